// The users tab's rules, with no page behind them: the records as the console reads them, the
// search text, the sort orders and quick filters, the hint and banner texts, the history and
// device texts, and the parser of a typed review-card balance.

export interface FeeSnapshot {
  accountName?: string;
  balances?: { label?: string; value?: number | null; unit?: string }[];
  queriedAt?: string;
  room?: string;
}

export interface JwSnapshot {
  student?: string;
  className?: string;
  courseCount?: number;
  maxWeek?: number;
}

/** One school-system binding of an account as the console sees it. */
export interface BindingView {
  bound?: boolean;
  error?: string | null;
  username?: string;
  snapshotAt?: number | null;
  termLabel?: string | null;
  hasSession?: boolean;
  hasPassword?: boolean;
  passwordMasked?: string;
  snapshot?: (FeeSnapshot & JwSnapshot) | null;
}

export interface DeviceView {
  id: string;
  label?: string;
  ip?: string | null;
  boundAt?: number | null;
  lastSeenAt?: number | null;
  ua?: string;
}

export type BindKind = 'fee' | 'jw';

/** One account of `/api/admin/users`. */
export interface AdminUser {
  id: string;
  username: string;
  displayName?: string;
  role?: string;
  builtin?: boolean;
  hasLocalPassword?: boolean;
  createdAt?: number | null;
  lastLoginAt?: number | null;
  lastActiveAt?: number | null;
  lastRefreshAt?: number | null;
  passwordChangedAt?: number | null;
  sessionCount?: number;
  deviceCount?: number;
  devices?: DeviceView[];
  bindings?: { fee?: BindingView | null; jw?: BindingView | null };
  reviewCards?: { balance?: number | null; usedCount?: number | null } | null;
}

export const DAY_MS = 86_400_000;

/** Cards an account holds when the backend names none. */
export const DEFAULT_CARDS = 3;

export function cardBalance(u: AdminUser): number {
  const b = u.reviewCards?.balance;
  return typeof b === 'number' ? b : DEFAULT_CARDS;
}

export function cardsUsed(u: AdminUser): number {
  const n = u.reviewCards?.usedCount;
  return typeof n === 'number' ? n : 0;
}

export const bindingOf = (u: AdminUser, kind: BindKind): BindingView | null => u.bindings?.[kind] ?? null;

const isBound = (b: BindingView | null): boolean => Boolean(b?.bound);
const hasError = (b: BindingView | null): boolean => Boolean(b?.error);

/** Either binding names why its last refresh failed (bound or not). */
export function credFailed(u: AdminUser): boolean {
  return hasError(bindingOf(u, 'fee')) || hasError(bindingOf(u, 'jw'));
}

// The search text of a record does not change while the record stands, so it is made once.
const searchCache = new WeakMap<AdminUser, string>();

/** Student number, name, both school account names and every device IP, lower case. */
export function searchText(u: AdminUser): string {
  let s = searchCache.get(u);
  if (s === undefined) {
    const parts = [
      u.username,
      u.displayName,
      bindingOf(u, 'fee')?.username,
      bindingOf(u, 'jw')?.username,
      ...(Array.isArray(u.devices) ? u.devices.map((d) => d?.ip) : []),
    ];
    s = parts
      .filter((p): p is string => typeof p === 'string' && p !== '')
      .join(' ')
      .toLowerCase();
    searchCache.set(u, s);
  }
  return s;
}

/** The query as the list uses it: without surrounding blanks, in lower case. */
export const normQuery = (q: string | null | undefined): string =>
  String(q ?? '')
    .trim()
    .toLowerCase();

/** True when the query is empty or occurs anywhere in the account's search text. */
export function matchUser(u: AdminUser, query: string): boolean {
  const q = normQuery(query);
  return !q || searchText(u).includes(q);
}

type Compare = (a: AdminUser, b: AdminUser) => number;
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const collator = new Intl.Collator('zh-CN', { numeric: true });

export const SORTS: Record<string, Compare> = {
  recent: (a, b) => num(b.lastLoginAt) - num(a.lastLoginAt),
  active: (a, b) => num(b.lastActiveAt) - num(a.lastActiveAt) || num(b.lastLoginAt) - num(a.lastLoginAt),
  created: (a, b) => num(b.createdAt) - num(a.createdAt),
  devices: (a, b) => num(b.deviceCount) - num(a.deviceCount) || num(b.lastLoginAt) - num(a.lastLoginAt),
  name: (a, b) => collator.compare(a.username ?? '', b.username ?? ''),
};

