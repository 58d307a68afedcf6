// The platform settings tab's figures for `npm run bench`: from the tab click to the cards filled
// and the beta list drawn, and one redraw of the beta list on a search keystroke (to the list laid
// out, and to the next frame) with the CPU throttled 4x. It reports; it checks nothing.
import type { Browser } from '@playwright/test';

const OPEN_RUNS = 5;
const SEARCH_RUNS = 15;

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 2 : 0)} ms` : 'n/a');
const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? (s[Math.floor(s.length / 2)] ?? NaN) : NaN;
};

// Run in the page as text, so that nothing of the bench's own transform travels along.
const TAB_FILLED = `new Promise((done) => {
  const t0 = performance.now();
  const seen = () => {
    const filled = document.getElementById('site-hint')?.textContent;
    if (filled && document.querySelector('#beta-user-list input[data-beta-user]')) {
      o.disconnect();
      done(performance.now() - t0);
    }
  };
  const o = new MutationObserver(seen);
  o.observe(document, { subtree: true, childList: true, characterData: true });
  document.getElementById('tab-site').click();
})`;

export async function settingsRows(browser: Browser, base: string): Promise<[string, string][]> {
  const open: number[] = [];
  for (let i = 0; i < OPEN_RUNS; i++) {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await ctx.request.post(`${base}/__test/admin/login`, { data: { fresh: true } });
    const page = await ctx.newPage();
    await page.goto(`${base}/admin#overview`);
    await page.waitForSelector('#trend svg');
    open.push(Number(await page.evaluate(TAB_FILLED)));
    await ctx.close();
  }

  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await ctx.request.post(`${base}/__test/admin/login`, { data: { fresh: true } });
  const page = await ctx.newPage();
  await page.goto(`${base}/admin#site`);
  await page.waitForSelector('#beta-user-list input[data-beta-user]');
  // The list box holds only the rows near its view: the accounts are counted from the reply.
  const reply = (await (await page.request.get(`${base}/api/admin/update/beta`)).json()) as {
    users?: unknown[];
  };
  const accounts = reply.users?.length ?? 0;
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const laid: number[] = [];
  const framed: number[] = [];
  for (let i = 0; i < SEARCH_RUNS; i++) {
    const q = i % 2 ? '' : '2023';
    // From the input event to the list redrawn and laid out, and on to the frame after it.
    const [a, b] = (await page.evaluate(
      `new Promise((done) => {
        const list = document.getElementById('beta-user-list');
        const input = document.getElementById('beta-user-search');
        const t0 = performance.now();
        input.value = '${q}';
        input.dispatchEvent(new Event('input', { bubbles: true }));
        void list.offsetHeight;
        const laid = performance.now() - t0;
        requestAnimationFrame(() => setTimeout(() => done([laid, performance.now() - t0]), 0));
      })`,
    )) as [number, number];
    laid.push(a);
    framed.push(b);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await ctx.close();
  return [
    [
      `admin settings tab, click to cards filled and beta list drawn (median of ${OPEN_RUNS})`,
      ms(median(open)),
    ],
    [
      `beta list redraw of ${accounts} accounts on a search, to laid out, CPU 4x (median of ${SEARCH_RUNS})`,
      ms(median(laid)),
    ],
    [
      `beta list redraw of ${accounts} accounts on a search, to the next frame, CPU 4x (median of ${SEARCH_RUNS})`,
      ms(median(framed)),
    ],
  ];
}
