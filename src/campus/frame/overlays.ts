// The two board-level overlays (the activity detail and the roster) and the page's scroll lock,
// which follows whether either is open.
import { byId, show } from '../../lib/dom';
import { state } from './state';

/**
 * Opens or closes one overlay. The lock on the page follows whether any overlay is open, so the
 * callers change their id first and call second. Closing empties the box, so the next opening
 * never shows the previous activity, not even for a moment.
 */
export function setLayerOpen(maskId: string, boxId: string, on: boolean): void {
  show(maskId, on);
  const box = byId(boxId);
  if (box) {
    box.hidden = !on;
    if (!on) box.innerHTML = '';
  }
  document.body?.classList.toggle('act-modal-open', Boolean(state.detailId || state.rosterId));
}

export const setDetailOpen = (on: boolean): void => setLayerOpen('campus-detail-mask', 'campus-detail', on);
export const setRosterOpen = (on: boolean): void => setLayerOpen('campus-roster-mask', 'campus-roster', on);
