// Accessibility (axe, WCAG 2.1 A and AA) of the campus board in both looks: the browse page with
// its cards, and the detail overlay of a rich activity (changes, pictures, versions, related).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, loginAs } from './fixtures';

// Measured at rest, without the page ground's gradient (axe cannot measure text over one), as the
// page-wide checks do.
const SCAN_STYLE = `
  body { background-image: none !important; }
  *, *::before, *::after { animation: none !important; transition: none !important; }
  .toast { display: none !important; }
`;

async function expectNoViolations(page: Page, include: string): Promise<void> {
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
