// The console's user directory and account actions: each changes what it says, refuses what would
// lock the console out, and leaves its audit entry; stored passwords only against a fresh proof.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVEAL_LIMIT } from '../../server/routes/admin-users';
import { Browser, startServer, type Server } from './server-harness';

/**
 * One server and one administrator session serve the whole file, so accounts, limits and audit
 * entries pile up from test to test. The tests therefore create their own students and extra
 * administrators instead of counting on a clean state.
 */
let server: Server;
let admin: Browser;

// The status is checked here so that a failed login stops the file at once, and does not surface
// later as a row of unrelated 401 answers.
beforeAll(async () => {
  server = await startServer();
  admin = new Browser(server.port);
  expect((await admin.post('/api/auth/login', { username: 'admin', password: 'admin-lanyu' })).status).toBe(
    200,
  );
});
afterAll(() => server.close());

type User = Record<string, unknown> & { id: string; username: string };

/**
 * Reads the directory anew on each call, so an assertion after an action sees the server's state
 * and not an earlier copy.
 */
async function users(): Promise<User[]> {
  const r = await admin.send('/api/admin/users');
  expect(r.status).toBe(200);
  return r.json.users as User[];
}

/**
 * The user filter matches the actor or the target, which lets a student's number find what an
 * administrator did to that account. The newest entry comes first, so one item is enough. With no
 * entry the empty object makes the following match fail with a readable difference.
 */
async function lastEntry(user: string): Promise<Record<string, unknown>> {
  const r = await admin.send(`/api/admin/audit?user=${user}&limit=1`);
  return (r.json.items as Record<string, unknown>[])[0] ?? {};
}

/** A fresh student signed in through the test route, with both school accounts bound. */
async function student(): Promise<{ b: Browser; sn: string; id: string }> {
  // loginAs hands back the username only. The id that the account routes need is looked up in the
  // directory, so this helper also depends on the new account being listed at once.
  const b = new Browser(server.port);
  const sn = await b.loginAs(['jw', 'fee']);
  const id = (await users()).find((u) => u.username === sn)!.id;
  return { b, sn, id };
}

describe('user directory', () => {
  it('lists the directory with the console’s fields and never a stored password or hash', async () => {
    const { sn } = await student();
    const r = await admin.send('/api/admin/users');
    const list = r.json.users as User[];
    expect(list.length).toBeGreaterThan(10);
    const me = list.find((u) => u.username === sn)!;
    // One sign-in gives exactly one device and one session. There is no local password because the
    // student came in through the test route with school accounts.
    expect(me).toMatchObject({
      role: 'user',
      builtin: false,
      hasLocalPassword: false,
      deviceCount: 1,
      sessionCount: 1,
    });
    const jw = (me.bindings as Record<string, Record<string, unknown>>).jw!;
    // The mask has eight dots, while the password that the display test gets back for such a
    // student has six characters. The directory thus tells that a password is stored, but not how
    // long it is.
    expect(jw).toMatchObject({ bound: true, hasPassword: true, passwordMasked: '••••••••' });
    const seeded = list.find((u) => u.username === '2021010203')!;
    const b = seeded.bindings as Record<string, Record<string, unknown>>;
    expect(b.fee!.snapshot).toMatchObject({
      accountName: '陈思远',
      balances: expect.any(Array),
      room: expect.any(String),
    });
    expect(b.jw!.snapshot).toMatchObject({ student: '陈思远', courseCount: expect.any(Number), maxWeek: 18 });
    expect((seeded.devices as Record<string, unknown>[])[0]).toMatchObject({
      ip: '10.23.4.18',
      ua: expect.any(String),
    });
    expect(list.find((u) => u.username === '2023020411')!.reviewCards).toEqual({ balance: 5, usedCount: 1 });
    expect(list.find((u) => u.username === 'admin')).toMatchObject({ builtin: true, role: 'admin' });
    // Neither the school passwords of the demo people nor any hash leaves the server.
    for (const secret of ['lanyu2023', 'jw2023', 'scrypt$', 'passwordHash', '"password"'])
      expect(r.text).not.toContain(secret);
  });

  // The added accounts stay for the rest of the file. Later tests must find people by id or
  // username, not by position or by the size of the list.
  it('grows to a few thousand accounts through the test switch', async () => {
    const r = await admin.post('/__test/admin/directory', { count: 3000 });
    expect(r.json.added).toBe(3000);
    expect((await users()).length).toBeGreaterThan(3000);
    // Added once: asking again adds nothing.
    expect((await admin.post('/__test/admin/directory', { count: 3000 })).json.added).toBe(0);
  });
});

