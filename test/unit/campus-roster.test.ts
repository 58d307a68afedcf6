/*
 * Checks the organiser's roster: small rules that classify attendance, count rows, build a file
 * name and read a save answer, and the functions that turn the same data into HTML strings. The
 * attendance table sends one row and one meta first to the rule and then to the view, so the two
 * must agree on the result. The rejection box also depends on two fields of the shared `state`
 * object, which tests set before they render. Markup is matched as text, so attribute order
 * matters in the patterns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RosterMeta } from '../../src/campus/frame/organiser-state';
import {
  attendanceOf,
  fileNameFromHeader,
  readSaveAnswer,
  rosterCounts,
  rosterMetaOf,
  safeFileName,
} from '../../src/campus/organiser/roster-rules';
import { signinViewOf } from '../../src/campus/frame/rules';
import {
  rosterHtml,
  signinTools,
  signupRow,
  signupWho,
  todoCard,
} from '../../src/campus/organiser/roster-view';
import { state } from '../../src/campus/frame/state';
import type { RosterRow } from '../../src/types/campus';

/** The text of a piece of markup, tags dropped. */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

/**
 * Builds a running activity with check-in and full export, which a test then varies. `over` is
 * spread last, so a given field replaces the default whole; `ended` is a shortcut that is also
 * written into the default `signin`.
 */
const meta = (over: Partial<RosterMeta> & { ended?: boolean } = {}): RosterMeta => ({
  canSignin: true,
  exportFull: true,
  signin: { codeAtText: '', closedAtText: '', ended: over.ended ?? false },
  counts: null,
  ...over,
});

// `state` is one object for the whole module and outlives a test. Without this reset, a rejection
// box opened for a1/u1 would also be drawn in later tests that render that row.
afterEach(() => {
  state.reviewOpen = '';
  state.rosterId = '';
});

describe('attendance part of a roster row, first rule that holds', () => {
  // The check-in time stays on this row in every signed case, even the missing ones, so whether it
  // is shown depends on the box and not on attendance.
  const signed: RosterRow = { userId: 'u1', state: 'signed', attendedAtText: '1月2日 09:05' };
  // Several rules can hold for one row, and the first decides. The first case is both self-signed
  // and attended while check-in runs, which would also fit the box, yet it gives 'self'. The end
  // of the activity turns 'box' into 'attended' for an attended row.
  it.each<[string, RosterRow, RosterMeta | null, string]>([
    ['own check-in beats the box', { ...signed, selfSigned: true, attended: true }, meta(), 'self'],
    ['own check-in after the end', { ...signed, selfSigned: true }, meta({ ended: true }), 'self'],
    ['box while check-in can be used', { ...signed, attended: true }, meta(), 'box'],
    ['attended, no system check-in', { ...signed, attended: true }, meta({ canSignin: false }), 'attended'],
    ['attended after the end: no box', { ...signed, attended: true }, meta({ ended: true }), 'attended'],
    ['missing after the end', signed, meta({ ended: true }), 'absent'],
    ['not attended, no system check-in, running', signed, meta({ canSignin: false }), ''],
    ['no meta yet', signed, null, ''],
    ['a waiting sign-up has none', { userId: 'u1', state: 'reviewing', attended: true }, meta(), ''],
    ['a rejected one has none after the end', { userId: 'u1', state: 'rejected' }, meta({ ended: true }), ''],
  ])('%s', (_name, row, m, want) => {
    expect(attendanceOf(row, m)).toBe(want);
    // The third argument is the row's key, activity id and user id joined by a slash; it is what
    // `state.reviewOpen` is compared with.
    const html = signupRow('a1', row, 'a1/u1', 'roster', m);
    const labels: Record<string, string> = {
      self: '本人签到',
      attended: '已签到',
      absent: '未签到',
      box: '已到场',
    };
    // Every label is tested, not just the wanted one, so an empty `want` demands that all four are
    // missing. No label contains another, so a plain search tells them apart.
    for (const [kind, label] of Object.entries(labels))
      expect(text(html).includes(label)).toBe(kind === want);
    // This looks at the raw markup, because the action sits in an attribute that `text` would drop
    // with its tag.
    expect(html.includes('data-ca="attend"')).toBe(want === 'box');
    // The check-in time shows only where no box is drawn.
    expect(html.includes('签到于')).toBe(want !== 'box' && row.state === 'signed');
  });

  it('the box shows the attendance and carries the ids; approve is disabled only for signed rows', () => {
    const html = signupRow(
      'a1',
      { userId: 'u1', state: 'signed', attended: true },
      'a1/u1',
      'roster',
      meta(),
    );
    expect(html).toMatch(
      /<label class="checkbox act-attend" data-ca="attend" data-id="a1" data-uid="u1"[^>]*><input type="checkbox" checked>/,
    );
    // The negated class keeps the match inside one tag, so the disabled mark must belong to the
    // approve button itself.
    expect(html).toMatch(/data-ok="1"[^>]*disabled title="已经是已通过"/);
    // A row without a state counts as waiting for review: it gets that badge, and neither decision
    // is locked.
    const waiting = signupRow('a1', { userId: 'u2' }, 'a1/u2', 'roster', meta());
    expect(text(waiting)).toContain('审核中');
    expect(waiting).toContain('act-badge--today');
    expect(waiting).not.toMatch(/disabled/);
    // An unknown state is not hidden or mapped to a known one; its raw word is shown in the soft
    // tone.
    expect(signupRow('a1', { userId: 'u3', state: 'frozen' }, 'a1/u3', 'roster', meta())).toContain(
      'act-badge act-badge--soft">frozen<',
    );
  });

  it('the rejection box: one key, its input named once, the reason of a rejected row shown', () => {
    // The state holds a single key, so at most one row's box is open. Here it names user u1 of
    // activity a1.
    state.reviewOpen = 'a1/u1';
    // The reason contains markup on purpose, so the same case shows that it is escaped when put
    // back into the row.
    const row: RosterRow = { userId: 'u1', state: 'rejected', note: '<b>名额</b>' };
    const inRoster = signupRow('a1', row, 'a1/u1', 'roster', meta());
    expect(inRoster).toContain('id="rv-note"');
    expect(inRoster).toContain('aria-expanded="true"');
    expect(inRoster).toContain('退回理由：&lt;b&gt;名额&lt;/b&gt;');
    expect(signupRow('a1', { userId: 'u2' }, 'a1/u2', 'roster', meta())).not.toContain('act-rv-box');
    // While the overlay shows that activity the to-do card's box does not take the id.
    state.rosterId = 'a1';
    // Row and card share the key a1/u1, so both boxes can be open at once. The class is still on
    // the card's input, but the id is left to the overlay, because an id must be unique in a page.
    const card = todoCard({ activityId: 'a1', userId: 'u1', title: '活动' });
    expect(card).toContain('act-rv-note');
    expect(card).not.toContain('id="rv-note"');
    state.rosterId = '';
    expect(todoCard({ activityId: 'a1', userId: 'u1', title: '活动' })).toContain('id="rv-note"');
  });
});

