import type { CourseEntry, JwTerm } from '../types/jw';
import type { TermEdits } from '../types/jw-slices';
import type { WeeksParse } from './weeks';

export type { WeeksParse };

/**
 * Local course edits (the `edit` slice): one bucket per term key, laid over the school's entries
 * by `apply`, and edit mode. The course editor's sheets build their changes with the pure helpers
 * of src/jw-edit/changes.ts and store them with `saveFor`; they also use `weeksFieldText` of
 * src/jw-edit/weeks.ts to prefill a weeks field.
 */
export interface JwEditApi {
  /** "<xnm>-<xqm>" of the term (default `JW.state.term`), '' when either code is missing or empty. */
  termKeyOf(term?: Partial<JwTerm> | null): string;
  /** That term's bucket with every part defaulted; a fresh copy. */
  dataFor(key: string): TermEdits;
  /** Stores the bucket (an empty one deletes the term's key); nothing for an empty key. */
  saveFor(key: string, bucket: TermEdits): void;
  /** Additions + removals + changes of the term (default the current term). */
  localCount(key?: string): number;
  /** Whether edit mode is on. */
  isEditing(): boolean;
  /** Stores edit mode, mirrors it as the body class `jw-editing`, and returns it. */
  setEditing(on: unknown): boolean;
  /**
   * The school entries with the term's edits (default the current term): removed ones left out,
   * changed ones with their fields replaced (a change of periods drops the school's fixed clock
   * times, a change of weekday renames the day), then the added courses completed as local entries.
   */
  apply(list: CourseEntry[], key?: string): CourseEntry[];
  /** Reads a weeks text such as "1-15(单),16" against the highest week (default 30). */
  parseWeeks(text: unknown, max?: number): WeeksParse;
  /** Writes weeks as "1-3,7周", with "(单)"/"(双)" when all of at least two are odd/even. */
  weeksToText(weeks: number[]): string;

  // The course editor's sheets (src/jw-edit/sheets/), drawn into the timetable's sheet.
  /**
   * The course form for a displayed entry (edit mode's card click), or a new course without one.
   * A make-up or moved copy of the week plan opens its source course.
   */
  openCourse(entry?: CourseEntry | null): void;
  /** The overview of this term's edits. */
  openEditor(): void;
  /** The list of named term tables. */
  openTables(): void;
}
