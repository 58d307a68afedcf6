// The task runner in the built page: stream events, every ending, replacement and a dropped stream.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type FakeEventSource, type Page } from './harness';
import type { CoreApi } from '../../src/app-core/api';
import type { JwPayload, TaskResult } from '../../src/types/records';

interface Spies {
  feeRender: ReturnType<typeof vi.fn>;
  jwRender: ReturnType<typeof vi.fn>;
  showEmpty: ReturnType<typeof vi.fn>;
  scoreOk: ReturnType<typeof vi.fn>;
  scoreFail: ReturnType<typeof vi.fn>;
}

let page: Page | null = null;
afterEach(() => {
  const errors = page?.errors ?? [];
  page?.close();
  expect(errors, 'page errors').toEqual([]);
});

const bound = { bound: true, error: null, username: '2023010101' };

/** A logged-in page with both accounts bound; its first refresh (kind `all`) starts by itself. */
function openApp(
  opts: { refresh?: (body: Record<string, unknown>) => object | Error; loggedIn?: () => boolean } = {},
) {
  let n = 0;
  page = openPage({
    replies: {
      '/api/status': { json: { ok: true, proxy: { active: '' } } },
      '/api/auth/me': () =>
        opts.loggedIn?.() === false
          ? { json: { ok: true, loggedIn: false, users: 3 } }
          : { json: { ok: true, loggedIn: true, user: { id: 'u1', username: '2023010101' } } },
      '/api/overview': { json: { ok: true, bindings: { fee: bound, jw: bound }, sessionCount: 1 } },
      '/api/devices': { json: { ok: true, devices: [] } },
      '/api/refresh': (call) => {
        const body = JSON.parse(String(call.init.body)) as Record<string, unknown>;
        const r = opts.refresh?.(body);
        if (r instanceof Error) return { status: 503, json: { ok: false, error: r.message } };
        return { json: { ok: true, taskId: `t${++n}` } };
      },
      '/api/bind': () => ({ json: { ok: true, taskId: `t${++n}` } }),
      '/api/auth/logout': { json: { ok: true } },
    },
  });
  const spies: Spies = {
    feeRender: vi.fn(),
    jwRender: vi.fn(),
    showEmpty: vi.fn(),
    scoreOk: vi.fn(),
    scoreFail: vi.fn(),
  };
  const Fee = page.get<Record<string, unknown>>('Fee');
  Fee.render = spies.feeRender;
  const JW = page.get<Record<string, unknown>>('JW');
  JW.render = spies.jwRender;
  JW.showEmpty = spies.showEmpty;
  JW.hasData = () => false;
  const Score = page.get<Record<string, unknown>>('Score');
  Score.onRefreshed = spies.scoreOk;
  Score.onRefreshFailed = spies.scoreFail;
  const p = page;
  return {
    page: p,
    spies,
    core: p.get<CoreApi>('Core'),
    sources: (p.window as unknown as { EventSource: { sources: FakeEventSource[] } }).EventSource.sources,
    text: (id: string) => p.document.getElementById(id)?.textContent ?? '',
    toasts: () =>
      [...p.document.querySelectorAll('#toasts .toast')].map((t) => ({
        type: t.classList.contains('ok') ? 'ok' : t.classList.contains('err') ? 'err' : 'other',
        title: t.querySelector('.toast-title')?.textContent,
        desc: t.querySelector('.toast-desc')?.textContent ?? '',
      })),
    bar: () => p.document.getElementById('taskbar')!.className,
  };
}

const courses = (n: number) =>
  ({
    model: { courses: Array.from({ length: n }, (_, i) => ({ name: `课${i}` })) },
  }) as unknown as JwPayload;
const fee = { summary: { balanceList: [] }, fromCache: false };
const LOST = '与服务的连接中断，请稍后重试';

