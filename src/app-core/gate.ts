// The login gate: the consent record, the password login, the shared finish of every login, and
// sign-out with its goodbye page.
import type { LoginResult, SessionInfo } from '../types/records';
import type { DialogOptions } from '../types/units';
import { byId, setText, showText } from '../lib/dom';
import { errorText } from '../lib/errors';
import { isPlainObject } from '../lib/obj';
import { readText, removeKey, writeJson } from '../lib/storage';
import { statusRedraw } from './account';
import { clearBindPassword } from './bind';
import { api, type ApiError } from './request';
import { enterApp, loadOverview } from './spine';
import { show } from './stage';
import { state } from './state';
import { endTask, runTask } from './task';
import { toast } from './toast';
import { askDialog, guarded, peerFee, peerJW, peerScore } from './util';

/** Local storage key of the consent record. */
const AGREEMENT_KEY = 'lyut.agreement';
/** The agreement version the page asks consent for; raising it asks every user again. */
export const AGREEMENT_VERSION = '2.2';

/** Shown in turn while a password login runs; they do not follow the real progress. */
export const WAIT_TEXTS = [
  '正在连接「统一验证平台」统一登录…',
  '正在提交学号与密码…',
  '正在加密登录（SWAE）…',
  '正在绑定宿舍房间…',
  '正在读取水电余额…',
] as const;
const WAIT_STEP_MS = 1400;
/** How long the consent row keeps its warning mark. */
const FLASH_MS = 2400;

const AGREE_FIRST = '请先阅读并勾选同意《用户服务协议》';

export interface AgreementRecord {
  version: string;
  at: number;
}

// ---- pure rules ------------------------------------------------------------------------------

/**
 * The consent record from its stored text, or null: only a JSON object whose `version` is the
 * current agreement version counts (a bare version text, broken JSON or an old version do not).
 */
export function parseAgreement(raw: string | null | undefined): AgreementRecord | null {
  if (typeof raw !== 'string' || !raw) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isPlainObject(v)) return null;
  const rec = v as { version?: unknown; at?: unknown };
  if (String(rec.version) !== AGREEMENT_VERSION) return null;
  return { version: AGREEMENT_VERSION, at: Number(rec.at) || 0 };
}

/**
 * The first problem with the login fields, or '' when they may be sent. The number is checked
 * trimmed and must be 3 to 32 ASCII digits; the password is taken as typed.
 */
export function loginFieldError(username: string, password: string): string {
  const u = username.trim();
  if (!u) return '请填写学号';
  if (!/^[0-9]{3,32}$/.test(u)) return '学号格式不对（3-32 位数字）';
  if (!password) return '请填写「统一验证平台」统一登录密码';
  return '';
}

/** The hint line of a failed login: each step as "title：detail", joined by " → ". */
export function stepsHint(steps: unknown): string {
  if (!Array.isArray(steps) || !steps.length) return '';
  return steps
    .map((s) => {
      const step = (s ?? {}) as { title?: unknown; detail?: unknown };
      return `${String(step.title ?? '')}：${String(step.detail ?? '')}`;
    })
    .join(' → ');
}

export interface ToastText {
  title: string;
  desc: string;
  ms: number;
}

/** The one toast that a finished login shows. */
export function loginToast(reply: LoginResult, via: 'pwd' | 'qr'): ToastText {
  if (via === 'qr') {
    const name = String(reply.user?.username ?? '');
    return {
      title: '已通过手机扫码登录',
      desc: `当前账号为 ${name}。若该学号并非本人刚才在手机上确认的账号，请立即退出并重新扫码登录。`,
      ms: 10000,
    };
  }
  const title = reply.created ? '登录成功 · 学号已存入本机' : '登录成功';
  let desc: string;
  if (reply.jw) desc = '水电与教务都已绑定到本机，之后打开页面会自动刷新';
  else if (!reply.fee) desc = '账号已绑定到本机';
  else {
    // Cut by characters, not UTF-16 units, so that no half of a surrogate pair is shown.
    const reason = Array.from(String(reply.jwError || '未知原因'))
      .slice(0, 60)
      .join('');
    desc = `水电已自动绑定 · 教务使用独立的账号密码，本次未能登录（${reason}）。请在课表页补绑一次。`;
  }
  return { title, desc, ms: 9000 };
}

/** The wait text shown after `tick` turns of the wait indicator; it stays on the last one. */
export function waitTextAt(tick: number): string {
  return WAIT_TEXTS[Math.min(Math.max(0, tick), WAIT_TEXTS.length - 1)];
}

// ---- consent record --------------------------------------------------------------------------

