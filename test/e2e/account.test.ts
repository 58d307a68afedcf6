/*
 * Drives the account pane in a real page and checks what the user reads there: the rows, bindings,
 * devices, password form and failure notices. Each test signs in with loginAs first, because the
 * page reads the account's state when it loads; most then go through openPane and openRow.
 * Refusals and broken reloads are made with page.route, installed only once the pane is loaded, so
 * that the first load still gets true data. Where it matters that nothing, or exactly one thing,
 * was sent, a request listener records the calls.
 */
import { test, expect, loginAs, setFlags, answerDialog } from './fixtures';
import { installNative } from './native';
import type { Page } from '@playwright/test';

/**
 * The password the portal accepts in the tests below; the refused entry there is deliberately a
 * different one.
 */
const PORTAL = 'lanyu2023';

/**
 * Matches on the title alone, as a substring, so callers check the message text separately. The
 * locator is evaluated at each use and can therefore also assert that no such toast exists.
 */
const toast = (page: Page, title: string) =>
  page.locator('#toasts .toast').filter({ has: page.locator('.toast-title', { hasText: title }) });

/**
 * Loads the page afresh, so bindings and devices set up beforehand show. The click waits for the
 * app stage, as the navigation belongs to it.
 */
async function openPane(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
  await page.click('#nav-account');
}

/**
 * The click toggles, so call this only for a folded row: on an open one it would fold the panel
 * and the visibility check would fail.
 */
async function openRow(page: Page, name: string): Promise<void> {
  await page.click(`[data-me="${name}"]`);
  await expect(page.locator(`#me-panel-${name}`)).toBeVisible();
}

/**
 * Finds the value beside a label. The label is matched as a substring, so it must fit one row of
 * the box only; with two matches a single-element assertion fails.
 */
const kv = (page: Page, box: string, label: string) =>
  page.locator(`#${box} .acc-kv-row`, { has: page.locator('dt', { hasText: label }) }).locator('dd');

