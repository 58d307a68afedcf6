/*
 * Drives the grade report through its states: never queried, filled, narrowed to one term, stale
 * after a failed query, failed, and without an academic account. Most tests sign in and load the
 * page through `openStudy`, then press the query button that `query` finds. Grades reach the page
 * in two ways, a refresh that the button asks for and a read of stored grades at the start, and
 * the flags `failNext.score` and `failNext.scores` make one or the other fail. A flag has to be
 * set before the request it is meant for, which fixes the order of steps in the failure tests.
 */
import { test, expect, loginAs, setFlags } from './fixtures';
import type { Page } from '@playwright/test';

const query = (page: Page) => page.locator('#btn-score-reload');

/**
 * Signs in before the page loads and returns without waiting for the report, so each test first
 * waits for the state it needs. `bind` decides which accounts the student has; `['fee']` leaves
 * out the academic one.
 */
async function openStudy(page: Page, bind: ('jw' | 'fee')[] = ['jw', 'fee']) {
  await loginAs(page, { bind });
  await page.goto('/#study');
}

test.describe('grade report', () => {
  test('a bound student who never queried sees the idle state with the term choices', async ({ page }) => {
    let reads = 0;
    // Listening starts before the page is opened; otherwise the read at the start could be missed
    // and the count would stay 0.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/scores')) reads++;
    });
    await openStudy(page);
    await expect(page.locator('#score-empty-title')).toHaveText('还没有查询过成绩');
    await expect(page.locator('#score-retry')).toBeVisible();
    // An array compares the number and the order of the options as well as their texts, so an
    // extra year fails too.
    await expect(page.locator('#score-xnm option')).toHaveText([
      '全部学年',
      '2026-2027 学年',
      '2025-2026 学年',
      '2024-2025 学年',
      '2023-2024 学年',
    ]);
    await expect(page.locator('#score-xqm option')).toHaveText(['全部学期', '第一学期', '第二学期']);
    expect(reads).toBe(1);
  });

  test('a query draws three years of grades with the summary, and the next start reads them back', async ({
    page,
  }) => {
    await openStudy(page);
    await expect(page.locator('#score-empty-title')).toHaveText('还没有查询过成绩');
    await query(page).click();
    await expect(page.locator('#score-result')).toBeVisible();
    // Three years with two terms each make six headings.
    await expect(page.locator('.score-term')).toHaveCount(6);
    await expect(page.locator('.score-term-label').first()).toHaveText('2025-2026 学年 第二学期');
    await expect(page.locator('#score-term-info')).toHaveText(/^全部学期 · 覆盖 6 个学期 · 更新于 /);
    // One digit with at most two decimals: 3, 3.7 and 3.75 pass, 3.755 and 12 do not.
    await expect(page.locator('.score-gpa')).toHaveText(/^\d(\.\d{1,2})?$/);
    // The failed first attempt of 高等数学A(2) is retaken; the failed elective stays failed.
    await expect(page.locator('.score-item', { hasText: '高等数学A(2)' })).toHaveCount(2);
    await expect(page.locator('.score-item--fail')).toHaveCount(2);
    await expect(page.locator('.score-item.sc-t-pass').first()).toBeVisible();
    await expect(page.locator('.score-legend')).toContainText('等级制');
    await expect(page.locator('#toasts')).toContainText('成绩已更新');

    // Nothing is queried after the reload, so the six terms can come only from what the first
    // query stored.
    await page.reload();
    await expect(page.locator('#score-result')).toBeVisible();
    await expect(page.locator('.score-term')).toHaveCount(6);
  });

  test('a query for one term sends that range and shows that term only', async ({ page }) => {
    await openStudy(page);
    await expect(page.locator('#score-empty-title')).toHaveText('还没有查询过成绩');
    await page.locator('#score-xnm').selectOption('2024');
    // The value 3 is the first term, as the heading checked below shows; it is not the position in
    // the list.
    await page.locator('#score-xqm').selectOption('3');
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that has already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/refresh') && r.method() === 'POST');
    await query(page).click();
    expect((await sent).postDataJSON()).toMatchObject({ kind: 'score', score: { xnm: '2024', xqm: '3' } });
    await expect(page.locator('#score-result')).toBeVisible();
    await expect(page.locator('#score-term-info')).toHaveText(/^2024-2025 学年 第一学期 · 更新于 /);
    // A single term is drawn without a term heading, so its grades are counted by their rows
    // instead.
    await expect(page.locator('.score-term')).toHaveCount(0);
    await expect(page.locator('#score-list .score-item')).toHaveCount(8);

    // Back to all years: only that term is held, under its heading.
    await page.locator('#score-xnm').selectOption('');
    // No query is sent here: changing the two choices alone redraws the report from the grades
    // already held.
    await page.locator('#score-xqm').selectOption('');
    await expect(page.locator('.score-term')).toHaveCount(1);
  });

  test('a query for one term refreshes that term only: the next start reads every term back', async ({
    page,
  }) => {
    await openStudy(page);
    await query(page).click();
    await expect(page.locator('.score-term')).toHaveCount(6);
    await page.locator('#score-xnm').selectOption('2024');
    await page.locator('#score-xqm').selectOption('3');
    await query(page).click();
    await expect(page.locator('#score-term-info')).toHaveText(/^2024-2025 学年 第一学期 · 更新于 /);
    await expect(page.locator('#score-list .score-item')).toHaveCount(8);
    // The reload drops the choice of term. Six terms afterwards prove that the narrow query was
    // merged into the stored grades and did not replace them.
    await page.reload();
    await expect(page.locator('#score-result')).toBeVisible();
    await expect(page.locator('#score-term-info')).toHaveText(/^全部学期 · 覆盖 6 个学期 · 更新于 /);
    await expect(page.locator('.score-term')).toHaveCount(6);
  });

  test('a failing query keeps the results under the stale bar, and a good one removes it', async ({
    page,
  }) => {
    await openStudy(page);
    await query(page).click();
    await expect(page.locator('#score-result')).toBeVisible();
    // Set after the first query has succeeded, since there must be results on screen to keep. The
    // flag is used up by one query: the retry below works without clearing it.
    await setFlags(page.request, { 'failNext.score': '教务系统维护中' });
    await query(page).click();
    await expect(page.locator('#score-stale')).toBeVisible();
    // The time varies, so only its form is checked: month and day with one or two digits, hour and
    // minute with two.
    await expect(page.locator('#score-stale-text')).toHaveText(
      /^这次查询没成功：教务系统维护中。下方显示的仍为\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2} 的成绩，点击右侧可重新查询。$/,
    );
    await expect(page.locator('.score-term')).toHaveCount(6);
    await page.locator('#score-stale-retry').click();
    await expect(page.locator('#score-stale')).toBeHidden();
  });

  test('a failing query with nothing on screen shows the failed state', async ({ page }) => {
    await openStudy(page);
    // The idle state has to be reached first, so that the failure meets a report with no grades on
    // it.
    await expect(page.locator('#score-retry')).toBeVisible();
    await setFlags(page.request, { 'failNext.score': '教务系统维护中' });
    await page.locator('#score-retry').click();
    await expect(page.locator('#score-empty-title')).toHaveText('这次没取到成绩');
    await expect(page.locator('#score-empty-text')).toHaveText('教务系统维护中');
    await expect(page.locator('#score-retry')).toBeVisible();
  });

  test('a failing read of the stored grades shows the failed state', async ({ page }) => {
    // `openStudy` can't be used here, because the flag has to be set between signing in and
    // loading the page.
    await loginAs(page, { bind: ['jw'] });
    // One letter apart from `failNext.score`: this flag fails the read of stored grades at the
    // start, the other the query itself.
    await setFlags(page.request, { 'failNext.scores': '成绩记录读取失败' });
    await page.goto('/#study');
    await expect(page.locator('#score-empty-title')).toHaveText('这次没取到成绩');
    await expect(page.locator('#score-empty-text')).toHaveText('成绩记录读取失败');
  });

  test('without the academic account the report asks to bind it', async ({ page }) => {
    await openStudy(page, ['fee']);
    await expect(page.locator('#score-empty-title')).toHaveText('还没有绑定教务账号');
    await expect(page.locator('#score-tool-card')).toBeHidden();
    await expect(page.locator('#score-goto-bind')).toBeVisible();
    await expect(page.locator('#score-retry')).toBeHidden();
  });
});
