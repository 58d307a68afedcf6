// @vitest-environment jsdom
// The 30 s check on a fake clock, with stand-ins for the timetable, the settings store, the app
// shell's toast and the Android bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CourseEntry } from '../../src/types/jw';
import type { FeeSummary } from '../../src/types/fee';
import { check, enter, isArmed, resetEngine, restart, takeSummary } from '../../src/jw-alert/engine';
import { invalidate } from '../../src/jw-alert/partners';
import { prefsRig, type PrefsRig } from './jw-prefs-fakes';

const MATH: CourseEntry = {
  id: 'm1',
  name: '高数',
  day: 1,
  start: 1,
  end: 2,
  weeks: [],
  room: 'A201',
  teacher: '陈',
};
const ranges: Record<string, { start: string; end: string }> = { m1: { start: '08:00', end: '09:40' } };

let rig: PrefsRig;
let today: CourseEntry[];
let toasts: string[];
let sends: unknown[][];
let islands: unknown[];
let plans: unknown[];
let sendAnswer: boolean;

/**
 * Months count from 0, so 2 is March. Setting the fake clock runs no timers, so the tests drive
 * the engine by calling check() themselves at each chosen moment.
 */
const at = (d: number, h: number, m: number, s = 10) => vi.setSystemTime(new Date(2027, 2, d, h, m, s)); // 2027-03-01 is a Monday

beforeEach(() => {
  vi.useFakeTimers();
  rig = prefsRig();
  today = [MATH];
  toasts = [];
  sends = [];
  islands = [];
  plans = [];
  sendAnswer = true;
  vi.stubGlobal('JW', {
    hasData: () => true,
    // The stub reads the variable at call time, so a test can swap the day's list without stubbing
    // JW again.
    todayCourses: () => today,
    periodRange: (e: CourseEntry) => ranges[e.id] ?? { start: '', end: '' },
    roomText: (r: string) => r,
    weekOfDate: () => 1,
    esc: (v: unknown) => String(v),
  });
  vi.stubGlobal('Core', { toast: (title: string) => toasts.push(title) });
  window.LyutBridge = {
    isNative: true,
    // Arguments arrive as title, body, channel and key, which is what the indexes 0 to 3 in the
    // assertions refer to. The answer comes from sendAnswer, so a test can play a shell that
    // refuses the notice.
    send: (...args: unknown[]) => {
      sends.push(args);
      return sendAnswer;
    },
    syncFeeIslands: (list: unknown[]) => islands.push(list),
    scheduleAlarms: (...lists: unknown[]) => plans.push(lists),
  };
  resetEngine();
  enter();
  invalidate();
});
afterEach(() => {
  // The engine is reset while the fake clock and the stubs are still in place; afterwards its
  // bridge and timers would no longer be the ones it was started with.
  resetEngine();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.LyutBridge;
});

describe('class alerts', () => {
  it('titles by kind, once each, with the shell alarm’s key', () => {
    rig.prefs.patch('alert', { notify: 10, twice: true });
    const titles = [
      [7, 49],
      [7, 50],
      [7, 55],
      [8, 0],
    ].map(([h, m]) => {
      at(1, h!, m!);
      return check().map((a) => a.kind + ':' + a.why);
    });
    // With lead 10 and a start at 08:00, 07:49 is a minute early and 07:50 raises the soon alert.
    // 07:55 still lies inside the lead but that alert is spent, and 08:00 raises the separate
    // start alert.
    expect(titles).toEqual([[], ['course:soon'], [], ['course:now']]);
    expect(sends.map((s) => [s[0], s[2], s[3]])).toEqual([
      ['10 分钟后上课 · 高数', 'course', '1|m1|soon'],
      ['上课时间到 · 高数', 'course', '1|m1|now'],
    ]);
    expect(sends[0]![1]).toBe('08:00–09:40 · A201 · 陈');
    expect(toasts).toEqual(['10 分钟后上课 · 高数', '上课时间到 · 高数']);
  });

  it('a cancelled entry never rings; a page opened in the start minute says 该上课了', () => {
    today = [{ ...MATH, canceled: true }];
    at(1, 7, 55);
    expect(check()).toEqual([]);
    today = [MATH];
    // The list was already read at 07:55, so swapping it is followed by invalidate() before the
    // next check is expected to see the restored class.
    invalidate();
    at(1, 8, 0);
    // Neither the new time nor invalidate() raises anything by itself; the alert comes from the
    // check that follows.
    expect(sends.map((s) => s[0])).toEqual([]);
    check();
    expect(sends.map((s) => s[0])).toEqual(['该上课了 · 高数']);
  });
});

