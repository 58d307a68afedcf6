// The student's own campus pages in a page of their own: `Core`, the dialog service and the
// Android bridge are fakes, so each test decides the backend's replies and the login.
import { afterEach, describe, expect, it } from 'vitest';
import { heldLayout, openPage, showCampusSub, type Page } from './harness';

/**
 * A missing status means 200; from 400 up the fake api throws, with the body as the error's data.
 */
interface Reply {
  status?: number;
  body: Record<string, unknown>;
}
/**
 * Runs anew for each request, so a test can change a captured variable and the next load gets a
 * different reply.
 */
type Route = (url: string, opts: { method?: string; body?: unknown }) => Reply;

/**
 * The part of the page's Campus object that the tests use. alertEvents tells two cases apart: null
 * means the personal data is not known yet, an empty list means there are no alarms.
 */
interface Board {
  state: Record<string, unknown>;
  loadMine(o?: object): Promise<void>;
  alertEvents(now?: number): { key: string }[] | null;
  startNativeAlerts(): boolean;
  openPath(path: unknown): Promise<boolean>;
  reset(): void;
}

/**
 * Kept outside the tests so that the page is closed even when an assertion fails midway.
 */
let open: Page | null = null;
afterEach(() => open?.close());

/**
 * Three hours from the real clock leaves both the 30-minute lead alarm and the start alarm in the
 * future while the tests run.
 */
const later = Date.now() + 3 * 3600_000;
const signup = {
  id: 'act-1',
  title: '读书会',
  signupState: 'signed',
  status: { key: 'coming' },
  openAt: later,
};

/**
 * Opens a page running campus.js against the fakes. The returned arrays are live: requests and
 * sent grow as the page works, so a test can read them after each step.
 */
function board(route: Route, opts: { native?: boolean } = {}) {
  const requests: { url: string; method: string; body?: unknown }[] = [];
  const sent: unknown[][] = [];
  // Core.state holds this same object, so a test signs out or switches student by changing it in
  // place.
  const me = { loggedIn: true, user: { username: '2023010101' } };
  open = openPage({
    only: ['campus.js'],
    before: (w) => {
      // The publish page's identity block, as the publish form draws it.
      w.document
        .getElementById('sub-publish')!
        .insertAdjacentHTML(
          'beforeend',
          '<div id="pub-identity-wrap" hidden><select id="pub-identity"></select></div><p id="pub-identity-tip" hidden></p>' +
            '<label id="pub-signin-wrap" hidden><input type="checkbox" id="pub-signin"></label>',
        );
      // The dialog agrees to each confirmation and dismisses each prompt, and the bridge records
      // what would be sent. Pages count as outside the native shell unless a test asks otherwise.
      Object.assign(w, {
        Core: {
          state: { me },
          toast: () => {},
          api: async (url: string, o: { method?: string; body?: unknown } = {}) => {
            // Logged before the route answers, so requests that fail are counted too.
            requests.push({ url, method: o.method ?? 'GET', body: o.body });
            const r = route(url, o);
            // The page sees a failure as a rejected call carrying status and data, not as a reply
            // to inspect.
            if ((r.status ?? 200) >= 400)
              throw Object.assign(new Error(String(r.body.error ?? '')), { status: r.status, data: r.body });
            return r.body;
          },
        },
        LYUTDialog: { open: false, confirm: async () => true, prompt: async () => null },
        LyutBridge: { isNative: opts.native === true, sendAt: (...a: unknown[]) => sent.push(a) },
        activateTab: () => {},
      });
    },
  });
  const p = open;
  return { p, Campus: p.get<Board>('Campus'), requests, sent, me, doc: p.document };
}

/**
 * extra is spread last, so a test can replace the signups as well as add fields.
 */
const mineReply = (extra: Record<string, unknown> = {}): Reply => ({
  body: { favorites: [], signups: [signup], posts: [], verified: true, ...extra },
});

