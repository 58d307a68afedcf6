// The console's side of the stand-in: who may use it, the figures of the overview and the trend,
// and the audit log that every state-changing call writes to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvCell, stamp } from '../../server/admin/audit';
import {
  blankActivity,
  blankPost,
  newCampusStore,
  type AiState,
  type CampusPost,
  type CampusSignup,
} from '../../server/areas/campus';
import { blankUser } from '../../server/campus/users';
import { ADMIN_ROUTES } from '../../server/admin/router';
import { seedDay } from '../../server/fixtures/admin';
import { Browser, startServer, type Server } from './server-harness';

/**
 * The server and its audit log are shared by the whole file, and earlier tests keep adding to
 * both. Assertions on totals therefore compare a reading before with one after, or use a lower
 * bound.
 */
let server: Server;
let admin: Browser;

beforeAll(async () => {
  server = await startServer();
  admin = new Browser(server.port);
  const r = await admin.post('/api/auth/login', { username: 'admin', password: 'admin-lanyu' });
  expect(r.status).toBe(200);
});
afterAll(() => server.close());

/**
 * The username is the one who acted and target is the account acted upon, empty when there is
 * none. The two differ when an administrator changes somebody else's account.
 */
interface Entry {
  at: number;
  action: string;
  username: string;
  target: string;
  ip: string;
  detail: string;
}

/**
 * The extra Record in the result type leaves room for the fields that only some tests read, such
 * as allTotal, facets and retention. The cast skips type checking, so the assertions are what
 * verify the shape.
 */
async function audit(query: string): Promise<{ items: Entry[]; total: number } & Record<string, unknown>> {
  const r = await admin.send(`/api/admin/audit?${query}`);
  expect(r.status).toBe(200);
  return r.json as never;
}

describe('console routes', () => {
  it('refuse a visitor without a login (401) and a student (403), each of them', async () => {
    const anon = new Browser(server.port);
    const student = new Browser(server.port);
    await student.loginAs();
    // Guards the loop below: with an empty route table it would run no assertion and still pass.
    expect(ADMIN_ROUTES.length).toBeGreaterThanOrEqual(4);
    for (const { method, path } of ADMIN_ROUTES) {
      // Each path parameter becomes the letter x, so "/users/:id/role" turns into "/users/x/role".
      // No such record needs to exist, because the answer has to be 401 or 403 and not 404.
      // Permission is thus settled before the record is looked up.
      const url = path.replace(/:[a-z]+/gi, 'x');
      const body = method === 'GET' ? undefined : {};
      const none = await anon.send(url, { method, body });
      // The path is part of both arrays only so that a failure names the route it happened on.
      expect([path, none.status, none.json.needLogin]).toEqual([path, 401, true]);
      const own = await student.send(url, { method, body });
      expect([path, own.status, own.json.ok]).toEqual([path, 403, false]);
      expect(own.json.error).toBe('需要管理员权限');
    }
  });
});

