// The campus board's stand-in end to end: the list's paging and filters, what each student sees of
// an activity, sign-up (capacity, waitlist, real name, contact, clash), check-in by code, and the
// organiser's tools refusing anyone but the organiser.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Browser, startServer, type Reply, type Server } from './server-harness';

/**
 * Shared by every test in the file. The data returns to the seed before each one; the test that
 * moves the clock puts it back itself.
 */
let srv: Server;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());
// The tests name seeded activities and expect exact counts, so sign-ups, codes and new owners from
// the test before must be gone. No login is needed for this route.
beforeEach(async () => {
  await new Browser(srv.port).post('/__test/campus/reset');
});

/** The fields of a reply's records that the checks read. */
interface Item {
  /**
   * Fields not named below read as unknown, so a check that needs their shape has to cast them.
   */
  [key: string]: unknown;
  id: string;
  title: string;
  raw: string;
  categoryKey: string;
  sourceKey: string;
  status: { key: string };
  trust: { level: string };
  signin: { attended: boolean };
  eligibility?: { ok: string };
  clash?: { title: string };
}
/**
 * A cast without a check: a reply that carries an error instead of a list fails at the first array
 * call on the result.
 */
const items = (r: Reply) => r.json.items as Item[];

/**
 * Whether the activity starts later on this calendar day. Its status may say something else
 * (full, sign-up stopped or closed come first), so the quick filter is checked by the time.
 */
function startsLaterToday(i: Item): boolean {
  // An activity may have no start entry, or one whose time is null because it is not fixed.
  // Neither can be said to start today.
  const at = (i.times as { kind: string; at: string | null }[]).find((t) => t.kind === 'start')?.at;
  if (!at) return false;
  const start = schoolInstant(at);
  const now = Date.now();
  // One that has already started does not count here; the quick filter's check accepts those by
  // their live status. The real clock is read, so this holds only while the server's clock offset
  // is 0.
  return start > now && schoolDay(start) === schoolDay(now);
}

const SCHOOL_OFFSET = 8 * 3_600_000;
/** The instant of a reply's "YYYY-MM-DD HH:MM", written on the school's clock (UTC+8). */
const schoolInstant = (at: string) => Date.parse(`${at.replace(' ', 'T')}:00Z`) - SCHOOL_OFFSET;
/**
 * Numbers the days by the school's midnight, which is 16:00 UTC. 16:00 UTC on 1 March and 15:59
 * UTC on 2 March therefore give the same number, both being 2 March at school.
 */
const schoolDay = (instant: number) => Math.floor((instant + SCHOOL_OFFSET) / 86_400_000);

/** A fresh student, signed in, verified unless told otherwise. */
async function student(verified = true): Promise<Browser> {
  const b = new Browser(srv.port);
  await b.loginAs();
  // The route acts for whoever is signed in, so the login has to come first.
  if (verified) await b.post('/__test/campus/verify', {});
  return b;
}

const del = (b: Browser, path: string) => b.send(path, { method: 'DELETE' });
/**
 * Returns the item and drops the status, so tests that expect a 404 send the request themselves.
 * The id is encoded to stay one segment of the path.
 */
const detail = async (b: Browser, id: string) =>
  (await b.send(`/api/campus/activities/${encodeURIComponent(id)}`)).json.item as Item;

