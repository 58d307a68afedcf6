// The campus stand-in's personal side: profile, real name, inbox, organisation certification with
// its e-mail code, and publishing a post that becomes an activity.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser, startServer, type Server } from './server-harness';

/**
 * One server runs for the whole file and nothing here resets its data, so posts, applications and
 * clock moves made by one test are still there for the next. Tests keep apart by taking new
 * students.
 */
let srv: Server;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());
/**
 * Adds to the store's offset rather than setting it, so repeated calls add up and a move stays in
 * force for the tests that follow.
 */
const moveClock = (ms: number) => {
  srv.app.store().clockOffset += ms;
};

/**
 * The student is signed in but not verified; tests that publish call the verify route first. Two
 * calls must give two different students, because the ownership checks below compare one with the
 * other.
 */
async function student(): Promise<Browser> {
  const b = new Browser(srv.port);
  await b.loginAs();
  return b;
}
/**
 * Carries the PUT and DELETE calls, with the method ahead of the path. POST goes through the
 * browser's own post, and plain reads through send without options.
 */
const send = (b: Browser, method: string, path: string, body?: unknown) => b.send(path, { method, body });

/**
 * A post that passes every check once its author is verified, so a test can override one field and
 * know what caused the refusal. The dates lie far ahead, with the deadline before the start. The
 * second grade is not a known one: the edit view below gives back the first alone.
 */
const POST = {
  title: '周末桌游局',
  descr: '一起玩**桌游**，新手也欢迎。',
  categoryKey: 'club',
  coverImage: '',
  images: [],
  time: '2030-03-02T19:00',
  deadline: '2030-03-01T18:00',
  timeUnknown: false,
  place: '学生活动中心 204',
  audience: '全校同学',
  grades: ['大一', '大九'],
  basis: [],
  signup: '本页报名',
  signinMode: '',
  orgId: '',
  useReviewCard: true,
  agreed: true,
};

describe('profile and real name', () => {
  it('derives the grade from the number until one is chosen; verification sets the real name', async () => {
    const b = await student();
    const meta = await b.send('/api/campus/meta');
    expect(meta.json).toMatchObject({ verified: false, profileReady: false, basisNone: 'none' });
    expect(meta.json.profile).toMatchObject({ gradeAuto: true, basis: [], hoursKnown: false });
    // An unknown grade refuses the whole request, while an unknown basis key in the next request
    // is dropped and the rest is saved: sports and bogus come back as sports alone.
    const bad = await send(b, 'PUT', '/api/campus/profile', { grade: '研一', basis: [] });
    expect(bad.status).toBe(400);
    const saved = await send(b, 'PUT', '/api/campus/profile', { grade: '大二', basis: ['sports', 'bogus'] });
    expect(saved.json).toMatchObject({
      profile: { grade: '大二', gradeAuto: false, basis: ['sports'] },
      profileReady: true,
    });

    // The flag makes the next verification fail on a mismatch. It is switched off before the
    // second attempt, whose success shows that a refusal does not lock the student out.
    await b.post('/__test/flags', { 'campus.eidMismatch': true });
    const refused = await b.post('/api/campus/realname/verify', {});
    expect(refused.json).toMatchObject({ ok: false, code: 'EIDMISMATCH' });
    await b.post('/__test/flags', { 'campus.eidMismatch': false });
    expect((await b.post('/api/campus/realname/verify', {})).json).toMatchObject({
      ok: true,
      realName: '林澜',
    });
    // Verification alone does not open check-in: this student holds no sign-up, so canSignin stays
    // false.
    expect((await b.send('/api/campus/mine')).json).toMatchObject({
      verified: true,
      canSignin: false,
      posts: [],
    });
  });
});

