import type { SyncStatus } from '../types/records';
import type { SliceSet } from '../types/jw-slices';

import type { SyncedSlice } from '../types/slices';

/** The six slices that follow the account (src/types/slices.ts). */
export type { SyncedSlice };

/** The sync's status, handed to listeners as a fresh copy on every update. */
export interface CloudStatus extends SyncStatus {
  /** The cloud revision as last known. */
  rev: number;
  /** The cloud copy's `updatedAt` (epoch ms). */
  at: number;
  /** The cloud copy's size as the backend last reported it; 0 after an upload. */
  bytes: number;
  dirty: boolean;
  /** The message of the current mode, '' when there is none. */
  msg: string;
  /** The cloud copy held so that the student can compare and choose, or null. */
  cloud: SliceSet | null;
  /** The account whose data this device still holds; set in `firsttouch` only. */
  switchFrom: string;
}

/** The device's sync record, stored as JSON under `lyut.jw.cloud` (never a slice, never in a backup). */
export interface SyncMeta {
  /** The account whose data and revision the record holds; '' in records from before the field. */
  uid: string;
  /** The last cloud revision this device knows. */
  rev: number;
  /** The cloud copy's `updatedAt` as last reported. */
  at: number;
  /** Local changes exist that no upload has carried yet. */
  dirty: boolean;
  /** This device has synced with the account at least once. */
  seen: boolean;
  /** The base of the three-way merge: what device and cloud last agreed on. */
  snap: SliceSet | null;
  /** The device's own values of slices that conflicted, kept until the student decides. */
  hold: SliceSet | null;
}

/** What an upload or a download ended with. */
export interface SyncResult {
  ok: boolean;
  /** The new revision of an accepted upload. */
  rev?: number;
  error?: unknown;
  conflict?: boolean;
  conflicts?: SyncedSlice[];
}

/**
 * Cloud sync of the six synced settings slices with one copy per account at `/api/jw/data`. The
 * device's store stays authoritative; revisions, never clocks, tell which copy moved, and a
 * per-slice three-way merge settles changes on both sides.
 */
export interface JwCloudApi {
  /** The six synced slice names. */
  readonly SLICES: readonly SyncedSlice[];
  /** A copy of the status. */
  status(): CloudStatus;
  /** Subscribes a status listener (once, however often given); gives the unsubscribe function. */
  on(listener: (status: CloudStatus) => void): () => void;
  /** The six synced slices as the store reads them. */
  snapshot(): SliceSet;
  /** True when each synced slice equals its default. */
  isPristine(): boolean;
  /** The sync record as stored (every field present). */
  readMeta(): SyncMeta;
  /** Uploads the synced slices (or answers with the running upload or download). */
  push(): Promise<SyncResult>;
  /** Downloads the cloud copy (or answers with the running upload or download). */
  pull(opts?: { silent?: boolean }): Promise<SyncResult>;
  /** The start-up decision for this page and account; safe to call any number of times. */
  boot(): Promise<CloudStatus | SyncResult>;
  /** Marks a local change (the `jw:prefs` listener). */
  touch(): void;
  /** The manual sync. */
  syncNow(): Promise<CloudStatus | SyncResult>;
  /** Back to `off` at sign-out; the slices and the record stay. */
  reset(): void;
  /**
   * The student chose the cloud copy. After an account switch it replaces all six slices; in a
   * conflict it settles only the slices that conflicted, and a slice only this device changed
   * stays and is uploaded. `ok` false when no cloud copy is held for the choice.
   */
  takeCloud(): Promise<SyncResult>;
  /**
   * The student chose the device's copy: the conflicting slices take the device's values (a slice
   * only the cloud changed keeps the cloud's), and the result goes up on the cloud's revision.
   */
  keepLocal(): Promise<SyncResult>;
  /** Clears the cloud copy; the device keeps its data. */
  forget(): Promise<SyncResult>;
  /** One line for the current mode. */
  label(): string;
  /** True on the demonstration page, where the sync stays off. */
  readonly IS_DEMO: boolean;
}
