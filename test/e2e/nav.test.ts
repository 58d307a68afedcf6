/*
 * Drives the page's tab navigation in a real browser and checks that the visible pane, the
 * selected tab, the address hash and the current sub-tab agree. A signed-in session is prepared
 * before each test. Tests that care about events then call `recordEvents` before their first
 * `goto`, navigate, and let `expectPane` compare the settled state. The event log lives on the
 * page's own `window`, and `events` fetches it back into the test. The cases cover clicks,
 * reloads, and starts from known and malformed hashes.
 */
import type { Page } from '@playwright/test';
import { test, expect, loginAs } from './fixtures';

// Records every pane event from the first script on, so the start event is caught too.
async function recordEvents(page: Page): Promise<void> {
  // An init script runs again for each new document, so the log starts empty after every
  // navigation or reload; it takes effect only if registered before `goto`.
  await page.addInitScript(() => {
    const seen: { type: string; pane: string; sub: string }[] = [];
    (window as unknown as { __paneEvents: typeof seen }).__paneEvents = seen;
    for (const type of ['pane:change', 'subpane:change']) {
      window.addEventListener(type, (e) => seen.push({ type, ...(e as CustomEvent).detail }));
    }
  });
}

const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { __paneEvents: unknown[] }).__paneEvents);

/**
 * An empty `sub` means the pane has no current sub-tab: `navCurrentSub` must then answer '' and
 * the button check is skipped.
 */
async function expectPane(page: Page, pane: string, sub = ''): Promise<void> {
  await expect(page.locator(`#pane-${pane}`)).toBeVisible();
  await expect(page.locator('#app > .pane:visible')).toHaveCount(1);
  await expect(page.locator('body')).toHaveAttribute('data-pane', pane);
  await expect(page.locator(`#nav [data-pane="${pane}"]`)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#nav [aria-selected="true"]')).toHaveCount(1);
  // This value and the hash below are read once without retrying, so the retrying locator checks
  // above must come first to let the switch finish.
  expect(await page.evaluate(() => window.navCurrentSub?.())).toBe(sub);
  if (sub) await expect(page.locator(`#pane-${pane} .subnav-btn[data-sub="${sub}"]`)).toHaveClass(/active/);
  // The hash names the pane alone: on campus / mine it is still `#campus`.
  expect(new URL(page.url()).hash).toBe(`#${pane}`);
}

test.beforeEach(async ({ page }) => {
  await loginAs(page, { bind: ['jw', 'fee'] });
});

test('panes switch by click, each switch rewrites the hash and sends pane:change', async ({ page }) => {
  await recordEvents(page);
  await page.goto('/');
  await expect(page.locator('#app')).toBeVisible();
  await expectPane(page, 'jw');
  await page.locator('#nav [data-pane="study"]').click();
  await expectPane(page, 'study', 'score');
  await page.locator('#nav [data-pane="campus"]').click();
  await expectPane(page, 'campus', 'browse');
  await page.locator('#pane-campus .subnav-btn[data-sub="publish"]').click();
  await expectPane(page, 'campus', 'publish');
  // The sub-tab containers are still empty here, so look at their hidden marks rather than their size.
  await expect(page.locator('#pane-campus .subpane:not([hidden])')).toHaveAttribute('id', 'sub-publish');
  const seen = (await events(page)) as { type: string; pane: string; sub: string }[];
  // The start event on jw comes earlier in the log, so only the last three entries are compared;
  // the sub-tab click adds a single `subpane:change`.
  expect(seen.slice(-3)).toEqual([
    { type: 'pane:change', pane: 'study', sub: 'score' },
    { type: 'pane:change', pane: 'campus', sub: 'browse' },
    { type: 'subpane:change', pane: 'campus', sub: 'publish' },
  ]);
});

test('a reload keeps the pane and the sub-tab', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#app')).toBeVisible();
  await page.locator('#nav [data-pane="campus"]').click();
  await page.locator('#pane-campus .subnav-btn[data-sub="mine"]').click();
  // `#campus` by itself starts on browse, so landing on mine again shows that the sub-tab was
  // remembered apart from the hash.
  await page.reload();
  await expect(page.locator('#app')).toBeVisible();
  await expectPane(page, 'campus', 'mine');
  // Without a hash the remembered pane still wins over the default.
  await page.goto('/?fresh=1');
  await expect(page.locator('#app')).toBeVisible();
  await expectPane(page, 'campus', 'mine');
});

test.describe('the address hash at start', () => {
  for (const [hash, pane, sub] of [
    ['#campus', 'campus', 'browse'],
    ['#account', 'account', ''],
    ['#mine', 'campus', 'mine'],
    ['#score', 'study', 'score'],
  ] as const) {
    test(`${hash} starts on ${pane}${sub ? ` / ${sub}` : ''}`, async ({ page }) => {
      await recordEvents(page);
      await page.goto(`/${hash}`);
      await expect(page.locator('#app')).toBeVisible();
      await expectPane(page, pane, sub);
      const seen = (await events(page)) as { type: string; pane: string; sub: string }[];
      // Index 0 is the start itself: the first event must already carry the resolved pane and
      // sub-tab, with no earlier event for the default pane.
      expect(seen[0]).toEqual({ type: 'pane:change', pane, sub });
    });
  }

  // Broken percent escapes make `decodeURIComponent` throw, `"]` would break out of an attribute
  // selector, and `__proto__` is found on a plain object without being its own key.
  for (const hash of ['#%E0%A4%A', '#%', '#"]<b>,*', '#__proto__', '#' + 'x'.repeat(5000)]) {
    test(`a garbage hash (${hash.slice(0, 12)}) starts on jw without an error`, async ({ page }) => {
      await page.goto(`/${hash}`);
      await expect(page.locator('#app')).toBeVisible();
      await expectPane(page, 'jw');
    });
  }
});
