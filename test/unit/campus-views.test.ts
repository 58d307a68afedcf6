/*
 * Checks the markup that the activity card, the detail page and their notes build from an
 * `ActivityItem`. The functions are called directly with small items and return strings. Wording
 * is compared after dropping the tags, while actions, tones and escaping are checked on the raw
 * markup. Many tables fix an order of precedence, because one item can fit several notes or button
 * labels at once. The last group feeds in values full of markup and parses most of the output with
 * jsdom, so that real elements and attributes are judged and not just text.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { coverArt, itemCard, signupBtn, signupBtnSpec } from '../../src/campus/browse/card';
import { courseClashPanel, detailHtml, trustPanel } from '../../src/campus/activity/detail-view';
import { postCard } from '../../src/campus/mine/post-card';
import {
  absencePanel,
  badges,
  clashPanel,
  kv,
  signinBadge,
  signupNote,
  startText,
} from '../../src/campus/frame/pieces';
import type { ActivityItem } from '../../src/types/campus';
import { signinBoxCard, signinPanel } from '../../src/campus/browse/signin-notes';

/** The text of a piece of markup, tags dropped. */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

describe('cover mark', () => {
  // Takes the text up to the next tag. Markup without a cover mark gives undefined, which fails
  // against every expected sign.
  const mark = (html: string) => /act-cover-mark">([^<]*)</.exec(html)?.[1];
  const detailMark = (item: ActivityItem) => mark(detailHtml(item));
  const ownMark = (title: string) => mark(postCard({ post: { id: 'p1', title, state: 'on' } }));
  // The title is trimmed first, then its first character is taken. The second title starts with a
  // letter stored as two UTF-16 units, so taking index 0 would draw half a character. A title with
  // nothing left gets the star.
  it.each([
    ['  航模社招新', '航'],
    ['𝒜 写作营', '𝒜'],
    ['   ', '✦'],
    ['', '✦'],
  ])('title %j draws %j on the card, the detail and an own post card', (title, want) => {
    expect(mark(itemCard({ id: 'a1', title }))).toBe(want);
    expect(detailMark({ id: 'a1', title })).toBe(want);
    expect(ownMark(title)).toBe(want);
  });

  it('a blank activity title falls to the post title', () => {
    // The title is a single blank, so the fallback has to test the trimmed text and not just
    // whether a title is there.
    expect(mark(coverArt({ title: ' ' }, { title: '摄影展' }))).toBe('摄');
  });
});

describe('sign-up button', () => {
  const clash = { title: '周六志愿', atText: '1月9日 09:00' };
  // The last column is the value the button sends: 1 signs up, 0 gives up a sign-up, and undefined
  // means a locked button. The end of the activity beats everything. A clash locks the button only
  // for someone without a sign-up, so a waiting or rejected one keeps its action. Stopping the
  // sign-up locks new and repeated attempts but still lets people leave the list or the waitlist.
  // An unknown state is treated as a sign-up that can be withdrawn.
  it.each<[string, ActivityItem, string, string | undefined]>([
    ['ended beats a sign-up', { status: { key: 'ended' }, signupState: 'signed' }, '已结束', undefined],
    ['a clash without a sign-up', { clash }, '时间冲突', undefined],
    [
      'stopped sign-up with a rejected one',
      { status: { signupStopped: true }, signupState: 'rejected' },
      '报名已结束',
      undefined,
    ],
    ['waiting for the organiser', { signupState: 'reviewing', clash }, '撤回申请', '0'],
    ['rejected may sign up again, clash or not', { signupState: 'rejected', clash }, '重新报名', '1'],
    ['on the waitlist', { signupState: 'waitlist', status: { signupStopped: true } }, '取消候补', '0'],
    [
      'signed, also after sign-up stopped',
      { signupState: 'signed', status: { signupStopped: true } },
      '取消报名',
      '0',
    ],
    ['a state the board does not know', { signupState: 'frozen' }, '取消报名', '0'],
    // A full activity that takes a waitlist: nobody new gets a place, the waitlist stays open.
    ['closed without a sign-up', { status: { key: 'closed' } }, '登记候补', '1'],
    ['closed with a rejected one', { signupState: 'rejected', status: { key: 'closed' } }, '重新报名', '1'],
    ['closed, on the waitlist', { signupState: 'waitlist', status: { key: 'closed' } }, '取消候补', '0'],
    ['waitlist status', { status: { key: 'waitlist' } }, '登记候补', '1'],
    ['open', { status: { key: 'open' } }, '报名参加', '1'],
  ])('%s', (_name, item, label, on) => {
    const spec = signupBtnSpec({ id: 'a1', ...item });
    expect(spec.label).toBe(label);
    expect(spec.on).toBe(on);
    const html = signupBtn({ id: 'a1', ...item });
    // `on` is a string, so '0' is truthy and takes this branch; as a number it would be mistaken
    // for a locked button.
    if (on) expect(html).toContain(`data-ca="signup" data-id="a1" data-on="${on}"`);
    else expect(html).toMatch(/disabled/);
    // A locked button also carries no action attribute, so it does not depend on the disabled mark
    // alone.
    if (!on) expect(html).not.toContain('data-ca');
  });

  // The sentence from the status is shown word for word when there is one; an empty one falls back
  // to a general reason.
  it.each([
    ['the status sentence', '报名已于 1月9日（周五）18:00 截止。', '报名已于 1月9日（周五）18:00 截止。'],
    ['the publisher without one', '', '发布者已结束报名'],
  ])('a stopped sign-up names %s in its tooltip', (_name, detail, tip) => {
    expect(signupBtnSpec({ id: 'a1', status: { signupStopped: true, detail } }).tip).toBe(tip);
  });

  it('names the clash in its tooltip, escaped', () => {
    // The clash has no time here, so the brackets stay empty instead of showing the word
    // undefined.
    expect(signupBtn({ clash: { title: '<b>x</b>' } })).toContain(
      'title="与已报名的《&lt;b&gt;x&lt;/b&gt;》时间冲突（）"',
    );
  });
});