describe('overview and trend', () => {
  it('count the seeded month day by day, today last', async () => {
    const r = await admin.send('/api/admin/trends?days=30');
    const points = r.json.points as Record<string, number | string>[];
    expect(r.json.days).toBe(30);
    expect(points).toHaveLength(30);
    // Every day before today holds exactly what was seeded; today also holds the calls of the tests.
    points.forEach((p, k) => {
      // Points run from the oldest to today, while seedDay counts backwards. Index 0 is 29 days
      // ago and index 29 is seedDay(0).
      const c = seedDay(29 - k);
      const want = {
        actions: c.logins + c.fails + c.campus + c.ai + c.other,
        logins: c.logins,
        fails: c.fails,
      };
      const got = { actions: p.actions, logins: p.logins, fails: p.fails };
      if (k < 29)
        expect({ ...got, campus: p.campus, ai: p.ai }).toEqual({ ...want, campus: c.campus, ai: c.ai });
      else expect(Number(p.actions)).toBeGreaterThanOrEqual(want.actions);
    });
    const today = new Date();
    // Month and day are written without leading zeros, so the seventh of March reads 3/7.
    expect(points[29]!.label).toBe(`${today.getMonth() + 1}/${today.getDate()}`);
    for (const days of [7, 14]) {
      const w = await admin.send(`/api/admin/trends?days=${days}`);
      expect((w.json.points as unknown[]).length).toBe(days);
      // A shorter range must be the tail of the longer one. For 7 days the slice starts at index
      // 23, and its last point is left open because today's figures may still grow.
      expect(w.json.points).toEqual(
        points.slice(30 - days).map((p, i) => (i < days - 1 ? p : expect.anything())),
      );
    }
    // A range the chart does not offer falls back to a week.
    expect((await admin.send('/api/admin/trends?days=9999')).json.days).toBe(7);
  });

  it('give the administrator’s own record and the live counters', async () => {
    const before = (await admin.send('/api/admin/overview')).json;
    expect(before.me).toMatchObject({ id: 'u-admin', username: 'admin', role: 'admin' });
    const student = new Browser(server.port);
    await student.loginAs(['jw', 'fee']);
    const after = (await admin.send('/api/admin/overview')).json;
    // Only the difference between the two readings is fixed. One new student with both accounts
    // bound raises users, activeToday and each binding counter by exactly one.
    const [b, a] = [before.stats, after.stats] as Record<string, number>[];
    expect(a.users).toBe(b!.users! + 1);
    expect(a.activeToday).toBe(b!.activeToday! + 1);
    expect([a.feeBound, a.jwBound]).toEqual([b!.feeBound! + 1, b!.jwBound! + 1]);
    expect(a.auditToday).toBeGreaterThanOrEqual(seedDay(0).logins);
  });
});

