// Risk rules in the stand-in: a rule the console saves is matched against every post without ever
// holding the server up, whatever its shape and however long the post. A rule whose program is
// large is refused at save; the posts are judged off the request path, and the lists read that.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser, startServer, type Server } from './server-harness';

/**
 * One server and one admin login serve the whole file, so what a test stores is still there for
 * the next one. That is why each accepted rule is deleted again: a leftover would add hits to
 * posts judged later and break the exact hit lists compared below.
 */
let server: Server;
let admin: Browser;

beforeAll(async () => {
  server = await startServer();
  admin = new Browser(server.port);
  const r = await admin.post('/api/auth/login', { username: 'admin', password: 'admin-lanyu' });
  expect(r.status).toBe(200);
});
afterAll(() => server.close());

const POST = {
  title: '周末桌游局',
  descr: '一起玩桌游，新手也欢迎。',
  categoryKey: 'club',
  coverImage: '',
  images: [],
  time: '2030-03-02T19:00',
  deadline: '2030-03-01T18:00',
  timeUnknown: false,
  place: '学生活动中心 204',
  audience: '全校同学',
  grades: [],
  basis: [],
  signup: '本页报名',
  signinMode: '',
  orgId: '',
  useReviewCard: false,
  agreed: true,
};

/** A long post that makes each shape below backtrack without end on a backtracking engine. */
const LONG = ['a'.repeat(4000) + '!', '1'.repeat(4000) + '!', 'b'.repeat(3000)].join('\n');

describe('risk rules', () => {
  it.each([
    '((a+))+$',
    '(?:(a+))+$',
    '(a+){25}$',
    '(.*a){12}$',
    '(a*)(a*)(a*)(a*)b',
    'a*a*a*b',
    '\\d+\\d+\\d+\\d+x',
    '.*.*.*=',
    '(a+)+$',
    '(\\w+\\s?)+$',
  ])('%s saves, and the post list and another request still answer at once', async (pattern) => {
    // The text matches any string and so never decides the test. It sits in the pair so that a
    // refused save shows the server's reply in the failure output.
    const save = await admin.post('/api/admin/campus/dict/risk-rule', { pattern, level: 'low' });
    expect([save.status, save.text]).toEqual([200, expect.any(String)]);
    const made = await admin.post('/__test/admin/waiting-post', { title: '长说明', descr: LONG });
    const started = performance.now();
    // Started before the list is asked for, and timed in its own `then`: a clock stopped after
    // `Promise.all` would also count the list read and blame this request for it.
    const other = new Browser(server.port)
      .send('/api/auth/me')
      .then((r) => ({ status: r.status, ms: performance.now() - started }));
    const [list, aside] = await Promise.all([admin.send('/api/admin/campus/posts'), other]);
    expect(list.status).toBe(200);
    const posts = list.json.posts as { id: string; risk: unknown }[];
    // Only the presence of the post is checked, not its finding, because the list may answer
    // before the judging is done.
    expect(posts.some((p) => p.id === made.json.id)).toBe(true);
    expect(aside.status).toBe(200);
    expect(aside.ms).toBeLessThan(1000);
    const dict = await admin.send('/api/admin/campus/dict');
    const rules = dict.json.riskRules as { id: string; pattern: string }[];
    // A 200 on save is not enough: an empty broken list shows the rule is really in effect.
    expect(dict.json.riskRulesBroken).toEqual([]);
    const held = rules.find((r) => r.pattern === pattern);
    await admin.send(`/api/admin/campus/dict/risk-rule/${held!.id}`, { method: 'DELETE', body: {} });
  });

  it('a rule the engine cannot run is refused at save with a reason', async () => {
    // `\1` asks for the same text the group caught, which an engine that does not backtrack cannot
    // offer.
    const r = await admin.post('/api/admin/campus/dict/risk-rule', { pattern: '(押)\\1', level: 'high' });
    expect([r.status, String(r.json.error)]).toEqual([400, expect.stringContaining('不支持的写法')]);
  });

  it('a matching rule still marks the post, with its hit', async () => {
    await admin.post('/api/admin/campus/dict/risk-rule', { pattern: 'a*a*a*b', level: 'high' });
    // No match can start at either x. From the first a, the three `a*` share "aaa" and `b` takes
    // the last letter, so the hit is "aaab", the matched text and not the whole description.
    const made = await admin.post('/__test/admin/waiting-post', { title: '匹配', descr: 'xxaaab' });
    const id = String(made.json.id);
    // The take-down draft waits for the post's judgement; the list then shows it.
    const draft = await admin.post(`/api/admin/campus/posts/${id}/takedown-reason`, {});
    // The rule was saved without a label, so its pattern stands in that place, followed by the hit
    // in brackets.
    expect(draft.json.reason).toContain('a*a*a*b（aaab）');
    expect((await listed())[id]?.risk).toMatchObject({ level: 'high', hits: ['aaab'] });
    await dropRule('a*a*a*b');
  });
});

