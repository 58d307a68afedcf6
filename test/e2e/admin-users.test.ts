// The console's users tab against the stand-in: the list with its search, chips, sort and banner;
// the detail with its history; the account actions with their questions, the password display
// behind the administrator's own password; late replies; deleting the selected account.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, setFlags, answerDialog, pastOpening } from './fixtures';

/**
 * openUsers gives this password to the new administrator, and the reveal tests type the same one
 * into the question.
 */
const OWN_PASSWORD = 'console-pass-1';

/** Signs this browser in as a fresh administrator with a password of its own; opens the users tab. */
async function openUsers(page: Page, hash = '#users'): Promise<{ username: string; id: string }> {
  // page.request shares its cookies with the page, so this login signs in the browser itself and
  // must come before the navigation.
  const res = await page.request.post('/__test/admin/login', {
    data: { fresh: true, password: OWN_PASSWORD },
  });
  expect(res.ok()).toBeTruthy();
  const me = (await res.json()) as { username: string; userId: string };
  await page.goto(`/admin${hash}`);
  // Returning only once a row is drawn lets callers filter and click straight away.
  await expect(page.locator('#users .u-row').first()).toBeVisible();
  return { username: me.username, id: me.userId };
}

/** A fresh student with both school accounts bound, made through a browser of its own. */
async function freshStudent(request: APIRequestContext): Promise<string> {
  // Callers pass a request context with its own cookies; logging in through page.request would put
  // the student's session in place of the administrator's.
  const res = await request.post('/__test/login', { data: { fresh: true, bind: ['jw', 'fee'] } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { username: string }).username;
}

/**
 * :text-is matches the whole text, so a longer number that merely contains sn is not taken for
 * this row.
 */
const row = (page: Page, sn: string) =>
  page.locator('#users .u-row', { has: page.locator(`.u-sn:text-is("${sn}")`) });

/**
 * Filtering first brings the row into the drawn part of the list, which matters because a large
 * list draws only some of its rows. The final check waits until the detail belongs to sn, so later
 * steps cannot act on the previous account. The filter text stays in place afterwards.
 */
async function pick(page: Page, sn: string): Promise<void> {
  await page.locator('#user-filter').fill(sn);
  await row(page, sn).click();
  await expect(page.locator('#detail .ud-sn')).toHaveText(sn);
}

/**
 * The questions live in this mask, apart from the console's #modal; some actions start in the
 * modal and are then confirmed here.
 */
const dialog = (page: Page) => page.locator('.dlg-mask');

test.describe('user list', () => {
  test('search, quick filters, sort, hint, badges and the banner', async ({ page }) => {
    const me = await openUsers(page);
    // The first showing selects the administrator's own account.
    await expect(page.locator('#detail .ud-sn')).toHaveText(me.username);
    // The pattern retries until the tab holds digits; the plain read on the next line does not
    // wait, so it relies on this check.
    await expect(page.locator('#tab-c-users')).toHaveText(/^\d+$/);
    const total = Number(await page.locator('#tab-c-users').textContent());
    await expect(page.locator('#users-hint')).toHaveText(`共 ${total} 个账号`);

    // Blanks and capitals make no difference; an IP prefix finds its account; two values join.
    await page.locator('#user-filter').fill('  10.23.4.  ');
    await expect(page.locator('#users .u-row')).toHaveCount(1);
    await expect(page.locator('#users .u-sn')).toHaveText('2021010203');
    await expect(page.locator('#users-hint')).toHaveText(`1 / ${total} 个账号`);
    // Other files add accounts to the same server (the large directory's 2025…, fresh 2023…): a
    // number fragment that begins inside "2021" can match none of them.
    await page.locator('#user-filter').fill('21010203 陈');
    // Both words must match the same account: 21010203 lies inside 2021010203, and 陈 comes from
    // its name, 陈思远.
    await expect(page.locator('#users .u-sn')).toHaveText(['2021010203']);
    await page.locator('#user-filter').fill('ADMIN-');
    await expect(page.locator('#users .u-row').first()).toBeVisible();
    await page.locator('#user-filter').fill('没有这个人zz');
    await expect(page.locator('#users')).toHaveText('当前条件下没有账号，请调整筛选条件');

    // The rows of an account without cards of its own, one with none left, and their badges.
    await page.locator('#user-sort').selectOption('name');
    await page.locator('#user-filter').fill('2022');
    await expect(row(page, '2022010322').locator('.u-name')).toContainText('加急卡 3');
    await expect(row(page, '2022040108').locator('.u-name')).toContainText('加急卡 0');
    await expect(row(page, '2022040108').locator('.u-binds')).toHaveText('水电未绑教务✓');
    await expect(row(page, '2022050219').locator('.u-binds')).toHaveText('水电异常教务✓');

    // The chip works together with the text still in the filter, so only unbound accounts whose
    // data match 2022 remain. 2022050219 drops out because its fee binding is failing, not absent.
    await page.locator('#user-chips [data-filter="unbound"]').click();
    await expect(page.locator('#user-chips [data-filter="unbound"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#users .u-sn')).toHaveText(['2022010322', '2022040108']);
    // The selected account's detail stays while its row is filtered out.
    await expect(page.locator('#detail .ud-sn')).toHaveText(me.username);
    await page.locator('#user-chips [data-filter="error"]').click();
    await expect(page.locator('#users .u-sn')).toHaveText(['2022050219']);
    await expect(page.locator('#users-hint')).toHaveText(`1 / ${total} 个账号`);
    // The text is emptied first, otherwise the administrator chip would search only among the 2022
    // matches.
    await page.locator('#user-filter').fill('');
    await page.locator('#user-chips [data-filter="admin"]').click();
    for (const badge of await page.locator('#users .u-role').allTextContents()) expect(badge).toBe('管理员');
    // Only the form is checked, because every call of openUsers adds another administrator to the
    // shared server.
    await expect(page.locator('#users-hint')).toHaveText(/^\d+ \/ \d+ 个账号$/);
    await page.locator('#user-chips [data-filter=""]').click();

    // The empty chip above lifted the role filter, so this text alone decides the rows. An array
    // in toHaveText checks the count and the order too, here under the name sort chosen earlier.
    await page.locator('#user-filter').fill('20210');
    await expect(page.locator('#users .u-sn')).toHaveText(['2021010203', '2021020115']);

    // Seeded accounts with failed credentials lead the banner (others may join from other tests).
    await expect(page.locator('#cred-banner')).toBeVisible();
    await expect(page.locator('#cred-banner-text')).toContainText(
      '个账号的学校凭据刷新失败（学校改过密码或网络异常）：',
    );
    await expect(page.locator('#cred-banner-text')).toContainText('2021020115、2022050219');
  });
  test('on the narrowest phone the page fits the screen and the times stay on one line', async ({ page }) => {
    // The size is set before the page opens, so the first layout already happens at 320 pixels.
    await page.setViewportSize({ width: 320, height: 700 });
    await openUsers(page);
    await expect(page.locator('#detail .ud-sn')).toBeVisible();
    // Everything is measured in one call, so all the numbers describe the same layout.
    const fit = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      screen: document.documentElement.clientWidth,
      cards: Array.from(document.querySelectorAll('#detail .ud-card, #detail .ub')).map(
        (el) => el.getBoundingClientRect().right,
      ),
      times: Array.from(document.querySelectorAll<HTMLElement>('#users .u-act')).map((el) => ({
        h: el.getBoundingClientRect().height,
        line: parseFloat(getComputedStyle(el).lineHeight),
        w: el.getBoundingClientRect().width,
        text: el.scrollWidth,
      })),
    }));
    // A scroll width equal to the client width means that nothing makes the page scroll sideways.
    expect(fit.page).toBe(fit.screen);
    for (const right of fit.cards) expect(right).toBeLessThanOrEqual(fit.screen);
    // Without this check an empty list would let the loop below pass with nothing measured.
    expect(fit.times.length).toBeGreaterThan(0);
    for (const t of fit.times) {
      // One and a half lines separates one line from two: with a line height of 20 pixels, one
      // line is 20 high and two are 40, against a limit of 30.
      expect(t.h).toBeLessThan(t.line * 1.5);
      // A scroll width above the box's own width would mean that the text runs out of its box,
      // even while it stays on one line.
      expect(t.text).toBeLessThanOrEqual(t.w);
    }
  });
});

