/*
 * Tests signing in and out through the page, where the stage on the body tells which of the gate,
 * the app or the goodbye page is showing. Tests of the login form fill it in themselves, while the
 * others get a session from loginAs and begin in the app. Server flags delay or fail a login or a
 * school fetch and must be set before the action they affect. The later tests look at what a
 * sign-out leaves behind: in the same tab, in a second tab that shares the cookies, and in a
 * refresh still running.
 */
import { test, expect, afterPageRequests, loginAs, setFlags, answerDialog } from './fixtures';
import type { Page } from '@playwright/test';

// The second demo student: the gate's own login road is tested with its real portal password.
const STUDENT = { username: '2022030207', portal: 'lanyu2022' };

/**
 * The text is matched as a part of the toast, so a short title also finds toasts with a longer one
 * that contains it.
 */
const toast = (page: Page, title: string) => page.locator('#toasts .toast', { hasText: title });

/**
 * Needs a browser without a session. Waiting for the stage makes sure the page has decided what to
 * show before a test touches the form.
 */
async function openGate(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'gate');
}

async function fill(page: Page, username: string, password: string): Promise<void> {
  await page.fill('#gate-username', username);
  await page.fill('#gate-password', password);
}

/**
 * Goes through the account pane and the confirming dialog, and returns once the answer is given.
 * Callers wait for the stage themselves, because the request may still be running or may fail.
 */
async function signOut(page: Page): Promise<void> {
  await page.click('#nav-account');
  await page.click('#btn-signout');
  const dialog = page.locator('#lyut-dialog');
  await expect(dialog).toContainText('退出登录？');
  await expect(dialog).toContainText('库里的学号与绑定会保留，下次用同一个学号 + 密码登录即可。');
  await answerDialog(page, '退出登录');
}

