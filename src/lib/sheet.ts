/**
 * The head every sheet shares: title, subtitle and the close button that the sheet hosts close
 * on. Both texts are markup: callers escape every outside value first.
 */
export function sheetHead(titleHtml: string, subHtml: string): string {
  return (
    `<div class="modal-head"><div class="modal-titles"><div class="modal-title">${titleHtml}</div>` +
    `<div class="modal-sub">${subHtml}</div></div>` +
    '<button type="button" class="modal-close" aria-label="关闭">×</button></div>'
  );
}
