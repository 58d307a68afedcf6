// The audit log's pure rules: the action table, the query text, the cleaning of a detail, one row's
// markup, the count line and hint texts, the page to show, and the export's file name.
import { esc, fmt } from '../format';

export interface AuditEntry {
  id?: number;
  at: number;
  action: string;
  username?: string;
  target?: string;
  ip?: string;
  detail?: string;
}

export interface AuditQuery {
  action: string;
  q: string;
  user: string;
  limit: number;
  offset: number;
}

export interface CatalogEntry {
  action: string;
  label: string;
  sensitive?: boolean;
}

export interface Facet {
  action: string;
  count: number;
}

export interface Retention {
  keepDays: number;
  routine: string[];
  note: string;
}

export type AuditTone = 'ok' | 'warn' | 'danger' | 'info' | '';

/** What a row shows for each action code, with its tone. */
export const ACTION_LABEL: Record<string, [label: string, tone: AuditTone]> = {
  'auth.login': ['登录', 'ok'],
  'auth.logout': ['登出', ''],
  'auth.fail': ['登录失败', 'warn'],
  'auth.fallbackAdmin': ['首个账号成为管理员', 'warn'],
  'auth.jwSkip': ['教务登录未通过', 'warn'],
  'user.create': ['创建用户', ''],
  'user.delete': ['删除用户', 'danger'],
  'user.password': ['修改密码', 'warn'],
  'user.passwordClear': ['清除本地密码', 'danger'],
  'user.role': ['角色变更', 'warn'],
  'user.displayName': ['更新姓名', ''],
  'device.remove': ['移除设备', 'warn'],
  'binding.set': ['保存绑定', ''],
  'binding.clear': ['解绑学校账号', 'warn'],
  'jwdata.clear': ['清除课程数据', 'warn'],
  'admin.reveal': ['查看明文密码', 'danger'],
  'admin.resetPassword': ['重置密码', 'danger'],
  'admin.unbind': ['管理端解绑', 'danger'],
  'admin.auditExport': ['导出审计日志', 'danger'],
  'qrlogin.scan': ['扫码', ''],
  'qrlogin.approve': ['扫码确认登录', 'warn'],
  'qrlogin.cancel': ['扫码取消', ''],
  'jw.bindFail': ['教务绑定失败', 'warn'],
  'score.refreshFail': ['成绩刷新失败', 'warn'],
  'campus.aiApprove': ['AI 初筛通过', 'ok'],
  'campus.aiManual': ['AI 转人工复审', 'warn'],
  'campus.aiError': ['AI 审核失败', 'warn'],
  'campus.aiRun': ['手动执行 AI 审核', 'info'],
  'campus.aiTakedownSuggestion': ['AI 下架理由建议', 'warn'],
  'campus.post.state': ['调整活动状态', 'warn'],
  'campus.reviewCard.use': ['使用加急审核卡', 'ok'],
  'campus.reviewCard.adjust': ['调整加急审核卡', 'warn'],
  'site.aiUpdate': ['更新 AI 审核设置', 'warn'],
  'update.betaUsers': ['调整内测名单', 'warn'],
  'signup.signinCode': ['生成签到口令', 'warn'],
  'signup.signinClose': ['结束活动签到', 'warn'],
  'signup.export': ['导出报名名单', 'warn'],
  'signup.exportDenied': ['报名名单导出被拒', 'danger'],
  'signup.notifyFail': ['报名通知发送失败', 'warn'],
  'signup.reviewNotifyFail': ['审核通知发送失败', 'warn'],
  'signup.signinNotifyFail': ['签到通知发送失败', 'warn'],
};

/** The label and tone of a code; a code the table lacks shows as itself, without a tone. */
export function actionLabel(code: string): [string, AuditTone] {
  return Object.prototype.hasOwnProperty.call(ACTION_LABEL, code) ? ACTION_LABEL[code]! : [code, ''];
}

/**
 * The list's query text from `q` with `extra` laid over it, form-encoded, in the order action, q,
 * user, limit (always), offset (only above 0).
 */