test.describe('user detail', () => {
  test('profile, credentials with synchronised snapshots, devices and the history', async ({ page }) => {
    await openUsers(page);
    await pick(page, '2021010203');
    const d = page.locator('#detail');
    await expect(d.locator('.ud-sub')).toHaveText(/^陈思远 · 学校账号 · 最后活跃 /);
    // The chips are addressed by position: index 3 sums up the school credentials, and index 2
    // holds the card balance checked in the account actions.
    await expect(d.locator('.ud-chip').nth(3)).toHaveText('学校凭据正常');
    await expect(d.locator('[data-reveal="fee"]')).toHaveText('••••••••');
    await expect(page.locator('#uh-hint')).toHaveText(/^最近 5 条 · 共 \d+ 条$/);
    await expect(page.locator('#uh-list .aud-row')).toHaveCount(5);
    // A resize re-fits: six entries once the history is in.
    await page.setViewportSize({ width: 1100, height: 800 });
    await expect(page.locator('#uh-hint')).toHaveText(/^最近 6 条 · 共 \d+ 条$/);
    await expect(page.locator('#uh-list .aud-row')).toHaveCount(6);
    const folds = d.locator('details[data-fold="snap"]');
    await expect(folds).toHaveCount(2);
    // Only the first fold is clicked, yet the second must open; then closing the second must close
    // the first. That proves the link in both directions.
    await folds.nth(0).locator('summary').click();
    await expect(folds.nth(1)).toHaveAttribute('open', '');
    await folds.nth(1).locator('summary').click();
    await expect(folds.nth(0)).not.toHaveAttribute('open', '');
    await expect(folds.nth(1)).not.toHaveAttribute('open', '');

    // count() reads once without retrying, which works here because the detail has long been
    // drawn. The button names a number only when there is more than one device.
    const devices = await d.locator('.ud-dev').count();
    await expect(page.locator('#dev-all')).toHaveText(
      devices === 1 ? '查看设备指纹' : `查看设备指纹（${devices} 台）`,
    );
    await page.locator('#dev-all').click();
    await expect(page.locator('#modal-title')).toHaveText('登录设备 · 2021010203');
    await expect(page.locator('#modal-body .um-ua').first()).toContainText('Mozilla/5.0');
    await page.keyboard.press('Escape');

    // The full history opens in the audit tab, filtered to this account.
    await page.locator('#uh-all').click();
    await expect(page).toHaveURL(/#audit$/);
    await expect(page.locator('#audit-scope-name')).toHaveText('2021010203');
  });

  test('an account with no binding and a failing one', async ({ page }) => {
    await openUsers(page);
    await pick(page, '2023040227');
    // One tag for each of the two school accounts; the array form also fails if a third one
    // appears.
    await expect(page.locator('#detail .ub-tag')).toHaveText(['未绑定', '未绑定']);
    await expect(page.locator('#detail .ud-chip').nth(3)).toHaveText('未绑定学校账号');
    await pick(page, '2021020115');
    await expect(page.locator('#detail .ub--jw .ub-tag')).toHaveText('异常');
    await expect(page.locator('#detail .ub--jw .ub-err')).toHaveText('教务系统登录失败：密码已过期');
    // A single failing binding is enough to turn the summary chip to 异常.
    await expect(page.locator('#detail .ud-chip').nth(3)).toHaveText('学校凭据异常');
  });

  test('a slow history reply for one account is dropped once another is drawn', async ({ page }) => {
    await openUsers(page);
    // The delay is set after openUsers, so the history of the administrator's own account loads at
    // normal speed and only the next pick is slowed.
    await setFlags(page.request, { 'slow.admin.audit': 1500 });
    await pick(page, '2021010203');
    await expect(page.locator('#uh-hint')).toHaveText('读取中…');
    // The wait is registered while the reply is still held back; registered after it had arrived,
    // it would never resolve.
    const late = page.waitForResponse((r) => r.url().includes('/api/admin/audit?user=2021010203'));
    // Lifting the delay lets the second account's history overtake the first one, which is the
    // order this test needs.
    await setFlags(page.request, { 'slow.admin.audit': 0 });
    await pick(page, '2024010105');
    await expect(page.locator('#uh-hint')).not.toHaveText('读取中…');
    // The text drawn for the second account is the reference: it must still be there, unchanged,
    // after the late reply has come in.
    const mine = (await page.locator('#uh-list').textContent()) ?? '';
    await late;
    // waitForResponse resolves before the page has handled the body, so a short pause gives a
    // wrong redraw the time to show itself.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await expect(page.locator('#uh-list')).toHaveText(mine);
    await expect(page.locator('#uh-list')).not.toContainText('2021010203');
  });
});

test.describe('account actions', () => {
  test('the review-card balance: a bad answer sends nothing, a good one saves and reloads', async ({
    page,
    playwright,
  }) => {
    // A separate context keeps the student's cookies away from the page; it gets the base URL
    // explicitly because freshStudent posts to a relative path.
    const other = await playwright.request.newContext({ baseURL: test.info().project.use.baseURL });
    const sn = await freshStudent(other);
    await openUsers(page);
    await pick(page, sn);
    let puts = 0;
    // The listener is attached before the first answer, so a save sent for the bad value would be
    // counted.
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts++;
    });
    await page.locator('#detail [data-act="cards"]').click();
    await expect(dialog(page)).toContainText(`调整 ${sn} 的加急审核卡`);
    await expect(dialog(page)).toContainText('当前可用 3 张，已使用 0 张。');
    await expect(dialog(page).locator('input')).toHaveValue('3');
    // Number('0x10') is 16 and would lie within 0 to 999, so this input is refused only if the
    // form of the text is checked as well as its range.
    await dialog(page).locator('input').fill('0x10');
    await answerDialog(page, '保存数量');
    await expect(page.locator('.toast', { hasText: '请输入 0—999 的整数' })).toBeVisible();
    // The toast above shows that the answer has been dealt with, so a count of zero means
    // something at this point.
    expect(puts).toBe(0);
    await page.locator('#detail [data-act="cards"]').click();
    // Blanks around the number are accepted: " 7 " is saved as 7, and the toast names the old and
    // the new balance.
    await dialog(page).locator('input').fill(' 7 ');
    await answerDialog(page, '保存数量');
    await expect(page.locator('.toast', { hasText: '3 → 7 张' })).toBeVisible();
    // The detail and the list row are drawn apart from each other, so both are checked for the new
    // balance.
    await expect(page.locator('#detail .ud-chip').nth(2)).toHaveText('7 张加急卡');
    await expect(row(page, sn).locator('.u-name')).toContainText('加急卡 7');
    await other.dispose();
  });

  test('a stored password shows only after the own password, hides itself and stays with its account', async ({
    page,
    playwright,
  }) => {
    const other = await playwright.request.newContext({ baseURL: test.info().project.use.baseURL });
    const sn = await freshStudent(other);
    // The clock has to be installed before the page loads, so that the console books its hide
    // timer on the clock that fastForward moves later.
    await page.clock.install();
    await openUsers(page);
    await pick(page, sn);
    // Both locators go by the row's data attributes and not by the button's label, because the
    // label changes between 显示明文 and 隐藏 while they are in use.
    const value = page.locator('#detail [data-reveal="jw"]');
    const button = page.locator('#detail [data-reveal-row="jw"] [data-act="reveal"]');

    // Cancelling sends nothing; a wrong password shows nothing.
    await button.click();
    await expect(dialog(page)).toContainText(`查看 ${sn} 的教务密码明文？`);
    await expect(dialog(page)).toContainText('此操作会记录到审计日志。');
    await answerDialog(page, '取消');
    await button.click();
    await dialog(page).locator('input[type="password"]').fill('not-mine');
    await answerDialog(page, '显示明文');
    await expect(page.locator('.toast', { hasText: '登录密码不正确，未显示明文' })).toBeVisible();
    // The mask is eight dots although this password has six characters, so its length does not
    // show either.
    await expect(value).toHaveText('••••••••');

    await button.click();
    await dialog(page).locator('input[type="password"]').fill(OWN_PASSWORD);
    await answerDialog(page, '显示明文');
    await expect(value).toHaveText('jw2023');
    await expect(button).toHaveText('隐藏');
    await expect(page.locator('.toast', { hasText: '已显示明文密码' })).toBeVisible();
    // It hides itself after 30 seconds.
    await page.clock.fastForward(30_500);
    await expect(value).toHaveText('••••••••');
    await expect(button).toHaveText('显示明文');

    // A reply that arrives after another account was drawn never lands there.
    await setFlags(page.request, { 'slow.admin.reveal': 1200 });
    // The value is hidden again, so this click asks for the password anew and sends a second
    // request, now delayed.
    await button.click();
    await dialog(page).locator('input[type="password"]').fill(OWN_PASSWORD);
    // Registered before the answer is given, so the reply cannot slip by unseen; it is awaited
    // only after the other account has been drawn.
    const reply = page.waitForResponse((r) => r.url().endsWith('/reveal'));
    await answerDialog(page, '显示明文');
    await pick(page, '2021010203');
    await reply;
    // One animation frame gives the page a turn to handle the reply before the checks that nothing
    // was drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    await expect(page.locator('#detail')).not.toContainText('jw2023');
    // The other account has a jw row of its own, where a misplaced reply would land; it must still
    // show the dots.
    await expect(page.locator('#detail [data-reveal="jw"]')).toHaveText('••••••••');
    await setFlags(page.request, { 'slow.admin.reveal': 0 });

    // The history shows the display, made by this administrator on that account.
    await pick(page, sn);
    await expect(page.locator('#uh-list')).toContainText('→');
    await other.dispose();
  });

  test('unbind, device removal, clearing the password and the role, each asked first', async ({
    page,
    playwright,
  }) => {
    const other = await playwright.request.newContext({ baseURL: test.info().project.use.baseURL });
    const sn = await freshStudent(other);
    await openUsers(page);
    await pick(page, sn);

    await page.locator('#detail .ub--fee [data-act="unbind"]').click();
    await expect(dialog(page)).toContainText(`解绑 ${sn} 的水电账号？`);
    await answerDialog(page, '解绑');
    await expect(page.locator('.toast', { hasText: '已解绑' })).toBeVisible();
    await expect(page.locator('#detail .ub--fee .ub-tag')).toHaveText('未绑定');

    // The device id is read before the removal, while its row still exists; the question must name
    // exactly this device.
    const devId = await page
      .locator('#detail .ud-dev [data-act="devremove"]')
      .first()
      .getAttribute('data-dev');
    await page.locator('#dev-all').click();
    await pastOpening(page.locator('#modal'));
    await page.locator('#modal-body [data-act="devremove"]').first().click();
    // The modal closes before the question appears, so each action started from it has to open it
    // again.
    await expect(page.locator('#modal')).toBeHidden();
    await expect(dialog(page)).toContainText(`移除设备 ${devId}？`);
    await answerDialog(page, '移除');
    await expect(page.locator('.toast', { hasText: '已移除设备' })).toBeVisible();
    // The student's only device is gone, so the list is empty and the button that opens the device
    // modal is hidden with it.
    await expect(page.locator('#detail .ud-dev')).toHaveCount(0);
    await expect(page.locator('#dev-all')).toBeHidden();

    await page.locator('#acct-open').click();
    await expect(page.locator('#modal-title')).toHaveText('账号数据与操作');
    // Each fact keeps its label above its value, three to a line.
    const facts = page.locator('#modal-body .um-facts > div');
    await expect(facts.first().locator('dt')).toHaveText('首次登录');
    // The first three boxes must share one top edge and the fourth must sit lower, which is what
    // three to a line means. boundingBox gives null for an element that is not visible, hence the
    // assertions below.
    const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map((i) => facts.nth(i).boundingBox()));
    expect(a!.y).toBe(b!.y);
    expect(b!.y).toBe(c!.y);
    expect(d!.y).toBeGreaterThan(a!.y);
    await pastOpening(page.locator('#modal'));
    await page.locator('#modal-body [data-act="clearpwd"]').click();
    await expect(page.locator('#modal')).toBeHidden();
    await expect(dialog(page)).toContainText(`清除 ${sn} 的本地登录密码？`);
    await answerDialog(page, '清除');
    await expect(page.locator('.toast', { hasText: '已清除' })).toBeVisible();

    await page.locator('#acct-open').click();
    await pastOpening(page.locator('#modal'));
    await page.locator('#modal-body [data-act="role"]').click();
    await expect(dialog(page)).toContainText(`把 ${sn} 设为管理员？`);
    await expect(dialog(page)).toContainText('管理员可查看并解密其他用户的学校账号密码，请确认此人合适。');
    // The danger form starts on 取消.
    await expect(dialog(page).getByRole('button', { name: '取消' })).toBeFocused();
    await answerDialog(page, '确认');
    await expect(page.locator('.toast', { hasText: '已更新角色' })).toBeVisible();
    await expect(page.locator('#detail .ud-name')).toContainText('管理员');
    await page.locator('#acct-open').click();
    await pastOpening(page.locator('#modal'));
    await page.locator('#modal-body [data-act="role"]').click();
    await expect(dialog(page)).toContainText(`把 ${sn} 设为普通用户？`);
    // Taking the role away is not asked in the danger form, so here the focus starts on 确认.
    await expect(dialog(page).getByRole('button', { name: '确认' })).toBeFocused();
    // Cancelling must leave the role as it was, which the badge in the next check confirms.
    await answerDialog(page, '取消');
    await expect(page.locator('#detail .ud-name')).toContainText('管理员');
    await other.dispose();
  });

  test('unbinding what is not bound says no unbinding was needed', async ({ page, playwright }) => {
    const other = await playwright.request.newContext({ baseURL: test.info().project.use.baseURL });
    const sn = await freshStudent(other);
    await openUsers(page);
    await pick(page, sn);
    // Another administrator unbinds first; this page still shows the binding.
    const users = (await (await page.request.get('/api/admin/users')).json()) as {
      users: { id: string; username: string }[];
    };
    const id = users.users.find((u) => u.username === sn)!.id;
    // This goes straight to the server without the page's scripts, so the page keeps drawing the
    // binding and its button can still be clicked.
    await page.request.post(`/api/admin/users/${id}/unbind`, { data: { kind: 'jw' } });
    await page.locator('#detail .ub--jw [data-act="unbind"]').click();
    await answerDialog(page, '解绑');
    // The server had nothing left to undo, so the toast must differ from the 已解绑 of a real
    // unbinding.
    await expect(page.locator('.toast', { hasText: '无需解绑' })).toBeVisible();
    await other.dispose();
  });

  test('deleting the selected account clears it and draws the own account', async ({ page, playwright }) => {
    const other = await playwright.request.newContext({ baseURL: test.info().project.use.baseURL });
    const sn = await freshStudent(other);
    // The own number is kept because the detail has to fall back to that account after the
    // deletion.
    const me = await openUsers(page);
    await pick(page, sn);
    await page.locator('#acct-open').click();
    await pastOpening(page.locator('#modal'));
    await page.locator('#modal-body [data-act="delete"]').click();
    await expect(dialog(page)).toContainText(`删除用户 ${sn}？`);
    await answerDialog(page, '删除');
    await expect(page.locator('.toast', { hasText: '已删除' })).toBeVisible();
    await expect(page.locator('#detail .ud-sn')).toHaveText(me.username);
    // Searching for the number shows that the account has left the list too, not just the detail.
    await page.locator('#user-filter').fill(sn);
    await expect(page.locator('#users')).toHaveText('当前条件下没有账号，请调整筛选条件');
    await other.dispose();
  });

  test('deleting the own account leaves no detail behind', async ({ page }) => {
    // A second administrator of this test keeps the console from losing its last one.
    await page.request.post('/__test/admin/login', { data: { fresh: true } });
    const me = await openUsers(page);
    await expect(page.locator('#detail .ud-sn')).toHaveText(me.username);
    await page.locator('#acct-open').click();
    await pastOpening(page.locator('#modal'));
    await page.locator('#modal-body [data-act="delete"]').click();
    await answerDialog(page, '删除');
    await expect(page.locator('.toast', { hasText: '已删除' })).toBeVisible();
    // Here the deleted account is the very one the detail falls back to, so the empty notice must
    // appear, with no action button that could still refer to it.
    await expect(page.locator('#detail')).toContainText('还没有选中用户');
    await expect(page.locator('#detail [data-act]')).toHaveCount(0);
  });
});

