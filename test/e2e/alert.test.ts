// The alert centre in the page: class reminders on a fake clock, the next-class bar, the two
// sheets, the utility chips, sign-out, and what the Android shell is handed.
import type { Page } from '@playwright/test';
import { test, expect, loginAs, answerDialog, pastOpening } from './fixtures';
import { installNative, nativeCalls } from './native';

const MATH = '高等数学A(上)'; // Monday periods 1–2, 08:00–09:40, in every week of the demo term

/** Monday of this week at the given time: the stand-in's running term puts it in week 8. */
function mondayAt(h: number, m: number, s = 0): Date {
  const now = new Date();
  // Sunday belongs to the week that is ending: its `getDay()` of 0 gives six days back, not one
  // day forward.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7), h, m, s);
}

interface Note {
  title: string;
  body: string;
  tag: string;
}

/** A browser notification service with a fixed permission that records what it is asked to show. */
async function fakeNotifications(page: Page, permission: 'granted' | 'denied' | 'default'): Promise<void> {
  // An init script runs before the page's own scripts, so the page finds the fake from the start;
  // this must be called before `openApp`. The function runs in the browser and cannot see this
  // scope, hence the permission as an argument.
  await page.addInitScript((perm: string) => {
    const notes: { title: string; body: string; tag: string }[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__notes = notes;
    class FakeNotification {
      static permission = perm;
      static requestPermission() {
        // Asking for permission changes nothing: the answer is the one the test fixed, so
        // `default` and `denied` stay as they are.
        return Promise.resolve(FakeNotification.permission);
      }
      constructor(title: string, opts: { body?: string; tag?: string } = {}) {
        notes.push({ title, body: opts.body ?? '', tag: opts.tag ?? '' });
      }
    }
    w.Notification = FakeNotification;
  }, permission);
}

/** Records the title of every toast shown, since a toast leaves after a few seconds. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // The observer watches `document` itself, since the body does not exist yet when an init
    // script runs. Each added node is searched for a title inside it, so a toast is recorded the
    // moment it is inserted.
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          const t = n instanceof Element ? n.querySelector('.toast-title') : null;
          if (t) seen.push(t.textContent ?? '');
        });
    }).observe(document, { childList: true, subtree: true });
  });
}

const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

const notes = (page: Page) => page.evaluate(() => (window as unknown as { __notes: Note[] }).__notes.slice());

async function openApp(page: Page, bind: ('jw' | 'fee')[], hash = ''): Promise<void> {
  await loginAs(page, { bind });
  await page.goto(`/${hash}`);
  // The first drawn card or balance shows that the data has arrived, which the reminders and rules
  // depend on. With both accounts bound, just the timetable is waited for.
  if (bind.includes('jw')) await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible();
  else await expect(page.locator('#balances .balance')).toHaveCount(3);
}

/**
 * Reads what is really stored, not what the sheet shows. It gives `null` as long as nothing has
 * been written.
 */
const slice = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('lyut.jw.alert') ?? 'null') as Record<string, unknown>);

