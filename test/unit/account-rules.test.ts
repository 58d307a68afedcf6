/*
 * Checks the functions that turn session, binding and device records into the texts of the account
 * page, and the two builders that put backend values into HTML. The text cases compare whole
 * strings or objects, so a changed word, separator or space fails them, while the markup cases
 * look for fragments. Shared fixtures at the top give a base user that each case alters by a few
 * fields and a predictable time text. No case changes anything another case reads.
 */
import { describe, expect, it } from 'vitest';
import { devicesHtml, schoolCardHtml } from '../../src/app-core/account-markup';
import {
  bindPrefillFor,
  credBannerText,
  heroView,
  meValues,
  pillView,
  platformText,
  pwdFormError,
  userbarHint,
} from '../../src/app-core/account-rules';
import type { BindingInfo, Overview, SessionInfo, UserRecord } from '../../src/types/records';
import type { BridgeApi } from '../../src/types/units';

/**
 * Passed to `pillView` in place of a real formatter, so the expected titles depend on no clock or
 * time zone: 5 reads "T5", and a missing time or 0 reads as the dash.
 */
const fmt = (at: number | null | undefined) => (at ? `T${at}` : '—');
/**
 * `extra` is spread last, so it replaces a default even with an empty string; the identity table
 * relies on that for its user with `username: ''`.
 */
const user = (extra: Partial<UserRecord> = {}): UserRecord => ({
  id: 'u1',
  username: '2023010101',
  role: 'user',
  ...extra,
});

describe('binding pills', () => {
  // The kind only picks the noun of the text. An error outranks the working state: the third row
  // is bound and has a mask, yet its sub line is empty and the error becomes the title. For a
  // working binding the title joins main, sub and the last query time, and without a mask no stray
  // separator may remain.
  it.each<[string, 'fee' | 'jw', BindingInfo | undefined, ReturnType<typeof pillView>]>([
    ['no binding', 'fee', undefined, { state: '', main: '水电未绑定', sub: '', title: '' }],
    ['not bound', 'jw', { bound: false }, { state: '', main: '课表未绑定', sub: '', title: '' }],
    [
      'bound with an error',
      'jw',
      { bound: true, error: '密码已变更', accountMasked: '2023****01' },
      { state: 'err', main: '课表异常', sub: '', title: '密码已变更' },
    ],
    [
      'bound and working',
      'fee',
      { bound: true, accountMasked: '2023****01', snapshotAt: 5 },
      { state: 'on', main: '水电已绑定', sub: '· 2023****01', title: '水电已绑定 · 2023****01｜最后查询 T5' },
    ],
    [
      'bound without a mask or a snapshot',
      'fee',
      { bound: true },
      { state: 'on', main: '水电已绑定', sub: '', title: '水电已绑定｜最后查询 —' },
    ],
  ])('%s', (_name, kind, b, view) => {
    expect(pillView(kind, b, fmt)).toEqual(view);
  });
});

describe('credential banner', () => {
  // An error counts only together with `bound: true`. When both systems fail, their names are
  // joined by " / " but only the fee error is appended. The `jw` binding is named 教务 here, not 课表
  // as on its pill.
  it.each<[string, Overview['bindings'], string]>([
    ['nothing failing', { fee: { bound: true }, jw: { bound: true } }, ''],
    ['an error on an unbound system does not count', { jw: { bound: false, error: 'x' } }, ''],
    [
      'the academic account failing',
      { fee: { bound: true }, jw: { bound: true, error: '教务维护' } },
      '教务账号上次查询失败，可能原因：学校密码已变更或网络异常。教务维护',
    ],
    [
      'both failing name both and show the first error',
      { fee: { bound: true, error: '水电坏了' }, jw: { bound: true, error: '教务坏了' } },
      '水电 / 教务账号上次查询失败，可能原因：学校密码已变更或网络异常。水电坏了',
    ],
  ])('%s', (_name, bindings, text) => {
    expect(credBannerText(bindings)).toBe(text);
  });
});

describe('identity', () => {
  // The number line is filled only when a display name takes the first line. Without one the
  // username itself becomes the name, and repeating it as the number would show it twice.
  it.each([
    [user({ displayName: '林澜' }), { name: '林澜', number: '学号 2023010101' }],
    [user(), { name: '2023010101', number: '' }],
    [user({ username: '' }), { name: '—', number: '' }],
    [undefined, { name: '—', number: '' }],
  ])('%j', (u, view) => {
    expect(heroView(u)).toEqual(view);
  });

  it('the sub line gives "—" for an unknown session count and 0 devices when missing', () => {
    // The stub ignores its argument, so these cases settle where the login time goes in the line,
    // not how a time is worded.
    const ago = () => '刚刚';
    expect(userbarHint({ loggedIn: true, user: user({ deviceCount: 2 }), sessionCount: 3 }, ago)).toBe(
      '登录于 刚刚 · 2 台设备 · 3 个活跃会话',
    );
    expect(userbarHint({ loggedIn: true, user: user(), sessionCount: 0 }, ago)).toBe(
      '登录于 刚刚 · 0 台设备 · 0 个活跃会话',
    );
    // A missing session count must stay distinct from a count of 0, which the case before expects
    // as a plain 0; a simple falsy test would merge the two.
    expect(userbarHint({ loggedIn: true, user: user() }, ago)).toBe('登录于 刚刚 · 0 台设备 · — 个活跃会话');
    expect(userbarHint(null, ago)).toBe('');
  });
});

