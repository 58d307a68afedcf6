/*
 * Exercises the rules and markup behind an account list: search, sorting, quick filters, hint and
 * banner wording, balance parsing, and the HTML of a row and a binding. A small factory builds
 * accounts whose two bindings both work, and the cases override just the fields they are about.
 * Sorting and quick filters go through visibleUsers, which takes the accounts, a view and a clock
 * value and returns a list whose ids are compared in order. The clock is a constant and markup is
 * compared as text, so no DOM or fake timer is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  BALANCE_ERROR,
  bannerText,
  credChip,
  DAY_MS,
  devAllText,
  historyHint,
  matchUser,
  parseBalance,
  usersHint,
  visibleUsers,
  type AdminUser,
} from '../../src/admin/users/rules';
import { bindBadges, bindingCard, rowInnerHtml } from '../../src/admin/users/views';

const NOW = 1_800_000_000_000;
const bound = { bound: true, error: '' };

/**
 * The spread is shallow: passing bindings replaces both defaults, so { bindings: { jw: bound } }
 * means that fee is missing, not that it is bound. The id doubles as the username, which is why
 * the banner texts can be checked by id.
 */
function user(id: string, more: Partial<AdminUser> = {}): AdminUser {
  return { id, username: id, bindings: { fee: bound, jw: bound }, ...more };
}

const ids = (list: AdminUser[]) => list.map((u) => u.id);
const view = (over: Partial<{ filter: string; sort: string; quick: string }> = {}) => ({
  filter: '',
  sort: 'active',
  quick: '',
  ...over,
});

describe('matchUser', () => {
  const u = user('a', {
    username: '2023010101',
    displayName: 'Chen 思远',
    bindings: { fee: { bound: true, username: 'PORTAL01' }, jw: { bound: false, username: '' } },
    devices: [{ id: 'd1', ip: '10.23.4.18' }, { id: 'd2' }, { id: 'd3', ip: '192.168.1.7' }],
  });
  // The query is trimmed and compared without regard to case against number, name, utility account
  // and IPs joined in that order. In '18 192.168' the device between the two has no IP and must
  // not leave a second space, or the match would break.
  it.each([
    ['', true],
    ['   ', true],
    ['0101', true],
    ['  CHEN  ', true],
    ['0101 chen', true], // spans the number and the name
    ['思远 portal', true], // spans the name and the utility account
    ['10.23.', true], // the start of a device's IP
    ['18 192.168', true], // two devices' IPs joined by a space
    ['0101chen', false], // values are joined with a space, never glued
    ['undefined', false], // a device without an IP adds nothing
    ['10.24', false],
  ])('%j → %s', (q, want) => {
    expect(matchUser(u, q)).toBe(want);
  });
});

