// The alarm list the Android shell plans while the page is closed: every class alert and wake-up
// alarm of the coming days, worked out here because only the page knows the weeks and the week
// plan. It keeps no state and never touches the in-page `fired` set.
import type { ClockRange, CourseEntry, ScheduleContext } from '../types/jw';
import type { CourseAlarmItem } from '../types/records';
import type { AlertCfg, UpcomingOptions } from './api';
import { toMin } from './rules';
import { courseBody, wakeBody, type TextDeps } from './texts';

/** The shell's own cap on planned alarms. */
export const ALARM_CAP = 200;
const DAY_MS = 86_400_000;
const MIN_MS = 60_000;

export interface PlanDeps {
  hasData(): boolean;
  currentWeek(): number;
  weekList(week: number): CourseEntry[];
  scheduleCtx(): ScheduleContext;
  weekPlan(list: CourseEntry[], ctx: ScheduleContext, week: number): CourseEntry[];
  dateOfSlot(week: number, weekday: number): Date;
  periodRange(entry: CourseEntry): ClockRange;
  periodSegments?(entry: CourseEntry): ClockRange[];
  ymd(date: Date): string;
  cfg: AlertCfg;
  texts: TextDeps;
  now(): number;
}

/** The window length in days: absent, 0 or not a number is 21; else clamped to 1 … 31. */
export function windowDays(days: unknown): number {
  const n = Number(days);
  if (!Number.isFinite(n) || n === 0) return 21;
  return Math.min(31, Math.max(1, n));
}

/** The window's start in epoch ms; absent is now, anything that is no valid instant is null. */
export function windowFrom(from: unknown, now: number): number | null {
  if (from === undefined || from === null) return now;
  const t = from instanceof Date ? from.getTime() : typeof from === 'number' ? from : NaN;
  return Number.isFinite(t) ? t : null;
}

/** That date's local midnight plus a number of minutes. */
const atMin = (date: Date, min: number): number =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, min).getTime();

/**
 * The timetable's date rules read the settings on every call, and the walk asks them the same
 * few questions hundreds of times; within one walk the answers cannot change, so each is asked
 * once. Dates are handed out as copies, since a caller may change one.
 */
function memoDates(d: PlanDeps): Pick<PlanDeps, 'dateOfSlot' | 'scheduleCtx'> {
  const slots = new Map<string, number>();
  const dateOfSlot = (w: number, day: number): Date => {
    const k = `${w}|${day}`;
    let t = slots.get(k);
    if (t === undefined) {
      t = d.dateOfSlot(w, day)?.getTime?.() ?? NaN;
      slots.set(k, t);
    }
    return new Date(t);
  };
  let ctx: ScheduleContext | null = null;
  const scheduleCtx = (): ScheduleContext => {
    if (ctx) return ctx;
    const base = d.scheduleCtx();
    const dates = new Map<string, number>();
    const weeks = new Map<string, number>();
    ctx = {
      ...base,
      dateOf: (w, day) => {
        const k = `${w}|${day}`;
        let t = dates.get(k);
        if (t === undefined) {
          t = base.dateOf(w, day)?.getTime?.() ?? NaN;
          dates.set(k, t);
        }
        return new Date(t);
      },
      weekOf: (day) => {
        let w = weeks.get(day);
        if (w === undefined) {
          w = base.weekOf(day);
          weeks.set(day, w);
        }
        return w;
      },
    };
    return ctx;
  };
  return { dateOfSlot, scheduleCtx };
}

interface First {
  s: number;
  entry: CourseEntry;
  range: ClockRange;
}

export function upcoming(opts: UpcomingOptions | null | undefined, deps: PlanDeps): CourseAlarmItem[] {
  const d: PlanDeps = { ...deps, ...memoDates(deps) };
  const days = windowDays(opts?.days);
  const from = windowFrom(opts?.from, d.now());
  if (from === null || !d.hasData()) return [];
  const until = from + days * DAY_MS;
  const { notify: lead, twice } = d.cfg;
  const items: CourseAlarmItem[] = [];
  const firstOf = new Map<string, First>();

  const cw = Math.max(1, Math.floor(Number(d.currentWeek())) || 1);
  const last = cw + Math.ceil(days / 7) + 1;
  let ctx: ScheduleContext | null = null;
  for (let w = cw; w <= last; w++) {
    let plan: CourseEntry[];
    try {
      ctx ??= d.scheduleCtx();
      plan = d.weekPlan(d.weekList(w), ctx, w);
    } catch {
      continue;
    }
    for (const entry of Array.isArray(plan) ? plan : []) {
      if (!entry || entry.off || entry.canceled || !entry.day) continue;
      const range = d.periodRange(entry);
      const s = toMin(range?.start);
      if (s === null) continue;
      const date = d.dateOfSlot(w, entry.day);
      if (!(date instanceof Date) || !Number.isFinite(date.getTime())) continue;
      const start = atMin(date, s);
      if (!(start > from)) continue;
      const day = d.ymd(date);
      const seen = firstOf.get(day);
      if (!seen || s < seen.s) firstOf.set(day, { s, entry, range });
      if (start > until) continue;

      const e = range.end ? toMin(range.end) : null;
      const end = e !== null && e > s ? atMin(date, e) : 0;
      const sid = end ? `${w}|${entry.id}` : '';
      const seg: { start: number; end: number }[] = [];
      for (const p of d.periodSegments?.(entry) ?? []) {
        const ps = toMin(p?.start);
        const pe = toMin(p?.end);
        if (ps === null || pe === null || pe <= ps) continue;
        seg.push({ start: atMin(date, ps), end: atMin(date, pe) });
      }
      const body = courseBody(entry, range, d.texts);
      const common = { body, channel: 'course' as const, sid, start, end, name: entry.name, seg };
      if (lead > 0 && start - lead * MIN_MS > from) {
        items.push({
          at: start - lead * MIN_MS,
          title: `${lead} 分钟后上课 · ${entry.name}`,
          key: `${w}|${entry.id}|soon`,
          phase: 'before',
          ...common,
        });
      }
      if (sid || twice) {
        items.push({
          at: start,
          title: `上课时间到 · ${entry.name}`,
          key: `${w}|${entry.id}|now`,
          phase: 'during',
          ...common,
          quiet: !twice,
        });
      }
    }
  }

  const wm = toMin(d.cfg.wake);
  if (d.cfg.wake !== '' && d.cfg.wakeDays.length && wm !== null) {
    const base = new Date(from);
    for (let off = 0; off <= days; off++) {
      const date = new Date(base.getFullYear(), base.getMonth(), base.getDate() + off);
      const at = atMin(date, wm);
      const weekday = date.getDay() || 7;
      if (!(at > from) || !d.cfg.wakeDays.includes(weekday)) continue;
      const day = d.ymd(date);
      items.push({
        at,
        title: '起床提醒',
        body: wakeBody(firstOf.get(day) ?? null, d.texts),
        channel: 'wake',
        key: `wake|${day}`,
      });
    }
  }

  // Array sort is stable: equal instants keep the order they were made in.
  items.sort((a, b) => a.at - b.at);
  return items.slice(0, ALARM_CAP);
}
