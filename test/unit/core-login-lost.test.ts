// A login that ends elsewhere, in the built page: a request refused for a missing login has the
// login checked once, and a sign-out in another tab of the browser takes this one down as well.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channelBus, openPage, type FakeEventSource, type FetchReply, type Page } from './harness';
import type { CoreApi } from '../../src/app-core/api';

let page: Page | null = null;
// The errors are read before the page closes, and `page` is cleared before the check, so a failing
// check cannot leave an old page to the next test. An error raised in the page fails a test whose
// own expectations hold.
afterEach(() => {
  const errors = page?.errors ?? [];
  page?.close();
  page = null;
  expect(errors, 'page errors').toEqual([]);
});

const bound = { bound: true, error: null, username: '2023010101' };
const REFUSED = { status: 401, json: { ok: false, error: '请先登录', needLogin: true } };
/**
 * The gate's text when a login ended under a signed-in student. The refusal itself carries 请先登录,
 * so a test can tell which of the two reached the gate.
 */
const LOST = '登录已失效，请重新登录';

interface Scene {
  /** The backend still knows the login (asked by every `/api/auth/me`). */
  loggedIn?: () => boolean;
  /** The reply to a refresh start; a task id by default. */
  refresh?: () => FetchReply;
  /**
   * Receives the page's window; the tests use it to install a channel bus or to take
   * `BroadcastChannel` away.
   */
  before?: (w: Window & typeof globalThis) => void;
  skip?: string[];
}

/** A signed-in page with the academic account bound, its first refresh started. */
function openApp(scene: Scene = {}) {
  // Gives each refresh start its own task id: `t1`, then `t2`.
  let n = 0;
  page = openPage({
    before: scene.before,
    skip: scene.skip,
    replies: {
      '/api/status': { json: { ok: true, proxy: { active: '' } } },
      '/api/auth/me': () =>
        scene.loggedIn?.() === false
          ? { json: { ok: true, loggedIn: false, users: 3 } }
          : { json: { ok: true, loggedIn: true, user: { id: 'u1', username: '2023010101' } } },
      '/api/overview': {
        json: { ok: true, bindings: { fee: { bound: false }, jw: bound }, sessionCount: 1 },
      },
      '/api/devices': { json: { ok: true, devices: [] } },
      '/api/refresh': () =>
        scene.refresh ? (scene.refresh() as { json: unknown }) : { json: { ok: true, taskId: `t${++n}` } },
      '/api/scores': REFUSED,
      '/api/auth/logout': { json: { ok: true } },
    },
  });
  // The functions below keep this page through a constant, which TypeScript knows is not null,
  // while `page` itself is cleared after each test.
  const p = page;
  // Puts spies in place of five `reset` functions, so the real ones do not run and a test can
  // count the calls: one each for a sign-out, none when the login still holds.
  const resets = Object.fromEntries(
    ['Fee', 'JW', 'Score', 'JwCloud', 'Campus'].map((name) => {
      const spy = vi.fn();
      p.get<Record<string, unknown>>(name).reset = spy;
      return [name, spy];
    }),
  );
  return {
    p,
    resets,
    core: p.get<CoreApi>('Core'),
    // Includes the checks made while the page started, so tests compare with a count taken
    // beforehand.
    checks: () => p.calls.filter((c) => c.url === '/api/auth/me').length,
    sources: () =>
      (p.window as unknown as { EventSource: { sources: FakeEventSource[] } }).EventSource.sources,
    stage: () => p.document.body.dataset.stage,
    gateError: () => p.document.getElementById('gate-error')?.textContent ?? '',
  };
}

