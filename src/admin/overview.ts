// The overview tab's counters and service cards, and the administrator chip of the top bar.
import { byId, setHtml, setText } from '../lib/dom';
import type { UserRecord } from '../types/records';
import { esc, svg } from './format';
import { ICONS, type IconName } from './icons';
import { api } from './request';
import { session, state } from './state';

export interface CampusStats {
  activitiesOn?: number;
  activities?: number;
  posts?: number;
  postsOn?: number;
  signups?: number;
  favorites?: number;
  orgs?: number;
  orgsPending?: number;
  aiWaiting?: number;
  aiManual?: number;
  aiApproved?: number;
  aiRejected?: number;
  expeditedUsed?: number;
}

/**
 * Each count may be missing from the reply; the drawing below shows 0 for it.
 */
export interface OverviewStats {
  users?: number;
  activeToday?: number;
  feeBound?: number;
  jwBound?: number;
  errorCount?: number;
  auditToday?: number;
  campus?: CampusStats;
}

export interface OverviewReply {
  me: UserRecord;
  stats: OverviewStats;
}

/**
 * Accepts finite numbers only: 5 stays 5, while "5", null and NaN all give 0. The sums and
 * comparisons in renderStats rely on this.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The icon's markup goes in as it stands because it comes from ICONS, while label and value are
 * escaped. Only a null or missing value becomes 0 here; other values are shown as they came.
 */
function statHtml(label: string, value: unknown, icon: IconName, tone: string): string {
  return (
    `<div class="stat${tone ? ` stat--${tone}` : ''}"><span class="stat-icon">${svg(ICONS[icon], 1.8)}</span>` +
    `<b class="stat-value">${esc(value ?? 0)}</b><span class="stat-label">${esc(label)}</span></div>`
  );
}

/**
 * The value passes through num, so it is a plain number and needs no escaping. Without a note, the
 * note's element is left out altogether.
 */
function metricHtml(label: string, value: unknown, note?: string): string {
  return (
    `<div class="metric"><span class="metric-label">${esc(label)}</span><b class="metric-value">${num(value)}</b>` +
    (note ? `<span class="metric-note">${esc(note)}</span>` : '') +
    '</div>'
  );
}

function badge(id: string, text: string, warn: boolean): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = text;
  // The second argument sets the class either way, so a badge that warned on an earlier drawing is
  // calm again once its count falls to 0.
  el.classList.toggle('is-warn', warn);
}

/** Draws the counter row and the two service cards. */
export function renderStats(stats: OverviewStats): void {
  const s = stats ?? {};
  const err = num(s.errorCount);
  const today = num(s.auditToday);
  setHtml(
    'ov-stats',
    statHtml('用户总数', s.users, 'user', '') +
      statHtml('今日活跃', s.activeToday, 'check', 'ok') +
      statHtml('已绑水电', s.feeBound, 'bolt', 'warn') +
      statHtml('已绑教务', s.jwBound, 'cal', 'info') +
      statHtml('异常账号', s.errorCount, 'alert', err !== 0 ? 'err' : '') +
      statHtml('今日操作', s.auditToday, 'bolt', today !== 0 ? 'ok' : ''),
  );
  const c = s.campus ?? {};
  setHtml(
    'ov-campus-metrics',
    metricHtml('在架活动', c.activitiesOn, `全部 ${num(c.activities)}`) +
      metricHtml('学生发布', c.posts, `在架 ${num(c.postsOn)}`) +
      metricHtml('累计报名', c.signups) +
      metricHtml('收藏次数', c.favorites) +
      metricHtml('认证组织', c.orgs, `待审 ${num(c.orgsPending)}`),
  );
  // With 2 organisations pending the badge reads "2 项待办" and warns; with none it reads "运行正常".
  const pending = num(c.orgsPending);
  badge('ov-campus-health', pending > 0 ? `${pending} 项待办` : '运行正常', pending > 0);
  setHtml(
    'ov-ai-metrics',
    metricHtml('队列等待', c.aiWaiting) +
      metricHtml('人工复审', c.aiManual) +
      metricHtml('审核通过', c.aiApproved) +
      metricHtml('审核驳回', c.aiRejected) +
      metricHtml('加急卡使用', c.expeditedUsed),
  );
  // Posts waiting in the queue and those left for manual review both count as open: 3 waiting and
  // 2 manual give "5 条处理中".
  const open = num(c.aiWaiting) + num(c.aiManual);
  badge('ov-ai-health', open > 0 ? `${open} 条处理中` : '队列已清空', open > 0);
}

/** Fetches the overview: the administrator's own record, the chip's text and the counters. */
export async function loadOverview(): Promise<OverviewReply> {
  const epoch = session.epoch;
  const reply = await api<OverviewReply>('/api/admin/overview');
  // A reply from an earlier session is still returned, but neither stored nor drawn. A caller that
  // draws from the result has to compare the epoch itself.
  if (epoch !== session.epoch) return reply;
  // A reply without the record keeps the administrator already known, since a null here would make
  // the login check treat the page as signed out.
  state.me = reply.me ?? state.me;
  renderStats(reply.stats ?? {});
  setText('chip-me-text', `${reply.me?.username ?? ''} · 管理员`);
  return reply;
}
