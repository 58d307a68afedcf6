// The two board-level overlays (the activity detail and the roster) and the page's scroll lock,
// which follows whether either is open. An overlay opens under the pointer (a card's button, a
// button of the detail): the press that opened it acts on nothing of it.
import { byId, show } from '../../lib/dom';
import { guardOpening, type OpeningGuard } from '../../lib/opening-press';
import { state } from './state';

const DETAIL_MASK = 'campus-detail-mask';
const ROSTER_MASK = 'campus-roster-mask';

/** Each overlay's guard against the opening press; the overlays are the page's, and so are their guards. */
const guards = new Map<string, OpeningGuard>();

/** Guards both overlays against the press that opens them. Called once, with the board's page listeners. */
export function guardLayers(): void {
  for (const id of [DETAIL_MASK, ROSTER_MASK]) {
    const mask = byId(id);
    if (mask && !guards.has(id)) guards.set(id, guardOpening(mask));
  }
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
  if (on && !inPlace) guards.get(maskId)?.opened();
  document.body?.classList.toggle('act-modal-open', Boolean(state.detailId || state.rosterId));
}

export const setDetailOpen = (on: boolean, inPlace = false): void =>
  setLayerOpen(DETAIL_MASK, 'campus-detail', on, inPlace);
export const setRosterOpen = (on: boolean): void => setLayerOpen(ROSTER_MASK, 'campus-roster', on);
