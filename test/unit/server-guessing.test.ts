// What a guesser or a flood gets from the stand-in: the throttle on passwords (logins, the console's
// own password, binds), one running task per session, and the origin compared whole.
import { beforeEach, afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pruneTasks } from '../../server/tasks';
import { HttpError, type Ctx } from '../../server/http';
import { createStore } from '../../server/store';
import { beginAttempt, pruneThrottle, sourceOf, THROTTLE_LIMITS } from '../../server/throttle';
import { Browser, parseStream, startServer, type Reply, type Server } from './server-harness';

/**
 * One server serves all the tests that go over HTTP, so its store, throttle counts and clock
 * offset outlive a single test; the reset before each test is what clears the counts. Those tests
 * talk to it through Browser, which keeps its own cookies, and reach into srv.app.store() to move
 * the clock or to look at counts and tasks. The group "sources of guesses" calls the throttle
 * directly on a store of its own, which this reset does not reach, so its tests clear that store
 * by hand.
 */
let srv: Server;
beforeAll(async () => {
  srv = await startServer();
});
// Every login hashes (scrypt, on the thread pool): a busy machine makes these slow, not wrong.
vi.setConfig({ testTimeout: 30_000 });
afterAll(() => srv.close());
// Many tests guess at the same student number from the same address. Without the reset, the
// failures of one test would have the next one start with a 429.
beforeEach(async () => {
  await new Browser(srv.port).post('/__test/reset');
});

/**
 * One student number, two passwords: `portal` is the one the login takes, `jw` the one a bind
 * takes. The bind test needs both, as it shows that the two routes share a count.
 */
const STUDENT = { username: '2023010101', portal: 'lanyu2023', jw: 'jw2023' };
const login = (b: Browser, username: string, password: string) =>
  b.post('/api/auth/login', { username, password });
/**
 * Waits pass without sleeping, as the store's clock is shifted instead. The shift adds up within a
 * test: 61_000 and then 121_000 leave the clock 182 seconds ahead.
 */
const moveClock = (ms: number) => {
  srv.app.store().clockOffset += ms;
};
/**
 * Leaves out headers and cookies, so that two replies can be compared whole by status and body.
 */
const shape = (r: Reply) => ({ status: r.status, json: r.json });

