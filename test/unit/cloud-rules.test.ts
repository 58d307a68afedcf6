/*
 * Tests the pure rules of the cloud sync with fixed inputs: the three-way merge, reading the
 * stored sync record, the status texts, the waiting times and the checks on slices that arrive
 * from the cloud. Most cases are tables of input and expected output. The exception is the record
 * store, which is driven through a fake storage whose mode is switched between steps, so the order
 * of its lines matters.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS } from '../../src/jw-prefs/defaults';
import { SYNCED_SLICES } from '../../src/types/slices';
import {
  beatDelay,
  checkSet,
  humanError,
  isDemoPath,
  labelOf,
  merge3,
  parseMeta,
  pendingMsg,
  retryDelay,
} from '../../src/jw-cloud/rules';
import { metaStore } from '../../src/jw-cloud/meta';
import { fakeStorage } from './jw-prefs-fakes';
import { apiError } from './cloud-fakes';

const D = DEFAULTS as unknown as Record<string, unknown>;
const bellA = { on: true, rows: [{ start: '08:00', end: '08:45' }] };
const bellB = { on: true, rows: [{ start: '08:10', end: '08:55' }] };
const tablesA = { names: { '2025-3': '大三上' } };

/**
 * Builds a full device set: slices a case does not name stay at their defaults, so they cannot add
 * conflicts of their own. An entry in `over` replaces its slice whole.
 */
function local(over: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const s of SYNCED_SLICES) out[s] = D[s];
  return { ...out, ...over };
}

describe('merge3', () => {
  const cases: {
    name: string;
    l: Record<string, unknown>;
    /**
     * Null means there is no cloud copy; a copy that lacks a slice leaves that slice to the
     * device.
     */
    c: Record<string, unknown> | null;
    /**
     * The last copy both sides agreed on. Null and an empty record both leave the bell without a
     * base; the default then takes its place, so a side still at the default counts as unchanged.
     */
    b: Record<string, unknown> | null;
    /**
     * The bell expected after the merge. When both sides changed it differently this is the
     * cloud's value, and the slice is also listed in `conflicts`.
     */
    bell: unknown;
    conflicts: string[];
  }[] = [
    {
      name: 'cloud lacks the slice: the device keeps it',
      l: { bell: bellA },
      c: { tables: D.tables },
      b: null,
      bell: bellA,
      conflicts: [],
    },
    {
      name: 'no cloud copy at all',
      l: { bell: bellA },
      c: null,
      b: { bell: bellB },
      bell: bellA,
      conflicts: [],
    },
    {
      name: 'both changed alike',
      l: { bell: bellA },
      c: { bell: bellA },
      b: { bell: bellB },
      bell: bellA,
      conflicts: [],
    },
    {
      name: 'only the device changed',
      l: { bell: bellA },
      c: { bell: D.bell },
      b: { bell: D.bell },
      bell: bellA,
      conflicts: [],
    },
    {
      name: 'only the cloud changed',
      l: { bell: D.bell },
      c: { bell: bellB },
      b: { bell: D.bell },
      bell: bellB,
      conflicts: [],
    },
    {
      name: 'both changed apart: the cloud value, a conflict',
      l: { bell: bellA },
      c: { bell: bellB },
      b: { bell: D.bell },
      bell: bellB,
      conflicts: ['bell'],
    },
    {
      name: 'no base, cloud at the default',
      l: { bell: bellA },
      c: { bell: D.bell },
      b: null,
      bell: bellA,
      conflicts: [],
    },
    {
      name: 'no base, device at the default',
      l: { bell: D.bell },
      c: { bell: bellB },
      b: null,
      bell: bellB,
      conflicts: [],
    },
    {
      name: 'no base, both customised',
      l: { bell: bellA },
      c: { bell: bellB },
      b: {},
      bell: bellB,
      conflicts: ['bell'],
    },
    {
      name: 'key order counts: same fields in another order differ',
      l: { bell: { on: true, rows: [] } },
      c: { bell: { rows: [], on: true } },
      b: { bell: { on: true, rows: [] } },
      bell: { rows: [], on: true },
      conflicts: [],
    },
  ];
  it.each(cases)('$name', ({ l, c, b, bell, conflicts }) => {
    const r = merge3(local(l), c, b, D);
    expect(r.merged.bell).toEqual(bell);
    // toEqual ignores key order, so the text is compared as well. In the key order case the device
    // equals the base, while the cloud has the same fields in another order; that counts as a
    // cloud change and its order must win.
    expect(JSON.stringify(r.merged.bell)).toBe(JSON.stringify(bell));
    expect(r.conflicts).toEqual(conflicts);
  });

  it('merges slice by slice and lists conflicts in the fixed slice order', () => {
    const r = merge3(
      local({ bell: bellA, tables: tablesA, appearance: { ...(D.appearance as object), radius: 'compact' } }),
      {
        bell: bellB,
        tables: D.tables,
        appearance: { ...(D.appearance as object), surface: 'solid' },
        alert: D.alert,
      },
      { bell: D.bell, tables: D.tables, appearance: D.appearance, alert: D.alert },
      D,
    );
    // The device changed `radius` and the cloud `surface`, yet `appearance` is a conflict: a slice
    // is compared whole, not field by field. `tables` is none, because the cloud still equals the
    // base there.
    expect(r.conflicts).toEqual(['bell', 'appearance']);
    expect(r.merged.tables).toEqual(tablesA);
    // The cloud copy has no `edit` or `adjust`, but the merged set must still hold all six slices.
    expect(Object.keys(r.merged)).toEqual(['bell', 'edit', 'adjust', 'tables', 'alert', 'appearance']);
  });
});

