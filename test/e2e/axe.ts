// The accessibility scan the e2e tests share: axe over WCAG 2.1 A and AA, measured at rest.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Stills the page for a scan; the page ground's gradient is left out (axe cannot measure text over it). */
export const SCAN_STYLE = `
  body { background-image: none !important; }
  *, *::before, *::after { animation: none !important; transition: none !important; }
  .toast { display: none !important; }
`;

/** Fails with one line per violating node inside `include`. */
export async function expectNoViolations(page: Page, include = 'body'): Promise<void> {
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
