/*
 * Drives the page's modal dialogs in a real browser and checks what they answer, where focus goes
 * and what reaches the server. `ask` opens a dialog without waiting for it and parks the result on
 * `window`; `answer` collects it later, so a test can press keys or buttons in between. The
 * double-press tests use `Opener` records instead: `openerOf` signs in and lines the real button
 * up with its dialog's foot, while `postsTo`, attached beforehand, records the requests sent.
 * Several tests hold the page's clock, so elapsed time between presses is set by the test.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, afterPageRequests, answerDialog, loginAs, pastOpening } from './fixtures';

type Kind = 'confirm' | 'prompt' | 'alert';

// Starts a request in the page and keeps its answer on window for `answer`.
async function ask(page: Page, kind: Kind, opts: Record<string, unknown>): Promise<void> {
  // The function is serialised into the page, so `kind` and `opts` travel as its argument and
  // `opts` can hold plain data but no DOM element.
  await page.evaluate(
    ([k, o]: readonly [Kind, Record<string, unknown>]) => {
      const w = window as unknown as { __answer: unknown; __settled: boolean };
      // Cleared before the dialog opens, so that a second `ask` on the same page cannot hand
      // `answer` the earlier result.
      w.__settled = false;
      const D = window.LYUTDialog as unknown as Record<string, (x: unknown) => Promise<unknown>>;
      // The promise is not awaited: it settles only once the dialog is answered, and waiting here
      // would keep the test from ever pressing anything. If the service lacks the method `k`,
      // nothing is called and `answer` times out.
      void D[k as string]?.(o).then((v) => {
        w.__answer = v;
        w.__settled = true;
      });
    },
    [kind, opts] as const,
  );
}

async function answer(page: Page): Promise<unknown> {
  // Waits on the flag and not on the value, because `false` is a valid answer and could not be
  // told from one still to come.
  await page.waitForFunction(() => (window as unknown as { __settled: boolean }).__settled);
  return page.evaluate(() => (window as unknown as { __answer: unknown }).__answer);
}

interface Opener {
  /**
   * Goes into the test titles, which Playwright requires to be distinct within a file, and into
   * error messages.
   */
  name: string;
  /** The page's size; a phone's by default. */
  viewport?: { width: number; height: number };
  /** The request a confirmed answer sends. */
  path: RegExp;
  /** Sets the scene before the page loads. */
  before?: (request: APIRequestContext, username: string) => Promise<void>;
  /** Finds the opener on the 我的 pane. */
  show: (page: Page) => Promise<Locator>;
}

/**
 * Needs no `before`: signing in already gives it everything it acts on.
 */
const SIGN_OUT: Opener = {
  name: '退出登录',
  path: /^\/api\/auth\/logout$/,
  show: async (page) => page.locator('#btn-signout'),
};

/**
 * The id in `path` is exactly one segment: `/api/devices/7/remove` matches,
 * `/api/devices/7/8/remove` does not.
 */
const REMOVE_DEVICE: Opener = {
  name: '移除设备',
  path: /^\/api\/devices\/[^/]+\/remove$/,
  // A second device of the same student, to remove.
  before: async (request, username) => {
    const res = await request.post('/__test/login', { data: { username, fresh: false } });
    expect(res.ok()).toBeTruthy();
  },
  show: async (page) => {
    await page.click('[data-me="devices"]');
    const remove = page.locator('#acc-devices [data-acc="remove"]');
    // Waits for the device list to be filled in, and makes sure the locator names one button,
    // since Playwright refuses to click an ambiguous one.
    await expect(remove).toHaveCount(1);
    return remove;
  },
};

/**
 * The spread keeps the path and the lookup of `SIGN_OUT`; only the title and the page size differ.
 */
const OPENERS: Opener[] = [
  SIGN_OUT,
  { ...SIGN_OUT, name: '退出登录 on a desktop', viewport: { width: 1280, height: 900 } },
  REMOVE_DEVICE,
];

