// The bind gate: binds the academic (`jw`) or the utility (`fee`) school account as a bind task.
import type { BindKind } from '../types/records';
import { byId, setText, showText } from '../lib/dom';
import { esc } from '../lib/esc';
import { wireEye } from '../lib/eye';
import { enterApp } from './entry';
import { bindVerdict } from './outcome';
import { cleanup, state } from './session';
import { show } from './stage';
import { runTask, type TaskReport } from './task';
import { toast } from './toast';

/** The number to put into the gate's first field. */
export interface BindPrefill {
  username?: string;
}

export interface BindCopy {
  title: string;
  who: string;
  userLabel: string;
  userPh: string;
  passLabel: string;
  passPh: string;
  /** The one rich text: markup with bold runs, given the academic site address already escaped. */
  passTip: (siteHtml: string) => string;
  hint: string;
  submit: string;
  busy: string;
  needPass: string;
  doneTitle: string;
  doneNote: string;
  failTitle: string;
  fillSame: boolean;
}

/** Every text of the bind gate, one column per system. */
export const BIND_COPY: Record<BindKind, BindCopy> = {
  jw: {
    title: '补绑教务账号',
    who: '正方教务系统 · 用它自己的账号密码（和「我的澜屿」那套不是同一个）',
    userLabel: '教务账号（一般就是学号）',
    userPh: '请输入教务系统的学号',
    passLabel: '教务系统密码',
    passPh: '登录教务系统的那一个密码',
    passTip: (siteHtml) =>
      `填<b>教务系统的密码</b>（就是登录 ${siteHtml} 用的那个），` +
      '不是上面登录用的「我的澜屿」密码 —— 这两套是独立的账号体系。',
    hint: '教务登录带滑块验证码，会自动识别；识别失败会自动换图重试，最多 3 次，请稍等。',
    submit: '补绑教务并查询课表',
    busy: '正在绑定教务账号…',
    needPass: '请填写教务密码',
    doneTitle: '教务绑定成功',
    doneNote: '此后打开页面将自动刷新课表',
    failTitle: '教务登录没成功，请检查学号与密码',
    fillSame: true,
  },
  fee: {
    title: '重新绑定水电账号',
    who: '17wanxiao 水电服务 · 「我的澜屿」统一登录学号 + 密码',
    userLabel: '「我的澜屿」学号',
    userPh: '请输入「我的澜屿」的学号',
    passLabel: '「我的澜屿」密码',
    passPh: '登录「我的澜屿」的那一个密码',
    passTip: () =>
      '填<b>「我的澜屿」统一身份认证的密码</b>（就是登宿舍水电用的那个），' +
      '<b>不是</b>教务系统那套密码 —— 两者通常不一样。',
    hint: '水电走「我的澜屿」统一身份认证，没有滑块；通常 5 秒内返回。',
    submit: '绑定并查询水电',
    busy: '正在绑定水电账号…',
    needPass: '请填写「我的澜屿」密码',
    doneTitle: '水电绑定成功',
    doneNote: '此后打开页面将自动刷新水电数据',
    failTitle: '「我的澜屿」登录没成功，请检查学号与密码',
    fillSame: false,
  },
};

/** The address of the academic system's own login site when the page names none. */
const DEFAULT_JW_SITE = 'jwxt.lyut.edu.cn';

/** Any kind but `fee` means the academic account. */
export function bindKindOf(kind: unknown): BindKind {
  return kind === 'fee' ? 'fee' : 'jw';
}

/**
 * The one rich text of the gate, with its bold runs. It comes from this table only; the academic
 * site address is a deployment setting and is escaped all the same.
 */
export function passTipHtml(kind: BindKind, jwSite = DEFAULT_JW_SITE): string {
  return BIND_COPY[kind].passTip(esc(jwSite));
}

/** The first problem with the gate's fields, or ''. The number is checked trimmed. */
export function bindFieldError(kind: BindKind, username: string, password: string): string {
  if (!username.trim()) return '请填写学号';
  if (!password) return BIND_COPY[kind].needPass;
  return '';
}

/** The body of POST /api/bind: exactly one member, named after the system. */
export function bindBody(
  kind: BindKind,
  username: string,
  password: string,
): Record<string, { username: string; password: string }> {
  return { [kind]: { username: username.trim(), password } };
}

function prefillName(prefill: unknown): string {
  if (typeof prefill === 'string') return prefill;
  if (prefill && typeof prefill === 'object') {
    const u = (prefill as BindPrefill).username;
    return typeof u === 'string' ? u : '';
  }
  return '';
}