/**
 * Notes every timer, interval, frame and idle callback the console's scripts book, and forgets
 * it when it fires or is cancelled; `window.__consoleWaits()` lists what still waits.
 */
function watchConsoleWaits(): void {
  // addInitScript sends this function to the browser as source text, so it may use nothing from
  // the rest of the module. Keys join kind and id because separate counters can give the same
  // number, such as timeout 5 and frame 5.
  const waits = new Map<string, string>();
  // The whole call stack is searched, so a timer that another script books while the console is
  // calling it counts as the console's too.
  const ours = () => /\/(campus-)?admin\.js/.test(new Error().stack ?? '');
  const book = <A extends unknown[], R>(
    kind: string,
    start: (fn: (...a: never[]) => void, ...rest: A) => R,
    stop: (id: R) => void,
    once: boolean,
  ) => {
    const w = window as unknown as Record<string, unknown>;
    // The function's own name is the window key to replace: for setTimeout, start.name is
    // "setTimeout". The original stays reachable through start.
    w[start.name] = (fn: (...a: never[]) => void, ...rest: A): R => {
      if (!ours()) return start.call(window, fn, ...rest);
      // The callback reads id only when it fires, which is after this assignment, since none of
      // these functions calls back synchronously.
      const id: R = start.call(
        window,
        (...a: never[]) => {
          // The entry goes before fn runs, so it is gone even if fn throws, and a new wait that fn
          // books gets an entry of its own.
          if (once) waits.delete(`${kind}:${String(id)}`);
          fn(...a);
        },
        ...rest,
      );
      // The label adds the first extra argument, so a timeout of 30000 is listed as "timeout
      // 30000", which helps to find the culprit when the final check fails.
      waits.set(`${kind}:${String(id)}`, `${kind} ${String(rest[0] ?? '')}`);
      return id;
    };
    // Cancelling drops the entry whoever calls it; for an id that was never noted the delete does
    // nothing.
    w[stop.name] = (id: R) => {
      waits.delete(`${kind}:${String(id)}`);
      stop.call(window, id);
    };
  };
  book('timeout', setTimeout as never, clearTimeout as never, true);
  // An interval keeps firing, so it stays listed until it is cancelled.
  book('interval', setInterval as never, clearInterval as never, false);
  book('frame', requestAnimationFrame as never, cancelAnimationFrame as never, true);
  book('idle', requestIdleCallback as never, cancelIdleCallback as never, true);
  Object.assign(window, { __consoleWaits: () => [...waits.values()] });
}

