// Start-up of the main page, entering the app with its first refresh, the campus chrome and the
// day watch. Everything that reaches a later script goes through the guards of util.ts, and no
// stage is shown before every script of the page has run.
import type { FeePayload, Overview, OverviewReply, SessionInfo } from '../types/records';
import { todayYmd } from '../lib/dates';
import { byId, setText, show as showElement } from '../lib/dom';
import { errorText } from '../lib/errors';
import { statusRedraw, wireAccount } from './account';
import { openBindGate, wireBind } from './bind';
import { bootGate, gateError, wireGate } from './gate';
import { api } from './request';
import { show } from './stage';
import { state } from './state';
import { MANUAL_REFRESH_BODY, runTask } from './task';
import { wireTaskbar } from './taskbar';
import { toast } from './toast';
import { guarded, pageScriptsRan, peerFee, peerJW } from './util';

/** The first refresh waits for the first visit of the timetable or utility pane. */
let pendingFirstRefresh = false;

const currentPane = (): string => document.body.dataset.pane ?? '';
const bound = (kind: 'fee' | 'jw'): boolean => Boolean(state.overview?.bindings?.[kind]?.bound);

/** True when the overview shows the utility or the academic account bound. */
function hasAnyBinding(): boolean {
  return bound('fee') || bound('jw');
}

const refreshAll = () => runTask('/api/refresh', { kind: 'all' }, 'refresh');
const refreshByHand = () => runTask('/api/refresh', MANUAL_REFRESH_BODY, 'refresh');

/**
 * Loads the bindings (and the session's user) from `/api/overview`, then the device list. A failed
 * overview raises to the caller; a failed device list keeps the previous one.
 */
