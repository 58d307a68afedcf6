// The admin console against the stand-in: the gate and start-up, tabs and the address, the modal,
// the overview and trend, the audit log with its export, and sign-out.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { ADMIN_ROUTES } from '../../server/admin/router.ts';
import { Router } from '../../server/http.ts';
import { registerAll } from '../../server/routes/index.ts';
import { test, expect, loginAs, setFlags, answerDialog, pastOpening, afterPageRequests } from './fixtures';

/** Signs this browser in as an administrator of its own. */
async function adminLogin(page: Page): Promise<string> {
  // `page.request` shares its cookies with the browser context of the page, so this login also
  // holds for a later `page.goto('/admin')` and for further tabs opened from the same context. A
  // second call replaces the login the context had.
  const res = await page.request.post('/__test/admin/login', { data: { fresh: true } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { username: string }).username;
}

test.describe('gate and start-up', () => {
  test('a student is told at start-up and keeps the main page login', async ({ page }) => {
    await loginAs(page);
    await page.goto('/admin');
    await expect(page.locator('#gate')).toBeVisible();
    await expect(page.locator('#gate-error')).toHaveText('当前登录的账号不是管理员，请用管理员账号登录');
    // Being turned away at start-up must not cost the student the login that was there before. The
    // next test is the opposite case: there the gate itself made the login, so it has to be
    // undone.
    const me = await page.request.get('/api/auth/me');
    expect(((await me.json()) as { loggedIn: boolean }).loggedIn).toBe(true);
  });

  test('a student signing in at the gate is logged out again and turned away', async ({ page }) => {
    await page.goto('/admin');
    await expect(page.locator('#gate')).toBeVisible();
    await expect(page.locator('#gate-error')).toBeHidden();
    // The wait is set up before the click, because `waitForRequest` sees only requests sent after
    // it was called. Awaiting it after the click proves that the logout was really sent.
    const logout = page.waitForRequest((r) => r.url().endsWith('/api/auth/logout'));
    // The blanks around the number belong to the case: the answer expected below is still the one
    // for a known student who is no administrator.
    await page.locator('#gate-username').fill('  2023010101 ');
    await page.locator('#gate-password').fill('lanyu2023');
    await page.locator('#gate-submit').click();
    await logout;
    await expect(page.locator('#gate-error')).toHaveText('该学号不是管理员，无法进入后台');
    // `waitForRequest` resolves when the logout is sent, not when it is answered. The session is
    // therefore read only after the gate has shown its message.
    const me = await page.request.get('/api/auth/me');
    expect(((await me.json()) as { loggedIn: boolean }).loggedIn).toBe(false);
  });

  test('an administrator signs in, sees the overview, signs out to a clean gate', async ({ page }) => {
    await page.goto('/admin');
    await page.locator('#gate-username').fill('admin');
    await page.locator('#gate-password').fill('admin-lanyu');
    await page.locator('#gate-submit').click();
    await expect(page.locator('#app')).toBeVisible();
    // The address had no hash, so the console has to write the tab it chose into it.
    await expect(page).toHaveURL(/#overview$/);
    // The password must not stay in the hidden gate form after a successful login, while the
    // username is kept.
    await expect(page.locator('#gate-password')).toHaveValue('');
    await expect(page.locator('#gate-username')).toHaveValue('admin');
    await expect(page.locator('#chip-me-text')).toHaveText('admin · 管理员');
    await expect(page.locator('#ov-stats .stat')).toHaveCount(6);
    await expect(page.locator('#trend svg.trend-svg')).toBeVisible();
  });
});

// The router built here is thrown away. `registerAll` is called for its effect on `ADMIN_ROUTES`,
// the table the loop walks, so a console route added there is covered without touching this test.
test('every console route answers a student 403 and a visitor 401', async ({ page, playwright }) => {
  // The route table as the stand-in builds it: every console route declared there.
  registerAll(new Router(), {
    testMode: false,
    // The options need a reset function, but registering routes must not run it. Throwing makes an
    // unexpected call fail the test instead of passing unnoticed.
    resetStore: () => {
      throw new Error('not used');
    },
  });
  // Guards the loop below: with an empty table it would run zero times and the test would pass
  // without having asked anything.
  expect(ADMIN_ROUTES.length).toBeGreaterThan(4);
  await loginAs(page);
  // A request context of its own has its own cookies, so it stays a visitor while `page.request`
  // carries the student's login. The base address is handed over because the routes are relative
  // paths.
  const anon = await playwright.request.newContext({ baseURL: test.info().project.use.baseURL });
  for (const { method, path } of ADMIN_ROUTES) {
    // Each parameter becomes a plain `x`, so a path ending in `/:id/reset` is asked as `/x/reset`.
    // No such record needs to exist: the refusal has to come before the server looks at the id or
    // at the empty body.
    const url = path.replace(/:[a-z]+/gi, 'x');
    const opts = { method, ...(method === 'GET' ? {} : { data: {} }) };
    const own = await page.request.fetch(url, opts);
    // The path sits on both sides of the comparison just so that a failure names the route; a bare
    // 200 against 403 would not tell which turn of the loop broke.
    expect([path, own.status(), ((await own.json()) as { error: string }).error]).toEqual([
      path,
      403,
      '需要管理员权限',
    ]);
    const none = await anon.fetch(url, opts);
    expect([path, none.status()]).toEqual([path, 401]);
  }
  // A context made by hand is not tied to the `page` fixture, so the test releases it itself.
  await anon.dispose();
});

test.describe('tabs and the address', () => {
  test('the tabs follow the hash, a typed hash and a reload', async ({ page }) => {
    await adminLogin(page);
    // Only the unknown tab name is replaced: `#foo/bar` becomes `#overview/bar`, with the part
    // after the slash kept. The click on the audit tab below writes a bare `#audit` and so drops
    // that part.
    await page.goto('/admin#foo/bar');
    await expect(page).toHaveURL(/#overview\/bar$/);
    await expect(page.locator('#pane-overview')).toBeVisible();
    await page.locator('#tab-audit').click();
    await expect(page).toHaveURL(/#audit$/);
    await expect(page.locator('#pane-audit')).toBeVisible();
    await expect(page.locator('#tab-audit')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#audit .aud-row').first()).toBeVisible();
    // Assigning `location.hash` adds a history entry, as a typed address would. That is why
    // `goBack` below lands on `#audit` again, and the console has to follow the address in that
    // direction too.
    await page.evaluate(() => (location.hash = '#users/x'));
    await expect(page.locator('#pane-users')).toBeVisible();
    await expect(page).toHaveURL(/#users\/x$/);
    await page.goBack();
    await expect(page.locator('#pane-audit')).toBeVisible();
    // After a reload the address is what tells the console which tab to open, so `#audit` must
    // bring back the audit pane and not the default one.
    await page.reload();
    await expect(page.locator('#pane-audit')).toBeVisible();
    // The dash is the counter's placeholder while no audit data has arrived. Its absence shows
    // that the reload fetched the data as well as switching the pane.
    await expect(page.locator('#tab-c-audit')).not.toHaveText('—');
    // A tab outside the list while another tab is shown goes back to the overview.
    await page.evaluate(() => (location.hash = '#nope'));
    await expect(page).toHaveURL(/#overview$/);
  });

  test('the content tab finds its script even when the start-up reply comes first', async ({ page }) => {
    await adminLogin(page);
    // The content tab's script arrives late: the console waits for the page's scripts before it
    // shows the first tab, so the tab is handed over instead of reported missing.
    await page.route('**/campus-admin.js*', async (route) => {
      // The route is installed before `goto`, so the script's first load is held for 400 ms. That
      // gives the start-up reply the time to win the race this test is about.
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.goto('/admin#content/org');
    await expect(page.locator('#pane-content')).toBeVisible();
    // The part after the slash has to survive the late script: `#content/org` opens the `org` page
    // of the tab, not its default page.
    expect(await page.evaluate(() => window.CampusAdmin?.currentSub?.())).toBe('org');
    await expect(page.locator('#toasts')).not.toContainText('内容管理没加载起来');
    await page.locator('#tab-audit').click();
    await page.locator('#tab-content').click();
    await expect(page).toHaveURL(/#content$/);
    // Leaving and returning by the tab buttons gives a bare `#content`, and the tab then shows
    // `act` rather than the `org` it was on before. The value is polled because the address can
    // change before the tab's script has switched.
    await expect.poll(() => page.evaluate(() => window.CampusAdmin?.currentSub?.())).toBe('act');
  });
});

test.describe('the console modal', () => {
  test('a failing handler keeps the modal open with what was typed; a late one reaches only its own modal', async ({
    page,
  }) => {
    await adminLogin(page);
    await page.goto('/admin');
    await expect(page.locator('#app')).toBeVisible();
    await page.evaluate(() => {
      const w = window as unknown as { calls: string[] };
      w.calls = [];
      // The handler receives the text of the field: with 7 typed it rejects with `不行：7`, and
      // exactly that message must appear inside the modal. A rejected promise means "not done", so
      // the modal stays open, keeps the 7 and gives OK back for another try.
      window.LYUTAdmin?.openModal('改个数', '<label>数量 <input id="m-n" /></label>', (v) => {
        w.calls.push(v);
        return Promise.reject(new Error(`不行：${v}`));
      });
    });
    await expect(page.locator('#m-n')).toBeFocused();
    await page.locator('#m-n').fill('7');
    await pastOpening(page.locator('#modal'));
    await page.locator('#modal-ok').click();
    await expect(page.locator('#modal-error')).toHaveText('不行：7');
    await expect(page.locator('#m-n')).toHaveValue('7');
    await expect(page.locator('#modal-ok')).toBeEnabled();
    await page.keyboard.press('Escape');
    await expect(page.locator('#modal')).toBeHidden();

    // A slow handler whose modal is closed and replaced by another: its end closes nothing and
    // leaves the new modal's OK alone.
    await page.evaluate(() => {
      const w = window as unknown as { finish: (fail: boolean) => void };
      window.LYUTAdmin?.openModal(
        '慢的',
        '<p>等待</p>',
        () =>
          new Promise<void>((res, rej) => {
            // The means to settle the promise is put on `window`, so the test decides from outside
            // when the handler ends: `true` rejects it, `false` resolves it. Until one of them is
            // called the handler counts as running.
            w.finish = (fail) => (fail ? rej(new Error('迟到的失败')) : res());
          }),
      );
    });
    await pastOpening(page.locator('#modal'));
    await page.locator('#modal-ok').click();
    // While the handler runs, OK is disabled, which keeps a second press from starting it again.
    // The close button still works, and that is how the handler gets separated from its modal.
    await expect(page.locator('#modal-ok')).toBeDisabled();
    await page.locator('#modal-close').click();
    await page.evaluate(() =>
      window.LYUTAdmin?.openModal('新的', '<p>第二个</p>', () => undefined, { okText: '好' }),
    );
    // Both modals use the same OK button, and the first handler is still pending here. The new
    // modal must not inherit the disabled state.
    await expect(page.locator('#modal-ok')).toBeEnabled();
    await page.evaluate(() => (window as unknown as { finish: (f: boolean) => void }).finish(true));
    // The first handler has now failed, late. Its end belongs to a modal that is gone, so the
    // title, the visibility and the error line of the second one must stay untouched.
    await expect(page.locator('#modal-title')).toHaveText('新的');
    await expect(page.locator('#modal')).toBeVisible();
    await page.evaluate(() => (window as unknown as { finish: (f: boolean) => void }).finish(false));
    await expect(page.locator('#modal-error')).toBeHidden();
    // Tab stays inside; OK closes; the focus goes back where it was.
    await page.locator('#modal-ok').focus();
    await page.keyboard.press('Tab');
    await expect(page.locator('#modal-close')).toBeFocused();
    await pastOpening(page.locator('#modal'));
    // This modal's handler returns `undefined` rather than a promise. That counts as success, and
    // the modal closes.
    await page.locator('#modal-ok').click();
    await expect(page.locator('#modal')).toBeHidden();
  });
});

test.describe('overview and trend', () => {
  test('the trend follows the range; a failed trend is drawn in the chart', async ({ page }) => {
    await adminLogin(page);
    await page.goto('/admin');
    await expect(page.locator('#ov-campus-metrics .metric')).toHaveCount(5);
    // The figures come from the board's records: the seeded board is not empty, and each badge
    // reads the waiting items (other tests may add some meanwhile, so only the form is fixed).
    await expect(page.locator('#ov-campus-metrics .metric-value').first()).not.toHaveText('0');
    await expect(page.locator('#ov-campus-health')).toHaveText(/^(\d+ 项待办|运行正常)$/);
    await expect(page.locator('#ov-ai-health')).toHaveText(/^(\d+ 条处理中|队列已清空)$/);
    // The loop ends on 7, so the click on 14 further down is a real change of range and asks for
    // the trend again.
    for (const days of [14, 30, 7]) {
      // The response is awaited before the title and labels are read, and the wait starts before
      // the click so that a quick reply is not missed.
      const reply = page.waitForResponse((r) => r.url().includes(`/api/admin/trends?days=${days}`));
      await page.locator(`#trend-days [data-days="${days}"]`).click();
      await reply;
      await expect(page.locator('#trend-title')).toHaveText(`近 ${days} 天动态`);
      await expect(page.locator('#trend svg')).toHaveAttribute(
        'aria-label',
        `近 ${days} 天每天的操作量，含登录成功与失败`,
      );
      await expect(page.locator('#trend-kpi .tkpi').first()).toContainText(`近 ${days} 天操作`);
      // Thirty days are too many to label one by one: they get 10 date labels and no figures. For
      // 14 days the chart has 14 dates and 14 figures, for 7 days 7 of each.
      await expect(page.locator('#trend .tr-x')).toHaveCount(days === 30 ? 10 : days);
      await expect(page.locator('#trend .tr-val')).toHaveCount(days === 30 ? 0 : days);
      await expect(page.locator(`#trend-days [data-days="${days}"]`)).toHaveClass(/is-on/);
    }
    await expect(page.locator('#trend-note')).toContainText('最忙的一天是');
    // The flag makes the next trend request fail, and its text comes back as the error: the chart
    // area then reads `读取失败：统计服务忙`. It is set after the loop, whose requests would otherwise use
    // it up.
    await setFlags(page.request, { 'failNext.admin.trends': '统计服务忙' });
    await page.locator('#trend-days [data-days="14"]').click();
    await expect(page.locator('#trend')).toHaveText('读取失败：统计服务忙');
    // The failure is drawn in place of the chart alone; the six key figures beside it keep their
    // places.
    await expect(page.locator('#trend-kpi .tkpi')).toHaveCount(6);
  });

  test('the reload button refreshes, or reports the first failure without "已刷新"', async ({ page }) => {
    await adminLogin(page);
    await page.goto('/admin');
    // The overview does not load the audit log, so the tab's counter still has its placeholder.
    // The reload button fetches that data too, which is what the counter shows after the first
    // click.
    await expect(page.locator('#tab-c-audit')).toHaveText('—');
    await page.locator('#btn-reload').click();
    await expect(page.locator('#toasts')).toContainText('已刷新');
    await expect(page.locator('#tab-c-audit')).not.toHaveText('—');
    await setFlags(page.request, { 'failNext.admin.audit': '日志库忙' });
    await page.locator('#btn-reload').click();
    // `toContainText` reads the toast's text without a gap between its parts, so the title `刷新失败`
    // and the message `日志库忙` run together.
    await expect(page.locator('#toasts .toast.err')).toContainText('刷新失败日志库忙');
    await expect(page.locator('#btn-reload')).toBeEnabled();
    // One toast is the success of the first click, the other the failure of the second. A third
    // would mean that the failed reload had also announced `已刷新`.
    await expect(page.locator('#toasts .toast')).toHaveCount(2);
  });
});

test.describe('audit log', () => {
  test('filters, pages, exports a CSV with neutralised cells, and a page past the end moves back', async ({
    page,
  }) => {
    const me = await adminLogin(page);
    // A search word made of the time and random characters matches this test's own entries and no
    // others, so the exact counts below hold whatever else is in the log.
    const who = `zz${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    // The word stands once as the target and once as the user, so the search has to look at both
    // fields to find all hits. The details carry a leading `=`, a leading `+` and a `<think>` part
    // for the checks on the list and on the export.
    const entries = [
      { action: 'admin.reveal', username: me, target: who, ip: '10.9.8.7', detail: '=HYPERLINK("http://x")' },
      { action: 'auth.login', username: who, ip: '127.0.0.1', detail: '+86 结论<think>不该出现</think>' },
    ];
    // Two entries written 60 times make 120 hits. At 50 a page that gives 1–50, 51–100 and
    // 101–120.
    await page.request.post('/__test/admin/audit', { data: { entries, repeat: 60 } });
    await page.goto('/admin#audit');
    await expect(page.locator('#audit .aud-row').first()).toBeVisible();
    // Without a filter the total depends on what else was logged, so only the range is checked
    // here.
    await expect(page.locator('#audit-count')).toContainText('第 1–50 条');

    await page.locator('#audit-q').fill(who);
    await expect(page.locator('#audit-count')).toHaveText(/^第 1–50 条 \/ 命中 120 条/);
    await expect(page.locator('#audit-hint')).toContainText('已按条件筛选');
    // An entry whose actor and target differ is drawn with both names, actor first. The detail of
    // the other entry is shown without its `<think>` part, which the next check covers.
    await expect(page.locator('#audit .aud--cross').first()).toContainText(`@${me}→${who}`);
    await expect(page.locator('#audit')).not.toContainText('不该出现');
    await page.locator('#audit-action').selectOption('auth.login');
    // The two filters combine: of the 120 entries with this word, the 60 logins remain. The
    // option's own label carries the same count.
    await expect(page.locator('#audit-count')).toHaveText(/命中 60 条/);
    await expect(page.locator('#audit-action option:checked')).toHaveText(/^登录（60）/);
    // Paging needs all 120 hits again, so the action filter is taken off while the search word
    // stays.
    await page.locator('#audit-action').selectOption('');
    await page.locator('#audit-next').click();
    await expect(page.locator('#audit-count')).toHaveText(/^第 51–100 条/);
    await page.locator('#audit-next').click();
    await expect(page.locator('#audit-count')).toHaveText(/^第 101–120 条/);
    await expect(page.locator('#audit-next')).toBeDisabled();
    // This leaves the second page on screen. The last part of the test depends on it: the next
    // press of the button must ask for offset 100.
    await page.locator('#audit-prev').click();
    await expect(page.locator('#audit-count')).toHaveText(/^第 51–100 条/);

    const download = page.waitForEvent('download');
    await page.locator('#audit-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^随行澜屿-审计日志-\d{8}-\d{4}\.csv$/);
    const csv = readFileSync(await file.path(), 'utf8');
    // 121 lines are one header and 120 entries: the export covers all hits, not just the 50 on
    // screen. `filter(Boolean)` drops the empty piece that follows the last line break.
    expect(csv.split('\r\n').filter(Boolean)).toHaveLength(121);
    expect(csv).toContain(`"'=HYPERLINK(""http://x"")"`);
    expect(csv).toContain(`"'+86 结论`);
    await expect(page.locator('#toasts')).toContainText(`已导出审计日志120 条 · ${file.suggestedFilename()}`);
    await expect(page.locator('#audit-export')).toBeEnabled();

    // The hits shrink under a page past their end: the console shows the last page instead.
    await page.route('**/api/admin/audit?*', async (route) => {
      const url = new URL(route.request().url());
      // Only the request for the third page is altered. Other requests reach the server, whose
      // total is still 120.
      if (url.searchParams.get('offset') !== '100') return route.continue();
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown>;
      // The reply claims 60 hits and no rows at offset 100. With 50 a page the last page then
      // starts at 50, so the console asks for offset 50; that request passes through, and the true
      // rows 51–100 are drawn.
      await route.fulfill({ response: res, json: { ...body, items: [], total: 60 } });
    });
    await page.locator('#audit-next').click();
    await expect(page.locator('#audit-count')).toHaveText(/^第 51–100 条/);
    // `101–100` is what the range would read if the empty page were drawn as it came: from 100 + 1
    // to 100 + 0.
    await expect(page.locator('#audit-count')).not.toContainText('101–100');

    await page.locator('#audit-reset').click();
    await expect(page.locator('#audit-q')).toHaveValue('');
    await expect(page.locator('#audit-count')).toHaveText(/^第 1–50 条/);
    await expect(page.locator('#audit-hint')).toContainText('不设条数上限');
  });

  test('an unfiltered export is cut at its cap; a network failure shows the console text', async ({
    page,
  }) => {
    await adminLogin(page);
    await page.goto('/admin#audit');
    await expect(page.locator('#audit .aud-row').first()).toBeVisible();
    const download = page.waitForEvent('download');
    await page.locator('#audit-export').click();
    await download;
    // The cap is an amber notice, not an error: the file was saved, but the reader has to know
    // that it holds just 2000 entries.
    await expect(page.locator('#toasts .toast.warn')).toContainText('导出已到上限只导出了 2000 条');
    // An aborted request brings no reply whose error text could be shown, so the console has to
    // use a sentence of its own. The route is set after the first export, which needed the
    // network.
    await page.route('**/api/admin/audit/export*', (route) => route.abort());
    await page.locator('#audit-export').click();
    await expect(page.locator('#toasts .toast.err')).toContainText(
      '导出失败暂时无法连接云端服务，请检查网络后重试',
    );
  });
});

test('a page of 200 rows is drawn whole, and the next page keeps the list where it was scrolled', async ({
  page,
}) => {
  await adminLogin(page);
  await page.goto('/admin#audit');
  await expect(page.locator('#audit .aud-row').first()).toBeVisible();
  await page.selectOption('#audit-size', '200');
  const rows = page.locator('#audit .aud-row');
  await expect(rows).toHaveCount(200);
  const list = page.locator('#audit');
  await list.evaluate((el) => el.scrollTo({ top: 3000 }));
  // The position is read back instead of assuming 3000, because the browser limits it to what the
  // list can scroll. The check for more than 0 makes sure the list moved at all; otherwise the
  // comparison after paging would compare 0 with 0.
  const before = await list.evaluate((el) => el.scrollTop);
  expect(before).toBeGreaterThan(0);
  await page.locator('#audit-next').click();
  await expect(page.locator('#audit-count')).toHaveText(/^第 201–400 条/);
  await expect(rows).toHaveCount(200);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(before);
  // Signing out stops what was still to be drawn.
  await page.locator('#audit-prev').click();
  await page.locator('#btn-signout').click();
  await answerDialog(page, '退出');
  await expect(page.locator('#gate')).toBeVisible();
  await expect(rows).toHaveCount(0);
});

test.describe('sign-out', () => {
  test('cancelling changes nothing; confirming clears what was drawn, and the next admin starts clean', async ({
    page,
  }) => {
    await adminLogin(page);
    await page.goto('/admin#audit');
    await expect(page.locator('#audit .aud-row').first()).toBeVisible();
    await page.locator('#audit-q').fill('2021');
    await expect(page.locator('#audit-hint')).toContainText('已按条件筛选');
    await page.locator('#btn-signout').click();
    await answerDialog(page, '取消');
    await expect(page.locator('#app')).toBeVisible();
    await page.locator('#btn-signout').click();
    await answerDialog(page, '退出');
    await expect(page.locator('#gate')).toBeVisible();
    await expect(page.locator('#toasts .toast.warn')).toContainText('已退出登录');
    // Locators count elements in the document whether they are visible or not. Zero therefore
    // means that the rows were removed, not just covered by the gate.
    await expect(page.locator('#audit .aud-row')).toHaveCount(0);
    await expect(page.locator('#audit-q')).toHaveValue('');
    await expect(page.locator('#chip-me-text')).toHaveText('—');
    await expect(page.locator('#tab-c-audit')).toHaveText('—');
    await expect(page.locator('#ov-stats .stat')).toHaveCount(0);
    // Clearing the screen is half of it: the server must have ended the session too.
    const me = await page.request.get('/api/auth/me');
    expect(((await me.json()) as { loggedIn: boolean }).loggedIn).toBe(false);

    const next = await adminLogin(page);
    await page.goto('/admin#overview');
    // Going to the same address with another hash does not load the document anew. The reload
    // makes the console start again and read who is logged in now.
    await page.reload();
    await expect(page.locator('#chip-me-text')).toHaveText(`${next} · 管理员`);
  });

  test('a reply that arrives after sign-out draws nothing', async ({ page }) => {
    await adminLogin(page);
    // The audit reply is held back so that the sign-out happens first. For that reason the test
    // waits for the console itself below and not for a row, which would not be there yet.
    await setFlags(page.request, { 'slow.admin.audit': 1200 });
    await page.goto('/admin#audit');
    await expect(page.locator('#app')).toBeVisible();
    const late = page.waitForResponse((r) => r.url().includes('/api/admin/audit?'));
    await page.locator('#btn-signout').click();
    await answerDialog(page, '退出');
    await expect(page.locator('#gate')).toBeVisible();
    // The absence of rows means something only once the reply is in; checked earlier, the list
    // would be empty in any case.
    await late;
    await expect(page.locator('#audit .aud-row')).toHaveCount(0);
    await expect(page.locator('#tab-c-audit')).toHaveText('—');
  });

  test('signing in again on the same page loads afresh', async ({ page }) => {
    // `adminLogin` is not enough here: the test signs in again through the gate and so needs a
    // password it knows.
    const res = await page.request.post('/__test/admin/login', {
      data: { fresh: true, password: 'pw-一次' },
    });
    const { username } = (await res.json()) as { username: string };
    await page.goto('/admin#audit');
    await expect(page.locator('#audit .aud-row').first()).toBeVisible();
    await page.locator('#btn-signout').click();
    await answerDialog(page, '退出');
    await expect(page.locator('#gate')).toBeVisible();
    // A new audit request is the proof of loading afresh; rows alone could be left over from
    // before the sign-out. The address still holds `#audit`, so the same pane has to open after
    // the login.
    const audit = page.waitForRequest((r) => r.url().includes('/api/admin/audit?'));
    await page.locator('#gate-username').fill(username);
    await page.locator('#gate-password').fill('pw-一次');
    await page.locator('#gate-submit').click();
    await audit;
    await expect(page.locator('#pane-audit')).toBeVisible();
    await expect(page.locator('#audit .aud-row').first()).toBeVisible();
    await expect(page.locator('#tab-c-audit')).not.toHaveText('—');
  });
});

test.describe('another tab of the browser', () => {
  // The gate gives this reason when a request finds the login gone. A sign-out made on purpose
  // shows no reason, which `takenDown` is told with an empty string.
  const LOST = '登录已失效，请重新登录';

  /** A console tab of the page's browser on the users tab, with the list and a detail drawn. */
  async function consoleTab(page: Page): Promise<Page> {
    // A tab from the same context shares cookies and storage with `page`, as two tabs of one
    // browser do.
    const tab = await page.context().newPage();
    await tab.goto('/admin#users');
    await expect(tab.locator('#users .u-row').first()).toBeVisible();
    // Both the list and the detail must be there before a test goes on. `takenDown` checks that
    // they are gone, and that would also hold for a tab that had never drawn them.
    await expect(tab.locator('#detail .ud-sn')).not.toBeEmpty();
    return tab;
  }

  /** The API requests a tab sends from now on (the marker of `afterPageRequests` aside). */
  function requestsOf(tab: Page): string[] {
    // The caller gets the live array: it is empty at first and fills as the tab sends requests, so
    // it has to be read at the end of the test.
    const seen: string[] = [];
    tab.on('request', (r) => {
      const url = r.url();
      if (url.includes('/api/') && !url.includes('mark=')) seen.push(url);
    });
    return seen;
  }

  /** The tab shows the gate with `reason` (none for a sign-out) and nothing of the administrator. */
  async function takenDown(tab: Page, username: string, reason: string): Promise<void> {
    await expect(tab.locator('#gate')).toBeVisible();
    await expect(tab.locator('#app')).toBeHidden();
    if (reason) await expect(tab.locator('#gate-error')).toHaveText(reason);
    else await expect(tab.locator('#gate-error')).toBeHidden();
    await expect(tab.locator('#users .u-row')).toHaveCount(0);
    await expect(tab.locator('#detail .ud-sn')).toHaveCount(0);
    await expect(tab.locator('#ov-stats .stat')).toHaveCount(0);
    await expect(tab.locator('#chip-me-text')).toHaveText('—');
    // `textContent` includes hidden text, so a name left anywhere in the hidden console is found.
    // A check of the visible text alone would miss it.
    expect(await tab.locator('#app').textContent()).not.toContain(username);
    expect(await tab.evaluate(() => window.LYUTAdmin?.state.me)).toBeNull();
  }

  test('a sign-out in one console tab takes the other down to the gate, with no request', async ({
    page,
  }) => {
    const username = await adminLogin(page);
    await page.goto('/admin#overview');
    await expect(page.locator('#chip-me-text')).toHaveText(`${username} · 管理员`);
    const other = await consoleTab(page);
    await expect(other.locator('#app')).toContainText(username);
    // The recording starts after the other tab has drawn its data, so its own loading is not
    // counted. What remains is what the sign-out next door makes it send, which must be nothing.
    const sent = requestsOf(other);
    await page.locator('#btn-signout').click();
    await answerDialog(page, '退出');
    await expect(page.locator('#gate')).toBeVisible();
    await takenDown(other, username, '');
    await expect(other.locator('#toasts .toast.warn')).toContainText('已退出登录');
    await afterPageRequests(other);
    expect(sent).toEqual([]);
  });

  test('a main-page tab and a console tab of one browser take each other down', async ({ page }) => {
    const username = await adminLogin(page);
    await page.goto('/admin#users');
    await expect(page.locator('#users .u-row').first()).toBeVisible();
    const main = await page.context().newPage();
    await main.goto('/');
    await expect(main.locator('body')).toHaveAttribute('data-stage', 'app');
    await main.click('#nav-account');
    await main.click('#btn-signout');
    await answerDialog(main, '退出登录');
    await expect(main.locator('body')).toHaveAttribute('data-stage', 'bye');
    await takenDown(page, username, '');

    // And the other way: the console's sign-out ends the main page's login there too.
    const again = await adminLogin(page);
    await main.reload();
    await expect(main.locator('body')).toHaveAttribute('data-stage', 'app');
    await page.reload();
    await expect(page.locator('#chip-me-text')).toHaveText(`${again} · 管理员`);
    await page.locator('#btn-signout').click();
    await answerDialog(page, '退出');
    await expect(main.locator('body')).toHaveAttribute('data-stage', 'bye');
    expect(await main.evaluate(() => Core.state.me)).toBeNull();
  });

  test('a console whose login was cleared returns to the gate at its next refused request', async ({
    page,
  }) => {
    const username = await adminLogin(page);
    await page.goto('/admin#users');
    await expect(page.locator('#users .u-row').first()).toBeVisible();
    // The cookies vanish without a sign-out, so no tab is told. The console can learn of it only
    // from the server's refusal.
    await page.context().clearCookies();
    // Nothing is asked yet: the console shows what it drew.
    await expect(page.locator('#app')).toBeVisible();
    await page.locator('#btn-reload').click();
    await expect(page.locator('#toasts .toast.err')).toContainText('请先登录');
    await takenDown(page, username, LOST);
  });

  test('a student refused by the console (403) keeps the console as it is', async ({ page }) => {
    const username = await adminLogin(page);
    await page.goto('/admin#users');
    await expect(page.locator('#users .u-row').first()).toBeVisible();
    // The browser's login is now a student's: the console's requests are refused 403.
    await loginAs(page);
    // A 403 says that somebody is logged in but lacks the right, unlike the 401 in the test above.
    // The console must neither ask who is logged in nor go to the gate, so this list has to stay
    // empty.
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/me')) checks.push(r.url());
    });
    await page.locator('#btn-reload').click();
    await expect(page.locator('#toasts .toast.err')).toContainText('需要管理员权限');
    await afterPageRequests(page);
    expect(checks).toEqual([]);
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('#app')).toContainText(username);
  });
});
