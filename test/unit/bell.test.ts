/*
 * Checks how a school day's twelve period rows come about: from the model's start times, or from
 * the custom rows stored under the `bell` preference. It also covers the clock arithmetic and the
 * validation those rows rely on. Each test begins with a new preference rig, so a test that writes
 * no `bell` entry runs with custom rows off. The tests write through the rig or `saveBell` and
 * read back through `JwSchedule`, which has to look at the stored entry on each call, since some
 * tests change it between two reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import JwSchedule from '../../src/jw-schedule/index';
import type { JwModel } from '../../src/types/jw';
import { prefsRig, type PrefsRig } from './jw-prefs-fakes';

let rig: PrefsRig;
beforeEach(() => {
  rig = prefsRig();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Two periods fewer than the table has rows, so periods 11 and 12 have to be computed.
 */
const TEN: JwModel = {
  periodTimes: ['08:00', '08:55', '10:00', '10:55', '14:00', '14:55', '16:00', '16:55', '19:00', '20:00'],
  periodMinutes: 45,
};
const starts = (rows: { start: string }[]) => rows.map((r) => r.start);

describe('rows derived from the school', () => {
  it('fills the evening periods 10 minutes after the one before', () => {
    const rows = JwSchedule.fromModel(TEN);
    expect(rows[9]).toEqual({ start: '20:00', end: '20:45' });
    // Period 10 ends at 20:45; 10 minutes of break give 20:55 and 45 minutes of class give 21:40.
    // Period 12 follows from 21:40 in the same way.
    expect(rows[10]).toEqual({ start: '20:55', end: '21:40' });
    expect(rows[11]).toEqual({ start: '21:50', end: '22:35' });
    expect(JwSchedule.rows(TEN)).toEqual(rows);
  });
  it('lasts 45 minutes without periodMinutes, and is empty without a model', () => {
    expect(JwSchedule.fromModel({ periodTimes: ['08:00'] })[0]).toEqual({ start: '08:00', end: '08:45' });
    // The table keeps its twelve rows even here, so period n is found at index n - 1 whatever the
    // model holds.
    expect(JwSchedule.fromModel(null)).toEqual(Array.from({ length: 12 }, () => ({ start: '', end: '' })));
  });
});

describe('custom rows', () => {
  it('a missing end lasts as long as the stored row before it, 45 for period 1', () => {
    rig.prefs.write('bell', {
      on: true,
      rows: [
        { start: '08:00', end: '08:40' },
        { start: '08:50', end: '' },
      ],
    });
    // Row 1 lasts 40 minutes, so period 2 ends at 08:50 + 40 = 09:30 and not after the school's
    // 45. Period 3 is not stored and stays empty instead of taking 10:00 from the model.
    expect(JwSchedule.rows(TEN).slice(0, 3)).toEqual([
      { start: '08:00', end: '08:40' },
      { start: '08:50', end: '09:30' },
      { start: '', end: '' },
    ]);
    rig.prefs.write('bell', { on: true, rows: [{ start: '08:00', end: '' }] });
    expect(JwSchedule.rows(TEN)[0]).toEqual({ start: '08:00', end: '08:45' });
  });

  it('missing evening rows stay empty, so evening entries fall back to the school’s times', () => {
    // Eight periods of 40 minutes, 50 minutes apart: period 3 runs 09:40–10:20, period 8 runs
    // 13:50–14:30.
    const day = Array.from({ length: 8 }, (_, i) => ({
      start: JwSchedule.addMin('08:00', i * 50),
      end: JwSchedule.addMin('08:40', i * 50),
    }));
    rig.prefs.write('bell', { on: true, rows: day });
    const rows = JwSchedule.rows(TEN);
    expect(rows).toHaveLength(12);
    expect(rows.slice(8)).toEqual(Array.from({ length: 4 }, () => ({ start: '', end: '' })));
    // A range joins the start of its first period to the end of its last: 08:00 + 100 minutes and
    // 08:40 + 150 minutes.
    expect(JwSchedule.rangeOf({ start: 3, end: 4 }, TEN)).toEqual({ start: '09:40', end: '11:10' });
    // Null instead of a range of empty texts is the caller's sign to use the school's times.
    expect(JwSchedule.rangeOf({ start: 9, end: 10 }, TEN)).toBeNull();
    expect(JwSchedule.axisStarts(TEN)?.slice(7)).toEqual(['13:50', '', '', '', '']);
  });

  it('switched on without any start behaves like the school’s times', () => {
    // A lone end does not count as a custom time, although the switch itself still reads as on.
    rig.prefs.write('bell', { on: true, rows: [{ start: '', end: '09:00' }] });
    expect(JwSchedule.bellOn()).toBe(true);
    expect(JwSchedule.rows(TEN)).toEqual(JwSchedule.fromModel(TEN));
    expect(JwSchedule.axisStarts(TEN)).toEqual(starts(JwSchedule.fromModel(TEN)));
    expect(JwSchedule.rangeOf({ start: 3, end: 4 }, TEN)).toEqual({ start: '10:00', end: '11:40' });
  });

  it('off: no range and no axis', () => {
    expect(JwSchedule.bellOn()).toBe(false);
    // Null although the model knows both periods. Switched on without a start, the same call gives
    // the school's range.
    expect(JwSchedule.rangeOf({ start: 3, end: 4 }, TEN)).toBeNull();
    expect(JwSchedule.axisStarts(TEN)).toBeNull();
  });

  it('saveBell stores the first 12 rows trimmed and switches on', () => {
    const rows = Array.from({ length: 14 }, () => ({ start: ' 08:00 ', end: '08:45' }));
    expect(JwSchedule.saveBell(rows)).toHaveLength(12);
    expect(rig.prefs.read('bell')).toMatchObject({ on: true });
    expect(rig.prefs.read('bell').rows[0]).toEqual({ start: '08:00', end: '08:45' });
    expect(rig.prefs.read('bell').rows).toHaveLength(12);
  });
});