describe('overview campus counters', () => {
  it('count the board, posts, sign-ups, favourites, organisations and the AI queue', async () => {
    // The test reaches into the running server's store and swaps the campus part for a small one
    // built by hand. Exact counts are possible only this way, as the seeded board is far larger.
    const store = server.app.store();
    const held = store.campus;
    const now = store.now();
    const c = newCampusStore(undefined, now);
    // The defaults describe an activity that starts 24 hours from now (86,400,000 ms) and so
    // counts as open. The fields are spread last, which lets a single flag take it out of that
    // state.
    const act = (id: string, fields = {}) =>
      c.activities.set(
        id,
        blankActivity(id, id, now, {
          title: id,
          times: [{ kind: 'start', label: '活动开始', at: now + 86_400_000 }],
          ...fields,
        }),
      );
    act('on-1');
    act('on-2');
    act('retired', { retired: true });
    act('offline', { offline: true });
    act('deleted', { deleted: true });
    // Returns a key and value pair for the Map constructor. Without "as const" the type would be a
    // plain array, which Map does not accept as an entry.
    const signup = (activityId: string, userKey: string, state: CampusSignup['state']) =>
      [userKey, { activityId, userKey, state } as CampusSignup] as const;
    // The signed, waiting and rejected sign-ups are counted alike, which makes 3. The one on the
    // retired activity is among them, and only that on the deleted activity drops out.
    c.signups.set('on-1', new Map([signup('on-1', 'u1', 'signed'), signup('on-1', 'u2', 'waitlist')]));
    c.signups.set('retired', new Map([signup('retired', 'u1', 'rejected')]));
    // A deleted activity's sign-ups are gone with it.
    c.signups.set('deleted', new Map([signup('deleted', 'u1', 'signed')]));
    // Favourites are counted per user and activity, so on-1 counts twice: 2 + 1 = 3.
    c.favorites.set('u1', new Set(['on-1', 'on-2']));
    c.favorites.set('u2', new Set(['on-1']));
    // The post's own state and its AI state are set independently, because the counters read them
    // separately.
    const post = (id: string, state: CampusPost['state'], aiState: AiState) =>
      c.posts.set(id, blankPost(id, 'u1', now, { state, aiState }));
    post('p1', 'pending', 'pending');
    post('p2', 'pending', 'error');
    post('p3', 'pending', 'checking');
    post('p4', 'pending', 'manual');
    post('p5', 'on', 'approved');
    post('p6', 'on', 'manual_approved');
    post('p7', 'off', 'manual_rejected');
    // Held back by a risk rule after the AI passed it: no longer in the AI queue.
    post('p8', 'pending', 'approved');
    const org = (id: string, state: 'pending' | 'approved' | 'rejected') =>
      c.orgs.set(id, {
        id,
        ownerKey: 'u1',
        name: id,
        kind: 'association',
        contact: '',
        state,
        note: '',
        at: now,
      });
    org('o1', 'approved');
    org('o2', 'approved');
    org('o3', 'pending');
    org('o4', 'rejected');
    const used = { title: 't', usedAt: now, versionNo: 1, postId: 'p1' };
    // Used cards are summed over the user records: two here and one in the next record give 3.
    c.users.set('u1', { ...blankUser('u1'), reviewCardsUsed: [used, used] });
    c.users.set('@2023010101', { ...blankUser('@2023010101'), reviewCardsUsed: [used] });
    store.campus = c;
    try {
      const r = await admin.send('/api/admin/overview');
      expect(r.status).toBe(200);
      // Four of the five activities remain once the deleted one is gone, and two are open.
      // Pending, error and checking make up the 3 waiting. The 3 approved are p5, p6 and p8, where
      // p8 counts although its post is still held back.
      expect((r.json.stats as Record<string, unknown>).campus).toEqual({
        activitiesOn: 2,
        activities: 4,
        posts: 8,
        postsOn: 2,
        signups: 3,
        favorites: 3,
        orgs: 2,
        orgsPending: 1,
        aiWaiting: 3,
        aiManual: 1,
        aiApproved: 3,
        aiRejected: 1,
        expeditedUsed: 3,
      });
    } finally {
      store.campus = held;
    }
  });

  // The public list and the console must count open activities by the same rule. The total does
  // not depend on the page size, so one item per page is enough to read it. The seeded board has
  // to be back in place by then.
  it('read the seeded board as the board counts it', async () => {
    const list = await new Browser(server.port).send('/api/campus/activities?pageSize=1');
    const campus = ((await admin.send('/api/admin/overview')).json.stats as Record<string, unknown>)
      .campus as Record<string, number>;
    expect(campus.activitiesOn).toBe(list.json.total);
    expect(campus.activitiesOn).toBeGreaterThan(50);
    expect(campus.signups).toBeGreaterThan(0);
  });
});