const agreeBox = () => byId<HTMLInputElement>('gate-agree');

/** The stored consent record, or null (a storage failure reads as null). */
function readAgreement(): AgreementRecord | null {
  return parseAgreement(readText(AGREEMENT_KEY));
}

/**
 * Writes a fresh record when on, removes the key when off. When storage refuses, the checkbox
 * alone decides for this page's life.
 */
function saveAgreement(on: boolean): void {
  if (on) writeJson(AGREEMENT_KEY, { version: AGREEMENT_VERSION, at: Date.now() });
  else removeKey(AGREEMENT_KEY);
}

let flashTimer: ReturnType<typeof setTimeout> | undefined;

/** Marks the consent row as a warning for a while and scrolls it into view. */
function flashAgreement(): void {
  const row = byId('gate-agree-row');
  if (!row) return;
  clearTimeout(flashTimer);
  row.classList.add('is-warn');
  flashTimer = setTimeout(() => row.classList.remove('is-warn'), FLASH_MS);
  try {
    row.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  } catch {
    // an old engine without scroll options: the row stays where it is
  }
}

function unflashAgreement(): void {
  clearTimeout(flashTimer);
  byId('gate-agree-row')?.classList.remove('is-warn');
}

/** The note under the checkbox; `auto` in the accent colour, `off` in the warning colour. */
function setAgreeNote(text: string, kind?: 'auto' | 'off'): void {
  showText('gate-agree-note', text);
  const note = byId('gate-agree-note');
  note?.classList.toggle('is-auto', kind === 'auto');
  note?.classList.toggle('is-off', kind === 'off');
}

/** True when the consent box is ticked; else flashes the consent row and gives false. */
export function requireAgreement(): boolean {
  if (isAgreed()) return true;
  flashAgreement();
  return false;
}

/** Whether the consent box is ticked, without any mark or message. */
export function isAgreed(): boolean {
  return Boolean(agreeBox()?.checked);
}

/**
 * Ticks the box for the QR login, without a change event (it would call back into the QR login
 * that asked). True only when it changed the box.
 */
export function autoAgree(): boolean {
  const box = agreeBox();
  if (!box || box.checked) return false;
  box.checked = true;
  saveAgreement(true);
  unflashAgreement();
  setAgreeNote('已自动勾选', 'auto');
  return true;
}

function onAgreeChange(): void {
  const on = isAgreed();
  saveAgreement(on);
  if (on) {
    unflashAgreement();
    setAgreeNote('');
  } else setAgreeNote('已取消勾选', 'off');
  try {
    if (window.Qr && typeof window.Qr.onAgreementChange === 'function') window.Qr.onAgreementChange(on);
  } catch {
    // the QR login keeps its own state
  }
}

// ---- the gate --------------------------------------------------------------------------------

/** Puts a message into the gate's error line (empty hides it). */
export function gateError(message: string): void {
  showText('gate-error', message);
}

const gateHint = (text: string) => showText('gate-hint', text);
const setTip = (text: string) => setText('gate-tip', text);

let waitTimer: ReturnType<typeof setInterval> | undefined;

