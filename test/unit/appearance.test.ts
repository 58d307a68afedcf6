/*
 * Runs the theme and appearance scripts together in a page and checks the panel against a fake
 * store. The open helper installs the store, toast, sync and shell fakes before the scripts start,
 * and hands back a record that the tests read after each click or event. A store change is
 * announced as a jw:prefs event, which is how the panel learns that it has to redraw. The
 * background tests add fake image decoding whose completion order the test controls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type Page } from './harness';
import { DEFAULTS as SLICE_DEFAULTS } from '../../src/jw-prefs/defaults';

type Rec = Record<string, unknown>;
const DEFAULTS: Rec = { ...SLICE_DEFAULTS.appearance };
/**
 * A well-formed image address that passes the panel's image check; tests that need a set
 * background use it.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

interface Scene {
  slice?: Rec;
  persist?: boolean;
  /**
   * A function is asked anew on each call, so a test can change the label after the page has
   * opened.
   */
  label?: string | (() => string);
  panel?: boolean;
}

/**
 * Live state of the fakes. The slice is replaced on every change, so read it through this object
 * instead of keeping a reference.
 */
interface Fakes {
  slice: Rec;
  /**
   * Title, detail, kind and duration in milliseconds, in the order toast receives them.
   */
  toasts: [string, string, string, number][];
  pushes: number;
  persist: boolean;
  cloud: (() => void)[];
}

let page: Page | null = null;
afterEach(() => {
  page?.close();
  page = null;
});

/**
 * Adds the panel and its row unless the page already has the panel. The row starts hidden, so a
 * test can see that the script reveals it.
 */
function addPanel(doc: Document): void {
  if (doc.getElementById('me-panel-appearance')) return;
  const row = doc.createElement('span');
  row.id = 'mev-appearance';
  row.hidden = true;
  const panel = doc.createElement('div');
  panel.id = 'me-panel-appearance';
  (doc.getElementById('pane-account') ?? doc.body).append(row, panel);
}

/**
 * Builds the page and returns it with the record of its fakes. Slice values from the scene are
 * laid over the defaults, so a test names only what differs.
 */
async function open(scene: Scene = {}): Promise<{ p: Page; f: Fakes }> {
  const f: Fakes = {
    slice: { ...DEFAULTS, ...scene.slice },
    toasts: [],
    pushes: 0,
    persist: scene.persist ?? true,
    cloud: [],
  };
  page = openPage({
    only: ['theme.js', 'appearance.js'],
    before: (w) => {
      // The event is built with the page's own CustomEvent, because the page's dispatchEvent does
      // not accept an event object from another realm.
      const announce = () =>
        w.dispatchEvent(new w.CustomEvent('jw:prefs', { detail: { slice: 'appearance' } }));
      Object.assign(w, {
        Core: { toast: (t: string, d: string, type: string, ms: number) => f.toasts.push([t, d, type, ms]) },
        JwPrefs: {
          DEFAULTS: { appearance: DEFAULTS },
          // Returns a copy, so the script can change the store only through patch or write.
          read: () => ({ ...f.slice }),
          // Stores first and announces second: listeners run during the dispatch and must already
          // read the new value. The change is kept even when persist is false; that case is
          // signalled by canPersist alone.
          patch: (_s: string, p: Rec) => {
            f.slice = { ...f.slice, ...p };
            announce();
            return { ...f.slice };
          },
          // Unlike patch this replaces the whole slice, so fields missing from the new value are
          // gone.
          write: (_s: string, v: Rec) => {
            f.slice = { ...v };
            announce();
            return v;
          },
          canPersist: () => f.persist,
        },
        JwCloud: {
          label:
            typeof scene.label === 'function' ? scene.label : () => scene.label ?? '未登录 · 仅保存于本机',
          on: (fn: () => void) => {
            f.cloud.push(fn);
            return () => {};
          },
        },
        LyutBridge: { isNative: false, pushTheme: () => f.pushes++ },
      });
      // Both elements are removed in case the page markup already has them.
      if (scene.panel === false) {
        w.document.getElementById('me-panel-appearance')?.remove();
        w.document.getElementById('mev-appearance')?.remove();
      } else addPanel(w.document);
    },
  });
  await page.flush();
  // An error while the scripts start fails each test at this point instead of showing up later as
  // a puzzling mismatch.
  expect(page.errors).toEqual([]);
  return { p: page, f };
}

/**
 * The cast hides a possible null, so a wrong selector shows up as an error at the first use of the
 * result.
 */