describe('activity list', () => {
  it('pages through every listed activity once, with the served page and unfiltered stats', async () => {
    const b = new Browser(srv.port);
    const first = await b.send('/api/campus/activities?page=1&pageSize=12');
    expect(first.status).toBe(200);
    const { total, pages, stats } = first.json as { total: number; pages: number; stats: Item };
    expect(total).toBeGreaterThanOrEqual(50);
    expect(pages).toBe(Math.ceil(total / 12));
    // The page count leaves no spare page, so an activity served twice would push another one out
    // and leave the set smaller than total.
    const seen = new Set<string>();
    for (let p = 1; p <= pages; p++) {
      const r = await b.send(`/api/campus/activities?page=${p}&pageSize=12`);
      expect(r.json.page).toBe(p);
      for (const it of items(r)) seen.add(it.id);
    }
    expect(seen.size).toBe(total);
    // Retired and deleted activities are not listed.
    expect(seen.has('act-retired')).toBe(false);
    expect(seen.has('act-deleted')).toBe(false);
    // Live ones come first.
    expect(items(first)[0]?.status.key).toBe('live');

    // A page past the end is answered with the last page, and the reply says which page was
    // served.
    const beyond = await b.send(`/api/campus/activities?page=${pages + 5}&pageSize=12`);
    expect(beyond.json.page).toBe(pages);
    const filtered = await b.send('/api/campus/activities?q=%E6%A0%A1%E5%9B%AD%E9%BB%91%E5%AE%A2%E6%9D%BE');
    expect(items(filtered).map((i) => i.id)).toEqual(['act-two-day']);
    // Only total, pages and page follow the filter. The stats must equal those of the unfiltered
    // list.
    expect(filtered.json).toMatchObject({ total: 1, pages: 1, page: 1, stats });
    // An empty result still has one page, so page 3 comes back as page 1 of 1 and not as 0 of 0.
    const none = await b.send('/api/campus/activities?q=zzzz-nothing&page=3');
    expect(none.json).toMatchObject({ items: [], total: 0, pages: 1, page: 1 });
  });

  // Each row pairs a query with a test that every returned item must pass. The plus signs in the
  // last one decode to spaces, so the search has to trim its term before looking in title and
  // text.
  it.each([
    ['cat=sports', (i: Item) => i.categoryKey === 'sports'],
    ['src=student', (i: Item) => i.sourceKey === 'student'],
    ['quick=stock', (i: Item) => i.sourceKey === 'student'],
    ['quick=today', (i: Item) => i.status.key === 'live' || startsLaterToday(i)],
    ['quick=trust', (i: Item) => i.trust.level === 'high'],
    ['q=+%E5%BC%80%E6%BA%90+', (i: Item) => `${i.title}${i.raw}`.includes('开源')],
  ])('%s keeps only matching activities', async (query, keep) => {
    const r = await new Browser(srv.port).send(`/api/campus/activities?${query}&pageSize=50`);
    // Needed because every is true for an empty list, so a filter that found nothing would
    // otherwise pass.
    expect(items(r).length).toBeGreaterThan(0);
    expect(items(r).every(keep)).toBe(true);
  });

  it('an unknown quick key finds nothing instead of everything', async () => {
    const r = await new Browser(srv.port).send('/api/campus/activities?quick=bogus');
    expect(r.json.total).toBe(0);
  });

  it('a visitor sees no personal fields; a student sees their own', async () => {
    const visitor = await detail(new Browser(srv.port), 'act-sat-talk');
    // A visitor gets the personal fields with empty values, while eligibility is left out
    // altogether.
    expect(visitor).toMatchObject({ signupState: '', favorited: false, mine: false, myContact: '' });
    expect(visitor.eligibility).toBeUndefined();

    const a = await student();
    expect((await a.post('/api/campus/favorites/act-sat-talk')).status).toBe(200);
    await a.post('/api/campus/signups/act-sat-talk', { contact: '13800138000' });
    expect(await detail(a, 'act-sat-talk')).toMatchObject({
      favorited: true,
      signupState: 'signed',
      myContact: '13800138000',
    });
    // Another student is not affected.
    const b = await student();
    expect(await detail(b, 'act-sat-talk')).toMatchObject({ favorited: false, signupState: '' });
    expect((await del(a, '/api/campus/favorites/act-sat-talk')).json).toMatchObject({ favorited: false });
    expect((await detail(a, 'act-sat-talk')).favorited).toBe(false);

    // The organiser sees the activity as theirs, with the post behind it.
    const organiser = new Browser(srv.port);
    await organiser.post('/__test/login', { username: '2023010101' });
    // The post's id comes with the owner's view and leads to the post's edit and delete routes.
    expect(await detail(organiser, 'act-live-code')).toMatchObject({ mine: true, postId: 'post-live-code' });
  });

  it('eligibility comes with a complete profile only, and fit=1 drops what is ruled out', async () => {
    const a = await student();
    // Signing in and verifying do not complete a profile, so no verdict is given until the grade
    // and basis are saved.
    expect((await detail(a, 'act-deadline-passed')).eligibility).toBeUndefined();
    const saved = await a.send('/api/campus/profile', {
      method: 'PUT',
      body: { grade: '大三', basis: ['programming', 'none'] },
    });
    // "None of these" stands alone.
    expect(saved.json).toMatchObject({ profile: { grade: '大三', basis: ['none'] }, profileReady: true });
    expect((await detail(a, 'act-deadline-passed')).eligibility).toMatchObject({ ok: 'no' });
    // Both lists are read as the same student, so the flag is the only difference. At least the
    // activity ruled out above has to drop, which makes the total strictly smaller.
    const fit = await a.send('/api/campus/activities?fit=1&pageSize=50');
    const all = await a.send('/api/campus/activities?pageSize=50');
    expect(Number(fit.json.total)).toBeLessThan(Number(all.json.total));
    expect(items(fit).every((i) => i.eligibility?.ok !== 'no')).toBe(true);
  });

  it('the test scene fails the next list request once', async () => {
    const b = new Browser(srv.port);
    // The flag's value becomes the error text. It is used up by one request: the second succeeds
    // without anything switching it off.
    await b.post('/__test/flags', { 'failNext.campus': '活动服务维护中' });
    expect((await b.send('/api/campus/activities')).json).toMatchObject({
      ok: false,
      error: '活动服务维护中',
    });
    expect((await b.send('/api/campus/activities')).status).toBe(200);
  });

  it('an unknown or deleted activity is 404, and an id is only ever looked up', async () => {
    const b = new Browser(srv.port);
    // Encoding keeps the slash and the question mark inside the id. The third entry therefore
    // cannot reach the meta route, and the fourth is not read as a known id with a query.
    for (const id of ['act-deleted', 'nope', '../meta', 'act-live-code?x=1'])
      expect((await b.send(`/api/campus/activities/${encodeURIComponent(id)}`)).status).toBe(404);
  });
});

