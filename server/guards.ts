// Who may use a route: the login guards every route calls before it touches an account's data.
import { HttpError, needLogin, type Ctx } from './http.ts';
import type { Account } from './store.ts';

/** The logged-in account of the request; throws the `needLogin` failure (401) otherwise. */
export function requireAccount(ctx: Ctx): Account {
  const s = ctx.session;
  const a = s && ctx.store.accounts.get(s.accountId);
  if (!a) throw needLogin();
  return a;
}

/** The logged-in account when it is an administrator: 401 without a login, 403 for a student. */
export function requireAdmin(ctx: Ctx): Account {
  const a = requireAccount(ctx);
  if (a.role !== 'admin') throw new HttpError(403, '需要管理员权限');
  return a;
}

/**
 * The logged-in account when it owns a record (its account id is `ownerId`): 401 without a login,
 * 403 with `refusal` for anyone else. A record that does not exist is the caller's 404, answered
 * before this is asked.
 */
export function requireOwner(
  ctx: Ctx,
  ownerId: string | null | undefined,
  refusal = '只有创建者本人可以这样做',
): Account {
  const a = requireAccount(ctx);
  if (!ownerId || a.id !== ownerId) throw new HttpError(403, refusal);
  return a;
}