/** Draws the password tip of a system; the page may name its academic site on the tip element. */
function drawPassTip(kind: BindKind): void {
  const tip = byId('bind-pass-tip');
  if (tip) tip.innerHTML = passTipHtml(kind, tip.dataset.jwSite || DEFAULT_JW_SITE);
}

const userField = () => byId<HTMLInputElement>('bind-username');
const passField = () => byId<HTMLInputElement>('bind-password');

/** Empties the gate's password field (the page keeps no school password beyond its use). */
export function clearBindPassword(): void {
  const p = passField();
  if (p) {
    p.value = '';
    p.type = 'password';
  }
  byId('bind-eye')?.setAttribute('aria-pressed', 'false');
}

/** The focus move after the gate opens; a gate opened again restarts it. */
const focusLater = cleanup.slot();

/**
 * Opens the bind gate for `fee` (the portal account) or, for any other kind, the academic account,
 * with the number of the prefill (a text or `{ username }`) in the first field.
 */
export function openBindGate(kind?: BindKind | string, prefill?: string | BindPrefill): void {
  const k = bindKindOf(kind);
  const copy = BIND_COPY[k];
  state.bindKind = k;
  bindError('');
  const u = userField();
  if (u) {
    u.value = prefillName(prefill);
    u.placeholder = copy.userPh;
  }
  clearBindPassword();
  const p = passField();
  if (p) p.placeholder = copy.passPh;
  setText('bind-title', copy.title);
  setText('bind-who', copy.who);
  setText('bind-user-label', copy.userLabel);
  setText('bind-pass-label', copy.passLabel);
  drawPassTip(k);
  setText('bind-hint', copy.hint);
  setText('bind-submit-label', copy.submit);
  const row = byId('bind-sync-row');
  if (row) row.hidden = !copy.fillSame;
  show('bindgate');
  focusLater.timeout(focusNumberField, 40);
}

/**
 * The delayed first focus of the gate. It steps aside when the student (or a password manager)
 * already went into a field of the gate in those 40 ms: moving the focus then would send the rest
 * of the typing into the number field and leave the password empty.
 */
function focusNumberField(): void {
  const gate = byId('bindgate');
  if (!gate || gate.hidden) return;
  const active = document.activeElement;
  if (active && active !== document.body && gate.contains(active)) return;
  userField()?.focus();
}

/** Shows a bind failure in the bind gate's error line (empty hides it). */
export function bindError(message: string): void {
  showText('bind-error', message);
}

function fillSame(): void {
  const u = userField();
  if (u) u.value = state.me?.user?.username ?? '';
  passField()?.focus();
  const copy = BIND_COPY[state.bindKind === 'fee' ? 'fee' : 'jw'];
  toast(
    '已填好学号',
    `密码需手动填写。${copy.passLabel}与另一套系统通常不同，填写错误会导致验证失败`,
    'info',
    5600,
  );
}

/**
 * How a bind task is told: in the gate's error line, and on success by entering the app. The
 * system is taken when the task starts, because the gate may be reopened for the other meanwhile.
 */
function bindReport(kind: BindKind): TaskReport {
  const copy = BIND_COPY[kind];
  // Only the latest bind task may speak in the bind gate or leave it.
  const id = ++state.bindSeq;
  return {
    busyText: copy.busy,
    failed: (message) => bindError(message),
    verdict: (result) => bindVerdict(result, kind, copy),
    ended(v) {
      // A bind submitted again meanwhile owns the gate: this one only told its toast.
      if (id !== state.bindSeq) return;
      if (v.ok) void enterApp({ skipRefresh: true });
      else bindError(v.bindError ?? '');
    },
  };
}

async function onBindSubmit(e: Event): Promise<void> {
  e.preventDefault();
  if (state.busy) return;
  const kind = bindKindOf(state.bindKind);
  const username = (userField()?.value ?? '').trim();
  const password = passField()?.value ?? '';
  const problem = bindFieldError(kind, username, password);
  if (problem) {
    bindError(problem);
    return;
  }
  bindError('');
  const result = await runTask('/api/bind', bindBody(kind, username, password), bindReport(kind));
  // Once the system accepted it, the password has no business staying in the page.
  if (result && result[kind]) clearBindPassword();
}

/** Wires the bind gate's form, its buttons and the skip button. Called once by boot. */
export function wireBind(): void {
  byId('bind-form')?.addEventListener('submit', (e) => void onBindSubmit(e));
  byId('bind-fill-same')?.addEventListener('click', fillSame);
  wireEye('bind-eye', 'bind-password');
  byId('bind-skip')?.addEventListener('click', () => {
    clearBindPassword();
    void enterApp({ skipRefresh: true });
  });
  // The page's own first texts are those of the academic gate.
  if (!byId('bind-pass-tip')?.innerHTML.trim()) drawPassTip('jw');
}
