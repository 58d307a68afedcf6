// The term calendar: which Monday is week 1, which week a date falls in, which date a weekday
// column of a week has. Everything counts local calendar days, never UTC.
import type { JwTerm } from '../types/jw';
import { prefs } from './prefs';
import { state } from './state';
import { ymdOf } from './texts';

const DAY_MS = 86400000;

/** Local midnight of a strict `YYYY-MM-DD` text naming a real day, else null. */
export function parseYmd(text: unknown): Date | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim()) : null;
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The Monday on or before the last day of August of `xnm` (first term), or of February of
 * `xnm` + 1 (second term, `xqm` 12).
 */
export function estimateTermStart(xnm: unknown, xqm: unknown, now: Date = new Date()): Date {
  let year = Number(xnm);
  if (!Number.isFinite(year) || year === 0) year = now.getFullYear();
  let term = Number(xqm);
  if (!Number.isFinite(term) || term === 0) term = 3;
  const last = term === 12 ? new Date(year + 1, 2, 0) : new Date(year, 8, 0);
  const back = (last.getDay() + 6) % 7; // days since Monday
  return new Date(last.getFullYear(), last.getMonth(), last.getDate() - back);
}

/**
 * Monday of week 1 from a manual date, else the term's date, else the estimate. A manual text
 * that is set but not a date goes to the estimate, not to the term's date.
 */
export function termStartFrom(manual: string, term: JwTerm | null | undefined, now: Date = new Date()): Date {
  const text = manual || String(term?.termStart ?? '').trim();
  if (text) {
    const d = parseYmd(text);
    if (d) return d;
  }
  return estimateTermStart(term?.xnm, term?.xqm, now);
}

/** Week number of a date counted from a week-1 Monday; not clamped (the week before is 0). */
export function weekBetween(start: Date, date: Date): number {
  const days = Math.round((midnight(date).getTime() - midnight(start).getTime()) / DAY_MS);
  return Math.floor(days / 7) + 1;
}

/** Local midnight of the Monday of week 1 (default: the held term). */
export function termStartDate(term?: JwTerm | null): Date {
  return termStartFrom(prefs().termStart, term === undefined ? state.term : term);
}

/** Today's week number, at least 1. */
export function computeCurrentWeek(term?: JwTerm | null): number {
  return Math.max(1, weekBetween(termStartDate(term), new Date()));
}

/** Week number of a `YYYY-MM-DD` text; 0 for text that is not such a date. */
export function weekOfDate(ymd: unknown): number {
  const d = parseYmd(ymd);
  return d ? weekBetween(termStartDate(), d) : 0;
}

/** Today's weekday, 1 Monday … 7 Sunday. */
export function todayIndex(): number {
  return new Date().getDay() || 7;
}

/** The reference week of the filter: null for all weeks, else a week number. */
export function refWeek(): number | null {
  const cur = state.currentWeek > 0 ? state.currentWeek : 1;
  const w = state.week;
  if (w === 'all') return null;
  if (w === 'now') return cur;
  const n = Math.floor(Number(w));
  return Number.isFinite(n) && n > 0 ? n : cur;
}

/** Local midnight of weekday d (1 Monday … 7 Sunday) of week w. */
export function dateOfSlot(w: number, d: number): Date {
  const s = termStartDate();
  return new Date(s.getFullYear(), s.getMonth(), s.getDate() + (w - 1) * 7 + (d - 1));
}

/** The date printed over weekday d's column; this week's dates in the all-weeks view. */
export function headerDate(d: number): Date {
  const ref = refWeek();
  if (ref !== null) return dateOfSlot(ref, d);
  const t = new Date();
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + (d - todayIndex()));
}

/** Whether the filter shows the current week (true for all weeks). */
export function isThisWeekView(): boolean {
  const ref = refWeek();
  return ref === null || ref === (state.currentWeek || 1);
}

/**
 * What the minute tick compares to notice a new day: the week counted from the date itself and
 * the local day, so a suspension of whole weeks is noticed too.
 */
export function dateKey(): string {
  return `${computeCurrentWeek()}|${ymdOf(new Date())}`;
}
