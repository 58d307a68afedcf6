/*
 * Runs the theme script in a jsdom page and checks what a student would see: attributes and
 * variables on the root element, switches, notices and stored modes. Most cases go through open,
 * which loads the script, waits for parsing to finish and fails on page errors; stores, media
 * queries and clocks must be in place before that, through the before hook. The open page lives in
 * one shared variable that is cleaned up after each test. The last group runs the inline script of
 * the HTML pages in a separate window and compares its first look with the one the theme script
 * sets.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import vm from 'node:vm';
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type Page } from './harness';
import type { ThemeApi } from '../../src/types/units';

const WWW = resolve(import.meta.dirname, '../../www');
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

type Rec = Record<string, unknown>;

/** A settings store that keeps the appearance slice in memory and announces writes like the real one. */
function fakePrefs(w: Window & typeof globalThis, initial: Rec = {}) {
  // The initial values are spread last, so a test can replace a default or add fields such as
  // surface.
  let slice: Rec = { mode: '', preset: 'jade', accent: '#12a18e', ...initial };
  const store = {
    patches: [] as Rec[],
    // Returns a copy, so a caller that changes the result cannot alter the stored slice.
    read: () => ({ ...slice }),
    // The slice is merged before the event goes out. Dispatch is synchronous, so a listener that
    // calls read during the event already gets the new values.
    patch: (_s: string, p: Rec) => {
      store.patches.push(p);
      slice = { ...slice, ...p };
      // The event is built with the page's own constructor, because jsdom refuses an Event that
      // comes from another window or from Node.
      w.dispatchEvent(new w.CustomEvent('jw:prefs', { detail: { slice: 'appearance' } }));
      return { ...slice };
    },
    // Changes the slice without recording a patch or sending an event, so a test decides itself
    // when, and for which slice name, the page is told.
    set(next: Rec) {
      slice = { ...slice, ...next };
    },
  };
  return store;
}

/**
 * Gives the same answer to every query and never reports a change, because the listener methods do
 * nothing. It fixes what 'system' resolves to.
 */
