// The four stages of the main page and the one-time "first stage painted" signal to the shell.
import { emit, nextFrame, show as showElement } from '../lib/dom';
import { peer } from '../lib/peer';
import type { PaneChangeDetail } from '../types/records';
import { state } from './session';

export type StageName = 'gate' | 'bindgate' | 'app' | 'bye';
const STAGES: StageName[] = ['gate', 'bindgate', 'app', 'bye'];

/**
 * Shows one stage and hides the other three; the body's `data-stage` names it. Every stage but the
 * app scrolls the page to the top. Showing the app sends `pane:change` again for the visible pane,
 * because the navigation's own first event came before the pane scripts could hear it.
 */
export function show(name: StageName): void {
  for (const s of STAGES) showElement(s, s === name);
  // The start-up notice of the markup stands only until the first stage.
  showElement('boot-wait', false);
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
      sub = String(peer('navCurrentSub')?.() ?? '');
    } catch {
      sub = '';
    }
    emit<PaneChangeDetail>('pane:change', { pane: active?.dataset.pane || 'boot', sub });
  }
}

const frame = () => new Promise<void>((resolve) => nextFrame(resolve));

/**
 * Tells the Android shell, once per page load, that the first stage is on screen. Two frames later,
 * so that the shell drops its splash screen after the stage was painted, not merely switched.
 */
function signalPainted(): void {
  if (state.painted) return;
  state.painted = true;
  void frame()
    .then(frame)
    .then(() => {
      const bridge = peer('LyutBridge');
      if (bridge && typeof bridge.paint === 'function') bridge.paint();
    })
    .catch(() => {});
}
