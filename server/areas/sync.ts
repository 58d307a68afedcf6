// The sync area's records: the cloud copy of each account's synced timetable settings.

export interface SyncCopy {
  /** The revision of the stored copy; 0 when the account has none. */
  rev: number;
  updatedAt: number;
  /** The JSON text of the data exactly as uploaded, so its key order comes back unchanged. */
  text: string;
}

export interface SyncStore {
  copies: Map<string, SyncCopy>;
  /** The highest revision ever given per account: revisions keep rising across a cleared copy. */
  counters: Map<string, number>;
}

export function newSyncStore(): SyncStore {
  return { copies: new Map(), counters: new Map() };
}
