// Toasts: short notices stacked newest first in the container `toasts`.
import { byId } from '../lib/dom';
import { esc } from '../lib/esc';
import { ICONS, svg } from './util';

export type ToastType = 'ok' | 'err' | 'warn' | 'info';

/** How long the exit transition of a toast runs before it is removed. */
const TOAST_OUT_MS = 300;

/**
 * Shows a toast at the top of the container: a bold title and, when not empty, a smaller
 * description under it. It leaves after `ms` (a 0.26 s exit), and toasts are never merged.
 */
export function toast(title: string, desc = '', type: ToastType = 'info', ms = 5200): void {
  const box = byId('toasts');
  if (!box) return;
  const kind: ToastType = type === 'ok' || type === 'err' || type === 'warn' ? type : 'info';
  const icon = kind === 'ok' ? ICONS.check : kind === 'err' ? ICONS.x : ICONS.info;
  const el = document.createElement('div');
  el.className = `toast ${kind}`;
  el.innerHTML =
    `<span class="toast-icon">${svg(icon)}</span><div class="toast-body">` +
    `<b class="toast-title">${esc(title)}</b>` +
    (desc ? `<span class="toast-desc">${esc(desc)}</span>` : '') +
    `</div>`;
  box.prepend(el);
  setTimeout(() => {
    el.classList.add('out');
    setTimeout(() => el.remove(), TOAST_OUT_MS);
  }, ms);
}
