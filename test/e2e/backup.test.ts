// The backup sheet against the stand-in: a backup saved and restored through the file input and
// through pasted text, refused files, the wipe, the cloud section's buttons, the sync banner, the
// focus, and axe in both looks.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Download, Page } from '@playwright/test';
import {
  test,
  expect,
  afterPageRequests,
  loginAs,
  setFlags,
  answerDialog,
  pastDoubleTap,
  pastOpening,
} from './fixtures';

const tile = (page: Page) => page.locator('#jw-tools-grid [data-tool="backup"]');
const sheet = (page: Page) => page.getByRole('dialog', { name: '备份还原' });
const dialog = (page: Page) => page.locator('#lyut-dialog');
const msg = (page: Page) => page.locator('#io-bk-msg');
/**
 * Gives undefined while JwCloud does not exist yet, so callers poll it rather than read it once.
 */
const mode = (page: Page) => page.evaluate(() => window.JwCloud?.status().mode);
/** Every `lyut.jw.*` entry of the device's storage but the sync record. */
const slices = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('lyut.jw.') && k !== 'lyut.jw.cloud')
        .sort()
        .map((k) => [k, localStorage.getItem(k)]),
    ),
  );
/** The eight slices as the store reads them. */
const readAll = (page: Page) => page.evaluate(() => JSON.stringify(JwPrefs.all()));
/**
 * The slice name and value travel as one tuple because evaluate takes a single argument. The cast
 * to 'prefs' only satisfies the type checker; at run time the slice named by the caller is
 * patched.
 */
const patch = (page: Page, slice: string, value: object) =>
  page.evaluate(([s, v]) => JwPrefs.patch(s as 'prefs', v), [slice, value] as const);

/**
 * The login comes before the navigation, so the page starts up signed in. Returning only once the
 * tile is visible lets openSheet click it straight away.
 */
async function openApp(page: Page, path = '/'): Promise<void> {
  await loginAs(page);
  await page.goto(path);
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
  await expect(tile(page)).toBeVisible();
}

async function openSheet(page: Page): Promise<void> {
  await tile(page).click();
  await pastOpening(sheet(page));
}

/**
 * Checks that the expected question is open, answers it and returns its wording. The text is read
 * before the button is pressed because the dialog is gone afterwards, and runs of whitespace
 * become one space so that callers can match phrases across line breaks.
 */
async function answer(page: Page, title: string, button: string): Promise<string> {
  await expect(dialog(page)).toContainText(title);
  const text = (await dialog(page).innerText()).replace(/\s+/g, ' ');
  await answerDialog(page, button, true);
  await expect(dialog(page)).toBeHidden();
  return text;
}

/**
 * The wait for the download starts together with the click; begun after it, the event could
 * already have passed. The path resolves once the download has finished, so the file read is
 * complete.
 */
async function saveBackup(page: Page): Promise<{ name: string; text: string }> {
  const [dl] = (await Promise.all([page.waitForEvent('download'), page.click('#io-bk-down')])) as [
    Download,
    void,
  ];
  return { name: dl.suggestedFilename(), text: readFileSync(await dl.path(), 'utf8') };
}

/**
 * Builds an upload from memory, so no fixture file has to exist on disk.
 */
const file = (text: string, name = 'backup.json') => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(text),
});

