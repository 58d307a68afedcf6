/*
 * Checks the iCalendar text that buildIcsText writes for a school term, along with line folding
 * and escaping. ENTRIES and ADJUST describe one term of lessons, days off, make-up days and moves,
 * and input wraps them for the builder. Before each test the stub partners are set up and then
 * given the model. The main test reads the file back with ical.js and compares the result with the
 * lessons that planWeek gives, while the others look at the raw text.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dateOfSlot, weekOfDate } from '../../src/app-jw/calendar';
import { weekListOf } from '../../src/app-jw/pipeline';
import { periodRange } from '../../src/app-jw/periods';
import { buildIcsText, eventCount, fold, icsEsc, utf8Bytes, type IcsInput } from '../../src/jw-io/ics';
import { planWeek } from '../../src/jw-schedule/plan';
import { ymd } from '../../src/lib/dates';
import type { CourseEntry, JwModel } from '../../src/types/jw';
import type { AdjustSlice } from '../../src/types/jw-slices';
import { clearPartners, hold, stubPartners } from './jw-stubs';

describe('fold', () => {
  const CJK20 = '课'.repeat(20);
  // A physical line holds at most 60 octets, and the leading space of a continuation counts. So
  // 130 letters split as 60, then a space plus 59, then a space plus the last 11, giving 12.
  // Characters are not cut: SUMMARY: takes 8 octets and 17 characters of 3 octets bring the line
  // to 59, since one more would make 62.
  it.each([
    ['ASCII of exactly 60 octets', 'X'.repeat(60), [60]],
    ['130 ASCII characters', 'A'.repeat(130), [60, 60, 12]],
    ['CJK over the boundary', `SUMMARY:${CJK20}`, [59, 10]],
    ['an emoji that would cross the boundary', `${'a'.repeat(58)}😀b`, [58, 6]],
    ['CJK after ASCII', `${'a'.repeat(59)}课课`, [59, 7]],
  ])('%s', (_, line, octets) => {
    const physical = fold(line).split('\r\n');
    expect(physical.map(utf8Bytes)).toEqual(octets);
    expect(physical.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    // Unfolding gives the line back, every character whole.
    expect(physical.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(line);
    // The joined lines still hold the continuation spaces, so a surrogate pair cut in two would
    // show as a high half followed by a space.
    expect(physical.join('')).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});

describe('icsEsc', () => {
  // A raw CR or LF would end the property and let the rest of the value be read as a new one. A
  // lone CR therefore becomes the same \n escape as LF, and a CR LF pair gives one escape, not
  // two.
  it.each([
    ['plain ASCII', 'Room 101', 'Room 101'],
    ['CJK and emoji', '高数📐', '高数📐'],
    ['semicolon, comma and backslash', 'a;b,c\\d', 'a\\;b\\,c\\\\d'],
    ['CR LF', 'x\r\ny', 'x\\ny'],
    ['LF', 'x\ny', 'x\\ny'],
    ['a lone CR', 'x\rATTACH:http://evil', 'x\\nATTACH:http://evil'],
    ['other controls', 'a\u0000b\u001bc\u007fd', 'abcd'],
    ['a tab', 'a\tb', 'a b'],
    ['nothing', null, ''],
  ])('%s', (_, input, out) => {
    expect(icsEsc(input)).toBe(out);
  });
});

// A term starting Monday 7 September 2026, 45-minute periods; period 11 has no start time.
const TIMES = ['08:00', '08:55', '10:00', '10:55', '14:00', '14:55', '16:00', '16:55', '19:00', '19:55'];
const range = (a: number, b: number, step = 1) => {
  const out: number[] = [];
  for (let w = a; w <= b; w += step) out.push(w);
  return out;
};
const course = (over: Partial<CourseEntry> & { id: string }): CourseEntry => ({
  name: over.id,
  room: `R-${over.id}`,
  teacher: 'T',
  day: 1,
  start: 1,
  end: 2,
  weeks: [],
  ...over,
});
/**
 * The entries differ in the shape of their weeks: an unbroken run, steps of two and three, an
 * unsorted list and a run with a gap. late has its own clock times, while eve and web have no
 * start time and so must yield no event.
 */
