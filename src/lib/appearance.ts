// The appearance slice as the theme and its editor both read it: the display modes, the accent
// presets, and the checked value of each field. Every field is checked on read, since the slice
// also arrives from other devices and from backup files.
import { isPlainObject } from './obj';
import { peer } from './peer';
import { oneOf } from './valid';
import type { ThemeMode } from '../types/units';

export type Rgb = [number, number, number];

/** The appearance slice as stored (every field unchecked). */
export type AppearanceRecord = Record<string, unknown>;

/** Cycle order of the mode switch. */
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark', 'auto'];
/** True for one of the four display modes. */
export function isMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

export const ACCENT_PRESETS: Readonly<Record<string, string>> = Object.freeze({
  jade: '#12a18e',
  ocean: '#3568cf',
  violet: '#7952c7',
  sunset: '#c55261',
});

const SURFACES = ['glass', 'soft', 'solid'] as const;
export type Surface = (typeof SURFACES)[number];
export type Radius = 'round' | 'compact';

/** Percent bounds of the timetable background's opacity, and the value used when none is given. */
const BG_OPACITY_MIN = 8;
const BG_OPACITY_MAX = 42;
const BG_OPACITY_DEFAULT = 18;

/** "#rrggbb" (either case, surrounding white space ignored) as channels, else null. */
export function parseHex(value: unknown): Rgb | null {
  if (typeof value !== 'string') return null;
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value.trim());
  if (!m) return null;
  return [parseInt(m[1] ?? '0', 16), parseInt(m[2] ?? '0', 16), parseInt(m[3] ?? '0', 16)];
}

/** The preset an appearance record names, or `custom` for any other value. */
export function presetOf(record: Record<string, unknown>): string {
  const p = record.preset;
  return typeof p === 'string' && Object.prototype.hasOwnProperty.call(ACCENT_PRESETS, p) ? p : 'custom';
}

/** The record's surface when it is one of `SURFACES`, else `glass`. */
export function surfaceOf(record: Record<string, unknown>): Surface {
  return oneOf(record.surface, SURFACES, 'glass');
}

/** `compact` when the record asks for it, else `round`. */
export function radiusOf(record: Record<string, unknown>): Radius {
  return record.radius === 'compact' ? 'compact' : 'round';
}

/** Opacity in percent: the value as a number, 18 when it is not one or is 0, held to 8–42. */
export function bgOpacityPercent(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n === 0) return BG_OPACITY_DEFAULT;
  return Math.min(BG_OPACITY_MAX, Math.max(BG_OPACITY_MIN, n));
}

/**
 * The stored appearance slice, or null when the page has no settings store (`JwPrefs` loads after
 * the theme on the main page and is absent on every other page) or it cannot be read.
 */
export function readAppearance(): AppearanceRecord | null {
  const store = peer('JwPrefs');
  if (!store || typeof store.read !== 'function') return null;
  try {
    const value: unknown = store.read('appearance');
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}
