// The student's own campus pages against the stand-in: the inbox with its dots, day groups,
// filters, deletion and clearing; the personal page's counters, lists and own posts; the profile;
// real-name verification; organisation certification with an e-mailed code; and, inside the
// Android shell, the notice poll, the notice paths, the campus alarms and the sign-out.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect, afterPageRequests, loginAs, setFlags, answerDialog, pastOpening } from './fixtures';
import { installNative, nativeCalls } from './native';

/**
 * A locator looks the element up afresh on each use, so one call covers toasts added later. It
 * targets the container, so a text check sees whatever toasts are in it at that moment.
 */
const toasts = (page: Page) => page.locator('#toasts');
const dialogBox = (page: Page) => page.locator('#lyut-dialog');

/** "YYYY-MM-DDTHH:MM" on the school's clock, some days from now. */
function schoolTime(daysAhead: number, hour = 19): string {
  // The days are added to the instant first and the date is read in Shanghai afterwards, so the
  // runner's time zone plays no part. With daysAhead 3, 20:00 UTC on 1 June becomes 20:00 UTC on 4
  // June, which is already 5 June at the school.
  const d = new Date(Date.now() + daysAhead * 86_400_000);
  // The en-CA locale writes dates as YYYY-MM-DD, which lets the result be joined to the time
  // without reordering its parts.
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(d);
  // Padding keeps two digits, so hour 9 gives "T09:00". The hour is fixed, so the gap from now
  // varies: two days ahead at 19:00 lies between about 43 and 67 hours away.
  return `${ymd}T${String(hour).padStart(2, '0')}:00`;
}

/**
 * Acts on whichever student's cookies the request context carries, so loginAs must have run on
 * that page first. Sending the verified flag as false to the same address undoes it.
 */
async function verify(req: APIRequestContext): Promise<void> {
  expect((await req.post('/__test/campus/verify', { data: {} })).ok()).toBeTruthy();
}

/** Publishes an activity as the signed-in student; gives its activity id. */
async function publish(req: APIRequestContext, title: string, daysAhead = 3): Promise<string> {
  // The callers log in and verify the student before publishing. Only title and day vary between
  // calls, so a test that looks for its own activity on the page needs a title of its own.
  const res = await req.post('/api/campus/posts', {
    data: {
      title,
      descr: '一起来玩桌游，新手也欢迎。',
      categoryKey: 'other',
      time: schoolTime(daysAhead),
      deadline: '',
      timeUnknown: false,
      place: '学生活动中心 201',
      agreed: true,
    },
  });
  // The response text is the assertion's message, so a refusal shows the server's reason.
  // Playwright keeps the body, which is why it can still be parsed as JSON afterwards.
  expect(res.ok(), await res.text()).toBeTruthy();
  const body = (await res.json()) as { activityId: string };
  // Stops here when the id is missing; otherwise "undefined" would end up in the later sign-up and
  // review addresses and fail there with a less clear message.
  expect(body.activityId).toBeTruthy();
  // Out of the shared list, so that the browsing tests beside this one count what they expect.
  expect(
    (await req.post('/__test/campus/unlist', { data: { activityId: body.activityId } })).ok(),
  ).toBeTruthy();
  // The id stays usable after unlisting: signUp, review and the notice path all work with it
  // directly, without the shared list.
  return body.activityId;
}

/** A second student in a browser context of their own. */
async function otherStudent(browser: Browser): Promise<Page> {
  // A separate context has its own cookies, so this student stays signed in beside the test's main
  // page. The page's request object shares those cookies, so API calls and clicks act as the same
  // student.
  const page = await (await browser.newContext()).newPage();
  await loginAs(page);
  await verify(page.request);
  return page;
}

