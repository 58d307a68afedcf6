// Toasts: short notices stacked newest first in the container `toasts`.
import { pushToast, type ToastKind } from '../lib/toast';
import { ICONS, svg } from './icons';
import { toastShown, writeRefusedNow } from './store-watch';

export type ToastType = ToastKind;

/**
 * Shows a toast at the top of the container: a bold title and, when not empty, a smaller
 * description under it. It leaves after `ms` (a 0.26 s exit), and toasts are never merged.
 * In the turn of a settings write that the storage refused, a success toast is not shown: the
 * change will not survive a reload.
 */
export function toast(title: string, desc = '', type: ToastType = 'info', ms = 5200): void {
  const kind: ToastType = type === 'ok' || type === 'err' || type === 'warn' ? type : 'info';
  if (writeRefusedNow() && kind === 'ok') return;
  toastShown(desc);
  const iconPathsHtml = kind === 'ok' ? ICONS.check : kind === 'err' ? ICONS.x : ICONS.info;
  pushToast(kind, svg(iconPathsHtml), title, desc, ms);
}
