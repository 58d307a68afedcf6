// Site settings from /api/site on the main page and the filing numbers on every page. The stand-in's
// site settings are shared by all tests, so these tests only read them; other names come from a
// reply fulfilled in this page alone.
import { test, expect } from './fixtures';

/**
 * This type only shapes the parsed JSON for the compiler. The casts below check nothing at run
 * time, so the comparison of keys is what pins the five names.
 */
interface Site {
  platformName: string;
  tagline: string;
  icpNo: string;
  gaNo: string;
  footerNote: string;
}

test('/api/site answers without a login, with the five fields', async ({ request }) => {
  const res = await request.get('/api/site');
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { ok: boolean; site: Site };
  expect(body.ok).toBe(true);
  // Sorting makes the order of the keys irrelevant. The comparison is exact, so an additional
  // field fails here just as a missing one does.
  expect(Object.keys(body.site).sort()).toEqual(['footerNote', 'gaNo', 'icpNo', 'platformName', 'tagline']);
});

test('the main page shows the filing numbers under every credit line, and the side pages too', async ({
  page,
  request,
}) => {
  const { site } = (await (await request.get('/api/site')).json()) as { site: Site };
  // Skips only when both numbers are empty. With one of them set the test goes on and expects a
  // single link.
  test.skip(!site.icpNo && !site.gaNo, 'the stand-in has no filing numbers set');
  await page.goto('/');
  const mounts = await page.locator('[data-credit-mount]').count();
  // The selector takes a legal line only as a direct child of a mount and right after its credit
  // line, so a line placed elsewhere leaves the count short.
  const legal = page.locator('[data-credit-mount] > .credit + .credit-legal');
  await expect(legal).toHaveCount(mounts);
  // Empty numbers drop out, and a list given to toHaveText checks the number of links and their
  // order as well as their texts.
  const expected = [site.icpNo, site.gaNo].filter(Boolean);
  await expect(legal.first().locator('a.credit-legal-a')).toHaveText(expected);
  await expect(legal.first().locator('a').first()).toHaveAttribute('rel', 'noopener noreferrer');

  // The other pages read the copy that the main page stored in this browser.
  await page.goto('/privacy.html');
  await expect(page.locator('.credit-legal a')).toHaveText(expected);
});

test('a browser that never opened the main page shows no filing numbers on a side page', async ({ page }) => {
  await page.goto('/agreement.html');
  // A count of 0 would also hold before the page has drawn anything. Waiting for the load and then
  // for the credit line gives the absence below its meaning.
  await page.waitForLoadState('load');
  await expect(page.locator('.credit')).toHaveCount(1);
  await expect(page.locator('.credit-legal')).toHaveCount(0);
});

test('another platform name replaces 随行澜屿 in the headings, the title and the home-screen title', async ({
  page,
}) => {
  // The route has to be in place before the page opens, or the page's own request could reach the
  // server first.
  await page.route('**/api/site', (route) =>
    route.fulfill({
      json: {
        ok: true,
        site: {
          platformName: '澜屿通',
          tagline: '一站随行',
          icpNo: '',
          gaNo: '澜公网安备 1号',
          footerNote: '',
        },
      },
    }),
  );
  await page.goto('/');
  const names = page.locator('[data-site-name]');
  // This check retries until the reply has been applied. The loops after it read the texts once
  // without waiting, so it has to come first.
  await expect(names.first()).toHaveText('澜屿通');
  for (const text of await names.allTextContents()) expect(text).toBe('澜屿通');
  for (const text of await page.locator('[data-site-tagline]').allTextContents())
    expect(text).toBe('一站随行');
  await expect(page).toHaveTitle('澜屿通');
  await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute('content', '澜屿通');
  // With icpNo empty, the other number must be the whole text, with no leftover separator.
  await expect(page.locator('.credit-legal').first()).toHaveText('澜公网安备 1号');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lyut.site') ?? 'null'));
  expect(stored.platformName).toBe('澜屿通');
});

test('the test-mode setter refuses bad values and changes nothing', async ({ request }) => {
  const before = await (await request.get('/api/site')).json();
  // 21 characters is one more than the limit of 20 named in the refusal.
  const res = await request.post('/__test/site', { data: { platformName: 'x'.repeat(21) } });
  expect(res.status()).toBe(400);
  expect((await res.json()).error).toBe('platformName 最多 20 个字符');
  expect(await (await request.get('/api/site')).json()).toEqual(before);
});
