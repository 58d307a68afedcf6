// The whole term as one iCalendar text (RFC 5545) that a phone or desktop calendar imports once
// and then holds offline. Times are floating local times: a class at 08:00 stays at 08:00 on the
// wall clock wherever the phone is, which is what a timetable means. No DOM and no globals: the
// timetable's rules come in through `IcsInput`.
import type { ClockRange, CourseEntry } from '../types/jw';
import type { CourseMove, MakeupDay, OffDay } from '../types/jw-slices';
import { dayLabel, pad2, parseDay, weekdayOf, ymd } from '../lib/dates';

/** Octets a physical content line may hold, the leading space of a continuation included. */
export const FOLD_OCTETS = 60;
const CRLF = '\r\n';
const BYDAY = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

export interface IcsInput {
  /** The calendar's name: the head line of the view the export was started from. */
  name: string;
  /** The moment of writing (`DTSTAMP`). */
  now: Date;
  /** The term's entries with local edits applied, in list order. */
  entries: CourseEntry[];
  /** The clock span the timetable shows for an entry (an empty start: no place in the day). */
  range(entry: CourseEntry): ClockRange;
  /** Length of one period in minutes, for an entry whose end the timetable cannot tell. */
  periodMinutes: number;
  /** Local midnight of a weekday of a teaching week. */
  dateOf(week: number, weekday: number): Date;
  /** The teaching week of a `YYYY-MM-DD` date. */
  weekOf(date: string): number;
  off: OffDay[];
  makeup: MakeupDay[];
  swap: CourseMove[];
  /** The lessons the week grid shows in a week, its make-up and moved-in copies included. */
  plan(week: number): CourseEntry[];
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A date's local time as `YYYYMMDDTHHMM00`, without a zone. */
export function dtLocal(d: Date): string {
  return `${ymd(d).replace(/-/g, '')}T${pad2(d.getHours())}${pad2(d.getMinutes())}00`;
}

/** A moment in UTC as `YYYYMMDDTHHMMSSZ`. */
export function toStamp(d: Date): string {
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}` +
    `T${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}Z`
  );
}

/**
 * A text value escaped for a content line. Every kind of line break (CR LF, LF and a lone CR,
 * which some readers also take for the end of a line) becomes "\n", a tab a space, and the other
 * control characters are dropped: a course name must never be able to start a property of its own.
 */
export function icsEsc(value: unknown): string {
  return text(value)
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\n|\r/g, '\\n')
    .replace(/\t/g, ' ')
    .replace(/[\u0000-\u001f\u007f]/g, '');
}

/** Octets of one character (a whole code point) in UTF-8. */
function charOctets(ch: string): number {
  const cp = ch.codePointAt(0) ?? 0;
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

/** Length of a text in UTF-8 octets. */
export function utf8Bytes(s: string): number {
  let n = 0;
  for (const ch of s) n += charOctets(ch);
  return n;
}

/** A content line folded into physical lines of at most 60 octets, never inside a character. */
export function fold(line: string): string {
  if (utf8Bytes(line) <= FOLD_OCTETS) return line;
  const out: string[] = [];
  let cur = '';
  let size = 0;
  for (const ch of line) {
    const n = charOctets(ch);
    if (size + n > FOLD_OCTETS) {
      out.push(cur);
      cur = ' ';
      size = 1;
    }
    cur += ch;
    size += n;
  }
  out.push(cur);
  return out.join(CRLF);
}

const CLOCK = /^\s*(\d{1,2}):(\d{2})\s*$/;

/** Minutes of the day of an `HH:MM` text, or null. */
function clockOf(t: unknown): number | null {
  const m = typeof t === 'string' ? CLOCK.exec(t) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h > 23 || min > 59 ? null : h * 60 + min;
}

/** The date at a minute of its day (past midnight carries into the next day). */
const at = (date: Date, minutes: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minutes);

interface Placed {
  start: number;
  minutes: number;
}

/**
 * Where an entry sits in the day: the timetable's own span, so that the calendar ends a class
 * when the timetable does (breaks inside a double period included). Without an end, the start plus
 * the length of its periods. Null when the timetable has no start for it.
 */
function place(entry: CourseEntry, input: IcsInput): Placed | null {
  const r = input.range(entry);
  const start = clockOf(r?.start);
  if (start === null) return null;
  const end = clockOf(r?.end);
  let minutes = end === null ? 0 : (end - start + 1440) % 1440;
  if (!minutes) {
    const periods = Math.max(1, Number(entry.end) - Number(entry.start) + 1 || 1);
    minutes = Math.max(1, Number(input.periodMinutes) || 45) * periods;
  }
  return { start, minutes };
}

/** The distinct whole weeks of an entry, ascending. */
function weeksOf(entry: CourseEntry): number[] {
  const raw = Array.isArray(entry.weeks) ? entry.weeks : [];
  const set = new Set<number>();
  for (const w of raw) {
    const n = Number(w);
    if (Number.isInteger(n) && n >= 1) set.add(n);
  }
  return [...set].sort((a, b) => a - b);
}

interface VEvent {
  uid: string;
  date: Date;
  place: Placed;
  rrule?: string;
  exdates?: Date[];
  title: string;
  room: string;
  description: string;
}

function eventLines(ev: VEvent, stamp: string): string[] {
  const start = at(ev.date, ev.place.start);
  const lines = [
    'BEGIN:VEVENT',
    `UID:${icsEsc(ev.uid)}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${dtLocal(start)}`,
    `DTEND:${dtLocal(at(ev.date, ev.place.start + ev.place.minutes))}`,
  ];
  if (ev.rrule) lines.push(`RRULE:${ev.rrule}`);
  for (const d of ev.exdates ?? []) lines.push(`EXDATE:${dtLocal(at(d, ev.place.start))}`);
  lines.push(`SUMMARY:${icsEsc(ev.title)}`);
  if (ev.room) lines.push(`LOCATION:${icsEsc(ev.room)}`);
  if (ev.description) lines.push(`DESCRIPTION:${icsEsc(ev.description)}`);
  lines.push(
    'BEGIN:VALARM',
    'TRIGGER:-PT10M',
    'ACTION:DISPLAY',
    `DESCRIPTION:${icsEsc(`${ev.title} 快上课了`)}`,
    'END:VALARM',
    'END:VEVENT',
  );
  return lines;
}

function describe(e: CourseEntry): string {
  const credit = text(e.credit);
  return [text(e.teacher), text(e.weekText), text(e.className), credit ? `${credit} 学分` : '']
    .filter(Boolean)
    .join(' · ');
}

/** The events of one entry: a weekly series, or one single event per week. */
function entryEvents(
  e: CourseEntry,
  input: IcsInput,
  skip: (e: CourseEntry, date: string) => boolean,
): VEvent[] {
  if (e.noTime) return [];
  const weeks = weeksOf(e);
  if (!weeks.length) return [];
  const p = place(e, input);
  if (!p) return [];
  const day = Number(e.day);
  const base = { place: p, title: text(e.name), room: text(e.room), description: describe(e) };
  const dates = weeks.map((w) => input.dateOf(w, day));
  const step = weeks.length > 1 ? weeks[1] - weeks[0] : 1;
  const uniform = weeks.every((w, i) => w === weeks[0] + i * step);
  if (uniform && (step === 1 || step === 2)) {
    const exdates = dates.filter((d) => skip(e, ymd(d)));
    // A series whose every lesson is called off would be an event without a single occurrence.
    if (exdates.length === dates.length) return [];
    // The rule's weekday is that of the first date itself, so that the series can never drift
    // from the dates the grid shows, whatever weekday the term start was set to.
    let rrule = `FREQ=WEEKLY;COUNT=${weeks.length};BYDAY=${BYDAY[dates[0].getDay()]}`;
    if (step === 2) rrule += ';INTERVAL=2';
    return [{ ...base, uid: `${text(e.id)}@lyut`, date: dates[0], rrule, exdates }];
  }
  return weeks.flatMap((w, i) =>
    skip(e, ymd(dates[i])) ? [] : [{ ...base, uid: `${text(e.id)}-w${w}@lyut`, date: dates[i] }],
  );
}

/** One event per one-off move, from the moved-in copy the week plan puts on the grid. */
function moveEvents(input: IcsInput): VEvent[] {
  const out: VEvent[] = [];
  for (const m of input.swap) {
    const src = input.entries.find((c) => text(c.id) === text(m.courseId));
    const date = parseDay(m.toDate);
    if (!src || !date) continue;
    const copyId = `${text(src.id)}@mv${text(m.id)}`;
    const copy = input.plan(input.weekOf(text(m.toDate))).find((c) => c.moved && c.id === copyId);
    const p = copy ? place(copy, input) : null;
    if (!copy || !p) continue;
    out.push({
      uid: `${text(src.id)}-mv${text(m.id)}@lyut`,
      date,
      place: p,
      title: `[调课] ${text(src.name)}`,
      room: text(copy.room),
      description: `原 ${text(m.date)} · 调到 ${text(m.toDate)}`,
    });
  }
  return out;
}

/** One event per lesson of a make-up day, from the copies the week plan puts on the grid. */
function makeupEvents(input: IcsInput): VEvent[] {
  const out: VEvent[] = [];
  for (const mk of input.makeup) {
    const date = parseDay(mk.date);
    if (!date) continue;
    const suffix = `@mk${text(mk.id)}`;
    const from = Number(mk.weekday) || 0;
    const week = input.weekOf(text(mk.date));
    // The holiday sync writes the make-up days of a whole year; most fall outside the term, and
    // a day that has nothing to copy needs no week plan.
    const copied = (e: CourseEntry) => {
      const weeks = weeksOf(e);
      return Number(e.day) === from && (!weeks.length || weeks.includes(week));
    };
    if (!from || !input.entries.some(copied)) continue;
    const note = [text(mk.label), `按${dayLabel(from)}的课表上课`].filter(Boolean).join(' · ');
    for (const copy of input.plan(week)) {
      if (!copy.makeup || !copy.id.endsWith(suffix) || weekdayOf(date) !== Number(copy.day)) continue;
      const p = place(copy, input);
      if (!p) continue;
      out.push({
        uid: `${copy.id.slice(0, -suffix.length)}-mk${text(mk.id)}@lyut`,
        date,
        place: p,
        title: `[补课] ${text(copy.name)}`,
        room: text(copy.room),
        description: note,
      });
    }
  }
  return out;
}

/** The iCalendar text of the term: CR LF after every line, every line folded. */
export function buildIcsText(input: IcsInput): string {
  const offDates = new Set(input.off.map((o) => text(o.date)));
  // A lesson is not held on a day off, nor on a date it was moved away from: the grid shows it
  // struck through or not at all, and the calendar must not remind of it there.
  const skip = (e: CourseEntry, date: string) =>
    offDates.has(date) || input.swap.some((m) => text(m.courseId) === text(e.id) && text(m.date) === date);
  const events = [
    ...input.entries.flatMap((e) => entryEvents(e, input, skip)),
    ...moveEvents(input),
    ...makeupEvents(input),
  ];
  // Two entries that share an id would share a UID, and a calendar would merge them.
  const used = new Map<string, number>();
  for (const ev of events) {
    const n = (used.get(ev.uid) ?? 0) + 1;
    used.set(ev.uid, n);
    if (n > 1) ev.uid = ev.uid.replace(/@lyut$/, `-${n}@lyut`);
  }
  const stamp = toStamp(input.now);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//随行澜屿//课表//CN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${icsEsc(input.name)}`,
    ...events.flatMap((ev) => eventLines(ev, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map(fold).join(CRLF) + CRLF;
}

/** How many events a calendar text holds. */
export function eventCount(ics: string): number {
  return ics.split('BEGIN:VEVENT').length - 1;
}
