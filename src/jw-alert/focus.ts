// The alert sheets in the timetable's one sheet host, which takes the focus into a sheet when it
// opens, keeps Tab inside it and gives the focus back to the opener when it closes.
import { byId } from '../lib/dom';
import { peer } from '../lib/peer';

/** Opens a sheet in the timetable's host; `cardId` names its card. False when there is no host. */
export function openSheet(sheetHtml: string, cardId: string): boolean {
  const j = peer('JW');
  if (!j?.openModal) return false;
  j.openModal(sheetHtml);
  return Boolean(byId(cardId) && byId('jw-modal'));
}

/** Closes the sheet when the card of that id is the one shown. */
export function closeSheet(cardId: string): void {
  if (byId(cardId)) peer('JW')?.closeModal?.();
}
