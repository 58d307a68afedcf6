// What a guesser or a flood gets from the stand-in: the throttle on passwords (logins, the console's
// own password, binds), one running task per session, and the origin compared whole.
import { beforeEach, afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pruneTasks } from '../../server/tasks';
import { pruneThrottle } from '../../server/throttle';
import { Browser, parseStream, startServer, type Reply, type Server } from './server-harness';

let srv: Server;
beforeAll(async () => {
  srv = await startServer();
});
// Every login hashes (scrypt, on the thread pool): a busy machine makes these slow, not wrong.
vi.setConfig({ testTimeout: 30_000 });
afterAll(() => srv.close());
beforeEach(async () => {
  await new Browser(srv.port).post('/__test/reset');
});

const STUDENT = { username: '2023010101', portal: 'lanyu2023', jw: 'jw2023' };
const login = (b: Browser, username: string, password: string) =>
  b.post('/api/auth/login', { username, password });
const moveClock = (ms: number) => {
  srv.app.store().clockOffset += ms;
};
const shape = (r: Reply) => ({ status: r.status, json: r.json });

describe('failed logins', () => {
  it('five wrong passwords, then 429 even for the right one; after the wait the right one is in', async () => {
    const b = new Browser(srv.port);
    for (let i = 0; i < 5; i++)
      expect((await login(b, STUDENT.username, `wrong-${i}`)).json.error).toBe(
        '学号或「统一验证平台」密码不正确',
      );
    const locked = await login(b, STUDENT.username, STUDENT.portal);
    expect(locked.status).toBe(429);
    expect(locked.json).toMatchObject({ ok: false, error: '尝试次数过多，请 1 分钟后再试' });
    expect(locked.headers['retry-after']).toBe('60');
    moveClock(61_000);
    expect((await login(b, STUDENT.username, STUDENT.portal)).status).toBe(200);
    // The right password cleared the count: five more wrong ones are answered again.
    expect((await login(b, STUDENT.username, 'wrong')).status).toBe(401);
  });

  it('each failure past the free ones doubles the wait', async () => {
    const b = new Browser(srv.port);
    for (let i = 0; i < 5; i++) await login(b, STUDENT.username, 'wrong');
    moveClock(61_000);
    expect((await login(b, STUDENT.username, 'wrong')).status).toBe(401);
    expect((await login(b, STUDENT.username, STUDENT.portal)).json.error).toBe(
      '尝试次数过多，请 2 分钟后再试',
    );
    moveClock(121_000);
    expect((await login(b, STUDENT.username, 'wrong')).status).toBe(401);
    expect((await login(b, STUDENT.username, STUDENT.portal)).json.error).toBe(
      '尝试次数过多，请 4 分钟后再试',
    );
  });

  it('an account that does not exist is answered exactly like one that does', async () => {
    const b = new Browser(srv.port);
    const known: ReturnType<typeof shape>[] = [];
    const unknown: ReturnType<typeof shape>[] = [];
    for (let i = 0; i < 7; i++) {
      known.push(shape(await login(b, STUDENT.username, 'wrong')));
      unknown.push(shape(await login(b, '2099999999', 'wrong')));
    }
    expect(unknown).toEqual(known);
    expect(known.map((r) => r.status)).toEqual([401, 401, 401, 401, 401, 429, 429]);
  });

  it('the console’s own password is throttled alike, and is in after the wait', async () => {
    const b = new Browser(srv.port);
    for (let i = 0; i < 5; i++) expect((await login(b, 'admin', 'guess')).status).toBe(401);
    expect((await login(b, 'admin', 'admin-lanyu')).status).toBe(429);
    moveClock(61_000);
    const ok = await login(b, 'admin', 'admin-lanyu');
    expect(ok.json.user).toMatchObject({ role: 'admin' });
  });

  it('parallel guesses get no more tries than guesses one by one', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(new Browser(srv.port), STUDENT.username, `p-${i}`)),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);
  });

  it('one address guessing over many names is locked after its own free failures', async () => {
    const b = new Browser(srv.port);
    // Four names, five failures each: no name is locked, the address is.
    for (let n = 0; n < 4; n++)
      for (let i = 0; i < 5; i++) expect((await login(b, `20990000${n}`, 'x')).status).toBe(401);
    expect((await login(b, STUDENT.username, STUDENT.portal)).status).toBe(429);
  });

  it('spent counts are forgotten once their window has passed', async () => {
    const b = new Browser(srv.port);
    await login(b, STUDENT.username, STUDENT.portal);
    for (let i = 0; i < 5; i++) await login(b, '2099999999', 'x');
    const store = srv.app.store();
    pruneThrottle(store);
    expect([...store.throttle.byKey.keys()].sort()).toEqual([
      'acct:2099999999',
      'addr:127.0.0.1',
      'pair:2099999999@127.0.0.1',
    ]);
    moveClock(31 * 60_000);
    pruneThrottle(store);
    expect(store.throttle.byKey.size).toBe(0);
  });

  it('a stranger’s guesses lock the name from the stranger’s address, not from the student’s', async () => {
    const stranger = new Browser(srv.port, '127.0.0.2');
    for (let i = 0; i < 5; i++) expect((await login(stranger, STUDENT.username, `s-${i}`)).status).toBe(401);
    expect((await login(stranger, STUDENT.username, STUDENT.portal)).status).toBe(429);
    const student = new Browser(srv.port, '127.0.0.1');
    expect((await login(student, STUDENT.username, STUDENT.portal)).status).toBe(200);
    // The student's own login does not lift the stranger's lock.
    expect((await login(stranger, STUDENT.username, STUDENT.portal)).status).toBe(429);
  });

  it('guesses from many addresses lock the name for everyone', async () => {
    for (let n = 2; n < 7; n++)
      expect((await login(new Browser(srv.port, `127.0.0.${n}`), STUDENT.username, 'x')).status).toBe(401);
    const elsewhere = new Browser(srv.port, '127.0.0.9');
    expect((await login(elsewhere, STUDENT.username, STUDENT.portal)).status).toBe(429);
    moveClock(61_000);
    expect((await login(elsewhere, STUDENT.username, STUDENT.portal)).status).toBe(200);
  });

  it('only failures count, and a test reset forgets them', async () => {
    const b = new Browser(srv.port);
    for (let i = 0; i < 8; i++) expect((await login(b, STUDENT.username, STUDENT.portal)).status).toBe(200);
    for (let i = 0; i < 5; i++) await login(b, STUDENT.username, 'wrong');
    expect((await login(b, STUDENT.username, STUDENT.portal)).status).toBe(429);
    await b.post('/__test/reset');
    expect((await login(b, STUDENT.username, STUDENT.portal)).status).toBe(200);
  });
});

