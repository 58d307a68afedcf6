// Publishing on the campus board against the stand-in: a post with pictures and a review card, held
// for review and then approved onto the board, edited; hostile pasted and dropped markup; a refused
// submission that keeps the form; the link question; axe over the form in both looks.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, loginAs, setFlags, answerDialog, pastOpening } from './fixtures';

const toasts = (page: Page) => page.locator('#toasts');
const editor = (page: Page) => page.locator('#pub-rich-editor');
/**
 * Reads the textarea once, without retrying. A caller whose change may land later has to poll it,
 * as the link test does with expect.poll.
 */
const raw = (page: Page) =>
  page.evaluate(() => (document.getElementById('pub-raw') as HTMLTextAreaElement).value);

/**
 * page.request shares its cookies with the page, so the sign-in has to come first: the test routes
 * then act on this student. Verification, the quiet mark and the hold flag are all set before the
 * page loads, so that its first reads already see them.
 */
async function openForm(page: Page, opts: { hold?: boolean; theme?: string } = {}): Promise<void> {
  await loginAs(page);
  expect((await page.request.post('/__test/campus/verify', { data: {} })).ok()).toBeTruthy();
  // What this student publishes stays out of the lists and counts that tests beside this one read.
  expect((await page.request.post('/__test/campus/quiet', { data: {} })).ok()).toBeTruthy();
  if (opts.hold) await setFlags(page.request, { 'campus.holdReview': true });
  // The query has to stand before the hash. A theme of 'dark' gives /?theme=dark#campus, and no
  // theme gives /#campus.
  await page.goto(`/${opts.theme ? `?theme=${opts.theme}` : ''}#campus`);
  await page.locator('#subtab-publish').click();
  await expect(page.locator('#pub-form-card')).toBeVisible();
  // One review card is the starting balance the tests rely on: the first test spends it down to 0,
  // and the refused submission expects it still to be 1.
  await expect(page.locator('#pub-card-balance')).toHaveText('1');
}

