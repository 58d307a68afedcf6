/**
 * Address checks for values that go into `href`, `src` or CSS `url()`.
 * Only same-origin paths, http(s) and, where asked, well-formed image data addresses pass.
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
