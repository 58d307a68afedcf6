// The spine in the built page: the day watch, the timetable's first paint and the pane event on entry.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type FakeEventSource, type Page } from './harness';
import { fresh, PAGE_LIFE, type CoreRecord } from '../../src/app-core/session';

let page: Page | null = null;
afterEach(() => {
  const errors = page?.errors ?? [];
  page?.close();
  vi.useRealTimers();
  expect(errors, 'page errors').toEqual([]);
});

const bound = (error: string | null = null) => ({ bound: true, error, username: '2023010101' });
const unbound = { bound: false, error: null };

function open(bindings: Record<string, unknown>, before?: (w: Window & typeof globalThis) => void) {
  page = openPage({
    before,
    replies: {
      '/api/status': { json: { ok: true, proxy: { active: '' } } },
      '/api/auth/me': { json: { ok: true, loggedIn: true, user: { id: 'u1', username: '2023010101' } } },
      '/api/overview': { json: { ok: true, bindings } },
      '/api/devices': { json: { ok: true, devices: [] } },
      '/api/refresh': { json: { ok: true, taskId: 't' } },
      '/api/auth/logout': { json: { ok: true } },
    },
  });
  const p = page;
  const JW = p.get<Record<string, unknown>>('JW');
  const showEmpty = vi.fn();
  JW.showEmpty = showEmpty;
  JW.hasData = () => false;
  JW.render = () => {};
  const events: unknown[] = [];
  p.window.addEventListener('pane:change', (e) => events.push((e as CustomEvent).detail));
  return {
    p,
    showEmpty,
    events,
    refreshes: () => p.calls.filter((c) => c.url === '/api/refresh').length,
    sources: (p.window as unknown as { EventSource: { sources: FakeEventSource[] } }).EventSource.sources,
    toasts: () => [...p.document.querySelectorAll('#toasts .toast-title')].map((t) => t.textContent),
  };
}

describe('entering the app', () => {
  it('sends pane:change again for the shown pane and says loading while the refresh runs', async () => {
    const t = open({ fee: unbound, jw: bound() });
    await t.p.flush();
    expect(t.p.document.body.dataset.stage).toBe('app');
    expect(t.events.at(-1)).toEqual({ pane: 'jw', sub: '' });
    expect(t.showEmpty.mock.calls).toEqual([['loading']]);
    expect(t.refreshes()).toBe(1);
  });

  it('without the academic account the card says unbound', async () => {
    const t = open({ fee: bound(), jw: unbound });
    await t.p.flush();
    expect(t.showEmpty.mock.calls).toEqual([['unbound']]);
  });

  it('an entry without a refresh never leaves the card loading', async () => {
    const t = open({ fee: unbound, jw: bound('教务系统密码已变更') });
    await t.p.flush();
    t.sources[0]!.emit('done', { targets: 'all', fee: null, jw: null, errors: { jw: '超时' } });
    await t.p.flush();
    t.showEmpty.mockClear();
    // "先不绑，回主界面" enters the app without a refresh.
    t.p.document.getElementById('bind-skip')?.click();
    await t.p.flush();
    expect(t.p.document.body.dataset.stage).toBe('app');
    expect(t.showEmpty.mock.calls).toEqual([['failed', '教务系统密码已变更']]);
    expect(t.refreshes()).toBe(1);
  });
});

describe('day watch', () => {
  function fakeClock() {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 3, 23, 59, 0));
    return (w: Window & typeof globalThis) => {
      w.Date = Date;
    };
  }

  it('a new day, visible and idle, shows the toast and refreshes everything', async () => {
    const t = open({ fee: bound(), jw: bound() }, fakeClock());
    await t.p.flush();
    t.sources[0]!.emit('done', { targets: 'all', fee: null, jw: null, errors: {} });
    await t.p.flush();
    t.p.document.dispatchEvent(new t.p.window.Event('visibilitychange'));
    expect(t.refreshes()).toBe(1);
    vi.setSystemTime(new Date(2025, 2, 4, 0, 0, 30));
    t.p.document.dispatchEvent(new t.p.window.Event('visibilitychange'));
    await t.p.flush();
    expect(t.toasts()).toContain('新的一天');
    expect(t.refreshes()).toBe(2);
    // The day is taken once.
    t.p.document.dispatchEvent(new t.p.window.Event('visibilitychange'));
    await t.p.flush();
    expect(t.refreshes()).toBe(2);
  });

  it('waits while the page is hidden or a task runs', async () => {
    const t = open({ fee: bound(), jw: bound() }, fakeClock());
    await t.p.flush();
    vi.setSystemTime(new Date(2025, 2, 4, 8, 0, 0));
    // A task runs: try again later.
    t.p.document.dispatchEvent(new t.p.window.Event('visibilitychange'));
    expect(t.refreshes()).toBe(1);
    t.sources[0]!.emit('done', { targets: 'all', fee: null, jw: null, errors: {} });
    await t.p.flush();
    let hidden = true;
    Object.defineProperty(t.p.document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    t.p.document.dispatchEvent(new t.p.window.Event('visibilitychange'));
    await t.p.flush();
    expect(t.refreshes()).toBe(1);
    hidden = false;
    t.p.document.dispatchEvent(new t.p.window.Event('visibilitychange'));
    await t.p.flush();
    expect(t.refreshes()).toBe(2);
    expect(t.toasts()).toContain('新的一天');
  });

  it('without a binding the day is taken silently', async () => {
    const t = open({ fee: unbound, jw: unbound }, fakeClock());
    await t.p.flush();
    vi.setSystemTime(new Date(2025, 2, 4, 8, 0, 0));
    t.p.document.dispatchEvent(new t.p.window.Event('visibilitychange'));
    await t.p.flush();
    expect(t.refreshes()).toBe(0);
    expect(t.toasts()).not.toContain('新的一天');
  });
});

