// What a hostile sender cannot make the stand-in hold: bodies without the route's login, bodies over
// the route's cap, bodies and headers that stall.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireAccount } from '../../server/guards';
import { MB, SYNC_BODY_CAP } from '../../server/http';
import { Browser, slowRequest, startServer, type Server } from './server-harness';

let srv: Server;
beforeAll(async () => {
  srv = await startServer(true, {
    timeouts: { headersMs: 300, bodyIdleMs: 200 },
    extraRoutes: (r) =>
      r.post('/api/upload-probe', { guard: requireAccount, maxBody: MB }, (ctx) => ({
        got: JSON.stringify(ctx.body).length,
      })),
  });
});
afterAll(() => srv.close());

const head = (path: string, headers: Record<string, string | number>) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${srv.port}\r\nContent-Type: application/json\r\n` +
  Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('') +
  '\r\n';

const cookieOf = (b: Browser) => [...b.jar].map(([k, v]) => `${k}=${v}`).join('; ');
const bodyOf = (size: number) => JSON.stringify({ pad: 'x'.repeat(size) });

describe('request bodies', () => {
  it.each([
    ['a plain route, a declared 10 MB', '/api/auth/login', {}, 10 * MB, 413, '请求内容过大（最多 64 KB）'],
    ['the upload route, a declared 2 MB', '/api/upload-probe', { login: true }, 2 * MB, 413, '最多 1 MB'],
    ['a login route without a login', '/api/refresh', {}, 1000, 401, '请先登录'],
    ['the upload route without a login', '/api/upload-probe', {}, 500_000, 401, '请先登录'],
  ])('%s: answered before a byte of the body is sent', async (_n, path, who, length, status, error) => {
    const b = new Browser(srv.port);
    if ('login' in who) await b.loginAs();
    const r = await slowRequest(srv.port, head(path, { 'Content-Length': length, Cookie: cookieOf(b) }));
    expect(r.status).toBe(status);
    expect(r.text).toContain(error);
    // The connection ends with the reply: nothing of the rest would be read.
    expect(r.closed).toBe(true);
  });

  it('a refusal with no body left unread keeps the connection', async () => {
    const r = await new Browser(srv.port).send('/api/overview');
    expect(r.status).toBe(401);
    expect(r.headers.connection).not.toBe('close');
  });

  it('a body without a length is cut off at the cap', async () => {
    const chunk = bodyOf(70_000);
    const r = await slowRequest(srv.port, head('/api/auth/login', { 'Transfer-Encoding': 'chunked' }), [
      `${chunk.length.toString(16)}\r\n${chunk}\r\n`,
    ]);
    expect(r.status).toBe(413);
    expect(r.closed).toBe(true);
  });

  it('a route that declares a larger cap takes a body over the plain cap, and only up to its own', async () => {
    const b = new Browser(srv.port);
    await b.loginAs();
    const big = bodyOf(300_000);
    const ok = await b.send('/api/upload-probe', {
      method: 'POST',
      body: big,
      headers: { 'content-type': 'application/json' },
    });
    expect(ok.json).toEqual({ ok: true, got: big.length });
    const plain = await b.send('/api/bind', {
      method: 'POST',
      body: big,
      headers: { 'content-type': 'application/json' },
    });
    expect(plain.status).toBe(413);
    const over = await b.send('/api/upload-probe', { method: 'POST', body: bodyOf(MB + 10) });
    expect(over.status).toBe(413);
  });

  it('a body nested deeper than any form is refused with 400, on every route, before it is walked', async () => {
    const b = new Browser(srv.port);
    await b.loginAs();
    const nest = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
    const slices = (inner: string) =>
      `{"data":{"bell":{"x":${inner}},"edit":{},"adjust":{},"tables":{},"alert":{},"appearance":{}},"baseRev":0}`;
    const send = (path: string, body: string, method = 'POST') =>
      b.send(path, { method, body, headers: { 'content-type': 'application/json' } });
    for (const [label, reply] of [
      ['sync upload', await send('/api/jw/data', slices(nest(200_000)), 'PUT')],
      ['upload probe', await send('/api/upload-probe', `{"a":${nest(200_000)}}`)],
    ] as const)
      expect([label, reply.status, reply.json.error]).toEqual([label, 400, '请求内容嵌套过深']);
    // Brackets inside a text are no nesting; a body at the limit is read.
    expect((await send('/api/upload-probe', JSON.stringify({ a: '['.repeat(5000) }))).status).toBe(200);
    const atLimit = await send('/api/upload-probe', `{"a":${nest(99)}}`);
    expect(atLimit.status).toBe(200);
  });

  it('a body that stalls is given up with 408 and the connection closed', async () => {
    const r = await slowRequest(srv.port, head('/api/auth/login', { 'Content-Length': 100 }), ['{"user']);
    expect(r.status).toBe(408);
    expect(r.text).toContain('请求内容传送超时，请重试');
    expect(r.closed).toBe(true);
  });

  it('headers that never finish are given up', async () => {
    const r = await slowRequest(srv.port, `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    expect(r.closed).toBe(true);
    expect(r.status).toBe(408);
  });
});

