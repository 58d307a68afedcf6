// LYUTTheme: the page's light or dark look, the display-mode switches, the automatic day and night
// check, and the account's accent, surface, radius and timetable background as style variables.
import { cleanupList } from '../lib/cleanup';
import { byId } from '../lib/dom';
import type { ThemeApi, ThemeMode } from '../types/units';
import {
  ACCENT_PRESETS,
  bgOpacityPercent,
  isMode,
  radiusOf,
  readAppearance,
  surfaceOf,
  type AppearanceRecord,
} from '../lib/appearance';
import {
  BAR,
  DEFAULT_MODE,
  accentVars,
  autoTheme,
  backgroundOf,
  cssUrl,
  nextMode,
  noticeText,
  resolveMode,
  type Theme,
} from './rules';
import { isPlainObject } from '../lib/obj';
import { peer } from '../lib/peer';
import { readText, writeText } from '../lib/storage';
import { STORE_REFUSED } from '../lib/storage';
import { createSwitch, paintSwitch } from './switch';
import { showNotice } from './notice';
import { watchTopBar } from './toast-top';

const STORE_KEY = 'lyut.theme';
const TICK = 60_000;

const root = document.documentElement;

/** The address parameter's mode; it holds until the student chooses a mode on this page. */
let held: ThemeMode | null = null;
/** A mode chosen on this page that the storage refused to keep: it holds for this visit. */
let unkept: ThemeMode | null = null;
// The minute check of the auto mode lives for the page, not for a student: its list is never run.
const autoTimer = cleanupList().slot();
/** One long-lived preference object: only a held object reports changes. */
let darkQuery: MediaQueryList | null = null;

function storedMode(): ThemeMode | null {
  const v = readText(STORE_KEY);
  return isMode(v) ? v : null;
}

/** Stores the device's mode; false when the storage refused it (the mode then holds for this visit). */
function storeLocal(mode: ThemeMode): boolean {
  const kept = writeText(STORE_KEY, mode);
  unkept = kept ? null : mode;
  return kept;
}

/**
 * The mode in force: the address parameter while it holds, else a mode the storage refused on
 * this page, else the stored mode, else system.
 */
function readMode(): ThemeMode {
  return held ?? unkept ?? storedMode() ?? DEFAULT_MODE;
}

/** Stores the mode on the device and in the settings; false when the device could not keep it. */
function persistMode(mode: ThemeMode): boolean {
  const kept = storeLocal(mode);
  const store = peer('JwPrefs');
  if (!store || typeof store.patch !== 'function') return kept;
  try {
    store.patch('appearance', { mode });
  } catch {
    // The settings store failed: the device keeps its own choice.
  }
  return kept;
}

function prefersDark(): boolean {
  try {
    return Boolean(darkQuery?.matches);
  } catch {
    return false;
  }
}

function currentTheme(): Theme {
  return root.getAttribute('data-theme') === 'light' ? 'light' : 'dark';
}

/** Applies an appearance record (given, else the stored slice, else none); returns the record used. */
function applyAppearance(value?: unknown): AppearanceRecord {
  const record: AppearanceRecord = isPlainObject(value) ? value : (readAppearance() ?? {});
  const vars = accentVars(record, currentTheme());
  for (const [name, v] of Object.entries(vars)) root.style.setProperty(name, v);
  root.setAttribute('data-surface', surfaceOf(record));
  root.setAttribute('data-radius', radiusOf(record));
  const pane = byId('pane-jw');
  if (pane) {
    const bg = backgroundOf(record);
    pane.classList.toggle('has-theme-bg', Boolean(bg));
    pane.style.setProperty('--jw-theme-bg', cssUrl(bg));
    pane.style.setProperty(
      '--jw-theme-bg-opacity',
      String(bgOpacityPercent(record.timetableBgOpacity) / 100),
    );
  }
  return record;
}

