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

/**
 * The page's structure beyond WCAG's A and AA: one main landmark, one level-1 heading, every
 * content inside a landmark, and no second banner, main or footer (a sheet's own header is none).
 */
export const LANDMARK_RULES = [
  'landmark-one-main',
  'page-has-heading-one',
  'region',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-contentinfo',
  'landmark-banner-is-top-level',
  'landmark-main-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-unique',
];

/** Runs axe with the WCAG tags and, apart, the structure rules; one line per violating node. */
export async function violationLines(
  page: Page,
  opts: { include?: string; disable?: string[] } = {},
): Promise<string[]> {
  const runs = [
    new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']),
    new AxeBuilder({ page }).withRules(LANDMARK_RULES),
  ];
  const lines: string[] = [];
  for (const builder of runs) {
    if (opts.include) builder.include(opts.include);
    if (opts.disable?.length) builder.disableRules(opts.disable);
    const { violations } = await builder.analyze();
    for (const v of violations) {
      for (const n of v.nodes) {
        lines.push(`${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`);
      }
    }
  }
  return lines;
}

/** Fails with one line per violating node inside `include`. */
export async function expectNoViolations(page: Page, include = 'body'): Promise<void> {
  await page.addStyleTag({ content: SCAN_STYLE });
  expect(await violationLines(page, { include })).toEqual([]);
}
