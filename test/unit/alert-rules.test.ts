/*
 * Checks the alert decisions as functions of their arguments: reading clock texts, which class
 * alert is due, the next class, the switches, the utility thresholds, and the sentences built from
 * the results. The moment is passed in as a Date and the record of raised alerts as a Set, so no
 * fake timer or stub is needed. Course entries carry their own clock range, which rangeOf hands
 * back to the rules in place of a bell table. The utility cases share a stub forecast whose days
 * left follow from the balance.
 */
import { describe, expect, it } from 'vitest';
import type { ClockRange, CourseEntry } from '../../src/types/jw';
import type { FeeSummary } from '../../src/types/fee';
import {
  anyOn,
  classKind,
  courseHits,
  feeAlerts,
  feeHit,
  feeState,
  nextCourse,
  readCfg,
  toMin,
  type Forecast,
} from '../../src/jw-alert/rules';
import { courseBody, feeDetail, feeNotifyText, feeWhy, unitOf, wakeBody } from '../../src/jw-alert/texts';
import { summaryHint, threshold } from '../../src/jw-alert/centre';
import { savedText } from '../../src/jw-alert/wake';

const course = (id: string, start: string, end: string, more: Partial<CourseEntry> = {}) =>
  ({
    id,
    name: `课${id}`,
    day: 1,
    start: 1,
    end: 2,
    weeks: [],
    _r: { start, end },
    ...more,
  }) as CourseEntry & {
    _r: ClockRange;
  };
const rangeOf = (e: CourseEntry) => (e as CourseEntry & { _r: ClockRange })._r;
const at = (hh: number, mm: number, ss = 0) => new Date(2027, 0, 4, hh, mm, ss); // a Monday
/**
 * The base is a lead of 10 minutes with the start alert off; a case passes just the settings it
 * changes.
 */
const cfgOf = (a: object) => readCfg({ notify: 10, twice: false, wake: '', wakeDays: [1, 2, 3, 4, 5], ...a });
const texts = {
  // Shortens one building name, so the expected bodies show whether the room went through this
  // function.
  roomOf: (r: string) => r.replace('第一教学楼', '一教'),
  fmtDays: (d: number) => d.toFixed(1),
};

describe('clock texts', () => {
  // Hours and minutes are read as numbers, so '8:5' is 8 × 60 + 5 = 485, and seconds are ignored.
  // An unreadable minute counts as 0, but an unreadable hour or a missing colon gives null.
  it.each([
    ['08:00', 480],
    ['8:5', 485],
    [' 08 : 30 ', 510],
    ['08:', 480],
    ['8:ab', 480],
    [':30', 30],
    ['23:59:59', 1439],
    ['', null],
    ['0800', null],
    ['ab:10', null],
    [undefined, null],
  ])('%j gives %j', (text, min) => {
    expect(toMin(text)).toBe(min);
  });
});