const q = <T extends Element = HTMLElement>(p: Page, sel: string) => p.document.querySelector<T>(sel) as T;
/**
 * Lists the values of all pressed buttons, so comparing with a one-element array also proves that
 * no second button is marked.
 */
const pressed = (p: Page, attr: string) =>
  [...p.document.querySelectorAll(`[${attr}][aria-pressed="true"]`)].map((el) => el.getAttribute(attr));

describe('appearance panel', () => {
  it('draws the stored values and the row value', async () => {
    const { p } = await open({
      slice: {
        mode: 'dark',
        preset: 'ocean',
        accent: '#3568cf',
        surface: 'soft',
        radius: 'compact',
        widgetGlass: false,
        timetableBgOpacity: 60,
      },
    });
    expect(pressed(p, 'data-appearance-mode')).toEqual(['dark']);
    expect(pressed(p, 'data-theme-preset')).toEqual(['ocean']);
    expect(pressed(p, 'data-appearance-surface')).toEqual(['soft']);
    expect(pressed(p, 'data-appearance-radius')).toEqual(['compact']);
    expect(q<HTMLInputElement>(p, '#appearance-color').value).toBe('#3568cf');
    expect(q<HTMLInputElement>(p, '#appearance-widget-glass').checked).toBe(false);
    // The stored 60 is above what the slider allows and is shown as 42, in the label as well.
    expect(q<HTMLInputElement>(p, '#appearance-bg-opacity').value).toBe('42');
    expect(q(p, '#appearance-bg-value').textContent).toBe('42%');
    expect(q(p, '#appearance-bg-state').textContent).toBe('未设置');
    expect(q(p, '#appearance-bg-remove').hidden).toBe(true);
    const row = q(p, '#mev-appearance');
    expect(row.textContent).toBe('海湾蓝 · 黑夜');
    expect(row.hidden).toBe(false);
    expect(q(p, '#appearance-cloud').textContent).toBe('当前仅保存在本机，登录后会自动同步到账号。');
  });

  it('a custom colour marks no preset; a preset then replaces the custom colour', async () => {
    const { p, f } = await open();
    const color = q<HTMLInputElement>(p, '#appearance-color');
    color.value = '#ff8800';
    color.dispatchEvent(new p.window.Event('input', { bubbles: true }));
    // While the colour is still being picked only input events arrive, and the stored preset must
    // stay as it was; the change event saves.
    expect(f.slice.preset).toBe('jade');
    color.dispatchEvent(new p.window.Event('change', { bubbles: true }));
    expect(f.slice).toMatchObject({ preset: 'custom', accent: '#ff8800' });
    expect(pressed(p, 'data-theme-preset')).toEqual([]);
    q(p, '[data-theme-preset="ocean"]').click();
    expect(f.slice).toMatchObject({ preset: 'ocean', accent: '#3568cf' });
    // One push for the committed colour and one for the preset; the input event caused none.
    expect(f.pushes).toBe(2);
    expect(q(p, '#mev-appearance').textContent).toBe('海湾蓝 · 跟随系统');
    expect(p.document.documentElement.getAttribute('data-theme')).toBeTruthy();
  });

  it('surface, radius and widget glass save at once and the theme applies them', async () => {
    const { p, f } = await open();
    q(p, '[data-appearance-surface="solid"]').click();
    q(p, '[data-appearance-radius="compact"]').click();
    const glass = q<HTMLInputElement>(p, '#appearance-widget-glass');
    // Setting checked from code fires no event, so the change has to be dispatched by hand.
    glass.checked = false;
    glass.dispatchEvent(new p.window.Event('change', { bubbles: true }));
    expect(f.slice).toMatchObject({ surface: 'solid', radius: 'compact', widgetGlass: false });
    expect(p.document.documentElement.getAttribute('data-surface')).toBe('solid');
    expect(p.document.documentElement.getAttribute('data-radius')).toBe('compact');
    expect(f.toasts).toEqual([]);
  });

  it('mode buttons go through the theme and do not ask the shell', async () => {
    const { p, f } = await open();
    q(p, '[data-appearance-mode="auto"]').click();
    expect(f.slice.mode).toBe('auto');
    expect(p.window.localStorage.getItem('lyut.theme')).toBe('auto');
    expect(pressed(p, 'data-appearance-mode')).toEqual(['auto']);
    expect(q(p, '#mev-appearance').textContent).toBe('澜屿青 · 按时间');
    // A mode change reaches the store and local storage but does not call pushTheme, unlike a
    // preset or colour change.
    expect(f.pushes).toBe(0);
  });

  it('the slider previews without storing and saves on release', async () => {
    const { p, f } = await open({ slice: { timetableBg: PNG } });
    const slider = q<HTMLInputElement>(p, '#appearance-bg-opacity');
    slider.value = '30';
    slider.dispatchEvent(new p.window.Event('input', { bubbles: true }));
    expect(q(p, '#appearance-bg-value').textContent).toBe('30%');
    // The percentage becomes a fraction for the style: 30 gives 0.3.
    expect(q(p, '#pane-jw').style.getPropertyValue('--jw-theme-bg-opacity')).toBe('0.3');
    // Still the default of 18, which shows that the preview touched only the page.
    expect(f.slice.timetableBgOpacity).toBe(18);
    slider.dispatchEvent(new p.window.Event('change', { bubbles: true }));
    expect(f.slice.timetableBgOpacity).toBe(30);
  });

  it('reset keeps the mode and returns every other field to its default', async () => {
    const { p, f } = await open({
      slice: { mode: 'dark', preset: 'violet', surface: 'solid', timetableBg: PNG },
    });
    q(p, '#appearance-reset').click();
    // A full comparison, so a field that reset forgets, such as the background, would fail here.
    expect(f.slice).toEqual({ ...DEFAULTS, mode: 'dark' });
    expect(q(p, '#mev-appearance').textContent).toBe('澜屿青 · 黑夜');
    expect(f.toasts.at(-1)).toEqual(['已恢复默认外观', '显示模式保持不变', 'ok', 3800]);
    expect(f.pushes).toBe(1);
  });

  it('tells the student when the store cannot keep the change', async () => {
    const { p, f } = await open({ persist: false });
    q(p, '[data-theme-preset="sunset"]').click();
    // The exact list also shows that a failed save brings one message and not a repeated one.
    expect(f.toasts).toEqual([['主题没有保存', '本机存储暂时不可用', 'err', 3800]]);
    q(p, '#appearance-reset').click();
    expect(f.toasts.at(-1)?.[0]).toBe('主题没有保存');
  });

  it('a background from sync that fails the image check counts as not set', async () => {
    const { p } = await open({
      slice: { timetableBg: 'data:image/png,x"), url("https://tracker.example/a' },
    });
    expect(q(p, '#appearance-bg-state').textContent).toBe('未设置');
    expect(q(p, '#pane-jw').classList.contains('has-theme-bg')).toBe(false);
  });

  it('shows a set background with its remove button, and removing it hides the button', async () => {
    const { p, f } = await open({ slice: { timetableBg: PNG } });
    expect(q(p, '#appearance-bg-state').textContent).toBe('已设置 · 自动裁切填满');
    expect(q(p, '#pane-jw').classList.contains('has-theme-bg')).toBe(true);
    q(p, '#appearance-bg-remove').click();
    // Removal stores an empty text and keeps the field.
    expect(f.slice.timetableBg).toBe('');
    expect(q(p, '#appearance-bg-state').textContent).toBe('未设置');
    expect(q(p, '#appearance-bg-remove').hidden).toBe(true);
    expect(q(p, '#pane-jw').classList.contains('has-theme-bg')).toBe(false);
  });

  it('redraws the cloud note when the sync reports', async () => {
    let label = '未登录 · 仅保存于本机';
    const { p, f } = await open({ label: () => label });
    label = '已同步';
    // Calls the listeners the script registered through JwCloud.on; changing the label alone
    // redraws nothing.
    f.cloud.forEach((fn) => fn());
    expect(q(p, '#appearance-cloud').textContent).toBe('主题已纳入账号云同步 · 已同步');
  });
});

