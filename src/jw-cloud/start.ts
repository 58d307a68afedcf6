// What sets the sync going and what the student chooses: the start-up decision, the wait for the
// login, change tracking with its debounce, the heartbeat and the page's visibility and network
// steps, the manual sync, reset at sign-out, and taking the cloud copy, keeping the device's or
// clearing the cloud.
import type { CloudStatus, JwCloudApi, SyncResult } from './api';
import type { CloudCore } from './core';
import { cleanupList } from '../lib/cleanup';
import {
  beatDelay,
  checkSet,
  conflictMsg,
  humanError,
  isLoginMissing,
  labelOf,
  merge3,
  PUSH_DELAY,
  RETRY_MAX,
  retryDelay,
  sameSlices,
  TEXT,
} from './rules';
import { SYNCED_SLICES } from '../types/slices';
import { DATA_URL } from './core';
import { resetState } from './state';

type Step = CloudStatus | SyncResult;

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The account's identity: its student number, else its id, as text. */
export function identityOf(user: { username?: unknown; id?: unknown }): string {
  if (typeof user.username === 'string' && user.username) return user.username;
  if (user.id !== undefined && user.id !== null && user.id !== '') return String(user.id);
  return '';
}

export interface CloudStart extends Omit<JwCloudApi, 'SLICES' | 'IS_DEMO' | 'status' | 'on' | 'snapshot'> {
  /** The heartbeat step (also the visibility step's work); true when it did not fail. */
  beatStep(): Promise<boolean>;
  /** The page became visible. */
  visible(): void;
  /** The network came back. */
  online(): Promise<unknown>;
  /** A pane was shown: the start-up runs for the timetable and study panes. */
  paneShown(pane: string): void;
  /** Starts the heartbeat chain (page load, and again after `reset`). */
  startBeats(): void;
}

