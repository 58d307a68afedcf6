/*
 * Checks how the list of coming alarms is built from a timetable: its time window, the class items
 * and the wake-up items. deps() supplies the term, bell times, week numbers and clock by hand, but
 * the week plan is the real one from JwSchedule, so adjustments written to the fake settings take
 * their normal path. Tests change the shared term and bell before calling upcoming, and beforeEach
 * rebuilds them. The default clock stands at 06:00 on the Monday of week 2, so keys starting with
 * 2| belong to the current week and 3| to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import JwSchedule from '../../src/jw-schedule/index';
import { parseDay, ymd } from '../../src/lib/dates';
import type { ClockRange, CourseEntry, ScheduleContext } from '../../src/types/jw';
import { readCfg } from '../../src/jw-alert/rules';
import { upcoming, windowDays, windowFrom, type PlanDeps } from '../../src/jw-alert/upcoming';
import { prefsRig, type PrefsRig } from './jw-prefs-fakes';

// Term starting Monday 2027-03-01; the page is in week 2 (03-08 … 03-14).
const TERM = new Date(2027, 2, 1);
const PERIODS = ['08:00', '08:55', '10:00', '10:55', '14:00', '14:55', '16:00', '16:55', '19:00', '19:55'];
const add = (t: string, n: number) => {
  const [h, m] = t.split(':').map(Number);
  const v = h! * 60 + m! + n;
  return `${String(Math.floor(v / 60)).padStart(2, '0')}:${String(v % 60).padStart(2, '0')}`;
};
/**
 * start and end are period numbers counted from 1, not clock times. An empty weeks list means that
 * the course runs every week.
 */
const entry = (
  id: string,
  day: number,
  start: number,
  end: number,
  more: Partial<CourseEntry> = {},
): CourseEntry => ({
  id,
  name: `课${id}`,
  day,
  start,
  end,
  weeks: [],
  room: 'A101',
  ...more,
});
/**
 * Takes the month as written on a calendar, 1 to 12, unlike the Date constructor used elsewhere in
 * these tests.
 */
const T = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

let rig: PrefsRig;
let term: CourseEntry[];
let bell: ClockRange[] | null;
beforeEach(() => {
  rig = prefsRig();
  bell = null;
  term = [entry('m', 1, 1, 2), entry('w', 3, 5, 5), entry('odd', 2, 3, 4, { weeks: [1, 3, 5, 7] })];
});
afterEach(() => vi.unstubAllGlobals());

function deps(alert: object = {}, more: Partial<PlanDeps> = {}): PlanDeps {
  const ctx: ScheduleContext = {
    dateOf: (w, d) => new Date(2027, 2, 1 + (w - 1) * 7 + (d - 1)),
    weekOf: (t) => {
      const d = parseDay(t);
      // Rounding to whole days absorbs the hour that a clock change adds or removes. For 03-16 it
      // is 15 days after the start, 15 / 7 floors to 2, so week 3.
      return d ? Math.floor(Math.round((d.getTime() - TERM.getTime()) / 864e5) / 7) + 1 : 0;
    },
    allCourses: term,
  };
  // bell is looked up on every call, and without one each period lasts 45 minutes from its start.
  const rows = () => bell ?? PERIODS.map((s) => ({ start: s, end: add(s, 45) }));
  return {
    hasData: () => true,
    currentWeek: () => 2,
    // A course outside its weeks stays in the list marked off, so upcoming itself has to leave it
    // out.
    weekList: (w) => term.map((e) => (e.weeks.length && !e.weeks.includes(w) ? { ...e, off: true } : e)),
    scheduleCtx: () => ctx,
    weekPlan: (list, c, w) => JwSchedule.weekPlan(list, c, w),
    dateOfSlot: ctx.dateOf,
    // The range runs from the start of the first period to the end of the last, and rows that bell
    // lacks give empty texts. Segments exist only for a class of several periods.
    periodRange: (e) => ({ start: rows()[e.start - 1]?.start ?? '', end: rows()[e.end - 1]?.end ?? '' }),
    periodSegments: (e) => (e.end > e.start ? rows().slice(e.start - 1, e.end) : []),
    ymd,
    cfg: readCfg({ notify: 10, twice: false, wake: '', wakeDays: [1, 2, 3, 4, 5], ...alert }),
    texts: { roomOf: (r) => r, fmtDays: (d) => String(d) },
    now: () => T(2027, 3, 8, 6, 0),
    ...more,
  };
}

