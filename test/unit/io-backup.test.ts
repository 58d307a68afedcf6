// The backup file's rules: the verdict on a table of files, the summaries, the size text, the
// banner's text, and a backup written back through the settings store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyBackup, buildBackup } from '../../src/jw-io/backup';
import {
  cloudSummary,
  describe as summary,
  fmtBytes,
  utf8Bytes,
  validate,
} from '../../src/jw-io/backup-rules';
import { syncBarText } from '../../src/jw-io/sync-rules';
import { cloudSection } from '../../src/jw-io/cloud-view';
import { compareSummary } from '../../src/jw-io/cloud-compare';
import { backupSheet } from '../../src/jw-io/backup-view';
import type { CloudStatus } from '../../src/jw-cloud/api';
import { conflictMsg, pendingMsg, TEXT } from '../../src/jw-cloud/rules';
import { prefsRig } from './jw-prefs-fakes';

// Globals stubbed during a test are put back after it, so one test's settings store does not reach
// the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A picture the background check accepts; the restore test also stores it, to show that a long
 * text value comes back unchanged.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * A backup that passes as it stands. The overrides are spread last, so a member given as undefined
 * replaces the good value and acts like a missing one.
 */
const file = (over: Record<string, unknown> = {}) => ({
  format: 'lyut-jw-backup',
  version: 1,
  app: '随行澜屿',
  exportedAt: '2026-09-07T00:15:00.000Z',
  term: '',
  data: { prefs: {}, bell: { on: true, rows: [] } },
  ...over,
});

describe('validate', () => {
  // The first 40 characters end just after the opening quote of the third member's name, so
  // parsing throws and the value handed to validate is undefined.
  const truncated = (() => {
    try {
      return JSON.parse(JSON.stringify(file()).slice(0, 40)) as unknown;
    } catch {
      return undefined; // what the sheet hands on is the parse failure, never a value
    }
  })();
  // The rows also fix the order of the checks. A list at the top passes as an object and is
  // refused for its missing format, while a list as data gets a message of its own. Just a newer
  // version number is refused: older, missing and non-numeric ones pass. One known slice in data
  // is enough, but each known slice present must be an object. A background must be a PNG, JPEG or
  // WebP picture, so SVG and text merely starting like a PNG address are refused.
  it.each([
    ['a good file', file(), ''],
    ['an older version', file({ version: 0 }), ''],
    ['no version', file({ version: undefined }), ''],
    ['a version that is no number', file({ version: 'beta' }), ''],
    ['a newer version', file({ version: 2 }), '这份备份来自更新的版本（v2），当前只认到 v1'],
    ['null', null, '这不是一个 JSON 对象'],
    ['a text', 'lyut-jw-backup', '这不是一个 JSON 对象'],
    ['a number', 1, '这不是一个 JSON 对象'],
    ['a truncated text', truncated, '这不是一个 JSON 对象'],
    ['no format', file({ format: undefined }), '不是「随行澜屿」的课表备份（format=空）'],
    ['an empty format', file({ format: '' }), '不是「随行澜屿」的课表备份（format=空）'],
    ['a foreign format', file({ format: 'other-app' }), '不是「随行澜屿」的课表备份（format=other-app）'],
    ['a list at the top', [file()], '不是「随行澜屿」的课表备份（format=空）'],
    ['no data', file({ data: undefined }), '备份里没有 data 段'],
    ['null data', file({ data: null }), '备份里没有 data 段'],
    ['a text as data', file({ data: 'x' }), '备份里没有 data 段'],
    [
      'a list as data',
      file({ data: [{ prefs: {} }] }),
      '备份里的 data 段不是一组设置（应为 JSON 对象，而不是列表）',
    ],
    ['data without any slice', file({ data: { other: {} } }), '备份里没有任何一项课表设置'],
    ['a slice of the wrong type', file({ data: { bell: [1, 2] } }), '备份里「作息时间」这一段不是一组设置'],
    ['a slice as text', file({ data: { prefs: {}, tables: 'x' } }), '备份里「课表名字」这一段不是一组设置'],
    [
      'a background that is no picture',
      file({ data: { appearance: { timetableBg: 'data:image/png,")x;url("https://evil.example/t' } } }),
      '备份里的课表背景不是 PNG / JPEG / WebP 图片，这份备份不能用',
    ],
    [
      'a background as an svg',
      file({ data: { appearance: { timetableBg: 'data:image/svg+xml;base64,PHN2Zz4=' } } }),
      '备份里的课表背景不是 PNG / JPEG / WebP 图片，这份备份不能用',
    ],
    ['a png background', file({ data: { appearance: { timetableBg: PNG } } }), ''],
  ])('%s', (_name, value, msg) => {
    // The verdict and the message go together: ok is true exactly when the message is empty.
    expect(validate(value)).toEqual({ ok: msg === '', msg });
  });

  // The format text comes from the file and can be any length, so the message keeps 40 characters
  // and an ellipsis.
  it('cuts a long foreign format short in its message', () => {
    const { msg } = validate(file({ format: 'x'.repeat(10_000) }));
    expect(msg).toBe(`不是「随行澜屿」的课表备份（format=${'x'.repeat(40)}…）`);
  });
});

