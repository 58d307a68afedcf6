// Pure rules of the board: no DOM, no page globals. The list query, the contact and code
// clean-ups, the e-mail address rules, the cover check, the timetable clash walk and the check-in
// state of an activity.
import type { ActivityItem, RosterSignin } from '../../types/campus';
import type { CourseClashHit } from './records';
import type { ListQuery } from './state';
import { PAGE_SIZE, PHONE_OK, TONES, type Tone } from './vocab';

/** The tone when it is one of `TONES`, otherwise `muted`. */
export function toneOf(tone: unknown): Tone {
  return (TONES as readonly unknown[]).includes(tone) ? (tone as Tone) : 'muted';
}

/** A value as trimmed text; an absent value gives the empty text. */
export function str(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** A list field as a list; anything else gives an empty one. */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

function formPart(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/**
 * The list request's query string: `q`, `cat`, `src`, `quick` when not empty, `fit=1` only when
 * the switch is on, then always `page` and `pageSize`, form-encoded (a blank as "+").
 */
export function queryString(query: ListQuery, page = query.page): string {
  const parts: string[] = [];
  for (const key of ['q', 'cat', 'src', 'quick'] as const) {
    if (query[key]) parts.push(`${key}=${formPart(query[key])}`);
  }
  if (query.fit) parts.push('fit=1');
  parts.push(`page=${formPart(String(page))}`, `pageSize=${PAGE_SIZE}`);
  return parts.join('&');
}

/** A path segment for a backend address: an id never changes which endpoint is asked. */
export const seg = (id: unknown): string => encodeURIComponent(str(id));

/** A typed mobile number without blanks, hyphens and ASCII or full-width parentheses. */
export function cleanPhone(typed: unknown): string {
  return String(typed ?? '').replace(/[\s\-()（）]/g, '');
}

/** True for an eleven-digit mobile number once cleaned. */
export function phoneOk(typed: unknown): boolean {
  return PHONE_OK.test(cleanPhone(typed));
}

/** Only the ASCII digits of a typed check-in code. */
export function cleanCode(typed: unknown): string {
  return String(typed ?? '').replace(/[^0-9]/g, '');
}

/** The first letter of a title (one whole character, not half of a surrogate pair), else "✦". */
export function markOf(title: unknown): string {
  const first = [...str(title)][0];
  return first ?? '✦';
}

/**
 * The instant of a clock text ("H:MM" or "HH:MM", blanks around allowed) on the local calendar day
 * of `day`, or 0. Hour and minute are not range-checked: larger values carry over as the calendar
 * counts.
 */
export function clockAt(day: Date, clock: unknown): number {
  const hm = clockParts(clock);
  if (!hm) return 0;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hm[0], hm[1]).getTime();
}

/** Hour and minute of a clock text as `clockAt` reads it, or null. */
function clockParts(clock: unknown): [number, number] | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(str(clock));
  return m ? [Number(m[1]), Number(m[2])] : null;
}

const DAY_MS = 86_400_000;

/**
 * `clockAt` for one day (from its midnight to the next), as the clash walk asks it for every class
 * of every day: on a day of 24 hours (no clock change) the clock times of that day are plain
 * offsets from its midnight, and only other days build a date for each.
 */
function clockOfDay(day: Date, next: number): (clock: unknown) => number {
  const midnight = day.getTime();
  if (next - midnight !== DAY_MS) return (clock) => clockAt(day, clock);
  return (clock) => {
    const hm = clockParts(clock);
    if (!hm) return 0;
    const minutes = hm[0] * 60 + hm[1];
    return minutes < 24 * 60 ? midnight + minutes * 60_000 : clockAt(day, clock);
  };
}

/** What the clash walk needs of the timetable. */
export interface TimetableReader {
  coursesOn(date: Date): { name?: string; room?: string }[];
  periodRange(entry: unknown): { start?: string; end?: string } | null | undefined;
}

/** The walk stops looking once this many classes overlap (tested before each day). */
export const CLASH_HIT_CAP = 40;
/**
 * At most this many days are walked over all windows together: a term is about 130 days, and a
 * window sent far too long would otherwise make every timetable redraw walk for years.
 */
export const CLASH_DAY_CAP = 400;

/** One day of one window, as the clash walk visits them. */
interface WindowDay {
  /** The day's local midnight (a fresh date for each step). */
  day: Date;
  /** The next day's local midnight. */
  next: number;
  from: number;
  to: number;
}

