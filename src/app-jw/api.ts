import type { ClockRange, CourseEntry, JwPayload, JwTerm, ScheduleContext } from '../types/jw';
import type { LaneItem } from './layout';
import type { JwState, ViewName } from './state';

export type JwEmptyKind = 'loading' | 'unbound' | 'failed';
export type { JwState, LaneItem, ViewName };

/** The timetable pane `JW`: its view state, drawing, and the rules other modules share. */
export interface JwApi {
  /** The view state; other modules read it and never write it. */
  state: JwState;
  /** Markup escaping of any value ('' for null and absent). */
  esc(value: unknown): string;
  /** Draws a timetable payload; a payload without a model is ignored. */
  render(payload: JwPayload | null | undefined): void;
  /** Clears the pane for an unbound or signed-out student. */
  reset(): void;
  /** Shows the empty-state card of a kind, with the server's reason. */
  showEmpty(kind?: JwEmptyKind | string, detail?: string): void;
  /** True while a timetable is held. */
  hasData(): boolean;
  /** True when this run of the page drew a timetable from the school and still holds it. */
  jwFresh(): boolean;
  /** Applies edit mode to the page: the body class and the banner together. */
  syncEditing(): void;
  /** The student's view choice, kept for the page's life. */
  setView(view: ViewName | string): void;
  /** Previews an accent hue without storing it. */
  previewHue(hue: number): void;
  /** Shows a sheet in the timetable's one sheet host, replacing any open one. */
  openModal(html: string): void;
  closeModal(): void;
  /** Redraws the whole pane from the state without fetching; announces `jw:data` when a timetable is held. */
  reRender(): void;
  /** Recomputes the current week after the term start changed, and redraws the toolbar. */
  recomputeWeek(): void;
  /** Applies a week filter (`now`, `all` or a week number). */
  applyWeek(value: string | number, opts?: { silent?: boolean }): void;

  displayCourses(): CourseEntry[];
  todayCourses(): CourseEntry[];
  allCourses(): CourseEntry[];
  weekList(ref: number | null): CourseEntry[];
  scheduleCtx(): ScheduleContext;
  coursesOn(date?: unknown): CourseEntry[];
  courseDone(entry: CourseEntry, ref: number | null | undefined): boolean;
  courseTotals(list: CourseEntry[]): { courseCount: number; credit: number };
  slotDone(entry: CourseEntry, week: unknown): boolean;

  weekOfDate(ymd: unknown): number;
  termStartDate(term?: JwTerm | null): Date;
  dateOfSlot(week: number, weekday: number): Date;
  headerDate(weekday: number): Date;
  isThisWeekView(): boolean;
  todayIndex(): number;

  hueFor(entry: CourseEntry): number;
  /**
   * The grid's lanes for the entries of one weekday: one item per slot head, side by side where
   * their periods overlap; `lanes` is the day's largest overlap cluster.
   */
  assignLanes(
    entries: CourseEntry[],
    hueOf: (entry: CourseEntry) => number,
  ): { lanes: number; items: LaneItem[] };
  periodRange(entry: CourseEntry): ClockRange;
  periodSegments(entry: CourseEntry): ClockRange[];
  coursePhase(entry: CourseEntry): 'before' | 'soon' | 'now' | 'done' | '';
  roomText(room: unknown): string;
}
