/*
 * Checks the pure score rules with literal rows: totals and averages, tiers, de-duplication,
 * grouping by term and filtering. ROWS is the main record, and its order carries meaning, because
 * the newest term comes first and both grouping and de-duplication go by position. The aggregate
 * cases run it once whole, where a retake replaces the failed attempt, and once per term, where
 * each attempt counts on its own. The later blocks take one rule at a time with rows that hold
 * just the fields that rule reads.
 */
import { describe, expect, it } from 'vitest';
import {
  aggregate,
  dedupByCode,
  filterForNewData,
  filterLabel,
  filterRows,
  groupByTerm,
  tierCounts,
  tierOf,
} from '../../src/app-score/rules';
import type { ScoreRow } from '../../src/types/score';

/**
 * The key is the year code and the term code joined by a dash, and the rows spread these four
 * fields. Rows from one constant therefore land in one group, and the separate xnm and xqm stay in
 * step with it.
 */
const T2 = { termKey: '2024-12', termLabel: '2024-2025 学年 第二学期', xnm: '2024', xqm: '12' };
const T1 = { termKey: '2023-12', termLabel: '2023-2024 学年 第二学期', xnm: '2023', xqm: '12' };

// Newest term first, as the backend sends them. 高等数学A(2) was failed in 2023 and passed on a retake.
const ROWS: ScoreRow[] = [
  {
    ...T2,
    code: 'MATH1102',
    name: '高等数学A(2)',
    creditNum: 5,
    gpa: 1.8,
    creditGpa: 9,
    score: '68',
    scoreNum: 68,
    pass: true,
    remark: '重修',
  },
  {
    ...T2,
    code: 'CS2101',
    name: '数据结构',
    creditNum: 4,
    gpa: 3.5,
    creditGpa: 14,
    score: '85',
    scoreNum: 85,
    pass: true,
  },
  // Pass/fail, no grade point.
  {
    ...T2,
    code: 'GE2031',
    name: '影视艺术鉴赏',
    creditNum: 2,
    gpa: null,
    creditGpa: null,
    score: '通过',
    scoreNum: null,
    pass: true,
  },
  {
    ...T1,
    code: 'MATH1102',
    name: '高等数学A(2)',
    creditNum: 5,
    gpa: 0,
    creditGpa: 0,
    score: '52',
    scoreNum: 52,
    pass: false,
  },
  {
    ...T1,
    code: 'ENG1102',
    name: '大学英语(2)',
    creditNum: 3,
    gpa: 4.1,
    creditGpa: 12.3,
    score: '91',
    scoreNum: 91,
    pass: true,
  },
  // No creditGpa: the weight is gpa × credits.
  { ...T1, code: 'PE1102', name: '体育(2)', creditNum: 1, gpa: 2.5, score: '75', scoreNum: 75, pass: true },
  {
    ...T1,
    code: 'CS1110',
    name: '编译原理',
    creditNum: 3,
    score: '缓考',
    scoreNum: null,
    pass: false,
    neutral: true,
  },
];