describe('password display', () => {
  it('asks the administrator’s own password, audits each display and each refusal', async () => {
    const { sn, id } = await student();
    const path = `/api/admin/users/${id}/reveal`;
    // A missing proof and a wrong one are told apart: 400 asks for the password, 403 says it did
    // not match. The refused answer must carry no password field at all.
    const none = await admin.post(path, { kind: 'jw' });
    expect([none.status, none.json.error]).toEqual([400, '请先输入你自己的登录密码以确认身份']);
    const wrong = await admin.post(path, { kind: 'jw', password: 'guess' });
    expect([wrong.status, wrong.json.password]).toEqual([403, undefined]);
    expect(await lastEntry(sn)).toMatchObject({
      action: 'admin.revealDenied',
      username: 'admin',
      target: sn,
    });
    const ok = await admin.post(path, { kind: 'jw', password: 'admin-lanyu' });
    expect([ok.status, ok.json.password]).toEqual([200, 'jw2023']);
    // This repeats the lookup made after the refusal. It passes only if the successful display
    // wrote an entry of its own on top of the denied one.
    expect(await lastEntry(sn)).toMatchObject({
      action: 'admin.reveal',
      username: 'admin',
      target: sn,
      detail: '查看教务账号明文密码',
    });
  });

  it('is limited per administrator', async () => {
    // A fresh administrator starts with an unused allowance. With the shared one, displays made by
    // other tests would count against the limit and shift the result.
    const other = new Browser(server.port);
    await other.post('/__test/admin/login', { fresh: true, password: 'second-admin' });
    const { id } = await student();
    const statuses: number[] = [];
    for (let i = 0; i <= REVEAL_LIMIT; i++)
      statuses.push(
        (await other.post(`/api/admin/users/${id}/reveal`, { kind: 'fee', password: 'second-admin' })).status,
      );
    // The loop runs to REVEAL_LIMIT inclusive, which is one request more than allowed. All but the
    // last must succeed, and the last must be refused even though its password is right.
    expect(statuses).toEqual([...Array<number>(REVEAL_LIMIT).fill(200), 429]);
  });

  it('mistyped confirmations are throttled on their own and never lock the administrator’s login', async () => {
    const other = new Browser(server.port);
    const me = await other.post('/__test/admin/login', { fresh: true, password: 'typo-admin' });
    const { id } = await student();
    const reveal = (password: string) =>
      other.post(`/api/admin/users/${id}/reveal`, { kind: 'fee', password });
    for (let i = 0; i < 5; i++) expect((await reveal(`typo-${i}`)).status).toBe(403);
    // Five wrong confirmations use up the separate allowance, so the sixth request gets 429 even
    // with the correct password. The login that follows comes from a new browser and must still
    // work, which shows that the two counters are not shared.
    expect((await reveal('typo-admin')).status).toBe(429);
    const login = await new Browser(server.port).post('/api/auth/login', {
      username: String(me.json.username),
      password: 'typo-admin',
    });
    expect(login.status).toBe(200);
  });

  // The failed try comes first, and then REVEAL_LIMIT - 1 displays leave exactly one place. If the
  // failure had kept its place, the burst would show nothing.
  it('holds its limit against a parallel burst, and a refused try gives its place back', async () => {
    const other = new Browser(server.port);
    await other.post('/__test/admin/login', { fresh: true, password: 'burst-admin' });
    const { id } = await student();
    const reveal = (password: string) =>
      other.post(`/api/admin/users/${id}/reveal`, { kind: 'fee', password });
    expect((await reveal('wrong-once')).status).toBe(403);
    for (let i = 0; i < REVEAL_LIMIT - 1; i++) expect((await reveal('burst-admin')).status).toBe(200);
    // The eight requests are sent without waiting for one another. Were the place taken only after
    // the password check, several could pass on the same free place. One display and seven
    // refusals show that it is claimed in time.
    const burst = await Promise.all(Array.from({ length: 8 }, () => reveal('burst-admin')));
    const shown = burst.filter((r) => r.json.password !== undefined);
    expect(shown).toHaveLength(1);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(7);
  });
});

