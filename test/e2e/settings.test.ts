// The console's platform settings against the stand-in. Each test signs in a fresh administrator
// whose browser has settings of its own (a test-mode sandbox), so saves here change nothing that
// other tests read. Every reply is scanned for the mail password and the AI key.
import type { Page, Response } from '@playwright/test';
import { test, expect, setFlags, answerDialog } from './fixtures';

/**
 * The value holds two spaces in a row. The scan looks for it as an exact piece of text, so it must
 * be a string that no ordinary reply contains.
 */
const PASS = 'pw-Secret  7788';
const KEY = 'sk-e2e-secret-key-0042';

/** Collects every reply the page gets and names those that carry either secret. */
class SecretScan {
  /**
   * One promise for each reply whose body is being read; `expectClean` waits for them.
   */
  private reads: Promise<void>[] = [];
  /**
   * Addresses of the replies that held a secret. Comparing the list with an empty one makes a
   * failure name the culprit.
   */
  private hits: string[] = [];
  constructor(page: Page) {
    // Sees the replies to the page's own requests. Calls made through `page.request` raise no
    // event here, so the test's own set-up traffic is not scanned.
    page.on('response', (res: Response) => {
      // The event does not wait for its handler, so the running read is kept in a list. A body
      // that can't be read, such as that of a redirect, counts as no hit; without the `catch` it
      // would fail the test at `Promise.all`.
      this.reads.push(
        res
          .text()
          .then((t) => {
            if (t.includes(PASS) || t.includes(KEY)) this.hits.push(res.url());
          })
          .catch(() => undefined),
      );
    });
  }
  /**
   * Belongs at the end of a test: `Promise.all` takes the reads known at the call, and a reply
   * that arrives later is not waited for.
   */
  async expectClean(): Promise<void> {
    await Promise.all(this.reads);
    expect(this.hits).toEqual([]);
  }
}

/** Signs in an administrator with fresh settings and opens the tab, scanning every reply from the start. */
async function openSettings(page: Page): Promise<SecretScan> {
  // Created before the page is opened, so the replies of the first load are scanned as well.
  const scan = new SecretScan(page);
  // The sign-in comes before the sandbox, which is set up for the browser that has just signed in.
  // `page.request` shares its cookies with the page, so the page opens with the same session.
  expect((await page.request.post('/__test/admin/login', { data: { fresh: true } })).ok()).toBeTruthy();
  expect((await page.request.post('/__test/admin/settings-sandbox')).ok()).toBeTruthy();
  await page.goto('/admin#site');
  // Serves as the signal that the settings have loaded, and confirms that the test starts from
  // defaults nobody has changed.
  await expect(page.locator('#site-hint')).toHaveText('还没改过，现在显示的是内置默认值');
  return scan;
}

/**
 * Both texts are matched as parts of the toast, and an empty filter lets every toast through. The
 * title 平台设置 therefore also finds 平台设置已保存; where that matters, a test adds a second text.
 */
const toast = (page: Page, title: string, text?: string | RegExp) =>
  page
    .locator('.toast')
    .filter({ hasText: title })
    .filter(text ? { hasText: text } : {});