/** The organiser approves (or rejects) the first waiting sign-up of an activity. */
async function review(org: APIRequestContext, activityId: string, ok: boolean): Promise<void> {
  // The applicant's user id is read from the organiser's waiting list, so callers need to pass
  // only the activity. A signUp for that activity must come first, and org must be the context of
  // the student who published it.
  const pending = (await (await org.get('/api/campus/pending')).json()) as {
    items: { activityId: string; userId: string }[];
  };
  // Takes the first match, so it is unambiguous only while one sign-up waits for this activity.
  // The tests keep to that by reviewing before anyone else signs up. With none waiting, the next
  // check fails before row is used.
  const row = pending.items.find((p) => p.activityId === activityId);
  expect(row).toBeTruthy();
  const res = await org.post(`/api/campus/signups/${activityId}/review`, {
    data: { userId: row!.userId, ok, note: ok ? '' : '名额已满' },
  });
  expect(res.ok(), await res.text()).toBeTruthy();
}

async function signUp(req: APIRequestContext, activityId: string): Promise<void> {
  // Signs up the owner of req, so the same activity can be joined by several students through
  // their own contexts. The result is left waiting until review decides it.
  const res = await req.post(`/api/campus/signups/${activityId}`, { data: { contact: '13812345678' } });
  expect(res.ok(), await res.text()).toBeTruthy();
}

async function tab(page: Page, sub: string): Promise<void> {
  // Only clicks and does not wait for the section's data. Callers follow it with a retrying
  // assertion or a request they were already waiting for.
  await page.locator(`#campus-subnav [data-sub="${sub}"]`).click();
}