describe('reading the sync record', () => {
  const empty = { uid: '', rev: 0, at: 0, dirty: false, seen: false, snap: null, hold: null };
  it.each([
    ['nothing stored', null],
    ['not JSON', '{rev:'],
    ['a list', '[1,2]'],
    ['a number', '7'],
    ['JSON null', 'null'],
  ])('%s reads as the empty record', (_n, text) => {
    expect(parseMeta(text)).toEqual(empty);
  });

  // A text '7' becomes the number 7 and truthy flags become true, but a uid that is not text, a
  // time that is not a number and a list as `snap` fall back to their empty values. Unknown fields
  // are dropped.
  it('coerces each field', () => {
    expect(
      parseMeta(
        JSON.stringify({
          uid: 42,
          rev: '7',
          at: 'x',
          dirty: 1,
          seen: 'yes',
          snap: [1],
          hold: { bell: {} },
          extra: 1,
        }),
      ),
    ).toEqual({ uid: '', rev: 7, at: 0, dirty: true, seen: true, snap: null, hold: { bell: {} } });
    // Infinity has no JSON form and is written as null, so `rev` is read from null and must become
    // 0.
    expect(parseMeta(JSON.stringify({ rev: Infinity, snap: 'x', hold: null, dirty: 0 }))).toEqual(empty);
  });

  it('keeps what this page wrote while the storage refuses writes, and lays fields over a fresh read', () => {
    const storage = fakeStorage({ 'lyut.jw.cloud': JSON.stringify({ uid: 'a', rev: 3, seen: true }) });
    const meta = metaStore(() => storage);
    storage.mode = 'throws';
    expect(meta.write({ dirty: true }).rev).toBe(0); // an unreadable storage: the record starts empty
    expect(meta.read().dirty).toBe(true);
    storage.mode = 'ok';
    // The stored text never had `dirty`, because the write before was refused. That it is true now
    // shows that the store kept the refused fields and adds them to the next write, which the
    // following line finds in the storage.
    expect(meta.write({ rev: 5 })).toMatchObject({ rev: 5, dirty: true });
    expect(parseMeta(storage.data.get('lyut.jw.cloud'))).toMatchObject({ rev: 5, dirty: true });
    storage.mode = 'quota';
    // A snapshot that is no set is recorded as an empty record, not as null, and the extra fields
    // given with it are laid over the record in the same step.
    meta.recordSnap('not a set', { seen: true });
    expect(meta.read()).toMatchObject({ rev: 5, dirty: true, seen: true, snap: {} });
  });
});