export async function loadOverview(): Promise<Overview> {
  const signedIn = state.me !== null;
  const reply = await api<OverviewReply>('/api/overview');
  // A reply that comes back after sign-out must not bring the account back into the page.
  if (signedIn && state.me === null) throw new Error('已退出登录');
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
  try {
    const d = await api<{ devices?: Overview['devices'] }>('/api/devices');
    if (state.overview !== overview) return overview;
    overview.devices = Array.isArray(d.devices) ? d.devices : [];
  } catch {
    // the previous list stays
  }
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

/**
 * The first paint of the panes: the utility snapshot of the binding, and the timetable's empty card.
 * The card says loading only when a refresh will bring data (now, later on the campus pane, or a
 * task that runs already); else it shows why there is no timetable.
 */
function primePanes(refreshFollows: boolean): void {
  // A view that fails to draw must not keep the chrome and the first refresh from running.
  const feeBinding = state.overview?.bindings?.fee;
  if (feeBinding?.bound && feeBinding.snapshot) {
    const snapshot = feeBinding.snapshot as FeePayload;
    guarded(() => peerFee()?.render(snapshot, { cached: true }));
  }
  guarded(() => {
    const jw = peerJW();
    if (jw && !jw.hasData() && bound('jw') && (refreshFollows || state.stream)) jw.showEmpty('loading');
    else jwEmptyIfNeeded(state.overview?.bindings?.jw?.error ?? '');
  });
}

/**
 * Without a drawn timetable, turns its empty card to failed with the message (academic account
 * bound) or to unbound; a drawn timetable is never taken away.
 */
export function jwEmptyIfNeeded(message: string): void {
  const jw = peerJW();
  if (!jw || (typeof jw.hasData === 'function' && jw.hasData())) return;
  if (bound('jw')) jw.showEmpty('failed', message || undefined);
  else jw.showEmpty('unbound');
}

/** On the campus pane the user bar, both binding pills and the sync button step aside. */
export function syncCampusChrome(): void {
  const campus = currentPane() === 'campus';
  for (const id of ['userbar', 'pill-login', 'pill-jw', 'btn-sync']) showElement(id, !campus);
}

/** The deferred first refresh, spent by the first visit of the timetable or utility pane. */
function catchUpFirstRefresh(pane: string): void {
  if (!pendingFirstRefresh || (pane !== 'jw' && pane !== 'fee')) return;
  pendingFirstRefresh = false;
  if (hasAnyBinding()) void refreshAll();
}

/**
 * Shows the app stage, starts the cloud sync, redraws the status chrome and the panes' first paint,
 * and runs the first refresh (deferred on the campus pane) unless `skipRefresh`. Resolves when that
 * refresh has ended.
 */
export async function enterApp(opts: { skipRefresh?: boolean } = {}): Promise<void> {
  // An entry with its refresh decides afresh whether that refresh waits (a chance left over from an
  // earlier entry must not add a second one); an entry without keeps a pending one.
  if (!opts.skipRefresh) pendingFirstRefresh = false;
  show('app');
  try {
    void Promise.resolve(window.JwCloud?.boot?.()).catch(() => {});
  } catch {
    // the sync keeps its own state
  }
  statusRedraw();
  const refreshDue = !opts.skipRefresh && hasAnyBinding();
  primePanes(refreshDue);
  syncCampusChrome();
  if (!opts.skipRefresh && currentPane() === 'campus') {
    pendingFirstRefresh = true;
    return;
  }
  if (refreshDue) await refreshAll();
}

/** The proxy address for showing: no scheme, and never the userinfo of `user:pass@host`. */
export function proxyText(active: string): string {
  const rest = active.trim().replace(/^https?:\/\//i, '');
  const cut = rest.search(/[/?#]/);
  const authority = cut < 0 ? rest : rest.slice(0, cut);
  const at = authority.lastIndexOf('@');
  return at < 0 ? rest : rest.slice(at + 1);
}

function setPill(look: 'on' | 'warn' | 'err', text: string): void {
  const pill = byId('pill-proxy');
  if (!pill) return;
  pill.dataset.state = look;
  pill.textContent = text;
}

function askStatus(): void {
  api<{ proxy?: { active?: unknown } }>('/api/status')
    .then((reply) => {
      const active = reply.proxy?.active;
      if (typeof active === 'string' && active.trim()) setPill('on', `代理 ${proxyText(active)}`);
      else setPill('warn', '直连模式');
    })
    .catch(() => setPill('err', '服务未连接'));
}

function wireButtons(): void {
  // Delegated: the timetable draws its empty-card buttons itself, possibly after start-up.
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest('button, a') : null;
    if (!target) return;
    const username = state.me?.user?.username ?? '';
    switch (target.id) {
      case 'btn-sync':
        if (hasAnyBinding()) void refreshByHand();
        else {
          toast('还没有绑定学校账号', '请先重新登录一次', 'warn', 5200);
          show('gate');
        }
        break;
      case 'fee-reload':
        if (hasAnyBinding()) void refreshByHand();
        else show('gate');
        break;
      case 'jw-retry':
        if (bound('jw')) void runTask('/api/refresh', { kind: 'jw', jw: { forceLogin: true } }, 'refresh');
        else {
          toast('教务还没绑定', '教务系统使用独立的账号密码，请先补绑一次', 'warn', 5200);
          openBindGate('jw', username);
        }
        break;
      case 'fee-goto-account':
        if (typeof window.activateTab === 'function') window.activateTab('account');
        break;
      case 'jw-goto-bind':
        openBindGate('jw', username);
        break;
    }
  });
}

// ---- day watch -------------------------------------------------------------------------------

let bootDay = todayYmd();

/** Takes a new local day once the page is visible and idle; with a binding it refreshes everything. */
function checkDayRollover(): void {
  const today = todayYmd();
  if (today === bootDay) return;
  if (document.visibilityState === 'hidden') return;
  if (state.busy) return;
  bootDay = today;
  if (!state.me || !hasAnyBinding()) return;
  toast('新的一天', '课表按天缓存，正在自动更新…', 'info', 4200);
  void refreshAll();
}

let watching = false;

/** Checks the day every 30 s and on every visibility change; started once per page load. */
export function watchDayRollover(): void {
  if (watching) return;
  watching = true;
  setInterval(checkDayRollover, 30000);
  document.addEventListener('visibilitychange', checkDayRollover);
}

/** Registered when the script runs: the chrome and the deferred refresh follow every pane switch. */
export function listenPanes(): void {
  window.addEventListener('pane:change', (e) => {
    syncCampusChrome();
    const pane = (e as CustomEvent<{ pane?: unknown }>).detail?.pane;
    catchUpFirstRefresh(typeof pane === 'string' ? pane : '');
  });
}

// ---- start-up --------------------------------------------------------------------------------

let booted = false;

/**
 * The start-up sequence, run once by the last statement of the script: wires the buttons, asks the
 * backend's status and the login, then shows the login gate or enters the app.
 */
export async function boot(): Promise<void> {
  if (booted) return;
  booted = true;
  wireButtons();
  wireTaskbar();
  wireGate();
  wireBind();
  wireAccount();
  askStatus();
  let me: SessionInfo;
  try {
    me = await api<SessionInfo>('/api/auth/me');
  } catch (e) {
    await pageScriptsRan();
    failToGate(errorText(e));
    return;
  }
  state.me = me;
  await pageScriptsRan();
  if (!me.loggedIn) {
    await bootGate();
    return;
  }
  try {
    await loadOverview();
  } catch (e) {
    // Logged in, but the bindings cannot be read: the gate with the reason, never a blank page.
    failToGate(errorText(e));
    return;
  }
  void enterApp();
}

function failToGate(message: string): void {
  show('gate');
  gateError(message);
  setText('gate-tip', '');
}
