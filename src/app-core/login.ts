// The password login of the login gate, the gate's own lines and wait indicator, and the shared
// finish of every login (password or QR).
import type { LoginResult, SessionInfo } from '../types/records';
import { byId, setText, showText } from '../lib/dom';
import { errorText } from '../lib/errors';
import { wireEye } from '../lib/eye';
import { peer } from '../lib/peer';
import { replyWaitMs } from '../lib/reply-wait';
import { requireAgreement } from './consent';
import { enterApp } from './entry';
import { loginFieldError, loginToast, stepsHint, waitTextAt, WAIT_TEXTS } from './gate';
import { drawPayload } from './partners';
import { runRefresh } from './refresh';
import type { ApiError } from './request';
import { cleanup, loadOverview, request, sessionChanged, state } from './session';
import { show } from './stage';
import { toast } from './toast';

/** How long each wait text stays before the next. */
const WAIT_STEP_MS = 1400;
/** The gate's error line when the consent box is not ticked. */
const AGREE_FIRST = '请先阅读并勾选同意《用户服务协议》';

/**
 * Puts a message into the gate's error line (empty hides it). The start-up's retry button goes
 * with every new message: only a failed start-up shows it again (`gateRetry`).
 */
export function gateError(message: string): void {
  showText('gate-error', message);
  gateRetry(false);
}

/** Shows or hides the retry button under the gate's error line. */
export function gateRetry(on: boolean): void {
  const btn = byId<HTMLButtonElement>('gate-retry');
  if (!btn) return;
  btn.hidden = !on;
  btn.disabled = false;
  btn.classList.remove('loading');
}

const gateHint = (text: string) => showText('gate-hint', text);
const setTip = (text: string) => setText('gate-tip', text);

/** Turns the wait indicator's texts while it shows. */
const waitTimer = cleanup.slot();

/** Shows the wait indicator with its turning texts, or hides it. */
function gateWait(on: boolean): void {
  waitTimer.clear();
  const box = byId('gate-wait');
  const text = byId('gate-wait-text');
  if (box) box.hidden = !on;
  if (!on) return;
  let tick = 0;
  if (text) text.textContent = waitTextAt(tick);
  waitTimer.interval(() => {
    tick = Math.min(tick + 1, WAIT_TEXTS.length - 1);
    if (text) text.textContent = waitTextAt(tick);
    if (tick === WAIT_TEXTS.length - 1) waitTimer.clear();
  }, WAIT_STEP_MS);
}

function setFormEnabled(on: boolean): void {
  for (const id of ['gate-username', 'gate-password']) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.disabled = !on;
  }
  const btn = byId<HTMLButtonElement>('gate-submit');
  if (btn) {
    btn.disabled = !on;
    btn.classList.toggle('loading', !on);
  }
}

/** Opens the login gate and chooses its tip from the number of accounts on the backend. */
export async function bootGate(): Promise<void> {
  gateError('');
  gateHint('');
  setFormEnabled(true);
  show('gate');
  try {
    const me = await request<SessionInfo>('/api/auth/me', { timeoutMs: replyWaitMs() });
    setTip(
      me.users === 0
        ? '尚无任何账号。首个登录的学号将自动成为管理员。'
        : '使用学号与「我的澜屿」统一登录密码登录，无需注册。',
    );
  } catch (e) {
    gateError(errorText(e));
    setTip('');
  }
}

async function onLoginSubmit(e: Event): Promise<void> {
  e.preventDefault();
  if (state.busy) return;
  if (!requireAgreement()) {
    gateError(AGREE_FIRST);
    return;
  }
  const userEl = byId<HTMLInputElement>('gate-username');
  const passEl = byId<HTMLInputElement>('gate-password');
  const username = (userEl?.value ?? '').trim();
  const password = passEl?.value ?? '';
  const problem = loginFieldError(username, password);
  if (problem) {
    gateError(problem);
    return;
  }
  state.busy = true;
  setFormEnabled(false);
  gateError('');
  gateHint('');
  gateWait(true);
  try {
    const reply = await request<LoginResult>('/api/auth/login', {
      method: 'POST',
      body: { username, password },
    });
    await afterLogin(reply, 'pwd');
  } catch (err) {
    gateError(errorText(err));
    gateHint(stepsHint((err as ApiError)?.data?.steps));
  } finally {
    // A task that the login started has ended by now, or it was never awaited and keeps busy itself.
    if (!state.stream) state.busy = false;
    setFormEnabled(true);
    gateWait(false);
  }
}

/**
 * The shared finish of every login (password or QR): sets the login state, draws the payloads the
 * reply brought, shows the login toast, loads the overview, redraws the chrome and enters the app.
 * A password login that brought the utility result starts no second request to the school.
 */
export async function afterLogin(reply: LoginResult, via: 'pwd' | 'qr' = 'pwd'): Promise<void> {
  state.me = { loggedIn: true, user: reply.user, device: reply.device ?? null };
  const pass = byId<HTMLInputElement>('gate-password');
  if (pass) pass.value = '';
  drawPayload('fee', reply.fee);
  drawPayload('jw', reply.jw);
  // The toast is chosen from the account as loaded (its academic binding). A QR login is told as
  // done only once the account has loaded: its caller shows a failure; a password login is told
  // what its reply says even when the load fails.
  const tell = () => {
    const t = loginToast(reply, via, Boolean(state.overview?.bindings?.jw?.bound));
    toast(t.title, t.desc, 'ok', t.ms);
  };
  try {
    await loadOverview();
  } catch (e) {
    if (via === 'pwd') tell();
    throw e;
  }
  tell();
  sessionChanged();
  if (!reply.fee) {
    await enterApp();
    return;
  }
  void enterApp({ skipRefresh: true });
  // The academic account is bound but this login brought no timetable (the system was down, or
  // the stored password no longer works): fetch it now, so the pane gets one or tells why.
  if (!reply.jw && state.overview?.bindings?.jw?.bound) {
    const jw = peer('JW');
    if (jw && !jw.hasData()) jw.showEmpty('loading');
    await runRefresh({ kind: 'jw' });
  }
}

/** Wires the login form and its eye button. Called once by boot. */
export function wireLogin(): void {
  byId('gate-form')?.addEventListener('submit', (e) => void onLoginSubmit(e));
  wireEye('gate-eye', 'gate-password');
}
