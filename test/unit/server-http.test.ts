// The stand-in's ground rules: sessions and cookies, the reply envelope, requests that change state,
// test-mode routes, static files confined to www/ and the pages' script policy.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Browser, rawRequest, startServer, type Server } from './server-harness';

/**
 * The tests share this one server and nothing resets it between them. They keep apart by using
 * fresh browsers with empty jars, and a test that changes the shared store, its clock offset or
 * its `now`, has to put it back itself. Most checks go through Browser; where the exact request
 * line matters, rawRequest sends the path untouched.
 */
let srv: Server;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

/**
 * Gives the whole Set-Cookie line, attributes included, or undefined. The `=` keeps a longer name
 * with the same beginning from matching.
 */
const cookie = (cookies: string[], name: string) => cookies.find((c) => c.startsWith(`${name}=`));
/**
 * One character of the main CJK range is enough; a value that is not a string gives false.
 */
const hasChinese = (text: unknown) => typeof text === 'string' && /[\u4e00-\u9fff]/.test(text);

describe('sessions', () => {
  it('a login sets a random HttpOnly Lax session for 7 days and a device cookie for a year', async () => {
    const a = new Browser(srv.port);
    const b = new Browser(srv.port);
    // The same account signs in from two browsers, so the differing ids below belong to the login
    // and the browser, not to the account.
    const ra = await a.post('/api/auth/login', { username: '2023010101', password: 'lanyu2023' });
    const rb = await b.post('/api/auth/login', { username: '2023010101', password: 'lanyu2023' });
    expect(ra.status).toBe(200);
    const sid = cookie(ra.cookies, 'lyut_sid') ?? '';
    // 604800 is 7 × 86400 seconds, and 31536000 below is 365 × 86400. The pattern is anchored at
    // both ends, so an added or missing attribute fails it.
    expect(sid).toMatch(/^lyut_sid=[A-Za-z0-9_-]{32,}; Path=\/; HttpOnly; SameSite=Lax; Max-Age=604800$/);
    expect(cookie(ra.cookies, 'lyut_did')).toMatch(/; HttpOnly; SameSite=Lax; Max-Age=31536000$/);
    expect(a.jar.get('lyut_sid')).not.toBe(b.jar.get('lyut_sid'));
    expect(a.jar.get('lyut_did')).not.toBe(b.jar.get('lyut_did'));
    expect(rb.cookies.filter((c) => c.startsWith('lyut_sid='))).toHaveLength(1);
  });

  it('every request with a live login moves its end 7 days on; an expired one asks for a login', async () => {
    const a = new Browser(srv.port);
    await a.loginAs();
    const store = srv.app.store();
    const sid = a.jar.get('lyut_sid') ?? '';
    // The test holds on to the session object and reads expiresAt from it again after the next
    // request, so it sees the renewal in the store and not just in the cookie.
    const session = store.sessions.get(sid);
    expect(session).toBeDefined();
    // Six days on, the login is still within its first seven. The request renews it by seven more,
    // to about day 13 by the real clock; the check for more than 12 leaves a day of slack.
    store.clockOffset = 6 * 86400000;
    const later = await a.send('/api/overview');
    expect(later.status).toBe(200);
    expect(cookie(later.cookies, 'lyut_sid')).toContain('Max-Age=604800');
    expect(session!.expiresAt).toBeGreaterThan(Date.now() + 12 * 86400000);
    // Day 14 is past the renewed end on day 13, so this request must find the login expired.
    store.clockOffset = 14 * 86400000;
    const gone = await a.send('/api/overview');
    // Put back before the checks, so that a failing one does not leave the shared server two weeks
    // ahead.
    store.clockOffset = 0;
    expect(gone.status).toBe(401);
    expect(gone.json).toMatchObject({ ok: false, needLogin: true });
    // An expired session is also removed from the store, not only refused.
    expect(store.sessions.has(sid)).toBe(false);
  });

  it('a logout answers with one cookie that ends the session', async () => {
    const a = new Browser(srv.port);
    await a.loginAs();
    const out = await a.post('/api/auth/logout');
    expect(out.cookies.filter((c) => c.startsWith('lyut_sid='))).toEqual([
      'lyut_sid=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0',
    ]);
    expect((await a.send('/api/overview')).status).toBe(401);
  });

  it('a logged-out visitor learns whether accounts exist, not how many', async () => {
    const me = await new Browser(srv.port).send('/api/auth/me');
    // The whole body is compared, so a further field would fail too. `users` stays 1 although the
    // server may hold several accounts, as it says only that there are some.
    expect(me.json).toEqual({ ok: true, loggedIn: false, users: 1 });
  });
});