describe('check-in notes', () => {
  // Check-in notes depend on both the sign-up and the check-in data, so this fixes the first and
  // leaves the second to the case.
  const signed = (signin: ActivityItem['signin']): ActivityItem => ({
    id: 'a',
    signupState: 'signed',
    signin,
  });
  // Attendance already recorded wins over an open check-in, and a closed check-in wins over a code
  // that still exists. A sign-up under review or on the waitlist hears that it must be accepted
  // first, whatever the mode. Without any sign-up the panel stays empty.
  it.each<[string, ActivityItem, string]>([
    ['no sign-up', { signin: { canSignIn: true } }, ''],
    ['attended before open', signed({ attended: true, canSignIn: true }), '你已签到。'],
    ['open', signed({ canSignIn: true, mode: 'code' }), '这场活动正在用签到口令签到。'],
    [
      'closed by the end',
      signed({ closed: true, closedReason: 'ended', mode: 'code' }),
      '这场活动已经结束了，签到自动关闭。',
    ],
    [
      'count finished while a code remains',
      signed({ closed: true, closedReason: 'settled', mode: 'code', hasCode: true }),
      '这场活动的签到统计已经完成了',
    ],
    ['manual before code', signed({ mode: 'manual' }), '这场由发起人在现场登记签到，不需要输入口令。'],
    ['code not generated yet', signed({ mode: 'code' }), '发起人还没有生成签到口令。'],
    ['no system check-in', signed({}), '这场活动没有开启系统签到'],
    ['waiting for review', { signupState: 'reviewing', signin: { mode: 'code' } }, '报名通过之后才能签到。'],
    ['waitlist', { signupState: 'waitlist' }, '报名通过之后才能签到。'],
  ])('detail: %s', (_name, item, starts) => {
    const out = text(signinPanel(item));
    // Every string starts with the empty string, so a case that expects nothing needs its own
    // exact comparison.
    if (starts) expect(out.startsWith(starts)).toBe(true);
    else expect(out).toBe('');
  });

  // The card says less than the detail: manual mode and a waiting sign-up take no room, and a
  // closed check-in has one sentence for either reason. An open check-in shows its button even
  // without a sign-up state, where the detail shows nothing.
  it.each<[string, ActivityItem, string]>([
    ['attended even when open', { signin: { attended: true, canSignIn: true } }, '你已签到。'],
    ['open without looking at the state', { signin: { canSignIn: true } }, '立即签到'],
    [
      'closed, either reason',
      signed({ closed: true, closedReason: 'ended' }),
      '本场签到已结束。如果确实到场了但没有签上，联系发起人核对即可。',
    ],
    ['code not generated', signed({ mode: 'code' }), '签到还没开放：发起人尚未生成签到口令。'],
    ['manual takes no room', signed({ mode: 'manual' }), ''],
    ['reviewing takes no room', { signupState: 'reviewing', signin: { mode: 'code' } }, ''],
  ])('card: %s', (_name, item, out) => {
    expect(text(signinBoxCard(item))).toBe(out);
  });

  it('the card button carries the check-in action and the id', () => {
    // The id contains a quote, which must arrive as an entity or it would end the attribute early.
    expect(signinBoxCard({ id: 'x"1', signin: { canSignIn: true } })).toContain(
      'data-ca="checkin" data-id="x&quot;1"',
    );
  });
});

