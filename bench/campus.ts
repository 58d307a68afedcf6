// The campus board's figures for `npm run bench`, with the CPU throttled 4x like the grid figures:
// the first page of twelve cards drawn from a reply that has arrived, and the detail of an
// activity whose time windows cover a whole term, opened with its timetable clash check.
import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  costText,
  SPAN_END,
  SPAN_START,
  traceSpans,
  type SpanCost,
  type TraceEvent,
} from './campus-trace.ts';

const RUNS = 40;
const TERM_DAYS = 18 * 7;

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(2)} ms` : 'n/a');

/** The marks the page sets around each timed span and the frame after it, read back from the trace. */
const SPAN_MARKS = [SPAN_START, SPAN_END, 'campus-frame-end'];
/** What a frame costs the main thread: style, layout and painting. */
const FRAME_WORK = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']);

interface Timed {
  /** Median time of one operation, in the page. */
  median: number;
  /** Where the time of an operation went, inside the timed spans. */
  cost: SpanCost;
  /** Style, layout and painting per operation in the frame that follows it. */
  frame: number;
}

/**
 * Median time, in the page, of `runs` calls of one board operation whose backend reply is served
 * from memory, with the style and layout time per call from the trace. The mocked reply comes
 * after a frame, as a real one comes after a wait on the network in which the page paints what
 * the request showed (the loading card or line); the time runs from the reply's arrival: reading
 * it, the markup, its parse into the page, style and the forced layout. `cold` announces a
 * timetable drawing in the task before the reply, so that no idle time reads the days ahead and the
 * opening walks them through the timetable's own answers; the announcement belongs to the drawing
 * (every module's handler of it runs in the drawing's task) and is not timed.
 */
async function time(
  page: Page,
  cdp: CDPSession,
  what: 'list' | 'detail' | 'cold',
  replyText: string,
): Promise<Timed> {
  const traced = await traceSpans(cdp, () =>
    page.evaluate(
      async ({
        what,
        runs,
        replyText,
        marks,
      }: {
        what: string;
        runs: number;
        replyText: string;
        marks: string[];
      }) => {
        // Runs in the page; typed here without the DOM library of the page project.
        const g = globalThis as unknown as {
          fetch: (url: string, init?: unknown) => Promise<unknown>;
          Response: new (body: string, init: unknown) => unknown;
          document: { getElementById(id: string): { offsetHeight: number }; body: { offsetHeight: number } };
          requestAnimationFrame(f: () => void): number;
          dispatchEvent(e: Event): void;
          MessageChannel: new () => {
            port1: { onmessage: (() => void) | null };
            port2: { postMessage(message: unknown): void };
          };
        };
        const board = (0, eval)('Campus') as {
          loadList(): Promise<void>;
          openDetail(id: string, o?: { silent?: boolean }): Promise<void>;
          closeDetail(): void;
        };
        const [start, end, frameEnd] = marks;
        const nextFrame = () => new Promise((ok) => g.requestAnimationFrame(() => setTimeout(ok, 0)));
        // The next task, without a frame or idle time in between.
        const nextTask = () =>
          new Promise<void>((ok) => {
            const c = new g.MessageChannel();
            c.port1.onmessage = () => ok();
            c.port2.postMessage(0);
          });
        const real = g.fetch;
        let replyAt = 0;
        g.fetch = async (url: string, init?: unknown) => {
          if (!String(url).startsWith('/api/campus/activities')) return real(url, init);
          await nextFrame();
          if (what === 'cold') {
            g.dispatchEvent(new Event('jw:data'));
            // What the drawing changed elsewhere is laid out in its own frame.
            void g.document.body.offsetHeight;
            await nextTask();
          }
          // Making the reply from a string (encoding it) is the mock's own work: a reply from the
          // network reaches the page as bytes. Its reading and parsing are timed.
          const reply = new g.Response(replyText, {
            status: 200,
            headers: { 'Content-Type': 'application/json' },
          });
          performance.mark(start);
          replyAt = performance.now();
          return reply;
        };
        const times: number[] = [];
        try {
          for (let i = 0; i < runs; i++) {
            if (what === 'list') {
              await board.loadList();
              void g.document.getElementById('campus-list').offsetHeight;
            } else {
              await board.openDetail('bench-term', { silent: true });
              void g.document.getElementById('campus-detail').offsetHeight;
            }
            times.push(performance.now() - replyAt);
            performance.mark(end);
            await nextFrame();
            performance.mark(frameEnd);
          }
        } finally {
          g.fetch = real;
          if (what !== 'list') board.closeDetail();
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      },
      { what, runs: RUNS, replyText, marks: SPAN_MARKS },
    ),
  );
  const { events, cost } = traced;
  const marks = events
    .filter((e) => SPAN_MARKS.includes(e.name) && (e.ts ?? NaN) >= 0)
    .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
  const spans = (from: string, to: string) => {
    const out: [number, number][] = [];
    for (let i = 0; i + 1 < marks.length; i++)
      if (marks[i].name === from && marks[i + 1].name === to)
        out.push([marks[i].ts ?? 0, marks[i + 1].ts ?? 0]);
    return out;
  };
  const within = (list: [number, number][]) => (e: TraceEvent) =>
    list.some(([a, b]) => (e.ts ?? 0) >= a && (e.ts ?? 0) <= b);
  const after = within(spans(SPAN_MARKS[1], SPAN_MARKS[2]));
  const work = events.filter((e) => e.ph === 'X' && FRAME_WORK.has(e.name));
  const sum = (list: TraceEvent[]) => list.reduce((n, e) => n + (e.dur ?? 0), 0) / 1000 / RUNS;
  return { median: traced.value, cost, frame: sum(work.filter(after)) };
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
  // The timetable pane first: its refresh after the login draws the timetable that the clash
  // check reads (opened on the campus pane, the page would put that refresh off).
  await page.goto(`${base}/`);
  await page.waitForSelector('#jw-grid .tt-card');
  await page.click('#nav-campus');
  await page.waitForSelector('#campus-list .act-card');
  if (!(await page.evaluate(() => ((0, eval)('JW') as { hasData(): boolean }).hasData())))
    throw new Error('the campus bench needs a drawn timetable');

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
  const list = await time(page, cdp, 'list', listText);
  const cold = await time(page, cdp, 'cold', detailText);
  // Idle time reads the days ahead after the drawing; then an opening only reads memory.
  await page.evaluate(() =>
    (globalThis as unknown as { dispatchEvent(e: Event): void }).dispatchEvent(new Event('jw:data')),
  );
  await page.waitForTimeout(3000);
  const detail = await time(page, cdp, 'detail', detailText);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await ctx.close();
  return [
    [
      `campus list: first 12 cards drawn after the reply, CPU 4x (median of ${RUNS})`,
      `${ms(list.median)} (${costText(list.cost)})`,
    ],
    [
      `campus list: the frame after it, which draws the cards near the view, CPU 4x`,
      `style + layout + paint ≈ ${ms(list.frame)}`,
    ],
    [
      `campus detail with the clash check over ${TERM_DAYS} days, days read ahead, CPU 4x`,
      `${ms(detail.median)} (${costText(detail.cost)}; the frame after ≈ ${ms(detail.frame)})`,
    ],
    [
      `campus detail, the same, opened right after a timetable drawing, before idle time read its days, CPU 4x (aim ≤ 16 ms)`,
      `${ms(cold.median)} (${costText(cold.cost)})`,
    ],
  ];
}