/** Shows the wait indicator with its turning texts, or hides it. */
function gateWait(on: boolean): void {
  clearInterval(waitTimer);
  waitTimer = undefined;
  const box = byId('gate-wait');
  const text = byId('gate-wait-text');
  if (box) box.hidden = !on;
  if (!on) return;
  let tick = 0;
  if (text) text.textContent = waitTextAt(tick);
  waitTimer = setInterval(() => {
    tick = Math.min(tick + 1, WAIT_TEXTS.length - 1);
    if (text) text.textContent = waitTextAt(tick);
    if (tick === WAIT_TEXTS.length - 1) {
      clearInterval(waitTimer);
      waitTimer = undefined;
    }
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
    const me = await api<SessionInfo>('/api/auth/me');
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
    const reply = await api<LoginResult>('/api/auth/login', { method: 'POST', body: { username, password } });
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
  if (reply.fee) guarded(() => peerFee()?.render(reply.fee ?? null));
  if (reply.jw) guarded(() => peerJW()?.render(reply.jw ?? null));
  const t = loginToast(reply, via);
  toast(t.title, t.desc, 'ok', t.ms);
  await loadOverview();
  statusRedraw();
  if (!reply.fee) {
    await enterApp();
    return;
  }
  void enterApp({ skipRefresh: true });
  // The academic account was bound before with its own password, which this login did not try:
  // fetch the timetable now instead of leaving the pane without one.
  if (!reply.jw && state.overview?.bindings?.jw?.bound) {
    const jw = peerJW();
    if (jw && !jw.hasData()) jw.showEmpty('loading');
    await runTask('/api/refresh', { kind: 'jw' }, 'refresh');
  }
}

// ---- sign-out --------------------------------------------------------------------------------

const SIGN_OUT_QUESTION: DialogOptions = {
  title: '退出登录？',
  body:
    '库里的学号与绑定会保留，下次用同一个学号 + 密码登录即可。\n\n' +
    '· 课表、成绩、提醒设置都还在这台设备上\n' +
    '· 其他使用者只能看到登录页',
  okText: '退出登录',
  cancelText: '再想想',
};

function resetViews(): void {
  const calls: (() => void)[] = [
    () => peerFee()?.reset(),
    () => peerJW()?.reset(),
    () => peerScore()?.reset(),
    () => window.JwCloud?.reset?.(),
  ];
  for (const c of calls) guarded(c);
}

/** The goodbye page's warning that the backend did not confirm the logout (empty hides it). */
function byeWarning(message: string): void {
  const box = byId('bye-warn');
  const text = byId('bye-warn-text');
  if (text)
    text.textContent = message
      ? `服务器没有确认退出（${message}），这台设备上的登录可能仍然有效，刷新页面可能会直接回到账号里。在公用电脑上请重试退出。`
      : '';
  if (box) box.hidden = !message;
}

/** Shows the goodbye page with the focus on "重新登录", without scrolling. */
function showBye(): void {
  show('bye');
  const again = byId<HTMLButtonElement>('bye-again');
  try {
    again?.focus({ preventScroll: true });
  } catch {
    // a browser that rejects the option: no focus
  }
}

const toastSignedOut = () => toast('已退出登录', '本机需重新登录（学校账号绑定仍保留）', 'warn', 5200);

async function postLogout(): Promise<string> {
  try {
    await api('/api/auth/logout', { method: 'POST' });
    return '';
  } catch (e) {
    return errorText(e) || '网络异常';
  }
}

let signingOut = false;

/**
 * Signs out: ends a running task first (so nothing of this student is drawn afterwards), ends the
 * session on the backend, forgets the login, resets the views and shows the goodbye page. Nothing
 * is removed from local storage. When the backend did not confirm, the page still leaves but says
 * that the session may be live and offers to try again.
 */
async function doSignOut(): Promise<void> {
  if (signingOut) return;
  signingOut = true;
  try {
    endTask();
    const failed = await postLogout();
    state.me = null;
    state.overview = null;
    resetViews();
    clearSecrets();
    guarded(statusRedraw);
    byeWarning(failed);
    showBye();
    if (failed) toast('服务器未确认退出', '登录可能仍然有效，请在本页重试退出', 'warn', 9000);
    else toastSignedOut();
  } finally {
    signingOut = false;
  }
}

/** Empties every password field of the page: the next person at this device finds none. */
function clearSecrets(): void {
  clearBindPassword();
  for (const id of ['gate-password', 'acc-new', 'acc-new2']) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = '';
  }
}

async function retryLogout(): Promise<void> {
  const btn = byId<HTMLButtonElement>('bye-retry');
  if (btn?.disabled) return;
  if (btn) btn.disabled = true;
  const failed = await postLogout();
  if (btn) btn.disabled = false;
  byeWarning(failed);
  if (!failed) toastSignedOut();
}

async function onSignOutClick(): Promise<void> {
  // Without the dialog service the button still signs out: nothing is lost by it.
  if ((await askDialog(SIGN_OUT_QUESTION)) ?? true) await doSignOut();
}

/** Switches a password field between hidden and plain text and puts the focus back into it. */
export function wireEye(buttonId: string, fieldId: string): void {
  byId(buttonId)?.addEventListener('click', () => {
    const field = byId<HTMLInputElement>(fieldId);
    if (!field) return;
    const plain = field.type === 'password';
    field.type = plain ? 'text' : 'password';
    byId(buttonId)?.setAttribute('aria-pressed', String(plain));
    field.focus();
  });
}

/** Wires the gate's form, consent box, sign-out button and the goodbye page. Called once by boot. */
export function wireGate(): void {
  const box = agreeBox();
  if (box) {
    if (readAgreement()) box.checked = true;
    box.addEventListener('change', onAgreeChange);
  }
  byId('gate-form')?.addEventListener('submit', (e) => void onLoginSubmit(e));
  wireEye('gate-eye', 'gate-password');
  byId('btn-signout')?.addEventListener('click', () => void onSignOutClick());
  byId('bye-again')?.addEventListener('click', () => {
    byeWarning('');
    void bootGate();
  });
  byId('bye-retry')?.addEventListener('click', () => void retryLogout());
}
