/*
 * Checks the admin console's helpers for time texts, requests, the trend chart and the audit log,
 * mostly by exact output. The HTML builders return strings, so the cases search them for fragments
 * or with regular expressions and need no page. Only the clock and `fetch` are replaced, each
 * within the tests that need it. The chart cases build on each other: the largest count sets the
 * scale, and the scale sets the height and position of the segments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  auditQuery,
  auditRow,
  cleanDetail,
  countText,
  exportFileName,
  hintText,
  pastEndOffset,
  type AuditQuery,
} from '../../src/admin/audit/rules';
import { ago, fmt, kv } from '../../src/admin/format';
import { api } from '../../src/admin/request';
import { barWidth, labelled, trendScale, trendSvgHtml, type TrendPoint } from '../../src/admin/trend/rules';

/**
 * A first page without filters; cases spread it or pass extras, so each names only the fields it
 * changes.
 */
const Q: AuditQuery = { action: '', q: '', user: '', limit: 50, offset: 0 };

describe('time texts and key-value rows', () => {
  // The dates are built from local parts and printed as local time, so the test holds in every
  // time zone. Months count from 0: 8 is September and prints as 9.
  it('fmt writes local date and time with hyphens, no leading zeros in the date', () => {
    expect(fmt(new Date(2026, 8, 21, 9, 5, 3).getTime())).toBe('2026-9-21 09:05:03');
    expect(fmt(new Date(2026, 0, 1, 0, 0, 7).getTime())).toBe('2026-1-1 00:00:07');
    expect([fmt(0), fmt(null), fmt(undefined)]).toEqual(['—', '—', '—']);
  });

  // The rows sit on the edges of each unit, and values round down: 3599 seconds is 59 full
  // minutes, and one second more is an hour. A time in the future, as with -120, reads as just
  // now.
  it.each([
    [0, '从未'],
    [59, '刚刚'],
    [60, '1 分钟前'],
    [3599, '59 分钟前'],
    [3600, '1 小时前'],
    [86399, '23 小时前'],
    [86400, '1 天前'],
    [-120, '刚刚'],
  ])('ago of %i s before now is %j', (s, text) => {
    // Freezes the clock so that the test and `ago` read the same present; otherwise a tick between
    // them could push 59 seconds to 60.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    // The row with 0 passes timestamp 0, which stands for no time at all, and not the present
    // moment.
    expect(ago(s === 0 ? 0 : Date.now() - s * 1000)).toBe(text);
    vi.useRealTimers();
  });

  // Only empty strings, null and undefined are dropped. A plain falsy test would also lose a
  // balance of 0 and a switch that is off. The optional third item becomes the class of the value.
  it('kv keeps 0 and false, drops empty and missing values, escapes, keeps order', () => {
    expect(
      kv([
        ['余额', 0],
        ['姓名', ''],
        ['备注', null],
        ['启用', false, 'muted'],
        ['<b>', '<i>'],
        ['缺', undefined],
      ]),
    ).toBe(
      '<dt>余额</dt><dd>0</dd><dt>启用</dt><dd class="muted">false</dd><dt>&lt;b&gt;</dt><dd>&lt;i&gt;</dd>',
    );
  });
});

