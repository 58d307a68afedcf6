// The pane's own toast, with the same markup, look and timing as the app shell's.
import { pushToast, type ToastKind } from '../lib/toast';
import { icon } from './icons';

export function toast(title: string, desc = '', type = 'info', ms = 5200): void {
  const kind: ToastKind = type === 'ok' || type === 'err' || type === 'warn' ? type : 'info';
  const iconHtml = kind === 'ok' ? icon('check') : kind === 'err' ? icon('cross') : icon('info');
  pushToast(kind, iconHtml, title, desc, ms);
}