describe('texts', () => {
  // A message from the server or the request wrapper is shown as it is. The bare `HTTP 400` and
  // `HTTP 500` that apiError makes up when it gets no text must not reach the student, so fixed
  // texts replace them.
  it.each([
    [null, '未知错误'],
    [apiError(400), '服务端拒绝了这份数据'],
    [apiError(400, { error: '数据片 bell 不是对象' }), '数据片 bell 不是对象'],
    [apiError(500), '无法连接服务器'],
    [new Error('暂时无法连接云端服务，请检查网络后重试'), '暂时无法连接云端服务，请检查网络后重试'],
    [{}, '无法连接服务器'],
  ])('humanError(%s)', (e, text) => {
    expect(humanError(e)).toBe(text);
  });

  it.each([
    [{ mode: 'off', msg: 'x', rev: 3 }, '未登录 · 仅保存于本机'],
    [{ mode: 'error', msg: '', rev: 0 }, '同步失败：无法连接服务器'],
    [{ mode: 'error', msg: '请求内容过大', rev: 0 }, '同步失败：请求内容过大'],
    [{ mode: 'ready', msg: '', rev: 0 }, '已同步'],
    [{ mode: 'ready', msg: '', rev: 12 }, '已同步 · 云端第 12 版'],
    [{ mode: 'conflict', msg: '长文', rev: 2 }, '本机与云端均有修改'],
  ] as const)('label of %o', (st, text) => {
    expect(labelOf(st)).toBe(text);
  });

  // `adjust` is named first because it entered the hold first, although the fixed slice order puts
  // the bell before it.
  it('names held slices in the order they entered the hold', () => {
    expect(pendingMsg({ adjust: {}, bell: {} })).toBe(
      '调课 / 停课 / 补课、作息时间 在本机与云端均被修改，已按云端版本完成同步；本机修改的副本已保留，可在「备份还原」中取回。',
    );
  });

  it('knows the demonstration page and the waits', () => {
    expect(['/demo', '/demo.html', '/demo/', '/demo/x'].every(isDemoPath)).toBe(true);
    expect(['/', '/index.html', '/demos', '/x/demo'].some(isDemoPath)).toBe(false);
    expect([1, 2, 5, 6, 40].map(retryDelay)).toEqual([300, 600, 1500, 3000, 3000]);
    let total = 0;
    for (let i = 1; i <= 40; i++) total += retryDelay(i);
    // The first five waits make 300 + 600 + 900 + 1200 + 1500 = 4500 ms and the other 35 make 35 ×
    // 3000 = 105000 ms. The sum thus also covers the waits the list above leaves out.
    expect(total).toBe(109500);
    expect([0, 1, 3, 6, 9].map(beatDelay)).toEqual([45000, 90000, 180000, 300000, 300000]);
  });
});

describe('slices from the cloud pass the store checks', () => {
  it('drops remote or non-image backgrounds and unknown class words, and keeps kinds', () => {
    const set = checkSet(
      {
        appearance: {
          surface: 'glass" onclick="x',
          timetableBg: 'https://evil.example/t.png',
          preset: 'ocean',
        },
        bell: { on: 'yes', rows: { 0: 'x' } },
        tables: { names: { a: '甲', b: { x: 1 } } },
        alert: { notify: 15, fees: { electricity: { on: true, min: '20' } } },
        edit: 'not a record',
        prefs: { gridStyle: 'cozy' },
      },
      D,
    );
    // Members that are not synced slices are dropped. Within a slice each bad value falls away
    // alone: `preset` survives beside a refused background, and the fee limit '20' becomes the
    // number 20.
    expect(set).not.toHaveProperty('prefs');
    expect(set?.appearance).toEqual({ ...(D.appearance as object), preset: 'ocean' });
    expect(set?.bell).toEqual({ on: false, rows: [] });
    expect(set?.tables).toEqual({ names: { a: '甲' } });
    expect(set?.alert).toEqual({ notify: 15, fees: { electricity: { on: true, min: 20 } } });
    // A slice that is no record at all is replaced by its default, so the set stays usable.
    expect(set?.edit).toEqual(D.edit);
    expect(checkSet(null, D)).toBeNull();
    const bg = 'data:image/png;base64,iVBORw0KGgo=';
    expect(
      (checkSet({ appearance: { timetableBg: bg } }, D)?.appearance as { timetableBg: string }).timetableBg,
    ).toBe(bg);
  });
});