test.describe('class reminders on a fake clock', () => {
  test('granted: one reminder ten minutes before, and the bar counts down', async ({ page }) => {
    await fakeNotifications(page, 'granted');
    await recordToasts(page);
    // Forty seconds before the reminder is due at 07:50. The first run of 31 seconds ends short of
    // that, the second of 30 goes past it, so the bar is seen first without and then with the
    // reminder.
    await page.clock.install({ time: mondayAt(7, 49, 20) });
    await openApp(page, ['jw']);
    const bar = page.locator('#jw-next');
    await page.clock.runFor(31_000);
    await expect(bar).toBeVisible();
    await expect(bar.locator('.jw-next-name')).toHaveText(MATH);
    await expect(bar.locator('.jw-next-lead')).toHaveText('下一节');

    // Due from 07:50, the minute the shell's own alarm is planned for.
    await page.clock.runFor(30_000);
    await expect.poll(() => toasts(page)).toContain(`10 分钟后上课 · ${MATH}`);
    // The installed clock also moves on with real time, so the minute may have turned between two
    // steps. Both neighbouring values are accepted: about 07:50 here, about 07:55 after the next
    // run.
    await expect(bar.locator('.jw-next-left')).toHaveText(/^还有 (9|10) 分钟$/);
    await expect(bar).toHaveClass(/is-warn/);
    await page.clock.runFor(5 * 60_000);
    await expect(bar.locator('.jw-next-left')).toHaveText(/^还有 (4|5) 分钟$/);
    const sent = await notes(page);
    // Five more minutes of checks have passed since the reminder was due, and still there is one
    // notice: it must not be repeated while the lesson comes closer.
    expect(sent.filter((n) => n.title.includes(MATH))).toEqual([
      {
        title: `10 分钟后上课 · ${MATH}`,
        body: expect.stringMatching(/^08:00–09:40 · .+A201 · 陈启明$/),
        tag: expect.stringContaining('10 分钟后上课'),
      },
    ]);

    // Running: the bar says so and loses its warning.
    await page.clock.runFor(6 * 60_000);
    await expect(bar.locator('.jw-next-lead')).toHaveText('正在上');
    await expect(bar.locator('.jw-next-left')).toHaveText('正在上 · 09:40 下课');
    await expect(bar).not.toHaveClass(/is-warn/);
    expect((await notes(page)).filter((n) => n.title.includes(MATH))).toHaveLength(1);
  });

  test('after a reset nothing rings until a student’s data is drawn again', async ({ page }) => {
    await fakeNotifications(page, 'granted');
    await page.clock.install({ time: mondayAt(7, 49, 20) });
    await openApp(page, ['jw']);
    await page.evaluate(() => window.JwAlert?.reset());
    // This runs from 07:49:20 to past 07:52, over the moment the reminder was due. Without the
    // reset a notice would have been sent in that time.
    await page.clock.runFor(3 * 60_000);
    expect(await notes(page)).toEqual([]);
    await expect(page.locator('#jw-next')).toBeHidden();
    // The next drawing of a timetable (a student in the app again) re-arms the check.
    await page.evaluate(() => ((0, eval)('JW') as { reRender(): void }).reRender());
    await page.clock.runFor(31_000);
    // The reminder comes late but still comes, and its title gives the minutes that are left: at
    // about 07:52:50 the lesson at 08:00 is some 8 minutes away, not 10.
    expect((await notes(page)).map((n) => n.title)).toEqual([expect.stringMatching(/^(8|9|10) 分钟后上课/)]);
  });

  test('denied: the reminder still shows in the page, and the centre says why', async ({ page }) => {
    await fakeNotifications(page, 'denied');
    await recordToasts(page);
    await page.clock.install({ time: mondayAt(7, 50, 5) });
    await openApp(page, ['jw']);
    await page.clock.runFor(31_000);
    await expect.poll(() => toasts(page)).toContain(`10 分钟后上课 · ${MATH}`);
    // The refused permission stops the system notice only; the toast checked above must appear all
    // the same.
    expect(await notes(page)).toEqual([]);

    await page.locator('[data-tool="notify"]').click();
    const card = page.locator('#al-card');
    await pastOpening(card);
    await expect(card.locator('section', { hasText: '系统通知' }).locator('.hint').first()).toHaveText(
      '被拒绝了',
    );
    await expect(card.locator('#al-perm')).toHaveText('开启系统通知');
    await expect(card.locator('.jw-note.is-warn', { hasText: '还没开系统通知' })).toBeVisible();
    // The test button goes the same way as a real reminder: the toast is shown, and a second one
    // says that nothing went beyond the page.
    await card.locator('#al-test').click();
    await expect(page.locator('.toast', { hasText: '只发出了页面内提示' })).toBeVisible();
    await expect(page.locator('.toast', { hasText: '这是一条测试提醒' })).toBeVisible();
  });
});

