// The stand-in's /api/jw/data: revisions, refusals, shape checks, size limits, login, test switches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser, startServer, type Server } from './server-harness';

/**
 * One server runs for the whole file, so its state carries over between cases. They rely on
 * loginAs giving an account without a copy, since each starts again from revision 0.
 */
let srv: Server;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  await srv.close();
});

/**
 * The smallest set with all six slices; `over` replaces a slice whole or adds a member.
 */
const six = (over: Record<string, unknown> = {}) => ({
  bell: { on: false, rows: [] },
  edit: { terms: {}, active: false },
  adjust: { off: [], makeup: [], swap: [] },
  tables: { names: {} },
  alert: { v: 1, notify: 10 },
  appearance: { mode: '', preset: 'jade' },
  ...over,
});

/**
 * `baseRev` is the revision the sender believes is stored; the upload is accepted only when it
 * matches, and 0 stands for no copy.
 */
const put = (b: Browser, data: unknown, baseRev: unknown) =>
  b.send('/api/jw/data', { method: 'PUT', body: { data, baseRev } });

describe('/api/jw/data', () => {
  it('needs a login for every method', async () => {
    const b = new Browser(srv.port);
    for (const method of ['GET', 'PUT', 'DELETE']) {
      const r = await b.send('/api/jw/data', {
        method,
        body: method === 'PUT' ? { data: six(), baseRev: 0 } : undefined,
      });
      expect(r.status).toBe(401);
      expect(r.json.needLogin).toBe(true);
    }
  });

  it('keeps one copy per account with rising revisions, key order kept, 409 with the stored copy', async () => {
    const a = new Browser(srv.port);
    const other = new Browser(srv.port);
    await a.loginAs();
    await other.loginAs();
    expect((await a.send('/api/jw/data')).json).toMatchObject({ rev: 0, bytes: 0, data: null });
    const data = six({ tables: { names: { z: '末', a: '首' } } });
    const first = await put(a, data, 0);
    expect(first.json).toMatchObject({ ok: true, rev: 1, dropped: [] });
    const got = await a.send('/api/jw/data');
    // Compared as text because the order of `z` before `a` must survive, and toEqual would not
    // notice a change.
    expect(JSON.stringify(got.json.data)).toBe(JSON.stringify(data));
    expect(got.json.bytes).toBeGreaterThan(0);
    expect((await other.send('/api/jw/data')).json.data).toBeNull();

    const stale = await put(a, six(), 0);
    expect(stale.status).toBe(409);
    expect(stale.json).toMatchObject({ ok: false, rev: 1, data });
    expect(typeof stale.json.error).toBe('string');
    expect((await put(a, six(), 1)).json.rev).toBe(2);

    // A cleared copy counts as revision 0, and the next copy's revision still rises.
    expect((await a.send('/api/jw/data', { method: 'DELETE' })).status).toBe(200);
    expect((await a.send('/api/jw/data')).json).toMatchObject({ rev: 0, data: null });
    // The base 2 was right before the delete but is refused now. The next copy gets 3, not 1, so a
    // device that remembers revision 1 or 2 cannot take it for the copy it knew.
    expect((await put(a, six(), 2)).status).toBe(409);
    expect((await put(a, six(), 0)).json.rev).toBe(3);
  });

  it.each([
    ['no data', undefined],
    ['a list', []],
    ['five slices', (({ bell: _b, ...rest }) => rest)(six())],
    ['a slice that is no object', six({ bell: [1] })],
    ['an extra member', { ...six(), prefs: {} }],
  ])('refuses %s with 400', async (_n, data) => {
    const b = new Browser(srv.port);
    await b.loginAs();
    // The base revision is right for a fresh account, so the refusal can only come from the shape
    // of the data.
    const r = await put(b, data, 0);
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(/同步数据/);
  });

  it('fails, delays or conflicts a call on the test switches', async () => {
    const b = new Browser(srv.port);
    await b.loginAs();
    await b.post('/__test/flags', { 'failNext.sync.put': '云端维护中' });
    const failed = await put(b, six(), 0);
    expect(failed).toMatchObject({ status: 503, json: { error: '云端维护中' } });
    // The same base 0 works at once: the failed call stored nothing, and the switch was used up by
    // it.
    expect((await put(b, six(), 0)).json.rev).toBe(1);
    await b.post('/__test/flags', { 'sync.conflictNext': true });
    // The base is right, yet the switch raises the stored revision to 2 first, as an upload from
    // another device would.
    const moved = await put(b, six(), 1);
    expect(moved.status).toBe(409);
    expect(moved.json.rev).toBe(2);
    await b.post('/__test/flags', { 'sync.delayMs': 50 });
    expect((await b.send('/api/jw/data')).json.rev).toBe(2);
    // The delay is set back because the server is shared with the case that follows.
    await b.post('/__test/flags', { 'sync.delayMs': 0 });
  });
  // Last: a refused body of 9 MB leaves its connection unusable for the requests after it.
  it('takes a background image of several MB and refuses a larger body with 413', async () => {
    const b = new Browser(srv.port);
    await b.loginAs();
    // Each 'A' is one byte of the body, so the two images are about 4 MB and 9 MB as sent.
    const image = (n: number) => `data:image/jpeg;base64,${'A'.repeat(n)}`;
    const ok = await put(b, six({ appearance: { timetableBg: image(4 * 1024 * 1024) } }), 0);
    expect(ok.status).toBe(200);
    // The base is the current revision, which leaves the size as the only reason to refuse.
    const big = await put(b, six({ appearance: { timetableBg: image(9 * 1024 * 1024) } }), 1);
    expect(big.status).toBe(413);
    expect(big.json.error).toBeTruthy();
  });
});