describe('inbox', () => {
  it('marks read, deletes one (404 once gone) and clears all, for its owner only', async () => {
    // This seeded account must start with exactly one unread notice. A test placed earlier in the
    // file that notified the same account would break the count below.
    const organiser = new Browser(srv.port);
    await organiser.post('/__test/login', { username: '2023010101' });
    const list = await organiser.send('/api/campus/notifications');
    const first = (list.json.items as { id: string }[])[0];
    expect(list.json).toMatchObject({ unread: 1, keepDays: 30 });
    const other = await student();
    // Another student's delete gets the same 404 as an id that is gone, so the reply does not tell
    // whether the notice exists. The owner's delete further down still answers 200, which proves
    // this attempt removed nothing.
    expect((await send(other, 'DELETE', `/api/campus/notifications/${first?.id}`)).status).toBe(404);
    await organiser.post('/api/campus/notifications/read', {});
    expect((await organiser.send('/api/campus/notifications')).json.unread).toBe(0);
    expect((await send(organiser, 'DELETE', `/api/campus/notifications/${first?.id}`)).status).toBe(200);
    expect((await send(organiser, 'DELETE', `/api/campus/notifications/${first?.id}`)).status).toBe(404);
    expect((await send(organiser, 'DELETE', '/api/campus/notifications')).status).toBe(200);
    expect((await organiser.send('/api/campus/notifications')).json.items).toEqual([]);
  });
});

describe('organisation certification', () => {
  it('needs the code sent to the same address in its normalised form, once', async () => {
    const b = await student();
    // Surrounding spaces, capitals, a full-width at sign and a full-width dot all have to be
    // folded before the address is stored and compared.
    const sent = await b.post('/api/campus/orgs/email-code', { email: ' Chess＠Club．LYUT.edu.cn ' });
    expect(sent.json).toMatchObject({ email: 'chess@club.lyut.edu.cn', resendAfter: 60 });
    // The plain spelling, sent straight after the untidy one, runs into the 60-second wait. That
    // shows the wait is kept under the normalised address and not under what was typed.
    expect((await b.post('/api/campus/orgs/email-code', { email: 'chess@club.lyut.edu.cn' })).status).toBe(
      429,
    );
    const { code } = (await b.post('/__test/campus/email-code', { email: 'chess@club.lyut.edu.cn' })).json;
    const form = { name: '澜屿棋牌协会', contact: 'chess@club.lyut.edu.cn', kind: 'association' };
    // The guess switches to another value if the real code happens to be 000000, so it is wrong in
    // every run. One wrong guess must not use up the code, since the next request succeeds with
    // it.
    expect(
      (await b.post('/api/campus/orgs', { ...form, emailCode: '000000' === code ? '111111' : '000000' }))
        .status,
    ).toBe(400);
    expect((await b.post('/api/campus/orgs', { ...form, emailCode: code })).status).toBe(200);
    // The first application spent the code. The error speaks of the code and not of the pending
    // application, so the code is checked first; the next test relies on the same order from the
    // other side.
    expect((await b.post('/api/campus/orgs', { ...form, emailCode: code })).json.error).toContain('验证码');
    // The exact list shows that neither the wrong code nor the repeated one left a second
    // application behind.
    expect((await b.send('/api/campus/mine')).json.orgs).toEqual([
      { id: expect.any(String), name: '澜屿棋牌协会', kind: 'association', state: 'pending', note: '' },
    ]);
  });
  it('a stranger’s request for the same mailbox neither replaces the student’s code nor makes them wait', async () => {
    const email = 'go@club.lyut.edu.cn';
    const form = { name: '澜屿围棋协会', contact: email, kind: 'association' };
    // Reads the code as the given student. Two students can hold different codes for the same
    // address at the same time, so the browser passed in decides which one comes back.
    const codeOf = async (b: Browser) =>
      String((await b.post('/__test/campus/email-code', { email })).json.code);
    const victim = await student();
    expect((await victim.post('/api/campus/orgs/email-code', { email })).status).toBe(200);
    const code = await codeOf(victim);
    const stranger = await student();
    // Not held up by the student's request either.
    expect((await stranger.post('/api/campus/orgs/email-code', { email })).status).toBe(200);
    // One second more than the 60-second wait, so the stranger may ask again. The student's first
    // code has to outlive both the move and that second request.
    moveClock(61_000);
    expect((await stranger.post('/api/campus/orgs/email-code', { email })).status).toBe(200);
    expect((await victim.post('/api/campus/orgs', { ...form, emailCode: code })).json).toMatchObject({
      ok: true,
    });
    // The application above spent the first code, so the student needs a new one for the last
    // step. The clock move has already carried them past their own wait.
    expect((await victim.post('/api/campus/orgs/email-code', { email })).status).toBe(200);
    // Five wrong codes void the stranger's own code only.
    const strangerCode = await codeOf(stranger);
    // Adding 1 to 5 and wrapping at a million gives guesses that differ from the real code and
    // from each other, still with six digits: after 999999 comes 000000.
    const wrong = (k: number) => String((Number(strangerCode) + k) % 1_000_000).padStart(6, '0');
    for (let k = 1; k <= 5; k++)
      expect((await stranger.post('/api/campus/orgs', { ...form, emailCode: wrong(k) })).status).toBe(400);
    // The student's code is read after the stranger's five failures, so its being accepted shows
    // that the failures were counted for the stranger and not for the mailbox.
    const again = await victim.post('/api/campus/orgs', { ...form, emailCode: await codeOf(victim) });
    // The code is taken; only the application already under review stands in the way.
    expect(again.json.error).toBe('你已有一份认证申请在审核中');
  });
});

