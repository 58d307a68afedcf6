/*
 * Checks the timetable page in a real browser against the course fixture on the server side, from
 * which expectedSlots works out the cards a week should have. Most tests start with openTimetable,
 * which returns once the first card is drawn; those for empty states set their server flags before
 * the page loads, because loading starts the fetch. Several count jw:data events on the window to
 * prove that a switch or a clock tick redraws without announcing new data. WEEK ties the expected
 * weeks and parities to the running term, so the checks depend on today falling into that week.
 */
import { test, expect, loginAs, openSheetBy, setFlags } from './fixtures';
import type { Page } from '@playwright/test';
import { termCourses } from '../../server/fixtures/timetable';

// The stand-in's running term puts today into week 8 (see server/school/jw.ts).
const WEEK = 8;

/** Slots (weekday-first-last) that the grid draws one card for in a week of the demo term. */
function expectedSlots(week: number): Map<string, string[]> {
  // Courses that share weekday, first and last period fall under one key, as they share one card:
  // Friday's periods 1 to 2 become "5-1-2" with two names.
  const slots = new Map<string, string[]>();
  for (const c of termCourses('current')) {
    // A course without a time has no place in the grid; the page lists it underneath.
    if (c.noTime) continue;
    // The length is checked first because Math.max of nothing is -Infinity, which would drop a
    // course that names no weeks. For week 8 a course ending in week 7 goes, while one that starts
    // in week 9 stays.
    if (c.weeks.length && Math.max(...c.weeks) < week) continue; // finished courses are dropped
    const key = `${c.day}-${c.start}-${c.end}`;
    slots.set(key, [...(slots.get(key) ?? []), c.name]);
  }
  return slots;
}

/**
 * Waiting for a card, not just for the result area, lets callers read the grid at once.
 */
async function openTimetable(page: Page): Promise<void> {
  await loginAs(page, { bind: ['jw'] });
  await page.goto('/');
  await expect(page.locator('#jw-result')).toBeVisible();
  await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible();
}

const hint = (page: Page) => page.locator('#jw-grid-hint');

test.describe('the week grid of the demo term', () => {
  test('draws one card per slot, in the right day column and period rows', async ({ page }) => {
    await openTimetable(page);
    const slots = expectedSlots(WEEK);
    // This check retries until the grid is complete. The reading below happens once and does not
    // wait, so the order matters.
    await expect(page.locator('#jw-grid .tt-card')).toHaveCount(slots.size);
    const drawn = await page.$$eval('#jw-grid .tt-col', (cols) =>
      cols.flatMap((col) =>
        Array.from(col.querySelectorAll<HTMLElement>('.tt-card')).map((card) => ({
          day: Number(col.getAttribute('data-day')),
          name: card.querySelector('.tt-name')?.textContent ?? '',
          stack: card.dataset.stack ?? '',
          size: Number(card.dataset.size ?? 1),
        })),
      ),
    );
    for (const d of drawn) {
      // A stacked card names its slot in data-stack. A single card leaves that empty, so its slot
      // is found by the weekday prefix and the course name.
      const key =
        d.stack || [...slots.keys()].find((k) => k.startsWith(`${d.day}-`) && slots.get(k)?.includes(d.name));
      // The name is passed as the message, so a card without a slot can be told from the failure.
      expect(key, d.name).toBeTruthy();
      expect(slots.get(key as string)).toContain(d.name);
      // The weekday in the key must be that of the column the card stands in: "5-1-2" belongs in
      // column 5.
      expect(Number((key as string).split('-')[0])).toBe(d.day);
    }
    // Friday 1–2 holds two courses of alternate weeks; week 8 is even, so the even one shows.
    const fri = page.locator('.tt-col[data-day="5"] .tt-card[data-stack="5-1-2"]');
    await expect(fri).toHaveAttribute('data-size', '2');
    await expect(fri.locator('.tt-name')).toHaveText('线性代数');
    await expect(fri.locator('.tt-badge')).toHaveAttribute(
      'title',
      '本周次还有 1 门课在不同周次上（颜色对应各门课）',
    );
    // Tuesday 3–4, 3–5 and 5–6 form one cluster of two lanes; the others keep the full width.
    await expect(page.locator('.tt-col[data-day="2"] .tt-card.is-multi')).toHaveCount(3);
    // Given a list, toHaveText wants exactly these cards in this order, so an extra one fails as
    // well.
    await expect(page.locator('.tt-col[data-day="2"] .tt-card:not(.is-multi) .tt-name')).toHaveText([
      '大学物理B',
      '线性代数',
      '大学生心理健康',
    ]);
    await expect(hint(page)).toContainText(`第 ${WEEK} 周（本周）`);
    // The hint counts courses, not cards: the Friday slot is one card but adds two to the number.
    await expect(hint(page)).toContainText(`${[...expectedSlots(WEEK).values()].flat().length} 条安排`);
    // Evening periods get rows too, and the untimed courses sit under the grid.
    await expect(page.locator('.tt-axis .tt-ax-no', { hasText: /^11$/ })).toHaveCount(1);
    await expect(page.locator('#jw-untimed')).toBeVisible();
    await expect(page.locator('#jw-untimed .jw-ut-row')).toHaveCount(3);
    // The link leaves the app, and these values keep the opened page from reaching back to it or
    // learning its address.
    await expect(page.locator('#jw-untimed a.jw-link')).toHaveAttribute('rel', 'noopener noreferrer');
  });

  test('a stacked card opens the slot’s sheet; Escape closes it', async ({ page }) => {
    await openTimetable(page);
    await page.locator('.tt-card[data-stack="5-1-2"]').click();
    const sheet = page.locator('#jw-modal .modal-card');
    await expect(sheet).toHaveAttribute('aria-label', '星期五 第 1-2 节 课程列表');
    await expect(sheet.locator('.jw-stack-item')).toHaveCount(2);
    await expect(sheet.locator('.jw-stack-item.is-head .jw-stack-name')).toHaveText('线性代数');
    // The sheet lists both courses of the slot, and the footer says how many of them are not
    // taught this week: in week 8 that is the odd-week one.
    await expect(sheet.locator('.modal-foot')).toContainText('1 门本周不上（灰色）');
    await page.keyboard.press('Escape');
    await expect(page.locator('#jw-modal')).toBeHidden();
    await openSheetBy(page.locator('.tt-col[data-day="1"] .tt-card', { hasText: '高等数学A(上)' }).first());
    await expect(sheet.locator('.modal-title')).toHaveText('高等数学A(上)');
    await expect(sheet).toContainText('课程号MATH1101');
    // A click near the corner of the modal layer lands beside the card, which closes the sheet
    // just as Escape does.
    await page.locator('#jw-modal').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('#jw-modal')).toBeHidden();
  });
});

