import type { ClockRange, CourseEntry, JwPayload, JwTerm, ScheduleContext } from '../types/jw';
import type { LaneItem } from './layout';
import type { JwState, ViewName } from './state';

/** The empty-state cards of the pane: waiting for data, no account bound, the query failed. */
export type JwEmptyKind = 'loading' | 'unbound' | 'failed';
// The view state record and the view names, declared beside the state itself; a lane of the grid.
export type { JwState, LaneItem, ViewName };

/** The timetable pane `JW`: its view state, drawing, and the rules other modules share. */
export interface JwApi {
  /** The view state; other modules read it and never write it. */
  state: JwState;
  /** Markup escaping of any value ('' for null and absent). */
  esc(value: unknown): string;
  /**
   * Draws a timetable payload from scratch at the current week, and announces `jw:data`; a payload
   * without a model is ignored.
   */
  render(payload: JwPayload | null | undefined): void;
  /** Clears the pane for an unbound or signed-out student: no timetable, the unbound card, no open sheet. */
  reset(): void;
  /** Shows the empty-state card of a kind (an unknown kind as `loading`), with the server's reason. */
  showEmpty(kind?: JwEmptyKind | string, detail?: string): void;
  /** True while a timetable is held. */
  hasData(): boolean;
  /**
   * True when this run of the page drew a timetable from the school and still holds it; false after
   * the pane was cleared or a query failed, until the next payload.
   */
  jwFresh(): boolean;
  /** Applies edit mode to the page: the body class and the banner together. */
  syncEditing(): void;
  /** Shows a view (`agenda`, `list`, else the grid) as the student's choice, kept for the page's life. */
  setView(view: ViewName | string): void;
  /** Redraws the course colours from an accent hue while it is being chosen; nothing is stored. */
  previewHue(hue: number): void;
  /** Shows a sheet in the timetable's one sheet host, replacing any open one. */
  openModal(html: string): void;
  /** Closes and empties the sheet; a focus inside it goes back to the control that opened it. */
  closeModal(): void;
  /** Redraws the whole pane from the state without fetching; announces `jw:data` when a timetable is held. */
  reRender(): void;
  /** Recomputes the current week after the term start changed, and redraws the toolbar. */
  recomputeWeek(): void;
  /** Applies a week filter (`now`, `all` or a week number) and redraws the week; toasts unless silent. */
  applyWeek(value: string | number, opts?: { silent?: boolean }): void;

  // The entry lists below are new arrays a caller may sort; the entries in them are shared and
  // never changed. Without a timetable each list is empty.

  /** What every view shows: the selected week with the week plan applied (all weeks unplanned). */
  displayCourses(): CourseEntry[];
  /** The entries taught today, week plan applied (cancelled ones marked `canceled`), by first period. */
  todayCourses(): CourseEntry[];
  /** Every entry of the term with the local edits applied: the school's order, local entries last. */
  allCourses(): CourseEntry[];
  /**
   * The timed entries of a week (null: all weeks) before the week plan: finished courses left out,
   * those not taught that week marked `off`, sorted by weekday and periods.
   */
  weekList(ref: number | null): CourseEntry[];
  /** A new date context for the week plan, holding the term's entries as they are now. */
  scheduleCtx(): ScheduleContext;
  /** The entries taught on a date (today when it is no valid date), week plan applied, by first period. */
  coursesOn(date?: unknown): CourseEntry[];
  /** Whether every week of the entry lies before the given one; never for null or an entry without weeks. */
  courseDone(entry: CourseEntry, ref: number | null | undefined): boolean;
  /** The number of distinct courses in a list and their credits, each course counted once. */
  courseTotals(list: CourseEntry[]): { courseCount: number; credit: number };
  /** Whether the entry's class of that week is over, by the calendar and the clock; false for a week off. */
  slotDone(entry: CourseEntry, week: unknown): boolean;

  // The term calendar counts local calendar days from the first day of week 1.

  /** The week number of a `YYYY-MM-DD` text, not clamped (the week before is 0); 0 for other text. */
  weekOfDate(ymd: unknown): number;
  /**
   * Local midnight of the Monday of week 1: the date the student set, else the term's (the held term
   * by default), else an estimate from the school year.
   */
  termStartDate(term?: JwTerm | null): Date;
  /** Local midnight of a weekday (1 Monday … 7 Sunday) of a week. */
  dateOfSlot(week: number, weekday: number): Date;
  /** The date printed over a weekday's column: of the selected week, or of this week for all weeks. */
  headerDate(weekday: number): Date;
  /** Whether the week filter shows the current week (true for all weeks). */
  isThisWeekView(): boolean;
  /** Today's weekday, 1 Monday … 7 Sunday. */
  todayIndex(): number;

  /** The entry's colour hue 0–359, shared by every entry of its course. */
  hueFor(entry: CourseEntry): number;
  /**
   * The grid's lanes for the entries of one weekday: one item per slot head, side by side where
   * their periods overlap; `lanes` is the day's largest overlap cluster.
   */
  assignLanes(
    entries: CourseEntry[],
    hueOf: (entry: CourseEntry) => number,
  ): { lanes: number; items: LaneItem[] };
  /**
   * The entry's clock span `HH:MM`: the custom bell when on, else the entry's own times, else the
   * school's period table; '' for a side that cannot be told.
   */
  periodRange(entry: CourseEntry): ClockRange;
  /** One span per single period of a multi-period entry; [] for one period or any time not known. */
  periodSegments(entry: CourseEntry): ClockRange[];
  /**
   * Where the clock stands against the entry's span, the date not looked at: `soon` within 30
   * minutes of the start, then `now` and `done`; '' when the span cannot be told.
   */
  coursePhase(entry: CourseEntry): 'before' | 'soon' | 'now' | 'done' | '';
  /** A room as plain text, in the short building name when the display settings ask for it. */
  roomText(room: unknown): string;
}