describe('publishing', () => {
  it('a verified student publishes; the post becomes a listed activity they own, and can be withdrawn', async () => {
    const b = await student();
    // The body is complete, so only the missing verification can be what stops it.
    expect((await b.post('/api/campus/posts', POST)).json.needVerify).toBe(true);
    await b.post('/__test/campus/verify', {});
    // Each entry spoils one field of a valid post. The exact status is left open because different
    // checks may answer differently; what counts is that none of them gets through.
    for (const bad of [
      { title: '短' },
      { descr: '' },
      { time: '明天晚上' },
      { images: ['data:image/svg+xml;base64,PHN2Zz4='] },
      { signinMode: 'code' },
      { orgId: 'org-cs' },
      { agreed: false },
    ])
      expect((await b.post('/api/campus/posts', { ...POST, ...bad })).status).toBeGreaterThanOrEqual(400);
    const ok = await b.post('/api/campus/posts', POST);
    // A new student has one review card, and this post spends it. The refused attempts above
    // cannot have taken it, or used would be false here.
    expect(ok.json).toMatchObject({ ok: true, reviewCard: { used: true, balance: 0 } });
    const activityId = String(ok.json.activityId);
    const item = (await b.send(`/api/campus/activities/${activityId}`)).json.item as Record<string, unknown>;
    // The month in Date.UTC counts from zero, so this is 2 March 2030, 11:00 UTC, which is the
    // post's 19:00 on the school's UTC+8 clock.
    expect(item).toMatchObject({
      title: '周末桌游局',
      mine: true,
      sourceKey: 'student',
      openAt: Date.UTC(2030, 2, 2, 11),
    });
    const edit = await b.send(`/api/campus/posts/${String(ok.json.postId)}/edit`);
    // The edit view returns times in the same form as they were sent, with the deadline ahead of
    // the start, and the grade list without the unknown entry.
    expect(edit.json).toMatchObject({
      post: { title: '周末桌游局', audience: { grades: ['大一'] } },
      activity: {
        times: [
          { kind: 'deadline', at: '2030-03-01T18:00' },
          { kind: 'start', at: '2030-03-02T19:00' },
        ],
      },
    });
    const put = await b.send(`/api/campus/posts/${String(ok.json.postId)}`, {
      method: 'PUT',
      body: { ...POST, title: '周末桌游局（改）' },
    });
    // The edit asks for a card again, as the shared body does, but the balance is already 0. It
    // still goes through, only without a card.
    expect(put.json.reviewCard).toEqual({ used: false, balance: 0 });
    const after = (await b.send(`/api/campus/activities/${activityId}`)).json.item as {
      previousVersions: unknown[];
      title: string;
    };
    expect(after.title).toBe('周末桌游局（改）');
    // The activity keeps its id through the edit. The replaced text moves into the earlier
    // versions as number 1, and the current text is not repeated there.
    expect(after.previousVersions).toMatchObject([{ versionNo: 1, title: '周末桌游局' }]);

    const other = await student();
    // A post is publicly visible, so a stranger gets 403 here and not the 404 used for inbox
    // notices. The activity is still there for the owner to withdraw afterwards.
    expect((await send(other, 'DELETE', `/api/campus/posts/${String(ok.json.postId)}`)).status).toBe(403);
    expect((await send(b, 'DELETE', `/api/campus/posts/${String(ok.json.postId)}`)).status).toBe(200);
    expect((await b.send(`/api/campus/activities/${activityId}`)).status).toBe(404);
  });
});

