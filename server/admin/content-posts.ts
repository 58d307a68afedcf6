// Students' posts as the console reviews them (`/api/admin/campus/posts`) and organisation
// requests (`/api/admin/campus/orgs`, the review on `/api/campus/orgs/<id>/review`). Each decision
// lands in the student's inbox on the board.
import type { CampusOrg, CampusPost } from '../areas/campus.ts';
import { notify } from '../campus/notify.ts';
import { isPicture } from '../campus/view.ts';
import { HttpError, str, type Ctx } from '../http.ts';
import type { Account, Store } from '../store.ts';
import { takedownDraft } from './risk.ts';
import { settledRisk, storedRisk } from './risk-judge.ts';

/**
 * The keys are the states an administrator can set, and `PostState` follows from them, so a state
 * added here also needs a text in `NOTICE`.
 */
const POST_LABEL = { on: '在架', pending: '待核查', off: '已下架' } as const;
type PostState = keyof typeof POST_LABEL;

/** Name and student number of whoever a user key stands for. */
export function personOf(store: Store, key: string): { name: string; studentId: string } {
  const user = store.campus.users.get(key);
  const account = store.accounts.get(key);
  const studentId = account?.username ?? (key.startsWith('@') ? key.slice(1) : '');
  return { name: user?.realName || account?.displayName || '', studentId };
}

/** A post as the console lists it, with the risk rules' finding as last judged (`storedRisk`). */
export function adminPost(store: Store, p: CampusPost): Record<string, unknown> {
  const who = personOf(store, p.ownerKey);
  // A post that has not been reviewed has no findings entry, so its AI fields go out empty.
  const f = store.content.findings.get(p.id);
  // Reads the stored judgement without waiting for a new one, so a listing stays synchronous;
  // `draftFor` is the one that waits.
  const risk = storedRisk(store, p);
  return {
    id: p.id,
    title: p.title,
    state: p.state,
    aiState: p.aiState,
    aiReason: f?.aiReason ?? '',
    aiModel: f?.aiModel ?? '',
    aiCategories: [...(f?.aiCategories ?? [])],
    aiSuggestion: p.aiSuggestion,
    risk: risk ? { level: risk.level, hits: risk.hits, note: risk.note } : null,
    offReason: p.offReason,
    coverImage: isPicture(p.coverImage) ? p.coverImage : '',
    descr: p.descr,
    authorName: who.name,
    authorStudentId: who.studentId,
    orgName: p.orgId ? (store.campus.orgs.get(p.orgId)?.name ?? '') : '',
    categoryKey: p.categoryKey,
    place: { text: p.place },
    audience: { text: p.audience },
    signup: { text: p.signup },
    requirement: p.requirement,
    createdAt: p.createdAt,
    updatedAt: p.updatedAt,
  };
}

export function listPosts(ctx: Ctx): Record<string, unknown> {
  // 200 is both the default and the ceiling: 0 or a text gives 200, -3 gives 1.
  const limit = Math.min(Math.max(Math.floor(Number(ctx.url.searchParams.get('limit')) || 200), 1), 200);
  // Sorted by last change before the cut, so a post just decided comes first and the limit drops
  // those untouched the longest.
  const posts = [...ctx.store.campus.posts.values()]
    .sort((x, y) => y.updatedAt - x.updatedAt || x.id.localeCompare(y.id))
    .slice(0, limit)
    .map((p) => adminPost(ctx.store, p));
  return { posts };
}

export function postOf(ctx: Ctx): CampusPost {
  const p = ctx.store.campus.posts.get(ctx.params.id ?? '');
  if (!p) throw new HttpError(404, '这条发布不存在或已被删除');
  return p;
}

/** The canned draft from the rules the post matches, once it is judged; empty when it matches none. */
export async function draftFor(ctx: Ctx): Promise<{ post: CampusPost; reason: string }> {
  // Looked up before the wait, so an unknown id fails at once with 404.
  const post = postOf(ctx);
  return { post, reason: takedownDraft(post.title, await settledRisk(ctx.store, post)) };
}

const NOTICE: Record<PostState, string> = {
  on: '你的发布已通过审核',
  pending: '你的发布被退回待核查',
  off: '你的发布已被下架',
};

