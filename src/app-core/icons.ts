// The shell's stroke icons: the toasts, the account pane's tags, cards and empty lists.

/** A stroke icon on a 24×24 view box in the current text colour. */
export function svg(pathsHtml: string): string {
  return (
    `<svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${pathsHtml}</svg>`
  );
}

/** Path markup of the three icons the shell uses. */
export const ICONS = {
  check: '<path d="M20 6 9 17l-5-5"/>',
  x: '<path d="M18 6 6 18"/><path d="m6 6 12 12"/>',
  info: '<circle cx="12" cy="12" r="10"/><path d="M12 16v-4"/><path d="M12 8h.01"/>',
} as const;