describe('the first refresh', () => {
  it('posts kind all, follows the stream and shows steps in the bar', async () => {
    const t = openApp();
    await t.page.flush();
    expect(t.page.document.body.dataset.stage).toBe('app');
    const post = t.page.calls.find((c) => c.url === '/api/refresh');
    expect(JSON.parse(String(post?.init.body))).toEqual({ kind: 'all' });
    expect(t.sources).toHaveLength(1);
    expect(t.sources[0]!.url).toBe('/api/task/t1/stream');
    expect(t.core.state.busy).toBe(true);
    expect(t.page.document.body.classList.contains('is-busy')).toBe(true);
    expect(t.text('tb-text')).toBe('正在刷新数据…');
    t.sources[0]!.emit('step', { title: '登录「我的澜屿」', detail: '统一身份认证' });
    t.sources[0]!.emit('step', { title: '查询课表', detail: '' });
    expect(t.text('tb-text')).toBe('查询课表');
    expect(t.text('tb-meta')).toBe('2 步');
    const items = [...t.page.document.querySelectorAll('#tb-steps li')].map((li) => li.className);
    expect(items).toEqual(['tb-step done', 'tb-step active']);
    expect(t.page.document.querySelector('#tb-steps li small')?.textContent).toBe('统一身份认证');
  });
});

describe('done', () => {
  it.each<{
    name: string;
    partial?: { kind: string; payload: unknown };
    result: TaskResult;
    fee: number;
    jw: number;
    empty: unknown[][];
    toast: { type: string; title: string; desc: string };
    bar: string;
    barClass: string;
  }>([
    {
      name: 'draws a payload once: the timetable from its early partial, the utility from done',
      partial: { kind: 'jw', payload: courses(2) },
      result: { targets: 'all', fee, jw: courses(2), errors: {}, elapsed: 3.1 },
      fee: 1,
      jw: 1,
      empty: [],
      toast: { type: 'ok', title: '数据已刷新', desc: '水电余额已更新 · 课表 2 条' },
      bar: '数据已更新 · 用时 3.1s',
      barClass: 'done',
    },
    {
      name: 'lists a failed academic part and marks the empty timetable failed',
      result: { targets: 'all', fee, jw: null, errors: { jw: '教务系统维护中' }, elapsed: 2 },
      fee: 1,
      jw: 0,
      empty: [['failed', '教务系统维护中']],
      toast: { type: 'err', title: '刷新未完全成功', desc: '教务：教务系统维护中' },
      bar: '刷新有失败项',
      barClass: 'fail',
    },
    {
      name: 'an unbound part is no failure and gives the card no reason',
      result: { targets: 'jw', fee: null, jw: null, errors: { jw: '尚未绑定' } },
      fee: 0,
      jw: 0,
      empty: [['failed', undefined]],
      toast: { type: 'ok', title: '数据已刷新', desc: '已完成' },
      bar: '数据已更新 · 用时 —s',
      barClass: 'done',
    },
  ])('$name', async (c) => {
    const t = openApp();
    await t.page.flush();
    t.spies.showEmpty.mockClear();
    const es = t.sources[0]!;
    if (c.partial) es.emit('partial', c.partial);
    es.emit('done', c.result);
    await t.page.flush();
    expect(t.spies.feeRender).toHaveBeenCalledTimes(c.fee);
    if (c.fee) expect(t.spies.feeRender.mock.calls[0]![1]).toEqual({ cached: false });
    expect(t.spies.jwRender).toHaveBeenCalledTimes(c.jw);
    expect(t.spies.showEmpty.mock.calls).toEqual(c.empty);
    expect(t.toasts()).toEqual([c.toast]);
    expect(t.text('tb-text')).toBe(c.bar);
    expect(t.bar()).toContain(c.barClass);
    expect(es.closed).toBe(true);
    expect(t.core.state.busy).toBe(false);
    expect(t.core.state.stream).toBeNull();
    expect(t.page.document.body.classList.contains('is-busy')).toBe(false);
  });

  it('a failed grade query goes to the grade view and leaves the timetable card alone', async () => {
    const t = openApp();
    await t.page.flush();
    t.sources[0]!.emit('done', { targets: 'all', fee, jw: courses(1), errors: {} });
    await t.page.flush();
    t.spies.showEmpty.mockClear();
    const done = t.core.refresh('score', { score: { xnm: '2024', xqm: '' } });
    await t.page.flush();
    t.sources[1]!.emit('done', { targets: 'score', score: null, errors: { score: '成绩系统超时' } });
    await expect(done).resolves.toMatchObject({ targets: 'score' });
    expect(t.spies.scoreFail).toHaveBeenCalledWith('成绩系统超时');
    expect(t.spies.showEmpty).not.toHaveBeenCalled();
    expect(t.toasts()[0]).toEqual({ type: 'err', title: '成绩查询失败', desc: '成绩：成绩系统超时' });
    expect(t.text('tb-text')).toBe('成绩查询失败');
  });
});

