// How an activity reads for one viewer: the status, trust and time texts the server computes, and
// the viewer's own fields (sign-up, favourite, eligibility, clash, check-in). The check-in code
// is never part of it.
import { isImageDataUrl } from '../../src/lib/url.ts';
import type { CampusActivity, CampusSignup, CampusUser, SignupState } from '../areas/campus.ts';
import { BASIS, BASIS_NONE, CATEGORIES, SOURCES } from '../fixtures/campus.ts';
import type { Account, Store } from '../store.ts';
import type {
  AbsenceRecord,
  ActivityChange,
  ActivityItem,
  ActivitySignin,
  ActivityStatus,
  ActivityTrust,
  PreviousVersion,
  RelatedEntry,
  TimeEntry,
} from '../../src/types/campus.ts';
import { atText, dayStart, HOUR, spanText, timeText } from './time.ts';
import { gradeOf } from './users.ts';

/** The reader of a view: a signed-in student with their campus record, or nobody. */
export interface Viewer {
  account: Account;
  user: CampusUser;
}

export const ACTIVE_STATES: readonly SignupState[] = ['signed', 'reviewing', 'waitlist'];
export const ABSENCE_LIMIT = 3;
/** An activity without an end time counts as this long. */
const DEFAULT_LENGTH = 2 * HOUR;
/** "即将截止": sign-up closes within this. */
const SOON = 48 * HOUR;

export const startOf = (a: CampusActivity): number => a.times.find((t) => t.kind === 'start')?.at ?? 0;
export const deadlineOf = (a: CampusActivity): number => a.times.find((t) => t.kind === 'deadline')?.at ?? 0;

/** The end: the last end entry, else two hours after the start; 0 while the start is unknown. */
export function endOf(a: CampusActivity): number {
  const start = startOf(a);
  if (!start) return 0;
  const ends = a.times.filter((t) => t.kind === 'end' && t.at).map((t) => t.at ?? 0);
  return ends.length ? Math.max(...ends) : start + DEFAULT_LENGTH;
}

/** The time windows the clash checks compare; none while the time is not fixed. */
export function windowsOf(a: CampusActivity): { from: number; to: number }[] {
  if (a.windows.length) return a.windows.map((w) => ({ ...w }));
  const start = startOf(a);
  return start ? [{ from: start, to: endOf(a) }] : [];
}

export function isEnded(a: CampusActivity, now: number): boolean {
  const end = endOf(a);
  return a.retired || (end > 0 && now >= end);
}

export function signupsOf(store: Store, a: CampusActivity): Map<string, CampusSignup> {
  let list = store.campus.signups.get(a.id);
  if (!list) {
    list = new Map();
    store.campus.signups.set(a.id, list);
  }
  return list;
}

export function countsOf(store: Store, a: CampusActivity): Record<SignupState, number> {
  const counts: Record<SignupState, number> = { signed: 0, reviewing: 0, waitlist: 0, rejected: 0 };
  for (const s of signupsOf(store, a).values()) counts[s.state]++;
  return counts;
}

/** Accepted and waiting sign-ups fill the places; the waitlist does not. */
export function isFull(store: Store, a: CampusActivity): boolean {
  if (a.capacity <= 0) return false;
  const c = countsOf(store, a);
  return c.signed + c.reviewing >= a.capacity;
}

/** An activity's status as the server computes it: every field of the record is there. */
export type Status = Required<ActivityStatus>;

/** The deadline's sentence: the status detail and the refusal of a late sign-up. */
export const deadlineText = (deadline: number): string => `报名已于 ${timeText(deadline)} 截止`;

/** Whether the sign-up deadline of the activity has passed; false without a deadline. */
export function pastDeadline(a: CampusActivity, now: number): boolean {
  const deadline = deadlineOf(a);
  return deadline > 0 && now >= deadline;
}

