// Reading the course form: the typed texts in, the stored fields or the first error out. No DOM.
import type { CourseFields } from '../changes';
import { parseWeeks, weeksToText } from '../weeks';

export interface FormInput {
  name: string;
  credit: string;
  teacher: string;
  room: string;
  day: string;
  start: string;
  end: string;
  weeks: string;
}

export interface FormContext {
  /** The highest week of the shown timetable. */
  maxWeek: number;
  /** What the weeks field was prefilled with. */
  weeksPrefill: string;
  /** What the credit field was prefilled with. */
  creditPrefill: string;
  /** The weeks and text of the entry being changed; empty for a new course. */
  entryWeeks: number[];
  entryWeekText: string;
  /** True when an existing entry is changed. */
  existing: boolean;
}

export type FormResult = { ok: true; fields: CourseFields } | { ok: false; msg: string };

/**
 * A period field: `fallback` when empty (1 for the first period, the first for the last); else a
 * whole number 1–12, or null. A fraction or a period past the day is refused rather than moved:
 * a stored 2.5 would draw as a card that starts half-way through a row, and a 13 held at 12 would
 * save another lesson than the one typed.
 */
function periodOf(raw: string, fallback: number): number | null {
  const t = raw.trim();
  if (t === '') return fallback;
  const n = Number(t);
  return Number.isInteger(n) && n >= 1 && n <= 12 ? n : null;
}

const CREDIT = /^\d{1,2}(\.\d{1,2})?$/;

export function readForm(input: FormInput, ctx: FormContext): FormResult {
  const name = input.name.trim();
  if (!name) return { ok: false, msg: '课程名不能为空' };
  const start = periodOf(input.start, 1);
  if (start === null) return { ok: false, msg: '起节和止节要填 1–12 的整数' };
  const end = periodOf(input.end, start);
  if (end === null) return { ok: false, msg: '起节和止节要填 1–12 的整数' };
  if (end < start) return { ok: false, msg: '止节不能早于起节' };
  let weeks: number[];
  let weekText: string;
  const typed = input.weeks.trim();
  if (ctx.existing && ctx.entryWeeks.length === 0 && typed !== '' && typed === ctx.weeksPrefill.trim()) {
    // An entry taught every week was prefilled with its whole span; untouched, it stays every week.
    weeks = [];
    weekText = ctx.entryWeekText;
  } else {
    const parsed = parseWeeks(typed, ctx.maxWeek > 0 ? ctx.maxWeek : 20);
    if (!parsed.ok) return { ok: false, msg: parsed.msg };
    weeks = parsed.weeks;
    weekText = weeksToText(weeks);
  }
  const credit = input.credit.trim();
  // The school's own credit text is kept as it came; a typed one must read as a number.
  if (credit && credit !== ctx.creditPrefill.trim() && !CREDIT.test(credit)) {
    return { ok: false, msg: '学分要填数字，例如 2.0' };
  }
  const d = Math.round(Number(input.day));
  const day = Number.isFinite(d) && d >= 1 ? Math.min(7, d) : 1;
  return {
    ok: true,
    fields: {
      name,
      teacher: input.teacher.trim(),
      room: input.room.trim(),
      day,
      start,
      end,
      weeks,
      weekText,
      credit,
    },
  };
}

/**
 * The weeks field's first text. From the entry's own weeks whenever it has them (they round-trip);
 * for an existing entry taught every week, its whole span "1-<max>", so that saving the form
 * without touching the field keeps every week; empty for a new course.
 */
export function weeksPrefill(entry: { weeks?: unknown; weekText?: unknown } | null, max: number): string {
  if (!entry) return '';
  const top = max > 0 ? max : 20;
  const weeks = (Array.isArray(entry.weeks) ? (entry.weeks as unknown[]) : []).map(Number);
  if (!weeks.length) return `1-${top}`;
  // The school's text reads best ("1-15(单)"); it is used only when it reads back to the same weeks.
  const school = String(entry.weekText ?? '').replace(/周/g, '');
  const back = school ? parseWeeks(school, Math.max(top, ...weeks)) : null;
  const same = (a: number[], b: number[]) => a.length === b.length && a.every((w, i) => w === b[i]);
  if (
    back?.ok &&
    same(
      back.weeks,
      [...new Set(weeks)].sort((a, b) => a - b),
    )
  )
    return school;
  return weeksToText(weeks).replace(/周/g, '');
}