test.describe('login gate', () => {
  test('the main road: consent first, a wrong password with its steps, then in, out and back', async ({
    page,
  }) => {
    await openGate(page);
    await expect(page.locator('#gate-tip')).toHaveText('使用学号与「我的澜屿」统一登录密码登录，无需注册。');
    await expect(page.locator('#gate-tab-pwd')).toHaveText('学号密码');
    await expect(page.locator('#gate-qr')).toBeHidden();

    // Nothing filled and no consent: only the consent message, and nothing is sent.
    const posts: unknown[] = [];
    // Keeps the body of each login request, so the later comparison shows both how many were sent
    // and what was in them.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/auth/login')
        posts.push(r.postDataJSON());
    });
    await page.click('#gate-submit');
    await expect(page.locator('#gate-error')).toHaveText('请先阅读并勾选同意《用户服务协议》');
    await expect(page.locator('#gate-agree-row')).toHaveClass(/is-warn/);

    await page.check('#gate-agree');
    const stored = await page.evaluate(() => localStorage.getItem('lyut.agreement'));
    // toMatchObject allows further fields in the record; the version is what counts here.
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ version: '2.2' });

    // The blanks around the number are deliberate: the request must carry it trimmed, while the
    // field keeps it as typed.
    await fill(page, `  ${STUDENT.username} `, 'wrong-pass');
    await page.click('#gate-submit');
    await expect(page.locator('#gate-error')).toHaveText('学号或「统一验证平台」密码不正确');
    await expect(page.locator('#gate-hint')).toHaveText(
      '连接统一验证平台：已连接 → 校验学号与密码：统一验证平台未通过这组学号与密码',
    );
    // Exactly one entry, which also proves that the earlier click without consent sent nothing.
    expect(posts).toEqual([{ username: STUDENT.username, password: 'wrong-pass' }]);
    // The form is usable again with both values still there.
    await expect(page.locator('#gate-password')).toHaveValue('wrong-pass');
    await expect(page.locator('#gate-submit')).toBeEnabled();

    await page.fill('#gate-password', STUDENT.portal);
    // The listener is in place before the click, so a quick reply is not missed.
    const replyP = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
    await page.click('#gate-submit');
    const reply = (await (await replyP).json()) as {
      created: boolean;
      jwError?: string;
      user: { role: string };
    };
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    // The first login of a student creates the account; either way one toast tells which.
    const title = reply.created ? '登录成功 · 学号已存入本机' : '登录成功';
    // Filters by the title element, not the whole toast, so the same words in a description do not
    // count.
    const t = page
      .locator('#toasts .toast')
      .filter({ has: page.locator('.toast-title', { hasText: title }) });
    // The reason in the brackets comes from the server and may vary; the pattern asks just that
    // there is one.
    await expect(t.first()).toContainText(
      /水电已自动绑定 · 教务使用独立的账号密码，本次未能登录（.+）。请在课表页补绑一次。/,
    );
    // A successful login must not leave the password in the hidden form.
    await expect(page.locator('#gate-password')).toHaveValue('');
    await expect(page.locator('#gate-hint')).toBeHidden();
    await expect(page.locator('#pill-login')).toContainText('水电已绑定');
    await expect(page.locator('#chip-username')).toHaveText(STUDENT.username);

    await signOut(page);
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
    await expect(page.locator('#bye')).toContainText('已退出登录');
    await expect(page.locator('#bye-again')).toBeFocused();
    // The server confirmed the sign-out, so there is no warning about a session that may still be
    // valid.
    await expect(page.locator('#bye-warn')).toBeHidden();
    await expect(toast(page, '已退出登录')).toContainText('本机需重新登录（学校账号绑定仍保留）');
    // The consent record stays through a sign-out.
    expect(await page.evaluate(() => localStorage.getItem('lyut.agreement'))).not.toBeNull();

    await page.click('#bye-again');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'gate');
    await expect(page.locator('#gate-hint')).toBeHidden();
    await expect(page.locator('#gate-error')).toBeHidden();
    // Consent belongs to the device, not the session, so the box is still ticked for the next
    // login.
    await expect(page.locator('#gate-agree')).toBeChecked();
    // The number stays as it was typed; only the password is emptied.
    await expect(page.locator('#gate-username')).toHaveValue(`  ${STUDENT.username} `);
    await expect(page.locator('#gate-password')).toHaveValue('');

    // The backend session is gone: a reload stays at the gate.
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'gate');
  });

  test.describe('the consent record', () => {
    // The box is ticked by an object whose version is 2.2 and by nothing less. The unquoted 2.2
    // parses as a number and the quoted one as a string, neither of which has a version field; the
    // broken text does not parse at all and must not stop the page from loading.
    const cases: [string, string, boolean][] = [
      ['an older version', JSON.stringify({ version: '2.1', at: 1 }), false],
      ['text that is not JSON', '{version: 2.2', false],
      ['a bare version text', JSON.stringify('2.2'), false],
      ['a bare version number', '2.2', false],
      ['the current version', JSON.stringify({ version: '2.2', at: 1 }), true],
    ];
    for (const [name, value, ticked] of cases) {
      test(`${name} ${ticked ? 'ticks' : 'leaves unticked'} the box at load`, async ({ page }) => {
        // An init script runs before the page's own scripts, so the record is already there when
        // the gate reads it.
        await page.addInitScript((v) => localStorage.setItem('lyut.agreement', v), value);
        await openGate(page);
        if (ticked) await expect(page.locator('#gate-agree')).toBeChecked();
        else await expect(page.locator('#gate-agree')).not.toBeChecked();
      });
    }

    // The record is made by clicking here, not by an init script: that would run again at the
    // reload and write the record back.
    test('unticking removes the record and says so; a reload shows the box unticked', async ({ page }) => {
      await openGate(page);
      await page.check('#gate-agree');
      await expect(page.locator('#gate-agree-note')).toBeHidden();
      await page.uncheck('#gate-agree');
      await expect(page.locator('#gate-agree-note')).toHaveText('已取消勾选');
      await expect(page.locator('#gate-agree-note')).toHaveClass(/is-off/);
      // getItem returns null for a missing key, so the record is removed and not just overwritten
      // with an empty one.
      expect(await page.evaluate(() => localStorage.getItem('lyut.agreement'))).toBeNull();
      await page.reload();
      await expect(page.locator('#gate-agree')).not.toBeChecked();
    });

    test('an old record asks again: the login is refused until the box is ticked', async ({ page }) => {
      await page.addInitScript(() =>
        localStorage.setItem('lyut.agreement', JSON.stringify({ version: '2.1', at: 1 })),
      );
      await openGate(page);
      // Number and password are both right, which leaves the outdated consent as the one reason to
      // refuse.
      await fill(page, STUDENT.username, STUDENT.portal);
      await page.click('#gate-submit');
      await expect(page.locator('#gate-error')).toHaveText('请先阅读并勾选同意《用户服务协议》');
      await expect(page.locator('body')).toHaveAttribute('data-stage', 'gate');
    });
  });

  test('field checks stop before anything is sent', async ({ page }) => {
    await openGate(page);
    await page.check('#gate-agree');
    let sent = 0;
    // Counts login requests from here on, over all the rows below.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/auth/login') sent++;
    });
    // Each row holds the number, the password and the expected message. Two and 33 digits lie just
    // outside the allowed 3 to 32, and the full-width digits look like numbers but are other
    // characters than 0 to 9. The last row has a valid number, so the check moves on to the
    // password.
    const cases: [string, string, string][] = [
      ['', 'x', '请填写学号'],
      ['12', 'x', '学号格式不对（3-32 位数字）'],
      ['1'.repeat(33), 'x', '学号格式不对（3-32 位数字）'],
      ['2023a10101', 'x', '学号格式不对（3-32 位数字）'],
      ['２０２３０１', 'x', '学号格式不对（3-32 位数字）'],
      ['2023010101', '', '请填写「统一验证平台」统一登录密码'],
    ];
    for (const [u, p, message] of cases) {
      await fill(page, u, p);
      await page.click('#gate-submit');
      await expect(page.locator('#gate-error')).toHaveText(message);
    }
    // A request from the last click might not have reached the listener yet, so the count is read
    // after this wait.
    await afterPageRequests(page);
    expect(sent).toBe(0);
  });

  test('the wait texts turn every 1.4 s and stay on the last one', async ({ page }) => {
    // Installed before the gate opens, so the timer that turns the texts runs on the page's fake
    // clock.
    await page.clock.install();
    await openGate(page);
    // The delay passes on the server in real time and is not shortened by moving the page's clock.
    // The reply is therefore given up to 8 seconds at the end.
    await setFlags(page.request, { 'login.delayMs': 4000 });
    await page.check('#gate-agree');
    await fill(page, STUDENT.username, 'wrong-pass');
    await page.click('#gate-submit');
    const text = page.locator('#gate-wait-text');
    await expect(page.locator('#gate-wait')).toBeVisible();
    await expect(page.locator('#gate-submit')).toBeDisabled();
    await expect(text).toHaveText('正在连接「统一验证平台」统一登录…');
    for (const next of [
      '正在提交学号与密码…',
      '正在加密登录（SWAE）…',
      '正在绑定宿舍房间…',
      '正在读取水电余额…',
    ]) {
      // One step of the clock per text: the four turns take 4 × 1400 = 5600 ms of page time.
      await page.clock.runFor(1400);
      await expect(text).toHaveText(next);
    }
    // Time for three more turns, in which the text must neither start over nor go empty.
    await page.clock.runFor(5000);
    await expect(text).toHaveText('正在读取水电余额…');
    // The reply ends the wait and gives the form back.
    await expect(page.locator('#gate-error')).toHaveText('学号或「统一验证平台」密码不正确', {
      timeout: 8000,
    });
    await expect(page.locator('#gate-wait')).toBeHidden();
    await expect(page.locator('#gate-submit')).toBeEnabled();
  });

  test('a portal that cannot log in shows its steps in the hint line', async ({ page }) => {
    await openGate(page);
    // Makes the portal itself fail, so a correct password is refused for a reason that is not the
    // student's.
    await setFlags(page.request, { 'failNext.portal': '认证平台维护中' });
    await page.check('#gate-agree');
    await fill(page, STUDENT.username, STUDENT.portal);
    await page.click('#gate-submit');
    // The message must differ from the one for a wrong password, or the student would retype a
    // correct one.
    await expect(page.locator('#gate-error')).toHaveText('统一验证平台暂时无法登录，请稍后重试');
    // The steps are joined in order up to the one that failed, which carries the portal's reason.
    await expect(page.locator('#gate-hint')).toHaveText(
      '连接统一验证平台：已连接 → 提交学号与密码：认证平台维护中',
    );
  });
});