describe('summaries and sizes', () => {
  // For term 2026-1, two added, one removed and two patched lessons make 5 edits. The empty term
  // adds no edit but still counts as a term. Adjustments add up all three lists, 1 + 2 + 1 = 4,
  // and the last line counts the members of prefs.
  it('counts edits, adjustments, the bell and the display settings', () => {
    const data = {
      edit: {
        terms: {
          '2026-1': { added: [{}, {}], removed: ['a'], patched: { b: {}, c: {} } },
          '2025-2': { added: [], removed: [], patched: {} },
        },
      },
      adjust: { off: [{}], makeup: [{}, {}], swap: [{}] },
      bell: { on: true },
      prefs: { a: 1, b: 2 },
    };
    expect(summary({ data })).toEqual([
      '本地编辑 5 处（涉及 2 个学期）',
      '调课 / 停课 / 补课 4 条',
      '作息时间 自定义过',
      '显示与外观设置 2 项',
    ]);
    // Odd shapes count as nothing instead of throwing.
    expect(summary({ data: { edit: { terms: [1] }, adjust: { off: 'x' }, bell: 'on' } })).toEqual([
      '本地编辑 0 处（涉及 0 个学期）',
      '调课 / 停课 / 补课 0 条',
      '作息时间 跟随教务',
      '显示与外观设置 0 项',
    ]);
    // Even a missing file gives lines of zeros, so the summary can be built without checking
    // first.
    expect(summary(null)[0]).toBe('本地编辑 0 处（涉及 0 个学期）');
  });

  // A dash means the slice is absent. A slice that is present but empty reads as 0, and a bell
  // that is off reads as following the school's times, so the two situations stay distinguishable.
  it('the cloud summary shows "—" for a slice the set lacks', () => {
    expect(cloudSummary({})).toEqual(['本地编辑 —', '调课 / 停课 / 补课 —', '作息时间 —', '课表名字 —']);
    expect(
      cloudSummary({
        edit: { terms: { t: { added: [{}], removed: [], patched: {} } } },
        adjust: { off: [], makeup: [], swap: [] },
        bell: { on: false },
        tables: { names: { a: '主课表', b: '备用' } },
      }),
    ).toEqual(['本地编辑 1 处（1 个学期）', '调课 / 停课 / 补课 0 条', '作息时间 跟随教务', '课表名字 2 个']);
  });

  // 1023 is the last size shown in bytes; 1536 / 1024 gives 1.5. The text 课表a takes 3 + 3 + 1 = 7
  // bytes.
  it('sizes in bytes under 1 KB, else KB with one decimal; Chinese counts 3 bytes a character', () => {
    expect(fmtBytes(1023)).toBe('1023 字节');
    expect(fmtBytes(1536)).toBe('1.5 KB');
    expect(utf8Bytes('课表a')).toBe(7);
  });
});

