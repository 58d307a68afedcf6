// One drawing reads each setting once. Outside a drawing every call reads afresh; inside one,
// repeated reads of the same thing (the settings slice, the week's entries) share one answer, so
// a dense week does not parse the settings once per card. The cache ends with the drawing.
let depth = 0;
const cache = new Map<string, unknown>();

/** Runs a drawing with the per-drawing cache. Nested calls share the outer cache. */
export function drawing<T>(fn: () => T): T {
  depth++;
  try {
    return fn();
  } finally {
    depth--;
    if (depth === 0) cache.clear();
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
