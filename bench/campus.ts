// The campus board's figures for `npm run bench`, with the CPU throttled 4x like the grid figures:
// the first page of twelve cards drawn from a reply that has arrived, and the detail of an
// activity whose time windows cover a whole term, opened with its timetable clash check.
import type { Browser, CDPSession, Page } from '@playwright/test';

const RUNS = 40;
const TERM_DAYS = 18 * 7;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(2)} ms` : 'n/a');

/**
 * Median time, in the page, of `runs` calls of one board operation whose backend reply is served
 * from memory (so only parsing, drawing and the forced layout are measured), and the style and
 * layout time per call from the trace.
 */
async function time(
  page: Page,
  cdp: CDPSession,
  what: 'list' | 'detail' | 'cold',
  replyText: string,
): Promise<[number, number]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }): void => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  const median = await page.evaluate(
    async ({ what, runs, replyText }: { what: string; runs: number; replyText: string }) => {
      // Runs in the page; typed here without the DOM library of the page project.
      const g = globalThis as unknown as {
        fetch: (url: string, init?: unknown) => Promise<unknown>;
        Response: new (body: string, init: unknown) => unknown;
        document: { getElementById(id: string): { offsetHeight: number } };
      };
      const board = (0, eval)('Campus') as {
        loadList(): Promise<void>;
        openDetail(id: string, o?: { silent?: boolean }): Promise<void>;
        closeDetail(): void;
      };
      const real = g.fetch;
      g.fetch = async (url: string, init?: unknown) =>
        String(url).startsWith('/api/campus/activities')
          ? new g.Response(replyText, { status: 200, headers: { 'Content-Type': 'application/json' } })
          : real(url, init);
      const times: number[] = [];
      try {
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          if (what === 'list') {
            await board.loadList();
            void g.document.getElementById('campus-list').offsetHeight;
          } else {
            // The first opening after a timetable drawing: the days are not read yet.
            if (what === 'cold')
              (globalThis as unknown as { dispatchEvent(e: Event): void }).dispatchEvent(
                new Event('jw:data'),
              );
            await board.openDetail('bench-term', { silent: true });
            void g.document.getElementById('campus-detail').offsetHeight;
          }
          times.push(performance.now() - t0);
        }
      } finally {
        g.fetch = real;
        if (what !== 'list') board.closeDetail();
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { what, runs: RUNS, replyText },
  );
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  const us = events
    .filter((e) => e.ph === 'X' && (e.name === 'Layout' || e.name === 'UpdateLayoutTree'))
    .reduce((n, e) => n + (e.dur ?? 0), 0);
  return [median, us / 1000 / RUNS];
}

/** Rows for the bench table: a signed-in student with the demo timetable on the campus pane. */
export async function benchCampus(browser: Browser, base: string): Promise<[string, string][]> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const login = await ctx.request.post(`${base}/__test/login`, {
    data: { username: '2023010101', bind: ['jw'], fresh: true },
  });
  if (!login.ok()) throw new Error(`test login failed: ${login.status()}`);
  const page = await ctx.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(`${base}/#campus`);
  await page.waitForSelector('#campus-list .act-card');
  // The timetable is drawn by the refresh that follows the login (`JW` is not a page property).
  for (let i = 0; i < 200; i++) {
    if (await page.evaluate(() => ((0, eval)('JW') as { hasData(): boolean }).hasData())) break;
    await page.waitForTimeout(50);
  }

  const listText = await (await ctx.request.get(`${base}/api/campus/activities?page=1&pageSize=12`)).text();
  // A detail whose windows run every evening of a whole term: the clash walk visits every day.
  const { item } = (await (
    await ctx.request.get(`${base}/api/campus/activities/act-morning-read`)
  ).json()) as {
    item: Record<string, unknown>;
  };
  const first = new Date();
  first.setHours(21, 50, 0, 0);
  const windows = Array.from({ length: TERM_DAYS }, (_, d) => {
    const from = new Date(first);
    from.setDate(first.getDate() - 7 + d);
    return { from: from.getTime(), to: from.getTime() + 40 * 60_000 };
  });
  const detailText = JSON.stringify({ ok: true, item: { ...item, id: 'bench-term', windows } });

  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const [list, listLayout] = await time(page, cdp, 'list', listText);
  const [cold, coldLayout] = await time(page, cdp, 'cold', detailText);
  // Idle time reads the days ahead after the drawing; then an opening only reads memory.
  await page.evaluate(() =>
    (globalThis as unknown as { dispatchEvent(e: Event): void }).dispatchEvent(new Event('jw:data')),
  );
  await page.waitForTimeout(3000);
  const [detail, detailLayout] = await time(page, cdp, 'detail', detailText);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await ctx.close();
  return [
    [
      `campus list: first 12 cards drawn after the reply, CPU 4x (median of ${RUNS})`,
      `${ms(list)} (style + layout ≈ ${ms(listLayout)})`,
    ],
    [
      `campus detail with the clash check over ${TERM_DAYS} days, days read ahead, CPU 4x`,
      `${ms(detail)} (style + layout ≈ ${ms(detailLayout)})`,
    ],
    [
      `campus detail, the same, first opening right after a timetable drawing, CPU 4x`,
      `${ms(cold)} (style + layout ≈ ${ms(coldLayout)})`,
    ],
  ];
}
