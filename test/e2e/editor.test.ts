// The course editor: adding, changing and removing courses, undoing, copies of the week plan and
// named tables, on the stand-in's term (current week 8 of 18).
import { test, expect, loginAs, openSheetBy, pastOpening } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Returns only after the result area is shown and the edit tile has lost its dimmed class, so a
 * caller can press that tile straight away. The login must come before the page load, because it
 * sets the cookie that the first load is sent with.
 */
async function openWithTimetable(page: Page): Promise<void> {
  await loginAs(page, { bind: ['jw'] });
  await page.goto('/');
  await expect(page.locator('#jw-result')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#jw-tools-grid [data-tool="edit"]')).not.toHaveClass(/is-dim/);
}

/**
 * The three helpers below return locators, which Playwright resolves again at each use. A test can
 * therefore keep one across a redraw of the grid or a sheet without holding on to a stale element.
 */
const tile = (page: Page, key: string) => page.locator(`#jw-tools-grid [data-tool="${key}"]`);
const modal = (page: Page) => page.locator('#jw-modal');
/**
 * Matches the whole id, so a card made from a moved lesson, such as one whose id starts with
 * MATH1101-1@mv, is not found under MATH1101-1.
 */
const card = (page: Page, id: string) => page.locator(`#jw-grid .tt-card[data-id="${id}"]`);

/**
 * Turns edit mode on through the sheet, then closes the sheet with Escape so that the grid cards
 * beneath it can be pressed. Waiting for the edit bar first makes sure the mode is on before the
 * sheet goes away.
 */
async function editMode(page: Page): Promise<void> {
  await openSheetBy(tile(page, 'edit'));
  await modal(page).getByRole('button', { name: '开启编辑模式' }).click();
  await expect(page.locator('#jw-edit-bar')).toBeVisible();
  await page.keyboard.press('Escape');
}

/**
 * The expression is passed as a string and runs in the page, where JW is a global. The week is
 * written into the text, so week 10 becomes JW.applyWeek(10, { silent: true }).
 */
async function showWeek(page: Page, week: number): Promise<void> {
  await page.evaluate(`JW.applyWeek(${week}, { silent: true })`);
}

/** The stored edits of the shown term. */
async function bucket(
  page: Page,
): Promise<{ added: unknown[]; removed: string[]; patched: Record<string, Record<string, unknown>> }> {
  // What comes back is a serialised copy taken at this moment, so a test has to call this again
  // after each save or undo to see the new state.
  return page.evaluate('JwEdit.dataFor(JwEdit.termKeyOf())');
}

test('adding a course shows it in the grid in its weeks only', async ({ page }) => {
  await openWithTimetable(page);
  await openSheetBy(tile(page, 'edit'));
  await expect(modal(page)).toContainText('该学期尚无修改记录');
  await openSheetBy(modal(page).getByRole('button', { name: '加一门课' }));
  await expect(page.locator('#je-weeks')).toHaveValue('');
  await page.locator('#je-name').fill('机器人社');
  // The option value is the same weekday number that the grid columns carry, so 4 puts the card in
  // the column with data-day 4 that is looked up below.
  await page.locator('#je-day').selectOption('4');
  await page.locator('#je-start').fill('11');
  await page.locator('#je-end').fill('12');
  await page.locator('#je-weeks').fill('6-9');
  await page.locator('#je-save').click();
  await expect(page.locator('#toasts')).toContainText('机器人社 · 第 11–12 节 · 6-9周');
  await expect(modal(page)).toBeHidden();

  const added = page.locator('#jw-grid .tt-col[data-day="4"] .tt-card', { hasText: '机器人社' });
  await expect(added).toHaveCount(1);
  await expect(tile(page, 'edit').locator('.jw-tool-badge')).toHaveText('1');
  // The weeks typed were 6-9, and the two sides of that range look different. In week 10, after
  // the last lesson, the card is gone; in week 5, before the first, it is still drawn but marked
  // as off; in week 6 it is a normal card.
  await showWeek(page, 10);
  await expect(added).toHaveCount(0);
  await showWeek(page, 5);
  await expect(added).toHaveClass(/is-off|off/);
  await showWeek(page, 6);
  await expect(added).not.toHaveClass(/is-off/);

  // Undoing the addition from the overview empties the list at once.
  await openSheetBy(tile(page, 'edit'));
  await expect(modal(page)).toContainText('一共 1 处');
  await modal(page).getByRole('button', { name: '删掉' }).click();
  await expect(modal(page)).toContainText('该学期尚无修改记录');
  await expect(modal(page)).toContainText('一共 0 处');
  await expect(added).toHaveCount(0);
  await expect(tile(page, 'edit').locator('.jw-tool-badge')).toHaveCount(0);
});

test('removing a school course hides it, and the overview brings it back', async ({ page }) => {
  await openWithTimetable(page);
  await editMode(page);
  await openSheetBy(card(page, 'MATH1101-1'));
  await expect(modal(page).locator('.modal-sub')).toHaveText('改的是本机副本 · 不会改动教务里的数据');
  await modal(page).getByRole('button', { name: '从我的课表里移除' }).click();
  await expect(page.locator('#toasts')).toContainText('已从我的课表移除');
  await expect(card(page, 'MATH1101-1')).toHaveCount(0);
  // Switching to the list and back draws the grid anew, which shows that the removal holds beyond
  // the first redraw.
  await page.locator('#jw-view-seg [data-view="list"]').click();
  await page.locator('#jw-view-seg [data-view="grid"]').click();
  await expect(card(page, 'MATH1101-1')).toHaveCount(0);

  await openSheetBy(tile(page, 'edit'));
  const row = modal(page).locator('.je-row', { hasText: '已移除' });
  await expect(row).toContainText('高等数学A(上)');
  await row.getByRole('button', { name: '恢复' }).click();
  await expect(page.locator('#toasts')).toContainText('这条改动撤销了');
  await expect(card(page, 'MATH1101-1')).toHaveCount(1);
  // The card being back is not enough: the id must also have left the stored list, or the course
  // would still count as an edit.
  expect((await bucket(page)).removed).toEqual([]);
});

test('saving a school course untouched keeps every one of its weeks', async ({ page }) => {
  await openWithTimetable(page);
  await editMode(page);
  // Odd weeks 1–15 and week 16: the school's text keeps week 16 apart from the odd weeks.
  await openSheetBy(card(page, 'PHYS1201-2'));
  await expect(page.locator('#je-weeks')).toHaveValue('1-15(单),16');
  await page.locator('#je-room').fill('第二教学楼D306');
  await page.locator('#je-save').click();
  await expect(page.locator('#toasts')).toContainText('已改掉');
  const b = await bucket(page);
  // The text 1-15(单),16 reads as the odd weeks from 1 to 15 plus the even week 16, nine weeks in
  // all. Dropping the part after the comma, or applying the odd filter to it, would lose week 16.
  expect(b.patched['PHYS1201-2']?.weeks).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 16]);
  expect(b.patched['PHYS1201-2']?.room).toBe('第二教学楼D306');

  // An odd-weeks course keeps the school's own text, which reads back to the same weeks.
  await showWeek(page, 9);
  // This course runs in odd weeks only, so it is opened from week 9, where it has a lesson, and
  // not from the even current week 8.
  await openSheetBy(card(page, 'MATH1101-3'));
  await expect(page.locator('#je-weeks')).toHaveValue('1-15(单)');
  await page.locator('#je-save').click();
  expect((await bucket(page)).patched['MATH1101-3']?.weeks).toEqual([1, 3, 5, 7, 9, 11, 13, 15]);
  await showWeek(page, 8);

  // The changed entry opened from the grid shows the changed values; from the overview the school's.
  await openSheetBy(card(page, 'PHYS1201-2'));
  await expect(page.locator('#je-room')).toHaveValue('第二教学楼D306');
  await page.keyboard.press('Escape');
  await openSheetBy(tile(page, 'edit'));
  await openSheetBy(modal(page).locator('.je-row--patch', { hasText: '大学物理B' }).locator('.je-row-main'));
  await expect(page.locator('#je-room')).toHaveValue('第二教学楼D305');
});

