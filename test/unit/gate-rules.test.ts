/*
 * Checks the rules behind the login gate and the bind gate as plain functions: text or reply in,
 * message or request body out, with no page running. Most cases are tables, so a changed rule
 * usually means a changed row. The shipped agreement page is read from disk and parsed once when
 * the module loads, and the consent test compares it with the version constant in the code. That
 * ties page, history list and constant together: raising one without the others fails here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import {
  AGREEMENT_VERSION,
  loginFieldError,
  loginToast,
  parseAgreement,
  stepsHint,
  waitTextAt,
  WAIT_TEXTS,
} from '../../src/app-core/gate';
import { bindBody, bindFieldError, bindKindOf, BIND_COPY, passTipHtml } from '../../src/app-core/bind';
import type { LoginResult } from '../../src/types/records';

/** The agreement page as it ships: its facts line and its version history. */
const AGREEMENT_PAGE = new JSDOM(
  readFileSync(resolve(import.meta.dirname, '../../www/agreement.html'), 'utf8'),
).window.document;

describe('consent record', () => {
  it('the agreement version is the one the agreement page shows', () => {
    // The facts line reads "版本 v<version>"; the history marks the same version as the one in force.
    const facts = [...AGREEMENT_PAGE.querySelectorAll('.doc-facts li')].map((li) => li.textContent ?? '');
    // Lines that do not match give undefined and are filtered out, so the length check proves
    // exactly one facts line carries a version before shown[0] is used below.
    const shown = facts.map((t) => /^版本 v(\S+)$/.exec(t.trim())?.[1]).filter(Boolean);
    expect(shown).toHaveLength(1);
    const current = [...AGREEMENT_PAGE.querySelectorAll('.doc-history li')].filter((li) =>
      li.textContent?.includes('现行版本'),
    );
    expect(current).toHaveLength(1);
    expect(current[0].querySelector('.num')?.textContent).toBe(`v${shown[0]}`);
    expect(AGREEMENT_VERSION).toBe(shown[0]);
  });
  // The version is compared as text: the number 2.2 turns into "2.2" and passes, while "2.20"
  // fails although it is numerically equal. Valid JSON that is not an object with a version, such
  // as a bare "2.2" or a list, counts as not agreed. The rows spell out 2.2, so they change
  // together with AGREEMENT_VERSION.
  it.each([
    [null, false],
    ['', false],
    ['{"version":"2.2","at":1}', true],
    ['{"version":2.2,"at":1}', true],
    ['{"version":"2.1","at":1}', false],
    ['{"version":"2.20"}', false],
    ['"2.2"', false],
    ['2.2', false],
    ['["2.2"]', false],
    ['null', false],
    ['{version:"2.2"}', false],
  ])('%j counts as agreed: %s', (raw, agreed) => {
    expect(parseAgreement(raw) !== null).toBe(agreed);
  });
});

describe('login fields', () => {
  // The number is checked before the password, so two empty fields report the number. It is
  // trimmed first (' 123 ' passes), must hold 3 to 32 characters, and takes ASCII digits alone:
  // full-width and Arabic-Indic digits are refused. The password is not trimmed, so a single blank
  // counts as filled in.
  it.each([
    ['', '', '请填写学号'],
    ['   ', 'x', '请填写学号'],
    ['12', 'x', '学号格式不对（3-32 位数字）'],
    ['1'.repeat(33), 'x', '学号格式不对（3-32 位数字）'],
    ['2023a1', 'x', '学号格式不对（3-32 位数字）'],
    ['２０２３', 'x', '学号格式不对（3-32 位数字）'],
    ['٢٠٢٣', 'x', '学号格式不对（3-32 位数字）'],
    ['123', '', '请填写「统一验证平台」统一登录密码'],
    [' 123 ', ' ', ''],
    ['1'.repeat(32), 'p', ''],
  ])('%j / %j gives %j', (u, p, message) => {
    expect(loginFieldError(u, p)).toBe(message);
  });
});

describe('failure hint', () => {
  // Anything but a list reads as no hint, even a non-empty string. A step without a detail keeps
  // its colon instead of printing "undefined".
  it.each([
    [undefined, ''],
    [[], ''],
    ['steps', ''],
    [[{ title: '连接', detail: '已连接' }], '连接：已连接'],
    [
      [
        { title: '连接', detail: '已连接' },
        { title: '校验', detail: '密码错误' },
      ],
      '连接：已连接 → 校验：密码错误',
    ],
    [[{ title: '校验' }], '校验：'],
  ])('%j reads %j', (steps, hint) => {
    expect(stepsHint(steps)).toBe(hint);
  });
});

