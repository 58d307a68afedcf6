/*
 * These tests drive the page's account binding form, the bind gate, in a real browser from opening
 * to result. They enter it through the timetable, the account pane or a direct script call, then
 * follow the page's data-stage between app and bindgate. Each logs in before loading the page,
 * since the login decides which accounts are already bound. Request listeners gather what the page
 * posts, so a test can show both what was sent and that nothing was. Flags set on the server make
 * a task fail or hold a fetch open.
 */
import { test, expect, afterPageRequests, loginAs, setFlags } from './fixtures';
import type { Page } from '@playwright/test';

// Fresh copies of this demo student keep its passwords.
const DEMO = { jw: 'jw2023', portal: 'lanyu2023' };

/**
 * The title is matched as a substring inside the title element, but the locator returns the whole
 * toast, so callers can go on to check the body text as well.
 */
const toast = (page: Page, title: string) =>
  page.locator('#toasts .toast').filter({ has: page.locator('.toast-title', { hasText: title }) });

/** Records the bodies the page posts to an address. */
function posts(page: Page, path: string): unknown[] {
  // The same array is returned at once and filled later by the listener, so a test must call this
  // before the action it watches and read the array afterwards.
  const seen: unknown[] = [];
  page.on('request', (r) => {
    // Comparing the pathname alone leaves out the origin and any query string, and bodies are kept
    // parsed so they can be compared as objects.
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) seen.push(r.postDataJSON());
  });
  return seen;
}

/**
 * Leaves the page on the school section of the account pane and returns a locator without waiting
 * for the card; the caller's first assertion does the waiting.
 */
async function openAccountCard(page: Page, kind: 'fee' | 'jw') {
  await page.click('#nav-account');
  await page.click('[data-me="school"]');
  return page.locator(`#acc-school .acc-sys--${kind}`);
}