test('the form refuses bad input with its messages and keeps what was typed', async ({ page }) => {
  await openWithTimetable(page);
  await openSheetBy(tile(page, 'edit'));
  await openSheetBy(modal(page).getByRole('button', { name: '加一门课' }));
  const msg = page.locator('#je-msg');
  // The rows run on one open form with no reset between them, so each lists only the fields it
  // changes. The third row sets 2.5 and 3, while its name and weeks 1-8 come from the second. The
  // last row has to put the weeks back to 1-8, since 1-30 would still be over the 18 weeks. Keep
  // this in mind when adding or reordering rows.
  const cases: [Record<string, string>, string][] = [
    [{ 'je-name': '  ' }, '课程名不能为空'],
    [{ 'je-name': '线性代数', 'je-start': '5', 'je-end': '3', 'je-weeks': '1-8' }, '止节不能早于起节'],
    [{ 'je-start': '2.5', 'je-end': '3' }, '起节和止节要填 1–12 的整数'],
    [{ 'je-start': '13', 'je-end': '14' }, '起节和止节要填 1–12 的整数'],
    [{ 'je-start': '0', 'je-end': '2' }, '起节和止节要填 1–12 的整数'],
    [{ 'je-start': '1', 'je-end': '2', 'je-weeks': '1-30' }, '周次要在 1–18 之间'],
    [{ 'je-weeks': '1-8', 'je-credit': '两分' }, '学分要填数字，例如 2.0'],
  ];
  for (const [fields, text] of cases) {
    for (const [id, value] of Object.entries(fields)) await page.locator(`#${id}`).fill(value);
    await page.locator('#je-save').click();
    await expect(msg).toHaveText(text);
    await expect(modal(page)).toBeVisible();
  }
  // The name was last filled in the second row, so finding it here shows that five more refusals
  // left it alone.
  await expect(page.locator('#je-name')).toHaveValue('线性代数');
  // An empty last period takes the first.
  await page.locator('#je-credit').fill('2.0');
  await page.locator('#je-start').fill('12');
  await page.locator('#je-end').fill('');
  await page.locator('#je-save').click();
  // Period 12 is the highest the form takes, and the weeks are still the 1-8 left by the last
  // refused row.
  await expect(page.locator('#toasts')).toContainText('线性代数 · 第 12–12 节 · 1-8周');
});

