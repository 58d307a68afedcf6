// The console's login ending elsewhere, in the built page: a request refused for a missing login has
// the login checked once, and a sign-out in another tab of the browser (a console tab or a main-page
// tab: they share the login cookie) takes this console down as its own sign-out does.
import { afterEach, describe, expect, it } from 'vitest';
import { channelBus, openPage, type FetchReply, type Page } from './harness';
import type { AdminApi } from '../../src/admin/api';

/**
 * Held at module level so that the hook below can inspect and close whatever page the test opened.
 */
let page: Page | null = null;
afterEach(() => {
  // The errors are taken before the page closes and asserted last, so a failing assertion still
  // leaves the page closed and the variable cleared for the next test.
  const errors = page?.errors ?? [];
  page?.close();
  page = null;
  expect(errors, 'page errors').toEqual([]);
});

const ADMIN = { id: 'a1', username: '2020000001', role: 'admin' };
const STUDENT = { id: 'u1', username: '2023010101', role: 'user' };
/**
 * This refusal and the next differ in status and in `needLogin`. Only this one makes the console
 * check its login; the 403 comes from a login that is known but lacks the right.
 */
const MISSING = { status: 401, json: { ok: false, error: '请先登录', needLogin: true } };
const NOT_ADMIN_REPLY = { status: 403, json: { ok: false, error: '需要管理员权限' } };
const LOST = '登录已失效，请重新登录';

/**
 * Replies given as functions are asked at every request, so a test can change the backend's answer
 * after the console has opened. `logout` is a plain value, settled when the page opens.
 */
interface Scene {
  /** Who the backend knows for this browser, asked by every `/api/auth/me`. */
  login?: () => 'admin' | 'student' | 'none' | Error;
  /** The reply to the users list; the one a test refuses. */
  users?: () => FetchReply;
  /** Who the gate's login signs in; an administrator by default. */
  signsIn?: () => typeof ADMIN | typeof STUDENT;
  /** The reply to the logout; ok by default. */
  logout?: FetchReply;
  before?: (w: Window & typeof globalThis) => void;
}

/** The console signed in on the overview, the sign-out question answered yes. */
async function openConsole(scene: Scene = {}) {
  page = openPage({
    page: 'admin.html',
    url: 'http://localhost/admin#overview',
    skip: ['dialog.js'],
    before: (w) => {
      // Takes the place of the skipped dialog script: `confirm` resolves to true, so a click on
      // sign-out goes straight through. The scene's own setup runs after it and can still replace
      // it.
      Object.assign(w, { LYUTDialog: { confirm: () => Promise.resolve(true), open: false } });
      scene.before?.(w);
    },
    replies: {
      '/api/auth/me': () => {
        const who = scene.login?.() ?? 'admin';
        // The error is handed back as the reply, not thrown here, which makes the request itself
        // fail as it would offline.
        if (who instanceof Error) return who;
        if (who === 'none') return { json: { ok: true, loggedIn: false } };
        return { json: { ok: true, loggedIn: true, user: who === 'admin' ? ADMIN : STUDENT } };
      },
      '/api/admin/overview': { json: { ok: true, me: ADMIN, stats: { users: 7, activeToday: 3 } } },
      '/api/admin/trends': { json: { ok: true, points: [], days: 7 } },
      '/api/admin/users': () =>
        scene.users ? (scene.users() as { json: unknown }) : { json: { ok: true, users: [] } },
      '/api/admin/audit/export': MISSING,
      '/api/auth/login': () => ({ json: { ok: true, user: scene.signsIn?.() ?? ADMIN } }),
      '/api/auth/logout': scene.logout ?? { json: { ok: true } },
    },
  });
  // A local constant keeps the helpers below tied to this page and free of null checks, whatever
  // later happens to the module variable.
  const p = page;
  await p.flush();
  const doc = p.document;
  const t = {
    p,
    admin: p.get<AdminApi>('LYUTAdmin'),
    // Counts from the opening of the page, startup included, so tests compare it with an earlier
    // reading and not with a fixed number.
    checks: () => p.calls.filter((c) => c.url === '/api/auth/me').length,
    // Both halves must hold: the gate visible and the app hidden. A gate drawn over a console that
    // is still visible does not count as shown.
    gateShown: () => !doc.getElementById('gate')!.hidden && doc.getElementById('app')!.hidden,
    // A hidden error line reads as empty even if old text is still in the element.
    gateError: () => {
      const el = doc.getElementById('gate-error')!;
      return el.hidden ? '' : (el.textContent ?? '');
    },
    toasts: () => [...doc.querySelectorAll('#toasts .toast')].map((el) => el.textContent ?? ''),
    /** Nothing of the administrator is drawn: the counters, the chip and the state are fresh. */
    takenDown: () => {
      expect(doc.querySelectorAll('#ov-stats .stat')).toHaveLength(0);
      expect(doc.getElementById('chip-me-text')?.textContent).toBe('—');
      expect(t.admin.state.me).toBeNull();
    },
  };
  // Proves that the console was really drawn before the test starts. Without this, the later check
  // for zero counters would also pass on a page that never got past the gate.
  expect(t.gateShown()).toBe(false);
  expect(doc.querySelectorAll('#ov-stats .stat')).toHaveLength(6);
  return t;
}