/** PNG files drawn by the page itself, one colour each. */
async function pngs(page: Page, colours: string[]) {
  // The callback runs in the browser, where the variables of the test are out of reach, so the
  // colours go in as an argument and the pictures come back as data URL strings.
  const urls = await page.evaluate((cs) => {
    return cs.map((c) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 40;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = c;
      ctx.fillRect(0, 0, 64, 40);
      return canvas.toDataURL('image/png');
    });
  }, colours);
  // A data URL carries its base64 bytes after the comma, so the second part of the split is
  // decoded. The order of the colours is kept, which makes the first colour the first picture and
  // therefore the cover.
  return urls.map((u, i) => ({
    name: `pic-${i}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(u.split(',')[1] ?? '', 'base64'),
  }));
}

/**
 * Leaves the promise box unticked and the deadline empty, so each test decides those itself. The
 * description is typed with real key presses into whatever has the focus, which is why the click
 * on the editor has to come just before it.
 */
async function fillBasics(page: Page, title: string): Promise<void> {
  await page.locator('#pub-title').fill(title);
  await page.locator('#pub-start').fill('2030-03-02T19:00');
  await page.locator('#pub-place').fill('学生活动中心 204');
  await editor(page).click();
  await page.keyboard.type('周末一起玩桌游，新手也欢迎。');
}

/**
 * Only the part of the reply that the tests read. The first test finds activityId empty while the
 * post is still pending.
 */
interface MinePost {
  post: { id: string; title: string; state: string };
  activityId: string;
}
/**
 * Asks the backend directly with the page's session, so the result doesn't depend on what the page
 * has drawn. It matches the whole title and gives undefined when there is none; after a rename the
 * post is found only under its new title.
 */
async function minePost(page: Page, title: string): Promise<MinePost | undefined> {
  const reply = (await (await page.request.get('/api/campus/mine')).json()) as { posts: MinePost[] };
  return reply.posts.find((p) => p.post.title === title);
}

test('a post with two pictures and a review card waits for review, reaches the board, and is edited', async ({
  page,
}) => {
  await openForm(page, { hold: true });
  // The timestamp in base 36 makes the title unique, so a later search can expect exactly one
  // card. Four characters plus eight from the timestamp make the counter read 12 / 40.
  const title = `桌游夜-${Date.now().toString(36)}`;
  await fillBasics(page, title);
  await expect(page.locator('[data-count-for="pub-title"]')).toHaveText(`${title.length} / 40`);
  await page.locator('#pub-cover').setInputFiles(await pngs(page, ['#c33', '#36c']));
  await expect(page.locator('#pub-image-grid img')).toHaveCount(2);
  await expect(page.locator('#pub-image-grid figure').first()).toContainText('封面');
  // Two pictures ready and seven more allowed add up to a limit of nine.
  await expect(page.locator('#pub-cover-hint')).toHaveText(
    '已准备 2 张图片，第一张作为封面；还可添加 7 张。',
  );
  await page.locator('#pub-expedite').check();
  await page.locator('#pub-agree').check();
  // The wait is registered before the click; set up afterwards, it could miss a request that had
  // already gone out. The body is then read from the request itself, whatever the reply says.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/campus/posts') && r.method() === 'POST');
  await page.locator('#pub-submit').click();
  const body = (await sent).postDataJSON() as { images: string[]; coverImage: string; descr: string };
  expect(body.images).toHaveLength(2);
  // PNG files went in and JPEG data URLs go out, so the page re-encodes each picture before
  // sending it.
  expect(body.images.every((s) => s.startsWith('data:image/jpeg;base64,'))).toBe(true);
  expect(body.coverImage).toBe(body.images[0]);
  expect(body.descr).toBe('周末一起玩桌游，新手也欢迎。');
  await expect(toasts(page)).toContainText('已使用 1 张加急审核卡，剩余 0 张');
  // An accepted post empties the form, while the balance and the log below it now show the spent
  // card. The refusal test checks the opposite case, where everything stays.
  await expect(page.locator('#pub-title')).toHaveValue('');
  await expect(page.locator('#pub-image-grid img')).toHaveCount(0);
  await expect(page.locator('#pub-warn-text')).toContainText('内容正在进行 AI 初筛');
  await expect(page.locator('#pub-card-balance')).toHaveText('0');
  await expect(page.locator('#pub-expedite')).toBeDisabled();
  await page.locator('.pub-card-log summary').click();
  await expect(page.locator('#pub-card-history')).toContainText(title);
  await expect(page.locator('#pub-card-history')).toContainText('首次发布');

  // Its progress, as the personal page will show it (that page reads this same reply).
  const held = await minePost(page, title);
  // toMatchObject compares only the named fields. It also fails on undefined, so a post that was
  // never stored stops the test here, before its id is used for the approval.
  expect(held).toMatchObject({ post: { state: 'pending' }, activityId: '' });
  await page.request.post('/__test/campus/approve', { data: { postId: held?.post.id } });
  expect(await minePost(page, title)).toMatchObject({ post: { state: 'on' } });
  await page.locator('#subtab-browse').click();
  await page.locator('#campus-q').fill(title);
  await page.locator('#campus-q').press('Enter');
  await expect(page.locator('#campus-list .act-card')).toHaveCount(1);
  await expect(page.locator('#campus-list .act-card')).toContainText(title);

  // Edit, from an owner's post-card button.
  await page.evaluate((id) => {
    const b = document.createElement('button');
    b.dataset.ca = 'post-edit';
    b.dataset.id = id;
    b.id = 'edit-probe';
    document.getElementById('app')!.append(b);
  }, held!.post.id);
  await page.locator('#edit-probe').click();
  await expect(page.locator('#pub-form-title')).toHaveText('编辑校园活动');
  await expect(page.locator('#pub-title')).toHaveValue(title);
  // From here on the form must be filled from the stored post, since the accepted submission had
  // emptied it.
  await expect(page.locator('#pub-start')).toHaveValue('2030-03-02T19:00');
  await expect(page.locator('#pub-image-grid img')).toHaveCount(2);
  await expect(page.locator('#pub-identity')).toBeDisabled();
  await expect(page.locator('#pub-submit')).toHaveText('保存修改并提交复审');
  await expect(editor(page)).toContainText('周末一起玩桌游');
  // Removing the first of the two pictures leaves one, and the PUT body further down has to carry
  // exactly that one.
  await page.locator('#pub-image-grid .pub-image-del').first().click();
  await expect(page.locator('#pub-image-grid img')).toHaveCount(1);
  await page.locator('#pub-title').fill(`${title}改`);
  await page.locator('#pub-agree').check();
  // The first publication went out as a POST, so the method alone tells the edit apart.
  const put = page.waitForRequest((r) => r.method() === 'PUT');
  await page.locator('#pub-submit').click();
  const edited = (await put).postDataJSON() as { orgId: string; images: string[] };
  expect(edited).toMatchObject({ orgId: '' });
  expect(edited.images).toHaveLength(1);
  await expect(toasts(page)).toContainText('修改已提交复审');
  await expect(page.locator('#pub-form-title')).toHaveText('发布校园活动');
  // The post had reached 'on' through the approval; saving the edit puts it back to 'pending'. It
  // is looked up by the changed title.
  expect(await minePost(page, `${title}改`)).toMatchObject({ post: { state: 'pending' } });
});

test('pasted and dropped markup enters as plain text and stays inert', async ({ page }) => {
  await openForm(page);
  await editor(page).click();
  // Each piece leaves its own trace if it gets through: the image handler would set __hit to 1,
  // the link to 2, and the bold tag would show up as an element in the editor.
  const hostile = '<img src=x onerror="window.__hit=1"><a href="javascript:window.__hit=2">点我</a><b>粗</b>';
  // Both events carry the markup as HTML and a harmless text as plain, so the result shows which
  // of the two the editor took. An event dispatched by script has no built-in paste or drop
  // action, so text that appears was inserted by the page's own handlers.
  await page.evaluate((html) => {
    const ed = document.getElementById('pub-rich-editor')!;
    const paste = new DataTransfer();
    paste.setData('text/html', html);
    paste.setData('text/plain', '粘贴的文字 ');
    ed.dispatchEvent(new ClipboardEvent('paste', { clipboardData: paste, bubbles: true, cancelable: true }));
    const drop = new DataTransfer();
    drop.setData('text/html', html);
    drop.setData('text/plain', '拖进来的文字');
    // The drop point lies 4 pixels inside the right edge and 12 below the top, to the right of the
    // short pasted text. The order checked below, pasted text first, depends on that.
    const box = ed.getBoundingClientRect();
    ed.dispatchEvent(
      new DragEvent('drop', {
        dataTransfer: drop,
        bubbles: true,
        cancelable: true,
        clientX: box.right - 4,
        clientY: box.top + 12,
      }),
    );
  }, hostile);
  await expect(editor(page)).toContainText('粘贴的文字');
  await expect(editor(page)).toContainText('拖进来的文字');
  expect(await editor(page).locator('img, a, b, script').count()).toBe(0);
  // The pasted text ends in a space, which may or may not survive in the Markdown. The anchors
  // rule out anything else around the two texts.
  expect(await raw(page)).toMatch(/^粘贴的文字 ?拖进来的文字$/);
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
});

test('typed and pasted lines of the description each reach the Markdown', async ({ page }) => {
  await openForm(page);
  await editor(page).click();
  // Enter is pressed before every line but the first, so no empty paragraph comes at the start.
  // Each Enter begins a new paragraph, which the Markdown separates with a blank line.
  for (const [i, line] of ['赛程', '上午：组队', '下午：编码'].entries()) {
    if (i) await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
  expect(await raw(page)).toBe('赛程\n\n上午：组队\n\n下午：编码');

  // ControlOrMeta is Meta on macOS and Control elsewhere. Without this clearing the pasted lines
  // would join the typed ones and the exact comparison below would fail.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Delete');
  await page.evaluate(() => {
    const paste = new DataTransfer();
    paste.setData('text/plain', '集合\n签到\n\n出发');
    document
      .getElementById('pub-rich-editor')!
      .dispatchEvent(new ClipboardEvent('paste', { clipboardData: paste, bubbles: true, cancelable: true }));
  });
  // A single line break and a blank line in the pasted text both end up as one paragraph break, so
  // no line is run together with the next and no extra gap appears.
  expect(await raw(page)).toBe('集合\n\n签到\n\n出发');
});

test('the link question takes a whole address and refuses other schemes', async ({ page }) => {
  await openForm(page);
  await editor(page).click();
  await page.keyboard.type('报名表');
  // Selects from the caret back to the start of the line, which is the whole typed word. That
  // selection becomes the text of the link.
  await page.keyboard.press('Shift+Home');
  const dialogBox = page.locator('#lyut-dialog');
  await page.locator('#pub-md-toolbar [data-rich-action="link"]').click();
  await dialogBox.locator('.dlg-input').fill('javascript:alert(1)');
  await pastOpening(page.locator('#lyut-dialog'));
  await dialogBox.locator('[data-role="ok"]').click();
  await expect(toasts(page)).toContainText('这个链接不能插入');
  // The refusal leaves the word as it was, with no brackets and no address. The toast awaited just
  // before shows that the answer has been handled, so a single read is enough.
  expect(await raw(page)).toBe('报名表');

  // The address has no scheme, and the page is expected to put https in front of it. The query
  // string shows that everything after the path is kept too.
  const long = 'www.lyut.edu.cn/campus/forms/2030/spring/boardgame-signup?from=board';
  // The dialog took the focus, so the caret is put back in the editor and the word selected once
  // more.
  await editor(page).click();
  await page.keyboard.press('Shift+Home');
  await page.locator('#pub-md-toolbar [data-rich-action="link"]').click();
  await dialogBox.locator('.dlg-input').fill(long);
  await pastOpening(page.locator('#lyut-dialog'));
  await dialogBox.locator('[data-role="ok"]').click();
  await expect.poll(() => raw(page)).toBe(`[报名表](https://${long})`);
  // The 15 extra characters are the Markdown around the address: two square brackets, three
  // characters of text, two round brackets and eight for the https prefix. With an address of 68
  // characters the counter reads 83 / 12000.
  await expect(page.locator('[data-count-for="pub-raw"]')).toHaveText(`${long.length + 15} / 12000`);
});

test('a submission the server refuses keeps every field, picture and box', async ({ page }) => {
  await openForm(page);
  await fillBasics(page, '截止时间写错的活动');
  // Three days after the start of 2 March that fillBasics enters, which is what the server objects
  // to.
  await page.locator('#pub-deadline').fill('2030-03-05T19:00');
  await page.locator('#pub-cover').setInputFiles(await pngs(page, ['#393']));
  await expect(page.locator('#pub-image-grid img')).toHaveCount(1);
  await page.locator('#pub-grades [data-chip="大二"]').click();
  await page.locator('#pub-expedite').check();

  // The promise box is still unticked, so this first press only brings up the reminder. The second
  // press, with the box ticked, gets as far as the server's refusal.
  await page.locator('#pub-submit').click();
  await expect(page.locator('#pub-msg')).toHaveText('请先勾选发布承诺。');
  await page.locator('#pub-agree').check();
  await page.locator('#pub-submit').click();
  await expect(page.locator('#pub-msg')).toHaveText('发布失败：报名截止时间不能晚于活动开始');
  await expect(page.locator('#pub-submit')).toBeEnabled();
  await expect(page.locator('#pub-title')).toHaveValue('截止时间写错的活动');
  await expect(page.locator('#pub-deadline')).toHaveValue('2030-03-05T19:00');
  await expect(page.locator('#pub-image-grid img')).toHaveCount(1);
  await expect(page.locator('#pub-grades [data-chip="大二"]')).toHaveClass(/active/);
  await expect(page.locator('#pub-expedite')).toBeChecked();
  await expect(page.locator('#pub-agree')).toBeChecked();
  await expect(editor(page)).toContainText('周末一起玩桌游');
  // The expedite box was ticked, but a refused submission spends no card.
  await expect(page.locator('#pub-card-balance')).toHaveText('1');
});

test('the step bar jumps to a section and follows the scrolling', async ({ page }) => {
  // A fixed, fairly low window leaves the form something to scroll, whatever the default size of
  // the test browser.
  await page.setViewportSize({ width: 1100, height: 700 });
  await openForm(page);
  const step = (n: number) => page.locator(`[data-publish-jump="${n}"]`);
  await step(3).click();
  await expect(step(3)).toHaveClass(/active/);
  await expect(step(1)).not.toHaveClass(/active/);
  await expect(page.locator('[data-publish-step="3"]')).toBeInViewport();
  // This time the step bar isn't touched: only the scroll position changes, so step 4 can become
  // active only by following it.
  await page.locator('#pub-agree').scrollIntoViewIfNeeded();
  await page.locator('[data-publish-step="4"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await expect(step(4)).toHaveClass(/active/);
});

test('sign-out empties the form, its pictures and the wallet', async ({ page }) => {
  await openForm(page);
  await fillBasics(page, '退出前写了一半');
  await page.locator('#pub-cover').setInputFiles(await pngs(page, ['#c33']));
  await expect(page.locator('#pub-image-grid img')).toHaveCount(1);
  await page.click('#nav-account');
  await page.click('#btn-signout');
  await answerDialog(page, '退出登录');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
  // These assertions read the elements even while they are hidden. That matters because a hidden
  // form card alone would not show that the student's text and pictures are gone.
  await expect(page.locator('#pub-title')).toHaveValue('');
  await expect(page.locator('#pub-image-grid img')).toHaveCount(0);
  // A dash stands for no known balance, unlike the 0 shown once a card has been spent.
  await expect(page.locator('#pub-card-balance')).toHaveText('—');
  await expect(page.locator('#pub-form-card')).toBeHidden();
  expect(await editor(page).textContent()).toBe('');
  expect(await raw(page)).toBe('');
});

/**
 * axe can't settle text contrast over a background image, and an element caught in mid-transition
 * would be measured in a passing colour. Toasts are hidden so that they don't lie over the form.
 */
const SCAN_STYLE = `
  body { background-image: none !important; }
  *, *::before, *::after { animation: none !important; transition: none !important; }
  .toast { display: none !important; }
`;

for (const theme of ['dark', 'light'] as const) {
  test(`${theme} look: the publish form is axe clean`, async ({ page }) => {
    await openForm(page, { theme });
    // Three times ten characters plus five make 35 of the 40 allowed, enough for the near-limit
    // look. The 60 characters of the place below bring up the full look, so both counter colours
    // are on the page when it is scanned.
    await page.locator('#pub-title').fill('一个很长的活动名称，'.repeat(3) + '看看计数器');
    await expect(page.locator('[data-count-for="pub-title"]')).toHaveClass(/is-near/);
    await page.locator('#pub-place').fill('x'.repeat(60));
    await expect(page.locator('[data-count-for="pub-place"]')).toHaveClass(/is-full/);
    await page.locator('#pub-cover').setInputFiles(await pngs(page, ['#c33']));
    await expect(page.locator('#pub-image-grid img')).toHaveCount(1);
    // Sent with the promise box unticked, so that the message under the form is showing and gets
    // scanned as well.
    await page.locator('#pub-submit').click();
    await expect(page.locator('#pub-msg')).not.toBeEmpty();
    await page.addStyleTag({ content: SCAN_STYLE });
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .include('#sub-publish')
      .analyze();
    // Each offending element becomes one line with the rule, its selector and the summary squeezed
    // onto a single line. Comparing these with an empty list makes a failure print what is wrong,
    // not just how many.
    const lines = violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
    );
    expect(lines).toEqual([]);
  });
}
