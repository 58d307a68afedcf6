// The platform settings behind `/api/admin/site`: reading them for the console (secrets only as
// "set or not"), checking and applying a save of the keys a request holds, and the mail state.
// A save checks every key it holds before it changes any, so a refusal leaves the settings whole.
import { DEFAULT_SITE } from '../fixtures/accounts.ts';
import {
  DEFAULT_AI_BASE,
  DEFAULT_AI_MODEL,
  type AiStored,
  type MailStored,
  type PlatformScope,
} from '../areas/platform.ts';
import { HttpError, type Ctx } from '../http.ts';
import { hostAllowed } from './hosts.ts';

/** The settings this request sees: its test browser's own copy when it has one, else the live ones. */
export function scopeOf(ctx: Ctx): PlatformScope {
  return ctx.store.platform.sandboxes.get(ctx.deviceId) ?? ctx.store.platform.live;
}

/** A mail address as the mail settings take it: something@domain.tld, no blanks. */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The site fields: key, the name the change list uses, the longest text. */
export const SITE_KEYS: [key: string, label: string, max: number][] = [
  ['platformName', '平台名称', 20],
  ['tagline', '平台标语', 40],
  ['icpNo', 'ICP 备案号', 60],
  ['gaNo', '公安网备号', 60],
  ['footerNote', '页脚说明', 120],
];

type MailKey = keyof MailStored;
const MAIL_KEYS: [key: MailKey, label: string, max: number][] = [
  ['smtpHost', '邮件服务器地址', 120],
  ['smtpPort', '邮件服务器端口', 5],
  ['smtpUser', '发件邮箱账号', 160],
  ['smtpPass', '客户端授权密码', 200],
  ['smtpFromName', '发件人显示名', 40],
  ['smtpSecure', '隐式 SSL', 1],
  ['smtpStarttls', 'STARTTLS 升级', 1],
];

/** The reply's `site` record: exactly the site fields, each a text. */
export function siteRecord(site: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k] of SITE_KEYS) out[k] = typeof site[k] === 'string' ? site[k] : '';
  return out;
}

function text(body: Record<string, unknown>, key: string, label: string): string {
  const v = body[key];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw new HttpError(400, `${label}须为文本`);
  return v;
}

function capped(v: string, label: string, max: number): string {
  if (v.length > max) throw new HttpError(400, `${label}最多 ${max} 个字符`);
  // Line breaks would end a mail header or a page line early; no field here has a use for them.
  if (/[\u0000-\u001f\u007f]/.test(v)) throw new HttpError(400, `${label}不能包含换行或控制字符`);
  return v;
}

/** The connection a mail setting makes: the port in use and how the login is protected. */
export function mailLink(m: MailStored): { port: number; implicit: boolean; upgrade: '' | '1' | '0' } {
  const typed = Number(m.smtpPort);
  const implicit = m.smtpSecure === '1' || (m.smtpSecure === '' && (m.smtpPort === '' || typed === 465));
  const port = m.smtpPort ? typed : implicit ? 465 : 587;
  return { port, implicit, upgrade: m.smtpStarttls };
}

/** Why this setting would send the login in the clear, or '' when it would not. */
export function plaintextLogin(m: MailStored): string {
  const link = mailLink(m);
  if (!m.smtpUser || link.implicit || link.upgrade !== '0') return '';
  return '这样设置会让发件账号和授权密码以明文经过网络，后台不接受：请把「隐式 SSL」设为「是」，或把「STARTTLS 升级」设为自动或必须升级。';
}

const HOST_REFUSED = '不能指向本机、内网或链路本地地址';

/** The mail settings in force: those the server's environment gives (LYUT_SMTP_*), else the saved ones. */
export function mailInForce(
  scope: PlatformScope,
  env: NodeJS.ProcessEnv = process.env,
): { mail: MailStored; source: string } {
  if (env.LYUT_SMTP_HOST) {
    const flag = (v: string | undefined) => (v === '1' || v === '0' ? v : '');
    return {
      source: '服务器环境变量 LYUT_SMTP_*',
      mail: {
        smtpHost: env.LYUT_SMTP_HOST,
        smtpPort: env.LYUT_SMTP_PORT ?? '',
        smtpUser: env.LYUT_SMTP_USER ?? '',
        smtpPass: env.LYUT_SMTP_PASS ?? '',
        smtpFromName: env.LYUT_SMTP_FROM_NAME ?? '',
        smtpSecure: flag(env.LYUT_SMTP_SECURE),
        smtpStarttls: flag(env.LYUT_SMTP_STARTTLS),
      },
    };
  }
  return { source: '管理后台的平台设置', mail: scope.mail };
}

