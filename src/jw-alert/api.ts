import type { ClockRange, CourseEntry } from '../types/jw';
import type { FeeBalance, FeeMeter, FeeSummary } from '../types/fee';
import type { FeeAlertRule } from '../types/jw-slices';
import type { CourseAlarmItem } from '../types/records';

/** The `alert` slice as the engine reads it: every field of a usable kind. */
export interface AlertCfg {
  /** Lead time of the class alert in minutes; 0 = off. */
  notify: number;
  /** A second class alert in the minute the class starts. */
  twice: boolean;
  /** The wake-up time `HH:MM`, '' = off. */
  wake: string;
  /** The weekdays of the wake-up alarm, 1 Monday … 7 Sunday. */
  wakeDays: number[];
  /** The utility rule of each utility key. */
  fees: Record<string, Partial<FeeAlertRule> | undefined>;
}

/** A class alert before the start (`soon`) or in the start minute (`now`). */
export type CourseKind = 'soon' | 'now';

/** A class alert due at an instant. */
export interface CourseHit {
  /** The entry of today's week plan. */
  entry: CourseEntry;
  /** Its clock span. */
  range: ClockRange;
  /** Minutes from the current minute to the start. */
  diff: number;
  /** Which of the two alerts of the class. */
  kind: CourseKind;
  /** The key the shell's planned alarm of this class carries (week, entry id, kind). */
  shellKey: string;
}

/** Today's next class: the entry, its clock span and its start and end in minutes after midnight. */
export interface NextCourse {
  /** The entry of today's week plan. */
  entry: CourseEntry;
  /** Its clock span. */
  range: ClockRange;
  /** The start in minutes after midnight. */
  s: number;
  /** The end in minutes after midnight; null when it cannot be read. */
  e: number | null;
}

/** What the utility rules know of one balance: its card's facts, the usage forecast and the rule. */
export interface FeeRuleState {
  /** The utility key (`electricity`, `cold_water`, `hot_water`). */
  key: string;
  /** The balance's label ("电费"…), as the utility view gives it. */
  label: string;
  /** The balance's unit, as the utility view gives it. */
  unit: string;
  /** The balance's icon name, as the utility view gives it. */
  icon: string;
  /** The balance; null or absent when it was not read. */
  value: number | null | undefined;
  /** The balance was read; an unread one is never taken as 0. */
  has: boolean;
  /** The days of usage data behind the forecast; 0 without one. */
  n: number;
  /** The usage of those days together; 0 without a forecast. */
  sum: number;
  /** The daily average of those days; 0 without a forecast. */
  avg: number;
  /** Days left by the forecast; null when the balance was not read or the forecast tells none. */
  days: number | null;
  /** The rule of this utility, or null when there is none. */
  cfg: Partial<FeeAlertRule> | null;
}

/** Why a utility rule is hit: the balance is at its threshold, or the days left are. */
export type FeeReason = 'balance' | 'days';

/** How a utility rule is hit; `reason` is `balance` when both hold. */
export interface FeeHit {
  /** The threshold the alert and the chip name. */
  reason: FeeReason;
  /** The balance is at or below the rule's `min`. */
  lowBalance: boolean;
  /** The days left are at or below the rule's `days`. */
  lowDays: boolean;
}

/** A balance whose rule is hit, with why. */
export type FeeAlertHit = FeeRuleState & FeeHit;

/** One utility alert handed to the Android shell. */
export interface FeeIslandItem {
  /** The utility key. */
  key: string;
  /** The title of the utility's notification. */
  title: string;
  /** The body of the utility's notification. */
  body: string;
}

/** One alert raised by a check. */
export interface RaisedAlert {
  /** A class alert, the wake-up alarm or a utility alert. */
  kind: 'course' | 'wake' | 'fee';
  /** The course name, `wake`, or the utility key. */
  name: string;
  /** A system notification was posted; the page's own toast and tone come either way. */
  sent: boolean;
  /** The class alert's `CourseKind` or the utility's `FeeReason`; absent for the wake-up alarm. */
  why?: string;
}

/** The window of `upcoming`. */
export interface UpcomingOptions {
  /** Its length in days, 1 … 31; absent, 0 or not a number is 21. */
  days?: unknown;
  /** Its start, a date or epoch ms; now when absent. One that is no instant gives an empty list. */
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
  /** What the rules know of a balance, with its meter's usage forecast and its rule. */
  feeState(balance: FeeBalance, meter?: FeeMeter | null, rule?: Partial<FeeAlertRule> | null): FeeRuleState;
  /**
   * How a balance's rule is hit, or null: never while the rule is off or the balance unread; a
   * threshold of 0 is not judged.
   */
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
  /** Opens the alert centre in the timetable's sheet; each control writes the `alert` slice at once. */
  openAlert(): void;
  /** Opens the wake-up alarm sheet; only its save and off buttons write the slice. */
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
