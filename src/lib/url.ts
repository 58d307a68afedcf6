/**
 * Address checks for values that go into `href`, `src` or CSS `url()`.
 * Only same-origin paths, http(s), mailto for written links and, where asked, well-formed image
 * data addresses pass. (Package downloads have their own, narrower check in release.ts.)
 */
export function safeHref(value: unknown): string {
  const s = typeof value === 'string' ? value.trim() : '';
  if (!s || /[\u0000-\u001f\u007f]/.test(s)) return '';
  if (/^https?:\/\//i.test(s)) return s;
  // A path or a relative address without a scheme (a colon before any slash would be one).
  if (/^[^:]*(?:[/?#]|$)/.test(s) && !s.startsWith('//')) return s;
  return '';
}

/**
 * A picture as a data address: the prefix `data:image/<jpeg|png|webp>;base64,` in letters of any
 * case, then a base64 body (its signs, with at most two `=` at the end, and nothing else).
 */
const IMAGE_DATA_URL = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/i;

/**
 * True for a base64 jpeg, png or webp data address and nothing else. The one rule for pictures on
 * the board, in the console, in the appearance settings and in the stand-in server.
 */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && IMAGE_DATA_URL.test(value);
}

/** Schemes a link written by a user (a Markdown description) may use. */
const LINK_SCHEMES = ['http:', 'https:', 'mailto:'];

function pageOrigin(): string {
  // Read through globalThis: the stand-in server compiles this file too, without a page.
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : 'http://localhost';
}

/**
 * A user-written link address in its normalised absolute form, resolved against the page's origin
 * (not its path), or '' when it does not parse or its scheme is not http, https or mailto.
 */
export function safeLink(raw: unknown): string {
  const s = typeof raw === 'string' ? raw.trim() : '';
  if (!s) return '';
  try {
    const u = new URL(s, pageOrigin());
    return LINK_SCHEMES.includes(u.protocol) ? u.href : '';
  } catch {
    return '';
  }
}
