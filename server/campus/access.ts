// Looking records up from request values, and who is asking.
import type { CampusActivity } from '../areas/campus.ts';
import { requireOwner, type AccountCtx } from '../guards.ts';
import { HttpError, type Ctx } from '../http.ts';
import { campusUser } from './users.ts';
import type { Viewer } from './view.ts';

/** The signed-in student with their campus record, or null for a visitor. */
export function viewerOf(ctx: Ctx): Viewer | null {
  const s = ctx.session;
  const account = s ? ctx.store.accounts.get(s.accountId) : undefined;
  return account ? { account, user: campusUser(ctx.store, account) } : null;
}

/** The signed-in student of a route guarded by `requireAccount`, with their campus record. */
export function studentOf(ctx: AccountCtx): Viewer {
  return { account: ctx.account, user: campusUser(ctx.store, ctx.account) };
}

const GONE = '活动不存在或已被删除';

/** The activity an id names; a missing or deleted one is 404. Non-text ids name nothing. */
export function findActivity(ctx: Ctx, id: unknown): CampusActivity {
  const a = typeof id === 'string' ? ctx.store.campus.activities.get(id) : undefined;
  if (!a || a.deleted) throw new HttpError(404, GONE);
  return a;
}

/** The activity when the signed-in student published it: 404 or 403 otherwise. */
export function ownActivity(ctx: AccountCtx, id: unknown): { activity: CampusActivity; viewer: Viewer } {
  const viewer = studentOf(ctx);
  const activity = findActivity(ctx, id);
  requireOwner(ctx, activity.ownerKey, '只有这场活动的发起人可以这样做');
  return { activity, viewer };
}

/** Real-name verification first: publishing, sign-up and review need it. */
export function requireVerified(v: Viewer, what: string): void {
  if (!v.user.verified) throw new HttpError(403, `${what}前需要先完成实名认证`, { needVerify: true });
}