test.describe('the alert centre', () => {
  test('its controls write the slice at once and redraw; focus comes and goes back', async ({ page }) => {
    await openApp(page, ['jw']);
    const tile = page.locator('[data-tool="notify"]');
    // The sheet is opened from the keyboard with the focus on the tile, so that the end of the
    // test can check that closing gives the focus back to it.
    await tile.focus();
    await page.keyboard.press('Enter');
    const card = page.locator('#al-card');
    await expect(card).toBeFocused();
    await pastOpening(card);
    const summary = card.locator('section', { hasText: '现在开着' }).locator('.hint');
    await expect(summary).toHaveText('课前 10 分钟 · 水电费预警关着');
    await expect(card.locator('[data-al-lead="10"]')).toHaveClass(/\bon\b/);

    await card.locator('[data-al-lead="5"]').click();
    await expect(summary).toHaveText('课前 5 分钟 · 水电费预警关着');
    await expect(card.locator('[data-al-lead="5"]')).toHaveClass(/\bon\b/);
    // The choice redraws the card. The focus must end up on the same button again, or someone
    // using the keyboard would lose their place.
    await expect(card.locator('[data-al-lead="5"]')).toBeFocused();
    await card.locator('label', { hasText: '上课时再提醒一次' }).click();
    await expect(summary).toHaveText('课前 5 分钟 + 上课时 · 水电费预警关着');
    await card.locator('[data-al-lead="0"]').click();
    await expect(summary).toHaveText('课前 0 分钟 + 上课时 · 水电费预警关着');

    // Utility rules: switching on shows the thresholds; a bad number is stored as 0.
    await expect(card.locator('[data-frow="electricity"]')).toBeHidden();
    await card.locator('label', { hasText: '电费提醒' }).click();
    await expect(card.locator('[data-frow="electricity"]')).toBeVisible();
    await expect(card.locator('[data-fmin="electricity"]')).toHaveValue('20');
    await expect(card.locator('#al-now-electricity')).toHaveText('尚无余额数据，刷新后即可查看');
    // Enter commits this field and leaving the field commits the next one; both ways have to store
    // the value. The -5 is stored as 0, while 12.5 keeps its fraction.
    await card.locator('[data-fdays="electricity"]').fill('-5');
    await card.locator('[data-fdays="electricity"]').press('Enter');
    await card.locator('[data-fmin="electricity"]').fill('12.5');
    await card.locator('[data-fmin="electricity"]').blur();
    await expect(summary).toHaveText('课前 0 分钟 + 上课时 · 1 项水电费预警');
    expect(await slice(page)).toMatchObject({
      notify: 0,
      twice: true,
      fees: { electricity: { on: true, min: 12.5, days: 0 } },
    });

    await page.keyboard.press('Escape');
    await expect(page.locator('#jw-modal')).toBeHidden();
    await expect(tile).toBeFocused();
    // The tile's badge follows the rules that are on.
    expect(await page.evaluate(() => window.JwAlert?.badge())).toBe('on');
  });

  test('the wake sheet refuses a time without days, and saves only on save', async ({ page }) => {
    await openApp(page, ['jw']);
    const tile = page.locator('[data-tool="wake"]');
    await tile.click();
    const card = page.locator('#wk-card');
    await expect(card).toBeFocused();
    await pastOpening(card);
    await expect(card.locator('[data-wd].on')).toHaveCount(5);
    await card.locator('#wk-time').fill('07:05');
    // The five weekdays are on by default, and a click toggles a day, so this loop leaves none.
    for (const d of [1, 2, 3, 4, 5]) await card.locator(`[data-wd="${d}"]`).click();
    await expect(card.locator('[data-wd].on')).toHaveCount(0);
    await card.locator('#wk-save').click();
    await expect(page.locator('.toast', { hasText: '一天都没选' })).toBeVisible();
    await expect(card).toBeVisible();
    // Nothing may be stored after the refusal. The fallback covers both a slice that does not
    // exist yet and one without a wake time.
    expect((await slice(page))?.wake ?? '').toBe('');

    // Saturday is clicked before Tuesday on purpose: the days are stored and named in the order of
    // the week, `[2, 6]`.
    await card.locator('[data-wd="6"]').click();
    await card.locator('[data-wd="2"]').click();
    await card.locator('#wk-save').click();
    await expect(page.locator('.toast', { hasText: '闹钟已设' })).toContainText(
      '07:05 叫醒（周二、六）· 页面开着才会响',
    );
    await expect(page.locator('#jw-modal')).toBeHidden();
    await expect(tile).toBeFocused();
    expect(await slice(page)).toMatchObject({ wake: '07:05', wakeDays: [2, 6] });

    // Changes closed away with Escape are not written; "关闭闹钟" keeps the days.
    await tile.click();
    await pastOpening(card);
    // All days are marked, then the sheet is left without saving. The slice must still hold the
    // two days from before.
    await card.locator('#wk-all').click();
    await page.keyboard.press('Escape');
    expect(await slice(page)).toMatchObject({ wakeDays: [2, 6] });
    await tile.click();
    await pastOpening(card);
    await card.locator('#wk-clear').click();
    await expect(page.locator('.toast', { hasText: '闹钟已关' })).toBeVisible();
    expect(await slice(page)).toMatchObject({ wake: '', wakeDays: [2, 6] });
  });
});