/**
 * Why a new sign-up (the waitlist included) is refused now, or '' while one is taken. The sign-up
 * route refuses with it, and a student's status carries it as `signupStopped`, so that the page
 * never offers a button that this refuses.
 */
export function signupRefusal(a: CampusActivity, now: number): string {
  if (isEnded(a, now)) return '活动已结束，不能再报名';
  if (a.signupStopped) return '发布者已结束报名';
  if (a.statusOverride) return a.statusOverride.detail || '这场活动现在不接受报名';
  // By the deadline itself: an activity under way or without a fixed time may be past it too.
  if (pastDeadline(a, now)) return `${deadlineText(deadlineOf(a))}，不能再报名`;
  return '';
}

/**
 * An activity's status as its publisher reads it on their own post card: `signupStopped` is their
 * own act of stopping sign-up, never the deadline's. A student reads `studentStatusOf`.
 */
export function statusOf(store: Store, a: CampusActivity, now: number): Status {
  const base = { override: false, signupStopped: a.signupStopped, retired: a.retired };
  const s = (key: string, label: string, tone: string, detail: string): Status => ({
    key,
    label,
    tone,
    detail,
    ...base,
  });
  if (a.statusOverride) return { ...a.statusOverride, ...base, override: true };
  if (a.retired) return s('ended', '已结束', 'muted', '发布者已结束这场活动。');
  const start = startOf(a);
  const end = endOf(a);
  const deadline = deadlineOf(a);
  if (end && now >= end) return s('ended', '已结束', 'muted', `活动已于 ${timeText(end)} 结束。`);
  // The deadline's sentence once it has passed, whatever the status says first.
  const closedText = pastDeadline(a, now) ? `${deadlineText(deadline)}。` : '';
  if (start && now >= start)
    return s('live', '进行中', 'live', `正在进行，预计 ${timeText(end)} 结束。${closedText}`);
  if (!start) return s('tbd', '时间待定', 'soft', `时间还没定下来，定了会通知报名的同学。${closedText}`);
  if (a.signupStopped) return s('stopped', '报名已结束', 'muted', '发布者已结束报名，活动照常进行。');
  // Past the deadline nobody new gets in, not even onto the waitlist of a full activity.
  if (closedText) return s('expired', '报名截止', 'muted', closedText);
  if (isFull(store, a)) return s('waitlist', '可候补', 'urgent', '名额已满，现在报名会进入候补。');
  if (dayStart(start) === dayStart(now)) return s('today', '今天', 'today', `今天 ${timeText(start)} 开始。`);
  if (deadline && deadline - now <= SOON)
    return s('soon', '即将截止', 'urgent', `报名将于 ${timeText(deadline)} 截止。`);
  return s(
    'open',
    '报名中',
    'open',
    deadline ? `报名截止于 ${timeText(deadline)}。` : `${timeText(start)} 开始。`,
  );
}

/**
 * An activity's status as a student reads it: `signupStopped` is set whenever a new sign-up is
 * refused (the publisher, the deadline, an administrator's status), and the detail says why, so
 * the card's disabled "报名已结束" carries that sentence and never blames the publisher for the
 * deadline.
 */
export function studentStatusOf(store: Store, a: CampusActivity, now: number): Status {
  const st = statusOf(store, a, now);
  return st.key === 'ended' || !signupRefusal(a, now) ? st : { ...st, signupStopped: true };
}

export function sourceOf(a: CampusActivity): { label: string; descr: string; level: number } {
  const src = SOURCES.find((x) => x.key === a.sourceKey);
  return src ? { label: src.label, descr: src.descr, level: src.level } : { label: '', descr: '', level: 0 };
}