describe('sign-up', () => {
  it('refuses without a login, without real-name verification, and without a mobile number', async () => {
    const visitor = await new Browser(srv.port).post('/api/campus/signups/act-sat-talk', {
      contact: '13800138000',
    });
    expect(visitor.status).toBe(401);
    expect(visitor.json.needLogin).toBe(true);

    const unverified = await student(false);
    const gate = await unverified.post('/api/campus/signups/act-sat-talk', { contact: '13800138000' });
    expect(gate.status).toBe(403);
    expect(gate.json.needVerify).toBe(true);
    // The refusal must not leave a half-made sign-up behind.
    expect((await detail(unverified, 'act-sat-talk')).signupState).toBe('');

    const a = await student();
    // Covers a missing and an empty number, eleven digits with a wrong second digit, ten digits,
    // and letters. Each reply sets needContact, which tells this refusal apart from other 400
    // answers.
    for (const contact of [undefined, '', '12800138000', '1380013800', 'abc']) {
      const r = await a.post('/api/campus/signups/act-sat-talk', { contact });
      expect(r.status).toBe(400);
      expect(r.json.needContact).toBe(true);
    }
    // Spaces, brackets and the hyphen are removed before the number is checked, and the bare
    // digits are what is stored.
    const ok = await a.post('/api/campus/signups/act-sat-talk', { contact: ' (138) 0013-8000 ' });
    expect(ok.json).toMatchObject({ ok: true, state: 'signed' });
    expect((await detail(a, 'act-sat-talk')).myContact).toBe('13800138000');
  });

  it('a full activity puts new sign-ups on the waitlist; a freed place moves the first one up', async () => {
    const before = await detail(new Browser(srv.port), 'act-full-wait');
    expect(before.status.key).toBe('waitlist');
    const a = await student();
    const r = await a.post('/api/campus/signups/act-full-wait', { contact: '13800138000' });
    expect(r.json.state).toBe('waitlist');
    expect(r.json.message).toBe('名额已满，已为你登记候补');
    // The three places were taken in the seed and one person was already waiting, so this student
    // is the second on the waitlist.
    expect((await detail(a, 'act-full-wait')).signupCounts).toMatchObject({ signed: 3, waitlist: 2 });

    // The organiser turns one accepted sign-up down: the earliest waitlisted one (seeded) moves up.
    const organiser = new Browser(srv.port);
    await organiser.loginAs();
    await organiser.post('/__test/campus/verify', {});
    // Makes the signed-in student the owner of the activity, so this account may read the roster
    // and review sign-ups.
    await organiser.post('/__test/campus/own', { activityId: 'act-full-wait' });
    const rows = items(await organiser.send('/api/campus/signups/act-full-wait/list'));
    const signed = rows.find((x) => x.state === 'signed');
    await organiser.post('/api/campus/signups/act-full-wait/review', {
      userId: signed?.userId,
      ok: false,
      note: '名额调整',
    });
    // Turning one down leaves two accepted, and the first in line fills the place: signed is 3
    // again and waitlist goes from 2 to 1. The student who came later keeps waiting.
    expect((await detail(a, 'act-full-wait')).signupCounts).toMatchObject({ signed: 3, waitlist: 1 });
    expect((await detail(a, 'act-full-wait')).signupState).toBe('waitlist');
  });

  it('sign-ups whose times overlap give 409 with the other activity; withdrawing lifts it', async () => {
    const a = await student();
    expect((await a.post('/api/campus/signups/act-sat-volunteer', { contact: '13800138000' })).status).toBe(
      200,
    );
    const clash = await a.post('/api/campus/signups/act-sat-talk', { contact: '13800138000' });
    expect(clash.status).toBe(409);
    // Only the hours are fixed in the expected text; the date before them may vary.
    expect(clash.json.conflict).toEqual({
      title: '周六上午：社区图书角整理志愿',
      atText: expect.stringMatching(/09:00–12:00$/),
    });
    // The detail names the clash as well, so a student can see it before trying to sign up.
    expect((await detail(a, 'act-sat-talk')).clash?.title).toBe('周六上午：社区图书角整理志愿');
    // An activity without a fixed time cannot clash.
    expect((await detail(a, 'act-tbd')).clashChecked).toBe(false);

    expect((await del(a, '/api/campus/signups/act-sat-volunteer')).json).toMatchObject({ state: '' });
    expect((await detail(a, 'act-sat-talk')).clash).toBeUndefined();
    // The same request that was answered with 409, now accepted because the overlapping sign-up is
    // gone.
    expect((await a.post('/api/campus/signups/act-sat-talk', { contact: '13800138000' })).status).toBe(200);
  });

  it.each([
    // Free places, deadline passed.
    ['a passed deadline', 'act-deadline-passed', 'expired', /^报名已于 .+ 截止。$/],
    // Under way: its status reads live, yet its deadline passed the day before.
    [
      'a passed deadline of an activity under way',
      'act-live-code',
      'live',
      /^正在进行，.+。报名已于 .+ 截止。$/,
    ],
  ])('refuses a sign-up after %s, and its status says so', async (_name, id, key, sentence) => {
    const a = await student();
    // Kept to compare with the counts after the refused attempt, which must not have changed them.
    const before = await detail(a, id);
    // Sign-up reads as stopped, with the deadline's sentence, never as `closed` (full, waitlist open).
    expect(before.status).toMatchObject({
      key,
      signupStopped: true,
      detail: expect.stringMatching(sentence),
    });
    // The student is verified and the number valid, so nothing but the deadline is left to refuse
    // the request.
    const r = await a.post(`/api/campus/signups/${id}`, { contact: '13800138000' });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(/^报名已于 \d+月\d+日（周.）\d\d:\d\d 截止，不能再报名$/);
    expect(await detail(a, id)).toMatchObject({
      signupState: '',
      signupCounts: before.signupCounts,
    });
  });

  it('a full activity past its deadline reads stopped, not waitlist, and takes nobody', async () => {
    const a = await student();
    // act-full-wait is full and its deadline lies a day before its start: move past the deadline.
    const times = (await detail(a, 'act-full-wait')).times as { kind: string; at: string }[];
    const at = times.find((t) => t.kind === 'deadline')?.at ?? '';
    const deadline = schoolInstant(at);
    // The offset is measured from the real time and replaces any earlier one. With the deadline an
    // hour away it is 3,660,000 ms, one minute past it.
    await a.post('/__test/clock', { offsetMs: deadline - Date.now() + 60_000 });
    try {
      // Full and past the deadline at once: the deadline has to win, because a waitlist status
      // would offer a sign-up that is then refused.
      expect((await detail(a, 'act-full-wait')).status).toMatchObject({
        key: 'expired',
        signupStopped: true,
        detail: expect.stringMatching(/^报名已于 .+ 截止。$/),
      });
      const r = await a.post('/api/campus/signups/act-full-wait', { contact: '13800138000' });
      expect(r.status).toBe(400);
    } finally {
      // Later tests compare with the real clock, so the offset goes back to 0 even when a check
      // above fails.
      await a.post('/__test/clock', { offsetMs: 0 });
    }
  });

  it.each([
    ['an ended activity', 'act-past-absent'],
    ['stopped sign-up', 'act-stopped'],
    ['a notice without sign-up', 'act-override'],
  ])('refuses %s', async (_name, id) => {
    const a = await student();
    const r = await a.post(`/api/campus/signups/${id}`, { contact: '13800138000' });
    expect(r.status).toBe(400);
    // Each case has its own wording, so only the presence of an explanation is checked.
    expect(typeof r.json.error).toBe('string');
  });

  it('organiser review: a reviewed activity waits, approval notifies the applicant', async () => {
    const a = new Browser(srv.port);
    // The login returns the student's number, which the shared helper does not pass on. It is
    // needed to find this applicant among the seeded ones.
    const number = await a.loginAs();
    await a.post('/__test/campus/verify', {});
    expect((await a.post('/api/campus/signups/act-two-day', { contact: '13800138000' })).json.state).toBe(
      'reviewing',
    );
    const organiser = new Browser(srv.port);
    await organiser.post('/__test/login', { username: '2023010101' });
    const todo = await organiser.send('/api/campus/pending');
    expect(items(todo).find((x) => x.account === number)).toMatchObject({ activityId: 'act-two-day' });
    const rows = items(await organiser.send('/api/campus/signups/act-two-day/list'));
    const row = rows.find((x) => x.account === number);
    expect(row).toMatchObject({ state: 'reviewing', name: '林澜' });
    // Notices are listed newest first, so the request just made is at the top of the organiser's
    // inbox.
    expect(items(await organiser.send('/api/campus/notifications'))[0]).toMatchObject({
      kind: 'signup.pending',
      activityId: 'act-two-day',
    });
    // The review names the applicant by the user id from the roster, not by the student number.
    const ok = await organiser.post('/api/campus/signups/act-two-day/review', {
      userId: row?.userId,
      ok: true,
      note: '',
    });
    expect(ok.status).toBe(200);
    expect((await detail(a, 'act-two-day')).signupState).toBe('signed');
    const inbox = await a.send('/api/campus/notifications');
    expect(items(inbox)[0]).toMatchObject({
      kind: 'signup.approved',
      activityId: 'act-two-day',
      read: false,
    });
    // The approval is the one unread notice; the student's own application did not put another in
    // their inbox.
    expect(inbox.json.unread).toBe(1);
    // A rejection needs a reason.
    const bare = await organiser.post('/api/campus/signups/act-two-day/review', {
      userId: row?.userId,
      ok: false,
      note: '  ',
    });
    // A note of spaces counts as empty.
    expect(bare.status).toBe(400);
  });
});

