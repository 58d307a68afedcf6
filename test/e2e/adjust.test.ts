import { test, expect, loginAs } from './fixtures';

test('the dialog adds a move and the grid follows; clearing brings the holidays back', async ({ page }) => {
  await loginAs(page, { bind: ['jw'] });
  await page.goto('/');
  const first = page.locator('#jw-grid .tt-card:not(.is-off):not(.is-canceled)').first();
  await expect(first).toBeVisible({ timeout: 15000 });
  const id = (await first.getAttribute('data-id')) ?? '';
  const plan = await page.evaluate((cid) => {
    const e = JW.displayCourses().find((c) => c.id === cid);
    const w = JW.state.currentWeek;
    return {
      week: w + 1,
      date: JwSchedule.ymd(JW.dateOfSlot(w, Number(e?.day))),
      toDate: JwSchedule.ymd(JW.dateOfSlot(w + 1, 6)),
    };
  }, id);

  await page.evaluate(() => JwSchedule.openAdjust('swap'));
  await expect(page.locator('#jw-modal .modal-title')).toHaveText('设置调课 / 调休');
  await page.locator('#adj-sw-course').selectOption(id);
  await page.locator('#adj-sw-date').fill(plan.date);
  await page.locator('#adj-sw-todate').fill(plan.toDate);
  await page.locator('#adj-sw-start').fill('13');
  await page.locator('#adj-sw-add').click();
  await expect(page.locator('#toasts')).toContainText('节次不对');
  await page.locator('#adj-sw-start').fill('9');
  await page.locator('#adj-sw-end').fill('10');
  await page.locator('#adj-sw-room').fill('B202');
  await page.locator('#adj-sw-add').click();
  await expect(page.locator('#toasts')).toContainText('已加一条调课');
  await expect(page.locator('#jw-modal [data-adj^="swap:"]')).toContainText(`${plan.date} → ${plan.toDate}`);
  await expect(page.locator('#jw-modal [data-adj^="swap:"]')).toContainText('第 9–10 节');

  await page.locator('#jw-modal .modal-close').click();
  await expect(page.locator(`#jw-grid .tt-card[data-id="${id}"]`)).toHaveCount(0);
  await page.locator('#jw-week').selectOption(String(plan.week));
  const moved = page.locator('#jw-grid .tt-col[data-day="6"] .tt-card.is-moved');
  await expect(moved).toHaveCount(1);
  expect(await moved.getAttribute('data-id')).toMatch(new RegExp(`^${id}@mv`));

  // A typed day off on a generated holiday replaces it; a second one on that date is refused.
  const generated = await page.evaluate(() => JwPrefs.read('adjust').off.find((o) => o.auto)?.date ?? '');
  await page.evaluate(() => JwSchedule.openAdjust());
  if (generated) {
    await page.locator('#adj-off-date').fill(generated);
    await page.locator('#adj-off-add').click();
    await expect(page.locator('#toasts')).toContainText('已设置停课');
    await page.locator('#adj-off-date').fill(generated);
    await page.locator('#adj-off-add').click();
    await expect(page.locator('#toasts')).toContainText('已经设过了');
  }

  await page.locator('#adj-clear').click();
  await expect(page.locator('#toasts')).toContainText('已清空');
  await expect(page.locator('#jw-modal [data-adj^="swap:"]')).toHaveCount(0);
  // The clearing forgot the holiday signatures, so the next run writes the generated items again.
  await expect.poll(() => page.evaluate(() => JwSchedule.autoCounts().off)).toBeGreaterThan(0);
});
