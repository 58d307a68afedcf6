// Local calendar days as `YYYY-MM-DD` text. Never through UTC: a date's day is the day on the
// student's wall clock.

/** A number as at least two digits: 7 → "07". */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local calendar day of a date as `YYYY-MM-DD`; '' for an invalid date. */
export function ymd(date: Date): string {
  if (!date || typeof date.getTime !== 'function' || !Number.isFinite(date.getTime())) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * That day at local midnight for a `YYYY-MM-DD` text, else null. A month or day outside its
 * range carries over, as calendar arithmetic does (2026-02-30 is 2026-03-02).
 */
export function parseDay(text: unknown): Date | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!m) return null;
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(0, 0, 0, 0);
  return d;
}

const DAY_NUMERALS = ['一', '二', '三', '四', '五', '六', '日'];

/** "周一" … "周日" for 1 … 7, "周?" for any other value. */
export function dayLabel(weekday: unknown): string {
  const n = Number(weekday);
  return `周${Number.isInteger(n) && n >= 1 && n <= 7 ? DAY_NUMERALS[n - 1] : '?'}`;
}

/** The weekday of a date, 1 Monday … 7 Sunday. */
export function weekdayOf(date: Date): number {
  return date.getDay() || 7;
}

/** Today's local date as `YYYY-MM-DD`. */
export function todayYmd(): string {
  return ymd(new Date());
}