describe('the class rule', () => {
  // Minutes before the start → kind due, for a lead, with and without the second alert.
  it.each([
    [10, false, [11, 10, 9, 1, 0, -1], [null, 'soon', 'soon', 'soon', 'soon', null]],
    [10, true, [10, 1, 0], ['soon', 'soon', 'now']],
    [0, true, [5, 1, 0], [null, null, 'now']],
    [1, false, [2, 1, 0], [null, 'soon', 'soon']],
    [0, false, [0], [null]],
  ])('lead %i, twice %j', (lead, twice, diffs, kinds) => {
    // Lead 10 covers 10 down to 0 minutes; 11 is too early and -1 is past the start. With twice
    // on, minute 0 turns from 'soon' into 'now'. Lead 0 has no 'soon' at all, so without twice
    // nothing is due.
    expect(diffs.map((d) => classKind(d, lead, twice))).toEqual(kinds);
  });

  it('lead 10 before an 08:00 class: first due at 07:50 with its key, once a day', () => {
    const entries = [course('a', '08:00', '09:40')];
    const fired = new Set<string>();
    const cfg = cfgOf({});
    // All runs share one Set, which courseHits fills as it raises alerts. That Set is what
    // silences the later calls.
    const run = (t: Date) => courseHits(t, entries, rangeOf, cfg, fired, '2027-01-04', 8);
    // Minutes are counted by the clock, not by elapsed seconds: 07:49:40 still counts as 11
    // minutes before 08:00, although only 10 minutes 20 seconds remain.
    expect(run(at(7, 49, 40))).toEqual([]);
    const [hit] = run(at(7, 50, 10));
    expect(hit).toMatchObject({ diff: 10, kind: 'soon', shellKey: '8|a|soon' });
    // Two keys exist for one alert: the one kept in the Set starts with the date, while shellKey
    // starts with the week number, here 8.
    expect([...fired]).toEqual(['2027-01-04|a|soon']);
    expect(run(at(7, 55))).toEqual([]);
    // Minute 0 is still due as 'soon' when twice is off; it stays quiet because the key was used
    // at 07:50.
    expect(run(at(8, 0))).toEqual([]);
  });

  it('lead 1 is due at one minute and at the start, and raised only at the first', () => {
    const fired = new Set<string>();
    const entries = [course('a', '08:00', '09:40')];
    const cfg = cfgOf({ notify: 1 });
    expect(courseHits(at(7, 59), entries, rangeOf, cfg, fired, 'd', 1)).toHaveLength(1);
    expect(courseHits(at(8, 0), entries, rangeOf, cfg, fired, 'd', 1)).toEqual([]);
  });

  it('twice on: a soon alert, then the start alert; a page opened late raises nothing', () => {
    const fired = new Set<string>();
    // b has no start and c has an unreadable one; neither may become due or disturb the alerts of
    // a.
    const entries = [course('a', '08:00', '09:40'), course('b', '', ''), course('c', 'x', '')];
    const cfg = cfgOf({ twice: true });
    const kinds = [at(7, 52), at(8, 0), at(8, 1)].map((t) =>
      courseHits(t, entries, rangeOf, cfg, fired, 'd', 1).map((h) => h.kind),
    );
    expect(kinds).toEqual([['soon'], ['now'], []]);
    // The fresh Set shows that 08:01 is past the time rule itself and not merely silenced by an
    // earlier alert.
    expect(courseHits(at(8, 1), entries, rangeOf, cfg, new Set(), 'd', 1)).toEqual([]);
  });

  it('lead 10, twice off, opened in the start minute: one soon alert with no minutes left', () => {
    const hits = courseHits(at(8, 0, 30), [course('a', '08:00', '')], rangeOf, cfgOf({}), new Set(), 'd', 1);
    expect(hits.map((h) => [h.kind, h.diff])).toEqual([['soon', 0]]);
  });

  it('a page asleep across midnight fires nothing twice and still finds what is due on waking', () => {
    const fired = new Set<string>();
    const entries = [course('a', '08:00', '09:40')];
    const cfg = cfgOf({});
    const mon = courseHits(at(7, 51), entries, rangeOf, cfg, fired, '2027-01-04', 8);
    // Asleep from Monday 07:52 until Tuesday 07:57, across midnight and into a new key.
    const again = courseHits(at(7, 52), entries, rangeOf, cfg, fired, '2027-01-04', 8);
    // Tuesday's date makes a new key, so the same class is due again: 07:57 is 3 minutes before
    // 08:00, and waking inside the lead is enough, without having seen its first minute.
    const tue = courseHits(new Date(2027, 0, 5, 7, 57), entries, rangeOf, cfg, fired, '2027-01-05', 8);
    expect([mon.length, again.length]).toEqual([1, 0]);
    expect(tue.map((h) => h.diff)).toEqual([3]);
    expect([...fired]).toEqual(['2027-01-04|a|soon', '2027-01-05|a|soon']);
  });

  it('nothing is due with lead 0 and twice off', () => {
    expect(
      courseHits(at(8, 0), [course('a', '08:00', '')], rangeOf, cfgOf({ notify: 0 }), new Set(), 'd', 1),
    ).toEqual([]);
  });
});

describe('the next class', () => {
  // The entries are deliberately out of time order, so the answer has to come from their clock
  // times and not from their place in the list. A class counts until the minute before its end: at
  // 09:39 'first' still does, at 09:40 it no longer does.
  const entries = [
    course('late', '14:00', '15:40'),
    course('open', '10:00', ''),
    course('bad', 'x', '11:00'),
    course('first', '08:00', '09:40'),
  ];
  it.each([
    [at(7, 0), 'first'],
    [at(9, 39), 'first'], // running still counts
    [at(9, 40), 'late'], // the class without an end is skipped
    [at(15, 40), null],
  ])('at %s', (t, id) => {
    expect(nextCourse(t, entries, rangeOf)?.entry.id ?? null).toBe(id);
  });
});

describe('the switches', () => {
  // An unreadable lead counts as off. A wake time with no days and a utility rule with both
  // thresholds 0 count as on, although neither can raise anything, because this looks at switches
  // and not at whether an alert is possible.
  it.each([
    [{ notify: 0 }, false],
    [{ notify: 5 }, true],
    [{ notify: 'x' }, false],
    [{ notify: 0, twice: true }, true],
    [{ notify: 0, wake: '07:00', wakeDays: [] }, true],
    [{ notify: 0, fees: { hot_water: { on: true, min: 0, days: 0 } } }, true],
    [{ notify: 0, wakeDays: 'x' }, false],
  ])('%j → %j', (slice, on) => {
    expect(anyOn(readCfg(slice))).toBe(on);
  });

  it.each([
    [{ notify: 0, twice: true }, '课前 0 分钟 + 上课时 · 水电费预警关着'],
    [{ notify: 12 }, '课前 12 分钟 · 水电费预警关着'],
    [
      { notify: 0, fees: { electricity: { on: true }, hot_water: { on: true } } },
      '课前提醒关着 · 2 项水电费预警',
    ],
  ])('the summary of %j', (slice, text) => {
    expect(summaryHint(readCfg(slice))).toBe(text);
  });

  it.each([
    ['-5', 0],
    ['abc', 0],
    ['', 0],
    ['12.5', 12.5],
    ['20', 20],
  ])('a threshold typed as %j is stored as %j', (text, n) => {
    // Negative or unreadable input becomes 0, which means that the threshold is not used, as the
    // 'both thresholds 0' case below shows.
    expect(threshold(text)).toBe(n);
  });
});

