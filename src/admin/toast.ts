// The console's toast: the page-wide toast markup with the console's icons (`warn` shows the info
// sign), no limit on how many stand and no click to dismiss.
import { pushToast, type ToastKind } from '../lib/toast';
import { svg } from './format';
import { ICONS } from './icons';

export function toast(title: string, desc = '', type: ToastKind = 'info', ms = 5200): void {
  const iconHtml = type === 'ok' ? ICONS.check : type === 'err' ? ICONS.x : ICONS.info;
  pushToast(type, svg(iconHtml), title, desc ?? '', ms);
}