test('notifications arrive after a review: dots, a day group, a filter, delete and clear', async ({
  page,
  browser,
}) => {
  // Publishing, signing up and approving all happen through the API before the student's page is
  // opened, so the approval is already waiting when the page first loads its notifications.
  const org = await otherStudent(browser);
  const aid = await publish(org.request, '周五桌游夜');
  await loginAs(page);
  await verify(page.request);
  await signUp(page.request, aid);
  await review(org.request, aid, true);

  await page.goto('/#campus');
  // The two dots are independent: an approval lights the inbox dot, while the personal page's dot
  // stays off because this student has no sign-up to review.
  await expect(page.locator('#campus-notify-dot')).toBeVisible();
  await expect(page.locator('#campus-mine-dot')).toBeHidden();

  // The listener is set before the tab is opened, because opening it sends the marking without a
  // further click. Set afterwards, it could miss the request and wait until the timeout.
  const read = page.waitForRequest((r) => r.url().endsWith('/api/campus/notifications/read'));
  await tab(page, 'notify');
  const card = page.locator('#notify-list .notify-item');
  await expect(card).toHaveCount(1);
  await expect(page.locator('#notify-list .notify-day-head').first()).toContainText('今天');
  await expect(card).toContainText('报名通过');
  await expect(card.locator('[data-ca="detail"]')).toHaveText('查看报名');
  // The marking names exactly the drawn notification, so one that arrives meanwhile stays unread.
  const ids = ((await read).postDataJSON() as { ids: string[] }).ids;
  expect(ids).toEqual([await card.locator('[data-ca="notify-del"]').getAttribute('data-nid')]);
  await expect(page.locator('#notify-hint')).toHaveText('消息都看过了');
  await expect(page.locator('#notify-unread-count')).toHaveText('0');
  await expect(card).not.toContainText('未读');
  await expect(page.locator('#campus-notify-dot')).toBeHidden();
  await expect(page.locator('#notify-keep')).toContainText('通知只保留 30 天');
  await expect(page.locator('#notify-tools [data-ca="notify-read"]')).toBeDisabled();

  // The organiser's side: a waiting sign-up lit the personal page's dot; a filter that keeps
  // nothing leaves the counters describing every notification.
  await signUp((await otherStudent(browser)).request, aid);
  await org.goto('/#campus');
  await expect(org.locator('#campus-mine-dot')).toBeVisible();
  await tab(org, 'notify');
  // One notification for each of the two sign-ups; the organiser's own approval of the first adds
  // none.
  await expect(org.locator('#notify-list .notify-item')).toHaveCount(2);
  await expect(org.locator('#notify-action-count')).toHaveText('0');
  await org.locator('#notify-filters [data-notify-filter="review"]').click();
  await expect(org.locator('#notify-list')).toContainText('这一类暂时没有消息');
  await expect(org.locator('#notify-filters [data-notify-filter="review"]')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(org.locator('#notify-total-count')).toHaveText('2');
  await org.locator('#notify-filters [data-notify-filter="signup"]').click();
  // Both notifications come back under the matching filter, which shows that the empty list before
  // was the filter's doing and not lost data.
  await expect(org.locator('#notify-list .notify-item')).toHaveCount(2);

  // Deleting one by its own id, then clearing the rest after the question.
  await org.locator('#notify-list .notify-item').first().locator('[data-ca="notify-del"]').click();
  await expect(toasts(org)).toContainText('已删除');
  await expect(org.locator('#notify-list .notify-item')).toHaveCount(1);
  await org.locator('#notify-tools [data-ca="notify-clear"]').click();
  // The number in the question follows the earlier deletion: two notifications less one leaves 1.
  // The toast after confirming must report the same number.
  await expect(dialogBox(org)).toContainText('将删除全部 1 条通知，删除后不能恢复。');
  await pastOpening(org.locator('#lyut-dialog'));
  // Cancelling must leave the list untouched, so the count is checked again before the question is
  // opened a second time and accepted.
  await dialogBox(org).locator('[data-role="cancel"]').click();
  await expect(org.locator('#notify-list .notify-item')).toHaveCount(1);
  await org.locator('#notify-tools [data-ca="notify-clear"]').click();
  await pastOpening(org.locator('#lyut-dialog'));
  await dialogBox(org).locator('[data-role="ok"]').click();
  await expect(toasts(org)).toContainText('删掉了 1 条通知');
  await expect(org.locator('#notify-empty-title')).toHaveText('还没有通知');
  await expect(org.locator('#notify-body')).toBeHidden();
});

test('a double click on 全部标为已读 sends one marking', async ({ page, browser }) => {
  await loginAs(page);
  await verify(page.request);
  const aid = await publish(page.request, '双击已读的桌游夜');
  await signUp((await otherStudent(browser)).request, aid);
  // The request event fires even for a request that the route below answers itself, so the refused
  // marking is counted here as well.
  const marks: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/campus/notifications/read')) marks.push(r.postDataJSON());
  });
  // The page's own marking of what it drew fails, and the markings after it answer slowly: the
  // notification stays unread, and the second press comes while the first one's marking runs.
  let refuse = true;
  await page.route('**/api/campus/notifications/read', async (route) => {
    if (refuse) {
      refuse = false;
      await route.fulfill({ status: 503, json: { ok: false, error: '维护中' } });
      return;
    }
    // Holds the marking open for 300 ms so that the second press of the double click lands while
    // the first is still running. An instant answer could finish in between and leave the overlap
    // untested.
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  await page.goto('/#campus');
  await tab(page, 'notify');
  const read = page.locator('#notify-tools [data-ca="notify-read"]');
  // Waits for the page's automatic marking, the one that gets the 503. Pressing earlier could let
  // the button's own request use up the refusal.
  await expect.poll(() => marks.length).toBe(1);
  await afterPageRequests(page);
  await expect(page.locator('#notify-unread-count')).toHaveText('1');
  await expect(read).toBeEnabled();
  await read.dblclick();
  await expect(page.locator('#notify-unread-count')).toHaveText('0');
  await afterPageRequests(page);
  // One refused automatic marking plus one from the double click makes 2; a press that was not
  // held back would make 3. The count is taken last so that a late request is included.
  expect(marks).toHaveLength(2);
  await expect(read).toBeDisabled();
});

test('a failed first load of the inbox shows the failed card, not the loading one', async ({ page }) => {
  await loginAs(page);
  // The pattern has no trailing wildcard, so it covers the list itself but not the marking address
  // beneath it. It is installed before the page opens, so the very first load is the one that
  // fails.
  await page.route('**/api/campus/notifications', (r) =>
    r.fulfill({ status: 502, contentType: 'application/json', body: '{"ok":false,"error":"上游没有回应"}' }),
  );
  await page.goto('/#campus');
  await tab(page, 'notify');
  await expect(page.locator('#notify-empty-title')).toHaveText('读取失败');
  await expect(page.locator('#notify-empty-hint')).toHaveText('上游没有回应');
});

test('the personal page: counters, lists, the to-do card and own posts with their progress', async ({
  page,
  browser,
}) => {
  await loginAs(page);
  await verify(page.request);
  // Sets up the counters checked below: one own post, one favourite, and one to-do, which is the
  // other student's waiting sign-up. This student joined nothing, so that counter is 0.
  const aid = await publish(page.request, '晨跑打卡团');
  const mate = await otherStudent(browser);
  await signUp(mate.request, aid);
  await page.request.post('/api/campus/favorites/act-sat-talk');
  await page.goto('/#campus');
  await tab(page, 'mine');
  await expect(page.locator('#mine-body')).toBeVisible();
  await expect(page.locator('#mine-overview-post')).toHaveText('1');
  await expect(page.locator('#mine-overview-fav')).toHaveText('1');
  await expect(page.locator('#mine-overview-signup')).toHaveText('0');
  await expect(page.locator('#mine-overview-todo')).toHaveText('1');
  // A group without entries is hidden as a whole, while its counter still shows 0.
  await expect(page.locator('#mine-signup-wrap')).toBeHidden();
  await expect(page.locator('#mine-fav .act-card')).toHaveAttribute('data-id', 'act-sat-talk');
  await expect(page.locator('#mine-todo-n')).toHaveText('1');
  await expect(page.locator('#mine-todo')).toContainText('晨跑打卡团');
  const post = page.locator('#mine-posts .act-card--post');
  await expect(post).toContainText('晨跑打卡团');
  // Given an array, toHaveText checks the number of elements and their order as well as the texts,
  // so an added, missing or moved step fails. The button list below is held to the same rule.
  await expect(post.locator('.publish-progress-step')).toHaveText(['已提交', '已确认', '已展示']);
  await expect(post.locator('.act-actions button')).toHaveText([
    '编辑活动',
    '查看详情',
    '报名名单',
    '签到设置',
    '结束报名',
    '结束活动',
    '撤回',
  ]);
  // The organisation panel is on the publish page, where "查看认证" leads.
  await expect(page.locator('#sub-publish > .campus-page-head + #mine-org-wrap')).toHaveCount(1);
});

test('the profile is saved and folds away once complete', async ({ page }) => {
  await loginAs(page, { bind: ['jw'] });
  await page.goto('/#campus');
  await tab(page, 'mine');
  await expect(page.locator('#cp-hours-box')).toContainText('每周约');
  await expect(page.locator('#cp-hours-box')).toContainText(' − ');
  await page.locator('#cp-grade').selectOption('大二');
  const chips = page.locator('#cp-basis .act-chip');
  await expect(chips.last()).toHaveText('目前都不具备');
  // The last chip, "none of these", excludes the others: choosing it must release the first one.
  // That is why the saved basis below holds "none" alone.
  await chips.first().click();
  await chips.last().click();
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'false');
  // Waiting starts before the click so that the request cannot slip past. Its body is compared
  // whole, so an extra field sent with the profile fails the test too.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/campus/profile'));
  await page.locator('#cp-save').click();
  const body = (await sent).postDataJSON() as { grade: string; basis: string[] };
  expect(body).toEqual({ grade: '大二', basis: ['none'] });
  await expect(toasts(page)).toContainText('资料已保存');
  await expect(page.locator('#mine-profile-card')).toBeHidden();
  await page.locator('#cp-edit').click();
  await expect(page.locator('#mine-profile-card')).toBeVisible();
  await expect(page.locator('#cp-msg')).toContainText('已保存。展开活动详情');
});

