// The login guards and the secret comparison every route relies on.
import { describe, expect, it } from 'vitest';
import { requireAccount, requireAdmin, requireOwner } from '../../server/guards';
import { HttpError, type Ctx } from '../../server/http';
import { sameSecret } from '../../server/secret';
import { createAccount, createStore, openSession } from '../../server/store';

function ctxAs(role: 'none' | 'user' | 'admin'): { ctx: Ctx; id: string } {
  const store = createStore({ latencyMs: 0 });
  let id = '';
  let session = null;
  if (role !== 'none') {
    const person = [...store.school.values()][0]!;
    id = role === 'admin' ? 'u-admin' : createAccount(store, person).id;
    session = openSession(store, id, 'dev-1');
  }
  return { ctx: { store, session } as unknown as Ctx, id };
}

function refusal(fn: () => unknown): [number, string, unknown] | null {
  try {
    fn();
    return null;
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    return [e.status, e.message, e.extra.needLogin];
  }
}

describe('login guards', () => {
  it.each([
    ['no login', 'none', [401, '请先登录', true], [401, '请先登录', true]],
    ['a student', 'user', null, [403, '需要管理员权限', undefined]],
    ['an administrator', 'admin', null, null],
  ] as const)('%s: requireAccount and requireAdmin', (_name, role, account, admin) => {
    const { ctx, id } = ctxAs(role);
    expect(refusal(() => requireAccount(ctx))).toEqual(account);
    expect(refusal(() => requireAdmin(ctx))).toEqual(admin);
    if (!account) expect(requireAccount(ctx).id).toBe(id);
  });

  it('requireOwner lets only the owner through, with the route’s own refusal', () => {
    const { ctx, id } = ctxAs('user');
    expect(requireOwner(ctx, id).id).toBe(id);
    expect(refusal(() => requireOwner(ctx, 'u-admin', '只有发布者本人可以编辑'))).toEqual([
      403,
      '只有发布者本人可以编辑',
      undefined,
    ]);
    expect(refusal(() => requireOwner(ctx, ''))?.[0]).toBe(403);
    expect(refusal(() => requireOwner(ctxAs('none').ctx, id))?.[0]).toBe(401);
  });
});

describe('sameSecret', () => {
  it.each([
    ['lanyu2023', 'lanyu2023', true],
    ['lanyu2023', 'lanyu2024', false],
    ['lanyu', 'lanyu2023', false],
    ['', '', true],
    ['密码', '密码', true],
  ])('%j vs %j', (a, b, same) => expect(sameSecret(a, b)).toBe(same));
});