describe('notes and small pieces', () => {
  // The note turns into a warning when the count reaches the limit: 3 of the default 3 does, 2 of
  // 5 does not. A limit of 0 is replaced by 3, as otherwise any count would have reached it.
  it.each<[string, ActivityItem, string, boolean]>([
    ['none', {}, '报名通过后如未到场，系统会记录；累计 3 次将影响你在本平台参与活动。', false],
    ['three of the default limit', { absence: { count: 3 } }, '你已有 3 次', true],
    [
      'two of five',
      { absence: { count: 2, limit: 5, items: [{ title: '<i>讲座</i>' }] } },
      '你已有 2 次「报名通过但未到场」的记录：《讲座》。报名通过后如未到场，系统会记录；累计 5 次将影响你在本平台参与活动。如果其中有记错的',
      false,
    ],
    ['limit 0 counts as 3', { absence: { count: 1, limit: 0 } }, '累计 3 次', false],
  ])('absence: %s', (_name, item, contains, warn) => {
    const html = absencePanel(item);
    // The escaped brackets are turned back first, so that `text` removes the i tags of the title
    // and the sentence can be compared whole. That the tag was escaped is tested on the untouched
    // markup below.
    expect(text(html.replace(/&lt;/g, '<').replace(/&gt;/g, '>'))).toContain(contains);
    expect(html.includes('act-note--warn')).toBe(warn);
    expect(html).not.toContain('<i>');
  });

  // Both conditions hold in the first call, and the known clash is reported. The flag must be
  // exactly false for the second note, since an absent one leaves the panel empty.
  it('clash note: the clash wins over an unchecked time; a missing flag counts as checked', () => {
    expect(text(clashPanel({ clash: { title: 'A', atText: '' }, clashChecked: false }))).toBe(
      '与已报名的《A》时间冲突。同一时段不能同时报名两场活动；如果这场更重要，可以先撤回那一场的报名。',
    );
    expect(text(clashPanel({ clashChecked: false }))).toBe(
      '这场活动的时间还没定下来，暂时无法检查是否与其他报名冲突。',
    );
    expect(clashPanel({})).toBe('');
  });

  it('sign-up note shows the reason whole and escaped', () => {
    expect(signupNote({ signupState: 'rejected', signupNote: '名额<满>' })).toContain(
      '这次报名未通过：名额&lt;满&gt;。你随时可以重新报名。',
    );
    // Without a reason the colon goes too, so the sentence does not break off.
    expect(text(signupNote({ signupState: 'rejected' }))).toBe('这次报名未通过。你随时可以重新报名。');
    expect(signupNote({ signupState: 'signed' })).toBe('');
  });

  it('start text, badges, label rows and the sign-in badge', () => {
    // The first start entry decides, although the second has a text. Its own text is blank, so its
    // plain time is used.
    expect(
      startText({
        times: [
          { kind: 'start', text: ' ', at: '2026-09-08 19:00' },
          { kind: 'start', text: '改期' },
        ],
      }),
    ).toBe('2026-09-08 19:00');
    expect(startText({ times: [{ kind: 'deadline', text: 'x' }] })).toBe('');
    // Null entries and entries without text are skipped, and with none left there is not even an
    // empty wrapper.
    expect(badges([null, { text: '' }])).toBe('');
    expect(badges([{ text: 'a' }])).toContain('act-badge--muted');
    expect(kv('名额', '   ')).toBe('');
    // Zero is a value worth showing, so the row is dropped for blank text and not for everything
    // falsy.
    expect(kv('名额', 0)).toContain('<dd>0</dd>');
    expect(signinBadge({ signin: { hasCode: true } })).toEqual({ text: '签到进行中', tone: 'live' });
    // The code still exists here, but the closed flag is looked at first.
    expect(signinBadge({ signin: { closed: true, hasCode: true, closedReason: 'ended' } })?.text).toBe(
      '活动已结束',
    );
    expect(signinBadge({ signin: {} })).toBeNull();
  });
});