describe('login toast', () => {
  const user = { id: 'u1', username: '2023010101', role: 'user' as const };
  const fee = { summary: null };
  const jw = { model: { courses: [] } };
  // The toast depends on which members the reply has: fee counts as bound even with a null
  // summary. The QR row has both results and still names just the account, because there the
  // student must check whose number was confirmed.
  it.each<[string, Partial<LoginResult>, 'pwd' | 'qr', string, string, number]>([
    [
      'a new account with both',
      { created: true, fee, jw },
      'pwd',
      '登录成功 · 学号已存入本机',
      '水电与教务都已绑定到本机，之后打开页面会自动刷新',
      9000,
    ],
    ['no utility result', { created: false }, 'pwd', '登录成功', '账号已绑定到本机', 9000],
    [
      'no academic reason',
      { fee },
      'pwd',
      '登录成功',
      '水电已自动绑定 · 教务使用独立的账号密码，本次未能登录（未知原因）。请在课表页补绑一次。',
      9000,
    ],
    [
      'a QR login',
      { fee, jw },
      'qr',
      '已通过手机扫码登录',
      '当前账号为 2023010101。若该学号并非本人刚才在手机上确认的账号，请立即退出并重新扫码登录。',
      10000,
    ],
  ])('%s', (_name, extra, via, title, desc, ms) => {
    expect(loginToast({ user, ...extra } as LoginResult, via)).toEqual({ title, desc, ms });
  });

  // The third argument says that an academic account is already bound. The same failed reply then
  // reads as full success with true, and asks for binding with false.
  it('never asks a student whose academic account is bound to bind it again', () => {
    const reply = {
      user,
      fee,
      jwError: '教务系统未接受「统一验证平台」的密码（两套密码不同）',
    } as LoginResult;
    expect(loginToast(reply, 'pwd', true).desc).toBe('水电与教务都已绑定到本机，之后打开页面会自动刷新');
    expect(loginToast(reply, 'pwd', false).desc).toContain('请在课表页补绑一次。');
  });

  it('cuts a long academic reason to 60 characters', () => {
    const reason = '原'.repeat(100);
    const t = loginToast({ user, fee, jwError: reason } as LoginResult, 'pwd');
    expect(t.desc).toBe(
      `水电已自动绑定 · 教务使用独立的账号密码，本次未能登录（${'原'.repeat(60)}）。请在课表页补绑一次。`,
    );
  });

  // The emoji is the 60th character but takes two UTF-16 units, 60 and 61. Cutting by string
  // length would leave half of it, so the limit has to count code points.
  it('never cuts a character in half', () => {
    const reason = `${'a'.repeat(59)}😀tail`;
    const t = loginToast({ user, fee, jwError: reason } as LoginResult, 'pwd');
    expect(t.desc).toContain(`（${'a'.repeat(59)}😀）`);
  });
});

describe('wait texts', () => {
  it('turn in order and stay on the last', () => {
    // Seven inputs against the list plus two repeats also fixes the list at five texts; 5 and 40
    // both stay on index 4.
    expect([0, 1, 2, 3, 4, 5, 40].map(waitTextAt)).toEqual([...WAIT_TEXTS, WAIT_TEXTS[4], WAIT_TEXTS[4]]);
    expect(WAIT_TEXTS[4]).toBe('正在读取水电余额…');
  });
});

describe('bind gate rules', () => {
  // Just the exact lower-case 'fee' selects the utility gate. Any other row, undefined included,
  // falls back to the academic one.
  it.each([
    ['fee', 'fee'],
    ['jw', 'jw'],
    ['score', 'jw'],
    [undefined, 'jw'],
    ['FEE', 'jw'],
  ])('kind %j opens the %s gate', (kind, out) => {
    expect(bindKindOf(kind)).toBe(out);
  });

  // Blanks around the number are dropped, but the password goes out as typed, since blanks may
  // belong to it.
  it('sends exactly one member, named after the system, with the number trimmed', () => {
    expect(bindBody('fee', ' 2023 ', ' p w ')).toEqual({ fee: { username: '2023', password: ' p w ' } });
    expect(Object.keys(bindBody('jw', '1', '2'))).toEqual(['jw']);
  });

  it.each([
    ['jw', '', 'x', '请填写学号'],
    ['jw', '1', '', '请填写教务密码'],
    ['fee', '1', '', '请填写「我的澜屿」密码'],
    ['fee', '1', ' ', ''],
  ] as const)('%s %j / %j gives %j', (kind, u, p, message) => {
    expect(bindFieldError(kind, u, p)).toBe(message);
  });

  // Comparing the sorted keys makes a text added for one system but forgotten for the other fail
  // here.
  it('has every text for both systems', () => {
    expect(Object.keys(BIND_COPY.jw).sort()).toEqual(Object.keys(BIND_COPY.fee).sort());
    expect(BIND_COPY.jw.fillSame).toBe(true);
    expect(BIND_COPY.fee.fillSame).toBe(false);
  });

  // The tip is HTML, so the address placed in it must be escaped; the fee tip names no address and
  // works without the second argument.
  it('builds the password tip from the table, escaping the site address', () => {
    expect(passTipHtml('jw', 'jw.example')).toBe(
      '填<b>教务系统的密码</b>（就是登录 jw.example 用的那个），不是上面登录用的「我的澜屿」密码 —— 这两套是独立的账号体系。',
    );
    expect(passTipHtml('jw', '<img src=x>')).toContain('&lt;img src=x&gt;');
    expect(passTipHtml('fee')).toBe(
      '填<b>「我的澜屿」统一身份认证的密码</b>（就是登宿舍水电用的那个），<b>不是</b>教务系统那套密码 —— 两者通常不一样。',
    );
  });
});
