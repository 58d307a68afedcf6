export interface TermChoice {
  value: string;
  label?: string;
}

export interface TermOptions {
  xnmOptions: TermChoice[];
  xqmOptions: TermChoice[];
}

export interface ClockRange {
  start: string;
  end: string;
}

/** One course on one weekday, one period range and a set of weeks. */
export interface CourseEntry {
  name: string;
  courses?: string;
  teacher?: string;
  room?: string;
  weekday: number;
  start: number;
  end: number;
  weeks: number[];
  weeksText?: string;
  credit?: number | string | null;
  [field: string]: unknown;
}

export interface JwModel {
  courses: CourseEntry[];
  periodTimes?: ClockRange[];
  periodTimesB?: ClockRange[];
  hasGroupB?: boolean;
  periodMinutes?: number;
  maxWeek?: number;
  weekdays?: number;
  termStart?: string;
  student?: { name?: string; id?: string; [field: string]: unknown };
}

export interface JwPayload {
  model?: JwModel | null;
  options?: TermOptions;
  term?: { xnm: string; xqm: string; label?: string; termStart?: string };
  fromCache?: boolean;
  cachedAt?: number | null;
}