describe('aggregate on a record with a retake, a pass/fail course and two terms', () => {
  // Seven rows hold six courses, since MATH1102 appears twice. CS1110 is neutral, which leaves a
  // total of 5. The pass/fail course adds its 2 credits to the 15 but is left out of both
  // divisors.
  it('counts each course once and weighs by credits', () => {
    // Counted: 68×5, 85×4, 通过 (no point, no mark), 91×3, 75×1; the deferred exam stands apart.
    // GPA = (9 + 14 + 12.3 + 2.5) / (5 + 4 + 3 + 1) = 37.8 / 13 = 2.9077
    // Mean = (340 + 340 + 273 + 75) / 13 = 1028 / 13 = 79.077
    expect(aggregate(ROWS)).toEqual({
      total: 5,
      passed: 5,
      failed: 0,
      neutral: 1,
      credits: 15,
      gpa: 2.91,
      avg: 79.08,
      gpaCourses: 4,
    });
  });

  // Grouping comes before de-duplication here, so the failed MATH1102 attempt, hidden in the
  // overall figures, counts again in the older term. That is why the terms show 3 + 3 courses
  // while the whole record shows 5.
  it('gives each term its own figures from its own attempts', () => {
    // The destructuring relies on groups coming out in row order, so the newer term must stand
    // first in ROWS.
    const [newer, older] = groupByTerm(ROWS);
    // (9 + 14) / 9 = 2.556; (340 + 340) / 9 = 75.56
    expect(aggregate(newer!.rows)).toMatchObject({
      total: 3,
      passed: 3,
      failed: 0,
      credits: 11,
      gpa: 2.56,
      avg: 75.56,
    });
    // Failed counts in the mean, not the average: GPA (12.3 + 2.5) / 4 = 3.7; mean (260 + 273 + 75) / 9 = 67.56
    expect(aggregate(older!.rows)).toEqual({
      total: 3,
      passed: 2,
      failed: 1,
      neutral: 1,
      credits: 4,
      gpa: 3.7,
      avg: 67.56,
      gpaCourses: 2,
    });
  });

  it('counts tiers so that the bar adds up to the course count', () => {
    const c = tierCounts(ROWS);
    // Traced by mark: 91 is a, 85 is b, 75 is c and the retake's 68 is d. The 52 falls under f
    // nowhere, because the passed retake has replaced it before the tiers are counted.
    expect(c).toEqual({ a: 1, b: 1, c: 1, d: 1, f: 0, pass: 1, void: 0, neutral: 1 });
    // Neutral and void stay out of the sum because the total leaves them out too. Adding either
    // would make the bar longer than the course count.
    expect(c.a + c.b + c.c + c.d + c.f + c.pass).toBe(aggregate(ROWS).total);
  });

  it('matches the textbook case: two passed and one failed', () => {
    const rows: ScoreRow[] = [
      { code: 'A', creditNum: 2, gpa: 3.0, scoreNum: 80, pass: true },
      { code: 'B', creditNum: 3, gpa: 4.0, scoreNum: 90, pass: true },
      { code: 'C', creditNum: 1, scoreNum: 50, pass: false },
    ];
    // None of these rows has creditGpa, so the weight is computed: (2 × 3 + 3 × 4) / 5 = 3.6. The
    // failed course has no grade point and enters only the mean: (160 + 270 + 50) / 6 = 80.
    expect(aggregate(rows)).toEqual({
      total: 3,
      passed: 2,
      failed: 1,
      neutral: 0,
      credits: 5,
      gpa: 3.6,
      avg: 80,
      gpaCourses: 2,
    });
  });

  // These rows reach the edges of the division. In the first, 7.5 / 2.5 gives a GPA of 3 although
  // no gpa is present. Where no credits are left to divide by, the result must be null and not NaN
  // or 0.
  it.each([
    [
      'creditGpa without gpa',
      [{ code: 'A', creditNum: 2.5, creditGpa: 7.5, pass: true }],
      { gpa: 3, gpaCourses: 1, credits: 2.5 },
    ],
    [
      'a passed course of 0 credits',
      [{ code: 'A', creditNum: 0, gpa: 4, scoreNum: 95, pass: true }],
      { total: 1, passed: 1, gpa: null, avg: null, gpaCourses: 0 },
    ],
    [
      'a voided course',
      [{ code: 'A', creditNum: 2, gpa: 4.5, scoreNum: 95, pass: true, voided: true }],
      { total: 0, neutral: 1, credits: 0, gpa: null, avg: null },
    ],
    ['no rows', [], { total: 0, credits: 0, gpa: null, avg: null, gpaCourses: 0 }],
  ] as [string, ScoreRow[], object][])('%s', (_name, rows, expected) => {
    expect(aggregate(rows)).toMatchObject(expected);
  });
});

describe('tierOf', () => {
  // Several rows fit more than one tier, and so they fix the order of the checks: voided before
  // neutral, neutral before failed, and the pass flag before the mark. The mark decides alone only
  // when the flag is absent, as with 59. 89.5 stays in b, so marks are not rounded up.
  it.each([
    [{ voided: true, neutral: true, pass: false, scoreNum: 95 }, 'void'],
    [{ neutral: true, pass: false }, 'neutral'],
    [{ pass: false, scoreNum: 62 }, 'f'],
    [{ pass: true, score: '优秀', scoreNum: null }, 'pass'],
    [{ pass: true, scoreNum: 90 }, 'a'],
    [{ pass: true, scoreNum: 89.5 }, 'b'],
    [{ pass: true, scoreNum: 70 }, 'c'],
    [{ pass: true, scoreNum: 60 }, 'd'],
    [{ scoreNum: 59 }, 'f'],
    // The school marks it passed (a make-up or conceded pass): the lowest passing tier, not 不及格.
    [{ pass: true, scoreNum: 58 }, 'd'],
  ] as [ScoreRow, string][])('%o is %s', (row, tier) => {
    expect(tierOf(row)).toBe(tier);
  });

  // The tier and the totals must agree about such a row. If one went by the flag and the other by
  // the mark, the bar would show a failure that the counts deny.
  it('counts a row the school passed under 60 as passed everywhere', () => {
    const rows: ScoreRow[] = [{ code: 'A', creditNum: 2, gpa: 1, scoreNum: 58, pass: true }];
    expect(aggregate(rows)).toMatchObject({ passed: 1, failed: 0, credits: 2, gpa: 1, avg: 58 });
    expect(tierCounts(rows)).toMatchObject({ d: 1, f: 0 });
  });
});

