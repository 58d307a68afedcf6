// Measuring texts for the share image. The picture is an SVG document drawn by the browser later,
// so the widths are measured with the very font list the document names.

/** The one font list of the share image, as the SVG's font family and in the measuring font. */
export const FONT_STACK = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Microsoft YaHei', sans-serif";

type Measurer = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

// Made on the first measurement, not at load: the page does not pay for a canvas until a student
// shares, and a page that cannot make one (no canvas) estimates instead.
let ctx: Measurer | null | undefined;

function context(): Measurer | null {
  if (ctx === undefined) {
    try {
      ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      ctx = null;
    }
  }
  return ctx;
}

/** Width in px of the text at a size (px) and weight; one em per character without a canvas. */
export function textW(text: string, size: number, weight = 400): number {
  const c = context();
  if (!c) return Array.from(text).length * size;
  c.font = `${weight} ${size}px ${FONT_STACK}`;
  return c.measureText(text).width;
}

/**
 * The text cut from the end until it and "…" fit the width; unchanged when it fits or the width
 * is not above 0. One character and "…" is the shortest result, even when wider than the width.
 */
export function fit(text: unknown, width: number, size: number, weight = 400): string {
  const s = text === null || text === undefined ? '' : String(text);
  if (width <= 0 || textW(s, size, weight) <= width) return s;
  const chars = Array.from(s);
  while (chars.length > 1 && textW(`${chars.join('')}…`, size, weight) > width) chars.pop();
  return `${chars.join('')}…`;
}
