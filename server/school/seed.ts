// Deterministic variety for the simulated school systems: the same person and day give the same figures.

/** A 32-bit hash of a text (FNV-1a). */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A generator of numbers in [0, 1) seeded by a text (mulberry32). */
export function seeded(text: string): () => number {
  let a = hashText(text);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The school's local calendar fields of an instant (the school keeps Beijing time, UTC+8, no DST). */
export function schoolDate(at: number): {
  y: number;
  m: number;
  d: number;
  hh: number;
  mm: number;
  ss: number;
} {
  const t = new Date(at + 8 * 3600 * 1000);
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    hh: t.getUTCHours(),
    mm: t.getUTCMinutes(),
    ss: t.getUTCSeconds(),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** `YYYY-MM-DD` of an instant on the school's calendar. */
export function ymdText(at: number): string {
  const c = schoolDate(at);
  return `${c.y}-${pad(c.m)}-${pad(c.d)}`;
}

/** `YYYY-MM-DD HH:MM:SS` of an instant on the school's clock. */
export function dateTimeText(at: number): string {
  const c = schoolDate(at);
  return `${c.y}-${pad(c.m)}-${pad(c.d)} ${pad(c.hh)}:${pad(c.mm)}:${pad(c.ss)}`;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "周日" … "周六" of an instant on the school's calendar. */
export function weekdayText(at: number): string {
  return WEEKDAYS[new Date(at + 8 * 3600 * 1000).getUTCDay()] ?? '';
}

export const round2 = (x: number): number => Math.round(x * 100) / 100;
