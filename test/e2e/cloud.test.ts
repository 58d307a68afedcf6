import { test, expect, afterPageRequests, loginAs, answerDialog, pastOpening } from './fixtures';
import type { Browser, Page } from '@playwright/test';

type Status = { mode: string; rev: number; msg: string; switchFrom: string; dirty: boolean };

const status = (page: Page) => page.evaluate(() => window.JwCloud?.status() as unknown as Status);
const mode = async (page: Page) => (await status(page)).mode;
const preset = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('lyut.jw.appearance') ?? '{}') as { preset?: string }).preset,
  );
/** What the page does on a heartbeat, without waiting 45 s: the visibility step runs it at once. */
const beat = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
/** A beat, and the mode of the first status update after it: its silent download's end. */
const beatDone = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((done) => {
        const off = window.JwCloud?.on((s) => {
          off?.();
          done(s.mode);
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  );
const cloudCopy = async (page: Page) =>
  (await (await page.request.get('/api/jw/data')).json()) as {
    rev: number;
    data: Record<string, unknown> | null;
  };

async function openEditor(page: Page): Promise<void> {
  await page.goto('/#account');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
  const panel = page.locator('#me-panel-appearance');
  if (await panel.isHidden()) await page.locator('[data-me="appearance"]').click();
  await expect(panel.locator('[data-appearance-editor]')).toBeVisible();
}

/** A second device of the same account: its own browser context, with a page error check. */
async function secondDevice(browser: Browser, username: string, errors: string[]): Promise<Page> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  await loginAs(page, { username, fresh: false });
  await openEditor(page);
  return page;
}

/** This page signed in with the editor open, and a second device of its account: both synced. */
async function pairedDevices(page: Page, browser: Browser, errors: string[]): Promise<Page> {
  const username = await loginAs(page);
  await openEditor(page);
  await expect.poll(() => mode(page)).toBe('ready');
  const other = await secondDevice(browser, username, errors);
  await expect.poll(() => mode(other)).toBe('ready');
  return other;
}

async function pick(page: Page, name: string): Promise<void> {
  await page.locator(`[data-theme-preset="${name}"]`).click();
}

test.describe('cloud sync of the timetable settings', () => {
  test('an edit on one device reaches the other after a beat; a conflict offers both answers', async ({
    page,
    browser,
  }) => {
    const errors: string[] = [];
    const other = await pairedDevices(page, browser, errors);

    await pick(page, 'ocean');
    await expect.poll(async () => (await status(page)).rev).toBe(1);
    await expect(page.locator('#appearance-cloud')).toHaveText('主题已纳入账号云同步 · 已同步 · 云端第 1 版');
    expect(await preset(other)).toBeUndefined(); // nothing stored yet: the defaults
    await beat(other);
    await expect.poll(() => preset(other)).toBe('ocean');
    await expect(other.locator('[data-theme-preset="ocean"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(other.locator('#appearance-cloud')).toHaveText(
      '主题已纳入账号云同步 · 已同步 · 云端第 1 版',
    );

    // Both change the look before hearing of each other: the later one follows the cloud and holds its own.
    await pick(page, 'violet');
    await expect.poll(async () => (await status(page)).rev).toBe(2);
    await pick(other, 'sunset');
    await expect.poll(() => mode(other)).toBe('conflict');
    await expect(other.locator('#appearance-cloud')).toHaveText('主题已纳入账号云同步 · 本机与云端均有修改');
    expect((await status(other)).msg).toContain('主题与外观 在本机与云端均被修改，已按云端版本完成同步');
    expect(await preset(other)).toBe('violet');
    // Keeping the device's copy puts it back and up.
    expect(await other.evaluate(() => window.JwCloud?.keepLocal())).toMatchObject({ ok: true, rev: 3 });
    expect(await preset(other)).toBe('sunset');
    await beat(page);
    await expect.poll(() => preset(page)).toBe('sunset');

    // Again, and this time the device takes the cloud's copy.
    await pick(page, 'ocean');
    await expect.poll(async () => (await status(page)).rev).toBe(4);
    await pick(other, 'jade');
    await expect.poll(() => mode(other)).toBe('conflict');
    expect(await other.evaluate(() => window.JwCloud?.takeCloud())).toEqual({ ok: true });
    expect(await preset(other)).toBe('ocean');
    expect(await other.evaluate(() => window.JwCloud?.readMeta().hold)).toBeNull();
    await beat(other);
    await expect.poll(() => mode(other)).toBe('ready');
    expect((await cloudCopy(page)).rev).toBe(4);
    expect(((await cloudCopy(page)).data?.appearance as { preset: string }).preset).toBe('ocean');
    await other.context().close();
    expect(errors).toEqual([]);
  });

  test('after 清空云端 a beat uploads nothing, on this device or another', async ({ page, browser }) => {
    const errors: string[] = [];
    const username = await loginAs(page);
    await openEditor(page);
    await expect.poll(() => mode(page)).toBe('ready');
    await pick(page, 'violet');
    await expect.poll(async () => (await status(page)).rev).toBe(1);
    const other = await secondDevice(browser, username, errors);
    await expect.poll(() => preset(other)).toBe('violet');

    expect(await page.evaluate(() => window.JwCloud?.forget())).toEqual({ ok: true });
    expect(await status(page)).toMatchObject({ mode: 'ready', rev: 0, msg: '云端已清空' });
    const puts: string[] = [];
    for (const p of [page, other])
      p.on('request', (r) => r.method() === 'PUT' && r.url().endsWith('/api/jw/data') && puts.push(r.url()));
    // Each beat's download ends with a status update: 'ready', where an upload would say 'syncing'.
    expect(await beatDone(page)).toBe('ready');
    expect(await beatDone(other)).toBe('ready');
    await other.reload();
    await expect.poll(() => mode(other)).toBe('ready');
    expect(await beatDone(other)).toBe('ready');
    await afterPageRequests(page);
    await afterPageRequests(other);
    expect(puts).toEqual([]);
    expect((await cloudCopy(page)).data).toBeNull();
    // Both devices keep their look, and the next real change goes up.
    expect(await preset(other)).toBe('violet');
    await pick(page, 'ocean');
    await expect
      .poll(async () => ((await cloudCopy(page)).data?.appearance as { preset?: string })?.preset)
      .toBe('ocean');
    await other.context().close();
    expect(errors).toEqual([]);
  });

  test('sign-out and another account on the same page: the choice, and no data crosses over', async ({
    page,
    playwright,
    baseURL,
  }) => {
    const first = await loginAs(page);
    await openEditor(page);
    await expect.poll(() => mode(page)).toBe('ready');
    await pick(page, 'violet');
    await expect.poll(async () => (await status(page)).rev).toBe(1);

    // A second account, made elsewhere; this page signs in to it through the gate.
    const maker = await playwright.request.newContext({ baseURL });
    const made = await maker.post('/__test/login', { data: { fresh: true } });
    const second = ((await made.json()) as { username: string }).username;
    await maker.dispose();

    await page.click('#btn-signout');
    await answerDialog(page, '退出登录');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
    expect(await status(page)).toMatchObject({ mode: 'off', msg: '未登录，课表数据仅保存于本机' });
    await page.click('#bye-again');
    await page.fill('#gate-username', second);
    await page.fill('#gate-password', 'lanyu2023');
    if (!(await page.locator('#gate-agree').isChecked())) await page.check('#gate-agree');
    await page.click('#gate-submit');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');

    await expect.poll(() => mode(page)).toBe('firsttouch');
    expect(await status(page)).toMatchObject({ switchFrom: first, msg: '需确认保留哪一份' });
    await expect(page.locator('#appearance-cloud')).toHaveText('主题已纳入账号云同步 · 需确认保留哪一份');
    await beat(page);
    expect((await cloudCopy(page)).data).toBeNull(); // nothing of the first account went up
    expect(await preset(page)).toBe('violet'); // nor was anything of the device replaced

    // Taking the second account's (empty) copy leaves nothing of the first account.
    expect(await page.evaluate(() => window.JwCloud?.takeCloud())).toEqual({ ok: true });
    expect(await preset(page)).toBe('jade');
    expect(await page.evaluate(() => window.JwCloud?.readMeta().uid)).toBe(second);
  });

  test('a conflict answered with the cloud copy keeps the change only this device made, and it reaches the other', async ({
    page,
    browser,
  }) => {
    const errors: string[] = [];
    const username = await loginAs(page);
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
    await expect.poll(() => mode(page)).toBe('ready');
    const ctx = await browser.newContext();
    const other = await ctx.newPage();
    other.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
    await loginAs(other, { username, fresh: false });
    await other.goto('/');
    await expect(other.locator('body')).toHaveAttribute('data-stage', 'app');
    await expect.poll(() => mode(other)).toBe('ready');
    const bell = (p2: string) => [
      { start: '08:00', end: '08:45' },
      { start: p2, end: '09:45' },
    ];
    const dayOff = { date: '2099-10-08', label: '运动会' };

    // This device changes period 2 and uploads; the other, before it hears of that, changes the
    // same period and adds a day off: its upload is refused, merged, and its period 2 held.
    await page.evaluate((rows) => JwSchedule.saveBell(rows), bell('08:58'));
    await expect.poll(async () => (await cloudCopy(page)).rev).toBeGreaterThan(0);
    await other.evaluate(
      ([rows, off]) => {
        JwSchedule.saveBell(rows);
        JwSchedule.addAdjust('off', off);
      },
      [bell('09:00'), dayOff] as const,
    );
    await expect.poll(() => mode(other)).toBe('conflict');
    expect(await other.evaluate(() => Object.keys(window.JwCloud?.readMeta().hold ?? {}))).toEqual(['bell']);

    await other.locator('#jw-sync-bar-go').click();
    const sheet = other.getByRole('dialog', { name: '备份还原' });
    await pastOpening(sheet);
    // The two copies differ where they do: the device's copy is its held period 2, and its day off.
    const copies = sheet.locator('#io-cloud .io-rows');
    await expect(copies.nth(0)).toContainText('作息时间 自定义过 · 第 2 节 08:58–09:45');
    await expect(copies.nth(1)).toContainText('作息时间 自定义过 · 第 2 节 09:00–09:45');
    await expect(copies.nth(1)).toContainText(`只在这份：${dayOff.date} 停课「${dayOff.label}」`);
    await sheet.locator('#io-cl-take').click();
    await expect(other.locator('#toasts')).toContainText('已用云端那份覆盖本机');
    await expect.poll(() => mode(other)).toBe('ready');

    const offDays = (p: Page) =>
      p.evaluate(() =>
        JwPrefs.read('adjust')
          .off.filter((o) => !o.auto)
          .map((o) => [o.date, o.label]),
      );
    const secondStart = (p: Page) => p.evaluate(() => JwPrefs.read('bell').rows[1]?.start);
    expect(await secondStart(other)).toBe('08:58');
    expect(await offDays(other)).toEqual([[dayOff.date, dayOff.label]]);
    const copy = await cloudCopy(page);
    expect((copy.data?.adjust as { off: { date: string }[] }).off.map((o) => o.date)).toContain(dayOff.date);
    await beat(page);
    await expect.poll(() => offDays(page)).toEqual([[dayOff.date, dayOff.label]]);
    expect(await secondStart(page)).toBe('08:58');
    await ctx.close();
    expect(errors).toEqual([]);
  });

  test('two devices writing the same change at the same moment both end agreed, with one upload each', async ({
    page,
    browser,
  }) => {
    const errors: string[] = [];
    const other = await pairedDevices(page, browser, errors);
    const devices = [page, other];
    const puts: number[] = [];
    const modes: string[] = [];
    for (const [i, p] of devices.entries()) {
      p.on('request', (r) => {
        if (r.method() === 'PUT' && r.url().endsWith('/api/jw/data')) puts.push(i);
      });
      await p.exposeFunction('__seenMode', (m: string) => modes.push(m));
      await p.evaluate(() =>
        window.JwCloud?.on(
          (s) => void (window as unknown as { __seenMode(m: string): void }).__seenMode(s.mode),
        ),
      );
    }

    // Both write the same generated day off together: one upload is refused, and the refusal
    // already carries what that device holds.
    const day = { id: 'auto-2099-10-08', date: '2099-10-08', label: '国庆节', auto: 'holiday' as const };
    await Promise.all(devices.map((p) => p.evaluate((d) => JwPrefs.patch('adjust', { off: [d] }), day)));
    const rev = async () => (await cloudCopy(page)).rev;
    await expect.poll(rev).toBeGreaterThan(0);
    for (const p of devices) {
      await expect.poll(() => mode(p)).toBe('ready');
      expect(await status(p)).toMatchObject({ rev: await rev(), dirty: false, msg: '' });
      expect(await p.evaluate(() => window.JwCloud?.readMeta())).toMatchObject({ dirty: false, hold: null });
      const copy = (await cloudCopy(page)).data?.adjust as { off: unknown[] };
      expect(await p.evaluate(() => JwPrefs.read('adjust').off)).toEqual(copy.off);
    }
    expect(puts.sort()).toEqual([0, 1]);
    expect(modes).not.toContain('conflict');
    await other.context().close();
    expect(errors).toEqual([]);
  });
});
