// Pane and sub-tab navigation of the main page: `activateTab`, `activateSub`, `navCurrentSub`,
// and the page events `pane:change` and `subpane:change`. The current pane lives only in the body's
// `data-pane`, and the shown sub-tab only in the buttons' marks, so nothing here can drift from the page.
import type { PaneChangeDetail } from '../types/records';
import { cleanupList, type Slot } from '../lib/cleanup';
import { byId, emit, nextFrame } from '../lib/dom';
import { readText, writeText } from '../lib/storage';
import { PANES, hashName, isPane } from './panes';

// The last pane and sub-tab; where storage is blocked (private mode, a full quota) they are simply
// not remembered.
const PANE_KEY = 'lyut.pane';
const SUB_KEY = 'lyut.sub';
const ENTER_CLASS = 'view-enter';
const ENTER_MS = 240;

let started = false;
// The entry animations belong to the page, not to a student: their list is never run.
const entries = cleanupList();
/** The frame that starts the next entry; a newer switch takes its place. */
const frame = entries.slot();
/** Per container, the timer that takes its entry class off again. */
const entryEnds = new WeakMap<Element, Slot>();
// Where the student left each pane in this page's life: the panes share the page's one scroll, so
// without this a pane would open at whatever height the previous one was scrolled to.
const scrolls = new Map<string, number>();

function pageScroller(): Element {
  return document.scrollingElement ?? document.documentElement;
}

function currentPane(): string {
  return document.body?.dataset.pane ?? '';
}

/** The pane's sub-tab buttons, read from its first sub-navigation row each time. */
function subButtons(pane: string): HTMLElement[] {
  const row = byId(`pane-${pane}`)?.querySelector('.subnav');
  if (!row) return [];
  return Array.from(row.querySelectorAll<HTMLElement>('.subnav-btn')).filter((b) => b.dataset.sub);
}

function shownSub(buttons: HTMLElement[]): string {
  const shown = buttons.find((b) => b.classList.contains('active')) ?? buttons[0];
  return shown?.dataset.sub ?? '';
}

/** Marks the tab that `picked` chooses as active and selected, and every other one as not. */
function markTabs(tabs: HTMLElement[], picked: (tab: HTMLElement) => boolean): void {
  for (const tab of tabs) {
    const on = picked(tab);
    tab.classList.toggle('active', on);
    tab.setAttribute('aria-selected', on ? 'true' : 'false');
  }
}

function reducedMotion(): boolean {
  try {
    return Boolean(window.matchMedia?.('(prefers-reduced-motion: reduce)').matches);
  } catch {
    return false;
  }
}

function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}

/** Plays the short entry of a pane or sub-tab container; the switch itself never waits for it. */
function animateIn(el: HTMLElement | null): void {
  if (!el || reducedMotion()) return;
  el.classList.remove(ENTER_CLASS);
  const id = nextFrame(() => {
    frame.clear();
    if (el.hidden) return;
    let end = entryEnds.get(el);
    if (!end) entryEnds.set(el, (end = entries.slot()));
    el.classList.add(ENTER_CLASS);
    end.timeout(() => el.classList.remove(ENTER_CLASS), ENTER_MS);
  });
  frame.set(() => cancelFrame(id));
}

/**
 * Shows a sub-tab of the current pane (an unknown name shows its first). Unless `quiet`, remembers
 * it and sends `subpane:change`; a tap on the shown sub-tab does nothing.
 */
function activateSub(name: string, quiet = false): void {
  const pane = currentPane();
  const buttons = subButtons(pane);
  if (!buttons.length) return;
  const names = buttons.map((b) => b.dataset.sub as string);
  const wanted = names.includes(name) ? name : (names[0] as string);
  const before = shownSub(buttons);
  if (!quiet && wanted === before) return;
  markTabs(buttons, (b) => b.dataset.sub === wanted);
  for (const n of names) {
    const box = byId(`sub-${n}`);
    if (box) box.hidden = n !== wanted;
  }
  if (quiet) return;
  if (wanted !== before) animateIn(byId(`sub-${wanted}`));
  writeText(SUB_KEY, wanted);
  emit<PaneChangeDetail>('subpane:change', { pane, sub: wanted });
}

