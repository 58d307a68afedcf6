// The two board-level overlays (the activity detail and the roster) and the page's scroll lock,
// which follows whether either is open. An overlay opens under the pointer (a card's button, a
// button of the detail): the press that opened it acts on nothing of it.
import { byId, show } from '../../lib/dom';
import { guardOpening, type OpeningGuard } from '../../lib/opening-press';
import { state } from './state';

/** Each overlay's guard against the opening press, made at its first opening; the overlays are the page's. */
const guards = new Map<string, OpeningGuard>();

function guardOf(maskId: string): OpeningGuard | null {
  const known = guards.get(maskId);
  if (known) return known;
  const mask = byId(maskId);
  if (!mask) return null;
  const made = guardOpening(mask);
  guards.set(maskId, made);
  return made;
}

/**
 * Whether the press going on began late enough after the overlay's opening to act on it: false for
 * the second press of the double click or double tap that opened it.
 */
export function pressCounts(maskId: string): boolean {
  return guards.get(maskId)?.fresh() ?? true;
}

/**
 * Opens or closes one overlay. The lock on the page follows whether any overlay is open, so the
 * callers change their id first and call second. Closing empties the box, so the next opening
 * never shows the previous activity, not even for a moment. An opening that draws the box again in
 * place (the same activity read again) passes `inPlace`: it keeps taking presses.
 */
export function setLayerOpen(maskId: string, boxId: string, on: boolean, inPlace = false): void {
  show(maskId, on);
  const box = byId(boxId);
  if (box) {
    box.hidden = !on;
    if (!on) box.innerHTML = '';
  }
  if (on && !inPlace) guardOf(maskId)?.opened();
  document.body?.classList.toggle('act-modal-open', Boolean(state.detailId || state.rosterId));
}

export const setDetailOpen = (on: boolean, inPlace = false): void =>
  setLayerOpen('campus-detail-mask', 'campus-detail', on, inPlace);
export const setRosterOpen = (on: boolean): void => setLayerOpen('campus-roster-mask', 'campus-roster', on);