describe('the wake-up alarm', () => {
  beforeEach(() => rig.prefs.patch('alert', { notify: 0, wake: '07:00', wakeDays: [1, 2, 3, 4, 5] }));

  it('rings once in its minute on a chosen day, naming the next class', () => {
    at(1, 7, 0, 5);
    expect(check()).toEqual([{ kind: 'wake', name: 'wake', sent: true }]);
    // A check every 30 s can land twice in the same minute. The second one stays silent because
    // the alarm is raised once per date, the date being part of its key.
    at(1, 7, 0, 40);
    expect(check()).toEqual([]);
    expect(sends).toEqual([['起床提醒', '第一节 08:00 · 高数 @A201', 'wake', 'wake|2027-03-01']]);
  });

  // Saturday the 6th is outside the chosen days 1 to 5. Tuesday the 2nd is a chosen day, but the
  // minute has passed and a missed alarm is not made up.
  it.each([
    ['a Saturday', 6, 7, 0],
    ['one minute late', 2, 7, 1],
  ])('does not ring on %s', (_n, d, h, m) => {
    at(d, h, m);
    expect(check()).toEqual([]);
  });

  it('without a class the body says so; with no day chosen nothing rings, yet the check stays armed', () => {
    today = [];
    at(2, 7, 0);
    check();
    expect(sends.map((s) => s[1])).toEqual(['今天没有课程安排']);
    rig.prefs.patch('alert', { wakeDays: [] });
    restart();
    // A wake time alone keeps the check running, even with an empty day list; the days are looked
    // at only when deciding whether to ring.
    expect(isArmed()).toBe(true);
    at(3, 7, 0);
    expect(check()).toEqual([]);
  });
});

describe('utility alerts', () => {
  const summary = (value: number): FeeSummary => ({
    balanceList: [{ key: 'electricity', label: '电费', unit: '度 (kWh)', value }],
    meters: [],
  });

  it('nothing goes to the shell before a summary; then the complete list on every check', () => {
    rig.prefs.replace('alert', 'fees', { electricity: { on: true, min: 20, days: 0 } });
    at(1, 12, 0);
    check();
    expect(islands).toEqual([]);
    takeSummary(summary(50));
    // Taking a summary reports to the shell at once, without a check. A balance of 50 is above the
    // minimum of 20, so the report is an empty list, which differs from no report at all.
    expect(islands).toEqual([[]]);
    takeSummary(summary(10));
    check();
    expect(islands.at(-1)).toEqual([
      { key: 'electricity', title: '电费只剩 10.00 度', body: '低于你设的 20 度' },
    ]);
    // Raised once a day, even when the shell posted nothing.
    expect(sends.filter((s) => s[2] === 'fee')).toHaveLength(1);
    // The summary is unchanged since yesterday, yet the low balance is raised again, because the
    // once-only rule runs per day.
    at(2, 9, 0);
    check();
    expect(sends.filter((s) => s[2] === 'fee')).toHaveLength(2);
  });

  it('a refused notice is not tried again that day, the toast still shows', () => {
    rig.prefs.replace('alert', 'fees', { electricity: { on: true, min: 20, days: 0 } });
    sendAnswer = false;
    at(1, 12, 0);
    takeSummary(summary(10));
    check();
    expect(sends).toHaveLength(1);
    expect(toasts).toEqual(['电费只剩 10.00 度']);
  });

  it('sign-out forgets the summary, tells the shell once, and stops the check', () => {
    rig.prefs.replace('alert', 'fees', { electricity: { on: true, min: 20, days: 0 } });
    at(1, 12, 0);
    takeSummary(summary(10));
    // Setup has already reset and entered the engine with the bridge in place, so earlier plans
    // are cleared to count just those of the two sign-outs.
    plans = [];
    resetEngine();
    resetEngine();
    // Inside the shell every sign-out also leaves it no alarm to plan.
    expect(plans).toEqual([
      [[], []],
      [[], []],
    ]);
    expect(islands.at(-1)).toEqual([]);
    // The second reset has no summary left to forget, so it sends no further empty list.
    expect(islands.filter((l) => Array.isArray(l) && !l.length)).toHaveLength(1);
    expect(isArmed()).toBe(false);
    // restart() does not arm the check after a sign-out, although the electricity rule is still
    // switched on.
    restart();
    expect(isArmed()).toBe(false);
    at(2, 12, 0);
    expect(check()).toEqual([]);
  });
});