describe('sorts', () => {
  it('orders by their keys, ties keep the order of the reply, missing values count as 0', () => {
    const list = [
      user('a', { lastActiveAt: 5, lastLoginAt: 1, deviceCount: 3, createdAt: 2 }),
      user('b', { lastActiveAt: 5, lastLoginAt: 9, deviceCount: 3, createdAt: 2 }),
      user('c', { lastActiveAt: null, lastLoginAt: 4, createdAt: 9 }),
      user('d', { lastActiveAt: 7, deviceCount: 1, createdAt: 2 }),
      user('e', { lastActiveAt: 5, lastLoginAt: 1, deviceCount: 3 }),
    ];
    const by = (sort: string) => ids(visibleUsers(list, view({ sort }), NOW));
    // a, b and e tie at 5; b comes first through its later login (9 against 1), and a stays ahead
    // of e because they tie there too. The null of c sorts as 0.
    expect(by('active')).toEqual(['d', 'b', 'a', 'e', 'c']);
    expect(by('recent')).toEqual(['b', 'c', 'a', 'e', 'd']);
    // Ties on the creation time stay in reply order: a, b and d share 2, and b's later login does
    // not lift it here.
    expect(by('created')).toEqual(['c', 'a', 'b', 'd', 'e']);
    expect(by('devices')).toEqual(['b', 'a', 'e', 'd', 'c']);
    // A key outside the table sorts as the latest login.
    expect(by('nope')).toEqual(by('recent'));
    // The same array feeds every sort above, so sorting it in place would change the reply order
    // that the tie cases depend on.
    expect(list.map((u) => u.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('student numbers compare with their digits as numbers', () => {
    const list = ['10', '9', '2023010110', '2023010109', 'a2', '', 'a10'].map((n) =>
      user(n || 'empty', { username: n }),
    );
    // A plain text comparison would put '10' before '9' and 'a10' before 'a2'. Runs of digits
    // compare by value instead, also after a letter.
    expect(visibleUsers(list, view({ sort: 'name' }), NOW).map((u) => u.username)).toEqual([
      '',
      '9',
      '10',
      '2023010109',
      '2023010110',
      'a2',
      'a10',
    ]);
  });
});

describe('quick filters and the hint', () => {
  // The accounts sit on the edges of the filters: 'recent' is one minute inside the day and 'edge'
  // exactly on it, 'never' lacks the fee binding altogether, 'off' failed and is unbound, 'broken'
  // failed while still bound.
  const list = [
    user('recent', { lastActiveAt: NOW - DAY_MS + 60_000, role: 'admin' }),
    user('edge', { lastActiveAt: NOW - DAY_MS }),
    user('never', { lastActiveAt: null, bindings: { jw: bound } }),
    user('off', { bindings: { fee: { bound: false, error: '旧密码失效' }, jw: bound } }),
    user('broken', { bindings: { fee: bound, jw: { bound: true, error: '密码已过期' } }, role: 'admin' }),
  ];
  it.each([
    ['', ['recent', 'edge', 'never', 'off', 'broken']],
    ['active', ['recent']], // a rolling 24 hours: exactly 24 h ago is out
    ['unbound', ['never', 'off']],
    ['error', ['off', 'broken']], // a failed binding counts bound or not
    ['admin', ['recent', 'broken']],
    ['unknown', ['recent', 'edge', 'never', 'off', 'broken']],
  ])('%j keeps %j', (quick, want) => {
    // The unknown sort key falls back to the latest login. No account here has one, so all tie at
    // 0 and the reply order survives for the comparison.
    expect(ids(visibleUsers(list, view({ quick, sort: 'x-keep-order-by-login' }), NOW))).toEqual(want);
  });

  it('hints the shown share only while a search or chip narrows', () => {
    expect(usersHint(view(), 5, 5)).toBe('共 5 个账号');
    // A filter of blanks narrows nothing, so it gets the plain total, in line with matchUser
    // accepting every account for it.
    expect(usersHint(view({ filter: '   ' }), 5, 5)).toBe('共 5 个账号');
    expect(usersHint(view({ quick: 'admin' }), 2, 10)).toBe('2 / 10 个账号');
    expect(usersHint(view({ filter: 'x' }), 0, 10)).toBe('0 / 10 个账号');
  });
});

describe('banner, chip and history texts', () => {
  const failing = (id: string) => user(id, { bindings: { fee: bound, jw: { bound: true, error: 'x' } } });
  it('names the first three failing accounts and says when there are more', () => {
    const head = '个账号的学校凭据刷新失败（学校改过密码或网络异常）：';
    // The leading number counts all failing accounts (4) while the names stop at three; 等 appears
    // only when some are left out, so exactly three end without it.
    expect(bannerText([failing('A'), user('ok'), failing('B'), failing('C'), failing('D')])).toBe(
      `4 ${head}A、B、C 等`,
    );
    expect(bannerText([failing('A'), failing('B'), failing('C')])).toBe(`3 ${head}A、B、C`);
    expect(bannerText([user('ok')])).toBe('');
  });

  it('words the credential chip from both bindings', () => {
    expect(credChip(user('x', { bindings: {} })).text).toBe('未绑定学校账号');
    // One working binding is enough for the normal chip; a missing fee binding does not count as a
    // fault, whereas an error on either side of a bound pair would.
    expect(credChip(user('x', { bindings: { jw: bound } })).text).toBe('学校凭据正常');
    expect(credChip(failing('x')).text).toBe('学校凭据异常');
  });

  it.each([
    [3, 3, '共 3 条'],
    [5, 57, '最近 5 条 · 共 57 条'],
    [0, 0, '没有记录'],
  ])('history of %i shown of %i → %s', (shown, total, text) => {
    expect(historyHint(shown, total)).toBe(text);
  });

  it('names the device button by the count (none: the button hides)', () => {
    // map also passes the index and the array, so an optional second parameter added to devAllText
    // would receive the index here.
    expect([0, 1, 3].map(devAllText)).toEqual(['', '查看设备指纹', '查看设备指纹（3 台）']);
  });
});

describe('parseBalance', () => {
  it.each([
    [' 7 ', 7],
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['999', 999],
    ['+5', 5],
    ['5.0', 5],
    ['1e2', 100],
    ['-0', 0],
  ])('%j → %i', (text, n) => {
    // toBe compares with Object.is, so the '-0' row demands a positive zero, not merely something
    // equal to 0.
    expect(parseBalance(text)).toBe(n);
  });
  // Accepted values are whole numbers from 0 to 999. '1e3' fails for its size, since '1e2' is read
  // as 100, while '0x10' is refused although Number would turn it into 16.
  it.each(['1000', '12.5', '-1', 'abc', '0x10', '0b11', '0o7', 'Infinity', '1,5', '5 5', '1e3'])(
    '%j is refused',
    (text) => {
      expect(() => parseBalance(text)).toThrow(BALANCE_ERROR);
    },
  );
});

describe('row and binding markup', () => {
  it('escapes what the server sends and counts missing cards as 3', () => {
    const html = rowInnerHtml(
      user('<b>', { username: '<i>x', displayName: '<script>', hasLocalPassword: false, reviewCards: null }),
    );
    expect(html).not.toMatch(/<script>|<i>x/);
    // Finding the escaped form shows that the username was really printed; the check before it
    // would also pass if the row left the name out.
    expect(html).toContain('&lt;i&gt;x');
    expect(html).toContain('无本地密码');
    expect(html).toContain('加急卡 3');
    // A real balance of 0 has to stay 0. Only a missing card record counts as 3, so a fallback
    // that treats 0 as missing would fail here.
    expect(rowInnerHtml(user('z', { reviewCards: { balance: 0 } }))).toContain('加急卡 0');
  });

  it('badges a missing, a failing and a working binding', () => {
    const html = bindBadges(user('x', { bindings: { jw: { bound: true, error: '过期' } } }));
    expect(html).toContain('水电未绑');
    expect(html).toContain('教务异常');
    expect(bindBadges(user('y'))).toContain('水电✓');
  });

  it('keeps three rows for a bound binding and offers the display only for a stored password', () => {
    const html = bindingCard('fee', { bound: true, hasPassword: false, snapshot: null });
    expect(html).toContain('<dt>房间</dt><dd>—</dd>');
    expect(html).toContain('未保存');
    expect(html).not.toContain('data-act="reveal"');
    expect(html).not.toContain('data-fold');
    const snap = bindingCard('fee', {
      bound: true,
      hasPassword: true,
      passwordMasked: '',
      snapshot: { balances: [{ label: '电费', value: null, unit: '元' }] },
    });
    expect(snap).toContain('••••••');
    // A null reading prints a dash but keeps its label and unit, so it cannot be taken for a
    // balance of 0.
    expect(snap).toContain('<dd>电费 —元</dd>');
  });
});
