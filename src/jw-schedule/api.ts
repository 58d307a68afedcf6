import type { ClockRange, CourseEntry, JwModel, ScheduleContext } from '../types/jw';
import type { AdjustKind, CourseMove, MakeupDay, OffDay } from '../types/jw-slices';
import type { WantedMakeup, WantedOff } from './adjust';

export type { WantedMakeup, WantedOff };

/**
 * What actually happens in a given week: the week plan of days off, make-up days and moves (the
 * `adjust` slice) and the bell schedule (the `bell` slice). Every member reads its slice afresh;
 * writes go through `JwPrefs.patch` and so send `jw:prefs`.
 */
export interface JwScheduleApi {
  // ---- dates
  /** The local calendar day of a date as `YYYY-MM-DD`. */
  ymd(date: Date): string;
  /** Local midnight of a `YYYY-MM-DD` text (out-of-range months and days carry over), else null. */
  parseDay(text: unknown): Date | null;
  /** "周一" … "周日" for 1 … 7, "周?" otherwise. */
  dayLabel(weekday: unknown): string;

  // ---- week plan
  /**
   * The entries that take place in `week` (the `weekList` of that week): moved-away lessons left
   * out, entries on a day off copied with `canceled`/`cancelNote`/`cancelAuto`, then make-up copies
   * (`<id>@mk<item>`, `makeup`, `makeupNote`, `makeupFromDay`), then moved copies (`<id>@mv<move>`,
   * `moved`, `movedFrom`) taken from `ctx.allCourses`. Not sorted again. Without a week (the
   * all-weeks view) or a context, a copy of the list unchanged. A moved copy always has
   * 1 ≤ start ≤ end ≤ 12 when its source is timed, and loses the school's fixed clock times when
   * its periods change.
   */
  weekPlan(
    list: CourseEntry[],
    ctx: ScheduleContext | null | undefined,
    week: number | null | undefined,
  ): CourseEntry[];
  /** Items in the three lists together. */
  adjustCount(): number;
  /** Appends an item the student typed (fresh id); a generated item of the same date in that list gives way. */
  addAdjust(kind: AdjustKind, item: Partial<OffDay & MakeupDay & CourseMove>): void;
  /** Writes that list without the items of that id. */
  removeAdjust(kind: AdjustKind, id: string): void;
  /** Empties one list, or all three in one write. */
  clearAdjust(kind?: AdjustKind): void;
  /** Replaces one year's generated items (see the holiday sync); 0 and no write when unchanged. */
  replaceAuto(year: number, wantedOff: WantedOff[], wantedMakeup: WantedMakeup[], today: string): number;
  /** Removes every generated make-up day; returns how many (no write when none). */
  dropAutoMakeup(): number;
  /** Removes past items (default today); returns how many (no write when none). */
  prunePast(today?: string): number;
  /** Generated items per list. */
  autoCounts(): { off: number; makeup: number; swap: number };
  /** The marker of generated items. */
  readonly AUTO_HOLIDAY: 'holiday';

  // ---- bell schedule
  /** Periods a day. */
  readonly PERIOD_COUNT: number;
  /** The twelve rows in force: custom when switched on and filled, else `fromModel`. */
  rows(model?: JwModel | null): ClockRange[];
  /** The twelve rows derived from the school's start times and period length. */
  fromModel(model?: JwModel | null): ClockRange[];
  /** The entry's span under the custom schedule; null when it is off or the first period has no start. */
  rangeOf(entry: Pick<CourseEntry, 'start' | 'end'>, model?: JwModel | null): ClockRange | null;
  /** The grid's twelve axis starts under the custom schedule; null when it is off. */
  axisStarts(model?: JwModel | null): string[] | null;
  /** Whether the custom schedule is switched on. */
  bellOn(): boolean;
  /** Stores the first twelve rows (trimmed) and switches the custom schedule on; no checks. */
  saveBell(rows: ClockRange[]): ClockRange[];
  /** Messages that keep a schedule from being saved; empty when valid. */
  validateBell(rows: ClockRange[]): string[];
  /** A row's length in minutes, 0 when it does not read or ends before it starts. */
  minutesOf(row: Partial<ClockRange> | null | undefined): number;
  /** A clock text shifted by n minutes, wrapping at midnight; '' when it does not read. */
  addMin(t: string, n: number): string;

  // ---- dialogs (drawn into the timetable sheet of `JW`)
  /** The day adjustments dialog (both tools tiles open it; the argument is not used). */
  openAdjust(kind?: unknown): void;
  /** The bell schedule editor, mode `time` (default) or `manage`. */
  openBell(mode?: 'time' | 'manage'): void;
}
