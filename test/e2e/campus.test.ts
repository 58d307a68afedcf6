// The campus board against the stand-in: browsing, the detail with the timetable clash, favourites,
// sign-up with its prompts and refusals, and check-in. Each test signs in a fresh student, so the
// shared campus store only sees sign-ups of students nobody else reads.
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  afterPageRequests,
  loginAs,
  setFlags,
  answerDialog,
  pastDoubleTap,
  pastOpening,
} from './fixtures';

const cards = (page: Page) => page.locator('#campus-list .act-card');
/**
 * Finding a card by its id keeps pointing at the same activity when the list is redrawn or
 * reordered, which a position in the list would not.
 */
const card = (page: Page, id: string) => page.locator(`#campus-list .act-card[data-id="${id}"]`);
const detail = (page: Page) => page.locator('#campus-detail');
const dialogBox = (page: Page) => page.locator('#lyut-dialog');
const toasts = (page: Page) => page.locator('#toasts');

/**
 * Without a bind option the student is signed in with an explicitly empty list, so no timetable is
 * at hand. Verification is set before the page loads, because the page learns of it from the
 * backend.
 */
async function openBoard(
  page: Page,
  opts: { bind?: ('jw' | 'fee')[]; verified?: boolean } = {},
): Promise<void> {
  await loginAs(page, { bind: opts.bind ?? [] });
  if (opts.verified)
    expect((await page.request.post('/__test/campus/verify', { data: {} })).ok()).toBeTruthy();
  await page.goto('/#campus');
  // Twelve cards are one full page. Waiting for them means the first load is over, so requests and
  // counts observed by a test afterwards belong to its own actions.
  await expect(cards(page)).toHaveCount(12);
}

/**
 * Only starts the search and doesn't wait for its result, so the caller has to assert on the cards
 * that follow. An empty text takes the keyword away again.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.locator('#campus-q').fill(text);
  await page.locator('#campus-q').press('Enter');
}

/** Answers the open prompt with a text (OK), or cancels it. */
async function answerPrompt(page: Page, text: string | null, closes = true): Promise<void> {
  // Waiting for the input also covers the case where the prompt is opened only after a reply from
  // the backend.
  await expect(dialogBox(page).locator('.dlg-input')).toBeVisible();
  if (text === null) {
    await pastOpening(page.locator('#lyut-dialog'));
    await dialogBox(page).locator('[data-role="cancel"]').click();
  } else {
    await dialogBox(page).locator('.dlg-input').fill(text);
    await pastOpening(page.locator('#lyut-dialog'));
    await dialogBox(page).locator('[data-role="ok"]').click();
  }
  // Callers pass false for closes when they expect the answer to be turned down, since the prompt
  // is then shown again and waiting for it to vanish would fail.
  if (closes) await expect(dialogBox(page)).toHaveCount(0);
}