describe('bodies in flight', () => {
  // Small budgets: two 1,400-byte bodies fill what one sender may have under way; the server holds
  // 5,000 arrived bytes, of which large bodies (over 600 bytes) may fill 3,500.
  let tight: Server;
  beforeAll(async () => {
    tight = await startServer(true, {
      bodies: { perSender: 3000, total: 5000, smallReserve: 1500, smallBody: 600 },
      timeouts: { headersMs: 2000, bodyIdleMs: 3000, bodyGraceMs: 1500, bodyMinBytesPerSec: 400 },
      extraRoutes: (r) =>
        r.post('/api/upload-probe', { guard: requireAccount, maxBody: MB }, (ctx) => ({
          got: JSON.stringify(ctx.body).length,
        })),
    });
  });
  afterAll(() => tight.close());

  const headOf = (b: Browser, length: number) =>
    `POST /api/upload-probe HTTP/1.1\r\nHost: 127.0.0.1:${tight.port}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\nCookie: ${cookieOf(b)}\r\n\r\n`;
  /** A body that sends its first bytes and then stalls until the server gives it up. */
  const stalled = (b: Browser) => slowRequest(tight.port, headOf(b, 1400), ['{"pad":"'], 5000);
  const whole = (b: Browser) => b.post('/api/upload-probe', { pad: 'x'.repeat(1400 - 12) });
  const settle = () => new Promise((r) => setTimeout(r, 150));
  const student = async () => {
    const b = new Browser(tight.port);
    await b.loginAs();
    return b;
  };

  it('are capped per sender by what they may bring, answered at once, and give their room back when they end', async () => {
    const [a, b, c] = [await student(), await student(), await student()];
    const held = [stalled(a), stalled(a)];
    await settle();
    const third = await whole(a);
    expect([third.status, third.headers.connection]).toEqual([429, 'close']);
    expect(third.text).toContain('同时上传的内容过多');
    // Another student still gets through. Bodies that declare more than the server holds but
    // have sent next to nothing take none of its room.
    expect((await whole(b)).status).toBe(200);
    held.push(stalled(b), stalled(b));
    await settle();
    expect((await whole(c)).status).toBe(200);
    // The stalled bodies are given up (too slow, then idle) and give their share back.
    const ended = await Promise.all(held);
    expect(ended.map((r) => r.status)).toEqual([408, 408, 408, 408]);
    expect((await whole(a)).status).toBe(200);
  });

  it('large bodies fill only their part of the server by what has arrived; logins and small saves keep the rest', async () => {
    const [a, b, c, d] = [await student(), await student(), await student(), await student()];
    /** A large body that sends 1,208 of its 1,400 bytes and then waits until it is given up. */
    const mostly = (x: Browser) =>
      slowRequest(tight.port, headOf(x, 1400), [`{"pad":"${'x'.repeat(1200)}`], 5000);
    const held = [mostly(a)];
    await settle();
    held.push(mostly(b));
    await settle();
    // 2,416 bytes have arrived: a third such body finds the large room full as its bytes come.
    const third = await mostly(c);
    expect([third.status, third.closed]).toEqual([503, true]);
    expect(third.text).toContain('服务器正忙');
    expect((await whole(d)).status).toBe(503);
    // A login and a small save still have the reserve.
    const login = await new Browser(tight.port).post('/api/auth/login', {
      username: 'admin',
      password: 'admin-lanyu',
    });
    expect(login.status).toBe(200);
    expect((await d.post('/api/upload-probe', { pad: 'x'.repeat(400) })).json).toEqual({
      ok: true,
      got: 410,
    });
    expect((await Promise.all(held)).map((r) => r.status)).toEqual([408, 408]);
    expect((await whole(c)).status).toBe(200);
  });

  it('a body that trickles below the floor rate is given up before it pauses long enough to be idle', async () => {
    const b = await student();
    const r = await new Promise<{ text: string }>((resolve, reject) => {
      const sock = connect(tight.port, '127.0.0.1');
      let text = '';
      const drip = setInterval(() => sock.write('x'), 100);
      sock.on('error', reject);
      sock.on('data', (d: Buffer) => (text += d.toString('utf8')));
      sock.on('close', () => {
        clearInterval(drip);
        resolve({ text });
      });
      sock.write(headOf(b, 1400));
    });
    expect(r.text).toMatch(/^HTTP\/1\.1 408/);
    // Never idle (a byte every 100 ms), yet given up for its rate long before the request time.
    expect(r.text).toContain('请求内容传送过慢');
  });
});

