// `npm run bench`: speed figures of the main page in headless chromium against the stand-in in
// test mode. It reports; it checks nothing. One table at the end.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createApp } from '../server/app.ts';
import { chromiumPath } from '../test/e2e/chromium.ts';
import { ioRows } from './io.ts';
import { benchAlert } from './alert.ts';
import { adminRows } from './admin.ts';
import { adminUsersRows } from './admin-users.ts';
import { benchCampus } from './campus.ts';
import { benchCampusMine } from './campus-mine.ts';
import { settingsRows } from './settings.ts';
import { rosterRows } from './roster.ts';
import { benchPublish } from './publish.ts';
import { contentRows } from './content.ts';
import { standinRows } from './standin.ts';

const ROOT = resolve(import.meta.dirname, '..');
const WWW = join(ROOT, 'www');
const COLD_RUNS = 7;
const REDRAW_RUNS = 60;
const SWITCHES = 300;
const PAGES = ['index.html', 'admin.html', 'agreement.html', 'privacy.html', 'ios.html', 'qr.html'];

// Static imports are evaluated before this statement, so the variable is visible only to code that
// reads it later, from main() onwards.
process.env.LYUT_TEST = '1';

/**
 * Non-finite samples are dropped, so a mark that was never set does not distort the result. With
 * nothing left it returns NaN, which ms prints as n/a. An even count averages the middle pair: 10,
 * 20, 30, 40 gives m = 2 and (20 + 30) / 2 = 25. The filter makes a new array, so the caller's
 * order survives the sort.
 */
function median(xs: number[]): number {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Two decimals below 10 and none from there on: 3.456 prints as 3.46 ms, 123.4 as 123 ms.
 */
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 2 : 0)} ms` : 'n/a');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Must run before the context's first navigation: ctx.request shares its cookie jar with the
 * context's pages, so a cookie set by this reply goes out with their requests.
 */
async function signIn(ctx: BrowserContext, base: string, bind: string[]): Promise<void> {
  const res = await ctx.request.post(`${base}/__test/login`, {
    data: { username: '2023010101', bind, fresh: true },
  });
  // An HTTP error status does not make the request reject by itself; without this check a failed
  // login would only surface as a timeout in some later wait.
  if (!res.ok()) throw new Error(`test login failed: ${res.status()}`);
}

// The bench runs through tsx, whose transform names inner functions with a `__name` helper that
// functions handed to the page do not carry along.
const KEEP_NAMES = 'window.__name = (f) => f;';

/** Marks, in page time: the first stage shown and the first timetable drawing. */
const MARKS = `
  window.__bench = { stage: NaN, drawn: NaN };
  const seen = () => {
    if (!Number.isNaN(window.__bench.stage)) return;
    for (const id of ['gate', 'bindgate', 'app', 'bye']) {
      const el = document.getElementById(id);
      if (el && !el.hidden) { window.__bench.stage = performance.now(); return; }
    }
  };
  new MutationObserver(seen).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
  window.addEventListener('jw:data', () => {
    if (Number.isNaN(window.__bench.drawn)) window.__bench.drawn = performance.now();
  });
