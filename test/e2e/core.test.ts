import { test, expect, afterPageRequests, loginAs, setFlags, answerDialog } from './fixtures';
import { installNative, nativeCalls } from './native';
import type { Page } from '@playwright/test';

/** Counts the refresh tasks the page posts. */
function countRefreshes(page: Page): { n: number; bodies: unknown[] } {
  const seen = { n: 0, bodies: [] as unknown[] };
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/refresh') {
      seen.n++;
      seen.bodies.push(r.postDataJSON());
    }
  });
  return seen;
}

const toast = (page: Page, title: string) => page.locator('#toasts .toast', { hasText: title });

test.describe('start-up', () => {
  test('without a login the gate shows', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'gate');
    await expect(page.locator('#gate')).toBeVisible();
    await expect(page.locator('#app')).toBeHidden();
  });

  test('with a login the app shows, and without a binding no refresh runs', async ({ page }) => {
    const seen = countRefreshes(page);
    await loginAs(page);
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('#gate')).toBeHidden();
    await afterPageRequests(page);
    expect(seen.n).toBe(0);
  });

  test('a login whose overview fails shows the gate with the reason', async ({ page }) => {
    await loginAs(page, { bind: ['jw'] });
    await page.route('**/api/overview', (r) =>
      r.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"ok":false,"error":"账号数据暂时读不出来"}',
      }),
    );
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'gate');
    await expect(page.locator('#gate-error')).toHaveText('账号数据暂时读不出来');
  });

  test('inside the shell the page is marked and the splash is taken down once', async ({ page }) => {
    await installNative(page);
    await loginAs(page);
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/in-app/);
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    // Marked before the first paint: the download link of the web version never shows in the shell.
    await expect(page.locator('.topbar .web-only')).toBeHidden();
    await expect.poll(async () => (await nativeCalls(page, 'paint')).length).toBe(1);
    expect(await page.evaluate(() => window.LyutBridge?.isNative)).toBe(true);
    // A later stage does not signal again: after the goodbye page and the frames a signal waits
    // for, the shell has still been told once.
    await page.click('#nav-account');
    await page.click('#btn-signout');
    await answerDialog(page, '退出登录');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
    await page.evaluate(async () => {
      for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(r));
    });
    expect(await nativeCalls(page, 'paint')).toHaveLength(1);
  });

  test('in a browser the bridge says it is not native', async ({ page }) => {
    await loginAs(page);
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await expect(page.locator('html')).not.toHaveClass(/in-app/);
    await expect(page.locator('.topbar .web-only')).toBeVisible();
    expect(await page.evaluate(() => window.LyutBridge?.isNative)).toBe(false);
  });
});

test.describe('status pill', () => {
  const cases = [
    {
      name: 'a proxy, shown without scheme and without userinfo',
      reply: { ok: true, proxy: { active: 'https://svc:s3cret@proxy.lyut.edu.cn:3128' } },
      state: 'on',
      text: '代理 proxy.lyut.edu.cn:3128',
    },
    { name: 'no proxy', reply: { ok: true, proxy: { active: '' } }, state: 'warn', text: '直连模式' },
    { name: 'no answer', reply: null, state: 'err', text: '服务未连接' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await loginAs(page);
      await page.route('**/api/status', (r) =>
        c.reply ? r.fulfill({ contentType: 'application/json', body: JSON.stringify(c.reply) }) : r.abort(),
      );
      await page.goto('/');
      const pill = page.locator('#pill-proxy');
      await expect(pill).toHaveText(c.text);
      await expect(pill).toHaveAttribute('data-state', c.state);
    });
  }
});

test.describe('campus chrome', () => {
  test('the campus pane hides the user bar, both binding pills and the sync button', async ({ page }) => {
    await loginAs(page);
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    const chrome = ['#userbar', '#pill-login', '#pill-jw', '#btn-sync'];
    for (const s of chrome) await expect(page.locator(s)).toBeVisible();
    await page.evaluate(() => window.activateTab?.('campus'));
    for (const s of chrome) await expect(page.locator(s)).toBeHidden();
    await expect(page.locator('#pill-proxy')).toBeVisible();
    await expect(page.locator('.topbar')).toBeVisible();
    await page.evaluate(() => window.activateTab?.('account'));
    for (const s of chrome) await expect(page.locator(s)).toBeVisible();
  });
});

