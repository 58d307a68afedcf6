// Accessibility (axe, WCAG 2.1 A and AA) of the campus board in both looks: the browse page with
// its cards, and the detail overlay of a rich activity (changes, pictures, versions, related).
import { test, expect, loginAs } from './fixtures';
import { expectNoViolations } from './axe';

for (const theme of ['dark', 'light'] as const) {
  test(`${theme} look: the browse page and the detail`, async ({ page }) => {
    await loginAs(page, { bind: ['jw'] });
    await page.request.post('/__test/campus/signup', {
      data: { activityId: 'act-changed', state: 'rejected', note: '名额已满' },
    });
    await page.goto(`/?theme=${theme}#campus`);
    await expect(page.locator('#campus-list .act-card')).toHaveCount(12);
    await expectNoViolations(page, '#pane-campus');

    for (const id of ['act-live-code', 'act-changed']) {
      await page.evaluate((activity) => {
        const C = (window as unknown as { Campus: { openDetail(id: string): Promise<void> } }).Campus;
        return C.openDetail(activity);
      }, id);
      await expect(page.locator('#campus-detail .act-hero')).toBeVisible();
      await expectNoViolations(page, '#campus-detail-mask');
      await page.keyboard.press('Escape');
      await expect(page.locator('#campus-detail-mask')).toBeHidden();
    }
  });
}