describe('endings without done', () => {
  it('an error event fails the task with its message', async () => {
    const t = openApp();
    await t.page.flush();
    t.sources[0]!.emit('error', { message: '服务繁忙' });
    await t.page.flush();
    expect(t.text('tb-text')).toBe('失败：服务繁忙');
    expect(t.toasts()).toEqual([{ type: 'err', title: '操作失败', desc: '服务繁忙' }]);
    expect(t.spies.showEmpty).toHaveBeenLastCalledWith('failed', '服务繁忙');
    expect(t.core.state.busy).toBe(false);
  });

  it('waits while the stream reconnects, and ends once it is closed for good', async () => {
    const t = openApp();
    await t.page.flush();
    const es = t.sources[0]!;
    es.emit('step', { title: '查询课表' });
    // A connection error while the client reconnects by itself: nothing happens.
    es.readyState = 0;
    es.dispatchEvent(new t.page.window.Event('error'));
    expect(t.core.state.busy).toBe(true);
    expect(t.core.state.stream).not.toBeNull();
    const checks = () => t.page.calls.filter((c) => c.url === '/api/auth/me').length;
    const before = checks();
    es.fail();
    await t.page.flush();
    expect(t.core.state.busy).toBe(false);
    expect(t.core.state.stream).toBeNull();
    expect(t.page.document.body.classList.contains('is-busy')).toBe(false);
    // Ended as failed: the bar, one toast, the timetable's loading card, and the login checked again.
    expect(t.text('tb-text')).toBe(LOST);
    expect(t.bar()).toContain('fail');
    expect(t.toasts()).toEqual([{ type: 'err', title: '刷新失败', desc: LOST }]);
    expect(t.spies.showEmpty).toHaveBeenLastCalledWith('failed', LOST);
    expect(checks()).toBe(before + 1);
    expect(t.page.document.body.dataset.stage).toBe('app');
    // Events after the end are not handled.
    es.emit('done', { targets: 'all', fee, jw: courses(1), errors: {} });
    await t.page.flush();
    expect(t.spies.jwRender).not.toHaveBeenCalled();
    expect(t.toasts()).toHaveLength(1);
  });

  it('a lost stream whose login is gone too leads to the login gate with the reason', async () => {
    let loggedIn = true;
    const t = openApp({ loggedIn: () => loggedIn });
    await t.page.flush();
    loggedIn = false;
    t.sources[0]!.fail();
    await t.page.flush();
    expect(t.page.document.body.dataset.stage).toBe('gate');
    expect(t.text('gate-error')).toBe('登录已失效，请重新登录');
    expect(t.core.state.me).toBeNull();
  });

  it('skips events a reconnected stream sends again, by their ids', async () => {
    const t = openApp();
    await t.page.flush();
    const es = t.sources[0]!;
    const send = (type: string, data: unknown, id: string) =>
      es.dispatchEvent(new t.page.window.MessageEvent(type, { data: JSON.stringify(data), lastEventId: id }));
    send('step', { title: '登录门户' }, '1');
    send('step', { title: '查询课表' }, '2');
    // The connection dropped and came back; the backend replays from the start all the same.
    send('step', { title: '登录门户' }, '1');
    send('step', { title: '查询课表' }, '2');
    send('step', { title: '整理数据' }, '3');
    expect(t.text('tb-meta')).toBe('3 步');
    expect(t.page.document.querySelectorAll('#tb-steps li')).toHaveLength(3);
  });

  it('a stream that only replays its first events and closes ends as lost after the silence', async () => {
    const t = openApp();
    await t.page.flush();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const es = t.sources[0]!;
      const send = (id: string) =>
        es.dispatchEvent(
          new t.page.window.MessageEvent('step', {
            data: JSON.stringify({ title: '登录门户' }),
            lastEventId: id,
          }),
        );
      send('1');
      // Every few seconds the connection closes and comes back, and the backend replays event 1.
      for (let s = 0; s < 59; s += 5) {
        vi.advanceTimersByTime(5000);
        es.readyState = 0;
        es.dispatchEvent(new t.page.window.Event('error'));
        send('1');
        if (s < 55) expect(t.core.state.busy, `${s + 5} s`).toBe(true);
      }
      // A minute after the last new event (four times the reply wait of 15 s).
      expect(t.core.state.busy).toBe(false);
      expect(t.core.state.stream).toBeNull();
      expect(t.text('tb-text')).toBe(LOST);
      expect(t.toasts()).toEqual([{ type: 'err', title: '刷新失败', desc: LOST }]);
    } finally {
      vi.useRealTimers();
    }
    await t.page.flush();
  });

  it('a newer task replaces the running one, which settles with null and draws nothing more', async () => {
    const t = openApp();
    await t.page.flush();
    const first = t.sources[0]!;
    first.emit('step', { title: '第一步' });
    const second = t.core.refresh('jw');
    await t.page.flush();
    expect(first.closed).toBe(true);
    expect(t.sources).toHaveLength(2);
    expect(t.text('tb-text')).toBe('正在刷新数据…');
    first.emit('done', { targets: 'all', fee, jw: courses(1), errors: {} });
    t.sources[1]!.emit('done', { targets: 'jw', fee: null, jw: courses(4), errors: {} });
    await expect(second).resolves.toMatchObject({ targets: 'jw' });
    expect(t.spies.feeRender).not.toHaveBeenCalled();
    expect(t.spies.jwRender).toHaveBeenCalledTimes(1);
    expect(t.toasts()).toEqual([{ type: 'ok', title: '数据已刷新', desc: '课表 4 条' }]);
  });

  it('a second start that fails leaves the running task, its busy mark and its bar alone', async () => {
    const t = openApp({ refresh: (b) => (b.kind === 'jw' ? new Error('服务暂不可用') : {}) });
    await t.page.flush();
    t.sources[0]!.emit('step', { title: '登录教务系统', detail: '识别滑块验证码' });
    await expect(t.core.refresh('jw')).resolves.toBeNull();
    expect(t.toasts()).toEqual([{ type: 'err', title: '刷新失败', desc: '服务暂不可用' }]);
    expect(t.core.state.busy).toBe(true);
    expect(t.sources[0]!.closed).toBe(false);
    expect(t.text('tb-text')).toBe('登录教务系统 · 识别滑块验证码');
    expect(t.bar()).not.toContain('fail');
    t.sources[0]!.emit('done', { targets: 'all', fee, jw: courses(1), errors: {} });
    await t.page.flush();
    expect(t.text('tb-text')).toBe('数据已更新 · 用时 —s');
  });
});

