// Risk rules in the stand-in: a rule the console saves is matched against every post without ever
// holding the server up, whatever its shape and however long the post.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser, startServer, type Server } from './server-harness';

let server: Server;
let admin: Browser;

beforeAll(async () => {
  server = await startServer();
  admin = new Browser(server.port);
  const r = await admin.post('/api/auth/login', { username: 'admin', password: 'admin-lanyu' });
  expect(r.status).toBe(200);
});
afterAll(() => server.close());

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
    const save = await admin.post('/api/admin/campus/dict/risk-rule', { pattern, level: 'low' });
    expect([save.status, save.text]).toEqual([200, expect.any(String)]);
    const made = await admin.post('/__test/admin/waiting-post', { title: '长说明', descr: LONG });
    const started = performance.now();
    const other = new Browser(server.port)
      .send('/api/auth/me')
      .then((r) => ({ status: r.status, ms: performance.now() - started }));
    const [list, aside] = await Promise.all([admin.send('/api/admin/campus/posts'), other]);
    expect(list.status).toBe(200);
    const posts = list.json.posts as { id: string; risk: unknown }[];
    expect(posts.some((p) => p.id === made.json.id)).toBe(true);
    expect(aside.status).toBe(200);
    expect(aside.ms).toBeLessThan(1000);
    const dict = await admin.send('/api/admin/campus/dict');
    const rules = dict.json.riskRules as { id: string; pattern: string }[];
    expect(dict.json.riskRulesBroken).toEqual([]);
    const held = rules.find((r) => r.pattern === pattern);
    await admin.send(`/api/admin/campus/dict/risk-rule/${held!.id}`, { method: 'DELETE', body: {} });
  });

  it('a rule the engine cannot run is refused at save with a reason', async () => {
    const r = await admin.post('/api/admin/campus/dict/risk-rule', { pattern: '(押)\\1', level: 'high' });
    expect([r.status, String(r.json.error)]).toEqual([400, expect.stringContaining('不支持的写法')]);
  });

  it('a matching rule still marks the post, with its hit', async () => {
    await admin.post('/api/admin/campus/dict/risk-rule', { pattern: 'a*a*a*b', level: 'high' });
    const made = await admin.post('/__test/admin/waiting-post', { title: '匹配', descr: 'xxaaab' });
    const posts = (await admin.send('/api/admin/campus/posts')).json.posts as Record<string, unknown>[];
    expect(posts.find((p) => p.id === made.json.id)?.risk).toMatchObject({ level: 'high', hits: ['aaab'] });
  });
});
