/*
 * Checks how dates turn into teaching weeks and back, with the clock faked so that "today" is
 * chosen by each case. Before each test the shared state gets a term whose first Monday is
 * 2026-08-31, and most expectations are counted from that day. The settings come from stubbed
 * partners, which have to be in place before a calendar function asks for the term start, because
 * a manual date there outranks the one in the state. Afterwards the real timers return and the
 * partners are cleared, so no case sees another's settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  computeCurrentWeek,
  dateKey,
  dateOfSlot,
  estimateTermStart,
  headerDate,
  isThisWeekView,
  parseYmd,
  refWeek,
  termStartDate,
  weekOfDate,
} from '../../src/app-jw/calendar';
import { state } from '../../src/app-jw/state';
import { ymdOf } from '../../src/app-jw/texts';
import { clearPartners, hold, stubPartners } from './jw-stubs';

/**
 * The text carries no zone, so it is parsed as local time and the day set is the local day
 * wherever the tests run.
 */
const at = (ymd: string, hm = '10:00') => vi.setSystemTime(new Date(`${ymd}T${hm}:00`));

beforeEach(() => {
  vi.useFakeTimers();
  hold({ courses: [] }, { xnm: '2026', xqm: '3', termStart: '2026-08-31' });
});
afterEach(() => {
  vi.useRealTimers();
  clearPartners();
});

describe('Monday of week 1', () => {
  // In these rows term 3 gives the last Monday of August, and term 12 the last Monday of February
  // in the following calendar year: 2025 with term 12 lands in 2026.
  it.each([
    ['2026', '3', '2026-08-31'],
    ['2025', '12', '2026-02-23'],
    ['2027', '3', '2027-08-30'],
    ['2027', '12', '2028-02-28'],
  ])('estimates school year %s term %s as %s', (xnm, xqm, want) => {
    expect(ymdOf(estimateTermStart(xnm, xqm))).toBe(want);
  });

  it('uses the current year and the first term when both codes are missing', () => {
    at('2030-03-01');
    expect(ymdOf(estimateTermStart(undefined, 0))).toBe('2030-08-26');
  });

  it('takes a manual date over the term date', () => {
    stubPartners({ prefs: { termStart: '2026-09-07' } });
    expect(ymdOf(termStartDate())).toBe('2026-09-07');
    // The Sunday before the manual start shows the difference between the two functions: the
    // current week is held at 1, the week of a date is 0.
    at('2026-09-06');
    expect(computeCurrentWeek()).toBe(1);
    expect(weekOfDate('2026-09-06')).toBe(0);
    at('2026-09-14');
    // Counted from the term's own 31 August this Monday would open week 3, so 2 proves that the
    // manual date is in use.
    expect(computeCurrentWeek()).toBe(2);
    expect(weekOfDate('2026-09-14')).toBe(2);
  });

  it('goes to the estimate, not the term date, when the manual date is not a date', () => {
    // The shape is right but there is no month 13. A manual date that is set but unreadable still
    // shuts out the valid term date below.
    stubPartners({ prefs: { termStart: '2026-13-40' } });
    state.term = { xnm: '2025', xqm: '12', termStart: '2026-03-02' };
    expect(ymdOf(termStartDate())).toBe('2026-02-23');
  });

  it('estimates when neither the settings nor the term give a date', () => {
    stubPartners();
    state.term = { xnm: 2025, xqm: 12 };
    expect(ymdOf(termStartDate())).toBe('2026-02-23');
  });
});

describe('weeks of dates', () => {
  beforeEach(() => stubPartners());

  // Weeks are counted down past the start as well: 24 August is week 0, the day before it week -1.
  // Unreadable dates also give 0.
  it.each([
    ['2026-08-30', 0],
    ['2026-08-24', 0],
    ['2026-08-23', -1],
    ['2026-08-31', 1],
    ['2026-09-13', 2],
    ['2026-09-20', 3], // Sunday of week 3
    ['2026-09-21', 4], // Monday of week 4
    ['2026-12-31', 18],
    ['2027-01-01', 18],
    ['2027-01-04', 19], // after the term: not capped
    ['not a date', 0],
    ['2026-02-30', 0],
  ])('%s is week %i', (ymd, week) => {
    expect(weekOfDate(ymd)).toBe(week);
  });

  it('keeps the current week at least 1 before the term begins', () => {
    at('2026-08-01');
    expect(computeCurrentWeek()).toBe(1);
  });

  it('counts across the year end and a clock change without moving a day', () => {
    at('2027-01-03', '23:59');
    expect(computeCurrentWeek()).toBe(18);
    at('2027-01-04', '00:00');
    expect(computeCurrentWeek()).toBe(19);
  });

  it('places weekday columns by calendar days', () => {
    expect(ymdOf(dateOfSlot(1, 1))).toBe('2026-08-31');
    expect(ymdOf(dateOfSlot(0, 7))).toBe('2026-08-30');
    expect(ymdOf(dateOfSlot(18, 5))).toBe('2027-01-01');
  });
});

describe('reference week and header dates', () => {
  beforeEach(() => stubPartners());

  // Only "all" has no reference week; a filter that is not a usable week number falls back to the
  // current week.
  it.each([
    ['all', 7, null],
    ['now', 7, 7],
    ['5', 7, 5],
    ['0', 7, 7],
    ['x', 3, 3],
  ])('filter %s with current week %i gives %s', (week, cur, want) => {
    state.week = week;
    state.currentWeek = cur;
    expect(refWeek()).toBe(want);
  });

  it('prints this week’s dates in the all-weeks view and is "this week" there', () => {
    at('2026-09-16'); // a Wednesday
    state.week = 'all';
    expect(ymdOf(headerDate(1))).toBe('2026-09-14');
    expect(isThisWeekView()).toBe(true);
    state.week = '5';
    // Set by hand, since writing the filter does not recompute it from the clock. Week 5 begins 28
    // days after 31 August, on 28 September.
    state.currentWeek = 3;
    expect(ymdOf(headerDate(1))).toBe('2026-09-28');
    expect(isThisWeekView()).toBe(false);
  });

  it('notices a new day from the date even when the weekday repeats a week later', () => {
    at('2026-09-16');
    const before = dateKey();
    at('2026-09-23');
    expect(dateKey()).not.toBe(before);
  });

  it('reads only real dates', () => {
    expect(parseYmd('2026-02-29')).toBeNull();
    expect(parseYmd('2028-02-29')).not.toBeNull();
    expect(parseYmd(' 2026-09-01 ')).not.toBeNull();
    expect(parseYmd('2026-9-1')).toBeNull();
  });
});
