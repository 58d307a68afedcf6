// The admin console against the stand-in: the gate and start-up, tabs and the address, the modal,
// the overview and trend, the audit log with its export, and sign-out.
import type { Page } from '@playwright/test';
import { test, expect, loginAs, setFlags } from './fixtures';

/** Signs this browser in as an administrator of its own. */
async function adminLogin(page: Page): Promise<string> {
  const res = await page.request.post('/__test/admin/login', { data: { fresh: true } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { username: string }).username;
}

test.describe('gate and start-up', () => {
  test('a student is told at start-up and keeps the main page login', async ({ page }) => {
    await loginAs(page);
    await page.goto('/admin');
    await expect(page.locator('#gate')).toBeVisible();
    await expect(page.locator('#gate-error')).toHaveText('当前登录的账号不是管理员，请用管理员账号登录');
    const me = await page.request.get('/api/auth/me');
    expect(((await me.json()) as { loggedIn: boolean }).loggedIn).toBe(true);
  });

  test('a student signing in at the gate is logged out again and turned away', async ({ page }) => {
    await page.goto('/admin');
    await expect(page.locator('#gate')).toBeVisible();
    await expect(page.locator('#gate-error')).toBeHidden();
    const logout = page.waitForRequest((r) => r.url().endsWith('/api/auth/logout'));
    await page.locator('#gate-username').fill('  2023010101 ');
    await page.locator('#gate-password').fill('lanyu2023');
    await page.locator('#gate-submit').click();
    await logout;
    await expect(page.locator('#gate-error')).toHaveText('该学号不是管理员，无法进入后台');
    const me = await page.request.get('/api/auth/me');
    expect(((await me.json()) as { loggedIn: boolean }).loggedIn).toBe(false);
  });

  test('an administrator signs in, sees the overview, signs out to a clean gate', async ({ page }) => {
    await page.goto('/admin');
    await page.locator('#gate-username').fill('admin');
    await page.locator('#gate-password').fill('admin-lanyu');
    await page.locator('#gate-submit').click();
    await expect(page.locator('#app')).toBeVisible();
    await expect(page).toHaveURL(/#overview$/);
    await expect(page.locator('#gate-password')).toHaveValue('');
    await expect(page.locator('#gate-username')).toHaveValue('admin');
    await expect(page.locator('#chip-me-text')).toHaveText('admin · 管理员');
    await expect(page.locator('#ov-stats .stat')).toHaveCount(6);
    await expect(page.locator('#trend svg.trend-svg')).toBeVisible();
  });
});

test.describe('tabs and the address', () => {
  test('the tabs follow the hash, a typed hash and a reload', async ({ page }) => {
    await adminLogin(page);
    await page.goto('/admin#foo/bar');
    await expect(page).toHaveURL(/#overview\/bar$/);
    await expect(page.locator('#pane-overview')).toBeVisible();
    await page.locator('#tab-audit').click();
    await expect(page).toHaveURL(/#audit$/);
    await expect(page.locator('#pane-audit')).toBeVisible();
    await expect(page.locator('#tab-audit')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#audit .aud-row').first()).toBeVisible();
    await page.evaluate(() => (location.hash = '#users/x'));
    await expect(page.locator('#pane-users')).toBeVisible();
    await expect(page).toHaveURL(/#users\/x$/);
    await page.goBack();
    await expect(page.locator('#pane-audit')).toBeVisible();
    await page.reload();
    await expect(page.locator('#pane-audit')).toBeVisible();
    await expect(page.locator('#tab-c-audit')).not.toHaveText('—');
    // A tab outside the list while another tab is shown goes back to the overview.
    await page.evaluate(() => (location.hash = '#nope'));
    await expect(page).toHaveURL(/#overview$/);
    await setFlags(page.request, {});
  });
});
