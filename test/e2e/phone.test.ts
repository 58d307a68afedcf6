// The app on a touch phone (390 × 844): gestures, widths and the keyboard in sheets.
import { test, expect, loginAs, pastOpening } from './fixtures';
import type { CDPSession, Page } from '@playwright/test';

/**
 * Each name is used twice, in the `data-pane` of a navigation button and after `pane-` in the id
 * of the pane it opens, so a new entry has to match both.
 */
const PANES = ['jw', 'fee', 'study', 'campus', 'account'];

/**
 * Both accounts are bound before the page loads, so the first load already has a timetable to
 * draw. A caller that measures positions or scrolling relies on the wait for `done`: a refresh
 * still running could change the layout between two readings.
 */
async function openTimetable(page: Page): Promise<void> {
  await loginAs(page, { bind: ['jw', 'fee'] });
  await page.goto('/');
  await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible();
  // The first refresh has ended: its end state is what a student sees at the top.
  await expect(page.locator('#taskbar')).toHaveClass(/done/, { timeout: 15000 });
}

/** A real finger on the screen: down, moved in steps (the page scrolls as it would), up. */
async function drag(cdp: CDPSession, from: [number, number], by: [number, number]): Promise<void> {
  // Twelve moves turn a drag of 230 px into steps of about 19 px, so the page gets a path to judge
  // the direction by and not one jump.
  const steps = 12;
  // Interpolates from the start point: `at(0)` is `from` and `at(12)` is exactly `from + by`. For
  // a drag by [-70, -230], `at(6)` lies 35 px to the left and 115 px up.
  const at = (i: number) => ({ x: from[0] + (by[0] * i) / steps, y: from[1] + (by[1] * i) / steps });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  // The list is empty because no finger is left on the screen; the protocol accepts no touch
  // points with `touchEnd`.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('on a touch phone', () => {
  // These options hold for this group alone. The groups further down run without touch, so `drag`
  // belongs in here.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('a slanted vertical scroll keeps the week; a sideways swipe steps it', async ({ page }) => {
    await openTimetable(page);
    // Raw touch input goes through the DevTools protocol, which Playwright offers for Chromium
    // browsers only.
    const cdp = await page.context().newCDPSession(page);
    await page.locator('#jw-grid-card').scrollIntoViewIfNeeded();
    const box = (await page.locator('#jw-grid-card').boundingBox())!;
    // The finger starts 20 px above the card's lower edge, but no lower than y = 740, so it stays
    // on the 844 px screen when the card runs past it. From 740, a drag of 230 px up ends at 510.
    const start: [number, number] = [box.x + box.width / 2 + 40, Math.min(box.y + box.height, 760) - 20];
    // Read after `scrollIntoViewIfNeeded`, which may itself have scrolled; the drag is measured
    // from here.
    const before = await page.evaluate(() => scrollY);
    // About 230 px up and 70 px to the left: the page scrolls, the week stays.
    await drag(cdp, start, [-70, -230]);
    // Polled, since the scroll position may settle only after the last touch event. Asking for 100
    // px of the 230 leaves room for the part of the drag that the browser uses up before it starts
    // to scroll.
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(before + 100);
    await expect(page.locator('#jw-week')).toHaveValue('now');
    await expect(page.locator('.toast', { hasText: '已切换周次' })).toHaveCount(0);

    // Measured again because `boundingBox` is relative to the viewport and the first drag has
    // moved the card.
    const mid = (await page.locator('#jw-grid-card').boundingBox())!;
    // Starts 40 px inside the right edge. `Math.max` keeps the finger on the screen when the
    // card's top has scrolled out: a top at -50 gives y = 260. The 6 px downwards make the swipe
    // slightly uneven, as a hand would.
    await drag(cdp, [mid.x + mid.width - 40, Math.max(mid.y, 200) + 60], [-200, 6]);
    await expect(page.locator('#jw-week')).toHaveValue('9');
  });

  test('a swipe that starts on the "已切换周次" toast steps the week again', async ({ page }) => {
    await openTimetable(page);
    const cdp = await page.context().newCDPSession(page);
    // The grid's top under the toasts, as after a scroll down the week.
    await page.evaluate(() => {
      // Leaves the card's top 40 px below the top of the viewport: a card at 900 is scrolled by
      // 860.
      const card = document.getElementById('jw-grid-card') as HTMLElement;
      scrollBy(0, card.getBoundingClientRect().top - 40);
    });
    const grid = (await page.locator('#jw-grid-card').boundingBox())!;
    await drag(cdp, [grid.x + grid.width - 40, 300], [-200, 6]);
    await expect(page.locator('#jw-week')).toHaveValue('9');
    const toast = page.locator('.toast', { hasText: '已切换周次' });
    await expect(toast).toBeVisible();
    const box = (await toast.boundingBox())!;
    // A point on the toast itself, 30 px from its right edge and at half its height, which leaves
    // room for a swipe to the left.
    const from: [number, number] = [box.x + box.width - 30, box.y + box.height / 2];
    // Precondition of the second swipe: `elementFromPoint` gives the element that a touch at this
    // point would hit. It has to lie in the grid card although the toast is drawn there, so the
    // toast lets touches through.
    expect(
      await page.evaluate(
        ([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('#jw-grid-card')),
        from,
      ),
    ).toBe(true);
    // The same swipe as before now moves the week from 9 to 10, which shows that the step starts
    // from the selected week and not from the current one.
    await drag(cdp, from, [-200, 6]);
    await expect(page.locator('#jw-week')).toHaveValue('10');
  });

  test('no pane is wider than the screen, and a pane opens at its top or where it was left', async ({
    page,
  }) => {
    await openTimetable(page);
    // `scrollWidth` counts content that sticks out on the right, so one element that is too wide
    // makes `doc` larger than `screen`.
    const width = () =>
      page.evaluate(() => ({ doc: document.documentElement.scrollWidth, screen: innerWidth }));
    for (const pane of PANES) {
      await page.locator(`#nav [data-pane="${pane}"]`).click();
      await expect(page.locator(`#pane-${pane}`)).toBeVisible();
      const w = await width();
      // The pane's name is the message of the assertion, so a failure in the loop tells which pane
      // is too wide.
      expect(w.doc, pane).toBeLessThanOrEqual(w.screen);
    }
    // Down the timetable, over to the grades: they open at the top; back, the timetable is as left.
    await page.locator('#nav [data-pane="jw"]').click();
    await page.evaluate(() => scrollTo(0, 900));
    // The position is read back because the browser stops at the end of the page: with 700 px to
    // scroll, `scrollTo(0, 900)` ends at 700.
    const left = await page.evaluate(() => scrollY);
    // Without a real distance from the top, the last check could not tell a restored position from
    // a pane that opens at its top.
    expect(left).toBeGreaterThan(500);
    await page.locator('#nav [data-pane="study"]').click();
    // A single read without a retry: the position has to be right as soon as the click is done,
    // not after a visible jump.
    expect(await page.evaluate(() => scrollY)).toBe(0);
    await page.locator('#nav [data-pane="jw"]').click();
    expect(await page.evaluate(() => scrollY)).toBe(left);
  });

  test('the end of a refresh does not move the page; its end state shows below the top bar', async ({
    page,
  }) => {
    await openTimetable(page);
    expect(await page.evaluate(() => scrollY)).toBe(0);
    const bar = (await page.locator('#topbar').boundingBox())!;
    const task = (await page.locator('#taskbar').boundingBox())!;
    // One pixel of tolerance absorbs fractional layout: a bar that ends at 56 allows the task bar
    // to start at 55.
    expect(task.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    await expect(page.locator('#tb-text')).toContainText('用时');
  });
});

