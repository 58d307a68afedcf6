/*
 * Exercises the local edits of the timetable, from the text of a weeks field to the list of
 * courses that is finally shown. Weeks are parsed from typed text and written back in a normal
 * form. Changes are made on a bucket that belongs to one term, saved under the key of that term,
 * and laid over the school's entries when the list is built, so a bucket has to be saved before it
 * has an effect. The fake preferences are made anew for each test and hold both the stored buckets
 * and the events sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import JwEdit from '../../src/jw-edit/index';
import { addLocal, deleteLocal, patchSchool, removeSchool } from '../../src/jw-edit/changes';
import { weeksFieldText } from '../../src/jw-edit/weeks';
import type { CourseEntry } from '../../src/types/jw';
import { prefsRig, type PrefsRig } from './jw-prefs-fakes';

let rig: PrefsRig;
beforeEach(() => {
  rig = prefsRig();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Both ends are included: range(1, 17, 2) has floor(16 / 2) + 1 = 9 members, 1 to 17.
 */
const range = (a: number, b: number, step = 1) =>
  Array.from({ length: Math.floor((b - a) / step) + 1 }, (_, i) => a + i * step);

describe('parseWeeks', () => {
  // The `odd` flag needs a written mark: 3、5、7 gives null although its weeks are all odd, while
  // 1,3,5(单) gives true. It is null again once the parsed weeks mix both parities. When 单 and 双
  // stand together, the first counts.
  it.each([
    ['1-17单', range(1, 17, 2), true],
    ['2-16双', range(2, 16, 2), false],
    ['1-8，10-16', [...range(1, 8), ...range(10, 16)], null],
    ['3、5、7', [3, 5, 7], null],
    ['1~4', [1, 2, 3, 4], null],
    ['1–4', [1, 2, 3, 4], null],
    ['01-03', [1, 2, 3], null],
    ['1-17(单)', range(1, 17, 2), true],
    ['1,3,5(单)', [1, 3, 5], true],
    ['1-17单双', range(1, 17, 2), true],
    ['5 7  9', [5, 7, 9], null],
    // A mark belongs to its own segment.
    ['1-15单,16', [...range(1, 15, 2), 16], null],
    ['1-15(单),16', [...range(1, 15, 2), 16], null],
    ['1-15周(单),16周', [...range(1, 15, 2), 16], null],
    ['16,1-15单', [...range(1, 15, 2), 16], null],
    ['1-8,10-16双', [...range(1, 8), ...range(10, 16, 2)], null],
    ['1-7单,2-8双', range(1, 8), null],
    ['1-9单,11-15单', [...range(1, 9, 2), ...range(11, 15, 2)], true],
    ['2-8双，9', [2, 4, 6, 8, 9], null],
    // A mark written apart marks the segment before it, or the next when it comes first.
    ['1-17 单', range(1, 17, 2), true],
    ['1-15 (单),16', [...range(1, 15, 2), 16], null],
    ['单周 1-9', range(1, 9, 2), true],
    ['1-4 双 5-6', [2, 4, 5, 6], null],
  ])('%s', (text, weeks, odd) => {
    expect(JwEdit.parseWeeks(text)).toEqual({ weeks, odd, ok: true, msg: '' });
  });

  // One bad segment fails the whole text, as in 1-8,3双, where 1-8 alone would be fine. Blanks
  // separate segments, so in "1 - 17" the lone dash is what cannot be read. A mark that leaves no
  // week is an error, not an empty result.
  it.each([
    ['', 30, '周次不能为空，例如 1-17 或 1-17单'],
    ['周', 30, '周次不能为空，例如 1-17 或 1-17单'],
    ['1 - 17', 30, '「-」读不懂，周次写成 1-17 或 3,5,7 这样'],
    ['1—17', 30, '「1—17」读不懂，周次写成 1-17 或 3,5,7 这样'],
    ['１-３', 30, '「１-３」读不懂，周次写成 1-17 或 3,5,7 这样'],
    ['0-5', 20, '周次要在 1–20 之间'],
    ['1-21', 20, '周次要在 1–20 之间'],
    ['9-3', 20, '「9-3」的结束周比开始周还小'],
    ['2单', 20, '单周在这个范围里一节都没有'],
    ['3双', 20, '双周在这个范围里一节都没有'],
    ['1-8,3双', 20, '双周在这个范围里一节都没有'],
    ['1-15单,21', 20, '周次要在 1–20 之间'],
    ['1-15单,x', 20, '「x」读不懂，周次写成 1-17 或 3,5,7 这样'],
  ])('%j fails', (text, max, msg) => {
    const r = JwEdit.parseWeeks(text, max);
    expect(r).toMatchObject({ ok: false, weeks: [], msg });
  });
});

