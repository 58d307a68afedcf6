// The task bar of the app stage: the running task's text, step count and foldable step list.
// Its height is measured on every change, never fixed, because the open list makes it much taller.
import { byId, setText } from '../lib/dom';
import type { TaskStep } from '../types/records';
import { cleanup, state } from './session';

/** The bar's fade and collapse time; equal to the length of its transitions in the style sheet. */
const TB_FADE_MS = 260;
/** How long an ended bar stays before it fades. */
const TB_HOLD_OK_MS = 4000;
const TB_HOLD_FAIL_MS = 12000;

/** The hold of an ended bar, then its fade: one after the other in one slot. */
const hiding = cleanup.slot();

const bar = () => byId('taskbar');
const list = () => byId('tb-steps');

function cancelHide(): void {
  hiding.clear();
}

/**
 * Sets the bar's maximum height to its content height while shown, else to 0. Called after every
 * change of the content instead of clearing the value by a timer: in a background tab the frame
 * clock is throttled and such a timer would fire before the transition moved.
 */
function tbHeight(): void {
  const b = bar();
  if (!b) return;
  b.style.maxHeight = b.classList.contains('show') ? `${b.scrollHeight}px` : '0px';
}

/** Un-hides the bar and lets it grow from height 0 (or only re-measures it when already shown). */
function tbShow(): void {
  const b = bar();
  if (!b) return;
  cancelHide();
  b.hidden = false;
  if (b.classList.contains('show')) {
    tbHeight();
    return;
  }
  b.style.maxHeight = '0px';
  void b.offsetHeight; // the start value must take effect before `show` starts the transition
  b.classList.add('show');
  tbHeight();
}

function applyOpen(open: boolean): void {
  const b = bar();
  const l = list();
  b?.classList.toggle('open', open);
  if (l) l.hidden = !open;
  byId('tb-toggle')?.setAttribute('aria-expanded', String(open));
}

/** Returns the bar to a fresh running task with a first text. */
export function tbReset(text = '准备中…'): void {
  state.steps = [];
  const l = list();
  if (l) l.textContent = '';
  setText('tb-text', text);
  setText('tb-meta', '');
  bar()?.classList.remove('done', 'fail');
  tbShow();
  applyOpen(state.stepOpen);
  tbHeight();
}

/** Adds a step: it becomes the bar's text and the list's active item; earlier items are done. */
export function tbStep(step: TaskStep): void {
  const title = String(step.title ?? '');
  const detail = step.detail ? String(step.detail) : '';
  state.steps.push({ title, detail });
  setText('tb-text', detail ? `${title} · ${detail}` : title);
  setText('tb-meta', `${state.steps.length} 步`);
  const l = list();
  if (l) {
    for (const item of Array.from(l.children)) {
      item.classList.remove('active');
      item.classList.add('done');
    }
    const li = document.createElement('li');
    li.className = 'tb-step active';
    const dot = document.createElement('span');
    dot.className = 'tb-dot';
    const body = document.createElement('div');
    body.className = 'tb-step-body';
    const b = document.createElement('b');
    b.textContent = title;
    body.append(b);
    if (detail) {
      const small = document.createElement('small');
      small.textContent = detail;
      body.append(small);
    }
    li.append(dot, body);
    l.append(li);
  }
  tbHeight();
}

/** Ends the bar with success or failure and the end text; it fades after 4 s or 12 s. */
export function tbDone(ok: boolean, text: string): void {
  const b = bar();
  b?.classList.add(ok ? 'done' : 'fail');
  // The list folds without touching `stepOpen`: the next task opens it again if the user had.
  b?.classList.remove('open');
  const l = list();
  if (l) {
    l.hidden = true;
    for (const item of Array.from(l.children)) {
      item.classList.remove('active');
      if (ok) item.classList.add('done');
    }
  }
  byId('tb-toggle')?.setAttribute('aria-expanded', 'false');
  setText('tb-text', text);
  tbHeight();
  tbHide(ok ? TB_HOLD_OK_MS : TB_HOLD_FAIL_MS);
}

/** After a delay, collapses an ended bar and hides it once the fade has run. */
function tbHide(delay: number): void {
  cancelHide();
  hiding.timeout(() => {
    const b = bar();
    if (!b || !(b.classList.contains('done') || b.classList.contains('fail'))) return;
    b.style.maxHeight = `${b.scrollHeight}px`;
    void b.offsetHeight;
    b.classList.remove('show');
    b.style.maxHeight = '0px';
    hiding.timeout(() => {
      if (b.classList.contains('show')) return;
      b.hidden = true;
      b.style.maxHeight = '';
    }, TB_FADE_MS);
  }, delay);
}

/** Hides the bar at once (sign-out): nothing of an ended task stays on screen. */
export function tbClear(): void {
  const b = bar();
  cancelHide();
  if (!b) return;
  b.classList.remove('show', 'open', 'done', 'fail');
  b.hidden = true;
  b.style.maxHeight = '';
}

/** Wires the bar's toggle: it flips the step list for this and every later task. */
export function wireTaskbar(): void {
  byId('tb-toggle')?.addEventListener('click', () => {
    state.stepOpen = !state.stepOpen;
    applyOpen(state.stepOpen);
    tbHeight();
  });
}