describe('the personal page', () => {
  it('fills the cards near the view at once and the others in idle slices, which sign-out stops', async () => {
    const favorites = Array.from({ length: 5 }, (_, i) => ({ ...signup, id: `f${i}`, title: `收藏 ${i}` }));
    const t = board(() => mineReply({ favorites, signups: [] }));
    // Cards stand 500 px apart in each list: the first two of a list are near the view.
    const { slices, runSlice } = heldLayout(t.p.window, { from: 0, gap: 500, height: 400 });
    showCampusSub(t.doc, 'mine');
    await t.Campus.loadMine();
    const titles = () => [...t.doc.querySelectorAll('#mine-fav .act-title')].map((el) => el.textContent);
    // All five boxes exist from the start; only their contents wait.
    expect(t.doc.querySelectorAll('#mine-fav .act-card')).toHaveLength(5);
    expect(titles()).toEqual(['收藏 0', '收藏 1']);
    // One slice fills one card, the next in order.
    runSlice();
    expect(titles()).toEqual(['收藏 0', '收藏 1', '收藏 2']);
    t.Campus.reset();
    // A slice left queued after sign-out could still draw the previous student's records.
    expect(slices.size).toBe(0);
    expect(t.doc.querySelectorAll('#mine-fav .act-card')).toHaveLength(0);
  });

  it('holds every card while the page is not shown, and a reload of the same records draws nothing again', async () => {
    const favorites = Array.from({ length: 3 }, (_, i) => ({ ...signup, id: `f${i}`, title: `收藏 ${i}` }));
    // The route reads this variable at each request, so assigning it later changes what the next
    // load receives.
    let reply = mineReply({ favorites, signups: [] });
    const t = board(() => reply);
    const { slices, runSlice } = heldLayout(t.p.window, { from: 0, gap: 500, height: 400 });
    const titles = () => [...t.doc.querySelectorAll('#mine-fav .act-title')].map((el) => el.textContent);
    // Another sub-page is shown: the cards' boxes have no place yet, so none counts as in view.
    showCampusSub(t.doc, 'browse');
    await t.Campus.loadMine();
    expect(titles()).toEqual([]);
    expect(slices.size).toBe(1);
    // A slice can queue the next one, so this runs until none is left.
    while (slices.size) runSlice();
    expect(titles()).toEqual(['收藏 0', '收藏 1', '收藏 2']);
    const cards = [...t.doc.querySelectorAll('#mine-fav .act-card')];
    // Focus serves as a second witness: replacing the card would remove the focused button and
    // move focus away.
    (cards[1].querySelector('button') as HTMLElement | null)?.focus();
    const focused = t.doc.activeElement;
    await t.Campus.loadMine({ silent: true });
    // Compares the elements themselves, not their markup, since a redraw would give equal HTML in
    // new nodes.
    expect([...t.doc.querySelectorAll('#mine-fav .act-card')].every((c, i) => c === cards[i])).toBe(true);
    expect(t.doc.activeElement).toBe(focused);
    // A changed record draws the list again.
    reply = mineReply({ favorites: [{ ...favorites[0], title: '改过的收藏' }], signups: [] });
    // With the page shown again, the first card is near the view and is filled without running a
    // slice.
    showCampusSub(t.doc, 'mine');
    await t.Campus.loadMine({ silent: true });
    expect(titles()).toEqual(['改过的收藏']);
  });
});

