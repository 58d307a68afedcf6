// Length caps for texts that come from outside the page: the school's replies, stored and synced
// settings, backups. No name, room, note or label of the system is near these lengths; a text far
// beyond them is a fault or an attack, and every view, pattern and layout downstream would pay for
// it on each redraw. Image data addresses (the timetable's background) are the one long text kept.

/** The longest text a record from outside keeps. */
export const TEXT_MAX = 500;

const IMAGE_DATA = 'data:image/';

function clipped(v: string, max: number): string {
  return v.length > max && !v.startsWith(IMAGE_DATA) ? v.slice(0, max) : v;
}

/**
 * `value` with every text longer than `max` cut to `max` characters, at any depth of records and
 * lists. Gives `value` itself when nothing was cut, so the common case copies nothing; otherwise
 * only the records and lists on the way to a cut text are copied and the input is never changed.
 */
export function clipTexts<T>(value: T, max: number = TEXT_MAX): T {
  return clipAny(value, max, 0) as T;
}

function clipAny(v: unknown, max: number, depth: number): unknown {
  if (typeof v === 'string') return clipped(v, max);
  if (typeof v !== 'object' || v === null || depth > 64) return v;
  if (Array.isArray(v)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < v.length; i++) {
      const c = clipAny(v[i], max, depth + 1);
      if (c !== v[i]) (out ??= v.slice())[i] = c;
    }
    return out ?? v;
  }
  let out: Record<string, unknown> | null = null;
  const rec = v as Record<string, unknown>;
  for (const k of Object.keys(rec)) {
    const c = clipAny(rec[k], max, depth + 1);
    if (c !== rec[k]) (out ??= { ...rec })[k] = c;
  }
  return out ?? v;
}