test('real-name verification: a mismatch, then a success', async ({ page }) => {
  // loginAs gives back the student number, which the card must display. The student is
  // deliberately not verified here, since the bar and the card are expected only in that state.
  const number = await loginAs(page);
  await page.goto('/#campus');
  await tab(page, 'mine');
  await expect(page.locator('#campus-rn-bar')).toBeVisible();
  await expect(page.locator('#campus-rn-who')).toContainText(number);
  await setFlags(page.request, { 'campus.eidMismatch': true });
  await page.locator('#campus-rn-submit').click();
  await expect(page.locator('#campus-rn-msg')).toContainText(
    '（这里只能核验本人学号，不能用他人学号完成认证）',
  );
  await expect(toasts(page)).toContainText('实名认证未通过');
  // The toast carries only the short outcome; the longer explanation belongs to the message inside
  // the card.
  await expect(toasts(page)).not.toContainText('不能用他人学号');
  await setFlags(page.request, { 'campus.eidMismatch': false });
  // Created after the first submission has finished, so it can only catch the second. The empty
  // body checked next means the page sends no student number of its own.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/campus/realname/verify'));
  await page.locator('#campus-rn-submit').click();
  expect((await sent).postDataJSON()).toEqual({});
  await expect(toasts(page)).toContainText('实名认证通过');
  await expect(page.locator('#campus-rn-card')).toBeHidden();
  await expect(page.locator('#campus-rn-bar')).toBeHidden();
});

