import { esc } from '../lib/esc';

// The bullets people paste from documents and chat apps: middle dot, bullet, hyphenation point,
// bullet operator and the katakana middle dot that CJK input methods produce.
const BULLET = /^[\u00b7\u2022\u2027\u2219\u30fb]\s*/;

/**
 * Lays out plain multi-line text as paragraphs and bullet lists, every line escaped.
 * Blank lines separate blocks; a block whose every line starts with a bullet is a list,
 * any other block is one paragraph with line breaks.
 */
export function bodyHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  const source = String(text);
  if (!source) return '';
  const blocks: string[][] = [];
  let block: string[] = [];
  for (const line of source.replace(/\r\n?/g, '\n').split('\n')) {
    const trimmed = line.trim();
    if (trimmed) {
      block.push(trimmed);
    } else if (block.length) {
      blocks.push(block);
      block = [];
    }
  }
  if (block.length) blocks.push(block);
  return blocks
    .map((lines) =>
      lines.every((l) => BULLET.test(l))
        ? `<ul class="dlg-ul">${lines.map((l) => `<li>${esc(l.replace(BULLET, ''))}</li>`).join('')}</ul>`
        : `<p class="dlg-p">${lines.map(esc).join('<br>')}</p>`,
    )
    .join('');
}