test('the platform card saves, the title follows, and the main page shows the saved values', async ({
  page,
}) => {
  const scan = await openSettings(page);
  await expect(page.locator('#site-name')).toHaveValue('随行澜屿');
  await expect(page).toHaveTitle('管理后台 · 随行澜屿');
  // The spaces around the name are typed on purpose: the field has to show the trimmed name after
  // the save.
  await page.locator('#site-name').fill('  澜屿通 ');
  await page.locator('#site-footer').fill('由学生技术社维护');
  await page.locator('#site-icp').fill('澜ICP备2027000001号 ');
  // Clearing this field is a change of its own, which is why 公安网备号 appears in the toast's list of
  // changes.
  await page.locator('#site-ga').fill('');
  await page.locator('#site-save').click();
  await expect(toast(page, '平台设置已保存')).toContainText(
    '改动：平台名称、ICP 备案号、公安网备号、页脚说明（刷新前台页面即生效）',
  );
  await expect(page.locator('#site-name')).toHaveValue('澜屿通');
  await expect(page).toHaveTitle('管理后台 · 澜屿通');
  await expect(page.locator('#site-hint')).toHaveText(/^上次修改：/);

  // Saved again unchanged: no changes, the hint stays.
  await page.locator('#site-save').click();
  await expect(toast(page, '平台设置').filter({ hasText: '没有改动' })).toBeVisible();

  // A cleared name comes back as the default.
  await page.locator('#site-name').fill('   ');
  await page.locator('#site-save').click();
  await expect(page.locator('#site-name')).toHaveValue('随行澜屿');
  await expect(page).toHaveTitle('管理后台 · 随行澜屿');
  // The name is moved off the default again, so that the main page below can only get it from the
  // saved settings.
  await page.locator('#site-name').fill('澜屿通');
  await page.locator('#site-save').click();
  await expect(page).toHaveTitle('管理后台 · 澜屿通');

  // The same browser opens the main page, since the sandbox with the saved values belongs to it.
  await page.goto('/');
  await expect(page).toHaveTitle('澜屿通');
  await expect(page.locator('.credit-legal').first()).toHaveText('澜ICP备2027000001号');
  await scan.expectClean();
});

test('a failed load keeps every save disabled and warns; a reload that works enables them', async ({
  page,
}) => {
  expect((await page.request.post('/__test/admin/login', { data: { fresh: true } })).ok()).toBeTruthy();
  await page.request.post('/__test/admin/settings-sandbox');
  // The flag has to be set before the first load, and the hint that `openSettings` waits for would
  // not appear after a failure, so the steps are written out here.
  await setFlags(page.request, { 'failNext.admin.site': '数据库忙' });
  await page.goto('/admin#site');
  await expect(toast(page, '平台设置')).toContainText(
    '没能读到当前设置：数据库忙。请勿在此时保存 —— 保存会用表单里的空值覆盖线上配置。',
  );
  await expect(page.locator('#site-hint')).toHaveText('读取失败');
  await expect(page.locator('#site-name')).toHaveValue('');
  // The interval shows 5 although nothing was read, while the name stays empty.
  await expect(page.locator('#ai-interval')).toHaveValue('5');
  // All four saves depend on a good load: an enabled button could write the form's empty values
  // over the stored settings.
  for (const id of ['site-save', 'mail-save', 'ai-save', 'beta-users-save'])
    await expect(page.locator(`#${id}`)).toBeDisabled();
  await expect(page.locator('#beta-update-state')).toHaveText('读取中…');
  // The flag is not cleared first: it failed one read, and this second one goes through.
  await page.locator('#site-reload').click();
  await expect(page.locator('#site-name')).toHaveValue('随行澜屿');
  for (const id of ['site-save', 'mail-save', 'ai-save', 'beta-users-save'])
    await expect(page.locator(`#${id}`)).toBeEnabled();
});

test('the beta list: search keeps ticks, saves, and reloads from the reply', async ({ page }) => {
  const scan = await openSettings(page);
  await expect(page.locator('#beta-update-state')).toHaveText('0 人可接收');
  await expect(page.locator('#stable-version')).toHaveText('v1.1.64（1164）');
  await expect(page.locator('#beta-built')).toHaveText(/^构建于 /);
  const boxes = page.locator('#beta-user-list input[data-beta-user]');
  await expect(boxes.first()).toBeVisible();
  await boxes.nth(0).check();
  await boxes.nth(1).check();
  await expect(page.locator('#beta-users-count')).toHaveText('已选择 2 人');
  // The text matches no account, so the list has no rows while the count stays at 2: the ticks are
  // held apart from the rows that are drawn.
  await page.locator('#beta-user-search').fill('没有这个人zzz');
  await expect(page.locator('#beta-user-list')).toHaveText('没有匹配的账号');
  await expect(page.locator('#beta-users-count')).toHaveText('已选择 2 人');
  // Saved while the search still hides both ticked rows; the save has to take the ticks from the
  // held selection, not from the boxes on screen.
  await page.locator('#beta-users-save').click();
  await expect(toast(page, '内测名单已保存')).toContainText('本次调整 2 人');
  await expect(page.locator('#beta-update-state')).toHaveText('2 人可接收');
  await page.locator('#beta-user-search').fill('');
  // This change is not saved. The reload has to drop it and bring back the two stored accounts.
  await boxes.nth(0).uncheck();
  await page.locator('#beta-users-reload').click();
  await expect(page.locator('#beta-users-count')).toHaveText('已选择 2 人');
  await expect(boxes.nth(0)).toBeChecked();
  await scan.expectClean();
});

