// The bottom of `Core`: its one state record, the overview loads, the change signal that redraws
// whatever shows the login and the bindings, and the cleanup list that sign-out empties. Every
// other file of the module may import this one; of them it imports only the request wrapper.
// The device list is read apart from the overview and redrawn when it comes.
import type { Overview, OverviewReply, SessionInfo } from '../types/records';
import { cleanupList } from '../lib/cleanup';
import { errorText } from '../lib/errors';
import { guarded } from '../lib/guarded';
import type { CoreState } from './api';
import { api, replyWaitMs } from './request';

/** The one state record of `Core`. Other modules read only `me`. */
export const state: CoreState = {
  me: null,
  overview: null,
  busy: false,
  stream: null,
  steps: [],
  stepOpen: false,
  bindKind: 'jw',
};

/**
 * What `Core` starts for the signed-in student (the day watch): released by the sign-out reset, so
 * that nothing of one student runs on for the next.
 */
export const cleanup = cleanupList();

/** True when the overview shows this school account bound. */
export const bound = (kind: 'fee' | 'jw'): boolean => Boolean(state.overview?.bindings?.[kind]?.bound);

/** True when the overview shows the utility or the academic account bound. */
export function hasAnyBinding(): boolean {
  return bound('fee') || bound('jw');
}

const listeners: (() => void)[] = [];

/** Subscribes to `sessionChanged`; the wiring subscribes the status redraw. */
export function onSessionChange(listener: () => void): void {
  listeners.push(listener);
}

/**
 * Tells that the login or the overview changed: runs every subscriber at once, in order (the status
 * redraw). A subscriber's failure reaches the caller, as a direct call would.
 */
export function sessionChanged(): void {
  for (const listener of listeners) listener();
}

/** How the device list stands: not read yet, read, or its last reading failed (with why). */
export type DeviceListState = { read: 'waiting' | 'ok' } | { read: 'failed'; message: string };

let deviceList: DeviceListState = { read: 'waiting' };
let deviceAsk = 0;

/** Whether the device list was read, is awaited, or could not be read. */
export function deviceListState(): DeviceListState {
  return deviceList;
}

/**
 * Reads the device list into the overview and redraws when it arrives. It is never waited for: a
 * hung or failed `/api/devices` must not hold up the app, and a failure keeps the previous list.
 * Only the latest reading counts, and none after the overview it belongs to was replaced.
 */
export async function loadDevices(): Promise<void> {
  const overview = state.overview;
  if (!overview) return;
  const ask = ++deviceAsk;
  if (deviceList.read === 'failed') {
    deviceList = { read: 'waiting' };
    guarded(sessionChanged);
  }
  let next: DeviceListState;
  try {
    const d = await api<{ devices?: Overview['devices'] }>('/api/devices', { timeoutMs: replyWaitMs() });
    if (ask !== deviceAsk || state.overview !== overview) return;
    overview.devices = Array.isArray(d.devices) ? d.devices : [];
    next = { read: 'ok' };
  } catch (e) {
    if (ask !== deviceAsk || state.overview !== overview) return;
    next = { read: 'failed', message: errorText(e) };
  }
  deviceList = next;
  guarded(sessionChanged);
}

/**
 * Loads the bindings (and the session's user) from `/api/overview`, then asks for the device list
 * without waiting for it (`loadDevices`). A failed or hung overview raises to the caller.
 */
export async function loadOverview(): Promise<Overview> {
  const signedIn = state.me !== null;
  const reply = await api<OverviewReply>('/api/overview', { timeoutMs: replyWaitMs() });
  // A reply that comes back after sign-out must not bring the account back into the page.
  if (signedIn && state.me === null) throw new Error('已退出登录');
  // A new login starts without a device list of its own.
  if (!state.overview) deviceList = { read: 'waiting' };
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