describe('binds', () => {
  it('a wrong school password counts against the target account; the sixth bind is refused at its start', async () => {
    const b = new Browser(srv.port);
    await b.loginAs();
    for (let i = 0; i < 5; i++) {
      const frames = await b.runTask('/api/bind', { jw: { username: STUDENT.username, password: `x${i}` } });
      expect(frames.at(-1)?.data).toMatchObject({ errors: { jw: '教务系统账号或密码错误' } });
    }
    const refused = await b.post('/api/bind', { jw: { username: STUDENT.username, password: STUDENT.jw } });
    expect(refused.status).toBe(429);
    expect(refused.json.error).toBe('尝试次数过多，请 1 分钟后再试');
    // The student number is one target, whichever road guesses at it.
    expect((await login(new Browser(srv.port), STUDENT.username, STUDENT.portal)).status).toBe(429);
    moveClock(61_000);
    const frames = await b.runTask('/api/bind', { jw: { username: STUDENT.username, password: STUDENT.jw } });
    expect(frames.at(-1)?.data).toMatchObject({ errors: {} });
  });
});

describe('tasks of one session', () => {
  const runningOf = (b: Browser) => {
    const sid = b.jar.get('lyut_sid');
    return [...srv.app.store().tasks.byId.values()].filter((t) => t.sid === sid && !t.ended);
  };

  it('the same refresh asked again joins the running one; another replaces it', async () => {
    await new Browser(srv.port).post('/__test/latency', { ms: 200 });
    const b = new Browser(srv.port);
    await b.loginAs(['jw', 'fee']);
    const first = await b.post('/api/refresh', { kind: 'all' });
    const again = await b.post('/api/refresh', { kind: 'all' });
    expect(again.json.taskId).toBe(first.json.taskId);
    expect(runningOf(b)).toHaveLength(1);
    const oldStream = b.send(`/api/task/${String(first.json.taskId)}/stream`);
    const other = await b.post('/api/refresh', { kind: 'jw', jw: { force: true } });
    expect(other.json.taskId).not.toBe(first.json.taskId);
    expect(runningOf(b).map((t) => t.id)).toEqual([other.json.taskId]);
    // The replaced task's stream ends without an outcome, and the task is gone.
    const old = parseStream((await oldStream).text);
    expect(old.some((f) => f.event === 'done' || f.event === 'error')).toBe(false);
    expect((await b.send(`/api/task/${String(first.json.taskId)}/stream`)).status).toBe(404);
    const frames = parseStream((await b.send(`/api/task/${String(other.json.taskId)}/stream`)).text);
    expect(frames.at(-1)).toMatchObject({ event: 'done', data: { targets: 'jw' } });
    await b.post('/__test/latency', { ms: 0 });
  });

  it('sign-out ends the running task at once: its stream ends without an outcome', async () => {
    const b = new Browser(srv.port);
    await b.loginAs(['jw']);
    // The school fetch would take a minute: only the sign-out can end the stream in time.
    await b.post('/__test/flags', { 'slow.jw': 60_000 });
    const started = await b.post('/api/refresh', { kind: 'jw', jw: { force: true } });
    const sid = b.jar.get('lyut_sid');
    const stream = b.send(`/api/task/${String(started.json.taskId)}/stream`);
    expect(runningOf(b)).toHaveLength(1);
    await b.post('/api/auth/logout');
    const frames = parseStream((await stream).text);
    expect(frames.some((f) => f.event !== 'step')).toBe(false);
    expect([...srv.app.store().tasks.byId.values()].filter((t) => t.sid === sid)).toEqual([]);
  });

  it('a flood of refreshes keeps one running task and a few finished ones', async () => {
    const b = new Browser(srv.port);
    await b.loginAs(['jw']);
    for (let i = 0; i < 200; i++) await b.post('/api/refresh', { kind: i % 2 ? 'jw' : 'score' });
    const sid = b.jar.get('lyut_sid');
    const mine = [...srv.app.store().tasks.byId.values()].filter((t) => t.sid === sid);
    expect(runningOf(b).length).toBeLessThanOrEqual(1);
    expect(mine.length).toBeLessThanOrEqual(5);
  });

  it('finished tasks and those of sessions that ended are pruned', async () => {
    const b = new Browser(srv.port);
    await b.loginAs(['jw']);
    await b.runTask('/api/refresh', { kind: 'jw' });
    const c = new Browser(srv.port);
    await c.loginAs(['jw']);
    await c.post('/api/refresh', { kind: 'jw' });
    await c.post('/api/auth/logout');
    const store = srv.app.store();
    pruneTasks(store);
    expect([...store.tasks.byId.values()].map((t) => t.sid)).toEqual([b.jar.get('lyut_sid')]);
    moveClock(11 * 60_000);
    pruneTasks(store);
    expect(store.tasks.byId.size).toBe(0);
  });

  it('a stream that reconnects with Last-Event-ID gets only what came after', async () => {
    const b = new Browser(srv.port);
    await b.loginAs(['jw']);
    const all = await b.runTask('/api/refresh', { kind: 'jw', jw: { force: true } });
    expect(all.length).toBeGreaterThan(2);
    const id = [...srv.app.store().tasks.byId.keys()].at(-1);
    const rest = await b.send(`/api/task/${String(id)}/stream`, { headers: { 'last-event-id': '2' } });
    expect(parseStream(rest.text)).toEqual(all.slice(2));
    expect(rest.text).toContain(`id: ${all.length}\n`);
  });
});

