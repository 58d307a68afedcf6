export interface TermChoice {
  value: string;
  label?: string;
}

/** The school years and terms the academic system offers for switching. */
export interface TermOptions {
  xnmOptions: TermChoice[];
  xqmOptions: TermChoice[];
}

/** A clock span of the local day, `HH:MM` texts; either may be '' when it cannot be told. */
export interface ClockRange {
  start: string;
  end: string;
}

/** One course taught on one weekday, over one run of periods, in a set of weeks. */
export interface CourseEntry {
  id: string;
  name: string;
  teacher?: string;
  room?: string;
  /** 1 Monday … 7 Sunday; 0 when `noTime`. */
  day: number;
  dayName?: string;
  /** First and last period, 1 to 12; 0 when `noTime`. */
  start: number;
  end: number;
  /** Weeks in which it is taught; empty means every week. */
  weeks: number[];
  weekText?: string;
  courses?: string;
  className?: string;
  credit?: string;
  hours?: string;
  assess?: string;
  startTime?: string;
  endTime?: string;
  noTime?: boolean;
  rawDay?: number;
  category?: string;
  // Marks added on the client.
  local?: boolean;
  off?: boolean;
  canceled?: boolean;
  cancelNote?: string;
  cancelAuto?: boolean;
  makeup?: boolean;
  makeupNote?: string;
  makeupFromDay?: number;
  moved?: boolean;
  movedFrom?: string;
}

/** The student's record, with the academic system's own field names. */
export interface JwStudent {
  XM?: string;
  xm?: string;
  XH_ID?: string;
  xh_id?: string;
  XH?: string;
  BJMC?: string;
  bjmc?: string;
  [field: string]: unknown;
}

export interface JwModel {
  courses?: CourseEntry[];
  student?: JwStudent;
  maxWeek?: number;
  /** Seven weekday names, Monday first. */
  weekdays?: string[];
  /** Start time `HH:MM` of each period, period 1 first. */
  periodTimes?: string[];
  periodTimesB?: string[];
  hasGroupB?: boolean;
  periodMinutes?: number;
  /** Carried but not read: the term start comes from the payload's `term`. */
  termStart?: string;
}

export interface JwTerm {
  xnm: string | number;
  xqm: string | number;
  label?: string;
  /** `YYYY-MM-DD` of Monday of week 1. */
  termStart?: string;
}

export interface JwPayload {
  model?: JwModel | null;
  options?: TermOptions | null;
  term?: JwTerm | null;
  fromCache?: boolean;
  cachedAt?: number | null;
}

/** The date context handed to the week plan and the alert centre. */
export interface ScheduleContext {
  dateOf(week: number, weekday: number): Date;
  weekOf(ymd: string): number;
  allCourses: CourseEntry[];
}
