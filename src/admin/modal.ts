// The console's own modal for sheets and editors, beside the page's dialog service: the console
// must be able to close it by itself. Each opening gets a token, so that an OK handler that ends
// after its modal was closed (or replaced) touches neither the modal open then nor its OK button.
import { byId } from '../lib/dom';
import { errorText } from '../lib/errors';
import { wrapTab } from '../lib/focus-trap';
import { guardOpening, type OpeningGuard } from '../lib/opening-press';
import { peer } from '../lib/peer';

import type { ModalHandler, ModalOptions } from './api';
import { running } from './running';

export type { ModalHandler, ModalOptions };

let pending: ModalHandler | null = null;
/** The current opening; a handler's end acts only while its own opening is still this one. */
let opening = 0;
let returnFocus: Element | null = null;
/** Keeps the press that opened the modal (a double click on its opener) from acting inside it. */
let pressGuard: OpeningGuard | null = null;
/** The focus put into the modal's first field once it has been laid out. */
const focusTimer = running.slot();

const el = {
  modal: () => byId('modal'),
  box: () => byId('modal-box'),
  title: () => byId('modal-title'),
  body: () => byId('modal-body'),
  error: () => byId('modal-error'),
  ok: () => byId<HTMLButtonElement>('modal-ok'),
};

function setBusy(on: boolean): void {
  const ok = el.ok();
  if (!ok) return;
  ok.disabled = on;
  ok.classList.toggle('loading', on);
}

export function isModalOpen(): boolean {
  const m = el.modal();
  return Boolean(m && !m.hidden);
}

/** Opens the modal with a plain-text title, the caller's markup (outside values escaped) and OK. */
export function openModal(
  title: string,
  bodyHtml: string,
  onOk: ModalHandler,
  opts: ModalOptions = {},
): void {
  const modal = el.modal();
  const body = el.body();
  if (!modal || !body) return;
  if (modal.hidden) returnFocus = document.activeElement;
  opening++;
  const t = el.title();
  if (t) t.textContent = title;
  body.innerHTML = bodyHtml;
  const err = el.error();
  if (err) {
    err.hidden = true;
    err.textContent = '';
  }
  const ok = el.ok();
  if (ok) ok.textContent = opts.okText || '确定';
  setBusy(false);
  el.box()?.classList.toggle('is-wide', opts.wide === true);
  pending = onOk;
  modal.hidden = false;
  pressGuard?.opened();
  body.scrollTop = 0;
  focusTimer.clear();
  const input = body.querySelector<HTMLElement>('input, textarea, select');
  if (input) focusTimer.timeout(() => input.focus(), 40);
  else el.box()?.focus();
}

/** Closes the modal at once, empties its body and drops its handler. */
export function closeModal(): void {
  const modal = el.modal();
  if (!modal || modal.hidden) return;
  opening++;
  focusTimer.clear();
  modal.hidden = true;
  const body = el.body();
  if (body) body.innerHTML = '';
  pending = null;
  setBusy(false);
  const back = returnFocus;
  returnFocus = null;
  if (back instanceof HTMLElement && back.isConnected) back.focus();
}

async function pressOk(): Promise<void> {
  const handler = pending;
  const body = el.body();
  const ok = el.ok();
  if (!handler || !body || ok?.disabled) return;
  const mine = opening;
  const field = body.querySelector<HTMLInputElement>('input, textarea, select');
  const value = field ? field.value : '';
  setBusy(true);
  try {
    await handler(value, body);
    if (mine === opening) closeModal();
  } catch (e) {
    if (mine !== opening) return;
    const err = el.error();
    if (err) {
      err.textContent = errorText(e);
      err.hidden = false;
    }
  } finally {
    if (mine === opening) setBusy(false);
  }
}

/** Binds the modal's buttons, its backdrop and the keys while it is shown. */
export function wireModal(): void {
  el.ok()?.addEventListener('click', () => void pressOk());
  byId('modal-close')?.addEventListener('click', closeModal);
  const modal = el.modal();
  if (modal) pressGuard = guardOpening(modal);
  modal?.addEventListener('click', (e) => {
    if (e.target === modal) closeModal();
  });
  document.addEventListener('keydown', (e) => {
    if (!isModalOpen()) return;
    // A question of the dialog service stands above the modal and answers its own keys.
    if (peer('LYUTDialog')?.open) return;
    if (e.key === 'Escape' || e.key === 'Esc') {
      e.preventDefault();
      closeModal();
    } else if (e.key === 'Tab') {
      const box = el.box();
      if (box) wrapTab(e, box);
    }
  });
}
