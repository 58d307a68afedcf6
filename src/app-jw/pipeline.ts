// The course-entry pipeline: school entries → local edits → week filter → week plan. The lists
// are kept until the timetable, the settings or the day change (see memo.ts) and handed out as
// copies; the payload's records are never changed.
import type { CourseEntry, ScheduleContext } from '../types/jw';
import { dateOfSlot, refWeek, weekOfDate } from './calendar';
import { lasting } from './memo';
import { peer } from '../lib/peer';
import { state } from './state';
import { dayLabel, ymdOf } from './texts';

const collator = new Intl.Collator('zh-CN');

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function weeksOf(c: CourseEntry): number[] {
  return Array.isArray(c.weeks) ? c.weeks : [];
}

/**
 * A local change that moves a school entry to another weekday or other periods leaves the
 * school's fixed clock times and weekday name behind: they describe the old slot, and the
 * clock span, the alarms and the details would otherwise keep the old times.
 */
export function dropStaleSlot(edited: CourseEntry[], school: CourseEntry[]): CourseEntry[] {
  const byId = new Map<string, CourseEntry>();
  for (const c of school) byId.set(text(c.id), c);
  return edited.map((c) => {
    const src = byId.get(text(c.id));
    if (!src || src === c) return c;
    const moved =
      Number(src.day) !== Number(c.day) ||
      Number(src.start) !== Number(c.start) ||
      Number(src.end) !== Number(c.end);
    if (!moved) return c;
    const copy: CourseEntry = { ...c };
    delete copy.startTime;
    delete copy.endTime;
    if (Number(src.day) !== Number(c.day)) copy.dayName = dayLabel(Number(c.day));
    return copy;
  });
}

/** Every entry of the term with local edits applied: payload order, local entries last. */
export function allCourses(): CourseEntry[] {
  const model = state.model;
  if (!model) return [];
  return lasting('all', () => {
    // A hole in the school's list must not break every view that walks it.
    const school = Array.isArray(model.courses)
      ? model.courses.filter((c) => c !== null && typeof c === 'object')
      : [];
    const e = peer('JwEdit');
    if (!e?.apply) return school;
    const key = e.termKeyOf ? e.termKeyOf(state.term) : undefined;
    return dropStaleSlot(e.apply(school, key), school);
  }).slice();
}

/** Whether every week of the entry lies before the reference week. */
export function courseDone(c: CourseEntry, ref: number | null | undefined): boolean {
  if (ref === null || ref === undefined) return false;
  const weeks = weeksOf(c);
  return weeks.length > 0 && Math.max(...weeks) < ref;
}

function notTaught(c: CourseEntry, ref: number | null): boolean {
  if (ref === null) return false;
  const weeks = weeksOf(c);
  return weeks.length > 0 && !weeks.includes(ref);
}

/** Sort order of a week: weekday, first period, last period, then name and room (Chinese collation). */
export function compareEntries(a: CourseEntry, b: CourseEntry): number {
  return (
    a.day - b.day ||
    a.start - b.start ||
    a.end - b.end ||
    collator.compare(text(a.name), text(b.name)) ||
    collator.compare(text(a.room), text(b.room))
  );
}

/** The timed entries of a term list for a week: not taught marked `off`, finished dropped, sorted. */
export function weekListOf(all: CourseEntry[], ref: number | null): CourseEntry[] {
  const out: CourseEntry[] = [];
  for (const c of all) {
    if (c.noTime) continue;
    if (courseDone(c, ref)) continue;
    out.push(notTaught(c, ref) ? { ...c, off: true } : c);
  }
  return out.sort(compareEntries);
}

/** The timed entries for a week (null: all weeks), marked and sorted. */
export function weekList(ref: number | null): CourseEntry[] {
  return lasting(`week|${ref}`, () => weekListOf(allCourses(), ref)).slice();
}

/** Whether an unmarked entry is not taught in the reference week. */
export function offInRefWeek(c: CourseEntry): boolean {
  return notTaught(c, refWeek());
}

/**
 * Whether a sheet should call the entry "not this week". A moved-in or make-up lesson is held
 * in the week it was placed in, whatever the weeks of its source course say.
 */
export function offForSheet(c: CourseEntry): boolean {
  if (c.moved || c.makeup) return Boolean(c.off);
  return offInRefWeek(c);
}

/** A new date context for the week plan. */
export function scheduleCtx(): ScheduleContext {
  return { dateOf: dateOfSlot, weekOf: weekOfDate, allCourses: allCourses() };
}

function planned(ref: number): CourseEntry[] {
  return lasting(`plan|${ref}`, () => {
    const list = weekList(ref);
    const plan = peer('JwSchedule')?.weekPlan;
    return plan ? plan(list, scheduleCtx(), ref) : list;
  }).slice();
}

/** What every view of the pane shows: the week plan of the reference week's list. */
export function displayCourses(): CourseEntry[] {
  if (!state.model) return [];
  const ref = refWeek();
  return ref === null ? weekList(null).slice() : planned(ref);
}

/** The entries taught on a date (now when it is not a valid date), sorted by first period. */
export function coursesOn(date?: unknown): CourseEntry[] {
  if (!state.model) return [];
  // A date made in another window (the shell's bridge frame, a test) is a date too.
  const isDate = Object.prototype.toString.call(date) === '[object Date]';
  const d = isDate && !Number.isNaN((date as Date).getTime()) ? (date as Date) : new Date();
  const ymd = ymdOf(d);
  return lasting(`day|${ymd}`, () => {
    const w = Math.max(1, weekOfDate(ymd));
    const wd = d.getDay() || 7;
    const list = planned(w).filter((c) => !c.off && Number(c.day) === wd);
    // Array.prototype.sort is stable, so ties keep the plan's order.
    return list.sort((a, b) => a.start - b.start);
  }).slice();
}

/** Today's entries of the real current week. */
export function todayCourses(): CourseEntry[] {
  return coursesOn(new Date());
}