describe('a task that ends while a newer one starts', () => {
  // Between `done` and the end of its overview reload the runner is idle, so a new task may start.
  it('leaves the newer task its bar, and still tells its own toast', async () => {
    const t = openApp();
    await t.page.flush();
    t.sources[0]!.emit('done', { targets: 'all', fee, jw: courses(1), errors: {} });
    void t.core.refresh('jw');
    await t.page.flush();
    expect(t.text('tb-text')).toBe('正在刷新数据…');
    expect(t.bar()).not.toMatch(/done|fail/);
    expect(t.toasts()).toEqual([{ type: 'ok', title: '数据已刷新', desc: '水电余额已更新 · 课表 1 条' }]);
  });

  it('a bind submitted again keeps the gate: only the latest bind leaves it or shows its error', async () => {
    const t = openApp();
    await t.page.flush();
    t.sources[0]!.emit('done', { targets: 'all', fee, jw: courses(1), errors: {} });
    await t.page.flush();
    const doc = t.page.document;
    const submit = () => {
      (doc.getElementById('bind-password') as HTMLInputElement).value = 'jw2023';
      doc.getElementById('bind-form')!.dispatchEvent(new t.page.window.Event('submit', { cancelable: true }));
    };
    t.core.openBindGate('jw', { username: '2023010101' });
    submit();
    await t.page.flush();
    t.sources[1]!.emit('done', { targets: 'jw', fee: null, jw: courses(3), errors: {} });
    submit();
    await t.page.flush();
    expect(doc.body.dataset.stage).toBe('bindgate');
    expect(t.toasts()[0]?.type).toBe('ok');
    t.sources[2]!.emit('done', {
      targets: 'jw',
      fee: null,
      jw: null,
      errors: { jw: '教务系统账号或密码错误' },
    });
    await t.page.flush();
    expect(doc.body.dataset.stage).toBe('bindgate');
    expect(doc.getElementById('bind-error')!.textContent).toBe('教务系统账号或密码错误');
    expect(t.text('tb-text')).toBe('绑定失败');
  });

  it('a sign-out while a bind reloads the overview keeps the goodbye page and forgets the account', async () => {
    const t = openApp();
    await t.page.flush();
    t.sources[0]!.emit('done', { targets: 'all', fee, jw: courses(1), errors: {} });
    await t.page.flush();
    const doc = t.page.document;
    t.core.openBindGate('jw', '2023010101');
    (doc.getElementById('bind-password') as HTMLInputElement).value = 'jw2023';
    doc.getElementById('bind-form')!.dispatchEvent(new t.page.window.Event('submit', { cancelable: true }));
    await t.page.flush();
    // The overview answers only after the student has signed out.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const w = t.page.window as unknown as { fetch: (url: string, init: RequestInit) => Promise<unknown> };
    const fetchNow = w.fetch;
    w.fetch = (url, init) =>
      url === '/api/overview' ? held.then(() => fetchNow(url, init)) : fetchNow(url, init);
    t.sources[1]!.emit('done', { targets: 'jw', fee: null, jw: courses(3), errors: {} });
    doc.getElementById('btn-signout')!.click();
    await t.page.flush();
    doc.querySelector<HTMLElement>('#lyut-dialog [data-role="ok"]')!.click();
    await t.page.flush();
    expect(doc.body.dataset.stage).toBe('bye');
    release();
    await t.page.flush();
    expect(doc.body.dataset.stage).toBe('bye');
    expect(t.core.state.me).toBeNull();
    expect(t.core.state.overview).toBeNull();
    expect(t.toasts().map((x) => x.title)).not.toContain('教务绑定成功');
  });
});

