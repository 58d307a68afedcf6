// The code image: the QR encoder gives the module matrix, the drawing is our own. The colours are
// fixed black on white in every look, since many decoders refuse a light-on-dark code.
import { esc } from '../lib/esc';
import { QUIET, qrPathData } from './rules';

interface QrMatrix {
  addData(data: string): void;
  make(): void;
  getModuleCount(): number;
  isDark(row: number, col: number): boolean;
}

interface QrEncoder {
  (typeNumber: number, level: 'L' | 'M' | 'Q' | 'H'): QrMatrix;
  stringToBytes?: (s: string) => number[];
  stringToBytesFuncs?: Record<string, (s: string) => number[]>;
}

/** The encoder the page loaded (its classic script defines `qrcode`), or null. */
function encoder(): QrEncoder | null {
  const q = (window as unknown as { qrcode?: unknown }).qrcode;
  return typeof q === 'function' ? (q as QrEncoder) : null;
}

/**
 * The code image for `text` as SVG markup, or '' when the encoder is not loaded. The text goes in
 * as UTF-8 bytes (the encoder's default would cut every character to one byte), at the smallest
 * version that holds it, with error correction level M.
 */
export function qrSvg(text: string): string {
  const qr = encoder();
  const utf8 = qr?.stringToBytesFuncs?.['UTF-8'];
  if (!qr || !utf8) return '';
  qr.stringToBytes = utf8;
  const m = qr(0, 'M');
  m.addData(text);
  m.make();
  const n = m.getModuleCount();
  const side = n + 2 * QUIET;
  const d = qrPathData(n, (r, c) => m.isDark(r, c));
  return (
    `<svg class="qrlogin-svg" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" ` +
    `width="100%" height="100%" shape-rendering="crispEdges" aria-hidden="true" focusable="false">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path d="${esc(d)}" fill="#000"/></svg>`
  );
}
