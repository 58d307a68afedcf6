/*
 * Checks the helpers that turn course entries and room texts into clock spans, totals, hues and
 * labels. Besides their arguments, these read shared state and partner modules, which stubPartners
 * fills in. Before each test the partners are stubbed afresh and the four-period model is held; a
 * test that needs other settings calls stubPartners again before the call it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accentHue, buildColors, hueFor, nameHue } from '../../src/app-jw/colors';
import { coursePhase, courseTotals, periodRange, periodSegments, slotDone } from '../../src/app-jw/periods';
import { roomBoth, roomLabel, roomText } from '../../src/app-jw/rooms';
import { roomInfo, splitRoom } from '../../src/lib/rooms';
import { state } from '../../src/app-jw/state';
import { addMinutes, shortNote } from '../../src/app-jw/texts';
import type { CourseEntry, JwModel } from '../../src/types/jw';
import { clearPartners, entry, hold, stubPartners } from './jw-stubs';

const model: JwModel = { courses: [], periodTimes: ['08:00', '08:55', '10:00', '10:55'], periodMinutes: 45 };

beforeEach(() => {
  vi.useFakeTimers();
  stubPartners();
  hold(model);
});
afterEach(() => {
  vi.useRealTimers();
  clearPartners();
});

describe('clock spans', () => {
  it('takes the school table for periods 3 to 4', () => {
    const c = entry({ start: 3, end: 4 });
    // Period 3 starts at 10:00; period 4 starts at 10:55 and runs 45 minutes, giving 11:40. The
    // segments leave out the ten-minute break between them.
    expect(periodRange(c)).toEqual({ start: '10:00', end: '11:40' });
    expect(periodSegments(c)).toEqual([
      { start: '10:00', end: '10:45' },
      { start: '10:55', end: '11:40' },
    ]);
  });

  it('gives nothing for periods the table lacks, and no phase', () => {
    const c = entry({ start: 11, end: 12 });
    expect(periodRange(c)).toEqual({ start: '', end: '' });
    expect(periodSegments(c)).toEqual([]);
    expect(coursePhase(c)).toBe('');
  });

  it('splits no single period', () => {
    expect(periodSegments(entry({ start: 2, end: 2 }))).toEqual([]);
  });

  it('prefers the custom bell over the entry’s own times, and the own times over the table', () => {
    const c = entry({ start: 1, end: 2, startTime: '08:10', endTime: '09:50' });
    expect(periodRange(c)).toEqual({ start: '08:10', end: '09:50' });
    stubPartners({
      schedule: {
        bellOn: () => true,
        rangeOf: () => ({ start: '08:30', end: '' }),
        rows: () => [
          { start: '08:30', end: '09:10' },
          { start: '09:20', end: '10:00' },
        ],
      },
    });
    // The bell range has no end of its own, so the end comes from the row of the last period, here
    // 10:00 from the second row.
    expect(periodRange(c)).toEqual({ start: '08:30', end: '10:00' });
    expect(periodSegments(c)).toEqual([
      { start: '08:30', end: '09:10' },
      { start: '09:20', end: '10:00' },
    ]);
    // A bell row without an end runs 45 minutes.
    stubPartners({ schedule: { bellOn: () => true, rangeOf: () => ({ start: '08:30', end: '' }) } });
    expect(periodRange(c)).toEqual({ start: '08:30', end: '09:15' });
  });

  it.each([
    ['07:29', 'before'],
    ['07:30', 'soon'],
    ['08:00', 'now'],
    ['09:39', 'now'],
    ['09:40', 'done'],
  ])('a class from 08:00 to 09:40 at %s is %s', (hm, phase) => {
    // The extra 30 seconds show that phases change by whole minutes: 07:29:30 is still before,
    // 07:30 opens the half hour of soon, and the end minute 09:40 already counts as done.
    vi.setSystemTime(new Date(`2026-09-16T${hm}:30`));
    expect(coursePhase(entry({ start: 1, end: 2, startTime: '08:00', endTime: '09:40' }))).toBe(phase);
  });

  // 23:30 plus 45 minutes wraps past midnight to 00:15, short parts are padded to two digits, and
  // text that is no time gives an empty string.
  it.each([
    ['23:30', 45, '00:15'],
    ['8:5', 5, '08:10'],
    ['nope', 5, ''],
  ])('addMinutes(%s, %i) is %s', (t, n, want) => {
    expect(addMinutes(t, n)).toBe(want);
  });

  it.each([
    ['国庆节,中秋节', '国庆节'],
    ['元旦假期调休上', '元旦假期'],
    ['', ''],
  ])('shortNote(%s) is %s', (label, want) => {
    expect(shortNote(label)).toBe(want);
  });
});

describe('meetings and totals', () => {
  it('tells a week’s class over from the current week', () => {
    state.currentWeek = 5;
    const c = entry({ weeks: [3, 6] });
    expect(slotDone(c, 3)).toBe(true);
    expect(slotDone(c, 6)).toBe(false);
    // Week 4 lies before the current week 5, but the class does not meet then, so it is not over.
    expect(slotDone(c, 4)).toBe(false);
    expect(slotDone(entry({ weeks: [] }), 3)).toBe(false);
  });

  it('counts a course once with its credit', () => {
    const list: CourseEntry[] = [
      ...Array.from({ length: 6 }, () => entry({ courses: 'M1', credit: '5.0' })),
      entry({ courses: 'X2', credit: '0.25' }),
      entry({ courses: '', name: '' }),
      entry({ courses: 'Y', credit: '1.2.3' }),
    ];
    // The six M1 entries count once with 5.0, and X2 adds 0.25. The entry without code or name is
    // skipped, while Y counts as a course but its unreadable credit adds nothing.
    expect(courseTotals(list)).toEqual({ courseCount: 3, credit: 5.25 });
    // Plain floating-point addition gives 20.200000000000003 here, so the total has to be rounded.
    expect(
      courseTotals([entry({ courses: 'a', credit: '0.1' }), entry({ courses: 'b', credit: '20.1' })]).credit,
    ).toBe(20.2);
  });
});

describe('colours', () => {
  // Soft starts 42 below the base at 170 and climbs by 17 to 238, then starts over one degree
  // higher at 171. Vivid ignores the base and steps by about 137.5 degrees from 0, so the fourth
  // hue, near 412.5, wraps to 53.
  it.each([
    ['soft', [170, 187, 204, 221, 238, 171, 188, 205]],
    ['vivid', [0, 138, 275, 53, 190, 328, 105, 243]],
    ['auto', [212, 262, 302, 340, 10, 32, 48, 96]],
  ])('scheme %s with base 212', (palette, hues) => {
    stubPartners({ prefs: { palette, accent: 212 } });
    const list = hues.map((_, i) => entry({ courses: `C${i}` }));
    const map = buildColors(list);
    expect(list.map((c) => map[c.courses as string])).toEqual(hues);
  });

  it('gives every course the base hue under mono, brought into 0–359', () => {
    stubPartners({ prefs: { palette: 'mono', accent: 400 } });
    const map = buildColors([entry({ courses: 'a' }), entry({ courses: 'b' })]);
    expect(Object.values(map)).toEqual([40, 40]);
  });

  // Null and empty text read as 0, -10 wraps to 350, and 12.5 rounds up to 13. Values that give no
  // number fall back to 212.
  it.each([
    [null, 0],
    ['', 0],
    ['-10', 350],
    [12.5, 13],
    ['red', 212],
    [{ x: 1 }, 212],
  ])('reads a stored accent %j as %i', (accent, hue) => {
    stubPartners({ prefs: { accent } });
    expect(accentHue()).toBe(hue);
  });

  it('falls back to the name hash', () => {
    expect(nameHue('abc')).toBe(48);
    expect(hueFor(entry({ name: 'abc', courses: 'none' }))).toBe(48);
  });
});

describe('rooms', () => {
  // The columns are input, short form, ok and showTag. An input that is not recognised keeps its
  // text with ok false; 三教F402 is recognised but needs no tag, as it already names its building
  // briefly.
  it.each([
    ['第二教学楼大教室D301', '二教D301', true, true],
    ['A 418', '一教A418', true, true],
    ['J101', 'J101', false, false],
    ['A12345', 'A12345', false, false],
    ['明德楼K203', '明德楼K203', true, false],
    ['三教F402', '三教F402', true, false],
  ])('%s is written %s', (full, short, ok, showTag) => {
    const info = roomInfo(full);
    expect([info.short, info.ok, info.showTag]).toEqual([short, ok, showTag]);
  });

  // The two parts joined always give back the input, spaces included. The number may contain
  // hyphens but not begin with one, so leading hyphens stay with the building.
  it('splits the trailing room number', () => {
    expect(splitRoom('第一教学楼 3-212')).toEqual({ bld: '第一教学楼 ', no: '3-212' });
    expect(splitRoom('A418')).toEqual({ bld: '', no: 'A418' });
    expect(splitRoom('东区体育场')).toEqual({ bld: '东区体育场', no: '' });
    expect(splitRoom('实验楼--12')).toEqual({ bld: '实验楼--', no: '12' });
    expect(splitRoom('实验楼-')).toEqual({ bld: '实验楼-', no: '' });
  });

  // At this length a splitter that rescans the text from each position would need billions of
  // steps.
  const run = 'a'.repeat(100_000);
  it.each([
    ['letters then 室', `${run}室`, { bld: `${run}室`, no: '' }],
    ['letters after a building', `二教${run}`, { bld: '二教', no: run }],
    ['hyphens then 室', `${'-'.repeat(100_000)}室`, { bld: `${'-'.repeat(100_000)}室`, no: '' }],
    [
      'letters and hyphens, a number last',
      `楼${'a-'.repeat(50_000)}1`,
      { bld: '楼', no: `${'a-'.repeat(50_000)}1` },
    ],
    ['rooms without a number', '室'.repeat(100_000), { bld: '室'.repeat(100_000), no: '' }],
  ])('splits a long room text in one pass: %s', (_, text, want) => {
    expect(splitRoom(text)).toEqual(want);
    expect(roomInfo(text).full).toBe(text);
  });

  it('adds the tag only in full-name mode, escaping every part', () => {
    expect(roomLabel('第一教学楼A201')).toBe(
      '<span class="room-name">一教</span><span class="room-no">A201</span>',
    );
    // Turning shortRoom off keeps the full building name, so the short one moves into a tag, and
    // roomBoth has no second form to append.
    stubPartners({ prefs: { shortRoom: false } });
    expect(roomLabel('第一教学楼A201')).toContain('<span class="room-tag">一教</span>');
    expect(roomLabel('三教F402')).not.toContain('room-tag');
    expect(roomLabel('<b>楼')).toBe('<span class="room-name">&lt;b&gt;楼</span>');
    expect(roomText('第一教学楼A201')).toBe('第一教学楼A201');
    expect(roomBoth('第一教学楼A201')).toBe('第一教学楼A201');
  });

  it('names the short building in the detail text', () => {
    expect(roomText('第一教学楼A201')).toBe('一教A201');
    expect(roomBoth('第一教学楼A201')).toBe('第一教学楼A201 · 一教');
    expect(roomBoth('')).toBe('');
  });
});
