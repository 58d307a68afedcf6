/*
 * Covers the logic behind the edit sheets that needs no page: reading the course form, filling in
 * its weeks field, tracing a copied entry to its source and listing the tables. The form is read
 * against a context that holds the term's last week and the texts the fields were filled with,
 * which is how an untouched field is told from a typed one. The prefill and the week parser are
 * tested as a pair, since a prefill that reads back differently would change a course on saving.
 */
import { describe, expect, it } from 'vitest';
import { copySourceId } from '../../src/jw-edit/sheets/common';
import { readForm, weeksPrefill, type FormContext, type FormInput } from '../../src/jw-edit/sheets/form';
import { cleanName, tableKeys } from '../../src/jw-edit/sheets/tables';
import { parseWeeks } from '../../src/jw-edit/weeks';

/**
 * A form that is accepted as it stands. Each case overrides only the fields it is about, so a
 * refusal can be traced to them.
 */
const base: FormInput = {
  name: '数据结构',
  credit: '',
  teacher: '',
  room: '',
  day: '1',
  start: '1',
  end: '2',
  weeks: '1-16',
};
const ctx: FormContext = {
  maxWeek: 18,
  weeksPrefill: '',
  creditPrefill: '',
  entryWeeks: [],
  entryWeekText: '',
  existing: false,
};