describe('task bar', () => {
  afterEach(() => vi.useRealTimers());
  /** Lets the page's pending promise jobs run while the clock is fake. */
  const settleJobs = async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };

  it('holds 4 s after success, then fades for 260 ms and hides', async () => {
    const t = openApp();
    await t.page.flush();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.sources[0]!.emit('done', { targets: 'all', fee, jw: courses(1), errors: {} });
    await settleJobs();
    expect(t.text('tb-text')).toBe('数据已更新 · 用时 —s');
    const bar = t.page.document.getElementById('taskbar')!;
    vi.advanceTimersByTime(3999);
    expect(bar.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar.classList.contains('show')).toBe(false);
    expect(bar.hidden).toBe(false);
    vi.advanceTimersByTime(260);
    expect(bar.hidden).toBe(true);
    expect(bar.style.maxHeight).toBe('');
  });

  it('holds 12 s after a failure, and a new task while fading brings it back', async () => {
    const t = openApp();
    await t.page.flush();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.sources[0]!.emit('error', { message: 'x' });
    const bar = t.page.document.getElementById('taskbar')!;
    vi.advanceTimersByTime(11999);
    expect(bar.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(101);
    expect(bar.classList.contains('show')).toBe(false);
    void t.core.refresh('jw');
    await settleJobs();
    vi.advanceTimersByTime(500);
    expect(bar.hidden).toBe(false);
    expect(bar.classList.contains('show')).toBe(true);
    expect(bar.classList.contains('fail')).toBe(false);
    expect(t.text('tb-text')).toBe('正在刷新数据…');
  });

  it('an expanded list opens again with the next task, and an ended bar is collapsed', async () => {
    const t = openApp();
    await t.page.flush();
    const bar = t.page.document.getElementById('taskbar')!;
    const list = t.page.document.getElementById('tb-steps')!;
    t.page.document.getElementById('tb-toggle')!.click();
    expect(bar.classList.contains('open')).toBe(true);
    expect(list.hidden).toBe(false);
    t.sources[0]!.emit('done', { targets: 'all', fee, jw: courses(1), errors: {} });
    await t.page.flush();
    expect(bar.classList.contains('open')).toBe(false);
    expect(list.hidden).toBe(true);
    void t.core.refresh('jw');
    await t.page.flush();
    expect(bar.classList.contains('open')).toBe(true);
    expect(list.hidden).toBe(false);
  });
});