export function makeStart(core: CloudCore): CloudStart {
  const { env, meta, state } = core;
  const cleanup = cleanupList();
  const pushTimer = cleanup.slot();
  const retryTimer = cleanup.slot();
  const beatTimer = cleanup.slot();

  const mode = () => core.status().mode;

  function schedulePush(): void {
    pushTimer.timeout(() => void core.push(), PUSH_DELAY);
  }
  core.onLaterPush = schedulePush;

  function scheduleRetry(): void {
    if (retryTimer.active || state.scanned) return;
    state.attempts += 1;
    if (state.attempts > RETRY_MAX) {
      core.set({ mode: 'off', msg: TEXT.gaveUp });
      return;
    }
    retryTimer.timeout(() => void boot(), retryDelay(state.attempts));
  }

  async function boot(): Promise<Step> {
    if (state.scanned) return core.status();
    state.bootFailed = false;
    if (env.isDemo) {
      state.scanned = true;
      state.decided = true;
      core.set({ mode: 'off', msg: TEXT.demo });
      return core.status();
    }
    const user = env.user();
    if (!user || typeof user !== 'object') {
      scheduleRetry();
      return core.status();
    }
    state.scanned = true;
    retryTimer.clear();
    const g = state.gen;
    const id = identityOf(user);
    core.set({ mode: 'syncing' });
    let reply: Record<string, unknown>;
    try {
      reply = await env.api(DATA_URL);
    } catch (e) {
      if (g !== state.gen) return core.status();
      // The decision stays untaken: the next beat, pane visit or manual sync starts up again, and
      // until then nothing goes up or down for an account that was never checked.
      state.scanned = false;
      state.bootFailed = true;
      if (isLoginMissing(e)) core.set({ mode: 'off', msg: TEXT.loggedOut });
      else core.set({ mode: 'error', msg: humanError(e) });
      return core.status();
    }
    if (g !== state.gen) return core.status();
    try {
      return await decide(reply, id);
    } catch (e) {
      core.set({ mode: 'error', msg: humanError(e) });
      return { ok: false, error: e };
    }
  }

  async function decide(reply: Record<string, unknown>, id: string): Promise<Step> {
    state.uidNow = id;
    const rev = num(reply.rev);
    const at = num(reply.updatedAt);
    const bytes = num(reply.bytes);
    const data = checkSet(reply.data, core.defaults());
    let m = meta.read();
    if (!m.uid) m = meta.write({ uid: state.uidNow });
    state.decided = true;
    if (m.uid !== state.uidNow) {
      core.set({
        mode: 'firsttouch',
        rev,
        at,
        bytes,
        msg: TEXT.choose,
        cloud: data ?? {},
        switchFrom: m.uid,
      });
      return core.status();
    }
    if (!m.seen && data && Object.keys(data).length > 0 && !core.isPristine()) {
      const { conflicts } = merge3(core.snapshot(), data, null, core.defaults());
      if (conflicts.length) {
        meta.write({ dirty: true });
        core.set({ mode: 'conflict', rev, at, bytes, msg: conflictMsg(conflicts), cloud: data });
        return core.status();
      }
      return core.exclusive(() => core.resolveConflict({ rev, updatedAt: at, bytes, data }, false));
    }
    if (m.dirty) return core.push();
    if (rev > m.rev) {
      core.apply(data ?? {}, false);
      meta.recordSnap(core.snapshot(), { rev, at, dirty: false, seen: true });
      core.set({ mode: 'ready', rev, at, bytes, dirty: false, msg: '' });
      return core.status();
    }
    if (rev < m.rev) {
      if (!data && m.seen) {
        // The copy was cleared from another device: it stays cleared until a real change here.
        meta.write({ rev: 0, at: 0, snap: null });
        core.set({ mode: 'ready', rev: 0, at: 0, bytes: 0, dirty: false, msg: '' });
        return core.status();
      }
      return core.push();
    }
    meta.recordSnap(core.snapshot());
    core.set({ mode: 'ready', rev, at, bytes, dirty: false, msg: '' });
    return core.status();
  }

  function touch(): void {
    if (state.applying) return;
    state.changes += 1;
    meta.write({ dirty: true });
    if (!core.status().dirty) core.set({ dirty: true });
    const m = mode();
    if (m === 'off' || m === 'firsttouch') return;
    if (m !== 'conflict') core.set({ mode: 'dirty' });
    schedulePush();
  }

  function ok(step: Step): boolean {
    return 'ok' in step ? (step as SyncResult).ok : true;
  }

  async function beatStep(): Promise<boolean> {
    if (env.hidden()) return true;
    if (state.inflight) return true;
    if (!state.scanned) {
      const r = await boot();
      return !state.bootFailed && ok(r);
    }
    // The start-up's own read is still on its way.
    if (!state.decided) return true;
    if (env.isDemo) return true;
    const m = mode();
    if (m === 'firsttouch') return true;
    if (m === 'error') return (await core.push()).ok;
    if (meta.read().dirty) return true;
    return (await core.pull({ silent: true })).ok;
  }

  async function runAuto(): Promise<void> {
    let fine = false;
    try {
      fine = await beatStep();
    } catch {
      fine = false;
    }
    state.autoFails = fine ? 0 : state.autoFails + 1;
    beatTimer.timeout(() => void runAuto(), beatDelay(state.autoFails));
  }

  function startBeats(): void {
    state.autoFails = 0;
    beatTimer.timeout(() => void runAuto(), beatDelay(0));
  }

  async function online(): Promise<unknown> {
    state.autoFails = 0;
    if (env.isDemo) return core.status();
    if (!state.scanned) return boot();
    if (!state.decided) return core.status();
    const m = mode();
    if (m === 'firsttouch') return core.status();
    if (m === 'error' || meta.read().dirty) return core.push();
    return core.pull({ silent: true });
  }

  async function syncNow(): Promise<Step> {
    if (!state.scanned) {
      // A manual sync always tries again, also after the login wait gave up.
      return boot();
    }
    if (!state.decided || env.isDemo || mode() === 'firsttouch') return core.status();
    if (meta.read().dirty) return core.push();
    return core.pull({ silent: false });
  }

  function reset(): void {
    try {
      cleanup.run();
    } catch {
      // every timer was still cleared
    }
    // The record and the slices stay: signing out never deletes the student's data on this device.
    resetState(state);
    core.set({ msg: TEXT.loggedOut });
    // The heartbeat belongs to the page, not to the student: it starts over, with no back-off
    // carried from the previous account.
    startBeats();
  }

  /**
   * The student chose the cloud copy. After an account switch it stands for the whole synced state
   * (a slice it lacks goes back to its default). In a conflict it settles only the slices that
   * conflicted: the device's held values are dropped, while every slice that only this device
   * changed (kept by the merge, never yet uploaded) stays and goes up on the cloud's revision.
   */
  async function takeCloud(): Promise<SyncResult> {
    const st = core.status();
    if (!st.cloud) return { ok: false };
    state.scanned = true;
    state.decided = true;
    pushTimer.clear();
    if (st.switchFrom) {
      core.apply(st.cloud, true);
      meta.write({ rev: st.rev, at: st.at, dirty: false, seen: true, uid: state.uidNow, hold: null });
      meta.recordSnap(core.snapshot());
      core.set({ mode: 'ready', dirty: false, msg: '', cloud: null });
      return { ok: true };
    }
    const m = meta.read();
    const d = core.defaults();
    const { merged } = merge3(core.snapshot(), st.cloud, m.seen ? m.snap : null, d);
    core.apply(merged, false);
    // What device and cloud now agree on: the cloud copy, and the device's slices where it has none.
    const now = core.snapshot();
    const base = { ...now, ...st.cloud };
    const ahead = !sameSlices(now, base);
    if (ahead) state.changes += 1;
    meta.recordSnap(base, {
      rev: st.rev,
      at: st.at,
      dirty: ahead,
      seen: true,
      uid: state.uidNow,
      hold: null,
    });
    core.set({ mode: ahead ? 'dirty' : 'ready', dirty: ahead, msg: '', cloud: null });
    if (ahead) await core.push();
    return { ok: true };
  }

  /**
   * The student chose the device's copy. After an account switch the device's data go up whole.
   * In a conflict only the slices that conflicted take the device's values: the held ones come
   * back, and at the first contact (nothing held, nothing merged yet) a slice only the cloud
   * changed is taken from the cloud before the upload, so that no other device's work is lost.
   */
  async function keepLocal(): Promise<SyncResult> {
    const m = meta.read();
    const p = env.prefs();
    const st = core.status();
    if (m.hold && p) {
      const all = p.all() as unknown as Record<string, unknown>;
      for (const s of SYNCED_SLICES) if (m.hold[s] !== undefined) all[s] = m.hold[s];
      core.apply(all, false);
    } else if (st.cloud && !st.switchFrom) {
      const local = core.snapshot();
      const { merged, conflicts } = merge3(local, st.cloud, m.seen ? m.snap : null, core.defaults());
      for (const s of conflicts) merged[s] = local[s];
      if (!sameSlices(merged, local)) core.apply(merged, false);
    }
    meta.write({ rev: st.rev, dirty: true, seen: true, uid: state.uidNow, hold: null });
    core.set({ mode: 'dirty', dirty: true, cloud: null, msg: '' });
    pushTimer.clear();
    return core.push();
  }

  async function forget(): Promise<SyncResult> {
    const mark = state.changes;
    core.set({ mode: 'syncing', msg: '' });
    try {
      await env.api(DATA_URL, { method: 'DELETE' });
    } catch (e) {
      core.set({ mode: 'error', msg: humanError(e) });
      return { ok: false, error: e };
    }
    const moved = state.changes !== mark;
    // Read as seen at revision 0: the next download finds nothing moved, and nothing goes up
    // again until a real change.
    meta.write({ rev: 0, at: 0, dirty: moved, seen: true, uid: state.uidNow, snap: null, hold: null });
    core.set({ mode: 'ready', rev: 0, at: 0, bytes: 0, dirty: moved, msg: TEXT.cleared, cloud: null });
    if (moved) schedulePush();
    return { ok: true };
  }

  return {
    boot,
    touch,
    push: () => core.push(),
    pull: (opts) => core.pull(opts),
    isPristine: () => core.isPristine(),
    readMeta: () => meta.read(),
    syncNow,
    reset,
    takeCloud,
    keepLocal,
    forget,
    label: () => labelOf(core.status()),
    beatStep,
    visible() {
      state.autoFails = 0;
      void beatStep().catch(() => undefined);
    },
    online,
    paneShown(pane) {
      if (!state.scanned && (pane === 'jw' || pane === 'study' || !pane)) void boot().catch(() => undefined);
    },
    startBeats,
  };
}
