/*
 * Checks how the pages choose, show and store their light or dark look, from the first script in
 * the head to the switch and its toasts. The small readers below take the root attribute, the
 * stored mode and a computed style variable from the live page, and storeMode plants a mode before
 * the page's own scripts run. Tests usually set the platform preference against the look they
 * expect, so that a pass can't come from the platform default. Preference, stored mode and routes
 * therefore have to be set before the page is opened. A second group repeats the switch with
 * storage writes failing.
 */
import { test, expect, loginAs } from './fixtures';
import type { Page } from '@playwright/test';

const rootTheme = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('lyut.theme'));
/**
 * Reads the computed value, so it shows what the style sheet resolves to under the current look,
 * not just which attribute is set. The trim removes the white space that a custom property may
 * keep around its value.
 */
const rootVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

/**
 * Has to be awaited before the page is opened, because an init script takes effect from the next
 * navigation on. It runs ahead of the page's own scripts, so even a script in the head finds the
 * mode.
 */
async function storeMode(page: Page, mode: string): Promise<void> {
  await page.addInitScript((m) => {
    // Only on the first load of the test, so that a reload sees what the page itself stored.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('lyut.theme', m);
      sessionStorage.setItem('seeded', '1');
    }
  }, mode);
}

test.describe('display modes', () => {
  for (const page of ['/', '/admin']) {
    test(`${page}: the dark look is set before the style sheet applies`, async ({ page: p }) => {
      await p.emulateMedia({ colorScheme: 'light' });
      await storeMode(p, 'dark');
      // Hold the style sheet: until it arrives nothing is painted with styles and no body script runs.
      let release: () => void = () => {};
      // The promise callback runs at once, so release already holds the resolver when the route is
      // set up. Until it is called, the request for the style sheet hangs in the handler.
      const held = new Promise<void>((r) => (release = r));
      await p.route('**/style.css*', async (route) => {
        await held;
        await route.continue();
      });
      // The default would wait for the load event, which can't come while the style sheet is held,
      // and release is only called further down.
      await p.goto(page, { waitUntil: 'commit' });
      await expect.poll(() => p.evaluate(() => document.readyState)).not.toBe('complete');
      await expect.poll(() => rootTheme(p)).toBe('dark');
      // The theme unit has not run yet at this point, so the dark attribute must have been set by
      // something earlier in the page.
      expect(await p.evaluate(() => typeof (window as { LYUTTheme?: unknown }).LYUTTheme)).toBe('undefined');
      expect(await p.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
      release();
      await p.waitForLoadState('load');
      expect(await rootTheme(p)).toBe('dark');
      await expect(p.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#060911');
      expect(await rootVar(p, '--bg')).toBe('#060911');
    });
  }

  test('the address parameter overrides the stored mode without storing it', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await storeMode(page, 'light');
    await page.goto('/?theme=dark');
    // The stored light mode alone would give the light look, so dark here shows that the parameter
    // won.
    expect(await rootTheme(page)).toBe('dark');
    await page.waitForLoadState('load');
    expect(await stored(page)).toBe('light');
    expect(await page.evaluate(() => window.LYUTTheme?.mode)).toBe('dark');
    // The first click continues from the stored mode: light → dark, now stored, with its notice.
    await page.locator('#gate .theme-btn').click();
    expect(await stored(page)).toBe('dark');
    await expect(page.locator('#toasts .toast').first()).toContainText('已切到「黑夜」模式');
    await expect(page.locator('#toasts .toast').first()).toContainText('已锁定，不再随时间变化');
  });

  test('the switch cycles through the four modes and stores each', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    const btn = page.locator('#gate .theme-btn');
    // With nothing stored the mode is system, while data-active carries the look it resolves to,
    // here the emulated light.
    await expect(btn).toHaveAttribute('data-mode', 'system');
    await expect(btn).toHaveAttribute('data-active', 'light');
    const modes: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await btn.click();
      modes.push(await stored(page));
    }
    // Four clicks from system go once round the cycle, so the last one stores system again rather
    // than removing the entry.
    expect(modes).toEqual(['light', 'dark', 'auto', 'system']);
    await expect(btn).toHaveAttribute('data-mode', 'system');
    // Clicked at dark: the look and the address colour followed.
    await btn.click();
    // From system the first click gives light and this second one gives dark.
    await btn.click();
    expect(await rootTheme(page)).toBe('dark');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#060911');
    // The platform still prefers light, so a dark look after the reload can only come from the
    // stored mode.
    await page.reload();
    expect(await rootTheme(page)).toBe('dark');
    await expect(btn).toHaveAttribute('data-mode', 'dark');
  });

  test('the system mode follows the platform preference as it changes', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    expect(await rootTheme(page)).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // Polled because the page learns of the new preference through an event, which may arrive
    // after emulateMedia has returned.
    await expect.poll(() => rootTheme(page)).toBe('light');
    expect(await rootVar(page, '--bg')).toBe('#f5f8fe');
  });

  test('the toasts sit below the top bar once the app shows', async ({ page }) => {
    await loginAs(page);
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--toast-top')))
      .toMatch(/^\d+px$/);
    const bar = await page.locator('.topbar').first().boundingBox();
    const box = await page.locator('#toasts').boundingBox();
    // boundingBox gives null for an element that isn't visible. The chain then turns falsy and the
    // check fails instead of throwing.
    expect(bar && box && box.y >= bar.y + bar.height).toBeTruthy();
  });

  for (const side of ['/agreement', '/privacy', '/qr']) {
    test(`${side} takes its look from the theme script in its head`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.goto(`${side}?theme=light`);
      expect(await rootTheme(page)).toBe('light');
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f5f8fe');
      expect(await rootVar(page, '--accent')).toBe('#0e7a6c');
    });
  }
});

test.describe('with the storage refusing every write', () => {
  for (const where of ['/', '/admin']) {
    test(`${where}: the look follows each tap for this visit, and the switch says the choice is not kept`, async ({
      page,
    }) => {
      await page.addInitScript(() => {
        // Replacing the method on the prototype makes writes to both localStorage and
        // sessionStorage fail. Reads still work, so the page starts as if nothing had been stored.
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await page.emulateMedia({ colorScheme: 'light' });
      await page.goto(where);
      const btn = page.locator('.theme-btn:visible').first();
      await expect(btn).toHaveAttribute('data-mode', 'system');
      await btn.click();
      await expect(btn).toHaveAttribute('data-mode', 'light');
      await btn.click();
      await expect(btn).toHaveAttribute('data-mode', 'dark');
      expect(await rootTheme(page)).toBe('dark');
      const toasts = page.locator('#toasts .toast');
      await expect(toasts.first()).toContainText('已切到「黑夜」模式');
      await expect(toasts.first()).toContainText('本机存储暂时不可用');
      // The notice about a locked mode would be untrue here, since the choice is gone after this
      // visit.
      await expect(page.locator('#toasts')).not.toContainText('已锁定');
      // The switch's notice is the one that tells: no second "not saved" toast for the same tap.
      await expect(page.locator('#toasts .toast', { hasText: '改动没有保存' })).toHaveCount(0);
      expect(await stored(page)).toBeNull();
    });
  }
});
