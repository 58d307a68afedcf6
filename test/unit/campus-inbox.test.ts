/*
 * Drives the campus inbox and alarm rules with plain items and a given clock, and compares the
 * labels, action specs, HTML strings, alarm lists and seen-records that come back. The record
 * tests form a chain: parseSeen turns stored text into a record, pollPass takes that record and a
 * reply and gives the notices to fire plus a next record, and the next record must go into the
 * following pass. Dates are built from local calendar parts, so the expected headings do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayRuns, notifyActionSpec, notifyGroupLabel, notifySpec } from '../../src/campus/inbox/inbox-rules';
import {
  CAMPUS_LEAD_MS,
  campusAlarms,
  parseSeen,
  pollPass,
  trimSeen,
} from '../../src/campus/frame/notice-rules';
import { notifyCard, notifyStream } from '../../src/campus/inbox/inbox-view';
import { noticePath } from '../../src/campus/frame/rules';
import type { ActivityItem, NotificationItem } from '../../src/types/campus';

/**
 * Tags are replaced by nothing, so a label and a count in separate elements join into one string
 * to match.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

describe('notification kinds', () => {
  // Signup kinds are compared whole, so "signup.pendingx" falls to the default. Organisation and
  // sign-in kinds go by a prefix that includes the dot: "org." with nothing after it matches,
  // "organisation" does not.
  it.each<[string, string, string, string]>([
    ['signup.pending', '新的报名', 'signup', 'signup'],
    ['signup.approved', '报名通过', 'success', 'review'],
    ['signup.rejected', '报名结果', 'warning', 'review'],
    ['org.approved', '组织认证', 'org', 'review'],
    ['org.', '组织认证', 'org', 'review'],
    ['signin.start', '签到提醒', 'system', 'system'],
    ['signin.closed', '签到提醒', 'system', 'system'],
    ['signup.pendingx', '系统通知', 'system', 'system'],
    ['organisation', '系统通知', 'system', 'system'],
    ['', '系统通知', 'system', 'system'],
  ])('%s → %s', (kind, label, tone, group) => {
    expect(notifySpec({ kind })).toMatchObject({ label, tone, group });
  });
  it('an absent item counts as an empty kind', () => {
    expect(notifySpec(undefined)).toEqual({ label: '系统通知', icon: '铃', tone: 'system', group: 'system' });
  });
});

describe('notification actions, first match', () => {
  // Order decides here: "signup.pending" with an activity would also fit the general "查看活动" row,
  // so the specific rules must come first. An empty activity id gives no action except for
  // organisation kinds, whose target needs no activity.
  it.each<[string, string, string | null, string]>([
    ['signup.pending', 'a1', '处理报名', 'roster'],
    ['signup.pending', '', null, ''],
    ['signin.start', 'a1', '立即签到', 'checkin'],
    ['signin.start', '', null, ''],
    ['signup.approved', 'a1', '查看报名', 'detail'],
    ['signup.approved', '', null, ''],
    ['signup.rejected', 'a1', '查看原因', 'detail'],
    ['org.rejected', '', '查看认证', 'notify-mine'],
    ['org.rejected', 'a1', '查看认证', 'notify-mine'],
    ['signin.remind', 'a1', '查看签到', 'detail'],
    ['system.news', 'a1', '查看活动', 'detail'],
    ['system.news', '', null, ''],
  ])('%s with activity "%s" → %s', (kind, activityId, label, ca) => {
    const a = notifyActionSpec({ kind, activityId });
    // toMatchObject needs an object to compare, so the rows without an action get their own
    // assertion.
    if (label === null) expect(a).toBeNull();
    else expect(a).toMatchObject({ text: label, ca });
  });
  it('"查看认证" carries no activity id; the delete button names the notification, not the activity', () => {
    const html = notifyCard({ id: 'n-9', kind: 'org.approved', activityId: 'act-1', title: 't' });
    // The closing bracket is part of the expected text: it shows that no further attribute, such
    // as an activity id, follows on this button.
    expect(html).toContain('data-ca="notify-mine">');
    expect(html).toContain('data-ca="notify-del" data-nid="n-9"');
    // The match stays inside the opening tag, so the id must sit on the card itself and not on a
    // button within it.
    expect(html).toMatch(/^<article[^>]+data-id="act-1"/);
  });
});

describe('day headings on the local calendar', () => {
  // Date counts months from zero, hence m - 1; rows without an hour stand at noon.
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
  const now = at(2027, 3, 15, 9);
  // Headings follow calendar days, not spans of 24 hours: with now at 09:00, both 23:00 (10 hours
  // ago) and 00:00 (33 hours ago) of the previous day are "昨天". The year appears only when it
  // differs from the current one, and a time of 0 counts as no time.
  it.each<[string, NotificationItem, number, string]>([
    ['earlier today', { at: at(2027, 3, 15, 0) }, now, '今天'],
    ['late yesterday', { at: at(2027, 3, 14, 23) }, now, '昨天'],
    ['just after midnight of yesterday', { at: at(2027, 3, 14, 0) }, now, '昨天'],
    ['two days ago', { at: at(2027, 3, 13) }, now, '3月13日'],
    ['yesterday across a month end', { at: at(2027, 2, 28, 22) }, at(2027, 3, 1, 1), '昨天'],
    ['yesterday across a year end', { at: at(2026, 12, 31, 22) }, at(2027, 1, 1, 1), '昨天'],
    ['last year', { at: at(2026, 12, 30) }, at(2027, 1, 1, 1), '2026年12月30日'],
    ['a future day', { at: at(2027, 3, 20) }, now, '3月20日'],
    ['no time', {}, now, '更早'],
    ['time 0', { at: 0 }, now, '更早'],
  ])('%s', (_why, n, when, label) => {
    expect(notifyGroupLabel(n, when)).toBe(label);
  });

  it('only neighbours merge: today, yesterday, today are three sections; the order is kept', () => {
    const list = [
      { id: 'a', at: at(2027, 3, 15) },
      { id: 'b', at: at(2027, 3, 14) },
      { id: 'c', at: at(2027, 3, 15) },
    ];
    // Grouping by label alone would put a and c together and move c ahead of b; runs of neighbours
    // keep the order of the list.
    expect(dayRuns(list, now).map((r) => [r.label, r.items.map((n) => n.id)])).toEqual([
      ['今天', ['a']],
      ['昨天', ['b']],
      ['今天', ['c']],
    ]);
    const html = notifyStream([{ id: 'x' }, { id: 'y' }], now);
    // Neither item has a time, so both fall under "更早" and its section counts two.
    expect(text(html)).toContain('更早2 条');
    expect(notifyStream(undefined, now)).toBe('');
  });

  it('a card shows markup in a title or body as text, and leaves out what is absent', () => {
    const html = notifyCard({
      id: '1',
      kind: 'x',
      title: '<img src=x onerror=alert(1)>',
      body: '"&',
      read: true,
    });
    // This check alone would also pass if the title were dropped; the next one proves that it is
    // still shown, in escaped form.
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('未读');
    expect(html).not.toContain('<time');
    // Without a read field the card counts as unread.
    const bare = notifyCard({ id: '2', kind: 'x', title: 't', atText: '今天 09:00' });
    expect(bare).toContain('notify-item--unread');
    expect(bare).not.toContain('notify-body');
  });
});

describe('campus alarms', () => {
  const t = new Date(2027, 2, 15, 9, 0).getTime();
  // The defaults earn both alarms, and patch is spread last so that a row can spoil one condition
  // at a time. The spaces around the place show that it is trimmed.
  const item = (patch: Partial<ActivityItem>): ActivityItem => ({
    id: 'act-1',
    title: '读书会',
    signupState: 'signed',
    status: { key: 'coming' },
    place: { text: ' 图书馆 ' },
    openAt: t + 2 * 3600_000,
    ...patch,
  });

  it('an approved activity in two hours: the starts-soon alarm, then the starts-now one', () => {
    // With now at 09:00 and the start at 11:00, the alarms fall at 10:30 and 11:00. The key prefix
    // keeps the two alarms of one activity apart.
    expect(campusAlarms([item({})], t)).toEqual([
      {
        at: t + 2 * 3600_000 - CAMPUS_LEAD_MS,
        key: 'campus-lead:act-1',
        title: '活动快开始了',
        body: '《读书会》还有 30 分钟开始 · 地点：图书馆',
        channel: 'campus',
        path: '#campus/act/act-1',
      },
      {
        at: t + 2 * 3600_000,
        key: 'campus-start:act-1',
        title: '活动开始了',
        body: '《读书会》现在开始 · 地点：图书馆',
        channel: 'campus',
        path: '#campus/act/act-1',
      },
    ]);
  });

  // An alarm must lie strictly after now. At exactly 30 minutes the lead moment equals now and is
  // dropped, leaving the start alarm; an activity starting this instant has none left.
  it.each<[string, Partial<ActivityItem>, string[]]>([
    ['in 20 minutes', { openAt: t + 20 * 60_000 }, ['campus-start:act-1']],
    ['in exactly 30 minutes', { openAt: t + CAMPUS_LEAD_MS }, ['campus-start:act-1']],
    ['started already', { openAt: t - 1 }, []],
    ['starting this instant', { openAt: t }, []],
    ['no fixed start', { openAt: 0 }, []],
    ['ended', { status: { key: 'ended' } }, []],
    ['still reviewing', { signupState: 'reviewing' }, []],
    ['on the waitlist', { signupState: 'waitlist' }, []],
  ])('%s', (_why, patch, keys) => {
    expect(campusAlarms([item(patch)], t).map((a) => a.key)).toEqual(keys);
  });

  it('no place ends the body after "开始"; no title names "你报名的活动"', () => {
    // A place of spaces is empty once trimmed, and its separator and "地点" label go with it.
    const [soon] = campusAlarms([item({ title: '', place: { text: '  ' } })], t);
    expect(soon?.body).toBe('《你报名的活动》还有 30 分钟开始');
  });
});

describe('the record of handled notifications', () => {
  // The defaults describe a notification that fires: an approval, not marked read, with a usable
  // activity id.
  const n = (
    id: string,
    kind = 'signup.approved',
    more: Partial<NotificationItem> = {},
  ): NotificationItem => ({
    id,
    kind,
    activityId: `act-${id}`,
    title: `t${id}`,
    body: `b${id}`,
    ...more,
  });

  it('the first pass records only; a later new approval fires once, and never again', () => {
    // Null stands for nothing stored yet. The record is then unseeded, so what is already in the
    // inbox is noted without firing.
    const first = pollPass(parseSeen(null, 'u1'), [n('1'), n('2'), n('3')]);
    expect(first.fire).toEqual([]);
    expect(first.next).toEqual({ ids: ['1', '2', '3'], seeded: true, user: 'u1' });
    const second = pollPass(first.next, [n('4'), n('1'), n('2'), n('3')]);
    expect(second.fire).toEqual([{ title: 't4', body: 'b4', path: '#campus/act/act-4' }]);
    expect(pollPass(second.next, [n('4'), n('1')]).fire).toEqual([]);
  });

  it('fires only unread approvals and check-in starts with an activity; records the rest', () => {
    // Seeded but empty: every item counts as new, so only its kind, read state and ids decide
    // whether it fires.
    const seeded = { ids: [], seeded: true, user: 'u' };
    const { fire, next } = pollPass(seeded, [
      n('a', 'signin.start', { title: '' }),
      n('b', 'signup.pending'),
      n('c', 'signup.rejected'),
      n('d', 'org.approved'),
      n('e', 'signup.approved', { read: true }),
      n('f', 'signup.approved', { activityId: '' }),
      n('g', 'signup.approved', { activityId: '../admin' }),
      { kind: 'signup.approved', activityId: 'x' },
    ]);
    // The empty title is replaced by a general one. The last item has no id, so it could not be
    // recorded, and it does not fire either.
    expect(fire).toEqual([{ title: '校园通知', body: 'ba', path: '#campus/signin/act-a' }]);
    expect(next.ids).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  it('another student, text that does not parse or another shape counts as a first run', () => {
    const stored = JSON.stringify({ ids: ['1'], seeded: true, user: 'u1' });
    expect(parseSeen(stored, 'u1')).toEqual({ ids: ['1'], seeded: true, user: 'u1' });
    // Each case gives an unseeded record under the current user, so the next pass only records and
    // the student gets no burst of old notices.
    for (const [textValue, user] of [
      [stored, 'u2'],
      ['{', 'u1'],
      ['[1,2]', 'u1'],
      [JSON.stringify({ ids: 5, seeded: true, user: 'u1' }), 'u1'],
    ] as const)
      expect(parseSeen(textValue, user)).toEqual({ ids: [], seeded: false, user });
    // The older stored form, an object of ids, keeps its ids.
    expect(parseSeen(JSON.stringify({ ids: { a: 1, b: 1 }, seeded: true, user: 'u1' }), 'u1').ids).toEqual([
      'a',
      'b',
    ]);
  });

  it('trimming drops the oldest ids the latest reply no longer holds, never one it holds', () => {
    const ids = Array.from({ length: 205 }, (_, i) => `n${i}`);
    // The limit is 200 and the oldest ids stand first, so 205 ids lose n0 to n4.
    expect(trimSeen(ids, new Set())).toEqual(ids.slice(5));
    const latest = new Set(['n0', 'n1', 'n2']);
    // Five must still go, but n0 to n2 are held by the reply, so n3 to n7 are dropped instead.
    const kept = trimSeen(ids, latest);
    expect(kept).toHaveLength(200);
    expect(kept.slice(0, 3)).toEqual(['n0', 'n1', 'n2']);
    expect(kept).not.toContain('n3');
    // A reply of more than 200 keeps every id it holds: the next poll fires none of them again.
    const big = Array.from({ length: 230 }, (_, i) => n(`m${i}`));
    const pass = pollPass({ ids: [], seeded: true, user: 'u' }, big);
    expect(pass.next.ids).toHaveLength(230);
    expect(pollPass(pass.next, big).fire).toEqual([]);
  });
});

describe('notice paths', () => {
  // The whole string must match: text before "#campus", a further segment or a query gives null.
  // An id may have 64 characters but not 65, and may not be empty.
  it.each<[string, unknown]>([
    ['#campus/act/act-1', { kind: 'act', id: 'act-1' }],
    ['#campus/signin/A_b-9', { kind: 'signin', id: 'A_b-9' }],
    [`#campus/act/${'a'.repeat(64)}`, { kind: 'act', id: 'a'.repeat(64) }],
    [`#campus/act/${'a'.repeat(65)}`, null],
    ['#campus/act/a b', null],
    ['#campus/act/a.b', null],
    ['#campus/act/../x', null],
    ['#campus/open/act-1', null],
    ['#campus/act/act-1/x', null],
    ['#campus/act/act-1?x=1', null],
    ['#campus/act/', null],
    ['javascript:alert(1)//#campus/act/a', null],
  ])('%s', (path, want) => {
    expect(noticePath(path)).toEqual(want);
  });
});