describe('sign-out', () => {
  /**
   * Tracks the page's live 30 s intervals by the script that set them: the day watch runs in
   * `Core`'s script, the alert engine's check (same period) in its own.
   */
  function watchIntervals() {
    const live = new Map<unknown, string>();
    const hook = (w: Window & typeof globalThis) => {
      const set = w.setInterval.bind(w);
      const clear = w.clearInterval.bind(w);
      w.setInterval = ((fn: () => void, ms?: number) => {
        const id = set(fn, ms);
        const stack = new Error().stack ?? '';
        if (ms === 30000)
          live.set(id, /jw-alert/.test(stack) ? 'alert' : /app-core/.test(stack) ? 'core' : '?');
        return id;
      }) as typeof w.setInterval;
      w.clearInterval = ((id?: number) => {
        live.delete(id);
        clear(id);
      }) as typeof w.clearInterval;
    };
    const count = (who: string) => [...live.values()].filter((v) => v === who).length;
    return {
      hook,
      dayWatches: () => count('core'),
      alertChecks: () => count('alert'),
      unknown: () => count('?'),
    };
  }

  it('stops the day watch and resets every partner; the next entry watches again, once', async () => {
    const timers = watchIntervals();
    const t = open({ fee: bound(), jw: bound() }, timers.hook);
    await t.p.flush();
    const resets = ['Fee', 'JW', 'Score', 'JwCloud'].map((name) => {
      const spy = vi.fn();
      t.p.get<Record<string, unknown>>(name).reset = spy;
      return spy;
    });
    expect(timers.dayWatches()).toBe(1);
    expect(timers.alertChecks()).toBe(1);
    expect(timers.unknown()).toBe(0);
    // Entering again within the same login adds no second watch.
    t.p.document.getElementById('bind-skip')?.click();
    await t.p.flush();
    expect(timers.dayWatches()).toBe(1);
    const doc = t.p.document;
    doc.getElementById('btn-signout')!.click();
    await t.p.flush();
    doc.querySelector<HTMLElement>('#lyut-dialog [data-role="ok"]')!.click();
    await t.p.flush();
    expect(doc.body.dataset.stage).toBe('bye');
    expect(timers.dayWatches()).toBe(0);
    // The alert engine's check stops with the student too.
    expect(timers.alertChecks()).toBe(0);
    for (const spy of resets) expect(spy).toHaveBeenCalledTimes(1);
    // The login's first refresh runs on; the entry is what counts here.
    const core = t.p.get<{ afterLogin(reply: unknown, via: string): Promise<void> }>('Core');
    void core.afterLogin({ ok: true, user: { id: 'u1', username: '2023010101' } }, 'pwd');
    await t.p.flush();
    expect(doc.body.dataset.stage).toBe('app');
    expect(timers.dayWatches()).toBe(1);
  });

  it("leaves Core's state as fresh as at load, but for what lives for the page", async () => {
    const t = open({ fee: bound(), jw: bound() });
    await t.p.flush();
    const doc = t.p.document;
    const state = t.p.get<{ state: CoreRecord }>('Core').state;
    const core = t.p.get<{ openBindGate(kind: string): void }>('Core');
    // A login in full course: a task running with a step, the gate opened for the other system,
    // the bar folded open, and the deferred first refresh waiting on the campus pane.
    t.sources[0]!.emit('step', { title: '查询课表' });
    core.openBindGate('fee');
    doc.getElementById('bind-skip')?.click();
    doc.getElementById('tb-toggle')?.click();
    doc.body.dataset.pane = 'campus';
    t.p.window.dispatchEvent(new t.p.window.CustomEvent('pane:change', { detail: { pane: 'campus' } }));
    await t.p.flush();
    expect(state.me).not.toBeNull();
    expect(state.busy).toBe(true);
    expect(state.steps).toHaveLength(1);
    expect(state.bindKind).toBe('fee');
    doc.getElementById('btn-signout')!.click();
    await t.p.flush();
    doc.querySelector<HTMLElement>('#lyut-dialog [data-role="ok"]')!.click();
    await t.p.flush();
    expect(doc.body.dataset.stage).toBe('bye');
    const omit = (r: CoreRecord) =>
      Object.fromEntries(Object.entries(r).filter(([k]) => !(PAGE_LIFE as readonly string[]).includes(k)));
    expect(omit(state)).toEqual(omit(fresh()));
    // What lives for the page stays: the bar's folding, and counters that never go back.
    expect(state.stepOpen).toBe(true);
    expect(state.taskSeq).toBe(1);
    expect(state.epoch).toBeGreaterThan(0);
  });
});
