// The timetable's sheets and the campus board's overlays open under the pointer: the second press
// of a double click or double tap on the opener lands on what the overlay put there (a chip of a
// settings sheet, a picture of the detail, the background that closes). It must act on nothing:
// the overlay stays open as drawn, and nothing is sent, opened or saved.
import type { Locator, Page } from '@playwright/test';
import { DOUBLE_TAP_MS } from '../../src/lib/opening-press';
import { test, expect, afterPageRequests, loginAs } from './fixtures';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 900 };

interface Scene {
  name: string;
  viewport: { width: number; height: number };
  /** Signs in and loads the page; the clock under the test's hand is installed already. */
  start: (page: Page) => Promise<void>;
  /** Brings the opener into view (opening what it lies in) and gives it. */
  opener: (page: Page) => Promise<Locator>;
  /** The overlay's root: the background that closes it, with the card inside. */
  root: string;
  /** True once the overlay shows what this opening draws (an overlay that reads first shows a loading line). */
  drawn: (page: Page) => Promise<boolean>;
  /** A control of the overlay to lay the opener under, by scrolling what the opener lies in. */
  target?: string;
}

/** What lies at a point: a control of the overlay, its background, its other content, or the page. */
function hitAt([root, x, y]: readonly [string, number, number]): string {
  const el = document.elementFromPoint(x, y);
  const overlay = document.querySelector(root);
  if (!el || !overlay?.contains(el)) return 'page';
  if (el === overlay) return 'background';
  const control = el.closest('button, a, input, select, textarea, label, summary, [data-ca]');
  return control && overlay.contains(control) ? 'control' : 'content';
}

/** The overlay as drawn: hidden or its markup (a sheet drawn again in place marks itself so). */
function drawnHtml(root: string): string {
  const el = document.querySelector<HTMLElement>(root);
  if (!el || el.hidden) return 'hidden';
  return el.innerHTML.replace(/ is-redrawn/g, '');
}

/** What the page does beyond drawing, as it goes: requests other than reads, windows, downloads. */
function answers(page: Page): string[] {
  const done: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() !== 'GET' && url.pathname.startsWith('/api/')) done.push(`${r.method()} ${url.pathname}`);
  });
  page.context().on('page', (p) => done.push(`window ${p.url()}`));
  page.on('download', (d) => done.push(`download ${d.suggestedFilename()}`));
  return done;
}

/** The middle of a box. */
const middle = (box: { y: number; height: number } | null): number => (box ? box.y + box.height / 2 : NaN);

/** Scrolls what the opener lies in toward putting its middle at the height `y`, as far as it goes. */
async function lineUp(page: Page, opener: Locator, y: number): Promise<void> {
  const box = await opener.boundingBox();
  if (!box) throw new Error('no opener');
  await page.mouse.move(box.x + box.width / 2, middle(box));
  await page.mouse.wheel(0, middle(box) - y);
  let last = NaN;
  await expect
    .poll(async () => {
      const now = middle(await opener.boundingBox());
      const still = Math.abs(now - last) < 0.5;
      last = now;
      return still;
    })
    .toBe(true);
}

async function timetable(page: Page, viewport: Scene['viewport']): Promise<void> {
  await page.setViewportSize(viewport);
  await loginAs(page, { bind: ['jw'] });
  await page.goto('/');
  await expect(page.locator('#jw-tools-grid [data-tool="data"]')).not.toHaveClass(/is-dim/);
}

const tile = (key: string) => async (page: Page) => {
  const t = page.locator(`#jw-tools-grid [data-tool="${key}"]`);
  await t.scrollIntoViewIfNeeded();
  return t;
};

const sheetShown = async (page: Page) => page.locator('#jw-modal .modal-card').isVisible();

const SHEETS: Scene[] = [
  // On a phone the chips of 格子样式 lie over its tile; on a desktop the background does.
  ...[PHONE, DESKTOP].map((viewport) => ({
    name: `the 格子样式 tile (${viewport.width} px)`,
    viewport,
    start: (page: Page) => timetable(page, viewport),
    opener: tile('grid'),
    root: '#jw-modal',
    drawn: sheetShown,
  })),
  {
    name: 'a course card of the week grid',
    viewport: DESKTOP,
    start: (page) => timetable(page, DESKTOP),
    opener: async (page) => page.locator('#jw-grid .tt-card').first(),
    root: '#jw-modal',
    drawn: sheetShown,
  },
];

async function board(page: Page, viewport: Scene['viewport']): Promise<void> {
  await page.setViewportSize(viewport);
  await loginAs(page);
  expect((await page.request.post('/__test/campus/verify', { data: {} })).ok()).toBeTruthy();
  await page.goto('/#campus');
  await expect(page.locator('#campus-list .act-card')).toHaveCount(12);
}

const detailDrawn = async (page: Page) =>
  (await page.locator('#campus-detail .act-detail-title').count()) > 0 &&
  (await page.locator('#campus-detail .act-loading').count()) === 0;

/** A card's 查看详情, in view. */
async function detailButton(page: Page, id: string): Promise<Locator> {
  const open = page.locator(`#campus-list .act-card[data-id="${id}"] [data-ca="detail"]`);
  await open.scrollIntoViewIfNeeded();
  return open;
}

/** Opens a detail from its card and waits until it takes presses. */
async function openDetailOf(page: Page, id: string): Promise<void> {
  if (await detailDrawn(page)) return;
  await (await detailButton(page, id)).click();
  await expect.poll(() => detailDrawn(page)).toBe(true);
  await page.clock.runFor(DOUBLE_TAP_MS + 100);
}

