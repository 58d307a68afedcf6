// The campus board: activities, the student's sign-ups and check-ins, and (for later screens) the
// organiser's tools, the inbox and the personal page. Logic lives in server/campus/.
import { requireAccount } from '../guards.ts';
import { flag, HttpError, PUBLISH_BODY_CAP, takeFlag, type Ctx, type Router } from '../http.ts';
import { BASIS, BASIS_NONE, GRADES } from '../fixtures/campus.ts';
import { findActivity, viewerOf } from '../campus/access.ts';
import { listPage, readQuery } from '../campus/list.ts';
import { profileView } from '../campus/profile.ts';
import {
  attend,
  closeSignup,
  exportRoster,
  finishSignin,
  genCode,
  retire,
  review,
  roster,
  softDelete,
} from '../campus/organiser.ts';
import {
  applyOrg,
  clearNotifications,
  deleteNotification,
  deletePost,
  editView,
  markRead,
  mine,
  notifications,
  pending,
  reviewCards,
  saveProfile,
  sendOrgCode,
  verifyRealName,
} from '../campus/personal.ts';
import { submitPost, updatePost } from '../campus/publish.ts';
import { checkIn, setFavorite, signUp, withdraw } from '../campus/student.ts';
import { detailView, profileReady } from '../campus/view.ts';

/** Test scenes `failNext.campus` and `campus.delayMs` for the list and the detail. */
async function scene(ctx: Ctx): Promise<void> {
  const delay = Number(flag(ctx, 'campus.delayMs'));
  if (delay > 0) await new Promise((r) => setTimeout(r, Math.min(delay, 10_000)));
  const fail = takeFlag(ctx, 'failNext.campus');
  if (fail) throw new HttpError(502, typeof fail === 'string' ? fail : '活动服务暂时不可用');
}

export function registerCampus(r: Router): void {
  /** Dictionaries and vocabularies; with a login also the profile and the real-name state. */
  r.get('/api/campus/meta', (ctx) => {
    const v = viewerOf(ctx);
    return {
      dict: {
        categories: ctx.store.content.categories.map((c) => ({ key: c.k, label: c.label })),
        sources: ctx.store.content.sources.map((s) => ({ key: s.k, label: s.label })),
      },
      basis: BASIS.map((b) => ({ ...b })),
      basisNone: BASIS_NONE,
      grades: [...GRADES],
      profile: v ? profileView(ctx.store, v.account, v.user) : null,
      profileReady: v ? profileReady(ctx.store, v) : false,
      verified: Boolean(v?.user.verified),
    };
  });

  r.get('/api/campus/activities', async (ctx) => {
    await scene(ctx);
    const v = viewerOf(ctx);
    const page = listPage(ctx.store, readQuery(ctx.url.searchParams), v);
    return v ? { ...page, profile: profileView(ctx.store, v.account, v.user) } : page;
  });

  r.get('/api/campus/activities/:id', async (ctx) => {
    await scene(ctx);
    const a = findActivity(ctx, ctx.params.id);
    const v = viewerOf(ctx);
    // While an edit waits for review the activity is off the board for everyone but its publisher.
    if (a.offline && a.ownerKey !== v?.account.id) throw new HttpError(404, '活动不存在或已被删除');
    return { item: detailView(ctx.store, a, v) };
  });

  r.post('/api/campus/favorites/:id', { guard: requireAccount }, (ctx) => setFavorite(ctx, true));
  r.delete('/api/campus/favorites/:id', { guard: requireAccount }, (ctx) => setFavorite(ctx, false));
  r.post('/api/campus/signups/:id', { guard: requireAccount }, signUp);
  r.delete('/api/campus/signups/:id', { guard: requireAccount }, withdraw);
  r.post('/api/campus/signin', { guard: requireAccount }, checkIn);

  // The organiser's tools: each handler checks that the caller owns the activity.
  const own = { guard: requireAccount };
  r.get('/api/campus/signups/:id/list', own, roster);
  r.post('/api/campus/signups/:id/review', own, review);
  r.post('/api/campus/signups/:id/attend', own, attend);
  r.get('/api/campus/signups/:id/export', own, exportRoster);
  r.post('/api/campus/signin/code', own, genCode);
  r.post('/api/campus/signin/close', own, finishSignin);
  r.post('/api/campus/activities/:id/close-signup', own, closeSignup);
  r.post('/api/campus/activities/:id/retire', own, retire);
  r.post('/api/campus/activities/:id/delete', own, softDelete);
  r.get('/api/campus/posts/:id/edit', own, editView);
  // A submission carries up to nine compressed pictures (and the cover once more).
  r.post('/api/campus/posts', { guard: requireAccount, maxBody: PUBLISH_BODY_CAP }, submitPost);
  r.put('/api/campus/posts/:id', { guard: requireAccount, maxBody: PUBLISH_BODY_CAP }, updatePost);
  r.delete('/api/campus/posts/:id', own, deletePost);

  // The student's own pages.
  r.get('/api/campus/mine', { guard: requireAccount }, mine);
  r.put('/api/campus/profile', { guard: requireAccount }, saveProfile);
  r.post('/api/campus/realname/verify', { guard: requireAccount }, verifyRealName);
  r.get('/api/campus/pending', { guard: requireAccount }, pending);
  r.get('/api/campus/notifications', { guard: requireAccount }, notifications);
  r.post('/api/campus/notifications/read', { guard: requireAccount }, markRead);
  r.delete('/api/campus/notifications', { guard: requireAccount }, clearNotifications);
  r.delete('/api/campus/notifications/:id', { guard: requireAccount }, deleteNotification);
  r.get('/api/campus/review-cards', { guard: requireAccount }, reviewCards);
  r.post('/api/campus/orgs/email-code', { guard: requireAccount }, sendOrgCode);
  r.post('/api/campus/orgs', { guard: requireAccount }, applyOrg);
}
