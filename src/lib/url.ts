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

const IMAGE_DATA_URL = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** True for a base64 png, jpeg or webp data address and nothing else. */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && IMAGE_DATA_URL.test(value);
}

/** Schemes a link written by a user (a Markdown description) may use. */
const LINK_SCHEMES = ['http:', 'https:', 'mailto:'];

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost';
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
