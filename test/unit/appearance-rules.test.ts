/*
 * Pins down the small pure functions behind the appearance editor's texts and colours. Each takes
 * stored or synced values that may be missing or malformed and has to return something that can be
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { cloudNote, pickerColour, presetColours, rowValue, shownMode } from '../../src/appearance/rules';

describe('appearance editor texts', () => {
  // An unknown preset such as neon is labelled as custom.
  it.each([
    [{ preset: 'jade' }, 'dark', '澜屿青 · 黑夜'],
    [{ preset: 'ocean' }, 'auto', '海湾蓝 · 按时间'],
    [{ preset: 'custom' }, 'system', '自定义 · 跟随系统'],
    [{ preset: 'neon' }, 'light', '自定义 · 白天'],
  ] as const)('row value of %j in %s is %s', (r, mode, text) => expect(rowValue(r, mode)).toBe(text));

  // An unknown mode on either side is skipped, with system as the last resort.
  it.each([
    ['dark', 'light', 'dark'],
    ['', 'auto', 'auto'],
    ['sepia', undefined, 'system'],
    [undefined, 'sepia', 'system'],
  ])('shows the slice mode %j, else the theme mode %j', (slice, th, out) =>
    expect(shownMode(slice, th)).toBe(out),
  );

  it.each([
    ['未登录 · 仅保存于本机', '当前仅保存在本机，登录后会自动同步到账号。'],
    ['已同步', '主题已纳入账号云同步 · 已同步'],
    [null, '主题先保存在本机，登录后自动同步。'],
  ])('cloud note for %j', (label, note) => expect(cloudNote(label)).toBe(note));

  // Only six-digit hex is accepted, then lower-cased; the short form falls back too.
  it.each([
    ['#AABBCC', '#aabbcc'],
    ['#abc', '#12a18e'],
    ['red', '#12a18e'],
    [undefined, '#12a18e'],
  ])('colour picker shows %j as %s', (v, out) => expect(pickerColour(v)).toBe(out));

  it('takes preset colours from the theme only when well-formed', () => {
    // A malformed colour falls back alone, leaving jade's override intact.
    expect(presetColours({ jade: '#000000', ocean: 'url(x)' })).toEqual({
      jade: '#000000',
      ocean: '#3568cf',
      violet: '#7952c7',
      sunset: '#c55261',
    });
    expect(presetColours(undefined).jade).toBe('#12a18e');
  });
});