test('a saved backup comes back through the file input and through pasted text', async ({ page }) => {
  await openApp(page);
  // Three slices are moved off their defaults, so a restore that did nothing, or one that merely
  // reset the store, could not pass.
  await patch(page, 'prefs', { gridStyle: 'compact' });
  await patch(page, 'tables', { names: { '2026-1': '大二上 · 主课表' } });
  await patch(page, 'adjust', { off: [{ id: 'o1', date: '2026-10-01', label: '国庆' }] });
  // This snapshot is the store's own reading, compared after each restore. The cancelled and
  // refused cases compare the raw entries through `slices` instead, which also shows a write that
  // leaves the meaning unchanged.
  const before = await readAll(page);
  await openSheet(page);
  await expect(sheet(page)).toContainText('调课 / 停课 / 补课 1 条');

  const saved = await saveBackup(page);
  expect(saved.name).toMatch(/^随行澜屿-课表备份-\d{8}-\d{4}\.json$/);
  const parsed = JSON.parse(saved.text) as { format: string; version: number; data: Record<string, unknown> };
  expect(parsed).toMatchObject({ format: 'lyut-jw-backup', version: 1, app: '随行澜屿' });
  expect(parsed.data.tables).toEqual({ names: { '2026-1': '大二上 · 主课表' } });
  await expect(page.locator('#toasts')).toContainText('已导出备份');
  await expect(page.locator('#io-bk-text')).not.toHaveValue(''); // filled once the sheet is drawn
  const shown = await page.locator('#io-bk-text').inputValue();
  // The export time is cut out of both texts, since the sheet and the download may have been
  // stamped at different moments; everything else must be identical.
  const noStamp = (t: string) => t.replace(/"exportedAt": "[^"]+"/, '');
  expect(noStamp(shown)).toBe(noStamp(saved.text));

  // Changed, then back from the file; a cancelled try first, with the same file chosen twice.
  await page.keyboard.press('Escape');
  // The store has to differ from the backup again, otherwise the restore below would prove
  // nothing.
  await patch(page, 'prefs', { gridStyle: 'cozy' });
  await patch(page, 'tables', { names: {} });
  const changed = await slices(page);
  await openSheet(page);
  await page.setInputFiles('#io-bk-file', file(saved.text));
  const asked = await answer(page, '还原将覆盖这台设备上现有的课表设置', '取消');
  expect(asked).toContain('调课 / 停课 / 补课 1 条');
  expect(asked).toContain('原来的设置会被替换掉，无法撤销。');
  await expect(msg(page)).toHaveText('已取消');
  await expect(sheet(page)).toBeVisible();
  expect(await slices(page)).toEqual(changed);
  // The input must be emptied after a try: a browser reports no change when the same file is
  // picked while its value still stands, and the second attempt would go unnoticed.
  expect(await page.locator('#io-bk-file').inputValue()).toBe('');
  await page.setInputFiles('#io-bk-file', file(saved.text));
  await answer(page, '还原将覆盖这台设备上现有的课表设置', '覆盖并还原');
  await expect(page.locator('#toasts')).toContainText('已还原');
  await expect(page.locator('#jw-modal')).toBeHidden();
  expect(await readAll(page)).toBe(before);

  // Again by pasting the copied text.
  await patch(page, 'prefs', { gridStyle: 'cozy' });
  await openSheet(page);
  // Pasted text must lead to the same question and the same result as the file.
  await page.fill('#io-bk-paste', saved.text);
  await page.click('#io-bk-apply');
  await answer(page, '还原将覆盖这台设备上现有的课表设置', '覆盖并还原');
  await expect(page.locator('#jw-modal')).toBeHidden();
  expect(await readAll(page)).toBe(before);
});

test('broken, foreign, hostile and huge files are refused and write nothing', async ({ page }) => {
  await openApp(page);
  await patch(page, 'appearance', { preset: 'ocean' });
  const before = await slices(page);
  await openSheet(page);
  await expect(page.locator('#io-bk-text')).not.toHaveValue(''); // filled once the sheet is drawn
  // A genuine backup serves as the base for the version case, so the number 2 is the only thing
  // wrong with it.
  const good = await page.locator('#io-bk-text').inputValue();
  // Format and version are right here, so the refusal has to come from the check on the background
  // itself.
  const hostile = JSON.stringify({
    format: 'lyut-jw-backup',
    version: 1,
    data: { appearance: { timetableBg: 'data:image/png,")x;url("https://evil.example/t' } },
  });
  // Each case holds the file's text, the message expected in the sheet, and whether a toast
  // appears as well. Text that does not parse gets the message alone. The last case is well-formed
  // JSON of a little over 6 MB, so its size is the reason for the refusal.
  const cases: [string, string, boolean][] = [
    ['{"format": "lyut-jw-backup", "ver', '这个文件不是合法的 JSON', false],
    ['{"format":"other"}', '不是「随行澜屿」的课表备份（format=other）', true],
    [JSON.stringify({ format: 'lyut-jw-backup', data: [] }), '备份里的 data 段不是一组设置', true],
    [good.replace('"version": 1', '"version": 2'), '这份备份来自更新的版本（v2），当前只认到 v1', true],
    [hostile, '备份里的课表背景不是 PNG / JPEG / WebP 图片', true],
    [`{"a":"${'x'.repeat(6 * 1024 * 1024)}"}`, '超过了课表备份的上限（5.0 MB）', true],
  ];
  for (const [text, line, toasted] of cases) {
    // Toasts left by the previous case are removed, or they would satisfy this case's check or
    // spoil the one that expects none.
    await page.evaluate(() => document.getElementById('toasts')?.replaceChildren());
    await page.setInputFiles('#io-bk-file', file(text));
    await expect(msg(page)).toContainText(line);
    if (toasted) await expect(page.locator('#toasts')).toContainText('这份备份用不了');
    else await expect(page.locator('#toasts')).toBeEmpty();
    // A refused file must not get as far as the question about overwriting.
    await expect(dialog(page)).toBeHidden();
  }
  await page.fill('#io-bk-paste', 'not json');
  await page.click('#io-bk-apply');
  await expect(msg(page)).toHaveText('粘贴的内容不是合法的 JSON');
  await expect(sheet(page)).toBeVisible();
  // One comparison after all seven refusals, six files and one paste, shows that none of them
  // wrote anything.
  expect(await slices(page)).toEqual(before);
});

