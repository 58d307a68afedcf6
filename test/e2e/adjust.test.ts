import { test, expect, loginAs, pastOpening } from './fixtures';
import { holidayDays } from '../../server/fixtures/holidays';
import { termCourses } from '../../server/fixtures/timetable';

const DAY_MS = 86400000;
const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** A date of the campus calendar (Asia/Shanghai) as YYYY-MM-DD, `days` after today. */
function campusDate(days = 0): string {
  return new Date(Date.now() + 8 * 3600000 + days * DAY_MS).toISOString().slice(0, 10);
}
const weekdayOf = (ymd: string) => new Date(`${ymd}T00:00:00Z`).getUTCDay();

// The demo term is always in its week 8: this week's Monday is week 8's Monday.
const TODAY = campusDate();
const MONDAY_8 = campusDate(-((weekdayOf(TODAY) + 6) % 7));
const dateIn = (week: number, day: number) =>
  new Date(Date.parse(`${MONDAY_8}T00:00:00Z`) + ((week - 8) * 7 + day - 1) * DAY_MS)
    .toISOString()
    .slice(0, 10);

// The holiday data of this year and the next: every day off from today on becomes a generated off day.
const YEAR = Number(TODAY.slice(0, 4));
const HOLIDAYS = [...(holidayDays(YEAR) ?? []), ...(holidayDays(YEAR + 1) ?? [])].filter(
  (d) => d.off && d.date >= TODAY,
);
const GENERATED = HOLIDAYS.map((d) => d.date).sort();

// Weekday lessons taught every week of the term; the first whose week-8 date is a school day moves.
const CANDIDATES = ['MATH1101-1', 'PHYS1201-1', 'MATH1101-2', 'ENG1101-2', 'HIST1001-1'];
const LESSON = termCourses('current')
  .filter((e) => CANDIDATES.includes(e.id))
  .find((e) => !GENERATED.includes(dateIn(8, e.day)));

test('the dialog adds a move and the grid follows; clearing brings the holidays back', async ({ page }) => {
  expect(LESSON, 'a lesson of week 8 on a school day').toBeTruthy();
  expect(GENERATED.length, 'the holiday data hold days off from today on').toBeGreaterThan(0);
  const { id, name, day } = LESSON!;
  const date = dateIn(8, day);
  const toDate = dateIn(9, 6);

  await loginAs(page, { bind: ['jw'] });
  await page.goto('/');
  await expect(page.locator('#jw-week option:checked')).toHaveText('本周 · 第 8 周', { timeout: 15000 });
  await expect(page.locator(`#jw-grid .tt-col[data-day="${day}"] .tt-card[data-id="${id}"]`)).toHaveCount(1);
  // The holiday sync has written the generated off days.
  const generatedOff = () =>
    page.evaluate(() =>
      JwPrefs.read('adjust')
        .off.filter((o) => o.auto)
        .map((o) => o.date)
        .sort(),
    );
  await expect.poll(generatedOff).toEqual(GENERATED);

  await page.evaluate(() => JwSchedule.openAdjust('swap'));
  await pastOpening(page.locator('#jw-modal .modal-card'));
  await expect(page.locator('#jw-modal .modal-title')).toHaveText('设置调课 / 调休');
  await page.locator('#adj-sw-course').selectOption(id);
  await page.locator('#adj-sw-date').fill(date);
  await page.locator('#adj-sw-todate').fill(toDate);
  await page.locator('#adj-sw-start').fill('13');
  await page.locator('#adj-sw-add').click();
  await expect(page.locator('#toasts')).toContainText('节次不对');
  await expect(page.locator('#jw-modal [data-adj^="swap:"]')).toHaveCount(0);
  await page.locator('#adj-sw-start').fill('9');
  await page.locator('#adj-sw-end').fill('10');
  await page.locator('#adj-sw-room').fill('B202');
  await page.locator('#adj-sw-add').click();
  await expect(page.locator('#toasts .toast', { hasText: '已加一条调课' })).toContainText(
    `${date} → ${toDate}`,
  );
  const row = page.locator('#jw-modal [data-adj^="swap:"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`${name}：${date} → ${toDate}`);
  await expect(row).toContainText('第 9–10 节');
  await expect(row).toContainText('B202');

  // Week 8 loses the lesson; week 9 shows it on Saturday, periods 9 to 10, in the new room.
  await page.locator('#jw-modal .modal-close').click();
  await expect(page.locator(`#jw-grid .tt-card[data-id="${id}"]`)).toHaveCount(0);
  await page.locator('#jw-week').selectOption('9');
  const moved = page.locator('#jw-grid .tt-col[data-day="6"] .tt-card.is-moved');
  await expect(moved).toHaveCount(1);
  expect(await moved.getAttribute('data-id')).toMatch(new RegExp(`^${id}@mv`));
  // The school's bell: period 9 starts at 19:00, period 10 ends at 20:40.
  expect(await moved.getAttribute('title')).toContain(`${name} · B202 · 19:00–20:40 · `);
  // Its own weekday still has the lesson in week 9.
  await expect(page.locator(`#jw-grid .tt-col[data-day="${day}"] .tt-card[data-id="${id}"]`)).toHaveCount(1);

  // A typed day off on a generated holiday replaces it; a second one on that date is refused.
  const holiday = HOLIDAYS.find((d) => d.date === GENERATED[0])!;
  await page.evaluate(() => JwSchedule.openAdjust());
  await pastOpening(page.locator('#jw-modal .modal-card'));
  const offRow = page.locator('#jw-modal [data-adj^="off:"]', {
    hasText: `${holiday.date}（${WEEKDAY_NAMES[weekdayOf(holiday.date)]}）停课`,
  });
  await expect(offRow).toHaveCount(1);
  await expect(offRow).toContainText(`法定节假日 · ${holiday.name}`);
  await page.locator('#adj-off-date').fill(holiday.date);
  await page.locator('#adj-off-add').click();
  await expect(page.locator('#toasts .toast', { hasText: '已设置停课' })).toContainText(
    `${holiday.date} 这天不上课`,
  );
  await expect(offRow).toHaveCount(1);
  await expect(offRow).not.toContainText('法定节假日');
  await page.locator('#adj-off-date').fill(holiday.date);
  await page.locator('#adj-off-add').click();
  await expect(page.locator('#toasts .toast', { hasText: '已经设过了' })).toContainText(
    `${holiday.date} 在这份清单一里`,
  );
  await expect(offRow).toHaveCount(1);
  expect(await generatedOff()).toEqual(GENERATED.filter((d) => d !== holiday.date));

  await page.locator('#adj-clear').click();
  await expect(page.locator('#toasts')).toContainText('已清空');
  await expect(page.locator('#jw-modal [data-adj^="swap:"]')).toHaveCount(0);
  // The clearing forgot the holiday signatures, so the next run writes the generated items again.
  await expect.poll(generatedOff).toEqual(GENERATED);
});
