import { test, expect, loginAs } from './fixtures';

test('the bell editor shifts every row, saves, and restore brings the school’s times back', async ({
  page,
}) => {
  await loginAs(page, { bind: ['jw'] });
  await page.goto('/');
  await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible({ timeout: 15000 });
  const axis = page
    .locator('#jw-grid .tt-ax:not(.tt-ax--gap) .tt-ax-t:not(.tt-ax-b):not(.tt-ax-end)')
    .first();
  const before = (await axis.textContent()) ?? '';
  expect(before).toMatch(/^\d\d:\d\d$/);
  const shifted = await page.evaluate((t) => JwSchedule.addMin(t, 5), before);

  await page.evaluate(() => JwSchedule.openBell('manage'));
  await expect(page.locator('#jw-modal .modal-title')).toHaveText('作息管理');
  await expect(page.locator('#jw-modal .modal-sub')).toContainText('当前跟随教务下发的作息（未自定义）');
  const start1 = await page.locator('#jwb-start-1').inputValue();
  await page.locator('#jwb-shift-go').click();
  await expect(page.locator('#jwb-msg')).toHaveText('所有节次已顺延 5 分钟，点保存生效');
  await expect(page.locator('#jwb-start-1')).toHaveValue(
    await page.evaluate((t) => JwSchedule.addMin(t, 5), start1),
  );
  expect(await page.evaluate(() => JwSchedule.bellOn())).toBe(false);
  await page.locator('#jwb-save').click();
  await expect(page.locator('#toasts')).toContainText('作息已保存');
  await expect(page.locator('#jw-modal')).toBeHidden();
  await expect(axis).toHaveText(shifted);

  await page.evaluate(() => JwSchedule.openBell('time'));
  await expect(page.locator('#jw-modal .modal-sub')).toContainText('正在用自定义作息');
  await page.locator('#jwb-end-1').fill('');
  await page.locator('#jwb-save').click();
  await expect(page.locator('#jwb-msg')).toHaveText(/^第 1 节的结束时间「（空）」不是 HH:MM 格式$/);
  await expect(page.locator('#jwb-msg')).toHaveClass(/is-error/);
  await page.locator('#jwb-restore').click();
  await expect(page.locator('#toasts')).toContainText('已恢复教务作息');
  await expect(page.locator('#jwb-start-1')).toHaveValue(start1);
  await expect(axis).toHaveText(before);
});