describe('the reply envelope', () => {
  it.each([
    ['GET', '/api/overview'],
    ['GET', '/api/devices'],
    ['GET', '/api/scores'],
    ['POST', '/api/refresh'],
    ['POST', '/api/bind'],
    ['POST', '/api/unbind'],
    ['POST', '/api/devices/abc/remove'],
    ['POST', '/api/auth/password'],
  ])('%s %s without a login: 401 with needLogin', async (method, path) => {
    // The POST rows send an empty JSON object, so that a complaint about a missing or mistyped
    // body cannot come in place of the 401.
    const r = await new Browser(srv.port).send(path, { method, body: method === 'POST' ? {} : undefined });
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ ok: false, error: '请先登录', needLogin: true });
  });

  // The columns are name, path, body, content type, status and error. A text body goes out as it
  // stands, and without a type it carries no Content-Type; an object without a type is sent as
  // JSON. The last test of this group reads the table again.
  const bad: [string, string, unknown, string | undefined, number, string][] = [
    ['text/plain body', '/api/auth/login', '{"username":"1"}', 'text/plain', 415, '请求须为 JSON'],
    ['JSON array', '/api/auth/login', '[1,2]', 'application/json', 400, '请求内容不是有效的 JSON 对象'],
    [
      'broken JSON',
      '/api/auth/login',
      '{"username":',
      'application/json',
      400,
      '请求内容不是有效的 JSON 对象',
    ],
    ['JSON null', '/api/refresh', 'null', 'application/json', 400, '请求内容不是有效的 JSON 对象'],
    ['body without a type', '/api/refresh', '{"kind":"all"}', undefined, 415, '请求须为 JSON'],
    ['an empty form post', '/api/auth/logout', '', 'application/x-www-form-urlencoded', 415, '请求须为 JSON'],
    [
      'login fields of other types',
      '/api/auth/login',
      { username: 5, password: [1] },
      undefined,
      400,
      '请填写学号与密码',
    ],
    ['refresh kind as a number', '/api/refresh', { kind: 5 }, undefined, 400, '不支持的刷新类型'],
    ['refresh without a kind', '/api/refresh', {}, undefined, 400, '不支持的刷新类型'],
    ['refresh with an unknown kind', '/api/refresh', { kind: 'fee' }, undefined, 400, '不支持的刷新类型'],
    ['refresh parts of other types', '/api/refresh', { kind: 'jw', jw: 'x', fee: 3 }, undefined, 200, ''],
    ['bind naming two systems', '/api/bind', { jw: {}, fee: {} }, undefined, 400, '一次只能绑定一个学校账号'],
    ['bind naming none', '/api/bind', { x: 1 }, undefined, 400, '一次只能绑定一个学校账号'],
    ['bind credentials as text', '/api/bind', { jw: 'abc' }, undefined, 400, '请填写学号'],
    ['bind credentials null', '/api/bind', { fee: null }, undefined, 400, '请填写学号'],
    [
      'bind password as a number',
      '/api/bind',
      { fee: { username: '1', password: 1 } },
      undefined,
      400,
      '请填写「我的澜屿」密码',
    ],
    ['unbind an unknown kind', '/api/unbind', { kind: ['jw'] }, undefined, 400, '未知的绑定类型'],
    [
      'password as a number',
      '/api/auth/password',
      { newPassword: 1234567 },
      undefined,
      400,
      '新密码至少 6 位',
    ],
  ];
  it.each(bad)('%s is answered with a clear error', async (_name, path, body, type, status, error) => {
    const a = new Browser(srv.port);
    // Signed in with both school accounts bound, so that the error comes from the body and not
    // from a missing login or bind.
    await a.loginAs(['jw', 'fee']);
    const r = await a.send(path, { method: 'POST', body, headers: type ? { 'content-type': type } : {} });
    expect(r.status).toBe(status);
    // The one row with 200 only shows that `jw` and `fee` of odd types do no harm; its reply is
    // not a failure, so there is no error to compare.
    if (status === 200) return;
    expect(r.json).toEqual({ ok: false, error });
  });

  // Each row sends a single telling header, so each of these signs has to be enough for a refusal
  // by itself.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['a browser that sends only a Referer of another site', { referer: 'https://evil.example/form.html' }],
  ])('a POST from %s is refused', async (_name, headers) => {
    const a = new Browser(srv.port);
    await a.loginAs();
    const r = await a.send('/api/auth/logout', { method: 'POST', headers });
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ ok: false, error: '跨站请求已被拒绝' });
    // The refused request was a logout. That the session still works shows it was turned away
    // before it did anything.
    expect((await a.send('/api/overview')).status).toBe(200);
  });

  it('a POST from the page itself passes', async () => {
    const a = new Browser(srv.port);
    await a.loginAs();
    // The counterpart of the refused requests: all three headers are there and agree with the
    // server's own host and port.
    const r = await a.send('/api/auth/logout', {
      method: 'POST',
      headers: {
        origin: `http://127.0.0.1:${srv.port}`,
        'sec-fetch-site': 'same-origin',
        referer: `http://127.0.0.1:${srv.port}/`,
      },
    });
    expect(r.json).toEqual({ ok: true });
  });

  it.each([
    ['an unknown address', 'GET', '/api/nothing', 404, '接口不存在'],
    ['a wrong method', 'DELETE', '/api/status', 405, '不支持的请求方法'],
    ['a request line the URL parser refuses', 'GET', 'http://[::1/', 400, '请求地址无效'],
  ])('%s gets a failure envelope', async (_name, method, path, status, error) => {
    // rawRequest is needed for the last row: the unclosed bracket has to reach the server's URL
    // parser as written.
    const r = await rawRequest(srv.port, path, method);
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ ok: false, error });
  });

  it('a fault inside a handler answers 500 and the server keeps serving', async () => {
    // The fault is provoked, so its error is kept out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = srv.app.store();
    const now = store.now;
    // From here on, anything that asks this store for the time throws, which makes the clock route
    // below fail inside its handler.
    store.now = () => {
      throw new Error('boom');
    };
    const a = new Browser(srv.port);
    const r = await a.post('/__test/clock', { offsetMs: 0 });
    // Restored before the checks, as the store is shared: left in place, the throwing `now` would
    // break the status request below and later tests.
    store.now = now;
    quiet.mockRestore();
    expect(r.status).toBe(500);
    expect(r.json).toEqual({ ok: false, error: '服务内部错误' });
    expect((await a.send('/api/status')).status).toBe(200);
  });

  it('every failure text is Chinese', () => {
    // This reads only the table, but the test above compares the same texts with the server's
    // replies, so together they cover what is sent.
    for (const row of bad) if (row[4] !== 200) expect(hasChinese(row[5])).toBe(true);
  });
});