function paintSwitches(mode: ThemeMode, theme: Theme): void {
  document.querySelectorAll<HTMLElement>('.theme-btn').forEach((btn) => paintSwitch(btn, mode, theme));
}

/** Applies the mode in force to the page and returns the look it gives. */
function apply(): Theme {
  const mode = readMode();
  const theme = resolveMode(mode, prefersDark(), new Date().getHours());
  root.setAttribute('data-theme', theme);
  root.style.colorScheme = theme;
  applyAppearance();
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', BAR[theme]);
  paintSwitches(mode, theme);
  return theme;
}

function stopAuto(): void {
  autoTimer.clear();
}

/** Runs the minute check only while the mode in force is auto. */
function startAuto(): void {
  stopAuto();
  if (readMode() !== 'auto') return;
  autoTimer.interval(() => {
    if (readMode() !== 'auto') {
      stopAuto();
      return;
    }
    if (autoTheme(new Date().getHours()) !== currentTheme()) apply();
  }, TICK);
}

function notify(mode: ThemeMode, theme: Theme, kept: boolean): void {
  const text = noticeText(mode, theme, prefersDark());
  if (kept) {
    showNotice(text.title, text.desc);
    return;
  }
  // The choice holds for this visit only. Through Core's toast where the page has it, so that the
  // notice stands for the one "not saved" toast of the refused settings write.
  const core = peer('Core');
  if (core && typeof core.toast === 'function') core.toast(text.title, STORE_REFUSED, 'warn', 4200);
  else showNotice(text.title, STORE_REFUSED);
}

function cycle(): void {
  held = null;
  const mode = nextMode(readMode());
  const kept = persistMode(mode);
  const theme = apply();
  startAuto();
  notify(mode, theme, kept);
}

function set(mode: unknown): Theme {
  if (!isMode(mode)) return apply();
  held = null;
  persistMode(mode);
  const theme = apply();
  startAuto();
  return theme;
}

/** The slice's own mode, when set, becomes the device's mode; then the whole look is re-applied. */
function adoptAppearance(): void {
  const record = readAppearance();
  if (record && isMode(record.mode)) storeLocal(record.mode);
  apply();
  startAuto();
}

function mount(): void {
  document.querySelectorAll<HTMLElement>('[data-theme-mount]').forEach((host) => {
    if (host.querySelector('.theme-btn')) return;
    const btn = createSwitch(document, host.getAttribute('data-theme-mount') === 'corner');
    btn.addEventListener('click', cycle);
    host.appendChild(btn);
  });
  watchTopBar();
  adoptAppearance();
}

function onVisible(): void {
  if (document.visibilityState !== 'visible') return;
  const mode = readMode();
  if (mode === 'auto' || mode === 'system') apply();
}

function onPrefs(e: Event): void {
  const detail = (e as CustomEvent<{ slice?: string } | undefined>).detail;
  if (detail?.slice === 'appearance') adoptAppearance();
}

function init(): void {
  try {
    const p = new URLSearchParams(location.search).get('theme');
    if (isMode(p)) held = p;
  } catch {
    held = null;
  }
  document.addEventListener('visibilitychange', onVisible);
  try {
    darkQuery =
      typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;
  } catch {
    darkQuery = null;
  }
  const onScheme = () => {
    if (readMode() === 'system') apply();
  };
  if (darkQuery && typeof darkQuery.addEventListener === 'function')
    darkQuery.addEventListener('change', onScheme);
  else if (darkQuery && typeof darkQuery.addListener === 'function') darkQuery.addListener(onScheme);
  window.addEventListener('jw:prefs', onPrefs);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount);
  else mount();
  if (document.readyState !== 'complete') window.addEventListener('load', mount);
  watchTopBar();
  startAuto();
  apply();
}

const api: ThemeApi = {
  get mode() {
    return readMode();
  },
  set,
  applyAppearance,
  get presets() {
    return { ...ACCENT_PRESETS };
  },
};

window.LYUTTheme = api;
init();