/** The student's own activity with a sign-up waiting for review; its id. */
async function ownActivity(page: Page, title: string): Promise<string> {
  const post = async (url: string, data: unknown = {}) => {
    const res = await page.request.post(url, { data });
    expect(res.ok(), url).toBeTruthy();
    return (await res.json()) as Record<string, unknown>;
  };
  const { orgId } = await post('/__test/campus/org');
  const time = new Date(Date.now() + 3 * 86_400_000 - new Date().getTimezoneOffset() * 60_000);
  const { activityId } = await post('/api/campus/posts', {
    title,
    descr: '社团开放日，欢迎来看看。',
    time: `${time.toISOString().slice(0, 10)}T10:00`,
    place: '图书馆一楼',
    signinMode: 'code',
    orgId,
    agreed: true,
  });
  await post('/__test/campus/guest', { activityId, name: '同学甲' });
  return String(activityId);
}

/** The organiser's roster, opened from the owner tools of the detail of their own activity. */
function rosterScene(): Scene {
  let id = '';
  return {
    name: '报名名单 in the detail',
    viewport: DESKTOP,
    start: async (page) => {
      await board(page, DESKTOP);
      const title = `开放日-${Math.random().toString(36).slice(2, 8)}`;
      id = await ownActivity(page, title);
      await page.locator('#campus-q').fill(title);
      await page.locator('#campus-q').press('Enter');
      await expect(page.locator('#campus-list .act-card')).toHaveCount(1);
    },
    opener: async (page) => {
      await openDetailOf(page, id);
      const owner = page.locator('#campus-detail .act-owner');
      if (!(await owner.evaluate((el) => (el as HTMLDetailsElement).open)))
        await owner.locator('summary').click();
      const open = owner.locator('[data-ca="roster"]').first();
      await open.scrollIntoViewIfNeeded();
      return open;
    },
    root: '#campus-roster-mask',
    drawn: async (page) => (await page.locator('#campus-roster .act-signup-row').count()) === 1,
  };
}

const OVERLAYS: Scene[] = [
  // The activity's pictures lie over the card's button: a press on one opens it in a new window.
  ...[PHONE, DESKTOP].map((viewport) => ({
    name: `查看详情 on a card (${viewport.width} px)`,
    viewport,
    start: (page: Page) => board(page, viewport),
    opener: (page: Page) => detailButton(page, 'act-live-code'),
    root: '#campus-detail-mask',
    drawn: detailDrawn,
    target: '[data-ca="pic"]',
  })),
  // The background lies under the opener: its press closes the roster.
  rosterScene(),
];

for (const touch of [false, true]) {
  test.describe(touch ? 'by touch' : 'by mouse', () => {
    test.use({ hasTouch: touch });

    for (const scene of [...SHEETS, ...OVERLAYS]) {
      test(`a double tap on ${scene.name} leaves what it opened as drawn`, async ({ page }) => {
        await page.clock.install();
        await scene.start(page);
        const press = async (x: number, y: number, twice: boolean) => {
          if (touch) {
            await page.touchscreen.tap(x, y);
            if (twice) await page.touchscreen.tap(x, y);
          } else if (twice) await page.mouse.dblclick(x, y);
          else await page.mouse.click(x, y);
        };
        const close = async () => {
          await page.keyboard.press('Escape');
          await expect.poll(() => page.evaluate(drawnHtml, scene.root)).toBe('hidden');
        };
        /** The opener, laid under the target when the scene has one. */
        let targetY: number | null = null;
        const opener = async () => {
          const el = await scene.opener(page);
          if (targetY !== null) await lineUp(page, el, targetY);
          return el;
        };
        if (scene.target) {
          await (await opener()).click();
          await expect.poll(() => scene.drawn(page)).toBe(true);
          targetY = middle(await page.locator(`${scene.root} ${scene.target}`).first().boundingBox());
          await close();
        }
        const done = answers(page);
        const hits: string[] = [];
        for (const at of [0.15, 0.5, 0.85]) {
          // What one press opens, and what lies under the pointer once it is drawn.
          let box = await (await opener()).boundingBox();
          if (!box) throw new Error(`no ${scene.name}`);
          const x = box.x + box.width * at;
          const y = middle(box);
          await press(x, y, false);
          await expect.poll(() => scene.drawn(page)).toBe(true);
          const drawn = await page.evaluate(drawnHtml, scene.root);
          hits.push(await page.evaluate(hitAt, [scene.root, x, y] as const));
          await close();

          // The same two presses as one double tap: the page's clock stands still between them.
          const again = await opener();
          await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
          await afterPageRequests(page);
          const before = done.length;
          box = await again.boundingBox();
          if (!box) throw new Error(`no ${scene.name}`);
          await press(box.x + box.width * at, middle(box), true);
          await expect.poll(() => scene.drawn(page)).toBe(true);
          await afterPageRequests(page);
          expect(await page.evaluate(drawnHtml, scene.root), `${scene.name} at ${at}`).toBe(drawn);
          expect(done.slice(before)).toEqual([]);
          await page.clock.resume();
          await close();
        }
        // The second press fell on something the overlay acts on.
        expect(
          hits.some((h) => h === 'control' || h === 'background'),
          hits.join(' '),
        ).toBe(true);
      });
    }
  });
}
