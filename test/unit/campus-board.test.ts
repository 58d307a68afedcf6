// The campus board in a page of its own: `Core`, the dialog service and the timetable are fakes,
// so each test decides every backend reply and every answer typed into a prompt.
import { afterEach, describe, expect, it } from 'vitest';
import { fresh, PAGE_LIFE } from '../../src/campus/frame/state';
import { heldLayout, showCampusSub, openPage, type Page } from './harness';

/**
 * Without a status a reply counts as 200. It fails from status 400 up, or when its body has `ok:
 * false`.
 */
interface Reply {
  status?: number;
  body: Record<string, unknown>;
}
/**
 * A route may return a promise, which lets a test hold a reply back or never give it.
 */
type Route = (url: string, opts: { method?: string; body?: unknown }) => Reply | Promise<Reply>;

interface Board {
  state: Record<string, unknown> & { query: Record<string, unknown>; items: { id: string }[] };
  loadList(o?: object): Promise<void>;
  openDetail(id: string, o?: object): Promise<void>;
  loadMeta(): Promise<void>;
  loadMine(o?: object): Promise<void>;
  reset(): void;
}

const item = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `活动 ${id}`,
  status: { key: 'open', label: '报名中', tone: 'open' },
  ...extra,
});
/**
 * Each page is taken to hold as many entries as this one: two ids on three pages make a total of
 * 6.
 */
const pageOf = (ids: string[], page = 1, pages = 1) => ({
  ok: true,
  items: ids.map((id) => item(id)),
  total: ids.length * pages,
  pages,
  page,
  stats: { total: 30 },
});

/** The detail of `c1`, whose one window runs from 08:30 to 09:00 on 4 January 2027. */
const morningDetail = (): Reply => {
  // Months count from 0, so 0 is January. The date is built in local time, so the window fits the
  // timetable's clock times in whatever zone the test runs.
  const at = (h: number, m: number) => new Date(2027, 0, 4, h, m).getTime();
  return { body: { ok: true, item: item('c1', { windows: [{ from: at(8, 30), to: at(9, 0) }] }) } };
};

/**
 * A timetable whose classes (08:00–09:40 every day) the test sets, and the idle slices the board
 * asks for, which run when the test says so.
 */
function withTimetable(
  t: { p: { window: Window } },
  classes: () => { name: string; room: string }[],
): ((d: { timeRemaining(): number }) => void)[] {
  // Placed on the window after the board has loaded, so the board has to look `JW` up when it
  // needs it.
  (t.p.window as unknown as { JW: object }).JW = {
    hasData: () => true,
    coursesOn: classes,
    // Every class lasts from 08:00 to 09:40 and so covers the 08:30–09:00 window of
    // `morningDetail`: as long as there is a class, there is a clash.
    periodRange: () => ({ start: '08:00', end: '09:40' }),
  };
  const idle: ((d: { timeRemaining(): number }) => void)[] = [];
  Object.assign(t.p.window, {
    // `push` returns the new length, so the first handle is 1 and belongs to index 0. Cancelling
    // deletes that entry but leaves a hole, which keeps the other handles matched to their places.
    requestIdleCallback: (f: (typeof idle)[number]) => idle.push(f),
    cancelIdleCallback: (h: number) => delete idle[h - 1],
  });
  return idle;
}

/**
 * Kept outside the tests so that the page is closed even when an expectation fails halfway.
 */
let open: Page | null = null;
afterEach(() => open?.close());

