// One drawing reads each setting once. Outside a drawing every call reads afresh; inside one,
// repeated reads of the same thing (the settings slice, the week's entries) share one answer, so
// a dense week does not parse the settings once per card. The cache ends with the drawing.
//
// The week plans and day lists that other modules ask for day by day (the alarms, the campus
// clash check) also last between drawings: they depend only on the held timetable, the stored
// settings and the calendar day, so they are kept under a stamp of the three and made again as
// soon as any of them moves. The settings store counts its writes (and other tabs' changes);
// the timetable is told apart by its model and term records, which a new payload replaces.
import { peer } from '../lib/peer';
import { ymd } from '../lib/dates';
import { state } from './state';

let depth = 0;
const cache = new Map<string, unknown>();

interface Stamp {
  model: unknown;
  term: unknown;
  revision: number;
  day: string;
}

const kept = new Map<string, unknown>();
let keptStamp: Stamp | null = null;
/** The stamp when the outermost running drawing began. */
let drawingStamp: Stamp | null = null;

/** Today's date text and the local midnights around it, worked out again only past them. */
let today = '';
let todayFrom = 0;
let todayUntil = 0;

/** Today's date text: the stamp is taken at every query, and the day rarely changes between two. */
function todayText(): string {
  const now = Date.now();
  if (now < todayFrom || now >= todayUntil) {
    const d = new Date(now);
    today = ymd(d);
    todayFrom = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    todayUntil = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  }
  return today;
}

/** The stamp of what the kept answers depend on; null when the settings store counts no writes. */
function stampNow(): Stamp | null {
  let revision: unknown;
  try {
    revision = peer('JwPrefs')?.revision?.();
  } catch {
    revision = undefined;
  }
  if (typeof revision !== 'number') return null;
  return { model: state.model, term: state.term, revision, day: todayText() };
}

function sameStamp(a: Stamp | null, b: Stamp | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.model === b.model &&
    a.term === b.term &&
    a.revision === b.revision &&
    a.day === b.day
  );
}

/** Runs a drawing with the per-drawing cache. Nested calls share the outer cache. */
export function drawing<T>(fn: () => T): T {
  if (depth === 0) drawingStamp = stampNow();
  depth++;
  try {
    return fn();
  } finally {
    depth--;
    if (depth === 0) {
      cache.clear();
      drawingStamp = null;
    }
  }
}

/** The value for a key, made once per drawing (every time outside a drawing). */
export function memo<T>(key: string, make: () => T): T {
  if (depth === 0) return make();
  if (cache.has(key)) return cache.get(key) as T;
  const v = make();
  cache.set(key, v);
  return v;
}

/**
 * The value for a key, kept across calls and drawings until the timetable, the settings or the
 * day change. A value made while the settings moved during the running drawing is not kept: the
 * drawing may have read them before the change. Callers hand out copies of what they keep.
 */
export function lasting<T>(key: string, make: () => T): T {
  return memo(key, () => {
    const now = stampNow();
    if (!now || (depth > 0 && !sameStamp(drawingStamp, now))) return make();
    if (!sameStamp(keptStamp, now)) {
      kept.clear();
      keptStamp = now;
    }
    if (kept.has(key)) return kept.get(key) as T;
    const v = make();
    // Making it may itself have written settings (a clean-up of old entries): keep only what
    // was made under the stamp it is filed under.
    if (sameStamp(keptStamp, stampNow())) kept.set(key, v);
    return v;
  });
}

/** Forgets every kept value (sign-out). */
export function forgetLasting(): void {
  kept.clear();
  keptStamp = null;
}
