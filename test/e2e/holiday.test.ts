/*
 * Checks how holiday data becomes cancelled classes and make-up days, in the week grid and in the
 * adjustments sheet. The tests call the page's globals through evaluate and compare what those
 * hold with what is drawn. The holiday run goes on in the background after a drawing, so a test
 * polls the stored result before it acts; acting earlier would race with the run. Scene switches,
 * set after the login, replace the holiday data or make its fetch fail.
 */
import { test, expect, loginAs, setFlags, pastOpening } from './fixtures';
import type { Page } from '@playwright/test';

/** Dates (YYYY-MM-DD) of weekdays 1…7 of the week after the current one, and that week's number. */
async function nextWeek(page: Page): Promise<{ week: number; dates: string[] }> {
  return page.evaluate(() => {
    const w = JW.state.currentWeek + 1;
    return { week: w, dates: [1, 2, 3, 4, 5, 6, 7].map((d) => JwSchedule.ymd(JW.dateOfSlot(w, d))) };
  });
}

async function openTimetable(page: Page): Promise<void> {
  await loginAs(page, { bind: ['jw'] });
  await page.goto('/');
  await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible({ timeout: 15000 });
}

test('holidays from the stand-in cancel that week’s classes and a worked Saturday runs Wednesday’s', async ({
  page,
}) => {
  await openTimetable(page);
  const { week, dates } = await nextWeek(page);
  // The list starts at weekday 1, so index 1 is Tuesday, 2 is Wednesday and 5 is Saturday.
  const [tue, wed, sat] = [dates[1], dates[2], dates[5]] as string[];
  const days: Record<string, { date: string; name: string; off: boolean }[]> = {};
  for (const d of [
    { date: tue, name: '校庆日', off: true },
    { date: wed, name: '校庆日', off: true },
    { date: sat, name: '校庆日', off: false },
  ]) {
    // The data is grouped by year, so 2026-01-02 goes under 2026. A week that spans New Year fills
    // two groups.
    (days[d.date.slice(0, 4)] ??= []).push(d);
  }
  await setFlags(page.request, { 'holiday.days': days });
  // The next drawing runs the holiday sync, which fetches the changed data.
  await page.evaluate(() => JW.reRender());
  // Exactly one make-up day, the worked Saturday, shows that the run has used the data set above.
  await expect.poll(() => page.evaluate(() => JwSchedule.autoCounts())).toMatchObject({ makeup: 1 });
  await page.locator('#jw-week').selectOption(String(week));

  const tueCards = page.locator('#jw-grid .tt-col[data-day="2"] .tt-card:not(.is-off)');
  await expect(tueCards.first()).toBeVisible();
  // count() does not wait, hence the check for a first visible card before it.
  const total = await tueCards.count();
  await expect(page.locator('#jw-grid .tt-col[data-day="2"] .tt-card.is-canceled')).toHaveCount(total);
  await expect(page.locator('#jw-grid .tt-hcell.is-adjust').first()).toContainText('校庆日');

  const wedIds = await page
    .locator('#jw-grid .tt-col[data-day="3"] .tt-card:not(.is-off)')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
  const satMade = await page
    .locator('#jw-grid .tt-col[data-day="6"] .tt-card.is-makeup')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id?.split('@mk')[0]));
  // Without this, two empty lists would pass as equal below.
  expect(satMade.length).toBeGreaterThan(0);
  // Two days are off but only one is made up, so Tuesday's classes must not appear here. Both
  // lists are sorted because only the set of courses matters.
  expect(satMade.sort()).toEqual([...wedIds].sort());
  await expect(page.locator('#jw-grid .tt-hcell.is-makeup')).toContainText('补');
});

test('an unchanged holiday run writes nothing; a forced sync that fails says so', async ({ page }) => {
  await openTimetable(page);
  // The first run has to be finished, or its own writes would be caught by the listener below.
  await expect
    .poll(() => page.evaluate(() => Object.keys(JwPrefs.read('holiday').applied).length))
    .toBeGreaterThan(0);
  const writes = await page.evaluate(async () => {
    const seen: string[] = [];
    window.addEventListener('jw:prefs', (e) => seen.push((e as CustomEvent<{ slice: string }>).detail.slice));
    await JwHoliday.sync();
    return seen;
  });
  expect(writes).toEqual([]);

  await setFlags(page.request, { 'holiday.fail': true });
  await page.evaluate(() => JwSchedule.openAdjust());
  await pastOpening(page.locator('#jw-modal .modal-card'));
  await page.locator('#jwh-sync').click();
  await expect(page.locator('#toasts')).toContainText('同步失败');
  await expect(page.locator('#jwh-status')).toContainText('暂时取不到节假日数据');
});