describe('the window', () => {
  // Values that are 0 or no number fall back to 21 days; the rest are limited to 1 to 31, keeping
  // fractions such as 2.5.
  it.each([
    [undefined, 21],
    [0, 21],
    [NaN, 21],
    ['x', 21],
    [0.5, 1],
    [2.5, 2.5],
    [40, 31],
    [-3, 1],
  ])('days %j → %j', (days, n) => {
    expect(windowDays(days)).toBe(n);
  });

  it.each([['2027-03-08'], [NaN], [new Date('x')], [{}]])('a bad from (%j) gives the empty list', (from) => {
    // A start that is given but unusable yields null and is not replaced by the current time; only
    // a missing one falls back to the clock.
    expect(windowFrom(from, 0)).toBeNull();
    expect(upcoming({ from }, deps())).toEqual([]);
  });

  it('without a drawn timetable the list is empty, wake-up items included', () => {
    expect(upcoming({}, deps({ wake: '07:00' }, { hasData: () => false }))).toEqual([]);
  });
});

describe('class items', () => {
  it('lead 10, class at 08:00: a soon item at 07:50 and a quiet now item at 08:00, one class', () => {
    const list = upcoming({ days: 1 }, deps());
    expect(list.map((i) => [new Date(i.at).toTimeString().slice(0, 5), i.key])).toEqual([
      ['07:50', '2|m|soon'],
      ['08:00', '2|m|now'],
    ]);
    const [soon, now] = list;
    expect(soon).toMatchObject({
      title: '10 分钟后上课 · 课m',
      body: '08:00–09:40 · A101',
      channel: 'course',
      sid: '2|m',
      start: T(2027, 3, 8, 8, 0),
      end: T(2027, 3, 8, 9, 40),
      phase: 'before',
      name: '课m',
      seg: [
        { start: T(2027, 3, 8, 8, 0), end: T(2027, 3, 8, 8, 45) },
        { start: T(2027, 3, 8, 8, 55), end: T(2027, 3, 8, 9, 40) },
      ],
    });
    // toMatchObject ignores extra properties, so the absence of quiet needs its own check.
    expect(soon).not.toHaveProperty('quiet');
    // The start item is planned even with twice off, but marked quiet; the case without an end
    // below shows quiet false once twice is on.
    expect(now).toMatchObject({ title: '上课时间到 · 课m', phase: 'during', sid: '2|m', quiet: true });
  });

  it('from 07:55 the passed lead gives no soon item; a start exactly at from is skipped', () => {
    expect(upcoming({ days: 1, from: T(2027, 3, 8, 7, 55) }, deps()).map((i) => i.key)).toEqual(['2|m|now']);
    // 0.1 is raised to one day, so the window runs to Tuesday 08:00. Monday's class starts exactly
    // at from and is left out, and nothing else falls inside.
    expect(upcoming({ days: 0.1, from: new Date(T(2027, 3, 8, 8, 0)) }, deps())).toEqual([]);
  });

  it('a class without an end: no sid, end 0, a soon item only unless twice is on', () => {
    // One row without an end serves the single-period class below. With no end known, the quiet
    // start item is dropped too.
    bell = [{ start: '08:00', end: '' }];
    term = [entry('m', 1, 1, 1)];
    const [only, ...rest] = upcoming({ days: 1 }, deps());
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ key: '2|m|soon', sid: '', end: 0, seg: [] });
    expect(upcoming({ days: 1 }, deps({ twice: true })).map((i) => [i.key, i.quiet])).toEqual([
      ['2|m|soon', undefined],
      ['2|m|now', false],
    ]);
  });

  it('odd weeks, a single period, and custom bell times', () => {
    bell = PERIODS.map((s) => ({ start: add(s, 5), end: add(s, 50) }));
    const list = upcoming({ days: 14, from: T(2027, 3, 8, 0, 0) }, deps({ notify: 0 }));
    const odd = list.filter((i) => i.name === '课odd');
    // Weeks 2 and 3 are walked inside 14 days; only week 3 is odd.
    expect(odd.map((i) => i.key)).toEqual(['3|odd|now']);
    // Tuesday of week 3 is 03-16, and period 3 starts at 10:05 because the custom bell runs five
    // minutes late.
    expect(new Date(odd[0]!.at)).toEqual(new Date(2027, 2, 16, 10, 5));
    expect(list.find((i) => i.name === '课w')?.seg).toEqual([]);
  });

  it('a day off, a make-up day and a move follow the week plan', () => {
    // Generated ids join the course id, a marker and the adjustment's own id: w with make-up k
    // becomes w@mkk, and m with move v becomes m@mvv. The make-up on Saturday 03-13 runs the
    // Wednesday courses, and the move puts Monday's class into periods 9 and 10 of Friday 03-19.
    rig.prefs.write('adjust', {
      off: [{ id: 'o', date: '2027-03-08', label: '运动会' }],
      makeup: [{ id: 'k', date: '2027-03-13', weekday: 3, label: '补周三' }],
      swap: [
        {
          id: 'v',
          date: '2027-03-15',
          courseId: 'm',
          toDate: '2027-03-19',
          toStart: 9,
          toEnd: 10,
          room: 'B2',
        },
      ],
    });
    const keys = upcoming({ days: 14, from: T(2027, 3, 8, 0, 0) }, deps({ notify: 0 })).map((i) => i.key);
    expect(keys).not.toContain('2|m|now'); // cancelled on Monday 03-08
    expect(keys).toContain('2|w@mkk|now'); // the Saturday make-up under its own id
    expect(keys).not.toContain('3|m|now'); // moved away from 03-15 …
    expect(keys).toContain('3|m@mvv|now'); // … to Friday 03-19
    const moved = upcoming({ days: 14, from: T(2027, 3, 8) }, deps({ notify: 0 })).find(
      (i) => i.key === '3|m@mvv|now',
    );
    expect(moved?.start).toBe(T(2027, 3, 19, 19, 0));
  });

  it('a week whose plan fails is skipped, the others still count', () => {
    const base = deps({ notify: 0 });
    const list = upcoming(
      { days: 14, from: T(2027, 3, 8) },
      {
        ...base,
        // Only week 2 fails; the other weeks return their list as it is. Keys of week 4 are
        // accepted below because the 14 days end on 03-22, where that week begins.
        weekPlan: (l, c, w) => {
          if (w === 2) throw new Error('bad week');
          return l;
        },
      },
    );
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((i) => i.key.startsWith('3|') || i.key.startsWith('4|'))).toBe(true);
  });

  it('keeps the 200 earliest, sorted', () => {
    // 7 and 10 share no factor, so the 70 courses fill each weekday and period once: ten classes a
    // day, twenty items with both alerts. The limit of 200 is therefore reached after about ten
    // days, well inside the 31 asked for.
    term = Array.from({ length: 70 }, (_, i) => entry(`c${i}`, (i % 7) + 1, 1 + (i % 10), 1 + (i % 10)));
    const list = upcoming({ days: 31 }, deps({ twice: true }));
    expect(list).toHaveLength(200);
    expect(list.every((x, i) => i === 0 || list[i - 1]!.at <= x.at)).toBe(true);
    // The cut drops the latest: the list starts with the window's first alarm and ends well before its end.
    expect(list[0]).toEqual(upcoming({ days: 1 }, deps({ twice: true }))[0]);
    expect(list.at(-1)!.at).toBeLessThan(T(2027, 3, 8, 6, 0) + 20 * 864e5);
  });
});

