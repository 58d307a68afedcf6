// The rules of the login gate: the consent record's version and form, the login fields, the wait
// texts and the texts of a finished or failed login. Pure: no DOM, no storage.
import type { LoginResult } from '../types/records';
import { isPlainObject } from '../lib/obj';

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

export interface AgreementRecord {
  version: string;
  at: number;
}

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

/**
 * The one toast that a finished login shows. `jwBound` tells whether the account as loaded holds
 * an academic binding: a bound student is never asked to bind again, whatever this login tried.
 */
export function loginToast(reply: LoginResult, via: 'pwd' | 'qr', jwBound = false): ToastText {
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
  if (reply.jw || (reply.fee && jwBound)) desc = '水电与教务都已绑定到本机，之后打开页面会自动刷新';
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
