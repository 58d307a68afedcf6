// The pane's small text helpers: clock texts (`H:MM` read, shifted, written), short day notes,
// and the escaping and day names every view of the pane uses.
import { pad2 } from '../lib/dates';

export { esc } from '../lib/esc';
export { dayLabel, ymd as ymdOf } from '../lib/dates';

const CLOCK = /^\s*(\d{1,2}):(\d{1,2})\s*$/;

/** Minutes of the day of an `H:MM` text, or null when it does not read as hours and minutes. */
export function clockMinutes(text: unknown): number | null {
  const m = typeof text === 'string' ? CLOCK.exec(text) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

/** Sums made by `addMinutes`, by clock text and minutes. */
const sums = new Map<string, string>();

/** The clock text n minutes later, both parts two digits, wrapping past midnight; '' when unreadable. */
export function addMinutes(text: unknown, n: number): string {
  const key = typeof text === 'string' ? `${text}|${n}` : '';
  const held = key ? sums.get(key) : undefined;
  if (held !== undefined) return held;
  const base = clockMinutes(text);
  if (base === null || !Number.isFinite(n)) return '';
  const t = (((base + Math.round(n)) % 1440) + 1440) % 1440;
  const sum = `${pad2(Math.floor(t / 60))}:${pad2(t % 60)}`;
  // A timetable has a few dozen clock times; each class end is asked for on every day it is read.
  if (key && sums.size < 512) sums.set(key, sum);
  return sum;
}

/** The first part of a label before any comma, trimmed, at most 4 characters. */
export function shortNote(label: unknown): string {
  const first = String(label ?? '').split(/[,，、]/)[0] ?? '';
  return Array.from(first.trim()).slice(0, 4).join('');
}

/** `HH:MM` of a date, 24-hour clock. */
export function hhmm(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