test('the mail card: plaintext login refused, save with password, test mail fails and succeeds', async ({
  page,
}) => {
  const scan = await openSettings(page);
  await expect(page.locator('#mail-state')).toHaveText('未配置');
  await expect(page.locator('#mail-why')).toHaveText('还没有填写邮件服务器地址。');
  await page.locator('#mail-host').fill('smtp.example.com');
  await page.locator('#mail-port').fill('25');
  await page.locator('#mail-user').fill('notice@example.com');
  await page.locator('#mail-pass').fill(PASS);
  await page.locator('#mail-secure').selectOption('0');
  // With both `mail-secure` and `mail-starttls` at 0, nothing would encrypt the connection, so a
  // save that has a login must be refused.
  await page.locator('#mail-starttls').selectOption('0');
  await page.locator('#mail-save').click();
  await expect(toast(page, '邮件服务保存失败')).toContainText('明文经过网络');
  // The options and the tip stay on the form.
  await expect(page.locator('#mail-starttls option[value="0"]')).toHaveText('不升级');
  await expect(page.locator('#mail-starttls-tip')).toContainText('25 全程明文');

  // A private host is refused too.
  await page.locator('#mail-starttls').selectOption('1');
  // STARTTLS is on again by now, so the address is the only reason left for the refusal.
  await page.locator('#mail-host').fill('192.168.1.20');
  await page.locator('#mail-save').click();
  await expect(toast(page, '邮件服务保存失败', '不能指向本机、内网或链路本地地址')).toBeVisible();

  await page.locator('#mail-host').fill('smtp.example.com');
  // The password is not typed again: the refused saves left it in the form, and this save sends
  // it, as the toast's mention of 客户端授权密码 shows.
  await page.locator('#mail-port').fill('587');
  await page.locator('#mail-save').click();
  await expect(toast(page, '邮件服务已保存')).toContainText('客户端授权密码');
  await expect(page.locator('#mail-state')).toHaveText('已就绪');
  // The stored password is not sent back to the form; only the placeholder tells that there is
  // one.
  await expect(page.locator('#mail-pass')).toHaveValue('');
  await expect(page.locator('#mail-pass')).toHaveAttribute('placeholder', '已配置授权密码（留空表示不修改）');
  await expect(page.locator('#mail-source')).toHaveText('当前生效的配置来自：管理后台的平台设置');

  // Saving again with the field empty keeps the stored password.
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/admin/site'));
  await page.locator('#mail-save').click();
  // The key has to be absent, not empty: an empty field means "leave the password as it is", and
  // the body says so by leaving it out.
  expect(Object.keys((await put).postDataJSON())).not.toContain('smtpPass');
  await expect(toast(page, '邮件服务').filter({ hasText: '没有改动' })).toBeVisible();

  await page.locator('#mail-test-to').fill('   ');
  await page.locator('#mail-test').click();
  await expect(toast(page, '测试邮件未发送')).toBeVisible();

  await page.locator('#mail-test-to').fill('ops@example.org');
  // Unlike the `failNext` flags, this one stays on until it is set to null, so it has to be
  // cleared before the attempt that should succeed.
  await setFlags(page.request, { 'admin.mailFail': '535 Authentication failed' });
  await page.locator('#mail-test').click();
  await expect(toast(page, '测试邮件发送失败')).toContainText('535 Authentication failed');
  await setFlags(page.request, { 'admin.mailFail': null });
  await page.locator('#mail-test').click();
  await expect(toast(page, '测试邮件已发送')).toContainText('smtp.example.com:587（STARTTLS（必须升级））');
  const outbox = (await (await page.request.get('/__test/admin/outbox')).json()) as {
    items: { to: string }[];
  };
  // Three attempts leave one mail: the blank recipient and the failed login must not have put
  // anything into the outbox.
  expect(outbox.items.map((m) => m.to)).toEqual(['ops@example.org']);
  await scan.expectClean();
});

