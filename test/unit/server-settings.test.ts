// The stand-in's platform settings: which hosts it will connect to, partial and all-or-nothing
// saves, the refusals, and that neither secret leaves it, in a reply or in the audit log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostAllowed, isInternalHost } from '../../server/admin/hosts';
import { fromHeader } from '../../server/admin/settings';
import type { MailStored } from '../../server/areas/platform';
import { Browser, startServer, type Server } from './server-harness';

describe('host check', () => {
  it.each([
    ['smtp.qq.com', false],
    ['api.example.com', false],
    ['8.8.8.8', false],
    ['2001:4860::8888', false],
    ['localhost', true],
    ['db.localhost', true],
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.0.9', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['fe80::1', true],
    ['fd00::5', true],
    ['::ffff:127.0.0.1', true],
    ['2130706433', true],
    ['0x7f.1', true],
    ['0xfeed.example.com', false],
    ['intranet', true],
    ['printer.local', true],
    // IPv6 literals are judged by their value, whatever the spelling.
    ['[0:0:0:0:0:0:0:1]', true],
    ['[::0:1]', true],
    ['[0::]', true],
    ['[::ffff:7f00:1]', true],
    ['[0:0:0:0:0:ffff:7f00:1]', true],
    ['[::ffff:127.0.0.1]', true],
    ['[::ffff:a9fe:a9fe]', true],
    ['[::ffff:0a00:0001]', true],
    ['[::ffff:0:c0a8:1]', true],
    ['[::7f00:1]', true],
    ['[::ffff:808:808]', false],
    ['[fec0::1]', true],
    ['[FEBF::1]', true],
    ['[fc12::1]', true],
    ['[ff02::1]', true],
    ['[2001:db8::1:ffff:7f00:1]', false],
    // Forms that carry an IPv4 address inside: judged as that address; tunnels and discard refused.
    ['[64:ff9b::7f00:1]', true],
    ['[64:ff9b::127.0.0.1]', true],
    ['[64:ff9b::a9fe:a9fe]', true],
    ['[64:ff9b::c0a8:1]', true],
    ['[64:ff9b::808:808]', false],
    ['[64:ff9b::8.8.4.4]', false],
    ['[64:ff9b:1::7f00:1]', true],
    ['[64:ff9b:1::a00:1]', true],
    ['[64:ff9b:1::808:808]', false],
    ['[64:ff9b:1:7f00:1::]', true],
    ['[2002:7f00:1::]', true],
    ['[2002:a9fe:a9fe::1]', true],
    ['[2002:c0a8:101::]', true],
    ['[2002:808:808::1]', false],
    ['[2001:0:4136:e378:8000:63bf:3fff:fdd2]', true],
    ['[2001::1]', true],
    ['[100::1]', true],
    ['[100::ffff:ffff:ffff:ffff]', true],
    ['[2606:4700:4700::1111]', false],
    // Names the resolver reads as another: trailing dots, empty labels, a port or a login.
    ['localhost..', true],
    ['localhost.', true],
    ['smtp..qq.com', true],
    ['smtp.qq.com:25', true],
    ['u@smtp.qq.com', true],
    ['%6c%6fcalhost', true],
    ['1.2.3.4.5', true],
  ])('%s internal: %s', (host, internal) => expect(isInternalHost(host)).toBe(internal));

  it('lets a development host through when the setting names it', () => {
    expect(hostAllowed('localhost', new Set(['localhost']))).toBe(true);
    expect(hostAllowed('127.0.0.1', new Set(['localhost']))).toBe(false);
  });
});