const ENTRIES: CourseEntry[] = [
  course({ id: 'mon', name: '高数', day: 1, start: 1, end: 2, weeks: range(1, 16), weekText: '1-16周' }),
  course({ id: 'wed', name: '物理', day: 3, start: 3, end: 4, weeks: range(1, 15, 2) }),
  course({ id: 'fri', name: '英语', day: 5, start: 5, end: 6, weeks: [2, 5, 8] }),
  course({ id: 'tue', name: '化学', day: 2, start: 1, end: 2, weeks: [5, 1, 3] }),
  course({ id: 'thu', name: '电路', day: 4, start: 7, end: 8, weeks: [...range(1, 4), ...range(9, 12)] }),
  course({
    id: 'late',
    name: '实验',
    day: 2,
    start: 3,
    end: 4,
    weeks: range(1, 8),
    startTime: '10:10',
    endTime: '11:50',
  }),
  course({ id: 'eve', name: '夜课', day: 1, start: 11, end: 12, weeks: range(1, 16) }),
  course({ id: 'web', name: '网课', day: 0, start: 0, end: 0, weeks: range(1, 4), noTime: true }),
];
const ADJUST: AdjustSlice = {
  off: [
    { id: 'o1', date: '2026-09-21', label: '停课' }, // Monday of week 3
    { id: 'o2', date: '2026-10-09', label: '国庆' }, // Friday of week 5
  ],
  // Saturday of week 5 runs Friday's timetable.
  makeup: [{ id: 'k1', date: '2026-10-10', weekday: 5, label: '国庆补班' }],
  swap: [
    // Monday of week 2 moved to Wednesday of week 2, periods 7-8.
    {
      id: 'm1',
      date: '2026-09-14',
      courseId: 'mon',
      toDate: '2026-09-16',
      toStart: 7,
      toEnd: 8,
      room: '新楼',
    },
    // Thursday of week 9 moved to Saturday, keeping its periods.
    { id: 'm2', date: '2026-11-05', courseId: 'thu', toDate: '2026-11-07', toStart: 0, toEnd: 0, room: '' },
    // A target that does not read: the lesson is gone from its date and written nowhere.
    { id: 'm3', date: '2026-10-07', courseId: 'wed', toDate: 'soon', toStart: 0, toEnd: 0, room: '' },
    { id: 'm4', date: '2026-09-08', courseId: 'gone', toDate: '2026-09-09', toStart: 0, toEnd: 0, room: '' },
  ],
};
const model: JwModel = { courses: ENTRIES, periodTimes: TIMES, periodMinutes: 45, maxWeek: 16 };

function input(now = new Date('2026-09-01T00:15:00Z')): IcsInput {
  const ctx = { dateOf: dateOfSlot, weekOf: weekOfDate, allCourses: ENTRIES };
  return {
    name: '2026-2027 学年第 1 学期 · 第 3 周',
    now,
    entries: ENTRIES,
    range: periodRange,
    periodMinutes: 45,
    dateOf: dateOfSlot,
    weekOf: weekOfDate,
    ...ADJUST,
    // This reads ENTRIES and ADJUST directly, so overriding entries on the returned object does
    // not change the plan; the test for an empty term replaces plan as well.
    plan: (w) => planWeek(weekListOf(ENTRIES, w), ctx, w, ADJUST),
  };
}

beforeEach(() => {
  stubPartners();
  hold(model, { xnm: '2026', xqm: '3', termStart: '2026-09-07' });
});
afterEach(clearPartners);

const hm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** Every occurrence of the file, expanded by ical.js: "date start-end title". */
function occurrences(ics: string): string[] {
  const cal = new ICAL.Component(ICAL.parse(ics));
  const out: string[] = [];
  for (const ve of cal.getAllSubcomponents('vevent')) {
    const ev = new ICAL.Event(ve);
    // The tag of a moved or make-up lesson is in the event title but not in the course name the
    // grid uses, so it must go before the two lists are compared.
    const title = ev.summary.replace(/^\[(调课|补课)\] /, '');
    const push = (s: Date, e: Date) => out.push(`${ymd(s)} ${hm(s)}-${hm(e)} ${title}`);
    if (!ev.isRecurring()) {
      push(ev.startDate.toJSDate(), ev.endDate.toJSDate());
      continue;
    }
    const it = ev.iterator();
    // The iterator applies the rule and leaves out the excluded dates. It ends because the series
    // carry a COUNT; a rule without an end would loop forever.
    for (let t = it.next(); t; t = it.next()) {
      const o = ev.getOccurrenceDetails(t);
      push(o.startDate.toJSDate(), o.endDate.toJSDate());
    }
  }
  return out.sort();
}

/** What the week grid shows as held, week by week, with the timetable's own times. */
function gridLessons(): string[] {
  const ctx = { dateOf: dateOfSlot, weekOf: weekOfDate, allCourses: ENTRIES };
  const out: string[] = [];
  for (let w = 1; w <= 16; w++) {
    for (const c of planWeek(weekListOf(ENTRIES, w), ctx, w, ADJUST)) {
      const r = periodRange(c);
      if (c.off || c.canceled || !r.start) continue;
      out.push(`${ymd(dateOfSlot(w, c.day))} ${r.start}-${r.end} ${c.name}`);
    }
  }
  return out.sort();
}

