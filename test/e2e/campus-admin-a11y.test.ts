// Accessibility (axe, WCAG 2.1 A and AA) of the console's content tab in both looks: each sub-tab
// with its lists drawn, the activity editor and the post detail.
import { test, expect, pastOpening } from './fixtures';
import { expectNoViolations } from './axe';

for (const theme of ['dark', 'light'] as const) {
  test(`${theme} look: every sub-tab, the editor and the post detail`, async ({ page }) => {
    // The request context shares its cookies with the page, so the console opens signed in.
    await page.request.post('/__test/admin/login', { data: { fresh: true } });
    await page.goto(`/admin?theme=${theme}#content`);
    await expect(page.locator('#cact-list .ca-row').first()).toBeVisible();
    await expectNoViolations(page);
    for (const [sub, list] of [
      ['post', '#cpost-list'],
      ['dict', '#cdict-cats'],
      ['org', '#corg-list'],
    ]) {
      // The first child of the list has to be visible before the scan, or axe would measure an
      // empty list.
      await page.locator(`#cseg-btn-${sub}`).click();
      await expect(page.locator(`${list} > *`).first()).toBeVisible();
      // Posts and organisations have a state filter, and choosing all of them brings every state's
      // styling into the scan; the dictionaries have none.
      if (sub !== 'dict') await page.locator(`#${sub === 'post' ? 'cpost' : 'corg'}-st-all`).click();
      await expectNoViolations(page);
    }
    await page.locator('#cseg-btn-post').click();
    await page.locator('#cpost-list [data-act="detail"]').first().click();
    await expect(page.locator('#modal')).toBeVisible();
    await expectNoViolations(page, '#modal');
    // The dialog must have finished opening before its close button is pressed, and it must be
    // gone before the next sub-tab can be clicked.
    await pastOpening(page.locator('#modal'));
    await page.locator('#modal-close').click();
    await page.locator('#cseg-btn-act').click();
    await page.locator('#cact-list [data-act="edit"]').first().click();
    await expect(page.locator('#caf-title')).toBeVisible();
    await expectNoViolations(page, '#modal');
  });
}
