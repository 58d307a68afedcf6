import { test, expect, loginAs } from './fixtures';

// What each script of the main page leaves behind once it has run: the module objects reached by
// their bare names, the five of them that are also page globals, and the units' page globals.
const MODULES = [
  'Core',
  'JW',
  'Fee',
  'Score',
  'Campus',
  'JwPrefs',
  'JwSchedule',
  'JwHoliday',
  'JwEdit',
  'JwPanel',
  'JwStats',
  'JwCloud',
  'JwIo',
  'JwAlert',
];
const ON_WINDOW = ['Core', 'Fee', 'Campus', 'JwCloud', 'JwAlert'];
const UNITS = [
  'LYUTTheme',
  'LYUTCredit',
  'LYUTSite',
  'LYUTDialog',
  'LYUTMarkdown',
  'Qr',
  'LyutBridge',
  'LyutScan',
];
// Page functions: the navigation's, and the callback the Android shell hands scan results to.
const NAV = ['activateTab', 'activateSub', 'navCurrentSub', '__lyutScanResult'];

test('the main page loads every script without an error', async ({ page }) => {
  const scripts = new Map<string, number>();
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.set(new URL(r.url()).pathname, r.status());
  });
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
  await loginAs(page);
  await page.goto('/');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');

  const tags = await page
    .locator('script[src]')
    .evaluateAll((list) => list.map((s) => new URL((s as HTMLScriptElement).src).pathname));
  expect(tags.length).toBeGreaterThanOrEqual(MODULES.length);
  for (const src of tags) expect(scripts.get(src), src).toBe(200);
  expect(failed).toEqual([]);

  // A bare top-level const is not on `window`: each name is read as an expression of its own.
  const kind = (expr: string) =>
    page.evaluate(`(() => { try { return ${expr}; } catch { return 'missing'; } })()`);
  const found = {
    modules: await Promise.all(MODULES.map(async (n) => `${n}: ${await kind(`typeof ${n}`)}`)),
    onWindow: await Promise.all(
      ON_WINDOW.map(async (n) => `${n}: ${await kind(`window.${n} === ${n} ? 'same' : 'differs'`)}`),
    ),
    units: await Promise.all(UNITS.map(async (n) => `${n}: ${await kind(`typeof window.${n}`)}`)),
    nav: await Promise.all(NAV.map(async (n) => `${n}: ${await kind(`typeof window.${n}`)}`)),
  };
  expect(found).toEqual({
    modules: MODULES.map((n) => `${n}: object`),
    onWindow: ON_WINDOW.map((n) => `${n}: same`),
    units: UNITS.map((n) => `${n}: object`),
    nav: NAV.map((n) => `${n}: function`),
  });
});

test('static paths stay inside the site', async ({ request }) => {
  for (const p of ['/../package.json', '/%2e%2e/package.json', '/..%2fserver/main.ts']) {
    const res = await request.get(p);
    expect(res.status(), p).toBe(404);
  }
  const page = await request.get('/');
  expect(page.headers()['content-security-policy']).toContain("script-src 'self' 'sha256-");
});