function darkQuery(w: Window & typeof globalThis, dark: boolean) {
  w.matchMedia = ((q: string) => ({
    matches: dark,
    media: q,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof w.matchMedia;
}

let page: Page | null = null;
// Runs after a failed test too, so neither an open page nor a fake clock reaches the next one.
// Tests that never set the variable are covered by the null check.
afterEach(() => {
  page?.close();
  page = null;
  vi.useRealTimers();
});

type OpenOptions = {
  url?: string;
  storage?: Record<string, string>;
  before?: (w: Window & typeof globalThis) => void;
};

/** Opens the page with the theme script alone and lets it finish parsing (the switches mount then). */
async function open(opts: OpenOptions): Promise<Page> {
  page = openPage({ only: ['theme.js'], ...opts });
  // With a fake clock, advancing by 0 ms runs what is already due and lets promises settle without
  // moving the time. A test that wants fake timers must therefore turn them on before calling
  // open.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await page.flush();
  // An error during the page's start fails the test here, before later checks can give a
  // misleading result.
  expect(page.errors).toEqual([]);
  return page;
}

const theme = (p: Page) => p.document.documentElement.getAttribute('data-theme');
/**
 * Reads what is saved, which can differ from LYUTTheme.mode while an address parameter is in
 * force.
 */
const stored = (p: Page) => p.window.localStorage.getItem('lyut.theme');
const LYUT = (p: Page) => p.window.LYUTTheme as ThemeApi;

describe('mode switch', () => {
  it('mounts one switch per host, compact in corner hosts', async () => {
    const p = await open({
      before: (w) => {
        const corner = w.document.createElement('div');
        corner.setAttribute('data-theme-mount', 'corner');
        w.document.body.appendChild(corner);
      },
    });
    const btns = p.document.querySelectorAll('.theme-btn');
    // Compared with the number of hosts in the page, corner host included, so adding another host
    // to the HTML does not break the test.
    expect(btns.length).toBe(p.document.querySelectorAll('[data-theme-mount]').length);
    expect(p.document.querySelector('[data-theme-mount="corner"] .theme-btn--corner')).not.toBeNull();
    const btn = btns[0] as HTMLElement;
    expect(btn.dataset.mode).toBe('system');
    expect(btn.title).toBe('跟随手机的深色模式：系统开深色就跟黑夜，关掉就跟白天（点击切换）');
    expect(btn.getAttribute('aria-label')).toBe(
      '显示模式：跟随系统。跟随手机的深色模式：系统开深色就跟黑夜，关掉就跟白天',
    );
  });

  it('cycles through the four modes, storing each and telling the student', async () => {
    const p = await open({ storage: { 'lyut.theme': 'system' } });
    const btn = p.document.querySelector<HTMLElement>('.theme-btn') as HTMLElement;
    const seen: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      btn.click();
      seen.push(stored(p));
    }
    // Starting from 'system', four clicks go once round the cycle and end where they began. The
    // value is read after each click, so a write that came late would be missed.
    expect(seen).toEqual(['light', 'dark', 'auto', 'system']);
    const toasts = p.document.querySelectorAll('#toasts .toast');
    expect(toasts.length).toBe(4);
    // newest on top
    expect(toasts[0]?.querySelector('.toast-title')?.textContent).toBe('已切到「跟随系统」模式');
    expect(toasts[3]?.querySelector('.toast-title')?.textContent).toBe('已切到「白天」模式');
  });

  // The click must step from the stored 'light' to 'dark'. Stepping from the 'dark' on screen
  // would store 'auto'. The look is dark before and after, so the stored value and the notice
  // title are what prove the click worked.
  it('an address parameter overrides without storing, and the first click continues from the stored mode', async () => {
    const p = await open({ url: 'http://localhost/?theme=dark', storage: { 'lyut.theme': 'light' } });
    expect(theme(p)).toBe('dark');
    expect(LYUT(p).mode).toBe('dark');
    expect(stored(p)).toBe('light');
    p.document.querySelector<HTMLElement>('.theme-btn')?.click();
    expect(stored(p)).toBe('dark');
    expect(theme(p)).toBe('dark');
    expect(p.document.querySelector('#toasts .toast-title')?.textContent).toBe('已切到「黑夜」模式');
  });

  it('the notice fades after 3200 ms and is gone 300 ms later', async () => {
    vi.useFakeTimers();
    const p = await open({});
    p.document.querySelector<HTMLElement>('.theme-btn')?.click();
    const t = p.document.querySelector('#toasts .toast') as HTMLElement;
    // The notice starts at 0 ms because open did not move the clock. The checks fall at 3199, 3200
    // and 3500 ms, so fading one millisecond early or late fails.
    vi.advanceTimersByTime(3199);
    expect(t.classList.contains('out')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.classList.contains('out')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(t.isConnected).toBe(false);
  });

  it('set stores in both places, ends the hold and shows no notice', async () => {
    let prefs: ReturnType<typeof fakePrefs> | null = null;
    const p = await open({
      url: 'http://localhost/?theme=light',
      before: (w) => {
        prefs = fakePrefs(w);
        Object.assign(w, { JwPrefs: prefs });
      },
    });
    expect(LYUT(p).set('dark')).toBe('dark');
    expect(stored(p)).toBe('dark');
    // The exact list also shows that set writes only once: patch sends jw:prefs back to the
    // script, and that event must not cause a second write.
    expect(prefs!.patches).toEqual([{ mode: 'dark' }]);
    expect(LYUT(p).mode).toBe('dark');
    expect(p.document.querySelector('#toasts .toast')).toBeNull();
    // An unknown name is ignored; set returns the mode that stays in force and leaves the storage
    // alone.
    expect(LYUT(p).set('sepia')).toBe('dark');
    expect(stored(p)).toBe('dark');
  });

  it('a stored value outside the four names counts as system', async () => {
    // The system preference is fixed to light, so a light look can only come from treating 'sepia'
    // as 'system'.
    const p = await open({ storage: { 'lyut.theme': 'sepia' }, before: (w) => darkQuery(w, false) });
    expect(LYUT(p).mode).toBe('system');
    expect(theme(p)).toBe('light');
  });

  it('blocked storage: the mode still applies to the open page', async () => {
    const p = await open({
      before: (w) => {
        // Every access to localStorage throws, reads during loading included. With nothing
        // readable the mode starts at 'system', so one click leads to 'light'. Only the attribute
        // is checked, because the stored helper would throw as well.
        Object.defineProperty(w, 'localStorage', {
          get() {
            throw new Error('denied');
          },
        });
      },
    });
    p.document.querySelector<HTMLElement>('.theme-btn')?.click();
    expect(theme(p)).toBe('light');
  });
});

describe('auto mode', () => {
  it('switches within a minute after 18:00 and lets go when the mode changes', async () => {
    vi.useFakeTimers();
    // The date is built from local parts, so it is 17:59:30 whatever the time zone of the machine.
    vi.setSystemTime(new Date(2030, 2, 4, 17, 59, 30));
    // A jsdom window has its own Date, which the fake clock does not replace, so the faked one is
    // handed to the page.
    const p = await open({ storage: { 'lyut.theme': 'auto' }, before: (w) => Object.assign(w, { Date }) });
    expect(theme(p)).toBe('light');
    vi.advanceTimersByTime(60_000);
    expect(theme(p)).toBe('dark');
    LYUT(p).set('light');
    // It is now 18:02:30 and auto would show dark, so a timer that survived the change of mode
    // would undo the light look.
    vi.advanceTimersByTime(120_000);
    expect(theme(p)).toBe('light');
  });

  it('runs no timer in the other modes', async () => {
    vi.useFakeTimers();
    await open({ storage: { 'lyut.theme': 'dark' } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page made visible at 06:00 shows light at once', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2030, 2, 4, 5, 59, 50));
    const p = await open({ storage: { 'lyut.theme': 'auto' }, before: (w) => Object.assign(w, { Date }) });
    expect(theme(p)).toBe('dark');
    // Setting the system time moves the clock but fires no timers. The change to light can
    // therefore come only from the visibilitychange event, not from the timer of auto mode.
    vi.setSystemTime(new Date(2030, 2, 4, 6, 0, 0));
    p.document.dispatchEvent(new p.window.Event('visibilitychange'));
    expect(theme(p)).toBe('light');
  });
});

describe('appearance', () => {
  it('writes accent, surface and radius from the stored slice, and follows its mode', async () => {
    let prefs: ReturnType<typeof fakePrefs> | null = null;
    const p = await open({
      storage: { 'lyut.theme': 'dark' },
      before: (w) => {
        prefs = fakePrefs(w, { preset: 'ocean', surface: 'solid', radius: 'compact', mode: 'light' });
        Object.assign(w, { JwPrefs: prefs });
      },
    });
    const root = p.document.documentElement;
    // The two places disagree on purpose: storage says 'dark' and the slice says 'light'. The
    // slice wins and is copied into storage.
    expect(stored(p)).toBe('light');
    expect(theme(p)).toBe('light');
    expect(root.getAttribute('data-surface')).toBe('solid');
    expect(root.getAttribute('data-radius')).toBe('compact');
    const ocean = root.style.getPropertyValue('--accent');
    prefs!.set({ preset: 'violet' });
    // The slice was changed silently, so this event is what makes the script read it again and
    // replace the ocean accent.
    p.window.dispatchEvent(new p.window.CustomEvent('jw:prefs', { detail: { slice: 'appearance' } }));
    expect(root.style.getPropertyValue('--accent')).not.toBe(ocean);
    expect(root.style.getPropertyValue('--accent')).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('ignores other slices', async () => {
    let prefs: ReturnType<typeof fakePrefs> | null = null;
    const p = await open({ before: (w) => Object.assign(w, { JwPrefs: (prefs = fakePrefs(w)) }) });
    const before = p.document.documentElement.style.getPropertyValue('--accent');
    // The store now holds another preset, so reacting to the event for 'prefs' would change the
    // accent.
    prefs!.set({ preset: 'sunset' });
    p.window.dispatchEvent(new p.window.CustomEvent('jw:prefs', { detail: { slice: 'prefs' } }));
    expect(p.document.documentElement.style.getPropertyValue('--accent')).toBe(before);
  });

  it.each([
    ['a good image', PNG, true],
    ['a web address', 'https://tracker.example/p.png', false],
    ['a value that tries to leave its string', 'data:image/png,x"), url("https://tracker.example/a', false],
  ])('the timetable background: %s', async (_n, bg, shown) => {
    const p = await open({});
    // The returned record keeps the address as given, even a refused one; the check applies to
    // what is written to the pane. Opacity is handled separately: 60 is limited to 42 percent and
    // written as 0.42 in all three rows.
    const used = LYUT(p).applyAppearance({ timetableBg: bg, timetableBgOpacity: 60 });
    expect(used.timetableBg).toBe(bg);
    const pane = p.document.getElementById('pane-jw') as HTMLElement;
    expect(pane.classList.contains('has-theme-bg')).toBe(shown);
    expect(pane.style.getPropertyValue('--jw-theme-bg')).toBe(shown ? `url("${PNG}")` : 'none');
    expect(pane.style.getPropertyValue('--jw-theme-bg-opacity')).toBe('0.42');
  });

  it('falls back to jade, glass and round without a store, and returns an empty record', async () => {
    // A dark system makes the default mode resolve to dark, which is why the accent is the dark
    // jade #1ba593 and not the light one.
    const p = await open({ before: (w) => darkQuery(w, true) });
    const root = p.document.documentElement;
    expect(LYUT(p).applyAppearance()).toEqual({});
    expect(root.style.getPropertyValue('--accent')).toBe('#1ba593');
    expect(root.getAttribute('data-surface')).toBe('glass');
    expect(root.getAttribute('data-radius')).toBe('round');
    expect(p.document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#060911');
  });

  it('hands out a copy of the presets', async () => {
    const p = await open({});
    const presets = LYUT(p).presets;
    presets.jade = '#000000';
    // Presets are read again after the change; if the script handed out its own object, jade would
    // now be black.
    expect(LYUT(p).presets.jade).toBe('#12a18e');
  });
});

/** Runs the page's inline pre-paint rule in a fresh window and returns the look it set. */
function prePaint(page: string, url: string, storage: Record<string, string>, dark: boolean): string | null {
  const html = readFileSync(resolve(WWW, page), 'utf8');
  // Matches only script tags without attributes, then takes the first whose text mentions the
  // storage key. Adding an attribute to that tag in the HTML would make the rule impossible to
  // find here.
  const rule = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1] ?? '')
    .find((s) => s.includes('lyut.theme'));
  expect(rule, `${page} has a pre-paint rule`).toBeTruthy();
  // The address supplies the query string and an origin, which jsdom needs for localStorage. With
  // 'outside-only' the window gets a script context that can be run from here.
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    url,
    runScripts: 'outside-only',
  });
  const w = dom.window as unknown as Window & typeof globalThis;
  for (const [k, v] of Object.entries(storage)) w.localStorage.setItem(k, v);
  // Storage, the media query and the clock must be set up before the rule runs, because its result
  // is read straight afterwards.
  darkQuery(w, dark);
  Object.assign(w, { Date });
  new vm.Script(rule as string).runInContext(dom.getInternalVMContext());
  const t = w.document.documentElement.getAttribute('data-theme');
  w.close();
  return t;
}

describe('pre-paint rule', () => {
  // Each row gives the query, the storage, the system preference and the hour. No look is listed,
  // since the test compares two results. The 5 h and 6 h rows sit on either side of the morning
  // border, each with a system preference that contradicts auto.
  const cases: [string, Record<string, string>, boolean, number][] = [
    ['', {}, true, 12],
    ['', {}, false, 12],
    ['?theme=dark', { 'lyut.theme': 'light' }, false, 12],
    ['?theme=light', { 'lyut.theme': 'dark' }, true, 12],
    ['?theme=auto', {}, true, 12],
    ['?theme=auto', {}, false, 22],
    ['?theme=bogus', { 'lyut.theme': 'light' }, true, 12],
    ['', { 'lyut.theme': 'auto' }, false, 5],
    ['', { 'lyut.theme': 'auto' }, true, 6],
    ['', { 'lyut.theme': 'system' }, true, 12],
    ['', { 'lyut.theme': 'dark' }, false, 12],
  ];
  it.each(cases)(
    'index with "%s" and %j (prefers dark %s, %s h) agrees with the theme script',
    (q, storage, dark, hour) => {
      // Only Date is faked, so both runs see the same half past the hour while timers stay real.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2030, 2, 4, hour, 30));
      const first = prePaint('index.html', `http://localhost/${q}`, storage, dark);
      const p = (page = openPage({
        only: ['theme.js'],
        url: `http://localhost/${q}`,
        storage,
        before: (w) => {
          darkQuery(w, dark);
          Object.assign(w, { Date });
        },
      }));
      // The page is read without waiting, so the theme script must set the look while it loads and
      // not only once parsing has finished.
      expect(first).toBe(theme(p));
    },
  );

  it.each(['admin.html', 'ios.html'])('%s carries the same rule as the main page', (other) => {
    const rule = (page: string) =>
      [...readFileSync(resolve(WWW, page), 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)]
        .map((m) => m[1] ?? '')
        .find((s) => s.includes('lyut.theme'));
    // Checked first because two rules that were both not found would count as equal.
    expect(rule(other)).toBeTruthy();
    expect(rule(other)).toBe(rule('index.html'));
  });

  it('paints dark first for a stored value outside the four names', async () => {
    // The system preference is light, so dark is the rule's own fallback. The theme script treats
    // the same stored value as 'system' and then shows light.
    expect(prePaint('index.html', 'http://localhost/', { 'lyut.theme': 'sepia' }, false)).toBe('dark');
  });

  it('paints dark when storage is blocked', async () => {
    const html = readFileSync(resolve(WWW, 'index.html'), 'utf8');
    const rule = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
      .map((m) => m[1] ?? '')
      .find((s) => s.includes('lyut.theme'));
    // The prePaint helper cannot be used because it writes to localStorage itself. This window
    // also gets no matchMedia, which jsdom does not provide, so the rule has to reach dark without
    // it.
    const dom = new JSDOM('<!doctype html><html></html>', {
      url: 'http://localhost/',
      runScripts: 'outside-only',
    });
    Object.defineProperty(dom.window, 'localStorage', {
      get() {
        throw new Error('denied');
      },
    });
    new vm.Script(rule as string).runInContext(dom.getInternalVMContext());
    expect(dom.window.document.documentElement.getAttribute('data-theme')).toBe('dark');
    dom.window.close();
  });
});
