// The console's content tab against the stand-in: sub-tabs from the address, the dictionaries,
// the operators' activities as the board then shows them, post review with the take-down draft,
// organisation review with the student's notice, who may call what, hostile texts, sign-out.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import {
  test,
  expect,
  afterPageRequests,
  loginAs,
  answerDialog,
  pastDoubleTap,
  pastOpening,
} from './fixtures';

/**
 * Base 36 gives digits and lower-case letters, and the slice drops the leading "0.": "0.4fzyo82m"
 * becomes "4fzyo8". Tests put it into titles and keys so that rows from other tests or earlier
 * runs do not match.
 */
const uid = () => Math.random().toString(36).slice(2, 8);

/**
 * Signing in through page.request puts the session cookie into the page's own context, so it must
 * come before the console is opened.
 */
async function adminLogin(page: Page): Promise<void> {
  const res = await page.request.post('/__test/admin/login', { data: { fresh: true } });
  expect(res.ok()).toBeTruthy();
}

/**
 * An operator's activity, published but kept off the students' board and its counts, so that
 * tests running beside this one see the board they expect.
 */
async function offBoardActivity(req: APIRequestContext, title: string): Promise<void> {
  // The order matters: the activity is created unpublished, taken off the board, and only then
  // published. Publishing first would show it to students for a moment.
  expect(
    (await req.post('/api/admin/campus/activities', { data: { title, published: false } })).ok(),
  ).toBeTruthy();
  // The new id is looked up by title among the first fifty activities, so the title has to be
  // unique.
  const list = (await (await req.get('/api/admin/campus/activities?page=1&pageSize=50')).json()) as {
    items: { id: string; title: string }[];
  };
  const id = list.items.find((a) => a.title === title)?.id;
  if (!id) throw new Error(`no activity ${title}`);
  expect((await req.post('/__test/campus/unlist', { data: { activityId: id } })).ok()).toBeTruthy();
  expect(
    (await req.post(`/api/admin/campus/activities/${id}/publish`, { data: { published: true } })).ok(),
  ).toBeTruthy();
}

/**
 * An empty sub opens "#content" alone, while "org" opens "#content/org".
 */
async function openContent(page: Page, sub = ''): Promise<void> {
  await adminLogin(page);
  await page.goto(`/admin#content${sub ? `/${sub}` : ''}`);
  await expect(page.locator('#pane-content')).toBeVisible();
}

/**
 * Matches text anywhere in the toast and takes the first hit, because two toasts with the same
 * words would otherwise make the assertion fail as ambiguous.
 */
const toast = (page: Page, title: string) => page.locator('.toast', { hasText: title }).first();
const dialog = (page: Page) => page.locator('#lyut-dialog');

/** A fresh student in a browser of their own. */
async function student(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  // A separate context has its own cookies, so the student's login does not replace the
  // administrator's in the test's page. The caller has to close it.
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await loginAs(page);
  return { page, close: () => ctx.close() };
}

async function inbox(req: APIRequestContext): Promise<string[]> {
  const r = (await (await req.get('/api/campus/notifications')).json()) as {
    items: { title: string; body: string }[];
  };
  // Title and body are joined by a bar, so a check can pin the end of the title or compare the
  // whole notice as one string.
  return r.items.map((n) => `${n.title}|${n.body}`);
}

