// The login guards, as functions and as the route table applies them, and the secret comparison
// every route relies on.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireAccount, requireAdmin, requireOwner } from '../../server/guards';
import { HttpError, type Ctx } from '../../server/http';
import { sameSecret } from '../../server/secret';
import { createAccount, createStore, openSession } from '../../server/store';
import { Browser, startServer, type Server } from './server-harness';

/**
 * Builds just the two context fields set here, store and session, and casts the rest away; a guard
 * that starts reading another field needs it added. Each call has a new store, so the roles do not
 * affect each other.
 */
function ctxAs(role: 'none' | 'user' | 'admin'): { ctx: Ctx; id: string } {
  const store = createStore({ latencyMs: 0 });
  let id = '';
  let session = null;
  if (role !== 'none') {
    const person = [...store.school.values()][0]!;
    // A new store already holds the account 'u-admin', while a student account has to be created
    // from one of the school's people before a session can be opened for it.
    id = role === 'admin' ? 'u-admin' : createAccount(store, person).id;
    session = openSession(store, id, 'dev-1');
  }
  return { ctx: { store, session } as unknown as Ctx, id };
}

/**
 * Turns a guard's outcome into a value to compare: null when it let the call through, otherwise
 * status, message and needLogin.
 */
function refusal(fn: () => unknown): [number, string, unknown] | null {
  try {
    fn();
    return null;
  } catch (e) {
    // An error of another kind is a crash and not a refusal, so it goes on and fails the test.
    if (!(e instanceof HttpError)) throw e;
    return [e.status, e.message, e.extra.needLogin];
  }
}

describe('login guards', () => {
  // The last two columns are the expected refusals of requireAccount and requireAdmin, null
  // meaning let through. Only the missing login carries needLogin; a student at an admin route
  // gets 403 without it.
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
    const { ctx: plain, id } = ctxAs('user');
    // The login is the route's guard; the owner check works on what it let through.
    const ctx = { ...plain, account: requireAccount(plain) };
    expect(requireOwner(ctx, id).id).toBe(id);
    // The administrator's id stands for a different owner, and the message passed in must come
    // back in place of a general one.
    expect(refusal(() => requireOwner(ctx, 'u-admin', '只有发布者本人可以编辑'))).toEqual([
      403,
      '只有发布者本人可以编辑',
      undefined,
    ]);
    expect(refusal(() => requireOwner(ctx, ''))?.[0]).toBe(403);
  });
});

describe('a guard declared in the route table', () => {
  let srv: Server;
  beforeAll(async () => {
    srv = await startServer(true, {
      timeouts: { bodyIdleMs: 2000 },
      // These handlers only echo the account's id, so a reply shows which account the guard handed
      // over.
      extraRoutes: (r) => {
        r.post('/api/whoami', { guard: requireAccount }, (ctx) => ({ id: ctx.account.id }));
        r.post('/api/admin-whoami', { guard: requireAdmin }, (ctx) => ({ id: ctx.account.id }));
      },
    });
  });
  afterAll(() => srv.close());

  const cookieOf = (b: Browser) => [...b.jar].map(([k, v]) => `${k}=${v}`).join('; ');

  /** Sends half a body, lets `meanwhile` change the store, then the rest. */
  function splitBody(b: Browser, path: string, meanwhile: () => void): Promise<string> {
    // 8 characters, 200 of padding and 2 more make 210, sent as 100 and then 110. All are ASCII,
    // so body.length is also the byte count that Content-Length needs.
    const body = JSON.stringify({ pad: 'x'.repeat(200) });
    return new Promise((resolve, reject) => {
      // A raw socket allows a pause in the middle of the body and a change to the store during it.
      const sock = connect(srv.port, '127.0.0.1');
      let text = '';
      sock.on('error', reject);
      sock.on('data', (c: Buffer) => (text += c.toString('utf8')));
      // The request asks for Connection: close, so the end of the socket marks the end of the
      // reply.
      sock.on('end', () => resolve(text));
      sock.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${srv.port}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\nCookie: ${cookieOf(b)}\r\nConnection: close\r\n\r\n` +
          body.slice(0, 100),
      );
      // The pause must stay well below the bodyIdleMs of 2000 set above, or the server could give
      // up on the body before the second half is sent.
      setTimeout(() => {
        meanwhile();
        sock.write(body.slice(100));
      }, 150);
    });
  }

  it('gives the handler the account it let through', async () => {
    const b = new Browser(srv.port);
    await b.loginAs();
    const me = await b.send('/api/auth/me');
    const id = (me.json.user as { id: string }).id;
    // The handler returns only the id; ok is added by the server.
    expect((await b.post('/api/whoami', {})).json).toEqual({ ok: true, id });
    expect((await b.post('/api/admin-whoami', {})).status).toBe(403);
  });

  it.each([
    ['the account removed', '/api/whoami', 'user', 401, '请先登录'],
    ['the administrator made a student', '/api/admin-whoami', 'admin', 403, '需要管理员权限'],
  ] as const)('%s while the body arrives: refused', async (_n, path, role, status, error) => {
    const b = new Browser(srv.port);
    if (role === 'admin') {
      const r = await b.post('/__test/admin/login', { fresh: true });
      expect(r.status).toBe(200);
    } else await b.loginAs();
    const id = ((await b.send('/api/auth/me')).json.user as { id: string }).id;
    const store = srv.app.store();
    // Runs after the headers and half the body were sent with a login that was still valid. A
    // guard judged only at that moment would let the request through, so the expected refusal
    // requires the account's state to be judged after the body is in.
    const text = await splitBody(b, path, () => {
      const a = store.accounts.get(id)!;
      // Edits the live account and leaves the login itself alone, so the answer is 403 and not
      // 401.
      if (role === 'admin') a.role = 'user';
      else store.accounts.delete(id);
    });
    // The text is the raw reply, so it begins with the status line.
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
    expect(text).toContain(error);
  });
});

describe('sameSecret', () => {
  // Inputs of different length, such as 5 against 9 characters, must give false and not throw, and
  // text outside ASCII must compare as well.
  it.each([
    ['lanyu2023', 'lanyu2023', true],
    ['lanyu2023', 'lanyu2024', false],
    ['lanyu', 'lanyu2023', false],
    ['', '', true],
    ['密码', '密码', true],
  ])('%j vs %j', (a, b, same) => expect(sameSecret(a, b)).toBe(same));
});
