// Clock spans of entries, the single periods inside a run, course phases and totals.
import type { ClockRange, CourseEntry } from '../types/jw';
import { todayIndex } from './calendar';
import { lasting } from './memo';
import { peer } from '../lib/peer';
import { SOON_MINUTES, state } from './state';
import { addMinutes, clockMinutes } from './texts';

const EMPTY: ClockRange = { start: '', end: '' };

export function periodMinutes(): number {
  const n = Number(state.model?.periodMinutes);
  return Number.isFinite(n) && n > 0 ? n : 45;
}

/** Whether the custom bell is switched on. */
export function bellIsOn(): boolean {
  return lasting('bellOn', () => Boolean(peer('JwSchedule')?.bellOn?.()));
}

/** The bell rows in force (custom when on and filled, else derived), read once until a change. */
export function bellRows(): ClockRange[] {
  return lasting('bellRows', () => peer('JwSchedule')?.rows?.(state.model) ?? []);
}

/** The custom bell's span for the entry, when the custom bell is on and answers for it. */
function bellRange(c: CourseEntry): ClockRange | null {
  if (!bellIsOn()) return null;
  const s = peer('JwSchedule');
  let r: ClockRange | null | undefined;
  if (s?.rows) {
    // The same rule as the bell's own lookup, over rows read once per drawing.
    const rows = bellRows();
    const start = rows[Number(c.start) - 1]?.start ?? '';
    r = start ? { start, end: rows[Number(c.end) - 1]?.end ?? '' } : null;
  } else r = s?.rangeOf?.(c, state.model);
  return r && r.start ? { start: r.start, end: r.end || addMinutes(r.start, 45) } : null;
}

function startOf(p: number): string {
  const t = state.model?.periodTimes;
  const v = Array.isArray(t) ? t[p - 1] : undefined;
  return typeof v === 'string' ? v : '';
}

/** Start and end of an entry: the custom bell, else its own times, else the school's table. */
export function periodRange(c: CourseEntry): ClockRange {
  if (!c) return { ...EMPTY };
  const bell = bellRange(c);
  if (bell) return bell;
  if (c.startTime) return { start: String(c.startTime), end: c.endTime ? String(c.endTime) : '' };
  if (!state.model) return { ...EMPTY };
  const s = Number(c.start);
  const e = Number(c.end);
  const start = startOf(s);
  if (!start) return { ...EMPTY };
  const lastStart = startOf(e);
  return { start, end: lastStart ? addMinutes(lastStart, periodMinutes()) : '' };
}

/** One span per single period of a multi-period entry; [] for one period or any missing time. */
export function periodSegments(c: CourseEntry): ClockRange[] {
  const s = Number(c?.start);
  const e = Number(c?.end);
  if (!Number.isInteger(s) || !Number.isInteger(e) || e <= s) return [];
  const useBell = bellRange(c) !== null;
  const rows = useBell ? bellRows() : [];
  const out: ClockRange[] = [];
  for (let p = s; p <= e; p++) {
    let r: ClockRange;
    if (useBell) {
      const row = rows[p - 1];
      r = { start: row?.start ?? '', end: row?.end ?? '' };
    } else {
      const st = startOf(p);
      r = { start: st, end: st ? addMinutes(st, periodMinutes()) : '' };
    }
    if (!r.start || !r.end) return [];
    out.push(r);
  }
  return out;
}

export type Phase = 'before' | 'soon' | 'now' | 'done' | '';

/** Phase of an entry by the clock alone. */
export function coursePhase(c: CourseEntry): Phase {
  const r = periodRange(c);
  const start = clockMinutes(r.start);
  const end = clockMinutes(r.end);
  if (start === null || end === null) return '';
  const d = new Date();
  const now = d.getHours() * 60 + d.getMinutes();
  if (now >= end) return 'done';
  if (now >= start) return 'now';
  if (now >= start - SOON_MINUTES) return 'soon';
  return 'before';
}

/** Whether the entry's class in that week is over. */
export function slotDone(c: CourseEntry, week: unknown): boolean {
  if (!c || c.noTime) return false;
  const w = Number(week) || 0;
  const weeks = Array.isArray(c.weeks) ? c.weeks : [];
  if (!weeks.includes(w)) return false;
  const cur = state.currentWeek || 1;
  if (w < cur) return true;
  if (w > cur) return false;
  const today = todayIndex();
  if (c.day < today) return true;
  if (c.day > today) return false;
  return coursePhase(c) === 'done';
}

/** The course key: course number, else name. */
export function courseKey(c: CourseEntry): string {
  const k = c?.courses === null || c?.courses === undefined ? '' : String(c.courses);
  return k || (c?.name === null || c?.name === undefined ? '' : String(c.name));
}

/** Distinct courses and their credits, each course counted once. */
export function courseTotals(list: CourseEntry[]): { courseCount: number; credit: number } {
  const seen = new Set<string>();
  let credit = 0;
  for (const c of Array.isArray(list) ? list : []) {
    const key = courseKey(c);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    const rest = String(c.credit ?? '').replace(/[^0-9.]/g, '');
    const n = rest === '' ? 0 : Number(rest);
    if (Number.isFinite(n)) credit += n;
  }
  return { courseCount: seen.size, credit: Math.round(credit * 100) / 100 };
}