describe('the publish identity select', () => {
  it('keeps the choice made before a refill, the personal one included; the first organisation is only the first default', async () => {
    // The entry with an empty name must not become an option, as there is nothing to publish
    // under.
    const orgs = [
      { id: 'o1', name: '计算机协会' },
      { id: 'o2', name: '' },
      { id: 'o3', name: '摄影社' },
    ];
    let offered = orgs;
    const t = board(() => mineReply({ certifiedOrgs: offered, canSignin: true }));
    const sel = t.doc.getElementById('pub-identity') as HTMLSelectElement;
    await t.Campus.loadMine();
    expect([...sel.options].map((o) => o.textContent)).toEqual([
      '以个人名义发布',
      '以「计算机协会」名义发布',
      '以「摄影社」名义发布',
    ]);
    expect(sel.value).toBe('o1');
    expect(t.doc.getElementById('pub-signin-wrap')!.hidden).toBe(false);
    // Ticked now so that the switch to the personal identity has something to clear.
    (t.doc.getElementById('pub-signin') as HTMLInputElement).checked = true;

    sel.value = '';
    // Setting value from script fires no change event, so the page has to be told.
    sel.dispatchEvent(new t.p.window.Event('change'));
    expect(t.doc.getElementById('pub-signin-wrap')!.hidden).toBe(true);
    // Hiding the box is not enough: a tick left from the organisation would otherwise stay in the
    // form.
    expect((t.doc.getElementById('pub-signin') as HTMLInputElement).checked).toBe(false);
    await t.Campus.loadMine();
    // The personal choice is the empty string, so a refill that took an empty value for "nothing
    // chosen yet" would jump back to o1.
    expect(sel.value).toBe('');
    // No change event this time: the refill must read the select's present value rather than rely
    // on a remembered event.
    sel.value = 'o3';
    await t.Campus.loadMine();
    expect(sel.value).toBe('o3');

    // No organisation offered any more: the hidden select publishes personally, not for 摄影社.
    offered = [];
    await t.Campus.loadMine();
    expect(t.doc.getElementById('pub-identity-wrap')!.hidden).toBe(true);
    // o3 was selected but is no longer offered, so the value falls back to the one option left.
    expect([...sel.options].map((o) => o.value)).toEqual(['']);
    expect(sel.value).toBe('');
  });
});

describe('campus alarms for the shell', () => {
  it('null before the personal data, the alarms after, none once signed out', async () => {
    const t = board(() => mineReply());
    expect(t.Campus.alertEvents()).toBeNull();
    await t.Campus.loadMine();
    expect(t.Campus.alertEvents()?.map((a) => a.key)).toEqual(['campus-lead:act-1', 'campus-start:act-1']);
    // Forces the not-loaded state while still signed in: the answer is unknown again, although the
    // records were fetched before.
    t.Campus.state.mineLoaded = false;
    expect(t.Campus.alertEvents()).toBeNull();
    t.Campus.state.mineLoaded = true;
    // Signed out is a definite answer, so it gives an empty list and not null, even with data
    // marked as loaded.
    t.me.loggedIn = false;
    expect(t.Campus.alertEvents()).toEqual([]);
  });

  it("another student's data held gives no alarm", async () => {
    const t = board(() => mineReply());
    await t.Campus.loadMine();
    // Changes the login after the load, so the records held belong to a different username than
    // the current one.
    t.me.user.username = '2024999999';
    expect(t.Campus.alertEvents()).toEqual([]);
  });
});