export function trustOf(a: CampusActivity): Required<ActivityTrust> {
  const src = sourceOf(a);
  const base = src.level >= 3 ? 92 : src.level === 2 ? 80 : 64;
  const score = Math.max(
    0,
    Math.min(
      100,
      base - 6 * a.missing.length - 8 * a.lack.length - (a.risk ? 35 : 0) + (a.raw.length > 40 ? 4 : 0),
    ),
  );
  const level = a.risk ? 'risk' : score >= 80 ? 'high' : 'medium';
  const label = level === 'risk' ? '存在风险' : level === 'high' ? '信息较完整' : '部分待确认';
  return {
    score,
    label,
    level,
    lack: [...a.lack],
    pending: [...a.missing],
    source: { label: src.label, descr: src.descr },
  };
}

export function profileReady(store: Store, v: Viewer): boolean {
  return Boolean(gradeOf(store, v.account, v.user)) && v.user.basis.length > 0;
}

/** The eligibility verdict for a student with a complete profile; null otherwise. */
export function eligibilityOf(
  store: Store,
  a: CampusActivity,
  v: Viewer | null,
): { ok: string; label: string; reasons: string[] } | null {
  if (!v || !profileReady(store, v)) return null;
  const grade = gradeOf(store, v.account, v.user);
  const reasons: string[] = [];
  let ok = true;
  if (a.grades.length) {
    if (a.grades.includes(grade)) reasons.push(`面向${a.grades.join('、')}，你是${grade}`);
    else {
      ok = false;
      reasons.push(`只面向${a.grades.join('、')}，你是${grade}`);
    }
  }
  for (const k of a.basis) {
    const label = BASIS.find((b) => b.k === k)?.label ?? k;
    if (v.user.basis.includes(k) && !v.user.basis.includes(BASIS_NONE))
      reasons.push(`需要「${label}」：你具备`);
    else {
      ok = false;
      reasons.push(`需要「${label}」：你的资料里没有`);
    }
  }
  if (ok && a.missing.length)
    return { ok: 'maybe', label: '可能符合', reasons: [...reasons, '还有门槛待发起人确认'] };
  return ok ? { ok: 'yes', label: '符合条件', reasons } : { ok: 'no', label: '不太符合', reasons };
}

const overlaps = (x: { from: number; to: number }, y: { from: number; to: number }) =>
  x.from < y.to && y.from < x.to;

/** Another activity the student holds a sign-up for whose time overlaps this one, if any. */
export function clashOf(
  store: Store,
  a: CampusActivity,
  userKey: string,
): { activity: CampusActivity; title: string; atText: string } | null {
  const mine = windowsOf(a);
  if (!mine.length) return null;
  for (const [id, list] of store.campus.signups) {
    if (id === a.id) continue;
    const s = list.get(userKey);
    if (!s || !ACTIVE_STATES.includes(s.state)) continue;
    const other = store.campus.activities.get(id);
    if (!other || other.deleted || other.retired) continue;
    const ws = windowsOf(other);
    if (ws.some((w) => mine.some((m) => overlaps(w, m))))
      return { activity: other, title: other.title, atText: ws[0] ? spanText(ws[0].from, ws[0].to) : '' };
  }
  return null;
}

export function absenceOf(store: Store, user: CampusUser | null): AbsenceRecord {
  const ids = user?.absences ?? [];
  return {
    count: ids.length,
    limit: ABSENCE_LIMIT,
    items: ids.map((id): NonNullable<AbsenceRecord['items']>[number] => ({
      title: store.campus.activities.get(id)?.title ?? '已删除的活动',
    })),
  };
}

/** The student's view of the check-in: never the code itself. */
export function studentSignin(a: CampusActivity, s: CampusSignup | undefined, now: number): ActivitySignin {
  const ended = isEnded(a, now);
  const closed = a.signin.closed || ended;
  const hasCode = a.signin.mode === 'code' && Boolean(a.signin.code) && !closed;
  const attended = Boolean(s?.attended);
  return {
    mode: a.signin.mode,
    hasCode,
    canSignIn: hasCode && s?.state === 'signed' && !attended,
    attended,
    closed,
    closedReason: a.signin.closed ? a.signin.closedReason || 'settled' : ended ? 'ended' : '',
  };
}

