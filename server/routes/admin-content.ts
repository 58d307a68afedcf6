// The console's content tab (`/api/admin/campus/...`: dictionaries, activities, posts,
// organisations) and the board's organisation review, all for administrators only. Each write
// notes its own audit entry.
import { blankPost, type AiState } from '../areas/campus.ts';
import { noteAudit } from '../admin/audit.ts';
import {
  createActivity,
  deleteActivity,
  listActivities,
  publishActivity,
  updateActivity,
} from '../admin/content-acts.ts';
import { deleteEntry, dictView, saveCategory, saveRiskRule, saveSource } from '../admin/content-dict.ts';
import {
  deletePost,
  draftFor,
  listOrgs,
  listPosts,
  reviewOrg,
  setPostState,
} from '../admin/content-posts.ts';
import { reviewWaiting } from '../admin/ai-review.ts';
import { ensureExamples } from '../admin/content-seed.ts';
import { judgeSoon } from '../admin/risk-judge.ts';
import { adminRoutes, type AdminHandler } from '../admin/router.ts';
import { nextId } from '../campus/notify.ts';
import { campusUser } from '../campus/users.ts';
import { requireAccount, requireAdmin, type AdminCtx } from '../guards.ts';
import type { Router } from '../http.ts';

/**
 * The console routes go through `adminRoutes(router)`, while the organisation review and the test
 * scenes sit on the plain router and name their own guard where they need one. Two wrappers shape
 * most handlers: `seeded` calls `ensureExamples` before the handler runs, and `audited` builds on
 * it, turning the text the action returns into the audit detail. Handlers whose reply must carry
 * data call `noteAudit` themselves instead. In all of them the change comes first and the note
 * second, so an action that throws notes nothing.
 */
const AI_STATES: AiState[] = [
  'pending',
  'checking',
  'approved',
  'manual',
  'error',
  'manual_approved',
  'manual_rejected',
];

export function registerAdminContent(router: Router, testMode: boolean): void {
  const r = adminRoutes(router);
  // Runs on every request, not once at registration, so the handler finds the examples handled
  // whatever route is called first. The handler's result is passed on untouched, promises
  // included, which is what lets the async takedown route use the same wrapper.
  const seeded =
    (h: AdminHandler): AdminHandler =>
    (ctx) => {
      ensureExamples(ctx.store);
      return h(ctx);
    };
  // `run` does the work and also returns the detail text. It is called while the entry's arguments
  // are being built, so an exception from it reaches the caller before `noteAudit` starts. It must
  // be synchronous, and the reply is an empty object whatever it returned.
  const audited = (action: string, run: (ctx: AdminCtx) => string): AdminHandler =>
    seeded((ctx) => {
      noteAudit(ctx, { action, detail: run(ctx) });
      return {};
    });

  r.get('/api/admin/campus/dict', seeded(dictView));
  r.post(
    '/api/admin/campus/dict/category',
    audited('campus.dict.save', (ctx) => `分类 ${saveCategory(ctx)}`),
  );
  r.post(
    '/api/admin/campus/dict/source',
    audited('campus.dict.save', (ctx) => `来源 ${saveSource(ctx)}`),
  );
  r.post(
    '/api/admin/campus/dict/risk-rule',
    audited('campus.dict.save', (ctx) => `风险特征 ${saveRiskRule(ctx)}`),
  );
  r.delete(
    '/api/admin/campus/dict/:kind/:key',
    audited('campus.dict.delete', (ctx) => deleteEntry(ctx)),
  );

  r.get('/api/admin/campus/activities', seeded(listActivities));
  r.post(
    '/api/admin/campus/activities',
    audited('campus.activity.create', (ctx) => `新建「${createActivity(ctx).title}」`),
  );
  r.put(
    '/api/admin/campus/activities/:id',
    audited('campus.activity.update', (ctx) => `修改「${updateActivity(ctx).title}」`),
  );
  r.post(
    '/api/admin/campus/activities/:id/publish',
    audited('campus.activity.publish', (ctx) => {
      const a = publishActivity(ctx);
      // One route serves both directions: the wording is read from the activity after the change,
      // so `retired` being set gives 下架 and otherwise 上架.
      return `「${a.title}」${a.retired ? '下架' : '上架'}`;
    }),
  );
  r.delete(
    '/api/admin/campus/activities/:id',
    audited('campus.activity.delete', (ctx) => `删除「${deleteActivity(ctx).title}」`),
  );

  r.get('/api/admin/campus/posts', seeded(listPosts));
  r.post(
    '/api/admin/campus/posts/:id/takedown-reason',
    seeded(async (ctx) => {
      const { post, reason } = await draftFor(ctx);
      // An entry is noted even when no draft came out; an empty `reason` only switches the detail
      // to 无下架依据.
      noteAudit(ctx, {
        action: 'campus.aiTakedownSuggestion',
        detail: `「${post.title}」${reason ? '已生成草稿' : '无下架依据'}`,
      });
      return { supported: true, reason };
    }),
  );
  r.post(
    '/api/admin/campus/posts/:id/state',
    seeded((ctx) => {
      // Not built with `audited`, because the reply has to carry the post's new state.
      const { post, label } = setPostState(ctx);
      noteAudit(ctx, { action: 'campus.post.state', detail: `「${post.title}」调整为${label}` });
      return { state: post.state };
    }),
  );
  r.delete(
    '/api/admin/campus/posts/:id',
    audited('campus.post.delete', (ctx) => `删除「${deletePost(ctx).title}」`),
  );

  r.get('/api/admin/campus/orgs', seeded(listOrgs));

  // The board's review endpoint: administrators only, and never the applicant themselves.
  router.post('/api/campus/orgs/:id/review', { guard: requireAdmin }, (ctx) => {
    // This route bypasses `seeded`, so it has to call `ensureExamples` itself before the
    // organisation is looked up.
    ensureExamples(ctx.store);
    const o = reviewOrg(ctx, ctx.account);
    // Any state other than `approved` is worded as a return with its note: an organisation X sent
    // back with note Y is logged as 「X」退回：Y.
    noteAudit(ctx, {
      action: 'campus.org.review',
      detail: `「${o.name}」${o.state === 'approved' ? '通过认证' : `退回：${o.note}`}`,
    });
    return { state: o.state };
  });

  if (testMode) registerContentScenes(router);
}

