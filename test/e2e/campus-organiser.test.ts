// The organiser's tools against the stand-in: the to-do list and the roster, reviews, the
// check-in code and attendance, the roster export (browser download and the Android shell's
// save), the refusals for anyone else, and managing one's own activity. Every test publishes its
// own activity as a fresh organiser, so the shared campus store holds nothing another test reads.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import type { Locator } from '@playwright/test';
import {
  afterPageRequests,
  test,
  expect,
  loginAs,
  answerDialog,
  pastDoubleTap,
  pastOpening,
} from './fixtures';
import { installNative, nativeCalls } from './native';

/**
 * These helpers return locators, which look the element up afresh on each use, so they keep
 * working after the page redraws a list or a dialog.
 */
const dialogBox = (page: Page) => page.locator('#lyut-dialog');
const toasts = (page: Page) => page.locator('#toasts');
const roster = (page: Page) => page.locator('#campus-roster');
/**
 * Finds a row by a descendant carrying the user's id, not by name or position, so it still points
 * at the same person when the rows change order or text.
 */
const row = (page: Page, uid: string) =>
  roster(page)
    .locator('.act-signup-row')
    .filter({ has: page.locator(`[data-uid="${uid}"]`) });

/** A local "YYYY-MM-DDTHH:MM" some days ahead. */
function ahead(days: number): string {
  // Adds whole days of 86,400,000 ms and reads the date back in local time. A clock change in
  // between could shift the hour, but the hour is replaced by a fixed 10:00. getMonth() counts
  // from 0, hence the + 1; padding turns 3 into "03".
  const d = new Date(Date.now() + days * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T10:00`;
}

/**
 * Posts as whoever the request context is signed in as. A status outside 2xx fails the test with
 * the URL and the reply's text in the message, so callers may use the returned fields without
 * checking the status themselves.
 */
async function ok(req: APIRequestContext, url: string, data: unknown = {}): Promise<Record<string, unknown>> {
  const res = await req.post(url, { data });
  expect(res.ok(), `${url}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as Record<string, unknown>;
}

/** A fresh, verified student in a browser context of their own. */
async function student(browser: Browser): Promise<{ page: Page; userId: string }> {
  // The new context has its own cookies, so signing in here does not disturb the organiser's page.
  // Playwright's fixture does not own this context: the test that asked for it closes it.
  const page = await (await browser.newContext()).newPage();
  const { userId } = await ok(page.request, '/__test/login', { username: '2023010101', fresh: true });
  // The body names no user: page.request shares the context's cookies, so the login above has to
  // come first. The same username is used for every student, and tests tell them apart by the
  // returned userId.
  await ok(page.request, '/__test/campus/verify');
  return { page, userId: String(userId) };
}

/** The page's organiser publishes an activity under an approved organisation, with code check-in. */
async function publish(page: Page, title: string): Promise<{ activityId: string; postId: string }> {
  // The posts below carry no user id and act for the session that loginAs sets up, so this order
  // matters: sign in, verify, get an organisation, publish with its orgId.
  await loginAs(page);
  await ok(page.request, '/__test/campus/verify');
  const { orgId } = await ok(page.request, '/__test/campus/org');
  const reply = await ok(page.request, '/api/campus/posts', {
    title,
    descr: '社团开放日，欢迎来看看。',
    time: ahead(3),
    place: '图书馆一楼',
    signinMode: 'code',
    orgId,
    agreed: true,
  });
  // The reply's fields are typed unknown; String() gives callers ids they can put into URLs,
  // selectors and comparisons.
  return { activityId: String(reply.activityId), postId: String(reply.postId) };
}

/** Opens the activity's detail from a search, then its owner tools. */
async function openOwnerTools(page: Page, title: string, activityId: string): Promise<void> {
  await page.goto('/#campus');
  await page.locator('#subtab-browse').click();
  // The title only narrows the list. The card itself is picked by activity id below, so another
  // activity with a similar title would not be opened by mistake.
  await page.locator('#campus-q').fill(title);
  await page.locator('#campus-q').press('Enter');
  await page.locator(`#campus-list .act-card[data-id="${activityId}"] [data-ca="detail"]`).click();
  await pastOpening(page.locator('#campus-detail'));
  // Clicking a summary toggles its section, so this expects the section to be closed, as it is on
  // a newly drawn detail. A second click would hide the tools again.
  await page.locator('#campus-detail .act-owner summary').click();
}

/**
 * Checks the title before pressing, so an unexpected dialog is not answered by accident. Waiting
 * for the box to leave the document means a following call cannot match the old one, and a second
 * dialog queued behind it makes this fail.
 */
async function confirm(page: Page, title: string, answer: boolean): Promise<void> {
  await expect(dialogBox(page).locator('.dlg-title')).toHaveText(title);
  await pastOpening(dialogBox(page));
  await dialogBox(page)
    .locator(`[data-role="${answer ? 'ok' : 'cancel'}"]`)
    .click();
  await expect(dialogBox(page)).toHaveCount(0);
}

test('review, code, check-in, attendance and export between an organiser and students', async ({
  page,
  browser,
}) => {
  // The remainder keeps the last five digits of the millisecond clock, for example 1700000012345
  // gives 12345. It repeats every 100 seconds, which is why exact lookups go by activityId.
  const title = `开放日-${Date.now() % 100000}`;
  const { activityId } = await publish(page, title);
  const a = await student(browser);
  const b = await student(browser);
  for (const s of [a, b])
    await ok(s.page.request, `/api/campus/signups/${activityId}`, { contact: '13800138000' });
  // The guest is already in the state 'signed', so it counts as passed and needs no review. Its
  // name, contact and account each begin with a character that spreadsheets read as the start of a
  // formula; the export check further down depends on these three values.
  const hostile = await ok(page.request, '/__test/campus/guest', {
    activityId,
    state: 'signed',
    name: '=HYPERLINK("http://evil.example","点我")',
    contact: '+8613900000000',
    account: '@SUM(A1)',
  });
  const guest = String(hostile.userId);

  // The organiser's to-do list holds both waiting sign-ups.
  await page.goto('/#campus');
  await page.locator('#subtab-mine').click();
  // Two, not three: the guest was added as already signed and waits for nothing.
  await expect(page.locator('#mine-todo .act-card--todo')).toHaveCount(2);
  await expect(page.locator('#mine-todo')).toContainText(title);

  await openOwnerTools(page, title, activityId);
  // Playwright refuses to click when a locator matches several elements, so first() settles on one
  // roster button.
  await page.locator('#campus-detail [data-ca="roster"]').first().click();
  await pastOpening(roster(page));
  await expect(roster(page).locator('.act-signup-row')).toHaveCount(3);
  await expect(roster(page)).toContainText('已通过 1 人 · 待确认 2 人 · 已签到 0 人');

  // Approving takes a single press. Rejecting, below, first opens a note box and sends only on a
  // second button.
  await row(page, a.userId).locator('[data-ca="rv"][data-ok="1"]').click();
  await expect(toasts(page)).toContainText('已通过');
  await expect(row(page, a.userId)).toContainText('报名通过');
  // The reason comes from the box of the row that was pressed.
  await row(page, b.userId).locator('[data-ca="rv"][data-ok="0"]').click();
  await row(page, b.userId).locator('.act-rv-note').fill('名额已满，下次早点来');
  // Without this pause the press on the send button could fall inside the double-tap interval that
  // began with the press on reject, and be dropped.
  await pastDoubleTap(page);
  await row(page, b.userId).locator('[data-ca="rv-send"]').click();
  await expect(row(page, b.userId)).toContainText('退回理由：名额已满，下次早点来');
  // Reads through the student's own request context, so the session decides whose notifications
  // come back. Each call fetches again and nothing is cached between checks.
  const inbox = async (s: { page: Page }) =>
    (
      (await (await s.page.request.get('/api/campus/notifications')).json()) as {
        items: { kind: string; body: string }[];
      }
    ).items;
  // These reads do not retry. They can run at once because the row texts awaited above already
  // show that both reviews have been answered.
  expect((await inbox(a)).map((n) => n.kind)).toContain('signup.approved');
  expect((await inbox(b)).find((n) => n.kind === 'signup.rejected')?.body).toContain('名额已满，下次早点来');

  // A code, then a new one: the old one stops working, the new one checks the student in.
  await roster(page).locator('[data-ca="code-gen"]').click();
  await confirm(page, '生成签到口令', true);
  // textContent waits for the element to exist, and a null falls back to an empty string, which
  // the six-digit pattern below then rejects.
  const code1 = (await roster(page).locator('.act-signin-code').textContent())?.trim() ?? '';
  expect(code1).toMatch(/^\d{6}$/);
  await expect(toasts(page)).toContainText(`说给现场的同学：${code1}`);
  await roster(page).locator('[data-ca="code-gen"]').click();
  await confirm(page, '换一枚新口令？', true);
  // This has to pass before the second read: reading straight after the dialog closes could still
  // pick up the old code, and code2 would equal code1.
  await expect(roster(page).locator('.act-signin-code')).not.toHaveText(code1);
  const code2 = (await roster(page).locator('.act-signin-code').textContent())?.trim() ?? '';
  // The old code is tried before the student checks in with the new one, and by a student who is
  // already approved, so the 400 comes from the code and not from the state of the sign-up.
  expect(
    (await a.page.request.post('/api/campus/signin', { data: { activityId, code: code1 } })).status(),
  ).toBe(400);
  expect((await inbox(a)).map((n) => n.kind)).toContain('signin.start');
  await ok(a.page.request, '/api/campus/signin', { activityId, code: code2 });
  // The student checked in through a direct request, not through this page. Closing and reopening
  // the roster makes it show the new state.
  await roster(page).locator('[data-ca="roster-close"]').click();
  await page.locator('#campus-detail [data-ca="roster"]').first().click();
  await pastOpening(roster(page));
  await expect(row(page, a.userId)).toContainText('本人签到');
  // Someone who checked in personally has no tick for the organiser to change.
  await expect(row(page, a.userId).locator('[data-ca="attend"]')).toHaveCount(0);

  // Attendance: one request per tap, wherever on the label, with the state from before the tap.
  const sent: unknown[] = [];
  // Page events cover requests made by the page itself. Calls through page.request do not raise
  // them, so the list holds just what the taps caused.
  page.on('request', (r) => {
    if (r.url().endsWith('/attend')) sent.push(r.postDataJSON());
  });
  await row(page, guest).locator('.act-attend .box').click();
  await expect(row(page, guest).locator('.act-attend input')).toBeChecked();
  // One is the student's own check-in, the other the guest just ticked. Unticking the guest brings
  // the number back to 1.
  await expect(roster(page)).toContainText('已签到 2 人');
  await pastDoubleTap(page);
  // This tap lands on the text, the earlier one on the box. Clicking inside a label can also raise
  // a click on its input, so a handler that counted both would show up as an extra entry in the
  // list.
  await row(page, guest).locator('.act-attend span', { hasText: '已到场' }).click();
  await expect(roster(page)).toContainText('已签到 1 人');
  await expect(row(page, guest).locator('.act-attend input')).not.toBeChecked();
  await afterPageRequests(page);
  expect(sent).toEqual([
    { userId: guest, attended: true },
    { userId: guest, attended: false },
  ]);
  // Emptied in place because the listener above keeps adding to this same array.
  sent.length = 0;

  // A refused tick: the error, and the box shows what the backend holds.
  await page.route('**/attend', (route) =>
    route.fulfill({ status: 403, contentType: 'application/json', body: '{"ok":false,"error":"不能改"}' }),
  );
  await pastDoubleTap(page);
  // The browser flips a checkbox by itself on a click, so after the 403 the page has to put it
  // back. The guest was last stored as not attended, hence unticked.
  await row(page, guest).locator('.act-attend .box').click();
  await expect(toasts(page)).toContainText('登记没能完成');
  await expect(row(page, guest).locator('.act-attend input')).not.toBeChecked();
  await page.unroute('**/attend');

  // The export downloads the backend's CSV, with formula cells defused.
  const download = page.waitForEvent('download');
  // The wait for the download was started before this click; starting it afterwards could miss the
  // event.
  await roster(page).locator('[data-ca="export"]').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^报名名单-.+\.csv$/);
  // file.path() resolves once the download has finished, so the file is complete when it is read.
  const csv = await (await import('node:fs/promises')).readFile(await file.path(), 'utf8');
  // Two steps show in the expected text: an apostrophe goes in front of the formula character,
  // then CSV quoting doubles each inner quote and wraps the whole field in quotes.
  expect(csv).toContain(`"'=HYPERLINK(""http://evil.example"",""点我"")"`);
  expect(csv).toContain(`"'@SUM(A1)"`);
  expect(csv).toContain(`"'+8613900000000"`);
  // With the m flag, ^ matches at each line start, so this looks at the first character of every
  // quoted field. A field such as "'+86… passes because the apostrophe comes first.
  expect(csv).not.toMatch(/(^|,)"[=+\-@]/m);
  await expect(toasts(page)).toContainText('报名名单已导出');
  // A refused export is told, never saved: the backend's text, else the status.
  let saved = 0;
  // Registered after the successful download, so that one is not counted and the total must stay
  // at 0.
  page.on('download', () => saved++);
  for (const [body, contentType, told] of [
    ['{"ok":false,"error":"只有发起人可以导出"}', 'application/json', '只有发起人可以导出'],
    ['<html>bad gateway</html>', 'text/html', 'HTTP 502'],
  ]) {
    await page.route('**/export', (route) =>
      route.fulfill({ status: body.startsWith('{') ? 403 : 502, contentType, body }),
    );
    await roster(page).locator('[data-ca="export"]').click();
    // The toast is awaited before the route is removed, so each refusal has been handled before
    // the next round installs its own reply.
    await expect(toasts(page)).toContainText(told);
    await page.unroute('**/export');
  }
  expect(saved).toBe(0);

  // Anyone but the organiser is refused on every organiser endpoint.
  const other = b.page.request;
  const refused = [
    other.get(`/api/campus/signups/${activityId}/list`),
    other.get(`/api/campus/signups/${activityId}/export`),
    other.post(`/api/campus/signups/${activityId}/review`, {
      data: { userId: a.userId, ok: true, note: '' },
    }),
    other.post(`/api/campus/signups/${activityId}/attend`, { data: { userId: guest, attended: true } }),
    other.post('/api/campus/signin/code', { data: { activityId } }),
    other.post('/api/campus/signin/close', { data: { activityId } }),
    other.post(`/api/campus/activities/${activityId}/close-signup`, { data: { on: true } }),
    other.post(`/api/campus/activities/${activityId}/retire`, { data: { on: true } }),
    other.post(`/api/campus/activities/${activityId}/delete`, { data: {} }),
  ];
  // The requests run side by side, which is fine because none of them should change anything. The
  // URL is passed as the message so a failure names its endpoint.
  for (const res of await Promise.all(refused)) expect(res.status(), res.url()).toBe(403);
  await a.page.context().close();
  await b.page.context().close();
});

/** The middle of an element brought to the middle of the view, clear of the tab bar. */
async function centre(el: Locator): Promise<[number, number]> {
  // boundingBox gives coordinates relative to the visible area, so scrolling comes first;
  // scrolling afterwards would make the result stale. A box at x 100 with width 40 gives 120.
  await el.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  const box = await el.boundingBox();
  if (!box) throw new Error('not drawn');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

test('a double click on 通过 or on a tick sends one request, also where the reply drew the next row under the pointer', async ({
  page,
  browser,
}) => {
  const title = `双击审核-${Date.now() % 100000}`;
  const { activityId } = await publish(page, title);
  const a = await student(browser);
  const b = await student(browser);
  for (const s of [a, b])
    await ok(s.page.request, `/api/campus/signups/${activityId}`, { contact: '13800138000' });
  const guest = String(
    (await ok(page.request, '/__test/campus/guest', { activityId, state: 'signed', name: '到场的同学' }))
      .userId,
  );
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/(review|attend)$/.test(r.url())) sent.push(r.postDataJSON());
  });
  // The clock has to be installed before the page loads, so that the page's own dates and timers
  // run on it and can be paused later.
  await page.clock.install();
  await page.goto('/#campus');
  await page.locator('#subtab-mine').click();
  const todo = page.locator('#mine-todo .act-card--todo');
  await expect(todo).toHaveCount(2);
  const approve = todo.locator('[data-ca="rv"][data-ok="1"]');
  // The ids are read in drawn order, so the test assumes nothing about how the list sorts.
  // evaluateAll does not wait for elements; the count of 2 above makes sure both are there.
  const [first, second] = await approve.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.uid));
  // Raw coordinates are used because a locator click would aim at the element anew, while the test
  // needs the pointer to stay put as the list changes under it.
  const [x, y] = await centre(approve.first());
  // The page's clock stands still: every second press comes inside the double-tap interval.
  await page.clock.pauseAt(Date.now() + 2000);

  // The approved card leaves the to-do list and the next one's 通过 comes under the pointer.
  await page.mouse.click(x, y);
  await expect(todo).toHaveCount(1);
  // A whole double click at the same point, now over the second card, while page time has not
  // moved. Neither press may send anything.
  await page.mouse.click(x, y, { clickCount: 2 });
  await afterPageRequests(page);
  expect(sent).toEqual([{ userId: first, ok: true, note: '' }]);
  await expect(todo).toHaveCount(1);
  // A deliberate press after the interval approves the next one.
  await page.clock.runFor(400);
  await page.mouse.click(x, y);
  await expect(todo).toHaveCount(0);
  expect(sent).toEqual([
    { userId: first, ok: true, note: '' },
    { userId: second, ok: true, note: '' },
  ]);
  sent.length = 0;

  // The tick flips with each press: a double click on it ticks once.
  await page.clock.resume();
  // The clock runs again at this point because opening the detail and the roster may depend on the
  // page's timers.
  await openOwnerTools(page, title, activityId);
  await page.locator('#campus-detail [data-ca="roster"]').first().click();
  const tick = row(page, guest).locator('.act-attend');
  const [tx, ty] = await centre(tick.locator('span', { hasText: '已到场' }));
  // The page's own time is the base here: after the pause and the manual steps it no longer
  // matches the test process's clock, and pauseAt can only move forward.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
  // If both presses were handled, the tick would go on and off again and the count would end at 0
  // instead of 1.
  await page.mouse.dblclick(tx, ty);
  await expect(roster(page)).toContainText('已签到 1 人');
  await afterPageRequests(page);
  await expect(tick.locator('input')).toBeChecked();
  expect(sent).toEqual([{ userId: guest, attended: true }]);
  await page.clock.runFor(400);
  await page.mouse.click(tx, ty);
  await expect(roster(page)).toContainText('已签到 0 人');
  await expect(tick.locator('input')).not.toBeChecked();
  expect(sent).toEqual([
    { userId: guest, attended: true },
    { userId: guest, attended: false },
  ]);
  await a.page.context().close();
  await b.page.context().close();
});

