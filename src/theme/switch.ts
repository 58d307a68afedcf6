// The display-mode switch drawn into every data-theme-mount host.
import { esc } from '../lib/esc';
import type { ThemeMode } from '../types/units';
import { HINT, LABEL, type Theme } from './rules';

const SVG_ATTRS_HTML = 'viewBox="0 0 24 24" aria-hidden="true" focusable="false"';
const LINE_ATTRS_HTML =
  'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

export const ICONS: Record<ThemeMode, string> = {
  // A circle whose left half is filled: day and night by the clock.
  auto: `<svg ${SVG_ATTRS_HTML}><circle cx="12" cy="12" r="8" ${LINE_ATTRS_HTML}/><path d="M12 4a8 8 0 0 0 0 16z" fill="currentColor"/></svg>`,
  // A phone holding a half-filled disc: whatever the phone says.
  system: `<svg ${SVG_ATTRS_HTML}><rect x="6" y="2.5" width="12" height="19" rx="2.6" ${LINE_ATTRS_HTML}/><circle cx="12" cy="11" r="3.4" ${LINE_ATTRS_HTML}/><path d="M12 7.6a3.4 3.4 0 0 0 0 6.8z" fill="currentColor"/><path d="M10.5 18.5h3" ${LINE_ATTRS_HTML}/></svg>`,
  light: `<svg ${SVG_ATTRS_HTML}><circle cx="12" cy="12" r="4" ${LINE_ATTRS_HTML}/><path d="M12 2.5v2M12 19.5v2M4.6 4.6l1.4 1.4M18 18l1.4 1.4M2.5 12h2M19.5 12h2M4.6 19.4 6 18M18 6l1.4-1.4" ${LINE_ATTRS_HTML}/></svg>`,
  dark: `<svg ${SVG_ATTRS_HTML}><path d="M20 14.6A8.2 8.2 0 0 1 9.4 4a8.2 8.2 0 1 0 10.6 10.6z" ${LINE_ATTRS_HTML}/></svg>`,
};

/** A new switch for a host; `corner` gives the compact icon-only variant. */
export function createSwitch(doc: Document, corner: boolean): HTMLButtonElement {
  const btn = doc.createElement('button');
  btn.type = 'button';
  btn.className = corner ? 'theme-btn theme-btn--corner' : 'theme-btn';
  return btn;
}

/** Brings one switch up to date with the mode in force and the look it shows. */
export function paintSwitch(btn: HTMLElement, mode: ThemeMode, theme: Theme): void {
  const label = LABEL[mode];
  const hint = HINT[mode];
  // Redraw the content only when the mode changed, so a focused switch keeps its nodes.
  if (btn.dataset.mode !== mode || !btn.firstChild) {
    btn.innerHTML = `${ICONS[mode]}<span class="theme-btn-label">${esc(label)}</span>`;
  }
  btn.dataset.mode = mode;
  btn.dataset.active = theme;
  btn.title = `${hint}（点击切换）`;
  btn.setAttribute('aria-label', `显示模式：${label}。${hint}`);
}
