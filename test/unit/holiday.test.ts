/*
 * Follows holiday data from a year's list of days to the generated items in the week plan. The
 * first groups test the pure steps, which pair worked days with the weekdays they repay and sign a
 * list, and check the fixture table against them. The sync groups then run the real schedule code
 * on a settings rig with a stubbed fetch: replies are held by year, requested addresses are
 * recorded, and the clock stands at 1 September 2026. That date decides which days are still
 * ahead, so expected counts depend on it. Setup rebuilds the rig, replies and call list before
 * each sync test, and a second sync in one test builds on what the first stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import JwSchedule from '../../src/jw-schedule/index';
import { planDays, sigOf } from '../../src/jw-holiday/plan';
import { sync } from '../../src/jw-holiday/sync';
import { auto } from '../../src/jw-holiday/section';
import { noteHolidayWrite } from '../../src/jw-holiday/sync';
import type { HolidayDay } from '../../src/types/jw-slices';
import { prefsRig, type PrefsRig } from './jw-prefs-fakes';
import { holidayDays } from '../../server/fixtures/holidays';
import { merge3 } from '../../src/jw-cloud/rules';
import { DEFAULTS } from '../../src/jw-prefs/defaults';

const off = (date: string, name: string): HolidayDay => ({ date, name, off: true });
const work = (date: string, name: string): HolidayDay => ({ date, name, off: false });
/**
 * 1 May 2026 is a Friday, so the block's workdays are Friday, Monday and Tuesday. All these days
 * lie before the sync tests' clock and should produce no items there.
 */
const LABOUR = [
  work('2026-04-26', '劳动节'),
  ...['01', '02', '03', '04', '05'].map((d) => off(`2026-05-${d}`, '劳动节')),
  work('2026-05-09', '劳动节'),
];
/**
 * The block runs from Thursday to Wednesday, and its last two workdays are Tuesday and Wednesday.
 * The two worked days therefore repay weekdays 2 and 3.
 */
const NATIONAL = [
  work('2026-09-20', '国庆节'),
  ...['01', '02', '03', '04', '05', '06', '07'].map((d) => off(`2026-10-${d}`, '国庆节')),
  work('2026-10-10', '国庆节'),
];
const NEW_YEAR_2027 = ['01', '02', '03'].map((d) => off(`2027-01-${d}`, '元旦'));

describe('sigOf and plan', () => {
  // The exact texts are pinned because signatures are stored in the settings and decide whether a
  // year has changed. A different result for the same days would make stored years look new.
  it.each([
    [[], 'ztntfp'],
    [[off('2026-05-01', '劳动节')], '1o9avsz'],
  ])('sigOf(%j) is %s', (days, sig) => expect(sigOf(days)).toBe(sig));

  // Two worked days take the last two of the three workdays in date order: 26 April repays Monday
  // 4 May (1) and 9 May repays Tuesday 5 May (2). Friday 1 May is left without a partner.
  it('pairs worked days with the last workdays of their block', () => {
    const p = planDays(LABOUR);
    expect(p.off.map((d) => d.date)).toEqual([
      '2026-05-01',
      '2026-05-02',
      '2026-05-03',
      '2026-05-04',
      '2026-05-05',
    ]);
    expect(p.makeup).toEqual([
      { date: '2026-04-26', name: '劳动节', weekday: 1 },
      { date: '2026-05-09', name: '劳动节', weekday: 2 },
    ]);
  });

  // Two days off with a gap between them form two blocks, each with one workday to give. So 7
  // March takes Monday (1) and 14 March takes Thursday (4), while the day named 乙 has no block of
  // its name and is left out.
  it('a worked day joins the nearer block of its name, the earlier on a tie, and none without one', () => {
    const days = [
      off('2026-03-02', '甲'), // Monday
      off('2026-03-12', '甲'), // Thursday
      work('2026-03-07', '甲'), // 5 days after the first, 5 before the second: the first wins
      work('2026-03-14', '甲'), // 2 days after the second
      work('2026-03-15', '乙'),
    ];
    expect(planDays(days).makeup).toEqual([
      { date: '2026-03-07', name: '甲', weekday: 1 },
      { date: '2026-03-14', name: '甲', weekday: 4 },
    ]);
  });

  // 5 to 7 October 2026 are Monday to Wednesday, so there are three weekdays to repay. The fourth
  // worked day, 11 October, gets no entry rather than a repeated weekday.
  it('a block with three workdays and four worked days pairs the three earliest', () => {
    const days = [
      ...['2026-10-05', '2026-10-06', '2026-10-07'].map((d) => off(d, '国庆节')),
      ...['2026-09-26', '2026-09-27', '2026-10-10', '2026-10-11'].map((d) => work(d, '国庆节')),
    ];
    expect(planDays(days).makeup.map((m) => [m.date, m.weekday])).toEqual([
      ['2026-09-26', 1],
      ['2026-09-27', 2],
      ['2026-10-10', 3],
    ]);
  });
});