test('turning the make-up switch off removes generated make-up days and on brings them back', async ({
  page,
}) => {
  await openTimetable(page);
  // There must be generated make-up days to begin with, or the drop to 0 would prove nothing.
  await expect.poll(() => page.evaluate(() => JwSchedule.autoCounts().makeup)).toBeGreaterThan(0);
  await page.evaluate(() => JwSchedule.openAdjust());
  await pastOpening(page.locator('#jw-modal .modal-card'));
  await page.locator('#jwhsw-makeup').uncheck();
  await expect.poll(() => page.evaluate(() => JwSchedule.autoCounts().makeup)).toBe(0);
  await expect(page.locator('#jwhsw-makeup')).not.toBeChecked();
  await page.locator('#jwhsw-makeup').check();
  await expect.poll(() => page.evaluate(() => JwSchedule.autoCounts().makeup)).toBeGreaterThan(0);
});

/** The open adjustments sheet lists what the store holds: its rows, its count and its status line. */
async function expectSheetAsStored(page: Page): Promise<void> {
  // Rows are counted over all three stored lists, while the status line is compared with the
  // automatic counts only.
  const stored = () =>
    page.evaluate(() => {
      const a = JwPrefs.read('adjust');
      const c = JwSchedule.autoCounts();
      return { rows: a.off.length + a.makeup.length + a.swap.length, off: c.off, makeup: c.makeup };
    });
  const shown = () =>
    page.evaluate(() => {
      // With no sheet open the row count is -1, which no stored count can equal, so the poll goes
      // on.
      const m = document.getElementById('jw-modal');
      return {
        rows: m?.querySelectorAll('[data-adj]').length ?? -1,
        count: m?.querySelector('.jwadj-count')?.textContent ?? '',
        status: m?.querySelector('#jwh-status')?.textContent ?? '',
      };
    });
  await expect
    .poll(async () => {
      // Both sides are read afresh on each try, since a run may still be changing the store or the
      // sheet.
      const [s, v] = [await stored(), await shown()];
      return (
        v.rows === s.rows &&
        v.count.startsWith(`一共 ${s.rows} 条调整`) &&
        v.status.includes(`（停课 ${s.off} / 调休补课 ${s.makeup}）`)
      );
    })
    .toBe(true);
}

test('the open adjustments sheet shows what a holiday run brought back', async ({ page }) => {
  await openTimetable(page);
  await expect.poll(() => page.evaluate(() => JwSchedule.autoCounts().makeup)).toBeGreaterThan(0);
  // The counts before clearing are the measure for what the later runs must restore.
  const before = await page.evaluate(() => JwSchedule.autoCounts());
  await page.evaluate(() => JwSchedule.openAdjust());
  await pastOpening(page.locator('#jw-modal .modal-card'));

  // 全部清空: the lists empty at once; the run the clearing starts writes the generated items back.
  await page.locator('#adj-clear').click();
  // The counts alone could still match from before the clearing, so the message of the finished
  // run is awaited first.
  await expect(page.locator('#toasts')).toContainText('已同步法定节假日');
  await expect.poll(() => page.evaluate(() => JwSchedule.autoCounts())).toEqual(before);
  await expectSheetAsStored(page);
  await expect(page.locator('#jw-modal [data-adj^="makeup:"]')).toHaveCount(before.makeup);

  // The make-up switch off and on again: the run brings the make-up days back into the sheet too.
  await page.locator('#jwhsw-makeup').uncheck();
  // The rows must leave the open sheet before the switch goes on again; otherwise the old rows
  // could pass for restored ones.
  await expect(page.locator('#jw-modal [data-adj^="makeup:"]')).toHaveCount(0);
  await page.locator('#jwhsw-makeup').check();
  await expect.poll(() => page.evaluate(() => JwSchedule.autoCounts().makeup)).toBe(before.makeup);
  await expectSheetAsStored(page);
  await expect(page.locator('#jw-modal [data-adj^="makeup:"]')).toHaveCount(before.makeup);
  await expect(page.locator('#jwhsw-makeup')).toBeChecked();
});