test.describe('outside texts in the top bar', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a very long site name is cut to two lines instead of growing the bar', async ({ page }) => {
    // Registered before `openTimetable` loads the page, so the first read of the site data already
    // gets the long texts: 120 characters for the name, 160 for the tagline.
    await page.route('**/api/site', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          ok: true,
          site: { platformName: '澜屿'.repeat(60), tagline: '随行'.repeat(80) },
        }),
      }),
    );
    const plain = async () => {
      const box = (await page.locator('#topbar').boundingBox())!;
      return box.height;
    };
    await openTimetable(page);
    // Waits until the long name is in place; measuring earlier could catch a short one. The whole
    // text stays in the element, so the cut is one of layout only.
    await expect(page.locator('#topbar [data-site-name]')).toHaveText('澜屿'.repeat(60));
    const name = (await page.locator('#topbar [data-site-name]').boundingBox())!;
    // A computed line height can be the word `normal`, which `parseFloat` turns into NaN; 24 px is
    // then used, and the limit below becomes 49 px.
    const lineHeight = await page
      .locator('#topbar [data-site-name]')
      .evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 24);
    expect(name.height).toBeLessThanOrEqual(lineHeight * 2 + 1);
    expect(await plain()).toBeLessThan(844 / 3);
    const w = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(w).toBeLessThanOrEqual(390);
  });
});