test('a password login of a student whose academic account is bound brings the timetable and says both are bound', async ({
  page,
}) => {
  // A fresh copy with its academic account bound earlier; its portal password differs from it.
  const username = await loginAs(page, { bind: ['jw'] });
  // Ends the session that loginAs made but keeps the account and its binding, so the login below
  // finds the academic account already bound.
  expect((await page.request.post('/api/auth/logout')).ok()).toBeTruthy();
  const refreshes: unknown[] = [];
  // Watches from before the login, so a refresh started right after it is caught as well.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/refresh')
      refreshes.push(r.postDataJSON());
  });
  await openGate(page);
  await page.check('#gate-agree');
  await fill(page, username, 'lanyu2023');
  const replyP = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
  await page.click('#gate-submit');
  const reply = (await (await replyP).json()) as { jw?: unknown; jwError?: string };
  // Boolean reduces the timetable to true, which keeps a failure readable; comparing both values
  // at once shows the error text next to it.
  expect([Boolean(reply.jw), reply.jwError]).toEqual([true, undefined]);
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
  await expect(toast(page, '登录成功')).toContainText('水电与教务都已绑定到本机，之后打开页面会自动刷新');
  await expect(page.locator('#toasts')).not.toContainText('补绑');
  // The data is already in the page although no refresh has been asked for, so it came with the
  // login reply.
  expect(await page.evaluate(() => JW.hasData())).toBe(true);
  // The login brought the timetable through the stored academic password: no second fetch.
  await afterPageRequests(page);
  expect(refreshes).toEqual([]);
  await expect(page.locator('#gate-submit')).toBeEnabled();
  // No task may be left marked as running, since the login itself did all the work.
  expect(await page.evaluate(() => Core.state.busy)).toBe(false);
});