test('organisation certification with an e-mailed code', async ({ page }) => {
  await loginAs(page);
  await verify(page.request);
  // The timestamp makes the address new for each run, so the code fetched later by address is not
  // mixed up with one from an earlier run.
  const mail = `club${Date.now()}@example.edu.cn`;
  await page.goto('/#campus');
  await tab(page, 'mine');
  await expect(page.locator('#mine-body, #mine-empty').first()).toBeVisible();
  await tab(page, 'publish');
  const panel = page.locator('#mine-org-wrap');
  await expect(panel).toBeVisible();
  await expect(page.locator('#org-state')).toHaveText('未认证');
  await panel.getByRole('button', { name: '我要认证' }).click();
  await page.locator('#org-name').fill('桌游爱好者协会');
  // The address is typed with outer blanks, in capitals and with a full-width @. The page has to
  // reduce it to the plain lower-case form, which the tip and the submitted contact are both
  // compared with.
  await page.locator('#org-contact').fill(`  ${mail.toUpperCase().replace('@', '＠')} `);
  await page.locator('#org-code-send').click();
  await expect(toasts(page)).toContainText('验证码已发送');
  await expect(page.locator('#org-code-send')).toBeDisabled();
  // The pattern accepts any number of seconds, since the countdown moves on while the assertion
  // retries.
  await expect(page.locator('#org-code-send')).toHaveText(/^\d+ 秒后可重发$/);
  await expect(page.locator('#org-code-tip')).toContainText(`验证码已发送至 ${mail}`);

  // A changed address is stale: the button frees, the tip names both; changing it back counts down.
  await page.locator('#org-contact').fill('other@example.edu.cn');
  await expect(page.locator('#org-code-tip')).toContainText('联系邮箱已更改为 other@example.edu.cn');
  // The countdown belongs to the address the code was sent to, so another address may request a
  // code at once.
  await expect(page.locator('#org-code-send')).toBeEnabled();
  // Submitting with the changed address is stopped with a toast, because the code was sent to a
  // different one.
  await page.locator('[data-ca="org-apply"]').click();
  await expect(toasts(page)).toContainText('联系邮箱已更改，请重新获取验证码后再提交');
  // Restoring the address brings back the running countdown without a new code being sent, so the
  // code fetched below is still the one from the first request.
  await page.locator('#org-contact').fill(mail);
  await expect(page.locator('#org-code-send')).toBeDisabled();

  // A wrong code is refused by the backend and emptied.
  const { code } = (await (
    await page.request.post('/__test/campus/email-code', { data: { email: mail } })
  ).json()) as {
    code: string;
  };
  // Picks a value sure to differ from the real code: normally six zeros, or six ones in the rare
  // case that the real code is six zeros.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.locator('#org-code').fill(wrong);
  await page.locator('[data-ca="org-apply"]').click();
  await pastOpening(page.locator('#lyut-dialog'));
  // The page cannot tell that the code is wrong, so the question still appears and has to be
  // accepted before the refusal comes back.
  await dialogBox(page).locator('[data-role="ok"]').click();
  await expect(toasts(page)).toContainText('认证申请提交未完成');
  await expect(page.locator('#org-code')).toHaveValue('');

  // The code pasted with a blank in the middle arrives as the six digits; Enter submits.
  await page.locator('#org-code').fill(`${code.slice(0, 3)} ${code.slice(3)}`);
  // For a code of 123456 the field is filled with "123 456", and the blank must already be gone
  // from the field before anything is submitted.
  await expect(page.locator('#org-code')).toHaveValue(code);
  // The method is checked too, so that a read of the same address is not taken for the submission.
  // It is set up after the refused attempt, so that request cannot match either.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/campus/orgs') && r.method() === 'POST');
  await page.locator('#org-code').press('Enter');
  await expect(dialogBox(page)).toContainText('以「桌游爱好者协会」的名义申请认证');
  await pastOpening(page.locator('#lyut-dialog'));
  await dialogBox(page).locator('[data-role="ok"]').click();
  // The body carries the normalised address and the cleaned code. The kind was never touched in
  // this test, so "association" is what the form sends by default.
  expect((await sent).postDataJSON()).toEqual({
    name: '桌游爱好者协会',
    contact: mail,
    kind: 'association',
    emailCode: code,
  });
  await expect(toasts(page)).toContainText('认证申请已提交');
  await expect(page.locator('#org-state')).toHaveText('审核中');
  await expect(page.locator('#org-form')).toBeHidden();
  await expect(page.locator('#org-code-send')).toHaveText('获取验证码');
});