describe('syncBarText', () => {
  const st = (over: object) => ({
    mode: 'ready' as const,
    rev: 1,
    msg: '',
    dirty: false,
    switchFrom: '',
    ...over,
  });
  // A conflict message replaces the standard text, while an error message is placed inside it.
  // Being signed out is mentioned just when changes are waiting. Syncing, dirty and ready stay
  // silent even with unsent changes, since those upload without the student doing anything.
  it.each([
    [
      { mode: 'firsttouch', switchFrom: '2023010101' },
      '云端同步已暂停：本机存有账号「2023010101」的课表数据，需确认保留哪一份后方可继续。',
    ],
    [{ mode: 'firsttouch' }, '云端同步已暂停：本机与云端各存有一份课表数据，需确认保留哪一份后方可继续。'],
    [{ mode: 'conflict', msg: '作息时间 在本机与云端均被修改' }, '作息时间 在本机与云端均被修改'],
    [{ mode: 'conflict' }, '检测到本机与云端均被修改，需确认保留哪一份。'],
    [
      { mode: 'error', msg: '网络断了' },
      '云端同步暂时不可用：网络断了。本机改动已安全保留，网络恢复后会自动同步。',
    ],
    [{ mode: 'error' }, '云端同步暂时不可用：暂时无法连接服务器。本机改动已安全保留，网络恢复后会自动同步。'],
    [{ mode: 'off', dirty: true }, '本机存在尚未上传的改动，使用同一学号登录后将自动同步。'],
    [{ mode: 'off' }, ''],
    [{ mode: 'syncing', dirty: true }, ''],
    [{ mode: 'dirty', dirty: true }, ''],
    [{ mode: 'ready' }, ''],
  ])('%o', (over, text) => {
    expect(syncBarText(st(over))).toBe(text);
  });
});

describe('buildBackup and applyBackup', () => {
  it('a backup written back restores every slice exactly', () => {
    vi.useFakeTimers();
    // A backup holds the time it was made. With the clock stopped, the two backups of this test
    // can be compared as whole texts.
    vi.setSystemTime(new Date('2026-09-07T00:15:00.000Z'));
    try {
      const { prefs, storage } = prefsRig();
      prefs.patch('prefs', { gridStyle: 'compact', accent: 30, showWeekend: false });
      prefs.patch('appearance', { preset: 'ocean', timetableBg: PNG, timetableBgOpacity: 30 });
      prefs.patch('alert', { notify: 15, fees: { electricity: { on: true, min: 12.5 } } });
      prefs.write('bell', { on: true, rows: [{ start: '08:00', end: '08:45' }] });
      prefs.write('edit', {
        terms: {
          '2026-1': { added: [{ id: 'l1', name: '周末读书会', weeks: [1, 2] }], removed: ['x'], patched: {} },
        },
        active: false,
      });
      prefs.patch('adjust', { off: [{ id: 'o1', date: '2026-10-01', label: '国庆' }] });
      prefs.patch('tables', { names: { '2026-1': '大二上 · 主课表' } });
      const text = buildBackup();
      // Pins the order of the leading members and the two-space indent of the file.
      expect(
        text.startsWith('{\n  "format": "lyut-jw-backup",\n  "version": 1,\n  "app": "随行澜屿",\n'),
      ).toBe(true);
      expect(text.endsWith('}')).toBe(true);
      // All eight slices are written in this order, including holiday, which this test never set,
      // so a backup describes the complete settings.
      expect(Object.keys((JSON.parse(text) as { data: object }).data)).toEqual([
        'prefs',
        'appearance',
        'alert',
        'bell',
        'edit',
        'adjust',
        'holiday',
        'tables',
      ]);
      // A copy is needed here, because the reset and the restore below go on changing the live
      // storage map.
      const stored = new Map(storage.data);

      // Settings are reset and one is given another value, so a restore that did nothing, or left
      // existing values alone, would fail the comparisons below.
      prefs.resetAll();
      prefs.patch('prefs', { gridStyle: 'cozy' });
      expect(applyBackup(JSON.parse(text))).toBe(true);
      expect(buildBackup()).toBe(text);
      // Every stored slice holds the same text again (the one never stored now holds its defaults).
      for (const [key, value] of stored) expect(storage.data.get(key)).toBe(value);
    } finally {
      // The shared clean-up puts back globals but not timers, so the clock is restored here even
      // when a check throws.
      vi.useRealTimers();
    }
  });

  // Both slices set here are absent from the file and must return to their defaults: a restore
  // replaces the settings, it does not merge into them.
  it('a file lacking slices resets them; bad fields go back to their defaults; extra members are ignored', () => {
    const { prefs } = prefsRig();
    prefs.patch('tables', { names: { t: '旧名' } });
    prefs.patch('holiday', { on: false });
    // The file is accepted because its known slices are objects; faulty fields inside them are
    // repaired one by one. Some numbers are pulled to the nearest limit: accent 999 becomes 359,
    // and notify -5 and min -3 become 0. Others are replaced outright: opacity 900 becomes 42, and
    // a wakeDays that is no list becomes Monday to Friday. Valid neighbours such as mode 'dark'
    // and showRoom false survive.
    const ok = applyBackup(
      file({
        data: {
          appearance: { preset: 'nope', timetableBgOpacity: 900, accent: 'red', mode: 'dark' },
          alert: {
            notify: -5,
            wakeDays: 'weekdays',
            fees: { electricity: { on: true, min: -3, days: 'x' } },
          },
          prefs: { accent: 999, gridStyle: 7, showRoom: false },
          bell: { on: 'yes', rows: {} },
          unknownSlice: { a: 1 },
        },
      }),
    );
    expect(ok).toBe(true);
    const all = prefs.all();
    expect(all.tables).toEqual(prefs.DEFAULTS.tables);
    expect(all.holiday).toEqual(prefs.DEFAULTS.holiday);
    expect(all.appearance).toMatchObject({
      preset: 'jade',
      timetableBgOpacity: 42,
      accent: '#12a18e',
      mode: 'dark',
    });
    expect(all.alert).toMatchObject({ notify: 0, wakeDays: [1, 2, 3, 4, 5] });
    expect(all.alert.fees.electricity).toEqual({ on: true, min: 0, days: 3 });
    expect(all.prefs).toMatchObject({ accent: 359, gridStyle: 'standard', showRoom: false });
    expect(all.bell).toEqual({ on: false, rows: [] });
    expect(Object.keys(all)).not.toContain('unknownSlice');
  });

  // Each file fails a different check: data as a list, a newer version, a slice that is text, and
  // no file at all. Since no event is recorded, the refusal must come before the first write and
  // cannot leave settings half restored.
  it('a refused file writes nothing', () => {
    const { prefs, events } = prefsRig();
    prefs.patch('tables', { names: { t: '留着' } });
    events.length = 0;
    for (const bad of [
      file({ data: [{ tables: {} }] }),
      file({ version: 3 }),
      file({ data: { bell: 'x' } }),
      null,
    ])
      expect(applyBackup(bad)).toBe(false);
    expect(events).toEqual([]);
    expect(prefs.read('tables').names).toEqual({ t: '留着' });
  });
});

