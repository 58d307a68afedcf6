// The simulated academic affairs system: the term's timetable of a student.
import type { SchoolPerson, Store } from '../store.ts';
import type { JwPayload } from '../../src/types/jw.ts';
import { heavyCourses, PERIOD_TIMES, PERIOD_TIMES_B, termCourses, WEEKDAYS } from '../fixtures/timetable.ts';

export interface TermKey {
  xnm: string;
  xqm: string;
}

const DAY_MS = 86400000;
/** The later morning bell of the far buildings, then the common afternoon and evening times. */
const PERIOD_TIMES_B_ALL = [...PERIOD_TIMES_B, ...PERIOD_TIMES.slice(4)];

/** The term that is running at a time: school year from August, second term from February. */
export function currentTerm(now: number): TermKey {
  const d = new Date(now);
  const y = d.getFullYear();
  const m = d.getMonth() + 1;
  if (m >= 8) return { xnm: String(y), xqm: '3' };
  if (m >= 2) return { xnm: String(y - 1), xqm: '12' };
  return { xnm: String(y - 1), xqm: '3' };
}

function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Monday seven weeks before this week's Monday: the current week is week 8 of 18. */
function runningTermStart(now: number): string {
  const d = new Date(now);
  const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
  return ymd(new Date(monday.getTime() - 49 * DAY_MS + 12 * 3600000));
}

/** The term label as the school writes it. */
export function termLabel(t: TermKey): string {
  const y = Number(t.xnm);
  return `${y}-${y + 1} 学年第 ${t.xqm === '12' ? 2 : 1} 学期`;
}

/** The school years on offer: the current one and the two before it. */
function termOptions(cur: TermKey) {
  const y = Number(cur.xnm);
  return {
    xnmOptions: [y, y - 1, y - 2].map((n) => ({ value: String(n), label: `${n}-${n + 1}` })),
    xqmOptions: [
      { value: '3', label: '第一学期' },
      { value: '12', label: '第二学期' },
    ],
  };
}

/**
 * The timetable payload the academic system gives for a person and term (current term by
 * default). The global test-mode switch `jw.heavy` swaps in the dense benchmark week.
 */
export function jwPayload(store: Store, person: SchoolPerson, term?: Partial<TermKey>): JwPayload {
  const now = store.now();
  const cur = currentTerm(now);
  const t: TermKey = {
    xnm: String(term?.xnm ?? '').trim() || cur.xnm,
    xqm: String(term?.xqm ?? '').trim() || cur.xqm,
  };
  const isCurrent = t.xnm === cur.xnm && t.xqm === cur.xqm;
  const heavy = Boolean((store.flags['*'] as Record<string, unknown> | undefined)?.['jw.heavy']);
  const courses = heavy
    ? heavyCourses()
    : termCourses(isCurrent ? 'current' : 'other', isCurrent ? '' : `${t.xnm}-${t.xqm}-`);
  // A past term carries no start date: the page estimates it from the school year and term.
  const termStart = isCurrent ? runningTermStart(now) : undefined;
  return {
    model: {
      courses: [...courses],
      student: { XM: person.name, XH_ID: person.username, BJMC: String(person.className ?? '计科2301') },
      maxWeek: 18,
      weekdays: WEEKDAYS,
      periodTimes: PERIOD_TIMES,
      periodTimesB: PERIOD_TIMES_B_ALL,
      hasGroupB: true,
      periodMinutes: 45,
      ...(termStart ? { termStart } : {}),
    },
    options: termOptions(cur),
    term: { xnm: t.xnm, xqm: t.xqm, label: termLabel(t), ...(termStart ? { termStart } : {}) },
    fromCache: false,
    cachedAt: null,
  };
}
