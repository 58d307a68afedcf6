// The grade report's data rules: pure computations on rows, no DOM and no requests.
import { roundHalf } from '../lib/num';
import type { TermOptions } from '../types/jw';
import type { ScoreRow } from '../types/score';

export type TierKey = 'a' | 'b' | 'c' | 'd' | 'f' | 'pass' | 'void' | 'neutral';

/** The score tiers; their order is the lookup order. */
const TIERS: readonly { key: TierKey; min: number; label: string }[] = [
  { key: 'a', min: 90, label: '优秀' },
  { key: 'b', min: 80, label: '良好' },
  { key: 'c', min: 70, label: '中等' },
  { key: 'd', min: 60, label: '及格' },
  { key: 'f', min: -1, label: '不及格' },
];

/** The distribution bar's tiers: courses graded by word must show, or the bar would count fewer courses. */
export const DIST_TIERS: readonly { key: TierKey; label: string }[] = [
  ...TIERS.map(({ key, label }) => ({ key, label })),
  { key: 'pass', label: '等级制' },
];

const TIER_KEYS: readonly TierKey[] = ['a', 'b', 'c', 'd', 'f', 'pass', 'void', 'neutral'];

export interface ScoreFilter {
  xnm: string;
  xqm: string;
}

export interface ScoreSummary {
  total: number;
  passed: number;
  failed: number;
  neutral: number;
  credits: number;
  gpa: number | null;
  avg: number | null;
  gpaCourses: number;
}

export interface TermGroup {
  key: string;
  label: string;
  rows: ScoreRow[];
}

const given = (v: unknown): boolean => v !== null && v !== undefined;

function scoreNumOf(row: ScoreRow): number | null {
  if (!given(row.scoreNum)) return null;
  const n = Number(row.scoreNum);
  return Number.isFinite(n) ? n : null;
}

/**
 * The tier of a row. The school's own passed mark decides over the number: a 62 marked failed is
 * `f`. And a row the school marks passed with a score under 60 (a make-up or a conceded pass) is
 * `d`, the lowest passing tier, so that the summary, the chips and the bar agree with the row,
 * which the school's own report shows as passed.
 */
export function tierOf(row: ScoreRow): TierKey {
  if (row.voided) return 'void';
  if (row.neutral) return 'neutral';
  if (row.pass === false) return 'f';
  const n = scoreNumOf(row);
  if (n === null) return 'pass';
  for (const t of TIERS) if (n >= t.min) return t.key === 'f' && row.pass === true ? 'd' : t.key;
  return row.pass === true ? 'd' : 'pass';
}

/**
 * One row per course, so that a retaken course counts once: keyed by code, else by name. A later
 * attempt replaces the held one, in its place, only when it is passed and the held one is not.
 */
export function dedupByCode(rows: ScoreRow[]): ScoreRow[] {
  const order: string[] = [];
  const held = new Map<string, ScoreRow>();
  for (const row of rows) {
    if (!row) continue;
    const key = row.code ? `c:${row.code}` : row.name ? `n:${row.name}` : '';
    const prev = held.get(key);
    if (!prev) {
      order.push(key);
      held.set(key, row);
    } else if (row.pass === true && prev.pass !== true) held.set(key, row);
  }
  return order.map((k) => held.get(k) as ScoreRow);
}

function creditOf(row: ScoreRow): number {
  const c = Number(row.creditNum);
  return Number.isFinite(c) ? c : 0;
}

/**
 * Courses, credits earned, grade-point average and credit-weighted mean over the de-duplicated rows.
 * Failed courses count in the course count and the mean, not in the credits or the average; voided
 * and neutral ones count in none of them.
 */
