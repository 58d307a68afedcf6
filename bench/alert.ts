// The alert centre's figures for `npm run bench`: one run of the 30 s check and the shell's
// 31-day alarm list on the dense benchmark term, with the CPU throttled 4x like the grid figures,
// and the style and layout work the check causes (it should read no layout at all).
import type { CDPSession, Page } from '@playwright/test';

const RUNS = 200;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(3)} ms` : 'n/a');

/** Median time of `runs` calls of a `JwAlert` member in the page, with the trace's layout time per call. */
async function time(page: Page, cdp: CDPSession, what: 'check' | 'upcoming'): Promise<[number, number]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }): void => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  const median = await page.evaluate(
    ({ what, runs }: { what: string; runs: number }) => {
      const alert = (0, eval)('JwAlert') as { check(): unknown; upcoming(o: { days: number }): unknown[] };
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        if (what === 'check') alert.check();
        else alert.upcoming({ days: 31 });
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { what, runs: RUNS },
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

/** Rows for the bench table, measured on a page that shows the dense week. */
export async function benchAlert(page: Page, cdp: CDPSession): Promise<[string, string][]> {
  const items = await page.evaluate(
    () =>
      ((0, eval)('JwAlert') as { upcoming(o: { days: number }): unknown[] }).upcoming({ days: 31 }).length,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const [check, checkLayout] = await time(page, cdp, 'check');
  const [list] = await time(page, cdp, 'upcoming');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return [
    [
      `alert check (JwAlert.check), CPU 4x (median of ${RUNS})`,
      `${ms(check)} (style + layout ≈ ${ms(checkLayout)})`,
    ],
    [`alarm list upcoming({ days: 31 }), ${items} items, CPU 4x`, ms(list)],
  ];
}