describe('weeksToText', () => {
  // The mark appears only when two or more weeks share a parity; such weeks are listed singly, not
  // as a run. A single week gets no mark, and unsorted input comes out in order.
  it.each([
    [range(1, 17), '1-17周'],
    [[1, 2, 3, 7], '1-3,7周'],
    [[1, 3, 5], '1,3,5周(单)'],
    [[4, 2], '2,4周(双)'],
    [[5], '5周'],
    [[3, 5, 7, 8], '3,5,7-8周'],
    [[], ''],
  ])('%j → %s', (weeks, text) => expect(JwEdit.weeksToText(weeks)).toBe(text));

  it('reads back every text it writes', () => {
    for (const weeks of [range(1, 15, 2), [1, 2, 3, 7], [2, 4, 6], [16], [...range(1, 15, 2), 16]]) {
      const t = JwEdit.weeksToText(weeks).replace(/周/g, '');
      expect(JwEdit.parseWeeks(t, 20).weeks).toEqual(weeks);
    }
  });

  it('prefills a field from the weeks', () => {
    const weeks = [...range(1, 15, 2), 16];
    const field = weeksFieldText({ weeks, weekText: '1-15周(单),16周' });
    // The field is written from the weeks and not from the school's text, so 15 and 16 join into a
    // run. Only with an empty list does the text serve, stripped of 周.
    expect(field).toBe('1,3,5,7,9,11,13,15-16');
    expect(JwEdit.parseWeeks(field, 20).weeks).toEqual(weeks);
    expect(weeksFieldText({ weeks: [], weekText: '1-17周' })).toBe('1-17');
  });
});

/**
 * A complete school entry with clock times, so that a test can see whether an edit keeps or drops
 * them.
 */
const school = (id: string, more: Partial<CourseEntry> = {}): CourseEntry => ({
  id,
  name: `课${id}`,
  day: 1,
  dayName: '周一',
  start: 1,
  end: 2,
  weeks: [1, 2],
  startTime: '08:10',
  endTime: '09:45',
  ...more,
});

