/*
 * Checks the rules behind the campus administration, from the activity editor to the server's risk
 * patterns. The editor tests follow a round trip: `fieldsOf` fills the fields, `keptTimes` sets
 * aside the time entries that do not go through them, and `actBody` joins both into the request
 * body. The risk tests follow a rule from saving to use: `patternProblem` judges its text,
 * `liveRules` prepares the rules that can run, `findRisk` searches a text with them, and
 * `takedownDraft` words the result. Label lookups and badge counts are checked in between, with
 * plain values throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  actBody,
  aiStateOf,
  badgeCounts,
  keptTimes,
  orgKindOf,
  orgStateOf,
  postStateOf,
  slotEntry,
  SLOTS,
  type ActFields,
  type AdminActivity,
} from '../../src/campus-admin/rules';
import { findRisk, liveRules, patternProblem, takedownDraft } from '../../server/admin/risk';

/** The fields as the editor fills them from an activity, untouched by the operator. */
function fieldsOf(a: AdminActivity): ActFields {
  const slots: ActFields['slots'] = {};
  for (const s of SLOTS) {
    const e = slotEntry(a.times, s.kind);
    // A kind without an entry gets an empty time and its default label. `actBody` leaves out a
    // slot whose time is empty.
    slots[s.kind] = { at: e?.at ?? '', label: e?.label ?? s.label };
  }
  return {
    title: a.title ?? '',
    code: a.code ?? '',
    sourceKey: a.sourceKey ?? '',
    categoryKey: a.categoryKey ?? '',
    raw: a.raw ?? '',
    place: a.place?.text ?? '',
    audience: a.audience?.text ?? '',
    signup: a.signup?.text ?? '',
    fee: a.fee?.text ?? '',
    capacity: a.capacity?.text ?? '',
    requirement: a.requirement ?? '',
    tags: (a.tags ?? []).join('，'),
    published: a.published === true,
    slots,
  };
}

describe('the activity body', () => {
  // Of the five times only the first `start` passes through the fields. The long-term entry, the
  // deadline without a time, the second `start` and the end written with a space instead of `T`
  // have to survive beside them.
  const a: AdminActivity = {
    id: 'act-1',
    title: '讲座',
    published: true,
    categoryKey: 'lecture',
    sourceKey: 'school',
    times: [
      { kind: 'longterm', label: '长期', text: '长期有效', at: '' },
      { kind: 'start', label: '开场', text: '3月1日', at: '2031-03-01T09:00' },
      { kind: 'deadline', label: '截止', text: '待确认', at: '' },
      { kind: 'start', label: '第二场', text: '3月2日', at: '2031-03-02T09:00' },
      { kind: 'end', label: '结束', text: '3月1日', at: '2031-03-01 11:00' },
    ],
    audience: { text: '大一新生', grades: ['大一'] },
    tags: ['讲座'],
  };

  it('hands back grade limits, unreadable and extra slot entries unchanged', () => {
    const kept = keptTimes(a.times);
    const body = actBody(fieldsOf(a), kept, a.audience!.grades!);
    // The slot's entry comes first and is built anew from label and time, without its old `text`.
    // The kept entries follow in their former order, with all they held.
    expect(body.times).toEqual([
      { kind: 'start', label: '开场', at: '2031-03-01T09:00' },
      a.times![0],
      a.times![2],
      a.times![3],
      a.times![4],
    ]);
    expect(body.audience).toEqual({ text: '大一新生', grades: ['大一'] });
  });

  it('words the optional fields and splits the tags', () => {
    const f = {
      ...fieldsOf({ id: 'n' }),
      title: ' 新 ',
      tags: '甲， 乙,,丙 ',
      signup: '',
      place: ' 体育馆 ',
    };
    // A label of blanks counts as none, so the body carries the default 报名截止.
    f.slots.deadline = { at: '2031-01-01T08:00', label: ' ' };
    // Without grades handed in, the body names all four. Tags split at Chinese and ASCII commas,
    // and the empty piece between two commas is dropped. An empty fee becomes a status, an empty
    // sign-up an open `required`.
    const body = actBody(f, [], null);
    expect(body).toMatchObject({
      title: '新',
      tags: ['甲', '乙', '丙'],
      place: { status: 'known', text: '体育馆' },
      fee: { status: 'unknown' },
      signup: { required: null },
      audience: { text: '', grades: ['大一', '大二', '大三', '大四'] },
      times: [{ kind: 'deadline', label: '报名截止', at: '2031-01-01T08:00' }],
    });
  });
});