describe('the stand-in’s holiday table', () => {
  // Noon local time keeps the date from shifting, since a bare date string is parsed as UTC.
  // Sunday's 0 becomes 7, so "below 6" means Monday to Friday.
  const weekday = (date: string) => new Date(`${date}T12:00:00`).getDay() || 7;
  it.each([2026, 2027])('%i: worked days are weekend days, each repaying a weekday of its block', (year) => {
    // A year without a table becomes an empty list, which the next check turns into a failure
    // instead of letting the loops pass on nothing.
    const days = holidayDays(year) ?? [];
    expect(days.length).toBeGreaterThan(0);
    expect(days.every((d) => d.date.startsWith(String(year)))).toBe(true);
    const worked = days.filter((d) => !d.off);
    expect(worked.filter((d) => weekday(d.date) < 6)).toEqual([]);
    // Worked days without a partner are dropped from the plan, so equal date lists prove that each
    // one found a weekday to repay.
    expect(planDays(days).makeup.map((m) => m.date)).toEqual(worked.map((d) => d.date).sort());
  });
});

/**
 * 'fail' stands for a request that never got an answer; an object without a status counts as 200.
 */
type Reply = { status?: number; body?: unknown } | 'fail';

describe('sync into the week plan', () => {
  let rig: PrefsRig;
  let replies: Record<string, Reply>;
  let calls: string[];

  beforeEach(() => {
    // Just Date is faked. Real timers and promise jobs keep running, so awaited syncs finish
    // without the test advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 8, 1, 9, 0));
    rig = prefsRig();
    vi.stubGlobal('JwSchedule', JwSchedule);
    calls = [];
    replies = {
      2026: {
        body: {
          ok: true,
          days: [...LABOUR, ...NATIONAL],
          source: 'builtin',
          fetchedAt: Date.UTC(2025, 10, 4),
        },
      },
      2027: { body: { ok: true, days: NEW_YEAR_2027, source: 'cache', fetchedAt: Date.UTC(2026, 8, 22) } },
    };
    // The addresses are relative, so a dummy base is needed to read the year from the query. A
    // year with no reply fails like a lost connection. The reply offers status and json alone, so
    // the sync must judge success by the status number.
    vi.stubGlobal('fetch', async (url: string) => {
      calls.push(url);
      const r = replies[new URL(url, 'http://x').searchParams.get('year') ?? ''];
      if (!r || r === 'fail') throw new TypeError('Failed to fetch');
      return { status: r.status ?? 200, json: async () => r.body };
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Looks at generated items alone, recognised by their auto mark, and writes worked days as
  // date:weekday for short comparisons.
  const autoItems = () => {
    const a = rig.prefs.read('adjust');
    return {
      off: a.off.filter((x) => x.auto).map((x) => x.date),
      makeup: a.makeup.filter((x) => x.auto).map((x) => `${x.date}:${x.weekday}`),
    };
  };

  it('a new year writes its days from today on, with signatures, source and time', async () => {
    const r = await sync();
    expect(calls).toEqual(['/api/holiday?year=2026', '/api/holiday?year=2027']);
    // Seven days off and two worked days for October plus three days in January make 12. The May
    // days are past and add nothing. Source and time are those of the 2027 reply, whose fetch time
    // is the later one.
    expect(r).toEqual({ ok: true, applied: 7 + 2 + 3, removed: 0, source: '缓存数据', error: '' });
    expect(autoItems()).toEqual({
      off: [...NATIONAL.filter((d) => d.off).map((d) => d.date), ...NEW_YEAR_2027.map((d) => d.date)],
      makeup: ['2026-09-20:2', '2026-10-10:3'],
    });
    const h = rig.prefs.read('holiday');
    expect(Object.keys(h.applied)).toEqual(['2026', '2027']);
    expect(h).toMatchObject({ source: '缓存数据', syncedAt: Date.UTC(2026, 8, 22), lastError: '' });
  });

  it('an unchanged reply writes nothing at all', async () => {
    await sync();
    // Emptying the array in place drops the events of the first sync while the rig goes on
    // recording into the same array.
    rig.events.length = 0;
    const r = await sync();
    expect(r.applied).toBe(0);
    expect(rig.events).toEqual([]);
  });

  it('a changed reply recomputes that year only', async () => {
    await sync();
    const before = rig.prefs.read('adjust').off.filter((x) => x.date.startsWith('2027'));
    replies[2026] = {
      body: { ok: true, days: NATIONAL.filter((d) => d.date !== '2026-10-07'), source: 'builtin' },
    };
    const r = await sync();
    // Without 7 October six days off remain, and the two worked days are paired again, now with
    // Monday and Tuesday. The missing May days do not count, as they were past anyway.
    expect(r.applied).toBe(6 + 2);
    expect(autoItems().off).not.toContain('2026-10-07');
    expect(rig.prefs.read('adjust').off.filter((x) => x.date.startsWith('2027'))).toEqual(before);
  });

  // The typed items carry no auto mark. The data names both dates too, yet each date must end up
  // with the typed item alone, unchanged and not doubled.
  it('typed items are kept and win their day', async () => {
    rig.prefs.write('adjust', {
      off: [{ id: 't', date: '2026-10-01', label: '我的' }],
      makeup: [{ id: 'u', date: '2026-10-10', weekday: 1, label: '' }],
      swap: [],
    });
    await sync();
    const a = rig.prefs.read('adjust');
    expect(a.off.filter((x) => x.date === '2026-10-01')).toEqual([
      { id: 't', date: '2026-10-01', label: '我的' },
    ]);
    expect(a.makeup.filter((x) => x.date === '2026-10-10')).toEqual([
      { id: 'u', date: '2026-10-10', weekday: 1, label: '' },
    ]);
  });

  // After the deletion the reply still matches the stored signature, so the year is skipped and
  // the day stays away. Forcing ignores that match, writes the year again and also adds force=1 to
  // the request.
  it('a deleted generated day stays deleted until a forced sync', async () => {
    await sync();
    const gone = rig.prefs.read('adjust').off.find((x) => x.date === '2026-10-03');
    JwSchedule.removeAdjust('off', gone?.id ?? '');
    await sync();
    expect(autoItems().off).not.toContain('2026-10-03');
    const r = await sync({ force: true });
    expect(calls.at(-1)).toBe('/api/holiday?year=2027&force=1');
    expect(r.applied).toBeGreaterThan(0);
    expect(autoItems().off).toContain('2026-10-03');
  });

  it('a year that fails keeps its items and tells why; a year not published stores no signature', async () => {
    await sync();
    replies[2026] = 'fail';
    replies[2027] = { body: { ok: true, days: [], source: 'none' } };
    // With the signatures gone both years would count as new. The check below then proves that
    // neither the failed year nor the empty one stores a signature.
    rig.prefs.replace('holiday', 'applied', {});
    const r = await sync();
    expect(r).toMatchObject({ applied: 0, error: '暂时取不到节假日数据', source: '' });
    expect(rig.prefs.read('holiday')).toMatchObject({ applied: {}, lastError: '暂时取不到节假日数据' });
    expect(autoItems().off).toContain('2026-10-01');
  });

  // Both years get the same reply, so no good year can hide the error. The body in the 500 row is
  // otherwise valid, which shows that the status alone is enough to refuse it.
  it.each([
    ['a status outside 2xx', { status: 500, body: { ok: true, days: [] } }],
    ['ok not true', { body: { ok: false, days: [] } }],
    ['days not a list', { body: { ok: true, days: 'x' } }],
  ])('%s counts as no data', async (_n, reply) => {
    replies[2026] = reply;
    replies[2027] = reply;
    expect((await sync()).error).toBe('暂时取不到节假日数据');
  });

  // The names constructor, __proto__ and toString exist on plain objects by inheritance, so an
  // unguarded table lookup would find something for them. Unknown names must show as an empty
  // text. The 2027 reply has no days and adds no source of its own.
  it.each([
    ['jiejiariapi', '在线数据'],
    ['builtin', '内置数据'],
    ['none', ''],
    ['constructor', ''],
    ['__proto__', ''],
    ['toString', ''],
    [null, ''],
  ])('a reply naming the source %j shows %j', async (source, shown) => {
    replies[2026] = { body: { ok: true, days: NATIONAL, source } };
    replies[2027] = { body: { ok: true, days: [], source: 'none' } };
    expect((await sync()).source).toBe(shown);
    expect(rig.prefs.read('holiday').source).toBe(shown);
  });

  // The item of 1 August lies before the clock's date and is pruned although it was typed, and
  // this happens even with the sync switched off.
  it('switched off: prunes, clears a stale error and fetches nothing', async () => {
    rig.prefs.write('holiday', { ...rig.prefs.read('holiday'), on: false, lastError: 'x' });
    rig.prefs.write('adjust', { off: [{ id: 'p', date: '2026-08-01', label: '' }], makeup: [], swap: [] });
    const r = await sync();
    expect(r.removed).toBe(1);
    expect(calls).toEqual([]);
    expect(rig.prefs.read('holiday').lastError).toBe('');
  });

  it('clearing everything while a run waits keeps the cleared items coming back', async () => {
    await sync();
    // Hold the 2027 reply until the student has cleared everything.
    let release: () => void = () => undefined;
    // The promise callback runs at once, so release already holds the real function before
    // anything waits on it.
    const held = new Promise<void>((r) => (release = r));
    // The stub from the setup is kept and called by the new one, so replies still come from the
    // table once the hold ends.
    const plain = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string) => {
      if (url.includes('2027')) await held;
      return plain(url);
    });
    replies[2026] = { body: { ok: true, days: NATIONAL, source: 'builtin' } };
    const run = auto();
    // Lets the run get under way before the clearing. The signatures are then dropped, the write
    // is noted and the items are cleared, all while the 2027 reply is still held.
    await Promise.resolve();
    rig.prefs.replace('holiday', 'applied', {});
    noteHolidayWrite();
    JwSchedule.clearAdjust();
    release();
    await run;
    // The run went again after the clearing, so the items from today on are back.
    expect(autoItems().off).toContain('2026-10-01');
    expect(autoItems().off).toContain('2027-01-01');
  });

  // The redraw calls auto() while the first run is still going. That inner call must answer null;
  // if it started a run of its own, pruning and redrawing could call each other without end.
  it('with the sync off, pruning redraws once and the redraw cannot start another run', async () => {
    rig.prefs.write('holiday', { ...rig.prefs.read('holiday'), on: false });
    rig.prefs.write('adjust', { off: [{ id: 'p', date: '2026-08-01', label: '' }], makeup: [], swap: [] });
    let redraws = 0;
    const nested: unknown[] = [];
    // The redraw sends jw:data, which starts the automatic run again at once.
    vi.stubGlobal('JW', { reRender: () => (redraws++, nested.push(auto())) });
    expect(await auto()).toEqual({ removed: 1 });
    expect(redraws).toBe(1);
    expect(await Promise.all(nested)).toEqual([null]);
    expect(calls).toEqual([]);
  });

  describe('two devices generating the same days', () => {
    /** Runs a sync as the device of `r`, at its own moment. */
    async function syncOn(r: PrefsRig, at: Date): Promise<void> {
      // Clock and settings store are switched before the sync, so one process plays both devices.
      // They share the fetch replies and differ just in their stores and moments.
      vi.setSystemTime(at);
      vi.stubGlobal('JwPrefs', r.prefs);
      await sync();
    }
    // Compared as text, so the order of items and of their members must match too, not just the
    // values.
    const adjustOf = (r: PrefsRig) => JSON.stringify(r.prefs.read('adjust'));
    const noConflict = (a: PrefsRig, b: PrefsRig) =>
      merge3({ adjust: a.prefs.read('adjust') }, { adjust: b.prefs.read('adjust') }, null, {
        ...DEFAULTS,
      } as unknown as Record<string, unknown>).conflicts;

    // The ids are built from kind and date, not from chance or the clock, so devices syncing seven
    // minutes apart store identical lists. In the second round the devices sync in the opposite
    // order, to show that order does not matter either.
    it('hold equal lists, so the sync sees no conflict; also after the data change', async () => {
      const other = prefsRig({}, false);
      await syncOn(rig, new Date(2026, 8, 1, 9, 0));
      await syncOn(other, new Date(2026, 8, 1, 9, 7));
      expect(adjustOf(other)).toBe(adjustOf(rig));
      expect(noConflict(rig, other)).toEqual([]);
      expect(rig.prefs.read('adjust').off[0]?.id).toBe('holiday-off-2026-10-01');
      expect(rig.prefs.read('adjust').makeup.map((m) => m.id)).toEqual([
        'holiday-makeup-2026-09-20',
        'holiday-makeup-2026-10-10',
      ]);

      // The year's data change while both are open: both recompute to the same lists.
      replies[2026] = {
        body: { ok: true, days: [...NATIONAL, off('2026-12-31', '跨年')], source: 'builtin' },
      };
      await syncOn(other, new Date(2026, 8, 2, 8, 0));
      await syncOn(rig, new Date(2026, 8, 2, 8, 30));
      expect(adjustOf(other)).toBe(adjustOf(rig));
      expect(rig.prefs.read('adjust').off.map((o) => o.id)).toContain('holiday-off-2026-12-31');
    });

    // The second item of a date gets the suffix -2, because removal goes by id and two items
    // sharing one could not be told apart.
    it('a date the data name twice gets two ids; items stored with random ids still load and stay', async () => {
      replies[2026] = {
        body: { ok: true, days: [off('2026-10-01', '国庆节'), off('2026-10-01', '中秋节')] },
      };
      replies[2027] = { body: { ok: true, days: [] } };
      await sync();
      expect(rig.prefs.read('adjust').off.map((o) => o.id)).toEqual([
        'holiday-off-2026-10-01',
        'holiday-off-2026-10-01-2',
      ]);

      const old = prefsRig({
        'lyut.jw.adjust': JSON.stringify({
          off: [{ id: 'almx3k2f9q1', date: '2026-10-01', label: '国庆节', auto: 'holiday' }],
          makeup: [],
          swap: [],
        }),
      });
      expect(old.prefs.read('adjust').off[0]?.id).toBe('almx3k2f9q1');
      // The stored item already covers this date and name, so nothing is applied and its old id
      // survives. The removal after it shows that such an id still works.
      expect(JwSchedule.replaceAuto(2026, [{ date: '2026-10-01', name: '国庆节' }], [], '')).toBe(0);
      expect(old.prefs.read('adjust').off[0]?.id).toBe('almx3k2f9q1');
      JwSchedule.removeAdjust('off', 'almx3k2f9q1');
      expect(old.prefs.read('adjust').off).toEqual([]);
    });
  });
});