export const QUICK: Record<string, (u: AdminUser, now: number) => boolean> = {
  '': () => true,
  unbound: (u) => !isBound(bindingOf(u, 'fee')) || !isBound(bindingOf(u, 'jw')),
  error: (u) => credFailed(u),
  active: (u, now) => now - num(u.lastActiveAt) < DAY_MS,
  admin: (u) => u.role === 'admin',
};

const has = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

export interface ListView {
  filter: string;
  sort: string;
  quick: string;
}

// The whole list sorted once per loaded list and order: a keystroke then only filters that copy.
// Filtering a stably sorted list gives the same order as sorting the filtered one.
const sortCache = new WeakMap<readonly AdminUser[], Map<string, AdminUser[]>>();

function sortedUsers(list: readonly AdminUser[], sort: string): AdminUser[] {
  const key = has(SORTS, sort) ? sort : 'recent';
  let byKey = sortCache.get(list);
  if (!byKey) {
    byKey = new Map();
    sortCache.set(list, byKey);
  }
  let sorted = byKey.get(key);
  if (!sorted) {
    // Array sort is stable: accounts that compare equal keep the order of the reply.
    sorted = [...list].sort(SORTS[key]);
    byKey.set(key, sorted);
  }
  return sorted;
}

/** The accounts the table shows, in its order: quick filter and search over the stably sorted list. */
export function visibleUsers(list: readonly AdminUser[], view: ListView, now = Date.now()): AdminUser[] {
  const q = normQuery(view.filter);
  const keep = has(QUICK, view.quick) ? QUICK[view.quick]! : QUICK['']!;
  return sortedUsers(list, view.sort).filter((u) => keep(u, now) && (!q || searchText(u).includes(q)));
}

export function usersHint(view: ListView, shown: number, total: number): string {
  return normQuery(view.filter) || view.quick ? `${shown} / ${total} 个账号` : `共 ${total} 个账号`;
}

/** The credential-failure banner's text, or the empty text when no account has a failed binding. */
export function bannerText(list: readonly AdminUser[]): string {
  const failed = list.filter(credFailed);
  if (!failed.length) return '';
  const names = failed
    .slice(0, 3)
    .map((u) => u.username)
    .join('、');
  return (
    `${failed.length} 个账号的学校凭据刷新失败（学校改过密码或网络异常）：${names}` +
    (failed.length > 3 ? ' 等' : '')
  );
}

/** The profile card's credential chip. */
export function credChip(u: AdminUser): { text: string; tone: 'err' | 'ok' | 'muted' } {
  if (credFailed(u)) return { text: '学校凭据异常', tone: 'err' };
  if (isBound(bindingOf(u, 'fee')) || isBound(bindingOf(u, 'jw')))
    return { text: '学校凭据正常', tone: 'ok' };
  return { text: '未绑定学校账号', tone: 'muted' };
}

/** The history card's hint for `shown` of `total` entries. */
export function historyHint(shown: number, total: number): string {
  if (total === 0) return '没有记录';
  return total > shown ? `最近 ${shown} 条 · 共 ${total} 条` : `共 ${total} 条`;
}

/** The text of the device modal's button; empty when the account has no device (the button hides). */
export function devAllText(count: number): string {
  if (count <= 0) return '';
  return count === 1 ? '查看设备指纹' : `查看设备指纹（${count} 台）`;
}

export const BALANCE_ERROR = '请输入 0—999 的整数';

// Plain decimal notation only: Number() would also read "0x10", "0b11" or "Infinity".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A typed review-card balance as a whole number from 0 to 999; an empty answer is 0. */
export function parseBalance(text: string): number {
  const t = String(text ?? '').trim();
  if (!t) return 0;
  if (!DECIMAL.test(t)) throw new Error(BALANCE_ERROR);
  const n = Number(t);
  if (!Number.isInteger(n) || n < 0 || n > 999) throw new Error(BALANCE_ERROR);
  return n === 0 ? 0 : n;
}