test('the wipe asks first, then resets every slice of the device', async ({ page }) => {
  await openApp(page);
  // Two of these slices, appearance and bell, are among the six that conflictScene puts in the
  // cloud copy; prefs and holiday are not. The wipe has to reset both kinds.
  await patch(page, 'prefs', { gridStyle: 'compact' });
  await patch(page, 'appearance', { preset: 'ocean' });
  await patch(page, 'holiday', { on: false });
  await patch(page, 'bell', { on: true });
  const before = await slices(page);
  await openSheet(page);
  await page.click('#io-wipe');
  const asked = await answer(page, '清空本机全部课表数据？', '取消');
  expect(asked).toContain('这六片是跟着账号走的');
  expect(await slices(page)).toEqual(before);
  await page.click('#io-wipe');
  await answer(page, '清空本机全部课表数据？', '清空');
  await expect(page.locator('#toasts')).toContainText('已清空');
  await expect(page.locator('#jw-modal')).toBeHidden();
  await expect(tile(page)).toBeFocused();
  // Both sides are compared as JSON text, so the order of the keys counts as well as the values.
  expect(await page.evaluate(() => JSON.stringify(JwPrefs.all()) === JSON.stringify(JwPrefs.DEFAULTS))).toBe(
    true,
  );
});

test('the cloud buttons drive the stand-in; the banner shows and hides with the status', async ({ page }) => {
  await openApp(page);
  await expect.poll(() => mode(page)).toBe('ready');
  await expect(page.locator('#jw-sync-bar')).toBeHidden();
  await patch(page, 'bell', { on: true });
  // No button is pressed here: the patch alone must bring about the upload that takes the fresh
  // account to revision 1.
  await expect.poll(() => page.evaluate(() => window.JwCloud?.status().rev)).toBe(1);
  await openSheet(page);
  await expect(page.locator('#io-cloud')).toContainText('已同步 · 云端第 1 版');

  // A failing sync: the section and the banner tell it; the next one clears both.
  await setFlags(page.request, { 'failNext.sync': '云端维护中' });
  // The wait is set up before the click so that a quick request cannot slip past it.
  const got = page.waitForRequest((r) => r.url().endsWith('/api/jw/data') && r.method() === 'GET');
  await page.click('#io-cl-sync');
  await got;
  await expect(page.locator('#io-cl-msg')).toHaveText('云端维护中');
  await expect(page.locator('#jw-sync-bar')).toHaveClass(/is-err/);
  await expect(page.locator('#jw-sync-bar-text')).toHaveText(
    '云端同步暂时不可用：云端维护中。本机改动已安全保留，网络恢复后会自动同步。',
  );
  // A press too soon after the last one is ignored, so the retry waits out that interval. It
  // succeeds without the flag being reset, because the flag fails one sync only.
  await pastDoubleTap(page);
  await page.click('#io-cl-sync');
  await expect(page.locator('#io-cl-msg')).toBeEmpty();
  await expect(page.locator('#jw-sync-bar')).toBeHidden();
  await expect(page.locator('#jw-sync-bar')).not.toHaveClass(/is-err/);

  // Clearing the cloud asks first.
  await pastDoubleTap(page);
  await page.click('#io-cl-clear');
  await answer(page, '清空云端那份？', '清空云端');
  await expect(page.locator('#toasts')).toContainText('云端已清空');
  // Asks the server directly, since the sheet's text alone would not show that the stored copy is
  // gone.
  expect(((await (await page.request.get('/api/jw/data')).json()) as { data: unknown }).data).toBeNull();
  await expect(page.locator('#io-cloud')).not.toContainText('云端第 1 版');
});

