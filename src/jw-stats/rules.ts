// Whole-term figures: periods per entry, periods held so far, the term summary and the rows of the
// progress sheet. No DOM and no state: the pane's own rules (course totals, whether one meeting has
// ended, whether a course is over) are handed in, so that the statistics strip, these sheets and
// the course views can never disagree.
import type { CourseEntry } from '../types/jw';
import { esc } from '../lib/esc';
import { safeHref } from '../lib/url';

/** The pane's rules the figures are counted with. */
export interface StatsRules {
  courseTotals(list: CourseEntry[]): { courseCount: number; credit: number };
  slotDone(entry: CourseEntry, week: number): boolean;
  courseDone(entry: CourseEntry, ref: number): boolean;
}

export type Ranking = [name: string, count: number][];

export interface TermSummary {
  courseCount: number;
  entryCount: number;
  credit: number;
  slots: number;
  doneSlot: number;
  week: number;
  maxWeek: number;
  /** Seven values, Monday first. */
  perDay: number[];
  /** `maxWeek` + 1 values; element 0 stays 0. */
  perWeek: number[];
  busiestDay: number;
  busiestSlots: number;
  teachers: Ranking;
  rooms: Ranking;
  localCount: number;
  untimed: CourseEntry[];
}

const NUMERALS = ['一', '二', '三', '四', '五', '六', '日'];
const collator = new Intl.Collator('zh-CN');

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const weeksOf = (e: CourseEntry): number[] => (Array.isArray(e?.weeks) ? e.weeks : []);

/** Course number, else name, as text. */
export function courseKey(e: CourseEntry): string {
  return text(e?.courses) || text(e?.name);
}

