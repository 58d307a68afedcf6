// The sync core: the status and its listeners, the snapshot, writing cloud data into the store,
// the upload with its refusal path, and the download. One upload or download runs at a time.
import type { SliceSet } from '../types/jw-slices';
import type { JwPrefsApi } from '../jw-prefs/api';
import type { CloudStatus, SyncMeta, SyncResult } from './api';
import type { MetaStore } from './meta';
import { fresh, type SyncState } from './state';
import { isPlainObject } from '../lib/obj';
import {
  checkSet,
  droppedMsg,
  humanError,
  isLoginMissing,
  merge3,
  pendingMsg,
  sameSlices,
  TEXT,
} from './rules';
import { SYNCED_SLICES } from '../types/slices';

export const DATA_URL = '/api/jw/data';

export interface CloudEnv {
  /** The request wrapper of `Core`: JSON in and out; raises its error (`status`, `needLogin`, `data`). */
  api(url: string, opts?: { method?: string; body?: unknown }): Promise<Record<string, unknown>>;
  /** The settings store, or null while it is missing. */
  prefs(): JwPrefsApi | null;
  /** The logged-in user as `Core` knows it, or null before the login is known and after sign-out. */
  user(): { username?: unknown; id?: unknown } | null | undefined;
  storage(): Storage | null | undefined;
  /** True while the page is hidden. */
  hidden(): boolean;
  isDemo: boolean;
}

