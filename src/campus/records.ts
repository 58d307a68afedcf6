// The board's network records live in src/types/campus.ts; the records here are the page's own.
export * from '../types/campus';

/** One class of the student's timetable that overlaps an activity window. */
export interface CourseClashHit {
  name: string;
  room: string;
  start: string;
  end: string;
}
