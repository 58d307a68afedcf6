// The users tab's figures for `npm run bench`: one keystroke in the search box over a directory of a
// few thousand accounts, from the input event to the table redrawn and laid out, and on to the
// frame after it (which includes painting the whole page), with the CPU throttled 4x like the grid
// figures. Typing narrows the list, deleting widens it back, so both directions are measured. It
// reports; it checks nothing.
import type { Browser } from '@playwright/test';

const ACCOUNTS = 3000;
const ROUNDS = 4;
const TYPED = '2025001';

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 2 : 1)} ms` : 'n/a');
const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? (s[Math.floor(s.length / 2)] ?? NaN) : NaN;
};

// Run in the page as text, so that nothing of the bench's own transform travels along.
const KEY = (text: string) => `new Promise((done) => {
  const box = document.getElementById('user-filter');
  const t0 = performance.now();
  box.value = ${JSON.stringify(text)};
  box.dispatchEvent(new Event('input', { bubbles: true }));
  void document.getElementById('users').offsetHeight;
  const laid = performance.now() - t0;
  requestAnimationFrame(() => setTimeout(() => done([laid, performance.now() - t0]), 0));
})`;

/** Rows for the bench table. */
export async function adminUsersRows(browser: Browser, base: string): Promise<[string, string][]> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await ctx.request.post(`${base}/__test/admin/login`, { data: { fresh: true } });
  await ctx.request.post(`${base}/__test/admin/directory`, { data: { count: ACCOUNTS } });
  const page = await ctx.newPage();
  await page.goto(`${base}/admin#users`);
  await page.waitForSelector('#users .u-row');
  const total = Number(await page.evaluate("document.getElementById('tab-c-users').textContent"));
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const laid: number[] = [];
  const framed: number[] = [];
  const key = async (text: string) => {
    const [a, b] = (await page.evaluate(KEY(text))) as [number, number];
    laid.push(a);
    framed.push(b);
  };
  for (let r = 0; r < ROUNDS; r++) {
    for (let i = 1; i <= TYPED.length; i++) await key(TYPED.slice(0, i));
    for (let i = TYPED.length - 1; i >= 0; i--) await key(TYPED.slice(0, i));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await ctx.close();
  const spread = (xs: number[]) => `${ms(median(xs))} / ${ms(Math.max(...xs))}`;
  return [
    [
      `users search keystroke, ${total} accounts, to the table laid out, CPU 4x (median / worst of ${laid.length})`,
      spread(laid),
    ],
    [
      `users search keystroke, ${total} accounts, to the next frame, CPU 4x (median / worst of ${framed.length})`,
      spread(framed),
    ],
  ];
}