describe('earlier versions', () => {
  it("a classmate's detail keeps only the last ten versions after hundreds of long edits", async () => {
    const b = await student();
    await b.post('/__test/campus/verify', {});
    // The longest description accepted; a later test has 12001 characters refused. Every stored
    // version is therefore as large as it can be.
    const descr = '长'.repeat(12000);
    const ok = await b.post('/api/campus/posts', { ...POST, descr, useReviewCard: false });
    const postId = String(ok.json.postId);
    // The first post is version 1 and edit i makes version i + 1, so after 300 edits the current
    // text is version 301. Each edit is awaited, which keeps the numbers and titles in step.
    for (let i = 1; i <= 300; i += 1) {
      const put = await send(b, 'PUT', `/api/campus/posts/${postId}`, {
        ...POST,
        descr,
        title: `桌游局第${i}版`,
      });
      expect(put.status).toBe(200);
    }
    const other = await student();
    const detail = await other.send(`/api/campus/activities/${String(ok.json.activityId)}`);
    const item = detail.json.item as {
      title: string;
      previousVersions: { versionNo: number; title: string }[];
    };
    expect(item.title).toBe('桌游局第300版');
    // Newest first: 300, 299 and so on down to 291. Version 300 was made by edit 299, which is why
    // the first entry carries that title.
    expect(item.previousVersions.map((ver) => ver.versionNo)).toEqual(
      Array.from({ length: 10 }, (_, i) => 300 - i),
    );
    expect(item.previousVersions[0]?.title).toBe('桌游局第299版');
    // The current text and ten versions hold eleven descriptions, 132000 characters, and the limit
    // is 164000. Sending all 301 would take more than 3.6 million.
    expect(JSON.stringify(detail.json).length).toBeLessThan(12 * 12000 + 20000);
  });
});