/** The board with fake partners; `route` answers every request of the board. */
function board(
  route: Route,
  opts: { dialogOpen?: () => boolean; answers?: (string | null)[]; core?: object } = {},
) {
  const requests: { url: string; method: string; body?: unknown }[] = [];
  const toasts: string[] = [];
  const prompts: string[] = [];
  const refreshes: string[] = [];
  const answers = opts.answers ?? [];
  open = openPage({
    only: ['markdown.js', 'campus.js'],
    before: (w) => {
      const core = {
        state: {
          me: { loggedIn: true, user: { username: '2023010101' } },
          busy: false,
          stream: null,
          overview: null,
        },
        // Title and description become one text, so a test can compare a whole message at once.
        toast: (title: string, desc?: string) => toasts.push(desc ? `${title}｜${desc}` : title),
        refresh: async (kind: string) => {
          refreshes.push(kind);
          return null;
        },
        api: async (url: string, o: { method?: string; body?: unknown } = {}) => {
          // Recorded before the route answers, so a request that fails or stays open is counted
          // too.
          requests.push({ url, method: o.method ?? 'GET', body: o.body });
          const r = await route(url, o);
          // Turns a failed reply into a thrown error. The whole body goes along as `data`, the one
          // way a field such as `needContact` reaches the board.
          if ((r.status ?? 200) >= 400 || r.body.ok === false)
            throw Object.assign(new Error(String(r.body.error ?? '')), {
              status: r.status,
              needLogin: Boolean(r.body.needLogin),
              data: r.body,
            });
          return r.body;
        },
        ...opts.core,
      };
      Object.assign(w, {
        Core: core,
        LYUTDialog: {
          // A getter, so a test can open and close the dialog above while the page lives.
          get open() {
            return opts.dialogOpen?.() ?? false;
          },
          prompt: async (o: { title: string; body: string }) => {
            prompts.push(`${o.title}｜${o.body}`);
            // Answers are used up in order. With none left the prompt gives null, so a prompt a
            // test did not expect enters no text.
            return answers.length ? (answers.shift() ?? null) : null;
          },
          confirm: async () => true,
        },
        activateTab: () => {},
      });
    },
  });
  const p = open;
  const Campus = p.get<Board>('Campus');
  return { p, Campus, requests, toasts, prompts, refreshes, doc: p.document };
}

/**
 * A selector that finds nothing throws here, so a missing button fails the test instead of passing
 * unnoticed.
 */
const click = (p: Page, selector: string) => (p.document.querySelector(selector) as HTMLElement).click();

describe('sign-out', () => {
  it("leaves the board's state as fresh as at load, but for what lives for the page", async () => {
    const t = board((url) => {
      if (url === '/api/campus/meta')
        return {
          body: {
            ok: true,
            dict: { categories: [{ k: 'sport', label: '体育' }], sources: [] },
            basis: [{ k: 'swim', label: '游泳' }],
            basisNone: 'nil',
            grades: ['大一', '大二'],
            profile: { grade: '大二', basis: ['swim'], hours: 3, hoursKnown: true },
            verified: true,
          },
        };
      if (url === '/api/campus/mine') return { body: { ok: true, verified: true, signups: [item('a1')] } };
      // The slash at the end tells a detail from the list, whose address goes on with `?`.
      if (url.startsWith('/api/campus/activities/')) return { body: { ok: true, item: item('a1') } };
      return { body: pageOf(['a1', 'a2'], 1, 3) };
    });
    await t.Campus.loadMeta();
    await t.Campus.loadList();
    await t.Campus.loadMine();
    await t.Campus.openDetail('a1');
    (t.doc.getElementById('campus-q') as HTMLInputElement).value = '篮球';
    t.Campus.state.query.q = '篮球';
    await t.p.flush();
    const s = t.Campus.state;
    // Makes sure the state was really filled. Otherwise the comparison after the reset would also
    // pass for a board that had loaded nothing.
    expect([s.items.length, s.detailId, s.verified, s.mineLoaded, s.profileReady]).toEqual([
      2,
      'a1',
      true,
      true,
      true,
    ]);

    t.Campus.reset();
    // Read through JSON, so that records of the page's realm compare with those of the test's.
    const omit = (r: object) =>
      JSON.parse(
        JSON.stringify(r, (k, v) =>
          (PAGE_LIFE as readonly string[]).includes(k)
            ? undefined
            : Object.prototype.toString.call(v) === '[object Map]'
              ? [...(v as Map<unknown, unknown>)]
              : v,
        ),
      );
    // `omit` drops the `PAGE_LIFE` keys, because JSON leaves out a key whose value is undefined.
    // Maps are turned into lists first, since JSON would write each as an empty object and hide
    // what is left in it. They are known by their tag, as `instanceof` fails across realms.
    expect(omit(s)).toEqual(omit(fresh()));
    // The dictionaries and the vocabularies are the same for the next student.
    expect(s.basisNone).toBe('nil');
    expect(s.gradeList).toEqual(['大一', '大二']);
  });
});

