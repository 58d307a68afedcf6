// Test mode only: scenes for the organiser's tools, set without an administrator or a classmate.
import { SIGNUP_STATES, type CampusOrg, type SignupState } from '../areas/campus.ts';
import { requireAccount } from '../guards.ts';
import { HttpError, type Router } from '../http.ts';
import { findActivity, studentOf } from './access.ts';
import { nextId } from './notify.ts';
import { quietOrgs } from './quiet.ts';
import { signupsOf } from './view.ts';

export function registerOrganiserScenes(r: Router): void {
  const signedIn = { guard: requireAccount };
  /**
   * Gives the signed-in student an approved organisation (system check-in, full numbers): answers
   * `orgId`. What they publish under it is listed for them alone (server/campus/quiet.ts).
   */
  r.post('/__test/campus/org', signedIn, (ctx) => {
    const v = studentOf(ctx);
    const id = nextId(ctx.store, 'org');
    const org: CampusOrg = {
      id,
      ownerKey: v.account.id,
      name: typeof ctx.body.name === 'string' && ctx.body.name ? ctx.body.name : '测试协会',
      kind: 'association',
      contact: 'club@example.edu.cn',
      state: 'approved',
      note: '',
      at: ctx.store.now(),
    };
    ctx.store.campus.orgs.set(id, org);
    quietOrgs.add(org);
    return { orgId: id };
  });

  /**
   * Adds a made-up classmate's sign-up to an activity: body `activityId`, `name`, `contact`,
   * `account`, `state` (default `reviewing`). Such a classmate gets no notifications.
   */
  r.post('/__test/campus/guest', (ctx) => {
    const a = findActivity(ctx, ctx.body.activityId);
    const state = (ctx.body.state ?? 'reviewing') as SignupState;
    if (!SIGNUP_STATES.includes(state)) throw new HttpError(400, '未知的报名状态');
    const text = (key: string, fallback: string) =>
      typeof ctx.body[key] === 'string' ? String(ctx.body[key]) : fallback;
    const userKey = `seed-${nextId(ctx.store, 'guest')}`;
    signupsOf(ctx.store, a).set(userKey, {
      activityId: a.id,
      userKey,
      state,
      note: '',
      contact: text('contact', '13900000000'),
      name: text('name', '路人'),
      account: text('account', '2024000000'),
      at: ctx.store.now(),
      attended: false,
      attendedAt: 0,
      selfSigned: false,
    });
    return { userId: userKey };
  });
}