/**
 * Anything that is not a string becomes '', so a caller's `||` default covers wrong types as well
 * as missing fields: a title of 5 turns into 测试发布. Longer text is cut at n UTF-16 units.
 */
const cut = (v: unknown, n: number): string => (typeof v === 'string' ? v.slice(0, n) : '');

/** Test mode only: posts and requests of the signed-in student, and the AI pre-review run by hand. */
function registerContentScenes(r: Router): void {
  /** A post of the signed-in student waiting for review: body texts and AI findings as given. */
  r.post('/__test/content/post', { guard: requireAccount }, (ctx) => {
    ensureExamples(ctx.store);
    const { account } = ctx;
    campusUser(ctx.store, account);
    const b = ctx.body;
    const id = nextId(ctx.store, 'post');
    const now = ctx.store.now();
    // The body is untyped, so only a value listed in `AI_STATES` is taken; a missing or unknown
    // one falls back to `manual`.
    const aiState = AI_STATES.includes(b.aiState as AiState) ? (b.aiState as AiState) : 'manual';
    const post = blankPost(id, account.id, now, {
      aiState,
      aiSuggestion: cut(b.aiSuggestion, 500),
      title: cut(b.title, 200) || '测试发布',
      categoryKey: cut(b.categoryKey, 32) || 'other',
      descr: cut(b.descr, 12000),
      coverImage: cut(b.coverImage, 100_000),
      place: cut(b.place, 60),
    });
    ctx.store.campus.posts.set(id, post);
    judgeSoon(ctx.store, post);
    // Findings live apart from the post, keyed by the same id, and are stored even when the body
    // has none, with empty values. A category that is not a string stays in the list as '': ['a',
    // 5] becomes ['a', ''].
    ctx.store.content.findings.set(id, {
      aiReason: cut(b.aiReason, 500),
      aiModel: cut(b.aiModel, 60),
      aiCategories: Array.isArray(b.aiCategories) ? b.aiCategories.map((x) => cut(x, 30)) : [],
    });
    return { postId: id };
  });

  /** A pending organisation request of the signed-in student: body `name`. */
  r.post('/__test/content/org', { guard: requireAccount }, (ctx) => {
    ensureExamples(ctx.store);
    const { account } = ctx;
    campusUser(ctx.store, account);
    const id = nextId(ctx.store, 'org');
    // Only the name comes from the body. The request starts as `pending` and belongs to the
    // signed-in account through `ownerKey`.
    ctx.store.campus.orgs.set(id, {
      id,
      ownerKey: account.id,
      name: cut(ctx.body.name, 60) || '测试协会',
      kind: 'association',
      contact: 'club@lyut.edu.cn',
      state: 'pending',
      note: '',
      at: ctx.store.now(),
    });
    return { orgId: id };
  });

  r.post('/__test/content/ai-run', (ctx) => {
    ensureExamples(ctx.store);
    return reviewWaiting(ctx);
  });
}
