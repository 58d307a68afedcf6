// The settings cards' fills and reads: what each card writes for a record (absent, empty, zero
// values) and what it sends for the typed fields (the two write-only secrets in particular).
import { describe, expect, it } from 'vitest';
import {
  aiBody,
  aiFill,
  aiRunText,
  betaMatches,
  channelBuilt,
  channelVersion,
  MAIL_PASS_PLACEHOLDER,
  mailBody,
  mailFill,
  mailState,
  siteBody,
  siteValues,
  titleFor,
} from '../../src/admin/settings/rules';

/**
 * Takes the place of the form: it maps a field's id to its text, and an id that was not given
 * reads as an empty field.
 */
const reader = (values: Record<string, string>) => (id: string) => values[id] ?? '';

describe('platform card', () => {
  it.each([
    ['absent record', undefined, ['', '', '', '', '']],
    ['empty and missing fields', { platformName: '', tagline: '标语' }, ['', '标语', '', '', '']],
    [
      'full record',
      { platformName: '澜', tagline: 't', icpNo: 'i', gaNo: 'g', footerNote: 'f' },
      ['澜', 't', 'i', 'g', 'f'],
    ],
  ])('fills every field for an %s', (_, site, want) => {
    // The comparison relies on the key order of siteValues: name, tagline, the two filing numbers,
    // footer note. Reordering the keys there breaks these rows.
    expect(Object.values(siteValues(site))).toEqual(want);
  });

  // Only two ids are given, yet all five keys must be sent, since an empty text is how a field
  // gets cleared. Trimming is not done on this side.
  it('sends every key untrimmed, empty ones too', () => {
    expect(siteBody(reader({ 'site-name': ' 澜屿 ', 'site-footer': '' }))).toEqual({
      platformName: ' 澜屿 ',
      tagline: '',
      icpNo: '',
      gaNo: '',
      footerNote: '',
    });
  });

  // A blank or absent name gives the bare title, without a dangling separator.
  it.each([
    ['澜屿通', '管理后台 · 澜屿通'],
    ['  ', '管理后台'],
    [undefined, '管理后台'],
  ])('titles %s as %s', (name, want) => expect(titleFor(name)).toBe(want));
});

describe('mail card', () => {
  // The record says only whether a password exists, through passSet, and never fills the field;
  // the placeholder and the tip carry that news. The numeric port 465 must arrive as text, and a
  // missing user as an empty string.
  it('always empties the password and picks placeholder and tip by passSet', () => {
    const set = mailFill({ smtpHost: 'smtp.x.com', smtpPort: 465, passSet: true });
    expect(set.values).toMatchObject({
      'mail-host': 'smtp.x.com',
      'mail-port': '465',
      'mail-pass': '',
      'mail-user': '',
    });
    expect(set.passPlaceholder).toBe(MAIL_PASS_PLACEHOLDER.set);
    expect(set.passTip).toContain('已保存过授权密码');
    const none = mailFill(null);
    expect(none.passPlaceholder).toBe(MAIL_PASS_PLACEHOLDER.unset);
    expect(Object.values(none.values).every((v) => v === '')).toBe(true);
  });

  it.each([
    ['an empty password is left out', '', false],
    ['a password of spaces is sent as typed', '   ', true],
    ['a password with inner spaces is sent untrimmed', ' a b ', true],
  ])('%s', (_, pass, sent) => {
    const body = mailBody(reader({ 'mail-host': ' smtp.x.com ', 'mail-pass': pass, 'mail-secure': '1' }));
    // The test is for the key itself, not its value: leaving smtpPass out says no change, which an
    // empty string would blur. Spaces count as typed input, so a password of three spaces is sent.
    expect('smtpPass' in body).toBe(sent);
    if (sent) expect(body.smtpPass).toBe(pass);
    // Comparing the key list as an array fixes the order too, and shows that empty fields are sent
    // while only the password may be missing.
    expect(Object.keys(body).filter((k) => k !== 'smtpPass')).toEqual([
      'smtpHost',
      'smtpPort',
      'smtpUser',
      'smtpFromName',
      'smtpSecure',
      'smtpStarttls',
    ]);
    expect(body.smtpHost).toBe(' smtp.x.com ');
  });

  // The source line appears only when the service is ready and names a source. When it is not
  // ready, the record's reason is shown, or a standard sentence if there is no record.
  it.each([
    [{ ready: true, source: '环境' }, '已就绪', null, '当前生效的配置来自：环境'],
    [{ ready: true, source: '' }, '已就绪', null, null],
    [{ ready: false, why: '缺密码' }, '未配置', '缺密码', null],
    [undefined, '未配置', '邮件服务尚未配置。', null],
  ])('state of %j', (mail, badge, why, source) => {
    const s = mailState(mail);
    expect([s.badge.text, s.why, s.source]).toEqual([badge, why, source]);
  });
});

