// The statistics sheets on a small hand-counted term, seen on Wednesday of week 3 at noon.
import { test, expect, loginAs } from './fixtures';
import { PERIOD_TIMES, WEEKDAYS } from '../../server/fixtures/timetable';
import { expectNoViolations } from './axe';

/**
 * Both ends are included. With step 2, range(1, 15, 2) gives the eight odd weeks 1, 3 … 15, which
 * at two periods a week make the 16 periods of m3.
 */
const range = (a: number, b: number, step = 1) => {
  const out: number[] = [];
  for (let w = a; w <= b; w += step) out.push(w);
  return out;
};

/**
 * The given fields are spread last and so replace the blanks. The weeks array is created anew on
 * each call, so entries don't share one.
 */
const entry = (over: Record<string, unknown>) => ({
  teacher: '',
  room: '',
  courses: '',
  credit: '',
  weeks: [],
  weekText: '',
  ...over,
});

// Hand count at Wednesday of week 3, 12:00:
//   m1 Mon 1-2 weeks 1-16:  32 periods, held weeks 1, 2, 3          → 6
//   m2 Wed 3-4 weeks 1-16:  32 periods, held 1, 2, 3 (ended 11:40)  → 6
//   m3 Fri 1-2 odd 1-15:    16 periods, held week 1                 → 2
//   e1 Tue 5-6 even 2-16:   16 periods, held week 2                 → 2
//   u1 untimed, weeks 1-2:  finished
// 3 courses, 8 credits, 96 periods, 16 held; Monday, Tuesday, Wednesday and Friday 2 each.
const PAYLOAD = {
  model: {
    courses: [
      entry({
        id: 'm1',
        name: '高等数学',
        courses: 'M1',
        credit: '5.0',
        teacher: '王老师',
        room: '一教A101',
        day: 1,
        start: 1,
        end: 2,
        weeks: range(1, 16),
        weekText: '1-16周',
      }),
      entry({
        id: 'm2',
        name: '高等数学',
        courses: 'M1',
        credit: '5.0',
        teacher: '王老师',
        room: '一教A101',
        day: 3,
        start: 3,
        end: 4,
        weeks: range(1, 16),
        weekText: '1-16周',
      }),
      entry({
        id: 'm3',
        name: '高等数学',
        courses: 'M1',
        credit: '5.0',
        teacher: '王老师',
        room: '一教A102',
        day: 5,
        start: 1,
        end: 2,
        weeks: range(1, 15, 2),
        weekText: '1-15周(单)',
      }),
      entry({
        id: 'e1',
        name: '大学英语',
        courses: 'E1',
        credit: '2.0',
        teacher: '李老师',
        room: '二教D201',
        day: 2,
        start: 5,
        end: 6,
        weeks: range(2, 16, 2),
        weekText: '2-16周(双)',
      }),
      entry({
        id: 'u1',
        name: '网络课程',
        courses: 'U1',
        credit: '1.0',
        teacher: '在线学习 https://mooc.example.edu/c/1/',
        day: 0,
        start: 0,
        end: 0,
        noTime: true,
        weeks: [1, 2],
        weekText: '1-2周',
      }),
    ],
    maxWeek: 16,
    weekdays: WEEKDAYS,
    periodTimes: PERIOD_TIMES,
    periodMinutes: 45,
    student: { XM: '测试' },
  },
  options: { xnmOptions: [{ value: '2026' }], xqmOptions: [{ value: '3' }] },
  term: { xnm: '2026', xqm: '3', label: '2026-2027 学年第 1 学期', termStart: '2026-09-07' },
};

