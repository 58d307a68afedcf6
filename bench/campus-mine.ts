// The student's own campus pages for `npm run bench`, with the CPU throttled 4x like the other
// figures: the personal page drawn from a full reply (favourites, sign-ups, own posts and the
// to-do list), and the notification page drawn from 200 notifications over many days.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { costText, SPAN_END, SPAN_START, traceSpans, type SpanCost } from './campus-trace.ts';

/** The little of the page's document the waits read (the bench is compiled without the DOM types). */
interface PageDoc {
  document: { getElementById(id: string): { textContent: string | null; hidden: boolean } | null };
}

const RUNS = 30;
/**
 * A figure that is not finite prints as n/a: time gives NaN when it has no samples.
 */
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(2)} ms` : 'n/a');

/**
 * Median time, in the page, from asking for one page's data to its drawing laid out, and where the
 * time went.
 */
async function time(
  page: Page,
  cdp: CDPSession,
  what: 'mine' | 'notify',
  replies: Record<string, string>,
): Promise<{ value: number; cost: SpanCost }> {
  // The whole batch of runs sits in one trace. The value that comes back is the median computed in
  // the page, while the cost is averaged over the marked spans.
  return traceSpans(cdp, () =>
    page.evaluate(
      async ({
        what,
        runs,
        replies,
        marks,
      }: {
        what: string;
        runs: number;
        replies: Record<string, string>;
        marks: string[];
      }) => {
        const g = globalThis as unknown as {
          fetch: (url: string, init?: unknown) => Promise<unknown>;
          Response: new (body: string, init: unknown) => unknown;
          document: { getElementById(id: string): { offsetHeight: number } };
          dispatchEvent(e: Event): void;
          MutationObserver: new (fn: () => void) => {
            observe(el: unknown, o: object): void;
            disconnect(): void;
          };
          CustomEvent: new (type: string, init: object) => Event;
        };
        // Indirect eval runs in the global scope, so it also finds a top-level const or class,
        // which is not a property of globalThis.
        const board = (0, eval)('Campus') as { loadMine(): Promise<void> };
        const real = g.fetch;
        // Every run gets records of its own (the titles carry the run's number), so that each run
        // draws the page: an unchanged reload draws nothing, which is not the figure wanted here.
        let run = 0;
        // Stands in for the network during the runs. The query string is cut off before the
        // lookup, so a path in replies matches whatever its parameters; other requests go to the
        // real fetch.
        g.fetch = async (url: string, init?: unknown) => {
          const path = String(url).split('?')[0] ?? '';
          const raw = replies[path];
          // In run 7 the title "自发活动 3" becomes "7 自发活动 3". Only the personal page needs this; the
          // notification replies stay the same from run to run.
          const body = raw && what === 'mine' ? raw.replace(/"title":"/g, `"title":"${run} `) : raw;
          return body
            ? new g.Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })
            : real(url, init);
        };
        const list = g.document.getElementById(what === 'mine' ? 'mine-posts' : 'notify-list');
        const times: number[] = [];
        try {
          for (let i = 0; i < runs; i++) {
            run = i;
            // traceSpans pairs a start mark with the end mark directly after it, so each run must
            // set both, in this order.
            performance.mark(marks[0]);
            const t0 = performance.now();
            // loadMine gives a promise to wait on. The notification page is started by an event,
            // which gives none, so its drawing is seen through the list's own changes.
            if (what === 'mine') await board.loadMine();
            else {
              // The observer must be in place before the event goes out, or a drawing done during
              // the dispatch would be missed. It settles on the first change to the list's direct
              // children; if the list never changes, the wait never ends.
              const drawn = new Promise<void>((ok) => {
                const mo = new g.MutationObserver(() => {
                  mo.disconnect();
                  ok();
                });
                mo.observe(list, { childList: true });
              });
              g.dispatchEvent(
                new g.CustomEvent('subpane:change', { detail: { pane: 'campus', sub: 'notify' } }),
              );
              await drawn;
            }
            // Reading offsetHeight forces style and layout now, so their cost falls inside both
            // the measured time and the span.
            void list.offsetHeight;
            times.push(performance.now() - t0);
            performance.mark(marks[1]);
            // The frame in between, as a student's next tap comes after one.
            await new Promise((ok) =>
              (globalThis as unknown as { requestAnimationFrame(f: () => void): void }).requestAnimationFrame(
                () => setTimeout(ok, 0),
              ),
            );
          }
        } finally {
          g.fetch = real;
        }
        // With 30 samples this takes index 15, the upper of the two middle values.
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)] ?? NaN;
      },
      { what, runs: RUNS, replies, marks: [SPAN_START, SPAN_END] },
    ),
  );
}