export function setPostState(ctx: Ctx): { post: CampusPost; label: string } {
  // The lookup and the checks on state and reason come before the first write, so a refused
  // request leaves the post as it was.
  const post = postOf(ctx);
  const state = ctx.body.state as PostState;
  if (!(state in POST_LABEL)) throw new HttpError(400, '未知的状态');
  const raw = str(ctx.body, 'reason');
  if (raw.length > 300) throw new HttpError(400, '理由不能超过 300 个字');
  const c = ctx.store.campus;
  post.state = state;
  post.updatedAt = ctx.store.now();
  // A decision for `on` or `off` also replaces the AI state. Going back to `pending` leaves it
  // alone, so a post marked `manual_approved` is not picked up by `reviewWaiting`, which takes
  // only the AI states `pending` and `error`.
  if (state === 'on') post.aiState = 'manual_approved';
  else {
    if (state === 'off') post.aiState = 'manual_rejected';
    // Without a new reason the earlier one stays stored, but the notice below quotes only the
    // reason given now.
    if (raw) post.offReason = raw;
  }
  // The board's activity made from a post follows its state: shown for `on`, retired for the other
  // two. A post without one is still decided, and its notice then carries null.
  const a = post.activityId ? c.activities.get(post.activityId) : undefined;
  if (a) a.retired = state !== 'on';
  const body = `「${post.title}」${state === 'on' ? '已在发现页展示。' : raw ? `理由：${raw}` : ''}`;
  notify(ctx.store, post.ownerKey, `post.${state}`, a ?? null, NOTICE[state], body);
  return { post, label: POST_LABEL[state] };
}

export function deletePost(ctx: Ctx): CampusPost {
  const post = postOf(ctx);
  const c = ctx.store.campus;
  // The post really leaves the map, unlike an operators' activity, which is only flagged. A review
  // run that was waiting meanwhile looks the post up again and skips it.
  c.posts.delete(post.id);
  ctx.store.content.findings.delete(post.id);
  // The activity, its sign-ups and its place in the favourites go together, so no id is left
  // pointing at a removed record.
  if (post.activityId) {
    c.activities.delete(post.activityId);
    c.signups.delete(post.activityId);
    for (const favs of c.favorites.values()) favs.delete(post.activityId);
  }
  // The activity is gone by now, so the notice links to none; the title comes from the object
  // still held here.
  notify(
    ctx.store,
    post.ownerKey,
    'post.deleted',
    null,
    '你的发布已被删除',
    `「${post.title}」已被管理员删除。`,
  );
  return post;
}

export function adminOrg(store: Store, o: CampusOrg): Record<string, unknown> {
  const who = personOf(store, o.ownerKey);
  // `reviewedAt` is kept apart from the request itself, and 0 stands for one never reviewed.
  return {
    id: o.id,
    name: o.name,
    kind: o.kind,
    state: o.state,
    note: o.note,
    contact: o.contact,
    ownerName: who.name,
    ownerStudentId: who.studentId,
    createdAt: o.at,
    reviewedAt: store.content.reviewedAt.get(o.id) ?? 0,
  };
}

export function listOrgs(ctx: Ctx): Record<string, unknown> {
  const orgs = [...ctx.store.campus.orgs.values()]
    .sort((x, y) => y.at - x.at)
    .map((o) => adminOrg(ctx.store, o));
  return { orgs };
}

/** Approves or rejects a request; an applicant never reviews their own. */
export function reviewOrg(ctx: Ctx, reviewer: Account): CampusOrg {
  const o = ctx.store.campus.orgs.get(ctx.params.id ?? '');
  if (!o) throw new HttpError(404, '这份认证申请不存在');
  // The owner may be stored as an account id or as "@" plus the username, so both forms are
  // compared; testing one would let some applicants review themselves.
  if (o.ownerKey === reviewer.id || o.ownerKey === `@${reviewer.username}`)
    throw new HttpError(403, '不能审核自己提交的认证申请');
  if (typeof ctx.body.ok !== 'boolean') throw new HttpError(400, '缺少审核结论');
  const note = str(ctx.body, 'note');
  // Only a rejection needs a note, since the applicant is sent it as the explanation; the length
  // limit below holds for approvals too.
  if (!ctx.body.ok && !note) throw new HttpError(400, '请写明退回原因');
  if (note.length > 200) throw new HttpError(400, '退回原因不能超过 200 个字');
  // The earlier state is not looked at, so a later review replaces the verdict, the note and the
  // review time. An approval clears the note of a former rejection.
  o.state = ctx.body.ok ? 'approved' : 'rejected';
  o.note = ctx.body.ok ? '' : note;
  ctx.store.content.reviewedAt.set(o.id, ctx.store.now());
  if (ctx.body.ok)
    notify(
      ctx.store,
      o.ownerKey,
      'org.approved',
      null,
      '组织认证已通过',
      `「${o.name}」已通过认证，现在可以使用系统签到了。`,
    );
  else notify(ctx.store, o.ownerKey, 'org.rejected', null, '组织认证被退回', `「${o.name}」被退回：${note}`);
  return o;
}
