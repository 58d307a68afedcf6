// Pure rules of the inbox: the kind table of a notification, its action, its day heading and the
// unread ones. No DOM, no page globals. (The Android notices' rules are the board's, in
// frame/notice-rules.ts.)
import type { NotificationItem } from '../../types/campus';
import { listOf, str } from '../frame/rules';

export type NotifyGroup = 'signup' | 'review' | 'system';

export interface NotifySpec {
  label: string;
  icon: string;
  tone: 'signup' | 'success' | 'warning' | 'org' | 'system';
  group: NotifyGroup;
}

/** The look and filter group of a notification, by the first matching row of its kind. */
export function notifySpec(n: NotificationItem | null | undefined): NotifySpec {
  const kind = str(n?.kind);
  if (kind === 'signup.pending') return { label: '新的报名', icon: '人', tone: 'signup', group: 'signup' };
  if (kind === 'signup.approved') return { label: '报名通过', icon: '✓', tone: 'success', group: 'review' };
  if (kind === 'signup.rejected') return { label: '报名结果', icon: '!', tone: 'warning', group: 'review' };
  if (kind.startsWith('org.')) return { label: '组织认证', icon: '证', tone: 'org', group: 'review' };
  if (kind.startsWith('signin.')) return { label: '签到提醒', icon: '签', tone: 'system', group: 'system' };
  return { label: '系统通知', icon: '铃', tone: 'system', group: 'system' };
}

/** The action button of a notification card, or null for none. */
export interface NotifyActionSpec {
  text: string;
  ca: 'roster' | 'checkin' | 'detail' | 'notify-mine';
  /** The activity id the button carries; empty for "查看认证". */
  id: string;
  look: '' | 'primary' | 'success' | 'warning' | 'org';
}

export function notifyActionSpec(n: NotificationItem | null | undefined): NotifyActionSpec | null {
  const kind = str(n?.kind);
  const id = str(n?.activityId);
  if (kind === 'signup.pending' && id) return { text: '处理报名', ca: 'roster', id, look: 'primary' };
  if (kind === 'signin.start' && id) return { text: '立即签到', ca: 'checkin', id, look: 'success' };
  if (kind === 'signup.approved' && id) return { text: '查看报名', ca: 'detail', id, look: 'success' };
  if (kind === 'signup.rejected' && id) return { text: '查看原因', ca: 'detail', id, look: 'warning' };
  if (kind.startsWith('org.')) return { text: '查看认证', ca: 'notify-mine', id: '', look: 'org' };
  if (kind.startsWith('signin.') && id) return { text: '查看签到', ca: 'detail', id, look: 'primary' };
  if (id) return { text: '查看活动', ca: 'detail', id, look: '' };
  return null;
}

const midnight = (t: Date): number => new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();

/**
 * The day heading of a notification on the local calendar: "今天", "昨天" (the previous calendar
 * day, however long that day was), "<m>月<d>日" this year, "<y>年<m>月<d>日" another year, and
 * "更早" without a time.
 */
export function notifyGroupLabel(n: NotificationItem | null | undefined, now: number = Date.now()): string {
  const at = Number(n?.at);
  if (!Number.isFinite(at) || at <= 0) return '更早';
  const day = new Date(at);
  const today = new Date(now);
  if (midnight(day) === midnight(today)) return '今天';
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (midnight(day) === yesterday.getTime()) return '昨天';
  const md = `${day.getMonth() + 1}月${day.getDate()}日`;
  return day.getFullYear() === today.getFullYear() ? md : `${day.getFullYear()}年${md}`;
}

/** The list cut into runs of neighbouring items with the same day heading, in the given order. */
export function dayRuns<T extends NotificationItem>(
  list: T[] | null | undefined,
  now: number = Date.now(),
): { label: string; items: T[] }[] {
  const runs: { label: string; items: T[] }[] = [];
  for (const n of listOf(list)) {
    const label = notifyGroupLabel(n, now);
    const last = runs[runs.length - 1];
    if (last && last.label === label) last.items.push(n);
    else runs.push({ label, items: [n] });
  }
  return runs;
}

/** The ids of the unread notifications of the list, in its order. */
export function unreadIds(list: readonly (NotificationItem | null | undefined)[]): string[] {
  return list
    .filter((n) => n?.read !== true)
    .map((n) => str(n?.id))
    .filter(Boolean);
}