test.describe('sign-out', () => {
  test('"再想想" keeps the student signed in', async ({ page }) => {
    await loginAs(page);
    await page.goto('/');
    await page.click('#nav-account');
    await page.click('#btn-signout');
    await answerDialog(page, '再想想');
    // Declining the dialog must leave the stage as it was.
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
  });

  test('a failed logout request still leaves, warns that the session may be live, and retries', async ({
    page,
  }) => {
    await loginAs(page);
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    // The request is cut off in the browser and never reaches the server, so the session there
    // stays valid.
    await page.route('**/api/auth/logout', (r) => r.abort());
    await signOut(page);
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
    await expect(page.locator('#bye-warn')).toBeVisible();
    await expect(page.locator('#bye-warn-text')).toContainText('这台设备上的登录可能仍然有效');
    await expect(toast(page, '服务器未确认退出')).toBeVisible();
    // The two toasts exclude each other: success may not be claimed while the server has not
    // confirmed it.
    await expect(toast(page, '已退出登录')).toHaveCount(0);

    // The block has to be lifted before the retry, so that this request gets through.
    await page.unroute('**/api/auth/logout');
    await page.click('#bye-retry');
    await expect(page.locator('#bye-warn')).toBeHidden();
    await expect(toast(page, '已退出登录')).toBeVisible();
    // The page may show what it likes; a reload that ends at the gate proves that the session is
    // really over.
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'gate');
  });

  test.describe('two tabs of one browser', () => {
    const LOST = '登录已失效，请重新登录';

    /** A second tab of the page's browser, opened on the timetable; `noChannel` leaves out the broadcast. */
    async function secondTab(page: Page, noChannel = false): Promise<Page> {
      // A page of the same context shares cookies and local storage with the first, as two tabs of
      // one browser do.
      const tab = await page.context().newPage();
      // Must come before goto: the property is deleted ahead of the page's scripts, which then
      // find no channel to listen on.
      if (noChannel) await tab.addInitScript(() => Reflect.deleteProperty(window, 'BroadcastChannel'));
      await tab.goto('/');
      await expect(tab.locator('#jw-grid .tt-card').first()).toBeVisible();
      return tab;
    }

    /**
     * The cloud sync has uploaded what the first refresh wrote: no request of its own is refused
     * (and takes the tab to the gate) before the one the test sends.
     */
    async function syncSettled(tab: Page): Promise<void> {
      await expect
        .poll(() =>
          tab.evaluate(() => {
            const s = window.JwCloud?.status();
            // While the sync object does not exist yet, the optional chaining yields a false value
            // and the poll simply goes on.
            return s?.mode === 'ready' && !s.dirty;
          }),
        )
        .toBe(true);
    }

    /**
     * Nothing of the student is left in the tab: it shows the goodbye page of a sign-out, or the gate
     * with the reason when it found the login gone; the app is empty.
     */
    async function takenDown(
      tab: Page,
      username: string,
      name: string,
      stage: 'bye' | 'gate',
    ): Promise<void> {
      // The stage comes first, because the page is emptied on the way there; the reading below is
      // taken once and does not wait.
      await expect(tab.locator('body')).toHaveAttribute('data-stage', stage);
      if (stage === 'gate') await expect(tab.locator('#gate-error')).toHaveText(LOST);
      else await expect(tab.locator('#bye-warn')).toBeHidden();
      await expect(tab.locator('#jw-grid .tt-card')).toHaveCount(0);
      // textContent also covers hidden elements, so data left in the hidden app would be found.
      const left = await tab.evaluate(() => ({
        app: document.getElementById('app')?.textContent ?? '',
        bar: document.getElementById('topbar')?.textContent ?? '',
        me: Core.state.me,
      }));
      // The state in memory has to be cleared as well, not just what is drawn from it.
      expect(left.me).toBeNull();
      for (const text of [left.app, left.bar]) {
        expect(text).not.toContain(username);
        expect(text).not.toContain(name);
      }
    }

    test('a sign-out in one tab takes the other down to the goodbye page at once', async ({ page }) => {
      const username = await loginAs(page, { bind: ['jw'] });
      await page.goto('/');
      await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible();
      const other = await secondTab(page);
      // The account pane is opened first, so the tab really shows the number and the name that
      // must be gone later.
      await other.click('#nav-account');
      await expect(other.locator('#pane-account')).toContainText(username);
      await expect(other.locator('#chip-username')).not.toBeEmpty();
      const name = await other.evaluate(() => Core.state.me?.user?.displayName ?? '');
      // Confirms the name that takenDown searches for; if the page showed another one, its absence
      // would prove nothing.
      expect(name).toBe('林澜');
      // A question left open there goes with the rest.
      await other.click('#btn-signout');
      await expect(other.locator('#lyut-dialog')).toBeVisible();
      // The other tab is not touched here: it has to learn of the sign-out by itself, with its
      // dialog still open.
      await signOut(page);
      await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
      await takenDown(other, username, name, 'bye');
      // The dialog must be removed and not merely hidden, or its answer could still act on the
      // next login.
      await expect(other.locator('#lyut-dialog')).toHaveCount(0);
      // The gate works there: the same student signs in again.
      await loginAs(other, { username, fresh: false });
      // The new cookie is shared by the tabs, but the page looks for a session at load, hence the
      // reload.
      await other.reload();
      await expect(other.locator('body')).toHaveAttribute('data-stage', 'app');
    });

    test('a tab that was not told finds out when its 刷新数据 is refused', async ({ page }) => {
      const username = await loginAs(page, { bind: ['jw'] });
      await page.goto('/');
      await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible();
      const other = await secondTab(page, true);
      await expect(other.locator('#btn-sync')).toBeEnabled();
      // A background upload could be refused first and take the tab to the gate, and the click
      // below would then test nothing.
      await syncSettled(other);
      await signOut(page);
      await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
      // Without the broadcast this tab still shows the student, until it asks the backend.
      await expect(other.locator('body')).toHaveAttribute('data-stage', 'app');
      await other.click('#btn-sync');
      // The student is told why before the gate appears: the toast carries the server's answer.
      await expect(toast(other, '刷新失败')).toContainText('请先登录');
      await takenDown(other, username, '林澜', 'gate');
    });

    test('a tab whose login cookie is gone returns to the gate at its refused 刷新数据', async ({ page }) => {
      const username = await loginAs(page, { bind: ['jw'] });
      await page.goto('/');
      await expect(page.locator('#btn-sync')).toBeEnabled();
      await syncSettled(page);
      // Removes the login cookie alone. Local storage stays and no sign-out takes place, so the
      // tab has no sign of the loss until its next request.
      await page.context().clearCookies({ name: 'lyut_sid' });
      await page.click('#btn-sync');
      await takenDown(page, username, '林澜', 'gate');
    });
  });

  test('signing out during a refresh ends the task: nothing of it is drawn afterwards', async ({ page }) => {
    await loginAs(page, { bind: ['jw', 'fee'] });
    // The school fetches would take a minute: the task is still running whenever the sign-out comes.
    await setFlags(page.request, { 'slow.jw': 60_000, 'slow.fee': 60_000 });
    // Compares the path without the host or query, with any task id in the middle.
    const isStream = (url: string) => /^\/api\/task\/[^/]+\/stream$/.test(new URL(url).pathname);
    // Waited for from before the page loads, because the refresh starts with the load.
    const streamP = page.waitForRequest((r) => isStream(r.url()));
    await page.goto('/');
    const stream = await streamP;
    // How the page's stream of the task ends: closed by the page, or ended by the server.
    const streamEnd = new Promise<string>((resolve) => {
      // The same request object is passed to the later events, so the comparison picks out this
      // stream among all requests. A promise settles once, which leaves the first outcome
      // standing.
      page.on('requestfailed', (r) => r === stream && resolve(r.failure()?.errorText ?? 'failed'));
      page.on('requestfinished', (r) => r === stream && resolve('finished'));
    });
    // A copy of the same stream, opened while the session is still valid, ends when the task does.
    const copy = page.request.get(new URL(stream.url()).pathname);
    // The bar shows that the refresh is under way when the sign-out comes.
    await expect(page.locator('#taskbar')).toBeVisible();
    await signOut(page);
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
    expect(await page.evaluate(() => Core.state.busy)).toBe(false);
    // An aborted request means that the page closed the stream itself; an end from the server
    // would give "finished".
    expect(await streamEnd).toContain('ERR_ABORTED');
    // The sign-out ended the task on the backend, long before its fetches would have answered.
    const told = await (await copy).text();
    // The copy did receive the running task's events, which gives the missing ones in the next
    // check their meaning.
    expect(told).toContain('event: step');
    // None of the events that bring data or a result may appear: the task was stopped, not
    // completed.
    expect(told).not.toMatch(/event: (partial|done|error)/);
    // The page drew none of it.
    await expect(toast(page, '数据已刷新')).toHaveCount(0);
    await expect(page.locator('#taskbar')).toBeHidden();
    // Neither the screen nor the timetable's own state may hold anything from the ended refresh.
    expect(await page.evaluate(() => JW.hasData())).toBe(false);
  });
});
