// The trend chart's geometry and markup: a stacked bar per day on a plain SVG canvas. Pure; the
// numbers are written with one decimal.
import { esc } from '../format';

export interface TrendPoint {
  date?: string;
  label?: string;
  actions?: number;
  logins?: number;
  fails?: number;
  campus?: number;
  ai?: number;
}

const W = 1000;
const H = 185;
const LEFT = 34;
const RIGHT = 12;
const TOP = 16;
const BOTTOM = 27;
export const PLOT_W = W - LEFT - RIGHT;
export const PLOT_H = H - TOP - BOTTOM;
const BASE = TOP + PLOT_H;

const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const d1 = (v: number): string => (Math.round(v * 10) / 10).toFixed(1);

/** The series bottom to top: failed logins always on top. */
const SERIES = [
  { key: 'other', name: '其他操作', cls: 'tr-b-other' },
  { key: 'campus', name: '校园服务', cls: 'tr-b-campus' },
  { key: 'ai', name: 'AI 审核', cls: 'tr-b-ai' },
  { key: 'logins', name: '登录成功', cls: 'tr-b-login' },
  { key: 'fails', name: '登录失败', cls: 'tr-b-fail' },
] as const;

/** A day's counts per series; "other" is what the named series leave of all actions, never below 0. */
export function stackOf(p: TrendPoint): Record<(typeof SERIES)[number]['key'], number> {
  const named = n(p.logins) + n(p.fails) + n(p.campus) + n(p.ai);
  return {
    other: Math.max(0, n(p.actions) - named),
    campus: n(p.campus),
    ai: n(p.ai),
    logins: n(p.logins),
    fails: n(p.fails),
  };
}

/** The height of a day's stack: its actions, or more when the named series add up to more. */
function stackHeight(p: TrendPoint): number {
  const s = stackOf(p);
  return s.other + s.campus + s.ai + s.logins + s.fails;
}

/**
 * The scale's step and top for the largest count (at least 1): a step of 1, 2 or 5 times a power
 * of ten near a third of the largest, and a top that is a whole number of steps.
 */
export function trendScale(max: number): { step: number; top: number } {
  const m = Math.max(1, max);
  const raw = m / 3;
  const mag = Math.pow(10, Math.floor(Math.log10(raw)));
  const step = [1, 2, 5, 10].map((k) => k * mag).find((s) => s >= raw - 1e-9) ?? 10 * mag;
  return { step, top: Math.max(step, Math.ceil(m / step - 1e-9) * step) };
}

/** The values of the reference lines: 0, the top, and half the top only when the top is even. */
export function gridValues(top: number): number[] {
  return top % 2 === 0 ? [0, top / 2, top] : [0, top];
}

/** The width of a day's bar: 0.54 of its slot, between 5 and 26. */
export function barWidth(points: number): number {
  return Math.min(26, Math.max(5, (PLOT_W / Math.max(1, points)) * 0.54));
}

/** Which days carry a label: every day up to 16 points, else every k-th from the first. */
export function labelled(index: number, points: number): boolean {
  if (points <= 16) return true;
  return index % Math.ceil(points / 10) === 0;
}

/**
 * The chart's markup for the points (drawn left to right) and the days they cover. The scale
 * takes the taller of the stack and the day's actions, so a day whose named series add up to more
 * than its actions stays inside the plot.
 */
export function trendSvgHtml(points: TrendPoint[], days: number): string {
  const max = Math.max(0, ...points.map((p) => Math.max(n(p.actions), stackHeight(p))));
  const { top } = trendScale(max);
  const y = (v: number) => TOP + PLOT_H - (v / top) * PLOT_H;
  const parts: string[] = [];
  for (const v of gridValues(top)) {
    parts.push(
      `<line class="tr-grid" x1="${LEFT}" y1="${d1(y(v))}" x2="${W - RIGHT}" y2="${d1(y(v))}" stroke-dasharray="3 4"/>`,
      `<text class="tr-tick" x="26" y="${d1(y(v) + 3.5)}" text-anchor="end">${v}</text>`,
    );
  }
  parts.push(`<line class="tr-axis" x1="${LEFT}" y1="${BASE}" x2="${W - RIGHT}" y2="${BASE}"/>`);
  const slot = PLOT_W / Math.max(1, points.length);
  const bw = barWidth(points.length);
  points.forEach((p, i) => {
    const cx = LEFT + slot * i + slot / 2;
    const x = cx - bw / 2;
    const stack = stackOf(p);
    let sum = 0;
    for (const s of SERIES) {
      const count = stack[s.key];
      if (count <= 0) continue;
      sum += count;
      const h = Math.max(1.5, (count / top) * PLOT_H);
      const title = `${p.date ?? ''}\u3000${s.name} ${count}`;
      parts.push(
        `<rect class="${s.cls}" x="${d1(x)}" y="${d1(y(sum))}" width="${d1(bw)}" height="${d1(h)}" rx="2">` +
          `<title>${esc(title)}</title></rect>`,
      );
    }
    if (points.length <= 14 && n(p.actions) > 0) {
      parts.push(
        `<text class="tr-val" x="${d1(cx)}" y="${d1(y(n(p.actions)) - 6)}" text-anchor="middle">${n(p.actions)}</text>`,
      );
    }
    if (labelled(i, points.length)) {
      parts.push(
        `<text class="tr-x" x="${d1(cx)}" y="176" text-anchor="middle">${esc(p.label ?? '')}</text>`,
      );
    }
  });
  return (
    `<svg class="trend-svg" viewBox="0 0 ${W} ${H}" role="img" ` +
    `aria-label="近 ${esc(days)} 天每天的操作量，含登录成功与失败">${parts.join('')}</svg>`
  );
}

/** The six summary tiles' figures over the same points as the chart. */
export function trendSums(points: TrendPoint[]): {
  actions: number;
  perDay: string;
  campus: number;
  ai: number;
  logins: number;
  fails: number;
} {
  const sum = (k: keyof TrendPoint) => points.reduce((a, p) => a + n(p[k]), 0);
  const actions = sum('actions');
  return {
    actions,
    perDay: points.length ? (actions / points.length).toFixed(1) : '0.0',
    campus: sum('campus'),
    ai: sum('ai'),
    logins: sum('logins'),
    fails: sum('fails'),
  };
}

/** The busiest day (the first with the largest count) for the note. */
export function busiestDay(points: TrendPoint[]): TrendPoint | null {
  let best: TrendPoint | null = null;
  for (const p of points) if (!best || n(p.actions) > n(best.actions)) best = p;
  return best;
}

export { n as countOf };
