// The ticket cycle behind the QR panel: fetching a ticket, polling its status with the countdown,
// the claim that turns an approved ticket into this browser's login, the void states and the
// stopped state. The ticket and its secret live in this module's memory only: the secret is never
// shown, put into the code, stored or logged.
import type { LoginResult } from '../types/records';
import { cleanupList } from '../lib/cleanup';
import { errorText } from '../lib/errors';
import { peer } from '../lib/peer';
import { qrSvg } from './draw';
import * as panel from './panel';
import {
  countdownText,
  phaseStep,
  pollLifetimeMs,
  pollStatus,
  POLL_MS,
  RANK,
  secondsLeft,
  startLifetimeMs,
} from './rules';

interface QrTicket {
  ticket?: string;
  secret?: string;
  url?: string;
  expiresIn?: unknown;
}

export const state = {
  /** The held ticket; '' = none. */
  ticket: '',
  /** Its private value; always emptied together with `ticket`. */
  secret: '',
  /** Local estimate of the moment the ticket ends (epoch ms). */
  expiresAt: 0,
  /** Rank of the phase shown; −1 = this cycle has shown no phase yet. */
  cur: -1,
  /** A claim has started; cleared when it fails and by the next start. */
  claiming: false,
};

/** The countdown and the poll of the held ticket: each restarted in its slot, both stopped at once. */
const timers = cleanupList();
const tickSlot = timers.slot();
const pollSlot = timers.slot();

/** A failed claim's overview is retried once after this. */
const ENTRY_RETRY_MS = 1200;

/**
 * The poll period (2 s) and the wait before a failed entry is retried (1.2 s). A test may set one
 * shorter wait for both on the page before it loads.
 */
function waitMs(normal: number): number {
  const t = typeof window !== 'undefined' ? Number(window.__lyutQrWaitMs) : NaN;
  return Number.isFinite(t) && t > 0 ? t : normal;
}

const EXPIRED_NOTE = '二维码有效期为 2 分钟，过期失效属正常现象。';
const REFRESH = '重新生成二维码';

function stopTimers(): void {
  timers.run();
}

function dropTicket(): void {
  state.ticket = '';
  state.secret = '';
}

/** Shows a phase when it is ahead of the one shown; the panel never moves back within a cycle. */
export function setPhase(phase: string): void {
  const rank = phaseStep(state.cur, phase);
  if (rank === null) return;
  state.cur = rank;
  if (rank === RANK.pending) {
    panel.setVeil();
    panel.setState('等待扫码', 'wait');
  } else if (rank === RANK.scanned) {
    panel.setVeil('scan', '已扫码');
    panel.setState('已扫码，请在手机上确认登录', 'scan');
  } else if (rank === RANK.approved) {
    panel.setVeil('busy', '登录中');
    panel.setState('登录中…', 'scan');
    panel.setLeft('');
  } else panel.setVeil();
}

/** One countdown step; at zero the ticket is voided without asking the backend. */
export function tickLeft(): void {
  const left = secondsLeft(state.expiresAt, Date.now());
  if (left === 0) {
    expire();
    return;
  }
  panel.setLeft(countdownText(left, state.cur));
}

/** Starts the countdown and the poll for the held ticket; the first poll one period later. */
export function resumePoll(): void {
  stopTimers();
  tickLeft();
  if (!state.ticket || Date.now() >= state.expiresAt) return;
  tickSlot.interval(tickLeft, 1000);
  pollSlot.interval(() => void poll(), waitMs(POLL_MS));
}

/** Stops both timers; the ticket and the panel stay as they are. */
export function pausePoll(): void {
  stopTimers();
}

/** One poll. A reply counts only while its ticket is still the one held. */
export async function poll(): Promise<void> {
  const asked = state.ticket;
  if (!asked) return;
  const core = peer('Core');
  if (!core) return;
  let reply: { status?: unknown; expiresIn?: unknown };
  try {
    reply = await core.api(`/api/qr/poll?ticket=${encodeURIComponent(asked)}`);
  } catch {
    // The ticket lives on; the next period asks again, and the countdown still runs.
    return;
  }
  // A reply that comes once the claim has begun is stale: the claim decides from here on.
  if (state.ticket !== asked || state.claiming) return;
  const status = pollStatus(reply?.status);
  if (status === 'approved') {
    setPhase('approved');
    void claim();
  } else if (status === 'canceled') canceled();
  else if (status === 'expired') expire();
  else {
    setPhase(status === 'scanned' ? 'scanned' : 'pending');
    const ms = pollLifetimeMs(reply?.expiresIn);
    if (ms !== null) state.expiresAt = Date.now() + ms;
  }
}