/**
 * A null `risk` has two meanings: the post is not judged yet, or it was judged and no rule
 * matched. Code that waits for a finding can only rely on null going away when a match is certain.
 */
interface Row {
  id: string;
  risk: { level: string; hits: string[] } | null;
}
type Listed = Record<string, Row>;
/** The console's post list by id. */
const listed = async (): Promise<Listed> => {
  const r = await admin.send('/api/admin/campus/posts');
  expect(r.status).toBe(200);
  return Object.fromEntries((r.json.posts as Row[]).map((p) => [p.id, p]));
};
const rulesNow = async () =>
  (await admin.send('/api/admin/campus/dict')).json as {
    riskRules: { id: string; pattern: string }[];
    riskRulesBroken: string[];
  };
/**
 * Deletion goes by id, so the pattern is looked up in a fresh copy of the rules first. A pattern
 * that is not stored is passed over silently.
 */
const dropRule = async (pattern: string) => {
  const held = (await rulesNow()).riskRules.find((r) => r.pattern === pattern);
  if (held) await admin.send(`/api/admin/campus/dict/risk-rule/${held.id}`, { method: 'DELETE', body: {} });
};

describe('the cost of a rule, bounded at save', () => {
  // Two separate limits are covered. The first two patterns repeat a group 999 times, over the 100
  // allowed. The other two repeat single characters, which that limit lets through, and fail on
  // expanded size: 3 × 999 characters, the x and 2 more make 3000, and 2 × 999 + 1 + 2 make 2001.
  it.each([
    ['(.*a){999}x', '这条正则的重复次数 {999} 太大：一组内容的重复次数不能超过 100，请改写'],
    ['(?:\\S+\\s+){999}x', '这条正则的重复次数 {999} 太大：一组内容的重复次数不能超过 100，请改写'],
    [
      '.{999}.{999}.{999}x',
      '这条正则展开后太大（3000 条指令，上限 600），核对长文时会拖慢系统，请改写得简单一些',
    ],
    [
      '[^x]{999}[^y]{999}x',
      '这条正则展开后太大（2001 条指令，上限 600），核对长文时会拖慢系统，请改写得简单一些',
    ],
  ])('%s is refused with the reason, and never saved', async (pattern, reason) => {
    const r = await admin.post('/api/admin/campus/dict/risk-rule', { pattern, level: 'high' });
    expect([r.status, r.json.error]).toEqual([400, reason]);
    expect((await rulesNow()).riskRules.map((x) => x.pattern)).not.toContain(pattern);
  });

  it('a rule stored before the bound is reported as not in effect, and the lists still answer', async () => {
    const heavy = '(.*a){999}x';
    // Pushed straight into the store because the save route refuses this very pattern, as the
    // table above shows.
    server.app
      .store()
      .content.riskRules.push({ id: 'rule-old', pattern: heavy, label: '', note: '', level: 'high' });
    expect((await rulesNow()).riskRulesBroken).toEqual([heavy]);
    const made = await admin.post('/__test/admin/waiting-post', {
      title: '旧规则',
      descr: 'a'.repeat(12000),
    });
    const id = String(made.json.id);
    const draft = await admin.post(`/api/admin/campus/posts/${id}/takedown-reason`, {});
    expect([draft.status, draft.json.reason]).toEqual([200, '']);
    expect((await listed())[id]).toMatchObject({ risk: null });
    // A rule that is not in effect is still listed under `riskRules`, so it can be found and
    // deleted like any other.
    await dropRule(heavy);
    expect((await rulesNow()).riskRulesBroken).toEqual([]);
  });
});

