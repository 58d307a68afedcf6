// Automated accessibility checks (axe, WCAG 2.1 A and AA) of every stage and page, in both looks.
// A rule is switched off only for the page where it must be, with the reason beside it.
import type { Page } from '@playwright/test';
import { test, expect, loginAs, answerDialog } from './fixtures';
import { installNative } from './native';
import { violationLines } from './axe';

/** Lets finite animations (panes fading in, tips) end, so colours are measured at rest. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

// What the scan page gets on top of its own style sheet:
// - the soft top glow of the page ground is a gradient, and axe gives up on the contrast of any
//   text above a gradient; without it every text is measured against the solid ground beneath;
// - toasts come and go on their own timers: without their motion a toast that arrives or leaves
//   during the scan is measured at full strength or not at all, never halfway through a fade;
// - the task bar fades out a few seconds after its task: likewise, shown or gone, never between.
const SCAN_STYLE = `
  body { background-image: none !important; }
  .toast { animation: none !important; transition: none !important; }
  .toast.out { display: none !important; }
  .taskbar, .taskbar * { animation: none !important; transition: none !important; }
  .taskbar:not(.show) { display: none !important; }
`;

/**
 * Runs axe on the page at rest and fails with one line per offending element. A running task
 * redraws what is scanned (its payloads, its toast), so the scan waits for the page's busy mark to
 * go first.
 */
