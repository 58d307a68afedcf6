// The bottom of `Core`: its one state record, the request path of `Core` and its partners, the
// overview loads, the change signal that redraws whatever shows the login and the bindings, and the
// cleanup list that sign-out empties. Every other file of the module may import this one; of them
// it imports only the request wrapper. The device list is read apart from the overview and redrawn
// when it comes.
import type { Envelope, Overview, OverviewReply, SessionInfo } from '../types/records';
import { cleanupList } from '../lib/cleanup';
import { errorText } from '../lib/errors';
import { guarded } from '../lib/guarded';
import { replyWaitMs } from '../lib/reply-wait';
import type { ApiOptions, CoreState } from './api';
import { api, ApiError } from './request';

/** How the device list stands: not read yet, read, or its last reading failed (with why). */
export type DeviceListState = { read: 'waiting' | 'ok' } | { read: 'failed'; message: string };

/** The task whose stream is open, as the task runner keeps it (its stream is `stream`). */
export interface TaskRecord {
  readonly id: number;
}

/** What a storage refusal has told so far (the settings store refuses for the page's life). */
export interface StoreRefusal {
  /** The storage refuses now; the app stage shows its notice. */
  refusing: boolean;
  /** Set for the turn of a refused write: the toasts of that turn see it. */
  refusedThisTurn: boolean;
  /** A toast of this turn already said that the storage refused (the appearance editor says so). */
  toldThisTurn: boolean;
  /** The first refusal is told at the end of its turn, unless a toast of that turn told it. */
  tellAtTurnEnd: boolean;
}

/** Everything `Core` holds: the public state (`CoreState`) and what its parts keep beside it. */
export interface CoreRecord extends CoreState {
  /** How the device list of this login stands. */
  deviceList: DeviceListState;
  /** The first refresh waits for the first visit of the timetable or utility pane. */
  pendingFirstRefresh: boolean;
  /** The day taken as today by the day watch; set when the watch starts. */
  bootDay: string;
  /** The day watch runs (it is started once per login). */
  watching: boolean;
  /** The task whose stream is open. */
  task: TaskRecord | null;
  /** The task that last reset the task bar: only it may end the bar. */
  barOwner: number;

  // Page life: kept by the sign-out reset (see `PAGE_LIFE`).
  /** Numbers the tasks of the page. */
  taskSeq: number;
  /** Raised by each sign-out: a task start still waiting for its task id then follows nothing. */
  epoch: number;
  /** Task starts still waiting for their task id (each counts itself down, also after a sign-out). */
  starting: number;
  /** Numbers the bind tasks: only the latest may speak in the bind gate or leave it. */
  bindSeq: number;
  /** Numbers the device list readings: only the latest counts. */
  deviceAsk: number;
  /**
   * Called when this page's login may have ended: a task's stream was lost for good, or a request
   * was refused for a missing login (set by the wiring, which checks the login).
   */
  onLoginDoubt: () => void;
  /** Tells the other tabs of this browser that the student signed out here (set by the wiring). */
  tellOtherTabs: () => void;
  /** The subscribers of `sessionChanged` (the status redraw). */
  sessionListeners: (() => void)[];
  /** Start-up ran. */
  booted: boolean;
  /** The first stage was signalled to the Android shell. */
  painted: boolean;
  /** A retry of the start-up is under way. */
  retrying: boolean;
  /** A sign-out is under way. */
  signingOut: boolean;
  /** A check whether the login still holds is under way. */
  rechecking: boolean;
  /** An unbinding, a device removal or a password change is under way. */
  unbinding: boolean;
  removing: boolean;
  changingPwd: boolean;
  /** What a storage refusal has told. */
  store: StoreRefusal;
}

/** A new, empty record: the page as it loads. */
export function fresh(): CoreRecord {
  return {
    me: null,
    overview: null,
    busy: false,
    stream: null,
    steps: [],
    stepOpen: false,
    bindKind: 'jw',
    deviceList: { read: 'waiting' },
    pendingFirstRefresh: false,
    bootDay: '',
    watching: false,
    task: null,
    barOwner: 0,
    taskSeq: 0,
    epoch: 0,
    starting: 0,
    bindSeq: 0,
    deviceAsk: 0,
    onLoginDoubt: () => {},
    tellOtherTabs: () => {},
    sessionListeners: [],
    booted: false,
    painted: false,
    retrying: false,
    signingOut: false,
    rechecking: false,
    unbinding: false,
    removing: false,
    changingPwd: false,
    store: { refusing: false, refusedThisTurn: false, toldThisTurn: false, tellAtTurnEnd: false },
  };
}

/**
 * What lives for the page rather than for one login, kept by the sign-out reset: the bar's folding,
 * the counters that tell stale replies and tasks apart (they never go back), the wiring, the
 * once-per-page marks, the guards of requests still under way (each clears its own), and what the
 * storage said (it is this device's, not the student's).
 */
