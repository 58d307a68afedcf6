// The appearance editor in the account pane ("主题与外观"): edits the `appearance` slice, has the
// theme apply it and tells the Android shell to re-read it. It publishes nothing.
import { byId } from '../lib/dom';
import { isImageDataUrl } from '../lib/url';
import {
  bgOpacityPercent,
  isMode,
  presetOf,
  radiusOf,
  readAppearance,
  surfaceOf,
  type AppearanceRecord,
} from '../lib/appearance';
import { isPlainObject } from '../lib/obj';
import { peer } from '../lib/peer';
import { coreToast } from '../lib/core-toast';
import { STORE_REFUSED } from '../lib/storage';
import type { JwPrefsApi } from '../jw-prefs/api';
import type { ThemeApi } from '../types/units';
import { compressBackground } from './compress';
import { EDITOR_MARK, panelHtml } from './panel';
import { cloudNote, pickerColour, presetColours, rowValue, shownMode } from './rules';

const TOAST_MS = 3800;
const PANEL_ID = 'me-panel-appearance';

/** Each background choice (and each removal or reset) takes a number; only the latest may save. */
let bgChoice = 0;
/** The editor inside the panel, once built. */
let editor: HTMLElement | null = null;

function theme(): ThemeApi | null {
  return peer('LYUTTheme');
}

function toast(title: string, desc: string, type: 'ok' | 'err'): void {
  coreToast(title, desc, type, TOAST_MS);
}

function pushTheme(): void {
  try {
    const bridge = peer('LyutBridge');
    if (bridge && typeof bridge.pushTheme === 'function') bridge.pushTheme();
  } catch {
    // The shell re-reads the slice on its own next time; nothing to tell the student.
  }
}

/** A control of the editor by its id; null before the editor is built. */
function field<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return editor?.querySelector<T>(`#${id}`) ?? null;
}