describe('label tables', () => {
  // A state the table does not know is shown as itself in the draft tone. `constructor` and
  // `toString` are in the list because every plain object inherits them: a bare lookup by key
  // would find a function instead of nothing.
  it.each([
    [postStateOf, 'on', '在架', 'on'],
    [postStateOf, 'weird', 'weird', 'draft'],
    [postStateOf, 'constructor', 'constructor', 'draft'],
    [aiStateOf, 'manual', '人工复审', 'off'],
    [aiStateOf, '', '未审核', 'draft'],
    [aiStateOf, undefined, '未审核', 'draft'],
    [aiStateOf, 'later', 'later', 'draft'],
    [orgStateOf, 'pending', '待审核', 'draft'],
    [orgStateOf, 'toString', 'toString', 'draft'],
  ] as const)('%o(%s)', (fn, state, label, tone) => {
    expect(fn(state)).toEqual({ label, tone });
  });

  it('kinds of organisation, an unknown one as itself', () => {
    expect([
      orgKindOf('association'),
      orgKindOf('department'),
      orgKindOf('club'),
      orgKindOf(undefined),
    ]).toEqual(['协会 / 社团', '学院 / 部门', 'club', '']);
  });
});

it('counts waiting work from the whole lists; a list not answered yet counts as unknown, and so does the sum', () => {
  const posts = [{ aiState: 'manual' }, { aiState: 'approved' }, { aiState: 'manual' }, {}];
  const orgs = [{ state: 'pending' }, { state: 'approved' }];
  expect(badgeCounts(posts, orgs)).toEqual({ posts: 2, orgs: 1, total: 3 });
  expect(badgeCounts([], [])).toEqual({ posts: 0, orgs: 0, total: 0 });
  // Null is not zero: an empty list says that no work waits, a missing one says nothing. Adding
  // only the known half would show 1 as if it were the whole sum.
  expect(badgeCounts(null, orgs)).toEqual({ posts: null, orgs: 1, total: null });
  expect(badgeCounts(posts, null)).toEqual({ posts: 2, orgs: null, total: null });
  expect(badgeCounts(null, null)).toEqual({ posts: null, orgs: null, total: null });
});