test.describe('browsing', () => {
  test('search, category, quick chip and the filtered empty card with its reset', async ({ page }) => {
    await openBoard(page);
    await expect(page.locator('#campus-count')).toHaveText('共 58 条');
    await expect(cards(page).first()).toHaveClass(/act-card--featured/);
    await expect(page.locator('#campus-more-hint')).toHaveText('已显示 12 / 58 条');

    // The pattern ends in ?q=, so a load without a keyword in first place doesn't match. The wait
    // is registered before the search so that the request can't slip by.
    const sent = page.waitForRequest((r) => r.url().includes('/api/campus/activities?q='));
    await search(page, '陶艺');
    // The exact string pins the order of the parameters, the UTF-8 percent-encoding of the two
    // characters, three bytes each, and the return to page 1. Filters that aren't set don't
    // appear.
    expect(new URL((await sent).url()).search).toBe('?q=%E9%99%B6%E8%89%BA&page=1&pageSize=12');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAttribute('data-id', 'act-full-wait');
    // The single match fits on one page, so there is nothing more to load.
    await expect(page.locator('#campus-more')).toBeHidden();

    await search(page, '');
    await expect(cards(page)).toHaveCount(12);
    // The value is read from the second option of the list, so the test needs no category by name.
    // The first option is the empty value that the reset has to bring back.
    const cat = await page.locator('#campus-cat option').nth(1).getAttribute('value');
    await page.locator('#campus-cat').selectOption(cat ?? '');
    await expect(page.locator('#campus-count')).not.toHaveText('共 58 条');
    const chip = page.locator('#campus-quick [data-quick="soon"]');
    await chip.click();
    await expect(page.locator('#campus-quick [data-quick="soon"]')).toHaveClass(/active/);

    // Category, chip and keyword are all set at this point, so the reset below has to clear three
    // filters at once. The count goes on showing the total of 58, not the number of matches, which
    // is zero.
    await search(page, '没有这样的活动zzz');
    await expect(page.locator('#campus-empty-title')).toHaveText('没有符合条件的活动');
    await expect(page.locator('#campus-empty-hint')).toHaveText('全部 58 条，当前条件筛掉了全部');
    await expect(page.locator('#campus-count')).toHaveText('共 58 条');
    await page.locator('#campus-empty-reset').click();
    await expect(cards(page)).toHaveCount(12);
    await expect(page.locator('#campus-q')).toHaveValue('');
    await expect(page.locator('#campus-cat')).toHaveValue('');
    await expect(page.locator('#campus-quick [data-quick=""]')).toHaveClass(/active/);
  });

  test('a filter changed while a load runs is loaded after it; a failed load offers a retry', async ({
    page,
  }) => {
    await openBoard(page);
    // The delay keeps the load started by the chip running while the keyword is entered. The
    // search therefore arrives in the middle of a load, which is the case this test is about; the
    // delay is dropped only afterwards.
    await setFlags(page.request, { 'campus.delayMs': 600 });
    await page.locator('#campus-quick [data-quick="week"]').click();
    await search(page, '晨读会');
    await setFlags(page.request, { 'campus.delayMs': 0 });
    // The latest query wins: the list ends up matching the keyword and the chip shown.
    await expect(cards(page)).toHaveCount(1);
    // The keyword was entered during the slow load, so this card shows that the newer query was
    // not lost and that the earlier reply did not have the last word.
    await expect(cards(page).first()).toHaveAttribute('data-id', 'act-morning-read');

    // The flag fails one request only, with the given text as its error. That is why the retry
    // further down succeeds without the flag being taken back.
    await setFlags(page.request, { 'failNext.campus': '活动服务暂时不可用' });
    await page.locator('#campus-quick [data-quick=""]').click();
    await expect(page.locator('#campus-empty-title')).toHaveText('读取失败');
    await expect(page.locator('#campus-empty-hint')).toHaveText('活动服务暂时不可用');
    // After a failure the count is emptied, so an old total isn't left standing beside the error.
    await expect(page.locator('#campus-count')).toHaveText('');
    await expect(page.locator('#campus-empty-reset')).toHaveText('重新读取');
    await page.locator('#campus-empty-reset').click();
    // One card and not twelve: the retry repeats the current query with its keyword, although the
    // same button clears the filters when the list is merely empty.
    await expect(cards(page)).toHaveCount(1);
  });

  test('load more appends; a failed page keeps the cards; signing up keeps every loaded card', async ({
    page,
  }) => {
    await openBoard(page, { verified: true });
    // The listener is attached after the first page has loaded, so that request isn't recorded.
    // Only the board's own path is counted, by its page parameter.
    const pages: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/campus/activities') pages.push(url.searchParams.get('page') ?? '');
    });
    // A double click asks for one page more.
    await page.locator('#campus-more-btn').dblclick();
    await expect(cards(page)).toHaveCount(24);
    await expect(page.locator('#campus-more-hint')).toHaveText('已显示 24 / 58 条');
    // Lets any further request finish before the list is compared. Read too early, it would miss a
    // second request caused by the double click, such as one for page 3.
    await afterPageRequests(page);
    expect(pages).toEqual(['2']);

    await setFlags(page.request, { 'failNext.campus': '网络开小差了' });
    await page.locator('#campus-more-btn').click();
    await expect(toasts(page)).toContainText('刷新没有完成');
    // The failed page must neither drop the cards already there nor move the hint on.
    await expect(cards(page)).toHaveCount(24);
    await expect(page.locator('#campus-more-hint')).toHaveText('已显示 24 / 58 条');

    // Takes the first card from the thirteenth on that can be signed up for, so one that came with
    // the second page. If signing up reloaded only page 1, this card would be gone.
    const target = page
      .locator('#campus-list .act-card:nth-child(n+13):not([data-id="act-override"])')
      .filter({ has: page.locator('[data-ca="signup"][data-on="1"]') })
      .first();
    // The id is read before signing up, because the filter above is evaluated again on each use
    // and could settle on another card once this one's button has changed.
    const id = await target.getAttribute('data-id');
    await target.locator('[data-ca="signup"]').click();
    await answerPrompt(page, '13912345678');
    // The chosen card may be open or already full, so a sign-up and a place on the waitlist are
    // both accepted.
    await expect(toasts(page)).toContainText(/报名|候补/);
    await expect(card(page, id ?? '').locator('.act-ribbon')).toBeVisible();
    await expect(cards(page)).toHaveCount(24);
  });
});