function timeEntry(t: CampusActivity['times'][number]): TimeEntry {
  const text = t.at ? timeText(t.at) : t.kind === 'unknown' ? '时间待定，发起人会另行通知' : '待确认';
  return {
    kind: t.kind,
    label: t.label,
    text,
    at: t.at ? atText(t.at) : null,
    approximate: Boolean(t.approximate),
  };
}

export function timesView(times: CampusActivity['times']): TimeEntry[] {
  return times.map(timeEntry);
}

/** A data address of a picture the page may show (the page's own rule); anything else is left out. */
export const isPicture = (v: unknown): v is string => isImageDataUrl(v);

/** One activity as `ActivityItem`, for this viewer. */
export function activityView(store: Store, a: CampusActivity, v: Viewer | null): ActivityItem {
  const now = store.now();
  const key = v?.account.id ?? '';
  const s = key ? signupsOf(store, a).get(key) : undefined;
  const counts = countsOf(store, a);
  const clash = key ? clashOf(store, a, key) : null;
  const eligibility = eligibilityOf(store, a, v);
  const mine = Boolean(key && a.ownerKey === key);
  const windows = windowsOf(a);
  const item: ActivityItem = {
    id: a.id,
    code: a.code,
    title: a.title,
    categoryKey: a.categoryKey,
    categoryLabel: CATEGORIES.find((c) => c.key === a.categoryKey)?.label ?? '',
    sourceKey: a.sourceKey,
    orgName: a.orgName,
    sourceInfo: sourceOf(a),
    // A list item carries the cover alone; the other pictures come with the detail.
    coverImage: a.coverImage,
    status: studentStatusOf(store, a, now),
    trust: trustOf(a),
    times: timesView(a.times),
    place: { text: a.place },
    audience: { text: a.audience },
    signup: { text: a.signupText },
    fee: { text: a.fee },
    capacity: { text: a.capacity > 0 ? `限 ${a.capacity} 人` : '不限人数' },
    requirement: a.requirement,
    raw: a.raw,
    missing: [...a.missing],
    signupState: s?.state ?? '',
    signupNote: s?.state === 'rejected' ? s.note : '',
    signupCounts: { signed: counts.signed, reviewing: counts.reviewing, waitlist: counts.waitlist },
    clashChecked: windows.length > 0,
    windows,
    absence: absenceOf(store, v?.user ?? null),
    signin: studentSignin(a, s, now),
    favorited: Boolean(key && store.campus.favorites.get(key)?.has(a.id)),
    mine,
    postId: mine ? a.postId : '',
    myContact: s?.contact || v?.user.lastContact || '',
    openAt: startOf(a),
  };
  if (a.risk) item.risk = { type: a.risk.type, reason: a.risk.reason, hits: [...a.risk.hits] };
  if (eligibility) item.eligibility = eligibility;
  if (clash) item.clash = { title: clash.title, atText: clash.atText };
  return item;
}

/** The detail: the view plus every picture, changes, related entries and earlier versions. */
export function detailView(store: Store, a: CampusActivity, v: Viewer | null): ActivityItem {
  const related = a.relatedIds
    .map((id) => store.campus.activities.get(id))
    .filter((r): r is CampusActivity => Boolean(r && !r.deleted));
  return {
    ...activityView(store, a, v),
    images: [...a.images],
    relatedInfo: {
      changes: a.changes.map((c): ActivityChange => ({ ...c })),
      list: related.map((r): RelatedEntry => ({ id: r.id, code: r.code, title: r.title })),
    },
    previousVersions: a.versions.map((ver): PreviousVersion => ({
      versionNo: ver.versionNo,
      archivedAtText: timeText(ver.archivedAt),
      title: ver.title,
      times: timesView(ver.times),
      place: { text: ver.place },
      audience: { text: ver.audience },
      signup: { text: ver.signup },
      requirement: ver.requirement,
      raw: ver.raw,
    })),
  };
}