describe('a request refused for a missing login', () => {
  it('while a student is signed in checks the login once and, when it is gone, leaves as a sign-out', async () => {
    // Read anew for each `/api/auth/me`, so the page opens signed in and finds the login gone at
    // the next check.
    let loggedIn = true;
    const t = openApp({ loggedIn: () => loggedIn });
    await t.p.flush();
    expect(t.stage()).toBe('app');
    const before = t.checks();
    loggedIn = false;
    // Three refusals at once (the refresh button, the grades, a partner's request): one check.
    t.core.refresh('all').catch(() => {});
    const refusals = [t.core.api('/api/scores'), t.core.api('/api/scores'), t.core.api('/api/scores')];
    for (const r of refusals) await expect(r).rejects.toMatchObject({ needLogin: true, message: '请先登录' });
    await t.p.flush();
    expect(t.stage()).toBe('gate');
    expect(t.gateError()).toBe(LOST);
    expect(t.core.state.me).toBeNull();
    for (const spy of Object.values(t.resets)) expect(spy).toHaveBeenCalledTimes(1);
    // The check, and the gate's own question for its tip; no logout is asked (the login is gone).
    expect(t.checks()).toBe(before + 2);
    expect(t.p.calls.some((c) => c.url === '/api/auth/logout')).toBe(false);
  });

  it('leaves the page as it is when the login still holds, and checks again at a later refusal', async () => {
    const t = openApp();
    await t.p.flush();
    const before = t.checks();
    await expect(t.core.api('/api/scores')).rejects.toMatchObject({ needLogin: true });
    await t.p.flush();
    expect(t.stage()).toBe('app');
    expect(t.core.state.me?.loggedIn).toBe(true);
    expect(t.checks()).toBe(before + 1);
    // This refusal comes after the first check has ended, so it starts another: `before + 1`
    // becomes `before + 2`. Refusals share a check when they arrive together, but a finished one
    // is not reused.
    await expect(t.core.api('/api/scores')).rejects.toMatchObject({ needLogin: true });
    await t.p.flush();
    expect(t.checks()).toBe(before + 2);
    expect(Object.values(t.resets).every((spy) => spy.mock.calls.length === 0)).toBe(true);
  });

  it('a refused refresh start takes the page to the gate when the session is gone', async () => {
    let loggedIn = true;
    let refused = false;
    const t = openApp({
      loggedIn: () => loggedIn,
      refresh: () => (refused ? REFUSED : { json: { ok: true, taskId: 't' } }),
    });
    await t.p.flush();
    // The first refresh ends; then the session goes and 刷新数据 is refused.
    t.sources()[0]!.emit('done', { targets: 'all', fee: null, jw: null, errors: {} });
    await t.p.flush();
    // A disabled button ignores `click()`, so the first refresh must have ended or the click below
    // would do nothing.
    expect(t.p.document.getElementById('btn-sync')).toHaveProperty('disabled', false);
    loggedIn = false;
    // Set after the first refresh, which therefore got its task id; the start made by the click is
    // the one refused.
    refused = true;
    t.p.document.getElementById('btn-sync')!.click();
    await t.p.flush();
    expect(t.stage()).toBe('gate');
    expect(t.gateError()).toBe(LOST);
  });

  it('asks nothing while nobody is signed in: on the gate, and for a failed login', async () => {
    // The backend knows no login here, so the page stays on the gate, and both the login and the
    // grades request are answered with `needLogin`.
    page = openPage({
      replies: {
        '/api/status': { json: { ok: true, proxy: { active: '' } } },
        '/api/auth/me': { json: { ok: true, loggedIn: false, users: 3 } },
        '/api/auth/login': REFUSED,
        '/api/scores': REFUSED,
      },
    });
    const p = page;
    await p.flush();
    expect(p.document.body.dataset.stage).toBe('gate');
    const checks = () => p.calls.filter((c) => c.url === '/api/auth/me').length;
    const before = checks();
    const core = p.get<CoreApi>('Core');
    await expect(core.api('/api/scores')).rejects.toMatchObject({ needLogin: true });
    const doc = p.document;
    doc.querySelector<HTMLInputElement>('#gate-agree')!.checked = true;
    doc.querySelector<HTMLInputElement>('#gate-username')!.value = '2023010101';
    doc.querySelector<HTMLInputElement>('#gate-password')!.value = 'x';
    // Dispatched by hand; `cancelable` lets the page's handler stop the browser's own form
    // submission.
    doc.getElementById('gate-form')!.dispatchEvent(new p.window.Event('submit', { cancelable: true }));
    await p.flush();
    expect(p.calls.some((c) => c.url === '/api/auth/login')).toBe(true);
    expect(doc.getElementById('gate-error')?.textContent).toBe('请先登录');
    // A failed login carries the same `needLogin` mark as a lost session. With nobody signed in
    // there is nothing to check, and the gate shows the refusal's own text, not the lost-login
    // one.
    expect(checks()).toBe(before);
  });
});

describe('a sign-out in another tab', () => {
  it('takes this tab down to the goodbye page, as its own sign-out does', async () => {
    const bus = channelBus();
    // The bus is installed through `before`, and `fromOtherTab` then plays the message of a second
    // tab.
    const t = openApp({ before: bus.install });
    await t.p.flush();
    expect(t.stage()).toBe('app');
    bus.fromOtherTab('signed-out');
    await t.p.flush();
    // The stage is `bye` and not `gate`: the user signed out on purpose, unlike a login that was
    // lost.
    expect(t.stage()).toBe('bye');
    expect(t.core.state.me).toBeNull();
    for (const spy of Object.values(t.resets)) expect(spy).toHaveBeenCalledTimes(1);
    // Another word on the channel, or the same word again, changes nothing more.
    bus.fromOtherTab('signed-out');
    bus.fromOtherTab('hello');
    await t.p.flush();
    for (const spy of Object.values(t.resets)) expect(spy).toHaveBeenCalledTimes(1);
  });

  it('is told by a sign-out here, once the backend was asked', async () => {
    const bus = channelBus();
    // Without the dialog service the button signs out at once.
    const t = openApp({ before: bus.install, skip: ['dialog.js'] });
    await t.p.flush();
    // Nothing is posted while the page loads, so the single word found at the end comes from the
    // click.
    expect(bus.posted).toEqual([]);
    t.p.document.getElementById('btn-signout')!.click();
    await t.p.flush();
    expect(t.stage()).toBe('bye');
    expect(bus.posted).toEqual(['signed-out']);
  });

  it('a page without a broadcast channel still signs out', async () => {
    const t = openApp({
      // Stands for a browser without this API. If the page used the missing constructor and raised
      // an error, the check in `afterEach` would fail the test.
      before: (w) => Object.assign(w, { BroadcastChannel: undefined }),
      skip: ['dialog.js'],
    });
    await t.p.flush();
    t.p.document.getElementById('btn-signout')!.click();
    await t.p.flush();
    expect(t.stage()).toBe('bye');
  });
});