describe('the list', () => {
  it('a filter changed while a load runs is loaded after it, with the latest query', async () => {
    let release: () => void = () => {};
    const t = board(async (url) => {
      if (url.includes('q=late')) return { body: pageOf(['late']) };
      // The request has to go out before `loadList` returns its promise. Only then does `release`
      // hold the resolver when it is called below; otherwise the first load would never end.
      await new Promise<void>((r) => (release = r));
      return { body: pageOf(['a', 'b']) };
    });
    const first = t.Campus.loadList();
    t.doc.querySelector<HTMLInputElement>('#campus-q')!.value = 'late';
    // Pressed while the first load is open. The new query must neither be lost nor be overwritten
    // by the older reply with `a` and `b`.
    click(t.p, '#campus-search');
    release();
    await first;
    await t.p.flush();
    expect(t.requests.map((r) => r.url)).toEqual([
      '/api/campus/activities?page=1&pageSize=12',
      '/api/campus/activities?q=late&page=1&pageSize=12',
    ]);
    expect(t.Campus.state.items.map((x) => x.id)).toEqual(['late']);
  });

  it('cards out of view are held back and shown a few per idle moment; sign-out drops the rest', async () => {
    const ids = Array.from({ length: 8 }, (_, i) => `c${i}`);
    const picture = 'data:image/png;base64,iVBORw0KGgo=';
    const body = pageOf(ids);
    // Every entry gets a picture, so an `img` in a card shows that the card was filled. A data URL
    // needs no request.
    body.items = body.items.map((x) => ({ ...x, coverImage: picture }));
    const t = board(() => ({ body }));
    // Cards stand 400 px apart from 300 px down: the second card is in view, the third not.
    const { slices, runSlice } = heldLayout(t.p.window, { from: 300, gap: 400, height: 380 });
    showCampusSub(t.doc, 'browse');
    const held = () =>
      [...t.doc.querySelectorAll<HTMLElement>('#campus-list .is-held')].map((c) => c.dataset.id);
    // A held card is an empty box: its markup and its cover picture come only when it is shown.
    const card = (id: string) => t.doc.querySelector<HTMLElement>(`#campus-list .act-card[data-id="${id}"]`)!;
    await t.Campus.loadList();
    // The first two cards are filled at once, the other six wait for idle slices.
    expect(held()).toEqual(['c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
    expect(card('c1').querySelector('img')?.getAttribute('src')).toBe(picture);
    expect(card('c2').childElementCount).toBe(0);
    // Held cards already stand in the list in their order, so filling them later moves nothing.
    expect(
      [...t.doc.querySelectorAll('#campus-list .act-card')].map((c) => c.getAttribute('data-id')),
    ).toEqual(ids);
    // With this layout one slice fills one card, the next in order.
    runSlice();
    expect(held()).toEqual(['c3', 'c4', 'c5', 'c6', 'c7']);
    expect(card('c2').querySelector('img')?.getAttribute('src')).toBe(picture);
    expect(card('c2').querySelector('.act-title')?.textContent).toBe(body.items[2].title);
    // A new drawing starts over, and the slice of the old one is dropped.
    await t.Campus.loadList();
    // One slice and not two: the new drawing cancelled the old one's slice before it asked for its
    // own.
    expect(slices.size).toBe(1);
    expect(held()).toEqual(['c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
    // Each slice asks for the next while cards are still held, so the loop ends when the last one
    // is filled.
    while (slices.size) runSlice();
    expect(held()).toEqual([]);
    await t.Campus.loadList();
    // After one slice more cards still wait and another slice is pending, which the reset has to
    // cancel.
    runSlice();
    t.Campus.reset();
    expect(slices.size).toBe(0);
  });

  it('a list reply fills the profile form again only when the profile changed', async () => {
    let profile: Record<string, unknown> = { grade: '2023', basis: [] };
    const t = board(() => ({ body: { ...pageOf(['a']), profile } }));
    await t.Campus.loadList();
    // Looked up at each use, since filling the form may replace the chip.
    const chip = () => t.doc.querySelector<HTMLElement>('#cp-basis .act-chip')!;
    // A tick the student has not saved yet survives a reload that brings the same profile.
    chip().classList.add('active');
    await t.Campus.loadList();
    expect(chip().classList.contains('active')).toBe(true);
    profile = { grade: '2024', basis: [] };
    // Only the grade differs, yet the whole form is filled again and the unsaved tick goes with
    // it.
    await t.Campus.loadList();
    expect(chip().classList.contains('active')).toBe(false);
  });

  it('load more asks for the next page and moves the page only when it arrived', async () => {
    let fail = false;
    const t = board((url) => {
      if (fail) return { status: 502, body: { ok: false, error: '网络开小差了' } };
      // `pageSize=12` cannot match here, since the pattern wants `=` right after `page`.
      const page = Number(/page=(\d+)/.exec(url)?.[1]);
      return { body: pageOf([`p${page}a`, `p${page}b`], page, 3) };
    });
    await t.Campus.loadList();
    click(t.p, '#campus-more-btn');
    await t.p.flush();
    // The second page is added below the first and does not replace it.
    expect(t.Campus.state.items.map((x) => x.id)).toEqual(['p1a', 'p1b', 'p2a', 'p2b']);
    expect(t.Campus.state.query.page).toBe(2);
    fail = true;
    click(t.p, '#campus-more-btn');
    await t.p.flush();
    // The failed load asked for page 3 but must leave the number at 2. Had it moved on, the next
    // press would ask for page 4 and page 3 would be skipped.
    expect(t.Campus.state.query.page).toBe(2);
    expect(t.doc.querySelectorAll('#campus-list .act-card')).toHaveLength(4);
    expect(t.toasts).toContain('刷新没有完成｜网络开小差了');
    fail = false;
    click(t.p, '#campus-more-btn');
    await t.p.flush();
    expect(t.requests.at(-1)?.url).toBe('/api/campus/activities?page=3&pageSize=12');
  });
});

describe('sign-up', () => {
  it('a refused number is asked for again, and the retry updates the card like the first path', async () => {
    let posts = 0;
    const t = board(
      (url, o) => {
        if (url === '/api/campus/meta') return { body: { ok: true, verified: true } };
        if (o.method === 'POST') {
          posts++;
          // The first number is refused with a request for contact details, the second is
          // accepted.
          return posts === 1
            ? { status: 400, body: { ok: false, needContact: true, error: '请留下能联系到你的手机号' } }
            : { body: { ok: true, state: 'signed', message: '报名成功' } };
        }
        return { body: pageOf(['a1']) };
      },
      { answers: ['13912345678', '13712345678'] },
    );
    // Set by hand, because this test does not call `loadMeta`, which would bring it.
    t.Campus.state.verified = true;
    await t.Campus.loadList();
    click(t.p, '[data-ca="signup"][data-id="a1"]');
    await t.p.flush();
    expect(t.prompts).toHaveLength(2);
    expect(t.prompts[1]).toContain('请留下能联系到你的手机号');
    // Each answer is sent once: the retry carries the new number, not the refused one.
    expect(t.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { contact: '13912345678' },
      { contact: '13712345678' },
    ]);
    expect(t.toasts).toContain('报名成功｜活动 a1');
    // The list was read again after the retry's success.
    expect(t.requests.filter((r) => r.url.startsWith('/api/campus/activities?')).length).toBe(2);
  });

  it('without the dialog service the sign-up fails with its reason, and check-in sends nothing', async () => {
    const t = board(() => ({ body: pageOf(['a1']) }));
    t.Campus.state.verified = true;
    // Removed after the board has loaded, so the check has to happen at the press and not at the
    // start.
    delete (t.p.window as unknown as { LYUTDialog?: unknown }).LYUTDialog;
    await t.Campus.loadList();
    click(t.p, '[data-ca="signup"][data-id="a1"]');
    await t.p.flush();
    expect(t.toasts).toContain(
      '报名没能完成｜页面里的弹层组件没有加载出来，无法弹出联系方式输入框。请刷新页面后重试。',
    );
    // The drawn card is not relied on for a check-in button, so one is put into the list by hand.
    t.doc
      .getElementById('campus-list')!
      .insertAdjacentHTML('beforeend', '<button data-ca="checkin" data-id="a1">立即签到</button>');
    click(t.p, '[data-ca="checkin"]');
    await t.p.flush();
    expect(t.requests.some((r) => r.url === '/api/campus/signin')).toBe(false);
  });

  it('two taps on check-in open one prompt', async () => {
    const t = board(() => ({ body: { ok: true, message: '签到成功' } }), { answers: ['123456'] });
    // The button is added after the board has loaded and still works, because the board listens on
    // an element above it.
    t.doc.getElementById('campus-list')!.innerHTML =
      '<button data-ca="checkin" data-id="a1">立即签到</button>';
    click(t.p, '[data-ca="checkin"]');
    // The second press comes before the first prompt's promise settles. Without a guard it would
    // open a prompt of its own.
    click(t.p, '[data-ca="checkin"]');
    await t.p.flush();
    expect(t.prompts).toHaveLength(1);
    expect(t.requests.filter((r) => r.url === '/api/campus/signin').map((r) => r.body)).toEqual([
      { activityId: 'a1', code: '123456' },
    ]);
  });
});

describe('the detail', () => {
  // Decodes the id from the address and puts it into the title, so a test can see which reply was
  // drawn.
  const detailRoute: Route = (url) =>
    url.startsWith('/api/campus/activities/')
      ? {
          body: {
            ok: true,
            item: item(decodeURIComponent(url.split('/').pop() ?? ''), { windows: [{ from: 1, to: 2 }] }),
          },
        }
      : { body: pageOf(['a1']) };

  it('puts the id through URI-component encoding and drops a reply for an id no longer open', async () => {
    const t = board(detailRoute);
    // Neither call is awaited yet, so the second activity opens while the first is still loading.
    const first = t.Campus.openDetail('x/../../admin?y');
    const second = t.Campus.openDetail('b2');
    await Promise.all([first, second]);
    // The slashes and the question mark are escaped, so the id stays one path segment and cannot
    // lead to another address or begin a query.
    expect(t.requests.map((r) => r.url)).toEqual([
      '/api/campus/activities/x%2F..%2F..%2Fadmin%3Fy',
      '/api/campus/activities/b2',
    ]);
    expect(t.doc.querySelector('#campus-detail .act-detail-title')?.textContent).toBe('活动 b2');
  });

  it('a new timetable while another detail loads leaves its loading line alone', async () => {
    // The detail of `c2` never arrives, so its loading line stays for the whole test, while `c1`
    // has been loaded and drawn before.
    const t = board((url) => (url.endsWith('/c2') ? new Promise<Reply>(() => {}) : morningDetail()));
    let courses = [{ name: '高等数学', room: 'A101' }];
    const idle = withTimetable(t, () => courses);
    await t.Campus.openDetail('c1');
    void t.Campus.openDetail('c2');
    const sheet = t.doc.getElementById('campus-detail')!;
    expect(sheet.querySelector('.act-loading')).not.toBeNull();
    // The timetable changes, so the note of the record still held would read otherwise.
    courses = [{ name: '线性代数', room: '' }];
    t.p.window.dispatchEvent(new t.p.window.Event('jw:data'));
    // Runs the slices that are added during the loop too, so nothing is left that could still draw
    // over the loading line.
    while (idle.length) idle.shift()!({ timeRemaining: () => 50 });
    expect(sheet.querySelector('.act-loading')).not.toBeNull();
    expect(sheet.querySelector('.act-detail-title')).toBeNull();
  });

  it('a new timetable redraws only the clash note, in place, after its days are read at idle time', async () => {
    const t = board((url) =>
      url.startsWith('/api/campus/activities/') ? morningDetail() : { body: pageOf(['c1']) },
    );
    let courses = [{ name: '高等数学', room: 'A101' }];
    const idle = withTimetable(t, () => courses);
    await t.Campus.openDetail('c1');
    const sheet = t.doc.getElementById('campus-detail')!;
    // The elements themselves are kept, to compare them by identity at the end: equal text would
    // not show that the title was left alone.
    const title = sheet.querySelector('.act-detail-title');
    const fav = sheet.querySelector<HTMLElement>('.act-aside-actions [data-ca="fav"]')!;
    // Redrawing the button would lose the focus, which the last line of the test checks.
    fav.focus();
    const note = () => sheet.querySelector('.act-signup-card .act-note--warn')?.textContent ?? '';
    const drawn = (next: typeof courses) => {
      courses = next;
      t.p.window.dispatchEvent(new t.p.window.Event('jw:data'));
      // The note waits for the first idle slice, which reads the detail's day before any other.
      expect(note()).toContain(prev);
      // `splice(0)` empties the queue, so no slice of this change runs during the next. `find`
      // steps over the holes of cancelled slices. With no time remaining the slice still has to
      // read the day of the open detail.
      idle.splice(0).find(Boolean)?.({ timeRemaining: () => 0 });
      // Without classes this becomes the empty text, which every note contains, so the next call's
      // check passes when there is no note.
      prev = next[0]?.name ?? '';
    };
    // Declared after `drawn` uses it, which works because `drawn` is first called further down.
    let prev = '高等数学';
    expect(note()).toContain('《高等数学》08:00–09:40（A101）');
    const kept = sheet.querySelector('.act-signup-card .act-note--warn');
    drawn([{ name: '高等数学', room: 'A101' }]);
    // The same classes give the same note, so the element itself has to stay.
    expect(sheet.querySelector('.act-signup-card .act-note--warn')).toBe(kept);
    drawn([{ name: '线性代数', room: '' }]);
    expect(note()).toContain('《线性代数》08:00–09:40');
    expect(note()).not.toContain('高等数学');
    drawn([]);
    expect(sheet.textContent).not.toContain('与你的上课时间有重合');
    // The note had gone and has to come back in its place, once.
    drawn([{ name: '大学物理', room: 'B2' }]);
    expect(note()).toContain('《大学物理》');
    expect(sheet.querySelectorAll('.act-signup-card .act-note--warn')).toHaveLength(1);
    expect(sheet.querySelector('.act-detail-title')).toBe(title);
    expect(t.doc.activeElement).toBe(fav);
  });

  it('takes no press within the double-tap interval after it opened or showed another activity', async () => {
    const t = board(detailRoute);
    let clock = 10_000;
    // The page has a `performance` of its own, so a spy on the one of the test would not reach the
    // board.
    Object.defineProperty(t.p.window.performance, 'now', { value: () => clock, configurable: true });
    const w = t.p.window;
    /** A press and the click that ends it, on `target` (the background closes on the press itself). */
    const tap = (target: Element) => {
      const init = { bubbles: true, cancelable: true, pointerId: 1, detail: 1 };
      // The order in which a browser reports a press. A handler on any of these events is tested,
      // and bubbling takes them to listeners further up.
      for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'])
        target.dispatchEvent(
          type.startsWith('pointer') ? new w.PointerEvent(type, init) : new w.MouseEvent(type, init),
        );
    };
    const closeButton = () => t.doc.querySelector('#campus-detail [data-ca="close"]') as Element;
    const mask = t.doc.getElementById('campus-detail-mask') as Element;
    await t.Campus.openDetail('a1');
    clock += 120;
    tap(closeButton());
    tap(mask);
    expect(t.Campus.state.detailId).toBe('a1');
    // Another activity in the same overlay (a related entry) starts the interval again.
    clock += 1000;
    await t.Campus.openDetail('a2');
    clock += 120;
    tap(closeButton());
    expect(t.Campus.state.detailId).toBe('a2');
    // The same activity read again in place does not; after the interval a press acts as before.
    clock += 300;
    // This comes 120 + 300 = 420 ms after `a2` opened. If the silent reading began the interval
    // anew, the press right after it would be ignored.
    await t.Campus.openDetail('a2', { silent: true });
    tap(closeButton());
    expect(t.Campus.state.detailId).toBe('');
    await t.Campus.openDetail('a1');
    clock += 400;
    tap(mask);
    expect(t.Campus.state.detailId).toBe('');
  });

  it('Escape while a dialog stands above answers the dialog only', async () => {
    let dialogUp = true;
    const t = board(detailRoute, { dialogOpen: () => dialogUp });
    await t.Campus.openDetail('a1');
    const esc = () =>
      t.doc.dispatchEvent(new t.p.window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The first key press belongs to the dialog above, so the detail stays open. With the dialog
    // gone, the same key closes the detail and empties its sheet.
    esc();
    expect(t.Campus.state.detailId).toBe('a1');
    dialogUp = false;
    esc();
    expect(t.Campus.state.detailId).toBe('');
    expect(t.doc.getElementById('campus-detail')?.innerHTML).toBe('');
  });

  // The second column is merged into the state of `Core`, the third lists the refreshes expected.
  // The busy case has a bound account as well, so only the running task can be what prevents the
  // refresh.
  it.each([
    ['a running task', { busy: true, overview: { bindings: { jw: { bound: true } } } }, []],
    ['no academic account', { overview: { bindings: { jw: { bound: false } } } }, []],
    ['a bound account, once per page life', { overview: { bindings: { jw: { bound: true } } } }, ['jw']],
  ])('the timetable refresh for the clash check: %s', async (_name, coreState, expected) => {
    const t = board(detailRoute);
    Object.assign((t.p.window as unknown as { Core: { state: object } }).Core.state, coreState);
    (t.p.window as unknown as { JW: object }).JW = {
      // No timetable data on the device is the condition under which the board may ask for a
      // refresh.
      hasData: () => false,
      coursesOn: () => [],
      periodRange: () => null,
    };
    await t.Campus.openDetail('a1');
    await t.p.flush();
    // A second activity would ask again if the board did not remember that it already had; the
    // bound account still has a single `jw`.
    await t.Campus.openDetail('b2');
    await t.p.flush();
    expect(t.refreshes).toEqual(expected);
    expect(t.doc.getElementById('campus-detail')?.textContent).toContain('本机还没有课表数据');
  });
});
