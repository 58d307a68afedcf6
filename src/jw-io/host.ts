// Showing a sheet of this module in the timetable's one sheet host, which does the focus handling
// of a dialog: the sheet takes the focus when it opens, Tab stays inside it, and the focus goes
// back to where it was when it closes. A sheet also never outlives the app stage: when the
// student signs out, it is closed.
import { cleanupList } from '../lib/cleanup';
import { byId } from '../lib/dom';
import { jw } from './partners';

const open = cleanupList();

/** Closes this module's sheet, when one is open, and stops watching the stage. */
export function closeSheet(): void {
  open.run();
  if (byId('jw-modal')?.querySelector('[data-io-sheet]')) jw()?.closeModal();
}

/**
 * Opens the sheet's markup (its card carries `data-io-sheet`) and lets `wire` bind its buttons.
 * Nothing happens without the timetable's sheet host.
 */
export function showSheet(sheetHtml: string, wire: (card: HTMLElement) => void): void {
  const pane = jw();
  const host = byId('jw-modal');
  if (!pane || !host) return;
  open.run();
  pane.openModal(sheetHtml);
  const card = host.querySelector<HTMLElement>('[data-io-sheet]');
  if (!card) return;
  wire(card);
  const stage = new MutationObserver(() => {
    if (document.body.dataset.stage !== 'app') closeSheet();
  });
  stage.observe(document.body, { attributes: true, attributeFilter: ['data-stage'] });
  open.add(() => stage.disconnect());
}