test.describe('switching', () => {
  test('weeks by the picker, and all weeks, without announcing new data', async ({ page }) => {
    await openTimetable(page);
    // The counter starts after the first load, whose own announcement must not be counted.
    const announced = await page.evaluate(() => {
      (window as unknown as { __jwData: number }).__jwData = 0;
      window.addEventListener('jw:data', () => (window as unknown as { __jwData: number }).__jwData++);
      return true;
    });
    expect(announced).toBe(true);
    await page.locator('#jw-week').selectOption(String(WEEK + 1));
    await expect(hint(page)).toContainText(`第 ${WEEK + 1} 周 ·`);
    // Week 9 is odd, so the same slot now shows the other of its two courses.
    await expect(page.locator('.tt-card[data-stack="5-1-2"] .tt-name')).toHaveText('高等数学A(上)');
    await expect(page.locator('.toast', { hasText: '已切换周次' }).first()).toContainText(
      `第 ${WEEK + 1} 周`,
    );
    await page.locator('#jw-week').selectOption('all');
    await expect(hint(page)).toContainText('全部周次');
    // "应用" with the term unchanged applies the picked week and asks nobody.
    let refreshed = 0;
    // Attached after the page has loaded, so the refresh made at opening is left out and the count
    // covers the button alone.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/refresh')) refreshed++;
    });
    // The earlier switches showed toasts with the same title. They have to be gone first, or the
    // check after the click could match an old one.
    await expect(page.locator('.toast', { hasText: '已切换周次' })).toHaveCount(0);
    await page.locator('#btn-jw-reload').click();
    await expect(
      page.locator('.toast', { hasText: '已切换周次' }).filter({ hasText: '全部周次' }).first(),
    ).toBeVisible();
    expect(refreshed).toBe(0);
    await expect(page.locator('#jw-stats')).toContainText('周次跨度');
    await expect(page.locator('#jw-stats')).toContainText('1–18 周');
    // Neither the picker nor the button brought new data, so no listener may have been told of
    // any.
    expect(await page.evaluate(() => (window as unknown as { __jwData: number }).__jwData)).toBe(0);
  });

  test('a card without class this week shows "无课", the others do not, across switches', async ({
    page,
  }) => {
    await openTimetable(page);
    // Reads the class and the real visibility of the tag for each card. checkVisibility with this
    // option also takes visibility: hidden into account, so a tag that is in the card but not seen
    // counts as not shown.
    const marks = () =>
      page.$$eval('#jw-grid .tt-card', (cards) =>
        cards.map((card) => {
          const tag = card.querySelector<HTMLElement>('.tag-off');
          const shown = !!tag && tag.checkVisibility({ visibilityProperty: true });
          return { off: card.classList.contains('is-off'), shown };
        }),
      );
    // Going back to the first week also catches marks left over from the drawing before.
    for (const week of [WEEK, WEEK + 1, WEEK]) {
      await page.locator('#jw-week').selectOption(String(week));
      await expect(hint(page)).toContainText(`第 ${week} 周 ·`);
      const seen = await marks();
      // Without a card marked off, the loop below would test just one half of the rule.
      expect(seen.some((m) => m.off)).toBe(true);
      for (const m of seen) expect(m.shown).toBe(m.off);
    }
  });

  test('another term asks the school and draws it with this week selected', async ({ page }) => {
    await openTimetable(page);
    // Leaves the current week first, so that finding "now" selected at the end proves the term
    // switch reset it.
    await page.locator('#jw-week').selectOption('3');
    // The second option of the year list; the sheet's own values are used, so the test holds in
    // any school year.
    const prev = await page.locator('#jw-xnm option').nth(1).getAttribute('value');
    await page.locator('#jw-xnm').selectOption(prev as string);
    const xqm = await page.locator('#jw-xqm').inputValue();
    // Set up before the click so the request cannot slip past. The body is compared whole, which
    // means an extra field such as a password would fail the test.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/refresh') && r.method() === 'POST');
    await page.locator('#btn-jw-reload').click();
    // Only the term key goes to the backend; the credentials stay there.
    expect((await asked).postDataJSON()).toEqual({ kind: 'jw', jw: { xnm: prev, xqm } });
    await expect(page.locator('.toast', { hasText: '正在切换学期' }).first()).toBeVisible();
    await expect(page.locator('#jw-term-info')).toContainText(`${prev}-${Number(prev) + 1} 学年`);
    await expect(page.locator('#jw-week')).toHaveValue('now');
    await expect(page.locator('#jw-xnm')).toHaveValue(prev as string);
  });

  test('the view switch shows the day cards and the list', async ({ page }) => {
    await openTimetable(page);
    await page.locator('#jw-view-seg [data-view="agenda"]').click();
    await expect(page.locator('#jw-view-title')).toHaveText('日视图');
    // The day view has a card for each weekday, with or without classes.
    await expect(page.locator('#jw-grid .jw-ag-day')).toHaveCount(7);
    await page.locator('#jw-view-seg [data-view="list"]').click();
    await expect(page.locator('#jw-grid-card')).toBeHidden();
    // The grid's card is hidden in the list view, but the switch must stay, since it is the way
    // back.
    await expect(page.locator('#jw-view-seg')).toBeVisible();
    await expect(page.locator('#jw-list .jw-row').first()).toBeVisible();
  });
});