describe('publishing under review', () => {
  // The data URL prefix is 23 characters long, so chars is the length of the whole string and not
  // of the encoded part.
  const picture = (chars: number) => `data:image/jpeg;base64,${'A'.repeat(chars - 23)}`;

  it('a held post waits for approval; an edit leaves the board, adds a version and comes back when approved', async () => {
    const b = await student();
    await b.post('/__test/campus/verify', {});
    // The flag holds posts for every student on the server, so the test switches it off at its
    // end; later tests expect a post to become an activity at once.
    await b.post('/__test/flags', { 'campus.holdReview': true });
    const posted = await b.post('/api/campus/posts', { ...POST, title: '待审核的桌游局' });
    // Without approval there is no activity yet, hence the empty id. The review card is spent at
    // submission all the same.
    expect(posted.json).toMatchObject({ ok: true, activityId: '', reviewCard: { used: true, balance: 0 } });
    const postId = String(posted.json.postId);
    // Fetches again on each call, so every check sees the state at that moment.
    const mine = async () =>
      (
        (await b.send('/api/campus/mine')).json.posts as {
          post: { id: string; state: string };
          activityId: string;
        }[]
      ).find((p) => p.post.id === postId);
    expect(await mine()).toMatchObject({ post: { state: 'pending' }, activityId: '' });
    // The edit view of a post that never went public still has its times.
    expect((await b.send(`/api/campus/posts/${postId}/edit`)).json.activity).toMatchObject({
      times: [{ kind: 'deadline' }, { kind: 'start', at: '2030-03-02T19:00' }],
    });
    // Searches for the word that all these titles share. Posts from earlier tests can match as
    // well, so the checks look for particular titles and not for a count.
    const listed = async () =>
      JSON.stringify(
        (await b.send('/api/campus/activities?q=%E6%A1%8C%E6%B8%B8%E5%B1%80&pageSize=50')).json.items,
      );
    expect(await listed()).not.toContain('待审核的桌游局');

    const activityId = String((await b.post('/__test/campus/approve', { postId })).json.activityId);
    expect(await mine()).toMatchObject({ post: { state: 'on' }, activityId });
    expect(await listed()).toContain('待审核的桌游局');

    // A second card is not there to spend: the one card went once.
    const put = await send(b, 'PUT', `/api/campus/posts/${postId}`, { ...POST, title: '改过的桌游局' });
    expect(put.json.reviewCard).toEqual({ used: false, balance: 0 });
    expect(await mine()).toMatchObject({ post: { state: 'pending' } });
    // While the edit waits, neither text is on the board: the new one is not approved and the old
    // one does not stay up in its place.
    expect(await listed()).not.toMatch(/待审核的桌游局|改过的桌游局/);
    const other = await student();
    expect((await other.send(`/api/campus/activities/${activityId}`)).status).toBe(404);

    await b.post('/__test/campus/approve', { postId });
    // Approval brings back the same activity id with the new text, so links to the activity work
    // again.
    const item = (await other.send(`/api/campus/activities/${activityId}`)).json.item as {
      title: string;
      previousVersions: { versionNo: number; title: string }[];
    };
    expect(item.title).toBe('改过的桌游局');
    expect(item.previousVersions).toMatchObject([{ versionNo: 1, title: '待审核的桌游局' }]);
    await b.post('/__test/flags', { 'campus.holdReview': false });
  });

  it('takes ten megabytes of pictures, refuses a larger body with a reason, and checks lengths and identity again', async () => {
    const b = await student();
    await b.post('/__test/campus/verify', {});
    // Nine pictures make 10,350,000 characters, just under ten mebibytes (10,485,760). The cover,
    // a repeat of the first, lifts the body to about 11.5 million and over that mark.
    const nine = Array.from({ length: 9 }, () => picture(1_150_000));
    const big = await b.post('/api/campus/posts', { ...POST, images: nine, coverImage: nine[0] });
    expect(big.status).toBe(200);
    expect(JSON.stringify({ ...POST, images: nine, coverImage: nine[0] }).length).toBeGreaterThan(
      10 * 1024 * 1024,
    );

    // The description is also far beyond its own limit, but the size of the body is judged first:
    // the answer is 413 with a readable error.
    const huge = await b.post('/api/campus/posts', { ...POST, descr: 'x'.repeat(17 * 1024 * 1024) });
    expect(huge.status).toBe(413);
    expect(huge.json.error).toMatch(/请求内容过大/);

    // Each text is one character over its limit, so the limits are 40, 12000, 60, 80 and 120.
    // Matching the reason makes sure the intended field was refused and not some other one.
    for (const [bad, reason] of [
      [{ title: 'x'.repeat(41) }, /标题/],
      [{ descr: 'x'.repeat(12001) }, /活动说明/],
      [{ place: 'x'.repeat(61) }, /地点/],
      [{ audience: 'x'.repeat(81) }, /面向对象/],
      [{ signup: 'x'.repeat(121) }, /报名方式/],
      [{ orgId: 'org-someone-else' }, /已认证的组织/],
    ] as const) {
      const r = await b.post('/api/campus/posts', { ...POST, ...bad });
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(String(r.json.error)).toMatch(reason);
    }
  });
});