test.describe('utility alerts', () => {
  test('a threshold raises the chip and one notice; sign-out takes it all away', async ({ page }) => {
    // The shell's bridge has to be in place before the page loads, so this comes before `openApp`.
    await installNative(page);
    await openApp(page, ['fee'], '#fee');
    // Once a summary arrived the shell hears the (empty) island list.
    await expect.poll(async () => (await nativeCalls(page, 'syncFeeIslands')).length).toBeGreaterThan(0);
    expect((await nativeCalls(page, 'syncFeeIslands')).at(-1)?.args).toEqual(['[]']);

    const opener = page.locator('#btn-fee-alert');
    await opener.click();
    const card = page.locator('#al-card');
    await expect(card).toBeFocused();
    await pastOpening(card);
    await expect(card.locator('#al-now-electricity')).toHaveText(/^现在 \d+\.\d{2} 度 · /);
    await card.locator('label', { hasText: '电费提醒' }).click();
    // No balance in the demo data comes near 99999, so the rule is sure to apply whatever the
    // exact reading is.
    await card.locator('[data-fmin="electricity"]').fill('99999');
    await card.locator('[data-fmin="electricity"]').press('Enter');
    await page.keyboard.press('Escape');
    await expect(opener).toBeFocused();

    const chip = page.locator('.balance[data-feekey="electricity"] .fee-alert-chip');
    await expect(chip).toHaveText('低于你设的 99999 度');
    await expect(chip).toHaveClass(/is-strong/);
    await expect(page.locator('.balance[data-feekey="cold_water"] .fee-alert-chip')).toHaveCount(0);

    // The next check raises one notice, and the shell's island list holds it.
    await page.evaluate(() => window.JwAlert?.check());
    const sends = (await nativeCalls(page, 'send')).filter((c) => c.args[2] === 'fee');
    expect(sends).toHaveLength(1);
    expect(sends[0]!.args).toEqual([
      expect.stringMatching(/^电费只剩 \d+\.\d{2} 度$/),
      expect.any(String),
      'fee',
      'electricity',
    ]);
    const islands = JSON.parse(String((await nativeCalls(page, 'syncFeeIslands')).at(-1)?.args[0]));
    // The island carries the same title and body as the notice, so both are compared with what was
    // sent instead of being written out again.
    expect(islands).toEqual([{ key: 'electricity', title: sends[0]!.args[0], body: sends[0]!.args[1] }]);
    // The balance is still too low, but that was already announced: a further check must not send
    // the notice again.
    await page.evaluate(() => window.JwAlert?.check());
    expect((await nativeCalls(page, 'send')).filter((c) => c.args[2] === 'fee')).toHaveLength(1);

    await page.click('#nav-account');
    await page.click('#btn-signout');
    await answerDialog(page, '退出登录');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
    // Core's sign-out row calls this; a second call changes nothing.
    const before = (await nativeCalls(page, 'syncFeeIslands')).length;
    await page.evaluate(() => {
      window.JwAlert?.reset();
      window.JwAlert?.reset();
      window.JwAlert?.check();
    });
    const after = await nativeCalls(page, 'syncFeeIslands');
    // How often the empty list is sent is left open, since repeated resets may or may not send it
    // again. What counts is that the last list the shell heard is empty.
    expect(after.length).toBeGreaterThanOrEqual(before);
    expect(after.at(-1)?.args).toEqual(['[]']);
    await expect(page.locator('.fee-alert-chip')).toHaveCount(0);
    await expect(page.locator('#jw-next')).toBeHidden();
    expect((await nativeCalls(page, 'send')).filter((c) => c.args[2] === 'fee')).toHaveLength(1);
    expect(await page.evaluate(() => window.JwAlert?.feeAlerts())).toEqual([]);
  });
});