describe('failed logins', () => {
  it('five wrong passwords, then 429 even for the right one; after the wait the right one is in', async () => {
    const b = new Browser(srv.port);
    // The fifth failure is still answered as a wrong password. It sets the lock, but only the
    // sixth try meets it.
    for (let i = 0; i < 5; i++)
      expect((await login(b, STUDENT.username, `wrong-${i}`)).json.error).toBe(
        '学号或「统一验证平台」密码不正确',
      );
    // The right password is sent on purpose: if the lock were not looked at first, this login
    // would get in.
    const locked = await login(b, STUDENT.username, STUDENT.portal);
    expect(locked.status).toBe(429);
    expect(locked.json).toMatchObject({ ok: false, error: '尝试次数过多，请 1 分钟后再试' });
    expect(locked.headers['retry-after']).toBe('60');
    // One second more than the 60 that Retry-After promised, so the lock has surely run out.
    moveClock(61_000);
    expect((await login(b, STUDENT.username, STUDENT.portal)).status).toBe(200);
    // The right password cleared the count: five more wrong ones are answered again.
    expect((await login(b, STUDENT.username, 'wrong')).status).toBe(401);
  });

  it('each failure past the free ones doubles the wait', async () => {
    const b = new Browser(srv.port);
    for (let i = 0; i < 5; i++) await login(b, STUDENT.username, 'wrong');
    // Passing the wait ends the lock but keeps the count. The next wrong password is therefore
    // failure six, which locks at once for 2 minutes, and failure seven locks for 4; there are no
    // five new free tries.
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
    // The names take turns, so both have the same history at any round. Only ten failures are
    // counted on the shared address, fewer than the twenty it is allowed in the test of many names
    // below, so the 429s of the last two rounds do not come from the address.
    for (let i = 0; i < 7; i++) {
      known.push(shape(await login(b, STUDENT.username, 'wrong')));
      unknown.push(shape(await login(b, '2099999999', 'wrong')));
    }
    expect(unknown).toEqual(known);
    // Equal lists alone would also come out if neither name were ever locked, so the statuses are
    // spelled out too.
    expect(known.map((r) => r.status)).toEqual([401, 401, 401, 401, 401, 429, 429]);
  });

  it('the console’s own password is throttled alike, and is in after the wait', async () => {
    const b = new Browser(srv.port);
    // The console signs in through the same login route under the name `admin`, so it gets the
    // same five free failures and the same one-minute wait.
    for (let i = 0; i < 5; i++) expect((await login(b, 'admin', 'guess')).status).toBe(401);
    expect((await login(b, 'admin', 'admin-lanyu')).status).toBe(429);
    moveClock(61_000);
    const ok = await login(b, 'admin', 'admin-lanyu');
    expect(ok.json.user).toMatchObject({ role: 'admin' });
  });

  it('parallel guesses get no more tries than guesses one by one', async () => {
    // The thirty logins are started before any reply is awaited, and each has a Browser of its
    // own, so they share no cookies. If a guess were counted only once its password had been
    // checked, many of them could start while the count was still low; five 401s and twenty-five
    // 429s show that a guess takes its place beforehand.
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
    // This name has no failures here and the password is right, so only the twenty failures
    // counted on the address can explain the refusal.
    expect((await login(b, STUDENT.username, STUDENT.portal)).status).toBe(429);
  });

  it('spent counts are forgotten once their window has passed', async () => {
    const b = new Browser(srv.port);
    // A right login goes first to show that it leaves no count behind: the keys listed below name
    // 2099999999 and the shared address, not this student number.
    await login(b, STUDENT.username, STUDENT.portal);
    for (let i = 0; i < 5; i++) await login(b, '2099999999', 'x');
    const store = srv.app.store();
    pruneThrottle(store);
    // One guess is counted under three keys: the name, the address and the two together. This
    // first prune must keep them, as their window is still open.
    expect([...store.throttle.byKey.keys()].sort()).toEqual([
      'acct:2099999999',
      'addr:127.0.0.1',
      'pair:2099999999@127.0.0.1',
    ]);
    // 31 minutes on, the counts are old enough for the same call to drop all three.
    moveClock(31 * 60_000);
    pruneThrottle(store);
    expect(store.throttle.byKey.size).toBe(0);
  });

  it('a stranger’s guesses lock the name from the stranger’s address, not from the student’s', async () => {
    // The second argument is the loopback address the connection is made from, so the server sees
    // the two browsers as different sources.
    const stranger = new Browser(srv.port, '127.0.0.2');
    for (let i = 0; i < 5; i++) expect((await login(stranger, STUDENT.username, `s-${i}`)).status).toBe(401);
    expect((await login(stranger, STUDENT.username, STUDENT.portal)).status).toBe(429);
    const student = new Browser(srv.port, '127.0.0.1');
    // The name and the password are those just refused to the stranger. What is locked is the name
    // together with the stranger's address, as five failures are too few to lock the name for
    // everyone.
    expect((await login(student, STUDENT.username, STUDENT.portal)).status).toBe(200);
    // The student's own login does not lift the stranger's lock.
    expect((await login(stranger, STUDENT.username, STUDENT.portal)).status).toBe(429);
  });

  it('a few single guesses from a few addresses never lock the name for a new address', async () => {
    // `n` runs from 2 to 6: five addresses with one failure each. From a single address that total
    // would lock the name; spread out like this it does not.
    for (let n = 2; n < 7; n++)
      expect((await login(new Browser(srv.port, `127.0.0.${n}`), STUDENT.username, 'x')).status).toBe(401);
    const elsewhere = new Browser(srv.port, '127.0.0.9');
    expect((await login(elsewhere, STUDENT.username, STUDENT.portal)).status).toBe(200);
  });

  it('a parallel burst from many addresses is checked no further than the name-wide lock', async () => {
    const { nameFree } = THROTTLE_LIMITS;
    // Each check takes a while, so that the whole burst is under way at once.
    await new Browser(srv.port).post('/__test/flags', { global: true, 'login.delayMs': 3000 });
    // Counts the replies that have come back, to show later that the right login was answered
    // while part of the burst was still waiting.
    let answered = 0;
    const burst = Array.from({ length: 40 * 5 }, (_, i) =>
      login(new Browser(srv.port, `127.0.1.${1 + (i % 40)}`), STUDENT.username, `b-${i}`).then((r) => {
        answered++;
        return r;
      }),
    );
    const store = srv.app.store();
    // Milliseconds left of the lock on the name, by the store's own clock. While there is no such
    // key the result is negative, so the wait below goes on.
    const lockedFor = () =>
      (store.throttle.byKey.get(`acct:${STUDENT.username}`)?.lockedUntil ?? 0) - store.now();
    // Polls for the lock instead of sleeping for a fixed time. Sent before the lock stood, the
    // right login could be let through.
    await vi.waitFor(() => expect(lockedFor()).toBeGreaterThan(0), { timeout: 10_000 });
    // The right password, from an address of its own, while the burst is still being checked.
    const right = await login(new Browser(srv.port, '127.0.2.1'), STUDENT.username, STUDENT.portal);
    // Had the whole burst been answered by now, the 429 would say nothing about the time while it
    // is being checked.
    expect(answered).toBeLessThan(burst.length);
    expect(right.status).toBe(429);
    const statuses = (await Promise.all(burst)).map((r) => r.status);
    // The flag was set with `global`, so it holds for other browsers too, and the test puts it
    // back once the burst is over.
    await new Browser(srv.port).post('/__test/flags', { global: true, 'login.delayMs': 0 });
    expect(statuses.filter((s) => s === 401)).toHaveLength(nameFree);
    expect(statuses.filter((s) => s === 429)).toHaveLength(burst.length - nameFree);
  });

  it('the student’s own browser signs in while strangers are locked out of the name', async () => {
    const { nameFree, accountFree } = THROTTLE_LIMITS;
    // The student signed in from this browser before, and signed out.
    const own = new Browser(srv.port, '127.0.0.1');
    // What this sign-in leaves in the jar after the logout is what sets the browser apart later:
    // the jar is copied below, while browsers without it are refused.
    expect((await login(own, STUDENT.username, STUDENT.portal)).status).toBe(200);
    await own.post('/api/auth/logout');
    // A stranger's browser that signed in to an account of its own gets nothing from that.
    const stranger = new Browser(srv.port, '127.0.3.1');
    await stranger.loginAs();
    await stranger.post('/api/auth/logout');
    for (let i = 0; i < nameFree; i++) {
      const from = new Browser(srv.port, `127.0.3.${1 + Math.floor(i / accountFree)}`);
      expect((await login(from, STUDENT.username, `s-${i}`)).status).toBe(401);
    }
    expect((await login(new Browser(srv.port, '127.0.3.99'), STUDENT.username, STUDENT.portal)).status).toBe(
      429,
    );
    expect((await login(stranger, STUDENT.username, STUDENT.portal)).status).toBe(429);
    // The own browser, even from an address the strangers guessed from, keeps its own allowance.
    const ownElsewhere = new Browser(srv.port, '127.0.3.2');
    // A new Map, so that cookies set for one browser do not turn up in the other.
    ownElsewhere.jar = new Map(own.jar);
    // One fewer than the free failures, so that the right password after them is still checked.
    // They are counted apart from the strangers' failures, or the first typo would already get a
    // 429.
    for (let i = 0; i < accountFree - 1; i++)
      expect((await login(ownElsewhere, STUDENT.username, 'typo')).status).toBe(401);
    expect((await login(ownElsewhere, STUDENT.username, STUDENT.portal)).status).toBe(200);
    // Its sign-in does not open the name for the strangers.
    expect((await login(new Browser(srv.port, '127.0.3.99'), STUDENT.username, STUDENT.portal)).status).toBe(
      429,
    );
  });

  it('only failures count, and a test reset forgets them', async () => {
    const b = new Browser(srv.port);
    // Eight is more than the five free failures, so if right logins counted, the later ones would
    // be refused.
    for (let i = 0; i < 8; i++) expect((await login(b, STUDENT.username, STUDENT.portal)).status).toBe(200);
    for (let i = 0; i < 5; i++) await login(b, STUDENT.username, 'wrong');
    expect((await login(b, STUDENT.username, STUDENT.portal)).status).toBe(429);
    // The clock is not moved between the lock and the next login, so only the reset can have
    // lifted it.
    await b.post('/__test/reset');
    expect((await login(b, STUDENT.username, STUDENT.portal)).status).toBe(200);
  });
});

