/*
 * Drives the utility pane at #fee in a real page and checks its balance cards, usage bars and the
 * line that tells when the data was read. Each test signs in with the fee binding before opening
 * the pane, and the load itself starts a refresh that fills the cards. The refresh test sets scene
 * switches to make that first fetch fail and to hold the next one. Two tests go beneath the
 * surface: one draws a summary of its own through the page's Fee object, the other listens for the
 * event sent with each drawing.
 */
import { test, expect, afterPageRequests, loginAs, setFlags } from './fixtures';

test.describe('utility pane', () => {
  test('after login the balance cards show the stand-in data, and a reload starts from the cached copy', async ({
    page,
  }) => {
    await loginAs(page, { bind: ['jw', 'fee'] });
    await page.goto('/#fee');
    const cards = page.locator('#balances .balance');
    await expect(cards).toHaveCount(3);
    expect(await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.feekey))).toEqual([
      'electricity',
      'cold_water',
      'hot_water',
    ]);
    await expect(page.locator('#fee-empty')).toBeHidden();
    await expect(page.locator('#balance-title')).toHaveText('当前余额');
    await expect(cards.first().locator('.fee-bar')).toHaveCount(6);
    await expect(page.locator('#meters .meter')).toHaveCount(3);
    await expect(page.locator('#kv-account')).toContainText('林澜');
    await expect(page.locator('#kv-room')).toContainText('西苑 3 号楼');
    const line = page.locator('#balance-time');
    await expect(line).toHaveText(/^查询时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} · 合计余额 \d+\.\d{2} 元$/);
    // Keeps only the timestamp: "查询时间 2026-01-02 08:00:00 · 合计余额 12.34 元" becomes "2026-01-02
    // 08:00:00".
    const queried = ((await line.textContent()) ?? '').split(' · ')[0]!.replace('查询时间 ', '');

    // On the next start the app draws the stored snapshot first, marked as cached.
    await page.reload();
    // The cached line must carry the time of the original query, not that of the reload. The
    // timestamp holds only digits, hyphens, colons and a space, so it can go into the pattern
    // unescaped.
    await expect(line).toHaveText(new RegExp(`^缓存于 ${queried} · 合计余额`));
  });

  test('刷新水电数据 starts one refresh while one runs, as the sync button does', async ({ page }) => {
    await loginAs(page, { bind: ['fee'] });
    // The first refresh brings no utility data: the empty card offers its reload.
    await setFlags(page.request, { 'failNext.fee': '水电服务维护中' });
    // Listening begins before the page loads, so the refresh that the load starts is counted too.
    const starts: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/refresh')) starts.push(r.postDataJSON());
    });
    await page.goto('/#fee');
    const reload = page.locator('#fee-reload');
    await expect(page.locator('#fee-empty')).toBeVisible();
    await expect(reload).toBeEnabled();
    expect(starts).toHaveLength(1);
    // The next utility fetch waits until the test lets it go: the refresh runs meanwhile.
    await setFlags(page.request, { 'hold.fee': true });
    // Two quick presses may start only one refresh. The hold keeps it running, so the disabled
    // state can be observed.
    await reload.dblclick();
    await expect(reload).toBeDisabled();
    await expect(page.locator('#btn-sync')).toBeDisabled();
    // A normal click would wait for the disabled button to become enabled; force sends the press
    // regardless.
    await reload.click({ force: true });
    await page.locator('#btn-sync').click({ force: true });
    await afterPageRequests(page);
    // One start came from the page load and one from the double click. The marker request has
    // already been seen, so a further start would be in the list by now.
    expect(starts).toHaveLength(2);
    await setFlags(page.request, { 'hold.fee': false });
    await expect(page.locator('#balances .balance')).toHaveCount(3);
    await expect(page.locator('#btn-sync')).toBeEnabled();
  });

  test('an old dorm shows only electricity beside the note', async ({ page }) => {
    await loginAs(page, { username: '2022030207', bind: ['fee'] });
    await page.goto('/#fee');
    await expect(page.locator('#balances .balance')).toHaveCount(1);
    await expect(page.locator('#balance-title')).toHaveText('电费余额');
    await expect(page.locator('#old-dorm-note')).toBeVisible();
    // With electricity alone the line gives an amount in kWh instead of a total in yuan.
    await expect(page.locator('#balance-time')).toHaveText(/· 电费余额 \d+\.\d{2} 度 \(kWh\)$/);
  });

  test('bar tips light by click and by keyboard, one toggle per key', async ({ page }) => {
    await loginAs(page, { bind: ['fee'] });
    await page.goto('/#fee');
    const bars = page.locator('#balances .balance').first().locator('.fee-bar');
    await expect(bars).toHaveCount(6);
    await bars.nth(1).click();
    await bars.nth(3).click();
    // Lighting the fourth bar puts out the second, so one bar at most shows its tip.
    await expect(page.locator('.fee-bar.is-on')).toHaveCount(1);
    await expect(bars.nth(3)).toHaveClass(/is-on/);
    await expect(bars.nth(3).locator('.fee-tip')).toBeVisible();
    await page.locator('#balance-title').click();
    await expect(page.locator('.fee-bar.is-on')).toHaveCount(0);
    await bars.nth(2).focus();
    await page.keyboard.press('Enter');
    await expect(bars.nth(2)).toHaveClass(/is-on/);
    // Enter lit the bar and Space must put it out. If a key press toggled twice, the bar would end
    // up as it was before.
    await page.keyboard.press('Space');
    await expect(bars.nth(2)).not.toHaveClass(/is-on/);
    // The bars have grown to their heights.
    expect(await bars.nth(2).evaluate((b) => (b as HTMLElement).style.height)).toMatch(/^\d+%$/);
  });

  test('every drawing grows the new bars from 0', async ({ page }) => {
    await loginAs(page, { bind: ['fee'] });
    await page.goto('/#fee');
    await expect(page.locator('#balances .balance')).toHaveCount(3);
    const growing = await page.evaluate(async () => {
      const summary = {
        balanceList: [{ key: 'electricity', value: 10 }],
        meters: [
          {
            key: 'electricity',
            week: [
              { date: '2026-01-01', use: 3 },
              { date: '2026-01-02', use: 5 },
            ],
          },
        ],
      };
      (window as unknown as { Fee: { render(p: unknown): void } }).Fee.render({ summary });
      // Waits a frame after the drawing, so that the growth has begun when the running animations
      // are read.
      await new Promise((r) => requestAnimationFrame(r));
      return [...document.querySelectorAll('.fee-bar')].map((b) => b.getAnimations().length > 0);
    });
    // One meter with two days of use gives two bars, and both must be moving.
    expect(growing).toEqual([true, true]);
  });

  test('fee:data carries the drawn summary', async ({ page }) => {
    // An init script runs before the page's own scripts, so even the first event is caught.
    await page.addInitScript(() => {
      window.addEventListener('fee:data', (e) => {
        const d = (e as CustomEvent).detail;
        (window as unknown as { feeSeen: unknown[] }).feeSeen ??= [];
        (window as unknown as { feeSeen: unknown[] }).feeSeen.push({
          keys: d.summary.balanceList.map((b: { key: string }) => b.key),
          cards: document.querySelectorAll('.balance[data-feekey] .balance-value').length,
          cached: d.cached,
        });
      });
    });
    await loginAs(page, { bind: ['fee'] });
    await page.goto('/#fee');
    await expect(page.locator('#balances .balance')).toHaveCount(3);
    const seen = await page.evaluate(() => (window as unknown as { feeSeen: unknown[] }).feeSeen);
    expect(seen).toContainEqual({
      keys: ['electricity', 'cold_water', 'hot_water'],
      cards: 3,
      cached: false,
    });
    await page.locator('#btn-fee-alert').click();
  });
});
