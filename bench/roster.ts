// The organiser's roster figures for `npm run bench`: a roster of 200 sign-ups opened in its
// overlay (request and drawing; a reopening draws the cached rows at once and reads them again),
// and one attendance tap until the row shows the backend's state, with the CPU throttled 4x like
// the grid figures. It reports; it checks nothing.
import type { Browser } from '@playwright/test';
import { costText, SPAN_END, SPAN_START, traceSpans } from './campus-trace.ts';

const ROWS = 200;
const RUNS = 9;

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 2 : 0)} ms` : 'n/a');

// Run in the page as text, so that nothing of the bench's own transform travels along. Each timed
// span is marked for the trace (see campus-trace.ts).

/**
 * Page code: the page's fetch, wrapped so that the reply of a request whose address holds `path`
 * is read whole and then handed over, setting `replyAt` (and, with `mark`, a span's start) as it
 * does: the time on the network is not the page's.
 */
const replyWatch = (path: string, mark: boolean) => `
  const real = window.fetch;
  let replyAt = NaN;
  window.fetch = async (...args) => {
    const r = await real(...args);
    if (!String(args[0]).includes(${JSON.stringify(path)})) return r;
    const text = await r.text();
    if (${mark}) performance.mark('${SPAN_START}');
    replyAt = performance.now();
    return new Response(text, { status: r.status, headers: r.headers });
  };`;

const OPEN = (aid: string, rows: number, first: boolean) => `(async () => {
  const btn = document.createElement('button');
  btn.dataset.ca = 'roster';
  btn.dataset.id = ${JSON.stringify(aid)};
  btn.hidden = true;
  document.getElementById('app').appendChild(btn);
  const box = document.getElementById('campus-roster');
  // Drawn: every row is there, or held back in a block far from the view (filled in idle slices).
  const drawn = () =>
    box.querySelectorAll('.act-signup-row').length +
      [...box.querySelectorAll('.act-signup-hold.is-held')].reduce(
        (n, b) => n + Number(b.dataset.rows),
        0,
      ) >= ${rows};
  // A first opening is timed from the reply, as the campus list is: the wait on the network is
  // not the page's. A reopening draws the cached rows at once, before any reply.
${replyWatch('/list', first)}
  if (!${first}) performance.mark('${SPAN_START}');
  const t0 = performance.now();
  btn.click();
  let first = NaN;
  if (drawn()) {
    void box.offsetHeight;
    first = performance.now() - t0;
  }
  if (!${first}) performance.mark('${SPAN_END}');
  const settled = await new Promise((done) => {
    const look = () => {
      if (!box.querySelector('.act-loading') && drawn() && Number.isFinite(replyAt)) {
        void box.offsetHeight;
        done(performance.now() - replyAt);
        if (${first}) performance.mark('${SPAN_END}');
      } else setTimeout(look, 0);
    };
    look();
  });
  window.fetch = real;
  btn.remove();
  return { first, settled };
})()`;

/** One attendance tap, timed from the reply's arrival to the row drawn again. */
const TAP = `(async () => {
  const box = document.getElementById('campus-roster');
  const label = box.querySelector('.act-attend');
  label.scrollIntoView({ block: 'center' });
  await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  const uid = label.dataset.uid;
  const was = label.querySelector('input').checked;
${replyWatch('/attend', true)}
  const redrawn = new Promise((done) => {
    const watch = new MutationObserver(() => {
      const again = [...box.querySelectorAll('.act-attend')].find((l) => l.dataset.uid === uid);
      if (again && again !== label && again.querySelector('input').checked !== was) {
        watch.disconnect();
        void box.offsetHeight;
        done(performance.now() - replyAt);
        performance.mark('${SPAN_END}');
      }
    });
    watch.observe(box, { childList: true, subtree: true });
  });
  label.querySelector('.box').click();
  const t = await redrawn;
  window.fetch = real;
  return t;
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
  const opened = await traceSpans(cdp, async () => {
    const open = await page.evaluate<{ first: number; settled: number }>(
      OPEN(String(activityId), ROWS, true),
    );
    firsts.push(open.settled);
    await page.keyboard.press('Escape');
  });
  const reopened = await traceSpans(cdp, async () => {
    for (let i = 1; i < RUNS; i++) {
      const open = await page.evaluate<{ first: number; settled: number }>(
        OPEN(String(activityId), ROWS, false),
      );
      cached.push(open.first);
      if (i < RUNS - 1) await page.keyboard.press('Escape');
    }
  });
  // The rows far down are filled in idle slices; the tapped row is one the organiser sees.
  await page.waitForSelector('#campus-roster .is-held', { state: 'detached' });
  const tapped = await traceSpans(cdp, async () => {
    for (let i = 0; i < RUNS; i++) {
      // The same row again: a tap within the double-tap interval of the last belongs to it.
      await page.waitForTimeout(350);
      taps.push(await page.evaluate<number>(TAP));
    }
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await ctx.close();
  return [
    [
      `roster overlay, ${ROWS} sign-ups, first opening, reply to drawn, CPU 4x (aim ≤ 33 ms)`,
      `${ms(firsts[0] ?? NaN)} (${costText(opened.cost)})`,
    ],
    [
      `roster overlay reopened, cached rows drawn, CPU 4x (median of ${RUNS - 1}; aim ≤ 16 ms)`,
      `${ms(median(cached))} (${costText(reopened.cost)})`,
    ],
    [
      `attendance tap, reply to the row redrawn, CPU 4x (median of ${RUNS}; aim ≤ 16 ms)`,
      `${ms(median(taps))} (${costText(tapped.cost)})`,
    ],
  ];
}
