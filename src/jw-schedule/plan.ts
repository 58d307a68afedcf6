// The week plan: what actually happens in one week once days off, make-up days and moves apply.
import type { CourseEntry, ScheduleContext } from '../types/jw';
import type { AdjustSlice, CourseMove, OffDay } from '../types/jw-slices';
import { dayLabel, parseDay, weekdayOf, ymd } from '../lib/dates';
import { isAuto, listsOf, text } from './lists';

const PERIOD_MIN = 1;
const PERIOD_MAX = 12;

const isPeriod = (n: number) => Number.isInteger(n) && n >= PERIOD_MIN && n <= PERIOD_MAX;

/**
 * The periods a moved lesson takes. A move keeps the entry's own periods where it gives 0; a move
 * that gives only its first period keeps the lesson's length, and values outside 1–12 or an end
 * before the start count as not given, so a moved copy is never inverted or off the grid.
 */
export function movedPeriods(entry: CourseEntry, move: CourseMove): { start: number; end: number } {
  const srcStart = Number(entry.start) || 0;
  const srcEnd = Number(entry.end) || srcStart;
  const span = Math.max(0, srcEnd - srcStart);
  const ts = Number(move.toStart);
  const te = Number(move.toEnd);
  const start = isPeriod(ts) ? ts : srcStart;
  let end = isPeriod(te) ? te : isPeriod(ts) ? Math.min(PERIOD_MAX, ts + span) : srcEnd;
  if (end < start) end = Math.min(PERIOD_MAX, start + span);
  if (end < start) end = start;
  return { start, end };
}

/**
 * The entries that take place in `week`: the week's own entries with moved-away lessons left out
 * and days off marked cancelled, then copies for make-up days, then copies for moved lessons. Without
 * a week or a context the list comes back unchanged (the all-weeks view applies no plan).
 */
export function planWeek(
  list: CourseEntry[],
  ctx: ScheduleContext | null | undefined,
  week: number | null | undefined,
  adjust: Partial<AdjustSlice> | null | undefined,
): CourseEntry[] {
  const input = Array.isArray(list) ? list : [];
  // A week given as text ("5") is the same week.
  const wk = Number(week) || 0;
  if (!wk || !ctx || typeof ctx.dateOf !== 'function') return input.slice();
  const { off, makeup, swap } = listsOf(adjust);
  const offByDate = new Map<string, OffDay>();
  for (const o of off) offByDate.set(text(o.date), o);
  const weekOf = (d: string) => (typeof ctx.weekOf === 'function' ? ctx.weekOf(d) : 0);

  const own: CourseEntry[] = [];
  for (const e of input) {
    if (e.off) {
      own.push(e);
      continue;
    }
    const date = ymd(ctx.dateOf(wk, Number(e.day)));
    if (swap.some((m) => text(m.date) === date && text(m.courseId) === text(e.id))) continue;
    const o = offByDate.get(date);
    if (o) own.push({ ...e, canceled: true, cancelNote: text(o.label), cancelAuto: isAuto(o) });
    else own.push(e);
  }

  const made: CourseEntry[] = [];
  for (const mk of makeup) {
    const d = parseDay(mk.date);
    if (!d || weekOf(mk.date) !== wk) continue;
    const day = weekdayOf(d);
    const from = Number(mk.weekday) || 0;
    if (!from || from === day) continue;
    for (const e of input) {
      if (Number(e.day) !== from || e.off) continue;
      made.push({
        ...e,
        id: `${e.id}@mk${text(mk.id)}`,
        day,
        dayName: dayLabel(day),
        makeup: true,
        makeupNote: text(mk.label),
        makeupFromDay: from,
      });
    }
  }

  const moved: CourseEntry[] = [];
  const all = Array.isArray(ctx.allCourses) ? ctx.allCourses : [];
  for (const m of swap) {
    const d = parseDay(m.toDate);
    if (!d || weekOf(m.toDate) !== wk) continue;
    const src = all.find((c) => text(c.id) === text(m.courseId));
    if (!src) continue;
    const day = weekdayOf(d);
    const { start, end } = movedPeriods(src, m);
    const copy: CourseEntry = {
      ...src,
      id: `${src.id}@mv${text(m.id)}`,
      day,
      dayName: dayLabel(day),
      start,
      end,
      room: text(m.room) ? text(m.room) : src.room,
      moved: true,
      movedFrom: text(m.date),
    };
    // The school's fixed clock times describe the source periods; elsewhere they would be wrong.
    if (start !== Number(src.start) || end !== Number(src.end)) {
      delete copy.startTime;
      delete copy.endTime;
    }
    if (copy.noTime && start >= PERIOD_MIN) copy.noTime = false;
    moved.push(copy);
  }

  return [...own, ...made, ...moved];
}
