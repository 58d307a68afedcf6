// The stand-in's account roads end to end: what each reply carries (and never carries), where school
// passwords are kept, whose grades a reply shows, and a clean stop on SIGTERM.
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Browser, parseStream, rawRequest, startServer, type Reply, type Server } from './server-harness';

/**
 * Apart from the SIGTERM test, which starts its own process, the tests here share one server and
 * so one store. Accounts from earlier tests are still there, which is why a test finds its own
 * account by the username that loginAs returned.
 */
let srv: Server;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());
// Every login hashes (scrypt, on the thread pool): a busy machine makes these slow, not wrong.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The two passwords must differ: the tests count on the academic system refusing PORTAL and
 * accepting JW. The pattern that checks the refresh streams spells both values out again, so a
 * change here has to be made there too.
 */
const PORTAL = 'lanyu2023';
const JW = 'jw2023';

/** Every key of a reply, at any depth. */
function keysOf(value: unknown, out: string[] = []): string[] {
  // An array adds no key of its own, but its elements are searched: { a: [{ b: 1 }] } gives ['a',
  // 'b']. All levels push into the same out array. Strings, numbers and null add nothing.
  if (Array.isArray(value)) for (const v of value) keysOf(v, out);
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      keysOf(v, out);
    }
  return out;
}

/**
 * Looks in two ways, since either alone has a gap: key names catch a secret field whose value the
 * test does not know, and the raw text catches a known secret under a harmless key.
 */
function expectNoSecret(r: Reply, secrets: string[]): void {
  // This flag's name matches /pass/i and would fail the check below. The exemption is by exact
  // name, so a similar key is still reported.
  const keys = keysOf(r.json).filter((k) => k !== 'hasLocalPassword');
  expect(keys.filter((k) => /pass|pwd|secret|hash|salt/i.test(k))).toEqual([]);
  for (const s of secrets) expect(r.text).not.toContain(s);
  // Stored hashes start with this prefix, so the check finds one without knowing its value.
  expect(r.text).not.toContain('scrypt$');
}