export function auditQuery(q: AuditQuery, extra: Partial<AuditQuery> = {}): string {
  const m = { ...q, ...extra };
  const p = new URLSearchParams();
  if (m.action) p.set('action', m.action);
  if (m.q) p.set('q', m.q);
  if (m.user) p.set('user', m.user);
  p.set('limit', String(m.limit || 50));
  if (m.offset > 0) p.set('offset', String(m.offset));
  return p.toString();
}

const THINK_BLOCK = /<think(?:ing)?>[\s\S]*?<\/think(?:ing)?>/gi;
const THINK_TAG = /<\/?think(?:ing)?>/gi;

/** A detail as a row shows it: reasoning blocks and stray reasoning tags removed, spaces collapsed. */
export function cleanDetail(detail: string | null | undefined): string {
  return String(detail ?? '')
    .replace(THINK_BLOCK, '')
    .replace(THINK_TAG, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The markup of one entry's row: time, action, detail and who. */
export function auditRow(e: AuditEntry): string {
  const [label, tone] = actionLabel(e.action);
  const detail = cleanDetail(e.detail);
  const user = e.username ?? '';
  const ip = e.ip ?? '';
  const cross = Boolean(e.target) && e.target !== user;
  let whoHtml: string;
  if (cross) {
    const actor = user ? `@${user}` : ip || '—';
    whoHtml =
      `<span class="aud-actor">${esc(actor)}</span><span class="aud-arrow">→</span>` +
      `<span class="aud-target">${esc(e.target)}</span>`;
  } else if (user) {
    whoHtml = esc(`@${user}`) + (ip && ip !== '127.0.0.1' ? esc(` · ${ip}`) : '');
  } else whoHtml = '';
  return (
    `<div class="aud-row${cross ? ' aud--cross' : ''}">` +
    `<span class="aud-at">${esc(fmt(e.at))}</span>` +
    `<span class="aud-act${tone ? ` ${tone}` : ''}">${esc(label)}</span>` +
    `<span class="aud-detail" title="${esc(detail)}">${esc(detail)}</span>` +
    `<span class="aud-who">${whoHtml}</span></div>`
  );
}

export function filtersSet(q: AuditQuery): boolean {
  return Boolean(q.action || q.q || q.user);
}

/** The count line under the list. */
export function countText(q: AuditQuery, shown: number, total: number, allTotal: number): string {
  if (total > 0) {
    return `第 ${q.offset + 1}–${q.offset + shown} 条 / 命中 ${total} 条 · 服务器上共保留 ${allTotal} 条`;
  }
  return filtersSet(q) ? `0 条命中（服务器上共保留 ${allTotal} 条）` : '还没有记录';
}

/** The hint in the card's header. */
export function hintText(q: AuditQuery, allTotal: number, note: string): string {
  if (filtersSet(q)) return `已按条件筛选 · 全部记录（${allTotal} 条）都还在服务器上`;
  if (note) return `不设条数上限 · ${note}`;
  return '全部保留、不设上限 · 登录、绑解绑、查看明文密码等操作都会记录';
}

/**
 * The offset of the last page that holds entries, when a page past the end came back empty (the
 * log shrank, or the hits did, while the page kept its offset); null when the page is fine.
 */
export function pastEndOffset(offset: number, shown: number, total: number, limit: number): number | null {
  if (shown > 0 || offset <= 0 || total <= 0) return null;
  const size = limit > 0 ? limit : 50;
  const last = Math.floor((total - 1) / size) * size;
  return last < offset ? last : null;
}

export const DEFAULT_EXPORT_NAME = '随行澜屿-审计日志.csv';

/** The file name that `filename*` (UTF-8, percent-encoded) of a Content-Disposition gives. */
export function exportFileName(disposition: string | null | undefined): string {
  const m = /filename\*\s*=\s*([^;]*)/i.exec(disposition ?? '');
  if (!m) return DEFAULT_EXPORT_NAME;
  let v = (m[1] ?? '').trim().replace(/^"(.*)"$/, '$1');
  v = v.replace(/^utf-8'[^']*'/i, '');
  try {
    return decodeURIComponent(v) || DEFAULT_EXPORT_NAME;
  } catch {
    return DEFAULT_EXPORT_NAME;
  }
}
