import { test, expect, loginAs, pastOpening } from './fixtures';
import type { Page } from '@playwright/test';

// The demo term's bell as the academic system sends it: twelve period starts, each period 45 minutes.
const SCHOOL: [string, string][] = [
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
  ['14:00', '14:45'],
  ['14:55', '15:40'],
  ['16:00', '16:45'],
  ['16:55', '17:40'],
  ['19:00', '19:45'],
  ['19:55', '20:40'],
  ['20:50', '21:35'],
  ['21:45', '22:30'],
];
// The same rows five minutes later.
const SHIFTED: [string, string][] = [
  ['08:05', '08:50'],
  ['09:00', '09:45'],
  ['10:05', '10:50'],
  ['11:00', '11:45'],
  ['14:05', '14:50'],
  ['15:00', '15:45'],
  ['16:05', '16:50'],
  ['17:00', '17:45'],
  ['19:05', '19:50'],
  ['20:00', '20:45'],
  ['20:55', '21:40'],
  ['21:50', '22:35'],
];

/** The twelve rows of the open editor, as its fields hold them. */
async function editorRows(page: Page): Promise<[string, string][]> {
  const rows: [string, string][] = [];
  for (let p = 1; p <= 12; p++) {
    rows.push([
      await page.locator(`#jwb-start-${p}`).inputValue(),
      await page.locator(`#jwb-end-${p}`).inputValue(),
    ]);
  }
  return rows;
}

/**
 * The grid's time axis: for each period it shows (periods without classes fold into gaps), its
 * number, start and end, leaving out the second group of school times.
 */
function axisRows(page: Page): Promise<string[]> {
  return page.locator('#jw-grid .tt-ax:not(.tt-ax--gap)').evaluateAll((cells) =>
    cells.map((c) => {
      const text = (sel: string) => c.querySelector(sel)?.textContent ?? '';
      return `${text('.tt-ax-no')} ${text('.tt-ax-t:not(.tt-ax-b):not(.tt-ax-end)')}–${text('.tt-ax-end:not(.tt-ax-b)')}`;
    }),
  );
}

/** What the axis should read under a bell: the periods it showed, with that bell's times. */
function expectedAxis(shown: string[], bell: [string, string][]): string[] {
  return shown.map((row) => {
    const p = Number(row.split(' ')[0]);
    return `${p} ${bell[p - 1][0]}–${bell[p - 1][1]}`;
  });
}

test('the bell editor shifts every row, saves, and restore brings the school’s times back', async ({
  page,
}) => {
  await loginAs(page, { bind: ['jw'] });
  await page.goto('/');
  await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible({ timeout: 15000 });
  const shown = await axisRows(page);
  // The demo week has classes from the first period to the evening ones.
  expect(shown.map((r) => r.split(' ')[0])).toEqual(expect.arrayContaining(['1', '5', '9']));
  expect(shown).toEqual(expectedAxis(shown, SCHOOL));

  await page.evaluate(() => JwSchedule.openBell('manage'));
  await pastOpening(page.locator('#jw-modal .modal-card'));
  await expect(page.locator('#jw-modal .modal-title')).toHaveText('作息管理');
  await expect(page.locator('#jw-modal .modal-sub')).toContainText('当前跟随教务下发的作息（未自定义）');
  expect(await editorRows(page)).toEqual(SCHOOL);
  await page.locator('#jwb-shift-go').click();
  await expect(page.locator('#jwb-msg')).toHaveText('所有节次已顺延 5 分钟，点保存生效');
  expect(await editorRows(page)).toEqual(SHIFTED);
  // Nothing is stored before the save: the grid still runs on the school's times.
  expect(await page.evaluate(() => JwSchedule.bellOn())).toBe(false);
  expect(await axisRows(page)).toEqual(expectedAxis(shown, SCHOOL));
  await page.locator('#jwb-save').click();
  await expect(page.locator('#toasts')).toContainText('作息已保存');
  await expect(page.locator('#jw-modal')).toBeHidden();
  await expect.poll(() => axisRows(page)).toEqual(expectedAxis(shown, SHIFTED));

  await page.evaluate(() => JwSchedule.openBell('time'));
  await pastOpening(page.locator('#jw-modal .modal-card'));
  await expect(page.locator('#jw-modal .modal-sub')).toContainText('正在用自定义作息');
  expect(await editorRows(page)).toEqual(SHIFTED);
  await page.locator('#jwb-end-1').fill('');
  await page.locator('#jwb-save').click();
  await expect(page.locator('#jwb-msg')).toHaveText(/^第 1 节的结束时间「（空）」不是 HH:MM 格式$/);
  await expect(page.locator('#jwb-msg')).toHaveClass(/is-error/);
  await page.locator('#jwb-restore').click();
  await expect(page.locator('#toasts')).toContainText('已恢复教务作息');
  await expect.poll(() => editorRows(page)).toEqual(SCHOOL);
  await expect.poll(() => axisRows(page)).toEqual(expectedAxis(shown, SCHOOL));
});