/** Image decoding and encoding stand-ins: each file's name says its size and how long it takes. */
function fakeImaging(p: Page) {
  const w = p.window as unknown as Record<string, unknown>;
  // Decodes that have started but not finished. Nothing completes until a test calls finish, which
  // makes the order of completion its choice.
  const decodes: { name: string; resolve: () => void }[] = [];
  // The file name travels inside the blob address and is recovered in the src setter by cutting
  // off the five characters of its scheme.
  (w.URL as { createObjectURL: unknown }).createObjectURL = (f: File) => `blob:${f.name}`;
  (w.URL as { revokeObjectURL: unknown }).revokeObjectURL = () => {};
  w.Image = class {
    naturalWidth = 0;
    naturalHeight = 0;
    width = 0;
    height = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    /**
     * As in a browser, assigning src starts the load; here it only queues the decode.
     */
    set src(url: string) {
      const name = url.slice(5);
      decodes.push({
        name,
        resolve: () => {
          // A name starting with broken takes the error path; any other name decodes as 400 × 300.
          if (name.startsWith('broken')) return this.onerror?.();
          this.naturalWidth = 400;
          this.naturalHeight = 300;
          this.onload?.();
        },
      });
    }
  };
  let current = '';
  const proto = (p.window as unknown as { HTMLCanvasElement: { prototype: Record<string, unknown> } })
    .HTMLCanvasElement.prototype;
  // Patched on the prototype because the script creates its own canvas, which the test cannot
  // reach.
  proto.getContext = () => ({ clearRect() {}, drawImage: () => {} });
  proto.toDataURL = () => `data:image/webp;base64,${current}`;
  return {
    decodes,
    choose(name: string) {
      const input = q<HTMLInputElement>(p, '#appearance-bg-file');
      const file = new p.window.File(['x'], name, {
        type: name.endsWith('.txt') ? 'text/plain' : 'image/png',
      });
      // Script cannot simply assign a made-up list to files, so an own property stands in. It is
      // configurable because a test may choose twice on the same input.
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new p.window.Event('change', { bubbles: true }));
    },
    // Sets the encoder's output before the decode completes, since encoding follows from it. A
    // name with no queued decode is skipped, as for a file refused by type.
    async finish(name: string, encoded: string) {
      current = encoded;
      decodes.find((d) => d.name === name)?.resolve();
      await p.flush();
    },
  };
}

