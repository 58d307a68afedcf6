// Texts from the replies that run 20,000 characters without a break: each wraps or is cut where
// it is drawn, so no pane grows wider than the screen.
import type { Page } from '@playwright/test';
import { test, expect, loginAs } from './fixtures';

const PANES = ['jw', 'fee', 'study', 'account'];

/**
 * Whether the element's text holds a long run (the page keeps some texts to their first 500
 * characters when it reads a timetable; checked by length, so a failure does not print it).
 */
const holdsLong = (page: Page, selector: string) =>
  expect
    .poll(() =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => (el.textContent ?? '').includes('W'.repeat(400))),
    )
    .toBe(true);

async function wide(page: Page): Promise<{ doc: number; screen: number }> {
  return page.evaluate(() => ({ doc: document.documentElement.scrollWidth, screen: innerWidth }));
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
]) {
  test(`20,000-character texts in every reply keep the page at ${size.width} px`, async ({ page }) => {
    await page.setViewportSize(size);
    await loginAs(page, { bind: ['jw', 'fee'] });
    const res = await page.request.post('/__test/long-texts', { data: { length: 20_000 } });
    expect(res.ok()).toBeTruthy();
    await page.goto('/');
    await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible();
    await expect(page.locator('#taskbar')).toHaveClass(/done/, { timeout: 15000 });
    // The replies did carry the long texts: the device chip and a course's category tag.
    await holdsLong(page, '#chip-device-text');
    await holdsLong(page, '.jw-ut-name .tag');

    for (const pane of PANES) {
      await page.locator(`#nav [data-pane="${pane}"]`).click();
      await expect(page.locator(`#pane-${pane}`)).toBeVisible();
      if (pane === 'fee') {
        await holdsLong(page, '.balance-unit');
        // A day's tip shows on focus.
        await page.locator('.fee-bar').first().focus();
      }
      if (pane === 'study') await holdsLong(page, '.score-val');
      expect(await wide(page), pane).toEqual({ doc: size.width, screen: size.width });
    }
    await page.locator('#nav [data-pane="jw"]').click();
    for (const view of ['day', 'list', 'week']) {
      await page.evaluate((v) => (0, eval)('JW').setView(v), view);
      expect(await wide(page), view).toEqual({ doc: size.width, screen: size.width });
    }
    // The sheets that repeat them: a course's detail and the share sheet.
    await page.locator('#jw-grid .tt-card').first().dispatchEvent('click');
    await expect(page.locator('#jw-modal .modal-card')).toBeVisible();
    expect(await wide(page), 'course sheet').toEqual({ doc: size.width, screen: size.width });
    await page.keyboard.press('Escape');
    await page.evaluate(() => (0, eval)('JwIo').openShare());
    await expect(page.getByRole('dialog', { name: '分享课表' })).toBeVisible();
    expect(await wide(page), 'share sheet').toEqual({ doc: size.width, screen: size.width });
  });
}