test('the AI card: an http or private address is refused, a key of spaces is not sent, a run moves a waiting post', async ({
  page,
}) => {
  const scan = await openSettings(page);
  await expect(page.locator('#ai-review-state')).toHaveText('缺少 API Key');
  await page.locator('#ai-run').click();
  await expect(toast(page, 'AI 初筛未执行')).toContainText('还没有配置 API Key');

  await page.locator('#ai-base-url').fill('http://api.example.com');
  await page.locator('#ai-save').click();
  await expect(toast(page, 'AI 审核设置保存失败')).toContainText('API 地址必须以 https:// 开头');
  // The scheme is right this time, so the refusal comes from the private address and not from the
  // check for https.
  await page.locator('#ai-base-url').fill('https://10.0.0.8/v1');
  await page.locator('#ai-save').click();
  await expect(toast(page, 'AI 审核设置保存失败', '不能指向本机、内网或链路本地地址')).toBeVisible();

  // The slash at the end is dropped by the save, as the field's value shows afterwards.
  await page.locator('#ai-base-url').fill('https://api.example.com/v1/');
  // A key made of spaces counts as none: the body must not contain `aiApiKey`, and the toast lists
  // the API address as the change.
  await page.locator('#ai-api-key').fill('    ');
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/admin/site/ai'));
  await page.locator('#ai-save').click();
  expect(Object.keys((await put).postDataJSON())).not.toContain('aiApiKey');
  await expect(toast(page, 'AI 审核设置已保存')).toContainText('改动：API 地址');
  await expect(page.locator('#ai-base-url')).toHaveValue('https://api.example.com/v1');

  // With a usable key stored, the state changes from 缺少 API Key to 已启用, which the run below needs.
  await page.locator('#ai-api-key').fill(KEY);
  await page.locator('#ai-save').click();
  await expect(page.locator('#ai-review-state')).toHaveText('已启用');
  await expect(page.locator('#ai-api-key')).toHaveValue('');
  await expect(page.locator('#ai-api-key')).toHaveAttribute(
    'placeholder',
    'API Key 已配置（留空表示不修改）',
  );

  // Two posts are put in the queue, one harmless and one whose text speaks of paid fake orders, so
  // that the run has to decide both ways.
  const ok = (await (
    await page.request.post('/__test/admin/waiting-post', { data: { title: '周末读书会' } })
  ).json()) as {
    id: string;
  };
  const risky = (await (
    await page.request.post('/__test/admin/waiting-post', {
      data: { title: '暑期兼职', descr: '轻松刷单日结' },
    })
  ).json()) as { id: string };
  await page.locator('#ai-run').click();
  // The numbers of passed and held posts are left open, since the queue may hold more than these
  // two; only the failures have to be 0.
  await expect(toast(page, 'AI 初筛已完成')).toContainText(/通过 \d+ 条，转人工 \d+ 条，失败待重试 0 条/);
  const state = async (id: string) =>
    (await (await page.request.get(`/__test/admin/post/${id}`)).json()) as Record<string, string>;
  expect(await state(ok.id)).toMatchObject({ state: 'on', aiState: 'approved' });
  expect(await state(risky.id)).toMatchObject({ state: 'pending', aiState: 'manual' });
  await scan.expectClean();
});

