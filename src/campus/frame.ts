// The board's own element helpers, kept only for the files that do not read `src/lib/dom.ts` yet,
// and the names those files still import from here. Everything else imports the files below.
export { api, courseClashOf, dialog, dialogOpen, jwApi, jwHasData, loggedIn, toast } from './partners';
export { failureOf, type Failure } from './failure';
export { setDetailOpen, setRosterOpen } from './overlays';
export { itemOf } from './item-lookup';

/** The element with that id, or null. */
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** Sets the element's text; an absent value gives the empty text. No element, nothing. */
export function txt(el: Element | null | undefined, value: unknown): void {
  if (el) el.textContent = value === null || value === undefined ? '' : String(value);
}

/** Shows or hides the element. No element, nothing. */
export function show(el: HTMLElement | null | undefined, on: boolean): void {
  if (el) el.hidden = !on;
}