describe('slow large uploads', () => {
  // The real budgets and sync route; only the times are shortened: past 2 s a body must be on
  // course to end within 6 s.
  let srv2: Server;
  beforeAll(async () => {
    srv2 = await startServer(true, { timeouts: { bodyGraceMs: 2000, bodyFinishMs: 6000 } });
  });
  afterAll(() => srv2.close());

  /** A sync upload's head: of the given length, else sent in chunks. */
  const syncHead = (b: Browser, length: number | null) =>
    `PUT /api/jw/data HTTP/1.1\r\nHost: 127.0.0.1:${srv2.port}\r\nContent-Type: application/json\r\n` +
    (length === null ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
    `Cookie: ${cookieOf(b)}\r\nConnection: close\r\n\r\n`;

  /**
   * Sends `body` (null: a text that never ends) 300 bytes every 100 ms, 3 KB a second and above
   * the floor, in chunks when asked, until the server has answered and closed.
   */
  const trickle = (head: string, body: string | null, chunked = false) =>
    new Promise<{ text: string; sent: number }>((resolve) => {
      const sock = connect(srv2.port, '127.0.0.1');
      let text = '';
      let sent = 0;
      const end = () => {
        clearInterval(drip);
        sock.destroy();
        resolve({ text, sent });
      };
      const drip = setInterval(() => {
        if (body !== null && sent >= body.length) return;
        const piece = body?.slice(sent, sent + 300) ?? (sent ? 'x' : '{"pad":"').padEnd(300, 'x');
        sock.write(chunked ? `${piece.length.toString(16)}\r\n${piece}\r\n` : piece);
        sent += piece.length;
      }, 100);
      sock.on('data', (d: Buffer) => (text += d.toString('utf8')));
      sock.on('error', end);
      sock.on('close', end);
      sock.write(head);
    });

  it('33 uploads of 8 MB at 3 KB a second leave logins and small saves answered, and are dropped in time', async () => {
    const senders: Browser[] = [];
    for (let i = 0; i < 11; i++) {
      const b = new Browser(srv2.port);
      await b.loginAs();
      senders.push(b);
    }
    let settled = 0;
    const attack = senders.flatMap((b) =>
      [0, 1, 2].map(() =>
        trickle(syncHead(b, SYNC_BODY_CAP), null).finally(() => {
          settled += 1;
        }),
      ),
    );
    // An honest upload at the same rate that can end in time.
    const six = (pad: string) => ({
      bell: { pad },
      edit: {},
      adjust: {},
      tables: {},
      alert: {},
      appearance: {},
    });
    const honest = new Browser(srv2.port);
    await honest.loginAs();
    const small = JSON.stringify({ data: six('y'.repeat(8000)), baseRev: 0 });
    const ontime = trickle(syncHead(honest, Buffer.byteLength(small)), small);
    // One that gives no length cannot be judged by its course: it is dropped when the time is over.
    const unsized = new Browser(srv2.port);
    await unsized.loginAs();
    const endless = trickle(syncHead(unsized, null), null, true);
    await new Promise((r) => setTimeout(r, 300));

    // 264 MB declared, more than the whole budget: a login and a small save answer at once.
    const login = await new Browser(srv2.port).post('/api/auth/login', {
      username: 'admin',
      password: 'admin-lanyu',
    });
    const saver = new Browser(srv2.port);
    await saver.loginAs();
    const save = await saver.send('/api/jw/data', { method: 'PUT', body: { data: six('z'), baseRev: 0 } });
    expect([login.status, save.status]).toEqual([200, 200]);
    expect(settled).toBe(0);

    // Each attacking body is dropped once its course shows it cannot end in time, long before
    // it has sent a fraction of its length; the honest one at the same rate is taken.
    const dropped = await Promise.all(attack);
    for (const r of dropped) {
      expect(r.text).toMatch(/^HTTP\/1\.1 408/);
      expect(r.text).toContain('请求内容传送过慢');
      expect(r.sent).toBeLessThan(SYNC_BODY_CAP / 100);
    }
    const taken = await ontime;
    expect(taken.text).toMatch(/^HTTP\/1\.1 200/);
    const late = await endless;
    expect(late.text).toMatch(/^HTTP\/1\.1 408/);
    expect(late.text).toContain('请求内容传送过慢');
    // Kept well past the grace that the others were judged at.
    expect(late.sent).toBeGreaterThan(12_000);
  });
});
