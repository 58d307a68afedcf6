// The shape checks of the settings store for a slice that comes from outside this page: a cloud
// copy or a backup file. Both can hold any value in any field, and the store merges what it is
// given onto the defaults as it is, so these run before a slice is handed to it. A slice the app
// wrote itself passes unchanged.
import { isPlainObject } from './obj';
import { clipTexts } from './clip';
import { numberIn, saneAppearance, saneBell, weekdaysOf } from './valid';

function kind(v: unknown): string {
  if (Array.isArray(v)) return 'list';
  if (v === null) return 'null';
  return typeof v;
}

function copy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** Each field of `value` that the default knows keeps its kind (list, record, text, number, flag). */
function sameKinds(value: Record<string, unknown>, def: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value)) {
    const v = value[k];
    const d = def[k];
    if (d === undefined) out[k] = v;
    else if (kind(v) !== kind(d)) out[k] = copy(d);
    else if (isPlainObject(v) && isPlainObject(d) && Object.keys(d).length) out[k] = sameKinds(v, d);
    else out[k] = v;
  }
  return out;
}

/** Minutes before a class that a reminder may lead by: up to a day. */
const LEAD_MAX = 1440;

/** The reminder fields shared by `prefs` (legacy) and `alert`: the lead within a day, the wake days as weekdays. */
function reminderRanges(out: Record<string, unknown>, def: Record<string, unknown>): void {
  if ('notify' in out) out.notify = numberIn(out.notify, 0, LEAD_MAX, Number(def.notify) || 0);
  if ('wakeDays' in out)
    out.wakeDays = weekdaysOf(out.wakeDays, Array.isArray(def.wakeDays) ? (def.wakeDays as number[]) : []);
}

/** The utility alert rules: thresholds are amounts and days, never negative. */
function feeRanges(out: Record<string, unknown>): void {
  if (!isPlainObject(out.fees)) return;
  const fees: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(out.fees)) {
    if (!isPlainObject(rule)) continue;
    const r = { ...rule };
    if ('min' in r) r.min = numberIn(r.min, 0, 1e6, 0, false);
    if ('days' in r) r.days = numberIn(r.days, 0, 365, 0, false);
    fees[key] = r;
  }
  out.fees = fees;
}

/**
 * A slice from outside after the checks a stored slice passes: a value that is no record gives the
 * default, its texts are cut to the length any outside text keeps, every field keeps the kind of its
 * default, numbers with a range stay within it, the bell schedule keeps only clock times, and the
 * appearance goes through the store's own validator, so a crafted copy cannot place a remote or
 * non-image address in the background nor an unknown word in a class name. Table names are kept
 * only as texts.
 */
export function checkSlice(s: string, raw: unknown, defaults: Record<string, unknown>): unknown {
  const def = defaults[s];
  if (!isPlainObject(raw)) return copy(def);
  const value = clipTexts(raw);
  if (s === 'appearance') return saneAppearance(value);
  if (s === 'bell') return saneBell(value);
  const out = isPlainObject(def) ? sameKinds(value, def) : value;
  const d = isPlainObject(def) ? def : {};
  if (s === 'prefs' || s === 'alert') reminderRanges(out, d);
  if (s === 'prefs' && 'accent' in out) out.accent = numberIn(out.accent, 0, 359, Number(d.accent) || 0);
  if (s === 'alert') feeRanges(out);
  if (s === 'tables' && isPlainObject(out.names)) {
    const names: Record<string, string> = {};
    for (const [k, v] of Object.entries(out.names)) if (typeof v === 'string') names[k] = v;
    out.names = names;
  }
  return out;
}
