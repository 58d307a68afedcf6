// The Android download recommendation: the address check, the timing rules of the dialog, and the
// links that follow the release manifest. Runs the built android-download.js (npm run build first).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISMISS_FOR_MS, isAndroidPhone, readableSize, shouldRecommend } from '../../src/android-download';
import { safeDownloadUrl } from '../../src/lib/release';
import type { DialogOptions } from '../../src/types/units';
import { openPage, type Page } from './harness';

const PAGE = 'https://lyut.example/index.html';

describe('safeDownloadUrl', () => {
  // Each row gives the address, the page it is resolved against and the expected result, where an
  // empty result means refused. The path must be one file directly under /update/ with a name
  // before .apk in either case. A query string may follow and is kept, while a user name in the
  // address leads to refusal.
  it.each([
    ['update/app-2.apk', PAGE, 'https://lyut.example/update/app-2.apk'],
    ['/update/App.APK', PAGE, 'https://lyut.example/update/App.APK'],
    ['https://lyut.example/update/a.apk', PAGE, 'https://lyut.example/update/a.apk'],
    ['https://dl.example/update/a.apk', PAGE, 'https://dl.example/update/a.apk'],
    ['update/a.apk', 'http://127.0.0.1:4185/', 'http://127.0.0.1:4185/update/a.apk'],
    ['update/a.apk', 'http://localhost/', 'http://localhost/update/a.apk'],
    ['https://evil.example/update/a.apk', PAGE, ''],
    ['http://dl.example/update/a.apk', PAGE, ''],
    ['update/a.apk', 'http://lyut.example/', ''],
    ['update/a.apk.exe', PAGE, ''],
    ['update/sub/a.apk', PAGE, ''],
    ['update/.apk', PAGE, ''],
    ['a.apk', PAGE, ''],
    ['/update/a.apk?x=1', PAGE, 'https://lyut.example/update/a.apk?x=1'],
    ['https://user:pw@lyut.example/update/a.apk', PAGE, ''],
    ['javascript:alert(1)//update/a.apk', PAGE, ''],
    ['', PAGE, ''],
    [42, PAGE, ''],
  ])('%j on %s → %j', (url, page, out) => {
    expect(safeDownloadUrl(url, page, ['dl.example'])).toBe(out);
  });
});

describe('shouldRecommend', () => {
  // The time is passed in as an argument, so these rows need no fake clock.
  const now = 1_800_000_000_000;
  // A stored answer counts only for the build it was given for. Accepting silences that build for
  // good, declining silences it for DISMISS_FOR_MS. The limit itself is already due: an age of
  // exactly seven days gives true, one millisecond less gives false. Without a usable build number
  // in the manifest no answer counts, not even an acceptance.
  it.each([
    ['nothing stored', {}, { versionCode: 7 }, true],
    ['no build number', { versionCode: 0, accepted: true, acceptedAt: now }, {}, true],
    ['build number not a number', { versionCode: 0, dismissedAt: now }, { versionCode: 'x' }, true],
    ['build 7 accepted', { versionCode: 7, accepted: true, acceptedAt: now - 1 }, { versionCode: 7 }, false],
    [
      'build 7 accepted, build 8 out',
      { versionCode: 7, accepted: true, acceptedAt: now },
      { versionCode: 8 },
      true,
    ],
    ['declined just now', { versionCode: 7, dismissedAt: now - 1000 }, { versionCode: 7 }, false],
    [
      'declined 7 days less 1 ms ago',
      { versionCode: 7, dismissedAt: now - DISMISS_FOR_MS + 1 },
      { versionCode: 7 },
      false,
    ],
    ['declined 7 days ago', { versionCode: 7, dismissedAt: now - DISMISS_FOR_MS }, { versionCode: 7 }, true],
    ['declined, new build', { versionCode: 7, dismissedAt: now }, { versionCode: 8 }, true],
    ['build as text', { versionCode: 7, dismissedAt: now }, { versionCode: '7' }, false],
  ])('%s', (_, state, manifest, due) => {
    // The cast lets rows carry a missing or textual versionCode. The text '7' still matches the
    // stored number 7, whereas 'x' is treated like no number.
    expect(shouldRecommend(state, manifest as never, now)).toBe(due);
  });
});