`;

/**
 * Each run gets its own context, so no cache or storage carries over from the run before. The
 * marks count from the start of the navigation, and the script that takes them has to be added
 * before goto to be in place ahead of the page's own scripts.
 */
async function coldLoad(browser: Browser, base: string): Promise<{ stage: number; drawn: number }> {
  const ctx = await browser.newContext();
  await signIn(ctx, base, ['jw']);
  const page = await ctx.newPage();
  await page.addInitScript(MARKS);
  await page.goto(`${base}/`);
  // The times are taken in the page, so the delay of this polling does not enter them. If no
  // jw:data event comes within 20 s the wait rejects, and that ends the whole bench.
  await page.waitForFunction(
    () => !Number.isNaN((globalThis as unknown as { __bench: { drawn: number } }).__bench.drawn),
    null,
    {
      timeout: 20000,
    },
  );
  const marks = await page.evaluate(
    () => (globalThis as unknown as { __bench: { stage: number; drawn: number } }).__bench,
  );
  await ctx.close();
  return marks;
}

/**
 * Both values are milliseconds, but total is a median while layout is a mean over the runs, so
 * their difference is only an estimate of the script time.
 */
interface Timing {
  /** The call as a whole, with the style and layout it forces (median per run). */
  total: number;
  /** Style recalculation and layout inside the calls (trace events, per run). */
  layout: number;
}

/**
 * The duration is in microseconds and is missing on events that are not complete ones.
 */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

/** Runs the redraws under a timeline trace; layout time comes from the trace's own events. */
async function timeInPage(
  page: Page,
  cdp: CDPSession,
  what: 'grid' | 'full' | 'week',
  runs: number,
): Promise<Timing> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }): void => {
    events.push(...(e.value as TraceEvent[]));
  };
  // Attached before tracing starts, because the events arrive in batches through this listener and
  // not as the result of a call.
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  const total = await page.evaluate(
    ({ what, runs }: { what: string; runs: number }) => {
      // Indirect eval runs in the global scope, so it finds JW even when it is a top-level const,
      // which is not a property of globalThis.
      const jw = (0, eval)('JW') as {
        setView(v: string): void;
        reRender(): void;
        applyWeek(v: string | number, o: { silent: boolean }): void;
      };
      // Runs in the page; typed here without the DOM library of the page project.
      const doc = (
        globalThis as unknown as { document: { getElementById(id: string): { offsetHeight: number } } }
      ).document;
      const grid = doc.getElementById('jw-grid');
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        // The week case alternates between 4 and 3, so no two calls in a row ask for the same
        // week.
        if (what === 'grid') jw.setView('grid');
        else if (what === 'full') jw.reRender();
        else jw.applyWeek(i % 2 ? 3 : 4, { silent: true });
        // Reading offsetHeight makes the browser do the pending style and layout work now, inside
        // the timed span. Without it that work would wait until after the clock was read.
        void grid.offsetHeight;
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      // Takes the upper middle value: index 30 of 60 sorted times. The median helper of the module
      // is out of reach here, since only this function's text and its argument are sent to the
      // page.
      return times[Math.floor(times.length / 2)];
    },
    { what, runs },
  );
  // The listener is registered before the end is requested, so the completion event cannot slip
  // by. The remaining batches arrive before it, which is why the sum waits for it.
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.end');
  await done;
  // The same session serves several measurements; a listener left on would go on collecting the
  // events of later traces.
  cdp.off('Tracing.dataCollected', onData);
  // Only complete events (phase X) carry a duration. The trace spans everything between start and
  // end, so layout done outside the timed calls is counted too.
  const us = events
    .filter((e) => e.ph === 'X' && (e.name === 'Layout' || e.name === 'UpdateLayoutTree'))
    .reduce((n, e) => n + (e.dur ?? 0), 0);
  // Microseconds to milliseconds, then per run: 90 000 µs over 60 runs gives 1.5 ms.
  return { total, layout: us / 1000 / runs };
}

/**
 * Script time is what remains of the total: 12 ms with 4.5 ms of layout leaves 7.5 ms. The clamp
 * at 0 covers a mean layout larger than the median total.
 */
const split = (t: Timing) =>
  `${ms(t.total)} (script ≈ ${ms(Math.max(0, t.total - t.layout))}, style + layout ≈ ${ms(t.layout)})`;

/** Sizes of the files a page names: as built, and as the brotli copy a browser is sent. */
function pageBytes(page: string): { js: number; jsBr: number; css: number; cssBr: number } {
  const html = readFileSync(join(WWW, page), 'utf8');
  const out = { js: 0, jsBr: 0, css: 0, cssBr: 0 };
  // The capture stops at a question mark, so a query after the file name is left out of the path.
  // Inline scripts have no src and are not counted. A missing file or .br copy makes statSync
  // throw, which main turns into an n/a row.
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"?]+)/g)) {
    out.js += statSync(join(WWW, m[1])).size;
    out.jsBr += statSync(join(WWW, `${m[1]}.br`)).size;
  }
  // Matches only when rel stands before href in the tag.
  for (const m of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"?]+)/g)) {
    out.css += statSync(join(WWW, m[1])).size;
    out.cssBr += statSync(join(WWW, `${m[1]}.br`)).size;
  }
  return out;
}

interface Wire {
  bytes: number;
  requests: number;
}

/**
 * What a page costs over the wire for a new visitor (signed out), as the browser receives it
 * (compressed, headers included), then on a revisit, where the validators turn files into 304s.
 */
async function wireBytes(
  browser: Browser,
  base: string,
  page: string,
): Promise<{ first: Wire; again: Wire }> {
  const ctx = await browser.newContext();
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  await cdp.send('Network.enable');
  let wire: Wire = { bytes: 0, requests: 0 };
  // The handler reads the variable wire at each event, so replacing the object between the visits
  // sends later counts to the new one while first keeps its totals. Requests that fail are not
  // counted.
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    wire.bytes += e.encodedDataLength;
    wire.requests += 1;
  });
  const path = page === 'index.html' ? '/' : `/${page}`;
  await p.goto(`${base}${path}`, { waitUntil: 'networkidle' });
  const first = wire;
  wire = { bytes: 0, requests: 0 };
  // The same context is used again, so the browser's cache from the first visit is still there.
  await p.goto(`${base}${path}`, { waitUntil: 'networkidle' });
  const again = wire;
  await ctx.close();
  return { first, again };
}

async function main(): Promise<void> {
  const { server, store } = createApp({ www: WWW, testMode: true, latencyMs: 40 });
  // Port 0 lets the system choose a free port; the real one can be read only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const rows: [string, string][] = [];
  try {
    const cold: { stage: number; drawn: number }[] = [];
    // Loads run one after another so that they do not compete for the CPU, and before the dense
    // week is switched on below.
    for (let i = 0; i < COLD_RUNS; i++) cold.push(await coldLoad(browser, base));
    rows.push([
      `cold load of index → first stage shown (median of ${COLD_RUNS})`,
      ms(median(cold.map((c) => c.stage))),
    ]);
    rows.push([
      `cold load of index → timetable drawn (median of ${COLD_RUNS})`,
      ms(median(cold.map((c) => c.drawn))),
    ]);

    // The dense week: 60 entries with overlaps and stacks, from the stand-in's benchmark fixture.
    (store().flags as Record<string, unknown>)['*'] = { 'jw.heavy': true };
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await signIn(ctx, base, ['jw']);
    const page = await ctx.newPage();
    await page.addInitScript(KEEP_NAMES);
    await page.goto(`${base}/`);
    await page.waitForSelector('#jw-grid .tt-card');
    const cards = await page.locator('#jw-grid .tt-card').count();
    const cdp = await ctx.newCDPSession(page);
    // Throttled only after the page has loaded, so just the redraws are slowed; the rate is reset
    // before benchAlert gets the same session.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const grid = await timeInPage(page, cdp, 'grid', REDRAW_RUNS);
    const full = await timeInPage(page, cdp, 'full', REDRAW_RUNS);
    const week = await timeInPage(page, cdp, 'week', REDRAW_RUNS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    rows.push([`dense week grid redraw, ${cards} cards, CPU 4x (median of ${REDRAW_RUNS})`, split(grid)]);
    rows.push([`full pane redraw (reRender), CPU 4x`, split(full)]);
    rows.push([`week switch (applyWeek), CPU 4x`, split(week)]);
    rows.push(...(await benchAlert(page, cdp)));

    // Garbage is collected before both readings, so the difference shows memory still held and not
    // leftovers awaiting collection.
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    // The weeks cycle through 1 to 16: i = 0 gives 1, 15 gives 16, and 16 starts again at 1.
    await page.evaluate((n) => {
      const jw = (0, eval)('JW') as { applyWeek(v: number, o: { silent: boolean }): void };
      for (let i = 0; i < n; i++) jw.applyWeek((i % 16) + 1, { silent: true });
    }, SWITCHES);
    await cdp.send('HeapProfiler.collectGarbage');
    const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    rows.push([`JS heap after ${SWITCHES} week switches (after GC)`, `${kb(after)} (before ${kb(before)})`]);
    await ctx.close();
    // ioRows changes the scene switches while it runs and puts back the value it found, so the
    // dense week is on again when it returns.
    rows.push(...(await ioRows(browser, base, store().flags as Record<string, unknown>)));
    rows.push(...(await adminRows(browser, base)));
    rows.push(...(await adminUsersRows(browser, base)));
    rows.push(...(await settingsRows(browser, base)));
    rows.push(...(await contentRows(browser, base)));
    rows.push(...(await benchCampus(browser, base)));
    rows.push(...(await benchCampusMine(browser, base)));
    rows.push(...(await rosterRows(browser, base)));
    rows.push(...(await benchPublish(browser, base)));
    rows.push(...(await standinRows(base, store)));

    // The try sits inside the loop, so a page that fails costs only its own figures. If the sizes
    // were read but the load failed, the n/a row follows the sizes row already added.
    for (const p of PAGES) {
      try {
        const b = pageBytes(p);
        rows.push([
          `${p}: scripts / styles (built, brotli)`,
          `JS ${kb(b.js)} / ${kb(b.jsBr)} · CSS ${kb(b.css)} / ${kb(b.cssBr)}`,
        ]);
        const w = await wireBytes(browser, base, p);
        rows.push([
          `${p}: transferred, new visitor / revisit (compressed, as served)`,
          `${kb(w.first.bytes)} in ${w.first.requests} requests / ${kb(w.again.bytes)} in ${w.again.requests}`,
        ]);
      } catch {
        rows.push([`${p}: scripts / styles`, 'n/a (page or file missing)']);
      }
    }
  } finally {
    // Runs after a failure as well; the error then passes on to the handler at the end, and no
    // table is printed.
    await browser.close();
    server.close();
  }
  const w = Math.max(...rows.map(([k]) => k.length));
  console.log(`\n${'measure'.padEnd(w)} | result\n${'-'.repeat(w)}-+-${'-'.repeat(40)}`);
  for (const [k, v] of rows) console.log(`${k.padEnd(w)} | ${v}`);
}

// Exits explicitly, so handles still open cannot keep the process alive; a failed run ends with
// code 1.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
