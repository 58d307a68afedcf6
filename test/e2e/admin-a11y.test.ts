// Accessibility (axe, WCAG 2.1 A and AA) of the admin console in both looks: the gate, each tab
// with its content drawn, and the console modal.
import { test, expect, pastOpening } from './fixtures';
import { expectNoViolations } from './axe';

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} look`, () => {
    test('the gate', async ({ page }) => {
      await page.goto(`/admin?theme=${theme}`);
      // Nothing has been typed, so submitting makes the gate show its error, and the scan covers
      // that message together with the form.
      await page.locator('#gate-submit').click();
      await expect(page.locator('#gate-error')).toBeVisible();
      await expectNoViolations(page);
    });

    test('every tab and the modal', async ({ page }) => {
      // The page's own request context shares cookies with the browser, so the console opens
      // signed in on the next navigation.
      await page.request.post('/__test/admin/login', { data: { fresh: true } });
      await page.goto(`/admin?theme=${theme}#overview`);
      // axe judges only what is in the DOM at that moment, so the chart and its six figures must
      // be drawn before the scan.
      await expect(page.locator('#trend svg')).toBeVisible();
      await expect(page.locator('#trend-kpi .tkpi')).toHaveCount(6);
      await expectNoViolations(page);
      for (const tab of ['users', 'content', 'audit', 'site']) {
        await page.locator(`#tab-${tab}`).click();
        await expect(page.locator(`#pane-${tab}`)).toBeVisible();
        if (tab === 'audit') await expect(page.locator('#audit .aud-row').first()).toBeVisible();
        await expectNoViolations(page);
      }
      await page.evaluate(() =>
        window.LYUTAdmin?.openModal('改个数', '<label>数量 <input id="m-n" /></label>', () => {
          // The throwing callback keeps the modal open with its error shown, which is the state
          // scanned below.
          throw new Error('不行');
        }),
      );
      await pastOpening(page.locator('#modal'));
      await page.locator('#modal-ok').click();
      await expect(page.locator('#modal-error')).toBeVisible();
      await expectNoViolations(page, '#modal');
    });
  });
}