describe('test-mode routes', () => {
  const routes = [
    '/__test/reset',
    '/__test/login',
    '/__test/flags',
    '/__test/clock',
    '/__test/latency',
    '/__test/site',
  ];

  it('do not exist outside test mode', async () => {
    // A second server with test mode off, on a port of its own. It is closed in `finally`, so a
    // failing check does not leave it listening.
    const plain = await startServer(false);
    try {
      for (const path of routes) {
        const r = await new Browser(plain.port).post(path, {});
        // The path is part of the compared value, so a failure names the route. The answer is the
        // one an unknown address gets.
        expect([path, r.status, r.json.error]).toEqual([path, 404, '接口不存在']);
      }
    } finally {
      await plain.close();
    }
  });

  it('exist in test mode', async () => {
    // Reset is left out, since calling it would clear the state of the shared server. The other
    // routes have to accept an empty object.
    for (const path of routes.filter((p) => p !== '/__test/reset')) {
      const r = await new Browser(srv.port).post(path, {});
      expect([path, r.status]).toEqual([path, 200]);
    }
  });
});

describe('task streams', () => {
  it('only the session that started a task may follow it; any other asker gets 404', async () => {
    const a = new Browser(srv.port);
    const b = new Browser(srv.port);
    await a.loginAs(['fee']);
    await b.loginAs(['fee']);
    const start = await a.post('/api/refresh', { kind: 'all' });
    const path = `/api/task/${String(start.json.taskId)}/stream`;
    // One asker is signed in with the same kind of bind, the other has no login at all. Both get
    // 404 instead of 403 or 401, so the reply does not tell them that the task exists.
    for (const other of [b, new Browser(srv.port)]) {
      const r = await other.send(path);
      expect(r.status).toBe(404);
      expect(r.json).toEqual({ ok: false, error: '任务不存在或已过期' });
    }
    expect((await a.send('/api/task/not-a-task/stream')).status).toBe(404);
    // send resolves when the stream ends, so the task is finished before it is asked for a second
    // time.
    const own = await a.send(path);
    expect(own.status).toBe(200);
    expect(own.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    // A second look at a finished task replays the whole story.
    expect((await a.send(path)).text).toBe(own.text);
  });
});

describe('static files', () => {
  it.each([
    ['/', 'index.html'],
    ['/qr', 'qr.html'],
    ['/admin', 'admin.html'],
    ['/agreement.html', 'agreement.html'],
    ['/manifest.webmanifest', 'manifest.webmanifest'],
  ])('%s serves www/%s', async (path, file) => {
    const r = await rawRequest(srv.port, path);
    expect(r.status).toBe(200);
    // The path is relative, so the tests have to be run from the directory that holds www/.
    expect(r.text).toBe(readFileSync(`www/${file}`, 'utf8'));
  });

  it.each([
    '/../package.json',
    '/..%2fpackage.json',
    '/%2e%2e/package.json',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/..\\package.json',
    '/%5c..%5cpackage.json',
    '/%252e%252e/package.json',
    '/index.html%00.png',
    '/index.html%00',
    '/%',
    '/%E0%A4%A',
    `/${'a'.repeat(5000)}`,
    `/${'a/'.repeat(3000)}index.html`,
    '/icons',
    '/icons/',
    '//etc/passwd',
    '/server/app.ts',
    '/.git/config',
  ])('%s is not served', async (path) => {
    // Sent raw, so that dots, backslashes and escapes arrive as written instead of being tidied up
    // by a client. Broken escapes, overlong paths and directories get the same plain 404 as a file
    // outside www/, not a 400 or a 500.
    const r = await rawRequest(srv.port, path);
    expect(r.status).toBe(404);
    expect(r.text).toBe('Not found');
  });

  // Read while the tests are being collected, so a page added to www/ gets a test of its own
  // without a change here.
  const pages = readdirSync('www').filter((f) => f.endsWith('.html'));
  it.each(pages)('%s allows exactly its own inline scripts', async (file) => {
    const html = readFileSync(`www/${file}`, 'utf8');
    // Scripts with a src are skipped. For the others the text between the tags is hashed exactly
    // as it stands, because a browser hashes it that way: one changed space gives another hash.
    const hashes = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
      (m) =>
        `'sha256-${createHash('sha256')
          .update(m[1] ?? '')
          .digest('base64')}'`,
    );
    const r = await rawRequest(srv.port, `/${file}`);
    const csp = String(r.headers['content-security-policy']);
    // The space after `script-src` keeps longer names such as script-src-elem from matching.
    const script = csp.split('; ').find((d) => d.startsWith('script-src ')) ?? '';
    // Both sides are sorted, as the order of sources does not matter. A hash too many fails just
    // like a missing one, so the policy cannot keep a script that has left the page.
    expect(script.split(' ').slice(1).sort()).toEqual(["'self'", ...hashes].sort());
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
  });
});
