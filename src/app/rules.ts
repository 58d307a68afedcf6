// The utility view's rules: no DOM here, so that the alert centre and the tests see the same figures.
import { roundHalf } from '../lib/num';
import type { FeeBalance, FeeForecast, FeeMeter, FeeMeterDay, FeeSummary } from '../types/fee';

/** How many day entries the chart, the "近 6 天" sum and the meter row cover. */
const CHART_DAYS = 6;

/** A list from the payload, or empty when it is missing or not a list. */
export function listOf<T>(v: T[] | null | undefined): T[] {
  return Array.isArray(v) ? v : [];
}

/** True when the entry exists and its value was read (null or absent is "not read", never 0). */
export function hasValue(e: { value?: number | null } | null | undefined): boolean {
  return !!e && e.value !== null && e.value !== undefined;
}

/**
 * An old dorm has electricity read and no water read: the school's service still lists the two
 * water items there, but without values, so they are left out instead of drawn as empty cards.
 */
export function isOldDorm(summary: FeeSummary): boolean {
  const all = [...listOf(summary.balanceList), ...listOf(summary.meters)];
  const has = (keys: string[]) => all.some((e) => e && keys.includes(e.key) && hasValue(e));
  return has(['electricity']) && !has(['cold_water', 'hot_water']);
}

/** The unit without its bracketed part: "度 (kWh)" gives "度". */
export function plainUnit(unit: string | null | undefined): string {
  const u = unit ?? '';
  const open = u.indexOf('(');
  if (open < 0) return u;
  const close = u.lastIndexOf(')');
  const rest = close > open ? u.slice(close + 1) : '';
  return u.slice(0, open).replace(/\s+$/, '') + rest;
}

/** The paired meter of a key: when several share it, the last one wins. */
export function meterFor(meters: FeeMeter[], key: string): FeeMeter | undefined {
  let found: FeeMeter | undefined;
  for (const m of meters) if (m && m.key === key) found = m;
  return found;
}

function useOf(day: FeeMeterDay | null | undefined): number {
  const n = Number(day?.use);
  return Number.isFinite(n) ? n : 0;
}

/** The last six day entries (all of them when there are fewer), oldest first. */
export function lastDays(meter: FeeMeter | undefined): FeeMeterDay[] {
  return listOf(meter?.week).slice(-CHART_DAYS);
}

/** The total use of the day entries (an unread use counts 0). */
export function sumUse(days: FeeMeterDay[]): number {
  return days.reduce((s, d) => s + useOf(d), 0);
}

/** Two decimals, rounded half up. */
export function fix2(x: number): string {
  return roundHalf(x, 2).toFixed(2);
}

/** Rounded to two decimals and printed without trailing zeros. */
function trim2(x: number): string {
  return String(roundHalf(x, 2));
}

/** True when the meter shows a price: empty, 0 or absent means none. */
export function hasPrice(price: FeeMeter['price']): boolean {
  if (price === null || price === undefined || String(price).trim() === '') return false;
  return Number(price) !== 0;
}

export interface ChartTick {
  label: string;
  pct: number;
}

export interface ChartBar {
  day: FeeMeterDay;
  use: number;
  pct: number;
}

export interface ChartScale {
  top: number;
  ticks: ChartTick[];
  bars: ChartBar[];
}

/** The scale of the six-day chart: top at the largest use (at least 1), ticks top, top/2 and 0. */
export function chartScale(days: FeeMeterDay[]): ChartScale {
  const uses = days.map(useOf);
  const top = Math.max(1, ...uses);
  const ticks: ChartTick[] = [];
  for (const v of [top, top / 2, 0]) {
    const label = trim2(v);
    if (ticks.some((t) => t.label === label)) continue;
    ticks.push({ label, pct: Math.round((roundHalf(v, 2) / top) * 100) });
  }
  const bars = days.map((day, i) => ({
    day,
    use: uses[i],
    pct: Math.max(6, Math.round((uses[i] / top) * 100)),
  }));
  return { top, ticks, bars };
}

/**
 * The days-left estimate, over the meter's whole `week` (not only the six bars). A room without
 * use or a balance that was not read gives no estimate: never 0 days and never an endless one.
 */
export function feeForecast(balance?: FeeBalance | null, meter?: FeeMeter | null): FeeForecast {
  const week = listOf(meter?.week);
  const n = week.length;
  const sum = sumUse(week);
  const avg = n ? sum / n : 0;
  const value = balance && hasValue(balance) ? Number(balance.value) : NaN;
  const days = Number.isFinite(value) && avg > 0 ? value / avg : null;
  return { n, sum, avg, days };
}

/** Days as the card writes them: whole days from 10 on, else one decimal without a trailing zero. */
export function fmtDays(days: number): string {
  const d = Number(days);
  if (!Number.isFinite(d)) return '—';
  if (d >= 10) return String(roundHalf(d, 0));
  return String(roundHalf(d, 1));
}