describe("one student's budget", () => {
  // The mark gives each post different picture data, while the nine pictures inside one post are
  // identical. Repeats still count in full, or the fourth post below would fit.
  const picture = (chars: number, mark = 'A') => `data:image/jpeg;base64,${mark.repeat(chars - 23)}`;
  const nine = (mark: string) => Array.from({ length: 9 }, () => picture(1_150_000, mark));

  async function publisher(): Promise<Browser> {
    const b = await student();
    await b.post('/__test/campus/verify', {});
    // What this student publishes stays out of the other tests' lists.
    await b.post('/__test/campus/quiet', {});
    return b;
  }

  it('at most three posts wait for review; an edit of a waiting one takes its own place', async () => {
    const b = await publisher();
    // The flag applies to the whole server, so it is put back in a finally block even if a check
    // fails.
    await b.post('/__test/flags', { 'campus.holdReview': true });
    try {
      const ids: string[] = [];
      for (let i = 0; i < 3; i++) {
        const r = await b.post('/api/campus/posts', { ...POST, title: `待审的第 ${i + 1} 场` });
        expect(r.status).toBe(200);
        ids.push(String(r.json.postId));
      }
      const fourth = await b.post('/api/campus/posts', POST);
      expect(fourth.status).toBe(400);
      expect(fourth.json.error).toBe('你已有 3 条发布在等待审核，审核完成后再提交新的');
      expect(
        (await send(b, 'PUT', `/api/campus/posts/${ids[0]}`, { ...POST, title: '改过的一场' })).status,
      ).toBe(200);
      // Another student is not held back by this one's queue.
      const other = await publisher();
      expect((await other.post('/api/campus/posts', POST)).status).toBe(200);
      // Approval frees a place; an edit of a published post waits again and needs one.
      await b.post('/__test/campus/approve', { postId: ids[0] });
      expect((await b.post('/api/campus/posts', POST)).status).toBe(200);
      // One approval left two waiting and the new post made it three again. Editing the published
      // post would need a fourth place, so it is refused.
      expect((await send(b, 'PUT', `/api/campus/posts/${ids[0]}`, POST)).status).toBe(400);
    } finally {
      await b.post('/__test/flags', { 'campus.holdReview': false });
    }
  });

  it('the pictures of all posts share 32 MB; a deleted post gives its share back', async () => {
    const b = await publisher();
    const ids: string[] = [];
    // Each post holds 10,350,000 characters of pictures, so three come to 31,050,000 and fit. A
    // fourth would bring 41,400,000.
    for (const mark of ['A', 'B', 'C']) {
      const r = await b.post('/api/campus/posts', { ...POST, images: nine(mark), coverImage: '' });
      expect(r.status).toBe(200);
      ids.push(String(r.json.postId));
    }
    const over = await b.post('/api/campus/posts', { ...POST, images: nine('D'), coverImage: '' });
    expect(over.status).toBe(400);
    expect(over.json.error).toMatch(/^你所有发布的图片合计不能超过 32MB/);
    // A cover apart from the pictures counts too; a post without pictures still goes.
    const cover = await b.post('/api/campus/posts', { ...POST, coverImage: picture(3_000_000) });
    // With the cover the total would be 34,050,000, over the limit, although the post carries no
    // other picture.
    expect(cover.status).toBe(400);
    expect((await b.post('/api/campus/posts', POST)).status).toBe(200);
    // An edit replaces its own post's share.
    expect((await send(b, 'PUT', `/api/campus/posts/${ids[0]}`, { ...POST, images: nine('E') })).status).toBe(
      200,
    );
    // Deleting one post brings the total down from 31,050,000 to 20,700,000, so the set refused
    // earlier now fits.
    expect((await send(b, 'DELETE', `/api/campus/posts/${ids[1]}`)).status).toBe(200);
    expect((await b.post('/api/campus/posts', { ...POST, images: nine('D'), coverImage: '' })).status).toBe(
      200,
    );
  });

  it('list items carry the cover alone, the detail every picture', async () => {
    const b = await publisher();
    // The last character runs from A to I, so the nine pictures differ and the checks can tell
    // that the cover is the first one and that the detail keeps their order.
    const images = nine('A').map((img, i) => img.slice(0, -1) + String.fromCharCode(65 + i));
    const r = await b.post('/api/campus/posts', { ...POST, title: '九张图的桌游局', images, coverImage: '' });
    const id = String(r.json.activityId);
    // The favourite puts the activity into the student's own page as well, so the loop below
    // checks both kinds of list item.
    await b.post(`/api/campus/favorites/${id}`);
    // The query is a phrase from this title alone, so every item found must be this activity.
    const list = await b.send('/api/campus/activities?q=%E4%B9%9D%E5%BC%A0%E5%9B%BE&pageSize=12');
    const mine = await b.send('/api/campus/mine');
    for (const item of [
      ...(list.json.items as Record<string, unknown>[]),
      ...(mine.json.favorites as Record<string, unknown>[]),
    ]) {
      expect(item).toMatchObject({ id, coverImage: images[0] });
      expect(item).not.toHaveProperty('images');
    }
    // One cover fits under this bound and a second picture would not, so it also catches pictures
    // sent under some other field name.
    expect(list.text.length).toBeLessThan(2 * 1_150_000);
    const detail = (await b.send(`/api/campus/activities/${id}`)).json.item as Record<string, unknown>;
    expect(detail).toMatchObject({ coverImage: images[0], images });
  });
});
