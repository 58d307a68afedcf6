// What the page does when the backend hangs or goes away, when the storage refuses writes, and
// with long unbroken texts from outside.
import type { Page, Route } from '@playwright/test';
import { test, expect, loginAs } from './fixtures';

const TIMEOUT_TEXT = '服务长时间没有回应，请稍后重试';
const LOST = '与服务的连接中断，请稍后重试';

/** Shortens the page's wait for a hung reply to `ms` (the page reads it at start). */
async function shortWait(page: Page, ms = 800): Promise<void> {
  await page.addInitScript((t) => Object.assign(window, { __lyutReplyWaitMs: t }), ms);
}

/** Holds every matching request unanswered; the held ones are dropped when the test ends. */
async function hold(page: Page, url: string): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  const handler = (route: Route) => {
    held.push(route);
  };
  await page.route(url, handler);
  return {
    async release() {
      await page.unroute(url, handler);
      await Promise.all(held.map((r) => r.abort().catch(() => undefined)));
    },
  };
}

test.describe('hung and dead replies', () => {
  test('a hung login check shows a loading state, then the reason with a retry that works', async ({
    page,
  }) => {
    await loginAs(page, { bind: ['jw'] });
    // Long enough for the loading state to be seen on a busy machine.
    await shortWait(page, 2500);
    const me = await hold(page, '**/api/auth/me');
    await page.goto('/');
    await expect(page.locator('#boot-wait')).toBeVisible();
    await expect(page.locator('#boot-wait')).toContainText('正在连接服务…');
    await expect(page.locator('#gate-error')).toHaveText(TIMEOUT_TEXT);
    await expect(page.locator('#boot-wait')).toBeHidden();
    const retry = page.locator('#gate-retry');
    await expect(retry).toBeVisible();
    await me.release();
    await retry.click();
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible();
  });

  test('a hung device list holds up nothing, then says it could not be read, with a retry', async ({
    page,
  }) => {
    await loginAs(page, { bind: ['jw'] });
    await shortWait(page);
    const devices = await hold(page, '**/api/devices');
    await page.goto('/');
    // The app and its first refresh do not wait for the list.
    await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible();
    await page.locator('#nav [data-pane="account"]').click();
    await page.locator('[data-me="devices"]').click();
    const box = page.locator('#acc-devices');
    await expect(box).toContainText(`设备列表没有读到：${TIMEOUT_TEXT}`);
    await devices.release();
    await box.locator('[data-acc="devices-retry"]').click();
    await expect(box.locator('.acc-dev.is-current')).toContainText('正在使用');
  });

  test('a hung read of the stored grades gives up with the reason, and 查询 works meanwhile', async ({
    page,
  }) => {
    await loginAs(page, { bind: ['jw'] });
    // Long enough for the loading state to be seen on a busy machine.
    await shortWait(page, 2500);
    const scores = await hold(page, '**/api/scores');
    await page.goto('/#study');
    await expect(page.locator('#score-empty-hint')).toHaveText('读取中…');
    await expect(page.locator('#score-empty-title')).toHaveText('这次没取到成绩');
    await expect(page.locator('#score-empty-text')).toHaveText(TIMEOUT_TEXT);
    await expect(page.locator('#score-retry')).toBeVisible();
    // The read still hangs; the query asks the school all the same.
    await page.locator('#btn-score-reload').click();
    await expect(page.locator('#score-result')).toBeVisible();
    await expect(page.locator('#score-list .score-item').first()).toBeVisible();
    await scores.release();
  });

  test('a refresh whose start hangs gives up with the reason, and the card offers a retry', async ({
    page,
  }) => {
    await loginAs(page, { bind: ['jw'] });
    await shortWait(page);
    const refresh = await hold(page, '**/api/refresh');
    await page.goto('/');
    await expect(page.locator('#tb-text')).toHaveText(`发起失败：${TIMEOUT_TEXT}`);
    await expect(page.locator('#jw-empty-hint')).toHaveText('本次没拉到');
    await expect(page.locator('#jw-empty-text')).toContainText(TIMEOUT_TEXT);
    await refresh.release();
    await page.locator('#jw-retry').click();
    await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible();
  });

  test('a failing device list says so instead of "no devices"', async ({ page }) => {
    await loginAs(page);
    await page.route('**/api/devices', (route) =>
      route.fulfill({ status: 503, json: { ok: false, error: '设备服务维护中' } }),
    );
    await page.goto('/#account');
    await page.locator('[data-me="devices"]').click();
    const box = page.locator('#acc-devices');
    await expect(box).toContainText('设备列表没有读到：设备服务维护中');
    await expect(box).not.toContainText('还没有绑定设备');
    await expect(box.locator('[data-acc="devices-retry"]')).toBeVisible();
  });

  test('a task stream that is gone for good ends the refresh as failed', async ({ page }) => {
    await loginAs(page, { bind: ['jw'] });
    // The backend no longer knows the task (it restarted): the stream's address answers 404.
    await page.route('**/api/task/*/stream', (route) =>
      route.fulfill({ status: 404, json: { ok: false, error: '任务不存在或已过期' } }),
    );
    await page.goto('/');
    await expect(page.locator('#tb-text')).toHaveText(LOST);
    await expect(page.locator('#taskbar')).toHaveClass(/\bfail\b/);
    await expect(page.locator('#jw-empty-hint')).toHaveText('本次没拉到');
    await expect(page.locator('#jw-empty-text')).toContainText(LOST);
    await expect(page.locator('#jw-retry')).toBeVisible();
    await expect(page.locator('#toasts .toast-title', { hasText: '刷新失败' })).toHaveCount(1);
    // The login still holds, so the page stays in the app.
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await expect(page.locator('body')).not.toHaveClass(/\bis-busy\b/);
  });
});

