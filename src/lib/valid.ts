// Checks for settings values before they reach a class name, an attribute or a style. A slice may
// come from another device or a backup file with any value in any field (merge keeps a stored null
// or a wrong kind as it is), so a reader that builds `tt--gs-<style>` or an `hsl()` text from it
// passes the value through these first. Unknown values fall back to the default, which is also what
// the views make of them.
import type { AppearanceSlice, BellSlice, PrefsSlice } from '../types/jw-slices';
import { isImageDataUrl } from './url';
import { APPEARANCE_DEFAULTS, PREFS_DEFAULTS } from './slice-defaults';

/** `value` when it is one of `allowed`, else `fallback`. */
export function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/** `value` as a finite number clamped to min…max (rounded when `whole`), else `fallback`. */
export function numberIn(value: unknown, min: number, max: number, fallback: number, whole = true): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(n)) return fallback;
  const v = whole ? Math.round(n) : n;
  return Math.min(max, Math.max(min, v));
}

/** A hue brought into 0–359 (halves rounded up), or `fallback` for anything that is not a number. */
export function hueOf(value: unknown, fallback: number): number {
  const n = value === null || value === '' ? 0 : Number(value);
  if (typeof value === 'boolean' || (typeof value === 'object' && value !== null) || !Number.isFinite(n))
    return fallback;
  return ((Math.floor(n + 0.5) % 360) + 360) % 360;
}

/** `value` when it is a `#rrggbb` colour, else `fallback`. */
export function hexColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value.toLowerCase() : fallback;
}

/** `value` when it is a list of whole weekday numbers 1–7 (distinct, ascending), else `fallback`. */
export function weekdaysOf(value: unknown, fallback: number[]): number[] {
  if (!Array.isArray(value)) return [...fallback];
  const days = value.filter((d): d is number => Number.isInteger(d) && d >= 1 && d <= 7);
  return [...new Set(days)].sort((a, b) => a - b);
}

/**
 * The display settings with every field that reaches markup or styles checked: the enumerations
 * against their values, `accent` as a hue, the switches as booleans (`shortRoom` stays on unless it
 * is exactly false), `termStart` as '' or `YYYY-MM-DD`.
 */
export function sanePrefs(p: Partial<Record<keyof PrefsSlice, unknown>>): PrefsSlice {
  const d = PREFS_DEFAULTS;
  const bool = (v: unknown, def: boolean) => (typeof v === 'boolean' ? v : def);
  return {
    showWeekend: bool(p.showWeekend, d.showWeekend),
    showTeacher: bool(p.showTeacher, d.showTeacher),
    showRoom: bool(p.showRoom, d.showRoom),
    shortRoom: p.shortRoom !== false,
    showTimeAxis: bool(p.showTimeAxis, d.showTimeAxis),
    dimOff: bool(p.dimOff, d.dimOff),
    termStart: typeof p.termStart === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(p.termStart) ? p.termStart : '',
    gridStyle: oneOf(p.gridStyle, ['standard', 'compact', 'cozy'] as const, d.gridStyle),
    corner: oneOf(p.corner, ['round', 'square'] as const, d.corner),
    showPeriodNo: bool(p.showPeriodNo, d.showPeriodNo),
    showWeekNo: bool(p.showWeekNo, d.showWeekNo),
    wide: p.wide === true,
    palette: oneOf(p.palette, ['auto', 'vivid', 'soft', 'mono'] as const, d.palette),
    accent: hueOf(p.accent, d.accent),
    notify: numberIn(p.notify, 0, 1440, d.notify),
    wake: typeof p.wake === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(p.wake) ? p.wake : '',
    wakeDays: weekdaysOf(p.wakeDays, d.wakeDays),
  };
}

/**
 * The appearance with every field checked: the enumerations, the accent as `#rrggbb`, the
 * background as '' or a base64 png/jpeg/webp data address, the opacity as a whole percent 8–42.
 */
export function saneAppearance(a: Partial<Record<keyof AppearanceSlice, unknown>>): AppearanceSlice {
  const d = APPEARANCE_DEFAULTS;
  return {
    mode: oneOf(a.mode, ['', 'system', 'light', 'dark', 'auto'] as const, d.mode),
    preset: oneOf(a.preset, ['jade', 'ocean', 'violet', 'sunset', 'custom'] as const, d.preset),
    accent: hexColor(a.accent, d.accent),
    surface: oneOf(a.surface, ['glass', 'soft', 'solid'] as const, d.surface),
    radius: oneOf(a.radius, ['round', 'compact'] as const, d.radius),
    widgetGlass: typeof a.widgetGlass === 'boolean' ? a.widgetGlass : d.widgetGlass,
    timetableBg: isImageDataUrl(a.timetableBg) ? a.timetableBg : '',
    timetableBgOpacity: numberIn(a.timetableBgOpacity, 8, 42, d.timetableBgOpacity),
  };
}

/** The number of periods a custom bell schedule holds. */
const BELL_ROWS = 12;

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The bell schedule with `on` as a flag and at most twelve rows, each side '' or an `HH:MM` clock
 * time (what the time inputs take and the schedule's own save writes); a side that is anything else
 * reads as empty, and a row that is no record as an empty row.
 */
export function saneBell(b: Partial<Record<keyof BellSlice, unknown>>): BellSlice {
  const side = (v: unknown) => (typeof v === 'string' && CLOCK.test(v.trim()) ? v.trim() : '');
  const rows = Array.isArray(b.rows) ? b.rows.slice(0, BELL_ROWS) : [];
  return {
    on: b.on === true,
    rows: rows.map((r: unknown) => {
      const row = typeof r === 'object' && r !== null ? (r as Record<string, unknown>) : {};
      return { start: side(row.start), end: side(row.end) };
    }),
  };
}