/** Periods of one meeting: end − start + 1, never below 0; untimed entries have none. */
export function periodsPer(e: CourseEntry): number {
  if (!e || e.noTime) return 0;
  const n = Number(e.end) - Number(e.start) + 1;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Periods over the whole term; an entry without weeks counts one meeting. */
export function totalSlots(e: CourseEntry): number {
  const per = periodsPer(e);
  const n = weeksOf(e).length;
  return per * (n > 0 ? n : 1);
}

/** Periods whose meetings have ended by now; 0 for an entry without weeks. */
export function doneSlots(e: CourseEntry, rules: Pick<StatsRules, 'slotDone'>): number {
  const per = periodsPer(e);
  if (!per) return 0;
  let held = 0;
  for (const w of weeksOf(e)) if (rules.slotDone(e, w)) held += 1;
  return per * held;
}

/** "周一" … "周日" for weekdays 1 to 7; '' for anything else (0 marks an untimed entry). */
export function dayText(e: Pick<CourseEntry, 'day'>): string {
  const d = Number(e?.day);
  return Number.isInteger(d) && d >= 1 && d <= 7 ? `周${NUMERALS[d - 1]}` : '';
}

/** The untimed entries, one per course key (the first stays), keyless ones skipped. */
export function untimedOf(list: CourseEntry[]): CourseEntry[] {
  const seen = new Set<string>();
  const out: CourseEntry[] = [];
  for (const e of Array.isArray(list) ? list : []) {
    if (!e || !e.noTime) continue;
    const key = courseKey(e);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    out.push(e);
  }
  return out;
}

/** Highest first; a stable sort keeps the order of first appearance among equals. */
function rank(counts: Map<string, number>): Ranking {
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
}

/** Last week of the model (20 when missing) and the current week (1 when missing). */
export function weekBounds(maxWeek: unknown, week: unknown): { maxWeek: number; week: number } {
  const m = Math.floor(Number(maxWeek));
  const w = Math.floor(Number(week));
  return { maxWeek: Number.isFinite(m) && m > 0 ? m : 20, week: Number.isFinite(w) && w > 0 ? w : 1 };
}

/** One pass over the term's entries. */
export function summarize(
  list: CourseEntry[],
  maxWeekIn: unknown,
  weekIn: unknown,
  rules: StatsRules,
): TermSummary {
  const all = Array.isArray(list) ? list : [];
  const { maxWeek, week } = weekBounds(maxWeekIn, weekIn);
  const totals = rules.courseTotals(all);
  const perDay = [0, 0, 0, 0, 0, 0, 0];
  const perWeek = new Array<number>(maxWeek + 1).fill(0);
  const teacherSets = new Map<string, Set<string>>();
  const rooms = new Map<string, number>();
  let slots = 0;
  let doneSlot = 0;
  let localCount = 0;
  for (const e of all) {
    if (!e) continue;
    if (e.local) localCount += 1;
    if (e.noTime) continue;
    const per = periodsPer(e);
    slots += totalSlots(e);
    doneSlot += doneSlots(e, rules);
    const d = Number(e.day);
    if (Number.isInteger(d) && d >= 1 && d <= 7) perDay[d - 1] += per;
    for (const w of weeksOf(e)) if (Number.isInteger(w) && w >= 1 && w <= maxWeek) perWeek[w] += per;
    const teacher = text(e.teacher).trim();
    if (teacher) {
      const set = teacherSets.get(teacher) ?? new Set<string>();
      set.add(courseKey(e));
      teacherSets.set(teacher, set);
    }
    const room = text(e.room).trim();
    if (room) rooms.set(room, (rooms.get(room) ?? 0) + 1);
  }
  const teacherCounts = new Map<string, number>();
  for (const [t, set] of teacherSets) teacherCounts.set(t, set.size);
  let busiestDay = 0;
  let busiestSlots = 0;
  perDay.forEach((v, i) => {
    if (v > busiestSlots) {
      busiestSlots = v;
      busiestDay = i + 1;
    }
  });
  return {
    courseCount: totals.courseCount,
    entryCount: all.length,
    credit: totals.credit,
    slots,
    doneSlot,
    week,
    maxWeek,
    perDay,
    perWeek,
    busiestDay,
    busiestSlots,
    teachers: rank(teacherCounts),
    rooms: rank(rooms),
    localCount,
    untimed: untimedOf(all),
  };
}

/** A share in per cent with one decimal, 0 when the whole is 0. */
export function percent(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return Math.round((Math.min(part, whole) / whole) * 1000) / 10;
}

export interface ProgressRow {
  entry: CourseEntry;
  pct: number;
  value: string;
  /** Hover text of the value; '' for none. */
  title: string;
  done: boolean;
}

/** One row per entry of the term, sorted by percentage (highest first), then name. */
export function progressRows(list: CourseEntry[], weekIn: unknown, rules: StatsRules): ProgressRow[] {
  const { week } = weekBounds(20, weekIn);
  const rows: ProgressRow[] = [];
  for (const e of Array.isArray(list) ? list : []) {
    if (!e) continue;
    if (e.noTime) {
      const fin = rules.courseDone(e, week);
      rows.push({
        entry: e,
        pct: fin ? 100 : 0,
        value: fin ? '已完成' : '无固定节次',
        title: fin ? '这门课没有固定节次，按周次算已经上完了' : '',
        done: fin,
      });
      continue;
    }
    const total = totalSlots(e);
    const held = doneSlots(e, rules);
    const pct = percent(held, total);
    rows.push({ entry: e, pct, value: `${held} / ${total || '—'} 节`, title: '', done: pct >= 100 });
  }
  return rows.sort((a, b) => b.pct - a.pct || collator.compare(text(a.entry.name), text(b.entry.name)));
}

/** The term bar: (week − 1) / max(1, last − 1), held in 0…100; and the weeks left, at least 0. */
export function termProgress(week: number, maxWeek: number): { pct: number; left: number } {
  const raw = ((week - 1) / Math.max(1, maxWeek - 1)) * 100;
  const pct = Math.round(Math.min(100, Math.max(0, raw)) * 10) / 10;
  return { pct, left: Math.max(0, maxWeek - week) };
}

/**
 * A teacher field as markup. Some fields hold a short hint and the address of an online course
 * instead of a name: the first literal http:// or https:// address (up to the next blank) becomes
 * a link that opens apart from this page, labelled with the rest of the text, or with the address
 * without its scheme and trailing slashes when nothing else is there. Anything else stays text.
 */
export function teacherHtml(input: unknown): string {
  const t = text(input).trim();
  if (!t) return '';
  const m = /https?:\/\/\S+/.exec(t);
  const url = m ? safeHref(m[0]) : '';
  if (!m || !url) return esc(t);
  const rest = (t.slice(0, m.index) + t.slice(m.index + m[0].length)).trim();
  const label = rest || url.replace(/^https?:\/\//, '').replace(/\/+$/, '');
  return (
    `<a class="jw-link" href="${esc(url)}" title="${esc(url)}" target="_blank" ` +
    `rel="noopener noreferrer">${esc(label)}</a>`
  );
}
