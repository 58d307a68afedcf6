// Accessibility (axe, WCAG 2.1 A and AA) of the student's own campus pages in both looks: the
// personal page with every group filled, the inbox with cards of several kinds, and the
// organisation panel with its form open on the publish page.
import { test, expect, loginAs } from './fixtures';
import { expectNoViolations, SCAN_STYLE } from './axe';

function schoolTime(daysAhead: number): string {
  const d = new Date(Date.now() + daysAhead * 86_400_000);
  return `${new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(d)}T19:00`;
}

for (const theme of ['dark', 'light'] as const) {
  test(`${theme} look: the personal page, the inbox and the organisation panel`, async ({
    page,
    browser,
  }) => {
    const mate = await (await browser.newContext()).newPage();
    await loginAs(mate);
    await mate.request.post('/__test/campus/verify', { data: {} });
    await loginAs(page, { bind: ['jw'] });
    await page.request.post('/__test/campus/verify', { data: {} });
    const res = await page.request.post('/api/campus/posts', {
      data: {
        title: '无障碍检查活动',
        descr: '这是一场用来检查页面的活动。',
        categoryKey: 'other',
        time: schoolTime(3),
        place: '图书馆',
        agreed: true,
      },
    });
    const { activityId } = (await res.json()) as { activityId: string };
    await page.request.post('/__test/campus/unlist', { data: { activityId } });
    await mate.request.post(`/api/campus/signups/${activityId}`, { data: { contact: '13812345678' } });
    await page.request.post('/api/campus/favorites/act-sat-talk');
    await page.request.post('/__test/campus/signup', {
      data: { activityId: 'act-changed', state: 'rejected', note: '名额已满' },
    });
    // Unverified again, so that the verification bar and card are on the page too.
    await page.request.post('/__test/campus/verify', { data: { verified: false } });

    await page.goto(`/?theme=${theme}#campus`);
    await page.locator('#campus-subnav [data-sub="mine"]').click();
    await expect(page.locator('#mine-posts .act-card--post')).toHaveCount(1);
    await expect(page.locator('#mine-todo .act-card')).toHaveCount(1);
    await expect(page.locator('#campus-rn-card')).toBeVisible();
    await page.addStyleTag({ content: SCAN_STYLE });
    await expectNoViolations(page, '#pane-campus');

    await page.locator('#campus-subnav [data-sub="notify"]').click();
    await expect(page.locator('#notify-list .notify-item')).toHaveCount(1);
    await expectNoViolations(page, '#pane-campus');

    await page.locator('#campus-subnav [data-sub="publish"]').click();
    await page.locator('#org-open-wrap [data-ca="org-toggle"]').click();
    await expect(page.locator('#org-form')).toBeVisible();
    await expect(page.locator('#org-name')).toBeFocused();
    await expectNoViolations(page, '#mine-org-wrap');
  });
}
