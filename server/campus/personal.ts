// The student's own pages: the personal summary, the profile, real-name verification, the to-do
// list of sign-ups to review, the inbox, organisation certification and the review cards.
import { isEmail, normEmail } from '../../src/lib/email.ts';
import { requireOwner, type AccountCtx } from '../guards.ts';
import type { CampusActivity, CampusPost, EmailCode } from '../areas/campus.ts';
import { BASIS, BASIS_NONE, GRADES } from '../fixtures/campus.ts';
import { flag, HttpError, str, type Ctx } from '../http.ts';
import { randomInt } from 'node:crypto';
import { beginCodeGuess } from '../throttle.ts';
import { studentOf } from './access.ts';
import { inboxOf, KEEP_DAYS, nextId } from './notify.ts';
import { applicantOf, organiserSignin } from './organiser.ts';
import { profileView } from './profile.ts';
import { WRONG_CODES_FREE } from './student.ts';
import { atText, MINUTE, spanText, timeText } from './time.ts';
import type {
  ClearedReply,
  EmptyReply,
  MessageReply,
  MinePost,
  MineSummary,
  NotificationItem,
  NotificationsReply,
  OrgEntry,
  OrgCodeReply,
  PendingReply,
  PendingSignup,
  PostEditReply,
  ProfileReply,
  RealNameReply,
  ReviewCardUse,
  ReviewCards,
} from '../../src/types/campus.ts';
import { absenceOf, activityView, profileReady, startOf, statusOf, windowsOf, type Viewer } from './view.ts';

/**
 * Gives null where findActivity throws, so one deleted favourite or sign-up drops out of a list
 * and does not fail the whole page.
 */
const live = (ctx: Ctx, id: string): CampusActivity | null => {
  const a = ctx.store.campus.activities.get(id);
  return a && !a.deleted ? a : null;
};

/**
 * Approved ones only; orgsOf below also returns those pending or refused.
 */
function certifiedOrgs(ctx: Ctx, key: string) {
  return [...ctx.store.campus.orgs.values()].filter((o) => o.ownerKey === key && o.state === 'approved');
}

/**
 * Title, place and cover come from the post itself, so a post without a live activity can still be
 * drawn; what depends on the activity falls back to empty values.
 */
function postView(ctx: Ctx, p: CampusPost): MinePost {
  const a = p.activityId ? live(ctx, p.activityId) : null;
  const org = p.orgId ? ctx.store.campus.orgs.get(p.orgId) : undefined;
  const now = ctx.store.now();
  // The time text prefers the activity's first window, then the start stored in the post, then the
  // text for an undecided time.
  const ws = a ? windowsOf(a) : [];
  // Only part of this view goes into the reply: `hasCode` tells that a code exists, while the code
  // itself is left out.
  const signin = a ? organiserSignin(a, now) : null;
  return {
    post: {
      id: p.id,
      title: p.title,
      state: p.state,
      aiState: p.aiState,
      aiExpedited: p.aiExpedited,
      aiSuggestion: p.aiSuggestion,
      orgName: org?.name ?? '',
      risk: Boolean(a?.risk),
      timeText: ws[0] ? spanText(ws[0].from, ws[0].to) : p.startAt ? timeText(p.startAt) : '时间待定',
      place: { text: p.place },
      offReason: p.offReason,
      coverImage: p.coverImage,
    },
    ...(a ? { status: statusOf(ctx.store, a, now) } : {}),
    signin: signin
      ? {
          mode: signin.mode,
          hasCode: signin.hasCode,
          closed: signin.closed,
          closedReason: signin.closedReason,
          atText: signin.closedAtText,
        }
      : { mode: '', hasCode: false, closed: false, closedReason: '', atText: '' },
    activityId: a ? a.id : '',
  };
}

function orgsOf(ctx: Ctx, key: string): OrgEntry[] {
  return [...ctx.store.campus.orgs.values()]
    .filter((o) => o.ownerKey === key)
    .sort((x, y) => y.at - x.at)
    .map((o): OrgEntry => ({ id: o.id, name: o.name, kind: o.kind, state: o.state, note: o.note }));
}

