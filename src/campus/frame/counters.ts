// Small helpers of the publish form: the length counters beside its fields and the restoring of
// a saved selection in its editor.

/** Fields whose counters the publish form draws, in this order; `pub-raw` is the hidden body. */
export const PUBLISH_COUNTED = ['pub-title', 'pub-place', 'pub-audience', 'pub-req', 'pub-raw'] as const;

/**
 * Writes "<n> / <max>" (the length alone without a maximum) into every counter of one field,
 * marked near the limit from 85 % of it and full at it. No field, nothing.
 */
export function updateFieldCount(id: string): void {
  const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
  if (!field) return;
  const n = field.value.length;
  const max = field.maxLength > 0 ? field.maxLength : 0;
  // Inside a quoted attribute value only the quote and the backslash need escaping.
  const key = id.replace(/["\\]/g, '\\$&');
  for (const counter of document.querySelectorAll<HTMLElement>(`[data-count-for="${key}"]`)) {
    counter.textContent = max ? `${n} / ${max}` : String(n);
    counter.classList.toggle('is-near', max > 0 && n >= max * 0.85 && n < max);
    counter.classList.toggle('is-full', max > 0 && n >= max);
  }
}

/** Redraws every counter of the publish form. */
export function updatePublishCounts(): void {
  for (const id of PUBLISH_COUNTED) updateFieldCount(id);
}

/** Selects a saved range again; nothing without a range or a page selection. */
export function restoreRange(range: Range | null | undefined): void {
  const sel = typeof window.getSelection === 'function' ? window.getSelection() : null;
  if (!range || !sel) return;
  sel.removeAllRanges();
  sel.addRange(range);
}
