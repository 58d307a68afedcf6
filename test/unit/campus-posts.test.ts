/*
 * Feeds plain objects to the functions behind a student's own post card, its publish progress and
 * the free-hours box, then inspects the strings they return. Nothing is mounted in a page: two
 * small helpers boil the HTML down to its visible words or to its button labels. Cases that care
 * about escaping or class names look at the raw HTML instead. Tables carry the input beside the
 * expected wording, so a changed label has to be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { postCard, progressSteps, postProgress, type PostView } from '../../src/campus/mine/post-card';
import { hoursBoxHtml, hoursFigure } from '../../src/campus/mine/profile';

/**
 * A tag becomes a space, so the words of neighbouring elements stay apart: `<b>a</b><i>b</i>`
 * gives "a b". Entities are not decoded, so escaped markup still reads `&lt;`.
 */
const text = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Finds buttons whose content is text alone. One with an element inside, such as an icon, does not
 * match and would be missing from the list.
 */
const buttons = (html: string) => [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1]);

describe('publish progress', () => {
  // Once a post is on, the middle step counts as done whatever the AI state: even 'error' changes
  // its label but not its mark. An unknown AI state, and a post with no state, read as confirmed
  // and shown.
  it.each<[string, string, [string, string][]]>([
    [
      'pending',
      'manual',
      [
        ['已提交', 'done'],
        ['人工复审中', 'current'],
        ['等待展示', 'waiting'],
      ],
    ],
    [
      'pending',
      '',
      [
        ['已提交', 'done'],
        ['等待 AI', 'current'],
        ['等待展示', 'waiting'],
      ],
    ],
    [
      'pending',
      'checking',
      [
        ['已提交', 'done'],
        ['AI 初筛中', 'current'],
        ['等待展示', 'waiting'],
      ],
    ],
    [
      'off',
      'manual_rejected',
      [
        ['已提交', 'done'],
        ['未通过', 'failed'],
        ['等待展示', 'waiting'],
      ],
    ],
    [
      'on',
      'error',
      [
        ['已提交', 'done'],
        ['等待重试', 'done'],
        ['已展示', 'done'],
      ],
    ],
    [
      'on',
      'approved',
      [
        ['已提交', 'done'],
        ['已确认', 'done'],
        ['已展示', 'done'],
      ],
    ],
    [
      'on',
      'made-up',
      [
        ['已提交', 'done'],
        ['已确认', 'done'],
        ['已展示', 'done'],
      ],
    ],
    [
      '',
      '',
      [
        ['已提交', 'done'],
        ['已确认', 'done'],
        ['已展示', 'done'],
      ],
    ],
  ])('state %s, AI %s', (state, aiState, steps) => {
    expect(progressSteps({ state, aiState }).map((s) => [s.label, s.state])).toEqual(steps);
  });
  it('is a labelled list of three steps', () => {
    const html = postProgress({ state: 'off' });
    expect(html).toContain('aria-label="发布进度"');
    // Counts the modifier class, so a step without a state, or with two, would break the total of
    // three.
    expect(html.match(/publish-progress-step--/g)).toHaveLength(3);
    expect(html).toContain('publish-progress-step--failed');
  });
});

