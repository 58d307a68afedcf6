// Publishing: a verified student's submission becomes a post and, once approved, a public
// activity. The stand-in approves at once unless the test switch `campus.holdReview` is set; then
// the post waits until /__test/campus/approve. An edit archives the public content as a version
// (the last few are kept) and takes the activity off the board until the new content is approved.
import { requireOwner, type AccountCtx } from '../guards.ts';
import {
  blankActivity,
  type CampusActivity,
  type CampusPost,
  type SigninMode,
  type StoredTime,
} from '../areas/campus.ts';
import { BASIS, CATEGORIES, GRADES } from '../fixtures/campus.ts';
import { flag, HttpError, str, type Ctx } from '../http.ts';
import { judgeSoon } from '../admin/risk-judge.ts';
import { requireVerified, studentOf } from './access.ts';
import { nextId } from './notify.ts';
import { localInstant } from './time.ts';
import { isPicture, type Viewer } from './view.ts';
import type { PostSaveReply } from '../../src/types/campus.ts';

const MAX_IMAGES = 9;
/** One picture as a data address; the page compresses to well below this. */
const MAX_IMAGE_CHARS = 2 * 1024 * 1024;
/** Posts of one student waiting for review at one time. */
export const MAX_WAITING_POSTS = 3;
/** The pictures of all of one student's posts together, in characters of their data addresses. */
export const PICTURE_BUDGET_CHARS = 32 * 1024 * 1024;
/** Earlier versions an activity keeps (newest first); every detail reply carries them all. */
export const MAX_KEPT_VERSIONS = 10;

interface Submission {
  title: string;
  descr: string;
  categoryKey: string;
  coverImage: string;
  images: string[];
  startAt: number;
  deadlineAt: number;
  timeUnknown: boolean;
  place: string;
  audience: string;
  grades: string[];
  basis: string[];
  signup: string;
  signinMode: SigninMode;
  orgId: string;
  useReviewCard: boolean;
}

/** "YYYY-MM-DDTHH:MM" on the school's clock → an instant; '' → 0; anything else is refused. */
function localTime(text: string, what: string): number {
  if (!text) return 0;
  const at = localInstant(text);
  if (!Number.isFinite(at)) throw new HttpError(400, `${what}的格式不对`);
  return at;
}

function bounded(ctx: Ctx, key: string, what: string, min: number, max: number): string {
  const v = str(ctx.body, key);
  if (v.length < min || v.length > max)
    throw new HttpError(400, min ? `${what}需要 ${min} 到 ${max} 个字` : `${what}最多 ${max} 个字`);
  return v;
}

function readSubmission(ctx: Ctx, v: Viewer): Submission {
  const b = ctx.body;
  if (b.agreed !== true) throw new HttpError(400, '请先确认发布承诺');
  const title = bounded(ctx, 'title', '标题', 4, 40);
  const descr = bounded(ctx, 'descr', '活动说明', 6, 12000);
  const place = bounded(ctx, 'place', '地点', 0, 60);
  const audience = bounded(ctx, 'audience', '面向对象', 0, 80);
  const signup = bounded(ctx, 'signup', '报名方式', 0, 120);
  const categoryKey = CATEGORIES.some((c) => c.key === b.categoryKey) ? String(b.categoryKey) : 'other';
  const images = Array.isArray(b.images) ? b.images : [];
  if (images.length > MAX_IMAGES) throw new HttpError(400, `图片最多 ${MAX_IMAGES} 张`);
  for (const img of images)
    if (typeof img !== 'string' || img.length > MAX_IMAGE_CHARS || !isPicture(img))
      throw new HttpError(400, '图片只能是 JPEG、PNG 或 WebP');
  const cover = str(b, 'coverImage');
  if (cover && !isPicture(cover)) throw new HttpError(400, '封面只能是 JPEG、PNG 或 WebP');
  const timeUnknown = b.timeUnknown === true;
  const startAt = timeUnknown ? 0 : localTime(str(b, 'time'), '活动时间');
  if (!timeUnknown && !startAt) throw new HttpError(400, '请填写活动时间，或勾选「时间还没定下来」');
  const deadlineAt = localTime(str(b, 'deadline'), '报名截止时间');
  if (startAt && deadlineAt > startAt) throw new HttpError(400, '报名截止时间不能晚于活动开始');
  const list = (x: unknown, allowed: string[]) => [
    ...new Set(
      Array.isArray(x) ? x.filter((k): k is string => typeof k === 'string' && allowed.includes(k)) : [],
    ),
  ];
  const orgId = str(b, 'orgId');
  if (orgId) {
    const org = ctx.store.campus.orgs.get(orgId);
    if (!org || org.ownerKey !== v.account.id || org.state !== 'approved')
      throw new HttpError(403, '只能以你已认证的组织名义发布');
  }
  const signinMode: SigninMode = b.signinMode === 'code' ? 'code' : '';
  if (signinMode && !orgId) throw new HttpError(403, '系统签到只对已认证的组织开放', { needOrg: true });
  return {
    title,
    descr,
    categoryKey,
    coverImage: cover || (images[0] as string | undefined) || '',
    images: images as string[],
    startAt,
    deadlineAt,
    timeUnknown,
    place,
    audience,
    grades: list(b.grades, GRADES),
    basis: list(
      b.basis,
      BASIS.map((x) => x.k),
    ),
    signup,
    signinMode,
    orgId,
    useReviewCard: b.useReviewCard === true,
  };
}