/** A fresh account whose cloud copy says one look while the device says another, before the start-up runs. */
async function conflictScene(page: Page, baseURL: string): Promise<void> {
  // The order matters: the account needs its cloud copy and the device its differing slice before
  // the page first starts, so that start-up finds both and reports a conflict. Callers begin with
  // the cloud at revision 1 and preset ocean, and the device at violet.
  await loginAs(page);
  const six = (preset: string) => ({
    bell: { on: false, rows: [] },
    edit: { terms: {}, active: false },
    adjust: { off: [], makeup: [], swap: [] },
    tables: { names: { t: '云端的名字' } },
    alert: { notify: 10 },
    appearance: { preset },
  });
  // The base revision 0 fits an account with nothing stored yet. The request is not sent by a
  // page, so the origin header is given by hand.
  const put = await page.request.put('/api/jw/data', {
    data: { data: six('ocean'), baseRev: 0 },
    headers: { origin: baseURL },
  });
  expect(put.ok()).toBeTruthy();
  await page.addInitScript(() => {
    // An init script runs again on each navigation. The sessionStorage mark limits the seeding to
    // the first, so a later load keeps whatever the test has since put on the device.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('lyut.jw.appearance', JSON.stringify({ preset: 'violet' }));
    }
  });
  await page.goto('/');
  await expect.poll(() => mode(page)).toBe('conflict');
}

test('a conflict: the banner leads to both copies; the cloud one taken', async ({ page, baseURL }) => {
  await conflictScene(page, baseURL ?? '');
  const bar = page.locator('#jw-sync-bar');
  await expect(bar).toBeVisible();
  // A conflict shows the banner without the error class, unlike a failed sync.
  await expect(bar).not.toHaveClass(/is-err/);
  await page.click('#jw-sync-bar-go');
  await pastOpening(sheet(page));
  const cloud = page.locator('#io-cloud');
  await expect(cloud).toContainText('云端那份 第 1 版');
  // The cloud copy carries one table name while the device was seeded with an appearance only,
  // hence the counts 1 and 0.
  await expect(cloud).toContainText('课表名字 1 个');
  await expect(cloud).toContainText('本机这份');
  await expect(cloud).toContainText('课表名字 0 个');
  await page.click('#io-cl-take');
  await expect(page.locator('#toasts')).toContainText('已用云端那份覆盖本机');
  expect(await page.evaluate(() => JwPrefs.read('appearance').preset)).toBe('ocean');
  await expect(cloud.locator('#io-cl-sync')).toBeVisible();
  await expect(bar).toBeHidden();
});

test('a conflict: the device copy kept and sent up', async ({ page, baseURL }) => {
  await conflictScene(page, baseURL ?? '');
  await openSheet(page);
  await page.click('#io-cl-keep');
  await expect(page.locator('#toasts')).toContainText('已把本机这份传上云端');
  const copy = (await (await page.request.get('/api/jw/data')).json()) as {
    rev: number;
    data: { appearance: { preset: string } };
  };
  // Keeping the device copy writes over revision 1 as revision 2 and replaces ocean with violet.
  expect(copy.rev).toBe(2);
  expect(copy.data.appearance.preset).toBe('violet');
  await expect(page.locator('#jw-sync-bar')).toBeHidden();
});

