// Accessibility (axe, WCAG 2.1 A and AA) of what the alert centre draws, in both looks: the
// next-class bar in its warning state, a chip on a balance card, and both sheets.
import { test, expect, loginAs, pastOpening } from './fixtures';
import { expectNoViolations } from './axe';

function mondayAt(h: number, m: number): Date {
  const now = new Date();
  // `(getDay() + 6) % 7` is the number of days since Monday: Monday's 1 gives 0, Wednesday's 3
  // gives 2, Sunday's 0 gives 6. A day below 1 is fine, as `Date` carries it into the month
  // before.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7), h, m);
}

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} look`, () => {
    test('the next-class bar, the alert centre and the wake sheet', async ({ page }) => {
      // The clock is set before the page loads, so its scripts never see the real time. At 07:55
      // the lesson at 08:00 is near enough for the warning colours.
      await page.clock.install({ time: mondayAt(7, 55) });
      await loginAs(page, { bind: ['jw', 'fee'] });
      await page.goto(`/?theme=${theme}#jw`);
      const bar = page.locator('#jw-next');
      await expect(bar).toHaveClass(/is-warn/);
      await expectNoViolations(page, '#jw-next');

      await page.locator('[data-tool="notify"]').click();
      const card = page.locator('#al-card');
      await pastOpening(card);
      // Switching the rule on unfolds its threshold fields, which would otherwise be left out of
      // the scan.
      await card.locator('label', { hasText: '电费提醒' }).click();
      await expect(card.locator('[data-frow="electricity"]')).toBeVisible();
      await expectNoViolations(page, '#jw-modal');
      await page.keyboard.press('Escape');

      await page.locator('[data-tool="wake"]').click();
      await expect(page.locator('#wk-card')).toBeVisible();
      await expectNoViolations(page, '#jw-modal');
    });

    test('a chip on a balance card', async ({ page }) => {
      await loginAs(page, { bind: ['fee'] });
      await page.goto(`/?theme=${theme}#fee`);
      await expect(page.locator('#balances .balance')).toHaveCount(3);
      await page.evaluate(() => {
        // The indirect `eval` runs in the global scope and so reaches `JwPrefs` by its bare name.
        // One rule uses the amount and the other the days, so both sorts of chip are scanned.
        const prefs = (0, eval)('JwPrefs') as { replace(s: string, f: string, v: unknown): void };
        prefs.replace('alert', 'fees', {
          electricity: { on: true, min: 99999, days: 0 },
          cold_water: { on: true, min: 0, days: 99999 },
        });
      });
      await expect(page.locator('.fee-alert-chip')).toHaveCount(2);
      await expectNoViolations(page, '#balances');
    });
  });
}
