// The student's classes day by day, as the timetable clash check reads them. The timetable keeps
// its week plans between changes, but each question still passes its settings check and each
// class its clock lookup; so each day's classes (with their clock times) are read once per
// timetable drawing and kept here. Idle time after a drawing fills the weeks around today in
// advance, and the next drawing (`jw:data`) or a sign-out empties the store.
import { whenIdle, type IdleTime } from '../../lib/idle';
import type { TimetableReader } from './rules';

/** One class of a day with its clock range, read once. */
export interface DayClass {
  name?: string;
  room?: string;
  range: { start?: string; end?: string } | null;
}

const days = new Map<number, DayClass[]>();
/** Days warmed in advance: two weeks back and a term ahead. */
const WARM_BACK = 14;
const WARM_AHEAD = 140;
let stopWarm: (() => void) | null = null;

function readDay(jw: TimetableReader, midnight: number): DayClass[] {
  let held = days.get(midnight);
  if (held) return held;
  let courses: { name?: string; room?: string }[] = [];
  try {
    const got = jw.coursesOn(new Date(midnight));
    courses = Array.isArray(got) ? got : [];
  } catch {
    courses = [];
  }
  held = courses.map((c) => {
    let range: DayClass['range'] = null;
    try {
      range = jw.periodRange(c) ?? null;
    } catch {
      range = null;
    }
    return { name: c?.name, room: c?.room, range };
  });
  days.set(midnight, held);
  return held;
}

/** A reader over the store: the same answers as the timetable, each day asked for once. */
export function dayReader(jw: TimetableReader): TimetableReader {
  return {
    // The clash walk asks with local midnights: those are found without working the day out.
    coursesOn: (date) =>
      days.get(date.getTime()) ??
      readDay(jw, new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()),
    periodRange: (entry) => (entry as DayClass).range,
  };
}

/** Forgets every day read: the timetable was drawn again, or the student signed out. */
export function forgetDays(): void {
  days.clear();
  stopWarming();
}

function stopWarming(): void {
  stopWarm?.();
  stopWarm = null;
}

/** What a warm-up reads before the weeks around today, and what it does once that is read. */
export interface WarmFirst {
  /** Local midnights to read first (the open detail's days). */
  days: number[];
  /** Runs once those days are read. */
  then: () => void;
}

/**
 * Reads the weeks around today in idle time, a few days per slice, so that opening a detail only
 * reads memory; `first` days go before them. `jw` is asked again at each slice: the timetable may
 * have gone meanwhile.
 */
export function warmDays(jwNow: () => TimetableReader | null, first?: WarmFirst): void {
  stopWarming();
  const today = new Date();
  const ahead = [...(first?.days ?? [])];
  let then = first?.then;
  let offset = -WARM_BACK;
  let read = 0;
  /** Reads one day; false when nothing is left. */
  const step = (jw: TimetableReader): boolean => {
    const next = ahead.shift();
    if (next !== undefined) readDay(jw, next);
    else if (offset <= WARM_AHEAD) {
      readDay(jw, new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset).getTime());
      offset++;
    }
    if (!ahead.length && then) {
      const done = then;
      then = undefined;
      done();
    }
    read++;
    return ahead.length > 0 || offset <= WARM_AHEAD;
  };
  const slice = (deadline?: IdleTime) => {
    stopWarm = null;
    const jw = jwNow();
    if (!jw) return;
    let more: boolean;
    do more = step(jw);
    while (more && (deadline ? deadline.timeRemaining() > 2 : read % 4 !== 0));
    if (more) schedule();
  };
  const schedule = () => {
    stopWarm = whenIdle(slice, 2000, 16);
  };
  schedule();
}
