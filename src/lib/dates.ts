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

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant of an ISO 8601 date-time text from outside (`2026-09-21T09:05:03Z`,
 * `2026-09-21T09:05+08:00`, `2026-09-21T09:05:03.5`; without a zone it is local time), else null.
 * Anything else is not read as a date, where the browser's own parser would invent one from any
 * text with a number in it ("build 12"); a field out of its range (month 13, 30 February, 24:00)
 * is no date either.
 */
export function parseIsoDateTime(text: unknown): number | null {
  const m = typeof text === 'string' ? ISO_DATE_TIME.exec(text.trim()) : null;
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  const zone = m[8];
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  // The day must exist in its month: the last day of the month, read from day 0 of the next.
  const last = new Date(0);
  last.setUTCFullYear(y, mo, 0);
  if (d > last.getUTCDate()) return null;
  if (!zone) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, s, ms);
    return local.getTime();
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || 0);
    if (oh > 23 || om > 59) return null;
    offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  return utc.getTime() - offset;
}