describe('sources of guesses', () => {
  // The test server listens on IPv4 loopback only; the throttle is given requests as if they came
  // from the addresses below.
  const store = createStore();
  // Builds just the parts of a request given here: the socket's address, a response that swallows
  // headers, the store and a device id. The cast goes through `unknown` because this is not a
  // whole Ctx. The device id is the same for all guesses, so sources differ by address alone.
  const from = (remoteAddress: string, deviceId = 'dev-test-fresh-0001') =>
    ({
      req: { socket: { remoteAddress } },
      res: { setHeader: () => undefined },
      store,
      deviceId,
    }) as unknown as Ctx;
  /** One wrong guess on the name from that address: true when it was checked, false when refused. */
  const guess = (ip: string, name: string) => {
    try {
      // An attempt takes its place when it begins and must then be settled. Calling failed() at
      // once turns it into a counted failure instead of leaving it under way.
      beginAttempt(from(ip), name).failed();
      return true;
    } catch (e) {
      // Only the 429 means refused. Other errors are thrown on, so that a fault in the throttle
      // fails the test instead of passing for a lock.
      if (e instanceof HttpError && e.status === 429) return false;
      throw e;
    }
  };

  // An IPv6 address is cut to its first four groups, in lower case, without leading zeros and with
  // `::` written out where it falls among them: fe80::1%eth0 loses its zone and becomes
  // fe80:0:0:0::/64. An IPv4 address stays whole.
  it.each([
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::5', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['203.0.113.7', '203.0.113.7'],
  ])('%s is counted as %s', (ip, source) => {
    expect(sourceOf(ip)).toBe(source);
  });

  it('addresses of one IPv6 /64 count as one source', () => {
    // The tests of this group share one store, so counts left by an earlier one must go first.
    store.throttle.byKey.clear();
    // Five hosts of one /64 use up its free failures, so the sixth, ::99, is refused although that
    // address has not guessed before.
    for (let i = 1; i <= 5; i++) expect(guess(`2001:db8:aa:1::${i}`, 'v6-name')).toBe(true);
    expect(guess('2001:db8:aa:1::99', 'v6-name')).toBe(false);
    // Not the name for everyone: another network is checked.
    expect(guess('2001:db8:bb:1::1', 'v6-name')).toBe(true);
  });

  it('a guess on a name is refused while as many as the lock allows are under way', () => {
    store.throttle.byKey.clear();
    const begun = [];
    // Up to 1000 attempts are begun and none is settled. The net number goes into the third group
    // in hex (16 gives 2001:db8:10::1), so each net is a /64 of its own with no more than five
    // tries, and only the limit on the name can refuse.
    for (let net = 0; net < 200; net++)
      for (let i = 0; i < 5; i++)
        try {
          begun.push(beginAttempt(from(`2001:db8:${net.toString(16)}::${i + 1}`), 'burst-name'));
        } catch {
          // refused: counted below
        }
    // No attempt has failed yet, so the ones under way must count towards the limit by themselves.
    expect(begun).toHaveLength(THROTTLE_LIMITS.nameFree);
    // One that turns out right gives its place back; the others keep the name locked.
    begun.pop()?.succeeded();
    // This makes nameFree - 1 failures. One more guess is therefore still checked, and its failure
    // fills the limit, so the guess after it is refused.
    for (const b of begun) b.failed();
    expect(guess('2001:db8:ffff::1', 'burst-name')).toBe(true);
    expect(guess('2001:db8:fffe::1', 'burst-name')).toBe(false);
  });
});

