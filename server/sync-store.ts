// The cloud copies of the synced timetable settings, one per account. Kept beside the server's
// store rather than inside it: each Store object (a test reset makes a new one) gets its own map
// through the WeakMap, so a reset forgets every copy and an old store's copies go with it.
import type { Store } from './store.ts';

export interface SyncCopy {
  /** The revision of the stored copy; 0 when the account has none. */
  rev: number;
  updatedAt: number;
  /** The JSON text of the data exactly as uploaded, so its key order comes back unchanged. */
  text: string;
}

export interface SyncArea {
  copies: Map<string, SyncCopy>;
  /** The highest revision ever given per account: revisions keep rising across a cleared copy. */
  counters: Map<string, number>;
}

const areas = new WeakMap<Store, SyncArea>();

/** The sync area of this server store, made on first use. */
export function syncArea(store: Store): SyncArea {
  let a = areas.get(store);
  if (!a) {
    a = { copies: new Map(), counters: new Map() };
    areas.set(store, a);
  }
  return a;
}
