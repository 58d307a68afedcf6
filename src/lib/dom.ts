/** The element with this id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Sends a page event on `window` with the given detail. */
export function emit<T>(name: string, detail?: T): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

/** Shows or hides the element with this id through its `hidden` attribute; no element, no change. */
export function show(id: string, on: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !on;
}

/** Sets the element's content as plain text. */
export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** Sets the element's content as markup; callers escape every outside value first. */
export function setHtml(id: string, contentHtml: string): void {
  const el = byId(id);
  if (el) el.innerHTML = contentHtml;
}

/** Sets the element's content as plain text and hides the element while that text is empty. */
export function showText(id: string, text: string): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = text;
  el.hidden = !text;
}

/**
 * Runs `fn` on the next animation frame, or after a 16 ms timer where the page has no frames.
 * Gives the id to cancel it with (`cancelAnimationFrame`, or `clearTimeout` without frames).
 */
export function nextFrame(fn: () => void): number {
  return typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(() => fn())
    : (setTimeout(fn, 16) as unknown as number);
}