test('sign-out takes the filled tab down; signing in again loads it afresh', async ({ page }) => {
  // The password is chosen here because the test later signs in through the form and has to know
  // it; the account name comes from the reply.
  const res = await page.request.post('/__test/admin/login', { data: { fresh: true, password: 'pw-设置' } });
  const { username } = (await res.json()) as { username: string };
  await page.request.post('/__test/admin/settings-sandbox');
  await page.goto('/admin#site');
  await expect(page.locator('#site-name')).toHaveValue('随行澜屿');
  // This tick and the password typed next are never saved, so they exist on the page alone and
  // must be gone after the sign-out.
  await page.locator('#beta-user-list input[data-beta-user]').first().check();
  await page.locator('#mail-pass').fill(PASS);
  await page.locator('#btn-signout').click();
  await answerDialog(page, '退出');
  await expect(page.locator('#gate')).toBeVisible();
  await expect(page.locator('#site-name')).toHaveValue('');
  await expect(page.locator('#mail-pass')).toHaveValue('');
  await expect(page.locator('#beta-user-list input')).toHaveCount(0);
  for (const id of ['site-save', 'mail-save', 'ai-save', 'beta-users-save'])
    await expect(page.locator(`#${id}`)).toBeDisabled();

  // Set up before the form is sent. Awaiting it proves that the settings are requested again after
  // the second sign-in and not taken from the earlier visit.
  const load = page.waitForRequest((r) => r.url().endsWith('/api/admin/site'));
  await page.locator('#gate-username').fill(username);
  await page.locator('#gate-password').fill('pw-设置');
  await page.locator('#gate-submit').click();
  await load;
  await expect(page.locator('#site-name')).toHaveValue('随行澜屿');
  // The tick made before the sign-out was not saved, so the fresh load shows 0 accounts.
  await expect(page.locator('#beta-users-count')).toHaveText('已选择 0 人');
  await expect(page.locator('#beta-user-list input:checked')).toHaveCount(0);
});

test('a long beta list holds the rows near its view and follows its scroll; ticks stay with their accounts', async ({
  page,
}) => {
  // The names are padded to a fixed length: account 3 gets 2030000003 and account 399 gets
  // 2030000399. A search for the full name of one account can't match another.
  const users = Array.from({ length: 400 }, (_, i) => ({
    id: `u${i}`,
    username: `2030${String(i).padStart(6, '0')}`,
    displayName: `学生${i}`,
  }));
  await page.route('**/api/admin/update/beta', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ json: { ok: true, users, selected: ['u399'] } })
      : route.continue(),
  );
  await openSettings(page);
  const list = page.locator('#beta-user-list');
  const boxes = list.locator('input[data-beta-user]');
  await expect(boxes.first()).toBeVisible();
  // Far fewer boxes than the 400 accounts: rows away from the view are not in the document, so a
  // count of boxes says nothing about the number of accounts.
  expect(await boxes.count()).toBeLessThan(100);
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const last = list.locator('input[data-beta-user="u399"]');
  await expect(last).toBeAttached();
  await expect(last).toBeChecked();
  // Brings u3 into the list without scrolling to it, by its full name.
  await page.locator('#beta-user-search').fill('2030000003');
  await expect(boxes).toHaveCount(1);
  await boxes.first().check();
  await page.locator('#beta-user-search').fill('');
  await expect(boxes.first()).toBeVisible();
  // u399 from the reply and u3 from the search make 2, although neither the scroll nor the search
  // kept both rows drawn.
  await expect(page.locator('#beta-users-count')).toHaveText('已选择 2 人');
  // Back at the top for two reasons: u3 has to be drawn again with its tick, and the rows counted
  // below have to start at u0.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(list.locator('input[data-beta-user="u3"]')).toBeChecked();
  // Tab walks on past the rows drawn at first, and Shift+Tab back.
  const drawn = await boxes.count();
  // With rows drawn from u0 on, the last of them is `drawn - 1`: with 30 rows it is u29, and Tab
  // has to reach u30 and then u31, which were not drawn when the count was taken.
  await boxes.last().focus();
  await page.keyboard.press('Tab');
  await expect(page.locator(`#beta-user-list input[data-beta-user="u${drawn}"]`)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator(`#beta-user-list input[data-beta-user="u${drawn + 1}"]`)).toBeFocused();
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(last).toBeAttached();
  // Now the first drawn row is somewhere in the middle of the list. Its id is read before the
  // focus moves, because the drawn rows change as the list follows: from u370, Shift+Tab has to
  // reach u369.
  const top = await boxes.first().getAttribute('data-beta-user');
  await list.locator(`input[data-beta-user="${top}"]`).focus();
  await page.keyboard.press('Shift+Tab');
  await expect(
    page.locator(`#beta-user-list input[data-beta-user="u${Number(top?.slice(1)) - 1}"]`),
  ).toBeFocused();
});