describe('signupWho', () => {
  // The account decides first: when it is given it follows the name, even if `exportFull` is
  // false. Only without one does `exportFull` choose between the two explanations, and a missing
  // meta reads like a certified organiser.
  it.each<[string, RosterRow, RosterMeta | undefined, string]>([
    ['number given', { name: '林澜', account: '2023010101' }, meta({ exportFull: false }), '林澜2023010101'],
    [
      'uncertified organiser',
      { name: '' },
      meta({ exportFull: false }),
      '（无姓名）（未认证组织：名单不含学号）',
    ],
    ['certified but no number', { name: '周屿' }, meta(), '周屿（学号没取到）'],
    ['no meta: a to-do card before the roster', { name: '周屿' }, undefined, '周屿（学号没取到）'],
  ])('%s', (_name, row, m, want) => {
    expect(text(signupWho(row, m))).toBe(want);
  });

  it('escapes what the backend sends', () => {
    // The account begins with a quote and a bracket, which would close an attribute and its tag if
    // it were inserted raw.
    const html = signupWho({ name: '<img src=x onerror=alert(1)>', account: '"><script>' });
    expect(html).not.toMatch(/<img|<script/);
  });
});

describe('the roster overlay content', () => {
  it('an empty roster: tool strip, count line, the empty note and no export', () => {
    const m = rosterMetaOf({ canSignin: true, counts: { signed: 0, reviewing: 0 } });
    // A missing `signin` becomes an object with empty texts, so the views can read its fields
    // without a null check. `toEqual` also accepts further keys that are undefined.
    expect(m.signin).toEqual({ codeAtText: '', closedAtText: '' });
    const html = text(rosterHtml('a1', [], m));
    expect(html).toContain('签到未开始');
    expect(html).toContain('生成签到口令');
    expect(html).toContain('已通过 0 人 · 待确认 0 人 · 已签到 0 人');
    expect(html).toContain('这场活动还没有人报名。');
    expect(html).not.toContain('导出名单');
  });

  it('attendance is counted from the rows; no counts, no count line', () => {
    const rows: RosterRow[] = [
      { userId: 'a', state: 'signed', attended: true },
      { userId: 'b', state: 'signed' },
    ];
    // Signed and reviewing come from the given counts, attended from the rows: the 9 is dropped
    // for 1, since only row a is attended.
    expect(rosterCounts(rows, { signed: 2, reviewing: 1, attended: 9 })).toEqual({
      signed: 2,
      reviewing: 1,
      attended: 1,
    });
    // Without counts the count line is left out, while the export depends on there being rows and
    // stays.
    expect(rosterHtml('a1', rows, rosterMetaOf({}))).not.toContain('act-roster-count');
    expect(text(rosterHtml('a1', rows, rosterMetaOf({})))).toContain('导出名单');
  });

  // The last two columns are the reasons why the code button and the close button are locked; an
  // empty one means the button can be used. After the end only the code is locked, and closing is
  // still possible until the count is settled.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'ended, not settled',
      { closed: true, closedReason: 'ended' },
      '活动已结束',
      '活动已结束，不能再生成或更换口令',
      '',
    ],
    [
      'settled',
      { closed: true, closedReason: 'settled', settled: true },
      '签到已结束',
      '签到统计已完成，不能再生成或更换口令',
      '已经完成过了',
    ],
    ['live code without the code text', { hasCode: true }, '签到进行中', '', ''],
    ['no code yet', {}, '签到未开始', '', ''],
  ])('tool strip: %s', (_name, signin, badge, codeLock, closeLock) => {
    expect(signinViewOf(signin).badge).toBe(badge);
    const html = signinTools('a1', rosterMetaOf({ canSignin: true, signin }));
    // Only the opening tag is taken, so a title or disabled mark of a neighbouring button cannot
    // satisfy the checks below.
    const codeBtn = /<button[^>]*data-ca="code-gen"[^>]*>/.exec(html)?.[0] ?? '';
    const closeBtn = /<button[^>]*data-ca="code-close"[^>]*>/.exec(html)?.[0] ?? '';
    expect(codeBtn.includes(`title="${codeLock}"`)).toBe(Boolean(codeLock));
    expect(codeBtn.includes('disabled')).toBe(Boolean(codeLock));
    expect(closeBtn.includes('disabled')).toBe(Boolean(closeLock));
    // The organiser may know that a code is live without having its text or time, so both places
    // show a fallback.
    if (signin.hasCode)
      expect(text(html)).toContain('当前口令：……（生成时间 未知；换一枚之后旧口令立刻失效）');
    expect(text(html)).toContain(signin.hasCode ? '换一枚口令' : '生成签到口令');
  });

  it('without system check-in only the note, no buttons; manual mode adds its badge', () => {
    const off = signinTools('a1', rosterMetaOf({ canSignin: false }));
    expect(text(off)).toContain('这场活动不能用系统签到。');
    expect(off).not.toContain('<button');
    expect(text(signinTools('a1', rosterMetaOf({ canSignin: true, signin: { mode: 'manual' } })))).toContain(
      '只勾选名单',
    );
  });
});