function mark(root: HTMLElement, attr: string, value: string): void {
  root.querySelectorAll<HTMLElement>(`[${attr}]`).forEach((el) => {
    const on = el.getAttribute(attr) === value;
    el.classList.toggle('active', on);
    el.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

/** Sets an editor element's text, only when it differs. */
function putText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

function renderCloud(): void {
  let label: string | null = null;
  try {
    const cloud = peer('JwCloud');
    if (cloud && typeof cloud.label === 'function') label = String(cloud.label());
  } catch {
    label = null;
  }
  putText(field('appearance-cloud'), cloudNote(label));
}

function renderRow(record: AppearanceRecord): void {
  const row = byId('mev-appearance');
  if (!row) return;
  putText(row, rowValue(record, shownMode(record.mode, theme()?.mode)));
  row.hidden = false;
}

/** Draws the panel from a slice value (or the stored one); nothing when the slice cannot be read. */
function render(value?: AppearanceRecord): void {
  const record = value ?? readAppearance();
  if (!record) return;
  if (editor) {
    mark(editor, 'data-appearance-mode', shownMode(record.mode, theme()?.mode));
    mark(editor, 'data-theme-preset', presetOf(record));
    mark(editor, 'data-appearance-surface', surfaceOf(record));
    mark(editor, 'data-appearance-radius', radiusOf(record));
    const color = field<HTMLInputElement>('appearance-color');
    if (color) color.value = pickerColour(record.accent);
    const glass = field<HTMLInputElement>('appearance-widget-glass');
    if (glass) glass.checked = record.widgetGlass !== false;
    const n = bgOpacityPercent(record.timetableBgOpacity);
    const slider = field<HTMLInputElement>('appearance-bg-opacity');
    if (slider) slider.value = String(n);
    putText(field('appearance-bg-value'), `${n}%`);
    // Only a well-formed image counts as set: a value that arrived by sync or backup and fails the
    // check is never drawn, so the panel does not claim it either.
    const hasBg = isImageDataUrl(record.timetableBg);
    putText(field('appearance-bg-state'), hasBg ? '已设置 · 自动裁切填满' : '未设置');
    const remove = field('appearance-bg-remove');
    if (remove) remove.hidden = !hasBg;
  }
  renderRow(record);
  renderCloud();
}

/** After a write: the theme applies the value, the shell re-reads it, the panel redraws. */
function afterWrite(value: unknown): AppearanceRecord {
  const record = isPlainObject(value) ? value : (readAppearance() ?? {});
  theme()?.applyAppearance(record);
  pushTheme();
  render(record);
  return record;
}

/**
 * Runs one write of the slice and the steps after it; false (with the failure toast) when there is
 * no store, the write fails or the store will not keep the value past this page.
 */
function commit(write: (store: JwPrefsApi) => unknown): boolean {
  try {
    const store = peer('JwPrefs');
    if (!store) throw new Error('no store');
    afterWrite(write(store));
    if (!(typeof store.canPersist === 'function' && store.canPersist())) throw new Error('not kept');
    return true;
  } catch {
    toast('主题没有保存', STORE_REFUSED, 'err');
    return false;
  }
}

/** Stores changed fields; false when they are not kept. */
function save(fields: AppearanceRecord): boolean {
  return commit((store) => store.patch('appearance', fields));
}

/** Back to the default look; the display mode stays as it is. */
function reset(): void {
  bgChoice++;
  const done = commit((store) => {
    const current = readAppearance() ?? {};
    const mode = isMode(current.mode) ? current.mode : '';
    const defaults = isPlainObject(store.DEFAULTS?.appearance) ? store.DEFAULTS.appearance : {};
    return store.write('appearance', { ...defaults, mode });
  });
  if (done) toast('已恢复默认外观', '显示模式保持不变', 'ok');
}

async function chooseBackground(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0] ?? null;
  // Cleared at once so that choosing the same file again fires a change.
  input.value = '';
  if (!file) return;
  const choice = ++bgChoice;
  putText(field('appearance-bg-state'), '正在压缩图片…');
  let image: string;
  try {
    image = await compressBackground(file);
  } catch (e) {
    if (choice !== bgChoice) return;
    render();
    const msg = e instanceof Error ? e.message : '';
    toast('背景图没有保存', msg || '无法处理这张图片', 'err');
    return;
  }
  // A later choice (or a removal) was made while this one was compressing: that one wins.
  if (choice !== bgChoice) return;
  if (save({ timetableBg: image })) toast('课表背景已更新', '已压缩并加入账号云同步', 'ok');
}

function previewOpacity(slider: HTMLInputElement): void {
  const n = bgOpacityPercent(slider.value);
  putText(field('appearance-bg-value'), `${n}%`);
  byId('pane-jw')?.style.setProperty('--jw-theme-bg-opacity', String(n / 100));
}

function onClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  const btn = target?.closest<HTMLElement>('button');
  if (!btn) return;
  const mode = btn.getAttribute('data-appearance-mode');
  if (mode !== null) {
    const t = theme();
    if (t && isMode(mode)) t.set(mode);
    render();
    return;
  }
  const preset = btn.getAttribute('data-theme-preset');
  if (preset !== null) {
    const colour = presetColours(theme()?.presets)[preset];
    if (colour) save({ preset, accent: colour });
    return;
  }
  const surface = btn.getAttribute('data-appearance-surface');
  if (surface !== null) {
    save({ surface });
    return;
  }
  const radius = btn.getAttribute('data-appearance-radius');
  if (radius !== null) {
    save({ radius });
    return;
  }
  if (btn.hasAttribute('data-appearance-pick')) {
    btn.parentElement?.querySelector<HTMLInputElement>('#appearance-bg-file')?.click();
    return;
  }
  if (btn.id === 'appearance-bg-remove') {
    bgChoice++;
    save({ timetableBg: '' });
    return;
  }
  if (btn.id === 'appearance-reset') reset();
}

function onChange(e: Event): void {
  const input = e.target instanceof HTMLInputElement ? e.target : null;
  if (!input) return;
  if (input.id === 'appearance-color') {
    const colour = pickerColour(input.value);
    if (colour === input.value.toLowerCase()) save({ preset: 'custom', accent: colour });
  } else if (input.id === 'appearance-bg-opacity') {
    save({ timetableBgOpacity: bgOpacityPercent(input.value) });
  } else if (input.id === 'appearance-widget-glass') {
    save({ widgetGlass: input.checked });
  } else if (input.id === 'appearance-bg-file') {
    void chooseBackground(input);
  }
}

function onInput(e: Event): void {
  const input = e.target instanceof HTMLInputElement ? e.target : null;
  if (input?.id === 'appearance-bg-opacity') previewOpacity(input);
}

/** Builds the editor into the panel and wires it; the editor's root. */
function fill(panel: HTMLElement): HTMLElement | null {
  panel.innerHTML = panelHtml(presetColours(theme()?.presets));
  const built = panel.querySelector<HTMLElement>(`[${EDITOR_MARK}]`);
  if (!built) return null;
  built.querySelectorAll<HTMLElement>('[data-swatch]').forEach((el) => {
    el.style.setProperty('--swatch', el.getAttribute('data-swatch') ?? '');
  });
  built.addEventListener('click', onClick);
  built.addEventListener('change', onChange);
  built.addEventListener('input', onInput);
  return built;
}

function hookCloud(): void {
  try {
    const cloud = peer('JwCloud');
    if (cloud && typeof cloud.on === 'function') cloud.on(() => renderCloud());
  } catch {
    // The note keeps its local text.
  }
}

// The panel and its row are fixed parts of the main page's markup (the account pane only folds
// them open and shut), so the editor is built once, at start.
function start(): void {
  const panel = byId(PANEL_ID);
  if (!panel) return;
  editor = fill(panel);
  hookCloud();
  window.addEventListener('jw:prefs', (e) => {
    const detail = (e as CustomEvent<{ slice?: string } | undefined>).detail;
    if (detail?.slice === 'appearance') render();
  });
  render();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
