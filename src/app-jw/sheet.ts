// The timetable's one sheet host: at most one sheet at a time, closed by Escape, the backdrop or
// any `.modal-close` inside it.
import { byId } from '../lib/dom';

let bound = false;

function host(): HTMLElement | null {
  return byId('jw-modal');
}

function isOpen(): boolean {
  const h = host();
  return Boolean(h && !h.hidden);
}

/** Hides and empties the host; nothing when there is none. */
export function closeModal(): void {
  const h = host();
  if (!h) return;
  h.hidden = true;
  h.innerHTML = '';
}

function bind(h: HTMLElement): void {
  if (bound) return;
  bound = true;
  h.addEventListener('click', (ev) => {
    if (!isOpen()) return;
    const t = ev.target as Element | null;
    if (t === h || t?.closest?.('.modal-close')) closeModal();
  });
  window.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && isOpen()) closeModal();
  });
}

/** Puts a sheet's markup into the host, replacing any open sheet, and shows it. */
export function openModal(html: string): void {
  const h = host();
  if (!h) return;
  bind(h);
  h.innerHTML = String(html ?? '');
  h.hidden = false;
}
