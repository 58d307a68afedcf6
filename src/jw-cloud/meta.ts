// The sync record `lyut.jw.cloud`, read and written over a storage getter. The page keeps its own
// last written text as a mirror: while the storage refuses writes (private mode, a full quota) the
// mirror answers, so `dirty`, `rev` and `seen` carry from one step to the next and a cloud copy is
// never written over a change made in this page.
import type { SliceSet } from '../types/jw-slices';
import type { SyncMeta } from './api';
import { isPlainObject } from '../lib/obj';
import { META_KEY, parseMeta } from './rules';

export interface MetaStore {
  read(): SyncMeta;
  /** Lays the fields over the record as just read and stores it; gives the new record even when storage refuses. */
  write(fields: Partial<SyncMeta>): SyncMeta;
  /** A write that also records the merge base (anything but a record becomes an empty one). */
  recordSnap(snap: unknown, fields?: Partial<SyncMeta>): SyncMeta;
}

export function metaStore(storage: () => Storage | null | undefined): MetaStore {
  /** The last text this page wrote, and whether the storage refused it. */
  let mirror: string | null = null;
  let unsaved = false;

  function readText(): string | null {
    if (!unsaved) {
      try {
        const t = storage()?.getItem(META_KEY);
        if (typeof t === 'string') return t;
      } catch {
        // an unreadable storage falls back to the mirror
      }
    }
    return mirror;
  }

  function read(): SyncMeta {
    return parseMeta(readText());
  }

  function write(fields: Partial<SyncMeta>): SyncMeta {
    const next: SyncMeta = { ...read(), ...fields };
    const text = JSON.stringify(next);
    mirror = text;
    try {
      const s = storage();
      if (!s) throw new Error('no storage');
      s.setItem(META_KEY, text);
      unsaved = false;
    } catch {
      unsaved = true;
    }
    return next;
  }

  return {
    read,
    write,
    recordSnap: (snap, fields = {}) =>
      write({ ...fields, snap: isPlainObject(snap) ? (snap as SliceSet) : {} }),
  };
}