describe('term buckets and apply', () => {
  // Both halves are trimmed and both are required; if one is missing the key is empty, which
  // stands for no term.
  it.each([
    [{ xnm: 2026, xqm: 3 }, '2026-3'],
    [{ xnm: ' 2026 ', xqm: '12' }, '2026-12'],
    [{ xnm: '2026', xqm: '' }, ''],
    [{ xnm: null, xqm: 3 }, ''],
    [null, ''],
  ])('termKeyOf(%j) is %j', (t, k) => expect(JwEdit.termKeyOf(t as never)).toBe(k));

  it('removal beats a patch; patches replace fields; local entries come last, completed', () => {
    const key = '2026-3';
    let b = JwEdit.dataFor(key);
    b = patchSchool(b, 'a', { room: 'B1' } as never);
    b = removeSchool(b, 'b');
    // Written straight into the bucket so that b is removed and patched at once; the expected list
    // shows that the removal wins.
    b.patched.b = { name: 'x' };
    const added = addLocal(b, {} as never);
    JwEdit.saveFor(key, added.bucket);
    const out = JwEdit.apply([school('a'), school('b'), school('c')], key);
    expect(out.map((e) => e.id)).toEqual(['a', 'c', added.id]);
    expect(out[0]).toMatchObject({ room: 'B1', startTime: '08:10' });
    // An entry added with no fields at all is filled up with these defaults, and its day name is
    // derived from the day.
    expect(out[2]).toEqual({
      id: added.id,
      name: '未命名课程',
      teacher: '',
      room: '',
      courses: '',
      className: '',
      credit: '',
      hours: '',
      assess: '',
      day: 1,
      start: 1,
      end: 1,
      weeks: [],
      weekText: '',
      dayName: '周一',
      local: true,
    });
    // Counts changes, not courses: one added, one removed and two patched. Course b therefore
    // counts twice.
    expect(JwEdit.localCount(key)).toBe(4);
    expect(added.id).toMatch(/^local-[0-9a-z]+$/);
  });

  it('a patch to other periods or another day drops the school’s clock times and renames the day', () => {
    const key = '2026-3';
    // The school's 08:10 to 09:45 belongs to Monday 1–2 and would be false for Wednesday 5–6, so
    // the times have to go when the slot changes.
    JwEdit.saveFor(key, patchSchool(JwEdit.dataFor(key), 'a', { day: 3, start: 5, end: 6 } as never));
    const [e] = JwEdit.apply([school('a')], key);
    expect(e).toMatchObject({ day: 3, dayName: '周三', start: 5, end: 6 });
    expect(e?.startTime).toBeUndefined();
    expect(e?.endTime).toBeUndefined();
  });

  // 2.6 is rounded to 3 and 14 is cut to 12. An end below its start is raised to the start, so 6
  // to 4 becomes 6 to 6. Day 9 is held to 7.
  it.each([
    [{ start: 2.6, end: 14 }, 3, 12],
    [{ start: 6, end: 4 }, 6, 6],
    [{ start: 0, end: 0 }, 1, 1],
  ])('local periods %j are kept whole, within 1–12 and in order', (p, start, end) => {
    const key = '2026-3';
    const { bucket } = addLocal(JwEdit.dataFor(key), { name: 'x', day: 9, ...p } as never);
    JwEdit.saveFor(key, bucket);
    expect(JwEdit.apply([], key)[0]).toMatchObject({ start, end, day: 7, dayName: '周日' });
  });

  it('removing the last local course of a term leaves no key for it', () => {
    const key = '2026-3';
    const { bucket, id } = addLocal(JwEdit.dataFor(key), { name: 'x' } as never);
    JwEdit.saveFor(key, bucket);
    // A second term with a change of its own shows that only the emptied term loses its key.
    JwEdit.saveFor('2025-12', removeSchool(JwEdit.dataFor('2025-12'), 'z'));
    JwEdit.saveFor(key, deleteLocal(JwEdit.dataFor(key), id));
    expect(Object.keys(rig.prefs.read('edit').terms)).toEqual(['2025-12']);
    // This bucket still holds the course, yet saving under the empty key must store nothing.
    JwEdit.saveFor('', bucket);
    expect(Object.keys(rig.prefs.read('edit').terms)).toEqual(['2025-12']);
  });

  it('reads parts of the wrong kind as empty', () => {
    // Each part has the wrong type here: text for a list, an object for a list, a list for an
    // object. Reading replaces each with the empty value of the right type.
    rig.prefs.write('edit', { terms: { k: { added: 'x', removed: {}, patched: [] } }, active: false });
    expect(JwEdit.dataFor('k')).toEqual({ added: [], removed: [], patched: {} });
    expect(JwEdit.apply('nope' as never, 'k')).toEqual([]);
  });

  it('edit mode is stored and mirrored on the body', () => {
    const classes = new Set<string>();
    // Only the two-argument form of toggle is offered, backed by a set, so the mirrored class can
    // be checked without a real page.
    vi.stubGlobal('document', {
      body: { classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) } },
    });
    expect(JwEdit.setEditing('yes')).toBe(true);
    expect(JwEdit.isEditing()).toBe(true);
    expect(classes.has('jw-editing')).toBe(true);
    expect(rig.events).toEqual(['edit']);
    expect(JwEdit.setEditing(0)).toBe(false);
    expect(classes.has('jw-editing')).toBe(false);
  });
});

describe('the tiny card foot', () => {
  // The foot shows the first range with its mark and drops the rest, so 2周(双),4-16周(双) skips the
  // single week and gives 4-16双. Text without a range stays as it is.
  it.each([
    ['3-17周(单)', '3-17单'],
    ['1-15周(单),16周', '1-15单'],
    ['1-8周,10-16周(双)', '1-8'],
    ['2周(双),4-16周(双)', '4-16双'],
    ['5周', '5周'],
  ])('%s → %s', async (text, foot) => {
    vi.stubGlobal('window', { innerWidth: 390 });
    // Imported inside the test, after the stub, because a static import would be loaded before
    // `window` exists here.
    const { weekFootText } = await import('../../src/app-jw/views/hints');
    expect(weekFootText(text)).toBe(foot);
  });
});
