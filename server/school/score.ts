// The simulated academic affairs system: a student's grades, for every term studied so far.
// Marks are generated per person and course, with fixed stories from the fixtures on top: a failed
// course passed on a retake, a failed elective, courses graded by word and a deferred exam.
import {
  CURRICULUM,
  DEFERRED,
  FAILED_ELECTIVE,
  RETAKE,
  TERM_CODES,
  type CourseDef,
} from '../fixtures/grades.ts';
import type { StoredScores } from '../areas/scores.ts';
import type { SchoolPerson, Store } from '../store.ts';
import { round2, schoolDate, seeded } from './seed.ts';

interface TermRef {
  /** 0 is the first term of the first year. */
  index: number;
  xnm: string;
  xqm: string;
  key: string;
  label: string;
}

function entryYear(person: SchoolPerson, now: number): number {
  const y = Number(person.username.slice(0, 4));
  const current = schoolDate(now).y;
  return Number.isInteger(y) && y > 1990 && y <= current ? y : current - 1;
}

/** The school year (its first calendar year) that an instant falls in: a year starts in August. */
function schoolYearOf(now: number): number {
  const c = schoolDate(now);
  return c.m >= 8 ? c.y : c.y - 1;
}

/** Grades of a term are in once its exams are marked: mid-January and early July. */
function termDone(year: number, second: boolean, now: number): boolean {
  const c = schoolDate(now);
  const stamp = c.y * 10000 + c.m * 100 + c.d;
  return stamp >= (year + 1) * 10000 + (second ? 710 : 115);
}

function termLabel(xnm: number, second: boolean): string {
  return `${xnm}-${xnm + 1} 学年 ${second ? '第二学期' : '第一学期'}`;
}

function termsDone(person: SchoolPerson, now: number): TermRef[] {
  const first = entryYear(person, now);
  const out: TermRef[] = [];
  for (let index = 0; index < CURRICULUM.length; index++) {
    const year = first + Math.floor(index / 2);
    const second = index % 2 === 1;
    if (!termDone(year, second, now)) break;
    const xqm = second ? '12' : '3';
    out.push({ index, xnm: String(year), xqm, key: `${year}-${xqm}`, label: termLabel(year, second) });
  }
  return out;
}

/** The school's grade point: (mark − 50) / 10 from 60 on, 0 below. */
function gradePoint(mark: number): number {
  return mark >= 60 ? round2((mark - 50) / 10) : 0;
}

/** A place in a class of `size` that follows the mark; a failing mark sits at the bottom, never below it. */
function rankOf(mark: number, size: number): number {
  return Math.min(size, Math.max(1, Math.round(((100 - mark) / 45) * size)));
}

function markRow(term: TermRef, c: CourseDef, mark: number, person: SchoolPerson, remark = '') {
  const gpa = gradePoint(mark);
  const rnd = seeded(`${person.username}|${c.code}|${term.key}|rank`);
  const size = 60 + Math.floor(rnd() * 60);
  return {
    ...base(term, c),
    gpa,
    creditGpa: round2(gpa * c.credit),
    score: String(mark),
    scoreNum: mark,
    pass: mark >= 60,
    remark,
    rank: c.examMode === '考试' ? `${rankOf(mark, size)}/${size}` : '',
  };
}

function base(term: TermRef, c: CourseDef) {
  return {
    termKey: term.key,
    termLabel: term.label,
    xnm: term.xnm,
    xqm: term.xqm,
    code: c.code,
    name: c.name,
    credit: c.credit.toFixed(1),
    creditNum: c.credit,
    type: c.type,
    isMajor: Boolean(c.isMajor),
    teacher: c.teacher,
    examMode: c.examMode,
    voided: false,
    neutral: false,
  };
}

function rowsOfTerm(term: TermRef, person: SchoolPerson, all: TermRef[]): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (const c of CURRICULUM[term.index] ?? []) {
    if (c.byWord) {
      rows.push({
        ...base(term, c),
        gpa: null,
        creditGpa: null,
        score: c.byWord,
        scoreNum: null,
        pass: true,
        remark: '',
        rank: '',
      });
      continue;
    }
    if (term.index === DEFERRED.term && c.code === DEFERRED.code) {
      rows.push({
        ...base(term, c),
        neutral: true,
        gpa: null,
        creditGpa: null,
        score: '缓考',
        scoreNum: null,
        pass: false,
        remark: '缓考',
        rank: '',
      });
      continue;
    }
    let mark: number;
    if (term.index === RETAKE.term && c.code === RETAKE.code) mark = RETAKE.firstMark;
    else if (term.index === FAILED_ELECTIVE.term && c.code === FAILED_ELECTIVE.code)
      mark = FAILED_ELECTIVE.mark;
    else {
      const r = seeded(`${person.username}|${c.code}`);
      const centre = c.centre ?? 81;
      mark = Math.round(Math.min(98, Math.max(61, centre + (r() + r() - 1) * 14)));
    }
    rows.push(markRow(term, c, mark, person));
  }
  // The retake sits in the same term of the following year, once that term's grades are in.
  const retakeTerm = all.find((t) => t.index === RETAKE.term + 2);
  if (retakeTerm && term.key === retakeTerm.key) {
    const c = (CURRICULUM[RETAKE.term] ?? []).find((x) => x.code === RETAKE.code);
    if (c) rows.push({ ...markRow(term, c, RETAKE.retakeMark, person, '重修'), rank: '' });
  }
  return rows;
}