describe('dedupByCode', () => {
  it('keeps an older passed attempt over a newer failed one, in the failed one’s place', () => {
    const rows: ScoreRow[] = [
      { code: 'X', scoreNum: 45, pass: false },
      { code: 'Z', scoreNum: 80, pass: true },
      { code: 'X', scoreNum: 72, pass: true },
    ];
    const d = dedupByCode(rows);
    // The passed X from index 2 takes the slot of index 0, and Z keeps its place. Appending the
    // better attempt instead would change the order of the list.
    expect(d).toEqual([rows[2], rows[1]]);
    expect(tierOf(d[0]!)).toBe('c');
    expect(aggregate(rows)).toMatchObject({ passed: 2, failed: 0 });
  });

  // The number is the index of the one row that remains. A higher mark does not displace an
  // earlier pass, so 70 stays over 90. Without a code the name identifies the course, and rows
  // with neither collapse into one.
  it.each([
    [
      'two passed attempts: the first stays',
      [
        { code: 'Y', scoreNum: 70, pass: true },
        { code: 'Y', scoreNum: 90, pass: true },
      ],
      0,
    ],
    ['no code, same name', [{ name: '体育' }, { name: '体育' }], 0],
    ['neither code nor name', [{ score: '1' }, { score: '2' }], 0],
  ] as [string, ScoreRow[], number][])('%s', (_name, rows, kept) => {
    expect(dedupByCode(rows)).toEqual([rows[kept]]);
  });
});

describe('groupByTerm', () => {
  it('groups in order of first appearance and names unknown terms', () => {
    const rows: ScoreRow[] = [
      { termKey: 'b', termLabel: 'B', code: '1' },
      { termKey: '', code: '2' },
      { termKey: 'a', termLabel: '', code: '3' },
      { termKey: 'b', termLabel: 'other', code: '4' },
    ];
    // The label comes from the first row of a group, so "other" on the second b row is ignored. An
    // empty key becomes "unknown", while an empty label alone keeps its key and only gets the
    // fallback text.
    expect(groupByTerm(rows).map((g) => [g.key, g.label, g.rows.map((r) => r.code)])).toEqual([
      ['b', 'B', ['1', '4']],
      ['unknown', '未知学期', ['2']],
      ['a', '未知学期', ['3']],
    ]);
  });
});

describe('filter', () => {
  const rows: ScoreRow[] = [
    { code: '1', xnm: '2024', xqm: '3' },
    { code: '2', xnm: '2024', xqm: '12' },
    { code: '3', xnm: '2023', xqm: '3' },
  ];
  const options = {
    xnmOptions: [{ value: '2024', label: '2024-2025 学年' }],
    xqmOptions: [
      { value: '3', label: '第一学期' },
      { value: '12', label: '第二学期' },
    ],
  };

  // An empty string means no restriction on that part, and the two parts combine with "and". A
  // year without rows gives an empty list, not the full one.
  it.each([
    [{ xnm: '', xqm: '' }, ['1', '2', '3']],
    [{ xnm: '2024', xqm: '' }, ['1', '2']],
    [{ xnm: '2024', xqm: '3' }, ['1']],
    [{ xnm: '', xqm: '3' }, ['1', '3']],
    [{ xnm: '2022', xqm: '' }, []],
  ])('%o shows %o', (filter, codes) => {
    expect(filterRows(rows, filter).map((r) => r.code)).toEqual(codes);
  });

  // A value missing from the options is dropped from the label, so 2019 with a known term shows
  // the term alone. When nothing is left, the text is the same as for no filter.
  it.each([
    [{ xnm: '', xqm: '' }, '全部学期'],
    [{ xnm: '2024', xqm: '' }, '2024-2025 学年'],
    [{ xnm: '2024', xqm: '12' }, '2024-2025 学年 第二学期'],
    [{ xnm: '2019', xqm: '3' }, '第一学期'],
    [{ xnm: '2019', xqm: '9' }, '全部学期'],
  ])('%o is labelled %s', (filter, label) => {
    expect(filterLabel(filter, options)).toBe(label);
  });

  // The old year 2024 is absent from the new rows, so the term 3 is cleared with it although it
  // still occurs. Keeping half of the filter would show a selection nobody made.
  it('clears both parts when new data lacks one of them, and keeps a filter that still matches', () => {
    const oneTerm: ScoreRow[] = [{ code: '9', xnm: '2025', xqm: '3' }];
    expect(filterForNewData({ xnm: '2024', xqm: '3' }, oneTerm)).toEqual({ xnm: '', xqm: '' });
    expect(filterForNewData({ xnm: '', xqm: '3' }, oneTerm)).toEqual({ xnm: '', xqm: '3' });
    expect(filterForNewData({ xnm: '', xqm: '' }, [])).toEqual({ xnm: '', xqm: '' });
  });
});