test('the roster overlay and the to-do list: focus in and back, Tab kept inside, axe clean in both looks, gone at sign-out', async ({
  page,
}) => {
  const title = `读书会-${Date.now() % 100000}`;
  const { activityId } = await publish(page, title);
  // No state is given, and the guest turns up as waiting for review, which both the to-do list and
  // the roster need for their reject buttons.
  await ok(page.request, '/__test/campus/guest', { activityId, name: '路人甲' });
  const scan = async (selector: string) => {
    // Toast motion is switched off so that axe does not measure a half-faded state. The style is
    // added on each scan because loading a new document drops it.
    await page.addStyleTag({
      content: '.toast { animation: none !important; transition: none !important; }',
    });
    const { violations } = await new AxeBuilder({ page })
      .include(selector)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // Each violation is reduced to its rule and the selectors it hit, so a failing comparison
    // against the empty list shows what to look at.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
      [],
    );
  };
  for (const theme of ['light', 'dark'] as const) {
    await page.goto(`/?theme=${theme}#campus`);
    await page.locator('#subtab-mine').click();
    // Opens the note box without sending it. The sign-up therefore stays waiting, for the roster
    // below and for the next theme.
    await page.locator('#mine-todo [data-ca="rv"][data-ok="0"]').click();
    await expect(page.locator('#mine-todo #rv-note')).toBeFocused();
    await scan('#mine-todo-wrap');

    await openOwnerTools(page, title, activityId);
    const opener = page.locator('#campus-detail [data-ca="roster"]').first();
    await opener.click();
    await pastOpening(roster(page));
    await expect(roster(page).locator('.act-signup-row')).toHaveCount(1);
    await expect(roster(page)).toBeFocused();
    await roster(page).locator('[data-ca="rv"][data-ok="0"]').click();
    await expect(roster(page).locator('#rv-note')).toBeFocused();
    // The to-do list and the roster give their note boxes the same id, so just one may be in the
    // document at a time.
    expect(await page.locator('#rv-note').count()).toBe(1);
    // contains() is also true for the overlay itself, so focus may rest on the container or on
    // anything inside it after the twelve steps.
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.getElementById('campus-roster')?.contains(document.activeElement)),
    ).toBe(true);
    await scan('#campus-roster');
    await page.keyboard.press('Escape');
    await expect(roster(page)).toBeHidden();
    await expect(opener).toBeFocused();
  }
  // Signing out closes an open roster and leaves nothing of the organiser drawn.
  await page.locator('#campus-detail [data-ca="roster"]').first().click();
  await pastOpening(roster(page));
  await expect(roster(page).locator('.act-signup-row')).toHaveCount(1);
  // The overlay stays open up to the sign-out itself (the account pane's button, pressed from here).
  await page.locator('#btn-signout').evaluate((el) => (el as HTMLElement).click());
  await answerDialog(page, '退出登录');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
  await expect(roster(page)).toBeHidden();
  // Being hidden is not enough: the rows hold names and contacts, so they must be gone from the
  // document as well.
  await expect(roster(page)).toBeEmpty();
  await expect(page.locator('#mine-todo .act-card--todo')).toHaveCount(0);
});