test('sign-out takes down the list, the detail and a shown password; nothing of the console waits', async ({
  page,
  playwright,
}) => {
  // Init scripts run before the page's own scripts, so this must be registered before openUsers
  // navigates; otherwise the console would already hold the original functions.
  await page.addInitScript(watchConsoleWaits);
  const other = await playwright.request.newContext({ baseURL: test.info().project.use.baseURL });
  const sn = await freshStudent(other);
  await openUsers(page);
  await pick(page, sn);
  await page.locator('#detail [data-reveal-row="fee"] [data-act="reveal"]').click();
  await dialog(page).locator('input[type="password"]').fill(OWN_PASSWORD);
  await answerDialog(page, '显示明文');
  await expect(page.locator('#detail [data-reveal="fee"]')).not.toHaveText('••••••••');
  // A keyword typed into the audit search may still wait for its pause as the administrator leaves.
  await page.locator('#tab-audit').click();
  await expect(page.locator('#audit .aud-row').first()).toBeVisible();
  const searched: string[] = [];
  // Searches are collected only once the gate is showing, so one sent just before the sign-out is
  // not held against the console.
  let gone = false;
  page.on('request', (r) => {
    // The optional group accepts q as the first parameter or after an ampersand: ?q=x and
    // ?user=a&q=x match, ?seq=1 does not.
    if (gone && /\/api\/admin\/audit\?(.*&)?q=/.test(r.url())) searched.push(r.url());
  });
  // The sign-out follows at once, without waiting for results, so the search's pause may still be
  // running.
  await page.locator('#audit-q').fill(sn);
  await page.locator('#btn-signout').click();
  await answerDialog(page, '退出');
  await expect(page.locator('#gate')).toBeVisible();
  gone = true;
  await expect(page.locator('#cred-banner')).toBeHidden();
  // textContent also covers hidden elements, so a list or detail merely concealed behind the gate
  // would still be found.
  const left = await page.evaluate(() => document.getElementById('pane-users')?.textContent ?? '');
  expect(left).not.toContain(sn);
  expect(left).toContain('还没有选中用户');
  await expect(page.locator('#users .u-row')).toHaveCount(0);
  // The shown password's hide timer went with it: once the toasts (the page's, not the
  // administrator's) have gone, nothing of the console is left to run.
  await expect(page.locator('#toasts .toast')).toHaveCount(0, { timeout: 15_000 });
  expect(
    await page.evaluate(() => (window as unknown as { __consoleWaits(): string[] }).__consoleWaits()),
  ).toEqual([]);
  // Checked after the wait for the toasts, which gave a pending search time to go out.
  expect(searched).toEqual([]);
  await other.dispose();
});