describe('compareSummary: the two copies of a choice', () => {
  // Builds a bell of at least two periods. The first period and the second's end stay fixed, so p2
  // changes one start time and more appends periods.
  const rows = (p2: string, more: { start: string; end: string }[] = []) => ({
    on: true,
    rows: [{ start: '08:00', end: '08:45' }, { start: p2, end: '09:45' }, ...more],
  });
  const base = {
    edit: { terms: {}, active: false },
    adjust: { off: [{ id: 'a1', date: '2026-10-01', label: '国庆节' }], makeup: [], swap: [] },
    bell: rows('08:58'),
    tables: { names: { t: '主课表' } },
    alert: { notify: 10, twice: false },
    appearance: { preset: 'jade', timetableBg: '' },
  };
  const day = { id: 'z', date: '2099-10-08', label: '运动会' };

  // Each row gives the cloud copy, the local copy and the lines expected on either side. In the
  // bell row period 2 starts at 08:58 or 09:00, and period 3 exists locally alone, so the cloud
  // side shows a dash for it. When two lists differ in their ids alone there is no day to name,
  // and both sides just say that the content differs.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[], string[]]>([
    ['equal copies read as the plain summary', base, { ...base }, [], []],
    [
      'the bell: the periods whose times differ, each copy with its own times',
      base,
      { ...base, bell: rows('09:00', [{ start: '10:00', end: '10:45' }]) },
      ['作息时间 自定义过 · 第 2 节 08:58–09:45、第 3 节 —'],
      ['作息时间 自定义过 · 第 2 节 09:00–09:45、第 3 节 10:00–10:45'],
    ],
    [
      'a day off only one copy holds',
      base,
      { ...base, adjust: { ...base.adjust, off: [...base.adjust.off, day] } },
      ['调课 / 停课 / 补课 1 条'],
      ['调课 / 停课 / 补课 2 条 · 只在这份：2099-10-08 停课「运动会」'],
    ],
    [
      'the same days under other ids differ only in their ids',
      base,
      { ...base, adjust: { ...base.adjust, off: [{ ...base.adjust.off[0], id: 'holiday-off-2026-10-01' }] } },
      ['调课 / 停课 / 补课 1 条 · 内容与另一份不同'],
      ['调课 / 停课 / 补课 1 条 · 内容与另一份不同'],
    ],
    [
      'a table renamed, edits of the same count, reminders and the look',
      base,
      {
        ...base,
        tables: { names: { t: '大二上' } },
        edit: { terms: { k: { added: [], removed: ['c1'], patched: {} } }, active: false },
        alert: { notify: 30, twice: false },
        appearance: { preset: 'ocean', timetableBg: '' },
      },
      [
        '本地编辑 0 处（0 个学期）',
        '课表名字 1 个 · 只在这份：「主课表」',
        '提醒与预警 课前提醒与另一份不同',
        '主题与外观 主题色与另一份不同',
      ],
      [
        '本地编辑 1 处（1 个学期）',
        '课表名字 1 个 · 只在这份：「大二上」',
        '提醒与预警 课前提醒与另一份不同',
        '主题与外观 主题色与另一份不同',
      ],
    ],
  ])('%s', (_name, cloud, local, cloudHas, localHas) => {
    const r = compareSummary(cloud, local);
    // The result is a list of lines, so toContain asks for a whole matching line. An expected line
    // without a suffix therefore also proves that no difference was added to it.
    for (const line of cloudHas) expect(r.cloud).toContain(line);
    for (const line of localHas) expect(r.local).toContain(line);
    // An empty expectation does not mean "unchecked": that side must then equal the plain summary,
    // with no extra line.
    if (!cloudHas.length) expect(r.cloud).toEqual(cloudSummary(cloud));
    if (!localHas.length) expect(r.local).toEqual(cloudSummary(local));
  });

  // With the bell missing from the cloud copy there is nothing to compare, so the local side keeps
  // its plain line although its periods are set.
  it('a slice one copy lacks shows "—" there and no difference', () => {
    const { bell: _bell, ...noBell } = base;
    const r = compareSummary(noBell, { ...base, bell: rows('09:00') });
    expect(r.cloud).toContain('作息时间 —');
    expect(r.local).toContain('作息时间 自定义过');
  });
});

