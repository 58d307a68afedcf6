// The overview's counters and the trend's daily points, computed from the accounts, the campus
// records and the audit log at the store's clock, in the server's time zone.
import type { AuditEntry } from '../areas/admin.ts';
import type { AiState } from '../areas/campus.ts';
import { stats as boardStats } from '../campus/list.ts';
import type { Store } from '../store.ts';

/** Local midnight of the day `daysAgo` days before the day of `now`. */
export function dayStart(now: number, daysAgo = 0): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - daysAgo);
  return d.getTime();
}

export type Series = 'logins' | 'fails' | 'campus' | 'ai' | 'other';

/** Which series of the trend an action counts in. */
export function seriesOf(action: string): Series {
  if (action === 'auth.login') return 'logins';
  if (action === 'auth.fail') return 'fails';
  if (action.startsWith('campus.ai')) return 'ai';
  if (action.startsWith('campus.') || action.startsWith('signup.')) return 'campus';
  return 'other';
}

export interface TrendPoint {
  date: string;
  label: string;
  actions: number;
  logins: number;
  fails: number;
  campus: number;
  ai: number;
}

const WEEKDAY = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const pad = (n: number) => String(n).padStart(2, '0');

export const TREND_DAYS = [7, 14, 30];

/** One point per day of the last `days` days, today last. */
export function trendPoints(store: Store, days: number): TrendPoint[] {
  const now = store.now();
  const first = dayStart(now, days - 1);
  const points: TrendPoint[] = [];
  const starts: number[] = [];
  for (let i = days - 1; i >= 0; i--) {
    const start = dayStart(now, i);
    const d = new Date(start);
    starts.push(start);
    points.push({
      date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${WEEKDAY[d.getDay()]}`,
      label: `${d.getMonth() + 1}/${d.getDate()}`,
      actions: 0,
      logins: 0,
      fails: 0,
      campus: 0,
      ai: 0,
    });
  }
  const end = dayStart(now, -1);
  const log = store.admin.audit;
  // The log is in time order: walk back from the newest entry to the first day.
  for (let i = log.length - 1; i >= 0; i--) {
    const e = log[i]!;
    if (e.at < first) break;
    if (e.at >= end) continue;
    let k = starts.length - 1;
    while (k > 0 && e.at < starts[k]!) k--;
    const p = points[k]!;
    p.actions++;
    const s = seriesOf(e.action);
    if (s !== 'other') p[s]++;
  }
  return points;
}

function actorsSince(log: AuditEntry[], since: number): Set<string> {
  const out = new Set<string>();
  for (let i = log.length - 1; i >= 0 && log[i]!.at >= since; i--)
    if (log[i]!.username) out.add(log[i]!.username);
  return out;
}

export interface CampusCounters {
  activitiesOn: number;
  activities: number;
  posts: number;
  postsOn: number;
  signups: number;
  favorites: number;
  orgs: number;
  orgsPending: number;
  aiWaiting: number;
  aiManual: number;
  aiApproved: number;
  aiRejected: number;
  expeditedUsed: number;
}

/** AI states of a waiting post that is still in the AI queue (a failed call is tried again). */
const QUEUED: readonly AiState[] = ['pending', 'checking', 'error'];

/**
 * The campus service and AI review figures. "On the board" is what the board's own list counts;
 * the approved and rejected figures take the review's verdicts whoever gave them, since the
 * stand-in's AI never rejects by itself but hands a doubtful post to a person.
 */
export function campusCounters(store: Store): CampusCounters {
  const c = store.campus;
  const out: CampusCounters = {
    activitiesOn: boardStats(store).total,
    activities: 0,
    posts: c.posts.size,
    postsOn: 0,
    signups: 0,
    favorites: 0,
    orgs: 0,
    orgsPending: 0,
    aiWaiting: 0,
    aiManual: 0,
    aiApproved: 0,
    aiRejected: 0,
    expeditedUsed: 0,
  };
  for (const a of c.activities.values()) {
    if (a.deleted) continue;
    out.activities++;
    out.signups += c.signups.get(a.id)?.size ?? 0;
  }
  for (const favs of c.favorites.values()) out.favorites += favs.size;
  for (const o of c.orgs.values()) {
    if (o.state === 'approved') out.orgs++;
    else if (o.state === 'pending') out.orgsPending++;
  }
  for (const p of c.posts.values()) {
    if (p.state === 'on') out.postsOn++;
    if (p.state === 'pending' && QUEUED.includes(p.aiState)) out.aiWaiting++;
    else if (p.aiState === 'manual') out.aiManual++;
    else if (p.aiState === 'approved' || p.aiState === 'manual_approved') out.aiApproved++;
    else if (p.aiState === 'manual_rejected') out.aiRejected++;
  }
  for (const u of c.users.values()) out.expeditedUsed += u.reviewCardsUsed.length;
  return out;
}

/** The overview's account and activity counters. */
export function overviewStats(store: Store): Record<string, number | CampusCounters> {
  const today = dayStart(store.now());
  const log = store.admin.audit;
  const actors = actorsSince(log, today);
  const seen = new Set<string>();
  for (const d of store.devices.values()) if (d.lastSeenAt >= today) seen.add(d.accountId);
  let activeToday = 0;
  let feeBound = 0;
  let jwBound = 0;
  let errorCount = 0;
  for (const a of store.accounts.values()) {
    if ((a.lastLoginAt ?? 0) >= today || seen.has(a.id) || actors.has(a.username)) activeToday++;
    const { fee, jw } = a.bindings;
    if (fee) feeBound++;
    if (jw) jwBound++;
    if (fee?.error || jw?.error) errorCount++;
  }
  let auditToday = 0;
  for (let i = log.length - 1; i >= 0 && log[i]!.at >= today; i--) auditToday++;
  return {
    users: store.accounts.size,
    activeToday,
    feeBound,
    jwBound,
    errorCount,
    auditToday,
    campus: campusCounters(store),
  };
}