/** What the school's report sums up: each course once (a passed attempt over a failed one). */
function statsOf(rows: Record<string, unknown>[]): { total: number; credits: number } {
  const held = new Map<string, Record<string, unknown>>();
  for (const r of rows) {
    const k = String(r.code);
    const prev = held.get(k);
    if (!prev || (r.pass && !prev.pass)) held.set(k, r);
  }
  let total = 0;
  let credits = 0;
  for (const r of held.values()) {
    if (r.neutral || r.voided) continue;
    total++;
    if (r.pass) credits += Number(r.creditNum) || 0;
  }
  return { total, credits: round2(credits) };
}

/** The school years since the student's entry year, newest first, and the term codes. */
export function termOptions(person: SchoolPerson, now: number) {
  const first = entryYear(person, now);
  const xnmOptions = [];
  for (let y = schoolYearOf(now); y >= first; y--)
    xnmOptions.push({ value: String(y), label: `${y}-${y + 1} 学年` });
  return { xnmOptions, xqmOptions: TERM_CODES.map((o) => ({ ...o })) };
}

/** The last grade result fetched for an account, or null. */
export function lastScores(store: Store, accountId: string): StoredScores | null {
  return store.scores.byAccount.get(accountId) ?? null;
}

type Row = Record<string, unknown>;

/** The rows of a payload's model; none when it has no list. */
function rowsOf(payload: Record<string, unknown> | undefined): Row[] {
  const rows = (payload?.model as { rows?: unknown } | undefined)?.rows;
  return Array.isArray(rows) ? (rows as Row[]) : [];
}

/** Newest term first: the later school year, then the second term (`12`) before the first (`3`). */
function newerTermFirst(a: Row, b: Row): number {
  return Number(b.xnm) - Number(a.xnm) || Number(b.xqm) - Number(a.xqm);
}

/**
 * The stored report with the rows of a one-year or one-term result in place of those it held for
 * that range; the rows of every other term stay, newest term first as the school gives them.
 */
function mergeRange(
  kept: Record<string, unknown>,
  fetched: Record<string, unknown>,
  range: { xnm: string; xqm: string },
): Record<string, unknown> {
  const inRange = (r: Row) => (!range.xnm || r.xnm === range.xnm) && (!range.xqm || r.xqm === range.xqm);
  // A stable sort: the rows of one term keep the school's order.
  const rows = [...rowsOf(kept).filter((r) => !inRange(r)), ...rowsOf(fetched)].sort(newerTermFirst);
  const model = { ...(kept.model as Record<string, unknown>), ...(fetched.model as Record<string, unknown>) };
  return {
    ...kept,
    options: fetched.options,
    model: { ...model, rows, rowCount: rows.length, stats: statsOf(rows) },
  };
}

/**
 * Keeps a grade result as the account's latest report. A result for one school year or term (its
 * `term` names the range) replaces only that range's rows of the report held before, as the school
 * keeps the other terms; a result for all terms replaces the report. Kept per account, not per
 * school person: what one account fetched is never shown to another that happens to name the same
 * student number.
 */
export function keepScores(store: Store, accountId: string, payload: Record<string, unknown>): void {
  const term = (payload.term ?? {}) as { xnm?: unknown; xqm?: unknown };
  const range = {
    xnm: typeof term.xnm === 'string' ? term.xnm : '',
    xqm: typeof term.xqm === 'string' ? term.xqm : '',
  };
  const kept = store.scores.byAccount.get(accountId)?.payload;
  const report = kept && (range.xnm || range.xqm) ? mergeRange(kept, payload, range) : payload;
  store.scores.byAccount.set(accountId, { payload: report, at: store.now() });
}

/** Forgets an account's grade result (its academic account was unbound). */
export function dropScores(store: Store, accountId: string): void {
  store.scores.byAccount.delete(accountId);
}

/** The grade payload for a person, for all terms or one school year / term. */
export function scorePayload(
  store: Store,
  person: SchoolPerson,
  range?: { xnm?: string; xqm?: string },
): Record<string, unknown> {
  const now = store.now();
  const xnm = typeof range?.xnm === 'string' ? range.xnm : '';
  const xqm = typeof range?.xqm === 'string' ? range.xqm : '';
  const all = termsDone(person, now);
  const rows = all
    .filter((t) => (!xnm || t.xnm === xnm) && (!xqm || t.xqm === xqm))
    .reverse()
    .flatMap((t) => rowsOfTerm(t, person, all));
  const options = termOptions(person, now);
  const yearLabel = options.xnmOptions.find((o) => o.value === xnm)?.label ?? '';
  const termText = TERM_CODES.find((o) => o.value === xqm)?.label ?? '';
  const payload = {
    model: {
      rows,
      rowCount: rows.length,
      student: { XH_ID: person.username, XM: person.name },
      stats: statsOf(rows),
    },
    options,
    term: { xnm, xqm, label: [yearLabel, termText].filter(Boolean).join(' ') || '全部学期' },
  };
  return payload;
}