test('editing a moved lesson edits the course it was moved from', async ({ page }) => {
  await openWithTimetable(page);
  // Move next week's Monday lesson of MATH1101-1 to Tuesday evening.
  await page.evaluate(`(() => {
    const w = JW.state.currentWeek + 1;
    JwSchedule.addAdjust('swap', {
      date: JwSchedule.ymd(JW.dateOfSlot(w, 1)), courseId: 'MATH1101-1',
      toDate: JwSchedule.ymd(JW.dateOfSlot(w, 2)), toStart: 9, toEnd: 10, room: '',
    });
  })()`);
  await editMode(page);
  // The lesson was moved within the week after the current one, which is 8 + 1 = 9 on this term.
  await showWeek(page, 9);
  const moved = page.locator('#jw-grid .tt-card[data-id^="MATH1101-1@mv"]');
  await expect(moved).toHaveCount(1);
  await openSheetBy(moved);
  await expect(modal(page).locator('.modal-title')).toHaveText('高等数学A(上)');
  await expect(modal(page).locator('.modal-sub')).toContainText('改的是原来那门课');
  // The card stands on Tuesday, but the form shows Monday, the weekday of the course itself.
  await expect(page.locator('#je-day')).toHaveValue('1');
  await page.locator('#je-teacher').fill('陈老师');
  await page.locator('#je-save').click();
  await expect(page.locator('#toasts')).toContainText('已改掉');
  const b = await bucket(page);
  expect(Object.keys(b.patched)).toEqual(['MATH1101-1']);
  expect(b.patched['MATH1101-1']?.teacher).toBe('陈老师');
  // The moved card takes its details from the course, so the new teacher reaches it as well.
  await expect(moved).toContainText('陈老师');
});

test('a named table shows its name in the tables list; a blank name goes back to the term key', async ({
  page,
}) => {
  await openWithTimetable(page);
  await openSheetBy(tile(page, 'tables'));
  const key = (await page.evaluate('JwEdit.termKeyOf()')) as string;
  // This locator stays in use after the renaming, so the row has to keep showing the term key
  // beside its new name.
  const row = modal(page).locator('.je-table', { hasText: `学期 ${key}` });
  await expect(row).toContainText('正在看');
  await expect(row).toContainText('没改过');
  await expect(row.getByRole('button', { name: '清空' })).toBeDisabled();

  await row.getByRole('button', { name: '改名' }).click();
  const input = page.locator('#lyut-dialog-input');
  await expect(input).toHaveAttribute('maxlength', '12');
  // The surrounding spaces are dropped on saving: the row below must read exactly 大二上.
  await input.fill('  大二上  ');
  await pastOpening(page.locator('#lyut-dialog'));
  await page.locator('#lyut-dialog [data-role="ok"]').click();
  await expect(page.locator('#toasts')).toContainText('已改名');
  await expect(row.locator('.je-table-name')).toHaveText('大二上');
  await expect(modal(page).locator('.modal-foot')).toContainText('共 1 个学期留过改动痕迹');

  // A fresh load can only know the name from what was stored.
  await page.reload();
  await expect(page.locator('#jw-result')).toBeVisible({ timeout: 15_000 });
  await openSheetBy(tile(page, 'tables'));
  await expect(row.locator('.je-table-name')).toHaveText('大二上');
  await row.getByRole('button', { name: '改名' }).click();
  await expect(input).toHaveValue('大二上');
  await input.fill('   ');
  await pastOpening(page.locator('#lyut-dialog'));
  await page.locator('#lyut-dialog [data-role="ok"]').click();
  await expect(row.locator('.je-table-name')).toHaveText(key);
  // The blank name must delete the entry. One kept as an empty text under the term key would make
  // this object differ from {}.
  const names = await page.evaluate(() => JSON.parse(localStorage.getItem('lyut.jw.tables') ?? '{}').names);
  expect(names).toEqual({});
});

test('the tables list clears a term with edits', async ({ page }) => {
  await openWithTimetable(page);
  await editMode(page);
  await openSheetBy(card(page, 'MATH1101-1'));
  await modal(page).getByRole('button', { name: '从我的课表里移除' }).click();
  await openSheetBy(tile(page, 'tables'));
  const row = modal(page).locator('.je-table').first();
  await expect(row).toContainText('改过 1 处');
  // The total of 1 above is the sum of these three: none added, one removed, none changed.
  await expect(row).toContainText('加 0 / 移除 1 / 改 0');
  await row.getByRole('button', { name: '清空' }).click();
  await expect(page.locator('#toasts')).toContainText('的改动删掉了');
  await expect(row).toContainText('没改过');
  // Clearing the term's edits also redraws the grid, so the removed course is back without a
  // reload.
  await expect(card(page, 'MATH1101-1')).toHaveCount(1);
});
