// QR login on both ends: a browser on the gate shows the code, a second browser context stands for
// the phone (logged in, inside a fake Android shell whose scanner hands the link to the page).
import type { Browser, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { test, expect, afterPageRequests, loginAs, setFlags, answerDialog, pastOpening } from './fixtures';
import { installNative } from './native';

// The gate polls every 2 s and retries a failed entry after 1.2 s; here both come after 100 ms.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => Object.assign(window, { __lyutQrWaitMs: 100 }));
});

const toast = (page: Page, title: string) =>
  page.locator('#toasts .toast').filter({ has: page.locator('.toast-title', { hasText: title }) });

/** Opens the gate's QR tab and waits for the code; gives the ticket's secret as the backend sent it. */
async function showCode(page: Page): Promise<string> {
  await page.goto('/');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'gate');
  const started = page.waitForResponse((r) => r.url().endsWith('/api/qr/start'));
  await page.getByRole('tab', { name: '扫码登录' }).click();
  const { secret } = (await (await started).json()) as { secret: string };
  await expect(page.locator('#gate-qr-box .qrlogin-svg')).toHaveCount(1);
  await expect(page.locator('#gate-qr-state')).toHaveText('等待扫码');
  return secret;
}

/** Draws the code image on a canvas, as a camera would see it, and reads it back with a QR decoder. */
async function decodeCode(page: Page): Promise<string> {
  const img = await page.evaluate(async () => {
    const svg = document.querySelector('#gate-qr-box .qrlogin-svg') as SVGSVGElement;
    const side = 400;
    const image = new Image(side, side);
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.drawImage(image, 0, 0, side, side);
    return { side, data: Array.from(g.getImageData(0, 0, side, side).data) };
  });
  return jsQR(Uint8ClampedArray.from(img.data), img.side, img.side)?.data ?? '';
}

/** A phone: a logged-in student inside the fake shell, on the account pane with its scan row. */
async function openPhone(browser: Browser): Promise<{ phone: Page; username: string }> {
  const ctx = await browser.newContext();
  const phone = await ctx.newPage();
  await installNative(phone, { canScan: true, scan: true });
  const username = await loginAs(phone);
  await phone.goto('/#account');
  await expect(phone.locator('#me-scan')).toBeVisible();
  return { phone, username };
}

/** Taps the scan row and lets the shell hand back the scanned text. */
async function scan(phone: Page, text: string): Promise<void> {
  await phone.locator('#me-scan').click();
  await expect(phone.locator('#me-scan')).toHaveAttribute('aria-busy', 'true');
  await phone.evaluate((t) => window.__lyutScanResult?.(t, ''), text);
}

test('scan, approve on the phone, and the computer enters the phone’s account', async ({ page, browser }) => {
  test.setTimeout(60_000); // two browsers, one of them signing in and out
  const secret = await showCode(page);
  // Choosing the QR login ticked the shared agreement box.
  await expect(page.locator('#gate-agree-note')).toHaveText('已自动勾选');
  const link = await decodeCode(page);
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/qr\?t=[\w-]+$/);
  // The secret is held in memory only: not in the code, the page or the browser's storage.
  expect(secret.length).toBeGreaterThan(20);
  expect(link).not.toContain(secret);
  const kept = await page.evaluate(() =>
    [
      document.documentElement.outerHTML,
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ].join('\n'),
  );
  expect(kept).not.toContain(secret);

  const { phone, username } = await openPhone(browser);
  // The phone's own 登录设备 list, open while it approves.
  await phone.locator('[data-me="devices"]').click();
  const phoneDevices = phone.locator('#acc-devices .acc-dev');
  await expect(phoneDevices).toHaveCount(1);
  await scan(phone, link);
  const card = phone.getByRole('dialog', { name: '确认登录' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('请确认该电脑是否为你本人使用。');
  await expect(card.locator('.dlg-card-v')).toContainText([
    'Chrome',
    'Linux',
    '127.0.0.1',
    /^\d\d:\d\d（刚刚）$/,
  ]);
  await expect(card.locator('.dlg-card-v').last()).toHaveText(username);
  await expect(page.locator('#gate-qr-state')).toHaveText('已扫码，请在手机上确认登录');
  await expect(page.locator('#gate-qr-left')).toHaveText(/^请在 \d+ 秒内于手机上确认$/);

  await pastOpening(card);
  await card.getByRole('button', { name: '确认登录' }).click();
  await expect(toast(phone, '已确认登录')).toContainText(username);
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
  await expect(toast(page, '已通过手机扫码登录')).toContainText(username);
  const me = await (await page.request.get('/api/auth/me')).json();
  expect(me.user.username).toBe(username);
  // The phone's list shows the computer it let in, without a reload.
  await expect(phoneDevices).toHaveCount(2, { timeout: 15_000 });
  await expect(phoneDevices.filter({ hasNot: phone.locator('.acc-dev-badge') })).toHaveCount(1);
  // Nothing of the QR login stays behind the app, nor after signing out.
  await expect(page.locator('#gate-qr-box .qrlogin-svg')).toHaveCount(0);
  await phone.context().close();
  const polls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/qr/')) polls.push(r.url());
  });
  await page.click('#nav-account');
  await page.click('#btn-signout');
  await answerDialog(page, '退出登录');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
  await page.click('#bye-again');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'gate');
  await expect(page.locator('#gate-tab-pwd')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#gate-qr')).toBeHidden();
  await expect(page.locator('#gate-qr-box .qrlogin-svg')).toHaveCount(0);
  await afterPageRequests(page);
  expect(polls).toEqual([]);
});

