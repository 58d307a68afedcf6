// Accessibility (axe, WCAG 2.1 A and AA) of the console's content tab in both looks: each sub-tab
// with its lists drawn, the activity editor and the post detail.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const SCAN_STYLE = `
  body { background-image: none !important; }
  *, *::before, *::after { animation: none !important; transition: none !important; }
  .toast { display: none !important; }
`;

async function expectNoViolations(page: Page, include = 'body'): Promise<void> {
  await page.addStyleTag({ content: SCAN_STYLE });
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .include(include)
    .analyze();
  const lines = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
  );
  expect(lines).toEqual([]);
}

for (const theme of ['dark', 'light'] as const) {
  test(`${theme} look: every sub-tab, the editor and the post detail`, async ({ page }) => {
    await page.request.post('/__test/admin/login', { data: { fresh: true } });
    await page.goto(`/admin?theme=${theme}#content`);
    await expect(page.locator('#cact-list .ca-row').first()).toBeVisible();
    await expectNoViolations(page);
    for (const [sub, list] of [
      ['post', '#cpost-list'],
      ['dict', '#cdict-cats'],
      ['org', '#corg-list'],
    ]) {
      await page.locator(`#cseg-btn-${sub}`).click();
      await expect(page.locator(`${list} > *`).first()).toBeVisible();
      if (sub !== 'dict') await page.locator(`#${sub === 'post' ? 'cpost' : 'corg'}-st-all`).click();
      await expectNoViolations(page);
    }
    await page.locator('#cseg-btn-post').click();
    await page.locator('#cpost-list [data-act="detail"]').first().click();
    await expect(page.locator('#modal')).toBeVisible();
    await expectNoViolations(page, '#modal');
    await page.locator('#modal-close').click();
    await page.locator('#cseg-btn-act').click();
    await page.locator('#cact-list [data-act="edit"]').first().click();
    await expect(page.locator('#caf-title')).toBeVisible();
    await expectNoViolations(page, '#modal');
  });
}