/** The POST requests the page sends to a path matching `path`, as they go. */
function postsTo(page: Page, path: RegExp): string[] {
  // The returned array is live and grows as requests go out. Call this before the action under
  // test, as earlier requests are not recovered.
  const sent: string[] = [];
  page.on('request', (r) => {
    const at = new URL(r.url()).pathname;
    if (r.method() === 'POST' && path.test(at)) sent.push(at);
  });
  return sent;
}

/**
 * Signs a student in on a phone-sized page with the clock under the test's hand, opens 我的 and
 * scrolls the opener to the height at which its dialog's buttons stand.
 */
async function openerOf(page: Page, request: APIRequestContext, opener: Opener): Promise<Locator> {
  await page.setViewportSize(opener.viewport ?? { width: 390, height: 844 });
  // Installed before the page loads, so the page's own timers and dates run on the controlled
  // clock from the start.
  await page.clock.install();
  const username = await loginAs(page, { bind: ['jw', 'fee'] });
  await opener.before?.(request, username);
  await page.goto('/');
  await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
  await page.click('#nav-account');
  const button = await opener.show(page);
  await button.scrollIntoViewIfNeeded();
  // This first opening only measures where the foot stands; Escape then closes the dialog without
  // confirming.
  await button.click();
  const dialog = page.locator('#lyut-dialog');
  await pastOpening(dialog);
  const foot = await dialog.locator('.dlg-foot').boundingBox();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  const box = await button.boundingBox();
  if (!foot || !box) throw new Error(`no ${opener.name} or no dialog foot`);
  const footY = foot.y + foot.height / 2;
  // The click left the pointer on the button, so the wheel scrolls what the button lies in. With
  // the button's middle at 600 and the foot's at 500, the delta is 100: the content moves up 100
  // px and the two meet.
  await page.mouse.wheel(0, box.y + box.height / 2 - footY);
  // The wheel call returns before scrolling has finished, so the position is polled until the
  // middles are under 4 px apart. A missing box counts as infinitely far and keeps the poll going.
  await expect
    .poll(async () => {
      const now = await button.boundingBox();
      return now ? Math.abs(now.y + now.height / 2 - footY) : Infinity;
    })
    .toBeLessThan(4);
  return button;
}

/** What lies at a point of the page: a dialog button's role, the dialog's card or background, or the page. */
function controlAt([x, y]: readonly [number, number]): string {
  // Runs inside the page through `evaluate`, so it may use nothing from this module. Outside the
  // viewport `elementFromPoint` gives null, which ends up as 'page'.
  const el = document.elementFromPoint(x, y);
  // Buttons are tested first because they also lie inside the dialog; `closest` lets a press on a
  // child of the button count as the button.
  const role = el?.closest('#lyut-dialog [data-role]')?.getAttribute('data-role');
  if (role) return role;
  if (el?.id === 'lyut-dialog') return 'background';
  return el?.closest('#lyut-dialog') ? 'card' : 'page';
}

test('a confirm is a modal dialog that keeps and gives back the focus', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'opener';
    b.textContent = '打开';
    document.body.prepend(b);
    // Focus is put here so the dialog has a known element to return it to.
    b.focus();
  });
  await ask(page, 'confirm', { title: '移除这台设备？', body: '移除后该设备需重新登录。' });
  const dialog = page.getByRole('dialog', { name: '移除这台设备？' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(page.locator('html')).toHaveClass(/dlg-open/);
  await expect(dialog.locator('[data-role="ok"]')).toBeFocused();
  // Focus starts on OK, so the first Tab must wrap round to cancel; the third shows that it wraps
  // again and does not escape to the page.
  for (const expected of ['cancel', 'ok', 'cancel']) {
    await page.keyboard.press('Tab');
    await expect(dialog.locator(`[data-role="${expected}"]`)).toBeFocused();
  }
  await page.keyboard.press('Escape');
  expect(await answer(page)).toBe(false);
  await expect(page.locator('#lyut-dialog')).toHaveCount(0);
  await expect(page.locator('#opener')).toBeFocused();
});

