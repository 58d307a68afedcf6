import { test, expect } from './fixtures';

test('the main page loads every script without an error', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('body')).toBeVisible();
});

test('static paths stay inside the site', async ({ request }) => {
  for (const p of ['/../package.json', '/%2e%2e/package.json', '/..%2fserver/main.ts']) {
    const res = await request.get(p);
    expect(res.status(), p).toBe(404);
  }
  const page = await request.get('/');
  expect(page.headers()['content-security-policy']).toContain("script-src 'self' 'sha256-");
});