/**
 * Signs in, builds large replies by hand, then times the notification page and after it the
 * personal page in the same tab. Each pane is opened and left to finish its first load before its
 * timing starts, so that load is not mistaken for a measured drawing.
 */
export async function benchCampusMine(browser: Browser, base: string): Promise<[string, string][]> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const login = await ctx.request.post(`${base}/__test/login`, {
    data: { username: '2023010101', fresh: true },
  });
  if (!login.ok()) throw new Error(`test login failed: ${login.status()}`);
  // Functions given to page.evaluate travel as source text, so a __name call put in by the bench's
  // transform needs a global of that name in the page. The init script must be added before goto,
  // as it runs only in documents loaded afterwards.
  const page = await ctx.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(`${base}/#campus`);
  await page.waitForSelector('#campus-list .act-card');
  // Real activities serve as the pattern, so the made-up cards have the fields the page gets from
  // its server.
  const { items } = (await (
    await ctx.request.get(`${base}/api/campus/activities?page=1&pageSize=12`)
  ).json()) as {
    items: Record<string, unknown>[];
  };
  // Twenty cards from at most twelve activities: card 12 repeats the first one when the page is
  // full, but the new id keeps each card distinct.
  const acts = Array.from({ length: 20 }, (_, i) => ({ ...items[i % items.length], id: `bench-${i}` }));
  // The remainders mix the variants: posts 0, 4 and 8 are ended, the states take turns in threes,
  // and every second post has a sign-in code.
  const posts = Array.from({ length: 10 }, (_, i) => ({
    post: { id: `p${i}`, title: `自发活动 ${i}`, state: ['on', 'pending', 'off'][i % 3], aiState: 'manual' },
    status: { key: i % 4 ? 'coming' : 'ended', label: '报名中', tone: 'open' },
    signin: { mode: 'code', hasCode: i % 2 === 0 },
    activityId: `pa${i}`,
  }));
  // Sixty sign-ups spread over the ten posts above, six for each, tied by activityId. Number 7
  // gets the account 2024000007.
  const pending = Array.from({ length: 60 }, (_, i) => ({
    activityId: `pa${i % 10}`,
    userId: `u${i}`,
    account: `20240${String(i).padStart(5, '0')}`,
    name: `同学${i}`,
    title: `自发活动 ${i % 10}`,
    atText: '1月1日 09:00',
  }));
  const now = Date.now();
  const kinds = [
    'signup.pending',
    'signup.approved',
    'signup.rejected',
    'signin.start',
    'org.approved',
    'news',
  ];
  // One notification every three hours back from now: the last is 199 × 3 = 597 hours old, just
  // under 25 days and so within the keepDays of 30 sent with them.
  const notes = Array.from({ length: 200 }, (_, i) => ({
    id: `n${i}`,
    kind: kinds[i % kinds.length],
    activityId: `pa${i % 10}`,
    title: `通知 ${i}`,
    body: '你报名的活动有了新进展。',
    read: true,
    at: now - i * 3 * 3600_000,
    atText: '1月1日 09:00',
  }));
  const replies = {
    '/api/campus/mine': JSON.stringify({ ok: true, favorites: acts, signups: acts, posts, verified: true }),
    '/api/campus/pending': JSON.stringify({ ok: true, items: pending, count: 120 }),
    '/api/campus/notifications': JSON.stringify({ ok: true, items: notes, unread: 0, keepDays: 30 }),
  };
  await page.locator('#campus-subnav [data-sub="notify"]').click();
  // Functions, not strings: the page's script policy forbids evaluating text.
  await page.waitForFunction(
    () =>
      (globalThis as unknown as PageDoc).document.getElementById('notify-empty-title')?.textContent !==
      '正在读取…',
  );
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const inbox = await time(page, cdp, 'notify', replies);
  // Full speed again while the next pane opens and loads, since that part is not measured.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.locator('#campus-subnav [data-sub="mine"]').click();
  await page.waitForFunction(() => {
    // Either sign ends the wait: the loading text has gone from the empty card, or the body is
    // shown. A missing title element also counts as gone, because undefined differs from the text.
    const doc = (globalThis as unknown as PageDoc).document;
    return (
      doc.getElementById('mine-empty-title')?.textContent !== '正在读取…' ||
      doc.getElementById('mine-body')?.hidden === false
    );
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const mine = await time(page, cdp, 'mine', replies);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await ctx.close();
  return [
    [
      `campus inbox: 200 notifications over 25 days drawn after both replies, CPU 4x (median of ${RUNS}; aim ≤ 33 ms)`,
      `${ms(inbox.value)} (${costText(inbox.cost)})`,
    ],
    [
      `campus personal page: 20 favourites, 20 sign-ups, 10 own posts, 50 to-do cards, CPU 4x (aim ≤ 33 ms)`,
      `${ms(mine.value)} (${costText(mine.cost)})`,
    ],
  ];
}