export function mine(ctx: AccountCtx): MineSummary {
  const v = studentOf(ctx);
  const key = v.account.id;
  const c = ctx.store.campus;
  const favorites = [...(c.favorites.get(key) ?? [])]
    .map((id) => live(ctx, id))
    .filter((a): a is CampusActivity => Boolean(a));
  // Sign-ups are stored per activity, so finding one student's means going through them all. The
  // latest start comes first and a missing start counts as Infinity: starts of 100, none and 300
  // come out as none, 300, 100. Two missing ones give NaN, which sort treats as equal.
  const signups = [...c.signups]
    .filter(([, list]) => list.has(key))
    .map(([id]) => live(ctx, id))
    .filter((a): a is CampusActivity => Boolean(a))
    .sort((x, y) => (startOf(y) || Infinity) - (startOf(x) || Infinity));
  const posts = [...c.posts.values()]
    .filter((p) => p.ownerKey === key)
    .sort((x, y) => y.createdAt - x.createdAt);
  // Fills the list of certified organisations and also decides `canSignin`, so the two agree
  // within one reply.
  const certified = certifiedOrgs(ctx, key);
  return {
    favorites: favorites.map((a) => activityView(ctx.store, a, v)),
    signups: signups.map((a) => activityView(ctx.store, a, v)),
    posts: posts.map((p) => postView(ctx, p)),
    absence: absenceOf(ctx.store, v.user),
    mailReady: !flag(ctx, 'campus.mailDown'),
    mailWhy: flag(ctx, 'campus.mailDown') ? '站点还没有配置发信邮箱' : '',
    orgs: orgsOf(ctx, key),
    verified: v.user.verified,
    profile: profileView(ctx.store, v.account, v.user),
    profileReady: profileReady(ctx.store, v),
    canSignin: certified.length > 0,
    certifiedOrgs: certified.map((o): NonNullable<MineSummary['certifiedOrgs']>[number] => ({
      id: o.id,
      name: o.name,
    })),
  };
}

export function saveProfile(ctx: AccountCtx): ProfileReply {
  const v = studentOf(ctx);
  // An empty grade passes the check and clears the stored one; any other value must be in GRADES.
  const grade = str(ctx.body, 'grade');
  if (grade && !GRADES.includes(grade)) throw new HttpError(400, '年级只能是大一到大四');
  // Each save replaces the whole selection, so a missing or malformed `basis` empties it.
  const raw = Array.isArray(ctx.body.basis) ? ctx.body.basis : [];
  const known = new Set([...BASIS.map((b) => b.k), BASIS_NONE]);
  // Unknown keys and duplicates are dropped silently, so a known key sent twice with an unknown
  // one leaves a single entry.
  const basis = [...new Set(raw.filter((k): k is string => typeof k === 'string' && known.has(k)))];
  // "None of these" stands alone.
  v.user.basis = basis.includes(BASIS_NONE) ? [BASIS_NONE] : basis;
  v.user.grade = grade;
  return { profile: profileView(ctx.store, v.account, v.user), profileReady: profileReady(ctx.store, v) };
}

/**
 * Real-name verification. The stand-in keeps no school password for it: the school person of the
 * account is taken as verified; test mode's `campus.eidMismatch` makes it fail.
 */
export function verifyRealName(ctx: AccountCtx): RealNameReply {
  const v = studentOf(ctx);
  if (flag(ctx, 'campus.eidMismatch'))
    throw new HttpError(400, '学号与统一身份认证信息不一致，认证失败', { code: 'EIDMISMATCH' });
  // The name comes from the school record under the account's username, or from the display name
  // when there is none.
  const person = ctx.store.school.get(v.account.username);
  // This is the flag requireVerified tests before a review, among other actions.
  v.user.verified = true;
  v.user.realName = person?.name ?? v.account.displayName;
  return { message: '实名认证已完成', realName: v.user.realName };
}

export function pending(ctx: AccountCtx): PendingReply {
  const v = studentOf(ctx);
  // `at` is carried along with the reply fields because the sort below needs the number; `atText`
  // is only for display.
  const items: (PendingSignup & { at: number })[] = [];
  // Reads the sign-up map directly with a fallback, so activities without sign-ups simply add
  // nothing.
  for (const a of ctx.store.campus.activities.values()) {
    if (a.deleted || a.ownerKey !== v.account.id) continue;
    for (const s of ctx.store.campus.signups.get(a.id)?.values() ?? [])
      if (s.state === 'reviewing')
        items.push({
          activityId: a.id,
          ...applicantOf(ctx.store, a, s),
          title: a.title,
          at: s.at,
          atText: timeText(s.at),
        });
  }
  items.sort((x, y) => y.at - x.at);
  // The count is taken before the cut: with 130 waiting sign-ups the reply holds the newest 100
  // and a count of 130.
  return { items: items.slice(0, 100), count: items.length };
}

export function notifications(ctx: AccountCtx): NotificationsReply {
  const v = studentOf(ctx);
  // inboxOf also drops expired entries from the store, so the unread number never includes a
  // notification the list does not show.
  const list = inboxOf(ctx.store, v.account.id);
  return {
    items: list.map((n): NotificationItem => ({ ...n, atText: timeText(n.at) })),
    unread: list.filter((n) => !n.read).length,
    keepDays: KEEP_DAYS,
  };
}