test.describe('empty states', () => {
  test('unbound: only the bind button, which opens the bind gate', async ({ page }) => {
    await loginAs(page, { bind: [] });
    await page.goto('/');
    await expect(page.locator('#jw-empty-hint')).toHaveText('教务还没绑上');
    await expect(page.locator('#jw-empty-text b')).toHaveText('教务系统有它自己的一套账号密码');
    // Retrying cannot help while no account is bound, so that button is absent here and binding is
    // the one way on.
    await expect(page.locator('#jw-retry')).toBeHidden();
    await page.locator('#jw-goto-bind').click();
    await expect(page.locator('#bindgate')).toBeVisible();
  });

  test('loading while the school answers slowly, with the retry button', async ({ page }) => {
    await loginAs(page, { bind: ['jw'] });
    // Set before the page loads, so its first fetch is already held.
    await setFlags(page.request, { 'hold.jw': true });
    await page.goto('/');
    await expect(page.locator('#jw-empty-hint')).toHaveText('正在获取课表…');
    await expect(page.locator('#jw-retry')).toBeVisible();
    await expect(page.locator('#jw-goto-bind')).toBeHidden();
    // Releasing the flag is all the test does: the timetable must appear without a click on the
    // retry button.
    await setFlags(page.request, { 'hold.jw': false });
    await expect(page.locator('#jw-result')).toBeVisible();
    await expect(page.locator('#jw-empty')).toBeHidden();
  });

  test('failed with the server’s reason; retry draws the timetable', async ({ page }) => {
    await loginAs(page, { bind: ['jw'] });
    // The markup in the reason is there on purpose: the check below compares visible text, so the
    // tag has to appear as characters.
    await setFlags(page.request, { 'failNext.jw': '教务系统维护中<b>' });
    await page.goto('/');
    await expect(page.locator('#jw-empty-hint')).toHaveText('本次没拉到');
    await expect(page.locator('#jw-empty-text')).toContainText('服务端返回：教务系统维护中<b>');
    // No flag is changed before this click, so the failure applied to one fetch and the second
    // succeeds.
    await page.locator('#jw-retry').click();
    await expect(page.locator('#jw-result')).toBeVisible();
    await expect(page.locator('#jw-empty')).toBeHidden();
  });
});

