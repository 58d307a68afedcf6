// The board's own records, made in the page (its network records live in src/types/campus.ts).

/** One class of the student's timetable that overlaps an activity window. */
export interface CourseClashHit {
  name: string;
  room: string;
  start: string;
  end: string;
}
