/*
 * Drives the pane navigation of `nav.js` in a page opened by the harness and checks what a user or
 * another script can notice: visible containers, `body.dataset.pane`, the hash, the stored keys
 * and the events. `start` opens the page and returns the recorded events with the page's global
 * functions; the small readers below it use the shared `page`, so they work only once a page is
 * open. Opening the page already sends a `pane:change`, so tests about a later step empty `heard`
 * first. The name rules are tested directly, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type Page } from './harness';
import { hashName, isPane } from '../../src/nav/panes';
import type { PaneChangeDetail } from '../../src/types/records';

/**
 * Still undefined while the `hashName` cases run, whatever its type says, which is why the cleanup
 * below uses `?.`.
 */
let page: Page;
afterEach(() => page?.close());

interface Heard {
  type: string;
  detail: PaneChangeDetail;
}

/**
 * The listeners go in through `before`, because the `pane:change` sent while the page starts has
 * to land in `heard` as well.
 */
function start(url = 'http://localhost/', storage: Record<string, string> = {}) {
  const heard: Heard[] = [];
  page = openPage({
    url,
    storage,
    only: ['nav.js'],
    before: (w) => {
      for (const type of ['pane:change', 'subpane:change']) {
        // The detail is copied into a fresh object, so a later change to the event's own object
        // cannot alter what was recorded.
        w.addEventListener(type, (e) => heard.push({ type, detail: { ...(e as CustomEvent).detail } }));
      }
    },
  });
  expect(page.errors).toEqual([]);
  const w = page.window;
  return {
    w,
    heard,
    activateTab: w.activateTab as (p: string, s?: string) => void,
    activateSub: w.activateSub as (s: string, q?: boolean) => void,
    navCurrentSub: w.navCurrentSub as () => string,
  };
}

const doc = () => page.document;
/**
 * Takes direct children of `#app` only and goes by the `hidden` property, not by computed style.
 */
const shownPanes = () =>
  Array.from(doc().querySelectorAll<HTMLElement>('#app > .pane'))
    .filter((p) => !p.hidden)
    .map((p) => p.id);
const shownSubs = (pane: string) =>
  Array.from(doc().querySelectorAll<HTMLElement>(`#pane-${pane} .subpane`))
    .filter((p) => !p.hidden)
    .map((p) => p.id);
const stored = (k: string) => page.window.localStorage.getItem(k);
/**
 * Callbacks of one frame run in the order they were requested, so whatever a click before this
 * call put off to the next frame has run when the promise resolves.
 */
const frame = () => new Promise<void>((r) => page.window.requestAnimationFrame(() => r()));

describe('hashName', () => {
  // A leading `#` is dropped and escapes are decoded, `%63` being `c`. Text that cannot be decoded
  // comes back as it is instead of throwing: `%E0%A4%A` ends in half an escape.
  it.each([
    ['#campus', 'campus'],
    ['', ''],
    ['#', ''],
    ['#%63ampus', 'campus'],
    ['#%E0%A4%A', '%E0%A4%A'],
    ['#%', '%'],
    [undefined, ''],
  ])('%j asks for %j', (hash, name) => expect(hashName(hash)).toBe(name));
  it.each(['jw', 'fee', 'study', 'campus', 'account'])('%s is a pane', (n) => expect(isPane(n)).toBe(true));
  // `constructor` and `__proto__` are found on any plain object, so a bare property lookup would
  // accept them. `score` is a sub-tab, not a pane, and case counts.
  it.each(['', 'JW', 'score', 'boot', 'constructor', '__proto__'])('%j is not a pane', (n) =>
    expect(isPane(n)).toBe(false),
  );
});