describe('check-in', () => {
  it('takes the right code from an accepted sign-up only; the code never reaches a student', async () => {
    const a = await student();
    // Puts the sign-up straight into the wanted state. The normal route would refuse it, because
    // this activity's deadline has passed.
    await a.post('/__test/campus/signup', { activityId: 'act-live-code', state: 'reviewing' });
    const early = await a.post('/api/campus/signin', { activityId: 'act-live-code', code: '123456' });
    expect(early.status).toBe(400);

    // The organiser opens check-in; the student is accepted.
    const organiser = new Browser(srv.port);
    await organiser.post('/__test/login', { username: '2023010101' });
    const gen = await organiser.post('/api/campus/signin/code', { activityId: 'act-live-code' });
    const code = String(gen.json.code);
    // Compared as text of six digits, since a code may begin with zeros.
    expect(code).toMatch(/^\d{6}$/);
    await a.post('/__test/campus/signup', { activityId: 'act-live-code', state: 'signed' });
    // The whole object is compared, so an extra field holding the code would fail. A student
    // learns that a code exists, not what it is.
    expect((await detail(a, 'act-live-code')).signin).toEqual({
      mode: 'code',
      hasCode: true,
      canSignIn: true,
      attended: false,
      closed: false,
      closedReason: '',
    });
    // Nothing a student reads carries the code.
    for (const path of [
      '/api/campus/activities?pageSize=50',
      '/api/campus/activities/act-live-code',
      '/api/campus/mine',
      '/api/campus/notifications',
    ]) {
      const r = await a.send(path);
      // An error reply would not contain the code either, so the request must first be known to
      // have worked.
      expect(r.status).toBe(200);
      expect(r.text).not.toContain(code);
      expect(r.text).not.toMatch(/"code":"\d{6}"/);
    }

    // The next number, wrapped at a million and padded: 999999 becomes 000000. It has the right
    // form and is certain to be wrong.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const bad = await a.post('/api/campus/signin', { activityId: 'act-live-code', code: wrong });
    expect(bad.status).toBe(400);
    expect((await detail(a, 'act-live-code')).signin.attended).toBe(false);
    // A code typed in two groups, such as 123 456, has to count as the same code. Its success also
    // shows that the wrong attempt did not void it.
    const spaced = `${code.slice(0, 3)} ${code.slice(3)}`;
    const good = await a.post('/api/campus/signin', { activityId: 'act-live-code', code: spaced });
    expect(good.json).toMatchObject({ ok: true, message: '签到成功' });
    expect((await detail(a, 'act-live-code')).signin).toMatchObject({ attended: true, canSignIn: false });

    // A new code voids the old one for whoever has not checked in yet.
    const b = await student();
    // This student needs an accepted sign-up, so that the old code is the only reason for the
    // refusal below.
    await b.post('/__test/campus/signup', { activityId: 'act-live-code', state: 'signed' });
    const next = await organiser.post('/api/campus/signin/code', { activityId: 'act-live-code' });
    expect(next.json.code).not.toBe(code);
    expect((await b.post('/api/campus/signin', { activityId: 'act-live-code', code })).status).toBe(400);
    // The organiser's roster shows the self check-in, which cannot be cleared by hand.
    const rows = items(await organiser.send('/api/campus/signups/act-live-code/list'));
    // The seeded rows share this roster; the flag picks out the student who checked in with the
    // code.
    const self = rows.find((x) => x.selfSigned);
    expect(self).toMatchObject({ attended: true, state: 'signed' });
    const clear = await organiser.post('/api/campus/signups/act-live-code/attend', {
      userId: self?.userId,
      attended: false,
    });
    expect(clear.status).toBe(403);
  });

  it('a pending sign-up or another activity cannot check in', async () => {
    const a = await student();
    await a.post('/__test/campus/signup', { activityId: 'act-live-code', state: 'reviewing' });
    // Fetches the activity's code, so the refusal that follows comes from the sign-up still
    // waiting and not from a wrong guess.
    const { json } = await a.post('/__test/campus/code', { activityId: 'act-live-code' });
    const r = await a.post('/api/campus/signin', { activityId: 'act-live-code', code: json.code });
    expect(r.status).toBe(400);
    expect((await a.post('/api/campus/signin', { activityId: 'act-nope', code: json.code })).status).toBe(
      404,
    );
  });
});

