// The toast's markup and timing, shared by every script that shows one in the page's container
// `toasts`. Each script passes its own icon (the icon sets are per script).
import type { ToastType } from '../types/records';
import { esc } from './esc';

export type ToastKind = ToastType;

/** How long the exit transition of a toast runs before it is removed. */
export const TOAST_OUT_MS = 300;

/**
 * Puts a toast on top of the container `toasts`: the icon markup, a bold title and, when not
 * empty, a smaller description, both as text. It starts leaving after `ms` and is removed
 * `TOAST_OUT_MS` later. Returns the toast, or null when the page has no container.
 */
export function pushToast(
  kind: ToastKind,
  iconHtml: string,
  title: string,
  desc: string,
  ms: number,
): HTMLElement | null {
  const host = document.getElementById('toasts');
  if (!host) return null;
  const el = document.createElement('div');
  el.className = `toast ${kind}`;
  el.innerHTML =
    `<span class="toast-icon">${iconHtml}</span><div class="toast-body">` +
    `<b class="toast-title">${esc(title)}</b>` +
    (desc ? `<span class="toast-desc">${esc(desc)}</span>` : '') +
    '</div>';
  host.prepend(el);
  setTimeout(() => {
    el.classList.add('out');
    setTimeout(() => el.remove(), TOAST_OUT_MS);
  }, ms);
  return el;
}
