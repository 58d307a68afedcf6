// The share sheet and the calendar sheet on the stand-in's term: the files they save, the focus,
// hostile course names, and axe in both looks.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Download, Page } from '@playwright/test';
import { test, expect, loginAs, openSheetBy } from './fixtures';

/**
 * The key is the tile's data-tool value, 'share' or 'ics' in these tests. A locator is looked up
 * again at each use, so a redrawn tile is still found.
 */
const tile = (page: Page, key: string) => page.locator(`#jw-tools-grid [data-tool="${key}"]`);

/**
 * Signs in with the academic account bound and returns once the timetable is drawn and the share
 * tile is no longer dimmed; the sheets need that data before a tile is clicked. An empty theme
 * leaves the query out, so the page picks its own look.
 */
async function openWithTimetable(page: Page, theme = ''): Promise<void> {
  await loginAs(page, { bind: ['jw'] });
  await page.goto(theme ? `/?theme=${theme}` : '/');
  await expect(page.locator('#jw-result')).toBeVisible({ timeout: 15_000 });
  await expect(tile(page, 'share')).not.toHaveClass(/is-dim/);
}

/**
 * Clicks a button and returns the file that the browser downloads. The wait for the download is
 * set up before the click, since an event fired first would be missed. path() resolves when the
 * download has finished, so the read gets the whole file.
 */
async function saved(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  const [dl] = (await Promise.all([page.waitForEvent('download'), page.click(button)])) as [Download, void];
  const path = await dl.path();
  return { name: dl.suggestedFilename(), bytes: readFileSync(path) };
}

/**
 * Builds the name pattern for one extension: eight digits, a dash and four digits after the
 * prefix. The backslashes are doubled because the template string takes one away, and the anchors
 * refuse anything before or after the name.
 */
const STAMPED = (ext: string) => new RegExp(`^课表-\\d{8}-\\d{4}\\.${ext}$`);