describe('cards and the detail stay inert with hostile values', () => {
  // Each value tries another way out of its place: the id and the tone end an attribute, the title
  // and the notes open an element, and the images bring addresses of kinds that must not be
  // loaded. The score of 130 lies above its range as well.
  const hostile: ActivityItem = {
    id: '"><img src=x onerror=alert(1)>',
    title: '<script>window.__pwned=1</script>',
    orgName: '<b onmouseover=x>',
    categoryLabel: '"\'><svg onload=x>',
    coverImage: 'data:image/svg+xml;base64,PHN2Zz4=',
    images: ['javascript:alert(1)', 'https://evil.test/a.png'],
    status: { label: '<i>', tone: 'x" onclick="y', detail: '<u>' },
    place: { text: '<a href=javascript:x>' },
    requirement: '<img src=x>\n第二行',
    missing: ['<x>'],
    risk: { type: '<s>', reason: '"><x>', hits: ['<y>'] },
    trust: { label: '<t>', score: 130, source: { label: '<l>', descr: '<d>' } },
    relatedInfo: {
      changes: [{ field: '<f>', from: '<o>', to: '<n>', updateCode: '<c>' }],
      list: [{ id: '<r>', title: '<rt>' }],
    },
    signupState: 'rejected',
    signupNote: '<script>',
    clash: { title: '<c>', atText: '<a>' },
    absence: { count: 1, items: [{ title: '<m>' }] },
  };

  it('no tag or attribute from the values reaches the markup', () => {
    const doc = new JSDOM('').window.document;
    for (const html of [itemCard(hostile, { featured: true }), detailHtml(hostile)]) {
      const host = doc.createElement('div');
      // Parsing shows what a browser would make of the string, which a text search cannot tell: an
      // escaped tag is harmless text, an unescaped one becomes an element.
      host.innerHTML = html;
      for (const el of host.querySelectorAll('*')) {
        // These are names that occur in the values above. B is not listed, because the trust panel
        // draws its score in such an element itself.
        expect(['SCRIPT', 'SVG', 'IFRAME', 'A', 'I', 'U', 'X', 'Y']).not.toContain(el.tagName);
        for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false);
        // An element without the attribute counts as an empty address and passes.
        expect(el.getAttribute('href') ?? '').not.toMatch(/javascript:|evil/);
        expect(el.getAttribute('src') ?? '').not.toMatch(/javascript:|evil|svg/);
      }
      // The title must come back complete as text, so escaping it is right and stripping the tags
      // would fail.
      expect(host.querySelector('.act-title, .act-detail-title')?.textContent).toBe(hostile.title);
      expect(html).not.toContain('evil.test');
    }
    // An SVG cover is drawn as the category cover, and a tone from outside is muted.
    expect(coverArt(hostile)).not.toContain('<img');
    // The tone becomes part of a class name, so an unknown one is replaced by the muted tone and
    // not merely escaped.
    expect(itemCard(hostile)).toContain('act-badge--muted act-card-status');
  });

  it('trust score is clamped, and without a timetable the clash note says so', () => {
    // The bar's width comes from the score, so 130 is cut to 100 percent; a missing score counts
    // as 0.
    expect(trustPanel({ score: 130 })).toContain('width:100%');
    expect(trustPanel({})).toContain('<b>0</b>');
    // The list of hits is left out altogether, which means there was no timetable to compare with.
    expect(text(courseClashPanel({ windows: [] }))).toBe('本机还没有课表数据，这次没能和课程时间做对比。');
  });

  it('names three classes and counts the rest', () => {
    // Only the first class has a room, so the sentence must leave out the brackets for the others.
    const hit = (n: number) => ({ name: `课${n}`, room: n === 1 ? '101' : '', start: '08:00', end: '09:35' });
    const out = text(courseClashPanel({}, [1, 2, 3, 4, 5].map(hit)));
    // The number at the end is the total of 5, not the 2 classes left unnamed.
    expect(out).toBe(
      '与你的上课时间有重合：《课1》08:00–09:35（101）、《课2》08:00–09:35、《课3》08:00–09:35 等 5 门课。这场活动仍然可以报名，是否参加由你自己判断 —— 请先安排好那段时间。',
    );
    // An empty list means the comparison found nothing, and then no note is drawn, unlike the
    // missing list above.
    expect(courseClashPanel({}, [])).toBe('');
  });
});