test("managing one's own activity: each step asks first; withdrawing asks and runs once", async ({
  page,
}) => {
  const title = `球赛-${Date.now() % 100000}`;
  const { activityId, postId } = await publish(page, title);
  await openOwnerTools(page, title, activityId);

  // Without the dialog service a step that cannot be undone is refused, never run unasked.
  const ends: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/campus/activities/')) ends.push(r.url());
  });
  // The service is parked under another name on window so that the block below can restore the
  // same object; the remaining steps need its dialogs.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__dialog = w.LYUTDialog;
    w.LYUTDialog = undefined;
  });
  await page.locator('#campus-detail [data-ca="retire"]').click();
  await expect(toasts(page)).toContainText('这一步不能撤销，所以没有执行');
  await afterPageRequests(page);
  expect(ends).toEqual([]);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.LYUTDialog = w.__dialog;
  });

  await page.locator('#campus-detail [data-ca="close-signup"]').click();
  await confirm(page, '结束这场活动的报名？', true);
  await expect(toasts(page)).toContainText('已结束报名');
  // The detail was read again: its owner tools no longer offer closing the sign-up.
  await expect(page.locator('#campus-detail [data-ca="close-signup"]')).toHaveCount(0);
  // The redrawn detail shows its owner section closed, so it is opened again to reach the withdraw
  // button.
  await page.locator('#campus-detail .act-owner summary').click();

  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE' && r.url().includes('/api/campus/posts/')) deletes.push(r.url());
  });
  const withdraw = page.locator('#campus-detail [data-ca="post-del"]');
  await withdraw.click();
  // Answering no must leave the list of DELETE requests empty, which is checked only after
  // afterPageRequests.
  await confirm(page, '撤回这条发布？', false);
  await afterPageRequests(page);
  expect(deletes).toEqual([]);
  // A double tap asks once. Meanwhile the post went (another tab): the 404 counts as done.
  await withdraw.evaluate((el) => {
    // Both clicks run in one synchronous call, so nothing the page does asynchronously can happen
    // between them.
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
  // Sent while the page's dialog is still open. It goes through page.request, so the listener does
  // not count it; it returns 200, and the page's own DELETE then meets the 404.
  expect((await page.request.delete(`/api/campus/posts/${postId}`)).status()).toBe(200);
  await confirm(page, '撤回这条发布？', true);
  await expect(toasts(page)).toContainText('这条发布及其报名记录已删除');
  await expect(page.locator('#campus-detail')).toBeHidden();
  await afterPageRequests(page);
  // One request from the page, although the button was clicked twice and the post was already
  // gone.
  expect(deletes.length).toBe(1);
  await expect(dialogBox(page)).toHaveCount(0);
  expect((await page.request.get(`/api/campus/activities/${activityId}`)).status()).toBe(404);
});

