/*
 * Checks that over-long texts are cut to TEXT_MAX, first by calling clipTexts on plain records and
 * then through checkSlice, which a slice from the cloud passes. The direct cases also pin
 * identity: a part with nothing to cut comes back as the same object, not as an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { clipTexts, TEXT_MAX } from '../../src/lib/clip';
import { checkSlice } from '../../src/jw-cloud/rules';
import { DEFAULTS } from '../../src/jw-prefs/defaults';

const huge = 'x'.repeat(100_000);

describe('outside texts cut where they enter', () => {
  it('gives the same record when nothing is too long', () => {
    const rec = { a: 'short', list: [1, 'two', { b: null }], n: 3 };
    expect(clipTexts(rec)).toBe(rec);
  });

  it('cuts texts at any depth and copies only the way to them', () => {
    const kept = { name: '高等数学' };
    const rec = { courses: [kept, { name: huge, weeks: [1, 2] }], term: { label: huge } };
    const out = clipTexts(rec);
    expect(out.courses[1]).toEqual({ name: 'x'.repeat(TEXT_MAX), weeks: [1, 2] });
    expect(out.term.label).toHaveLength(TEXT_MAX);
    expect(out.courses[0]).toBe(kept);
    // The input is never changed.
    expect(rec.courses[1]?.name).toBe(huge);
  });

  it('cuts the texts of a slice adopted from the cloud', () => {
    const out = checkSlice('tables', { names: { '2026-1': huge } }, DEFAULTS) as {
      names: Record<string, string>;
    };
    expect(out.names['2026-1']).toHaveLength(TEXT_MAX);
    // A bell time is not shortened like a name: the over-long start becomes an empty text, while
    // its row and end stay.
    const bell = checkSlice('bell', { on: true, rows: [{ start: huge, end: '08:45' }] }, DEFAULTS);
    expect(bell).toEqual({ on: true, rows: [{ start: '', end: '08:45' }] });
  });
});
