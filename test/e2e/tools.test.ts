// The tools panel: tiles, dimming, badges, the sheets each tile opens, and the display settings.
import { test, expect, loginAs, openSheetBy } from './fixtures';
import type { Page } from '@playwright/test';
import { expectNoViolations } from './axe';

/**
 * Waits for the result area and then for the data tile to lose its dimming. A tile clicked while
 * still dimmed only raises a toast, so tests that open a data sheet rely on this second wait.
 */
async function openWithTimetable(page: Page): Promise<void> {
  await loginAs(page, { bind: ['jw'] });
  await page.goto('/');
  await expect(page.locator('#jw-result')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#jw-tools-grid [data-tool="data"]')).not.toHaveClass(/is-dim/);
}

/**
 * Both helpers return locators, which look the element up again at each use, so they stay valid
 * when the page redraws the grid or the sheet.
 */
const tile = (page: Page, key: string) => page.locator(`#jw-tools-grid [data-tool="${key}"]`);
const sheet = (page: Page) => page.locator('#jw-modal .modal-card');

test('without a timetable the seven data tiles are dimmed and explain themselves', async ({ page }) => {
  await loginAs(page, { bind: [] });
  await page.goto('/');
  await expect(page.locator('#jw-tools-grid .jw-tool')).toHaveCount(20);
  const dimmed = await page
    .locator('#jw-tools-grid .jw-tool.is-dim')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tool));
  // The list follows the order of the tiles in the page, so moving a tile breaks this as surely as
  // dimming another one.
  expect(dimmed).toEqual(['edit', 'swap', 'off', 'data', 'progress', 'share', 'ics']);
  await expect(tile(page, 'data')).toHaveAttribute('title', '还没有课表数据');

  // A dimmed tile still takes clicks. It answers with a toast and leaves the sheet closed.
  await tile(page, 'data').click();
  await expect(page.locator('#toasts')).toContainText('需先获取课表，该功能才可用');
  await expect(page.locator('#jw-modal')).toBeHidden();

  await tile(page, 'thisweek').click();
  await expect(page.locator('#toasts')).toContainText('请先从教务系统获取课表');

  // Settings work before any data arrives.
  await tile(page, 'settings').click();
  await expect(sheet(page)).toHaveAttribute('aria-label', '课表设置');
});

test('each tile opens what it names', async ({ page }) => {
  await openWithTimetable(page);
  // These 18 tiles open a sheet. Together with thisweek and wide, tested after the loop, they make
  // up the 20 tiles counted in the test above. The swap and off tiles share one label.
  const sheets: [string, string][] = [
    ['settings', '课表设置'],
    ['grid', '格子样式'],
    ['num', '课程序号'],
    ['palette', '课表配色'],
    ['edit', '编辑课表'],
    ['swap', '设置调课与调休'],
    ['off', '设置调课与调休'],
    ['time', '课表时间'],
    ['data', '课程数据'],
    ['progress', '课程进度'],
    ['share', '分享课表'],
    ['ics', '课表日历'],
    ['bell', '作息管理'],
    ['tables', '课表管理'],
    ['help', '帮助文档'],
    ['notify', '预警中心'],
    ['wake', '早起闹钟'],
    ['backup', '备份还原'],
  ];
  for (const [key, label] of sheets) {
    await tile(page, key).click();
    await expect(sheet(page), key).toHaveAttribute('aria-label', label);
    await page.keyboard.press('Escape');
    // The next tile may only be clicked once the modal is gone, as an open one could cover the
    // grid. It also keeps the next label check from matching the sheet before it.
    await expect(page.locator('#jw-modal')).toBeHidden();
  }
  await tile(page, 'thisweek').click();
  await expect(page.locator('#toasts')).toContainText('已回到本周');

  // The view tile leads to the week grid and rings the view switch, again on a second click.
  await page.locator('#jw-view-seg [data-view="list"]').click();
  await expect(page.locator('#jw-grid-card')).toBeHidden();
  await tile(page, 'wide').click();
  await expect(page.locator('#jw-grid-card')).toBeVisible();
  await expect(page.locator('#jw-view-seg')).toHaveClass(/is-flash/);
  await tile(page, 'wide').click();
  await expect(page.locator('#jw-view-seg')).toHaveClass(/is-flash/);
  // The flash has to end by itself. The two checks before it can both pass on a class that was
  // never removed, and this one can't.
  await expect(page.locator('#jw-view-seg')).not.toHaveClass(/is-flash/, { timeout: 3000 });
});

