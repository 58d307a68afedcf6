// The settings store itself, built over a storage getter and an event sender so that it runs the
// same in the page and in tests.
import type { AlertSlice, PrefsSlice, SliceName, SliceValues } from '../types/jw-slices';
import type { JwPrefsApi } from './api';
import { clipTexts, TEXT_MAX } from '../lib/clip';
import { DEFAULTS, KEY_PREFIX, PROBE_KEY } from './defaults';
import { ALL_SLICES } from '../types/slices';
import { deepCopy, isPlainObject, merge } from './merge';
import { checkSlice } from '../lib/slice-check';

export interface PrefsEnv {
  /** The local storage, or null when the page has none; may throw. */
  storage(): Storage | null | undefined;
  /** Announces a written slice (the page sends `jw:prefs`). */
  announce(slice: SliceName): void;
  /** Calls back whenever something outside this page (another tab) may have changed a slice. */
  watch?(changed: () => void): void;
}

function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null) {
    for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
    Object.freeze(v);
  }
  return v;
}

/** The settings store over that storage and event sender (see `JwPrefsApi`). */
export function makePrefs(env: PrefsEnv): JwPrefsApi {
  const frozen = deepFreeze(deepCopy(DEFAULTS));
  /** Key → the last text this page wrote; lives as long as the page. */
  const memory = new Map<string, string>();
  /**
   * Keys whose last write the storage refused although the probe passed (the origin's quota is
   * nearly full: the one-character probe fits, a slice does not). For them the memory copy answers
   * reads, so the change is not replaced by the older stored text, and `canPersist` says false.
   */
  const unsaved = new Set<string>();
  /** Counts the writes and outside changes, so that a reader can tell whether a kept answer holds. */
  let revision = 0;
  try {
    env.watch?.(() => {
      revision++;
    });
  } catch {
    // without outside notices, only this page's own writes are counted
  }

  function isSlice(name: unknown): name is SliceName {
    return typeof name === 'string' && (ALL_SLICES as readonly string[]).includes(name);
  }
  function checkRead(name: unknown): SliceName {
    if (!isSlice(name))
      throw new Error(`未知的课表数据片：${String(name)}（可用：${ALL_SLICES.join(' / ')}）`);
    return name;
  }
  function checkWrite(name: unknown): SliceName {
    if (!isSlice(name)) throw new Error(`未知的课表数据片：${String(name)}`);
    return name;
  }

  /**
   * The storage that passed the last probe, kept until an access to it fails: a probe writes and
   * removes a key, which costs a storage write on every read of a setting (a week switch reads
   * several) for an answer that only changes when the storage starts or stops refusing.
   */
  let usable: Storage | null = null;

  /** The storage when a probe write and removal succeed right now, else null. */
  function probe(): Storage | null {
    usable = null;
    try {
      const s = env.storage();
      if (!s) return null;
      s.setItem(PROBE_KEY, '1');
      s.removeItem(PROBE_KEY);
      usable = s;
      return s;
    } catch {
      return null;
    }
  }

  /** The storage known to work, probed again only after a refusal or a failed access. */
  function storage(): Storage | null {
    return usable ?? probe();
  }

  function readText(key: string): string | null {
    const s = storage();
    if (s && !unsaved.has(key)) {
      try {
        const t = s.getItem(key);
        if (t !== null) return t;
      } catch {
        // a failing read counts as none, and the next access probes the storage afresh
        usable = null;
      }
    }
    return memory.get(key) ?? null;
  }

  function store(s: Storage, key: string, text: string): boolean {
    try {
      s.setItem(key, text);
      unsaved.delete(key);
      return true;
    } catch {
      unsaved.add(key);
      usable = null;
      return false;
    }
  }

  function writeText(key: string, text: string): void {
    memory.set(key, text);
    const s = storage();
    if (!s) {
      unsaved.add(key);
      return;
    }
    // Space may have come back since an earlier refusal: try those keys again too.
    if (store(s, key, text)) for (const k of [...unsaved]) store(s, k, memory.get(k) ?? '');
  }

  function storedObject(slice: SliceName): Record<string, unknown> | null {
    const text = readText(KEY_PREFIX + slice);
    if (text === null) return null;
    try {
      const v: unknown = JSON.parse(text);
      if (!isPlainObject(v)) return null;
      // Another tab, an older version or a hand-edited storage may hold texts of any length; a
      // stored text shorter than the cap cannot hold a longer one.
      return text.length > TEXT_MAX ? clipTexts(v) : v;
    } catch {
      return null;
    }
  }

  function read<K extends SliceName>(slice: K): SliceValues[K] {
    checkRead(slice);
    const base = deepCopy(DEFAULTS[slice]) as SliceValues[K];
    const stored = storedObject(slice);
    if (stored) return merge(base, stored) as SliceValues[K];
    if (slice === 'alert' && storedObject('prefs')) {
      // Reminders once lived in `prefs`; a device that stored `prefs` but never `alert` keeps them.
      const p: PrefsSlice = read('prefs');
      const a = base as unknown as AlertSlice;
      a.notify = p.notify;
      a.wake = p.wake;
      a.wakeDays = p.wakeDays;
      a.v = 1;
    }
    return base;
  }

  function write<K extends SliceName, V>(slice: K, value: V): V {
    checkWrite(slice);
    writeText(KEY_PREFIX + slice, JSON.stringify(value) ?? 'null');
    revision++;
    try {
      env.announce(slice);
    } catch {
      // the write stands even when the event cannot be sent
    }
    return value;
  }

  function patch<K extends SliceName>(slice: K, partial: unknown): SliceValues[K] {
    const next = merge(read(slice), partial) as SliceValues[K];
    return write(slice, next);
  }

  function replace<K extends SliceName>(slice: K, field: string, value: unknown): SliceValues[K] {
    checkWrite(slice);
    if (!isPlainObject(value)) {
      throw new Error(`replace(${slice}, ${field}) 只用于对象字段；数组 / 标量直接用 patch`);
    }
    const next = { ...(read(slice) as Record<string, unknown>), [field]: value } as SliceValues[K];
    return write(slice, next);
  }

  function reset<K extends SliceName>(slice: K): SliceValues[K] {
    checkWrite(slice);
    return write(slice, deepCopy(DEFAULTS[slice]));
  }

  function all(): SliceValues {
    const out: Record<string, unknown> = {};
    for (const s of ALL_SLICES) out[s] = read(s);
    return out as SliceValues;
  }

  function replaceAll(set: unknown): { written: string[]; skipped: string[] } {
    if (!isPlainObject(set)) return { written: [], skipped: [...ALL_SLICES] };
    const written: string[] = [];
    const skipped: string[] = [];
    for (const s of ALL_SLICES) {
      if (Object.prototype.hasOwnProperty.call(set, s)) {
        const entry = set[s];
        write(s, merge(deepCopy(DEFAULTS[s]), isPlainObject(entry) ? clipTexts(entry) : null));
        written.push(s);
      } else {
        reset(s);
        skipped.push(s);
      }
    }
    for (const k of Object.keys(set)) if (!isSlice(k)) skipped.push(k);
    return { written, skipped };
  }

  return {
    read,
    write,
    patch,
    replace,
    reset,
    resetAll: () => {
      for (const s of ALL_SLICES) reset(s);
    },
    all,
    replaceAll,
    check: <K extends SliceName>(slice: K, value: unknown) =>
      checkSlice(checkRead(slice), value, DEFAULTS) as SliceValues[K],
    // Asked after every write: it probes afresh, so a storage that answers again is seen.
    canPersist: () => probe() !== null && unsaved.size === 0,
    revision: () => revision,
    DEFAULTS: frozen,
  };
}
