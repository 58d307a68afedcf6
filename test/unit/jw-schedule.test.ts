/*
 * Checks the adjustments laid over a week's timetable: days off, make-up days and moved lessons.
 * They live as three lists in the `adjust` slice of the global `JwPrefs`, so the rig has to be
 * installed before a test calls `JwSchedule`. `weekPlan` takes the week's entries, a context for
 * dates and the week number, and returns a new list with lessons cancelled, copied or moved. The
 * other functions edit the slice: typed items come in through `addAdjust` and generated holidays
 * through `replaceAuto`, which must leave each other's items alone where the rules below say so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import JwSchedule from '../../src/jw-schedule/index';
import { courseChoiceTexts } from '../../src/jw-schedule/adjust-dialog';
import { parseDay } from '../../src/lib/dates';
import type { CourseEntry, ScheduleContext } from '../../src/types/jw';
import { prefsRig, type PrefsRig } from './jw-prefs-fakes';

// Term starting Monday 2026-03-02: week 1 is 03-02…03-08, week 2 03-09…, week 3 03-16…
const TERM = new Date(2026, 2, 2);
/**
 * Weeks and weekdays count from 1: week 2, day 4 is March 2 + 7 + 3 = March 12.
 */
const ctxOf = (all: CourseEntry[]): ScheduleContext => ({
  dateOf: (w, d) => new Date(2026, 2, 2 + (w - 1) * 7 + (d - 1)),
  weekOf: (t) => {
    const d = parseDay(t);
    // Rounding comes before the floor because a change of clocks can make a span of local days an
    // hour short, and the date would slip into the week before. March 9 is 7 days on, so 7 / 7 + 1
    // = 2. A date that does not parse gives 0.
    return d ? Math.floor(Math.round((d.getTime() - TERM.getTime()) / 864e5) / 7) + 1 : 0;
  },
  allCourses: all,
});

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

const MON = entry('m', 1, 1, 2, { startTime: '08:10', endTime: '09:45' });
const TUE = entry('t', 2, 3, 4);
const TUE_OFF = entry('t2', 2, 5, 6, { off: true });
const WED = entry('w', 3, 1, 2);
const WED_OFF = entry('w2', 3, 7, 8, { off: true });
/**
 * Built once and shared by the tests, so a plan that wrote to an entry would spoil the tests after
 * it.
 */
const WEEK = [MON, TUE, TUE_OFF, WED, WED_OFF];
const CTX = ctxOf(WEEK);