describe('row values', () => {
  const me = (u: Partial<UserRecord>): SessionInfo => ({ loggedIn: true, user: user(u) });
  // The device list is empty in every overview built here, so the "2 台" expected below can only
  // come from the user's `deviceCount`.
  const ov = (fee: boolean, jw: boolean): Overview => ({
    bindings: { fee: { bound: fee }, jw: { bound: jw } },
    devices: [],
  });
  // The school value counts bound systems out of two: fee bound and jw not gives "1/2 已绑". The
  // last argument says whether the page runs in the Android shell and decides `local`.
  it('reads the session and the overview', () => {
    expect(meValues(me({ deviceCount: 2 }), ov(true, false), false)).toEqual({
      profile: '2023010101',
      security: '密码可用',
      school: '1/2 已绑',
      devices: '2 台',
      local: '网页版',
    });
  });
  // Only an explicit `false` asks for verification again. A record that lacks the field reads the
  // same as `true`.
  it.each([
    [{ hasLocalPassword: false }, '需重新验证'],
    [{ hasLocalPassword: true }, '密码可用'],
    [{}, '密码可用'],
  ])('security for %j reads %s', (u, text) => {
    expect(meValues(me(u), ov(false, false), false).security).toBe(text);
  });
  // Zero has its own wording: no binding reads "未绑定" rather than "0/2", and no devices gives an
  // empty string rather than "0 台".
  it('no binding, no device and the shell', () => {
    const v = meValues(me({ deviceCount: 0 }), ov(false, false), true);
    expect([v.school, v.devices, v.local]).toEqual(['未绑定', '', '安卓版']);
  });
  // Without a user even `local` is empty, although the shell flag alone would be enough to fill
  // it.
  it('nothing without a user', () => {
    expect(Object.values(meValues(null, null, false)).every((t) => t === '')).toBe(true);
  });
});

describe('platform text', () => {
  // `as never` lets a reply of whatever shape pass the type check, which the cases with a null or
  // partial device need.
  const shell = (device: unknown): BridgeApi => ({ isNative: true, device: () => device as never });
  it.each<[string, BridgeApi | undefined, string]>([
    ['a browser', { isNative: false }, '浏览器（网页版 · 提醒只在页面开着时响）'],
    ['no bridge', undefined, '浏览器（网页版 · 提醒只在页面开着时响）'],
    ['a phone', shell({ versionName: '1.1.64', sdkInt: 34 }), '安卓版 1.1.64（手机 · Android 34）'],
    [
      'a tablet',
      shell({ versionName: '2.0', sdkInt: 33, isTablet: true }),
      '安卓版 2.0（平板 · Android 33）',
    ],
    [
      'no version, notifications off',
      shell({ sdkInt: 34, notificationsAllowed: false }),
      '安卓版 （手机 · Android 34） · 通知权限没开',
    ],
    ['a device that says nothing', shell(null), '安卓版 （手机 · Android —）'],
    [
      'a device call that throws',
      {
        isNative: true,
        // The exception has to be caught inside `platformText`: the expected text is the same as
        // for a device that returns null, with an empty version and a dash for the SDK.
        device: () => {
          throw new Error('gone');
        },
      },
      '安卓版 （手机 · Android —）',
    ],
  ])('%s', (_name, bridge, text) => {
    expect(platformText(bridge)).toBe(text);
  });
});

describe('password entries', () => {
  // Length is tested before equality matters: two equal entries of five characters still get the
  // length message. An empty result means the pair is accepted.
  it.each([
    ['', '', '新密码至少 6 位'],
    ['12345', '12345', '新密码至少 6 位'],
    ['123456', '1234567', '两次输入不一致'],
    ['123456', '123456', ''],
  ])('%j / %j gives %j', (a, b, message) => {
    expect(pwdFormError(a, b)).toBe(message);
  });
});

describe('markup from backend values is escaped', () => {
  const evil = '<img src=x onerror=alert(1)>';
  it('device list', () => {
    // The first id tries to close its attribute and open a tag, while the label and ip carry a tag
    // as plain text, so both places a value can land in are covered.
    const html = devicesHtml([
      { id: '"><b>', label: evil, ip: evil, boundAt: 1, lastSeenAt: 1 },
      { id: 'me', label: '本机', current: true },
    ]);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Inside an attribute the quote must be escaped as well as the angle brackets, or the id would
    // end `data-id` early.
    expect(html).toContain('data-id="&quot;&gt;&lt;b&gt;"');
    expect(html).toContain('正在使用');
    expect(html).toContain('当前设备');
    expect(devicesHtml([])).toContain('还没有绑定设备');
  });
  it('school cards', () => {
    const html = schoolCardHtml('jw', { bound: true, error: evil, accountMasked: evil, termLabel: evil });
    expect(html).not.toContain('<img');
    expect(html).toContain('异常');
    expect(html).toContain('需要重新绑定');
    // An empty term label drops the whole term entry instead of leaving a caption with nothing
    // after it.
    expect(schoolCardHtml('jw', { bound: true, termLabel: '' })).not.toContain('当前学期');
    expect(schoolCardHtml('fee', undefined)).toContain('去绑定');
  });
});

describe('rebind prefill', () => {
  const me: SessionInfo = { loggedIn: true, user: user() };
  // The order of choice is the username stored with the binding, then the session's username, then
  // an empty string. The first row shows that the school account may differ from the login.
  it.each<[Overview | null, SessionInfo | null, string]>([
    [{ bindings: { jw: { bound: true, username: 'jw-own' } }, devices: [] }, me, 'jw-own'],
    [{ bindings: {}, devices: [] }, me, '2023010101'],
    [null, null, ''],
  ])('%#', (ov, session, out) => {
    expect(bindPrefillFor('jw', ov, session)).toBe(out);
  });
});