describe('risk rules', () => {
  // An empty second column means the pattern is accepted; otherwise it is a part of the message.
  // The sizes in the messages fit one instruction for each repeated character, one for `x` and two
  // more: 999 + 999 + 1 + 2 = 2001. By the same count `a{999}` is refused, while `a{500}` still
  // passes.
  it.each([
    ['押金|保证金', ''],
    ['', '请填写正则'],
    ['a'.repeat(101), '正则不能超过 100 个字符'],
    ['(', '这条正则编译不过'],
    // Shapes that stall a backtracking engine save: the matching engine runs them in linear time.
    ['(a+)+', ''],
    ['(x*y)*z', ''],
    ['(a|aa){1,50}b', ''],
    ['(押金|保证金)', ''],
    ['(ab){2,}', ''],
    // What the linear engine cannot express is refused at save, so a saved rule always runs.
    ['(押)\\1', '不支持的写法'],
    ['(?<m>押)\\k<m>', '不支持的写法'],
    ['押金(?!退还)', '不支持的写法'],
    ['(?<=先交)押金', '不支持的写法'],
    // A rule's cost is bounded at save: a count over 100 on a group, or a large program.
    ['(.*a){999}x', '重复次数 {999} 太大'],
    ['(?:\\S+\\s+){999}x', '重复次数 {999} 太大'],
    ['(ab){1,101}', '重复次数 {1,101} 太大'],
    ['(ab){101,}', '重复次数 {101,} 太大'],
    ['(ab){100}', ''],
    ['.{999}.{999}.{999}x', '展开后太大（3000 条指令'],
    ['[^x]{999}[^y]{999}x', '展开后太大（2001 条指令'],
    ['a{999}', '展开后太大'],
    // One character may repeat more, within the program budget; braces and parentheses of an
    // escape or a class are not a count or a group.
    ['a{500}', ''],
    ['.{300}押金', ''],
    ['[(]{200}', ''],
    ['\\({200}', ''],
    ['\\p{Script=Han}{200}', ''],
    ['\\u{62bc}{200}', ''],
  ])('%s', (pattern, problem) => {
    const got = patternProblem(pattern);
    // Every string contains the empty one, so an accepted pattern needs the exact comparison
    // below.
    if (problem) expect(got).toContain(problem);
    else expect(got).toBe('');
  });

  it('finds the highest level, skips broken rules, drafts from the hits', () => {
    // The third pattern does not compile, and `liveRules` has to leave it out without throwing, or
    // one bad rule would stop the others.
    const rules = [
      { id: '1', pattern: '押金', label: '收押金', note: '', level: 'mid' as const },
      { id: '2', pattern: '日结', label: '兼职', note: '', level: 'high' as const },
      { id: '3', pattern: '(', label: '坏的', note: '', level: 'high' as const },
    ];
    const live = liveRules(rules);
    const risk = findRisk(live, '先交押金，日结');
    // The level is the highest of the matching rules, not that of the first. `hits` holds the
    // matched text, `labels` the names the draft is worded with.
    expect(risk).toMatchObject({ level: 'high', hits: ['押金', '日结'], labels: ['收押金', '兼职'] });
    expect(takedownDraft('招募', risk)).toContain('收押金、兼职');
    expect(findRisk(live, '正常活动')).toBeNull();
    expect(takedownDraft('招募', null)).toBe('');
  });

  it('keeps a long hit once, cut, when two rules match it', () => {
    const rules = [
      { id: '1', pattern: 'a{45}', label: '长', note: '', level: 'low' as const },
      { id: '2', pattern: 'a{41}', label: '也长', note: '', level: 'low' as const },
    ];
    // The rules match 45 and 41 characters, which are different texts. Only after the cut to 40
    // are they equal, so duplicates have to be dropped after cutting.
    expect(findRisk(liveRules(rules), 'a'.repeat(50))?.hits).toEqual(['a'.repeat(40)]);
  });

  it('keeps the meaning of case, `.` and `\\s` that a JavaScript pattern has', () => {
    const rule = (pattern: string) => liveRules([{ id: '1', pattern, label: '', note: '', level: 'low' }]);
    // No match comes back as null, which becomes an empty list here so that both outcomes compare
    // alike.
    const hits = (pattern: string, text: string) => findRisk(rule(pattern), text)?.hits ?? [];
    // Case is ignored in matching, but the hit keeps the spelling of the text.
    expect(hits('wechat', '加 WeChat 群')).toEqual(['WeChat']);
    expect(hits('加.信', '加\n信')).toEqual([]);
    expect(hits('加.信', '加\r信')).toEqual([]);
    expect(hits('加\\s信', '加\u3000信')).toEqual(['加\u3000信']);
    expect(hits('^押金', '先交押金')).toEqual([]);
    expect(hits('\\u62bc金', '押金')).toEqual(['押金']);
    expect(hits('\\p{Script=Han}{2}', 'ab押金c')).toEqual(['押金']);
    expect(hits('\\p{sc=Han}+', 'ab押金c')).toEqual(['押金']);
  });
});
