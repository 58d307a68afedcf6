// The week grid as data: rows and bands, lanes and stacks, card boxes and the stack badge. No
// DOM here; the grid view turns these records into markup.
import type { CourseEntry } from '../types/jw';
import type { PrefsSlice } from '../types/jw-slices';
import { PERIOD_COUNT } from './state';

type GridStyle = PrefsSlice['gridStyle'];

export const ROW_H = 56;
export const ROW_H_BY_STYLE: Readonly<Record<GridStyle, number>> = { standard: 56, compact: 46, cozy: 66 };
const ROW_H_PHONE: Readonly<Record<GridStyle, number>> = { standard: 68, compact: 58, cozy: 78 };
export const GAP_H = 26;
/** Cards lower than this are compact (one-period cards with every row height). */
export const COMPACT_CARD_H = 86;

export interface Row {
  p: number;
  to: number;
  h: number;
  gap: boolean;
}

export interface LaneItem {
  c: CourseEntry;
  lane: number;
  lanes: number;
  stackKey: string;
  stackSize: number;
  stackHues: number[];
  /** Every entry of the slot in stack order, the head among them. */
  stack: CourseEntry[];
  isHead: true;
}

/** Row height by grid style; the taller phone heights follow the window width alone. */
export function rowHeight(style: GridStyle, phone: boolean): number {
  return (phone ? ROW_H_PHONE : ROW_H_BY_STYLE)[style] ?? (phone ? 68 : ROW_H);
}

function clampP(n: number): number {
  return Math.min(PERIOD_COUNT, Math.max(1, Math.round(n) || 1));
}

/** First and last period of an entry for rows and boxes, kept inside 1–12 and never inverted. */
export function span(c: CourseEntry): [number, number] {
  const s = clampP(Number(c.start));
  const e = Math.max(s, clampP(Number(c.end)));
  return [s, e];
}

/** Rows for the used periods; runs of unused periods become one thin band; nothing after the last. */
export function layoutRows(
  entries: CourseEntry[],
  rh: number,
  timesCount: number,
): { rows: Row[]; total: number } {
  const used = new Array<boolean>(PERIOD_COUNT + 1).fill(false);
  let last = 0;
  for (const c of entries) {
    const [s, e] = span(c);
    for (let p = s; p <= e; p++) used[p] = true;
    if (e > last) last = e;
  }
  if (last === 0) last = timesCount > 0 ? Math.min(10, timesCount) : 10;
  const rows: Row[] = [];
  let total = 0;
  for (let p = 1; p <= last; p++) {
    if (used[p]) {
      rows.push({ p, to: p, h: rh, gap: false });
      total += rh;
      continue;
    }
    let to = p;
    while (to + 1 <= last && !used[to + 1]) to++;
    rows.push({ p, to, h: GAP_H, gap: true });
    total += GAP_H;
    p = to;
  }
  return { rows, total };
}

function firstWeek(c: CourseEntry): number {
  return Array.isArray(c.weeks) && c.weeks.length ? c.weeks[0] : 999;
}

/** Sorts the entries of one slot by first week, stable: the stack order of badge and sheet. */
export function stackOrder(list: CourseEntry[]): CourseEntry[] {
  return list.slice().sort((a, b) => firstWeek(a) - firstWeek(b));
}

export function slotKey(c: CourseEntry): string {
  const [s, e] = span(c);
  return `${c.day}-${s}-${e}`;
}

/** Lanes of one weekday: one item per slot head; width shares follow each overlap cluster. */
export function assignLanes(
  entries: CourseEntry[],
  hueOf: (c: CourseEntry) => number,
): { lanes: number; items: LaneItem[] } {
  const groups = new Map<string, CourseEntry[]>();
  for (const c of entries) {
    const k = slotKey(c);
    const g = groups.get(k);
    if (g) g.push(c);
    else groups.set(k, [c]);
  }
  const heads: { c: CourseEntry; key: string; group: CourseEntry[]; s: number; e: number }[] = [];
  for (const [key, raw] of groups) {
    const group = stackOrder(raw);
    const c = group.find((x) => !x.off) ?? group[0];
    const [s, e] = span(c);
    heads.push({ c, key, group, s, e });
  }
  heads.sort((a, b) => a.s - b.s || a.e - b.e);
  const items: LaneItem[] = [];
  let most = 1;
  let i = 0;
  while (i < heads.length) {
    // One overlap cluster: periods are inclusive, so a start in another's last period joins.
    let j = i;
    let maxEnd = heads[i].e;
    while (j + 1 < heads.length && heads[j + 1].s <= maxEnd) {
      j++;
      maxEnd = Math.max(maxEnd, heads[j].e);
    }
    const laneEnds: number[] = [];
    const cluster: LaneItem[] = [];
    for (let k = i; k <= j; k++) {
      const h = heads[k];
      let lane = laneEnds.findIndex((end) => end < h.s);
      if (lane < 0) {
        lane = laneEnds.length;
        laneEnds.push(h.e);
      } else laneEnds[lane] = h.e;
      cluster.push({
        c: h.c,
        lane,
        lanes: 0,
        stackKey: h.key,
        stackSize: h.group.length,
        stackHues: h.group.map(hueOf),
        stack: h.group,
        isHead: true,
      });
    }
    const lanes = Math.max(1, laneEnds.length);
    for (const it of cluster) it.lanes = lanes;
    items.push(...cluster);
    most = Math.max(most, lanes);
    i = j + 1;
  }
  return { lanes: most, items };
}

/** Row tops keyed by each row's first period. */
export function rowTops(rows: Row[]): Map<number, number> {
  const tops = new Map<number, number>();
  let y = 0;
  for (const r of rows) {
    tops.set(r.p, y);
    y += r.h;
  }
  return tops;
}

export interface CardBox {
  top: number;
  height: number;
  left: string;
  width: string;
  compact: boolean;
}

/** Where a card sits in its day column: 3 px of air above and below, lanes side by side. */
export function cardBox(
  tops: Map<number, number>,
  c: CourseEntry,
  rh: number,
  lane: number,
  lanes: number,
  tiny: boolean,
): CardBox {
  const [s, e] = span(c);
  const y0 = tops.get(s) ?? (s - 1) * rh;
  const endTop = tops.get(e);
  const y1 = endTop === undefined ? y0 + rh : endTop + rh;
  const height = Math.max(0, y1 - y0 - 6);
  const share = 100 / Math.max(1, lanes);
  const g = tiny ? 0 : 2;
  return {
    top: y0 + 3,
    height,
    left: `calc(${(lane * share).toFixed(4)}% + ${g}px)`,
    width: `calc(${share.toFixed(4)}% - ${2 * g}px)`,
    compact: height < COMPACT_CARD_H,
  };
}

/** The stack badge's conic gradient: one stop per entry of the slot, inside the card's quarter. */
export function badgeGradient(hues: number[]): string {
  const n = Math.max(2, hues.length);
  const same = hues.every((h) => h === hues[0]);
  const stops = hues.map((h, i) => {
    const hue = Number.isFinite(h) ? Math.round(h) : 0;
    const light = same ? 60 - 6 * i : 58;
    return `hsla(${hue}, 62%, ${light}%, 0.5) ${((i * 90) / (n - 1)).toFixed(1)}deg`;
  });
  return `conic-gradient(from 270deg at 100% 100%, ${stops.join(', ')})`;
}
