// Keeping the keyboard inside an open sheet: what can take the focus, and Tab that wraps around.

const FOCUSABLE = 'button, input, select, textarea, a[href], summary, [tabindex]:not([tabindex="-1"])';

/**
 * True when `el` lies in the hidden part of a closed `<details>`: anywhere in it but its own
 * summary. The browser leaves such content laid out, so its boxes alone do not tell.
 */
function inClosedDetails(el: Element): boolean {
  for (let d = el.closest('details'); d; d = d.parentElement?.closest('details') ?? null) {
    if ((d as HTMLDetailsElement).open) continue;
    const summary = Array.from(d.children).find((c) => c.tagName === 'SUMMARY');
    if (!summary?.contains(el)) return true;
  }
  return false;
}

/**
 * The elements inside `root` that Tab reaches, in page order: disabled and hidden ones left out,
 * and those folded away in a closed `<details>`.
 */
export function focusablesIn(root: Element): HTMLElement[] {
  // Where the page is laid out, controls that the style sheet hides are skipped as well.
  const laidOut = root.getClientRects().length > 0;
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !(el as HTMLButtonElement).disabled &&
      !el.closest('[hidden]') &&
      !inClosedDetails(el) &&
      (!laidOut || el.getClientRects().length > 0),
  );
}

/**
 * Handles a Tab key inside `root`: from the last element it goes to the first, Shift+Tab from the
 * first to the last, and from outside (or the card itself) to the first or last. Other keys pass.
 */
export function wrapTab(ev: KeyboardEvent, root: HTMLElement): void {
  if (ev.key !== 'Tab') return;
  const items = focusablesIn(root);
  const active = document.activeElement;
  if (!items.length) {
    ev.preventDefault();
    root.focus({ preventScroll: true });
    return;
  }
  const first = items[0] as HTMLElement;
  const last = items[items.length - 1] as HTMLElement;
  const inside = active instanceof Node && root.contains(active) && active !== root;
  if (ev.shiftKey && (!inside || active === first)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (!inside || active === last)) {
    ev.preventDefault();
    first.focus();
  }
}