test('a large directory draws the rows in view and follows the scroll', async ({ page }) => {
  // The accounts are added before the console opens, so its first load of the list already
  // contains them.
  await page.request.post('/__test/admin/directory', { data: { count: 600 } });
  await openUsers(page);
  await page.locator('#user-sort').selectOption('name');
  await page.locator('#user-filter').fill('20250');
  await expect(page.locator('#users-hint')).toHaveText(/^600 \/ \d+ 个账号$/);
  // The hint above already reports 600 hits, so this count shows how many of them became rows:
  // fewer than 60 means that only a part is drawn.
  const drawn = await page.locator('#users .u-row').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(60);
  await expect(page.locator('#users .u-sn').first()).toHaveText('2025000001');
  // The browser limits scrollTop to the largest possible value, so assigning the full height lands
  // at the very end, and the scroll makes the list draw its last rows.
  await page.locator('#users').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.locator('#users .u-sn').last()).toHaveText('2025000600');
  // The row is clicked at the scrolled end, so selecting must work on rows that were not drawn at
  // first.
  await row(page, '2025000600').click();
  await expect(page.locator('#detail .ud-sn')).toHaveText('2025000600');
  await expect(row(page, '2025000600')).toHaveAttribute('aria-current', 'true');
  // Narrowing from the scrolled end shows the hits from the top.
  await page.locator('#user-filter').fill('202500001');
  // The ten-digit numbers run from 2025000001 to 2025000600, so nine fixed digits leave one free:
  // exactly 2025000010 to 2025000019 match, in that order under the name sort.
  await expect(page.locator('#users .u-sn')).toHaveText(
    [...Array(10).keys()].map((i) => `20250000${10 + i}`),
  );
});