describe('wake-up items', () => {
  it('from a Sunday evening with one day: Monday 07:00, naming Monday’s first class', () => {
    // The window crosses from week 1 into week 2, so the first class has to be looked up for the
    // day of the alarm and not for the day of from.
    const list = upcoming({ days: 1, from: T(2027, 3, 7, 20, 0) }, deps({ wake: '07:00', notify: 0 }));
    const wake = list.filter((i) => i.channel === 'wake');
    expect(wake).toEqual([
      {
        at: T(2027, 3, 8, 7, 0),
        title: '起床提醒',
        body: '第一节 08:00 · 课m @A101',
        channel: 'wake',
        key: 'wake|2027-03-08',
      },
    ]);
  });

  it('a day without classes says so; weekend days are left out; no days means no items', () => {
    // From 07:30 on Monday that day's 07:00 alarm has passed, but seven days reach to 07:30 on the
    // next Monday, so 03-15 is still included.
    const list = upcoming({ days: 7, from: T(2027, 3, 8, 7, 30) }, deps({ wake: '07:00', notify: 0 }));
    expect(list.filter((i) => i.channel === 'wake').map((i) => [i.key, i.body])).toEqual([
      ['wake|2027-03-09', '今天没有课程安排'], // the odd-week course is off in week 2
      ['wake|2027-03-10', '第一节 14:00 · 课w @A101'],
      ['wake|2027-03-11', '今天没有课程安排'],
      ['wake|2027-03-12', '今天没有课程安排'],
      ['wake|2027-03-15', '第一节 08:00 · 课m @A101'],
    ]);
    expect(
      upcoming({ days: 7 }, deps({ wake: '07:00', wakeDays: [] })).some((i) => i.channel === 'wake'),
    ).toBe(false);
  });
});
