import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type Page } from './harness';

interface Scene {
  data?: boolean;
  storage?: Record<string, string>;
}

interface Fake {
  page: Page;
  toasts: [string, string, string, number][];
  calls: string[];
  panel: { render(): void; bind(): void; openSettings(): void };
  grid: HTMLElement;
  host: HTMLElement;
}

/**
 * Holds only the latest page, so panelPage may run once per test: a second call would replace the
 * reference and leave the first page open.
 */
let open: Page | null = null;
afterEach(() => {
  open?.close();
  open = null;
});

const SCRIPTS = [
  'jw-prefs.js',
  'jw-schedule.js',
  'jw-edit.js',
  'jw-stats.js',
  'jw-io.js',
  'jw-alert.js',
  'jw-panel.js',
];

/** The panel with its real data modules and a stand-in timetable pane. */
function panelPage(scene: Scene = {}): Fake {
  const toasts: Fake['toasts'] = [];
  const calls: string[] = [];
  const page = openPage({
    only: SCRIPTS,
    storage: scene.storage,
    // Puts both globals on the page's window. The jw-modal element is looked up on each call, so
    // it need not exist yet when this hook runs.
    before: (w) => {
      const host = () => w.document.getElementById('jw-modal') as HTMLElement;
      Object.assign(w, {
        Core: { toast: (t: string, d: string, type: string, ms: number) => toasts.push([t, d, type, ms]) },
        JW: {
          state: {
            term: { xnm: '2026', xqm: '3', label: '2026-2027 学年第 1 学期' },
            currentWeek: 5,
            model: {},
          },
          hasData: () => Boolean(scene.data),
          openModal: (html: string) => {
            host().innerHTML = html;
            host().hidden = false;
            calls.push('openModal');
          },
          closeModal: () => (host().hidden = true),
          reRender: () => calls.push('reRender'),
          recomputeWeek: () => calls.push('recomputeWeek'),
          // The argument becomes part of the entry, as in applyWeek:now, so one array comparison
          // covers the calls, their order and their arguments.
          applyWeek: (v: string) => calls.push(`applyWeek:${v}`),
          setView: (v: string) => calls.push(`setView:${v}`),
          previewHue: (h: number) => calls.push(`previewHue:${h}`),
        },
      });
    },
  });
  // Set before bind and render, so afterEach still closes the page if either of them throws.
  open = page;
  // Like the pane, which loads after the panel, the stand-in redraws on every settings write.
  page.window.addEventListener('jw:prefs', () => calls.push('prefs-redraw'));
  const panel = page.get<Fake['panel']>('JwPanel');
  panel.bind();
  panel.render();
  const doc = page.document;
  return {
    page,
    toasts,
    calls,
    panel,
    grid: doc.getElementById('jw-tools-grid') as HTMLElement,
    host: doc.getElementById('jw-modal') as HTMLElement,
  };
}

/**
 * The cast hides a missing tile: an unknown key gives undefined, and the test fails at the next
 * property access.
 */
const tileOf = (f: Fake, key: string) =>
  Array.from(f.grid.querySelectorAll<HTMLElement>('[data-tool]')).find(
    (b) => b.dataset.tool === key,
  ) as HTMLElement;
const badge = (f: Fake, key: string) => tileOf(f, key).querySelector('.jw-tool-badge');

