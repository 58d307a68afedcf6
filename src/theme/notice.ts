// The short notice after a mode switch: an info toast in the page's toast container, which is
// itself the live region that announces it.
import { pushToast } from '../lib/toast';

const NOTICE_MS = 3200;

const INFO_ICON_HTML =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><circle cx="12" cy="12" r="9"/><path d="M12 11v5M12 7.5h.01"/></svg>';

/** Shows an info notice on top of `toasts`; nothing when the page has no toast container. */
export function showNotice(title: string, desc: string): void {
  pushToast('info', INFO_ICON_HTML, title, desc, NOTICE_MS);
}
