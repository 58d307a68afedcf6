import { describe, expect, it } from 'vitest';
import { hueOf, numberIn, saneAppearance, sanePrefs } from '../../src/lib/valid';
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

  it.each([
    [400, 40],
    [-30, 330],
    [359.5, 0],
    [null, 0],
    ['', 0],
    ['abc', 212],
    [true, 212],
  ])('hueOf(%j) is %i', (v, h) => expect(hueOf(v, 212)).toBe(h));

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