test.describe('deferred first refresh', () => {
  test('opened on the campus pane, the first visit of the timetable or utility pane runs it once', async ({
    page,
  }) => {
    const seen = countRefreshes(page);
    await loginAs(page, { bind: ['jw', 'fee'] });
    await page.goto('/#campus');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await expect(page.locator('body')).toHaveAttribute('data-pane', 'campus');
    await afterPageRequests(page);
    expect(seen.n).toBe(0);
    await page.evaluate(() => window.activateTab?.('study'));
    await afterPageRequests(page);
    expect(seen.n).toBe(0);
    await page.evaluate(() => window.activateTab?.('jw'));
    await expect.poll(() => seen.n).toBe(1);
    expect(seen.bodies[0]).toEqual({ kind: 'all' });
    await expect(toast(page, '数据已刷新')).toBeVisible();
    await page.evaluate(() => window.activateTab?.('fee'));
    await page.evaluate(() => window.activateTab?.('jw'));
    await afterPageRequests(page);
    expect(seen.n).toBe(1);
  });

  test('without a binding the first visit spends the chance and runs nothing', async ({ page }) => {
    const seen = countRefreshes(page);
    await loginAs(page);
    await page.goto('/#campus');
    await expect(page.locator('body')).toHaveAttribute('data-pane', 'campus');
    await page.evaluate(() => window.activateTab?.('jw'));
    await page.evaluate(() => window.activateTab?.('fee'));
    await afterPageRequests(page);
    expect(seen.n).toBe(0);
  });
});

test.describe('refresh', () => {
  test('the first refresh draws both parts, counts its steps and says so', async ({ page }) => {
    const seen = countRefreshes(page);
    await loginAs(page, { bind: ['jw', 'fee'] });
    await page.goto('/');
    const done = toast(page, '数据已刷新');
    await expect(done).toBeVisible();
    await expect(done.locator('.toast-desc')).toHaveText(/^水电余额已更新 · 课表 \d+ 条$/);
    await expect(page.locator('#tb-text')).toHaveText(/^数据已更新 · 用时 [\d.]+s$/);
    await expect(page.locator('#tb-meta')).toHaveText('4 步');
    await expect(page.locator('#taskbar')).toHaveClass(/done/);
    expect(seen.bodies).toEqual([{ kind: 'all' }]);
    // The step list opens on the toggle and lists every step.
    await page.locator('#tb-toggle').click();
    await expect(page.locator('#tb-steps li')).toHaveCount(4);
    await expect(page.locator('#tb-steps li.done')).toHaveCount(4);
  });

  test('a failing academic fetch is listed in the toast, the utility part still arrives', async ({
    page,
  }) => {
    const seen = countRefreshes(page);
    await loginAs(page, { bind: ['jw', 'fee'] });
    await page.goto('/');
    await expect(toast(page, '数据已刷新')).toBeVisible();
    await expect(page.locator('#btn-sync')).toBeEnabled();
    await setFlags(page.request, { 'failNext.jw': '教务系统维护中' });
    await page.locator('#btn-sync').click();
    const bad = toast(page, '刷新未完全成功');
    await expect(bad).toBeVisible();
    await expect(bad.locator('.toast-desc')).toHaveText('教务：教务系统维护中');
    await expect(page.locator('#tb-text')).toHaveText('刷新有失败项');
    await expect(page.locator('#taskbar')).toHaveClass(/fail/);
    expect(seen.bodies[1]).toEqual({
      kind: 'all',
      fee: { force: true },
      jw: { forceReachable: true, force: true },
    });
  });

  test('a task that fails as a whole ends with its message', async ({ page }) => {
    await loginAs(page, { bind: ['fee'] });
    await setFlags(page.request, { 'failNext.task': '服务繁忙，任务未能完成' });
    await page.goto('/');
    const bad = toast(page, '操作失败');
    await expect(bad).toBeVisible();
    await expect(bad.locator('.toast-desc')).toHaveText('服务繁忙，任务未能完成');
    await expect(page.locator('#tb-text')).toHaveText('失败：服务繁忙，任务未能完成');
  });

  test('while the task runs the sync button is busy', async ({ page }) => {
    await loginAs(page, { bind: ['jw'] });
    // The timetable fetch waits until the test lets it go.
    await setFlags(page.request, { 'hold.jw': true });
    await page.goto('/');
    await expect(page.locator('body')).toHaveClass(/is-busy/);
    await expect(page.locator('#btn-sync')).toBeDisabled();
    await expect(page.locator('#btn-sync')).toHaveClass(/loading/);
    await setFlags(page.request, { 'hold.jw': false });
    await expect(toast(page, '数据已刷新')).toBeVisible();
    await expect(page.locator('body')).not.toHaveClass(/is-busy/);
    await expect(page.locator('#btn-sync')).toBeEnabled();
  });
});

test.describe('task stream', () => {
  test('is served only to the session that started the task', async ({ page, playwright, baseURL }) => {
    await loginAs(page, { bind: ['fee'] });
    const res = await page.request.post('/api/refresh', { data: { kind: 'all' } });
    const { taskId } = (await res.json()) as { taskId: string };
    const own = await page.request.get(`/api/task/${taskId}/stream`);
    expect(own.status()).toBe(200);
    const text = await own.text();
    expect(text).toContain('event: step');
    expect(text).toContain('event: done');
    const stranger = await playwright.request.newContext({ baseURL });
    expect((await stranger.get(`/api/task/${taskId}/stream`)).status()).toBe(404);
    expect((await page.request.get('/api/task/nope/stream')).status()).toBe(404);
    await stranger.dispose();
  });
});
