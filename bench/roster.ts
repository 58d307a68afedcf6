// The organiser's roster figures for `npm run bench`: a roster of 200 sign-ups opened in its
// overlay (request and drawing; a reopening draws the cached rows at once and reads them again),
// and one attendance tap until the row shows the backend's state, with the CPU throttled 4x like
// the grid figures. It reports; it checks nothing.
import type { Browser } from '@playwright/test';

const ROWS = 200;
const RUNS = 9;

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 2 : 0)} ms` : 'n/a');

// Run in the page as text, so that nothing of the bench's own transform travels along.
const OPEN = (aid: string, rows: number) => `(async () => {
  const btn = document.createElement('button');
  btn.dataset.ca = 'roster';
  btn.dataset.id = ${JSON.stringify(aid)};
  btn.hidden = true;
  document.getElementById('app').appendChild(btn);
  const box = document.getElementById('campus-roster');
  const drawn = () => box.querySelectorAll('.act-signup-row').length >= ${rows};
  const t0 = performance.now();
  btn.click();
  const first = await new Promise((done) => {
    const look = () => (drawn() ? done(performance.now() - t0) : requestAnimationFrame(look));
    look();
  });
  const settled = await new Promise((done) => {
    const look = () => (!box.querySelector('.act-loading') && drawn() ? done(performance.now() - t0) : setTimeout(look, 1));
    look();
  });
  btn.remove();
  return { first, settled };
})()`;

const TAP = `(async () => {
  const box = document.getElementById('campus-roster');
  const label = box.querySelector('.act-attend');
  const uid = label.dataset.uid;
  const was = label.querySelector('input').checked;
  const t0 = performance.now();
  label.querySelector('.box').click();
  await new Promise((done) => {
    const look = () => {
      const again = [...box.querySelectorAll('.act-attend')].find((l) => l.dataset.uid === uid);
      if (again && again !== label && again.querySelector('input').checked !== was) done();
      else setTimeout(look, 1);
    };
    look();
  });
  return performance.now() - t0;
})()`;

const median = (xs: number[]) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

export async function rosterRows(browser: Browser, base: string): Promise<[string, string][]> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const post = async (url: string, data: unknown = {}) => {
    const res = await ctx.request.post(`${base}${url}`, { data });
    if (!res.ok()) throw new Error(`${url}: ${res.status()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  await post('/__test/login', { username: '2023010101', fresh: true });
  await post('/__test/campus/verify');
  const { orgId } = await post('/__test/campus/org');
  const start = new Date(Date.now() + 3 * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  const { activityId } = await post('/api/campus/posts', {
    title: '测速用的报名名单',
    descr: '两百人的名单。',
    time: `${start.getFullYear()}-${p(start.getMonth() + 1)}-${p(start.getDate())}T10:00`,
    signinMode: 'code',
    orgId,
    agreed: true,
  });
  for (let i = 0; i < ROWS; i++)
    await post('/__test/campus/guest', {
      activityId,
      name: `同学${i}`,
      account: String(2024000000 + i),
      state: i % 4 ? 'signed' : 'reviewing',
    });
  const page = await ctx.newPage();
  await page.goto(`${base}/#campus`);
  await page.waitForSelector('#campus-list .act-card');
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const firsts: number[] = [];
  const cached: number[] = [];
  const taps: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const open = await page.evaluate<{ first: number; settled: number }>(OPEN(String(activityId), ROWS));
    (i === 0 ? firsts : cached).push(i === 0 ? open.settled : open.first);
    taps.push(await page.evaluate<number>(TAP));
    await page.keyboard.press('Escape');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await ctx.close();
  return [
    [`roster overlay, ${ROWS} sign-ups, first opening to drawn, CPU 4x`, ms(firsts[0] ?? NaN)],
    [`roster overlay reopened, cached rows drawn, CPU 4x (median of ${RUNS - 1})`, ms(median(cached))],
    [`attendance tap to the row redrawn from the reply, CPU 4x (median of ${RUNS})`, ms(median(taps))],
  ];
}
