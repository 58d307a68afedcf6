// Who may use a route: the login guards a route declares in the route table (`{ guard: ... }`),
// and the owner check a handler makes once it has the record.
import { HttpError, needLogin, type Ctx, type GuardedCtx } from './http.ts';
import type { Account } from './store.ts';

/** An account that `requireAdmin` let through. */
export type AdminAccount = Account & { role: 'admin' };

/** The context of a route guarded by `requireAccount`: `ctx.account` is the login. */
export type AccountCtx = GuardedCtx<Account>;

/** The context of a route guarded by `requireAdmin`: `ctx.account` is the administrator. */
export type AdminCtx = GuardedCtx<AdminAccount>;

const isAdmin = (a: Account): a is AdminAccount => a.role === 'admin';

/** The logged-in account of the request; throws the `needLogin` failure (401) otherwise. */
export function requireAccount(ctx: Ctx): Account {
  const s = ctx.session;
  const a = s && ctx.store.accounts.get(s.accountId);
  if (!a) throw needLogin();
  return a;
}

/** The logged-in account when it is an administrator: 401 without a login, 403 for a student. */
export function requireAdmin(ctx: Ctx): AdminAccount {
  const a = requireAccount(ctx);
  if (!isAdmin(a)) throw new HttpError(403, '需要管理员权限');
  return a;
}

/**
 * The route's login when it owns a record (its account id is `ownerId`), 403 with `refusal` for
 * anyone else. The login itself is the route's guard; a record that does not exist is the
 * caller's 404, answered before this is asked.
 */
export function requireOwner(
  ctx: AccountCtx,
  ownerId: string | null | undefined,
  refusal = '只有创建者本人可以这样做',
): Account {
  if (!ownerId || ctx.account.id !== ownerId) throw new HttpError(403, refusal);
  return ctx.account;
}