describe('request wrapper', () => {
  afterEach(() => vi.unstubAllGlobals());

  function stub(status: number, body: string) {
    const calls: { url: string; init: RequestInit }[] = [];
    // Builds a new `Response` for every call, because a body can be read only once and one test
    // makes four requests.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return Promise.resolve(new Response(body, { status }));
    });
    return calls;
  }

  it('sends a text body unchanged and an empty object as JSON, both with the JSON type', async () => {
    const calls = stub(200, '{"ok":true}');
    await api('/a', { method: 'POST', body: '{"x":1}' });
    await api('/b', { method: 'POST', body: {} });
    await api('/c', { method: 'POST', body: { a: 1 }, headers: { 'Content-Type': 'text/plain' } });
    await api('/d');
    // Pairs each body with its content type. A header given by the caller wins over the JSON
    // default, and a request without a body gets no content type.
    expect(
      calls.map((c) => [c.init.body, (c.init.headers as Record<string, string>)?.['Content-Type']]),
    ).toEqual([
      ['{"x":1}', 'application/json'],
      ['{}', 'application/json'],
      ['{"a":1}', 'text/plain'],
      [undefined, undefined],
    ]);
    expect(calls.every((c) => c.init.credentials === 'same-origin')).toBe(true);
  });

  // A reply fails on its status or on `ok: false`, even with status 200. The message is the
  // backend's `error` if there is one, otherwise the HTTP status, and a body that is not JSON has
  // a text of its own.
  it.each([
    [403, '{"ok":false,"error":"需要管理员权限"}', '需要管理员权限', 403],
    [200, '{"ok":false}', 'HTTP 200', 200],
    [502, '<html>', '服务返回了非 JSON 内容（HTTP 502）', 502],
    [500, '{}', 'HTTP 500', 500],
  ])('a reply %i %s fails with %j', async (status, body, message, code) => {
    stub(status, body);
    await expect(api('/x')).rejects.toMatchObject({ message, status: code });
  });

  it('a network failure gives the fixed text', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api('/x')).rejects.toMatchObject({ message: '暂时无法连接云端服务，请检查网络后重试' });
  });
});

describe('trend chart', () => {
  // The top is the first multiple of the step that reaches the largest count: 12 with step 5 gives
  // 15, while 40 with step 20 stays at 40. Counts of 0 and 1 share a top of 1, so the scale never
  // has a height of 0.
  it.each([
    [12, 5, 15],
    [40, 20, 40],
    [0, 0.5, 1],
    [1, 0.5, 1],
    [1000, 500, 1000],
    [7, 5, 10],
  ])('a largest count of %i gives step %d and top %d', (max, step, top) => {
    expect(trendScale(max)).toEqual({ step, top });
  });

  // `i` only moves the date and label. `more` is spread last and adds the parts of the day's
  // actions, such as logins or AI calls.
  const day = (actions: number, more: Partial<TrendPoint> = {}, i = 0): TrendPoint => ({
    date: `2026-12-${String(i + 1).padStart(2, '0')} 周一`,
    label: `12/${i + 1}`,
    actions,
    ...more,
  });

  // The fourth day holds the largest count, 12, so the top is 15. The first day's 3 actions have
  // no known part and form one segment: 3/15 of a plot 142 high is 28.4, which puts its upper edge
  // at 158 - 28.4 = 129.6.
  it('draws the worked week: top 15 with two lines, bars 26 wide, a count of 3 from y 129.6', () => {
    const points = [
      day(3, { logins: 0 }),
      ...Array.from({ length: 6 }, (_, i) => day(i === 2 ? 12 : 1, {}, i + 1)),
    ];
    const html = trendSvgHtml(points, 7);
    expect(html.match(/class="tr-grid"/g)).toHaveLength(2);
    expect(html).toContain('>15</text>');
    expect(html).toContain('<rect class="tr-b-other" x="89.1" y="129.6" width="26.0" height="28.4" rx="2">');
    expect(html).toContain('<title>2026-12-01 周一\u3000其他操作 3</title>');
    expect(html).toContain('aria-label="近 7 天每天的操作量，含登录成功与失败"');
    expect(html.match(/class="tr-val"/g)).toHaveLength(7);
  });

  it('a largest count of 40 gives lines at 0, 20 and 40; thirty days give bars 17.2 and every third label', () => {
    const html = trendSvgHtml([day(40), day(10)], 14);
    expect([...html.matchAll(/class="tr-tick"[^>]*>(\d+)</g)].map((m) => m[1])).toEqual(['0', '20', '40']);
    expect(barWidth(30).toFixed(1)).toBe('17.2');
    // Thirty days are labelled from index 0 in steps of three, up to 27, which makes the ten
    // labels expected below. Nine labels for seventeen days fit a step of two.
    const labels = Array.from({ length: 30 }, (_, i) => i).filter((i) => labelled(i, 30));
    expect(labels.slice(0, 4)).toEqual([0, 3, 6, 9]);
    const month = trendSvgHtml(
      Array.from({ length: 30 }, (_, i) => day(5, {}, i)),
      30,
    );
    expect(month).not.toContain('tr-val');
    expect(month.match(/class="tr-x"/g)).toHaveLength(10);
    expect(Array.from({ length: 17 }, (_, i) => i).filter((i) => labelled(i, 17))).toHaveLength(9);
  });

  it('every count 0: top 1, lines at 0 and 1, no segments and no totals', () => {
    const html = trendSvgHtml([day(0), day(0)], 7);
    // The pattern accepts decimals so that a tick at the half step of 0.5 would be noticed; only 0
    // and 1 may appear.
    expect([...html.matchAll(/class="tr-tick"[^>]*>([\d.]+)</g)].map((m) => m[1])).toEqual(['0', '1']);
    expect(html).not.toContain('<rect');
    expect(html).not.toContain('tr-val');
  });

  it('a stack taller than its actions stays inside the plot, failed logins on top', () => {
    // The 12 logins alone exceed the 10 actions. A scale taken from the actions would top out at
    // 10 and push the stack out of the plot, and no remainder is left for the segment of other
    // actions.
    const html = trendSvgHtml([day(10, { logins: 12, fails: 6, campus: 4, ai: 2 })], 7);
    expect(html).not.toContain('tr-b-other');
    const ys = [...html.matchAll(/<rect class="([^"]+)" x="[^"]+" y="([\d.]+)"/g)].map((m) => [
      m[1],
      Number(m[2]),
    ]);
    expect(ys.map(([c]) => c)).toEqual(['tr-b-campus', 'tr-b-ai', 'tr-b-login', 'tr-b-fail']);
    // SVG y grows downwards, so the smallest y belongs to the highest segment; 16 is the upper
    // edge of the plot.
    expect(Math.min(...ys.map(([, y]) => y as number))).toBeGreaterThanOrEqual(16);
  });

  // To scale, 1 of 1000 would be about 0.14 high and practically invisible, so a count above 0
  // gets a minimum height.
  it('a count of 1 under a top of 1000 is still 1.5 high', () => {
    expect(trendSvgHtml([day(1000), day(1, { ai: 1 })], 7)).toMatch(/class="tr-b-ai"[^>]*height="1\.5"/);
  });
});

