// The board's vocabulary: fixed tables that several views share.

/** Activities per list page, sent as `pageSize` with every list request. */
export const PAGE_SIZE = 12;

/** The status tones, each a badge colour (`act-badge--<tone>`); `muted` is the grey one. */
export const TONES = ['live', 'today', 'urgent', 'open', 'soft', 'muted'] as const;
export type Tone = (typeof TONES)[number];

/** The student's sign-up state as the board names it. */
export const SIGNUP_LABELS: Readonly<Record<string, string>> = {
  reviewing: '审核中',
  signed: '报名通过',
  rejected: '未通过',
  waitlist: '候补中',
};

/** The review state of one of the student's own posts; any other state is drawn as `off`. */
export const POST_STATE: Readonly<Record<string, { label: string; tone: Tone }>> = {
  on: { label: '已展示', tone: 'open' },
  pending: { label: '待审核', tone: 'today' },
  off: { label: '未通过 / 已下架', tone: 'muted' },
};

/** The quick filters that carry a count, taken from the unfiltered counters of the last reply. */
export const QUICK_STATE: readonly {
  key: string;
  label: string;
  count: (s: Record<string, unknown>) => number;
}[] = [
  { key: 'today', label: '今天 / 正在进行', count: (s) => (Number(s.live) || 0) + (Number(s.today) || 0) },
  { key: 'soon', label: '即将截止', count: (s) => Number(s.soon) || 0 },
];

/** The quick filters without a count: how many match is only known after filtering. */
export const QUICK_MODE: readonly { key: string; label: string }[] = [
  { key: 'week', label: '七天内' },
  { key: 'zero', label: '零基础友好' },
  { key: 'stock', label: '同学自发' },
  { key: 'trust', label: '信息完整' },
];

/** A mobile number: eleven digits, the first a 1, the second 3 to 9. The backend applies the same rule. */
export const PHONE_OK = /^1[3-9]\d{9}$/;

export type EmptyKind = 'loading' | 'failed' | 'none' | 'filtered';

/** The four states of the list's empty card. */
export const EMPTY: Readonly<
  Record<EmptyKind, { title: string; hint: string; text: string; action: '' | 'retry' | 'reset' }>
> = {
  loading: { title: '正在读取活动…', hint: '', text: '正在从服务端读取校园活动列表。', action: '' },
  failed: { title: '读取失败', hint: '', text: '没能从服务端取到活动列表。', action: 'retry' },
  none: {
    title: '还没有校园活动',
    hint: '这是正常状态',
    text: '活动库目前是空的。管理员可以在后台录入，或由已实名认证的同学发布。',
    action: '',
  },
  filtered: {
    title: '没有符合条件的活动',
    hint: '',
    text: '换个关键词或清掉一些筛选条件再看看。',
    action: 'reset',
  },
};
