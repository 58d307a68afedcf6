// Line icons on a 24 by 24 grid; they stroke in `currentColor`, so each takes its card's tone.

const svg = (pathsHtml: string) =>
  `<svg class="fee-ico-svg" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${pathsHtml}</svg>`;

export const ICONS: Record<string, string> = {
  bolt: svg('<path d="M13 2.5 4.5 13.5H11l-1 8 8.5-11H12l1-8z"/>'),
  water: svg('<path d="M12 3c3.2 4.1 6 7.4 6 10.9A6 6 0 0 1 6 13.9C6 10.4 8.8 7.1 12 3z"/>'),
  hot: svg(
    '<path d="M12 3c3.2 4.1 6 7.4 6 10.9A6 6 0 0 1 6 13.9C6 10.4 8.8 7.1 12 3z"/><path d="M12 11c1.3 1.6 2.4 2.9 2.4 4.2a2.4 2.4 0 0 1-4.8 0c0-1.3 1.1-2.6 2.4-4.2z"/>',
  ),
  info: svg('<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><path d="M12 7.6v.1"/>'),
};

/** The icon of a payload's `icon` name; unknown names show `info`. */
export function iconSvg(name: string | null | undefined): string {
  return (name && Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : ICONS.info) ?? '';
}

/** Each utility has its own tone; any other key takes the accent colour. */
const TONES: Record<string, string> = {
  electricity: 'tone-amber',
  cold_water: 'tone-sky',
  hot_water: 'tone-rose',
};

/** The tone class of a utility key: its own tone, else `tone-accent`. */
export function toneClass(key: string | null | undefined): string {
  return (key && Object.prototype.hasOwnProperty.call(TONES, key) ? TONES[key] : '') || 'tone-accent';
}