/** What the pictures of a post hold: each picture, and the cover when it is not one of them. */
function pictureChars(p: { coverImage: string; images: string[] }): number {
  const own = p.images.reduce((n, img) => n + img.length, 0);
  return own + (p.coverImage && !p.images.includes(p.coverImage) ? p.coverImage.length : 0);
}

/**
 * Refuses a submission past the student's budget: posts waiting for review, and the pictures of
 * all their posts. `replacing` is the post an edit replaces, whose own share gives way to it.
 */
function checkBudget(
  ctx: Ctx,
  v: Viewer,
  s: { coverImage: string; images: string[] },
  replacing: CampusPost | null,
): void {
  let waiting = 0;
  let chars = pictureChars(s);
  for (const p of ctx.store.campus.posts.values()) {
    if (p.ownerKey !== v.account.id || p === replacing) continue;
    if (p.state === 'pending') waiting++;
    chars += pictureChars(p);
  }
  if (waiting >= MAX_WAITING_POSTS)
    throw new HttpError(400, `你已有 ${waiting} 条发布在等待审核，审核完成后再提交新的`);
  if (chars > PICTURE_BUDGET_CHARS)
    throw new HttpError(
      400,
      `你所有发布的图片合计不能超过 ${PICTURE_BUDGET_CHARS / 1024 / 1024}MB：请少放几张图片，或先删除不再需要的发布`,
    );
}

function timesOf(s: { startAt: number; deadlineAt: number }): StoredTime[] {
  if (!s.startAt) return [{ kind: 'unknown', label: '活动时间', at: null }];
  const out: StoredTime[] = [];
  if (s.deadlineAt) out.push({ kind: 'deadline', label: '报名截止', at: s.deadlineAt });
  out.push({ kind: 'start', label: '活动开始', at: s.startAt });
  return out;
}

/** Spends one review card when asked and one is left. */
function spendCard(v: Viewer, post: CampusPost, now: number): { used: boolean; balance: number } {
  if (!post.aiExpedited || v.user.reviewCards <= 0) return { used: false, balance: v.user.reviewCards };
  v.user.reviewCards -= 1;
  v.user.reviewCardsUsed.unshift({
    title: post.title,
    usedAt: now,
    versionNo: post.versionNo,
    postId: post.id,
  });
  return { used: true, balance: v.user.reviewCards };
}