export interface CloudCore {
  env: CloudEnv;
  meta: MetaStore;
  /** The sync's one state record, which the start-up part reads and writes too. */
  state: SyncState;
  status(): CloudStatus;
  set(fields: Partial<CloudStatus>): void;
  on(listener: (s: CloudStatus) => void): () => void;
  defaults(): Record<string, unknown>;
  snapshot(): SliceSet;
  isPristine(): boolean;
  /** Writes a slice set into the store (all eight slices at once), ignoring its own change events. */
  apply(data: SliceSet, strict: boolean): void;
  /** Runs `step` as the one upload or download, or answers with the running one. */
  exclusive(step: () => Promise<SyncResult>): Promise<SyncResult>;
  push(): Promise<SyncResult>;
  pull(opts?: { silent?: boolean }): Promise<SyncResult>;
  resolveConflict(body: Record<string, unknown>, reupload: boolean): Promise<SyncResult>;
  /** Asks for an upload after a change; wired by the start-up part (the debounce). */
  onLaterPush: () => void;
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A 409 that carries the stored copy (a 409 without a body is a plain failure). */
function refusalBody(e: unknown): Record<string, unknown> | null {
  if (!e || typeof e !== 'object') return null;
  const f = e as { status?: unknown; data?: unknown };
  if (f.status !== 409 || !isPlainObject(f.data)) return null;
  return 'rev' in f.data || 'data' in f.data ? f.data : null;
}

export function makeCore(env: CloudEnv, meta: MetaStore): CloudCore {
  const state = fresh();
  /** Subscriptions belong to the page (the banner, the open sheet): a sign-out keeps them. */
  const listeners = new Set<(s: CloudStatus) => void>();

  function store(): JwPrefsApi {
    const p = env.prefs();
    if (!p) throw new Error('课表数据模块未加载');
    return p;
  }

  function set(fields: Partial<CloudStatus>): void {
    const status = { ...state.status, ...fields };
    if (status.mode !== 'firsttouch') status.switchFrom = '';
    state.status = status;
    for (const fn of [...listeners]) {
      try {
        fn({ ...status });
      } catch {
        // one listener's fault keeps neither the sync nor the others from going on
      }
    }
  }

  function defaults(): Record<string, unknown> {
    return (env.prefs()?.DEFAULTS ?? {}) as unknown as Record<string, unknown>;
  }

  function snapshot(): SliceSet {
    const p = store();
    const out: SliceSet = {};
    for (const s of SYNCED_SLICES) out[s] = p.read(s);
    return out;
  }

  function isPristine(): boolean {
    return sameSlices(snapshot(), defaults() as SliceSet);
  }

  function apply(data: SliceSet, strict: boolean): void {
    const p = store();
    const all = p.all() as unknown as SliceSet;
    const d = defaults();
    for (const s of SYNCED_SLICES) {
      if (isPlainObject(data) && data[s] !== undefined) all[s] = data[s];
      else if (strict) all[s] = JSON.parse(JSON.stringify(d[s] ?? {})) as unknown;
    }
    state.applying = true;
    try {
      p.replaceAll(all);
    } finally {
      state.applying = false;
    }
  }

  function exclusive(step: () => Promise<SyncResult>): Promise<SyncResult> {
    if (state.inflight) return state.inflight;
    const run = (async (): Promise<SyncResult> => {
      try {
        return await step();
      } catch (e) {
        // A fault of this page (a missing or raising store) ends the step like a failed request.
        set({ mode: 'error', msg: humanError(e) });
        return { ok: false, error: e };
      } finally {
        state.inflight = null;
      }
    })();
    state.inflight = run;
    return run;
  }

  /** The login went missing: whoever signs in next is checked again before anything goes up or down. */
  function loginLost(): void {
    state.scanned = false;
    state.decided = false;
  }

  /**
   * The upload steps: the slices as read now go up on the record's revision. A change made while
   * the request runs keeps the record dirty and asks for another upload, since what went up lacks it.
   */
  async function upload(reupload: boolean): Promise<SyncResult> {
    const g = state.gen;
    const upd = (f: Partial<CloudStatus>) => g === state.gen && set(f);
    let m = meta.read();
    let baseRev = m.rev;
    if (!m.seen) {
      m = meta.write({ rev: 0 });
      baseRev = 0;
    }
    const data = snapshot();
    const mark = state.changes;
    upd({ mode: 'syncing', msg: '' });
    let reply: Record<string, unknown>;
    try {
      reply = await env.api(DATA_URL, { method: 'PUT', body: { data, baseRev } });
    } catch (e) {
      const body = refusalBody(e);
      if (body) return resolveConflict(body, reupload);
      meta.write({ dirty: true });
      if (isLoginMissing(e)) {
        upd({ mode: 'off', msg: TEXT.expired, dirty: true });
        if (g === state.gen) loginLost();
        return { ok: false };
      }
      upd({ mode: 'error', dirty: true, msg: humanError(e) });
      return { ok: false, error: e };
    }
    const rev = num(reply.rev);
    const at = num(reply.updatedAt);
    const moved = state.changes !== mark;
    // An upload never clears a hold that waits for the student.
    const pending = meta.read().hold;
    meta.recordSnap(data, { rev, at, dirty: moved, seen: true, hold: pending });
    const dropped = Array.isArray(reply.dropped) ? reply.dropped.length : 0;
    if (pending)
      upd({ mode: 'conflict', rev, at, bytes: 0, dirty: moved, msg: pendingMsg(pending), cloud: data });
    else
      upd({
        mode: moved ? 'dirty' : 'ready',
        rev,
        at,
        bytes: 0,
        dirty: moved,
        cloud: null,
        msg: dropped > 0 ? droppedMsg(dropped) : '',
      });
    if (moved && g === state.gen) core.onLaterPush();
    return { ok: true, rev };
  }

  /**
   * The refusal path: merge the device's slices with the stored copy over the last agreed base,
   * write the result, and upload once more. The base recorded here is the cloud copy, not the
   * merge: until an upload is accepted the device's own changes have not reached the cloud, and a
   * second refusal must still see them as changes. When the merge leaves the device holding just
   * what the cloud holds (nothing of its own ahead, nothing held), there is nothing to send: the
   * cloud's revision is agreed, on the first refusal as on the second.
   */
  async function resolveConflict(body: Record<string, unknown>, reupload: boolean): Promise<SyncResult> {
    const g = state.gen;
    const upd = (f: Partial<CloudStatus>) => g === state.gen && set(f);
    const m = meta.read();
    const local = snapshot();
    const d = defaults();
    const cloud = checkSet(body.data, d) ?? {};
    const { merged, conflicts } = merge3(local, cloud, m.snap, d);
    let hold: SliceSet | null = m.hold;
    if (conflicts.length) {
      hold = { ...(m.hold ?? {}) };
      for (const s of conflicts) hold[s] = local[s];
    }
    apply(merged, true);
    const base: SliceSet = {};
    for (const s of SYNCED_SLICES) {
      if (cloud[s] !== undefined) base[s] = cloud[s];
      else if (m.snap && m.snap[s] !== undefined) base[s] = m.snap[s];
    }
    const rev = num(body.rev);
    const at = num(body.updatedAt);
    if (!hold && sameSlices(snapshot(), base)) {
      meta.recordSnap(base, { rev, at, dirty: false, seen: true });
      upd({ mode: 'ready', rev, at, bytes: num(body.bytes), dirty: false, msg: '', cloud: null });
      return { ok: true, rev };
    }
    meta.write({ rev, at, dirty: true, seen: true, snap: base, hold } as Partial<SyncMeta>);
    if (conflicts.length) {
      upd({ mode: 'conflict', rev, at, dirty: true, msg: pendingMsg(hold), cloud });
      return { ok: false, conflict: true, conflicts };
    }
    if (reupload) {
      const text =
        typeof body.error === 'string' && body.error.trim() ? body.error.trim() : TEXT.refusedAgain;
      upd({ mode: 'conflict', rev, at, dirty: true, msg: text, cloud });
      return { ok: false, conflict: true };
    }
    return upload(true);
  }

  async function download(silent: boolean): Promise<SyncResult> {
    const g = state.gen;
    const upd = (f: Partial<CloudStatus>) => g === state.gen && set(f);
    if (!silent) upd({ mode: 'syncing', msg: '' });
    let reply: Record<string, unknown>;
    try {
      reply = await env.api(DATA_URL);
    } catch (e) {
      if (isLoginMissing(e)) {
        upd({ mode: 'off', msg: TEXT.expired });
        if (g === state.gen) loginLost();
        return { ok: false };
      }
      upd({ mode: 'error', msg: humanError(e) });
      return { ok: false, error: e };
    }
    const m = meta.read();
    // A change came in while the reply was on its way: never write the cloud over it; upload
    // instead, and a refusal goes through the merge.
    if (m.dirty) return upload(false);
    const rev = num(reply.rev);
    const at = num(reply.updatedAt);
    const bytes = num(reply.bytes);
    if (m.seen && m.rev === rev) {
      upd({
        rev,
        at,
        bytes,
        dirty: false,
        mode: m.hold ? 'conflict' : 'ready',
        msg: m.hold ? pendingMsg(m.hold) : '',
      });
      return { ok: true };
    }
    const data = checkSet(reply.data, defaults());
    if (data) {
      apply(data, false);
      meta.recordSnap(snapshot(), { rev, at, dirty: false, seen: true });
      upd({ mode: 'ready', rev, at, bytes, dirty: false, msg: '', cloud: null });
      return { ok: true };
    }
    if (m.seen) {
      // The copy was cleared (here or on another device): the device keeps its data and says so,
      // and its next real change uploads it; nothing goes up by itself.
      meta.write({ rev: 0, at: 0, snap: null });
      upd({
        mode: m.hold ? 'conflict' : 'ready',
        rev: 0,
        at: 0,
        bytes: 0,
        dirty: false,
        msg: m.hold ? pendingMsg(m.hold) : '',
      });
      return { ok: true };
    }
    meta.write({ seen: true, rev: 0 });
    return upload(false);
  }

  const core: CloudCore = {
    env,
    meta,
    state,
    status: () => ({ ...state.status }),
    set,
    on(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    defaults,
    snapshot,
    isPristine,
    apply,
    exclusive,
    push: () =>
      state.decided && state.status.mode !== 'firsttouch'
        ? exclusive(() => upload(false))
        : Promise.resolve({ ok: false }),
    pull: (opts = {}) =>
      state.decided && state.status.mode !== 'firsttouch'
        ? exclusive(() => download(Boolean(opts.silent)))
        : Promise.resolve({ ok: false }),
    resolveConflict,
    onLaterPush: () => {},
  };
  return core;
}