test.describe('inside the Android shell', () => {
  test('an approval fires once, a tapped notice opens the activity, the alarms follow', async ({
    page,
    browser,
  }) => {
    const org = await otherStudent(browser);
    const aid = await publish(org.request, '湖边读书会', 2);
    await installNative(page);
    await loginAs(page);
    await verify(page.request);
    await signUp(page.request, aid);
    await page.goto('/#campus');
    await expect(page.locator('#campus-list .act-card').first()).toBeVisible();
    const polls = () =>
      page.evaluate(() => {
        const w = window as unknown as { __nativeCalls: { name: string }[] };
        return w.__nativeCalls.length;
      });
    const firstPoll = page.waitForResponse((r) => r.url().endsWith('/api/campus/notifications'));
    await page.evaluate(() => window.__lyutNativeReady?.());
    await firstPoll;
    // The response arriving does not mean the page has already stored its record, so the stored
    // value is polled. Approving before it is seeded could make the approval part of the first,
    // silent pass.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lyut.campusAlertSeen')))
      .toContain('"seeded":true');
    expect(await polls()).toBeGreaterThan(0);

    await review(org.request, aid, true);
    // Triggers a fetch by sending the visibility event, with the response listener set first. The
    // 50 ms afterwards give the page time to handle the answer before the native calls are
    // counted.
    const poll = async () => {
      const seen = page.waitForResponse((r) => r.url().endsWith('/api/campus/notifications'));
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await seen;
      await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    };
    // The first round must raise the notice and the second must not repeat it, which is why
    // exactly one sendAt call is expected after two polls.
    await poll();
    await poll();
    const sends = await nativeCalls(page, 'sendAt');
    expect(sends).toHaveLength(1);
    expect(sends[0]!.args).toEqual([
      '报名通过',
      expect.stringContaining('湖边读书会'),
      'campus',
      '',
      `#campus/act/${aid}`,
    ]);

    // An id containing a dot is refused: the function returns false and the detail stays closed.
    // The path taken from the notice itself returns true and opens it.
    expect(await page.evaluate(() => window.__lyutOpenPath?.('#campus/act/x.y'))).toBe(false);
    await expect(page.locator('#campus-detail-mask')).toBeHidden();
    expect(await page.evaluate((p) => window.__lyutOpenPath?.(p), `#campus/act/${aid}`)).toBe(true);
    await expect(page.locator('#campus-detail')).toContainText('湖边读书会');
    await expect(page.locator('#subtab-mine')).toHaveClass(/active/);

    // The personal data is loaded now: the shell's plan holds the activity's two alarms.
    await expect
      .poll(async () => {
        // The newest plan is the one that counts, and it arrives as a JSON string in the first
        // argument. Before any call the "{}" fallback yields an empty list, so polling simply goes
        // on.
        const plans = await nativeCalls(page, 'scheduleAlarms');
        const last = JSON.parse(String(plans.at(-1)?.args[0] ?? '{}')) as { alarms?: { key: string }[] };
        return (last.alarms ?? []).map((a) => a.key).filter((k) => k.startsWith('campus-'));
      })
      .toEqual([`campus-lead:${aid}`, `campus-start:${aid}`]);
  });

  test('after sign-out nothing of the student stays; the next student first only records', async ({
    page,
    browser,
  }) => {
    const org = await otherStudent(browser);
    const aid = await publish(org.request, '操场夜跑', 2);
    await installNative(page);
    await loginAs(page);
    await verify(page.request);
    await signUp(page.request, aid);
    // Approved before the page opens, so the alarms, the personal page and the inbox all have
    // something of this student's that sign-out must remove.
    await review(org.request, aid, true);
    await page.goto('/#campus');
    await tab(page, 'mine');
    await expect(page.locator('#mine-signup .act-card')).toHaveCount(1);
    await page.evaluate(() => window.__lyutNativeReady?.());
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lyut.campusAlertSeen')))
      .toContain('"seeded":true');

    await page.click('#nav-account');
    await page.click('#btn-signout');
    await answerDialog(page, '退出登录');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
    // The last plan handed to the shell must be an explicitly empty one, since alarms scheduled
    // earlier would otherwise remain with the phone.
    const plans = await nativeCalls(page, 'scheduleAlarms');
    expect(JSON.parse(String(plans.at(-1)?.args[0]))).toEqual({ alarms: [] });
    const left = await page.evaluate(() => {
      const C = (
        window as unknown as {
          Campus: { alertEvents(): unknown; state: Record<string, unknown> };
        }
      ).Campus;
      // Looks at memory and at the drawn page together, because clearing one does not clear the
      // other. The dot entry is the hidden property, so true means that no dot is shown.
      return {
        alarms: C.alertEvents(),
        mine: C.state.mine,
        notify: C.state.notify,
        cards: document.querySelectorAll(
          '#mine-signup .act-card, #notify-list .notify-item, #mine-posts .act-card',
        ).length,
        dot: (document.getElementById('campus-notify-dot') as HTMLElement).hidden,
        who: document.getElementById('campus-rn-who')?.textContent,
      };
    });
    expect(left).toEqual({ alarms: [], mine: null, notify: null, cards: 0, dot: true, who: '' });

    // Another student on this phone, with an unread approval of their own: their first poll
    // only records, although the record on the phone is seeded (by someone else).
    const next = await loginAs(page);
    await verify(page.request);
    // The same activity is joined by the second student, so the approval is unread for them
    // although an approval for this activity was already recorded on this phone.
    await signUp(page.request, aid);
    await review(org.request, aid, true);
    // The added query forces a real page load. An address differing only after the # would keep
    // the old document and its scripts running.
    await page.goto('/?again=1#campus');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    // The recorded calls are compared before and after the first poll, so the test depends on no
    // fixed total.
    const before = (await nativeCalls(page, 'sendAt')).length;
    const firstPoll = page.waitForResponse((r) => r.url().endsWith('/api/campus/notifications'));
    await page.evaluate(() => window.__lyutNativeReady?.());
    await firstPoll;
    // Waits for the new student's number in the record. The seeded mark alone would prove nothing
    // here, since the previous student's record already carried it.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lyut.campusAlertSeen')))
      .toContain(`"user":"${next}"`);
    expect((await nativeCalls(page, 'sendAt')).length).toBe(before);
  });
});
