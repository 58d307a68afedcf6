// Redraws without fetching: the full redraw, the week filter and the week step.
import { byId } from '../lib/dom';
import { computeCurrentWeek, dateKey, refWeek } from './calendar';
import { buildColors } from './colors';
import { drawing } from './memo';
import { peer } from '../lib/peer';
import { allCourses } from './pipeline';
import { state } from './state';
import { toast } from './toast';
import { renderList } from './views/list';
import { renderToday } from './views/today';
import { renderStats, renderToolbar } from './views/toolbar';
import { renderView } from './views/view';
import { resolveView } from './width';

/** The day key of the last drawing; the minute tick compares with it. */
export let lastDayKey = '';
export function storeDayKey(): void {
  lastDayKey = dateKey();
}

/** Sends `jw:data`; where the page cannot make the event, nothing is sent. */
export function broadcastData(): void {
  try {
    window.dispatchEvent(new CustomEvent('jw:data'));
  } catch {
    // no event support: nothing to announce to
  }
}

/** Body class and banner of edit mode, always together. */
export function syncEditing(): void {
  const on = Boolean(peer('JwEdit')?.isEditing?.());
  document.body?.classList.toggle('jw-editing', on);
  const bar = byId('jw-edit-bar');
  if (bar) bar.hidden = !on;
}

function drawPanel(): void {
  peer('JwPanel')?.render?.();
}

/** Redraws the whole pane from the state; announces `jw:data` when a timetable is held. */
export function reRender(): void {
  reRenderAfter();
}

/**
 * `reRender` with `prepare` run first, inside the same drawing, so that what it reads (the week
 * after a settings change or a new day) is read once with the drawing. The panel, the editing
 * marks and `jw:data` follow the drawing: their listeners may write settings and redraw anew.
 */
export function reRenderAfter(prepare?: () => void): void {
  if (!state.model) {
    drawPanel();
    syncEditing();
    return;
  }
  drawing(() => {
    prepare?.();
    resolveView();
    state.colors = buildColors(allCourses());
    renderStats();
    renderToday();
    renderView();
    renderList();
  });
  drawPanel();
  syncEditing();
  broadcastData();
}

/** The week-dependent parts: strip, today card, current view, list. */
export function drawWeek(): void {
  drawing(() => {
    renderStats();
    renderToday();
    renderView();
    renderList();
  });
}

/** Applies a week filter and redraws the week-dependent parts; toasts unless silent. */
export function applyWeek(value: string | number, opts: { silent?: boolean } = {}): void {
  if (!state.model) return;
  state.week = String(value);
  const sel = byId<HTMLSelectElement>('jw-week');
  if (sel && sel.value !== state.week) sel.value = state.week;
  drawWeek();
  if (opts.silent) return;
  const opt = sel && sel.selectedIndex >= 0 ? sel.options[sel.selectedIndex] : null;
  toast('已切换周次', opt ? (opt.textContent ?? '') : `第 ${state.week} 周`, 'ok', 2000);
}

/** Moves the filter by a step of weeks, held within the term; no wrap-around. */
export function stepWeek(step: number): void {
  if (!state.model) return;
  const n = Number(state.model.maxWeek);
  const last = Number.isFinite(n) && n > 0 ? Math.floor(n) : 20;
  const base = state.week === 'all' ? state.currentWeek || 1 : (refWeek() ?? (state.currentWeek || 1));
  const next = Math.min(last, Math.max(1, base + step));
  if (next === base) return;
  applyWeek(next);
}

/** The current week after the term start changed; the toolbar shows the new week. */
export function recomputeWeek(): void {
  if (!state.model) return;
  drawing(() => {
    state.currentWeek = computeCurrentWeek();
    storeDayKey();
    renderToolbar({ options: state.options, term: state.term });
  });
}

/** The current view alone (resize, return to the pane, the student's choice). */
export function drawView(): void {
  drawing(renderView);
}
