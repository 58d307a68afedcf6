// Pure rules of the Android notices: the campus alarms of the student's approved sign-ups and the
// record of the notifications the poll has handled. No DOM, no page globals.
import type { ActivityItem, NotificationItem } from '../../types/campus';
import { listOf, str } from './rules';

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
