// Course colours: one hue per course key, from the palette scheme of the display settings.
import type { CourseEntry } from '../types/jw';
import { hueOf } from '../lib/valid';
import { courseKey } from './periods';
import { prefs } from './prefs';
import { state } from './state';

export const PALETTE = [212, 262, 302, 340, 10, 32, 48, 96, 150, 178, 258, 288];

/** A number rounded (halves up) into 0–359. */
export function normHue(x: number): number {
  return hueOf(x, 0);
}

/** The base hue: the preview while the slider moves, else the stored accent. */
export function accentHue(): number {
  const preview = state.previewAccent;
  return typeof preview === 'number' ? normHue(preview) : prefs().accent;
}

/** The hue of the i-th course key under a scheme and base hue. */
export function schemeHue(scheme: string, base: number, i: number): number {
  if (scheme === 'mono') return normHue(base);
  if (scheme === 'soft') return normHue(base - 42 + ((17 * i) % 84));
  if (scheme === 'vivid') return normHue(i * 137.508);
  return PALETTE[i % 12];
}

/** A new course-key-to-hue map for the list. */
export function buildColors(list: CourseEntry[]): Record<string, number> {
  const map = Object.create(null) as Record<string, number>;
  const scheme = prefs().palette;
  const base = accentHue();
  let i = 0;
  for (const c of list) {
    const key = courseKey(c);
    if (key in map) continue;
    map[key] = schemeHue(scheme, base, i++);
  }
  return map;
}

/** The hash fallback of a course name: PALETTE at h mod 12. */
export function nameHue(name: unknown): number {
  const s = name === null || name === undefined ? '' : String(name);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (31 * h + s.charCodeAt(i)) % 100000;
  return PALETTE[h % 12];
}

/** The entry's hue 0–359. */
export function hueFor(c: CourseEntry): number {
  const hue = state.colors[courseKey(c)];
  return typeof hue === 'number' && Number.isFinite(hue) ? hue : nameHue(c?.name);
}
