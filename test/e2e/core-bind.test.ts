// The stand-in's bind task: credentials checked against the school systems, stored only on success.
import { test, expect, loginAs, setFlags } from './fixtures';
import type { APIRequestContext } from '@playwright/test';

interface Frame {
  event: string;
  data: Record<string, unknown>;
}

async function runTask(req: APIRequestContext, url: string, data: unknown): Promise<Frame[]> {
  const res = await req.post(url, { data });
  expect(res.ok()).toBeTruthy();
  const { taskId } = (await res.json()) as { taskId: string };
  const text = await (await req.get(`/api/task/${taskId}/stream`)).text();
  return text
    .split('\n\n')
    .filter(Boolean)
    .map((block) => {
      const [ev, data] = block.split('\n');
      return { event: ev!.slice('event: '.length), data: JSON.parse(data!.slice('data: '.length)) };
    });
}

const done = (frames: Frame[]) => frames.find((f) => f.event === 'done')!.data;

async function bindings(req: APIRequestContext) {
  return ((await (await req.get('/api/overview')).json()) as { bindings: Record<string, { bound: boolean }> })
    .bindings;
}

test('a wrong academic password binds nothing and says why', async ({ page }) => {
  const username = await loginAs(page);
  const frames = await runTask(page.request, '/api/bind', { jw: { username, password: 'wrong' } });
  expect(frames[0]).toEqual({ event: 'step', data: { title: '登录教务系统', detail: '识别滑块验证码' } });
  expect(done(frames)).toMatchObject({ targets: 'jw', jw: null, errors: { jw: '教务系统账号或密码错误' } });
  expect((await bindings(page.request)).jw!.bound).toBe(false);
});

test('the right academic password binds and brings the timetable', async ({ page }) => {
  const username = await loginAs(page);
  const frames = await runTask(page.request, '/api/bind', { jw: { username, password: 'jw2023' } });
  expect(frames.some((f) => f.event === 'partial' && f.data.kind === 'jw')).toBe(true);
  const result = done(frames) as { jw: { model: { courses: unknown[] } }; errors: object };
  expect(result.jw.model.courses.length).toBeGreaterThan(10);
  expect(result.errors).toEqual({});
  const b = await bindings(page.request);
  expect(b.jw!.bound).toBe(true);
  expect(b.fee!.bound).toBe(false);
});

test('the utility account binds with the portal password', async ({ page }) => {
  const username = await loginAs(page);
  const bad = await runTask(page.request, '/api/bind', { fee: { username, password: 'jw2023' } });
  expect(done(bad)).toMatchObject({
    targets: 'fee',
    fee: null,
    errors: { fee: '「我的澜屿」账号或密码错误' },
  });
  const good = await runTask(page.request, '/api/bind', { fee: { username, password: 'lanyu2023' } });
  expect(done(good)).toMatchObject({ targets: 'fee', errors: {} });
  expect((await bindings(page.request)).fee!.bound).toBe(true);
});

test('a bind body names exactly one system with both fields', async ({ page }) => {
  await loginAs(page);
  const both = await page.request.post('/api/bind', {
    data: { jw: { username: '1', password: 'x' }, fee: { username: '1', password: 'x' } },
  });
  expect(both.status()).toBe(400);
  expect((await both.json()).error).toBe('一次只能绑定一个学校账号');
  const empty = await page.request.post('/api/bind', { data: { jw: { username: '2023', password: '' } } });
  expect((await empty.json()).error).toBe('请填写教务密码');
});

test('refresh kinds report unbound parts with their texts', async ({ page }) => {
  await loginAs(page, { bind: ['fee'] });
  const all = done(await runTask(page.request, '/api/refresh', { kind: 'all' }));
  expect(all).toMatchObject({ targets: 'all', jw: null, errors: { jw: '尚未绑定' } });
  expect(all.fee).not.toBeNull();
  const score = done(await runTask(page.request, '/api/refresh', { kind: 'score' }));
  expect(score).toMatchObject({ targets: 'score', score: null, errors: { score: '尚未绑定教务账号' } });
});

test('test switches fail one fetch, then the next one works', async ({ page }) => {
  await loginAs(page, { bind: ['jw', 'fee'] });
  await setFlags(page.request, { 'failNext.fee': '「我的澜屿」维护中' });
  const first = done(await runTask(page.request, '/api/refresh', { kind: 'all' }));
  expect(first).toMatchObject({ fee: null, errors: { fee: '「我的澜屿」维护中' } });
  expect(first.jw).not.toBeNull();
  const second = done(await runTask(page.request, '/api/refresh', { kind: 'all', fee: { force: true } }));
  expect(second.errors).toEqual({});
  expect(second.fee).not.toBeNull();
});

test('refresh needs a login', async ({ request }) => {
  const res = await request.post('/api/refresh', { data: { kind: 'all' } });
  expect(res.status()).toBe(401);
  expect(await res.json()).toMatchObject({ ok: false, needLogin: true });
});

test.describe('bind through the gate', () => {
  test('a wrong password stays in the gate with the reason, the right one enters the app', async ({
    page,
  }) => {
    const username = await loginAs(page);
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await page.evaluate((u) => window.Core?.openBindGate('jw', u), username);
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bindgate');
    await page.locator('#bind-password').fill('wrong');
    await page.locator('#bind-submit').click();
    await expect(page.locator('#bind-error')).toHaveText('教务系统账号或密码错误');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bindgate');
    await expect(page.locator('#bind-submit')).toBeEnabled();
    await page.locator('#bind-password').fill('jw2023');
    await page.locator('#bind-submit').click();
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await expect(page.locator('#toasts .toast', { hasText: '教务绑定成功' })).toBeVisible();
    await expect(page.locator('#tb-text')).toHaveText(/^教务绑定完成 · 用时 [\d.]+s$/);
    await expect(page.locator('#taskbar')).toHaveClass(/done/);
  });
});