test.describe('inside the Android shell', () => {
  test('sign-out leaves the shell no alarm to ring', async ({ page }) => {
    await installNative(page);
    await page.clock.install({ time: mondayAt(7, 30) });
    await openApp(page, ['jw']);
    const plans = async () =>
      (await nativeCalls(page, 'scheduleAlarms')).map(
        (c) => JSON.parse(String(c.args[0])) as { alarms: unknown[] },
      );
    // Alarms must have been planned first; otherwise the empty plan at the end would prove
    // nothing. At 07:30 the lesson at 08:00 is still ahead.
    await expect.poll(async () => (await plans()).at(-1)?.alarms.length ?? 0).toBeGreaterThan(0);
    const before = (await plans()).length;
    await page.click('#nav-account');
    await page.click('#btn-signout');
    await answerDialog(page, '退出登录');
    await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
    const after = await plans();
    // The count has to grow: alarms already handed over stay with the shell until a new, empty
    // plan replaces them.
    expect(after.length).toBeGreaterThan(before);
    expect(after.at(-1)).toEqual({ alarms: [] });
  });

  test('the shell gets the alarm list, the keyed reminder, and its markup stays inert', async ({ page }) => {
    // The shell's markup is shown in the sheet, so this sample carries handlers, a script and a
    // `javascript:` address. Each would set `__pwned` to its own number, so a failure tells which
    // one ran.
    await installNative(page, {
      alertCard:
        '<div class="row" data-al-native-state="bad" onclick="window.__pwned=1">通知被关<img src="x" onerror="window.__pwned=2"><script>window.__pwned=3</script></div>' +
        '<a href="javascript:window.__pwned=4">去开通知</a>',
      webOnlyNote: '<b>App 里</b>页面关了也会响<img src="x" onerror="window.__pwned=5">',
    });
    await page.clock.install({ time: mondayAt(7, 50, 10) });
    await openApp(page, ['jw']);

    // The bridge re-plans after every drawing from the alarm list.
    await expect.poll(async () => (await nativeCalls(page, 'scheduleAlarms')).length).toBeGreaterThan(0);
    const planned = JSON.parse(String((await nativeCalls(page, 'scheduleAlarms')).at(-1)?.args[0])) as {
      alarms: { at: number; key: string; title: string; channel: string }[];
    };
    const math = planned.alarms.filter((a) => a.title.endsWith(MATH));
    expect(math.length).toBeGreaterThan(0);
    // The plan has to be in order of time: each alarm is no earlier than the one before it.
    expect(planned.alarms.every((a, i, l) => i === 0 || l[i - 1]!.at <= a.at)).toBe(true);

    await page.clock.runFor(31_000);
    const send = (await nativeCalls(page, 'send')).find((c) => String(c.args[0]).endsWith(MATH));
    expect(send?.args).toEqual([
      `10 分钟后上课 · ${MATH}`,
      expect.stringMatching(/^08:00–09:40/),
      'course',
      expect.stringMatching(/^8\|.+\|soon$/),
    ]);
    // The page's notice carries the key of the shell's own alarm of that class (planned next week by now).
    const id = String(send!.args[3]).split('|')[1];
    expect(planned.alarms.some((a) => a.key === `9|${id}|soon`)).toBe(true);

    await page.locator('[data-tool="notify"]').click();
    const card = page.locator('#al-card');
    await expect(card.locator('.jw-note.is-warn').first()).toHaveText('App 里页面关了也会响');
    const native = card.locator('.al-native [data-al-native-state="bad"]');
    await expect(native).toHaveText('通知被关');
    await expect(card.locator('.al-native img, .al-native script, .al-native [onclick]')).toHaveCount(0);
    // The pattern matches any non-empty value, so the link may keep its text but no address.
    await expect(card.locator('.al-native a')).not.toHaveAttribute('href', /./);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    const perm = card.locator('section', { hasText: '系统通知' }).locator('.hint').first();
    await expect(perm).toHaveText('已授权');
    // The shell says its permission changed: the open centre shows the new state.
    await page.evaluate(() => {
      const w = window as unknown as { LyutNative: Record<string, unknown>; __lyutNativePermChanged(): void };
      // The shell's answer is changed first and the page told afterwards. The open sheet has to
      // ask again and redraw without being closed.
      w.LyutNative.permission = () => 'denied';
      w.__lyutNativePermChanged();
    });
    await expect(perm).toHaveText('被拒绝了');
  });
});
