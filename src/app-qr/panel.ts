// The QR panel's elements and the writes on them. Every text goes in as plain text: a failure's
// text can be the backend's own.
import { byId } from '../lib/dom';

export const qrPane = () => byId('gate-qr');
export const codeBox = () => byId('gate-qr-box');
const veil = () => byId('gate-qr-veil');

/** The veil's icons: fixed drawings, never outside values. */
const ICON_HTML: Record<'check' | 'dead' | 'busy', string> = {
  check:
    '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="m5 12.5 4.5 4.5L19 7.5"/></svg>',
  dead: '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"><circle cx="12" cy="12" r="9"/><path d="m5.6 5.6 12.8 12.8"/></svg>',
  busy: '<svg class="qrlogin-spin" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"><path d="M12 3a9 9 0 1 1-9 9"/></svg>',
};

/** The state line, with its kind (`wait`, `scan`) or none. */
export function setState(text: string, kind?: 'wait' | 'scan'): void {
  const el = byId('gate-qr-state');
  if (!el) return;
  el.textContent = text;
  el.className = kind ? `qrlogin-state is-${kind}` : 'qrlogin-state';
}

/** The countdown line (it keeps one line's height when empty). */
export function setLeft(text: string): void {
  const el = byId('gate-qr-left');
  if (el) el.textContent = text;
}

/**
 * The veil over the code: without a kind it is hidden; `dead` shows the crossed circle and the
 * button, `busy` the spinning arc, any other kind the check mark.
 */
export function setVeil(kind?: string, text = ''): void {
  const v = veil();
  if (!v) return;
  const btn = byId('gate-qr-veil-btn');
  if (!kind) {
    v.hidden = true;
    v.className = 'qrlogin-veil';
    if (btn) btn.hidden = true;
    return;
  }
  const ico = byId('gate-qr-veil-ico');
  if (ico) ico.innerHTML = ICON_HTML[kind === 'dead' || kind === 'busy' ? kind : 'check'];
  const t = byId('gate-qr-veil-text');
  if (t) t.textContent = text;
  if (btn) btn.hidden = kind !== 'dead';
  v.className = `qrlogin-veil is-${kind}`;
  v.hidden = false;
}

/**
 * The fallback button, for pages without the veil: shown only when `on` and no veil exists; a
 * given label replaces its text.
 */
export function showRefresh(on: boolean, label?: string): void {
  const btn = byId('gate-qr-refresh');
  if (!btn) return;
  if (label) {
    const l = btn.querySelector('.btn-label');
    if (l) l.textContent = label;
  }
  btn.hidden = !(on && !veil());
}

/** Removes every code image from the box (two overlapping starts can leave more than one). */
export function removeCodes(): void {
  codeBox()
    ?.querySelectorAll('.qrlogin-svg')
    .forEach((el) => el.remove());
}

/** Whether the box shows a code image. */
export function hasCode(): boolean {
  return Boolean(codeBox()?.querySelector('.qrlogin-svg'));
}

/** Puts a code image in front of the veil, so that the veil lies above it. */
export function insertCode(svgHtml: string): void {
  const box = codeBox();
  if (!box) return;
  const tpl = document.createElement('template');
  tpl.innerHTML = svgHtml;
  const img = tpl.content.firstElementChild;
  if (img) box.insertBefore(img, box.firstChild);
}

/** The box's marks: `is-empty` folds it away, `is-dead` voids it. */
export function markBox(marks: { empty?: boolean; dead?: boolean }): void {
  const box = codeBox();
  if (!box) return;
  if (marks.empty !== undefined) box.classList.toggle('is-empty', marks.empty);
  if (marks.dead !== undefined) box.classList.toggle('is-dead', marks.dead);
}

/** Voids the box: no code, not folded, an empty white square that carries the veil. */
export function voidBox(): void {
  removeCodes();
  markBox({ empty: false, dead: true });
}