describe('the notice poll', () => {
  // Every item is an unread approval with an activity, the kind that fires once the record is
  // seeded.
  const inbox = (ids: string[]): Reply => ({
    body: {
      items: ids.map((id) => ({ id, kind: 'signup.approved', activityId: `act-${id}`, title: `通过 ${id}` })),
    },
  });

  it('outside the shell, or while the page is hidden, nothing is asked', async () => {
    const t = board(() => inbox(['1']));
    // Starting reports success even outside the shell; what is missing there is the request.
    expect(t.Campus.startNativeAlerts()).toBe(true);
    await t.p.flush();
    expect(t.requests).toEqual([]);
    const n = board(() => inbox(['1']), { native: true });
    // An own property on the document shadows the inherited getter, which cannot be assigned
    // directly.
    Object.defineProperty(n.doc, 'hidden', { value: true, configurable: true });
    n.Campus.startNativeAlerts();
    await n.p.flush();
    expect(n.requests).toEqual([]);
  });

  it('starts once; the first pass records, a new approval fires once; sign-out stops the timer', async () => {
    let ids = ['1', '2'];
    const t = board(() => inbox(ids), { native: true });
    expect(t.Campus.startNativeAlerts()).toBe(true);
    // False means a poll is already running, so a second call adds no second timer.
    expect(t.Campus.startNativeAlerts()).toBe(false);
    await t.p.flush();
    // The two approvals already in the inbox only seed the record.
    expect(t.sent).toEqual([]);
    ids = ['3', '1', '2'];
    // A visibility change makes the page poll at once, so the test need not wait for the timer.
    t.doc.dispatchEvent(new t.p.window.Event('visibilitychange'));
    await t.p.flush();
    // The same reply a second time: notification 3 is now recorded and must not be sent again.
    t.doc.dispatchEvent(new t.p.window.Event('visibilitychange'));
    await t.p.flush();
    expect(t.sent).toEqual([['通过 3', '', 'campus', '', '#campus/act/act-3']]);
    const stored = JSON.parse(t.p.window.localStorage.getItem('lyut.campusAlertSeen') ?? '{}');
    // The new id is appended although the reply lists it first, which keeps the oldest ids at the
    // front, where trimming starts.
    expect(stored).toEqual({ ids: ['1', '2', '3'], seeded: true, user: '2023010101' });

    t.Campus.reset();
    // Compares with the count at sign-out, since the earlier polls have already made requests.
    const asked = t.requests.length;
    t.doc.dispatchEvent(new t.p.window.Event('visibilitychange'));
    await t.p.flush();
    expect(t.requests.length).toBe(asked);
    // The poll stopped, so the next login may start it again.
    expect(t.Campus.startNativeAlerts()).toBe(true);
  });
});

