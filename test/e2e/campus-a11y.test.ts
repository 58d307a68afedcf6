// Accessibility (axe, WCAG 2.1 A and AA) of the campus board in both looks: the browse page with
// its cards, and the detail overlay of a rich activity (changes, pictures, versions, related); the
// contrast of the cover's small print over the gradient, which axe cannot measure.
import type { Locator, Page } from '@playwright/test';
import { test, expect, loginAs } from './fixtures';
import { expectNoViolations } from './axe';

for (const theme of ['dark', 'light'] as const) {
  test(`${theme} look: the browse page and the detail`, async ({ page }) => {
    await loginAs(page, { bind: ['jw'] });
    await page.request.post('/__test/campus/signup', {
      data: { activityId: 'act-changed', state: 'rejected', note: '名额已满' },
    });
    await page.goto(`/?theme=${theme}#campus`);
    await expect(page.locator('#campus-list .act-card')).toHaveCount(12);
    await expectNoViolations(page, '#pane-campus');

    for (const id of ['act-live-code', 'act-changed']) {
      await page.evaluate((activity) => {
        const C = (window as unknown as { Campus: { openDetail(id: string): Promise<void> } }).Campus;
        return C.openDetail(activity);
      }, id);
      await expect(page.locator('#campus-detail .act-hero')).toBeVisible();
      await expectNoViolations(page, '#campus-detail-mask');
      await page.keyboard.press('Escape');
      await expect(page.locator('#campus-detail-mask')).toBeHidden();
    }
  });
}

/**
 * The lowest contrast of an element's text colour over the pixels behind it: the cover is shot
 * with its text lines hidden (they take no part in the layout's size), and every pixel of the
 * element's box is compared with the text colour.
 */
async function lowestContrast(page: Page, el: Locator): Promise<number> {
  const color = await el.evaluate((e) => {
    e.scrollIntoView({ block: 'center' });
    (e.closest('.act-cover-lines') as HTMLElement).style.visibility = 'hidden';
    return getComputedStyle(e).color;
  });
  const box = await el.boundingBox();
  const png = (await page.screenshot({ clip: box! })).toString('base64');
  await el.evaluate((e) => ((e.closest('.act-cover-lines') as HTMLElement).style.visibility = ''));
  return page.evaluate(
    async ([shot, ink]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${shot}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, img.width, img.height).data;
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const [r, g, b] = (ink.match(/\d+/g) ?? []).map(Number);
      const text = lum(r, g, b);
      let lowest = Infinity;
      for (let i = 0; i < px.length; i += 4) {
        const ground = lum(px[i], px[i + 1], px[i + 2]);
        const ratio = (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
        lowest = Math.min(lowest, ratio);
      }
      return lowest;
    },
    [png, color] as const,
  );
}

// The drawn cover tints its gradient with the accent, so the organiser's name is checked over the
// four presets and over custom accents that darken the light look's cover most.
for (const [theme, accents] of [
  ['light', ['jade', 'ocean', 'violet', 'sunset', '#000000', '#0000ff', '#ff00ff']],
  ['dark', ['jade', 'ocean', 'violet', 'sunset']],
] as const) {
  test(`${theme} look: the organiser's name on a drawn cover reads at 4.5:1 or more`, async ({ page }) => {
    await loginAs(page);
    await page.goto(`/?theme=${theme}#campus`);
    await expect(page.locator('#campus-list .act-card')).toHaveCount(12);
    await expect(page.locator('#campus-list .is-held')).toHaveCount(0);
    const names = page.locator('#campus-list .act-cover:not(.act-cover--pic) .act-cover-src');
    const n = await names.count();
    expect(n).toBeGreaterThan(3);
    for (const accent of accents) {
      await page.evaluate((a) => {
        const T = (window as unknown as { LYUTTheme: { applyAppearance(v: unknown): unknown } }).LYUTTheme;
        T.applyAppearance(a.startsWith('#') ? { preset: 'custom', accent: a } : { preset: a });
      }, accent);
      for (let i = 0; i < n; i++)
        expect(await lowestContrast(page, names.nth(i)), `${accent}, cover ${i}`).toBeGreaterThanOrEqual(4.5);
    }
  });
}
