// Test mode only: the campus scenes e2e tests set without going through an organiser.
import { newCampusStore, SIGNUP_STATES, type SignupState } from '../areas/campus.ts';
import { seedCampus } from '../fixtures/campus.ts';
import { requireAccount } from '../guards.ts';
import { HttpError, type Router } from '../http.ts';
import { randomInt } from 'node:crypto';
import { findActivity, studentOf } from './access.ts';
import { normEmail } from '../../src/lib/email.ts';
import { publish } from './publish.ts';
import { quietAccounts } from './quiet.ts';
import { signupsOf } from './view.ts';

export function registerCampusScenes(r: Router): void {
  const signedIn = { guard: requireAccount };
  /** Lays the campus seed out afresh around the server's clock (as moved by /__test/clock). */
  r.post('/__test/campus/reset', (ctx) => {
    ctx.store.campus = newCampusStore(seedCampus, ctx.store.now());
    return { activities: ctx.store.campus.activities.size };
  });

  /** Sets the real-name state of the signed-in student: body `verified` (default true). */
  r.post('/__test/campus/verify', signedIn, (ctx) => {
    const v = studentOf(ctx);
    v.user.verified = ctx.body.verified !== false;
    if (v.user.verified && !v.user.realName) v.user.realName = v.account.displayName;
    return { verified: v.user.verified };
  });

  /**
   * Opens check-in by code on an activity as its organiser would and answers the code:
   * body `activityId`; an existing live code is kept.
   */
  r.post('/__test/campus/code', (ctx) => {
    const a = findActivity(ctx, ctx.body.activityId);
    a.signin.mode = 'code';
    if (!a.signin.code) {
      a.signin.code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      a.signin.codeAt = ctx.store.now();
    }
    return { code: a.signin.code };
  });

  /**
   * Sets the signed-in student's sign-up state on an activity as the organiser's review would:
   * body `activityId`, `state` (reviewing, signed, rejected, waitlist), optional `note`.
   */
  r.post('/__test/campus/signup', signedIn, (ctx) => {
    const v = studentOf(ctx);
    const a = findActivity(ctx, ctx.body.activityId);
    const state = ctx.body.state as SignupState;
    if (!SIGNUP_STATES.includes(state)) throw new HttpError(400, '未知的报名状态');
    const list = signupsOf(ctx.store, a);
    const held = list.get(v.account.id);
    const note = typeof ctx.body.note === 'string' ? ctx.body.note : '';
    list.set(v.account.id, {
      activityId: a.id,
      userKey: v.account.id,
      contact: '13800000000',
      name: v.user.realName || v.account.displayName,
      account: v.account.username,
      at: ctx.store.now(),
      attended: false,
      attendedAt: 0,
      selfSigned: false,
      ...held,
      state,
      note,
    });
    return { state };
  });

  /** The e-mail code last sent to an address for the signed-in student (the stand-in sends no mail): body `email`. */
  r.post('/__test/campus/email-code', signedIn, (ctx) => {
    const held = ctx.store.campus.emailCodes.get(ctx.account.id)?.get(normEmail(ctx.body.email));
    if (!held) throw new HttpError(404, '这个地址没有验证码');
    return { code: held.code };
  });

  /** What the signed-in student publishes from now on is listed for them alone, and counts nowhere. */
  r.post('/__test/campus/quiet', signedIn, (ctx) => {
    quietAccounts.add(studentOf(ctx).account);
    return {};
  });

  /** Keeps an activity out of the list and its counts (a test's own publication): body `activityId`. */
  r.post('/__test/campus/unlist', (ctx) => {
    const a = findActivity(ctx, ctx.body.activityId);
    a.unlisted = true;
    return { activityId: a.id };
  });

  /** Approves a post held for review (switch `campus.holdReview`), as the reviewers would: body `postId`. */
  r.post('/__test/campus/approve', (ctx) => {
    const post = ctx.store.campus.posts.get(String(ctx.body.postId ?? ''));
    if (!post) throw new HttpError(404, '这条发布不存在');
    publish(ctx, post);
    return { activityId: post.activityId };
  });

  /** Makes the signed-in student the organiser of an activity: body `activityId`. */
  r.post('/__test/campus/own', signedIn, (ctx) => {
    const v = studentOf(ctx);
    const a = findActivity(ctx, ctx.body.activityId);
    a.ownerKey = v.account.id;
    const post = a.postId ? ctx.store.campus.posts.get(a.postId) : undefined;
    if (post) post.ownerKey = v.account.id;
    return { activityId: a.id };
  });
}