describe('audit log', () => {
  it('records a student’s action and a refused login with actor, address and detail', async () => {
    const student = new Browser(server.port);
    const sn = await student.loginAs(['jw']);
    expect((await student.post('/api/unbind', { kind: 'jw' })).status).toBe(200);
    const mine = await audit(`user=${sn}`);
    // The test route that signed in is not a call of the product and leaves nothing.
    expect(mine.items.map((e) => [e.action, e.username, e.ip, e.detail])).toEqual([
      ['binding.clear', sn, '127.0.0.1', '解绑教务账号'],
    ]);
    const wrong = await new Browser(server.port).post('/api/auth/login', { username: sn, password: 'nope' });
    expect(wrong.status).toBe(401);
    // The log keeps the same text that the refused caller was shown, so the two can be matched
    // later.
    expect((await audit(`user=${sn}&action=auth.fail`)).items[0]).toMatchObject({
      username: sn,
      detail: wrong.json.error,
    });
  });

  it('records an administrator’s export before it answers, and the refresh shows it', async () => {
    const all = await audit('limit=1');
    const exp = await admin.send('/api/admin/audit/export?action=admin.reveal&limit=1');
    expect(exp.status).toBe(200);
    const after = await audit('limit=1');
    // The difference is exactly one, so reading the log adds nothing to it and only the export
    // does. The limit of 1 cuts the items, while allTotal still covers the whole log.
    expect(after.allTotal).toBe(Number(all.allTotal) + 1);
    expect(after.items[0]).toMatchObject({ action: 'admin.auditExport', username: 'admin', target: '' });
    // The entry also says which filter was exported, so the log tells what was taken and not only
    // that something was.
    expect(after.items[0]!.detail).toContain('动作 admin.reveal');
  });

  it('filters by action, keyword and user (actor or target), pages and counts per action', async () => {
    const byAdmin = await audit('user=admin&limit=200');
    expect(byAdmin.items.every((e) => e.username === 'admin' || e.target === 'admin')).toBe(true);
    const target = '2021010203';
    // Both directions are covered: some entry has the administrator acting on this account, and
    // each returned entry names the account on one side or the other.
    const involved = await audit(`user=${target}&limit=200`);
    expect(involved.items.some((e) => e.username === 'admin' && e.target === target)).toBe(true);
    expect(involved.items.every((e) => e.username === target || e.target === target)).toBe(true);

    const q = await audit('q=10.23.4.18&limit=200');
    expect(q.total).toBeGreaterThan(0);
    expect(q.items.every((e) => e.ip === '10.23.4.18')).toBe(true);

    const first = await audit('action=auth.login&limit=50');
    const second = await audit('action=auth.login&limit=50&offset=50');
    expect(first.items).toHaveLength(50);
    expect(first.items.every((e) => e.action === 'auth.login')).toBe(true);
    // Newest first holds across pages too. The last item of the first page may be as old as the
    // first of the next, but not older.
    expect(first.items.at(-1)!.at).toBeGreaterThanOrEqual(second.items[0]!.at);
    // The counts per action follow the other filters but not the action itself.
    const facets = first.facets as { action: string; count: number }[];
    // The facet count equals the total of all hits, not the 50 on the page. More than one action
    // is listed although the query names one, so the console can offer the others.
    expect(facets.find((f) => f.action === 'auth.login')?.count).toBe(first.total);
    expect(facets.length).toBeGreaterThan(1);
    const catalog = first.catalog as { action: string; sensitive: boolean }[];
    expect(catalog.find((c) => c.action === 'admin.reveal')?.sensitive).toBe(true);
    expect(catalog.find((c) => c.action === 'auth.login')?.sensitive).toBe(false);
    expect((first.retention as { note: string }).note).toMatch(/保留/);

    // An offset beyond the end gives an empty page, yet the total stays, so a pager can find its
    // way back.
    const past = await audit(`action=auth.login&limit=50&offset=${first.total + 50}`);
    expect([past.items.length, past.total]).toEqual([0, first.total]);
    // Nonsense limits fall back instead of failing.
    expect((await audit('limit=abc')).items).toHaveLength(50);
    // A limit that is too large is cut to 200, whereas one that is no number falls back to 50.
    expect((await audit('limit=100000')).items).toHaveLength(200);
  });
});