describe('start pane', () => {
  // Columns: title, hash, stored values, expected pane, expected sub-tab. A hash naming a pane or
  // sub-tab beats the stored pane, and `jw` is the last resort. A stored sub-tab counts only in
  // its own pane: with `score` stored, `#campus` shows `browse`.
  it.each<[string, string, Record<string, string>, string, string]>([
    ['no hash, nothing stored', '', {}, 'jw', ''],
    ['#mine opens campus on mine', '#mine', {}, 'campus', 'mine'],
    ['#campus with the stored mine', '#campus', { 'lyut.sub': 'mine' }, 'campus', 'mine'],
    ["#campus with another pane's stored sub-tab", '#campus', { 'lyut.sub': 'score' }, 'campus', 'browse'],
    ['the stored pane', '', { 'lyut.pane': 'study' }, 'study', 'score'],
    ['a stored value that is no pane', '', { 'lyut.pane': 'nope' }, 'jw', ''],
    ['#score opens study', '#score', { 'lyut.pane': 'fee' }, 'study', 'score'],
    ['an escaped pane name', '#%66ee', {}, 'fee', ''],
    ['garbage beats nothing stored', '#%E0%A4%A', {}, 'jw', ''],
    ['a malformed escape falls to the stored pane', '#%', { 'lyut.pane': 'account' }, 'account', ''],
    ['selector syntax in the hash', '#"]<img src=x>,*', {}, 'jw', ''],
    ['a name of no pane', '#boot', {}, 'jw', ''],
  ])('%s', (_n, hash, storage, pane, sub) => {
    const { heard, navCurrentSub } = start(`http://localhost/${hash}`, storage);
    expect(doc().body.dataset.pane).toBe(pane);
    expect(shownPanes()).toEqual([`pane-${pane}`]);
    expect(navCurrentSub()).toBe(sub);
    // The hash ends up naming the pane even where it came in naming a sub-tab: `#mine` becomes
    // `#campus`.
    expect(page.window.location.hash).toBe(`#${pane}`);
    expect(stored('lyut.pane')).toBe(pane);
    expect(heard).toEqual([{ type: 'pane:change', detail: { pane, sub } }]);
    const active = Array.from(doc().querySelectorAll('#nav [data-pane].active')).map((b) =>
      b.getAttribute('data-pane'),
    );
    expect(active).toEqual([pane]);
    expect(doc().querySelector(`#nav [data-pane="${pane}"]`)?.getAttribute('aria-selected')).toBe('true');
    expect(doc().querySelectorAll('#nav [aria-selected="true"]')).toHaveLength(1);
  });

  it('a sub-tab named by the hash is remembered', () => {
    start('http://localhost/#mine');
    expect(stored('lyut.sub')).toBe('mine');
    expect(shownSubs('campus')).toEqual(['sub-mine']);
  });

  it('starts on jw when storage cannot be used', () => {
    // Opened without `start`, which brings its own `before`. Here reading the `localStorage`
    // property itself throws, and it must do so before `nav.js` runs. `stored` would throw too, so
    // the checks use the page alone.
    page = openPage({
      only: ['nav.js'],
      before: (w) => {
        Object.defineProperty(w, 'localStorage', {
          get() {
            throw new Error('storage disabled');
          },
        });
      },
    });
    expect(page.errors).toEqual([]);
    expect(page.document.body.dataset.pane).toBe('jw');
    // A later switch has to survive the unusable storage too, not just the start.
    (page.window.activateTab as (p: string) => void)('fee');
    expect(page.document.body.dataset.pane).toBe('fee');
  });
});

