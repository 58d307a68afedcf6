// The keyboard inside the campus board's activity detail: Tab stays in the overlay, also when
// the organiser's folded tools hold buttons that the page does not show.
import { test, expect, loginAs } from './fixtures';

test("Tab cycles inside the detail of one's own activity while its owner tools are folded", async ({
  page,
}) => {
  await loginAs(page);
  const post = async (url: string, data: unknown = {}) => {
    const res = await page.request.post(url, { data });
    expect(res.ok(), `${url}: ${await res.text()}`).toBeTruthy();
    return (await res.json()) as Record<string, unknown>;
  };
  await post('/__test/campus/verify');
  const { orgId } = await post('/__test/campus/org');
  // The suffix is the clock in milliseconds modulo 100000, so 1700000123456 gives 23456; it helps
  // the search below single out this run's activity.
  const title = `自习开放-${Date.now() % 100000}`;
  // Three days ahead, 86,400,000 ms each, so the activity still lies in the future. The time sent
  // is built from local date parts, with the month raised by one because getMonth counts from
  // zero.
  const when = new Date(Date.now() + 3 * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  const { activityId } = await post('/api/campus/posts', {
    title,
    descr: '一起来自习。',
    time: `${when.getFullYear()}-${p(when.getMonth() + 1)}-${p(when.getDate())}T10:00`,
    place: '图书馆一楼',
    signinMode: 'code',
    orgId,
    agreed: true,
  });
  await page.goto('/#campus');
  await page.locator('#subtab-browse').click();
  await page.locator('#campus-q').fill(title);
  await page.locator('#campus-q').press('Enter');
  await page.locator(`#campus-list .act-card[data-id="${String(activityId)}"] [data-ca="detail"]`).click();
  const detail = page.locator('#campus-detail');
  // Focus has to be in the detail before the first Tab, or the presses would start from the page
  // behind it.
  await expect(detail).toBeFocused();
  const owner = detail.locator('.act-owner');
  await expect(owner).not.toHaveAttribute('open');
  // Proves that the folded part really holds buttons; without any, the cycle below would have
  // nothing hidden to skip.
  expect(await owner.locator('button').count()).toBeGreaterThan(0);
  // The body is excluded because activeElement falls back to it when nothing has focus. The detail
  // itself counts as inside, since contains is true for the node itself.
  const inside = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return Boolean(el && el !== document.body && document.getElementById('campus-detail')?.contains(el));
    });
  const seen = new Set<string>();
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    expect(await inside(), `Tab ${i + 1}`).toBe(true);
    // The first 60 characters of the markup stand for the stop. Elements with the same beginning
    // merge in the set, which does no harm as only the summary is looked for.
    seen.add(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 60) ?? ''));
  }
  // The folded summary is a stop; what it folds away is none.
  expect([...seen].some((s) => s.startsWith('<summary'))).toBe(true);
  // The backward round starts wherever the thirtieth Tab left the focus.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await inside(), `Shift+Tab ${i + 1}`).toBe(true);
  }
});
