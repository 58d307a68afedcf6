// The alert rules, free of the page: clock texts, the class rule, the next class, the switches and
// the utility rules. Everything the timetable or the utility view knows comes in as arguments.
import type { ClockRange, CourseEntry } from '../types/jw';
import type { FeeBalance, FeeForecast, FeeMeter, FeeSummary } from '../types/fee';
import type { FeeAlertRule } from '../types/jw-slices';
import { isPlainObject } from '../lib/obj';
import type { AlertCfg, CourseHit, CourseKind, FeeAlertHit, FeeHit, FeeRuleState, NextCourse } from './api';

/** The three utilities in the order the alert centre shows them: key, label, default unit. */
export const FEES: readonly { key: string; label: string; unit: string }[] = [
  { key: 'electricity', label: '电费', unit: '度' },
  { key: 'cold_water', label: '冷水费', unit: '吨' },
  { key: 'hot_water', label: '热水费', unit: '吨' },
];

const numOr0 = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Minutes after local midnight of a clock text: hour and minute split at the colon, each a decimal
 * number with blanks ignored and an empty piece read as 0. No colon, or an hour that is no number,
 * gives null; a minute that is no number counts as 0 ("08:" is 480).
 */
export function toMin(text: unknown): number | null {
  const s = typeof text === 'string' ? text : '';
  if (!s.includes(':')) return null;
  const [hp = '', mp = ''] = s.split(':');
  const read = (p: string): number => (p.trim() === '' ? 0 : Number(p.trim()));
  const h = read(hp);
  if (!Number.isFinite(h)) return null;
  const m = read(mp);
  return h * 60 + (Number.isFinite(m) ? m : 0);
}

/** The `alert` slice with every field of a usable kind. */
export function readCfg(slice: unknown): AlertCfg {
  const a = isPlainObject(slice) ? slice : {};
  return {
    notify: numOr0(a.notify),
    twice: Boolean(a.twice),
    wake: typeof a.wake === 'string' ? a.wake : a.wake == null ? '' : String(a.wake),
    wakeDays: Array.isArray(a.wakeDays) ? a.wakeDays.map(Number) : [],
    fees: isPlainObject(a.fees) ? (a.fees as AlertCfg['fees']) : {},
  };
}

/** True when some rule is on: a lead time, the second class alert, a wake time or a utility rule. */
export function anyOn(cfg: AlertCfg): boolean {
  if (cfg.notify > 0 || cfg.twice || cfg.wake !== '') return true;
  return Object.values(cfg.fees).some((r) => isPlainObject(r) && Boolean(r.on));
}

/**
 * Which class alert is due `diff` minutes before a start. The start minute belongs to `now` when
 * the second alert is on. A `soon` alert is due from exactly `lead` minutes before the start, the
 * minute the shell's planned alarm rings too, so that both name the same minute and the shell can
 * take the page's notice for the one it planned; a check that runs late still finds it due.
 */
export function classKind(diff: number, lead: number, twice: boolean): CourseKind | null {
  if (!(diff >= 0)) return null;
  if (diff === 0 && twice) return 'now';
  if (lead > 0 && diff <= lead) return 'soon';
  return null;
}

/** The minute of an instant after local midnight. */
export function minuteOf(at: Date): number {
  return at.getHours() * 60 + at.getMinutes();
}

export type RangeOf = (entry: CourseEntry) => ClockRange;

/** The class alerts due at `at` that `fired` lacks; their keys are added to it as they are found. */
export function courseHits(
  at: Date,
  entries: CourseEntry[],
  rangeOf: RangeOf,
  cfg: AlertCfg,
  fired: Set<string>,
  day: string,
  week: number,
): CourseHit[] {
  const lead = cfg.notify;
  if (lead <= 0 && !cfg.twice) return [];
  const cur = minuteOf(at);
  const hits: CourseHit[] = [];
  for (const entry of entries) {
    const range = rangeOf(entry);
    const s = toMin(range.start);
    if (s === null) continue;
    const diff = s - cur;
    const kind = classKind(diff, lead, cfg.twice);
    if (!kind) continue;
    const key = `${day}|${entry.id}|${kind}`;
    if (fired.has(key)) continue;
    fired.add(key);
    hits.push({ entry, range, diff, kind, shellKey: `${week}|${entry.id}|${kind}` });
  }
  return hits;
}

/** The first of today's entries by start whose end is later than the minute of `at`, or null. */
export function nextCourse(at: Date, entries: CourseEntry[], rangeOf: RangeOf): NextCourse | null {
  const cur = minuteOf(at);
  const timed: NextCourse[] = [];
  for (const entry of entries) {
    const range = rangeOf(entry);
    const s = toMin(range.start);
    if (s === null) continue;
    timed.push({ entry, range, s, e: toMin(range.end) });
  }
  // A stable sort: entries that start together keep the timetable's order.
  timed.sort((a, b) => a.s - b.s);
  return timed.find((c) => c.e !== null && c.e > cur) ?? null;
}

export type Forecast = (balance: FeeBalance, meter: FeeMeter | null) => FeeForecast | null;

/** What the rules need to know of one balance. */
export function feeState(
  balance: FeeBalance,
  meter: FeeMeter | null | undefined,
  rule: Partial<FeeAlertRule> | null | undefined,
  forecast: Forecast | null,
): FeeRuleState {
  const has = balance.value !== null && balance.value !== undefined;
  const f = forecast ? forecast(balance, meter ?? null) : null;
  const days = has && f && typeof f.days === 'number' && Number.isFinite(f.days) ? f.days : null;
  return {
    key: String(balance.key ?? ''),
    label: String(balance.label ?? ''),
    unit: String(balance.unit ?? ''),
    icon: String(balance.icon ?? ''),
    value: balance.value,
    has,
    n: f ? numOr0(f.n) : 0,
    sum: f ? numOr0(f.sum) : 0,
    avg: f ? numOr0(f.avg) : 0,
    days,
    cfg: isPlainObject(rule) ? rule : null,
  };
}

/** Why a balance's rule is hit, or null. An unread value never hits; the balance wins over the days. */
export function feeHit(st: FeeRuleState): FeeHit | null {
  if (!st.cfg || !st.cfg.on || !st.has) return null;
  const min = numOr0(st.cfg.min);
  const limit = numOr0(st.cfg.days);
  const value = Number(st.value);
  const lowBalance = min > 0 && value <= min;
  const lowDays = limit > 0 && st.days !== null && st.days <= limit;
  if (!lowBalance && !lowDays) return null;
  return { reason: lowBalance ? 'balance' : 'days', lowBalance, lowDays };
}

/** The rules a summary hits, in the order of its balances. */
export function feeAlerts(
  summary: FeeSummary | null | undefined,
  cfg: AlertCfg,
  forecast: Forecast | null,
): FeeAlertHit[] {
  if (!summary || typeof summary !== 'object') return [];
  const meters = new Map<string, FeeMeter>();
  for (const m of Array.isArray(summary.meters) ? summary.meters : []) {
    if (m && typeof m === 'object' && m.key) meters.set(m.key, m);
  }
  const out: FeeAlertHit[] = [];
  for (const b of Array.isArray(summary.balanceList) ? summary.balanceList : []) {
    if (!b || typeof b !== 'object' || !b.key) continue;
    const st = feeState(b, meters.get(b.key), cfg.fees[b.key], forecast);
    const hit = feeHit(st);
    if (hit) out.push({ ...st, ...hit });
  }
  return out;
}
