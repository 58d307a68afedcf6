// The platform settings' field tables and what each card writes into its form and reads back out
// of it, as pure functions of records and field texts (the cards do the DOM). The mail password
// and the AI key are write-only: a fill always empties them, and a read leaves them out when they
// count as empty: the password only when its field is empty (spaces may be part of one), the key
// when its trimmed text is empty (a key never holds spaces).
import { parseIsoDateTime } from '../../lib/dates';
import { fmtTime } from '../../lib/time-text';
import type { SiteSettings } from '../../types/records';

export type { SiteSettings };

export interface MailSettings {
  smtpHost?: string;
  smtpPort?: string | number;
  smtpUser?: string;
  smtpFromName?: string;
  smtpSecure?: string;
  smtpStarttls?: string;
  passSet?: boolean;
  ready?: boolean;
  why?: string;
  source?: string;
}

export interface AiReviewSettings {
  aiEnabled?: string;
  aiIntervalMinutes?: number | string;
  aiBaseUrl?: string;
  aiModel?: string;
  keySet?: boolean;
  ready?: boolean;
}

export interface ReleaseManifest {
  versionName?: string;
  versionCode?: number | string;
  force?: boolean;
  builtAt?: string;
}

export interface BetaUser {
  id: string;
  username: string;
  displayName?: string;
}

export interface FieldSpec {
  key: string;
  id: string;
  label: string;
  max: number;
  placeholder?: string;
  /** Tip markup (fixed text of the page, with its bold clause). */
  tipHtml?: string;
}

export const SITE_FIELDS: readonly FieldSpec[] = [
  {
    key: 'platformName',
    id: 'site-name',
    label: '平台名称',
    max: 20,
    placeholder: '例如：随行澜屿',
    tipHtml: '显示在登录页、各页面顶部与关于页。留空会被退回默认名（页面上不允许出现空标题）。',
  },
  {
    key: 'tagline',
    id: 'site-tagline',
    label: '平台标语',
    max: 40,
    placeholder: '一句话说明这个平台是干什么的',
  },
  {
    key: 'icpNo',
    id: 'site-icp',
    label: 'ICP 备案号',
    max: 60,
    placeholder: '例如：澜ICP备2026001234号-1',
    tipHtml: '留空则页脚不渲染备案那一行 —— <b>没备案之前不要瞎填</b>，填一个查不到的号比不填更糟。',
  },
  {
    key: 'gaNo',
    id: 'site-ga',
    label: '公安网备号',
    max: 60,
    placeholder: '例如：澜公网安备 33010602012345号',
  },
  {
    key: 'footerNote',
    id: 'site-footer',
    label: '页脚说明',
    max: 120,
    placeholder: '留空则页脚不显示这一句',
  },
];

export interface MailFieldSpec extends FieldSpec {
  input: 'text' | 'port' | 'email' | 'password' | 'select';
  options?: readonly [value: string, label: string][];
  group: 'link' | 'sender';
}

export const MAIL_FIELDS: readonly MailFieldSpec[] = [
  {
    key: 'smtpHost',
    id: 'mail-host',
    label: '邮件服务器地址',
    max: 120,
    input: 'text',
    group: 'link',
    placeholder: '例如：smtp.example.com',
    tipHtml: '常见邮箱：QQ 邮箱 smtp.qq.com，163 邮箱 smtp.163.com，企业微信邮箱 smtp.exmail.qq.com。',
  },
  {
    key: 'smtpPort',
    id: 'mail-port',
    label: '邮件服务器端口',
    max: 5,
    input: 'port',
    group: 'link',
    placeholder: '465',
  },
  {
    key: 'smtpUser',
    id: 'mail-user',
    label: '发件邮箱账号',
    max: 160,
    input: 'email',
    group: 'sender',
    placeholder: '例如：notice@example.com',
    tipHtml: '验证码邮件的发件人。必须与下面的授权密码属于同一个邮箱；发件地址就是它。',
  },
  { key: 'smtpPass', id: 'mail-pass', label: '客户端授权密码', max: 200, input: 'password', group: 'sender' },
  {
    key: 'smtpFromName',
    id: 'mail-from-name',
    label: '发件人显示名',
    max: 40,
    input: 'text',
    group: 'sender',
    placeholder: '例如：随行澜屿（可留空）',
  },
  {
    key: 'smtpSecure',
    id: 'mail-secure',
    label: '隐式 SSL',
    max: 1,
    input: 'select',
    group: 'link',
    options: [
      ['', '自动（按端口判断）'],
      ['1', '是：连上即加密'],
      ['0', '否：明文起手'],
    ],
  },
  {
    key: 'smtpStarttls',
    id: 'mail-starttls',
    label: 'STARTTLS 升级',
    max: 1,
    input: 'select',
    group: 'link',
    options: [
      ['', '自动（服务器支持就升级）'],
      ['1', '必须升级（谈不成即失败）'],
      ['0', '不升级'],
    ],
    tipHtml:
      '端口 465 连上即加密（推荐，留空也是它）；587 明文起手再升级；25 全程明文，账号密码会以明文经过网络，仅在网络环境所限时使用。',
  },
];