test('a press on the background cancels, a drag out of the card does not', async ({ page }) => {
  await page.goto('/');
  await ask(page, 'confirm', { title: '确定吗？' });
  const card = page.locator('#lyut-dialog .dlg');
  await pastOpening(card);
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  // Pressed in the card and released on the background, the browser sends the click to their
  // common ancestor, the background itself. Judging by the click's target alone would therefore
  // cancel here.
  await page.mouse.down();
  await page.mouse.move(5, 5, { steps: 4 });
  await page.mouse.up();
  await expect(card).toBeVisible();
  await page.mouse.click(5, 5);
  expect(await answer(page)).toBe(false);
});

for (const touch of [false, true]) {
  test.describe(touch ? 'by touch' : 'by mouse', () => {
    // `touchscreen.tap` throws in a context without touch support, so the option is set for the
    // whole group.
    test.use({ hasTouch: touch });
    test('dismissing by the background neither clicks the page behind nor the next dialog', async ({
      page,
    }) => {
      await page.clock.install();
      await loginAs(page, { bind: ['jw', 'fee'] });
      await page.goto('/');
      await expect(page.locator('#app')).toBeVisible();
      // Measured before a dialog covers it: the later press hits the background exactly over this
      // tab, and a click leaking through would switch `data-pane` to `account`.
      const tab = await page.locator('#nav [data-pane="account"]').boundingBox();
      if (!tab) throw new Error('no tab');
      await page.evaluate(() => {
        const w = window as unknown as { __log: string[]; __clicked: Promise<void> };
        w.__log = [];
        // A tap's click comes late, after the first dialog is gone; it is seen here before the dialog
        // service drops it. (A mouse click on the removed background sends none.)
        w.__clicked = new Promise((resolve) =>
          window.addEventListener('click', () => resolve(), { capture: true, once: true }),
        );
        const D = window.LYUTDialog;
        void D?.confirm({ title: '第一个' }).then((v) => {
          w.__log.push(`A:${v}`);
          // Asked from the first answer: queued behind the second one.
          return D.alert({ title: '第三个' }).then((x) => w.__log.push(`C:${x}`));
        });
        // Asked while the first is still open, so it has to wait its turn and then appears under
        // the same pointer position.
        void D?.confirm({ title: '第二个' }).then((v) => w.__log.push(`B:${v}`));
      });
      await expect(page.getByRole('dialog', { name: '第一个' })).toBeVisible();
      // Past the double-tap interval: this press is meant for the background.
      await page.clock.fastForward(1000);
      const x = tab.x + tab.width / 2;
      const y = tab.y + tab.height / 2;
      if (touch) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
      await expect(page.getByRole('dialog', { name: '第二个' })).toBeVisible();
      if (touch) await page.evaluate(() => (window as unknown as { __clicked: Promise<void> }).__clicked);
      // Checked again because the tap's late click has now arrived and must not have answered this
      // second dialog.
      await expect(page.getByRole('dialog', { name: '第二个' })).toBeVisible();
      await expect(page.locator('body')).toHaveAttribute('data-pane', 'jw');
      await page.clock.fastForward(1000);
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('dialog', { name: '第三个' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('#lyut-dialog')).toHaveCount(0);
      // The background gives A `false`, the OK button gives B `true`, and Escape gives C `false`,
      // even though C is an alert.
      expect(await page.evaluate(() => (window as unknown as { __log: string[] }).__log)).toEqual([
        'A:false',
        'B:true',
        'C:false',
      ]);
    });

    for (const opener of OPENERS) {
      test(`a double tap along ${opener.name} leaves its dialog open and sends nothing`, async ({
        page,
        request,
      }) => {
        // Attached before `openerOf`, so a request wrongly sent by the measuring round would be
        // recorded too.
        const sent = postsTo(page, opener.path);
        const button = await openerOf(page, request, opener);
        const dialog = page.locator('#lyut-dialog');
        // The page's clock stands still: every second press comes well inside the double-tap interval.
        await page.clock.pauseAt(Date.now() + 2000);
        const hits: string[] = [];
        // Spread along the width because the foot's buttons sit side by side. A 300 px button at x
        // = 50 is pressed at 74, 200 and 305.
        for (const at of [0.08, 0.5, 0.85]) {
          const box = await button.boundingBox();
          if (!box) throw new Error(`no ${opener.name}`);
          const x = box.x + box.width * at;
          const y = box.y + box.height / 2;
          if (touch) await page.touchscreen.tap(x, y);
          else await page.mouse.click(x, y);
          await expect(dialog).toBeVisible();
          // Read between the two presses, while the dialog from the first is known to be up; this
          // is what the second will hit.
          hits.push(await page.evaluate(controlAt, [x, y] as const));
          // For the mouse, `clickCount: 2` marks the press as the second half of a double click,
          // as a real one would be.
          if (touch) await page.touchscreen.tap(x, y);
          else await page.mouse.click(x, y, { clickCount: 2 });
          await afterPageRequests(page);
          await expect(dialog).toBeVisible();
          // Also rules out a second dialog opened by the repeated press.
          await expect(dialog).toHaveCount(1);
          await page.keyboard.press('Escape');
          await expect(dialog).toHaveCount(0);
        }
        // The opener was laid under the dialog's buttons: a second press fell on the one that confirms.
        expect(hits).toContain('ok');
        expect(sent).toEqual([]);
        await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');

        // A deliberate press after the interval still answers.
        await button.click();
        await expect(dialog).toBeVisible();
        // The clock is paused, so the interval passes only when the test moves time on.
        await page.clock.runFor(400);
        const ok = await dialog.locator('[data-role="ok"]').boundingBox();
        if (!ok) throw new Error('no OK button');
        if (touch) await page.touchscreen.tap(ok.x + ok.width / 2, ok.y + ok.height / 2);
        else await page.mouse.click(ok.x + ok.width / 2, ok.y + ok.height / 2);
        await expect(dialog).toHaveCount(0);
        // Polled because the request may leave after the dialog has gone.
        await expect.poll(() => sent.length).toBe(1);
      });
    }
  });
}

test('Enter and Escape answer a dialog at once, inside the double-tap interval', async ({
  page,
  request,
}) => {
  const sent = postsTo(page, REMOVE_DEVICE.path);
  const remove = await openerOf(page, request, REMOVE_DEVICE);
  await page.clock.pauseAt(Date.now() + 2000);
  const dialog = page.locator('#lyut-dialog');
  // The dangerous question starts on 取消: Escape and Enter there both keep the device.
  for (const key of ['Escape', 'Enter']) {
    await remove.click();
    await expect(dialog.locator('[data-role="cancel"]')).toBeFocused();
    await page.keyboard.press(key);
    await expect(dialog).toHaveCount(0);
  }
  // Neither key may have sent anything. The clock stays paused through the rest of the test, so
  // the confirming Enter below also falls inside the interval.
  expect(sent).toEqual([]);
  await remove.click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(dialog.locator('[data-role="ok"]')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => sent.length).toBe(1);

  await (await SIGN_OUT.show(page)).click();
  await expect(dialog).toBeVisible();
  // No Tab is needed here, unlike for the device: this Enter confirms straight away, and leaving
  // the `app` stage proves it.
  await page.keyboard.press('Enter');
  await expect(page.locator('body')).not.toHaveAttribute('data-stage', 'app');
});

test('the dialog lies above the sheet, the toasts and the tab bar, and its buttons work', async ({
  page,
}) => {
  await loginAs(page, { bind: ['jw', 'fee'] });
  await page.goto('/');
  await expect(page.locator('#app')).toBeVisible();
  await page.evaluate(() => {
    // The page's own layers, as the timetable and the core show them.
    JW.openModal('<div class="modal-card"><div class="modal-body">' + '课表'.repeat(400) + '</div></div>');
    window.Core?.toast('已保存', '这是一条提示', 'ok', 60_000);
  });
  await expect(page.locator('#jw-modal')).toBeVisible();
  const toast = page.locator('#toasts .toast', { hasText: '这是一条提示' });
  await expect(toast).toBeVisible();
  await ask(page, 'confirm', { title: '保存修改？', okText: '保存' });
  await expect(page.locator('#lyut-dialog')).toBeVisible();
  // Each layer is probed at one point, at mid-height but at most 20 px below its top: a 600 px
  // sheet at 20, a 30 px bar at 15. The topmost element there must belong to the dialog.
  for (const [name, layer] of [
    ['sheet', page.locator('#jw-modal .modal-card')],
    ['toast', toast],
    ['tab bar', page.locator('#nav')],
  ] as const) {
    const box = await layer.boundingBox();
    if (!box) throw new Error(`no ${name}`);
    const onTop = await page.evaluate(
      ([x, y]) => Boolean(document.elementFromPoint(x as number, y as number)?.closest('#lyut-dialog')),
      [box.x + box.width / 2, box.y + Math.min(box.height / 2, 20)],
    );
    expect(onTop, name).toBe(true);
  }
  // Being on top is not enough: the button must also take the press, which the `true` below
  // confirms.
  await answerDialog(page, '保存');
  expect(await answer(page)).toBe(true);
});

test('the admin page has its own dialog; a prompt admits 24 characters and Enter answers', async ({
  page,
}) => {
  await page.goto('/admin');
  await ask(page, 'prompt', { title: '重命名', value: '旧名' });
  const input = page.locator('#lyut-dialog-input');
  await expect(input).toBeFocused();
  await page.keyboard.type('一二三四五六七八九十'.repeat(3));
  await page.keyboard.press('Enter');
  // Thirty characters are typed and the first 24 come back, ending in 一二三四. The old name is
  // absent, so typing replaced the preset value.
  expect(await answer(page)).toBe('一二三四五六七八九十'.repeat(3).slice(0, 24));
});

test('the full-page variant starts at its top and scrolls to both buttons on a short screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 560 });
  await page.goto('/');
  const body = Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 行说明`).join('\n\n');
  // The element is made in the page and kept on `window`, since it could not be passed through
  // `evaluate`; for the same reason this test opens its dialog without `ask`.
  await page.evaluate(() => {
    const art = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    art.setAttribute('viewBox', '0 0 24 24');
    (window as unknown as { __art: Element }).__art = art;
  });
  await page.evaluate((text) => {
    const w = window as unknown as { __answer: unknown; __settled: boolean; __art: HTMLElement };
    w.__settled = false;
    void window.LYUTDialog?.confirm({ title: '确认登录网页版', body: text, full: true, art: w.__art }).then(
      (v) => {
        w.__answer = v;
        w.__settled = true;
      },
    );
  }, body);
  const mask = page.locator('#lyut-dialog');
  await expect(mask).toHaveClass(/dlg-mask--page/);
  const title = await page.locator('.dlg-title').boundingBox();
  // A missing title becomes -1 and fails, as does one scrolled above the top edge.
  expect(title?.y ?? -1).toBeGreaterThanOrEqual(0);
  // Only presence is asked for, as the drawing has no shapes in it.
  await expect(page.locator('.dlg-art svg')).toBeAttached();
  await pastOpening(mask);
  // A corner press cancels an ordinary confirm but must leave this variant open.
  await page.mouse.click(3, 3);
  await expect(mask).toBeVisible();
  // Playwright scrolls the button into view before clicking, so this passes only if the long text
  // can be scrolled past.
  await page.getByRole('button', { name: '确定' }).click();
  expect(await answer(page)).toBe(true);
});
