// Where the time of a timed span goes, from the browser's own timeline trace: the page marks the
// start and the end of each span (`SPAN_START`, `SPAN_END`) and the trace's events inside the
// spans are summed by kind. Markup parsing, style and layout are the trace's own events; script
// is what is left of the spans' time.
import type { CDPSession } from '@playwright/test';

export const SPAN_START = 'campus-span-start';
export const SPAN_END = 'campus-span-end';

export interface TraceEvent {
  name: string;
  ph: string;
  ts?: number;
  dur?: number;
}

/** The cost of one span, in milliseconds, averaged over the spans traced. */
export interface SpanCost {
  parse: number;
  style: number;
  layout: number;
  script: number;
}

const KIND: Readonly<Record<string, keyof SpanCost>> = {
  ParseHTML: 'parse',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
};

/** Runs `run` under a timeline trace and gives its value with the average cost of its spans. */
export async function traceSpans<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ value: T; cost: SpanCost; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }): void => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  let value: T;
  try {
    value = await run();
  } finally {
    const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
  }
  const marks = events
    .filter((e) => (e.name === SPAN_START || e.name === SPAN_END) && (e.ts ?? NaN) >= 0)
    .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
  const spans: [number, number][] = [];
  for (let i = 0; i + 1 < marks.length; i++)
    if (marks[i].name === SPAN_START && marks[i + 1].name === SPAN_END)
      spans.push([marks[i].ts ?? 0, marks[i + 1].ts ?? 0]);
  const cost: SpanCost = { parse: 0, style: 0, layout: 0, script: 0 };
  const n = spans.length || 1;
  for (const e of events) {
    const kind = KIND[e.name];
    if (!kind || e.ph !== 'X') continue;
    const at = e.ts ?? 0;
    if (spans.some(([a, b]) => at >= a && at <= b)) cost[kind] += (e.dur ?? 0) / 1000 / n;
  }
  const whole = spans.reduce((sum, [a, b]) => sum + (b - a), 0) / 1000 / n;
  cost.script = Math.max(0, whole - cost.parse - cost.style - cost.layout);
  return { value, cost, events };
}

const f = (n: number) => n.toFixed(n < 10 ? 1 : 0);

/** "parse 1.2 · style 3.4 · layout 5.6 · script 7.8 ms". */
export function costText(c: SpanCost): string {
  return `parse ${f(c.parse)} · style ${f(c.style)} · layout ${f(c.layout)} · script ${f(c.script)} ms`;
}