test('a cancel on the phone voids the code on the computer', async ({ page, browser }) => {
  test.setTimeout(60_000); // two browsers
  await showCode(page);
  const { phone } = await openPhone(browser);
  await scan(phone, await decodeCode(page));
  const card = phone.getByRole('dialog', { name: '确认登录' });
  await pastOpening(card);
  await card.getByRole('button', { name: '取消' }).click();
  await expect(toast(phone, '已取消')).toBeVisible();
  await expect(page.locator('#gate-qr-veil-text')).toHaveText('本次登录已在手机上取消');
  await expect(page.locator('#gate-qr-state')).toHaveText('点按钮重新生成二维码');
  await expect(page.locator('#gate-qr-box .qrlogin-svg')).toHaveCount(0);
  await phone.context().close();
});

test('a code from another site is refused on the phone', async ({ page, browser }) => {
  test.setTimeout(60_000); // two browsers
  await showCode(page);
  const link = await decodeCode(page);
  const { phone } = await openPhone(browser);
  await scan(phone, link.replace(/^http:\/\/[^/]+/, 'http://lyut.evil.example'));
  await expect(toast(phone, '扫码失败')).toContainText('这不是本站生成的登录码');
  await expect(phone.getByRole('dialog')).toHaveCount(0);
  await scan(phone, 'WIFI:S:dorm;T:WPA;P:12345678;;');
  await expect(toast(phone, '这不是「随行澜屿」的登录码')).toBeVisible();
  // The computer's code is untouched and can still be used.
  await expect(page.locator('#gate-qr-state')).toHaveText('等待扫码');
  await phone.context().close();
});

test('a code that runs out offers a new one', async ({ page }) => {
  await page.goto('/');
  await setFlags(page.request, { 'qr.lifetimeMs': 3000 });
  await page.getByRole('tab', { name: '扫码登录' }).click();
  await expect(page.locator('#gate-qr-left')).toHaveText('二维码 3 秒后失效');
  await expect(page.locator('#gate-qr-veil-text')).toHaveText('二维码已失效', { timeout: 6000 });
  await expect(page.locator('#gate-qr-left')).toHaveText('二维码有效期为 2 分钟，过期失效属正常现象。');
  const first = await page.locator('#gate-qr-box').innerHTML();
  await setFlags(page.request, { 'qr.lifetimeMs': 120_000 });
  await page.getByRole('button', { name: '重新生成二维码' }).click();
  await expect(page.locator('#gate-qr-state')).toHaveText('等待扫码');
  await expect(page.locator('#gate-qr-veil')).toBeHidden();
  expect(await page.locator('#gate-qr-box').innerHTML()).not.toBe(first);

  // Back on the password tab the ticked agreement box is there, and the poll pauses.
  await page.getByRole('tab', { name: '学号密码' }).click();
  await expect(page.locator('#gate-agree')).toBeVisible();
  await expect(page.locator('#gate-agree')).toBeChecked();
  await expect(page.locator('#gate-qr')).toBeHidden();
});

test('inside the shell the gate has no QR tab', async ({ page }) => {
  await installNative(page, { canScan: true, scan: true });
  await page.goto('/');
  await expect(page.locator('#gate-tab-pwd')).toBeVisible();
  await expect(page.locator('#gate-tab-qr')).toBeHidden();
});

test('the scan row stays hidden in a browser', async ({ page }) => {
  await loginAs(page);
  await page.goto('/#account');
  await expect(page.locator('#pane-account')).toBeVisible();
  await expect(page.locator('#me-scan')).toBeHidden();
});

test('a login whose account then fails to load is not shown as a success', async ({ page, browser }) => {
  test.setTimeout(60_000); // two browsers
  let overviews = 0;
  await page.route('**/api/overview', (r) => {
    overviews++;
    return r.fulfill({ status: 503, json: { ok: false, error: '账号信息暂时取不到' } });
  });
  await showCode(page);
  const link = new URL(await decodeCode(page));
  // The phone approves through the backend directly: what matters here is the computer.
  const { phone } = await openPhone(browser);
  const body = { ticket: link.searchParams.get('t'), host: link.host };
  expect((await phone.request.post('/api/qr/scan', { data: body })).ok()).toBe(true);
  expect((await phone.request.post('/api/qr/confirm', { data: body })).ok()).toBe(true);
  await expect(page.locator('#gate-qr-veil-text')).toHaveText('账号信息暂时取不到');
  expect(overviews).toBe(2);
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'gate');
  await expect(page.locator('#gate-qr-veil-btn')).toBeVisible();
  await expect(toast(page, '已通过手机扫码登录')).toHaveCount(0);
  await phone.context().close();
});
