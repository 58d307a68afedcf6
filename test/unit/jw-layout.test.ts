/*
 * Tests the geometry of the timetable grid, from periods to pixel rows and from overlapping
 * courses to lanes. Rows are laid out first, with unused runs folded into low bands; their tops
 * then place each card, while its lane number and lane count decide its left edge and width.
 * Courses in exactly the same slot share one card as a stack, whose colours become the badge
 * gradient.
 */
import { describe, expect, it } from 'vitest';
import { assignLanes, badgeGradient, cardBox, layoutRows, rowHeight, rowTops } from '../../src/app-jw/layout';
import type { CourseEntry } from '../../src/types/jw';
import { entry } from './jw-stubs';

/**
 * Everything is put on day 2, so the entries of a test always compete for the same column.
 */
const at = (start: number, end: number, over: Partial<CourseEntry> = {}) =>
  entry({ day: 2, start, end, ...over });
const hue = () => 100;
/**
 * Reduces each item to its periods, lane, lane count and stack size; the hue plays no part here.
 */
const lanesOf = (list: CourseEntry[]) =>
  assignLanes(list, hue).items.map((i) => [`${i.c.start}-${i.c.end}`, i.lane, i.lanes, i.stackSize]);

describe('rows', () => {
  it('draws one band 1–10 for an empty week, fewer with fewer start times', () => {
    expect(layoutRows([], 56, 12).rows).toEqual([{ p: 1, to: 10, h: 26, gap: true }]);
    expect(layoutRows([], 56, 8).rows).toEqual([{ p: 1, to: 8, h: 26, gap: true }]);
    expect(layoutRows([], 56, 0).total).toBe(26);
  });

  it('shrinks unused runs to bands and ends with the last used period', () => {
    const { rows, total } = layoutRows([at(1, 2), at(5, 5), at(9, 10)], 56, 12);
    expect(rows.map((r) => (r.gap ? `${r.p}-${r.to}` : r.p))).toEqual([1, 2, '3-4', 5, '6-8', 9, 10]);
    // Five used periods at 56 px and two bands at 26 px make 332. Periods 11 and 12 follow the
    // last used one and get no row.
    expect(total).toBe(56 * 5 + 26 * 2);
  });

  it('counts off and cancelled entries, clamps periods and never inverts a run', () => {
    // 0 to 14 is clamped to 1–12 and fills all twelve rows although the entry is off. The reversed
    // 8 to 3 must not add or remove any.
    const rows = layoutRows([at(0, 14, { off: true }), at(8, 3, { canceled: true })], 46, 12).rows;
    expect(rows).toHaveLength(12);
    expect(rows.every((r) => !r.gap)).toBe(true);
  });

  // In each style a phone row is 12 px taller.
  it.each([
    ['standard', false, 56],
    ['compact', false, 46],
    ['cozy', false, 66],
    ['standard', true, 68],
    ['compact', true, 58],
    ['cozy', true, 78],
  ] as const)('row height of %s (phone %s) is %i', (style, phone, h) => {
    expect(rowHeight(style, phone)).toBe(h);
  });
});

describe('lanes and stacks', () => {
  it('puts 1–2 and 2–3 side by side (period 2 is shared), 1–2 and 3–4 full width', () => {
    expect(lanesOf([at(1, 2), at(2, 3)])).toEqual([
      ['1-2', 0, 2, 1],
      ['2-3', 1, 2, 1],
    ]);
    expect(lanesOf([at(1, 2), at(3, 4)])).toEqual([
      ['1-2', 0, 1, 1],
      ['3-4', 0, 1, 1],
    ]);
  });

  it('reuses a lane: 1–2, 1–4, 3–4 are all half wide with 1–4 on the right', () => {
    // The input order does not matter. 1–2 takes lane 0 and 1–4 lane 1; by period 3 lane 0 is free
    // again, so 3–4 goes there. All three count two lanes because 1–4 links them.
    expect(lanesOf([at(3, 4), at(1, 4), at(1, 2)])).toEqual([
      ['1-2', 0, 2, 1],
      ['1-4', 1, 2, 1],
      ['3-4', 0, 2, 1],
    ]);
  });

  it('stacks one slot into one card and keeps a lone later entry full width', () => {
    const a = at(1, 2, { id: 'b', weeks: [9, 10] });
    const b = at(1, 2, { id: 'a', weeks: [1, 2] });
    const out = assignLanes([a, b, at(3, 4)], (c) => (c.id === 'a' ? 10 : 200));
    // The key is day, start and end. Hues follow the order inside the stack, so the head's 10
    // comes first although that entry was passed second.
    expect(out.items.map((i) => [i.c.id, i.lanes, i.stackSize, i.stackKey, i.stackHues])).toEqual([
      ['a', 1, 2, '2-1-2', [10, 200]],
      [expect.any(String), 1, 1, '2-3-4', [200]],
    ]);
  });

  // An entry that is off gives up the head to the next one that is taught, and takes it back as
  // soon as it is no longer off.
  it('shows the first entry taught in the week at the head of a stack', () => {
    const first = at(1, 2, { id: 'first', weeks: [3, 4, 5, 6, 7, 8, 9, 10], off: true });
    const second = at(1, 2, { id: 'second', weeks: [11, 12] });
    expect(assignLanes([first, second], hue).items[0].c.id).toBe('second');
    expect(assignLanes([{ ...first, off: false }, second], hue).items[0].c.id).toBe('first');
  });

  it('gives a lone entry the full width even when others of the day share lanes', () => {
    const out = assignLanes([at(1, 2), at(2, 3), at(7, 8)], hue);
    // This is the widest count of the whole day; each item carries its own, which is why 7–8 can
    // still have 1.
    expect(out.lanes).toBe(2);
    expect(out.items[2].lanes).toBe(1);
  });
});

describe('card boxes', () => {
  it('spans rows with 3 px of air and splits lanes in percent', () => {
    const { rows } = layoutRows([at(1, 2), at(5, 6)], 46, 12);
    const tops = rowTops(rows);
    // Lane 1 of 3 starts one third in. Two rows of 46 px less 3 px above and below give the height
    // of 86.
    const two = cardBox(tops, at(1, 2), 46, 1, 3, false);
    expect(two).toEqual({
      top: 3,
      height: 86,
      left: 'calc(33.3333% + 2px)',
      width: 'calc(33.3333% - 4px)',
      compact: false,
    });
    const later = cardBox(tops, at(5, 5), 46, 0, 1, true);
    // Period 5 lies below two rows and the 3–4 band: 92 + 26 + 3 = 121.
    expect(later.top).toBe(46 * 2 + 26 + 3);
    expect(later.compact).toBe(true);
    expect(later.width).toBe('calc(100.0000% - 0px)');
  });

  it('colours badge stops over the quarter, stepping lightness for one hue', () => {
    // Three stops divide the 90 degrees into steps of 45. With a single hue the colours could not
    // be told apart, so the lightness drops from 58% to 54%.
    expect(badgeGradient([10, 200, 300])).toBe(
      'conic-gradient(from 270deg at 100% 100%, hsla(10, 62%, 58%, 0.5) 0.0deg, hsla(200, 62%, 58%, 0.5) 45.0deg, hsla(300, 62%, 58%, 0.5) 90.0deg)',
    );
    expect(badgeGradient([40, 40])).toContain('hsla(40, 62%, 54%, 0.5) 90.0deg');
  });
});
