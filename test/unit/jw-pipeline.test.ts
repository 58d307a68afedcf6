/*
 * Checks how the course pipeline turns a held payload into what a week or a date shows. `weekList`
 * filters, marks and sorts the entries, `allCourses` adds the term's local edits, and
 * `displayCourses` passes the week's list on to the schedule partner's `weekPlan`. The clock and
 * the partner stubs are set before each test and put back after it. A test that needs another
 * partner calls `stubPartners` again before it holds its payload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  allCourses,
  courseDone,
  coursesOn,
  displayCourses,
  dropStaleSlot,
  offForSheet,
  offInRefWeek,
  weekList,
} from '../../src/app-jw/pipeline';
import { state } from '../../src/app-jw/state';
import type { CourseEntry, ScheduleContext } from '../../src/types/jw';
import { clearPartners, entry, hold, stubPartners } from './jw-stubs';

const odd = [1, 3, 5, 7, 9, 11, 13, 15];
const even = [2, 4, 6, 8, 10, 12, 14, 16];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-09-16T10:00:00')); // Wednesday of week 3
  stubPartners();
});
afterEach(() => {
  vi.useRealTimers();
  clearPartners();
});

describe('week list', () => {
  const a = entry({ id: 'odd', name: '乙', day: 2, weeks: odd });
  const b = entry({ id: 'even', name: '甲', day: 2, weeks: even });
  const early = entry({ id: 'early', day: 1, weeks: [1, 2] });
  const later = entry({ id: 'later', day: 3, weeks: [3, 5] });
  const every = entry({ id: 'every', day: 4, weeks: [] });
  const untimed = entry({ id: 'net', day: 0, start: 0, end: 0, noTime: true, weeks: [1] });

  beforeEach(() => hold({ courses: [a, b, early, later, every, untimed] }));

  // In week 3 `early` is gone because its last week, 2, is past, while `even` stays with a mark. 甲
  // comes before 乙 by pinyin, jia before yi, although payload order and code points both have them
  // the other way round.
  it('marks entries not taught in the week and drops finished and untimed ones', () => {
    const w3 = weekList(3);
    expect(w3.map((c) => [c.id, Boolean(c.off)])).toEqual([
      ['even', true],
      ['odd', false],
      ['later', false],
      ['every', false],
    ]);
    const w4 = weekList(4);
    expect(w4.find((c) => c.id === 'later')?.off).toBe(true);
    expect(w4.find((c) => c.id === 'early')).toBeUndefined();
  });

  // An entry that needs no mark comes back as the payload's own object, so writing to it would
  // change the payload; a mark has to go on a copy.
  it('never changes the payload’s records', () => {
    weekList(4);
    expect(b.off).toBeUndefined();
    expect(weekList(3).find((c) => c.id === 'odd')).toBe(a);
  });

  it('marks nothing and drops nothing for all weeks', () => {
    const all = weekList(null);
    // Five of the six held entries: the untimed one is left out here too.
    expect(all).toHaveLength(5);
    expect(all.some((c) => c.off)).toBe(false);
  });

  it('keeps only the every-week entries after every course has ended', () => {
    expect(weekList(40).map((c) => c.id)).toEqual(['every']);
  });

  it('sorts same slots by name in Chinese collation, then room', () => {
    hold({
      courses: [
        entry({ id: 'z', name: '中文', room: 'B' }),
        entry({ id: 'y', name: '中文', room: 'A' }),
        entry({ id: 'x', name: '阿拉伯语' }),
      ],
    });
    expect(weekList(1).map((c) => c.id)).toEqual(['x', 'y', 'z']);
  });

  // The last week decides: [3, 5] at week 4 is a gap, not an end. No weeks means no end, and a
  // null week finishes nothing.
  it.each([
    [[1, 2], 3, true],
    [[3, 5], 4, false],
    [[], 40, false],
    [[1, 2], null, false],
  ])('courseDone of %j at %s is %s', (weeks, ref, done) => {
    expect(courseDone(entry({ weeks }), ref)).toBe(done);
  });
});

describe('local edits and the week plan', () => {
  it('applies the term’s edits with its key', () => {
    const apply = vi.fn((list: CourseEntry[]) => [...list, entry({ id: 'local-1', local: true })]);
    stubPartners({ edit: { apply, termKeyOf: () => '2026-3' } });
    hold({ courses: [entry({ id: 's1' })] });
    expect(allCourses().map((c) => c.id)).toEqual(['s1', 'local-1']);
    expect(apply).toHaveBeenCalledWith(expect.any(Array), '2026-3');
  });

  it('drops the school’s clock times and weekday name when an edit moves an entry', () => {
    const school = [
      entry({ id: 's1', day: 1, start: 1, end: 2, dayName: '星期一', startTime: '08:10', endTime: '09:50' }),
      entry({ id: 's2', day: 2, start: 3, end: 4, startTime: '10:10', endTime: '11:50' }),
    ];
    // The spread carries 08:10 and 星期一 along to the new slot, where they no longer hold. The
    // second entry changes its room alone, so its times stay right.
    const edited = [
      { ...school[0], day: 3, start: 5, end: 6 },
      { ...school[1], room: '一教A101' },
    ];
    const out = dropStaleSlot(edited, school);
    expect(out[0].startTime).toBeUndefined();
    expect(out[0].dayName).toBe('周三');
    expect(out[1].startTime).toBe('10:10');
    expect(school[0].startTime).toBe('08:10');
  });

  it('hands the week list, a context and the week to the plan; all weeks skip it', () => {
    // The added copy has weeks [9], which leave out the current week 3, so its weeks alone would
    // make it count as off.
    const weekPlan = vi.fn((list: CourseEntry[], ctx: ScheduleContext, week: number) =>
      list.concat({ ...list[0], id: `${list[0].id}@mv1`, moved: true, weeks: [9], week } as CourseEntry),
    );
    stubPartners({ schedule: { weekPlan } });
    hold({ courses: [entry({ id: 'm', weeks: [1, 2, 3] })] });
    state.currentWeek = 3;
    const shown = displayCourses();
    expect(weekPlan).toHaveBeenCalledTimes(1);
    expect(weekPlan.mock.calls[0][2]).toBe(3);
    expect(weekPlan.mock.calls[0][1].weekOf('2026-09-16')).toBe(3);
    // A lesson moved into the week is held there, whatever its source's weeks say.
    const copy = shown[1];
    expect(offInRefWeek(copy)).toBe(true);
    expect(offForSheet(copy)).toBe(false);
    state.week = 'all';
    displayCourses();
    expect(weekPlan).toHaveBeenCalledTimes(1);
  });

  it('gives a date’s entries from its own week, week 1 before the term, sorted by period', () => {
    stubPartners({ schedule: { weekPlan: (list: CourseEntry[]) => list } });
    hold({
      courses: [
        entry({ id: 'late', day: 3, start: 5, end: 6, weeks: [1, 4] }),
        entry({ id: 'early', day: 3, start: 1, end: 2, weeks: [1] }),
        entry({ id: 'tue', day: 2, weeks: [1] }),
      ],
    });
    // Week 3 is in none of the lists, September 23 is in week 4, and August 26 lies before the
    // Monday of week 1, August 31, so it is read as week 1. There `late` comes first in the
    // payload but starts at period 5, after `early`.
    expect(coursesOn(new Date('2026-09-16T12:00:00')).map((c) => c.id)).toEqual([]);
    expect(coursesOn(new Date('2026-09-23T12:00:00')).map((c) => c.id)).toEqual(['late']);
    expect(coursesOn(new Date('2026-08-26T12:00:00')).map((c) => c.id)).toEqual(['early', 'late']);
    expect(coursesOn('garbage').map((c) => c.id)).toEqual([]);
  });

  it('gives nothing without a model', () => {
    hold(null);
    expect(allCourses()).toEqual([]);
    expect(displayCourses()).toEqual([]);
    expect(coursesOn()).toEqual([]);
  });
});