test('inside the Android shell the roster is saved through the system save panel', async ({ page }) => {
  await page.clock.install();
  // Both the clock and the native bridge are put in place before publish signs in and the page is
  // opened.
  await installNative(page);
  const title = `义卖-${Date.now() % 100000}`;
  const { activityId } = await publish(page, title);
  await ok(page.request, '/__test/campus/guest', { activityId, name: '路人乙' });
  // A hostile name in the header reaches the shell as its last, cleaned segment.
  await page.route(`**/api/campus/signups/${activityId}/export`, async (route) => {
    // The real reply is fetched and only its file name header replaced, so the CSV handed to the
    // shell is the backend's. The name is percent-encoded because a header cannot carry a line
    // break or Chinese characters as they are.
    const res = await route.fetch();
    await route.fulfill({
      response: res,
      headers: { ...res.headers(), 'x-lyut-file-name': encodeURIComponent('../../sdcard/名单\n.exe') },
    });
  });
  await openOwnerTools(page, title, activityId);
  await page.locator('#campus-detail [data-ca="roster"]').first().click();
  await pastOpening(roster(page));
  await roster(page).locator('[data-ca="export"]').click();

  // The shell is called only after the export has been fetched, so the count is polled instead of
  // read once.
  await expect.poll(async () => (await nativeCalls(page, 'saveBase64File')).length).toBe(1);
  const [call] = await nativeCalls(page, 'saveBase64File');
  const [name, type, base64] = call.args as string[];
  // Traced: '../../sdcard/名单\n.exe' keeps its last segment, '名单\n.exe', loses the line break to
  // become '名单.exe', and gets '.csv' at the end.
  expect(name).toBe('名单.exe.csv');
  expect(type).toMatch(/^text\/csv/);
  expect(Buffer.from(base64, 'base64').toString('utf8')).toContain('路人乙');
  // No success before the shell answers; the callback exists only while the save waits.
  await expect(toasts(page)).not.toContainText('报名名单已保存');
  // The answer comes as a JSON string here and as a plain object in the cancelled case below; the
  // callback has to accept both.
  await page.evaluate(() => window.__lyutNativeFileSaveResult?.('{"ok":true,"name":"名单.csv"}'));
  await expect(toasts(page)).toContainText('文件：名单.csv —— 已写入你刚才选择的位置');
  // The in operator checks that the property was really removed, not just set to undefined.
  expect(await page.evaluate(() => '__lyutNativeFileSaveResult' in window)).toBe(false);

  // A cancelled panel, then a shell without a saver.
  await roster(page).locator('[data-ca="export"]').click();
  // Waiting for the second call matters: the ?. below would silently do nothing if the callback
  // were not there yet.
  await expect.poll(async () => (await nativeCalls(page, 'saveBase64File')).length).toBe(2);
  await page.evaluate(() => window.__lyutNativeFileSaveResult?.({ cancelled: true }));
  await expect(toasts(page)).toContainText('没有创建文件');
  await page.evaluate(() => {
    // Returning false means the shell did not take the save, so no answer will follow and the
    // callback must not be left behind.
    (window.LyutNative as Record<string, unknown>).saveBase64File = () => false;
  });
  await roster(page).locator('[data-ca="export"]').click();
  await expect(toasts(page)).toContainText('系统保存器当前不可用');
  expect(await page.evaluate(() => '__lyutNativeFileSaveResult' in window)).toBe(false);

  // No answer for 5 minutes: the save gives up, and the next export starts.
  await page.evaluate(() => {
    (window.LyutNative as Record<string, unknown>).saveBase64File = () => true;
  });
  await roster(page).locator('[data-ca="export"]').click();
  // The callback's presence shows that the save is waiting. Skipping time earlier could pass
  // before the timeout was even set.
  await expect.poll(() => page.evaluate(() => typeof window.__lyutNativeFileSaveResult)).toBe('function');
  // 300,000 ms is 5 × 60 × 1000, so the timeout fires without a real wait.
  await page.clock.fastForward(300_000);
  await expect(toasts(page)).toContainText('等待系统保存超时，请重试');
  expect(await page.evaluate(() => '__lyutNativeFileSaveResult' in window)).toBe(false);
  await roster(page).locator('[data-ca="export"]').click();
  // The callback being back shows that the timed-out save left nothing that blocks a new one.
  await expect.poll(() => page.evaluate(() => typeof window.__lyutNativeFileSaveResult)).toBe('function');
});
