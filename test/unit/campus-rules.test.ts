/*
 * Checks the rules that turn typed or stored values into something the campus pages can use: query
 * strings, phone numbers, codes, clocks, e-mail addresses and notice paths. The larger part is
 * about `clashWalk`, which goes through the days of an activity's windows and asks a timetable
 * reader for the courses of each day and the hours of each course. The readers here are small
 * fakes, one of which counts the days it is asked for. Dates are mostly built in local time, so
 * the expected instants follow the machine's zone, and one group switches that zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clashWalk,
  cleanCode,
  cleanPhone,
  clockAt,
  noticePath,
  phoneOk,
  queryString,
  windowDays,
  type TimetableReader,
} from '../../src/campus/frame/rules';
import { isEmail, normEmail } from '../../src/lib/email';
import { EMPTY_QUERY, type ListQuery } from '../../src/campus/frame/state';

/**
 * Each case names only what differs from the empty query, so the expected strings also show which
 * defaults are left out.
 */
const q = (patch: Partial<ListQuery>): ListQuery => ({ ...EMPTY_QUERY, ...patch });

describe('list query string', () => {
  // Empty or false filters leave no parameter, and a true `fit` is written as 1. Page and page
  // size are always there and come last, and a space becomes a plus sign.
  it.each([
    [q({}), 'page=1&pageSize=12'],
    [q({ q: '志愿 服务', page: 3 }), 'q=%E5%BF%97%E6%84%BF+%E6%9C%8D%E5%8A%A1&page=3&pageSize=12'],
    [
      q({ cat: 'club', src: 'org', quick: 'today', fit: true }),
      'cat=club&src=org&quick=today&fit=1&page=1&pageSize=12',
    ],
    // Characters that would split the query or add a parameter are encoded, never passed raw.
    [q({ q: 'a&page=9#x' }), 'q=a%26page%3D9%23x&page=1&pageSize=12'],
    [q({ fit: false, quick: '' }), 'page=1&pageSize=12'],
  ])('%o → %s', (query, expected) => {
    expect(queryString(query)).toBe(expected);
  });

  it('asks for another page than the held one when told to', () => {
    // The second argument wins over the page in the query: 2 is held, 3 is asked for.
    expect(queryString(q({ page: 2 }), 3)).toBe('page=3&pageSize=12');
  });
});

describe('contact number and check-in code clean-up', () => {
  // Blanks, hyphens and brackets are removed, in their full-width forms too. Full-width digits and
  // a country prefix are left as typed and then fail the check, so the user sees what was refused.
  it.each([
    ['13812345678', '13812345678', true],
    [' 138 1234 5678 ', '13812345678', true],
    ['138-1234-5678', '13812345678', true],
    ['(138)12345678', '13812345678', true],
    ['（138）1234\u30005678', '13812345678', true],
    ['12812345678', '12812345678', false],
    ['1381234567', '1381234567', false],
    ['138123456789', '138123456789', false],
    ['１３８１２３４５６７８', '１３８１２３４５６７８', false],
    ['+8613812345678', '+8613812345678', false],
  ])('%s → %s (%s)', (typed, cleaned, ok) => {
    expect(cleanPhone(typed)).toBe(cleaned);
    // The check gets the typed text, not the cleaned one, so it has to do the cleaning itself:
    // 138-1234-5678 passes.
    expect(phoneOk(typed)).toBe(ok);
  });

  // Everything but the ASCII digits is dropped. Unlike in a phone number, full-width digits vanish
  // here, so a code typed in them ends up empty.
  it.each([
    ['123 456', '123456'],
    ['12a3-45b6', '123456'],
    ['１２３４５６', ''],
    ['', ''],
  ])('code %s → %s', (typed, digits) => {
    expect(cleanCode(typed)).toBe(digits);
  });
});

describe('clock on a day', () => {
  // The day carries a time of its own, 15:20, which must not leak into the result. Months count
  // from 0, so 8 is September.
  const day = new Date(2026, 8, 7, 15, 20);
  // The hour may have one digit, the minutes need two, and the whole text must fit apart from
  // blanks around it. 24:10 runs on to 00:10 of the next day, and 0 stands for text that is no
  // clock.
  it.each([
    ['8:05', new Date(2026, 8, 7, 8, 5).getTime()],
    [' 19:30 ', new Date(2026, 8, 7, 19, 30).getTime()],
    ['24:10', new Date(2026, 8, 8, 0, 10).getTime()],
    ['8:5', 0],
    ['08.05', 0],
    ['', 0],
    ['x8:05', 0],
  ])('%s', (clock, at) => {
    expect(clockAt(day, clock)).toBe(at);
  });
});

