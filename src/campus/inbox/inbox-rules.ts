// Pure rules of the inbox and the Android notices: the kind table of a notification, its action,
// its day heading, the campus alarms of the student's approved sign-ups, and the record of the
// notifications the poll has handled. No DOM, no page globals.
import type { ActivityItem, NotificationItem } from '../../types/campus';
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

/** How long before an activity's start the starts-soon alarm rings. */
export const CAMPUS_LEAD_MS = 30 * 60 * 1000;

/** One campus alarm handed to the Android shell. */
export interface CampusAlarm {
  at: number;
  key: string;
  title: string;
  body: string;
  channel: 'campus';
  path: string;
}

/**
 * The alarms of the student's approved sign-ups that lie after `t`: per activity the starts-soon
 * alarm (only while more than 30 minutes remain) and the starts-now alarm, in list order. Start
 * times come from `openAt` only; an activity without one gets nothing.
 */
export function campusAlarms(signups: ActivityItem[] | null | undefined, t: number): CampusAlarm[] {
  const out: CampusAlarm[] = [];
  for (const a of listOf(signups)) {
    if (!a || a.signupState !== 'signed') continue;
    if (a.status?.key === 'ended') continue;
    const start = Number(a.openAt) || 0;
    const id = str(a.id);
    if (!start || start <= t || !id) continue;
    const name = str(a.title) || '你报名的活动';
    const place = str(a.place?.text);
    const where = place ? ` · 地点：${place}` : '';
    const path = `#campus/act/${id}`;
    if (start - CAMPUS_LEAD_MS > t)
      out.push({
        at: start - CAMPUS_LEAD_MS,
        key: `campus-lead:${id}`,
        title: '活动快开始了',
        body: `《${name}》还有 30 分钟开始${where}`,
        channel: 'campus',
        path,
      });
    out.push({
      at: start,
      key: `campus-start:${id}`,
      title: '活动开始了',
      body: `《${name}》现在开始${where}`,
      channel: 'campus',
      path,
    });
  }
  return out;
}

/** The record of notifications already handled by a poll, for one student. */
export interface SeenRecord {
  /** Notification ids in the order they were first recorded. */
  ids: string[];
  /** A first poll has run for this student; until then polls only record. */
  seeded: boolean;
  /** Whose record it is: another student's record counts as none. */
  user: string;
}

export const SEEN_LIMIT = 200;

/** The ids of the unread notifications of the list, in its order. */
export function unreadIds(list: readonly (NotificationItem | null | undefined)[]): string[] {
  return list
    .filter((n) => n?.read !== true)
    .map((n) => str(n?.id))
    .filter(Boolean);
}

/** Reads a stored record; anything unreadable, or another student's, is an empty unseeded one. */
export function parseSeen(text: string | null | undefined, user: string): SeenRecord {
  const empty: SeenRecord = { ids: [], seeded: false, user };
  if (!text) return empty;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return empty;
  }
  if (!raw || typeof raw !== 'object') return empty;
  const r = raw as { ids?: unknown; seeded?: unknown; user?: unknown };
  if (typeof r.user !== 'string' || r.user !== user) return empty;
  let ids: string[];
  if (Array.isArray(r.ids)) ids = r.ids.filter((x): x is string => typeof x === 'string');
  else if (r.ids && typeof r.ids === 'object') ids = Object.keys(r.ids);
  else return empty;
  return { ids: [...new Set(ids)], seeded: r.seeded === true, user };
}

/**
 * Cuts the record to the limit, oldest first, but never drops an id the latest reply still
 * holds: a dropped id would count as new at the next poll and fire again.
 */
export function trimSeen(ids: string[], latest: ReadonlySet<string>, limit = SEEN_LIMIT): string[] {
  let over = ids.length - limit;
  if (over <= 0) return ids;
  return ids.filter((id) => {
    if (over > 0 && !latest.has(id)) {
      over--;
      return false;
    }
    return true;
  });
}

/** What one poll pass fires. */
export interface NoticeToSend {
  title: string;
  body: string;
  path: string;
}

/**
 * One poll pass over the reply: every new id is recorded; a recording-only pass (unseeded record)
 * fires nothing; otherwise unread approvals and check-in starts with an activity fire once.
 */
export function pollPass(
  seen: SeenRecord,
  items: NotificationItem[] | null | undefined,
): { fire: NoticeToSend[]; next: SeenRecord } {
  const known = new Set(seen.ids);
  const ids = [...seen.ids];
  const latest = new Set<string>();
  const fire: NoticeToSend[] = [];
  for (const n of listOf(items)) {
    const id = n && typeof n.id === 'string' ? n.id : n?.id ? String(n.id) : '';
    if (!id) continue;
    latest.add(id);
    if (known.has(id)) continue;
    known.add(id);
    ids.push(id);
    if (!seen.seeded || n.read === true) continue;
    if (n.kind !== 'signup.approved' && n.kind !== 'signin.start') continue;
    const act = str(n.activityId);
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(act)) continue;
    fire.push({
      title: str(n.title) || '校园通知',
      body: n.body === undefined || n.body === null ? '' : String(n.body),
      path: n.kind === 'signin.start' ? `#campus/signin/${act}` : `#campus/act/${act}`,
    });
  }
  return { fire, next: { ids: trimSeen(ids, latest), seeded: true, user: seen.user } };
}
