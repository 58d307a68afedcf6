import type { CourseEntry } from '../types/jw';
import type { TermSummary } from './rules';

export type { TermSummary };

/**
 * Whole-term statistics. Nothing is cached: every call counts the term's entries (local edits
 * applied, the week filter never) anew.
 */
export interface JwStatsApi {
  /** The term's entries with local edits applied; empty without a timetable. */
  allCourses(): CourseEntry[];
  /** The term's figures. */
  summary(): TermSummary;
  /** The course data sheet. */
  openData(): void;
  /** The course progress sheet. */
  openProgress(): void;
  /** An entry's periods over the whole term (one meeting when it has no weeks). */
  totalSlots(entry: CourseEntry): number;
  /** An entry's periods whose meetings have ended by now. */
  doneSlots(entry: CourseEntry): number;
  /** A teacher text as markup; an http(s) address in it becomes a link. */
  teacherHtml(text: unknown): string;
  /** The untimed courses of a list, one entry per course. */
  untimedOf(list: CourseEntry[]): CourseEntry[];
}
