// A local storage stand-in that can fail the ways browsers do, and a settings store over it
// installed as the page's bare `JwPrefs`, for the rules that read and write slices.
import { vi } from 'vitest';
import { makePrefs } from '../../src/jw-prefs/store';
import type { JwPrefsApi } from '../../src/jw-prefs/api';

export type StorageMode = 'ok' | 'quota' | 'throws' | 'none';

export interface FakeStorage extends Storage {
  mode: StorageMode;
  data: Map<string, string>;
}

/** 'quota': small writes (the probe) pass, slice writes fail; 'throws': every access throws. */
export function fakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const data = new Map(Object.entries(initial));
  const s = {
    mode: 'ok' as StorageMode,
    data,
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem(k: string) {
      if (s.mode === 'throws') throw new Error('SecurityError');
      return data.has(k) ? (data.get(k) as string) : null;
    },
    setItem(k: string, v: string) {
      if (s.mode === 'throws') throw new Error('SecurityError');
      if (s.mode === 'quota' && v.length > 1) throw new Error('QuotaExceededError');
      data.set(k, String(v));
    },
    removeItem(k: string) {
      if (s.mode === 'throws') throw new Error('SecurityError');
      data.delete(k);
    },
    clear() {
      data.clear();
    },
  };
  return s as FakeStorage;
}

export interface PrefsRig {
  prefs: JwPrefsApi;
  storage: FakeStorage;
  events: string[];
}

/** A fresh store over a fake storage; `global` also installs it as `JwPrefs`. */
export function prefsRig(initial: Record<string, string> = {}, global = true): PrefsRig {
  const storage = fakeStorage(initial);
  const events: string[] = [];
  const prefs = makePrefs({
    storage: () => (storage.mode === 'none' ? null : storage),
    announce: (slice) => events.push(slice),
  });
  if (global) vi.stubGlobal('JwPrefs', prefs);
  return { prefs, storage, events };
}