test.describe('the detail', () => {
  test('shows a clash with a class, opens and closes by button, Escape and mask, and gives the focus back', async ({
    page,
  }) => {
    // The bound academic account is where the timetable comes from that the clash note compares
    // with.
    await openBoard(page, { bind: ['jw'] });
    await search(page, '晨读会');
    await expect(cards(page)).toHaveCount(1);
    const opener = card(page, 'act-morning-read').locator('[data-ca="detail"]');
    await opener.click();
    // Opening moves the focus into the overlay; the Tab loop below checks that it can't leave
    // again.
    await expect(detail(page)).toBeFocused();
    await expect(page.locator('body')).toHaveClass(/act-modal-open/);
    // The text filter picks the right note in case the detail shows several warnings. The course
    // is checked with its start time only, so the end of the lesson isn't pinned.
    await expect(detail(page).locator('.act-note--warn', { hasText: '与你的上课时间有重合' })).toContainText(
      '《大学物理B》08:00–',
    );
    await expect(opener).toHaveText('收起详情');
    // Given a list, toContainText looks for these titles in this order and lets other sections
    // stand between them.
    await expect(detail(page).locator('.act-sec-title')).toContainText(['时间安排', '活动信息与说明']);

    // Tab stays inside the overlay.
    for (let i = 0; i < 25; i++) await page.keyboard.press('Tab');
    // If the overlay were missing, the optional call would give undefined, which toBe(true)
    // rejects just as it rejects a focus outside.
    expect(
      await page.evaluate(() => document.getElementById('campus-detail')?.contains(document.activeElement)),
    ).toBe(true);

    await page.keyboard.press('Escape');
    await expect(page.locator('#campus-detail-mask')).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/act-modal-open/);
    // The focus has to go back to the button that opened the detail, or a keyboard user would lose
    // their place in the list.
    await expect(opener).toBeFocused();
    await expect(opener).toHaveText('查看详情');

    await opener.click();
    await expect(detail(page).locator('.act-hero')).toBeVisible();
    await pastOpening(detail(page));
    // A point 5 pixels from the left edge, on the mask and beside the detail itself.
    await page.mouse.click(5, 300);
    await expect(page.locator('#campus-detail-mask')).toBeHidden();

    await opener.click();
    await expect(detail(page).locator('.act-hero')).toBeVisible();
    await pastOpening(detail(page));
    await detail(page).locator('[data-ca="close"]').click();
    await expect(detail(page)).toBeHidden();
    // Closing also removes the content, so nothing of the previous activity is left in the hidden
    // element.
    await expect(detail(page)).toBeEmpty();
  });

  test('without a timetable the detail says so; switching pane closes it', async ({ page }) => {
    await openBoard(page);
    await cards(page).first().locator('[data-ca="detail"]').click();
    await expect(detail(page)).toContainText('本机还没有课表数据，这次没能和课程时间做对比。');
    // The click is made by script inside the page. A normal Playwright click would wait for the
    // tab to be free, and the open overlay lies over it.
    await page.locator('#nav-jw').evaluate((b: HTMLElement) => b.click());
    await expect(page.locator('#campus-detail-mask')).toBeHidden();
  });

  test('hostile titles, descriptions and pictures stay inert', async ({ page }) => {
    await openBoard(page);
    await search(page, '社团联合招新');
    await expect(cards(page)).toHaveCount(1);
    const c = cards(page).first();
    // toHaveText compares the text content, so this passes only if the tags are shown to the
    // reader as characters.
    await expect(c.locator('.act-title')).toHaveText(
      '<img src=x onerror="window.__pwned=1">社团联合招新<script>window.__pwned=2</script>',
    );
    await expect(c.locator('.act-cover img')).toHaveCount(0);
    await c.locator('[data-ca="detail"]').click();
    // The hero has to be visible first. The checks below expect zero matches and would also pass
    // on a detail that hasn't been drawn yet.
    await expect(detail(page).locator('.act-hero')).toBeVisible();
    await expect(
      detail(page).locator('script, iframe, svg image, [onerror], [onload], a[href^="javascript"]'),
    ).toHaveCount(0);
    await expect(detail(page).locator('.act-pics')).toHaveCount(0);
    // Read last, once both the card and the detail have been drawn, so that either place would
    // have had its chance to run the script.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });
});

test.describe('a student acts', () => {
  test('favourite marks the card and the detail', async ({ page }) => {
    await openBoard(page);
    // The second card, as the first is the featured one. The locator goes by position, so marking
    // a favourite must not reorder the list.
    const c = cards(page).nth(1);
    await c.locator('[data-ca="fav"]').click();
    await expect(toasts(page)).toContainText('已收藏');
    await expect(c.locator('[data-ca="fav"]')).toHaveText('取消收藏');
    await expect(c.locator('.act-flag--fav')).toHaveText('已收藏');
    await c.locator('[data-ca="detail"]').click();
    await pastDoubleTap(page);
    await expect(detail(page).locator('.act-aside [data-ca="fav"]')).toHaveText('取消收藏');
    await pastOpening(detail(page));
    await detail(page).locator('.act-aside [data-ca="fav"]').click();
    await expect(toasts(page)).toContainText('已取消收藏');
    // The button was pressed in the detail, and the card behind it has to follow.
    await expect(c.locator('[data-ca="fav"]')).toHaveText('收藏');
  });

  test('a double click on 收藏 or 取消报名 sends one request and ends as one click; a later click acts again', async ({
    page,
  }) => {
    await loginAs(page);
    await page.request.post('/__test/campus/verify', { data: {} });
    // This sign-up is made before the page is loaded and before the listener is attached, so the
    // card starts with 取消报名 and the list of sent requests starts empty.
    const signed = await page.request.post('/api/campus/signups/act-sat-volunteer', {
      data: { contact: '13812345678' },
    });
    expect(signed.ok()).toBeTruthy();
    // Only writes to favourites and sign-ups are noted, as method and path in the order they were
    // sent. Reads that refresh the board would make the comparison unsteady.
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() !== 'GET' && /^\/api\/campus\/(favorites|signups)\//.test(path))
        sent.push(`${r.method()} ${path}`);
    });
    // Installed before the page loads, so that the page's own scripts get the controlled clock
    // from the start.
    await page.clock.install();
    await page.goto('/#campus');
    await search(page, '周六上午');
    const vol = card(page, 'act-sat-volunteer');
    const fav = vol.locator('[data-ca="fav"]');
    const signup = vol.locator('[data-ca="signup"]');
    await expect(signup).toHaveText('取消报名');
    // In the middle of the view, clear of the tab bar.
    await vol.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // The page's clock stands still: every second press comes inside the double-tap interval.
    await page.clock.pauseAt(Date.now() + 2000);
    // The presses go to a fixed point and not to a locator, because the second one must hit
    // whatever is drawn there by then. A locator would look for its button again and wait for it.
    // A missing box throws, since there would be nowhere to press.
    const centre = async (el: Locator): Promise<[number, number]> => {
      const box = await el.boundingBox();
      if (!box) throw new Error('no button');
      return [box.x + box.width / 2, box.y + box.height / 2];
    };
    const FAV = '/api/campus/favorites/act-sat-volunteer';
    const SIGNUP = '/api/campus/signups/act-sat-volunteer';

    // A slow reply: the second press comes while the request runs.
    const [fx, fy] = await centre(fav);
    // This timer runs in the test process, so the page's halted clock doesn't stop it. The request
    // is held for 300 milliseconds, longer than the gap between the two presses.
    await page.route(`**${FAV}`, async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    await page.mouse.dblclick(fx, fy);
    await expect(fav).toHaveText('取消收藏');
    // Gives a possible second request time to show up before the list is compared.
    await afterPageRequests(page);
    expect(sent).toEqual([`POST ${FAV}`]);
    // Without the delay the next reply comes at once, which the following case needs.
    await page.unroute(`**${FAV}`);

    // A quick reply, a while later: 收藏 is drawn under the pointer before the second press.
    await page.clock.runFor(400);
    await page.mouse.click(fx, fy);
    // Waiting for the new label makes sure the button has been redrawn before the second press.
    // Real time passes here, but for the page none does, so the press still counts as the second
    // half of a double click.
    await expect(fav).toHaveText('收藏');
    // A clickCount of 2 marks this press as the second of a pair, as a browser reports it for a
    // real double click.
    await page.mouse.click(fx, fy, { clickCount: 2 });
    await afterPageRequests(page);
    // The list has grown by the DELETE alone. A second press that counted would have added another
    // POST and turned the label back to 取消收藏.
    expect(sent).toEqual([`POST ${FAV}`, `DELETE ${FAV}`]);
    await expect(fav).toHaveText('收藏');

    // The withdrawal draws 报名参加 under the pointer: the second press asks for no number.
    await page.clock.runFor(400);
    // Measured only now, since the changed label of the favourite button next to it may have
    // shifted the layout.
    const [sx, sy] = await centre(signup);
    await page.mouse.click(sx, sy);
    await expect(signup).toHaveText('报名参加');
    await page.mouse.click(sx, sy, { clickCount: 2 });
    await afterPageRequests(page);
    await expect(dialogBox(page)).toHaveCount(0);
    expect(sent).toEqual([`POST ${FAV}`, `DELETE ${FAV}`, `DELETE ${SIGNUP}`]);

    // A deliberate press after the interval signs up again.
    await page.clock.runFor(400);
    // The same point as before, but 400 milliseconds later on the page's clock. Only the time that
    // has passed makes this press open the prompt.
    await page.mouse.click(sx, sy);
    await expect(dialogBox(page).locator('.dlg-title')).toHaveText('报名需要联系方式');
    await page.keyboard.press('Escape');
    await expect(dialogBox(page)).toHaveCount(0);
  });

  test('without real-name verification a sign-up goes to the verification page and sends nothing', async ({
    page,
  }) => {
    await openBoard(page);
    let posts = 0;
    // Only POST requests for sign-ups are counted, so the requests the verification page makes for
    // itself don't matter.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/campus/signups/')) posts++;
    });
    await search(page, '周六上午');
    await card(page, 'act-sat-volunteer').locator('[data-ca="signup"]').click();
    await expect(toasts(page)).toContainText('需要先完成实名认证');
    // The personal tab becoming active shows that the press has been handled to its end, so the
    // count read afterwards is final.
    await expect(page.locator('#subtab-mine')).toHaveClass(/active/);
    expect(posts).toBe(0);
  });

  test('sign-up asks again for a bad number, then a clash is refused, and a withdrawal frees it', async ({
    page,
  }) => {
    await openBoard(page, { verified: true });
    // The keyword is broad enough to keep both Saturday activities in the list, because the
    // sign-up for one has to change the button of the other.
    await search(page, '周六');
    const vol = card(page, 'act-sat-volunteer');
    await vol.locator('[data-ca="signup"]').click();
    // Five digits are turned down in the page, so the prompt stays open and shows what was typed
    // for correction.
    await answerPrompt(page, '12345', false);
    await expect(dialogBox(page).locator('.dlg-body')).toContainText('刚才那个号码看起来不对');
    await expect(dialogBox(page).locator('.dlg-input')).toHaveValue('12345');
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/campus/signups/act-sat-volunteer'),
    );
    // Separators are accepted and taken out before sending: 139-1234 (5678) goes out as
    // 13912345678.
    await answerPrompt(page, '139-1234 (5678)');
    expect((await sent).postDataJSON()).toEqual({ contact: '13912345678' });
    await expect(vol.locator('.act-ribbon')).toHaveText('报名通过');
    await expect(vol.locator('[data-ca="signup"]')).toHaveText('取消报名');

    const talk = card(page, 'act-sat-talk');
    // The blocked button is found by its class here, as it offers no sign-up while the times
    // overlap.
    await expect(talk.locator('button.act-signup-btn')).toHaveText('时间冲突');
    await expect(talk.locator('button.act-signup-btn')).toBeDisabled();
    // The detail of the clashing talk names the other sign-up.
    await talk.locator('[data-ca="detail"]').click();
    await expect(detail(page)).toContainText('与已报名的《周六上午：社区图书角整理志愿》时间冲突');
    await page.keyboard.press('Escape');

    // A withdrawal asks for no number, so this one click is enough. The talk becomes available
    // again without a new search.
    await vol.locator('[data-ca="signup"]').click();
    await expect(toasts(page)).toContainText('已取消报名');
    await expect(talk.locator('[data-ca="signup"]')).toHaveText('报名参加');
  });

  test('a 409 from the backend is a warning; a full activity puts the student on the waitlist', async ({
    page,
  }) => {
    await openBoard(page, { verified: true });
    await search(page, '周六');
    // The page still shows the talk open while another tab signed up for the volunteering.
    expect(
      (
        await page.request.post('/api/campus/signups/act-sat-volunteer', { data: { contact: '13912345678' } })
      ).ok(),
    ).toBeTruthy();
    // The page doesn't know about the sign-up made through the API, so the talk still looks open
    // and the prompt appears. The clash can therefore only be reported by the backend.
    await card(page, 'act-sat-talk').locator('[data-ca="signup"]').click();
    await answerPrompt(page, '13912345678');
    await expect(toasts(page)).toContainText('时间冲突，不能报名');
    await expect(toasts(page)).toContainText('与《周六上午：社区图书角整理志愿》冲突');

    await search(page, '陶艺');
    const pottery = card(page, 'act-full-wait');
    // The label already tells the student that the activity is full. The same sign-up then ends on
    // the waitlist, and the button offers to leave it.
    await expect(pottery.locator('[data-ca="signup"]')).toHaveText('登记候补');
    await pottery.locator('[data-ca="signup"]').click();
    await answerPrompt(page, '13912345678');
    await expect(pottery.locator('.act-ribbon')).toHaveText('候补中');
    await expect(pottery.locator('[data-ca="signup"]')).toHaveText('取消候补');
  });

  test('past the deadline the card and the detail offer no sign-up, and the backend refuses one in its words', async ({
    page,
  }) => {
    await openBoard(page, { verified: true });
    await search(page, '英语演讲');
    const late = card(page, 'act-deadline-passed');
    // The card offers nothing past the deadline; the backend refuses a sign-up sent all the same.
    const button = late.getByRole('button', { name: '报名已结束' });
    await expect(button).toBeDisabled();
    // The pattern leaves the time open, since the activity's deadline isn't a fixed value in this
    // test.
    await expect(button).toHaveAttribute('title', /报名已于 .+ 截止/);
    const reply = await page.request.post('/api/campus/signups/act-deadline-passed', {
      data: { contact: '13912345678' },
    });
    // A passed deadline is answered with 400, and the reason is given in the reply's error text.
    expect(reply.status()).toBe(400);
    expect((await reply.json()).error).toMatch(/报名已于 .+ 截止，不能再报名/);
    // Searching again fetches the card afresh, so the missing ribbon shows that the refused
    // request left no sign-up behind.
    await search(page, '英语演讲');
    await expect(late.locator('.act-ribbon')).toHaveCount(0);

    // Under way past its deadline: the card and the detail say the deadline, not the publisher.
    await search(page, '开源工作坊');
    const live = card(page, 'act-live-code');
    const liveButton = live.getByRole('button', { name: '报名已结束' });
    await expect(liveButton).toBeDisabled();
    // On the card the whole title is pinned from start to end: first that the activity is running,
    // then the deadline. For the detail below only the closing sentence is required.
    await expect(liveButton).toHaveAttribute('title', /^正在进行，.+。报名已于 .+ 截止。$/);
    await live.locator('[data-ca="detail"]').click();
    await expect(detail(page).getByRole('button', { name: '报名已结束' })).toHaveAttribute(
      'title',
      /报名已于 .+ 截止。$/,
    );
  });

  test('Escape in the contact prompt cancels only the prompt, not the detail below', async ({ page }) => {
    await openBoard(page, { verified: true });
    await search(page, '陶艺');
    await card(page, 'act-full-wait').locator('[data-ca="detail"]').click();
    await pastOpening(detail(page));
    // The sign-up is started from inside the detail, so two layers are open and each Escape may
    // close only the upper one.
    await detail(page).locator('.act-aside [data-ca="signup"]').click();
    await expect(dialogBox(page).locator('.dlg-input')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialogBox(page)).toHaveCount(0);
    await expect(page.locator('#campus-detail-mask')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#campus-detail-mask')).toBeHidden();
  });

  test('check-in with the organiser’s code', async ({ page }) => {
    await loginAs(page);
    await page.request.post('/__test/campus/verify', { data: {} });
    // The student is placed among the participants before the page loads, so that the card offers
    // the check-in straight away.
    await page.request.post('/__test/campus/signup', {
      data: { activityId: 'act-live-code', state: 'signed' },
    });
    const { code } = (await (
      await page.request.post('/__test/campus/code', { data: { activityId: 'act-live-code' } })
    ).json()) as {
      code: string;
    };
    await page.goto('/#campus');
    const live = card(page, 'act-live-code');
    await live.locator('[data-ca="checkin"]').click();
    // Five digits are one too few; the prompt asks again and stays open.
    await answerPrompt(page, '12345', false);
    await expect(dialogBox(page).locator('.dlg-body')).toContainText('刚才那串不是 6 位数字');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/campus/signin'));
    // The code is typed with a space in the middle, as in 123 456, and has to be sent without it,
    // as 123456.
    await answerPrompt(page, `${code.slice(0, 3)} ${code.slice(3)}`);
    expect((await sent).postDataJSON()).toEqual({ activityId: 'act-live-code', code });
    await expect(toasts(page)).toContainText('签到成功');
    await expect(live).toContainText('你已签到。');
  });
});