/**
 * The local calendar days an activity's time windows touch, window by window, at most
 * `CLASH_DAY_CAP` days over all of them; windows without a usable start and end are skipped.
 */
function* windowWalk(item: ActivityItem | null | undefined): Generator<WindowDay> {
  let days = 0;
  for (const w of listOf(item?.windows)) {
    const from = Number(w?.from);
    const to = Number(w?.to);
    if (!from || !to || !Number.isFinite(from) || !Number.isFinite(to)) continue;
    const start = new Date(from);
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
    while (day.getTime() < to && days < CLASH_DAY_CAP) {
      days++;
      const midnight = day.getTime();
      day.setDate(day.getDate() + 1);
      yield { day: new Date(midnight), next: day.getTime(), from, to };
    }
  }
}

/**
 * The local midnights the clash walk visits for an activity's windows, in walk order, capped like
 * the walk; a day met by several windows is listed once.
 */
export function windowDays(item: ActivityItem | null | undefined): number[] {
  const out = new Set<number>();
  for (const { day } of windowWalk(item)) out.add(day.getTime());
  return [...out];
}

/**
 * The student's classes that overlap one of the activity's time windows, walking local calendar
 * days; null when there are no windows to compare. Overlap is strict on both sides; one class is
 * listed once per day whichever windows meet it. The caller tests first that a timetable is held.
 */
export function clashWalk(
  item: ActivityItem | null | undefined,
  jw: TimetableReader,
): CourseClashHit[] | null {
  const windows = listOf(item?.windows);
  if (!windows.length) return null;
  const hits: CourseClashHit[] = [];
  const seen = new Set<string>();
  for (const { day, next, from, to } of windowWalk(item)) {
    if (hits.length >= CLASH_HIT_CAP) break;
    const midnight = day.getTime();
    const at = clockOfDay(day, next);
    let courses: { name?: string; room?: string }[] = [];
    try {
      courses = listOf(jw.coursesOn(new Date(midnight)));
    } catch {
      courses = [];
    }
    for (const course of courses) {
      let range: { start?: string; end?: string } | null | undefined;
      try {
        range = jw.periodRange(course);
      } catch {
        range = null;
      }
      if (!range || !range.start || !range.end) continue;
      const s = at(range.start);
      const e = at(range.end);
      if (!s || !e || !(s < to && e > from)) continue;
      const key = `${midnight}|${course?.name ?? ''}|${range.start}`;
      if (seen.has(key)) continue;
      seen.add(key);
      hits.push({
        name: str(course?.name) || '课程',
        room: str(course?.room),
        start: range.start,
        end: range.end,
      });
    }
  }
  return hits;
}

/** A notice path the Android shell hands back: which activity, and whether to check in. */
export interface NoticePath {
  kind: 'act' | 'signin';
  id: string;
}

/**
 * Reads a notice path. Only the exact forms `#campus/act/<id>` and `#campus/signin/<id>` count,
 * with an id of letters, digits, "_" and "-": the path comes from outside the page, and its id
 * goes into request paths.
 */
export function noticePath(path: unknown): NoticePath | null {
  const m = /^#campus\/(act|signin)\/([A-Za-z0-9_-]{1,64})$/.exec(typeof path === 'string' ? path : '');
  return m ? { kind: m[1] as NoticePath['kind'], id: m[2] } : null;
}

/** The check-in state the organiser's tool strip shows (its badge marks the post card too), first match of the four. */
export interface SigninView {
  badge: string;
  tone: string;
  /** `ended`, `settled`, `live` or `idle`: which code line is drawn. */
  kind: 'ended' | 'settled' | 'live' | 'idle';
  /** The hover text of the disabled code button, '' while it is enabled. */
  codeLocked: string;
}

export function signinViewOf(s: Partial<RosterSignin> | null | undefined): SigninView {
  if (s?.closed && s.closedReason === 'ended')
    return {
      badge: '活动已结束',
      tone: 'muted',
      kind: 'ended',
      codeLocked: '活动已结束，不能再生成或更换口令',
    };
  if (s?.closed)
    return {
      badge: '签到已结束',
      tone: 'muted',
      kind: 'settled',
      codeLocked: '签到统计已完成，不能再生成或更换口令',
    };
  if (s?.hasCode) return { badge: '签到进行中', tone: 'live', kind: 'live', codeLocked: '' };
  return { badge: '签到未开始', tone: 'soft', kind: 'idle', codeLocked: '' };
}