describe('secrets', () => {
  it('no reply of the whole account road carries a password or its hash', async () => {
    const a = new Browser(srv.port);
    const username = await a.loginAs();
    const replies: Reply[] = [];
    // Records a reply and hands it on, so the check can wait until the end and test each recorded
    // reply against all the passwords, including those used only later.
    const keep = async (p: Promise<Reply>) => {
      const r = await p;
      replies.push(r);
      return r;
    };
    const login = await keep(a.post('/api/auth/login', { username, password: PORTAL }));
    // Shows that the login took the branch where the academic system refuses the portal password,
    // so its error text is among the checked replies.
    expect(login.json.jwError).toBeTruthy();
    for (const path of ['/api/auth/me', '/api/overview', '/api/devices', '/api/scores', '/api/status'])
      await keep(a.send(path));
    const bind = await keep(a.post('/api/bind', { jw: { username, password: JW } }));
    // The bind reply only names a task. The outcome comes as events on the task's stream, whose
    // last one is checked after the loop.
    const stream = await a.send(`/api/task/${String(bind.json.taskId)}/stream`);
    for (const r of ['all', 'jw', 'score']) {
      const t = await keep(a.post('/api/refresh', { kind: r }));
      const s = await a.send(`/api/task/${String(t.json.taskId)}/stream`);
      // A stream is a series of events and not one JSON reply, so each event is searched by value
      // here instead of going through expectNoSecret.
      for (const ev of parseStream(s.text)) expect(JSON.stringify(ev.data)).not.toMatch(/lanyu2023|jw2023/);
    }
    expect(parseStream(stream.text).at(-1)).toMatchObject({ event: 'done', data: { errors: {} } });
    // The statuses of these calls are not asserted: a refusal must keep the password out of its
    // reply just as a success must.
    await keep(a.post('/api/auth/password', { newPassword: PORTAL }));
    await keep(a.post('/api/auth/password', { newPassword: 'guess-123' }));
    await keep(a.post('/api/unbind', { kind: 'jw' }));
    await keep(a.send('/api/overview'));
    // Wrong on purpose: the refusal must not echo what was typed.
    await keep(a.post('/api/auth/login', { username, password: 'wrong-one' }));
    for (const r of replies) expectNoSecret(r, [PORTAL, JW, 'guess-123', 'wrong-one']);
  });

  it('the login password is kept as a scrypt hash; school passwords only in the bindings that fetch', async () => {
    const a = new Browser(srv.port);
    const username = await a.loginAs();
    await a.post('/api/auth/login', { username, password: PORTAL });
    // Read straight from the store, which lives in the test's own process, because no reply
    // carries the hash. It is the live object, so the later assertions see what the bind attempt
    // did to it.
    const account = [...srv.app.store().accounts.values()].find((x) => x.username === username)!;
    expect(account.passwordHash).toMatch(/^scrypt\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(account.passwordHash).not.toContain(PORTAL);
    expect(account.bindings.fee?.password).toBe(PORTAL);
    // The academic system refused the portal password: nothing of it is kept for that system.
    expect(account.bindings.jw).toBeNull();
    // The last event's errors are keyed by system. toEqual makes jw the only failure allowed, and
    // the binding must still be null afterwards, with no trace of the refused password.
    const refused = await a.runTask('/api/bind', { jw: { username, password: 'nope' } });
    expect(refused.at(-1)?.data.errors).toEqual({ jw: '教务系统账号或密码错误' });
    expect(account.bindings.jw).toBeNull();
  });
});

describe('login with an academic account bound on its own', () => {
  it('logs into the academic system with the stored password and answers its timetable', async () => {
    const a = new Browser(srv.port);
    const username = await a.loginAs();
    await a.runTask('/api/bind', { jw: { username, password: JW } });
    // Logging out forces a new login that sends only PORTAL. As the academic system refuses that
    // one, a timetable without jwError can only come from the stored JW password.
    await a.post('/api/auth/logout');
    const again = await a.post('/api/auth/login', { username, password: PORTAL });
    expect(again.json.jwError).toBeUndefined();
    // expect.any(Array) accepts an empty course list too; expect.anything() refuses null and
    // undefined.
    expect(again.json).toMatchObject({
      jw: { model: { courses: expect.any(Array) } },
      fee: expect.anything(),
    });
    expectNoSecret(again, [PORTAL, JW]);
  });

  it('tells why when the stored academic password no longer works, and marks the binding', async () => {
    const a = new Browser(srv.port);
    const username = await a.loginAs();
    await a.runTask('/api/bind', { jw: { username, password: JW } });
    const account = [...srv.app.store().accounts.values()].find((x) => x.username === username)!;
    // Changing the stored copy creates the same mismatch as a password changed at the school,
    // without touching the school's data.
    account.bindings.jw!.password = 'changed-since';
    const again = await a.post('/api/auth/login', { username, password: PORTAL });
    expect(again.json).toMatchObject({ jwError: '教务系统未接受绑定时保存的教务密码（可能已修改）' });
    expect(again.json.jw).toBeUndefined();
    // Unlike a refused bind, which leaves null, a binding that once worked stays and carries its
    // own error text, worded differently from the login's jwError.
    expect(account.bindings.jw).toMatchObject({ error: '教务系统密码已变更，请重新绑定' });
  });
});

describe('grades', () => {
  it('a stored grade result belongs to the account that fetched it', async () => {
    const owner = new Browser(srv.port);
    const ownerNumber = await owner.loginAs(['jw']);
    const other = new Browser(srv.port);
    await other.loginAs();
    // Another account binds the same student number and fetches the grades.
    await other.runTask('/api/bind', { jw: { username: ownerNumber, password: JW } });
    const fetched = await other.runTask('/api/refresh', { kind: 'score', score: { xnm: '', xqm: '' } });
    // Without a real result here, the owner's null snapshot below would prove nothing.
    expect(fetched.at(-1)?.data.score).toBeTruthy();
    expect((await other.send('/api/scores')).json).toMatchObject({ bound: true, snapshot: { model: {} } });
    // Both accounts are bound to the same student number, so the null shows that results are held
    // by account and not by number.
    expect((await owner.send('/api/scores')).json).toMatchObject({
      bound: true,
      snapshot: null,
      snapshotAt: 0,
    });
    // Unbinding forgets the result.
    await other.post('/api/unbind', { kind: 'jw' });
    // Binding the same number again rules out the missing binding as the reason for the null
    // snapshot.
    await other.runTask('/api/bind', { jw: { username: ownerNumber, password: JW } });
    expect((await other.send('/api/scores')).json).toMatchObject({ snapshot: null });
  });

  it('answers the term choices even before any grade fetch', async () => {
    const a = new Browser(srv.port);
    await a.loginAs();
    const r = await a.send('/api/scores');
    expect(r.json).toMatchObject({ ok: true, bound: false, snapshotAt: 0 });
    const opts = r.json.termOptions as { xnmOptions: unknown[]; xqmOptions: unknown[] };
    expect(opts.xnmOptions.length).toBeGreaterThan(0);
    // The term choices are fixed in value and order, while the year list only has to be non-empty.
    expect(opts.xqmOptions).toEqual([
      { value: '3', label: expect.any(String) },
      { value: '12', label: expect.any(String) },
    ]);
  });
});

describe('stopping', () => {
  it('SIGTERM ends the process cleanly even while a task stream is open', async () => {
    // A real process is needed to see a signal and an exit code. Port 0 lets the system pick a
    // free port, and the 60-second latency outlasts the test's 30-second limit, so the task cannot
    // finish first.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', LYUT_TEST: '1', LYUT_LATENCY_MS: '60000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collects both outputs: the port is read from them, and they explain a failed start. Reading
    // also keeps the child from blocking on a full pipe.
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // Listens from the start because 'exit' fires once. The code is null when a signal killed the
    // process, so expecting 0 tells an orderly stop from a plain death by SIGTERM.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const port = await new Promise<number>((resolve, reject) => {
        const t = setInterval(() => {
          const m = /serving http:\/\/[^:]+:(\d+)\//.exec(out);
          if (m) {
            clearInterval(t);
            resolve(Number(m[1]));
          }
        }, 50);
        setTimeout(() => reject(new Error(`server did not start: ${out}`)), 15000);
      });
      const a = new Browser(port);
      await a.loginAs(['fee']);
      const start = await a.post('/api/refresh', { kind: 'all' });
      // The task waits on the slow school systems: its stream stays open.
      const open = rawRequest(port, `/api/task/${String(start.json.taskId)}/stream`, 'GET', {
        cookie: [...a.jar].map(([k, v]) => `${k}=${v}`).join('; '),
      }).catch(() => null);
      // The stream request is not awaited, as it would not finish, so this pause gives it time to
      // reach the server before the signal.
      await new Promise((r) => setTimeout(r, 300));
      child.kill('SIGTERM');
      // Turns a server that never stops into a readable 'hung' after 5 seconds instead of a test
      // timeout.
      const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r('hung'), 5000))]);
      expect(code).toBe(0);
      await open;
    } finally {
      // A null exitCode means the child may still be running after a failed step; SIGKILL cannot
      // be ignored, so no process outlives the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 30000);
});