describe('a console request refused for a missing login', () => {
  const refusals: [string, (t: Awaited<ReturnType<typeof openConsole>>) => Promise<unknown>][] = [
    [
      'three requests of the console and the content tab at once',
      (t) => Promise.allSettled([1, 2, 3].map(() => t.admin.api('/api/admin/users'))),
    ],
    [
      'the audit export, which reads its reply itself',
      async (t) => {
        // The click returns no promise to wait for; the flush after `refuse` in the test lets the
        // export request and the check finish.
        t.p.document.getElementById('audit-export')!.click();
      },
    ],
  ];

  it.each(refusals)(
    '%s: one check, and the console leaves for the gate when the login is gone',
    async (_, refuse) => {
      // Starts as an administrator so that the console opens, then turns to 'none' before the
      // refusal, which is a login lost while the page stands.
      let login: 'admin' | 'none' = 'admin';
      const t = await openConsole({ login: () => login, users: () => MISSING });
      const before = t.checks();
      login = 'none';
      await refuse(t);
      await t.p.flush();
      // Three refusals at once must share one check: the count rises by 1, not by 3.
      expect(t.checks()).toBe(before + 1);
      expect(t.gateShown()).toBe(true);
      expect(t.gateError()).toBe(LOST);
      t.takenDown();
      // The login is gone: no logout is asked, and nobody else is told.
      expect(t.p.calls.some((c) => c.url === '/api/auth/logout')).toBe(false);
    },
  );

  it('leaves the console as it is when the login still holds, and checks again at a later refusal', async () => {
    const t = await openConsole({ users: () => MISSING });
    const before = t.checks();
    // The caller still gets the backend's own status and message; the login check runs beside the
    // rejection and does not replace it.
    await expect(t.admin.api('/api/admin/users')).rejects.toMatchObject({ status: 401, message: '请先登录' });
    await t.p.flush();
    expect(t.gateShown()).toBe(false);
    expect(t.p.document.querySelectorAll('#ov-stats .stat')).toHaveLength(6);
    await expect(t.admin.api('/api/admin/users')).rejects.toMatchObject({ status: 401 });
    await t.p.flush();
    // The refusals here come one after the other with a flush between, so each gets its own check.
    // The sharing of a check must therefore end once that check is answered.
    expect(t.checks()).toBe(before + 2);
  });

  // A student's login is an answer, so the console leaves, with a line of its own instead of the
  // lost-login text. A check that fails to reach the backend proves nothing about the login, so
  // the console stays and no error is shown.
  it.each([
    [
      "the browser now holds a student's login",
      () => 'student' as const,
      '当前登录的账号不是管理员，请用管理员账号登录',
      true,
    ],
    ['the check cannot reach the backend', () => new Error('offline'), '', false],
  ])('%s', async (_, after, line, leaves) => {
    let gone = false;
    const t = await openConsole({ login: () => (gone ? after() : 'admin'), users: () => MISSING });
    gone = true;
    await expect(t.admin.api('/api/admin/users')).rejects.toMatchObject({ status: 401 });
    await t.p.flush();
    expect(t.gateShown()).toBe(leaves);
    expect(t.gateError()).toBe(line);
  });

  it('asks nothing for a 403, nor while the gate shows', async () => {
    let login: 'admin' | 'none' = 'admin';
    let users: FetchReply = NOT_ADMIN_REPLY;
    const t = await openConsole({ login: () => login, users: () => users });
    const before = t.checks();
    await expect(t.admin.api('/api/admin/users')).rejects.toMatchObject({ status: 403 });
    await t.p.flush();
    expect(t.checks()).toBe(before);
    expect(t.gateShown()).toBe(false);
    // Signed out here: on the gate, a refusal for the missing login asks nothing.
    t.p.document.getElementById('btn-signout')!.click();
    await t.p.flush();
    expect(t.gateShown()).toBe(true);
    login = 'none';
    users = MISSING;
    await expect(t.admin.api('/api/admin/users')).rejects.toMatchObject({ status: 401 });
    await t.p.flush();
    // Measured against the same first reading: neither the 403, nor the sign-out, nor the refusal
    // on the gate has asked for the login.
    expect(t.checks()).toBe(before);
  });

  it('a check answered after a sign-out and a new login here takes nothing down', async () => {
    let login: 'admin' | 'none' = 'admin';
    const t = await openConsole({ login: () => login, users: () => MISSING });
    const w = t.p.window;
    // The check's reply is held until the test lets it go.
    const real = w.fetch;
    // An empty function until the promise below is built; its executor runs at once and puts the
    // real resolver here.
    let answer = () => {};
    const held = new Promise<void>((r) => (answer = r));
    // Replaced only after the console has opened, so the startup check is not held up. Logout and
    // login still pass through. The held request reaches the real stub only when released, so it
    // is answered with the value `login` has at that moment.
    w.fetch = ((url: string, init?: RequestInit) =>
      url === '/api/auth/me' ? held.then(() => real(url, init)) : real(url, init)) as typeof fetch;
    await expect(t.admin.api('/api/admin/users')).rejects.toMatchObject({ status: 401 });
    t.p.document.getElementById('btn-signout')!.click();
    await t.p.flush();
    expect(t.gateShown()).toBe(true);
    // Signs in again through the form, whose reply is the administrator by default, while the
    // first check is still waiting.
    t.p.document.getElementById('gate-form')!.dispatchEvent(new w.Event('submit', { cancelable: true }));
    await t.p.flush();
    expect(t.gateShown()).toBe(false);
    // The old check now says the login it asked about is gone: it is not this one.
    login = 'none';
    // Released after `login` became 'none', so the old check reports a missing login. Acting on it
    // would throw out the session that has just begun.
    answer();
    await t.p.flush();
    expect(t.gateShown()).toBe(false);
    expect(t.admin.state.me).toEqual(ADMIN);
  });
});