describe('switching', () => {
  it('a click on a navigation button shows its pane, stores it, rewrites the hash and plays the entry', async () => {
    const { heard } = start();
    // Empties the very array the listeners push into; a new array would receive nothing.
    heard.length = 0;
    // The click lands on the label inside the button, so the handler has to find the button from a
    // descendant.
    doc().querySelector<HTMLElement>('#nav [data-pane="campus"] .tab-label')?.click();
    expect(shownPanes()).toEqual(['pane-campus']);
    expect(doc().body.dataset.pane).toBe('campus');
    expect(stored('lyut.pane')).toBe('campus');
    expect(page.window.location.hash).toBe('#campus');
    expect(heard).toEqual([{ type: 'pane:change', detail: { pane: 'campus', sub: 'browse' } }]);
    await frame();
    expect(doc().getElementById('pane-campus')?.classList.contains('view-enter')).toBe(true);
  });

  it('a tap on the current pane does nothing', async () => {
    const { heard } = start();
    heard.length = 0;
    // With the storage emptied, a needless write would show: `lyut.pane` would read `jw` again
    // instead of null.
    page.window.localStorage.clear();
    doc().querySelector<HTMLElement>('#nav [data-pane="jw"]')?.click();
    await frame();
    expect(heard).toEqual([]);
    expect(stored('lyut.pane')).toBeNull();
    expect(doc().getElementById('pane-jw')?.classList.contains('view-enter')).toBe(false);
  });

  it('activateTab with a sub-tab on the current pane changes it quietly and reports it in pane:change', async () => {
    const { heard, activateTab, w } = start('http://localhost/#campus');
    heard.length = 0;
    activateTab('campus', 'mine');
    await frame();
    // One event in all: the new sub-tab travels in `pane:change`, with no `subpane:change` beside
    // it.
    expect(heard).toEqual([{ type: 'pane:change', detail: { pane: 'campus', sub: 'mine' } }]);
    expect(shownSubs('campus')).toEqual(['sub-mine']);
    expect(stored('lyut.sub')).toBe('mine');
    expect(w.document.getElementById('sub-mine')?.classList.contains('view-enter')).toBe(false);
  });

  it('picking score in study and then opening campus shows browse and keeps lyut.sub', () => {
    const { activateTab, navCurrentSub } = start();
    activateTab('study');
    doc().querySelector<HTMLElement>('.subnav-btn[data-sub="score"]')?.click();
    // Study already opens on `score`, and a click on the shown sub-tab sends nothing, so the
    // sub-tab is asked for by name as well.
    activateTab('study', 'score');
    expect(stored('lyut.sub')).toBe('score');
    activateTab('campus');
    expect(navCurrentSub()).toBe('browse');
    // Campus has no `score` and falls back to its first sub-tab. That fallback must not be stored,
    // or the choice made in study would be lost.
    expect(stored('lyut.sub')).toBe('score');
  });

  it('a sub-tab click sends subpane:change, marks the buttons and plays the entry; the shown one does nothing', async () => {
    const { heard, navCurrentSub } = start('http://localhost/#campus');
    heard.length = 0;
    doc().querySelector<HTMLElement>('.subnav-btn[data-sub="browse"]')?.click();
    expect(heard).toEqual([]);
    doc().querySelector<HTMLElement>('.subnav-btn[data-sub="notify"]')?.click();
    expect(heard).toEqual([{ type: 'subpane:change', detail: { pane: 'campus', sub: 'notify' } }]);
    expect(navCurrentSub()).toBe('notify');
    expect(stored('lyut.sub')).toBe('notify');
    expect(shownSubs('campus')).toEqual(['sub-notify']);
    const selected = Array.from(doc().querySelectorAll('#pane-campus .subnav-btn')).map((b) =>
      b.getAttribute('aria-selected'),
    );
    expect(selected).toEqual(['false', 'false', 'false', 'true']);
    // Only the timeouts are faked, so `frame` still gets its animation frame. This comes before
    // the frame because the timeout that removes the class starts there: present at 239 ms, gone
    // at 240.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await frame();
      expect(doc().getElementById('sub-notify')?.classList.contains('view-enter')).toBe(true);
      vi.advanceTimersByTime(239);
      expect(doc().getElementById('sub-notify')?.classList.contains('view-enter')).toBe(true);
      vi.advanceTimersByTime(1);
      expect(doc().getElementById('sub-notify')?.classList.contains('view-enter')).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('sub-tab buttons added later work without wiring, and a button without a container hides them all', () => {
    const { heard, navCurrentSub } = start('http://localhost/#campus');
    const extra = doc().createElement('button');
    extra.className = 'subnav-btn';
    extra.dataset.sub = 'later';
    extra.innerHTML = '<span>新</span>';
    doc().querySelector('#pane-campus .subnav')?.appendChild(extra);
    heard.length = 0;
    // The button did not exist when the page started, and the click hits its inner span, so this
    // works only if clicks are caught higher up in the page.
    extra.querySelector('span')?.click();
    expect(navCurrentSub()).toBe('later');
    // No container belongs to `later`, so none is shown, yet the sub-tab still counts as current
    // and is announced.
    expect(shownSubs('campus')).toEqual([]);
    expect(heard.at(-1)).toEqual({ type: 'subpane:change', detail: { pane: 'campus', sub: 'later' } });
  });

  // The calls are wrapped in functions because the table is built before any page is open.
  it.each([
    ['an unknown pane shows jw', () => (page.window.activateTab as (p: string) => void)('nope'), 'jw', ''],
    [
      'an unknown sub-tab shows the first',
      () => (page.window.activateTab as (p: string, s: string) => void)('campus', 'zzz'),
      'campus',
      'browse',
    ],
  ])('%s', (_n, act, pane, sub) => {
    // Starts on `fee`, so that ending on `jw` or `campus` proves a switch took place.
    start('http://localhost/#fee');
    act();
    expect(doc().body.dataset.pane).toBe(pane);
    expect((page.window.navCurrentSub as () => string)()).toBe(sub);
  });

  it('activateSub on a pane without sub-tabs does nothing; navCurrentSub there is empty', () => {
    const { heard, activateSub, navCurrentSub } = start();
    heard.length = 0;
    // `score` belongs to study, but `activateSub` acts on the current pane and does not change
    // over to another.
    activateSub('score');
    expect(heard).toEqual([]);
    expect(navCurrentSub()).toBe('');
    expect(doc().body.dataset.pane).toBe('jw');
  });

  it('a missing pane container is skipped and the switch goes on', () => {
    const { activateTab, heard } = start();
    doc().getElementById('pane-fee')?.remove();
    heard.length = 0;
    activateTab('fee');
    expect(doc().body.dataset.pane).toBe('fee');
    expect(shownPanes()).toEqual([]);
    expect(heard).toEqual([{ type: 'pane:change', detail: { pane: 'fee', sub: '' } }]);
  });
  it('the arrow keys move the focus along a tab list', () => {
    start();
    const tabs = Array.from(doc().querySelectorAll<HTMLElement>('#nav [data-pane]'));
    // Sent from the focused element and bubbling, so a listener on the surrounding tab list
    // receives it.
    const press = (key: string) =>
      doc().activeElement?.dispatchEvent(new page.window.KeyboardEvent('keydown', { key, bubbles: true }));
    tabs[0]?.focus();
    press('ArrowRight');
    expect(doc().activeElement).toBe(tabs[1]);
    press('ArrowLeft');
    press('ArrowLeft');
    // From the second tab, one step left reaches the first and the next wraps round to the last of
    // the five.
    expect(doc().activeElement).toBe(tabs[4]);
    press('Home');
    expect(doc().activeElement).toBe(tabs[0]);
    // Moving the focus does not open a pane; the one from the start is still shown.
    expect(doc().body.dataset.pane).toBe('jw');
  });
});
