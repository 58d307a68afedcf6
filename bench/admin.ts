// The admin console's figures for `npm run bench`: a cold load of the console to the overview with
// its trend drawn, and one audit page of 200 rows from the click to the list drawn (its first
// screenful), to the frame after it and to every row drawn, with the CPU throttled 4x like the grid
// figures. It reports; it checks nothing.
import type { Browser } from '@playwright/test';

const COLD_RUNS = 5;
const PAGE_RUNS = 15;

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 2 : 0)} ms` : 'n/a');
const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? (s[Math.floor(s.length / 2)] ?? NaN) : NaN;
};

// Run in the page as text, so that nothing of the bench's own transform travels along.
const TREND_DRAWN = `new Promise((done) => {
  const seen = () => document.querySelector('#trend svg') && done(performance.now());
  new MutationObserver(seen).observe(document, { subtree: true, childList: true });
  seen();
})`;

/** Rows for the bench table. */
export async function adminRows(browser: Browser, base: string): Promise<[string, string][]> {
  const cold: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    const ctx = await browser.newContext();
    await ctx.request.post(`${base}/__test/admin/login`, { data: { fresh: true } });
    const page = await ctx.newPage();
    await page.goto(`${base}/admin#overview`, { waitUntil: 'commit' });
    cold.push(Number(await page.evaluate(TREND_DRAWN)));
    await ctx.close();
  }

  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await ctx.request.post(`${base}/__test/admin/login`, { data: { fresh: true } });
  const page = await ctx.newPage();
  await page.goto(`${base}/admin#audit`);
  await page.waitForSelector('#audit .aud-row');
  await page.selectOption('#audit-size', '200');
  // A locator waits without evaluating text in the page, which the console's script policy refuses.
  await page.locator('#audit .aud-row').nth(199).waitFor();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const drawn: number[] = [];
  const framed: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < PAGE_RUNS; i++) {
    const next = i % 2 ? '#audit-prev' : '#audit-next';
    // The first drawing of the list, the frame after it, and the page's last row in the list.
    const [a, b, c] = (await page.evaluate(
      `new Promise((done) => {
        const list = document.getElementById('audit');
        const t0 = performance.now();
        let first = NaN;
        let frame = NaN;
        const end = () => list.children.length >= 200 && !Number.isNaN(frame);
        new MutationObserver((_, o) => {
          if (Number.isNaN(first)) {
            first = performance.now() - t0;
            requestAnimationFrame(() => setTimeout(() => {
              frame = performance.now() - t0;
              if (end()) { o.disconnect(); done([first, frame, frame]); }
            }, 0));
          }
          if (end()) { o.disconnect(); done([first, frame, performance.now() - t0]); }
        }).observe(list, { childList: true });
        document.querySelector('${next}').click();
      })`,
    )) as [number, number, number];
    drawn.push(a);
    framed.push(b);
    whole.push(c);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await ctx.close();
  return [
    [`cold load of admin → overview and trend drawn (median of ${COLD_RUNS})`, ms(median(cold))],
    [`audit page of 200 rows, click to drawn, CPU 4x (median of ${PAGE_RUNS})`, ms(median(drawn))],
    [`audit page of 200 rows, click to the next frame, CPU 4x (median of ${PAGE_RUNS})`, ms(median(framed))],
    [`audit page of 200 rows, click to every row drawn, CPU 4x (median of ${PAGE_RUNS})`, ms(median(whole))],
  ];
}
