// View and width predicates shared by the grid and the day cards.
import { prefs } from './prefs';
import { rowHeight } from './layout';
import { state } from './state';

export function isNarrow(): boolean {
  return window.innerWidth <= 640;
}

export function isTiny(): boolean {
  return window.innerWidth <= 400;
}

export function useCompactColumns(): boolean {
  return isNarrow() || Boolean(state._compactGrid);
}

/** Row height in px; the taller phone heights only on a narrow window in the grid view. */
export function rowH(): number {
  return rowHeight(prefs().gridStyle, isNarrow() && state.view === 'grid');
}

export function defaultView(): 'grid' {
  return 'grid';
}

/** Puts the view back to the default unless the student picked one. */
export function resolveView(): void {
  if (!state._viewChosen) state.view = defaultView();
}
