// Showing a sheet of this module in the timetable's one sheet host. The host only swaps markup,
// so the focus handling of a dialog is done here: the sheet takes the focus when it opens and
// gives it back to where it was when it closes. A sheet also never outlives the app stage: when
// the student signs out, it is closed.
import { cleanupList } from '../lib/cleanup';
import { byId } from '../lib/dom';
import { jw } from './partners';

const open = cleanupList();

/**
 * Finds the opener again: a restore or a wipe writes the settings, which redraws the tools panel
 * and replaces its tiles, so the tile that opened a sheet may be gone by the time it closes.
 */
function opener(el: HTMLElement | null): () => HTMLElement | null {
  if (!el) return () => null;
  const sel = el.id
    ? `#${CSS.escape(el.id)}`
    : el.dataset.tool
      ? `[data-tool="${CSS.escape(el.dataset.tool)}"]`
      : '';
  return () => (el.isConnected ? el : sel ? document.querySelector<HTMLElement>(sel) : null);
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab from the last control goes to the first, Shift+Tab from the first to the last: the focus stays in the sheet. */
function keepTab(card: HTMLElement, ev: KeyboardEvent): void {
  if (ev.key !== 'Tab') return;
  const list = [...card.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0,
  );
  const first = list[0];
  const last = list[list.length - 1];
  if (!first || !last) return;
  const at = document.activeElement;
  if (ev.shiftKey && (at === first || at === card)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && at === last) {
    ev.preventDefault();
    first.focus();
  }
}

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
  const before = opener(document.activeElement instanceof HTMLElement ? document.activeElement : null);
  pane.openModal(html);
  const card = host.querySelector<HTMLElement>('[data-io-sheet]');
  if (!card) return;
  wire(card);
  const done = () => {
    open.run();
    // Replaced by another sheet: that one owns the focus now.
    if (!host.hidden) return;
    before()?.focus({ preventScroll: true });
  };
  open.listen(card, 'keydown', (ev) => keepTab(card, ev as KeyboardEvent));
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