describe('cloudSection', () => {
  // A quiet, synced status without a cloud copy or a previous account. Cases override just the
  // members they are about.
  const st = (over: Partial<CloudStatus>): CloudStatus => ({
    mode: 'ready',
    rev: 0,
    at: 0,
    bytes: 0,
    dirty: false,
    msg: '',
    cloud: null,
    switchFrom: '',
    ...over,
  });
  // Collects the button ids in page order, so the comparison covers which buttons are offered as
  // well as their sequence.
  const ids = (html: string) => [...html.matchAll(/<button [^>]*id="([^"]+)"/g)].map((m) => m[1]);

  // The two modes that need a decision offer the same pair of buttons, take or keep. An error
  // keeps the normal pair, so a sync can be started by hand. Signed out, there is nothing to
  // press.
  it.each([
    ['off', [], '当前没登录，课表数据只存在这台设备上。'],
    ['firsttouch', ['io-cl-take', 'io-cl-keep'], '本机与云端各存有一份数据'],
    ['conflict', ['io-cl-take', 'io-cl-keep'], '如需以本机版本为准，请对照下方两份内容后选择。'],
    ['ready', ['io-cl-sync', 'io-cl-clear'], '同步自动进行'],
    ['error', ['io-cl-sync', 'io-cl-clear'], '同步自动进行'],
  ] as const)('%s offers %o', (mode, buttons, text) => {
    const html = cloudSection(st({ mode }), 'label', {});
    expect(ids(html)).toEqual(buttons);
    expect(html).toContain(text);
  });

  // The messages the sync hands the choice: ending with a full-width mark, or without one.
  const MSGS = ['', pendingMsg({ adjust: {} }), conflictMsg(['bell']), TEXT.choose, TEXT.refusedAgain];
  // Tags are removed without putting anything in their place, so a blank is also found when a tag
  // stands between it and the mark before it.
  const plain = (html: string) => html.replace(/<[^>]+>/g, '');

  // Full-width marks already bring their own spacing, so a blank after one shows as a gap. Five
  // modes with five messages, each with and without a previous account, give 50 pages, and the
  // sheet around them is one more.
  it('has no space after a full-width mark in any mode and message, nor in the sheet around it', () => {
    const pages = [
      ...(['off', 'firsttouch', 'conflict', 'ready', 'error'] as const).flatMap((mode) =>
        MSGS.flatMap((msg) => [
          cloudSection(st({ mode, msg }), '', {}),
          cloudSection(st({ mode, msg, switchFrom: '2024001' }), '', {}),
        ]),
      ),
      backupSheet({ canPersist: false, cloudHtml: '', size: '1 KB', lines: [] }),
    ];
    for (const html of pages) expect(plain(html)).not.toMatch(/[、；，。：！？」）] /);
  });

  it.each([
    ['conflict', ''],
    ['firsttouch', ''],
    ['firsttouch', '2024001'],
  ] as const)(
    '%s %s: the note follows the message at once after "。", after a blank otherwise',
    (mode, from) => {
      // Reads the text of the warning paragraph alone. If there is none it gives an empty text,
      // which fails the positive matches below instead of passing unnoticed.
      const warnText = (msg: string) =>
        plain(
          /<p class="io-warn">(.*?)<\/p>/.exec(
            cloudSection(st({ mode, msg, switchFrom: from }), '', {}),
          )?.[1] ?? '',
        );
      // The openings the note can have in these rows, so one pattern serves all three.
      const next = '(如需以本机版本为准|上一个账号|自动选择)';
      // This message ends with "。", so the note must follow directly. The next one has no closing
      // mark and needs a blank to part the two sentences. With no message at all, the note must
      // not begin with a stray blank.
      expect(warnText(pendingMsg({ adjust: {} }))).toMatch(new RegExp(`中取回。${next}`));
      expect(warnText(TEXT.refusedAgain)).toMatch(new RegExp(`需要重新确认 ${next}`));
      expect(warnText('')).not.toMatch(/ (如需|上一个|自动)/);
      expect(warnText('')).toMatch(new RegExp(next));
    },
  );

  // Both buttons are disabled during a sync, so neither a second sync nor a clearing can be
  // started from here while one is running.
  it('while syncing both buttons wait, the first one saying so', () => {
    const html = cloudSection(st({ mode: 'syncing' }), '正在同步…', {});
    expect(html).toContain('id="io-cl-sync" disabled>同步中…</button>');
    expect(html).toContain('id="io-cl-clear" disabled>');
  });

  // The same markup is passed as message, label and, in the first case, account name. The first
  // check proves that no raw tag gets through in any of the modes, the second that the text is
  // shown escaped rather than dropped.
  it("escapes the backend's message and the stored account name", () => {
    const evil = '<img src=x onerror=alert(1)>';
    for (const html of [
      cloudSection(st({ mode: 'firsttouch', switchFrom: evil, msg: evil }), evil, {}),
      cloudSection(st({ mode: 'conflict', msg: evil }), evil, {}),
      cloudSection(st({ mode: 'error', msg: evil }), evil, {}),
      cloudSection(st({ mode: 'off', msg: evil }), evil, {}),
    ]) {
      expect(html).not.toContain('<img');
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    }
  });

  // The cloud side has one table name that the local side lacks, so its line names the difference,
  // while the local side just reads 0. Revision 0 means there is no version to show and is left
  // out, and a null cloud copy is drawn as dashes.
  it('compares both copies: revision, summaries, "—" for a missing cloud copy', () => {
    const html = cloudSection(
      st({ mode: 'conflict', rev: 4, cloud: { tables: { names: { a: 'x' } } } }),
      '',
      { tables: { names: {} } },
    );
    expect(html).toContain('第 4 版');
    expect(html).toContain('<li>课表名字 1 个 · 只在这份：「x」</li>');
    expect(html).toContain('<li>课表名字 0 个</li>');
    expect(cloudSection(st({ mode: 'firsttouch' }), '', {})).not.toContain('第 0 版');
    expect(cloudSection(st({ mode: 'firsttouch' }), '', {})).toContain('<li>作息时间 —</li>');
  });
});
