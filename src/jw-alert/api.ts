import type { ClockRange, CourseEntry } from '../types/jw';
import type { FeeBalance, FeeMeter, FeeSummary } from '../types/fee';
import type { FeeAlertRule } from '../types/jw-slices';
import type { CourseAlarmItem } from '../types/records';

/** The `alert` slice as the engine reads it: every field of a usable kind. */
export interface AlertCfg {
  /** Lead time of the class alert in minutes; 0 = off. */
  notify: number;
  twice: boolean;
  /** `HH:MM`, '' = off. */
  wake: string;
  wakeDays: number[];
  fees: Record<string, Partial<FeeAlertRule> | undefined>;
}

export type CourseKind = 'soon' | 'now';

/** A class alert due at an instant. */
export interface CourseHit {
  entry: CourseEntry;
  range: ClockRange;
  /** Minutes from the current minute to the start. */
  diff: number;
  kind: CourseKind;
  /** The key the shell's planned alarm of this class carries (week, entry id, kind). */
  shellKey: string;
}

/** Today's next class: the entry, its clock span and its start and end in minutes after midnight. */
export interface NextCourse {
  entry: CourseEntry;
  range: ClockRange;
  s: number;
  e: number | null;
}

export interface FeeRuleState {
  key: string;
  label: string;
  unit: string;
  icon: string;
  value: number | null | undefined;
  has: boolean;
  n: number;
  sum: number;
  avg: number;
  days: number | null;
  cfg: Partial<FeeAlertRule> | null;
}

export type FeeReason = 'balance' | 'days';

export interface FeeHit {
  reason: FeeReason;
  lowBalance: boolean;
  lowDays: boolean;
}

export type FeeAlertHit = FeeRuleState & FeeHit;

/** One utility alert handed to the Android shell. */
export interface FeeIslandItem {
  key: string;
  title: string;
  body: string;
}

/** One alert raised by a check. */
export interface RaisedAlert {
  kind: 'course' | 'wake' | 'fee';
  name: string;
  sent: boolean;
  why?: string;
}

export interface UpcomingOptions {
  days?: unknown;
  from?: unknown;
}

/**
 * `JwAlert`: class, wake-up and utility alerts while the page is open, the next-class bar, the
 * chips on the balance cards, the alarm list the Android shell plans from, and the two sheets.
 */
export interface JwAlertApi {
  /** One run of the check; the alerts it raised, in order. */
  check(): RaisedAlert[];
  /** The class alerts due at an instant (now by default); marks each one as fired. */
  courseHits(at?: number | Date): CourseHit[];
  /** Today's next class from an instant (a running class counts), or null. */
  nextCourse(at?: number | Date): NextCourse | null;
  /** Today's entries of the week plan without the cancelled ones. */
  todayEntries(): CourseEntry[];
  feeState(balance: FeeBalance, meter?: FeeMeter | null, rule?: Partial<FeeAlertRule> | null): FeeRuleState;
  feeHit(state: FeeRuleState): FeeHit | null;
  /** The utility rules hit by a summary (the last one received by default). */
  feeAlerts(summary?: FeeSummary | null): FeeAlertHit[];
  /** Redraws the chips under the balance cards. */
  paintFeeChips(): void;
  /** Redraws the next-class bar `jw-next`. */
  renderNext(): void;
  /** True when some rule is on (the current slice by default). */
  anyOn(cfg?: unknown): boolean;
  /** "on" while some rule is on, else ''. */
  badge(): string;
  /** Arms the 30 s check (disarming any armed one). */
  start(): void;
  /** Disarms the check. */
  stop(): void;
  /** The class and wake-up alarms of the coming days for the shell, sorted, at most 200. */
  upcoming(opts?: UpcomingOptions): CourseAlarmItem[];
  openAlert(): void;
  openWake(): void;
  /** Redraws the alert centre's body when it is open; nothing otherwise. */
  repaint(): void;
  /**
   * Sign-out: forgets the student's utility summary and fired alerts, stops the check, clears the
   * chips, the bar and an open sheet, hands the shell an empty island list once and, inside the
   * shell, an empty alarm list.
   */
  reset(): void;
  /** Entry into the app: the check follows the settings again (after a `reset`). */
  enter(): void;
}