describe('audit export', () => {
  // Spreadsheet programs may read a cell that begins with one of these signs as a formula, and a
  // leading apostrophe keeps it as text. Only the first character counts, so "a=b" is unchanged.
  // Each cell is quoted, even an empty one, and inner quotes are doubled.
  it.each([
    ['=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['+86 138', `"'+86 138"`],
    ['-1', `"'-1"`],
    ['@admin', `"'@admin"`],
    ['\tcmd', `"'\tcmd"`],
    ['说"明",第二行\n第三', `"说""明"",第二行\n第三"`],
    ['a=b', '"a=b"'],
    ['', '""'],
  ])('cell %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // Months in Date.UTC start at 0, so 8 is September. Eight hours are added: 16:30 UTC on 31
  // December becomes 00:30 on 1 January. The fixed offset keeps the text independent of the
  // machine's own time zone.
  it.each([
    [Date.UTC(2026, 8, 21, 1, 5, 3), '2026-09-21 09:05:03 +08:00'],
    // The school's day has begun while UTC (or a server in Europe) is still in the old year.
    [Date.UTC(2026, 11, 31, 16, 30, 0), '2027-01-01 00:30:00 +08:00'],
    [Date.UTC(2027, 0, 1, 15, 59, 59), '2027-01-01 23:59:59 +08:00'],
  ])('writes %d on the school clock, marked: %s', (at, text) => {
    expect(stamp(at)).toBe(text);
  });

  it.each([
    ['a link on another site', { 'sec-fetch-site': 'cross-site' }],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }],
    ['a cross-origin fetch', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['a browser that names only the page it came from', { referer: 'https://evil.example/x.html' }],
  ])('refuses an export asked by %s before anything is recorded', async (_name, headers) => {
    const before = Number((await audit('limit=1')).allTotal);
    const r = await admin.send('/api/admin/audit/export?limit=1', { headers });
    expect([r.status, r.json]).toEqual([403, { ok: false, error: '跨站请求已被拒绝' }]);
    // An unchanged total proves that the refusal comes before the audit entry is written. Since an
    // export is a GET that leaves a record, a foreign page could otherwise fill the log through
    // the administrator's session.
    expect((await audit('limit=1')).allTotal).toBe(before);
  });

  // The headers are given as functions because this table is built while the tests are collected.
  // The port is known only after beforeAll has started the server.
  it.each([
    [
      'the console page',
      (port: number) => ({ 'sec-fetch-site': 'same-origin', referer: `http://127.0.0.1:${port}/admin` }),
    ],
    ['an address the administrator typed', () => ({ 'sec-fetch-site': 'none' })],
  ])('exports when asked by %s, and records it', async (_name, headers) => {
    const before = Number((await audit('limit=1')).allTotal);
    const r = await admin.send('/api/admin/audit/export?limit=1', { headers: headers(server.port) });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/csv/);
    expect((await audit('limit=1')).allTotal).toBe(before + 1);
  });

  it('sends every hit whatever the limit, up to its cap, with neutralised cells', async () => {
    const attack = '=HYPERLINK("http://evil.example/","点我")';
    // The refused login puts its user name into the log, and the export below then has a cell that
    // begins with an equals sign and contains quotes.
    await new Browser(server.port).post('/api/auth/login', { username: attack, password: 'x' });
    const r = await admin.send('/api/admin/audit/export?q=evil.example&limit=1');
    expect(r.headers['content-type']).toMatch(/^text\/csv/);
    expect(r.headers['x-audit-total']).toBe('1');
    expect(r.headers['x-audit-exported']).toBe('1');
    expect(r.headers['x-audit-truncated']).toBeUndefined();
    const cd = String(r.headers['content-disposition']);
    // The starred form of the file name carries percent-encoded UTF-8, which the Chinese name
    // needs. It is decoded before it is compared.
    const name = decodeURIComponent(/filename\*=UTF-8''([^;]+)/i.exec(cd)![1]!);
    expect(name).toMatch(/^随行澜屿-审计日志-\d{8}-\d{4}\.csv$/);
    const lines = r.text
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    // One header line and one hit. The byte order mark was stripped first, and rows end with CRLF.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^"\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} \+08:00",/);
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://evil.example/"",""点我"")"`);

    const all = await admin.send('/api/admin/audit/export?limit=50');
    // The log holds more than 2000 entries, so this request reaches the cap despite its limit of
    // 50. The headers state the true total beside the 2000 sent, and the truncation mark appears
    // only in this case, not for the single hit above.
    expect(Number(all.headers['x-audit-total'])).toBeGreaterThan(2000);
    expect(all.headers['x-audit-exported']).toBe('2000');
    expect(all.headers['x-audit-truncated']).toBe('1');
    // 2000 exported entries plus the header line.
    expect(all.text.trim().split('\r\n')).toHaveLength(2001);
  });
});