test('sign-out forgets the student: no card, overlay or reply of theirs stays', async ({ page }) => {
  await openBoard(page, { verified: true });
  // Gives the page something personal to forget: a favourite, next to the verified state and the
  // loaded list.
  await cards(page).first().locator('[data-ca="fav"]').click();
  await expect(toasts(page)).toContainText('已收藏');
  // A slow refresh is still on its way when the student signs out.
  await setFlags(page.request, { 'campus.delayMs': 1500 });
  // Registered before the refresh is pressed, so the reply is caught even though several steps of
  // the sign-out come in between. At 1.5 seconds it is meant to arrive after them.
  const late = page.waitForResponse((r) => r.url().includes('/api/campus/activities'));
  await page.locator('#campus-refresh').click();
  await page.click('#nav-account');
  await page.click('#btn-signout');
  await answerDialog(page, '退出登录');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
  // The late reply arrives after the sign-out, and the page has had a round trip to handle it.
  await late;
  await afterPageRequests(page);
  // count() looks once and doesn't wait. A retrying check could pass in a brief empty moment,
  // while this one is made after the late reply has been dealt with.
  expect(await page.locator('#campus-list .act-card').count()).toBe(0);
  await expect(page.locator('#campus-count')).toHaveText('正在读取…');
  await expect(page.locator('#campus-detail-mask')).toBeHidden();
  // The state object is read directly, because data kept in memory would not be visible on the
  // cleared page. Only the number of items is taken, which keeps the comparison short.
  const held = await page.evaluate(() => {
    const s = (window as unknown as { Campus: { state: Record<string, unknown> } }).Campus.state;
    return {
      items: (s.items as unknown[]).length,
      verified: s.verified,
      listLoaded: s.listLoaded,
      detailId: s.detailId,
    };
  });
  expect(held).toEqual({ items: 0, verified: false, listLoaded: false, detailId: '' });
});