describe('e-mail addresses', () => {
  it('normalises full-width marks, inner blanks and capitals like the backend', () => {
    // The full-width at sign and both kinds of wide full stop become their ASCII forms, so one
    // address typed in two ways compares equal.
    expect(normEmail(' Club ＠ Lanyu．Edu。CN ')).toBe('club@lanyu.edu.cn');
    expect(normEmail(null)).toBe('');
  });

  // The ending needs at least two characters and takes no digit, and no label may be empty or
  // start with a hyphen. The long case has 163 characters.
  it.each([
    ['a@b.cn', true],
    ['a@b.c', false],
    [`${'a'.repeat(150)}@lanyu.edu.cn`, false],
    ['a..b@lanyu.cn', false],
    ['ab@lanyu..cn', false],
    ['ab@-lanyu.cn', false],
    ['ab@lanyu.c1', false],
    ['äb@lanyu.cn', false],
  ])('e-mail %s → %s', (addr, ok) => {
    expect(isEmail(addr)).toBe(ok);
  });
});

/** A small term: Tuesdays 08:00–09:35 physics and 19:00–20:35 an evening class, Fridays free. */
function term(): TimetableReader & { asked: number } {
  const reader = {
    asked: 0,
    coursesOn(date: Date) {
      // Counted before the day is looked at, so a day that throws counts as asked too.
      reader.asked++;
      if (date.getDay() === 2)
        return [
          { name: '大学物理B', room: '理科楼 101', s: '08:00', e: '09:35' },
          { name: '晚间选修', room: '', s: '19:00', e: '20:35' },
        ];
      // Wednesdays raise an error, to show that one unreadable day does not end the walk.
      if (date.getDay() === 3) {
        throw new Error('broken day');
      }
      return [];
    },
    periodRange(entry: unknown) {
      // The walk passes back the entry it got from `coursesOn` without knowing its shape, so only
      // the reader can say what is in it.
      const c = entry as { s: string; e: string };
      return { start: c.s, end: c.e };
    },
  };
  return reader;
}

const at = (d: number, h: number, m = 0) => new Date(2026, 8, d, h, m).getTime(); // September 2026; the 8th is a Tuesday

describe('timetable clash walk', () => {
  // Touching is no clash: a window that ends at 08:00 misses the class that starts then. The
  // overnight case needs the walk to read the day a window ends on, not just the day it starts. A
  // start of 0 means the instant is unknown, and that window is skipped rather than walked from
  // 1970.
  it.each([
    ['an evening activity over the class', [{ from: at(8, 18, 30), to: at(8, 20, 5) }], ['晚间选修']],
    ['ending exactly when the class starts', [{ from: at(8, 7), to: at(8, 8) }], []],
    ['starting exactly when the class ends', [{ from: at(8, 9, 35), to: at(8, 11) }], []],
    ['over night into the morning class', [{ from: at(7, 22), to: at(8, 9) }], ['大学物理B']],
    [
      'two windows meeting one class once',
      [
        { from: at(8, 8), to: at(8, 8, 30) },
        { from: at(8, 9), to: at(8, 9, 30) },
      ],
      ['大学物理B'],
    ],
    ['a day without classes', [{ from: at(11, 8), to: at(11, 12) }], []],
    ['a day whose timetable raises', [{ from: at(9, 8), to: at(9, 12) }], []],
    ['a window without instants', [{ from: 0, to: at(8, 12) }], []],
  ])('%s', (_name, windows, names) => {
    // A null result would come out as undefined and fail against an empty list, so these cases
    // also show that a comparison took place.
    const hits = clashWalk({ windows }, term());
    expect(hits?.map((h) => h.name)).toEqual(names);
  });

  it('gives the class with its clock and room, and nothing to compare without windows', () => {
    expect(clashWalk({ windows: [{ from: at(8, 8), to: at(8, 9) }] }, term())).toEqual([
      { name: '大学物理B', room: '理科楼 101', start: '08:00', end: '09:35' },
    ]);
    // Null means there was nothing to compare, which differs from the empty list of a comparison
    // without a clash.
    expect(clashWalk({}, term())).toBeNull();
    expect(clashWalk({ windows: [] }, term())).toBeNull();
  });

  it('lists each Tuesday of a whole term once per class, and caps an absurd window', () => {
    const hits = clashWalk({ windows: [{ from: at(1, 0), to: new Date(2026, 11, 31).getTime() }] }, term());
    // 18 Tuesdays from 1 September to the end of December, two classes each.
    expect(hits?.length).toBe(36);
    // The 36 hits carry just two names: the same class on another date is a hit of its own.
    expect(new Set(hits?.map((h) => h.name))).toEqual(new Set(['大学物理B', '晚间选修']));
    // Past 40 hits no further day is walked.
    const long = clashWalk({ windows: [{ from: at(1, 0), to: new Date(2027, 5, 30).getTime() }] }, term());
    // Two classes each Tuesday reach the limit on the 20th Tuesday.
    expect(long?.length).toBe(40);
    const reader = term();
    clashWalk({ windows: [{ from: at(1, 0), to: new Date(2046, 0, 1).getTime() }] }, reader);
    // The window spans more than nineteen years, and the reader must not be asked for its
    // thousands of days.
    expect(reader.asked).toBeLessThanOrEqual(400);
  });
});

