// The sync's one state record, read and written by the core (status, requests) and the start-up
// part (decision, login wait, heartbeat). A sign-out puts it back with `Object.assign(state,
// fresh())`, but for the fields that belong to the page rather than to the student (`PAGE_LIFE`).
import type { CloudStatus, SyncResult } from './api';

export interface SyncState {
  /** What listeners are handed (a copy of it, on every update). */
  status: CloudStatus;
  /** True while the sync itself writes into the settings store. */
  applying: boolean;
  /** The running upload or download, or null. */
  inflight: Promise<SyncResult> | null;
  /** Counts the student's changes, so that a step can tell whether one came in while it ran. */
  changes: number;
  /** Bumped at sign-out: steps of an older generation no longer touch the status. */
  gen: number;
  /** The start-up has begun for this page and account (its read is out, or done). */
  scanned: boolean;
  /** The start-up decision has been taken for this page and account. */
  decided: boolean;
  /** The last start-up read failed (counts against the heartbeat's back-off). */
  bootFailed: boolean;
  /** The account of the current start-up; '' before it and after sign-out. */
  uidNow: string;
  /** Attempts of the wait for the login. */
  attempts: number;
  /** Heartbeats in a row that failed. */
  autoFails: number;
}

/** The status at load. */
export function freshStatus(): CloudStatus {
  return { mode: 'off', rev: 0, at: 0, bytes: 0, dirty: false, msg: '', cloud: null, switchFrom: '' };
}

export function fresh(): SyncState {
  return {
    status: freshStatus(),
    applying: false,
    inflight: null,
    changes: 0,
    gen: 0,
    scanned: false,
    decided: false,
    bootFailed: false,
    uidNow: '',
    attempts: 0,
    autoFails: 0,
  };
}

/**
 * What a sign-out keeps: the generation (bumped, never reset, so that a step of the old one stays
 * old), the change count steps compare against, and the running request, which the next step
 * waits for rather than racing it.
 */
export const PAGE_LIFE = ['gen', 'changes', 'inflight'] as const;

/** Back to `fresh()`, keeping the page-life fields; the generation moves on. */
export function resetState(state: SyncState): void {
  const kept: Partial<Record<keyof SyncState, unknown>> = {};
  for (const k of PAGE_LIFE) kept[k] = state[k];
  Object.assign(state, fresh(), kept, { gen: state.gen + 1 });
}