/** Approval: publishes the post's content as its activity (made on first approval). */
export function publish(ctx: Ctx, post: CampusPost): void {
  const c = ctx.store.campus;
  const org = post.orgId ? c.orgs.get(post.orgId) : undefined;
  const held = post.activityId ? c.activities.get(post.activityId) : undefined;
  const now = ctx.store.now();
  const a: CampusActivity =
    held ??
    blankActivity(nextId(ctx.store, 'act'), `HD${c.seq}`, now, {
      sourceKey: org ? 'org' : 'student',
      review: true,
      ownerKey: post.ownerKey,
      postId: post.id,
    });
  Object.assign(a, {
    title: post.title,
    categoryKey: post.categoryKey,
    orgName: org?.name ?? '',
    orgId: post.orgId,
    times: timesOf(post),
    place: post.place,
    audience: post.audience,
    signupText: post.signup,
    requirement: post.requirement,
    raw: post.descr,
    grades: [...post.grades],
    basis: [...post.basis],
    tags: post.basis.length ? [] : ['zero'],
    coverImage: post.coverImage,
    images: [...post.images],
  });
  a.signin.mode = post.signinMode;
  a.offline = false;
  c.activities.set(a.id, a);
  if (!c.signups.has(a.id)) c.signups.set(a.id, new Map());
  post.activityId = a.id;
  post.state = 'on';
  post.aiState = 'approved';
}

export function submitPost(ctx: AccountCtx): PostSaveReply {
  const v = studentOf(ctx);
  requireVerified(v, '发布活动');
  const { useReviewCard, ...s } = readSubmission(ctx, v);
  checkBudget(ctx, v, s, null);
  const now = ctx.store.now();
  const id = nextId(ctx.store, 'post');
  const post: CampusPost = {
    id,
    ownerKey: v.account.id,
    state: 'pending',
    aiState: 'pending',
    aiExpedited: useReviewCard && v.user.reviewCards > 0,
    aiSuggestion: '',
    offReason: '',
    versionNo: 1,
    ...s,
    requirement: '',
    activityId: '',
    createdAt: now,
    updatedAt: now,
  };
  ctx.store.campus.posts.set(id, post);
  judgeSoon(ctx.store, post);
  const reviewCard = spendCard(v, post, now);
  if (flag(ctx, 'campus.holdReview'))
    return { message: '已提交，审核通过后会出现在发现页', reviewCard, postId: id, activityId: '' };
  publish(ctx, post);
  return { message: '发布成功，已出现在发现页', reviewCard, postId: id, activityId: post.activityId };
}

export function updatePost(ctx: AccountCtx): PostSaveReply {
  const v = studentOf(ctx);
  const post = ctx.store.campus.posts.get(ctx.params.id ?? '');
  if (!post) throw new HttpError(404, '这条发布不存在或已撤回');
  requireOwner(ctx, post.ownerKey, '只有发布者本人可以这样做');
  requireVerified(v, '发布活动');
  const { useReviewCard, ...s } = readSubmission(ctx, v);
  // The identity of a published post does not change.
  if (post.activityId && s.orgId !== post.orgId) throw new HttpError(400, '已发布的活动不能更换发布身份');
  checkBudget(ctx, v, s, post);
  const now = ctx.store.now();
  const held = post.activityId ? ctx.store.campus.activities.get(post.activityId) : undefined;
  if (held && !held.deleted) {
    // The content readers saw becomes a version, and the activity leaves the board for review.
    held.versions.unshift({
      versionNo: post.versionNo,
      archivedAt: now,
      title: held.title,
      times: held.times.map((t) => ({ ...t })),
      place: held.place,
      audience: held.audience,
      signup: held.signupText,
      requirement: held.requirement,
      raw: held.raw,
    });
    held.versions.length = Math.min(held.versions.length, MAX_KEPT_VERSIONS);
    held.offline = true;
  }
  Object.assign(post, s, {
    versionNo: post.versionNo + 1,
    state: 'pending',
    aiState: 'pending',
    aiExpedited: useReviewCard && v.user.reviewCards > 0,
    updatedAt: now,
  });
  judgeSoon(ctx.store, post);
  const reviewCard = spendCard(v, post, now);
  if (flag(ctx, 'campus.holdReview')) return { message: '修改已保存，复审通过后重新展示', reviewCard };
  publish(ctx, post);
  return { message: '修改已保存', reviewCard };
}
