import { isPlainObject } from '../lib/obj';

export { isPlainObject };

/** A deep copy of a JSON-like value. */
export function deepCopy<T>(v: T): T {
  if (Array.isArray(v)) return v.map(deepCopy) as unknown as T;
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = deepCopy(v[k]);
    return out as T;
  }
  return v;
}

/**
 * `over` laid onto `base`: plain objects merge key by key at any depth; lists and scalars (null
 * included) replace whole, so a stored `wakeDays` of [1, 2] is never filled back to five days.
 * Absent or null `over` gives `base`.
 */
export function merge(base: unknown, over: unknown): unknown {
  if (over === null || over === undefined) return base;
  if (!isPlainObject(base) || !isPlainObject(over)) return over;
  const out: Record<string, unknown> = { ...base };
  for (const k of Object.keys(over)) {
    const b = base[k];
    const o = over[k];
    out[k] = isPlainObject(b) && isPlainObject(o) ? merge(b, o) : o;
  }
  return out;
}
