// Accessibility (axe, WCAG 2.1 A and AA) of the platform settings tab in both looks, once its
// cards are filled and the beta list is drawn.
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';

const SCAN_STYLE = `
  body { background-image: none !important; }
  *, *::before, *::after { animation: none !important; transition: none !important; }
  .toast { display: none !important; }
`;

for (const theme of ['dark', 'light'] as const) {
  test(`the settings tab in the ${theme} look`, async ({ page }) => {
    await page.request.post('/__test/admin/login', { data: { fresh: true } });
    await page.request.post('/__test/admin/settings-sandbox');
    await page.goto(`/admin?theme=${theme}#site`);
    await expect(page.locator('#beta-user-list input[data-beta-user]').first()).toBeVisible();
    await expect(page.locator('#mail-why')).toBeVisible();
    await expect(page.locator('#site-save')).toBeEnabled();
    await page.addStyleTag({ content: SCAN_STYLE });
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .include('#pane-site')
      .analyze();
    const lines = violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
    expect(lines).toEqual([]);
  });
}