describe('background image', () => {
  it('compresses and saves a chosen image, then tells the student', async () => {
    const { p, f } = await open();
    const img = fakeImaging(p);
    img.choose('a.png');
    expect(q(p, '#appearance-bg-state').textContent).toBe('正在压缩图片…');
    await img.finish('a.png', 'QUFB');
    expect(f.slice.timetableBg).toBe('data:image/webp;base64,QUFB');
    expect(f.toasts).toEqual([['课表背景已更新', '已压缩并加入账号云同步', 'ok', 3800]]);
    expect(q(p, '#appearance-bg-state').textContent).toBe('已设置 · 自动裁切填满');
  });

  // The second choice makes the first one stale. When big.png finishes last, its result must be
  // dropped without a save or a success toast.
  it('the image chosen last wins, even when the first one finishes later', async () => {
    const { p, f } = await open();
    const img = fakeImaging(p);
    img.choose('big.png');
    img.choose('small.png');
    await img.finish('small.png', 'U01BTEw=');
    await img.finish('big.png', 'QklH');
    expect(f.slice.timetableBg).toBe('data:image/webp;base64,U01BTEw=');
    expect(f.toasts.filter((t) => t[2] === 'ok').length).toBe(1);
  });

  it('a removal while compressing is not undone by the compression', async () => {
    const { p, f } = await open({ slice: { timetableBg: PNG } });
    const img = fakeImaging(p);
    img.choose('a.png');
    // The removal happens while the decode is pending, so the late result has to be recognised as
    // outdated.
    q(p, '#appearance-bg-remove').click();
    await img.finish('a.png', 'QUFB');
    expect(f.slice.timetableBg).toBe('');
  });

  // The text file is turned away by its type, the broken one only when decoding fails; both must
  // replace the progress text again.
  it.each([
    ['notes.txt', '请选择图片文件'],
    ['broken.png', '图片无法读取'],
  ])('%s is refused with its message and the state text comes back', async (name, msg) => {
    const { p, f } = await open();
    const img = fakeImaging(p);
    img.choose(name);
    await img.finish(name, '');
    await p.flush();
    expect(f.toasts).toEqual([['背景图没有保存', msg, 'err', 3800]]);
    expect(q(p, '#appearance-bg-state').textContent).toBe('未设置');
    expect(f.slice.timetableBg).toBe('');
  });

  it('a compressed image that the store cannot keep gets no success toast', async () => {
    const { p, f } = await open({ persist: false });
    const img = fakeImaging(p);
    img.choose('a.png');
    await img.finish('a.png', 'QUFB');
    // The single entry proves that the failure message takes the place of the success toast and
    // does not merely precede it.
    expect(f.toasts).toEqual([['主题没有保存', '本机存储暂时不可用', 'err', 3800]]);
  });
});

describe('without the panel', () => {
  it('changes nothing on the page', async () => {
    const { p } = await open({ panel: false });
    expect(p.document.querySelector('[data-appearance-editor]')).toBeNull();
    // The listener may still be called without a panel, and a store change must then pass without
    // an error.
    p.window.dispatchEvent(new p.window.CustomEvent('jw:prefs', { detail: { slice: 'appearance' } }));
    expect(p.errors).toEqual([]);
  });
});