describe('judging posts off the request path', () => {
  it('judges a post again when it is edited and when the rules change', async () => {
    const student = new Browser(server.port);
    await student.loginAs();
    await student.post('/__test/campus/verify', {});
    const made = await student.post('/api/campus/posts', { ...POST, descr: '活动需要先交押金二十元。' });
    const id = String(made.json.postId);
    // A function and not a stored reply, since each call has to wait for the judgement under the
    // post and rules of that moment.
    const draft = () => admin.post(`/api/admin/campus/posts/${id}/takedown-reason`, {});
    expect((await draft()).json.reason).toContain('收取押金（押金）');

    const edit = await student.send(`/api/campus/posts/${id}`, {
      method: 'PUT',
      body: { ...POST, descr: '免费参加，扫码进群领取资料。' },
    });
    expect(edit.status).toBe(200);
    expect((await draft()).json.reason).toContain('引流（扫码进群）');

    // The post is not touched here, so a second hit can only come from judging it again for the
    // new rule.
    await admin.post('/api/admin/campus/dict/risk-rule', { pattern: '领取资料', level: 'high' });
    expect((await draft()).json.reason).toContain('引流、领取资料（扫码进群、领取资料）');
    expect((await listed())[id]?.risk).toMatchObject({ level: 'high', hits: ['扫码进群', '领取资料'] });
    await dropRule('领取资料');
    expect((await draft()).json.reason).not.toContain('领取资料');
  });

  it(
    'heavy accepted rules over 20 long posts: other requests and the list answer while they are judged; the AI run waits',
    { timeout: 120_000 },
    async () => {
      // Rules at the edge of what saves, five shapes in six sizes each.
      const HEAVY = [100, 99, 98, 97, 96, 95].flatMap((n) => [
        `(.*a){${n}}x`,
        `.{100}.{100}.{100}.{100}.{${n}}x`,
        `(?:\\S+\\s+){${n}}x`,
        `[^x]{100}[^y]{100}[^z]{${n}}x`,
        `(?:.*b){${n}}y`,
      ]);
      // All 30 stay just inside the limits: the group repeats stop at 100, and the longest run of
      // dots comes to 5 × 100 + 1 + 2 = 503 by the count above, under 600.
      for (const pattern of HEAVY) {
        const r = await admin.post('/api/admin/campus/dict/risk-rule', { pattern, level: 'low' });
        expect([r.status, r.text]).toEqual([200, expect.any(String)]);
      }
      const student = new Browser(server.port);
      await student.loginAs();
      await student.post('/__test/campus/verify', {});
      // No x, y or z in it: the heavy rules read every one of its characters.
      const descr = '押金 aaaa bbbb cccc '.repeat(700).slice(0, 12000);
      // The 18-character phrase repeated 700 times gives 12,600 characters, cut to 12,000.
      const made = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          student.post('/api/campus/posts', { ...POST, title: `长说明 ${i}`, descr }),
        ),
      );
      expect(made.map((r) => r.status)).toEqual(made.map(() => 200));
      const ids = made.map((r) => String(r.json.postId));
      const timed = async <T>(run: () => Promise<T>) => {
        const t0 = performance.now();
        const out = await run();
        return { out, ms: performance.now() - t0 };
      };
      /** Reads the list until every post's finding passes `done`, timing each read and a request aside. */
      const until = async (done: (risk: Row['risk']) => boolean): Promise<Listed> => {
        // After 600 pauses of 100 ms the last list is returned even if `done` still fails, so the
        // caller's own expectations report what is missing instead of the loop running on.
        for (let wait = 0; ; wait++) {
          const [aside, list] = await Promise.all([
            timed(() => new Browser(server.port).send('/api/status')),
            timed(listed),
          ]);
          // Checked on every round, so a single slow answer at any point of the judging fails the
          // test.
          expect([aside.out.status, aside.ms < 1000, list.ms < 1000]).toEqual([200, true, true]);
          if (ids.every((id) => done(list.out[id]!.risk)) || wait === 600) return list.out;
          await new Promise((r) => setTimeout(r, 100));
        }
      };
      // Judged once submitted: the seed rule on deposits finds each.
      const first = await until((risk) => risk !== null);
      for (const id of ids) expect(first[id]!.risk).toMatchObject({ level: 'high', hits: ['押金'] });

      // A new rule: every post is judged again, and the list shows the earlier finding meanwhile.
      await admin.post('/api/admin/campus/dict/risk-rule', { pattern: 'cccc\\s押金', level: 'high' });
      const [aside, list] = await Promise.all([
        timed(() => new Browser(server.port).send('/api/status')),
        timed(listed),
      ]);
      expect([aside.out.status, aside.ms < 1000, list.ms < 1000]).toEqual([200, true, true]);
      const hits = (l: Listed) => ids.map((id) => l[id]!.risk?.hits.join('、'));
      // An element must equal "押金" exactly, so at least one post has to show its old finding
      // still. A cleared finding or a finished one would not match.
      expect(hits(list.out)).toContain('押金');
      const again = await until((risk) => risk?.hits.length === 2);
      // "cccc 押金" occurs where one copy of the phrase meets the next. The set folds 20 equal
      // findings into one, so a single differing post would show.
      expect(new Set(hits(again))).toEqual(new Set(['押金、cccc 押金']));
      await dropRule('cccc\\s押金');

      // The AI pre-review decides under the rules in force: a rule saved just before a run holds
      // back a post it matches, although the post was judged clean under the earlier rules.
      const made2 = await admin.post('/__test/admin/waiting-post', {
        title: '读书会',
        descr: '每周读一本书，自带书签。',
      });
      const book = String(made2.json.id);
      // Waits until the post is judged clean, so that an earlier finding exists before the next
      // rule is saved.
      expect((await admin.post(`/api/admin/campus/posts/${book}/takedown-reason`, {})).json.reason).toBe('');
      await admin.post('/api/admin/campus/dict/risk-rule', { pattern: '自带书签', level: 'mid' });
      // No draft is requested between the save and this run, as that would wait for the new
      // judgement and hide whether the run does so itself.
      expect((await admin.post('/__test/content/ai-run', {})).status).toBe(200);
      expect((await admin.send(`/__test/admin/post/${book}`)).json).toMatchObject({
        state: 'pending',
        aiState: 'approved',
      });
      await dropRule('自带书签');
      // Removed only now, so that the heavy rules weigh on every judgement in this test.
      for (const pattern of HEAVY) await dropRule(pattern);
    },
  );
});