describe('utility rules', () => {
  // Electricity uses 10 a day, so a balance of 25 lasts 2.5 days. Cold water has no recorded days,
  // and any other key has records without consumption; both give null days left, which must not be
  // taken for a number below the limit.
  const forecast: Forecast = (b) =>
    b.key === 'electricity'
      ? { n: 7, sum: 70, avg: 10, days: Number(b.value) / 10 }
      : b.key === 'cold_water'
        ? { n: 0, sum: 0, avg: 0, days: null }
        : { n: 7, sum: 0, avg: 0, days: null };
  const state = (value: number | null, rule: object | null, key = 'electricity') =>
    feeState({ key, label: '电费', unit: '度 (kWh)', value }, null, rule as never, forecast);

  // Reaching the minimum exactly is enough: 20 against 20 hits. In 'days only' 25 is above 20, but
  // 2.5 days are under 3. At 15 both are low and the balance is the reason given.
  it.each([
    ['no rule', state(10, null), null],
    ['off', state(10, { on: false, min: 20, days: 3 }), null],
    ['unread value', state(null, { on: true, min: 20, days: 3 }), null],
    ['both thresholds 0', state(1, { on: true, min: 0, days: 0 }), null],
    ['at the threshold', state(20, { on: true, min: 20, days: 0 }), 'balance'],
    ['days only', state(25, { on: true, min: 20, days: 3 }), 'days'],
    ['both low: balance wins', state(15, { on: true, min: 20, days: 3 }), 'balance'],
    ['no usage data: balance only', state(4, { on: true, min: 0, days: 3 }, 'cold_water'), null],
  ])('%s', (_n, st, reason) => {
    expect(feeHit(st)?.reason ?? null).toBe(reason);
  });

  it('gives the texts of both reasons', () => {
    const [low, days] = feeAlerts(
      {
        balanceList: [
          { key: 'electricity', label: '电费', unit: '度 (kWh)', value: 15 },
          { key: 'hot_water', label: '热水费', unit: '吨', value: 2 },
          { key: 'cold_water', label: '冷水费', unit: '吨', value: null },
        ],
      } as FeeSummary,
      readCfg({
        fees: {
          electricity: { on: true, min: 20.5, days: 3 },
          hot_water: { on: true, min: 5, days: 3 },
          cold_water: { on: true, min: 5, days: 3 },
        },
      }),
      (b) => (b.key === 'hot_water' ? { n: 7, sum: 3, avg: 0.5, days: 4 } : forecast(b, null)),
    );
    // The bracketed part of the unit is dropped for the sentences, so they read 度 without (kWh).
    expect(unitOf('度 (kWh)')).toBe('度');
    expect([feeWhy(low!), feeNotifyText(low!, texts)]).toEqual([
      '低于你设的 20.5 度',
      { title: '电费只剩 15.00 度', body: '低于你设的 20.5 度 · 按最近 7 天用量还能用约 1.5 天' },
    ]);
    // Despite the variable's name its reason is the balance: 2 is under 5, while the 4 days left
    // are above the limit of 3. The next checks overwrite the reason to reach the wording of the
    // other branch.
    expect(days!.reason).toBe('balance');
    expect(feeDetail({ ...days!, reason: 'days' }, texts)).toBe(
      '现在 2.00 吨 · 按最近 7 天用量还能用约 4.0 天',
    );
    expect(feeWhy({ ...days!, reason: 'days' })).toBe('按最近 7 天用量，快用完了');
  });
});

describe('alert texts', () => {
  it('class and wake-up bodies leave out what the entry lacks', () => {
    const full = course('a', '08:00', '09:40', { room: '第一教学楼A201', teacher: '陈启明' });
    expect(courseBody(full, rangeOf(full), texts)).toBe('08:00–09:40 · 一教A201 · 陈启明');
    expect(courseBody(course('b', '08:00', ''), { start: '08:00', end: '' }, texts)).toBe('08:00');
    expect(wakeBody({ entry: full, range: rangeOf(full) }, texts)).toBe('第一节 08:00 · 课a @一教A201');
    expect(wakeBody(null, texts)).toBe('今天没有课程安排');
    // Day 7 is Sunday, and the prefix 周 is written once for the whole list.
    expect(savedText('07:00', [1, 3, 7])).toBe('07:00 叫醒（周一、三、日）· 页面开着才会响');
  });
});