describe('the clash walk on a day the clocks change', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  it('reads a class time as the calendar counts it, not as an offset from midnight', () => {
    // Node applies a changed TZ to the dates made afterwards, so it is set before the first one is
    // built.
    process.env.TZ = 'Europe/Berlin';
    // 28 March 2027: 02:00 becomes 03:00. The class runs 01:30 (00:30 UTC) to 03:30 (01:30 UTC).
    const reader = {
      coursesOn: (d: Date) => (d.getDate() === 28 ? [{ name: '夜课' }] : []),
      periodRange: () => ({ start: '01:30', end: '03:30' }),
    };
    const walk = (from: number, to: number) => clashWalk({ windows: [{ from, to }] }, reader)?.length;
    expect(walk(Date.UTC(2027, 2, 28, 1, 0), Date.UTC(2027, 2, 28, 1, 15))).toBe(1);
    // 01:45 UTC is 03:45 in Berlin, a quarter of an hour after the class. Counting 3.5 hours from
    // midnight, which is 23:00 UTC, would put the end at 02:30 UTC and report a false clash.
    expect(walk(Date.UTC(2027, 2, 28, 1, 45), Date.UTC(2027, 2, 28, 2, 0))).toBe(0);
  });
});

describe('the days of an activity', () => {
  it('are the days the clash walk reads, each once, capped like the walk', () => {
    const asked: number[] = [];
    // Records the instant of each day asked for and answers with no courses, so `periodRange` has
    // nothing to convert.
    const reader = { coursesOn: (d: Date) => (asked.push(d.getTime()), []), periodRange: () => null };
    const windows = [
      { from: at(7, 22), to: at(8, 9) },
      { from: at(8, 10), to: at(8, 11) },
      { from: 0, to: at(9, 1) },
    ];
    clashWalk({ windows }, reader);
    // The second window falls on the 8th again, so the walk's questions are reduced to distinct
    // days before comparing. The equality also requires both functions to use the same instant for
    // a day, local midnight.
    expect(windowDays({ windows })).toEqual([...new Set(asked)]);
    expect(windowDays({ windows })).toEqual([new Date(2026, 8, 7).getTime(), new Date(2026, 8, 8).getTime()]);
    expect(windowDays({ windows: [{ from: at(1, 0), to: new Date(2046, 0, 1).getTime() }] })).toHaveLength(
      400,
    );
    expect(windowDays({})).toEqual([]);
  });
});

describe('notice paths', () => {
  // The whole text must fit: one of two known kinds, then a single id without dots, slashes,
  // question marks or percent signs. An encoded slash is refused as it stands and not decoded, and
  // a value that is no string gives null as well.
  it.each([
    ['#campus/act/act-live-code', { kind: 'act', id: 'act-live-code' }],
    ['#campus/signin/act_2', { kind: 'signin', id: 'act_2' }],
    ['#campus/act/../admin', null],
    ['#campus/act/x?y=1', null],
    ['#campus/act/x%2F..', null],
    ['#campus/act/', null],
    ['#campus/roster/act-1', null],
    [' #campus/act/a', null],
    ['#campus/act/a/b', null],
    [42, null],
  ])('%s', (path, parsed) => {
    expect(noticePath(path)).toEqual(parsed);
  });
});