describe('the tile grid', () => {
  it('draws twenty tiles and dims the seven that need a timetable while none is held', () => {
    const f = panelPage();
    expect(f.page.errors).toEqual([]);
    expect(f.grid.querySelectorAll('.jw-tool')).toHaveLength(20);
    const dimmed = Array.from(f.grid.querySelectorAll<HTMLElement>('.is-dim')).map((b) => b.dataset.tool);
    expect(dimmed).toEqual(['edit', 'swap', 'off', 'data', 'progress', 'share', 'ics']);
    expect(tileOf(f, 'edit').title).toBe('还没有课表数据');
    expect(tileOf(f, 'settings').hasAttribute('title')).toBe(false);
    // A second render must give identical markup, so it has to replace the tiles, not append
    // another twenty.
    const first = f.grid.innerHTML;
    f.panel.render();
    expect(f.grid.innerHTML).toBe(first);
  });

  it('answers a click on a dimmed tile with a toast and runs nothing', () => {
    const f = panelPage();
    tileOf(f, 'data').click();
    expect(f.toasts).toEqual([['还没有课表数据', '需先获取课表，该功能才可用', 'err', 3200]]);
    expect(f.calls).toEqual([]);
    // This tile is not dimmed, so the click reaches its own check for data, which words the toast
    // differently and shows it for 2800 ms instead of 3200.
    tileOf(f, 'thisweek').click();
    expect(f.toasts[1]).toEqual(['还没有课表数据', '请先从教务系统获取课表', 'err', 2800]);
  });

  it('goes back to this week without the filter toast', () => {
    const f = panelPage({ data: true });
    tileOf(f, 'thisweek').click();
    expect(f.calls).toEqual(['applyWeek:now']);
    expect(f.toasts).toEqual([['已回到本周', '第 5 周', 'ok', 2200]]);
  });

  it('shows badges from the stored settings: counts of this term only, dots for on', () => {
    const bucket = (n: number) => ({
      added: [],
      removed: Array.from({ length: n }, (_, i) => `s${i}`),
      patched: {},
    });
    const f = panelPage({
      data: true,
      storage: {
        'lyut.jw.edit': JSON.stringify({ terms: { '2026-3': bucket(3), '2025-12': bucket(2) } }),
        'lyut.jw.adjust': JSON.stringify({
          off: [{ id: 'o1', date: '2030-10-01', label: '国庆', auto: 'holiday' }],
          makeup: [{ id: 'k1', date: '2030-10-08', weekday: 1, label: '补' }],
          swap: [],
        }),
        'lyut.jw.alert': JSON.stringify({ wake: '07:00' }),
        'lyut.jw.prefs': JSON.stringify({ wide: true }),
      },
    });
    expect(badge(f, 'edit')?.textContent).toBe('3');
    // One day off, one make-up day and no swaps add up to 2.
    expect(badge(f, 'swap')?.textContent).toBe('2');
    expect(badge(f, 'wake')?.classList.contains('is-dot')).toBe(true);
    expect(badge(f, 'wide')?.classList.contains('is-dot')).toBe(true);
    // A wake time alone counts as an alert rule that is on.
    expect(badge(f, 'notify')?.classList.contains('is-dot')).toBe(true);
    expect(badge(f, 'settings')).toBeNull();
  });

  it('shows no count badge for a term without edits', () => {
    const f = panelPage({ data: true });
    expect(badge(f, 'edit')).toBeNull();
    expect(badge(f, 'swap')).toBeNull();
  });
});