describe('clock functions', () => {
  // Times wrap at midnight in both directions: 00:05 less 10 minutes is -5, which becomes 23:55.
  // One-digit parts are read and padded, while a text without two numeric parts gives an empty
  // string.
  it.each([
    ['23:58', 5, '00:03'],
    ['23:50', 20, '00:10'],
    ['00:05', -10, '23:55'],
    ['8:5', 0, '08:05'],
    ['08', 5, ''],
    ['ab:cd', 5, ''],
  ])('addMin(%s, %i) is %j', (t, n, out) => expect(JwSchedule.addMin(t, n)).toBe(out));

  it.each([
    [{ start: '08:00', end: '08:45' }, 45],
    [{ start: '23:30', end: '00:15' }, 0],
    [{ start: '08:00', end: '08:00' }, 0],
    [{ start: '08:00', end: '' }, 0],
  ])('minutesOf(%j) is %i', (row, n) => expect(JwSchedule.minutesOf(row)).toBe(n));
});

describe('validateBell', () => {
  // A function, so that each row is an object of its own.
  const empty = () => ({ start: '', end: '' });
  // Messages count periods from 1 and come in row order, the start before the end. Touching the
  // previous end is allowed, but a row of no length is refused. The format is stricter than what
  // `addMin` reads: `8:00` is refused here, though `8:5` can be calculated with.
  it.each([
    ['twelve empty rows', Array.from({ length: 12 }, empty), []],
    ['a row ending when it starts', [{ start: '08:00', end: '08:00' }], ['第 1 节的结束时间早于开始时间']],
    [
      'a row starting before the previous end',
      [
        { start: '08:55', end: '09:40' },
        { start: '09:00', end: '09:45' },
      ],
      ['第 2 节（09:00）比上一节结束（09:40）还早'],
    ],
    [
      'a row starting at the previous end',
      [
        { start: '08:55', end: '09:40' },
        { start: '09:40', end: '10:20' },
      ],
      [],
    ],
    ['a start without an end', [{ start: '08:00', end: '' }], ['第 1 节的结束时间「（空）」不是 HH:MM 格式']],
    [
      'an empty row between does not reset the previous end',
      [{ start: '08:00', end: '09:00' }, empty(), { start: '08:30', end: '08:50' }],
      ['第 3 节（08:30）比上一节结束（09:00）还早'],
    ],
    [
      'bad texts give their messages in order',
      [{ start: '8:00', end: '24:00' }],
      ['第 1 节的开始时间「8:00」不是 HH:MM 格式', '第 1 节的结束时间「24:00」不是 HH:MM 格式'],
    ],
  ])('%s', (_n, rows, msgs) => expect(JwSchedule.validateBell(rows)).toEqual(msgs));
});
