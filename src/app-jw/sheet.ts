// The timetable's one sheet host: at most one sheet at a time, closed by Escape, the backdrop or
// any `.modal-close` inside it. A sheet behaves as a modal dialog for the keyboard: it takes the
// focus when it opens, Tab stays inside it, and the control that opened it gets the focus back.
// A sheet opens under the pointer (a course card, a tools tile, a button of the sheet before it):
// the press that opened it acts on nothing of it.
import { byId } from '../lib/dom';
import { wrapTab } from '../lib/focus-trap';
import { guardOpening, type OpeningGuard } from '../lib/opening-press';
import { peer } from '../lib/peer';

/** The host's guard against the opening press; made with the host's listeners, for the page. */
let opening: OpeningGuard | null = null;
/** Finds the control that opened the shown sheet again; null while no sheet is shown. */
let opener: (() => HTMLElement | null) | null = null;

function host(): HTMLElement | null {
  return byId('jw-modal');
}

function isOpen(): boolean {
  const h = host();
  return Boolean(h && !h.hidden);
}

function sheetCard(h: HTMLElement): HTMLElement | null {
  return h.querySelector<HTMLElement>('.modal-card') ?? (h.firstElementChild as HTMLElement | null);
}

/** The service dialog above the sheet owns the keyboard while it is open. */
function dialogOpen(): boolean {
  return Boolean(peer('LYUTDialog')?.open);
}

/**
 * Finds an element again later: a redraw (the tools panel after a settings write, the grid after a
 * tick) may replace the tile or card that opened a sheet by an equal one.
 */
function finder(el: HTMLElement | null): () => HTMLElement | null {
  if (!el || el === document.body) return () => null;
  const id = el.id;
  const quoted = (v: string) => `"${v.replace(/["\\]/g, '\\$&')}"`;
  const attr = el.dataset.tool
    ? `[data-tool=${quoted(el.dataset.tool)}]`
    : el.dataset.id
      ? `[data-id=${quoted(el.dataset.id)}]`
      : '';
  return () => {
    if (el.isConnected) return el;
    if (id) return byId(id);
    return attr ? document.querySelector<HTMLElement>(attr) : null;
  };
}

/** Every sheet is announced as a modal dialog named by its title, whoever built its markup. */
function markDialog(card: HTMLElement): void {
  if (!card.getAttribute('role')) card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  if (!card.hasAttribute('aria-label') && !card.hasAttribute('aria-labelledby')) {
    const title = card.querySelector('.modal-title')?.textContent?.trim();
    if (title) card.setAttribute('aria-label', title);
  }
  if (!card.hasAttribute('tabindex')) card.tabIndex = -1;
}

/** Hides and empties the host; nothing when there is none. The focus goes back to the opener. */
export function closeModal(): void {
  const h = host();
  if (!h) return;
  const wasOpen = !h.hidden;
  const active = document.activeElement;
  const focusInside = active instanceof Node && h.contains(active);
  h.hidden = true;
  h.innerHTML = '';
  const back = opener;
  opener = null;
  if (!wasOpen || !back) return;
  // Only when the focus was in the sheet (or fell to the page with it): never steal it elsewhere.
  const now = document.activeElement;
  if (focusInside || !now || now === document.body) {
    try {
      back()?.focus({ preventScroll: true });
    } catch {
      // An opener that refuses the focus does not keep the sheet from closing.
    }
  }
}

/** The name a sheet is announced by: a redraw of the same sheet keeps it, another sheet has its own. */
function sheetName(card: HTMLElement | null): string {
  return card?.getAttribute('aria-label') ?? '';
}

function bind(h: HTMLElement): OpeningGuard {
  if (opening) return opening;
  opening = guardOpening(h);
  h.addEventListener('click', (ev) => {
    if (!isOpen()) return;
    const t = ev.target as Element | null;
    if (t === h || t?.closest?.('.modal-close')) closeModal();
  });
  window.addEventListener('keydown', (ev) => {
    if (!isOpen()) return;
    if (ev.key === 'Escape') closeModal();
    else if (ev.key === 'Tab' && !dialogOpen()) {
      const card = sheetCard(h);
      if (card) wrapTab(ev, card);
    }
  });
  return opening;
}

/**
 * Puts a sheet's markup into the host, replacing any open sheet, and shows it. The focus moves
 * into the sheet: onto the control of the same id when a redraw of the same sheet replaced the
 * focused one, else onto the card.
 */
export function openModal(cardHtml: string): void {
  const h = host();
  if (!h) return;
  const guard = bind(h);
  const wasOpen = isOpen();
  const before = wasOpen ? sheetName(sheetCard(h)) : null;
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const inside = Boolean(active && h.contains(active));
  // A sheet opened from another one gives the focus back to where the first was opened from.
  if (!wasOpen || !opener) opener = finder(inside ? null : active);
  const keepId = inside && active?.id ? active.id : '';
  h.innerHTML = String(cardHtml ?? '');
  h.hidden = false;
  const card = sheetCard(h);
  if (card) markDialog(card);
  // A new sheet, or another one in place of the last, lays new controls under the pointer; a
  // sheet drawn again after a change inside it takes the next press as before.
  if (before !== sheetName(card)) guard.opened();
  if (!card) return;
  // A sheet drawn again in place (after a change inside it) does not replay its opening.
  if (wasOpen) card.classList.add('is-redrawn');
  if (dialogOpen()) return;
  const again = keepId ? byId(keepId) : null;
  (again && card.contains(again) ? again : card).focus({ preventScroll: true });
}