export const MAIL_PASS_PLACEHOLDER = {
  set: '已配置授权密码（留空表示不修改）',
  unset: '在邮箱设置中开启 SMTP 后生成的授权密码',
} as const;

export const MAIL_PASS_TIP = {
  set: '已保存过授权密码（界面不回显，也不进审计日志）。留空即表示本次不修改。',
  unset: '只写不改：保存之后这里不再回显，留空即表示本次不修改。',
} as const;

export const AI_DEFAULTS = {
  aiEnabled: '1',
  aiIntervalMinutes: '5',
  aiBaseUrl: 'https://api.deepseek.com',
  aiModel: 'deepseek-flash',
} as const;

/** The form of the vendor's keys, shown while no key is stored. */
export const AI_KEY_FORM = 'sk-…';
export const AI_KEY_PLACEHOLDER = {
  set: 'API Key 已配置（留空表示不修改）',
  unset: AI_KEY_FORM,
  initial: `${AI_KEY_FORM}（留空表示不修改）`,
} as const;

export type Tone = 'ok' | 'err';
export interface Badge {
  text: string;
  tone: Tone;
}

/** A field's text is read through this: the id's current text (a select's value). */
export type ReadField = (id: string) => string;

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** What the platform card's fields show for a settings record: every field, absent as empty. */
export function siteValues(site: SiteSettings | null | undefined): Record<string, string> {
  const rec = (site ?? {}) as Record<string, unknown>;
  return Object.fromEntries(SITE_FIELDS.map((f) => [f.id, asText(rec[f.key])]));
}

/** The body of a platform save: each key with its field's text, untrimmed. */
export function siteBody(read: ReadField): Record<string, string> {
  return Object.fromEntries(SITE_FIELDS.map((f) => [f.key, read(f.id)]));
}

/** The page title for a platform name. */
export function titleFor(name: unknown): string {
  const n = asText(name).trim();
  return n ? `管理后台 · ${n}` : '管理后台';
}

export interface MailFill {
  values: Record<string, string>;
  passPlaceholder: string;
  passTip: string;
}

/** What the mail card's fields show: the password emptied, its placeholder and tip by `passSet`. */
export function mailFill(mail: MailSettings | null | undefined): MailFill {
  const rec = (mail ?? {}) as Record<string, unknown>;
  const set = mail?.passSet === true;
  const values = Object.fromEntries(
    MAIL_FIELDS.map((f) => [f.id, f.key === 'smtpPass' ? '' : asText(rec[f.key])]),
  );
  return {
    values,
    passPlaceholder: set ? MAIL_PASS_PLACEHOLDER.set : MAIL_PASS_PLACEHOLDER.unset,
    passTip: set ? MAIL_PASS_TIP.set : MAIL_PASS_TIP.unset,
  };
}

/** The body of a mail save, in the fields' order; the password only when its field is not empty. */
export function mailBody(read: ReadField): Record<string, string> {
  const body: Record<string, string> = {};
  for (const f of MAIL_FIELDS) {
    const v = read(f.id);
    if (f.key === 'smtpPass' && v === '') continue;
    body[f.key] = v;
  }
  return body;
}