test('a picture of the detail opens as an object address', async ({ page }) => {
  await openBoard(page);
  await card(page, 'act-live-code').locator('[data-ca="detail"]').click();
  const pics = detail(page).locator('.act-pics [data-ca="pic"]');
  await expect(pics.first()).toBeVisible();
  await pastOpening(detail(page));
  // The popup is awaited from before the click, as it may open at once.
  const popup = page.waitForEvent('popup');
  await pics.nth(1).click();
  const opened = await popup;
  // A blob address belongs to the page's own origin, so the new tab shows data the page already
  // holds and doesn't load the picture from where it came from. The port is left open because it
  // can differ between runs.
  expect(opened.url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
});

test('the clash check asks for one timetable refresh, and none without an academic account', async ({
  page,
}) => {
  const refreshes: string[] = [];
  // Attached before the first sign-in, so the one list covers both halves of the test: it must
  // still be empty after the first and hold a single entry at the end.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/refresh')) refreshes.push(r.postData() ?? '');
  });
  await openBoard(page);
  await cards(page).first().locator('[data-ca="detail"]').click();
  await expect(detail(page)).toContainText('本机还没有课表数据');
  await page.keyboard.press('Escape');
  // The detail has already said that there is no timetable, so its clash check has run by the time
  // the list is read.
  expect(refreshes).toEqual([]);

  // With an academic account one refresh is asked for, and the timetable it brings redraws the
  // open detail.
  await loginAs(page, { bind: ['jw'] });
  // The reload makes the page start over with the new account. The poll below reaches Core through
  // an indirect eval, which runs in the global scope and so also finds a name declared with const,
  // which is no property of window.
  await page.reload();
  // Whether an academic account is bound is known once Core has the account's overview.
  await expect
    .poll(() =>
      page.evaluate(() => ((0, eval)('Core') as { state: { overview: unknown } }).state.overview !== null),
    )
    .toBe(true);
  await search(page, '晨读会');
  await card(page, 'act-morning-read').locator('[data-ca="detail"]').click();
  // The note appears only once the refresh has finished and the open detail has been redrawn,
  // hence the longer wait.
  await expect(detail(page).locator('.act-note--warn', { hasText: '与你的上课时间有重合' })).toBeVisible({
    timeout: 15_000,
  });
  expect(refreshes).toHaveLength(1);
});