test('the sub-tab follows the address, and a click writes it', async ({ page }) => {
  await openContent(page, 'org');
  await expect(page.locator('#cseg-org')).toBeVisible();
  await expect(page.locator('#cseg-act')).toBeHidden();
  await expect(page.locator('#cseg-btn-org')).toHaveClass(/is-on/);
  await expect(page.locator('#corg-list .ca-row').first()).toBeVisible();
  // The tab badge counts the waiting work of the whole loaded lists.
  await expect(page.locator('#tab-c-content')).toBeVisible();
  // The wait is set up before the click, since a request sent straight away would otherwise be
  // missed.
  const posts = page.waitForRequest((r) => r.url().includes('/api/admin/campus/posts'));
  await page.locator('#cseg-btn-post').click();
  await posts;
  await expect(page).toHaveURL(/#content\/post$/);
  await expect(page.locator('#cseg-post')).toBeVisible();
  // Going back works only if the click added a history entry instead of replacing the address.
  await page.goBack();
  await expect(page.locator('#cseg-org')).toBeVisible();
  // An unknown sub-tab name falls back to the activities, and the address is left as typed. Only
  // the fragment differs here, so the browser does not reload the page and the console has to
  // react to the change.
  await page.goto('/admin#content/xyz');
  await expect(page.locator('#cseg-act')).toBeVisible();
  await expect(page).toHaveURL(/#content\/xyz$/);
  await expect(page.locator('#content-kpi-act')).not.toHaveText('—');
});

test('the dictionaries are edited, refused in the system words, and reach the board', async ({ page }) => {
  await openContent(page, 'dict');
  // One key serves for both the category and the source, which live in separate lists.
  const key = `t_${uid()}`;
  await expect(page.locator('#cdict-cats .ca-dict-row').first()).toBeVisible();
  await expect(page.locator('#cdict-srcs [data-key="unknown"]')).toContainText('内置');
  await page.locator('#cdict-cat-k').fill(key);
  await page.locator('#cdict-cat-label').fill('测试分类');
  await page.locator('#cdict-cat-save').click();
  await expect(toast(page, '已保存')).toContainText('分类已保存');
  await expect(page.locator(`#cdict-cats [data-key="${key}"]`)).toContainText('测试分类');
  // The editor's neighbour, the category filter of the activity list, must pick up the new entry
  // without a reload.
  await expect(page.locator(`#cact-cat option[value="${key}"]`)).toHaveText('测试分类');
  const meta = (await (await page.request.get('/api/campus/meta')).json()) as {
    dict: { categories: { key: string }[] };
  };
  expect(meta.dict.categories.map((c) => c.key)).toContain(key);

  await page.locator('#cdict-src-k').fill(key);
  await page.locator('#cdict-src-label').fill('测试来源');
  // The level is left blank on purpose; the saved row then shows L2.
  await page.locator('#cdict-src-level').fill('');
  await page.locator('#cdict-src-save').click();
  await expect(page.locator(`#cdict-srcs [data-key="${key}"]`)).toContainText('L2');

  // Rules that do not compile, or that the linear matcher cannot run, are refused with the reason.
  for (const [pattern, why] of [
    ['押金(', '编译不过'],
    ['押金(?!退还)', '不支持的写法'],
    ['x'.repeat(101), '不能超过 100'],
  ]) {
    await page.locator('#cdict-risk-pattern').fill(pattern);
    await page.locator('#cdict-risk-save').click();
    await expect(toast(page, '保存失败')).toContainText(why);
    // The toasts are cleared after each case. The helper takes the first match, so an older
    // failure would be read in place of the new one.
    await page.locator('.toast').evaluateAll((els) => els.forEach((e) => e.remove()));
  }
  const rule = `测试词${uid()}`;
  await page.locator('#cdict-risk-pattern').fill(rule);
  await page.locator('#cdict-risk-level').fill('high');
  await page.locator('#cdict-risk-save').click();
  await expect(page.locator('#cdict-risks .ca-dict-row', { hasText: rule })).toContainText('high');

  // The entries are removed again, so the dictionaries other tests read do not keep them.
  for (const sel of [`#cdict-cats [data-key="${key}"]`, `#cdict-srcs [data-key="${key}"]`]) {
    await page.locator(`${sel} [data-act="dict-del"]`).click();
    await expect(dialog(page)).toContainText(`「${key}」会被从字典里删掉。`);
    await answerDialog(page, '删除');
    await expect(page.locator(sel)).toHaveCount(0);
  }
  // The rule's row is found by its own random text, not by a key as the rows above are.
  await page.locator('#cdict-risks .ca-dict-row', { hasText: rule }).locator('[data-act="dict-del"]').click();
  await answerDialog(page, '删除');
  await expect(page.locator('#cdict-risks .ca-dict-row', { hasText: rule })).toHaveCount(0);
});

/**
 * The search may return longer titles too, so only exact matches count: after a rename, the old
 * title does not count the new one. A result of 1 also rules out a duplicate.
 */
async function onBoard(req: APIRequestContext, title: string): Promise<number> {
  const r = (await (await req.get(`/api/campus/activities?q=${encodeURIComponent(title)}`)).json()) as {
    items: { title: string }[];
  };
  return r.items.filter((a) => a.title === title).length;
}

test('an activity is created, edited, withdrawn, published and deleted, as the board shows', async ({
  page,
}) => {
  await openContent(page);
  const title = `测试讲座${uid()}`;
  await page.locator('#cact-new').click();
  await expect(page.locator('#modal-title')).toHaveText('新建活动');
  await expect(page.locator('#caf-published')).toBeChecked();
  await expect(page.locator('#caf-src')).toHaveValue('college');
  await expect(page.locator('#caf-cat')).toHaveValue('other');
  await pastOpening(page.locator('#modal'));
  // The title is still empty, so this first save must be refused and leave the editor open for the
  // fields below.
  await page.locator('#modal-ok').click();
  await expect(page.locator('#modal-error')).toHaveText('标题是必填的');
  await page.locator('#caf-title').fill(title);
  await page.locator('#caf-place').fill('图书馆报告厅');
  await page.locator('#caf-t-start').fill('2031-05-06T19:00');
  // With the label blank, the row must name the start time itself, as 活动开始.
  await page.locator('#caf-l-start').fill('');
  // The separators are mixed on purpose: a full-width comma, a blank, and two commas in a row.
  // Split and trimmed, that gives three tags, with the empty one between the commas dropped.
  await page.locator('#caf-tags').fill('讲座， 科普,,夜间');
  await page.locator('#modal-ok').click();
  await expect(page.locator('#modal')).toBeHidden();
  await expect(toast(page, '已新建')).toContainText(title);
  await page.locator('#cact-q').fill(title);
  const row = page.locator('#cact-list .ca-row', { hasText: title });
  await expect(row).toContainText('在架');
  await expect(row).toContainText('活动开始：5月6日');
  await expect(row.locator('.ca-pill')).toHaveText(['讲座', '科普', '夜间']);
  expect(await onBoard(page.request, title)).toBe(1);

  await row.locator('[data-act="edit"]').click();
  await expect(page.locator('#caf-t-start')).toHaveValue('2031-05-06T19:00');
  await page.locator('#caf-title').fill(`${title}改`);
  await pastOpening(page.locator('#modal'));
  await page.locator('#modal-ok').click();
  await expect(toast(page, '已保存')).toContainText(`${title}改`);
  // The old row locator would match the new title as well, since it looks for a substring; this
  // one matches only once the list shows the edited title.
  const edited = page.locator('#cact-list .ca-row', { hasText: `${title}改` });
  await expect(edited).toBeVisible();
  expect(await onBoard(page.request, `${title}改`)).toBe(1);

  await edited.locator('[data-act="pub"]').click();
  await expect(toast(page, '已下架')).toBeVisible();
  await expect(edited).toContainText('未发布');
  expect(await onBoard(page.request, `${title}改`)).toBe(0);
  // Both presses hit the same toggle, and a second one inside the double-tap interval would be
  // swallowed, so the test waits it out.
  await pastDoubleTap(page);
  await edited.locator('[data-act="pub"]').click();
  await expect(edited).toContainText('在架');
  expect(await onBoard(page.request, `${title}改`)).toBe(1);

  await edited.locator('[data-act="del"]').click();
  await expect(dialog(page)).toContainText('只想让它从前台消失的话，用「下架」。');
  await answerDialog(page, '删除');
  await expect(edited).toHaveCount(0);
  expect(await onBoard(page.request, `${title}改`)).toBe(0);
});

test('a double click on 下架 sends one toggle, also when the reply has drawn 上架 under the pointer', async ({
  page,
}) => {
  await adminLogin(page);
  const title = `双击下架${uid()}`;
  await offBoardActivity(page.request, title);
  const toggles: unknown[] = [];
  page.on('request', (r) => {
    // Keeps the body of every toggle, so the test sees both how many were sent and which way each
    // one went. The publishing done during setup went through page.request, which does not raise
    // this event.
    if (r.method() === 'POST' && /\/publish$/.test(new URL(r.url()).pathname)) toggles.push(r.postDataJSON());
  });
  // The fake clock has to be installed before the page loads, so that its scripts take their time
  // from it from the start.
  await page.clock.install();
  await page.goto('/admin#content');
  await page.locator('#cact-q').fill(title);
  const row = page.locator('#cact-list .ca-row', { hasText: title });
  const pub = row.locator('[data-act="pub"]');
  await expect(pub).toHaveText('下架');
  // The page's clock stands still: every second press comes inside the double-tap interval.
  await page.clock.pauseAt(Date.now() + 2000);
  // The presses below go to fixed coordinates, not to a locator: the point is what happens when
  // the button under a resting pointer changes.
  const box = await pub.boundingBox();
  if (!box) throw new Error('no 下架');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

  // A slow reply: the second press comes while the toggle runs.
  await page.route(/\/publish$/, async (route) => {
    // This timer runs in the test process, so it takes 300 real milliseconds even while the page's
    // clock is stopped.
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  await page.mouse.dblclick(x, y);
  await expect(row).toContainText('未发布');
  await afterPageRequests(page);
  // A second toggle would have appeared as published true, putting the activity straight back up.
  expect(toggles).toEqual([{ published: false }]);
  await page.unroute(/\/publish$/);

  // A quick reply, a while later: the row is drawn anew under the pointer before the second press.
  await page.clock.runFor(400);
  await page.mouse.click(x, y);
  await expect(row).toContainText('在架');
  await expect(pub).toHaveText('下架');
  // A click count of two marks this as the second press of a double click. The redraw has already
  // happened, but the page's clock has not moved, so the press still falls inside the interval.
  await page.mouse.click(x, y, { clickCount: 2 });
  await afterPageRequests(page);
  expect(toggles).toEqual([{ published: false }, { published: true }]);
  await expect(row).toContainText('在架');

  // A deliberate press after the interval toggles again.
  await page.clock.runFor(400);
  // With the clock moved on by 400 ms, a press at the same point is taken as a new one.
  await page.mouse.click(x, y);
  await expect(row).toContainText('未发布');
  expect(toggles).toEqual([{ published: false }, { published: true }, { published: false }]);
});

test('a double click on 编辑 or 新建活动 leaves the editor open as drawn and sends nothing', async ({
  page,
}) => {
  await adminLogin(page);
  const title = `双击编辑${uid()}`;
  await offBoardActivity(page.request, title);
  const writes: string[] = [];
  page.on('request', (r) => {
    // Any request other than a GET to the content API counts, so a save, a toggle or a deletion
    // would all show up.
    if (r.method() !== 'GET' && new URL(r.url()).pathname.startsWith('/api/admin/campus/'))
      writes.push(r.url());
  });
  await page.clock.install();
  await page.goto('/admin#content');
  await page.locator('#cact-q').fill(title);
  const edit = page.locator('#cact-list .ca-row', { hasText: title }).locator('[data-act="edit"]');
  await expect(edit).toBeVisible();
  // The page's clock stands still: the second press comes inside the double-tap interval.
  await page.clock.pauseAt(Date.now() + 2000);
  // The activity was published by the setup and a new one starts out published, so the checkbox is
  // expected to be ticked for both openers.
  for (const opener of [edit, page.locator('#cact-new')]) {
    const box = await opener.boundingBox();
    if (!box) throw new Error('no opener');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('#modal')).toBeVisible();
    // The editor now lies over the list, so this press lands on whatever it has drawn at that
    // point. It must neither close the editor nor change a field.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 2 });
    await afterPageRequests(page);
    await expect(page.locator('#modal')).toBeVisible();
    await expect(page.locator('#caf-published')).toBeChecked();
    expect(writes).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('#modal')).toBeHidden();
    // Moves past the interval, so the next opener's first press is not taken for a repeat.
    await page.clock.runFor(400);
  }
});

test('the editor hands back what it does not edit', async ({ page }) => {
  await adminLogin(page);
  const title = `保留测试${uid()}`;
  // Two entries share the kind start and the deadline has no time. A save that kept one entry per
  // kind would lose the second start, and one that dropped blank times would lose the deadline.
  const times = [
    { kind: 'start', label: '开场', at: '2031-03-01T09:00' },
    { kind: 'start', label: '第二场', at: '2031-03-02T09:00' },
    { kind: 'deadline', label: '截止', at: '' },
    { kind: 'replay', label: '回放', at: '2031-03-09T20:00' },
  ];
  // The activity is made through the API, as its category and source keys have no ordinary label
  // in the editor's lists.
  const made = await page.request.post('/api/admin/campus/activities', {
    data: {
      title,
      categoryKey: 'gone_cat',
      sourceKey: 'gone_src',
      times,
      audience: { text: '大一新生', grades: ['大一'] },
      published: false,
    },
  });
  expect(made.ok()).toBeTruthy();
  await page.goto('/admin#content');
  await page.locator('#cact-q').fill(title);
  await page.locator('#cact-list .ca-row', { hasText: title }).locator('[data-act="edit"]').click();
  // The stored key stands in brackets as an option of its own. Without it the select would fall to
  // some other option, and a plain save would overwrite the key.
  await expect(page.locator('#caf-cat option:checked')).toHaveText('(gone_cat)');
  await expect(page.locator('#caf-src option:checked')).toHaveText('(gone_src)');
  await expect(page.locator('#caf-published')).not.toBeChecked();
  // Nothing in the form is changed before this save, so any difference in the body would come from
  // the editor itself.
  const sent = page.waitForRequest((r) => r.method() === 'PUT');
  await pastOpening(page.locator('#modal'));
  await page.locator('#modal-ok').click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  expect(body.categoryKey).toBe('gone_cat');
  expect(body.sourceKey).toBe('gone_src');
  expect(body.audience).toEqual({ text: '大一新生', grades: ['大一'] });
  await expect(page.locator('#modal')).toBeHidden();
  const list = (await (await page.request.get('/api/admin/campus/activities?page=1&pageSize=50')).json()) as {
    items: {
      title: string;
      times: { kind: string; label: string; at: string }[];
      audience: { grades: string[] };
    }[];
  };
  // The body above shows what the page sent; reading the list again shows what was stored, with
  // the times in their original order.
  const back = list.items.find((a) => a.title === title)!;
  expect(back.audience.grades).toEqual(['大一']);
  expect(back.times.map((t) => [t.kind, t.label, t.at])).toEqual([
    ['start', '开场', '2031-03-01T09:00'],
    ['start', '第二场', '2031-03-02T09:00'],
    ['deadline', '截止', ''],
    ['replay', '回放', '2031-03-09T20:00'],
  ]);
});

/**
 * Inserted as markup, this image would fail to load and its handler would set a global, which the
 * test reads at the end. Shown as text, it does nothing.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

test('a post is reviewed through each state with the draft, the student told; hostile texts stay inert', async ({
  page,
  browser,
}) => {
  const s = await student(browser);
  const tag = uid();
  // Nearly every free text of the post and of its automatic check carries the markup, so each
  // place that prints one is tested in the same pass.
  const made = await s.page.request.post('/__test/content/post', {
    data: {
      title: `招募${tag}${HOSTILE}`,
      descr: `报名先交押金 50 元。[点我](javascript:window.__pwned=1) <script>window.__pwned=1</script> ${HOSTILE}`,
      aiState: 'manual',
      aiReason: `疑似收费${HOSTILE}`,
      aiModel: `m${HOSTILE}`,
      aiCategories: [HOSTILE],
      aiSuggestion: `删掉押金${HOSTILE}`,
      coverImage: 'https://evil.example/x.png',
    },
  });
  expect(made.ok()).toBeTruthy();
  await openContent(page, 'post');
  await page.locator('#cpost-q').fill(tag);
  // The tag in the search box narrows the list to this post, so the plain row locator stays unique
  // through all the steps below.
  const row = page.locator('#cpost-list .ca-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('人工复审');
  // Finding the angle brackets in the visible text shows that the markup was printed as
  // characters.
  await expect(row).toContainText(`AI 初筛 · m${HOSTILE}：疑似收费${HOSTILE}`);
  await expect(row.locator('.ca-note--high')).toContainText('命中风险特征（high）：押金');
  await expect(row.locator('img')).toHaveCount(0);
  // A post still waiting for review offers no button to send it back to waiting.
  await expect(row.locator('[data-act="pending"]')).toHaveCount(0);

  await row.locator('[data-act="detail"]').click();
  await expect(page.locator('#modal-title')).toHaveText('活动详情');
  await expect(page.locator('#modal-body')).toContainText(`删掉押金${HOSTILE}`);
  await expect(page.locator('#modal-body a[href^="javascript"]')).toHaveCount(0);
  await expect(page.locator('#modal-body script, #modal-body img')).toHaveCount(0);
  await pastOpening(page.locator('#modal'));
  await page.locator('#modal-ok').click();

  await row.locator('[data-act="on"]').click();
  await expect(toast(page, '已处理')).toContainText('→ 在架');
  // Approval changes the post's state, so the filter goes to all states to keep the row in view
  // for the remaining steps.
  await page.locator('#cpost-st-all').click();
  await expect(row).toContainText('人工已通过');
  expect((await inbox(s.page.request)).some((n) => n.startsWith('你的发布已通过审核'))).toBe(true);

  await row.locator('[data-act="pending"]').click();
  await expect(dialog(page)).toContainText('退回后前台看不见它，等再核查。');
  // Sending back starts with an empty reason, unlike the take-down further on, whose field is
  // filled in beforehand.
  await expect(dialog(page).locator('input')).toHaveValue('');
  await dialog(page).locator('input').fill('请补充时间');
  await answerDialog(page, '退回');
  await expect(row).toContainText('上次退回理由：请补充时间');

  await row.locator('[data-act="off"]').click();
  await expect(toast(page, '正在生成下架理由')).toBeVisible();
  // The draft takes a moment to arrive, so the check repeats until the field mentions 押金, the word
  // from the post that hit the risk rule. Answering unchanged then sends the draft as the reason.
  await expect(dialog(page).locator('input')).toHaveValue(/押金/);
  await answerDialog(page, '下架');
  await expect(toast(page, '已处理')).toContainText('→ 已下架');
  await expect(row).toContainText('人工已处理');
  const notes = await inbox(s.page.request);
  // The bar after the title requires the title to end there, and the body must carry the reason on
  // to the student.
  expect(notes.some((n) => n.startsWith('你的发布已被下架|') && n.includes('押金'))).toBe(true);

  await row.locator('[data-act="del"]').click();
  await answerDialog(page, '删除');
  await expect(row).toHaveCount(0);
  // Read on the administrator's page after the list, the detail and the dialogs have all shown the
  // post; undefined means no handler or script in it ever ran there.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await s.close();
});

test('an organisation request is rejected with a reason and approved, the applicant told', async ({
  page,
  browser,
}) => {
  const s = await student(browser);
  const name = `测试协会${uid()}`;
  const made = await s.page.request.post('/__test/content/org', { data: { name } });
  const { orgId } = (await made.json()) as { orgId: string };
  await openContent(page, 'org');
  const row = page.locator(`#corg-list [data-id="${orgId}"]`);
  await expect(row).toContainText('待审核');
  await row.locator('[data-act="no"]').click();
  await expect(dialog(page).locator('input')).toHaveAttribute('maxlength', '24');
  // Answered with no reason, the dialog closes and nothing is rejected, so the button has to be
  // pressed again below.
  await answerDialog(page, '退回');
  await expect(toast(page, '请写明退回原因')).toContainText('申请人需要知道要改什么');
  await row.locator('[data-act="no"]').click();
  await dialog(page).locator('input').fill('请用协会官方邮箱');
  await answerDialog(page, '退回');
  await expect(toast(page, '已退回')).toContainText(`${name} → 已退回`);
  // A rejected request is looked for under its own filter, and likewise under the approved one
  // later.
  await page.locator('#corg-st-rejected').click();
  await expect(row).toContainText('上次退回原因请用协会官方邮箱');
  await expect(row.locator('[data-act="no"]')).toHaveCount(0);
  // On an array this needs one element equal to the whole string, so title, name and reason are
  // all checked exactly.
  expect(await inbox(s.page.request)).toContain(`组织认证被退回|「${name}」被退回：请用协会官方邮箱`);

  // A rejected request can be approved directly; the applicant does not have to file it again.
  await row.locator('[data-act="ok"]').click();
  await answerDialog(page, '通过认证');
  await page.locator('#corg-st-approved').click();
  await expect(row).toContainText('通过于 刚刚');
  expect((await inbox(s.page.request)).some((n) => n.startsWith('组织认证已通过'))).toBe(true);
  await s.close();
});

test('only an administrator reviews a request, and never their own', async ({ page }) => {
  await loginAs(page);
  const own = await page.request.post('/__test/content/org', { data: { name: '自己的协会' } });
  const { orgId } = (await own.json()) as { orgId: string };
  const asStudent = await page.request.post(`/api/campus/orgs/${orgId}/review`, {
    data: { ok: true, note: '' },
  });
  expect([asStudent.status(), ((await asStudent.json()) as { error: string }).error]).toEqual([
    403,
    '需要管理员权限',
  ]);
  // From here on the same browser context acts as administrator, so the next request is filed and
  // reviewed by one and the same account.
  await adminLogin(page);
  const mine = await page.request.post('/__test/content/org', { data: { name: '管理员的协会' } });
  const self = await page.request.post(
    `/api/campus/orgs/${((await mine.json()) as { orgId: string }).orgId}/review`,
    {
      data: { ok: true, note: '' },
    },
  );
  // The status is the same 403 as for the student, so the message is compared too: it tells the
  // two refusals apart.
  expect([self.status(), ((await self.json()) as { error: string }).error]).toEqual([
    403,
    '不能审核自己提交的认证申请',
  ]);
});

const COUNTS = ['#tab-c-content', '#content-kpi-act', '#cseg-post-n', '#cseg-org-n'];

async function expectDashes(page: Page): Promise<void> {
  // The text check does not require visibility, so this also works after sign-out, when the
  // console is covered by the gate.
  for (const id of COUNTS) await expect(page.locator(id)).toHaveText('—');
}

async function signOut(page: Page): Promise<void> {
  await page.locator('#btn-signout').click();
  await answerDialog(page, '退出');
  await expect(page.locator('#gate')).toBeVisible();
}

test('each count reads "—" until its own list answers, the tab total until both have, and again after sign-out', async ({
  page,
}) => {
  await adminLogin(page);
  // Hold the two lists that write the badges, each to be let go on its own.
  const held = new Map<string, () => Promise<void>>();
  // The handler neither continues nor answers the request; it stores the means to do so under the
  // list's name. The request stays pending until the test calls it.
  await page.route(/\/api\/admin\/campus\/(posts|orgs)/, (route) => {
    const list = new URL(route.request().url()).pathname.endsWith('/orgs') ? 'orgs' : 'posts';
    held.set(list, () => route.continue());
  });
  // Unlike the check after sign-out, this one also wants the badge visible: an unknown count must
  // be shown as a dash, not hidden as a zero would be.
  const unknown = async (...ids: string[]) => {
    for (const id of ids) {
      await expect(page.locator(id)).toBeVisible();
      await expect(page.locator(id)).toHaveText('—');
    }
  };
  /** A written count: its number, or 0 when it is hidden. */
  const written = async (id: string) => {
    // Waiting for the dash to go comes first, because isHidden answers at once and would otherwise
    // describe the badge before its count was written.
    await expect(page.locator(id)).not.toHaveText('—');
    return (await page.locator(id).isHidden()) ? 0 : Number(await page.locator(id).textContent());
  };
  await page.goto('/admin#overview');
  await expect(page.locator('#ov-stats .stat').first()).toBeVisible();
  await unknown('#tab-c-content');
  await page.locator('#tab-content').click();
  // Both requests must have been caught before the dashes are checked, or letting one go by name
  // could silently do nothing.
  await expect.poll(() => held.size).toBe(2);
  await unknown('#tab-c-content', '#cseg-post-n', '#cseg-org-n');

  await held.get('orgs')?.();
  const orgs = await written('#cseg-org-n');
  // One list has answered, yet the total stays unknown: showing the organisations alone would pass
  // off a partial sum as the whole.
  await unknown('#tab-c-content', '#cseg-post-n');

  await held.get('posts')?.();
  const posts = await written('#cseg-post-n');
  // With 2 organisations and 3 posts waiting, the tab must read 5; a hidden badge counts as 0 on
  // either side.
  expect(await written('#tab-c-content')).toBe(orgs + posts);
  await expect(page.locator('#content-kpi-act')).not.toHaveText('—');
  await signOut(page);
  await expectDashes(page);
});