/** Why mail cannot be sent with these settings, or '' when it can. */
export function mailWhy(m: MailStored): string {
  if (!m.smtpHost) return '还没有填写邮件服务器地址。';
  if (!m.smtpUser) return '还没有填写发件邮箱账号。';
  if (!m.smtpPass) return '还没有保存客户端授权密码。';
  return plaintextLogin(m);
}

/** The mail record of a reply: stored values and states, never the password. */
export function mailRecord(scope: PlatformScope): Record<string, unknown> {
  const { smtpPass, ...shown } = scope.mail;
  const force = mailInForce(scope);
  const why = mailWhy(force.mail);
  return { ...shown, passSet: smtpPass !== '', ready: !why, why, source: why ? '' : force.source };
}

/** The AI record of a reply: settings and states, never the key. */
export function aiRecord(ai: AiStored): Record<string, unknown> {
  const { aiApiKey, ...shown } = ai;
  const keySet = aiApiKey !== '';
  return { ...shown, keySet, ready: ai.aiEnabled === '1' && keySet };
}

/** The whole settings reply of GET `/api/admin/site`. */
export function settingsReply(scope: PlatformScope): Record<string, unknown> {
  return {
    site: siteRecord(scope.site),
    mail: mailRecord(scope),
    ai: aiRecord(scope.ai),
    ...(scope.updatedAt !== null ? { updatedAt: scope.updatedAt } : {}),
  };
}

/** The site keys the body holds, checked and trimmed; the platform name falls back to the default. */
function readSite(body: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, label, max] of SITE_KEYS) {
    if (!(k in body)) continue;
    const v = capped(text(body, k, label).trim(), label, max);
    out[k] = k === 'platformName' && !v ? DEFAULT_SITE.platformName! : v;
  }
  return out;
}

/** The mail keys the body holds, checked; the password is kept as typed and an empty one is no change. */
function readMail(body: Record<string, unknown>): Partial<MailStored> {
  const out: Partial<MailStored> = {};
  for (const [k, label, max] of MAIL_KEYS) {
    if (!(k in body)) continue;
    const raw = text(body, k, label);
    if (k === 'smtpPass') {
      if (raw !== '') out.smtpPass = capped(raw, label, max);
      continue;
    }
    const v = capped(raw.trim(), label, max);
    if (k === 'smtpSecure' || k === 'smtpStarttls') {
      if (v !== '' && v !== '1' && v !== '0') throw new HttpError(400, `${label}的取值无效`);
      out[k] = v;
    } else if (k === 'smtpPort') {
      if (v && !(/^\d{1,5}$/.test(v) && Number(v) >= 1 && Number(v) <= 65535))
        throw new HttpError(400, '邮件服务器端口须为 1 到 65535 之间的数字');
      out.smtpPort = v ? String(Number(v)) : '';
    } else if (k === 'smtpHost') {
      if (v && !/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/.test(v))
        throw new HttpError(400, '邮件服务器地址只填主机名，例如 smtp.example.com');
      if (v && !hostAllowed(v)) throw new HttpError(400, `邮件服务器地址${HOST_REFUSED}`);
      out.smtpHost = v;
    } else if (k === 'smtpUser') {
      if (v && !EMAIL.test(v)) throw new HttpError(400, '发件邮箱账号须为邮箱地址');
      out.smtpUser = v;
    } else out[k] = v;
  }
  return out;
}

/** Applies a PUT of the site and/or mail keys; only keys present change, all or nothing. */
export function saveSiteAndMail(ctx: Ctx, scope: PlatformScope): { site: string[]; mail: string[] } {
  const body = ctx.body;
  const site = readSite(body);
  const mail = readMail(body);
  const nextMail = { ...scope.mail, ...mail };
  const plain = plaintextLogin(nextMail);
  if (Object.keys(mail).length && plain) throw new HttpError(400, plain);
  const siteChanged = SITE_KEYS.filter(([k]) => k in site && site[k] !== (scope.site[k] ?? '')).map(
    ([, l]) => l,
  );
  const mailChanged = MAIL_KEYS.filter(([k]) => k in mail && mail[k] !== scope.mail[k]).map(([, l]) => l);
  Object.assign(scope.site, site);
  Object.assign(scope.mail, mail);
  if (siteChanged.length || mailChanged.length) scope.updatedAt = ctx.store.now();
  return { site: siteChanged, mail: mailChanged };
}