describe('the display settings sheets', () => {
  const prefs = (f: Fake) => JSON.parse(f.page.window.localStorage.getItem('lyut.jw.prefs') ?? '{}');

  it('writes a switch at once and redraws', () => {
    const f = panelPage();
    f.panel.openSettings();
    const box = f.page.document.getElementById('jwsw-showWeekend') as HTMLInputElement;
    // Nothing is stored yet, so the checked box shows the default, and a single click must store
    // false.
    expect(box.checked).toBe(true);
    expect(box.dataset.pref).toBe('showWeekend');
    box.click();
    expect(prefs(f).showWeekend).toBe(false);
    expect(f.calls).toContain('reRender');
  });

  it('raises at once for a switch without its setting name', () => {
    const f = panelPage();
    f.panel.openSettings();
    const box = f.page.document.getElementById('jwsw-dimOff') as HTMLInputElement;
    box.removeAttribute('data-pref');
    // An error thrown while the page handles the click does not surface here; the page collects it
    // in errors.
    box.click();
    expect(f.page.errors.join('\n')).toContain('开关 jwsw-dimOff 没有 data-pref，改不了任何设置');
  });

  it('clears the manual start date with its toast; the estimate button shows none', () => {
    const f = panelPage({ storage: { 'lyut.jw.prefs': JSON.stringify({ termStart: '2026-09-07' }) } });
    f.panel.openSettings();
    const w = f.page.window;
    const field = w.document.getElementById('st-termstart') as HTMLInputElement;
    expect(field.value).toBe('2026-09-07');
    expect(w.document.getElementById('jwset')?.textContent).toContain(
      '当前教务没有给出开学日，正在用推算值。',
    );
    // Assigning a value from code fires no event, so the change is dispatched by hand with the
    // page window's own Event class.
    field.value = '';
    field.dispatchEvent(new w.Event('change'));
    expect(f.toasts.at(-1)).toEqual(['已改回推算值', '', 'ok', 3000]);
    // The week is recomputed before the pane's own redraw on the write, so no drawing uses the old week.
    expect(f.calls).toEqual(['openModal', 'recomputeWeek', 'prefs-redraw', 'reRender']);
    const before = f.toasts.length;
    f.calls.length = 0;
    (w.document.getElementById('st-termstart-clear') as HTMLButtonElement).click();
    expect(f.toasts).toHaveLength(before);
    expect(prefs(f).termStart).toBe('');
    expect(f.calls).toEqual(['recomputeWeek', 'prefs-redraw', 'reRender']);
  });

  it('marks no chip for a stored grid style that no chip stands for', () => {
    const f = panelPage({ storage: { 'lyut.jw.prefs': JSON.stringify({ gridStyle: 'huge" onclick="x' }) } });
    // The argument is an expression, not just a global name: it picks the item with the key grid
    // and yields its run function, which is then called without the item as its receiver.
    f.page.get<() => void>('JwPanel.ITEMS.find((i) => i.key === "grid").run')();
    const body = f.page.document.getElementById('jwgs') as HTMLElement;
    expect(body.querySelectorAll('[data-chips="gridStyle"] .is-on')).toHaveLength(0);
    // No corner style is stored, so the default chip is marked, which shows that marking works on
    // this sheet.
    expect(body.querySelectorAll('[data-chips="corner"] .is-on')).toHaveLength(1);
  });

  it('opens the palette at a stored hue of 0 and previews the slider without writing', () => {
    // Zero is a valid hue but falsy, so a fallback written with || would open the slider at the
    // default instead.
    const f = panelPage({ storage: { 'lyut.jw.prefs': JSON.stringify({ accent: 0 }) } });
    f.page.get<() => void>('JwPanel.ITEMS.find((i) => i.key === "palette").run')();
    const w = f.page.window;
    const slider = w.document.getElementById('pal-hue') as HTMLInputElement;
    expect(slider.value).toBe('0');
    expect(w.document.getElementById('pal-val')?.textContent).toBe('0°');
    slider.value = '120';
    // An input event only previews, so the store still holds 0 afterwards; the change event below
    // is what writes 120.
    slider.dispatchEvent(new w.Event('input'));
    expect(f.calls.at(-1)).toBe('previewHue:120');
    expect(prefs(f).accent).toBe(0);
    slider.dispatchEvent(new w.Event('change'));
    expect(prefs(f).accent).toBe(120);
    expect(w.document.getElementById('pal-val')?.textContent).toBe('120°');
  });

  it('takes a stored accent that is not a number as 212', () => {
    const f = panelPage({
      storage: { 'lyut.jw.prefs': JSON.stringify({ accent: '1); background: url(x' }) },
    });
    f.page.get<() => void>('JwPanel.ITEMS.find((i) => i.key === "palette").run')();
    expect((f.page.document.getElementById('pal-hue') as HTMLInputElement).value).toBe('212');
  });
});