export const PAGE_LIFE = [
  'stepOpen',
  'taskSeq',
  'epoch',
  'starting',
  'bindSeq',
  'deviceAsk',
  'onLoginDoubt',
  'tellOtherTabs',
  'sessionListeners',
  'booted',
  'painted',
  'retrying',
  'signingOut',
  'rechecking',
  'unbinding',
  'removing',
  'changingPwd',
  'store',
] as const satisfies readonly (keyof CoreRecord)[];

/** The one state record of `Core`. Other modules read only `me`. */
export const state: CoreRecord = fresh();

/** Forgets the student: every field back to `fresh()`, but for those of `PAGE_LIFE`. */
export function resetState(): void {
  const kept = Object.fromEntries(PAGE_LIFE.map((k) => [k, state[k]]));
  Object.assign(state, fresh(), kept);
}

/**
 * What `Core` starts for the signed-in student (the day watch, the task bar's hold): released by
 * the sign-out reset, so that nothing of one student runs on for the next.
 */
export const cleanup = cleanupList();

/** True when the overview shows this school account bound. */
export const bound = (kind: 'fee' | 'jw'): boolean => Boolean(state.overview?.bindings?.[kind]?.bound);

/** True when the overview shows the utility or the academic account bound. */
export function hasAnyBinding(): boolean {
  return bound('fee') || bound('jw');
}

/** Subscribes to `sessionChanged`; the wiring subscribes the status redraw. */
export function onSessionChange(listener: () => void): void {
  state.sessionListeners.push(listener);
}

/**
 * Tells that the login or the overview changed: runs every subscriber at once, in order (the status
 * redraw). A subscriber's failure reaches the caller, as a direct call would.
 */
export function sessionChanged(): void {
  for (const listener of state.sessionListeners) listener();
}

/** Subscribes the wiring's login check to every doubt about the login (`onLoginDoubt`). */
export function whenLoginInDoubt(fn: () => void): void {
  state.onLoginDoubt = fn;
}

/**
 * The request path of `Core` and of every partner (`Core.api`): the wrapper `api`, and a refusal
 * for a missing login (`needLogin`) is told to the login check, which alone decides whether the
 * page leaves for the gate (it does nothing while nobody is signed in). The failure still reaches
 * the caller as it came.
 */
export async function request<T = Envelope>(url: string, opts?: ApiOptions): Promise<T> {
  try {
    return await api<T>(url, opts);
  } catch (e) {
    if (e instanceof ApiError && e.needLogin) guarded(state.onLoginDoubt);
    throw e;
  }
}

/** Whether the device list was read, is awaited, or could not be read. */
export function deviceListState(): DeviceListState {
  return state.deviceList;
}

/**
 * Reads the device list into the overview and redraws when it arrives. It is never waited for: a
 * hung or failed `/api/devices` must not hold up the app, and a failure keeps the previous list.
 * Only the latest reading counts, and none after the overview it belongs to was replaced.
 */
export async function loadDevices(): Promise<void> {
  const overview = state.overview;
  if (!overview) return;
  const ask = ++state.deviceAsk;
  if (state.deviceList.read === 'failed') {
    state.deviceList = { read: 'waiting' };
    guarded(sessionChanged);
  }
  let next: DeviceListState;
  try {
    const d = await request<{ devices?: Overview['devices'] }>('/api/devices', { timeoutMs: replyWaitMs() });
    if (ask !== state.deviceAsk || state.overview !== overview) return;
    overview.devices = Array.isArray(d.devices) ? d.devices : [];
    next = { read: 'ok' };
  } catch (e) {
    if (ask !== state.deviceAsk || state.overview !== overview) return;
    next = { read: 'failed', message: errorText(e) };
  }
  state.deviceList = next;
  guarded(sessionChanged);
}

/**
 * Loads the bindings (and the session's user) from `/api/overview`, then asks for the device list
 * without waiting for it (`loadDevices`). A failed or hung overview raises to the caller.
 */
export async function loadOverview(): Promise<Overview> {
  const signedIn = state.me !== null;
  const reply = await request<OverviewReply>('/api/overview', { timeoutMs: replyWaitMs() });
  // A reply that comes back after sign-out must not bring the account back into the page.
  if (signedIn && state.me === null) throw new Error('已退出登录');
  // A new login starts without a device list of its own.
  if (!state.overview) state.deviceList = { read: 'waiting' };
  const overview: Overview = { bindings: reply.bindings ?? {}, devices: state.overview?.devices ?? [] };
  state.overview = overview;
  if (reply.user) {
    const prev: Partial<SessionInfo> = state.me ?? {};
    state.me = {
      ...prev,
      loggedIn: true,
      user: reply.user,
      device: prev.device ?? reply.device ?? null,
      sessionCount: typeof reply.sessionCount === 'number' ? reply.sessionCount : prev.sessionCount,
    };
  }
  void loadDevices();
  return overview;
}

/**
 * Reloads the overview after an action that stands on its own: when the reload fails, the previous
 * overview stays and the caller goes on.
 */
export async function reloadOverview(): Promise<void> {
  try {
    await loadOverview();
  } catch {
    // the previous overview stays
  }
}