/** A base address of the AI service: https, a public host, no login in it, no trailing slash. */
export function readAiBase(raw: string): string {
  const v = raw.trim();
  if (!v) return DEFAULT_AI_BASE;
  if (v.length > 240) throw new HttpError(400, 'API 地址最多 240 个字符');
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new HttpError(400, 'API 地址不是有效的网址');
  }
  if (url.protocol !== 'https:')
    throw new HttpError(400, 'API 地址必须以 https:// 开头：API Key 和活动内容不能明文传输');
  if (url.username || url.password) throw new HttpError(400, 'API 地址里不能带账号或密码');
  if (url.search || url.hash) throw new HttpError(400, 'API 地址只填基础地址，不带查询参数');
  if (!hostAllowed(url.hostname)) throw new HttpError(400, `API 地址${HOST_REFUSED}`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** Applies a PUT of the AI settings; all or nothing. */
export function saveAi(ctx: Ctx, scope: PlatformScope): string[] {
  const b = ctx.body;
  const next: AiStored = { ...scope.ai };
  if ('aiEnabled' in b) {
    const v = text(b, 'aiEnabled', '自动审核');
    if (v !== '1' && v !== '0') throw new HttpError(400, '自动审核的取值无效');
    next.aiEnabled = v;
  }
  if ('aiIntervalMinutes' in b) {
    const v = text(b, 'aiIntervalMinutes', '审核间隔').trim();
    const n = Number(v);
    if (!/^\d+$/.test(v) || n < 1 || n > 1440)
      throw new HttpError(400, '审核间隔须为 1 到 1440 之间的整数（分钟）');
    next.aiIntervalMinutes = n;
  }
  if ('aiBaseUrl' in b) next.aiBaseUrl = readAiBase(text(b, 'aiBaseUrl', 'API 地址'));
  if ('aiModel' in b) {
    const v = capped(text(b, 'aiModel', '模型标识').trim(), '模型标识', 100);
    next.aiModel = v || DEFAULT_AI_MODEL;
  }
  if ('aiApiKey' in b) {
    const v = text(b, 'aiApiKey', 'API Key').trim();
    if (v) next.aiApiKey = capped(v, 'API Key', 300);
  }
  const labels: [keyof AiStored, string][] = [
    ['aiEnabled', '自动审核'],
    ['aiIntervalMinutes', '审核间隔'],
    ['aiBaseUrl', 'API 地址'],
    ['aiModel', '模型标识'],
    ['aiApiKey', 'API Key'],
  ];
  const changed = labels.filter(([k]) => next[k] !== scope.ai[k]).map(([, l]) => l);
  scope.ai = next;
  if (changed.length) scope.updatedAt = ctx.store.now();
  return changed;
}

/** How a mail setting connects, in words: "smtp.x.com:465（隐式 SSL）". */
export function mailServerText(m: MailStored): string {
  const link = mailLink(m);
  const how = link.implicit ? '隐式 SSL' : link.upgrade === '1' ? 'STARTTLS（必须升级）' : 'STARTTLS';
  return `${m.smtpHost}:${link.port}（${how}）`;
}

/**
 * The From: header of a mail: the display name can never add a mailbox of its own. A name in plain
 * ASCII goes as one quoted string (its quotes and backslashes escaped), any other as UTF-8
 * encoded words, whose base64 holds none of the characters that end a name or start an address.
 */
export function fromHeader(m: MailStored): string {
  const name = m.smtpFromName;
  if (!name) return m.smtpUser;
  const phrase = /^[\x20-\x7e]*$/.test(name) ? `"${name.replace(/[\\"]/g, '\\$&')}"` : encodedWords(name);
  return `${phrase} <${m.smtpUser}>`;
}

/** UTF-8 "B" encoded words of at most 75 characters each, never splitting a character. */
function encodedWords(text: string): string {
  const words: string[] = [];
  let piece = '';
  const flush = () => {
    if (piece) words.push(`=?UTF-8?B?${Buffer.from(piece, 'utf8').toString('base64')}?=`);
    piece = '';
  };
  // 45 bytes of UTF-8 give 60 characters of base64: with "=?UTF-8?B?" and "?=", 72 in all.
  for (const ch of text) {
    if (Buffer.byteLength(piece + ch, 'utf8') > 45) flush();
    piece += ch;
  }
  flush();
  return words.join(' ');
}
