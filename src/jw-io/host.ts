// Showing a sheet of this module in the timetable's one sheet host. The host only swaps markup,
// so the focus handling of a dialog is done here: the sheet takes the focus when it opens and
// gives it back to where it was when it closes. A sheet also never outlives the app stage: when
// the student signs out, it is closed.
import { cleanupList } from '../lib/cleanup';
import { byId } from '../lib/dom';
import { jw } from './partners';

const open = cleanupList();

/** Closes this module's sheet, when one is open, and stops watching it. */
export function closeSheet(): void {
  const host = byId('jw-modal');
  const mine = host?.querySelector('[data-io-sheet]');
  open.run();
  if (mine && host?.contains(mine)) jw()?.closeModal();
}

/**
 * Opens the sheet's markup (its card carries `data-io-sheet`), lets `wire` bind its buttons, and
 * moves the focus into it. Nothing happens without the timetable's sheet host.
 */
export function showSheet(html: string, wire: (card: HTMLElement) => void): void {
  const pane = jw();
  const host = byId('jw-modal');
  if (!pane || !host) return;
  open.run();
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  pane.openModal(html);
  const card = host.querySelector<HTMLElement>('[data-io-sheet]');
  if (!card) return;
  wire(card);
  const done = () => {
    open.run();
    // Replaced by another sheet: that one owns the focus now.
    if (!host.hidden) return;
    if (before && before.isConnected) before.focus({ preventScroll: true });
  };
  const watch = new MutationObserver(() => {
    if (host.hidden || !card.isConnected) done();
  });
  watch.observe(host, { childList: true, attributes: true, attributeFilter: ['hidden'] });
  open.add(() => watch.disconnect());
  const stage = new MutationObserver(() => {
    if (document.body.dataset.stage !== 'app') closeSheet();
  });
  stage.observe(document.body, { attributes: true, attributeFilter: ['data-stage'] });
  open.add(() => stage.disconnect());
  card.focus({ preventScroll: true });
}