export interface MailState {
  badge: Badge;
  /** The note under the badge when not ready, else null (hidden). */
  why: string | null;
  /** The source line when ready and known, else null (hidden). */
  source: string | null;
}

export function mailState(mail: MailSettings | null | undefined): MailState {
  const ready = mail?.ready === true;
  const source = asText(mail?.source);
  return {
    badge: ready ? { text: '已就绪', tone: 'ok' } : { text: '未配置', tone: 'err' },
    why: ready ? null : asText(mail?.why) || '邮件服务尚未配置。',
    source: ready && source ? `当前生效的配置来自：${source}` : null,
  };
}

export interface AiFill {
  values: Record<string, string>;
  keyPlaceholder: string;
  badge: Badge;
}

/** What the AI card's fields show; the key field is emptied. */
export function aiFill(ai: AiReviewSettings | null | undefined): AiFill {
  const a = ai ?? {};
  const interval = a.aiIntervalMinutes;
  const values: Record<string, string> = {
    'ai-enabled':
      a.aiEnabled === undefined || a.aiEnabled === null ? AI_DEFAULTS.aiEnabled : asText(a.aiEnabled),
    'ai-interval':
      interval === undefined || interval === null || Number(interval) === 0 || interval === ''
        ? AI_DEFAULTS.aiIntervalMinutes
        : asText(interval),
    'ai-base-url': asText(a.aiBaseUrl) || AI_DEFAULTS.aiBaseUrl,
    'ai-model': asText(a.aiModel) || AI_DEFAULTS.aiModel,
    'ai-api-key': '',
  };
  const badge: Badge =
    a.ready === true
      ? { text: '已启用', tone: 'ok' }
      : asText(a.aiEnabled) === '0'
        ? { text: '已暂停', tone: 'err' }
        : { text: '缺少 API Key', tone: 'err' };
  return {
    values,
    keyPlaceholder: a.keySet === true ? AI_KEY_PLACEHOLDER.set : AI_KEY_PLACEHOLDER.unset,
    badge,
  };
}

/** The body of an AI save; the key only when its trimmed text is not empty (sent as typed). */
export function aiBody(read: ReadField): Record<string, string> {
  const body: Record<string, string> = {
    aiEnabled: read('ai-enabled') || '0',
    aiIntervalMinutes: read('ai-interval') || '5',
    aiBaseUrl: read('ai-base-url'),
    aiModel: read('ai-model'),
  };
  const key = read('ai-api-key');
  if (key.trim()) body.aiApiKey = key;
  return body;
}

/** The version line of a release channel. */
export function channelVersion(rec: ReleaseManifest | null | undefined): string {
  if (!rec) return '未上传';
  const code = asText(rec.versionCode);
  return `v${asText(rec.versionName) || code}（${code}）${rec.force === true ? ' · 强制' : ''}`;
}

/** The build line of a release channel. */
export function channelBuilt(rec: ReleaseManifest | null | undefined): string {
  const at = asText(rec?.builtAt);
  if (!at) return '暂无构建时间';
  const t = parseIsoDateTime(at);
  return t === null ? at : `构建于 ${fmtTime(t)}`;
}

/** The accounts the beta search shows: user name, a space and display name contain the query. */
export function betaMatches(users: readonly BetaUser[], query: string): BetaUser[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...users];
  return users.filter((u) => `${u.username} ${u.displayName ?? ''}`.toLowerCase().includes(q));
}

/** The beta badge: how many will receive the beta build, or that none was uploaded. */
export function betaBadge(hasBeta: boolean, selected: number): Badge {
  return hasBeta ? { text: `${selected} 人可接收`, tone: 'ok' } : { text: '尚未上传内测版', tone: 'err' };
}

/** A list of changed names from a reply, as texts. */
export function changedNames(changed: unknown): string[] {
  return Array.isArray(changed) ? changed.map(asText).filter(Boolean) : [];
}

/** The AI run's summary line; absent counts are 0. */
export function aiRunText(r: { approved?: unknown; manual?: unknown; failed?: unknown }): string {
  const n = (v: unknown) => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : 0);
  return `通过 ${n(r.approved)} 条，转人工 ${n(r.manual)} 条，失败待重试 ${n(r.failed)} 条`;
}