describe('the inbox', () => {
  // The title repeats the id, so drawn titles show which notifications are on the page.
  const note = (id: string, kind: string, read = false) => ({
    id,
    kind,
    activityId: 'act-1',
    title: id,
    read,
    at: Date.now(),
  });

  it('draws the days near the view at once and the others in idle slices, which sign-out stops', async () => {
    const day = 86_400_000;
    // Three notifications a day over five days, newest first.
    const items = Array.from({ length: 15 }, (_, i) => ({
      ...note(`n${i}`, 'news', true),
      at: Date.now() - Math.floor(i / 3) * day,
    }));
    const t = board((url) =>
      url === '/api/campus/notifications' ? { body: { items, unread: 0 } } : { body: { items: [] } },
    );
    // Days stand 500 px apart: the first two are near the view.
    const { slices, runSlice } = heldLayout(t.p.window, { from: 0, gap: 500, height: 400 });
    showCampusSub(t.doc, 'notify');
    // The event is what makes the page load the inbox, as switching to that sub-page would.
    t.p.window.dispatchEvent(
      new t.p.window.CustomEvent('subpane:change', { detail: { pane: 'campus', sub: 'notify' } }),
    );
    await t.p.flush();
    const titles = () =>
      [...t.doc.querySelectorAll('#notify-list .notify-title')].map((el) => el.textContent);
    expect(t.doc.querySelectorAll('#notify-list > section')).toHaveLength(5);
    // Two days of three notifications each are filled; the other sections stand empty.
    expect(titles()).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5']);
    runSlice();
    // A slice fills a whole day, so six titles become nine.
    expect(titles()).toHaveLength(9);
    t.Campus.reset();
    expect(slices.size).toBe(0);
  });

  it('marks read only what it drew; the button marks every loaded one; a failure leaves the dot lit', async () => {
    // Read at each request, so the same button can fail first and succeed later.
    let failRead = false;
    const t = board((url) => {
      if (url === '/api/campus/pending') return { body: { items: [], count: 0 } };
      if (url === '/api/campus/notifications')
        return {
          body: {
            items: [note('a', 'signup.pending'), note('b', 'signup.approved'), note('c', 'news', true)],
            unread: 2,
          },
        };
      if (url === '/api/campus/notifications/read')
        return failRead ? { status: 502, body: { error: '忙' } } : { body: {} };
      return { body: {} };
    });
    showCampusSub(t.doc, 'notify');
    // Set before the load: under this filter only a is drawn, as b belongs to the review group and
    // c to the system group.
    t.Campus.state.notifyFilter = 'signup';
    t.p.window.dispatchEvent(
      new t.p.window.CustomEvent('subpane:change', { detail: { pane: 'campus', sub: 'notify' } }),
    );
    await t.p.flush();
    const reads = () => t.requests.filter((r) => r.url.endsWith('/read')).map((r) => r.body);
    // b is unread too but was not on screen, so it must not be reported as read.
    expect(reads()).toEqual([{ ids: ['a'] }]);
    // The reply counted two unread and one was marked, so one remains.
    expect(t.doc.getElementById('notify-unread-count')!.textContent).toBe('1');
    expect(t.doc.getElementById('campus-notify-dot')!.hidden).toBe(false);
    expect(t.doc.querySelectorAll('#notify-list .notify-item')).toHaveLength(1);

    failRead = true;
    (t.doc.querySelector('[data-ca="notify-read"]') as HTMLElement).click();
    await t.p.flush();
    // The button goes beyond the filter: b is sent although it is not drawn, while a and c are
    // already read.
    expect(reads().at(-1)).toEqual({ ids: ['b'] });
    // After a failed request the unread state must stay, or the student would lose sight of b; the
    // next click then sends it again.
    expect(t.doc.getElementById('campus-notify-dot')!.hidden).toBe(false);
    failRead = false;
    (t.doc.querySelector('[data-ca="notify-read"]') as HTMLElement).click();
    await t.p.flush();
    expect(t.doc.getElementById('campus-notify-dot')!.hidden).toBe(true);
    expect(t.doc.getElementById('notify-hint')!.textContent).toBe('消息都看过了');
  });

  it('a load elsewhere lights the dot and marks nothing read', async () => {
    // Each dot has its own source: the unread count lights the inbox dot, and the pending count
    // lights the one for the personal page.
    const t = board((url) =>
      url === '/api/campus/notifications'
        ? { body: { items: [note('a', 'signup.approved')], unread: 1 } }
        : url === '/api/campus/pending'
          ? { body: { items: [], count: 3 } }
          : mineReply(),
    );
    t.doc.body.dataset.pane = 'campus';
    t.p.window.dispatchEvent(
      new t.p.window.CustomEvent('pane:change', { detail: { pane: 'campus', sub: 'browse' } }),
    );
    await t.p.flush();
    expect(t.doc.getElementById('campus-notify-dot')!.hidden).toBe(false);
    expect(t.doc.getElementById('campus-mine-dot')!.hidden).toBe(false);
    // The sub-page is browse, so the approval was loaded but not shown, and loading alone must not
    // mark it.
    expect(t.requests.some((r) => r.url.endsWith('/read'))).toBe(false);
  });
});

describe('notice paths', () => {
  it('a hostile path opens nothing and asks nothing', async () => {
    const t = board(() => mineReply());
    // A bad character, an extra segment, an unknown kind and two values that are not strings:
    // openPath takes unknown, so it must check the type before the form.
    for (const path of ['#campus/act/a.b', '#campus/act/x/y', '#campus/go/act-1', 42, null])
      expect(await t.Campus.openPath(path)).toBe(false);
    // Paths are refused before any request, the personal data included.
    expect(t.requests).toEqual([]);
  });

  it('a check-in path whose sign-in is not open shows the detail and asks no code', async () => {
    const t = board((url) =>
      url.startsWith('/api/campus/activities/')
        ? { body: { item: { ...signup, signin: { canSignIn: false } } } }
        : mineReply(),
    );
    // True means the path was accepted and something was opened, not that a check-in took place.
    expect(await t.Campus.openPath('#campus/signin/act-1')).toBe(true);
    // The exact list matters: the personal data comes first, then the detail, and no sign-in
    // request follows because canSignIn is false.
    expect(t.requests.map((r) => r.url)).toEqual(['/api/campus/mine', '/api/campus/activities/act-1']);
    expect(t.doc.getElementById('campus-detail')!.hidden).toBe(false);
  });
});