/** Marks read what the page drew (`ids`), or everything when it names none. */
export function markRead(ctx: AccountCtx): EmptyReply {
  const v = studentOf(ctx);
  // A missing `ids` gives null and marks everything, whereas an empty array gives an empty set and
  // marks nothing.
  const ids = Array.isArray(ctx.body.ids) ? new Set(ctx.body.ids.filter((x) => typeof x === 'string')) : null;
  // These are the stored objects themselves, so setting the flag is enough to keep it.
  for (const n of inboxOf(ctx.store, v.account.id)) if (!ids || ids.has(n.id)) n.read = true;
  return {};
}

export function deleteNotification(ctx: AccountCtx): EmptyReply {
  const v = studentOf(ctx);
  const list = inboxOf(ctx.store, v.account.id);
  // The search covers the student's own inbox only, so another student's notification id ends in
  // the same 404 as an unknown one.
  const i = list.findIndex((n) => n.id === ctx.params.id);
  if (i < 0) throw new HttpError(404, '这条通知已经不在了');
  // Works because inboxOf returns the very array it has just stored. If it returned a copy, the
  // deletion would be lost.
  list.splice(i, 1);
  return {};
}

export function clearNotifications(ctx: AccountCtx): ClearedReply {
  const v = studentOf(ctx);
  // Counted after expired entries are dropped and before the list is replaced, so `removed` covers
  // only what was still kept.
  const n = inboxOf(ctx.store, v.account.id).length;
  ctx.store.campus.notifications.set(v.account.id, []);
  return { removed: n };
}

export function reviewCards(ctx: AccountCtx): ReviewCards {
  const v = studentOf(ctx);
  // Each use is copied, so the reply does not share objects with the store.
  return { balance: v.user.reviewCards, used: v.user.reviewCardsUsed.map((u): ReviewCardUse => ({ ...u })) };
}

/**
 * In milliseconds, like the store's clock.
 */
const CODE_TTL = 10 * MINUTE;
/** Wrong tries one e-mail code takes before it is void; a new one comes a minute later at best. */
const EMAIL_MISSES_VOID = 5;
/**
 * In seconds, because the page receives it as `resendAfter`; comparisons with `sentAt` multiply it
 * by 1000.
 */
const RESEND_AFTER = 60;

export function sendOrgCode(ctx: AccountCtx): OrgCodeReply {
  const v = studentOf(ctx);
  if (flag(ctx, 'campus.mailDown')) throw new HttpError(503, '站点还没有配置发信邮箱，暂时发不了验证码');
  const email = normEmail(ctx.body.email);
  if (!isEmail(email)) throw new HttpError(400, '邮箱地址格式不对');
  const now = ctx.store.now();
  const codes = ctx.store.campus.emailCodes;
  // Codes are held per account and then per address, so a code sent to one address cannot confirm
  // another. A new inner map joins the store only when it is set at the end.
  const mine = codes.get(v.account.id) ?? new Map<string, EmailCode>();
  const held = mine.get(email);
  // The wait is per address and rounded up: 12.5 seconds after sending, 47.5 remain and the text
  // says 48.
  if (held && now - held.sentAt < RESEND_AFTER * 1000)
    throw new HttpError(
      429,
      `请 ${Math.ceil((RESEND_AFTER * 1000 - (now - held.sentAt)) / 1000)} 秒后再获取验证码`,
    );
  // Clears the account's expired codes so that its map does not keep growing; deleting from a Map
  // during iteration is allowed.
  for (const [to, c] of mine) if (c.expiresAt < now) mine.delete(to);
  // Overwrites the earlier code for this address, which stops working at once, and the count of
  // misses starts again at 0.
  mine.set(email, {
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    misses: 0,
    sentAt: now,
    expiresAt: now + CODE_TTL,
  });
  codes.set(v.account.id, mine);
  return { email, resendAfter: RESEND_AFTER, secure: true, message: `验证码已发送到 ${email}` };
}

