/*
 * Drives the appearance editor in a real browser and checks what a choice does to the page root's
 * computed style and attributes, to the editor's own labels and toasts, and to the JSON slice kept
 * in localStorage. The tests enter through openEditor, which signs in and waits until the editor
 * is visible. Scripts that seed or patch storage are registered before that call, because an init
 * script takes effect only on later navigations. rootVar and slice then read the outcome from
 * inside the page.
 */
import { test, expect, afterPageRequests, loginAs } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Takes the computed value, so it sees whichever rule or inline style wins. It reads once without
 * retrying, so the page must already be restyled when it is called.
 */
const rootVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
/**
 * A missing entry reads as an empty object, so the caller's match fails with a readable difference
 * instead of a parse error.
 */
const slice = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('lyut.jw.appearance') ?? '{}') as Record<string, unknown>,
  );

async function openEditor(page: Page): Promise<void> {
  await loginAs(page);
  await page.goto('/#account');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
  const panel = page.locator('#me-panel-appearance');
  // isHidden answers at once without waiting, which is why the stage is awaited first. If the
  // panel is already open, the click is skipped.
  if (await panel.isHidden()) await page.locator('[data-me="appearance"]').click();
  await expect(panel.locator('[data-appearance-editor]')).toBeVisible();
}

test.describe('appearance editor', () => {
  test('a preset changes the accent of the whole page and is stored', async ({ page }) => {
    // The expected colours are those of the dark look, and the mode here follows the system.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openEditor(page);
    expect(await rootVar(page, '--accent')).toBe('#1ba593');
    await page.locator('[data-theme-preset="ocean"]').click();
    // ocean #3568cf in the dark look: mix(c, white, 0.04)
    expect(await rootVar(page, '--accent')).toBe('#3d6ed1');
    // The same colour in decimal: red is 53 + 0.04 × (255 − 53) ≈ 61, green 104 + 0.04 × 151 ≈
    // 110, blue 207 + 0.04 × 48 ≈ 209.
    expect(await rootVar(page, '--accent-rgb')).toBe('61 110 209');
    await expect(page.locator('[data-theme-preset="ocean"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#mev-appearance')).toHaveText('海湾蓝 · 跟随系统');
    // The slice holds the preset's base colour, not the mixed #3d6ed1 that the page shows.
    expect(await slice(page)).toMatchObject({ preset: 'ocean', accent: '#3568cf' });
    await page.reload();
    expect(await rootVar(page, '--accent')).toBe('#3d6ed1');
  });

  test('surface, radius and the mode buttons reach the page root', async ({ page }) => {
    await openEditor(page);
    await page.locator('[data-appearance-surface="solid"]').click();
    await page.locator('[data-appearance-radius="compact"]').click();
    await expect(page.locator('html')).toHaveAttribute('data-surface', 'solid');
    await expect(page.locator('html')).toHaveAttribute('data-radius', 'compact');
    expect(await rootVar(page, '--radius')).toBe('12px');
    await page.locator('[data-appearance-mode="light"]').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // The mode is kept twice, under its own key and in the slice, and both must agree.
    expect(await page.evaluate(() => localStorage.getItem('lyut.theme'))).toBe('light');
    expect(await slice(page)).toMatchObject({ mode: 'light', surface: 'solid', radius: 'compact' });
    await page.locator('#appearance-reset').click();
    await expect(page.locator('#toasts .toast').first()).toContainText('已恢复默认外观');
    // The reset leaves the mode alone: light stays, while surface, radius and preset return to
    // their defaults.
    expect(await slice(page)).toMatchObject({
      mode: 'light',
      surface: 'glass',
      radius: 'round',
      preset: 'jade',
    });
  });

  test('a chosen photo is compressed on the device and drawn behind the timetable', async ({ page }) => {
    await openEditor(page);
    // A 1600 × 1000 picture drawn in the page, handed over as a file.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 1600;
      c.height = 1000;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      const grad = g.createLinearGradient(0, 0, 1600, 1000);
      grad.addColorStop(0, '#3568cf');
      grad.addColorStop(1, '#c55261');
      g.fillStyle = grad;
      g.fillRect(0, 0, 1600, 1000);
      return c.toDataURL('image/png').split(',')[1] as string;
    });
    await page
      .locator('#appearance-bg-file')
      .setInputFiles({ name: 'sky.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect(page.locator('#toasts .toast').first()).toContainText('课表背景已更新');
    await expect(page.locator('#appearance-bg-state')).toHaveText('已设置 · 自动裁切填满');
    await expect(page.locator('#appearance-bg-remove')).toBeVisible();
    const bg = (await slice(page)).timetableBg as string;
    expect(bg).toMatch(/^data:image\/webp;base64,/);
    // The limit of 158,720 characters covers the whole data URL, prefix included; base64 spends
    // four characters on three bytes.
    expect(bg.length).toBeLessThanOrEqual(155 * 1024);
    const size = await page.evaluate(
      (src) =>
        new Promise<[number, number]>((r) => {
          const i = new Image();
          i.onload = () => r([i.naturalWidth, i.naturalHeight]);
          i.src = src;
        }),
      bg,
    );
    // Both sides are scaled by 0.8, so the 16:10 shape survives.
    expect(size).toEqual([1280, 800]);
    await expect(page.locator('#pane-jw')).toHaveClass(/has-theme-bg/);
    await page.locator('#appearance-bg-remove').click();
    await expect(page.locator('#appearance-bg-state')).toHaveText('未设置');
    await expect(page.locator('#pane-jw')).not.toHaveClass(/has-theme-bg/);
  });

  test('a hostile background arriving in the stored slice is never drawn', async ({ page }) => {
    await page.addInitScript(() => {
      // The quote and bracket in this value would end a CSS url("…") and begin a second one that
      // requests the beacon address.
      localStorage.setItem(
        'lyut.jw.appearance',
        JSON.stringify({ timetableBg: 'data:image/png,x"), url("/api/status?beacon=1' }),
      );
    });
    // Listening starts before the page loads, so a request made during start-up counts too.
    const beacons: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('beacon')) beacons.push(r.url());
    });
    await openEditor(page);
    await expect(page.locator('#appearance-bg-state')).toHaveText('未设置');
    expect(await page.locator('#pane-jw').evaluate((el) => el.style.getPropertyValue('--jw-theme-bg'))).toBe(
      'none',
    );
    await page.locator('[data-me="jw"], .tab-btn[data-pane="jw"]').first().click();
    // Two frames: the timetable pane has been styled (and would have asked for its background).
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await afterPageRequests(page);
    expect(beacons).toEqual([]);
  });

  test('a store that refuses the write is told, with no success toast', async ({ page }) => {
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      // Only this one key throws; other writes go through the saved original with their own
      // storage object as `this`.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'lyut.jw.appearance') throw new DOMException('quota', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await openEditor(page);
    await page.locator('[data-theme-preset="sunset"]').click();
    await expect(page.locator('#toasts .toast').first()).toContainText('主题没有保存');
    await expect(page.locator('#toasts .toast').first()).toContainText('本机存储暂时不可用');
    await expect(page.locator('#toasts .toast.ok')).toHaveCount(0);
  });
});