test.describe('bind gate', () => {
  test('binding the academic account from the timetable: texts, checks, a refused password, then done', async ({
    page,
  }) => {
    // Only the utility account is bound, which leaves the timetable offering its bind button.
    const username = await loginAs(page, { bind: ['fee'] });
    const bodies = posts(page, '/api/bind');
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await page.click('#nav-jw');
    await page.click('#jw-goto-bind');

    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bindgate');
    await expect(page.locator('#bind-title')).toHaveText('补绑教务账号');
    await expect(page.locator('#bind-who')).toHaveText(
      '正方教务系统 · 用它自己的账号密码（和「我的澜屿」那套不是同一个）',
    );
    await expect(page.locator('#bind-user-label')).toHaveText('教务账号（一般就是学号）');
    await expect(page.locator('#bind-pass-label')).toHaveText('教务系统密码');
    await expect(page.locator('#bind-pass-tip b')).toHaveText('教务系统的密码');
    await expect(page.locator('#bind-submit-label')).toHaveText('补绑教务并查询课表');
    await expect(page.locator('#bind-sync-row')).toBeVisible();
    await expect(page.locator('#bind-username')).toHaveValue(username);
    await expect(page.locator('#bind-username')).toBeFocused();

    // The field already holds the student's number, so it is emptied first; otherwise the value
    // found after the click would prove nothing about the fill button.
    await page.fill('#bind-username', '');
    await page.click('#bind-fill-same');
    await expect(page.locator('#bind-username')).toHaveValue(username);
    await expect(page.locator('#bind-password')).toBeFocused();
    await expect(toast(page, '已填好学号')).toContainText(
      '密码需手动填写。教务系统密码与另一套系统通常不同，填写错误会导致验证失败',
    );

    // The fill button set the number only, so this submit meets an empty password and nothing
    // else.
    await page.click('#bind-submit');
    await expect(page.locator('#bind-error')).toHaveText('请填写教务密码');
    // Blanks alone count as a missing number. The password is right here, so the number is the one
    // thing left to refuse.
    await page.fill('#bind-username', '   ');
    await page.fill('#bind-password', DEMO.jw);
    await page.click('#bind-submit');
    await expect(page.locator('#bind-error')).toHaveText('请填写学号');
    // All the refusals so far came from the page itself, before any request to the bind address.
    expect(bodies).toHaveLength(0);

    // The blanks around the number must be gone by the time it is posted: the bodies compared at
    // the end hold the bare username in both attempts.
    await page.fill('#bind-username', ` ${username} `);
    await page.fill('#bind-password', 'not-it');
    await page.click('#bind-submit');
    await expect(page.locator('#bind-error')).toHaveText('教务系统账号或密码错误');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bindgate');
    // A failed bind keeps what was typed, so a corrected password can go at once.
    await expect(page.locator('#bind-password')).toHaveValue('not-it');

    await page.fill('#bind-password', DEMO.jw);
    await page.click('#bind-submit');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await expect(toast(page, '教务绑定成功')).toContainText('此后打开页面将自动刷新课表');
    await expect(page.locator('#tb-text')).toHaveText(/^教务绑定完成 · 用时 .+s$/);
    await expect(page.locator('#pill-jw')).toContainText('课表已绑定');
    // Exactly two posts, in order: the refused password and then the right one. Whole-object
    // equality also rules out a fee part travelling along.
    expect(bodies).toEqual([
      { jw: { username, password: 'not-it' } },
      { jw: { username, password: DEMO.jw } },
    ]);
    // Once bound, the academic password is gone from the page.
    await expect(page.locator('#bind-password')).toHaveValue('');
  });

  test('the utility gate from the account pane shows its own texts and binds the portal only', async ({
    page,
  }) => {
    // Neither account is bound, so the pills checked at the end can show that one binding leaves
    // the other untouched.
    const username = await loginAs(page);
    const bodies = posts(page, '/api/bind');
    await page.goto('/');
    const card = await openAccountCard(page, 'fee');
    await expect(card).toContainText('未绑定');
    await card.getByRole('button', { name: '去绑定' }).click();

    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bindgate');
    await expect(page.locator('#bind-title')).toHaveText('重新绑定水电账号');
    await expect(page.locator('#bind-who')).toHaveText(
      '17wanxiao 水电服务 · 「我的澜屿」统一登录学号 + 密码',
    );
    await expect(page.locator('#bind-user-label')).toHaveText('「我的澜屿」学号');
    await expect(page.locator('#bind-username')).toHaveAttribute('placeholder', '请输入「我的澜屿」的学号');
    await expect(page.locator('#bind-password')).toHaveAttribute(
      'placeholder',
      '登录「我的澜屿」的那一个密码',
    );
    await expect(page.locator('#bind-hint')).toHaveText(
      '水电走「我的澜屿」统一身份认证，没有滑块；通常 5 秒内返回。',
    );
    // An array asks for exactly these two bold elements in this order, so a leftover one from the
    // other gate's text would fail.
    await expect(page.locator('#bind-pass-tip b')).toHaveText(['「我的澜屿」统一身份认证的密码', '不是']);
    await expect(page.locator('#bind-submit-label')).toHaveText('绑定并查询水电');
    await expect(page.locator('#bind-sync-row')).toBeHidden();
    await expect(page.locator('#bind-username')).toHaveValue(username);

    await page.click('#bind-submit');
    await expect(page.locator('#bind-error')).toHaveText('请填写「我的澜屿」密码');
    await page.fill('#bind-password', DEMO.portal);
    await page.click('#bind-submit');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await expect(toast(page, '水电绑定成功')).toContainText('此后打开页面将自动刷新水电数据');
    await expect(page.locator('#tb-text')).toHaveText(/^水电绑定完成 · 用时 .+s$/);
    // The earlier submit without a password added no entry, and the one body holds fee without jw.
    expect(bodies).toEqual([{ fee: { username, password: DEMO.portal } }]);
    await expect(page.locator('#pill-login')).toContainText('水电已绑定');
    await expect(page.locator('#pill-jw')).toContainText('课表未绑定');

    // Opened again for the academic account, every text and the fill row come back.
    await page.click('#nav-jw');
    await page.click('#jw-goto-bind');
    await expect(page.locator('#bind-title')).toHaveText('补绑教务账号');
    await expect(page.locator('#bind-sync-row')).toBeVisible();
    await expect(page.locator('#bind-password')).toHaveValue('');
  });

  test('a bind task that fails as a whole shows its message in the gate', async ({ page }) => {
    await loginAs(page);
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await setFlags(page.request, { 'failNext.task': '教务系统维护中' });
    await page.click('#nav-jw');
    await page.click('#jw-goto-bind');
    await page.fill('#bind-password', DEMO.jw);
    await page.click('#bind-submit');
    await expect(page.locator('#bind-error')).toContainText('教务系统维护中');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bindgate');
    // The button must come back after the failure, or the user could not try again without leaving
    // the gate.
    await expect(page.locator('#bind-submit')).toBeEnabled();
  });

  test('"先不绑，回主界面" returns to the app and sends nothing', async ({ page }) => {
    await loginAs(page);
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    // Listening starts once the app stage is reached, and every POST path counts, not just the
    // bind address.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(new URL(r.url()).pathname);
    });
    await page.click('#nav-jw');
    await page.click('#jw-goto-bind');
    await page.fill('#bind-password', 'typed-but-not-sent');
    await page.click('#bind-skip');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    // An empty list would pass at once, so the page's requests are waited for before it is
    // checked.
    await afterPageRequests(page);
    expect(sent).toEqual([]);
    await expect(page.locator('#bind-password')).toHaveValue('');
  });

  test('the gate refuses to start while a refresh runs', async ({ page }) => {
    await loginAs(page, { bind: ['fee'] });
    // The utility fetch waits until the test lets it go: the refresh runs throughout.
    await setFlags(page.request, { 'hold.fee': true });
    const bodies = posts(page, '/api/bind');
    await page.goto('/');
    await expect(page.locator('#taskbar')).toBeVisible();
    // The gate is opened by script because this test is about its submit, not the way in; the cast
    // lets a partial account object through the type check.
    await page.evaluate(() => Core.openBindGate('jw', { username: '2023010101' } as never));
    await page.fill('#bind-password', DEMO.jw);
    await expect(page.locator('#bind-submit')).toBeDisabled();
    // A disabled button cannot be clicked, so the form is submitted directly to reach the submit
    // handler itself, which must also refuse.
    await page.locator('#bind-form').evaluate((f: HTMLFormElement) => f.requestSubmit());
    await afterPageRequests(page);
    expect(bodies).toEqual([]);
    // Still busy after the attempt: the refresh was running the whole time, so the missing post
    // cannot be put down to its having ended early.
    expect(await page.evaluate(() => Core.state.busy)).toBe(true);
    await setFlags(page.request, { 'hold.fee': false });
  });
});
