/*
 * Checks the theme's pure functions with plain values, with no page or clock involved. The colour
 * cases follow one accent record through accentVars: it picks a source colour, mixes a base for
 * the light or dark look and derives the other variables from it. The mode cases lead from a mode,
 * the system preference and an hour to a look, then to the wording of the notice. The last groups
 * feed unusable settings to the readers and expect a fallback, an empty string or an escaped CSS
 * string. No state is shared, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ON_ACCENT_INK,
  accentVars,
  autoTheme,
  contrast,
  backgroundOf,
  cssUrl,
  nextMode,
  noticeText,
  resolveMode,
  toHex,
} from '../../src/theme/rules';
import { bgOpacityPercent, parseHex, radiusOf, surfaceOf, type Rgb } from '../../src/lib/appearance';
import { isImageDataUrl } from '../../src/lib/url';

describe('accent colours', () => {
  it('derives the jade variables of both looks as worked out by hand', () => {
    // Jade is #12a18e, or 18, 161, 142. Mixing in 4% white gives 27.48, 164.76, 146.52, which
    // rounds to 27 165 147 and is written as #1ba593.
    expect(accentVars({ preset: 'jade' }, 'dark')).toMatchObject({
      '--accent': '#1ba593',
      '--accent-rgb': '27 165 147',
      '--accent-2-rgb': '24 145 129',
      '--accent-3-rgb': '132 206 196',
    });
    // The light base is 76% of each jade channel: 13.68, 122.36, 107.92, rounded to 14 122 108.
    expect(accentVars({ preset: 'jade' }, 'light')).toMatchObject({
      '--accent': '#0e7a6c',
      '--accent-rgb': '14 122 108',
      '--accent-2-rgb': '11 103 91',
      '--accent-3-rgb': '33 133 120',
    });
  });

  it('takes today colours from the second accent in light and the bright one in dark', () => {
    const light = accentVars({ preset: 'jade' }, 'light');
    const dark = accentVars({ preset: 'jade' }, 'dark');
    expect(light['--today-text']).toBe(light['--accent-2']);
    expect(dark['--today-text']).toBe(dark['--accent-3']);
    // mix(base, slate, 0.34) and mix(base, white, 0.34)
    expect(light['--today-dim']).toBe(
      toHex([13.68 + 16.32 * 0.34, 122.36 - 81.36 * 0.34, 107.92 - 48.92 * 0.34]),
    );
    // The mix must start from the unrounded base. Green is 164.76 + 90.24 * 0.34 = 195.44, so 195;
    // starting from the rounded 165 would give 195.6 and end one step too high at 196.
    expect(dark['--today-dim']).toBe(
      toHex([27.48 + 227.52 * 0.34, 164.76 + 90.24 * 0.34, 146.52 + 108.48 * 0.34]),
    );
  });

  // The last column is the source colour the record should resolve to, not the variable that is
  // written. The 'constructor' row needs a lookup of own keys only, because a plain object
  // inherits that name and would return a function instead of a colour.
  it.each([
    ['a preset wins over its record accent', { preset: 'ocean', accent: '#ff0000' }, '#3568cf'],
    ['custom takes the record accent', { preset: 'custom', accent: '#FF8800' }, '#ff8800'],
    [
      'an unknown preset counts as custom (upper case digits)',
      { preset: 'neon', accent: '  #AA00CC ' },
      '#aa00cc',
    ],
    ['three digits give jade', { preset: 'custom', accent: '#abc' }, '#12a18e'],
    ['no accent gives jade', { preset: 'custom' }, '#12a18e'],
    ['an inherited name is no preset', { preset: 'constructor', accent: '#102030' }, '#102030'],
    ['a hostile accent gives jade', { preset: 'custom', accent: 'red;}body{x:1' }, '#12a18e'],
    ['an empty record gives jade', {}, '#12a18e'],
  ])('%s', (_name, record, source) => {
    // For ocean, #3568cf is 53, 104, 207. The 4% white mix gives 61.08, 110.04, 208.92, so
    // '--accent' must be #3d6ed1.
    const c = parseHex(source);
    expect(c).not.toBeNull();
    const [r, g, b] = c as [number, number, number];
    // dark base = mix(c, white, 0.04)
    expect(accentVars(record, 'dark')['--accent']).toBe(
      toHex([r + (255 - r) * 0.04, g + (255 - g) * 0.04, b + (255 - b) * 0.04]),
    );
  });

  it.each([
    ['dark jade', 'jade', undefined, 'dark', ON_ACCENT_INK],
    ['light jade', 'jade', undefined, 'light', '#ffffff'],
    ['dark ocean', 'ocean', undefined, 'dark', '#ffffff'],
    ['dark violet', 'violet', undefined, 'dark', '#ffffff'],
    ['a light custom yellow in the light look', 'custom', '#ffe14d', 'light', ON_ACCENT_INK],
    ['a deep custom navy in the dark look', 'custom', '#102a5c', 'dark', '#ffffff'],
  ])('labels on the %s accent take the colour that reads best', (_n, preset, accent, theme, ink) => {
    const v = accentVars({ preset, accent }, theme as 'light' | 'dark');
    expect(v['--on-accent']).toBe(ink);
    const base = parseHex(v['--accent']) as Rgb;
    const other = ink === '#ffffff' ? ON_ACCENT_INK : '#ffffff';
    // Compares the two inks on the base that was really written, so a row naming the less readable
    // ink fails even if accentVars returned that ink.
    expect(contrast(parseHex(ink) as Rgb, base)).toBeGreaterThan(contrast(parseHex(other) as Rgb, base));
  });

  // Black and white push the channels to their ends, where the format is easiest to break. Black
  // in the dark look has channels of 10.2, which must be written as 0a and not as a single digit.
  it('always writes six-digit colours and whole-number triples', () => {
    for (const theme of ['light', 'dark'] as const) {
      for (const accent of ['#000000', '#ffffff', '#7f7f7f', '#c55261']) {
        const v = accentVars({ preset: 'custom', accent }, theme);
        for (const k of [
          '--accent',
          '--accent-2',
          '--accent-3',
          '--today-text',
          '--today-dim',
          '--on-accent',
        ])
          expect(v[k]).toMatch(/^#[0-9a-f]{6}$/);
        for (const k of ['--accent-rgb', '--accent-2-rgb', '--accent-3-rgb'])
          expect(v[k]).toMatch(/^\d{1,3} \d{1,3} \d{1,3}$/);
      }
    }
  });
});

// Auto is light from 6 up to but not including 18. The rows sit on both sides of each border, so
// an off-by-one comparison shows up.
describe('display modes', () => {
  it.each([
    [5, 'dark'],
    [6, 'light'],
    [12, 'light'],
    [17, 'light'],
    [18, 'dark'],
    [23, 'dark'],
    [0, 'dark'],
  ] as const)('auto at %s h shows %s', (hour, theme) => expect(autoTheme(hour)).toBe(theme));

  // In each row the inputs that the mode must ignore point to the other look. For example, 'light'
  // comes with a dark system and 2 h, and 'auto' at 12 h comes with a dark system, so reading the
  // wrong input changes the result.
  it.each([
    ['system', true, 12, 'dark'],
    ['system', false, 2, 'light'],
    ['light', true, 2, 'light'],
    ['dark', false, 12, 'dark'],
    ['auto', true, 12, 'light'],
    ['auto', false, 19, 'dark'],
  ] as const)('%s (prefers dark %s, %s h) shows %s', (mode, dark, hour, theme) =>
    expect(resolveMode(mode, dark, hour)).toBe(theme),
  );

  it('cycles system, light, dark, auto and back', () => {
    expect([nextMode('system'), nextMode('light'), nextMode('dark'), nextMode('auto')]).toEqual([
      'light',
      'dark',
      'auto',
      'system',
    ]);
  });

  // The system preference matters only to the wording for 'system'. Auto names the look passed in,
  // and the two fixed modes share one text.
  it.each([
    ['auto', 'light', false, '当前按时间生效：白天（06:00–18:00 为白天）'],
    ['auto', 'dark', false, '当前按时间生效：黑夜（06:00–18:00 为白天）'],
    ['system', 'dark', true, '当前跟随手机设置：系统是深色，所以这里是黑夜'],
    ['system', 'light', false, '当前跟随手机设置：系统是浅色，所以这里是白天'],
    ['light', 'light', true, '已锁定，不再随时间变化'],
    ['dark', 'dark', false, '已锁定，不再随时间变化'],
  ] as const)('notice for %s showing %s', (mode, theme, sysDark, desc) => {
    expect(noticeText(mode, theme, sysDark).desc).toBe(desc);
  });

  it('titles the notice with the switch label', () => {
    expect(noticeText('auto', 'light', false).title).toBe('已切到「自动」模式');
    expect(noticeText('system', 'light', false).title).toBe('已切到「跟随系统」模式');
  });
});

describe('surface, radius and opacity', () => {
  // An unknown name and a missing one both end at the default, which is 'glass' here and 'round'
  // for the radius below.
  it.each([
    [{ surface: 'soft' }, 'soft'],
    [{ surface: 'solid' }, 'solid'],
    [{ surface: 'glass' }, 'glass'],
    [{ surface: 'metal' }, 'glass'],
    [{}, 'glass'],
  ])('surface of %j is %s', (r, s) => expect(surfaceOf(r)).toBe(s));

  it.each([
    [{ radius: 'compact' }, 'compact'],
    [{ radius: 'square' }, 'round'],
    [{}, 'round'],
  ])('radius of %j is %s', (r, s) => expect(radiusOf(r)).toBe(s));

  // Usable numbers are limited to 8 through 42, so 5 becomes 8 and 60 becomes 42. Zero, Infinity
  // and values that are not numbers take the default 18 instead of the nearest limit, while a
  // numeric string such as '30' is read as a number.
  it.each([
    [0, 18],
    [undefined, 18],
    ['x', 18],
    [NaN, 18],
    [5, 8],
    [60, 42],
    [20, 20],
    ['30', 30],
    [Infinity, 18],
  ])('opacity %s gives %s %%', (v, n) => expect(bgOpacityPercent(v)).toBe(n));
});

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('timetable background address', () => {
  // The whole value must match, so a leading space, a trailing line break or a third padding sign
  // is refused. The object whose toString returns PNG must fail too: a pattern test alone would
  // turn it into a matching string, so the type has to be checked first.
  it.each([
    [PNG, true],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', true],
    ['data:image/webp;base64,UklGRhIAAABXRUJQ', true],
    ['data:image/webp;base64,UklGRhIAAABXRUJQ=', true],
    ['', false],
    ['https://tracker.example/pixel.png', false],
    ['data:image/png,x"), url("https://tracker.example/a', false],
    ['data:image/png;base64,AAAA"), url(https://tracker.example/b', false],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
    ['data:image/gif;base64,R0lGODlhAQABAAAAACw=', false],
    ['data:image/png;base64,AAAA\n', false],
    ['data:image/png;base64,AA AA', false],
    ['data:image/png;base64,AAAA===', false],
    ['data:image/png;base64,', false],
    ['DATA:image/png;base64,AAAA', true],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
    [' data:image/png;base64,AAAA', false],
    ['data:image/png;base64,AAAA\\', false],
    [42, false],
    [null, false],
    [{ toString: () => PNG }, false],
  ])('%j accepted: %s', (value, ok) => {
    expect(isImageDataUrl(value)).toBe(ok);
    // An accepted value comes back unchanged, including the upper case of 'DATA:'; a refused one
    // becomes the empty string, which cssUrl turns into 'none'.
    expect(backgroundOf({ timetableBg: value })).toBe(ok ? value : '');
  });

  it('writes the address as a quoted CSS string that cannot be left', () => {
    expect(cssUrl(PNG)).toBe(`url("${PNG}")`);
    expect(cssUrl('')).toBe('none');
    // Even an unchecked value stays inside its string.
    expect(cssUrl('a"b\\c\nd\'e')).toBe('url("a\\"b\\\\c\\a d\\\'e")');
  });
});