describe('buildIcsText', () => {
  it('expands to exactly the lessons the week grid holds, days off and moves included', () => {
    const ics = buildIcsText(input());
    expect(occurrences(ics)).toEqual(gridLessons());
  });

  it('writes weekly series, single events, moves and make-up lessons as the term asks', () => {
    const ics = buildIcsText(input());
    // Unfolding comes first, so that a property broken over two physical lines can be matched
    // whole. The first piece is the calendar head and is dropped.
    const events = ics.replace(/\r\n /g, '').split('BEGIN:VEVENT\r\n').slice(1);
    const byUid = new Map(events.map((e) => [/UID:(.*)\r\n/.exec(e)?.[1] ?? '', e]));
    // A Map keeps insertion order, so this also fixes the order of the events. The Friday course
    // runs in weeks 2, 5 and 8, but its week 5 date is a day off, which leaves two single events.
    // The Thursday course has a gap after week 4 and its week 9 lesson is moved away, so the other
    // seven are written singly.
    expect([...byUid.keys()]).toEqual([
      'mon@lyut',
      'wed@lyut',
      'fri-w2@lyut',
      'fri-w8@lyut',
      'tue@lyut',
      'thu-w1@lyut',
      'thu-w2@lyut',
      'thu-w3@lyut',
      'thu-w4@lyut',
      'thu-w10@lyut',
      'thu-w11@lyut',
      'thu-w12@lyut',
      'late@lyut',
      'mon-mvm1@lyut',
      'thu-mvm2@lyut',
      'fri-mkk1@lyut',
    ]);
    const mon = byUid.get('mon@lyut') ?? '';
    expect(mon).toContain('DTSTART:20260907T080000\r\nDTEND:20260907T094000\r\n');
    // COUNT includes dates that are excluded afterwards: 16 weeks less the two EXDATE lines leave
    // 14 lessons in the series.
    expect(mon).toContain('RRULE:FREQ=WEEKLY;COUNT=16;BYDAY=MO\r\n');
    // The day off of week 3 and the date the week-2 lesson moved away from.
    expect(mon.match(/EXDATE:.*/g)).toEqual(['EXDATE:20260914T080000', 'EXDATE:20260921T080000']);
    expect(mon).toContain('DESCRIPTION:T · 1-16周\r\n');
    expect(byUid.get('wed@lyut')).toContain('RRULE:FREQ=WEEKLY;COUNT=8;BYDAY=WE;INTERVAL=2\r\n');
    expect(byUid.get('wed@lyut')).toContain('EXDATE:20261007T100000\r\n');
    // The weeks are given as 5, 1, 3; the series must start at the smallest, week 1, and step by
    // two.
    expect(byUid.get('tue@lyut')).toContain('DTSTART:20260908T080000\r\n');
    expect(byUid.get('tue@lyut')).toContain('RRULE:FREQ=WEEKLY;COUNT=3;BYDAY=TU;INTERVAL=2\r\n');
    expect(byUid.get('thu-w1@lyut')).not.toContain('RRULE');
    // The school's own clock times, as the timetable shows them.
    expect(byUid.get('late@lyut')).toContain('DTSTART:20260908T101000\r\nDTEND:20260908T115000\r\n');
    const moved = byUid.get('mon-mvm1@lyut') ?? '';
    // Period 7 starts at 16:00 and period 8 at 16:55, so 45 minutes after that the lesson ends at
    // 17:40.
    expect(moved).toContain('DTSTART:20260916T160000\r\nDTEND:20260916T174000\r\n');
    expect(moved).toContain(
      'SUMMARY:[调课] 高数\r\nLOCATION:新楼\r\nDESCRIPTION:原 2026-09-14 · 调到 2026-09-16\r\n',
    );
    expect(byUid.get('thu-mvm2@lyut')).toContain('DTSTART:20261107T160000\r\n');
    expect(byUid.get('thu-mvm2@lyut')).toContain('LOCATION:R-thu\r\n');
    expect(byUid.get('fri-mkk1@lyut')).toContain('DTSTART:20261010T140000\r\n');
    expect(byUid.get('fri-mkk1@lyut')).toContain('SUMMARY:[补课] 英语\r\n');
    expect(eventCount(ics)).toBe(16);
  });

  it('keeps its UIDs from one export to the next and stamps in UTC', () => {
    const uids = (s: string) => s.match(/^UID:.*$/gm);
    const a = buildIcsText(input(new Date('2026-09-01T00:15:00Z')));
    const b = buildIcsText(input(new Date('2026-10-01T09:30:00Z')));
    // Stable UIDs let a calendar program recognise the events on a second import instead of adding
    // them again.
    expect(uids(a)).toEqual(uids(b));
    expect(a).toContain('DTSTAMP:20260901T001500Z\r\n');
    expect(new Set(uids(a)).size).toBe(eventCount(a));
  });

  it('gives the head lines alone for a term without entries, every line ended by CR LF', () => {
    const ics = buildIcsText({ ...input(), entries: [], off: [], makeup: [], swap: [], plan: () => [] });
    expect(ics).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//随行澜屿//课表//CN',
        'CALSCALE:GREGORIAN',
        'METHOD:PUBLISH',
        'X-WR-CALNAME:2026-2027 学年第 1 学期 · 第 3 周',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  it('keeps a hostile name inside its own property', () => {
    const evil = course({ id: 'x', name: '课\rATTACH:http://evil.example\n;,', weeks: [1] });
    const ics = buildIcsText({ ...input(), entries: [evil], off: [], makeup: [], swap: [] });
    const lines = ics.replace(/\r\n /g, '').split('\r\n');
    expect(lines).toContain('SUMMARY:课\\nATTACH:http://evil.example\\n\\;\\,');
    expect(lines.filter((l) => l.startsWith('ATTACH'))).toEqual([]);
    // With the CR LF pairs taken out, a CR or LF that remains must have come from the name
    // unescaped.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});
