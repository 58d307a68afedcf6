// The pane's own toast, with the same markup, look and timing as the app shell's.
import { byId } from '../lib/dom';
import { icon } from './icons';
import { esc } from './util';

export function toast(title: string, desc = '', type = 'info', ms = 5200): void {
  const host = byId('toasts');
  if (!host) return;
  const el = document.createElement('div');
  const kind = type === 'ok' || type === 'err' || type === 'warn' ? type : 'info';
  el.className = `toast ${kind}`;
  const ico = kind === 'ok' ? icon('check') : kind === 'err' ? icon('cross') : icon('info');
  el.innerHTML =
    `<span class="toast-icon">${ico}</span><div class="toast-body"><b class="toast-title">${esc(title)}</b>` +
    (desc ? `<span class="toast-desc">${esc(desc)}</span>` : '') +
    '</div>';
  host.insertBefore(el, host.firstChild);
  setTimeout(() => {
    el.classList.add('out');
    setTimeout(() => el.remove(), 300);
  }, ms);
}