test.describe('account pane', () => {
  test('shows who is logged in, the bindings and the rows; rows fold open and closed', async ({ page }) => {
    const username = await loginAs(page, { bind: ['fee', 'jw'] });
    await openPane(page);
    await expect(page.locator('#me-hero-name')).toHaveText('林澜');
    await expect(page.locator('#me-hero-number')).toHaveText(`学号 ${username}`);
    // Only the time and the session count are left open in the pattern; the device count must be
    // exactly one after a single sign-in.
    await expect(page.locator('#acc-hint')).toHaveText(/^登录于 .+ · 1 台设备 · \d+ 个活跃会话$/);
    // A list of texts checks number and order as well, so an additional tag would fail here.
    await expect(page.locator('#acc-tags > *')).toHaveText(['水电', '教务']);
    await expect(page.locator('#mev-profile')).toHaveText(username);
    await expect(page.locator('#mev-school')).toHaveText('2/2 已绑');
    await expect(page.locator('#mev-devices')).toHaveText('1 台');
    await expect(page.locator('#mev-local')).toHaveText('网页版');
    await expect(page.locator('#chip-username')).toHaveText(username);
    await expect(page.locator('#chip-role')).toHaveText('学生');
    await expect(page.locator('#btn-admin')).toBeHidden();

    const row = page.locator('[data-me="profile"]');
    // Hidden first, so that the click below is what opens the panel.
    await expect(page.locator('#me-panel-profile')).toBeHidden();
    await row.click();
    await expect(row).toHaveAttribute('aria-expanded', 'true');
    await expect(kv(page, 'acc-account', '学号')).toHaveText(username);
    await expect(kv(page, 'acc-account', '账号类型')).toHaveText('学生');
    await expect(kv(page, 'acc-account', '登录设备')).toHaveText('1 台');
    await row.click();
    await expect(page.locator('#me-panel-profile')).toBeHidden();
    await expect(row).toHaveAttribute('aria-expanded', 'false');

    await openRow(page, 'local');
    await expect(kv(page, 'acc-local', '运行平台')).toHaveText('浏览器（网页版 · 提醒只在页面开着时响）');
    await expect(kv(page, 'acc-local', '当前设备')).toHaveText('Chromium · 测试');
    await expect(kv(page, 'acc-local', '水电服务')).toHaveText('已连接');
    await expect(kv(page, 'acc-local', '教务服务')).toHaveText('已连接');
    // Only presence in the page is asked, not visibility, because this test never opens the
    // appearance row.
    await expect(page.locator('#me-panel-appearance')).toBeAttached();
  });

  test('unbinding asks first, then redraws everything from the reply', async ({ page }) => {
    await loginAs(page, { bind: ['fee', 'jw'] });
    // Collects the body of each unbind request. The listener is in place before the pane opens, so
    // a request sent without the question would be caught too.
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/unbind') sent.push(r.postDataJSON());
    });
    await openPane(page);
    await openRow(page, 'school');
    const card = page.locator('#acc-school .acc-sys--jw');
    await expect(card.locator('.acc-sys-tag')).toHaveText('已绑定');
    await expect(card).toContainText('教务系统');

    await card.getByRole('button', { name: '解绑' }).click();
    const dialog = page.locator('#lyut-dialog');
    await expect(dialog).toContainText('解绑教务系统账号？');
    await expect(dialog).toContainText('解绑后需重新填写学号与密码。');
    await answerDialog(page, '取消');
    await expect(dialog).toHaveCount(0);
    // Checked after the dialog has gone, when the answer has been handled; an earlier check could
    // pass before a wrong request went out.
    expect(sent).toEqual([]);

    await card.getByRole('button', { name: '解绑' }).click();
    await answerDialog(page, '解绑');
    await expect(toast(page, '已解绑')).toContainText('教务系统账号已解绑');
    // One entry in all: the cancelled try added nothing, and the confirmed one names only the
    // system to unbind.
    expect(sent).toEqual([{ kind: 'jw' }]);
    await expect(page.locator('#acc-school .acc-sys--jw .acc-sys-tag')).toHaveText('未绑定');
    await expect(page.locator('#acc-school .acc-sys--jw')).toContainText('尚未绑定教务系统账号。');
    // The tag of the unbound system stays in its place with a suffix, while the other one is
    // untouched. The school row falls from 2/2 to 1/2 accordingly.
    await expect(page.locator('#acc-tags > *')).toHaveText(['水电', '教务 未绑定']);
    await expect(page.locator('#mev-school')).toHaveText('1/2 已绑');
    await expect(page.locator('#pill-jw')).toHaveText('课表未绑定');
    await openRow(page, 'local');
    await expect(kv(page, 'acc-local', '教务服务')).toHaveText('未连接');
    // The timetable is back in its unbound state.
    await page.click('#nav-jw');
    await expect(page.locator('#jw-goto-bind')).toBeVisible();
  });

  test('a refused unbind says so and keeps the card', async ({ page }) => {
    await loginAs(page, { bind: ['fee'] });
    await openPane(page);
    await openRow(page, 'school');
    // The made-up reply keeps the request from reaching the backend, and its error text is what
    // the toast must repeat.
    await page.route('**/api/unbind', (r) =>
      r.fulfill({ status: 503, contentType: 'application/json', body: '{"ok":false,"error":"服务维护中"}' }),
    );
    await page.locator('#acc-school .acc-sys--fee').getByRole('button', { name: '解绑' }).click();
    await answerDialog(page, '解绑');
    await expect(toast(page, '解绑失败')).toContainText('服务维护中');
    await expect(page.locator('#acc-school .acc-sys--fee .acc-sys-tag')).toHaveText('已绑定');
  });

  test("rebinding opens the gate for that system with the binding's number", async ({ page }) => {
    const username = await loginAs(page, { bind: ['fee'] });
    await openPane(page);
    await openRow(page, 'school');
    // No question is answered here: the click leads straight to the bind gate, with the number
    // already filled in.
    await page.locator('#acc-school .acc-sys--fee').getByRole('button', { name: '重新绑定' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bindgate');
    await expect(page.locator('#bind-title')).toHaveText('重新绑定水电账号');
    await expect(page.locator('#bind-username')).toHaveValue(username);
  });

  test.describe('devices', () => {
    // A new browser context has its own cookies, so this sign-in makes a second session of the
    // same account. It works through requests alone, without a page, and the caller has to close
    // it.
    async function secondDevice(page: Page, username: string) {
      const other = await page.context().browser()!.newContext();
      const res = await other.request.post('/__test/login', { data: { username, fresh: false } });
      expect(res.ok()).toBeTruthy();
      return other;
    }

    test('another device is removed after a question, and its session stops at once', async ({ page }) => {
      const username = await loginAs(page);
      const other = await secondDevice(page, username);
      await openPane(page);
      await openRow(page, 'devices');
      const items = page.locator('#acc-devices .acc-dev');
      await expect(items).toHaveCount(2);
      await expect(page.locator('#acc-devices .acc-dev.is-current')).toContainText('正在使用');
      await expect(page.locator('#acc-devices .acc-dev.is-current .acc-dev-badge')).toHaveText('当前设备');

      // The selector names no device and still has to match one button, since a click on several
      // matches fails. It thus also shows that the current device offers no removal.
      await page.locator('#acc-devices [data-acc="remove"]').click();
      const dialog = page.locator('#lyut-dialog');
      await expect(dialog).toContainText('移除该设备？');
      await expect(dialog).toContainText('该设备上的登录会话会立即失效。');
      await answerDialog(page, '移除');
      await expect(toast(page, '已移除设备')).toContainText('该设备的会话已失效');
      await expect(items).toHaveCount(1);
      // Asked with the other context's own cookies, so the backend itself confirms that the
      // session ended, not just the list. It has to run before that context is closed.
      const me = (await (await other.request.get('/api/auth/me')).json()) as { loggedIn: boolean };
      expect(me.loggedIn).toBe(false);
      await other.close();
    });

    test('a removal that worked is not reported as failed when the reload after it fails', async ({
      page,
    }) => {
      const username = await loginAs(page);
      const other = await secondDevice(page, username);
      await openPane(page);
      await openRow(page, 'devices');
      await expect(page.locator('#acc-devices .acc-dev')).toHaveCount(2);
      // Only the overview fails; the removal still reaches the backend and succeeds. The list must
      // therefore drop from two devices to one without help from that reply.
      await page.route('**/api/overview', (r) =>
        r.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"ok":false,"error":"暂时读不出来"}',
        }),
      );
      await page.locator('#acc-devices [data-acc="remove"]').click();
      await answerDialog(page, '移除');
      await expect(toast(page, '已移除设备')).toBeVisible();
      await expect(toast(page, '移除失败')).toHaveCount(0);
      await expect(page.locator('#acc-devices .acc-dev')).toHaveCount(1);
      await other.close();
    });

    test('a refused removal says so and keeps the device', async ({ page }) => {
      const username = await loginAs(page);
      const other = await secondDevice(page, username);
      await openPane(page);
      await openRow(page, 'devices');
      // The star stands for the device's id in the path. As the removal never reaches the backend,
      // both devices must stay listed.
      await page.route('**/api/devices/*/remove', (r) =>
        r.fulfill({
          status: 404,
          contentType: 'application/json',
          body: '{"ok":false,"error":"设备不存在或已移除"}',
        }),
      );
      await page.locator('#acc-devices [data-acc="remove"]').click();
      await answerDialog(page, '移除');
      await expect(toast(page, '移除失败')).toContainText('设备不存在或已移除');
      await expect(page.locator('#acc-devices .acc-dev')).toHaveCount(2);
      await other.close();
    });
  });

  test.describe('portal password', () => {
    test('too short or mismatched entries send nothing', async ({ page }) => {
      await loginAs(page);
      // Counts requests over both tries below, so the zero at the end covers the short entry and
      // the mismatch.
      let sent = 0;
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/auth/password') sent++;
      });
      await openPane(page);
      await openRow(page, 'security');
      const msg = page.locator('#acc-pwd-msg');
      // Five characters, the same in both fields, so only the length rule can object.
      await page.fill('#acc-new', '12345');
      await page.fill('#acc-new2', '12345');
      await page.click('#acc-pwd-submit');
      await expect(msg).toHaveText('新密码至少 6 位');
      await expect(msg).toHaveClass(/is-err/);
      // Six characters meet the minimum, and the two entries differ in the last one, so only the
      // comparison can object.
      await page.fill('#acc-new', '123456');
      await page.fill('#acc-new2', '123457');
      await page.click('#acc-pwd-submit');
      await expect(msg).toHaveText('两次输入不一致');
      expect(sent).toBe(0);
    });

    test('a password the portal refuses shows its reason; the accepted one updates the account', async ({
      page,
    }) => {
      await loginAs(page, { bind: ['fee'] });
      await openPane(page);
      // The state before any password was verified; the accepted one below must turn it into the
      // usable state.
      await expect(page.locator('#mev-security')).toHaveText('需重新验证');
      await openRow(page, 'security');
      await page.fill('#acc-new', 'guessed-pass');
      await page.fill('#acc-new2', 'guessed-pass');
      await page.click('#acc-pwd-submit');
      await expect(page.locator('#acc-pwd-msg')).toHaveText(
        '「我的澜屿」没有通过这个新密码，请先在学校门户改好密码再来更新',
      );
      // A refused entry stays in the field, so the user can correct it; only an accepted one
      // empties both fields.
      await expect(page.locator('#acc-new')).toHaveValue('guessed-pass');

      await page.fill('#acc-new', PORTAL);
      await page.fill('#acc-new2', PORTAL);
      await page.click('#acc-pwd-submit');
      await expect(toast(page, '学校密码已更新')).toContainText('已通过「我的澜屿」验证');
      await expect(page.locator('#acc-pwd-msg')).toBeHidden();
      await expect(page.locator('#acc-new')).toHaveValue('');
      await expect(page.locator('#acc-new2')).toHaveValue('');
      await expect(page.locator('#mev-security')).toHaveText('密码可用');
      // The button must be usable again once the update is done, or a further change would need a
      // reload.
      await expect(page.locator('#acc-pwd-submit')).toBeEnabled();
    });

    test('an update that worked is not reported as failed when the reload after it fails', async ({
      page,
    }) => {
      await loginAs(page);
      await openPane(page);
      await openRow(page, 'security');
      // The connection is dropped here instead of answered with an error status, so the reload
      // fails without any reply to read. The password request itself is untouched.
      await page.route('**/api/overview', (r) => r.abort());
      await page.fill('#acc-new', PORTAL);
      await page.fill('#acc-new2', PORTAL);
      await page.click('#acc-pwd-submit');
      await expect(toast(page, '学校密码已更新')).toBeVisible();
      await expect(page.locator('#acc-pwd-msg')).toBeHidden();
      await expect(page.locator('#acc-pwd-submit')).toBeEnabled();
    });
  });

  test('a failing binding shows in the pill, the banner and the card', async ({ page }) => {
    await loginAs(page, { bind: ['fee', 'jw'] });
    // Armed after the sign-in and before the page loads, so that the timetable query made at
    // start-up meets it. The text given is the reason every notice below must carry.
    await setFlags(page.request, { 'failNext.jw': '教务系统维护中' });
    await page.goto('/');
    const banner = page.locator('#cred-banner');
    await expect(banner).toBeVisible();
    // The banner puts its general explanation before the reason; the pill's title and the card
    // show the reason alone.
    await expect(page.locator('#cred-banner-text')).toHaveText(
      '教务账号上次查询失败，可能原因：学校密码已变更或网络异常。教务系统维护中',
    );
    await expect(page.locator('#pill-jw')).toHaveText('课表异常');
    await expect(page.locator('#pill-jw')).toHaveAttribute('data-state', 'err');
    await expect(page.locator('#pill-jw')).toHaveAttribute('title', '教务系统维护中');
    // A failing school system must not look like a lost sign-in, so the login pill stays on.
    await expect(page.locator('#pill-login')).toHaveAttribute('data-state', 'on');
    await page.click('#cred-banner-go');
    await expect(page.locator('body')).toHaveAttribute('data-pane', 'account');
    await openRow(page, 'school');
    const card = page.locator('#acc-school .acc-sys--jw');
    await expect(card.locator('.acc-sys-tag')).toHaveText('异常');
    await expect(card.locator('.acc-sys-error')).toHaveText('教务系统维护中');
  });

  test('inside the shell the local facts read the device', async ({ page }) => {
    // Installed before the page loads, so start-up already finds the shell. The version 34 and the
    // refused notifications both return in the platform line at the end.
    await installNative(page, { device: { sdkInt: 34, notificationsAllowed: false } });
    await loginAs(page);
    await openPane(page);
    await expect(page.locator('#mev-local')).toHaveText('安卓版');
    await openRow(page, 'local');
    await expect(kv(page, 'acc-local', '运行平台')).toHaveText('安卓版 （手机 · Android 34） · 通知权限没开');
  });
});