export function aggregate(rows: ScoreRow[]): ScoreSummary {
  let passed = 0;
  let failed = 0;
  let neutral = 0;
  let credits = 0;
  let weightSum = 0;
  let gpaCredits = 0;
  let gpaCourses = 0;
  let scoreSum = 0;
  let scoreCredits = 0;
  for (const row of dedupByCode(rows)) {
    const tier = tierOf(row);
    const c = creditOf(row);
    if (tier === 'void' || tier === 'neutral') {
      neutral++;
      continue;
    }
    if (tier === 'f') failed++;
    else {
      passed++;
      credits += c;
      let weight: number | null = null;
      if (given(row.creditGpa) && Number.isFinite(Number(row.creditGpa))) weight = Number(row.creditGpa);
      else if (given(row.gpa) && Number.isFinite(Number(row.gpa))) weight = Number(row.gpa) * c;
      if (weight !== null && c > 0) {
        weightSum += weight;
        gpaCredits += c;
        gpaCourses++;
      }
    }
    const n = scoreNumOf(row);
    if (n !== null && c > 0) {
      scoreSum += n * c;
      scoreCredits += c;
    }
  }
  return {
    total: passed + failed,
    passed,
    failed,
    neutral,
    credits: roundHalf(credits, 2),
    gpa: gpaCredits ? roundHalf(weightSum / gpaCredits, 2) : null,
    avg: scoreCredits ? roundHalf(scoreSum / scoreCredits, 2) : null,
    gpaCourses,
  };
}

/** Courses per tier over the de-duplicated rows; all eight keys present. */
export function tierCounts(rows: ScoreRow[]): Record<TierKey, number> {
  const counts = Object.fromEntries(TIER_KEYS.map((k) => [k, 0])) as Record<TierKey, number>;
  for (const row of dedupByCode(rows)) counts[tierOf(row)]++;
  return counts;
}

/** Groups by term in the order the terms first appear (newest first), rows kept in order, before de-duplication. */
export function groupByTerm(rows: ScoreRow[]): TermGroup[] {
  const groups = new Map<string, TermGroup>();
  for (const row of rows) {
    if (!row) continue;
    const key = row.termKey || 'unknown';
    let g = groups.get(key);
    if (!g) {
      g = { key, label: row.termLabel || '未知学期', rows: [] };
      groups.set(key, g);
    }
    g.rows.push(row);
  }
  return [...groups.values()];
}

/**
 * The rows that pass the year and term filter, compared as exact text; empty parts pass all.
 * Entries that are not records are dropped here, so that no view has to guard against them.
 */
export function filterRows(rows: ScoreRow[], filter: ScoreFilter): ScoreRow[] {
  const list = rows.filter((r) => !!r && typeof r === 'object');
  if (!filter.xnm && !filter.xqm) return list;
  return list.filter((r) => (!filter.xnm || r.xnm === filter.xnm) && (!filter.xqm || r.xqm === filter.xqm));
}

/** The filter's display name: the matching option labels joined by a blank, or "全部学期". */
export function filterLabel(filter: ScoreFilter, options: TermOptions | null | undefined): string {
  if (!filter.xnm && !filter.xqm) return '全部学期';
  const find = (list: TermOptions['xnmOptions'] | undefined, value: string) =>
    value && Array.isArray(list) ? (list.find((o) => o && o.value === value)?.label ?? '') : '';
  const text = [find(options?.xnmOptions, filter.xnm), find(options?.xqmOptions, filter.xqm)]
    .filter(Boolean)
    .join(' ');
  return text || '全部学期';
}

/** The filter after new data: a set part that no new row carries clears both parts. */
export function filterForNewData(filter: ScoreFilter, rows: ScoreRow[]): ScoreFilter {
  const stale =
    (filter.xnm && !rows.some((r) => r && r.xnm === filter.xnm)) ||
    (filter.xqm && !rows.some((r) => r && r.xqm === filter.xqm));
  return stale ? { xnm: '', xqm: '' } : { ...filter };
}

/** A number as the report prints it: two decimals at most, no trailing zeros. */
export function numText(x: number | null | undefined): string {
  return x === null || x === undefined || !Number.isFinite(x) ? '—' : String(roundHalf(x, 2));
}