describe('isAndroidPhone and readableSize', () => {
  // The word Mobile is what separates a phone from a tablet here; the tablet row only removes it.
  const PHONE =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
  const base = { userAgent: PHONE, standalone: false, inApp: false };
  // Most rows change one fact of the accepted base, so a failure points at that fact. In the
  // client hints row the user agent says nothing of Android and the hints alone decide.
  it.each([
    ['an Android phone', base, true],
    ['an Android tablet', { ...base, userAgent: PHONE.replace(' Mobile', '') }, false],
    [
      'client hints',
      { ...base, userAgent: 'Mozilla/5.0', hintsPlatform: 'Android', hintsMobile: true },
      true,
    ],
    ['a robot', { ...base, userAgent: `${PHONE} Googlebot` }, false],
    ['headless', { ...base, userAgent: PHONE.replace('Chrome', 'HeadlessChrome') }, false],
    ['installed', { ...base, standalone: true }, false],
    ['inside the app', { ...base, inApp: true }, false],
    ['an iPhone', { ...base, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Mobile/15E148' }, false],
  ])('%s', (_, facts, yes) => {
    expect(isAndroidPhone(facts)).toBe(yes);
  });

  // Sizes are divided by 1,048,576 and shown with one decimal: 12,345,678 gives 11.77, hence 11.8
  // MB. Zero, negative, missing and non-numeric sizes give no text, so the dialog can leave the
  // part out.
  it.each([
    [0, ''],
    [-5, ''],
    [undefined, ''],
    ['x', ''],
    [12_345_678, '11.8 MB'],
    [1_048_576, '1.0 MB'],
  ])('size %j → %j', (size, text) => {
    expect(readableSize(size)).toBe(text);
  });
});

// ---- the dialog in a page, with a fake clock ----

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
const MANIFEST = { url: 'update/lyut-fee-1.2.0.apk', versionName: '1.2.0', versionCode: 7, size: 12_345_678 };

/**
 * What a test may vary about the page. Left out, the fields mean an Android phone, the manifest
 * above, a declined dialog and empty storage.
 */
interface Scene {
  ua?: string;
  manifest?: unknown;
  answer?: boolean;
  local?: Record<string, string>;
  session?: Record<string, string>;
  /**
   * Only an explicit false leaves LYUTDialog off the window.
   */
  dialog?: boolean;
}

/**
 * Holds the page opened last, so that afterEach can close it. A test that loads several pages has
 * to close the earlier ones itself.
 */
let page: Page | null = null;
/**
 * Collects the dialogs of all pages within one test, so the expected lengths below are running
 * totals.
 */
let asked: DialogOptions[] = [];

beforeEach(() => {
  // The fake clock must be in place before the page opens, or the script's delay would run on real
  // time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-10-08T09:00:00+08:00'));
  asked = [];
});
afterEach(() => {
  page?.close();
  page = null;
  vi.useRealTimers();
});

/**
 * Opens the page with the fakes installed and then moves the clock by 50 ms, which also lets the
 * manifest request settle. Tests must count these 50 ms when they work towards the 700 ms delay.
 */
async function load(scene: Scene = {}): Promise<Page> {
  page = openPage({
    only: ['android-download.js'],
    storage: scene.local,
    replies: { 'update/latest.json': { json: scene.manifest ?? MANIFEST } },
    before: (w) => {
      // The page realm's clock is not faked by itself.
      w.Date = Date;
      // The browser's userAgent is a getter without a setter, so a plain assignment would not
      // change it; an own property on navigator hides it.
      Object.defineProperty(w.navigator, 'userAgent', { value: scene.ua ?? ANDROID_UA, configurable: true });
      for (const [k, v] of Object.entries(scene.session ?? {})) w.sessionStorage.setItem(k, v);
      if (scene.dialog !== false) {
        w.LYUTDialog = {
          // Records the texts and answers at once, so the stored time of the answer equals the
          // time of the question.
          confirm: (opts?: DialogOptions) => {
            asked.push(opts ?? {});
            return Promise.resolve(scene.answer ?? false);
          },
          prompt: () => Promise.resolve(null),
          alert: () => Promise.resolve(true),
          open: false,
        };
      }
    },
  });
  // The async form runs promise callbacks between timers; the synchronous one would leave the
  // manifest reply waiting.
  await vi.advanceTimersByTimeAsync(50);
  return page;
}

/**
 * Yields null when nothing is stored, because the fallback text parses to null.
 */
const stored = (p: Page) => JSON.parse(p.window.localStorage.getItem('lyut.android-app-recommend') ?? 'null');
const links = (p: Page) => [...p.document.querySelectorAll<HTMLAnchorElement>('[data-android-download]')];

describe('the recommendation in an Android phone browser', () => {
  it('rewrites the links at once and asks 700 ms after start, with the texts and the details', async () => {
    // Taken before load, since load itself moves the clock and the stored time is compared with
    // the start.
    const start = Date.now();
    const p = await load();
    // Without this check the loop would pass on a page that has no download links.
    expect(links(p).length).toBeGreaterThan(0);
    for (const a of links(p)) {
      expect(a.getAttribute('href')).toBe('http://localhost/update/lyut-fee-1.2.0.apk');
      expect(a.title).toBe('下载随行澜屿安卓版 v1.2.0');
    }
    expect([...p.document.querySelectorAll('[data-android-version]')].map((e) => e.textContent)).toEqual([
      'v1.2.0',
    ]);
    expect(p.calls[0].init).toMatchObject({ cache: 'no-store', credentials: 'same-origin' });
    // 50 ms from load plus 600 makes 650, still short of 700; the next 100 reach 750.
    await vi.advanceTimersByTimeAsync(600);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked).toEqual([
      {
        title: '使用软件版，体验更完整',
        sub: '检测到你正在使用 Android 手机浏览器 · v1.2.0 · 11.8 MB',
        body: '软件版支持桌面小组件、系统通知、课程提醒与更顺畅的文件操作。\n\n网页版仍可继续正常使用。',
        okText: '下载安卓版',
        cancelText: '继续使用网页版',
      },
    ]);
    expect(p.window.sessionStorage.getItem('lyut.android-app-recommend.shown')).toBe('1');
    // Declining stores the build and the moment of the answer, with no accepted field.
    expect(stored(p)).toEqual({ versionCode: 7, dismissedAt: start + 700 });
  });

  it('after declining: not again within 7 days, again once they have passed', async () => {
    let p = await load({ answer: false });
    await vi.advanceTimersByTimeAsync(700);
    // The stored answer is handed to the next page by hand. The session mark is not, so each load
    // counts as a new tab session.
    const local = { 'lyut.android-app-recommend': JSON.stringify(stored(p)) };
    p.close();

    // Setting the time moves the clock without firing timers. The second page would ask about 59
    // seconds before the seven days are over, so the count stays at one.
    vi.setSystemTime(Date.now() + DISMISS_FOR_MS - 60_000);
    p = await load({ local });
    await vi.advanceTimersByTimeAsync(700);
    expect(asked).toHaveLength(1);
    p.close();

    // Together with the time already spent this puts the third page 800 ms past the end of the
    // seven days.
    vi.setSystemTime(Date.now() + 60_000);
    p = await load({ local });
    await vi.advanceTimersByTimeAsync(700);
    expect(asked).toHaveLength(2);
  });

  it('after accepting build 7: never again for 7, at once for 8', async () => {
    const start = Date.now();
    let p = await load({ answer: true });
    await vi.advanceTimersByTimeAsync(700);
    expect(stored(p)).toEqual({ versionCode: 7, accepted: true, acceptedAt: start + 700 });
    const local = { 'lyut.android-app-recommend': JSON.stringify(stored(p)) };
    p.close();

    // Thirty times the seven days, to show that an acceptance does not run out the way a refusal
    // does.
    vi.setSystemTime(Date.now() + 30 * DISMISS_FOR_MS);
    p = await load({ local });
    await vi.advanceTimersByTimeAsync(700);
    expect(asked).toHaveLength(1);
    p.close();

    // The same stored acceptance of build 7 no longer applies once the manifest names build 8.
    p = await load({ local, manifest: { ...MANIFEST, versionCode: 8 } });
    await vi.advanceTimersByTimeAsync(700);
    expect(asked).toHaveLength(2);
  });

  it('a manifest without versionCode asks in every new tab session, whatever the answer', async () => {
    // With no versionName and a size of 0, both optional parts drop out and the line keeps only
    // its first sentence, without a trailing separator.
    const manifest = { url: 'update/x.apk', size: 0 };
    const local = {
      'lyut.android-app-recommend': JSON.stringify({
        versionCode: 0,
        accepted: true,
        acceptedAt: Date.now(),
      }),
    };
    await load({ local, manifest });
    await vi.advanceTimersByTimeAsync(700);
    expect(asked.map((a) => a.sub)).toEqual(['检测到你正在使用 Android 手机浏览器']);
  });

  it('the size alone when there is no versionName', async () => {
    await load({ manifest: { url: 'update/x.apk', versionCode: 3, size: 1_048_576 } });
    await vi.advanceTimersByTimeAsync(700);
    expect(asked.map((a) => a.sub)).toEqual(['检测到你正在使用 Android 手机浏览器 · 1.0 MB']);
  });

  it('at most once per tab session', async () => {
    // The mark alone is enough to stay silent, although no answer is stored and 2000 ms is well
    // past the delay.
    await load({ session: { 'lyut.android-app-recommend.shown': '1' } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toHaveLength(0);
  });

  it.each([
    ['another host', { ...MANIFEST, url: 'https://evil.example/update/a.apk' }],
    ['not a package under /update/', { ...MANIFEST, url: 'files/a.apk' }],
    ['no url', { versionCode: 9 }],
  ])('a refused manifest (%s): no link changes and no dialog', async (_, manifest) => {
    const p = await load({ manifest });
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toHaveLength(0);
    // This is the address the opened page carries before any rewrite, so it has to be updated
    // together with the page.
    for (const a of links(p)) expect(a.getAttribute('href')).toBe('update/lyut-fee-1.1.64.apk');
    expect(p.errors).toEqual([]);
  });

  it('no dialog without LYUTDialog, and no failure either', async () => {
    const p = await load({ dialog: false });
    await vi.advanceTimersByTimeAsync(2000);
    // The mark must stay unset when nothing could be shown, or the session's one chance would be
    // used up.
    expect(p.window.sessionStorage.getItem('lyut.android-app-recommend.shown')).toBeNull();
    expect(p.errors).toEqual([]);
  });
});

describe('elsewhere', () => {
  // Rewriting the links does not depend on the device; only the dialog does.
  it('a desktop browser gets the links rewritten and no dialog', async () => {
    const p = await load({ ua: DESKTOP_UA });
    await vi.advanceTimersByTimeAsync(2000);
    expect(
      links(p).every((a) => a.getAttribute('href') === 'http://localhost/update/lyut-fee-1.2.0.apk'),
    ).toBe(true);
    expect(asked).toHaveLength(0);
  });

  it('inside the Android app there is no dialog', async () => {
    // Opened directly because load has no option for the in-app class. Assigning to page keeps the
    // cleanup in afterEach working.
    page = openPage({
      only: ['android-download.js'],
      replies: { 'update/latest.json': { json: MANIFEST } },
      before: (w) => {
        w.Date = Date;
        Object.defineProperty(w.navigator, 'userAgent', { value: ANDROID_UA, configurable: true });
        w.document.documentElement.classList.add('in-app');
        w.LYUTDialog = {
          // push returns the new length, so a call would both be recorded and count as accepted.
          confirm: () => Promise.resolve(asked.push({}) > 0),
          prompt: () => Promise.resolve(null),
          alert: () => Promise.resolve(true),
          open: false,
        };
      },
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toHaveLength(0);
  });
});