describe('AI card', () => {
  // An interval of 0 is treated like a missing one and becomes 5, whereas the switch value '0' is
  // a text and must survive as off. The second row also lacks a key, yet its badge says paused:
  // the pause takes precedence over the missing key.
  it.each([
    ['absent record', undefined, ['1', '5', 'https://api.deepseek.com', 'deepseek-flash'], '缺少 API Key'],
    [
      'zero interval, empty texts',
      { aiEnabled: '0', aiIntervalMinutes: 0, aiBaseUrl: '', aiModel: '' },
      ['0', '5', 'https://api.deepseek.com', 'deepseek-flash'],
      '已暂停',
    ],
    [
      'ready',
      {
        aiEnabled: '1',
        aiIntervalMinutes: 30,
        aiBaseUrl: 'https://a.b',
        aiModel: 'm',
        keySet: true,
        ready: true,
      },
      ['1', '30', 'https://a.b', 'm'],
      '已启用',
    ],
  ])('fills for an %s', (_, ai, want, badge) => {
    const f = aiFill(ai);
    expect([
      f.values['ai-enabled'],
      f.values['ai-interval'],
      f.values['ai-base-url'],
      f.values['ai-model'],
    ]).toEqual(want);
    expect(f.values['ai-api-key']).toBe('');
    expect(f.badge.text).toBe(badge);
    expect(f.keyPlaceholder).toBe(
      (ai as { keySet?: boolean } | undefined)?.keySet ? 'API Key 已配置（留空表示不修改）' : 'sk-…',
    );
  });

  // Unlike the mail password, a key made of spaces counts as empty and is left out, so a stray
  // space does not replace the saved key.
  it.each([
    ['a key of spaces is left out', '   ', false],
    ['an empty key is left out', '', false],
    ['a typed key is sent', 'sk-1', true],
  ])('%s', (_, key, sent) => {
    const body = aiBody(reader({ 'ai-api-key': key }));
    expect('aiApiKey' in body).toBe(sent);
    // With nothing filled in, the switch is sent as '0' and the interval as '5', while address and
    // model go out empty.
    expect(body).toMatchObject({ aiEnabled: '0', aiIntervalMinutes: '5', aiBaseUrl: '', aiModel: '' });
  });

  it('counts absent run figures as 0', () => {
    expect(aiRunText({ approved: 2 })).toBe('通过 2 条，转人工 0 条，失败待重试 0 条');
  });
});

describe('beta card', () => {
  // Without a version name the code takes its place, so 1203 gives v1203（1203）. A full UTC
  // timestamp is shown eight hours ahead, 01:05:03Z as 09:05:03, with month and day not padded;
  // other text, even a bare date, passes through unchanged.
  it.each([
    [undefined, '未上传', '暂无构建时间'],
    [{ versionCode: 1203 }, 'v1203（1203）', '暂无构建时间'],
    [{ versionName: '1.2', versionCode: 12, force: true, builtAt: '上周' }, 'v1.2（12） · 强制', '上周'],
    [
      { versionName: '1.2', versionCode: 12, builtAt: '2026-09-21T01:05:03Z' },
      'v1.2（12）',
      '构建于 2026-9-21 09:05:03',
    ],
    // Text that only holds a number is shown as it came, never read as a date.
    [{ versionCode: 12, builtAt: 'build 12' }, 'v12（12）', 'build 12'],
    [{ versionCode: 12, builtAt: '2026-09-21' }, 'v12（12）', '2026-09-21'],
  ])('channel %j', (rec, version, built) => {
    expect([channelVersion(rec), channelBuilt(rec)]).toEqual([version, built]);
  });

  it('matches user name and display name, case-insensitive', () => {
    const users = [
      { id: '1', username: '2023010101', displayName: '林 Xiao' },
      { id: '2', username: '2023010102' },
    ];
    // The query is trimmed and may match anywhere in either name: 0102 is found at the end of the
    // second user name only. An empty query keeps the whole list.
    expect(betaMatches(users, ' xiao ').map((u) => u.id)).toEqual(['1']);
    expect(betaMatches(users, '0102').map((u) => u.id)).toEqual(['2']);
    expect(betaMatches(users, '').length).toBe(2);
    // The second user has no display name. Joining the missing value into the searched text would
    // make this query match, so the result must be empty.
    expect(betaMatches(users, 'undefined')).toEqual([]);
  });
});
