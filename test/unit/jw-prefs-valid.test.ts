/*
 * Checks the functions that turn stored or restored settings into values fit for markup and
 * styles. Good values pass unchanged, and a bad one is replaced by a default or a blank instead of
 * raising an error. The casts to `never` let wrong types past the compiler, as parsed JSON would
 * bring them.
 */
import { describe, expect, it } from 'vitest';
import { hueOf, numberIn, saneAppearance, saneBell, sanePrefs } from '../../src/lib/valid';
import { DEFAULTS } from '../../src/jw-prefs/defaults';

describe('settings values checked before they reach markup or styles', () => {
  it('keeps good display settings as they are', () => {
    expect(sanePrefs({ ...DEFAULTS.prefs, gridStyle: 'cozy', corner: 'square', accent: 100 })).toEqual({
      ...DEFAULTS.prefs,
      gridStyle: 'cozy',
      corner: 'square',
      accent: 100,
    });
  });

  // Fields fall back one by one. Of the days, '2' is text, 9 is no weekday, 3.5 is no whole day
  // and the repeated 3 counts once, which leaves [1, 3].
  it('replaces values from a hostile backup with the defaults', () => {
    const p = sanePrefs({
      gridStyle: 'cozy" onmouseover="x',
      corner: null,
      palette: 'neon',
      accent: '1); background: url(x',
      termStart: '2026-9-1',
      shortRoom: 'no',
      wakeDays: [1, '2', 9, 3.5, 3, 3],
    } as never);
    expect(p).toMatchObject({
      gridStyle: 'standard',
      corner: 'round',
      palette: 'auto',
      accent: 212,
      termStart: '',
      shortRoom: true,
      wakeDays: [1, 3],
    });
  });

  // Degrees wrap: 400 - 360 = 40 and -30 + 360 = 330, while 359.5 rounds up to 360 and so becomes
  // 0. Null and '' count as the number 0, but `true` does not count as 1 and takes the fallback.
  it.each([
    [400, 40],
    [-30, 330],
    [359.5, 0],
    [null, 0],
    ['', 0],
    ['abc', 212],
    [true, 212],
  ])('hueOf(%j) is %i', (v, h) => expect(hueOf(v, 212)).toBe(h));

  // The fallback 18 steps in for what is no number; a number outside the range goes to its nearer
  // end.
  it.each([
    [50, 42],
    [3, 8],
    ['20', 20],
    ['x', 18],
  ])('numberIn(%j, 8, 42) is %i', (v, n) => expect(numberIn(v, 8, 42, 18)).toBe(n));

  it('admits only a hex accent and an image data address for the background', () => {
    const a = saneAppearance({
      accent: 'red;}',
      timetableBg: 'javascript:alert(1)',
      surface: 'glass',
      timetableBgOpacity: 100,
    } as never);
    expect(a).toMatchObject({ accent: '#12a18e', timetableBg: '', surface: 'glass', timetableBgOpacity: 42 });
    expect(saneAppearance({ timetableBg: 'data:image/png;base64,iVBORw0KGgo=' } as never).timetableBg).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
  });
});

describe('bell rows read from storage', () => {
  it('keeps good rows as they are', () => {
    const rows = [
      { start: '08:00', end: '08:45' },
      { start: '', end: '' },
      { start: '19:00', end: '19:45' },
    ];
    expect(saneBell({ on: true, rows })).toEqual({ on: true, rows });
  });

  // Start and end are judged apart, and a bad row is blanked, not removed, so the rows after it
  // keep their place.
  it.each([
    ['a time without its leading zero', { start: '8:00', end: '08:45' }, { start: '', end: '08:45' }],
    ['an hour past 23', { start: '24:00', end: '25:10' }, { start: '', end: '' }],
    ['markup', { start: '"><img src=x>', end: '08:45' }, { start: '', end: '08:45' }],
    ['numbers', { start: 480, end: null }, { start: '', end: '' }],
    ['spaces around a time', { start: ' 08:00 ', end: '08:45\n' }, { start: '08:00', end: '08:45' }],
    ['a row that is no record', 'x', { start: '', end: '' }],
    ['a missing row', null, { start: '', end: '' }],
  ])('empties what is not a clock time: %s', (_, row, want) => {
    expect(saneBell({ on: true, rows: [row] as never }).rows).toEqual([want]);
  });

  it('keeps twelve rows at most, takes only true as on and a list as rows', () => {
    const many = Array.from({ length: 40 }, () => ({ start: '08:00', end: '08:45' }));
    expect(saneBell({ on: true, rows: many }).rows).toHaveLength(12);
    expect(saneBell({ on: 'yes' as never, rows: {} as never })).toEqual({ on: false, rows: [] });
  });
});