describe('a sign-out in another tab of the browser', () => {
  it('takes the console down to the gate as its own sign-out does, without a request', async () => {
    const bus = channelBus();
    const t = await openConsole({ before: bus.install });
    // Counts requests of every kind, since the tab that signed out has already dealt with the
    // shared login and this one should ask the backend nothing.
    const calls = t.p.calls.length;
    bus.fromOtherTab('signed-out');
    await t.p.flush();
    expect(t.gateShown()).toBe(true);
    expect(t.gateError()).toBe('');
    t.takenDown();
    expect(t.toasts()).toEqual([expect.stringContaining('已退出登录')]);
    expect(t.p.calls.length).toBe(calls);
    // The word again, or another word, changes nothing more.
    bus.fromOtherTab('signed-out');
    bus.fromOtherTab('hello');
    await t.p.flush();
    expect(t.toasts()).toHaveLength(1);
    // A console that hears the word does not post it again, which keeps two open consoles from
    // echoing it to each other.
    expect(bus.posted).toEqual([]);
  });

  // The other tabs are told even when the logout request fails, because this console goes to its
  // gate either way.
  it.each([
    ['confirmed', { json: { ok: true } }],
    ['not sent', new Error('offline')],
  ] as [string, FetchReply][])('is told by a sign-out here, the logout %s', async (_, logout) => {
    const bus = channelBus();
    const t = await openConsole({ before: bus.install, logout });
    t.p.document.getElementById('btn-signout')!.click();
    await t.p.flush();
    expect(t.gateShown()).toBe(true);
    expect(t.p.calls.some((c) => c.url === '/api/auth/logout')).toBe(true);
    expect(bus.posted).toEqual(['signed-out']);
  });

  it("is told when the gate turns a student's login away: the browser's last login went with it", async () => {
    const bus = channelBus();
    // The startup check still answers administrator, so the console opens; `signsIn` only matters
    // at the gate's form later.
    const t = await openConsole({ before: bus.install, signsIn: () => STUDENT });
    t.p.document.getElementById('btn-signout')!.click();
    await t.p.flush();
    expect(bus.posted).toEqual(['signed-out']);
    t.p.document
      .getElementById('gate-form')!
      .dispatchEvent(new t.p.window.Event('submit', { cancelable: true }));
    await t.p.flush();
    expect(t.gateError()).toBe('该学号不是管理员，无法进入后台');
    // One logout comes from the click on sign-out and the second from the gate ending the
    // student's login it has just refused.
    expect(t.p.calls.filter((c) => c.url === '/api/auth/logout')).toHaveLength(2);
    expect(bus.posted).toEqual(['signed-out', 'signed-out']);
  });

  it('a console without a broadcast channel still signs out', async () => {
    // Leaves the global undefined, so the page has to test for it before use. The hook after each
    // test would also fail on an error the page raised but survived.
    const t = await openConsole({ before: (w) => Object.assign(w, { BroadcastChannel: undefined }) });
    t.p.document.getElementById('btn-signout')!.click();
    await t.p.flush();
    expect(t.gateShown()).toBe(true);
    t.takenDown();
  });
});