describe('the exported file name', () => {
  // Only the part after the last slash or backslash is kept. Control characters, the direction
  // override and marks such as the colon are dropped, and so are leading dots. If no stem is left,
  // the default name is used. An ending other than csv gets .csv added, so 名单.exe becomes
  // 名单.exe.csv. The longest case keeps 76 characters plus the 4 of the ending, 80 in all.
  it.each<[unknown, string]>([
    ['报名名单-HD1001.csv', '报名名单-HD1001.csv'],
    ['../../../../sdcard/Download/evil.csv', 'evil.csv'],
    ['..\\..\\Windows\\System32\\x.csv', 'x.csv'],
    ['名单.exe', '名单.exe.csv'],
    ['名单.CSV', '名单.csv'],
    ['a\u0000b\nc\r\td.csv', 'abcd.csv'],
    ['evil\u202Evsc.csv', 'evilvsc.csv'],
    ['<>:"|?*.csv', '报名名单.csv'],
    ['...', '报名名单.csv'],
    ['/', '报名名单.csv'],
    ['.hidden.csv', 'hidden.csv'],
    ['', '报名名单.csv'],
    [null, '报名名单.csv'],
    ['名'.repeat(300), `${'名'.repeat(76)}.csv`],
  ])('%j → %s', (raw, want) => {
    expect(safeFileName(raw)).toBe(want);
  });

  it('the header is decoded first; a malformed escape or no header gives the default', () => {
    expect(fileNameFromHeader(encodeURIComponent('报名名单-HD1.csv'))).toBe('报名名单-HD1.csv');
    // Encoding turns the slashes into %2F, so the folder part can only be cut off after decoding.
    expect(fileNameFromHeader(encodeURIComponent('../x/名单.csv'))).toBe('名单.csv');
    // These are two bytes of a three-byte UTF-8 character, on which `decodeURIComponent` throws;
    // the caller gets the default name instead of the error.
    expect(fileNameFromHeader('%E6%8A')).toBe('报名名单.csv');
    expect(fileNameFromHeader(null)).toBe('报名名单.csv');
  });
});

describe('the Android shell save answer', () => {
  // The answer may be JSON text or a ready object. Text that does not parse is a failed save with
  // a message, while nothing at all, or valid JSON that is no object such as 42, gives an empty
  // answer.
  it.each<[unknown, object]>([
    ['{"ok":true,"name":"a.csv"}', { ok: true, name: 'a.csv' }],
    [{ cancelled: true }, { cancelled: true }],
    ['not json', { ok: false, error: '原生保存结果无法解析' }],
    ['', {}],
    [undefined, {}],
    ['42', {}],
  ])('%j', (answer, want) => {
    expect(readSaveAnswer(answer)).toEqual(want);
  });
});