async function expectNoViolations(page: Page, disable: string[] = []): Promise<void> {
  await expect(page.locator('body')).not.toHaveClass(/is-busy/);
  await page.addStyleTag({ content: SCAN_STYLE });
  await settle(page);
  expect(await violationLines(page, { disable })).toEqual([]);
}

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} look`, () => {
    test('the login gate', async ({ page }) => {
      await page.goto(`/?theme=${theme}`);
      await expect(page.locator('body')).toHaveAttribute('data-stage', 'gate');
      await expect(page.locator('#gate-username')).toBeVisible();
      await expectNoViolations(page);
    });

    test('the app stage on each pane', async ({ page }) => {
      // Six scans of full panes: on a loaded machine they take longer than one test usually may.
      test.slow();
      await loginAs(page, { bind: ['jw', 'fee'] });
      await page.goto(`/?theme=${theme}#jw`);
      await expect(page.locator('#jw-grid .tt-card').first()).toBeVisible();
      await expectNoViolations(page);

      await page.click('#nav-fee');
      await expect(page.locator('#meters .meter')).toHaveCount(3);
      await expectNoViolations(page);

      await page.click('#nav-study');
      await expect(page.locator('#score-retry')).toBeVisible();
      await expectNoViolations(page);
      await page.locator('#btn-score-reload').click();
      await expect(page.locator('#score-result')).toBeVisible();
      await expectNoViolations(page);

      await page.click('#nav-account');
      await expect(page.locator('#pane-account')).toBeVisible();
      await expectNoViolations(page);
      await page.click('[data-me="school"]');
      await expect(page.locator('#acc-school .acc-sys--jw')).toBeVisible();
      await expectNoViolations(page);
    });

    test('the account pane with every row open', async ({ page }) => {
      await loginAs(page, { bind: ['jw', 'fee'] });
      await page.goto(`/?theme=${theme}#account`);
      await expect(page.locator('#pane-account')).toBeVisible();
      for (const row of ['profile', 'security', 'school', 'devices', 'local']) {
        await page.click(`[data-me="${row}"]`);
        await expect(page.locator(`#me-panel-${row}`)).toBeVisible();
      }
      await expectNoViolations(page);
    });

    test('the sign-out confirm and the goodbye page', async ({ page }) => {
      await loginAs(page, { bind: ['jw', 'fee'] });
      await page.goto(`/?theme=${theme}#account`);
      await page.click('#btn-signout');
      const dialog = page.getByRole('dialog', { name: '退出登录？' });
      await expect(dialog).toBeVisible();
      await expectNoViolations(page);
      await answerDialog(page, '退出登录');
      await expect(page.locator('body')).toHaveAttribute('data-stage', 'bye');
      await expect(page.locator('#bye-again')).toBeFocused();
      await expectNoViolations(page);
    });

    test('the bind gate', async ({ page }) => {
      await loginAs(page, { bind: ['fee'] });
      await page.goto(`/?theme=${theme}#jw`);
      await expect(page.locator('body')).toHaveAttribute('data-stage', 'app');
      await page.click('#jw-goto-bind');
      await expect(page.locator('body')).toHaveAttribute('data-stage', 'bindgate');
      await expect(page.locator('#bind-username')).toBeFocused();
      await expectNoViolations(page);
    });

    test('the phone grid and the timetable sheets', async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await loginAs(page, { bind: ['jw'] });
      await page.goto(`/?theme=${theme}#jw`);
      await expect(page.locator('#jw-grid.tt--mobile .tt-card').first()).toBeVisible();
      await expectNoViolations(page);
      await page.locator('#jw-grid .tt-card:not([data-stack])').first().click();
      await expect(page.getByRole('dialog', { name: /课程详情$/ })).toBeVisible();
      await expectNoViolations(page);
      await page.keyboard.press('Escape');
      await page.evaluate(() => JwSchedule.openAdjust('swap'));
      await expect(page.getByRole('dialog', { name: '设置调课与调休' })).toBeVisible();
      await expectNoViolations(page);
    });

    test('an open confirm dialog', async ({ page }) => {
      await page.goto(`/?theme=${theme}`);
      await page.evaluate(
        () => void window.LYUTDialog?.confirm({ title: '移除这台设备？', body: '移除后该设备需重新登录。' }),
      );
      await expect(page.getByRole('dialog', { name: '移除这台设备？' })).toBeVisible();
      await expectNoViolations(page);
    });

    test('the QR login tab, with its code and voided', async ({ page }) => {
      await page.goto(`/?theme=${theme}`);
      await page.getByRole('tab', { name: '扫码登录' }).click();
      await expect(page.locator('#gate-qr-state')).toHaveText('等待扫码');
      await expectNoViolations(page);
      // The phone cancels: the next poll's reply voids the code, with the veil and its button.
      await page.route('**/api/qr/poll*', (r) => r.fulfill({ json: { ok: true, status: 'canceled' } }));
      await expect(page.locator('#gate-qr-veil-btn')).toBeVisible();
      await expectNoViolations(page);
    });

    test('the approval card of the in-app scanner', async ({ page }) => {
      await installNative(page, { canScan: true, scan: true });
      await loginAs(page, { bind: ['jw', 'fee'] });
      await page.goto(`/?theme=${theme}#account`);
      const { url } = (await (await page.request.post('/api/qr/start', { data: {} })).json()) as {
        url: string;
      };
      await page.locator('#me-scan').click();
      await page.evaluate((u) => window.__lyutScanResult?.(u, ''), url);
      const card = page.getByRole('dialog', { name: '确认登录' });
      await expect(card).toBeVisible();
      await expect(card.getByRole('button', { name: '确认登录' })).toBeFocused();
      await expectNoViolations(page);
    });

    for (const side of ['agreement', 'privacy', 'qr', 'ios']) {
      test(`the ${side} page`, async ({ page }) => {
        await page.goto(`/${side}.html?theme=${theme}`);
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        await expect(page.locator('h1')).toBeVisible();
        await expectNoViolations(page);
      });
    }

    test('the start-up notice, and the gate after a failed start-up', async ({ page }) => {
      let answer: (() => void) | null = null;
      await page.route('**/api/auth/me', async (route) => {
        await new Promise<void>((resolve) => (answer = resolve));
        await route.fulfill({ status: 503, json: { ok: false, error: '服务维护中' } });
      });
      await page.goto(`/?theme=${theme}`);
      await expect(page.locator('#boot-wait')).toBeVisible();
      await expectNoViolations(page);
      await expect.poll(() => answer !== null).toBe(true);
      answer!();
      await expect(page.locator('#gate-retry')).toBeVisible();
      await expectNoViolations(page);
    });

    test('the storage notice and a device list that could not be read', async ({ page }) => {
      await page.addInitScript(() => {
        Storage.prototype.setItem = () => {
          throw new DOMException('quota', 'QuotaExceededError');
        };
      });
      await page.route('**/api/devices', (route) =>
        route.fulfill({ status: 503, json: { ok: false, error: '设备服务维护中' } }),
      );
      await loginAs(page, { bind: ['jw'] });
      await page.goto(`/?theme=${theme}#account`);
      await page.locator('[data-me="devices"]').click();
      await expect(page.locator('#acc-devices [data-acc="devices-retry"]')).toBeVisible();
      await page.evaluate(() => (0, eval)('JwPrefs').patch('tables', { names: { t: '表' } }));
      await expect(page.locator('#store-notice')).toBeVisible();
      await expectNoViolations(page);
    });
  });
}