describe('reading the course form', () => {
  // A typed 0 is refused and not taken for an empty field. The range check also catches a first
  // period of 13 whose last period is blank, and the weeks message names the limit from the
  // context, 18.
  it.each<[string, Partial<FormInput>, string]>([
    ['a blank name', { name: '   ' }, '课程名不能为空'],
    ['a last period below the first', { start: '5', end: '3' }, '止节不能早于起节'],
    ['a fractional first period', { start: '2.5' }, '起节和止节要填 1–12 的整数'],
    ['a fractional last period', { end: '3.5' }, '起节和止节要填 1–12 的整数'],
    ['periods past the day', { start: '13', end: '14' }, '起节和止节要填 1–12 的整数'],
    ['a first period of 13 alone', { start: '13', end: '' }, '起节和止节要填 1–12 的整数'],
    ['a last period of 40', { start: '9', end: '40' }, '起节和止节要填 1–12 的整数'],
    ['a first period of 0', { start: '0' }, '起节和止节要填 1–12 的整数'],
    ['a last period of 0', { end: '0' }, '起节和止节要填 1–12 的整数'],
    ['a negative period', { start: '-1' }, '起节和止节要填 1–12 的整数'],
    ['a period that is no number', { start: 'x' }, '起节和止节要填 1–12 的整数'],
    ['an empty weeks field', { weeks: '' }, '周次不能为空，例如 1-17 或 1-17单'],
    ['weeks past the term', { weeks: '1-20' }, '周次要在 1–18 之间'],
    ['a typed credit that is no number', { credit: '两分' }, '学分要填数字，例如 2.0'],
  ])('refuses %s', (_case, over, msg) => {
    expect(readForm({ ...base, ...over }, ctx)).toEqual({ ok: false, msg });
  });

  // The two blanks are not treated alike: an empty last period copies the first, while an empty
  // first period becomes 1 whatever the last one is.
  it.each<[string, Partial<FormInput>, number, number]>([
    ['an empty last period takes the first', { start: '5', end: '' }, 5, 5],
    ['an empty first period gives period 1', { start: ' ', end: '3' }, 1, 3],
    ['both empty give period 1', { start: '', end: '' }, 1, 1],
    ['the ends of the day are kept', { start: '1', end: '12' }, 1, 12],
    ['blanks around a number are dropped', { start: ' 11 ', end: '12 ' }, 11, 12],
  ])('%s', (_case, over, start, end) => {
    const r = readForm({ ...base, ...over }, ctx);
    // A refused form yields `false` here, so the comparison fails plainly and the compiler knows
    // that `fields` exists.
    expect(r.ok && [r.fields.start, r.fields.end]).toEqual([start, end]);
  });

  it('stores trimmed texts, the weekday held to 1–7 and the weeks with their text', () => {
    const r = readForm(
      {
        ...base,
        name: ' 算法 ',
        teacher: ' 王 ',
        room: ' 一教A101 ',
        credit: ' 2.5 ',
        day: '9',
        weeks: '1-7单',
      },
      ctx,
    );
    // The stored week text is rebuilt from the parsed weeks, not copied from the input: 1-7单
    // becomes 1,3,5,7周(单). Day 9 is held to 7.
    expect(r).toEqual({
      ok: true,
      fields: {
        name: '算法',
        teacher: '王',
        room: '一教A101',
        credit: '2.5',
        day: 7,
        start: 1,
        end: 2,
        weeks: [1, 3, 5, 7],
        weekText: '1,3,5,7周(单)',
      },
    });
  });

  it("keeps the school's own credit text even when it is not a plain number", () => {
    // The text passes only because it equals the prefill; typed into an empty field, a credit that
    // is no number is refused.
    const r = readForm({ ...base, credit: '2学分' }, { ...ctx, creditPrefill: '2学分' });
    expect(r.ok && r.fields.credit).toBe('2学分');
  });

  it('keeps an every-week school entry every week when its weeks field is left alone', () => {
    // An empty list means every week. The field has to show something, so it gets 1-18, and
    // leaving that alone must store the empty list again instead of eighteen fixed weeks.
    const school = { weeks: [], weekText: '' };
    const prefill = weeksPrefill(school, 18);
    expect(prefill).toBe('1-18');
    const c = { ...ctx, weeksPrefill: prefill, existing: true };
    const untouched = readForm({ ...base, weeks: prefill }, c);
    expect(untouched.ok && untouched.fields.weeks).toEqual([]);
    const typed = readForm({ ...base, weeks: '1-8' }, c);
    expect(typed.ok && typed.fields.weeks).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('the weeks prefill reads back to the same weeks', () => {
  const odd = [1, 3, 5, 7, 9, 11, 13, 15];
  // The school's text is kept, without 周, when it parses to the entry's own weeks. In the last row
  // 1-16 contradicts the weeks 1 and 2, so the text is written from the weeks.
  it.each<[string, { weeks: number[]; weekText: string }, string]>([
    ['odd weeks keep the school text', { weeks: odd, weekText: '1-15周(单)' }, '1-15(单)'],
    [
      'mixed parity keeps the school text',
      { weeks: [...odd, 16], weekText: '1-15周(单),16周' },
      '1-15(单),16',
    ],
    ['a plain run', { weeks: [3, 4, 5], weekText: '3-5周' }, '3-5'],
    ['a text that does not match its weeks', { weeks: [1, 2], weekText: '1-16周' }, '1-2'],
  ])('%s', (_case, entry, text) => {
    const prefill = weeksPrefill(entry, 18);
    expect(prefill).toBe(text);
    expect(parseWeeks(prefill, 18).weeks).toEqual(entry.weeks);
  });

  it('is empty for a new course', () => {
    expect(weeksPrefill(null, 18)).toBe('');
  });
});

describe('copies of the week plan', () => {
  it.each([
    ['MATH1101-1@mvm1', { moved: true }, 'MATH1101-1'],
    ['local-abc@mk7', { makeup: true }, 'local-abc'],
    ['a@mkx@mvy', { moved: true }, 'a'],
    ['MATH1101-1', {}, ''],
    ['X@mk2', {}, ''],
  ])('%s (%j) comes from %j', (id, marks, src) => {
    expect(copySourceId({ id, ...marks })).toBe(src);
  });
});

describe('the tables list', () => {
  it('lists edit terms, named terms and the shown term once, in descending text order', () => {
    // The order is by text, not by number: "2025-3" comes before "2025-12" because 3 sorts above
    // 1.
    expect(tableKeys(['2025-12', '2026-3'], ['2025-3', '2026-3'], '2026-3')).toEqual([
      '2026-3',
      '2025-3',
      '2025-12',
    ]);
    expect(tableKeys([], [], '')).toEqual([]);
  });

  // Names are trimmed and then held to twelve characters; the last row has thirteen and loses one.
  it.each([
    ['  大二上  ', '大二上'],
    ['   ', ''],
    ['一二三四五六七八九十甲乙丙', '一二三四五六七八九十甲乙'],
  ])('a typed name %j is stored as %j', (typed, stored) => {
    expect(cleanName(typed)).toBe(stored);
  });
});
