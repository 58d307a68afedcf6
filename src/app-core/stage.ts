// The four stages of the main page and the one-time "first stage painted" signal to the shell.
import { emit, show as showElement } from '../lib/dom';
import type { PaneChangeDetail } from '../types/records';

export type StageName = 'gate' | 'bindgate' | 'app' | 'bye';
const STAGES: StageName[] = ['gate', 'bindgate', 'app', 'bye'];

/**
 * Shows one stage and hides the other three; the body's `data-stage` names it. Every stage but the
 * app scrolls the page to the top. Showing the app sends `pane:change` again for the visible pane,
 * because the navigation's own first event came before the pane scripts could hear it.
 */
export function show(name: StageName): void {
  for (const s of STAGES) showElement(s, s === name);
  document.body.dataset.stage = name;
  if (name !== 'app') {
    const root = document.scrollingElement ?? document.documentElement;
    root.scrollTop = 0;
  }
  signalPainted();
  if (name === 'app') {
    const active = document.querySelector<HTMLElement>('#nav [data-pane].active');
    let sub = '';
    try {
      sub = typeof window.navCurrentSub === 'function' ? String(window.navCurrentSub() ?? '') : '';
    } catch {
      sub = '';
    }
    emit<PaneChangeDetail>('pane:change', { pane: active?.dataset.pane || 'boot', sub });
  }
}

let painted = false;

/** Waits for one animation frame (a 16 ms timer where the page has none). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/**
 * Tells the Android shell, once per page load, that the first stage is on screen. Two frames later,
 * so that the shell drops its splash screen after the stage was painted, not merely switched.
 */
function signalPainted(): void {
  if (painted) return;
  painted = true;
  void nextFrame()
    .then(nextFrame)
    .then(() => {
      const bridge = window.LyutBridge;
      if (bridge && typeof bridge.paint === 'function') bridge.paint();
    })
    .catch(() => {});
}