describe('the origin check', () => {
  it.each([
    ['https on the same host and port', (p: number) => `https://127.0.0.1:${p}`, 403],
    ['another port', (p: number) => `http://127.0.0.1:${p + 1}`, 403],
    ['this very origin', (p: number) => `http://127.0.0.1:${p}`, 200],
  ])('%s', async (_name, origin, status) => {
    const b = new Browser(srv.port);
    await b.loginAs();
    const r = await b.send('/api/auth/logout', { method: 'POST', headers: { origin: origin(srv.port) } });
    expect(r.status).toBe(status);
  });
});

describe('typed six-digit codes', () => {
  const other = (code: string, k = 1) => String((Number(code) + k) % 1_000_000).padStart(6, '0');

  /** A fresh verified student with an accepted sign-up for the live activity. */
  async function attendee(): Promise<Browser> {
    const b = new Browser(srv.port);
    await b.loginAs();
    await b.post('/__test/campus/verify', {});
    await b.post('/__test/campus/signup', { activityId: 'act-live-code', state: 'signed' });
    return b;
  }
  const checkIn = (b: Browser, code: string) =>
    b.post('/api/campus/signin', { activityId: 'act-live-code', code });
  const liveCode = async () =>
    String(
      (await new Browser(srv.port).post('/__test/campus/code', { activityId: 'act-live-code' })).json.code,
    );

  it('a student gets five wrong check-in codes, then waits (the right code too), and is in after it', async () => {
    const code = await liveCode();
    const a = await attendee();
    for (let i = 1; i <= 5; i++)
      expect((await checkIn(a, other(code, i))).json.error).toBe('签到口令不对，请向发起人核对');
    const locked = await checkIn(a, code);
    expect(shape(locked)).toEqual({
      status: 429,
      json: { ok: false, error: '尝试次数过多，请 1 分钟后再试', retryAfter: 60 },
    });
    expect(locked.headers['retry-after']).toBe('60');
    // Another student's check-in is not held up.
    expect((await checkIn(await attendee(), code)).json).toMatchObject({ ok: true, message: '签到成功' });
    moveClock(61_000);
    // One more wrong one past the free ones doubles the wait.
    expect((await checkIn(a, other(code, 9))).status).toBe(400);
    expect((await checkIn(a, code)).json.error).toBe('尝试次数过多，请 2 分钟后再试');
    moveClock(121_000);
    expect((await checkIn(a, code)).json).toMatchObject({ ok: true, message: '签到成功' });
  });

  it('thirty wrong codes from many students void the code; the organiser is told and makes a new one', async () => {
    const code = await liveCode();
    for (let s = 0; s < 6; s++) {
      const b = await attendee();
      for (let i = 0; i < 5; i++) expect((await checkIn(b, other(code, 1 + s * 5 + i))).status).toBe(400);
    }
    const late = await attendee();
    expect((await checkIn(late, code)).json.error).toBe('发起人还没有生成签到口令');
    const organiser = new Browser(srv.port);
    await organiser.post('/__test/login', { username: '2023010101' });
    const inbox = (await organiser.send('/api/campus/notifications')).json.items as Record<string, unknown>[];
    expect(inbox[0]).toMatchObject({
      kind: 'signin.void',
      activityId: 'act-live-code',
      title: '签到口令已作废',
    });
    const gen = await organiser.post('/api/campus/signin/code', { activityId: 'act-live-code' });
    expect(gen.json.message).toBe('已换成新口令，旧口令不再有效');
    // The code after a void one is not a first code: the start is not announced again.
    const news = (await late.send('/api/campus/notifications')).json.items as Record<string, unknown>[];
    expect(news.filter((n) => n.kind === 'signin.start')).toEqual([]);
    expect((await checkIn(late, String(gen.json.code))).json.message).toBe('签到成功');
  });

  it('an e-mail code is void after five wrong tries, and the account waits before the next try', async () => {
    const b = new Browser(srv.port);
    await b.loginAs();
    const email = 'chess@club.lyut.edu.cn';
    await b.post('/api/campus/orgs/email-code', { email });
    const { code } = (await b.post('/__test/campus/email-code', { email })).json as { code: string };
    const form = { name: '澜屿棋牌协会', contact: email, kind: 'association' };
    const apply = (emailCode: string) => b.post('/api/campus/orgs', { ...form, emailCode });
    for (let i = 1; i <= 4; i++)
      expect((await apply(other(code, i))).json.error).toBe('邮箱验证码不对或已过期');
    expect((await apply(other(code, 5))).json.error).toBe('邮箱验证码输错太多次，已经作废，请重新获取');
    expect((await apply(code)).status).toBe(429);
    moveClock(61_000);
    // The wait is over, yet the code stays void.
    expect((await apply(code)).json.error).toBe('邮箱验证码不对或已过期');
    moveClock(121_000);
    await b.post('/api/campus/orgs/email-code', { email });
    const fresh = (await b.post('/__test/campus/email-code', { email })).json.code as string;
    expect((await apply(fresh)).json).toMatchObject({ ok: true });
  });
});