test.describe('the clock', () => {
  test('the minute tick moves the running-class mark in place', async ({ page }) => {
    const now = new Date();
    // (getDay() + 6) % 7 is the number of days since Monday: 0 for Monday, 2 for Wednesday, 6 for
    // Sunday. A day of zero or below rolls back into the previous month, so the result is this
    // week's Monday at 9:39.
    const monday = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - ((now.getDay() + 6) % 7),
      9,
      39,
      0,
    );
    // Installed before the page opens, so its scripts read this time and set their timers on this
    // clock.
    await page.clock.install({ time: monday });
    await openTimetable(page);
    const card = page.locator('.tt-col[data-day="1"] .tt-card', { hasText: '高等数学A(上)' });
    await expect(card).toHaveClass(/is-now/);
    await page.evaluate(() => {
      const w = window as unknown as { __jwData: number };
      w.__jwData = 0;
      window.addEventListener('jw:data', () => w.__jwData++);
      // The attribute is put on by hand. A rebuilt grid would have new cards without it, so
      // finding it later shows that the old card was kept.
      document.querySelector('.tt-col[data-day="1"] .tt-card')?.setAttribute('data-kept', '1');
    });
    // 61 seconds from 9:39 lead past 9:40 and contain at least one full minute, so the tick is
    // sure to come.
    await page.clock.runFor(61_000);
    await expect(card).not.toHaveClass(/is-now/);
    await expect(page.locator('.jw-today-item.is-done', { hasText: '高等数学A(上)' })).toBeVisible();
    // The grid was not rebuilt and nothing was announced.
    await expect(page.locator('.tt-card[data-kept="1"]')).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { __jwData: number }).__jwData)).toBe(0);
  });
});

test.describe('touch', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });

  test('a swipe to the left shows the next week, a short one does nothing', async ({ page }) => {
    await openTimetable(page);
    await expect(page.locator('#jw-grid')).toHaveClass(/tt--mobile/);
    // Sends a touchstart and a touchend with no move between them, so the gesture is judged by the
    // distance of the two points. A negative dx is a swipe to the left.
    const swipe = (dx: number, dy: number) =>
      page.evaluate(
        ([dx, dy]) => {
          const el = document.getElementById('jw-grid-card') as HTMLElement;
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + 40;
          const t0 = new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y });
          const t1 = new Touch({
            identifier: 1,
            target: el,
            clientX: x + dx,
            clientY: y + dy,
            pageX: x + dx,
            pageY: y + dy,
          });
          el.dispatchEvent(
            new TouchEvent('touchstart', { touches: [t0], changedTouches: [t0], bubbles: true }),
          );
          // At the end no finger is left on the screen: touches is empty and the last point is
          // found in changedTouches.
          el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [t1], bubbles: true }));
        },
        [dx, dy],
      );
    // 1.6 × 40 is 64, so a sideways move of 60 falls just short.
    await swipe(-60, 40); // under 1.6 × the vertical move: ignored
    await expect(page.locator('#jw-week')).toHaveValue('now');
    // Here 120 stands against 1.6 × 10 = 16, so the swipe counts and week 9 is selected.
    await swipe(-120, 10);
    await expect(page.locator('#jw-week')).toHaveValue(String(WEEK + 1));
    await expect(hint(page)).toContainText('左右滑动切周次');
    // Swiping back selects week 8 by its number; the picker does not return to "now".
    await swipe(120, 0);
    await expect(page.locator('#jw-week')).toHaveValue(String(WEEK));
  });
});
