// The console content tab's figures for `npm run bench`: the post list redrawn on a chip click and
// an activity page of 20 from the pager click to the drawn list, with the CPU throttled 4x like the
// grid figures. It reports; it checks nothing.
import type { Browser } from '@playwright/test';

const RUNS = 15;

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 2 : 0)} ms` : 'n/a');
const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? (s[Math.floor(s.length / 2)] ?? NaN) : NaN;
};

/** Clicks one of the buttons in turn and measures until the list holds drawn rows again (in the page). */
const timed = (list: string, a: string, b: string, i: number) => `new Promise((done) => {
  const list = document.getElementById('${list}');
  const t0 = performance.now();
  new MutationObserver((_, o) => {
    if (!list.querySelector('.ca-row')) return;
    o.disconnect();
    done(performance.now() - t0);
  })
    .observe(list, { childList: true });
  document.getElementById('${i % 2 ? a : b}').click();
})`;

export async function contentRows(browser: Browser, base: string): Promise<[string, string][]> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await ctx.request.post(`${base}/__test/admin/login`, { data: { fresh: true } });
  const page = await ctx.newPage();
  await page.goto(`${base}/admin#content/post`);
  await page.waitForSelector('#cpost-list .ca-row');
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const chips: number[] = [];
  for (let i = 0; i < RUNS; i++)
    chips.push(Number(await page.evaluate(timed('cpost-list', 'cpost-st-pending', 'cpost-st-all', i))));
  await page.locator('#cseg-btn-act').click();
  await page.waitForSelector('#cact-list .ca-row');
  const pages: number[] = [];
  for (let i = 0; i < RUNS; i++)
    pages.push(Number(await page.evaluate(timed('cact-list', 'cact-prev', 'cact-next', i))));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await ctx.close();
  return [
    [`content tab: post list redrawn on a chip click, CPU 4x (median of ${RUNS})`, ms(median(chips))],
    [
      `content tab: activity page of 20, pager click to the rows drawn, CPU 4x (median of ${RUNS})`,
      ms(median(pages)),
    ],
  ];
}