test('the help sheet lists four groups and seven questions', async ({ page }) => {
  await loginAs(page, { bind: [] });
  await page.goto('/');
  await tile(page, 'help').click();
  // The four groups come first, and the fifth title heads the questions.
  await expect(sheet(page).locator('.jw-help-title')).toHaveText([
    '看起来怎样',
    '上什么课',
    '课表的数',
    '管理',
    '常见问题',
  ]);
  await expect(sheet(page).locator('.jw-help-faq li')).toHaveCount(7);
});

test('a display setting changes the grid at once and survives a reload', async ({ page }) => {
  await openWithTimetable(page);
  await expect(page.locator('#jw-grid .tt-col')).toHaveCount(7);
  await openSheetBy(tile(page, 'settings'));
  // The sheet stays open while the columns are counted, so the change must reach the grid without
  // closing it. Seven columns less the two weekend days leave five.
  await page.locator('#jwsw-showWeekend').uncheck();
  await expect(page.locator('#jw-grid .tt-col')).toHaveCount(5);
  await page.keyboard.press('Escape');

  await openSheetBy(tile(page, 'grid'));
  await page.locator('#jwgs .jw-chip[data-val="compact"]').click();
  await expect(page.locator('#jw-grid')).toHaveClass(/tt--gs-compact/);
  // The sheet holds two settings with one chosen chip each. Choosing compact must move the mark
  // within its own setting and leave the other alone.
  await expect(page.locator('#jwgs .jw-chip.is-on')).toHaveCount(2);
  await expect(page.locator('#jwgs .jw-chip[data-val="compact"]')).toHaveClass(/is-on/);
  await page.keyboard.press('Escape');

  // The class and the column count live in the page and are lost here, so what shows afterwards
  // was read back from storage.
  await page.reload();
  await expect(page.locator('#jw-result')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#jw-grid .tt-col')).toHaveCount(5);
  await expect(page.locator('#jw-grid')).toHaveClass(/tt--gs-compact/);

  // "恢复默认" puts both grid settings back and redraws the sheet.
  await openSheetBy(tile(page, 'grid'));
  await page.locator('#jwgs-reset').click();
  await expect(page.locator('#jw-grid')).toHaveClass(/tt--gs-standard/);
  await expect(page.locator('#jwgs .jw-chip[data-val="standard"]')).toHaveClass(/is-on/);
});

test('the palette slider previews while it moves and stores when released', async ({ page }) => {
  await openWithTimetable(page);
  // Hue 0 is falsy in JavaScript, so the next two checks catch a fallback that would take it for
  // unset. The write replaces the whole preferences object.
  await page.evaluate(() => localStorage.setItem('lyut.jw.prefs', JSON.stringify({ accent: 0 })));
  await openSheetBy(tile(page, 'palette'));
  await expect(page.locator('#pal-hue')).toHaveValue('0');
  await expect(page.locator('#pal-val')).toHaveText('0°');
  // One click on a hue button has to move the label, the slider and the stored accent together.
  await page.locator('#jwpal .jw-hue[data-hue="150"]').click();
  await expect(page.locator('#pal-val')).toHaveText('150°');
  await expect(page.locator('#pal-hue')).toHaveValue('150');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lyut.jw.prefs') ?? '{}').accent);
  expect(stored).toBe(150);
  await page.locator('#jwpal .jw-chip[data-val="mono"]').click();
  // The locator must match exactly one element, so this also fails if the previously chosen chip
  // keeps its mark.
  await expect(page.locator('#jwpal .jw-chip.is-on')).toHaveAttribute('data-val', 'mono');
});

test('the term start date field sets and clears the manual date', async ({ page }) => {
  await openWithTimetable(page);
  await tile(page, 'settings').click();
  const field = page.locator('#st-termstart');
  // Read before any manual date is set, so the last step can tell that clearing brings this very
  // date back.
  const schoolDate = await field.inputValue();
  expect(schoolDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await field.fill('2026-09-07');
  // fill raises an input event but no change event, so the change is sent by hand.
  await field.dispatchEvent('change');
  await expect(page.locator('#toasts')).toContainText('第 1 周从 2026-09-07 起');

  // A start two weeks before this week's Monday makes this week the third; every drawing that the
  // change causes (and its jw:data) already carries that week, never the old one.
  const twoWeeksBack = await page.evaluate(() => {
    const d = new Date();
    // The remainder counts the days since Monday: 0 for Monday, 2 for Wednesday, 6 for Sunday. On
    // a Wednesday the date goes back 2 + 14 = 16 days. setDate accepts values below 1 and rolls
    // over into the month before.
    d.setDate(d.getDate() - ((d.getDay() + 6) % 7) - 14);
    const p = (n: number) => String(n).padStart(2, '0');
    // Built from the local parts, because toISOString would give the UTC date, which can be a day
    // off. getMonth starts at 0, hence the + 1.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  // The listener has to be added before the date changes, or the first events would be missed.
  await page.evaluate(`(() => {
    window.__weeks = [];
    window.addEventListener('jw:data', () => window.__weeks.push(JW.state.currentWeek));
  })()`);
  await field.fill(twoWeeksBack);
  await field.dispatchEvent('change');
  const weeks = await page.evaluate('window.__weeks');
  expect((weeks as number[]).length).toBeGreaterThan(0);
  // The set folds repeats together, so the number of redraws is free, but a single event with
  // another week adds a second member and fails.
  expect(new Set(weeks as number[])).toEqual(new Set([3]));

  // An empty field drops the manual date, and the toast reports the return to the computed one.
  await field.fill('');
  await field.dispatchEvent('change');
  await expect(page.locator('#toasts')).toContainText('已改回推算值');
  await page.locator('#st-termstart-clear').click();
  await expect(field).toHaveValue(schoolDate);
});

// The edit overview with its undo button, and the two sheets of choices with the chosen one marked
// (its tint follows the accent), in both looks and with every accent preset.
for (const theme of ['dark', 'light'] as const) {
  test(`the edit overview and the choice sheets pass axe in the ${theme} look`, async ({ page }) => {
    await loginAs(page, { bind: ['jw'] });
    await page.goto(`/?theme=${theme}`);
    await expect(page.locator('#jw-tools-grid [data-tool="edit"]')).not.toHaveClass(/is-dim/, {
      timeout: 15_000,
    });
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    const presets = await page.evaluate(() => Object.keys(window.LYUTTheme?.presets ?? {}));
    // If the theme unit were absent, the fallback would give an empty list and the loop would scan
    // nothing. The fixed length turns that into a failure.
    expect(presets).toHaveLength(4);
    for (const preset of presets) {
      // The preset is applied to the open page without a reload, so the sheets opened next are
      // drawn with the new accent. Three sheets under four presets make twelve scans for each
      // look.
      await page.evaluate((p) => window.LYUTTheme?.applyAppearance({ preset: p }), preset);
      for (const [key, label] of [
        ['edit', '编辑课表'],
        ['grid', '格子样式'],
        ['palette', '课表配色'],
      ] as const) {
        await tile(page, key).click();
        await expect(sheet(page), `${key} · ${preset}`).toHaveAttribute('aria-label', label);
        // The undo button is measured under the pointer, where its tint is strongest.
        if (key === 'edit') await sheet(page).locator('#je-undo-all').hover();
        else await expect(sheet(page).locator('.jw-chip.is-on').first()).toBeVisible();
        await expectNoViolations(page, '#jw-modal');
        await page.keyboard.press('Escape');
        // Waits for the modal to go before the next tile is clicked or the next preset is applied.
        await expect(page.locator('#jw-modal')).toBeHidden();
      }
    }
  });
}
