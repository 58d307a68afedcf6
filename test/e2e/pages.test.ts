// The side pages, the legal footer on every page, the web manifest with its icons, and the QR
// landing page's download button.
import { test, expect } from './fixtures';

/**
 * Reads the size from the file's bytes: an 8-byte signature, a 4-byte chunk length, the type
 * `IHDR` at 12, then width at 16 and height at 20, both big-endian. Bytes 00 00 00 c0 at 16 give a
 * width of 192. Anything that is not a PNG fails on the signature first.
 */
function pngSize(buf: Buffer): { width: number; height: number } {
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(buf.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

test.describe('side pages', () => {
  test('the agreement: version 2.2, fourteen articles reachable from the contents', async ({ page }) => {
    await page.goto('/agreement.html');
    await expect(page).toHaveTitle('用户服务协议 · 随行澜屿');
    await expect(page.locator('h1')).toHaveText('随行澜屿用户服务协议');
    await expect(page.locator('.doc-facts')).toContainText('版本 v2.2');
    await expect(page.locator('.doc-toc a')).toHaveCount(14);
    // With the total of 14 links above, one link for each number leaves no room for a duplicate or
    // a stray entry in the contents. A new article needs both the total and this bound raised.
    for (let i = 1; i <= 14; i++) {
      await expect(page.locator(`section#s${i} h2`)).toBeVisible();
      await expect(page.locator(`.doc-toc a[href="#s${i}"]`)).toHaveCount(1);
    }
    await expect(page.locator('#s8 h3')).toHaveCount(9);
  });

  test('the privacy policy: version 1.0, thirteen sections', async ({ page }) => {
    await page.goto('/privacy.html');
    await expect(page).toHaveTitle('隐私政策 · 随行澜屿');
    await expect(page.locator('h1')).toHaveText('随行澜屿隐私政策');
    await expect(page.locator('.doc-facts')).toContainText('版本 v1.0');
    await expect(page.locator('.doc-toc a')).toHaveCount(13);
    for (let i = 1; i <= 13; i++) await expect(page.locator(`section#p${i} h2`)).toBeVisible();
  });

  test('opened directly, 返回 opens the main page on the account pane', async ({ page, context }) => {
    // A tab of its own, with no history before the page (a test page starts on about:blank).
    await page.goto('/ios.html');
    // The wait for the new tab is started together with the opening, since a tab that appears
    // before anyone listens would be missed. `noopener` gives no window handle back, so the
    // context's event is how the test gets hold of the tab.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate(() => void window.open('/agreement.html', '_blank', 'noopener')),
    ]);
    await tab.waitForLoadState();
    // The precondition for this case: a single history entry means there is nothing to go back to,
    // so the button has to open the main page instead.
    expect(await tab.evaluate(() => history.length)).toBe(1);
    await tab.locator('#doc-back').click();
    await expect(tab).toHaveURL(/\/#account$/);
  });

  test('with history, 返回 goes back one step', async ({ page }) => {
    await page.goto('/ios.html');
    // The second `goto` puts the guide behind the policy in the history, which is what the button
    // should return to.
    await page.goto('/privacy.html');
    await page.locator('#doc-back').click();
    await expect(page).toHaveURL(/\/ios\.html$/);
  });

  test('the iOS guide: three cards, the profile link, no script but the pre-paint rule', async ({ page }) => {
    await page.goto('/ios.html');
    await expect(page.locator('h1')).toHaveText('在 iPhone / iPad 上使用');
    await expect(page.locator('.ios-card')).toHaveCount(3);
    await expect(page.locator('.ios-table tbody tr')).toHaveCount(6);
    await expect(page.locator('html')).toHaveAttribute('data-theme', /^(light|dark)$/);
    // Only scripts with a `src` are counted, so an inline one that sets `data-theme` is still
    // allowed.
    expect(await page.locator('script[src]').count()).toBe(0);
    // Requested directly rather than opened as a page, so that status, content type and body can
    // all be checked.
    const profile = await page.request.get('/lyut-ios.mobileconfig');
    expect(profile.status()).toBe(200);
    expect(profile.headers()['content-type']).toBe('application/x-apple-aspen-config');
    const text = await profile.text();
    expect(text).toContain('<string>com.apple.webClip.managed</string>');
    expect(text).toContain('<string>随行澜屿 · 主屏幕图标</string>');
  });
});

test.describe('the legal footer', () => {
  for (const path of ['/', '/agreement.html', '/privacy.html', '/qr.html']) {
    test(`${path}: one credit line in every mount point`, async ({ page }) => {
      await page.goto(path);
      await page.waitForLoadState('load');
      const mounts = page.locator('[data-credit-mount]');
      // `count()` does not wait, hence the load state before it. Requiring more than zero matters
      // too: on a page without mount points the comparison below would pass as 0 = 0.
      const n = await mounts.count();
      expect(n).toBeGreaterThan(0);
      await expect(page.locator('[data-credit-mount] > .credit')).toHaveCount(n);
      await expect(page.locator('.credit').first()).toContainText('LYUT-WREN');
    });
  }

  test('the iOS guide has none', async ({ page }) => {
    await page.goto('/ios.html');
    await expect(page.locator('[data-credit-mount], .credit')).toHaveCount(0);
  });
});

test.describe('home-screen install', () => {
  test('the manifest and its three icons are served and valid', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('manifest.webmanifest');
    const res = await request.get(`/${href}`);
    expect(res.headers()['content-type']).toContain('application/manifest+json');
    const m = (await res.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    // `toMatchObject` ignores fields not listed here, so the manifest may gain others; the icons
    // are compared separately below, in exact order.
    expect(m).toMatchObject({
      name: '随行澜屿 · 澜屿理工大学',
      short_name: '随行澜屿',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      display_override: ['standalone', 'minimal-ui'],
      background_color: '#060911',
      theme_color: '#060911',
      lang: 'zh-CN',
    });
    expect(m.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of m.icons) {
      const png = await request.get(`/${icon.src}`);
      expect(png.headers()['content-type']).toBe('image/png');
      const size = pngSize(await png.body());
      // The declared size is held against the pixels of the served file, so an icon replaced by
      // one of other dimensions fails even if the manifest is unchanged.
      expect(`${size.width}x${size.height}`).toBe(icon.sizes);
    }
    for (const [rel, px] of [
      ['apple-touch-icon', 180],
      ['icon', 32],
    ] as const) {
      const src = await page.locator(`link[rel="${rel}"]`).getAttribute('href');
      const size = pngSize(await (await request.get(`/${src}`)).body());
      expect(size.width).toBe(px);
    }
    await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute(
      'content',
      '随行澜屿',
    );
    await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
  });
});

test.describe('the QR landing page', () => {
  // Expected values come from the manifest the server is serving, so a new release needs no change
  // to this test.
  test('the download button follows the release manifest', async ({ page, request, baseURL }) => {
    const manifest = (await (await request.get('/update/latest.json')).json()) as {
      url: string;
      versionName: string;
    };
    await page.goto('/qr?t=abc');
    const button = page.locator('#qr-dl');
    // `new URL` resolves a relative package path against the server's address and leaves an
    // absolute one as it is; the page must write the full address into the attribute.
    await expect(button).toHaveAttribute('href', new URL(manifest.url, `${baseURL}/`).href);
    await expect(button).toHaveAttribute('download', '');
    await expect(page.locator('#qr-dl-text')).toHaveText(`下载安卓版 v${manifest.versionName}`);
    await expect(page).toHaveTitle(`扫码登录 · 随行澜屿 v${manifest.versionName}`);
    // Only the path is kept, so the package is requested from the server under test whatever host
    // the manifest names.
    const pkg = await request.get(new URL(manifest.url, `${baseURL}/`).pathname);
    expect(pkg.status()).toBe(200);
  });

  test('with a size, the note tells it in megabytes', async ({ page }) => {
    // The route has to be in place before `goto`, or the page would read the real manifest. A
    // megabyte here is 1024 × 1024 bytes: 12,345,678 / 1,048,576 = 11.77, shown as 11.8, while a
    // division by 1,000,000 would show 12.3.
    await page.route('**/update/latest.json', (route) =>
      route.fulfill({
        json: { url: '/update/lyut-fee-2.0.0.apk', versionName: '2.0.0', versionCode: 200, size: 12_345_678 },
      }),
    );
    await page.goto('/qr.html');
    await expect(page.locator('#qr-dl-note')).toHaveText(
      '安装包 11.8 MB，来自本工具自己的服务器；安装时系统可能提示「未知来源」，需手动允许。',
    );
  });

  // Each body breaks one condition: the first has an `.apk` path but a foreign host, the second
  // stays on this host but is not an `.apk`.
  for (const [why, body] of [
    ['a package on another host', { url: 'https://evil.example/update/a.apk', versionName: '9' }],
    ['not a package', { url: '/update/readme.txt', versionName: '9' }],
  ] as const) {
    test(`a manifest naming ${why} leaves the page as it is`, async ({ page }) => {
      await page.route('**/update/latest.json', (route) => route.fulfill({ json: body }));
      await page.goto('/qr.html');
      await page.waitForLoadState('load');
      await expect(page.locator('#qr-dl')).toHaveAttribute('href', 'about');
      await expect(page.locator('#qr-dl')).not.toHaveAttribute('download', '');
      // Both manifests carry version 9, so a `v9` in the button text or the title would show that
      // a refused manifest had been partly applied.
      await expect(page.locator('#qr-dl-text')).toHaveText('下载安卓版');
      await expect(page).toHaveTitle('扫码登录 · 随行澜屿');
    });
  }
});
