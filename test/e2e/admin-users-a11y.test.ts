// Accessibility (axe, WCAG 2.1 A and AA) of the console's users tab in both looks: the list with
// the banner, a detail with its folds open and a password shown, the account and device modals,
// and the reveal question with its password field.
import { test, expect, answerDialog } from './fixtures';
import { expectNoViolations } from './axe';

for (const theme of ['dark', 'light'] as const) {
  test(`${theme} look: list, detail, modals and questions`, async ({ page }) => {
    await page.request.post('/__test/admin/login', { data: { fresh: true, password: 'axe-pass-1' } });
    await page.goto(`/admin?theme=${theme}#users`);
    await expect(page.locator('#cred-banner')).toBeVisible();
    await page.locator('#user-filter').fill('2021020115');
    await page.locator('#users .u-row').first().click();
    await expect(page.locator('#uh-list .aud-row').first()).toBeVisible();
    await page.locator('#detail details[data-fold="snap"] summary').first().click();
    await page.locator('#detail [data-reveal-row="fee"] [data-act="reveal"]').click();
    await page.locator('.dlg-mask input[type="password"]').fill('axe-pass-1');
    await expectNoViolations(page, '.dlg-mask');
    await answerDialog(page, '显示明文');
    await expect(page.locator('#detail .is-revealed')).toBeVisible();
    await expectNoViolations(page);

    await page.locator('#detail [data-act="cards"]').click();
    await expectNoViolations(page, '.dlg-mask');
    await page.keyboard.press('Escape');

    for (const open of ['#acct-open', '#dev-all']) {
      await page.locator(open).click();
      await expect(page.locator('#modal')).toBeVisible();
      await expectNoViolations(page, '#modal');
      await page.keyboard.press('Escape');
      await expect(page.locator(open)).toBeFocused();
    }
  });
}