describe('the From: header', () => {
  // The cast lets the tests pass a record with only two fields. If fromHeader starts to read
  // another field it will find undefined here, so this helper must then supply it.
  const from = (smtpFromName: string) =>
    fromHeader({ smtpUser: 'a@example.com', smtpFromName } as MailStored);
  /** The mailboxes a header names: addresses in angle brackets outside quoted strings and encoded words. */
  const mailboxes = (header: string) =>
    header
      .replace(/"(?:[^"\\]|\\.)*"/g, '')
      .replace(/=\?UTF-8\?B\?[A-Za-z0-9+/=]*\?=/g, '')
      .match(/<[^>]*>/g);

  // There are three shapes. An empty name gives the bare address, an ASCII name becomes a quoted
  // string with quotes and backslashes escaped, and other text becomes a base64 encoded word. The
  // two characters of 澜屿 are 6 bytes in UTF-8, hence the 8 base64 characters.
  it.each([
    ['', 'a@example.com'],
    ['Lanyu', '"Lanyu" <a@example.com>'],
    ['Boss <boss@evil.example>, Lanyu', '"Boss <boss@evil.example>, Lanyu" <a@example.com>'],
    ['a "quoted" \\ name', '"a \\"quoted\\" \\\\ name" <a@example.com>'],
    ['澜屿', '=?UTF-8?B?5r6c5bG/?= <a@example.com>'],
  ])('%j → %s', (name, header) => expect(from(name)).toBe(header));

  it.each(['澜屿 <boss@evil.example>, 管理员', '"x" <b@evil.example>', '澜'.repeat(40)])(
    '%j names one mailbox, the sender',
    (name) => {
      const header = from(name);
      expect(mailboxes(header)).toEqual(['<a@example.com>']);
      // A name sent as a quoted string has no encoded words, so the list falls back to empty and
      // the length and decoding checks below do not apply to it.
      const words = header.match(/=\?UTF-8\?B\?([A-Za-z0-9+/=]*)\?=/g) ?? [];
      // An encoded word may be 75 characters at most, 12 of them taken by the wrapper. Forty times
      // 澜 is 120 bytes, or 160 base64 characters, so that name has to be split over several words.
      for (const w of words) expect(w.length).toBeLessThanOrEqual(75);
      // The slice drops the ten characters of =?UTF-8?B? and the closing ?=. Each word is decoded
      // to text on its own before joining, so a character cut in half between two words would come
      // out as replacement characters and fail the comparison with the name.
      const decoded = words.map((w) => Buffer.from(w.slice(10, -2), 'base64').toString('utf8')).join('');
      if (words.length) expect(decoded).toBe(name);
    },
  );
});