describe('account actions', () => {
  // The accepted range is 0 to 999, both ends included. Fractions, numeric strings and a missing
  // value are refused, not converted.
  it.each([
    [{ balance: 7 }, 200],
    [{ balance: 0 }, 200],
    [{ balance: 999 }, 200],
    [{ balance: 1000 }, 400],
    [{ balance: -1 }, 400],
    [{ balance: 12.5 }, 400],
    [{ balance: '7' }, 400],
    [{}, 400],
  ] as [{ balance?: unknown }, number][])('review cards %j → %i', async (body, status) => {
    // A new student for each row keeps the starting balance at 3, which the audit text below
    // spells out. Reusing one student would make that text depend on the row before.
    const { sn, id } = await student();
    const r = await admin.send(`/api/admin/users/${id}/review-cards`, { method: 'PUT', body });
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.json.balance).toBe(body.balance);
      expect(await lastEntry(sn)).toMatchObject({
        action: 'campus.reviewCard.adjust',
        detail: `加急审核卡 3 → ${body.balance} 张`,
      });
    } else expect(r.json.error).toBe('请输入 0—999 的整数');
  });

  it('unbinds once, then answers without ok', async () => {
    const { sn, id } = await student();
    const first = await admin.post(`/api/admin/users/${id}/unbind`, { kind: 'fee' });
    expect([first.status, first.json.ok]).toEqual([200, true]);
    expect(await lastEntry(sn)).toMatchObject({ action: 'admin.unbind', target: sn });
    const again = await admin.post(`/api/admin/users/${id}/unbind`, { kind: 'fee' });
    // Repeating the action is no error, so the status stays 200. What differs is that the ok key
    // is absent, not false, and a message explains that nothing was bound.
    expect([again.status, 'ok' in again.json, again.json.message]).toEqual([
      200,
      false,
      '该账号没有绑定水电账号',
    ]);
    expect(await lastEntry(sn)).toMatchObject({ action: 'admin.unbind' });
  });

  it('removes a device and its login with it', async () => {
    const { b, sn, id } = await student();
    // The student has signed in once, so the first device is the one behind this session.
    const dev = ((await users()).find((u) => u.id === id)!.devices as { id: string }[])[0]!;
    const r = await admin.post(`/api/admin/users/${id}/devices/remove`, { deviceId: dev.id });
    expect(r.status).toBe(200);
    // Removing the device must end its session as well. The student's browser still sends its old
    // cookie and has to get 401. A second removal then finds no such device.
    expect((await b.send('/api/overview')).status).toBe(401);
    expect(await lastEntry(sn)).toMatchObject({ action: 'device.remove', target: sn });
    expect((await admin.post(`/api/admin/users/${id}/devices/remove`, { deviceId: dev.id })).status).toBe(
      404,
    );
  });

  it('clears a local password, but not that of a built-in account', async () => {
    // The login proves that this seeded person has a working local password beforehand. Without
    // that, the later false could have been true from the start.
    const p = await new Browser(server.port).post('/api/auth/login', {
      username: '2022030207',
      password: 'lanyu2022',
    });
    const id = String((p.json.user as User).id);
    expect((await admin.post(`/api/admin/users/${id}/password`, {})).status).toBe(200);
    expect((await users()).find((u) => u.id === id)!.hasLocalPassword).toBe(false);
    expect(await lastEntry('2022030207')).toMatchObject({ action: 'user.passwordClear' });
    expect((await admin.post('/api/admin/users/u-admin/password', {})).status).toBe(400);
  });

  it('changes roles, but never demotes oneself or the last administrator, nor deletes the last one', async () => {
    const { sn, id } = await student();
    const up = await admin.post(`/api/admin/users/${id}/role`, { role: 'admin' });
    expect(up.status).toBe(200);
    expect(await lastEntry(sn)).toMatchObject({
      action: 'user.role',
      detail: '角色：user → admin',
      target: sn,
    });
    // Here the administrator acts on their own account. It is refused although the promoted
    // student is a second administrator at this moment, so the rule is about oneself and not about
    // being last.
    expect((await admin.post('/api/admin/users/u-admin/role', { role: 'user' })).status).toBe(400);
    // Demoting the other administrator is allowed, since one remains. A role outside the known
    // ones is then refused with 400.
    expect((await admin.post(`/api/admin/users/${id}/role`, { role: 'user' })).status).toBe(200);
    expect((await admin.post(`/api/admin/users/${id}/role`, { role: 'root' })).status).toBe(400);

    // Alone among the administrators (the others of this file are removed first), the seeded one stays.
    for (const u of await users())
      if (u.role === 'admin' && u.id !== 'u-admin')
        expect((await admin.send(`/api/admin/users/${u.id}`, { method: 'DELETE' })).status).toBe(200);
    // This runs only after the loop has removed the other administrators. With one of them left,
    // the answer could not give the reason of being the last.
    const last = await admin.send('/api/admin/users/u-admin', { method: 'DELETE' });
    expect([last.status, last.json.error]).toEqual([400, '这是最后一位管理员，不能删除']);
  });

  it('deletes an account with its bindings, devices and logins', async () => {
    const { b, sn, id } = await student();
    const r = await admin.send(`/api/admin/users/${id}`, { method: 'DELETE' });
    expect(r.status).toBe(200);
    expect((await users()).some((u) => u.id === id)).toBe(false);
    expect((await b.send('/api/overview')).status).toBe(401);
    // The entry outlives the account it names. It is found by the student's number, which now
    // exists only as the target in the log.
    expect(await lastEntry(sn)).toMatchObject({ action: 'user.delete', username: 'admin', target: sn });
    expect((await admin.send(`/api/admin/users/${id}`, { method: 'DELETE' })).status).toBe(404);
  });
});