/**
 * Enters the app with the claimed login. A failing overview is asked once more; only a second
 * failure, while the gate still shows, gives up.
 */
async function enter(reply: LoginResult): Promise<void> {
  const core = peer('Core');
  if (!core) throw new Error('登录失败，请重新扫码');
  try {
    await core.afterLogin(reply, 'qr');
  } catch (first) {
    if (document.body.dataset.stage !== 'gate') throw first;
    // A wait of the claim itself, not a timer of the panel: a new code asked for meanwhile must not
    // leave the claim waiting for ever, so it stays out of `timers`.
    await new Promise((r) => setTimeout(r, waitMs(ENTRY_RETRY_MS)));
    await core.afterLogin(reply, 'qr');
  }
}

/** Claims the approved ticket, at most once per cycle. */
export async function claim(): Promise<void> {
  if (state.claiming) return;
  state.claiming = true;
  stopTimers();
  setPhase('approved');
  panel.setLeft('');
  const core = peer('Core');
  const ticket = state.ticket;
  const secret = state.secret;
  let reply: LoginResult;
  try {
    if (!core) throw new Error('');
    reply = await core.api<LoginResult>('/api/qr/claim', { method: 'POST', body: { ticket, secret } });
  } catch (e) {
    state.claiming = false;
    fail(errorText(e) || '登录失败，请重新扫码');
    return;
  }
  dropTicket();
  try {
    await enter(reply);
  } catch (e) {
    // The backend has issued the login, but the page could not load the account: no success is
    // shown; a new code (or a reload) gets the student in.
    if (document.body.dataset.stage === 'gate') fail(errorText(e) || '登录失败，请重新扫码');
  }
}

/** The common road of the three void states. */
function voidState(veilText: string, leftText: string): void {
  dropTicket();
  stopTimers();
  panel.voidBox();
  setPhase('dead');
  panel.setVeil('dead', veilText);
  panel.setState('点按钮重新生成二维码', 'wait');
  panel.setLeft(leftText);
  panel.showRefresh(true, REFRESH);
}

export function expire(): void {
  voidState('二维码已失效', EXPIRED_NOTE);
}

export function canceled(): void {
  voidState('本次登录已在手机上取消', '');
}

export function fail(message: string): void {
  voidState(message, '');
}

/** The stopped state: the agreement is missing or withdrawn; the box folds away. */
export function dropTicketForAgreement(): void {
  dropTicket();
  stopTimers();
  panel.removeCodes();
  panel.markBox({ empty: true, dead: false });
  panel.setVeil();
  panel.setState('扫码登录已停止', 'wait');
  panel.setLeft('');
  panel.showRefresh(false);
}

/**
 * Back to the look of a fresh page: no ticket, no timer, no code image, no claim under way. Run
 * when the app is entered and at sign-out, so that nothing of a QR login outlives the gate.
 */
export function resetPanel(): void {
  dropTicket();
  stopTimers();
  state.claiming = false;
  state.cur = -1;
  state.expiresAt = 0;
  panel.removeCodes();
  panel.markBox({ empty: false, dead: false });
  panel.setVeil();
  panel.setState('正在生成二维码…');
  panel.setLeft('');
  panel.showRefresh(false);
}

/** Drops whatever was shown and fetches and shows a new ticket. */
export async function start(): Promise<void> {
  const core = peer('Core');
  if (!core || typeof core.requireAgreement !== 'function' || !core.requireAgreement()) {
    dropTicketForAgreement();
    return;
  }
  state.claiming = false;
  state.cur = -1;
  stopTimers();
  panel.removeCodes();
  panel.markBox({ dead: false });
  panel.setLeft('');
  panel.showRefresh(false);
  panel.setVeil();
  panel.setState('正在生成二维码…');
  let reply: QrTicket;
  try {
    reply = await core.api<QrTicket>('/api/qr/start', { method: 'POST' });
  } catch (e) {
    fail(errorText(e) || '二维码生成失败');
    return;
  }
  // The student may have withdrawn the agreement while the request ran: the ticket is not used.
  if (typeof core.isAgreed !== 'function' || !core.isAgreed()) {
    dropTicketForAgreement();
    return;
  }
  state.ticket = String(reply?.ticket ?? '');
  state.secret = String(reply?.secret ?? '');
  state.expiresAt = Date.now() + startLifetimeMs(reply?.expiresIn);
  const url = String(reply?.url ?? '');
  if (!state.ticket || !url) {
    fail('二维码生成失败');
    return;
  }
  const svgHtml = qrSvg(url);
  if (!svgHtml) {
    fail('二维码组件没有加载成功，请刷新页面重试');
    return;
  }
  panel.markBox({ empty: false });
  panel.insertCode(svgHtml);
  setPhase('pending');
  resumePoll();
}
