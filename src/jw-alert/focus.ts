// The timetable's sheet host shows and hides sheets but leaves the focus where it was. The alert
// sheets take it themselves: the card gets the focus when it opens, and the control that opened
// it gets it back once the card has left the host (closed, or replaced by another sheet).
import { peer } from '../lib/peer';

let watching: MutationObserver | null = null;

/**
 * Finds the opener again: a write of the settings redraws the tools panel, which replaces its
 * tiles, so a tile that opened a sheet may be gone by the time the sheet closes.
 */
function finder(el: HTMLElement | null): () => HTMLElement | null {
  if (!el) return () => null;
  const sel = el.id
    ? `#${CSS.escape(el.id)}`
    : el.dataset.tool
      ? `[data-tool="${CSS.escape(el.dataset.tool)}"]`
      : '';
  return () => (el.isConnected ? el : sel ? document.querySelector<HTMLElement>(sel) : null);
}

/** Opens a sheet in the timetable's host; `cardId` names its card. False when there is no host. */
export function openSheet(html: string, cardId: string): boolean {
  const j = peer('JW');
  if (!j?.openModal) return false;
  const opener = finder(document.activeElement instanceof HTMLElement ? document.activeElement : null);
  watching?.disconnect();
  watching = null;
  j.openModal(html);
  const card = document.getElementById(cardId);
  const host = document.getElementById('jw-modal');
  if (!card || !host) return false;
  card.focus({ preventScroll: true });
  const obs = new MutationObserver(() => {
    if (card.isConnected && host.contains(card) && !host.hidden) return;
    obs.disconnect();
    if (watching === obs) watching = null;
    // Another sheet that took the host keeps its own focus.
    if (host.hidden) opener()?.focus({ preventScroll: true });
  });
  obs.observe(host, { childList: true, attributes: true, attributeFilter: ['hidden'] });
  watching = obs;
  return true;
}

/** Closes the sheet when the card of that id is the one shown. */
export function closeSheet(cardId: string): void {
  if (document.getElementById(cardId)) peer('JW')?.closeModal?.();
}