let rig: PrefsRig;
beforeEach(() => {
  rig = prefsRig();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Lists a test leaves out are written as empty, so a second plan in the same test keeps nothing of
 * the first.
 */
const plan = (week: number | null, adjust: object) => {
  rig.prefs.write('adjust', { off: [], makeup: [], swap: [], ...adjust });
  return JwSchedule.weekPlan(WEEK, CTX, week);
};

describe('weekPlan', () => {
  it.each([[null], [0]])('week %j (all weeks) gives the list unchanged', (w) => {
    const out = plan(w, { off: [{ id: 'o', date: '2026-03-10', label: 'x' }] });
    expect(out).toEqual(WEEK);
    expect(out).not.toBe(WEEK);
  });

  // March 10 is the Tuesday of week 2. The cancelled entry is a copy, as `TUE` itself stays
  // unmarked, while `t2`, not taught that week, passes through as the same object.
  it('a day off cancels that day’s taught entries and leaves entries not taught alone', () => {
    const out = plan(2, { off: [{ id: 'o', date: '2026-03-10', label: '运动会' }] });
    expect(out.find((e) => e.id === 't')).toMatchObject({
      canceled: true,
      cancelNote: '运动会',
      cancelAuto: false,
    });
    expect(out.find((e) => e.id === 't2')).toBe(TUE_OFF);
    expect(out.find((e) => e.id === 'm')?.canceled).toBeUndefined();
    expect(TUE.canceled).toBeUndefined();
  });

  it('a generated day off is marked cancelAuto; the later of two on a date wins', () => {
    const out = plan(2, {
      off: [
        { id: 'o1', date: '2026-03-10', label: '甲' },
        { id: 'o2', date: '2026-03-10', label: '清明节', auto: 'holiday' },
      ],
    });
    expect(out.find((e) => e.id === 't')).toMatchObject({ cancelNote: '清明节', cancelAuto: true });
  });

  it('a make-up Saturday copies the Wednesday entries after the week’s own', () => {
    const out = plan(2, { makeup: [{ id: 'k', date: '2026-03-14', weekday: 3, label: '补周三' }] });
    expect(out.slice(0, 5)).toEqual(WEEK);
    expect(out.slice(5)).toEqual([
      { ...WED, id: 'w@mkk', day: 6, dayName: '周六', makeup: true, makeupNote: '补周三', makeupFromDay: 3 },
    ]);
  });

  // March 11 is itself a Wednesday, so a copy would double its lessons, and March 21 is the
  // Saturday of week 3.
  it.each([
    ['its own weekday', { id: 'k', date: '2026-03-11', weekday: 3, label: '' }],
    ['another week', { id: 'k', date: '2026-03-21', weekday: 3, label: '' }],
    ['a date that does not parse', { id: 'k', date: '3月14日', weekday: 3, label: '' }],
    ['weekday 0', { id: 'k', date: '2026-03-14', weekday: 0, label: '' }],
  ])('a make-up day on %s adds nothing', (_n, mk) => {
    expect(plan(2, { makeup: [mk] })).toEqual(WEEK);
  });

  // Copying from the already cancelled list would carry the cancellation over to Saturday, and the
  // lesson would be held on neither day.
  it('a make-up copy is taken from the input even when the entry was cancelled on its day', () => {
    const out = plan(2, {
      off: [{ id: 'o', date: '2026-03-11', label: '' }],
      makeup: [{ id: 'k', date: '2026-03-14', weekday: 3, label: '' }],
    });
    expect(out.find((e) => e.id === 'w')?.canceled).toBe(true);
    expect(out.find((e) => e.id === 'w@mkk')?.canceled).toBeUndefined();
  });

  it('a move from Monday of week 2 to Thursday of week 3, periods 5–6, room B202', () => {
    const move = {
      id: 'v',
      date: '2026-03-09',
      courseId: 'm',
      toDate: '2026-03-19',
      toStart: 5,
      toEnd: 6,
      room: 'B202',
    };
    // Just the lesson of March 9 moves: it leaves week 2, its copy joins week 3 beside that week's
    // own Monday lesson, and week 4 is unchanged.
    expect(plan(2, { swap: [move] }).map((e) => e.id)).toEqual(['t', 't2', 'w', 'w2']);
    const w3 = plan(3, { swap: [move] });
    const copy = w3.find((e) => e.id === 'm@mvv');
    expect(copy).toMatchObject({
      day: 4,
      dayName: '周四',
      start: 5,
      end: 6,
      room: 'B202',
      moved: true,
      movedFrom: '2026-03-09',
    });
    // The school's clock times were for periods 1–2.
    expect(copy?.startTime).toBeUndefined();
    expect(w3.find((e) => e.id === 'm')).toBe(MON);
    expect(plan(4, { swap: [move] })).toEqual(WEEK);
  });

  // Zero periods and an empty room mean no change. March 12 is both the target and a day off, and
  // the moved copy is still held.
  it('a move keeping periods and room keeps the school’s times; an off day does not cancel it', () => {
    const out = plan(2, {
      off: [{ id: 'o', date: '2026-03-12', label: '' }],
      swap: [
        { id: 'v', date: '2026-03-09', courseId: 'm', toDate: '2026-03-12', toStart: 0, toEnd: 0, room: '' },
      ],
    });
    expect(out.find((e) => e.id === 'm@mvv')).toMatchObject({
      start: 1,
      end: 2,
      room: 'A101',
      startTime: '08:10',
    });
    expect(out.find((e) => e.id === 'm@mvv')?.canceled).toBeUndefined();
  });

  // The entry lasts two periods, 1–2. A start of 7 gives 7–8, and a start of 12 would give 12–13,
  // cut to 12. An end of 3 before a start of 6 is dropped for the old length, giving 6–7, and
  // numbers that are no periods leave 1–2.
  it.each([
    ['only a start later than the end keeps the length', 7, 0, 7, 8],
    ['only a start at 12 stays within the day', 12, 0, 12, 12],
    ['an end before the start', 6, 3, 6, 7],
    ['periods outside 1–12', 13, -1, 1, 2],
    ['fractional periods', 2.5, 3.5, 1, 2],
  ])('a move with %s never inverts the entry', (_n, toStart, toEnd, start, end) => {
    const out = plan(2, {
      swap: [{ id: 'v', date: '2026-03-09', courseId: 'm', toDate: '2026-03-10', toStart, toEnd, room: '' }],
    });
    expect(out.find((e) => e.id === 'm@mvv')).toMatchObject({ start, end });
  });

  it('a move of a course no longer in the term adds nothing and fails nothing', () => {
    const out = plan(2, {
      swap: [
        {
          id: 'v',
          date: '2026-03-09',
          courseId: 'gone',
          toDate: '2026-03-10',
          toStart: 0,
          toEnd: 0,
          room: '',
        },
      ],
    });
    expect(out).toEqual(WEEK);
  });

  it('reads missing or broken lists as empty', () => {
    rig.prefs.write('adjust', { off: null, makeup: 'x', swap: [null, 3] });
    expect(JwSchedule.weekPlan(WEEK, CTX, 2)).toEqual(WEEK);
  });
});

describe('adjustments', () => {
  // The call passes `auto`, yet the stored item has none: a typed item with that mark would count
  // as generated and could be removed by a later `replaceAuto`.
  it('a typed day off replaces the generated one of that date and goes last', () => {
    rig.prefs.write('adjust', {
      off: [
        { id: 'g', date: '2026-10-01', label: '国庆节', auto: 'holiday' },
        { id: 'g2', date: '2026-10-02', label: '国庆节', auto: 'holiday' },
      ],
      makeup: [],
      swap: [],
    });
    JwSchedule.addAdjust('off', { date: '2026-10-01', label: '我的', auto: 'holiday' });
    const off = rig.prefs.read('adjust').off;
    expect(off.map((o) => o.id)[0]).toBe('g2');
    expect(off[1]).toMatchObject({ date: '2026-10-01', label: '我的' });
    expect(off[1]?.auto).toBeUndefined();
    expect(off[1]?.id).toMatch(/^a[0-9a-z]+$/);
    expect(JwSchedule.adjustCount()).toBe(2);
  });

  it('ids stay unique when many are made at once', () => {
    // With the clock standing still, an id made from the time alone would be the same for all, so
    // something else has to tell them apart.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600000);
    const year = Array.from({ length: 300 }, (_, i) => ({
      date: `2026-12-${String((i % 28) + 1).padStart(2, '0')}`,
      name: '',
    }));
    JwSchedule.replaceAuto(2026, year, [], '');
    const ids = rig.prefs.read('adjust').off.map((o) => o.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Put back here, as the `afterEach` above undoes stubbed globals and not spies.
    vi.restoreAllMocks();
  });

  // The move stays because its target, March 12, is still ahead, even though March 3 is over. The
  // item without a date stays too, and March 10 itself is not past. The second call finds nothing
  // to remove and so announces nothing.
  it('prunePast keeps a move into the future and today’s items, removes what is past', () => {
    rig.prefs.write('adjust', {
      off: [
        { id: '1', date: '2026-03-10', label: '' },
        { id: '2', date: '2026-03-09', label: '' },
        { id: '3', date: '', label: '' },
      ],
      makeup: [],
      swap: [
        { id: 's', date: '2026-03-03', courseId: 'm', toDate: '2026-03-12', toStart: 0, toEnd: 0, room: '' },
      ],
    });
    expect(JwSchedule.prunePast('2026-03-10')).toBe(1);
    expect(rig.prefs.read('adjust').off.map((o) => o.id)).toEqual(['1', '3']);
    rig.events.length = 0;
    expect(JwSchedule.prunePast('2026-03-10')).toBe(0);
    expect(rig.events).toEqual([]);
  });

  it('removes, clears and drops generated make-up days', () => {
    rig.prefs.write('adjust', {
      off: [{ id: 'x', date: '2026-05-01', label: '' }],
      makeup: [
        { id: 'g', date: '2026-05-09', weekday: 2, label: '劳动节', auto: 'holiday' },
        { id: 'y', date: '2026-05-16', weekday: 1, label: '' },
      ],
      swap: [],
    });
    // Typed items carry no `auto`, so `x` and `y` are not counted, and the drop below takes one
    // make-up day, not two.
    expect(JwSchedule.autoCounts()).toEqual({ off: 0, makeup: 1, swap: 0 });
    expect(JwSchedule.dropAutoMakeup()).toBe(1);
    rig.events.length = 0;
    expect(JwSchedule.dropAutoMakeup()).toBe(0);
    expect(rig.events).toEqual([]);
    JwSchedule.removeAdjust('off', 'x');
    expect(rig.prefs.read('adjust').off).toEqual([]);
    JwSchedule.clearAdjust();
    expect(JwSchedule.adjustCount()).toBe(0);
    expect(() => JwSchedule.addAdjust('nope' as never, {})).toThrow();
  });
});

describe('replaceAuto', () => {
  const OFF = [
    { date: '2026-10-01', name: '国庆节' },
    { date: '2026-10-02', name: '' },
  ];
  const MK = [{ date: '2026-10-10', weekday: 3, name: '国庆节' }];

  // Two days off and one make-up day make 3. The reversed list holds the same data, so order alone
  // is no change. A holiday without a name gets a general label.
  it('writes the year once; the same data again write nothing', () => {
    expect(JwSchedule.replaceAuto(2026, OFF, MK, '')).toBe(3);
    expect(rig.prefs.read('adjust').off.map((o) => [o.date, o.label, o.auto])).toEqual([
      ['2026-10-01', '国庆节', 'holiday'],
      ['2026-10-02', '法定假日', 'holiday'],
    ]);
    rig.events.length = 0;
    expect(JwSchedule.replaceAuto(2026, [...OFF].reverse(), MK, '')).toBe(0);
    expect(rig.events).toEqual([]);
  });

  // The block works within one list: the typed item keeps out the generated make-up day, while the
  // day off of the same date is still written.
  it('a typed make-up day blocks the generated one of its date but not a generated day off', () => {
    rig.prefs.write('adjust', {
      off: [],
      makeup: [{ id: 't', date: '2026-10-10', weekday: 5, label: '' }],
      swap: [],
    });
    JwSchedule.replaceAuto(2026, [{ date: '2026-10-10', name: '国庆节' }], MK, '');
    const a = rig.prefs.read('adjust');
    expect(a.makeup.map((m) => m.id)).toEqual(['t']);
    expect(a.off.map((o) => o.date)).toEqual(['2026-10-10']);
  });

  it('leaves other years’ generated items and typed items, and skips dates before today', () => {
    rig.prefs.write('adjust', {
      off: [
        { id: 'n', date: '2027-01-01', label: '元旦', auto: 'holiday' },
        { id: 't', date: '2026-09-01', label: '我的' },
        { id: 'old', date: '2026-05-01', label: '劳动节', auto: 'holiday' },
      ],
      makeup: [],
      swap: [],
    });
    // October 1 lies before the given today and is skipped, and `old`, generated for 2026, is
    // removed, so one item is new. `n` belongs to 2027 and `t` was typed, so both stay.
    expect(JwSchedule.replaceAuto(2026, OFF, [], '2026-10-02')).toBe(1);
    expect(rig.prefs.read('adjust').off.map((o) => (o.id === 'n' || o.id === 't' ? o.id : o.date))).toEqual([
      't',
      '2026-10-02',
      'n',
    ]);
  });

  it('with the make-up switch off it removes the year’s generated make-up days', () => {
    JwSchedule.replaceAuto(2026, OFF, MK, '');
    rig.prefs.patch('holiday', { makeup: false });
    // The result counts the year's generated items, not the difference: both days off were stored
    // already and still make 2.
    expect(JwSchedule.replaceAuto(2026, OFF, MK, '')).toBe(2);
    const a = rig.prefs.read('adjust');
    expect(a.makeup).toEqual([]);
    expect(a.off).toHaveLength(2);
  });
});

describe('dates', () => {
  // Days and months past their end roll over as in the `Date` constructor: February 2026 has 28
  // days, so its 30th is March 2.
  it.each([
    ['2026-03-09', '2026-03-09'],
    ['2026-02-30', '2026-03-02'],
    ['2026-13-01', '2027-01-01'],
  ])('parseDay(%s) is local midnight of %s', (t, out) => {
    const d = parseDay(t);
    expect(d && JwSchedule.ymd(d)).toBe(out);
    expect(d?.getHours()).toBe(0);
  });
  // The shape is strict: month and day need two digits, and a time part is refused.
  it.each(['2026-3-9', '', '2026-03-09T00:00', null])('parseDay(%j) is null', (t) => {
    expect(JwSchedule.parseDay(t)).toBeNull();
  });
  it.each([
    [1, '周一'],
    [7, '周日'],
    [0, '周?'],
    [8, '周?'],
  ])('dayLabel(%j) is %s', (n, s) => expect(JwSchedule.dayLabel(n)).toBe(s));
});

describe('the course choice of the move form', () => {
  // The week text is added where entries would otherwise read the same: a and b agree in name, day
  // and periods, while c has a week text too and does not show it. An untimed entry still shows
  // its day name if it has one.
  it('names untimed entries without periods and tells two runs of one course apart', () => {
    const texts = courseChoiceTexts([
      entry('a', 1, 1, 2, { name: '高数', dayName: '周一', weekText: '1-8周' }),
      entry('b', 1, 1, 2, { name: '高数', dayName: '周一', weekText: '9-16周' }),
      entry('c', 3, 3, 4, { name: '英语', dayName: '周三', weekText: '1-16周' }),
      entry('d', 0, 0, 0, { name: '社会实践', noTime: true }),
      entry('e', 0, 0, 0, { name: '网课', noTime: true, dayName: '周六' }),
    ]);
    expect(texts).toEqual([
      '高数 · 周一 第 1–2 节 · 1-8周',
      '高数 · 周一 第 1–2 节 · 9-16周',
      '英语 · 周三 第 3–4 节',
      '社会实践 · 时间待定',
      '网课 · 周六 · 时间待定',
    ]);
  });
});
