/*
 * Checks the settings store behind `JwPrefs`, which keeps a slice as JSON under its own `lyut.jw.`
 * key. A read lays the stored object over the defaults, and a write stores the slice and announces
 * its name. When the storage refuses, the store goes on with its own copy and stores it along with
 * a later write that fits. `prefsRig` gives a test its new store, the list of announced names and
 * a fake storage whose `mode` can be switched midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { prefsRig } from './jw-prefs-fakes';
import { ALL_SLICES, SLICE_TABLE, SYNCED_SLICES } from '../../src/types/slices';

afterEach(() => vi.unstubAllGlobals());

const SLICES = ALL_SLICES;

describe('the slice table', () => {
  it('holds the store’s order, and the sync’s order of the six that follow the account', () => {
    expect(ALL_SLICES).toEqual([
      'prefs',
      'appearance',
      'alert',
      'bell',
      'edit',
      'adjust',
      'holiday',
      'tables',
    ]);
    // Picking these six out of `ALL_SLICES` would put appearance and alert first, so the sync's
    // order has to be kept on its own.
    expect(SYNCED_SLICES).toEqual(['bell', 'edit', 'adjust', 'tables', 'alert', 'appearance']);
    expect(SLICE_TABLE.filter((r) => !r.sync).map((r) => r.name)).toEqual(['prefs', 'holiday']);
  });
});

describe('JwPrefs reads', () => {
  it('gives the defaults on a fresh device, alert with notify 10 and v 1', () => {
    const { prefs } = prefsRig();
    for (const s of SLICES)
      expect(prefs.read(s as never)).toEqual(prefs.DEFAULTS[s as keyof typeof prefs.DEFAULTS]);
    expect(prefs.read('alert')).toMatchObject({ notify: 10, v: 1 });
  });

  it('hands out fresh values that share nothing with the defaults', () => {
    const { prefs } = prefsRig();
    const a = prefs.read('prefs');
    a.wakeDays.push(6);
    expect(prefs.read('prefs').wakeDays).toEqual([1, 2, 3, 4, 5]);
    expect(prefs.DEFAULTS.prefs.wakeDays).toEqual([1, 2, 3, 4, 5]);
    // The defaults are frozen, and assigning to a frozen property throws in strict mode, which
    // modules run in.
    expect(() => (prefs.DEFAULTS.prefs as { accent: number }).accent++).toThrow();
  });

  // The list and the number are valid JSON, so parsing alone is not enough: a slice has to be an
  // object. The bad text stays stored, since the read writes nothing back.
  it.each([
    ['text that is not JSON', '{oops', true],
    ['a list', '[1,2]', true],
    ['a number', '7', true],
  ])('treats %s as never stored and leaves it in place', (_n, text) => {
    const { prefs, storage } = prefsRig({ 'lyut.jw.prefs': text });
    expect(prefs.read('prefs')).toEqual(prefs.DEFAULTS.prefs);
    expect(storage.data.get('lyut.jw.prefs')).toBe(text);
  });

  // A stored [1, 2] does not keep 3, 4 and 5 from the defaults, and null is a value, not a gap.
  // The fees show the merge going deeper: electricity has just `on` stored and gets 20 and 3 from
  // the defaults.
  it('merges objects key by key, replaces lists whole and keeps a stored null', () => {
    const { prefs } = prefsRig({
      'lyut.jw.prefs': JSON.stringify({ wakeDays: [1, 2], termStart: null }),
      'lyut.jw.alert': JSON.stringify({ fees: { electricity: { on: true } } }),
    });
    expect(prefs.read('prefs').wakeDays).toEqual([1, 2]);
    expect(prefs.read('prefs').termStart).toBeNull();
    expect(prefs.read('alert').fees).toEqual({
      electricity: { on: true, min: 20, days: 3 },
      cold_water: { on: false, min: 5, days: 3 },
      hot_water: { on: false, min: 5, days: 3 },
    });
  });

  it('names the eight slices when the name is wrong', () => {
    const { prefs } = prefsRig();
    expect(() => prefs.read('nope' as never)).toThrow(
      '未知的课表数据片：nope（可用：prefs / appearance / alert / bell / edit / adjust / holiday / tables）',
    );
    expect(() => prefs.write('nope' as never, {})).toThrow(/^未知的课表数据片：nope$/);
  });
});

describe('JwPrefs and texts of any length', () => {
  const huge = 'a'.repeat(100_000);
  const image = `data:image/png;base64,${'A'.repeat(20_000)}`;

  // The name shrinks from 100,000 characters to 500, while the image of 20,022 passes, as a cut
  // data address would no longer hold the whole picture.
  it('cuts long stored texts on reading and keeps an image background whole', () => {
    const { prefs, storage } = prefsRig({
      'lyut.jw.tables': JSON.stringify({ names: { '2026-1': huge } }),
      'lyut.jw.appearance': JSON.stringify({ timetableBg: image }),
    });
    expect(prefs.read('tables').names['2026-1']).toBe('a'.repeat(500));
    expect(prefs.read('appearance').timetableBg).toBe(image);
    // The stored text itself is left alone.
    expect(storage.data.get('lyut.jw.tables')).toContain(huge);
  });

  it('cuts long texts of a restored set before they are written', () => {
    const { prefs, storage } = prefsRig();
    prefs.replaceAll({ adjust: { off: [{ id: 'o1', date: '2026-10-01', label: huge }] } });
    expect(JSON.parse(storage.data.get('lyut.jw.adjust') ?? '{}').off[0].label).toHaveLength(500);
  });
});

describe('JwPrefs alert carry-over', () => {
  // While alert has no key of its own, its reads take the reminder fields from prefs without
  // storing them. The first patch stores the carried values together with `twice`; from then on
  // alert stands alone, so the 30 in prefs no longer reaches it.
  it('takes the legacy reminder fields from a stored prefs slice until alert is written', () => {
    const { prefs, storage } = prefsRig({
      'lyut.jw.prefs': JSON.stringify({ notify: 15, wake: '07:00', wakeDays: [1, 3] }),
    });
    expect(prefs.read('alert')).toMatchObject({ notify: 15, wake: '07:00', wakeDays: [1, 3], v: 1 });
    expect(storage.data.has('lyut.jw.alert')).toBe(false);
    prefs.patch('alert', { twice: true });
    expect(JSON.parse(storage.data.get('lyut.jw.alert') ?? '{}')).toMatchObject({
      notify: 15,
      wake: '07:00',
      wakeDays: [1, 3],
      v: 1,
      twice: true,
    });
    prefs.patch('prefs', { notify: 30 });
    expect(prefs.read('alert').notify).toBe(15);
  });

  it('decides on whether prefs is stored, not on its values', () => {
    const { prefs } = prefsRig({ 'lyut.jw.prefs': JSON.stringify({ gridStyle: 'cozy' }) });
    // Stored prefs without reminder fields: the legacy default 0 (off) is carried over.
    expect(prefs.read('alert').notify).toBe(0);
  });

  // Zero is a written choice and must not count as missing, or the 15 in prefs would come back.
  // After the reset alert gives its default 10, although prefs still holds 15.
  it('keeps reminders off once written off, and reset ends the carry-over', () => {
    const { prefs } = prefsRig({ 'lyut.jw.prefs': JSON.stringify({ notify: 15 }) });
    prefs.patch('alert', { notify: 0 });
    expect(prefs.read('alert').notify).toBe(0);
    prefs.reset('alert');
    expect(prefs.read('alert').notify).toBe(10);
  });
});

describe('JwPrefs writes', () => {
  it('announces every write once, synchronously, and resetAll in slice order', () => {
    const { prefs, events } = prefsRig();
    prefs.write('bell', { on: true, rows: [] });
    expect(events).toEqual(['bell']);
    // Emptied in place, because the store's `announce` pushes into this same array.
    events.length = 0;
    prefs.resetAll();
    expect(events).toEqual(SLICES);
  });

  // A patch merges deeply, so an empty `terms` removes nothing; dropping a key takes `replace`.
  // The empty event list at the end shows that the refused call announced nothing.
  it('patch cannot drop keys; replace can, and refuses a non-object before writing', () => {
    const { prefs, events } = prefsRig();
    prefs.patch('edit', { terms: { '2026-3': { added: [], removed: ['x'], patched: {} } } });
    prefs.patch('edit', { terms: {} });
    expect(Object.keys(prefs.read('edit').terms)).toEqual(['2026-3']);
    prefs.replace('edit', 'terms', {});
    expect(prefs.read('edit').terms).toEqual({});
    events.length = 0;
    expect(() => prefs.replace('tables', 'names', [])).toThrow(
      'replace(tables, names) 只用于对象字段；数组 / 标量直接用 patch',
    );
    expect(events).toEqual([]);
  });

  // Being listed in `skipped` does not mean untouched: bell is there and still goes back to off,
  // while 'extra' is no slice at all.
  it('replaceAll writes the given slices onto defaults, resets the rest and skips strangers', () => {
    const { prefs } = prefsRig();
    prefs.patch('bell', { on: true });
    const r = prefs.replaceAll({ prefs: { gridStyle: 'cozy' }, extra: 1 });
    expect(r).toEqual({ written: ['prefs'], skipped: [...SLICES.slice(1), 'extra'] });
    expect(prefs.read('prefs')).toEqual({ ...prefs.DEFAULTS.prefs, gridStyle: 'cozy' });
    expect(prefs.read('bell').on).toBe(false);
  });

  // A set that is no object resets nothing either, unlike an object with slices missing. The extra
  // brackets hand [1, 2] over as one argument.
  it.each([[null], [[1, 2]], ['text']])('replaceAll(%j) writes nothing', (set) => {
    const { prefs, events } = prefsRig();
    expect(prefs.replaceAll(set)).toEqual({ written: [], skipped: SLICES });
    expect(events).toEqual([]);
  });
});

describe('JwPrefs when the storage fails', () => {
  // In quota mode the one-character probe still succeeds, so `canPersist` has to take the refused
  // slice write into account as well.
  it.each(['quota', 'throws', 'none'] as const)('storage %s: the page keeps its writes', (mode) => {
    const { prefs, storage } = prefsRig({ 'lyut.jw.prefs': JSON.stringify({ gridStyle: 'compact' }) });
    storage.mode = mode;
    prefs.patch('prefs', { gridStyle: 'cozy' });
    expect(prefs.read('prefs').gridStyle).toBe('cozy');
    expect(prefs.canPersist()).toBe(false);
  });

  // After the refusal the store's empty list is newer than the stored item 'a'. `canPersist` stays
  // false although the storage works again, because that change is not stored yet; it turns true
  // once the bell write has taken adjust along.
  it('a refused write is not replaced by the older stored text once the storage answers again', () => {
    const { prefs, storage } = prefsRig({
      'lyut.jw.adjust': JSON.stringify({ off: [{ id: 'a', date: '2026-03-09' }] }),
    });
    storage.mode = 'quota';
    prefs.patch('adjust', { off: [] });
    storage.mode = 'ok';
    expect(prefs.read('adjust').off).toEqual([]);
    expect(prefs.canPersist()).toBe(false);
    // The next write that fits stores the kept changes too, and the store tells so.
    prefs.patch('bell', { on: true });
    expect(JSON.parse(storage.data.get('lyut.jw.adjust') ?? '{}').off).toEqual([]);
    expect(prefs.canPersist()).toBe(true);
  });

  it('reads its own last write when the key was cleared elsewhere', () => {
    const { prefs, storage } = prefsRig();
    prefs.patch('tables', { names: { '2026-3': '大三上' } });
    storage.data.delete('lyut.jw.tables');
    expect(prefs.read('tables').names).toEqual({ '2026-3': '大三上' });
  });

  it('probes with "1" under lyut.jw.__probe and removes it', () => {
    const { prefs, storage } = prefsRig();
    const seen: string[] = [];
    // The fake's `setItem` works through its closure, not `this`, so it can be called detached
    // from the storage.
    const set = storage.setItem;
    storage.setItem = (k: string, v: string) => {
      seen.push(`${k}=${v}`);
      set(k, v);
    };
    expect(prefs.canPersist()).toBe(true);
    expect(seen).toEqual(['lyut.jw.__probe=1']);
    expect(storage.data.has('lyut.jw.__probe')).toBe(false);
  });

  it('probes once for many reads, and again after the storage refused', () => {
    const { prefs, storage } = prefsRig();
    let probes = 0;
    const set = storage.setItem;
    storage.setItem = (k: string, v: string) => {
      if (k === 'lyut.jw.__probe') probes++;
      set(k, v);
    };
    for (let i = 0; i < 5; i++) prefs.read('prefs');
    prefs.patch('bell', { on: true });
    expect(probes).toBe(1);
    // A refused write makes the next access ask the storage afresh, and reads keep the change.
    storage.mode = 'throws';
    prefs.patch('bell', { on: false });
    expect(prefs.read('bell').on).toBe(false);
    expect(prefs.canPersist()).toBe(false);
    storage.mode = 'ok';
    prefs.patch('prefs', { gridStyle: 'cozy' });
    // The write of prefs also stored the bell change that was refused before.
    expect(JSON.parse(storage.data.get('lyut.jw.bell') ?? '{}').on).toBe(false);
    expect(prefs.canPersist()).toBe(true);
    const before = probes;
    prefs.read('prefs');
    prefs.read('bell');
    expect(probes).toBe(before);
  });
});
