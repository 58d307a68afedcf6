// The card and the sections every sheet of this module is made of. Every outside value passes `esc`.
import { esc } from '../lib/esc';
import { sheetHead } from '../lib/sheet';

/** A sheet card of this module: its head, its body and its foot (markup). */
export function frame(title: string, subHtml: string, bodyHtml: string, footHtml: string): string {
  return (
    `<div class="modal-card modal-card--wide io-card" data-io-sheet role="dialog" aria-modal="true"` +
    ` aria-label="${esc(title)}" tabindex="-1">` +
    sheetHead(esc(title), subHtml) +
    `<div class="io-body">${bodyHtml}</div>${footHtml}</div>`
  );
}

/** A titled section of a sheet with a hint beside the title. */
export function section(title: string, hint: string, innerHtml: string, hintId = ''): string {
  return (
    `<section class="io-sec"><div class="io-sec-head"><h3 class="io-sec-title">${esc(title)}</h3>` +
    `<span class="io-hint"${hintId ? ` id="${esc(hintId)}"` : ''}>${esc(hint)}</span></div>${innerHtml}</section>`
  );
}
