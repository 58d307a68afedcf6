// The short notice after a mode switch, in the page's toast container and with the toast's look.
import { esc } from '../lib/esc';

export const NOTICE_MS = 3200;
const FADE_MS = 300;

const INFO_ICON =
  '<span class="toast-icon"><svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><circle cx="12" cy="12" r="9"/><path d="M12 11v5M12 7.5h.01"/></svg></span>';

/** Shows an info notice on top of `toasts`; nothing when the page has no toast container. */
export function showNotice(doc: Document, title: string, desc: string): HTMLElement | null {
  const host = doc.getElementById('toasts');
  if (!host) return null;
  const el = doc.createElement('div');
  el.className = 'toast info';
  el.setAttribute('role', 'status');
  el.innerHTML =
    INFO_ICON +
    `<div class="toast-body"><b class="toast-title">${esc(title)}</b>` +
    (desc ? `<span class="toast-desc">${esc(desc)}</span>` : '') +
    '</div>';
  host.insertBefore(el, host.firstChild);
  setTimeout(() => {
    el.classList.add('out');
    setTimeout(() => el.remove(), FADE_MS);
  }, NOTICE_MS);
  return el;
}