test('a double click on 立即同步 syncs once, though the section is drawn anew before the second press', async ({
  page,
}) => {
  // The clock is installed before the page loads, so its timers and dates run on the controlled
  // clock from the start.
  await page.clock.install();
  await openApp(page);
  await expect.poll(() => mode(page)).toBe('ready');
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/jw/data')) reads.push(r.method());
  });
  await openSheet(page);
  const sync = page.locator('#io-cl-sync');
  await sync.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // The presses go to fixed coordinates, as a hand would make them, so they hit whatever button
  // stands there after the redraw. The scroll above must therefore come before the measuring.
  const box = await sync.boundingBox();
  if (!box) throw new Error('no 立即同步');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The page's clock stands still: every second press comes inside the double-tap interval.
  await page.clock.pauseAt(Date.now() + 2000);
  await page.mouse.click(x, y);
  // The first sync has to be over and the button enabled again; otherwise a disabled button, not
  // the interval, could be what swallows the second press.
  await expect.poll(() => reads.length).toBeGreaterThan(0);
  await expect.poll(() => mode(page)).toBe('ready');
  await expect(sync).toBeEnabled();
  await afterPageRequests(page);
  // A copy is needed because the listener keeps adding to `reads`; the array compared with itself
  // would always be equal.
  const once = [...reads];
  await page.mouse.click(x, y, { clickCount: 2 });
  await afterPageRequests(page);
  expect(reads).toEqual(once);
  // A deliberate press after the interval syncs again.
  await page.clock.runFor(400);
  await page.mouse.click(x, y);
  await expect.poll(() => reads.length).toBeGreaterThan(once.length);
});

test('the sheet takes the focus, keeps Tab inside and gives it back', async ({ page }) => {
  await openApp(page);
  // Opening from the keyboard makes the tile the element that must get the focus back.
  await tile(page).focus();
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeFocused();
  // Thirty presses are meant to carry the focus past the last control and round again. If it
  // escaped to the body, closest would find no sheet and the check would fail.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[data-io-sheet]')))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(tile(page)).toBeFocused();
});

test('nothing of the student stays after sign-out; the banner follows the next login', async ({ page }) => {
  const username = await loginAs(page);
  await page.goto('/');
  await expect.poll(() => mode(page)).toBe('ready');
  // The failure is armed only after the start-up sync has reached ready, which would otherwise use
  // it up. It puts text in the banner, so the sign-out has something to clear.
  await setFlags(page.request, { 'failNext.sync': '云端维护中' });
  await openSheet(page);
  await page.click('#io-cl-sync');
  await expect(page.locator('#jw-sync-bar')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.click('#nav-account');
  await page.click('#btn-signout');
  await answerDialog(page, '退出登录');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
  await expect(page.locator('#jw-modal')).toBeEmpty();
  await expect(page.locator('#jw-sync-bar')).toBeHidden();
  await expect(page.locator('#jw-sync-bar-text')).toBeEmpty();

  await page.click('#bye-again');
  // The same account signs in again without a page load, so the banner must work anew in a page
  // that has already been through a sign-out.
  await page.fill('#gate-username', username);
  await page.fill('#gate-password', 'lanyu2023');
  if (!(await page.locator('#gate-agree').isChecked())) await page.check('#gate-agree');
  await page.click('#gate-submit');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
  await expect.poll(() => mode(page)).toBe('ready');
  await setFlags(page.request, { 'failNext.sync': '云端维护中' });
  // Syncs without opening the sheet, so the banner has to follow the status by itself.
  await page.evaluate(() => window.JwCloud?.syncNow());
  await page.click('#nav-jw');
  await expect(page.locator('#jw-sync-bar')).toHaveClass(/is-err/);
  await expect(page.locator('#jw-sync-bar')).toBeVisible();
});

for (const theme of ['dark', 'light'] as const) {
  test(`the backup sheet and the banner pass axe in the ${theme} look`, async ({ page, baseURL }) => {
    await conflictScene(page, baseURL ?? '');
    await page.goto(`/?theme=${theme}`);
    await expect.poll(() => mode(page)).toBe('conflict');
    // Added after the last navigation, which would have dropped it. Without animations axe
    // measures the final colours, not a half-faded sheet.
    await page.addStyleTag({ content: '.jw-modal * { animation: none !important; }' });
    const rules = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
    // Returns one line per failing node, so a failed comparison names the rule and the element.
    const found = async (sel: string) =>
      (await new AxeBuilder({ page }).include(sel).withTags(rules).analyze()).violations.flatMap((v) =>
        v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`),
      );
    await expect(page.locator('#jw-sync-bar')).toBeVisible();
    expect(await found('#jw-sync-bar')).toEqual([]);
    await openSheet(page);
    expect(await found('#jw-modal')).toEqual([]);
    // Taking the cloud copy swaps the choice between copies for the ordinary sync buttons, so the
    // sheet is scanned again in that second state.
    await page.click('#io-cl-take');
    await expect(page.locator('#io-cl-sync')).toBeVisible();
    expect(await found('#jw-modal')).toEqual([]);
  });
}