describe('audit log', () => {
  // Empty filters and an offset of 0 are left out, while the limit is always sent. The order of
  // the parameters is fixed, and values are form-encoded: a space becomes "+" and "&" becomes
  // "%26", so a search text cannot add a parameter.
  it.each([
    [{}, 'limit=50'],
    [{ offset: 100, limit: 100 }, 'limit=100&offset=100'],
    [
      { action: 'admin.reveal', q: '王 五', user: '2021', offset: 50 },
      'action=admin.reveal&q=%E7%8E%8B+%E4%BA%94&user=2021&limit=50&offset=50',
    ],
    [{ q: 'a&b=c' }, 'q=a%26b%3Dc&limit=50'],
  ] as [Partial<AuditQuery>, string][])('auditQuery %j', (extra, text) => {
    expect(auditQuery(Q, extra)).toBe(text);
  });

  // A closed block goes with its content, in either spelling and any case. Nested blocks end at
  // the first closing tag, so 余下 stays and the leftover tag is removed. An opening tag that is
  // never closed loses only the tag, keeping the text. Whitespace is collapsed to single spaces
  // and trimmed.
  it.each([
    ['说明<think>想一想\n很久</think>结论', '说明结论'],
    ['<THINKING>a</think>b<think>c</Thinking>d', 'bd'],
    ['<think>外<think>内</think>余下</think>尾', '余下尾'],
    ['前<thinking>没有闭合  的\n\n推理', '前没有闭合 的 推理'],
    ['  多个   空格\t和\n换行 ', '多个 空格 和 换行'],
    [null, ''],
  ])('cleaning %j gives %j', (detail, text) => {
    expect(cleanDetail(detail)).toBe(text);
  });

  it('a row escapes and cleans the detail, labels unknown codes as themselves', () => {
    const html = auditRow({
      at: 0,
      action: 'x.unknown',
      username: 'u1',
      ip: '10.0.0.1',
      detail: '<think>t</think><img src=x>',
    });
    expect(html).toContain('<span class="aud-act">x.unknown</span>');
    // The detail appears twice, as the tooltip and as the text, and both copies must be cleaned
    // and escaped.
    expect(html).toContain('title="&lt;img src=x&gt;">&lt;img src=x&gt;</span>');
    expect(html).toContain('<span class="aud-who">@u1 · 10.0.0.1</span>');
  });

  // A row is marked as crossing accounts when it has a target other than the acting user. If the
  // username is empty, the address stands in as the actor, but only when there is a target; with
  // neither, the cell stays empty.
  it.each([
    [
      { username: 'adm', target: 'stu', ip: '10.0.0.9' },
      '<span class="aud-actor">@adm</span><span class="aud-arrow">→</span><span class="aud-target">stu</span>',
      true,
    ],
    [{ username: '', target: 'stu', ip: '127.0.0.1' }, '<span class="aud-actor">127.0.0.1</span>', true],
    [{ username: 'stu', target: 'stu', ip: '127.0.0.1' }, '<span class="aud-who">@stu</span>', false],
    [{ username: '', target: '', ip: '10.1.1.1' }, '<span class="aud-who"></span>', false],
  ])('who of %j', (who, part, cross) => {
    const html = auditRow({ at: 1, action: 'admin.reveal', ...who });
    expect(html).toContain(part);
    expect(html.includes('aud--cross')).toBe(cross);
  });

  it('count line, hint and the page past the end', () => {
    // The arguments after the query are the rows on this page, the matches and the records kept.
    // Offset 100 with 50 rows covers 101 to 150.
    expect(countText({ ...Q, offset: 100 }, 50, 260, 3000)).toBe(
      '第 101–150 条 / 命中 260 条 · 服务器上共保留 3000 条',
    );
    expect(countText({ ...Q, q: 'x' }, 0, 0, 3000)).toBe('0 条命中（服务器上共保留 3000 条）');
    expect(countText(Q, 0, 0, 0)).toBe('还没有记录');
    expect(hintText({ ...Q, user: 'a' }, 9, 'n')).toBe('已按条件筛选 · 全部记录（9 条）都还在服务器上');
    expect(hintText(Q, 9, '常规记录保留 180 天')).toBe('不设条数上限 · 常规记录保留 180 天');
    // For an empty page past the end, gives the start of the last page that has rows: 60 matches
    // at 50 a page end on the page from 50, and at 100 a page on the one from 0.
    expect(pastEndOffset(100, 0, 60, 50)).toBe(50);
    expect(pastEndOffset(200, 0, 60, 100)).toBe(0);
    // Nothing to correct on the first page, with no matches at all, or when the page does have
    // rows.
    expect([
      pastEndOffset(0, 0, 60, 50),
      pastEndOffset(100, 0, 0, 50),
      pastEndOffset(50, 10, 60, 50),
    ]).toEqual([null, null, null]);
  });

  // Only the encoded `filename*` form is read, in any case and up to the next semicolon; a plain
  // `filename` falls back to the default name. The last header stops after two bytes of a
  // three-byte character, so decoding fails and the default is used there too.
  it.each([
    ["attachment; filename*=UTF-8''%E9%9A%8F%E8%A1%8C.csv", '随行.csv'],
    ["attachment; FILENAME*=utf-8''a%20b.csv; size=3", 'a b.csv'],
    ['attachment; filename="plain.csv"', '随行澜屿-审计日志.csv'],
    [null, '随行澜屿-审计日志.csv'],
    ["attachment; filename*=UTF-8''%E9%9A", '随行澜屿-审计日志.csv'],
  ])('the file name of %j is %j', (header, name) => {
    expect(exportFileName(header)).toBe(name);
  });
});