// One server and one admin login serve nearly all the tests here, and what a test saves stays for
// the next. The order matters: the mail password saved first is searched for later, and the audit
// count of one run holds only before the test that runs the review again.
describe('settings routes', () => {
  let server: Server;
  let admin: Browser;
  beforeAll(async () => {
    server = await startServer();
    admin = new Browser(server.port);
    // Checking the status here makes a failed login stop the group at its cause, not as a refused
    // request in each later test.
    expect((await admin.post('/api/auth/login', { username: 'admin', password: 'admin-lanyu' })).status).toBe(
      200,
    );
  });
  afterAll(() => server.close());

  // The function reads admin when it is called, not when it is defined, so it may stand here
  // although beforeAll has not yet assigned the browser.
  const put = (path: string, body: unknown) => admin.send(path, { method: 'PUT', body });

  it('a mail save leaves the site alone, a site save the mail; an empty name falls back', async () => {
    const mail = {
      smtpHost: 'smtp.example.com',
      smtpPort: '465',
      smtpUser: 'a@example.com',
      smtpPass: ' p w ',
      smtpFromName: '',
      smtpSecure: '',
      smtpStarttls: '',
    };
    const r1 = await put('/api/admin/site', mail);
    expect(r1.status).toBe(200);
    // Only the four filled fields are reported. The three sent as empty strings are not counted as
    // changes.
    expect(r1.json.changed).toEqual(['邮件服务器地址', '邮件服务器端口', '发件邮箱账号', '客户端授权密码']);
    expect(r1.json.mail).toMatchObject({ passSet: true, ready: true });
    // A name of spaces falls back to the default, which is also the name already in force, so
    // changed lists the tagline alone. The tagline is stored trimmed, and the filing number,
    // absent from the body, keeps its value.
    const r2 = await put('/api/admin/site', { platformName: '   ', tagline: ' 新标语 ' });
    expect(r2.json.site).toMatchObject({
      platformName: '随行澜屿',
      tagline: '新标语',
      icpNo: '澜ICP备2026001234号-1',
    });
    expect(r2.json.changed).toEqual(['平台标语']);
    const all = await admin.send('/api/admin/site');
    expect(all.json.mail).toMatchObject({ smtpHost: 'smtp.example.com', passSet: true });
    expect(typeof all.json.updatedAt).toBe('number');
    expect((await admin.send('/api/site')).json.site).toMatchObject({ tagline: '新标语' });
  });

  it('refuses without changing anything: over-long, plaintext login, private host', async () => {
    // The snapshot includes updatedAt, so the comparison at the end also proves that a refused
    // save does not move the time of the last change.
    const before = (await admin.send('/api/admin/site')).json;
    const cases: [unknown, RegExp][] = [
      [{ tagline: 'ok', footerNote: 'x'.repeat(121) }, /页脚说明最多 120 个字符/],
      [{ smtpSecure: '0', smtpStarttls: '0', smtpPort: '25' }, /明文经过网络/],
      [{ smtpHost: '169.254.169.254' }, /不能指向本机、内网或链路本地地址/],
      [{ smtpHost: '[::ffff:a9fe:a9fe]' }, /不能指向本机、内网或链路本地地址/],
      [{ smtpHost: 'localhost..' }, /不能指向本机、内网或链路本地地址/],
      [{ smtpPort: '70000' }, /1 到 65535/],
      [{ smtpFromName: '澜屿\r\nBcc: x@evil.example' }, /不能包含换行或控制字符/],
    ];
    for (const [body, msg] of cases) {
      const r = await put('/api/admin/site', body);
      // Status and message are compared as one pair, so a failure shows the server's message next
      // to the unexpected status.
      expect([r.status, String(r.json.error)]).toEqual([400, expect.stringMatching(msg)]);
    }
    // The same host rule applies to the host inside a URL, after the scheme is checked. For the
    // interval, 0 is just below the range and 2.5 lies inside it but is not a whole number; both
    // get the range message.
    const ai: [unknown, RegExp][] = [
      [{ aiBaseUrl: 'http://api.example.com' }, /https:\/\//],
      [{ aiBaseUrl: 'https://127.0.0.1:8080' }, /内网/],
      [{ aiBaseUrl: 'https://[::ffff:127.0.0.1]/v1' }, /内网/],
      [{ aiBaseUrl: 'https://[0:0:0:0:0:0:0:1]' }, /内网/],
      [{ aiBaseUrl: 'https://2130706433' }, /内网/],
      [{ aiBaseUrl: 'https://user:pw@api.example.com' }, /账号或密码/],
      [{ aiIntervalMinutes: '0' }, /1 到 1440/],
      [{ aiIntervalMinutes: '2.5' }, /1 到 1440/],
      [{ aiEnabled: 'yes' }, /取值无效/],
    ];
    for (const [body, msg] of ai) {
      const r = await put('/api/admin/site/ai', body);
      expect([r.status, String(r.json.error)]).toEqual([400, expect.stringMatching(msg)]);
    }
    expect((await admin.send('/api/admin/site')).json).toEqual(before);
  });

  it('a test mail goes from the sender alone, whatever the display name holds', async () => {
    const own = new Browser(server.port);
    await own.post('/api/auth/login', { username: 'admin', password: 'admin-lanyu' });
    await own.post('/__test/admin/settings-sandbox');
    const saved = await own.send('/api/admin/site', {
      method: 'PUT',
      body: {
        smtpHost: 'smtp.example.com',
        smtpPort: '465',
        smtpUser: 'a@example.com',
        smtpPass: 'secret',
        smtpFromName: 'Boss <boss@evil.example>, Lanyu',
      },
    });
    expect(saved.status).toBe(200);
    expect((await own.post('/api/admin/site/mail-test', { to: 'b@example.com' })).status).toBe(200);
    const sent = (await own.send('/__test/admin/outbox')).json.items as { from: string }[];
    // The name holds a comma and a second address, which unquoted would read as two senders.
    // Comparing the whole list also requires that exactly one mail was sent.
    expect(sent.map((m) => m.from)).toEqual(['"Boss <boss@evil.example>, Lanyu" <a@example.com>']);
  });

  it('a key is kept through saves without one; neither secret is in a reply or the audit log', async () => {
    const r = await put('/api/admin/site/ai', { aiApiKey: ' sk-unit-secret ', aiIntervalMinutes: '10' });
    expect(r.json.ai).toMatchObject({ keySet: true, ready: true, aiIntervalMinutes: 10 });
    // A key of spaces counts as no key, so the stored one stays. An empty model resolves to the
    // default already in use, which is why changed is empty.
    const again = await put('/api/admin/site/ai', { aiApiKey: '   ', aiModel: '' });
    expect(again.json.changed).toEqual([]);
    expect(again.json.ai).toMatchObject({ keySet: true, aiModel: 'deepseek-flash' });
    const texts = [
      r.text,
      again.text,
      (await admin.send('/api/admin/site')).text,
      (await admin.send('/api/admin/audit?limit=200')).text,
    ];
    // The second half of the pattern is the mail password saved by the first test of this group.
    // The key is searched for without its outer spaces, so it is found whether or not it was
    // trimmed.
    for (const t of texts) expect(t).not.toMatch(/sk-unit-secret|p w /);
  });

  it('a paused review does not run; a run is audited', async () => {
    await put('/api/admin/site/ai', { aiEnabled: '0' });
    // A paused review is not an error for the caller: the reply carries disabled and a message to
    // show.
    const off = await admin.post('/api/admin/campus/ai-review/run', {});
    expect(off.json).toMatchObject({ disabled: true, message: expect.stringContaining('已暂停') });
    await put('/api/admin/site/ai', { aiEnabled: '1' });
    const on = await admin.post('/api/admin/campus/ai-review/run', {});
    expect(on.json).toMatchObject({ approved: 0, manual: 0, failed: 0 });
    // Two runs were requested, but the paused one leaves no entry, so exactly one is expected.
    const audit = await admin.send('/api/admin/audit?action=campus.aiRun');
    expect((audit.json.items as unknown[]).length).toBe(1);
  });

  it('a run passes a clean post, sends a risk word to a person and keeps a rule-matched pass off the board', async () => {
    await put('/api/admin/site/ai', { aiEnabled: '1' });
    const make = async (data: Record<string, string>) =>
      (await admin.post('/__test/admin/waiting-post', data)).json.id as string;
    const clean = await make({ title: '周末读书会' });
    const word = await make({ title: '暑期兼职', descr: '轻松刷单' });
    const rule = await make({ title: '登山活动', descr: '报名先交押金 50 元' });
    // The figures count the review's verdicts, not what was published: the clean post and the
    // rule-matched post are both approved, and the post with the risk word is the one for a
    // person.
    expect((await admin.post('/api/admin/campus/ai-review/run', {})).json).toMatchObject({
      approved: 2,
      manual: 1,
      failed: 0,
    });
    const posts = (await admin.send('/api/admin/campus/posts')).json.posts as Record<string, unknown>[];
    const byId = (id: string) => posts.find((p) => p.id === id);
    expect(byId(clean)).toMatchObject({ state: 'on', aiState: 'approved', aiReason: '未发现违规内容' });
    expect(byId(word)).toMatchObject({ state: 'pending', aiState: 'manual', aiCategories: ['刷单'] });
    // Two fields decide together: aiState records the verdict, state whether the post is on the
    // board. A high risk level from the rules keeps the post pending in spite of the approval.
    expect(byId(rule)).toMatchObject({ state: 'pending', aiState: 'approved', risk: { level: 'high' } });
  });

  it('the beta list keeps only existing student accounts', async () => {
    const beta = await admin.send('/api/admin/update/beta');
    const users = beta.json.users as { id: string }[];
    expect(users.length).toBeGreaterThan(1);
    // Unknown ids and the admin's id are dropped without failing the request, and changed counts
    // the one account really added. A userIds value that is not a list is refused with 400.
    const r = await put('/api/admin/update/beta/users', { userIds: [users[0]!.id, 'u-nobody', 'u-admin'] });
    expect(r.json).toEqual({ ok: true, selected: [users[0]!.id], changed: 1 });
    expect((await put('/api/admin/update/beta/users', { userIds: 'x' })).status).toBe(400);
  });
});