test('the share sheet shows the week and saves a PNG at twice the size and an SVG', async ({ page }) => {
  await openWithTimetable(page);
  await openSheetBy(tile(page, 'share'));
  const sheet = page.getByRole('dialog', { name: '分享课表' });
  await expect(sheet).toBeFocused();
  await expect(sheet.locator('.modal-sub')).toContainText('· 第 ');

  // The picture loads as an image: an SVG that a browser will not draw has no width.
  const preview = sheet.locator('#io-preview');
  // naturalWidth is 0 until the image has loaded, so the value is polled instead of read once. 882
  // is also the width the saved SVG declares further down.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(882);
  // One card per entry taught in the week; the entries marked off for it are left out.
  const cards = await page.evaluate(
    () => ((0, eval)('JW').displayCourses() as { off?: boolean }[]).filter((c) => !c.off).length,
  );
  // The count comes from the page's own data and is compared with the SVG later; a week without
  // cards would make that comparison say little.
  expect(cards).toBeGreaterThan(0);
  await expect(sheet.locator('#io-text')).toHaveValue(new RegExp(`\\n—— 由「随行澜屿」生成$`));

  const png = await saved(page, '#io-img');
  expect(png.name).toMatch(STAMPED('png'));
  // A PNG starts with the byte 0x89 followed by the letters PNG, so the text check skips byte 0.
  expect(png.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // IHDR: width and height, big-endian, at bytes 16 and 20.
  const height = png.bytes.readUInt32BE(20);
  // Twice 882, the width of the SVG the picture is made from.
  expect(png.bytes.readUInt32BE(16)).toBe(1764);
  // Halving undoes the double size, and what is left after 144 must be whole steps of 78. A height
  // of 600 gives 300 - 144 = 156, two steps; an odd height leaves a half and fails.
  expect((height / 2 - 144) % 78).toBe(0);
  await expect(page.locator('#toasts')).toContainText(`在下载里找 ${png.name}`);
  // Busy only while it works.
  await expect(sheet.locator('#io-img')).not.toHaveAttribute('aria-busy');

  const svg = await saved(page, '#io-svg');
  expect(svg.name).toMatch(STAMPED('svg'));
  const text = svg.bytes.toString('utf8');
  expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="882"')).toBe(true);
  // With the g flag match returns the list of hits, or null for none; the optional chaining turns
  // that into undefined, which fails the comparison instead of throwing.
  expect(text.match(/<rect [^>]*rx="8"/g)?.length).toBe(cards);
  expect(text).toContain(`${cards} 条安排`);
  await expect(page.locator('#toasts')).toContainText('矢量图，放到哪儿都不糊');

  // Closing by keyboard has to hand the focus back to the tile that opened the sheet, or a
  // keyboard user would lose their place.
  await page.keyboard.press('Escape');
  await expect(page.locator('#jw-modal')).toBeHidden();
  await expect(tile(page, 'share')).toBeFocused();
});

test('each way the PNG fails still gives the SVG, with its own toast', async ({ page }) => {
  await openWithTimetable(page);
  await openSheetBy(tile(page, 'share'));
  // Each failure comes one step earlier than the one before, so the stubs can pile up.
  const cases: [string, string][] = [
    [
      "HTMLCanvasElement.prototype.toDataURL = function () { return 'data:,'; }",
      '当前浏览器不支持 PNG 转换，已改用 SVG 格式',
    ],
    [
      'CanvasRenderingContext2D.prototype.drawImage = () => { throw new Error("tainted"); }',
      '转 PNG 失败，给你 SVG 也能看',
    ],
    [
      `Object.defineProperty(HTMLImageElement.prototype, 'src', {
        configurable: true,
        set() { this.setAttribute('src', 'data:image/svg+xml,broken'); },
      })`,
      '这个浏览器画不了图，给你 SVG',
    ],
  ];
  // The page is not reloaded between the cases, so the stubs stay in force. By the third one all
  // three are in place, and the image source, which is set first, decides which toast appears.
  for (const [stub, desc] of cases) {
    await page.evaluate(stub);
    const file = await saved(page, '#io-img');
    // The PNG button was clicked, yet the extension has to follow the format that was really
    // saved.
    expect(file.name).toMatch(STAMPED('svg'));
    expect(file.bytes.toString('utf8').startsWith('<svg ')).toBe(true);
    // Toasts of earlier cases may still be on the page, so the text is looked for in the first one
    // alone.
    await expect(page.locator('#toasts .toast').first()).toContainText(desc);
  }
});

test('the exports follow the week the timetable shows', async ({ page }) => {
  await openWithTimetable(page);
  const views = await page.evaluate(() => {
    // Called this way, eval runs in the page's global scope, where it also finds top-level const
    // names that are not properties of window.
    const jw = (0, eval)('JW');
    const io = (0, eval)('JwIo');
    // Takes one reading of the four exports for the week now selected: the heading, the calendar's
    // name, whether the picture has the highlight fill, and the first line of the text.
    const read = () => ({
      head: io.headText() as string,
      name: /X-WR-CALNAME:(.*)\r\n/.exec(io.buildIcs() as string)?.[1] ?? '',
      today: (io.buildShareSvg() as string).includes('fill="#eef4ff"'),
      text: (io.buildShareText() as string).split('\n')[0],
    });
    const now = read();
    jw.applyWeek('all', { silent: true });
    const all = read();
    jw.applyWeek(jw.state.currentWeek + 1, { silent: true });
    const next = read();
    // currentWeek is read after both switches, and the checks need it to be the real week still,
    // not the one shown. If it is 8, the first heading ends in week 8 and the last in week 9.
    return { now, all, next, week: jw.state.currentWeek as number };
  });
  expect(views.now.head).toMatch(new RegExp(` · 第 ${views.week} 周$`));
  expect(views.all.head).toMatch(/ · 全部周次$/);
  expect(views.next.head).toMatch(new RegExp(` · 第 ${views.week + 1} 周$`));
  // The heading is the common source of truth: the calendar's name and the text's first line must
  // equal it in all three views.
  for (const v of [views.now, views.all, views.next]) {
    expect(v.name).toBe(v.head);
    expect(v.text).toBe(v.head);
  }
  // The highlight fill belongs to views that include today: this week and all weeks have it, next
  // week does not.
  expect([views.now.today, views.all.today, views.next.today]).toEqual([true, true, false]);
});

test('the calendar file holds as many events as its sheet counts', async ({ page }) => {
  await openWithTimetable(page);
  await openSheetBy(tile(page, 'ics'));
  const sheet = page.getByRole('dialog', { name: '课表日历' });
  await expect(sheet).toBeFocused();
  // If the sheet's wording does not match, the optional chaining gives undefined and Number turns
  // it into NaN, which fails the next check.
  const count = Number((await sheet.locator('#io-ics-count').textContent())?.match(/共 (\d+) 个日程/)?.[1]);
  expect(count).toBeGreaterThan(10);

  const ics = await saved(page, '#io-ics');
  expect(ics.name).toMatch(STAMPED('ics'));
  const text = ics.bytes.toString('utf8');
  expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
  expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  // Splitting gives one piece more than there are markers: two events make three pieces.
  expect(text.split('BEGIN:VEVENT').length - 1).toBe(count);
  // Every line ends with CR LF and holds at most 60 octets.
  const lines = text.slice(0, -2).split('\r\n');
  // After the split on CR LF pairs, a CR or LF still inside a line was a lone one.
  expect(lines.filter((l) => l.includes('\n') || l.includes('\r'))).toEqual([]);
  // The limit counts bytes, not characters. A Chinese character takes three bytes in UTF-8, so
  // twenty of them already fill a line.
  expect(lines.filter((l) => Buffer.byteLength(l) > 60)).toEqual([]);
  await expect(page.locator('#toasts')).toContainText('打开这个文件选「加入日历」');

  await sheet.locator('.modal-close').click();
  await expect(page.locator('#jw-modal')).toBeHidden();
  await expect(tile(page, 'ics')).toBeFocused();
});

test('hostile course names stay text in the picture, the text and the file', async ({ page }) => {
  await openWithTimetable(page);
  // One string carries a tag, an ampersand, both kinds of quotes, a lone CR and a LF. The text
  // after each break looks like a calendar property, so a break written out raw would show up as a
  // line of its own.
  const evil = `<img src=x onerror="window.__pwned=1">&'"\rATTACH:http://evil.example/x\nURL:x`;
  await page.evaluate((name) => {
    const jw = (0, eval)('JW');
    // The round trip through JSON makes a deep copy, so the changed names reach the page through
    // render and not by editing its live state.
    const payload = JSON.parse(JSON.stringify({ model: jw.state.model, term: jw.state.term, options: null }));
    payload.model.courses[0].name = name;
    payload.model.courses[0].room = `${name}-room`;
    jw.render(payload);
  }, evil);
  await openSheetBy(tile(page, 'share'));
  const sheet = page.getByRole('dialog', { name: '分享课表' });
  // The one image is the sheet's own preview; a second would mean that the name was parsed as
  // markup.
  await expect(sheet.locator('img')).toHaveCount(1);
  await expect(sheet.locator('#io-text')).toHaveValue(new RegExp('onerror="window.__pwned=1">&\'"'));

  const svg = (await saved(page, '#io-svg')).bytes.toString('utf8');
  const parsed = await page.evaluate((s) => {
    // The XML parser does not throw on malformed input but returns a document holding a
    // parsererror element, so that element is what has to be looked for.
    const doc = new DOMParser().parseFromString(s, 'image/svg+xml');
    return {
      error: doc.querySelector('parsererror') !== null,
      foreign: doc.querySelectorAll('img, script, foreignObject').length,
      texts: [...doc.querySelectorAll('text')].map((t) => t.textContent ?? ''),
    };
  }, svg);
  expect(parsed.error).toBe(false);
  expect(parsed.foreign).toBe(0);
  // A text that begins with a literal angle bracket shows that the name was escaped and kept, not
  // dropped.
  expect(parsed.texts.some((t) => t.startsWith('<'))).toBe(true);

  await page.keyboard.press('Escape');
  await openSheetBy(tile(page, 'ics'));
  const ics = (await saved(page, '#io-ics')).bytes.toString('utf8');
  // The name is longer than the 60-octet limit, so it is folded over several lines. The folds are
  // removed first, or the full SUMMARY below would not be found in one piece.
  const unfolded = ics.replace(/\r\n /g, '');
  expect(unfolded.split('\r\n').filter((l) => /^(ATTACH|URL):/.test(l))).toEqual([]);
  // Both the CR and the LF of the name must come out as a backslash followed by n.
  expect(unfolded).toContain(
    'SUMMARY:<img src=x onerror="window.__pwned=1">&\'"\\nATTACH:http://evil.example/x\\nURL:x',
  );
  // Read last, after both sheets and both files, so a handler that ran at any of those steps would
  // have left its mark.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('a sheet does not outlive the app stage', async ({ page }) => {
  await openWithTimetable(page);
  await openSheetBy(tile(page, 'share'));
  await expect(page.getByRole('dialog', { name: '分享课表' })).toBeVisible();
  // The stage is changed directly, without a sign-out, so the sheet has to react to the stage
  // itself.
  await page.evaluate(() => {
    document.body.dataset.stage = 'bye';
  });
  await expect(page.locator('#jw-modal')).toBeHidden();
  // Being hidden is not enough: the student's content must be gone from the sheet too.
  await expect(page.locator('#jw-modal')).toBeEmpty();
});

// Makes one test per look, so a failure names the look it happened in.
for (const theme of ['dark', 'light'] as const) {
  test(`the share and calendar sheets pass axe in the ${theme} look`, async ({ page }) => {
    await openWithTimetable(page, theme);
    // Colours are measured at rest: the sheet's entrance is not waited out but switched off.
    await page.addStyleTag({ content: '.jw-modal * { animation: none !important; }' });
    for (const [key, name] of [
      ['share', '分享课表'],
      ['ics', '课表日历'],
    ]) {
      await tile(page, key).click();
      await expect(page.getByRole('dialog', { name })).toBeVisible();
      // The scan is limited to the sheet; findings in the page behind it do not count here.
      const { violations } = await new AxeBuilder({ page })
        .include('#jw-modal')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      // Flattened to one string per element, so a failure prints the rule and the selector instead
      // of a large object.
      expect(violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))).toEqual([]);
      // The open sheet has to go before the next round clicks a tile.
      await page.keyboard.press('Escape');
    }
  });
}