test.describe('the prompt of the named tables', () => {
  // Registers one test for each size. The width is part of the title, which keeps the titles
  // distinct.
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 900 },
  ]) {
    test(`keeps its input inside the card at ${size.width} px`, async ({ page }) => {
      await page.setViewportSize(size);
      await openTimetable(page);
      await page.evaluate(() => JwEdit.openTables());
      await pastOpening(page.locator('#jw-modal .modal-card'));
      await page.locator('#jw-modal [data-rename]').first().click();
      const input = (await page.locator('#lyut-dialog-input').boundingBox())!;
      const card = (await page.locator('#lyut-dialog .dlg').boundingBox())!;
      // Compares the left and right edges only: in a card from 20 to 370, an input at 40 with a
      // width of 310 ends at 350 and fits.
      expect(input.x).toBeGreaterThanOrEqual(card.x);
      expect(input.x + input.width).toBeLessThanOrEqual(card.x + card.width);
    });
  }
});

test.describe('the timetable sheets and the keyboard', () => {
  test('a course sheet takes the focus, keeps Tab inside and gives it back', async ({ page }) => {
    await openTimetable(page);
    // Takes the first card without `data-stack`. The same locator is resolved again at the end,
    // when the focus has to be back on it.
    const card = page.locator('#jw-grid .tt-card:not([data-stack])').first();
    await card.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('#jw-modal .modal-card');
    await expect(sheet).toHaveAttribute('role', 'dialog');
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    await expect(sheet).toHaveAttribute('aria-label', /课程详情$/);
    const inSheet = () => page.evaluate(() => !!document.activeElement?.closest('#jw-modal'));
    expect(await inSheet()).toBe(true);
    // Checked after each press, since focus that leaves the sheet and comes back would go
    // unnoticed in a single check at the end.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await inSheet()).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await inSheet()).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('#jw-modal')).toBeHidden();
    await expect(card).toBeFocused();
  });

  test('a tools sheet closed by its button gives the focus back to its tile', async ({ page }) => {
    await openTimetable(page);
    const tile = page.locator('[data-tool="settings"]');
    await tile.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('#jw-modal .modal-card');
    await pastOpening(sheet);
    await expect(sheet).toHaveAttribute('aria-label', /.+/);
    expect(await page.evaluate(() => !!document.activeElement?.closest('#jw-modal'))).toBe(true);
    await page.locator('#jw-modal .modal-close').first().click();
    await expect(page.locator('#jw-modal')).toBeHidden();
    await expect(page.locator('[data-tool="settings"]')).toBeFocused();
  });

  test('adding a move keeps the place in the sheet and shows the new row', async ({ page }) => {
    // This group sets no viewport of its own; the low screen gives the sheet something to scroll,
    // which the check of `top` below needs.
    await page.setViewportSize({ width: 390, height: 844 });
    await openTimetable(page);
    await page.evaluate(() => JwSchedule.openAdjust('swap'));
    await pastOpening(page.locator('#jw-modal .modal-card'));
    const sheet = page.locator('#jw-modal .jwadj');
    // Picks the first option whose text has 节, whatever its value is, so the test does not depend
    // on a particular course.
    const option = await page
      .locator('#adj-sw-course option', { hasText: '节' })
      .first()
      .getAttribute('value');
    await page.locator('#adj-sw-course').selectOption(option!);
    // Moves a lesson from a Monday to the Saturday of the same week.
    await page.locator('#adj-sw-date').fill('2027-03-01');
    await page.locator('#adj-sw-todate').fill('2027-03-06');
    await page.locator('#adj-sw-add').scrollIntoViewIfNeeded();
    const top = await sheet.evaluate((el) => el.scrollTop);
    // With the sheet at 0, the later comparison with `top` would hold even after a jump to the
    // start.
    expect(top).toBeGreaterThan(0);
    await page.locator('#adj-sw-add').click();
    await expect(page.locator('.toast', { hasText: '已加一条调课' })).toBeVisible();
    const row = page.locator('#jw-modal [data-adj^="swap:"]').last();
    await expect(row).toBeInViewport();
    // A larger value is allowed, since the sheet may scroll on to show the new row; a smaller one
    // would mean that it has jumped back.
    expect(await sheet.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(top);
    await expect(page.locator('#adj-sw-add')).toBeFocused();
  });
});