test('a storage that refuses writes is told once, and a success of that write is not claimed', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await loginAs(page, { bind: ['jw'] });
  await page.goto('/');
  await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible();
  const notice = page.locator('#store-notice');
  const refused = page.locator('#toasts .toast', { hasText: '改动没有保存' });
  for (const n of [1, 2]) {
    // A settings write followed by its success toast, as the editors do.
    await page.evaluate((i) => {
      (0, eval)('JwPrefs').patch('tables', { names: { [`t${i}`]: `表${i}` } });
      (0, eval)('Core').toast('已改名', '只改这份清单里的显示名', 'ok', 2400);
    }, n);
    await expect(notice).toBeVisible();
    await expect(refused).toHaveCount(1);
    await expect(refused).toContainText('本机存储暂时不可用');
  }
  await expect(page.locator('#toasts .toast', { hasText: '已改名' })).toHaveCount(0);
  // The page keeps the change for its life.
  expect(await page.evaluate(() => (0, eval)('JwPrefs').read('tables').names)).toMatchObject({ t2: '表2' });
});

test('long unbroken names, rooms and chrome texts wrap instead of widening the page', async ({ page }) => {
  const long = 'W'.repeat(300);
  await page.route('**/api/overview', async (route) => {
    const res = await route.fetch();
    const j = (await res.json()) as { user?: Record<string, unknown> };
    await route.fulfill({
      response: res,
      json: { ...j, user: { ...j.user, username: long, realName: long } },
    });
  });
  await loginAs(page, { bind: ['jw'] });
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto('/');
  await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible();
  await page.evaluate((text) => {
    const jw = (0, eval)('JW');
    const model = structuredClone(jw.state.model);
    for (const c of model.courses) Object.assign(c, { name: text, room: text, teacher: text });
    model.student = { XM: text, XH_ID: text, BJMC: text };
    jw.render({ model, term: { ...jw.state.term, label: text }, options: jw.state.options });
  }, long);
  const width = () => page.evaluate(() => document.documentElement.scrollWidth);
  for (const view of ['week', 'day', 'list']) {
    await page.evaluate((v) => (0, eval)('JW').setView(v), view);
    expect(await width(), view).toBeLessThanOrEqual(390);
  }
  await page.evaluate(() => (0, eval)('JW').setView('week'));
  // The bottom tab bar and the toasts may cover the first card on a phone-sized screen.
  await page.locator('#jw-grid .tt-card').first().dispatchEvent('click');
  await expect(page.locator('#jw-modal .modal-card')).toBeVisible();
  expect(await width(), 'course sheet').toBeLessThanOrEqual(390);
});
