// Campus times on the school's clock (Beijing time, no daylight saving), as the board shows them.
import { schoolDate, weekdayText } from '../school/seed.ts';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
const SCHOOL_OFFSET = 8 * HOUR;

const pad = (n: number) => String(n).padStart(2, '0');

/** Midnight of the school day that holds `at`. */
export function dayStart(at: number): number {
  return Math.floor((at + SCHOOL_OFFSET) / DAY) * DAY - SCHOOL_OFFSET;
}

/** Monday 0 … Sunday 6 of the school day that holds `at`. */
export function weekdayIndex(at: number): number {
  return (new Date(at + SCHOOL_OFFSET).getUTCDay() + 6) % 7;
}

/** The instant of a school clock time `HH:MM` on the day `dayOffset` days after the day of `at`. */
export function clockOn(at: number, dayOffset: number, hhmm: string): number {
  const [h = 0, m = 0] = hhmm.split(':').map(Number);
  return dayStart(at) + dayOffset * DAY + h * HOUR + m * MINUTE;
}

/** "1月5日（周二）19:00". */
export function timeText(at: number): string {
  const c = schoolDate(at);
  return `${c.m}月${c.d}日（${weekdayText(at)}）${pad(c.hh)}:${pad(c.mm)}`;
}

/** "2027-01-05 19:00": the machine-readable form of a time entry. */
export function atText(at: number): string {
  const c = schoolDate(at);
  return `${c.y}-${pad(c.m)}-${pad(c.d)} ${pad(c.hh)}:${pad(c.mm)}`;
}

/**
 * The instant of a form's local date-time text ("2027-01-05T19:00", a space may stand for the T)
 * on the school's clock; NaN for any other shape, and with `strict` also for a month, day, hour
 * or minute out of range (without it an overflowing field rolls into the next unit).
 */
export function localInstant(text: string, strict = false): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (strict && (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59)) return NaN;
  return Date.UTC(y, mo - 1, d, h, mi) - SCHOOL_OFFSET;
}

/** "1月5日（周二）19:00–21:00", or both ends in full when the span crosses a day. */
export function spanText(from: number, to: number): string {
  if (!to || to <= from) return timeText(from);
  const b = schoolDate(to);
  if (dayStart(from) === dayStart(to)) return `${timeText(from)}–${pad(b.hh)}:${pad(b.mm)}`;
  return `${timeText(from)} – ${timeText(to)}`;
}