describe('binds', () => {
  it('a wrong school password counts against the target account; the sixth bind is refused at its start', async () => {
    const b = new Browser(srv.port);
    await b.loginAs();
    for (let i = 0; i < 5; i++) {
      // A wrong school password does not stop the bind from starting; the error comes in the last
      // frame of the task's stream. runTask throws unless the start is answered with 200, so these
      // five starts were accepted.
      const frames = await b.runTask('/api/bind', { jw: { username: STUDENT.username, password: `x${i}` } });
      expect(frames.at(-1)?.data).toMatchObject({ errors: { jw: '教务系统账号或密码错误' } });
    }
    // Sent with post because no task is expected: the refusal is a plain reply, on which runTask
    // would throw.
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
  // Looks in the server's store for tasks of this browser's session that have not ended. The
  // session id is read from the jar, so this works only while the browser is signed in.
  const runningOf = (b: Browser) => {
    const sid = b.jar.get('lyut_sid');
    return [...srv.app.store().tasks.byId.values()].filter((t) => t.sid === sid && !t.ended);
  };

  it('the same refresh asked again joins the running one; another replaces it', async () => {
    // The harness starts the server with no latency. The 200 ms keep the first refresh running
    // until the second request arrives; a finished task could not be joined.
    await new Browser(srv.port).post('/__test/latency', { ms: 200 });
    const b = new Browser(srv.port);
    await b.loginAs(['jw', 'fee']);
    const first = await b.post('/api/refresh', { kind: 'all' });
    const again = await b.post('/api/refresh', { kind: 'all' });
    expect(again.json.taskId).toBe(first.json.taskId);
    expect(runningOf(b)).toHaveLength(1);
    // Not awaited: send resolves when the stream ends, and the stream has to be open while the
    // task is being replaced.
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
    // Set at the top through another browser, so the latency is not tied to a session; it goes
    // back to the harness's 0 here.
    await b.post('/__test/latency', { ms: 0 });
  });

  it('sign-out ends the running task at once: its stream ends without an outcome', async () => {
    const b = new Browser(srv.port);
    await b.loginAs(['jw']);
    // The school fetch would take a minute: only the sign-out can end the stream in time.
    await b.post('/__test/flags', { 'slow.jw': 60_000 });
    const started = await b.post('/api/refresh', { kind: 'jw', jw: { force: true } });
    // Read before the sign-out, because the logout reply makes the browser drop this cookie and
    // the tasks could no longer be looked up by it.
    const sid = b.jar.get('lyut_sid');
    const stream = b.send(`/api/task/${String(started.json.taskId)}/stream`);
    expect(runningOf(b)).toHaveLength(1);
    await b.post('/api/auth/logout');
    const frames = parseStream((await stream).text);
    expect(frames.some((f) => f.event !== 'step')).toBe(false);
    // The task is gone from the store, not just marked as ended.
    expect([...srv.app.store().tasks.byId.values()].filter((t) => t.sid === sid)).toEqual([]);
  });

  it('a flood of refreshes keeps one running task and a few finished ones', async () => {
    const b = new Browser(srv.port);
    await b.loginAs(['jw']);
    // The kinds alternate, so a request never repeats the one before it and cannot simply join its
    // task.
    for (let i = 0; i < 200; i++) await b.post('/api/refresh', { kind: i % 2 ? 'jw' : 'score' });
    const sid = b.jar.get('lyut_sid');
    const mine = [...srv.app.store().tasks.byId.values()].filter((t) => t.sid === sid);
    // At most one, not exactly one: without latency the last refresh may be finished by now.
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
    // The first prune drops the task of c, whose session has ended, and keeps the finished one of
    // b, whose session lives on. Eleven minutes later that one is too old as well.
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
    // A Map keeps the order of insertion, so the last key is the newest task.
    const id = [...srv.app.store().tasks.byId.keys()].at(-1);
    // Ids count from 1, so after id 2 the reply starts with the third frame, which is all[2]. With
    // five frames it would hold ids 3, 4 and 5.
    const rest = await b.send(`/api/task/${String(id)}/stream`, { headers: { 'last-event-id': '2' } });
    expect(parseStream(rest.text)).toEqual(all.slice(2));
    // Ids go on from where they were instead of starting again. They are looked for in the raw
    // text because parseStream reads only the event and data lines.
    expect(rest.text).toContain(`id: ${all.length}\n`);
  });
});

describe('the origin check', () => {
  // The origins are functions because the table is built before the server has a port. The first
  // two rows differ from the server's own origin in one part only, the scheme or the port, which a
  // comparison of host names would miss.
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
  // A wrong code for certain: adding k, from 1 to 999999, modulo a million cannot give the same
  // number. The padding keeps six digits, so 999999 becomes 000000.
  const other = (code: string, k = 1) => String((Number(code) + k) % 1_000_000).padStart(6, '0');

  /** A fresh verified student with an accepted sign-up for the live activity. */
  async function attendee(): Promise<Browser> {
    const b = new Browser(srv.port);
    await b.loginAs();
    // The sign-in has to come first, as the body names no student: this call and the sign-up act
    // on the browser's session.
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
    // Five different wrong codes, code + 1 to code + 5, all answered as wrong; the lock shows only
    // on the next try.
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
    // The clock is now 182 seconds ahead, and the code read at the start still has to be accepted.
    moveClock(121_000);
    expect((await checkIn(a, code)).json).toMatchObject({ ok: true, message: '签到成功' });
  });

  it('classmates’ wrong codes never void the live code: an honest participant checks in after them', async () => {
    const code = await liveCode();
    for (let s = 0; s < 8; s++) {
      const b = await attendee();
      // The offset runs from 1 to 40 over the eight students, so the live code meets forty
      // different wrong ones. The try with 99 then shows that the student has reached their own
      // lock.
      for (let i = 0; i < 5; i++) expect((await checkIn(b, other(code, 1 + s * 5 + i))).status).toBe(400);
      expect((await checkIn(b, other(code, 99))).status).toBe(429);
    }
    const honest = await attendee();
    expect((await checkIn(honest, code)).json).toMatchObject({ ok: true, message: '签到成功' });
    const organiser = new Browser(srv.port);
    await organiser.post('/__test/login', { username: '2023010101' });
    const inbox = (await organiser.send('/api/campus/notifications')).json.items as Record<string, unknown>[];
    // Apart from pending sign-ups, the inbox must hold nothing about this activity: the wrong
    // codes cause no notice to the organiser.
    expect(inbox.filter((n) => n.activityId === 'act-live-code' && n.kind !== 'signup.pending')).toEqual([]);
  });

  it('an e-mail code is void after five wrong tries, and the account waits before the next try', async () => {
    const b = new Browser(srv.port);
    await b.loginAs();
    const email = 'chess@club.lyut.edu.cn';
    await b.post('/api/campus/orgs/email-code', { email });
    const { code } = (await b.post('/__test/campus/email-code', { email })).json as { code: string };
    const form = { name: '澜屿棋牌协会', contact: email, kind: 'association' };
    const apply = (emailCode: string) => b.post('/api/campus/orgs', { ...form, emailCode });
    // Four wrong tries get the ordinary message. The fifth voids the code and says so, and it also
    // starts the account's wait, which is why the right code then gets a 429.
    for (let i = 1; i <= 4; i++)
      expect((await apply(other(code, i))).json.error).toBe('邮箱验证码不对或已过期');
    expect((await apply(other(code, 5))).json.error).toBe('邮箱验证码输错太多次，已经作废，请重新获取');
    expect((await apply(code)).status).toBe(429);
    moveClock(61_000);
    // The wait is over, yet the code stays void.
    expect((await apply(code)).json.error).toBe('邮箱验证码不对或已过期');
    // Long enough for a doubled wait too, in case the try with the void code counted as one more
    // failure.
    moveClock(121_000);
    await b.post('/api/campus/orgs/email-code', { email });
    const fresh = (await b.post('/__test/campus/email-code', { email })).json.code as string;
    expect((await apply(fresh)).json).toMatchObject({ ok: true });
  });
});
