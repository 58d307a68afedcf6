// The e2e test with a page that fails the test on any page error, and scene helpers.
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DOUBLE_TAP_MS } from '../../src/lib/opening-press';

export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
      await use(errors);
      expect(errors, 'page errors').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

export interface LoginScene {
  /** Demo student to start from; a fresh copy is made unless `fresh` is false. */
  username?: string;
  bind?: ('jw' | 'fee')[];
  fresh?: boolean;
}

/** Signs the page's browser context in (cookie) as a fresh copy of a demo student. */
export async function loginAs(page: Page, scene: LoginScene = {}): Promise<string> {
  const res = await page.request.post('/__test/login', {
    data: { username: scene.username ?? '2023010101', bind: scene.bind ?? [], fresh: scene.fresh ?? true },
  });
  expect(res.ok()).toBeTruthy();
  const body = (await res.json()) as { username: string };
  return body.username;
}

/** Sets test-mode scene switches for this browser context. */
export async function setFlags(req: APIRequestContext, flags: Record<string, unknown>): Promise<void> {
  const res = await req.post('/__test/flags', { data: flags });
  expect(res.ok()).toBeTruthy();
}

/**
 * Resolves once a marker request that the page sends now has been seen: every request the page
 * started before it has been seen by then, so a test can tell that something was never sent
 * without waiting for a fixed time.
 */
export async function afterPageRequests(page: Page): Promise<void> {
  const mark = `/api/status?mark=${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(mark));
  await page.evaluate((url) => fetch(url).then(() => undefined), mark);
  await seen;
}

/**
 * Waits until an overlay that has just opened (the page's dialog, the console's modal) takes
 * presses, as a person's tap does: it ignores a press within the double-tap interval after it
 * opened, as the second press on the control that opened it.
 */
export async function pastOpening(overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await pastDoubleTap(overlay.page());
}

/**
 * Waits out the double-tap interval, as a person's next press does: a request button ignores a
 * press that soon after the one that started its action.
 */
export async function pastDoubleTap(page: Page): Promise<void> {
  await page.waitForTimeout(DOUBLE_TAP_MS + 50);
}

/**
 * Presses `opener`, a control that opens a timetable sheet (or another sheet in place of the one
 * shown), and waits until the sheet takes presses.
 */
export async function openSheetBy(opener: Locator): Promise<void> {
  await opener.click();
  await pastOpening(opener.page().locator('#jw-modal .modal-card'));
}

/** Answers the page's dialog with its button `name`, once the dialog takes presses. */
export async function answerDialog(page: Page, name: string, exact = false): Promise<void> {
  const dialog = page.locator('#lyut-dialog');
  await pastOpening(dialog);
  await dialog.getByRole('button', { name, exact }).click();
}