describe('own post card', () => {
  // The later rows spread this object, and a spread is shallow: a row that passes its own `status`
  // replaces it whole. The closed sign-up row therefore spreads `running.status` again to keep the
  // key and label.
  const running: PostView = {
    post: { id: 'p1', title: '桌游夜', state: 'on', aiState: 'approved' },
    status: { key: 'coming', label: '报名中', tone: 'open' },
    signin: { mode: 'code' },
    activityId: 'act-9',
  };

  it.each<[string, PostView, string[]]>([
    ['no public activity', { post: { id: 'p1', state: 'pending' } }, ['编辑活动', '撤回']],
    ['running', running, ['编辑活动', '查看详情', '报名名单', '签到设置', '结束报名', '结束活动', '撤回']],
    [
      'sign-up closed',
      { ...running, status: { ...running.status, signupStopped: true } },
      ['编辑活动', '查看详情', '报名名单', '签到设置', '结束活动', '撤回'],
    ],
    [
      'ended',
      { ...running, status: { key: 'ended', label: '已结束' }, signin: { mode: 'code', closed: true } },
      ['编辑活动', '查看详情', '报名名单', '签到', '删除'],
    ],
  ])('%s offers its buttons', (_why, pv, labels) => {
    // Equality covers the order of the buttons and the absence of others, not just their presence.
    expect(buttons(postCard(pv))).toEqual(labels);
  });

  it('a pending post under manual review, with its badges, note and a suggestion shown as text', () => {
    const html = postCard({
      post: {
        id: 'p2',
        title: '<b>x</b>',
        state: 'pending',
        aiState: 'manual',
        aiSuggestion: '<i>改</i>',
        orgName: '',
      },
    });
    const t = text(html);
    expect(t).toContain('待审核');
    expect(t).toContain('人工复审中');
    expect(t).toContain('同学自发');
    expect(t).toContain('AI 初筛发现疑点，正在等待管理员人工复审。');
    // Compared in the raw HTML: had the title gone in unescaped, `text` would strip its tags and
    // hide the difference.
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(html).toContain('修改建议：</b>&lt;i&gt;改&lt;/i&gt;');
    expect(html).toContain('act-badge--urgent');
  });

  it.each<[string, PostView, string[], string[]]>([
    [
      'off with a reason',
      { post: { state: 'off', offReason: '图片违规' } },
      ['未通过或已下架：图片违规'],
      [],
    ],
    [
      'retired tells one state only',
      {
        post: { state: 'on' },
        activityId: 'a',
        status: { key: 'ended', retired: true, signupStopped: true },
      },
      ['已结束活动：'],
      ['已结束报名：', '这场活动已经结束'],
    ],
    [
      'ended after sign-up closed shows both',
      { post: { state: 'on' }, activityId: 'a', status: { key: 'ended', signupStopped: true } },
      ['已结束报名：', '这场活动已经结束'],
      ['已结束活动：'],
    ],
    [
      'settled check-in with its time',
      {
        post: { state: 'on' },
        activityId: 'a',
        signin: { mode: 'code', closed: true, closedReason: 'settled', atText: '3月1日 10:00' },
      },
      ['签到已结束', '签到统计已完成（3月1日 10:00）：未签到的报名者计为「未到场」。'],
      [],
    ],
    [
      'check-in closed by the end',
      {
        post: { state: 'on' },
        activityId: 'a',
        signin: { mode: 'code', closed: true, closedReason: 'ended' },
      },
      ['活动已结束', '这场活动已经结束了，签到自动关闭'],
      [],
    ],
    [
      'an organisation post',
      { post: { state: 'weird', orgName: '计算机协会', aiExpedited: true, risk: { level: 'high' } } },
      ['未通过 / 已下架', '计算机协会', '加急审核', '含可疑特征'],
      ['同学自发'],
    ],
  ])('%s', (_why, pv, has, hasNot) => {
    const t = text(postCard(pv));
    for (const s of has) expect(t).toContain(s);
    // The forbidden strings prove precedence: a retired activity drops both the sign-up notice and
    // the plain ended notice.
    for (const s of hasNot) expect(t).not.toContain(s);
  });
});

describe('free hours', () => {
  it.each<[unknown, string]>([
    [12.0, '12'],
    [12.5, '12.5'],
    [12.46, '12.5'],
    [undefined, '0'],
    ['abc', '0'],
  ])('%s shows as %s', (v, s) => expect(hoursFigure(v)).toBe(s));

  it('without a timetable only the explanation shows, never a figure', () => {
    // A figure is passed in on purpose, to show that `hoursKnown: false` wins over it.
    const html = hoursBoxHtml({ hoursKnown: false, hoursDetail: { free: 30 } });
    expect(text(html)).toMatch(/^暂时算不出/);
    expect(html).not.toContain('30');
  });

  it('the formula uses the minus sign and "—" for missing weeks', () => {
    // The total follows from the parts: 168 − 56 − 21 − 9 = 82. The number of weeks is left out.
    const t = text(
      hoursBoxHtml({
        hoursKnown: true,
        hoursDetail: { free: 82.0, weekHours: 168, sleepHours: 56, mealHours: 21, classHours: 9, courses: 5 },
      }),
    );
    expect(t).toContain('每周约 82 小时');
    expect(t).toContain(
      '168（一周总时长） − 56（睡眠 8 小时/天） − 21（三餐与通勤 3 小时/天） − 9（上课） = 82 小时',
    );
    expect(t).toContain('本学期 — 周、5 门有固定时间的课');
  });
});