export function applyOrg(ctx: AccountCtx): MessageReply {
  const v = studentOf(ctx);
  const name = str(ctx.body, 'name');
  // Anything but the two known kinds becomes an empty text, which is refused below.
  const kind =
    ctx.body.kind === 'department' ? 'department' : ctx.body.kind === 'association' ? 'association' : '';
  const email = normEmail(ctx.body.contact);
  if (name.length < 4 || name.length > 40) throw new HttpError(400, '组织名称需要 4 到 40 个字');
  if (!kind) throw new HttpError(400, '请选择组织类型');
  if (!isEmail(email)) throw new HttpError(400, '邮箱地址格式不对');
  const c = ctx.store.campus;
  // Opened only after the form checks, so a bad name or address costs no try. The key holds the
  // account and not the address, so switching addresses does not start a new count. Each path from
  // here reports wrong or right once.
  const guess = beginCodeGuess(ctx, `code:email:${v.account.id}`, WRONG_CODES_FREE);
  const codes = c.emailCodes.get(v.account.id);
  const held = codes?.get(email);
  const code = str(ctx.body, 'emailCode');
  // An expired code is treated as no code and gets the same answer. One that expires exactly now
  // still counts, which matches the clean-up in sendOrgCode.
  const mine = held && held.expiresAt >= ctx.store.now() ? held : null;
  if (!mine || mine.code !== code) {
    guess.wrong();
    // The increment comes before the comparison, so the fifth wrong entry already deletes the
    // code. Tries without a valid code add no miss here, though guess.wrong has counted them.
    if (mine && ++mine.misses >= EMAIL_MISSES_VOID) {
      codes?.delete(email);
      throw new HttpError(400, '邮箱验证码输错太多次，已经作废，请重新获取');
    }
    throw new HttpError(400, '邮箱验证码不对或已过期');
  }
  // Reported before the check for a pending application, so a correct code is not held against the
  // student when that check refuses. The code also survives the refusal, since it is deleted only
  // afterwards.
  guess.right();
  if ([...c.orgs.values()].some((o) => o.ownerKey === v.account.id && o.state === 'pending'))
    throw new HttpError(400, '你已有一份认证申请在审核中');
  codes?.delete(email);
  const id = nextId(ctx.store, 'org');
  // Starts as pending, which gives no rights yet: canSignin and certifiedOrgs accept only approved
  // organisations.
  c.orgs.set(id, {
    id,
    ownerKey: v.account.id,
    name,
    kind,
    contact: email,
    state: 'pending',
    note: '',
    at: ctx.store.now(),
  });
  return { message: '认证申请已提交，审核结果会通知你' };
}

function ownPost(ctx: AccountCtx): { post: CampusPost; viewer: Viewer } {
  const viewer = studentOf(ctx);
  // A missing route id is looked up as an empty text. An unknown post is 404, and one that belongs
  // to somebody else is refused by requireOwner.
  const post = ctx.store.campus.posts.get(ctx.params.id ?? '');
  if (!post) throw new HttpError(404, '这条发布不存在或已撤回');
  requireOwner(ctx, post.ownerKey, '只有发布者本人可以这样做');
  return { post, viewer };
}

export function editView(ctx: AccountCtx): PostEditReply {
  const { post } = ownPost(ctx);
  const a = post.activityId ? live(ctx, post.activityId) : null;
  // Once a live activity exists, its times replace those of the post. Replacing the space with a T
  // joins date and time the way ISO 8601 does. The lists are copied, so the reply shares none of
  // them with the stored post.
  return {
    post: {
      id: post.id,
      title: post.title,
      categoryKey: post.categoryKey,
      place: { text: post.place },
      audience: { text: post.audience, grades: [...post.grades], basis: [...post.basis] },
      signup: { text: post.signup },
      requirement: post.requirement,
      descr: post.descr,
      images: [...post.images],
      coverImage: post.coverImage,
      orgId: post.orgId,
    },
    activity: {
      // The post's own times: a post still waiting for its first review has no activity yet.
      times: a
        ? a.times.map((t) => ({
            kind: t.kind,
            at: t.at ? atText(t.at).replace(' ', 'T') : null,
            approximate: Boolean(t.approximate),
          }))
        : [
            ...(post.deadlineAt
              ? [{ kind: 'deadline', at: atText(post.deadlineAt).replace(' ', 'T'), approximate: false }]
              : []),
            ...(post.startAt
              ? [{ kind: 'start', at: atText(post.startAt).replace(' ', 'T'), approximate: false }]
              : []),
          ],
      signinMode: post.signinMode,
    },
  };
}

/** Withdraws a post for good: the post, its activity and the activity's sign-ups. */
export function deletePost(ctx: AccountCtx): EmptyReply {
  const { post } = ownPost(ctx);
  const c = ctx.store.campus;
  c.posts.delete(post.id);
  // `post` is still usable after its removal from the map, and its activity id drives the rest.
  // Unlike softDelete, this erases the records, so the id also has to leave each student's
  // favourites.
  if (post.activityId) {
    c.activities.delete(post.activityId);
    c.signups.delete(post.activityId);
    for (const favs of c.favorites.values()) favs.delete(post.activityId);
  }
  return {};
}