/**
 * Shows a pane (an unknown name shows `jw`) with its sub-tab: the given one when it belongs to the
 * pane, else the remembered one, else the first. Remembers the pane, rewrites the address hash and
 * sends `pane:change`. A tap on the current pane's button does nothing.
 */
function activateTab(name: string, sub?: string): void {
  const pane = isPane(name) ? name : 'jw';
  const given = typeof sub === 'string' ? sub : '';
  const before = currentPane();
  if (started && pane === before && !given) return;
  const turning = started && pane !== before;
  if (turning) scrolls.set(before, pageScroller().scrollTop);

  markTabs(
    Array.from(document.querySelectorAll<HTMLElement>('#nav [data-pane]')),
    (b) => b.dataset.pane === pane,
  );
  for (const p of PANES) {
    const box = byId(`pane-${p}`);
    if (box) box.hidden = p !== pane;
  }
  // The body must name the pane before the sub-tab step, which reads it from there.
  if (document.body) document.body.dataset.pane = pane;
  writeText(PANE_KEY, pane);

  const buttons = subButtons(pane);
  if (buttons.length) {
    const own = buttons.some((b) => b.dataset.sub === given) ? given : '';
    activateSub(own || readText(SUB_KEY), true);
    if (own) writeText(SUB_KEY, own);
  }
  if (turning) {
    // Back where the student left this pane, or its top on the first visit.
    pageScroller().scrollTop = scrolls.get(pane) ?? 0;
    animateIn(byId(`pane-${pane}`));
  }
  try {
    if (location.hash !== `#${pane}`) history.replaceState(history.state, '', `#${pane}`);
  } catch {
    // Some embedded views refuse history changes; the hash is only a convenience.
  }
  emit<PaneChangeDetail>('pane:change', { pane, sub: shownSub(buttons) });
  started = true;
}

/** The shown sub-tab of the current pane, or '' when that pane has none. */
function navCurrentSub(): string {
  return shownSub(subButtons(currentPane()));
}

/** The start pane: a pane or sub-tab named by the hash, else the remembered pane, else `jw`. */
function choosePane(): void {
  let name = hashName(location.hash);
  let sub = '';
  if (name && !isPane(name)) {
    // Compared, never spliced into a selector: the hash is whatever the address says.
    const button = Array.from(document.querySelectorAll<HTMLElement>('.subnav-btn')).find(
      (b) => b.dataset.sub === name,
    );
    const owner = button?.closest<HTMLElement>('.pane[id^="pane-"]')?.id.slice('pane-'.length);
    if (isPane(owner)) {
      sub = name;
      name = owner;
    }
  }
  if (!isPane(name)) name = readText(PANE_KEY);
  activateTab(isPane(name) ? name : 'jw', sub);
}

// Tab lists move the focus with the arrow keys; Enter or Space then picks the tab.
function onArrowKey(e: KeyboardEvent): void {
  if (!(e.target instanceof Element)) return;
  const tab = e.target.closest<HTMLElement>('#nav [data-pane], .subnav-btn[data-sub]');
  const list = tab?.parentElement;
  if (!tab || !list) return;
  const tabs = Array.from(list.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.matches('[data-pane], .subnav-btn[data-sub]'),
  );
  const at = tabs.indexOf(tab);
  let next = -1;
  if (e.key === 'ArrowRight') next = (at + 1) % tabs.length;
  else if (e.key === 'ArrowLeft') next = (at - 1 + tabs.length) % tabs.length;
  else if (e.key === 'Home') next = 0;
  else if (e.key === 'End') next = tabs.length - 1;
  if (next < 0) return;
  e.preventDefault();
  tabs[next]?.focus();
}

function onClick(e: MouseEvent): void {
  if (!(e.target instanceof Element)) return;
  const sub = e.target.closest<HTMLElement>('.subnav-btn[data-sub]');
  if (sub) {
    activateSub(sub.dataset.sub ?? '');
    return;
  }
  const tab = e.target.closest<HTMLElement>('#nav [data-pane]');
  if (tab) activateTab(tab.dataset.pane ?? '');
}

window.activateTab = activateTab;
window.activateSub = activateSub;
window.navCurrentSub = navCurrentSub;
document.addEventListener('click', onClick);
document.addEventListener('keydown', onArrowKey);
choosePane();
