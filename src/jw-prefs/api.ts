import type { SliceName, SliceSet, SliceValues } from '../types/jw-slices';

/**
 * The timetable's one local settings store: eight slices, each one JSON value under
 * `lyut.jw.<slice>`, always read merged onto its defaults. Every write sends `jw:prefs` on `window`
 * with `{ slice }`, synchronously, before it returns. A slice name outside the eight raises.
 */
export interface JwPrefsApi {
  /** The slice merged onto its defaults: a fresh value that shares nothing with the store. */
  read<K extends SliceName>(slice: K): SliceValues[K];
  /** Stores the whole value, sends `jw:prefs`, and returns the value it was given. */
  write<K extends SliceName, V>(slice: K, value: V): V;
  /** Deep-merges `partial` onto the slice and writes the result; lists replace whole. Cannot drop keys. */
  patch<K extends SliceName>(slice: K, partial: unknown): SliceValues[K];
  /** Sets one object field whole (the only way to drop keys from it); raises for a non-object value. */
  replace<K extends SliceName>(slice: K, field: string, value: unknown): SliceValues[K];
  /** Writes a copy of the slice's defaults and returns it. */
  reset<K extends SliceName>(slice: K): SliceValues[K];
  /** Resets the eight slices in slice order (eight writes, eight events). */
  resetAll(): void;
  /** Every slice as `read` gives it, in slice order. */
  all(): SliceValues;
  /**
   * Writes each of the eight slices from the set (merged onto defaults) or resets it when the set
   * lacks it; other keys are never stored. A set that is not a plain object writes nothing.
   */
  replaceAll(set: unknown): { written: string[]; skipped: string[] };
  /**
   * The slice as it may be stored when it comes from outside this page (a cloud copy, a backup
   * file): every field of the kind its default has, numbers within their ranges, the background
   * only as an image data address; a value that is no record gives the defaults. Writes nothing.
   */
  check<K extends SliceName>(slice: K, value: unknown): SliceValues[K];
  /** True when the storage takes writes right now and has not refused one of this page's slices. */
  canPersist(): boolean;
  /** The defaults; shared and read-only. */
  readonly DEFAULTS: Readonly<SliceValues>;
}

export type { SliceSet };