test('sign-out takes down what the tab drew', async ({ page }) => {
  await openContent(page, 'post');
  await expect(page.locator('#cpost-list .ca-row').first()).toBeVisible();
  await signOut(page);
  // The rows are counted across the whole pane, so those of the other sub-tabs must be gone too.
  await expect(page.locator('#pane-content .ca-row')).toHaveCount(0);
  await expectDashes(page);
  await expect(page.locator('#cpost-hint')).toHaveText('');
});

test('a reply that arrives after sign-out draws nothing', async ({ page }) => {
  await adminLogin(page);
  // The server answers while the administrator is signed in; the page gets it after sign-out.
  let release = () => {};
  // Resolves once the server's answer is in the test's hands, which is the earliest moment at
  // which signing out makes that answer late.
  const answered = new Promise<void>((seen) => {
    void page.route(/\/api\/admin\/campus\/posts/, async (route) => {
      // Fetching here runs the request while the session is still valid. Merely holding it back
      // would have it sent after sign-out and refused, which is a different case.
      const response = await route.fetch();
      release = () => void route.fulfill({ response });
      seen();
    });
  });
  await page.goto('/admin#content/post');
  await answered;
  // The activity count comes from another list, so the page has handled its other replies and the
  // posts are what is still outstanding.
  await expect(page.locator('#content-kpi-act')).not.toHaveText('—');
  await signOut(page);
  // The wait is registered before the release, as the reply could otherwise pass unseen.
  const late = page.waitForResponse((r) => r.url().includes('/api/admin/campus/posts'));
  release();
  await late;
  // Two frames for the late reply to be read and handled, then nothing of it stands in the tab.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
  await expect(page.locator('#pane-content .ca-row')).toHaveCount(0);
  // The empty-list message would be a trace of the late reply just as rows would, so it is ruled
  // out separately.
  await expect(page.locator('#cpost-list')).not.toContainText('还没有学生发布过内容');
  await expect(page.locator('#cpost-hint')).toHaveText('');
  await expectDashes(page);
});