test('the statistics sheets match a hand-counted term', async ({ page }) => {
  // Set before the page opens, so that its scripts see this time from the start. The day lies 16
  // days after the term start of 2026-09-07, two full weeks and two days, which makes it Wednesday
  // of week 3.
  await page.clock.setFixedTime(new Date('2026-09-23T12:00:00+08:00'));
  await loginAs(page, { bind: ['jw'] });
  await page.goto('/');
  // Waits until the page's own refresh is through. Otherwise its reply could arrive after the
  // render below and replace the hand-counted term.
  await expect(page.locator('#toasts')).toContainText('数据已刷新', { timeout: 15_000 });
  // JSON text is also a valid expression, so the payload can be written straight into the call.
  // Passing a string also lets the test reach JW by its bare name without declaring it to the
  // compiler.
  await page.evaluate(`JW.render(${JSON.stringify(PAYLOAD)})`);
  await expect(page.locator('#jw-week')).toContainText('本周 · 第 3 周');

  await page.locator('#jw-tools-grid [data-tool="data"]').click();
  const data = page.locator('#jw-modal .modal-card');
  await expect(data).toHaveAttribute('aria-label', '课程数据');
  // The three blocks of the first course count as one, so there are 3 courses and 5 + 2 + 1 = 8
  // credits. The periods are 32 + 32 + 16 + 16 = 96. Four days tie at 2 periods, and the earliest,
  // Monday, is shown.
  await expect(data.locator('.st-fig-v')).toHaveText(['3', '8', '96', '周一 · 2 节']);
  await expect(data.locator('.st-bars').first().locator('.st-row-v')).toHaveText([
    '2',
    '2',
    '2',
    '0',
    '2',
    '0',
    '0',
  ]);
  const weeks = data.locator('.st-bars--weeks .st-row');
  await expect(weeks).toHaveCount(16);
  // The index starts at 0, so 2 is the row of week 3.
  await expect(weeks.nth(2)).toHaveClass(/is-now/);
  // Odd weeks hold m1, m2 and m3, and even weeks hold m1, m2 and e1, so each week comes to 2 + 2 +
  // 2 = 6.
  await expect(weeks.locator('.st-row-v')).toHaveText([...Array(16).fill('6')]);
  const [teachers, rooms] = [data.locator('.st-rank').nth(0), data.locator('.st-rank').nth(1)];
  // The count follows the name without a space. The first teacher has three blocks of the same
  // course and still counts 1, and the untimed course adds no row.
  await expect(teachers.locator('li')).toHaveText(['王老师1', '李老师1']);
  // Rooms count blocks instead: m1 and m2 share A101, so it reads 2 after the name, and the other
  // two rooms read 1.
  await expect(rooms.locator('li')).toHaveText(['一教A1012', '一教A1021', '二教D2011']);
  await page.keyboard.press('Escape');

  // The week filter never changes the sheets.
  await page.evaluate('JW.applyWeek(7, { silent: true })');
  await page.locator('#jw-tools-grid [data-tool="progress"]').click();
  const prog = page.locator('#jw-modal .modal-card');
  await expect(prog).toHaveAttribute('aria-label', '课程进度');
  await expect(prog).toContainText('第 3 周 / 共 16 周 · 还剩 13 周');
  // This is not the share of periods held, which would be 16 / 96 or 16.7%. The line below reports
  // that count separately.
  await expect(prog.locator('.st-term-v')).toHaveText('13.3%');
  await expect(prog).toContainText('已完成 16 / 96 节（仅统计已结束的课次）');
  await expect(prog.locator('.st-course-v')).toHaveText([
    '已完成',
    '6 / 32 节',
    '6 / 32 节',
    '2 / 16 节',
    '2 / 16 节',
  ]);
  // The finished course leads. Of the two rows at 2 / 16, Tuesday's comes before Friday's,
  // although the payload lists them the other way round.
  await expect(prog.locator('.st-course-name')).toHaveText([
    '网络课程',
    '高等数学',
    '高等数学',
    '大学英语',
    '高等数学',
  ]);
  await expect(prog.locator('.st-course-v').first()).toHaveAttribute(
    'title',
    '这门课没有固定节次，按周次算已经上完了',
  );
  await expect(prog.locator('.st-course').first()).toContainText('已结课');
  const width = await prog.locator('.st-course').nth(1).locator('.st-bar i').getAttribute('style');
  // 6 of 32 periods is 18.75%, rounded to one decimal.
  expect(width).toBe('width:18.8%');
  // The filter was moved to week 7 above, and the note still names week 3.
  await expect(prog.locator('.modal-foot')).toHaveText(
    '看别的周次不会改这些数字 —— 进度按当前周（第 3 周）算，且只算到此刻',
  );

  // The untimed block links the online course with the hint as its text.
  const link = page.locator('#jw-untimed a.jw-link');
  // The teacher field holds the hint and the address in one string. The hint becomes the text of
  // the link and the address its target.
  await expect(link).toHaveText('在线学习');
  await expect(link).toHaveAttribute('href', 'https://mooc.example.edu/c/1/');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
});

for (const theme of ['dark', 'light'] as const) {
  test(`the progress sheet with a finished course passes axe in the ${theme} look`, async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-09-23T12:00:00+08:00'));
    await loginAs(page, { bind: ['jw'] });
    await page.goto(`/?theme=${theme}`);
    await expect(page.locator('#toasts')).toContainText('数据已刷新', { timeout: 15_000 });
    await page.evaluate(`JW.render(${JSON.stringify(PAYLOAD)})`);
    // Colours are only worth measuring once the requested look is in place, so this comes before
    // the scan.
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    await page.locator('#jw-tools-grid [data-tool="progress"]').click();
    // Makes sure the finished tag is drawn, so that the scan covers its colours too.
    await expect(page.locator('#jw-modal .tag-done')).toHaveText('已结课');
    await expectNoViolations(page, '#jw-modal');
  });
}