describe('organiser tools', () => {
  // Method, path and body of each route, all on things the seeded organiser owns. The bodies are
  // filled in so that the caller's identity is what decides.
  const tools: [string, string, unknown][] = [
    ['GET', '/api/campus/signups/act-live-code/list', undefined],
    ['POST', '/api/campus/signups/act-live-code/review', { userId: 'seed-01', ok: true, note: '' }],
    ['POST', '/api/campus/signups/act-live-code/attend', { userId: 'seed-01', attended: true }],
    ['GET', '/api/campus/signups/act-live-code/export', undefined],
    ['POST', '/api/campus/signin/code', { activityId: 'act-live-code' }],
    ['POST', '/api/campus/signin/close', { activityId: 'act-live-code' }],
    ['POST', '/api/campus/activities/act-live-code/close-signup', { on: true }],
    ['POST', '/api/campus/activities/act-live-code/retire', { on: true }],
    ['POST', '/api/campus/activities/act-past-settled/delete', {}],
    ['GET', '/api/campus/posts/post-live-code/edit', undefined],
    ['DELETE', '/api/campus/posts/post-live-code', undefined],
  ];

  it.each(tools)('%s %s: 401 without a login, 403 for another student', async (method, path, body) => {
    const visitor = await new Browser(srv.port).send(path, { method, body });
    expect(visitor.status).toBe(401);
    // This student is verified, so the 403 comes from not owning the activity and not from a
    // missing verification.
    const other = await student();
    const r = await other.send(path, { method, body });
    expect(r.status).toBe(403);
    expect(r.json.ok).toBe(false);
    // Nothing changed for the organiser.
    const organiser = new Browser(srv.port);
    await organiser.post('/__test/login', { username: '2023010101' });
    // Had a refused call still taken effect, opening check-in would show as hasCode and closing it
    // as settled.
    expect((await organiser.send('/api/campus/signups/act-live-code/list')).json).toMatchObject({
      ok: true,
      signin: { hasCode: false, settled: false },
    });
    // The organiser's own post card: neither ended nor stopped by them (its deadline passed anyway).
    const posts = (await organiser.send('/api/campus/mine')).json.posts as {
      activityId: string;
      status: object;
    }[];
    // Finding the post at all shows that the refused delete did not remove it; the two flags cover
    // the retire and close-signup calls.
    expect(posts.find((p) => p.activityId === 'act-live-code')?.status).toMatchObject({
      retired: false,
      signupStopped: false,
    });
  });

  it.each([
    ['a certified organisation', true],
    ['an uncertified organiser', false],
  ])('%s: the to-do list, the roster and the export name applicants alike', async (_name, certified) => {
    const organiser = new Browser(srv.port);
    if (certified) await organiser.post('/__test/login', { username: '2023010101' });
    else {
      // The activity is published under an organisation that is not theirs.
      await organiser.loginAs();
      await organiser.post('/__test/campus/own', { activityId: 'act-two-day' });
    }
    // The to-do list spans all of the organiser's activities, so it is narrowed to the one whose
    // roster is read next.
    const todo = items(await organiser.send('/api/campus/pending')).filter(
      (x) => x.activityId === 'act-two-day',
    );
    const rows = items(await organiser.send('/api/campus/signups/act-two-day/list'));
    // Without at least one waiting applicant the loop could pass without having checked the to-do
    // list.
    expect(todo.length).toBeGreaterThan(0);
    for (const row of [...todo, ...rows]) {
      expect(row.name).toEqual(expect.any(String));
      // The student number goes to a certified organisation only. For others the field must be
      // absent, not empty, and the export drops its column in the same way.
      if (certified) expect(row.account).toMatch(/^\d{10}$/);
      else expect(row).not.toHaveProperty('account');
    }
    const csv = await organiser.send('/api/campus/signups/act-two-day/export');
    expect(csv.text.split('\r\n')[0]?.includes('学号')).toBe(certified);
  });

  it('the export is a CSV whose formula-like cells are defused', async () => {
    const organiser = new Browser(srv.port);
    await organiser.post('/__test/login', { username: '2023010101' });
    const a = await student();
    await a.post('/__test/campus/signup', { activityId: 'act-live-code', state: 'signed' });
    const r = await organiser.send('/api/campus/signups/act-live-code/export');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/csv/);
    // The name holds Chinese characters, which a header cannot carry as they are, so it arrives
    // percent-encoded.
    expect(decodeURIComponent(String(r.headers['x-lyut-file-name']))).toMatch(/^报名名单-HD\d+\.csv$/);
    expect(r.text).toContain('"姓名","学号","状态"');
    // Looks at the start of each line and after each comma for a quoted cell that begins with =,
    // +, - or @, which spreadsheet programs may run as a formula.
    expect(r.text).not.toMatch(/(^|,)"[=+\-@]/m);
    // The sign-up time is written with its year, on the school's clock.
    const rows = (await organiser.send('/api/campus/signups/act-live-code/list')).json.items as {
      at: number;
    }[];
    const p2 = (n: number) => String(n).padStart(2, '0');
    const full = (at: number) => {
      // The school keeps UTC+8 all year.
      const d = new Date(at + 8 * 3_600_000);
      // Reading the shifted date with the UTC getters keeps the test machine's time zone out of
      // it: 16:05 UTC on 1 March 2030 gives 2030-03-02 00:05.
      return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}`;
    };
    // The byte order mark is taken off first, or it would stick to the first column's name. The
    // cells keep their quotes, so the column is looked up with them.
    const head = r.text
      .replace(/^\uFEFF/, '')
      .split('\r\n')[0]
      .split(',');
    const column = head.indexOf('"报名时间"');
    // The slice drops the header and the empty piece after the last line break. Splitting at
    // commas finds the right column only while no cell before it contains one.
    const written = r.text
      .split('\r\n')
      .slice(1, -1)
      .map((line) => line.split(',')[column]);
    // Compares whole lists, so the export must have the same rows in the same order as the roster.
    expect(written).toEqual(rows.map((row) => `"${full(row.at)}"`));
  });
});
