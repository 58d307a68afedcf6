// The one modal dialog of every page (confirm, prompt, alert), published as `LYUTDialog`.
// The platform's own boxes are never used: inside the Android shell their title shows the
// loopback address the app is served from.
import type { DialogApi, DialogOptions } from '../types/units';
import { cleanupList } from '../lib/cleanup';
import { esc } from '../lib/esc';
import { focusablesIn, wrapTab } from '../lib/focus-trap';
import { guardOpening } from '../lib/opening-press';
import { SESSION_END } from '../lib/session-end';
import { bodyHtml } from './body';

type Kind = 'confirm' | 'prompt' | 'alert';
type Answer = boolean | string | null;

const DEFAULT_MAX_LENGTH = 24;
// One press for mouse, pen and touch alike; the mouse press only where pointer events are missing.
const PRESS = typeof PointerEvent === 'function' ? 'pointerdown' : 'mousedown';
const RELEASE = PRESS === 'pointerdown' ? 'pointerup' : 'mouseup';
// A tap's click follows its release after a short delay; after this long it belongs to no press.
const CLICK_AFTER_RELEASE_MS = 500;

/** Requests wait on this chain, so exactly one dialog is on the page at a time. */
let chain: Promise<unknown> = Promise.resolve();
let isOpen = false;
/**
 * Counts the ends of the signed-in session: a question asked before the last one no longer belongs
 * to anyone, and is answered as cancelled, open or still queued.
 */
let sessionEnds = 0;
window.addEventListener(SESSION_END, () => sessionEnds++);

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// Elements may come from another frame or realm, so test the node type rather than instanceof.
function element(value: unknown): Element | null {
  return value && typeof value === 'object' && (value as Node).nodeType === 1 ? (value as Element) : null;
}

function maxLengthOf(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_MAX_LENGTH;
}

/**
 * Drops the click that follows the release which dismissed a dialog. The dialog is gone by then, so
 * a tap's click would land on the page behind, or on the dialog queued next. A new press is a new
 * gesture and ends the watch.
 */
function swallowClickOfRelease(): void {
  const watch = cleanupList();
  const done = (): void => watch.run();
  const stop = (e: Event): void => {
    e.preventDefault();
    e.stopImmediatePropagation();
    done();
  };
  watch.listen(window, 'click', stop, true);
  watch.listen(window, PRESS, done, true);
  watch.timeout(done, CLICK_AFTER_RELEASE_MS);
}

/** The answer of a question that was cancelled. */
const cancelled = (kind: Kind): Answer => (kind === 'prompt' ? null : false);

function request<T extends Answer>(kind: Kind, opts: DialogOptions | undefined): Promise<T> {
  const asked = sessionEnds;
  const turn = chain.then(() =>
    asked === sessionEnds ? openDialog(kind, opts && typeof opts === 'object' ? opts : {}) : cancelled(kind),
  );
  // A dialog that failed to build must not stall the ones queued after it.
  chain = turn.catch(() => undefined);
  return turn as Promise<T>;
}

function openDialog(kind: Kind, o: DialogOptions): Promise<Answer> {
  const page = document.body;
  if (!page) throw new Error('LYUTDialog: the page has no body');
  const title = text(o.title);
  const sub = text(o.sub);
  const okText = text(o.okText) || '确定';
  const cancelText = text(o.cancelText) || '取消';
  const danger = Boolean(o.danger);
  const full = Boolean(o.full);
  const name = title || text(o.okText) || '提示';

  const mask = document.createElement('div');
  mask.className = full ? 'dlg-mask dlg-mask--page' : 'dlg-mask';
  mask.id = 'lyut-dialog';
  mask.setAttribute('role', 'dialog');
  mask.setAttribute('aria-modal', 'true');
  if (title) mask.setAttribute('aria-labelledby', 'lyut-dialog-title');
  else mask.setAttribute('aria-label', name);

  const okClass = danger ? 'dlg-btn dlg-btn-danger' : 'dlg-btn dlg-btn-primary';
  mask.innerHTML =
    `<div class="${full ? 'dlg dlg--page' : 'dlg'}" tabindex="-1">` +
    `<div class="dlg-head"><h2 class="dlg-title" id="lyut-dialog-title">${esc(title)}</h2>` +
    (sub ? `<p class="dlg-sub">${esc(sub)}</p>` : '') +
    `</div>` +
    `<div class="dlg-body" id="lyut-dialog-body">${bodyHtml(o.body)}</div>` +
    (kind === 'prompt'
      ? `<input class="dlg-input" id="lyut-dialog-input" type="text" autocomplete="off">`
      : '') +
    `<div class="dlg-foot">` +
    (kind === 'alert'
      ? ''
      : `<button type="button" class="dlg-btn dlg-btn-ghost" data-role="cancel">${esc(cancelText)}</button>`) +
    `<button type="button" class="${esc(okClass)}" data-role="ok">${esc(okText)}</button>` +
    `</div></div>`;

  const card = mask.firstElementChild as HTMLElement;
  const body = card.querySelector<HTMLElement>('.dlg-body') as HTMLElement;
  const input = card.querySelector<HTMLInputElement>('.dlg-input');
  const ok = card.querySelector<HTMLButtonElement>('[data-role="ok"]') as HTMLButtonElement;
  const cancel = card.querySelector<HTMLButtonElement>('[data-role="cancel"]');

  if (input) {
    input.maxLength = maxLengthOf(o.maxLength);
    input.placeholder = text(o.placeholder);
    input.value = text(o.value);
    if (title) input.setAttribute('aria-labelledby', 'lyut-dialog-title');
    else input.setAttribute('aria-label', name);
  }
  const art = full ? element(o.art) : null;
  if (art) {
    const wrap = document.createElement('div');
    wrap.className = 'dlg-art';
    wrap.setAttribute('aria-hidden', 'true');
    wrap.appendChild(art);
    card.insertBefore(wrap, card.firstChild);
  }
  const extra = element(o.extra);
  if (extra) body.appendChild(extra);
  if (!body.hasChildNodes()) body.hidden = true;
  else if (body.textContent?.trim()) mask.setAttribute('aria-describedby', 'lyut-dialog-body');

  const before = document.activeElement as HTMLElement | null;

  return new Promise<Answer>((resolve) => {
    let closed = false;
    /** The page listeners of this dialog, removed as it closes. */
    const open = cleanupList();
    // The card may open over the button that asked for it: the second press of a double click or
    // double tap there is no answer, on a button, a field or the background alike.
    const opening = guardOpening(mask, open);

    const close = (answered: boolean): void => {
      if (closed) return;
      closed = true;
      open.run();
      mask.remove();
      document.documentElement.classList.remove('dlg-open');
      isOpen = false;
      try {
        if (before && before.isConnected && typeof before.focus === 'function') before.focus();
      } catch {
        // The element that had the focus may be gone or refuse it; the dialog still closes.
      }
      if (kind === 'prompt') resolve(answered ? (input as HTMLInputElement).value : null);
      else resolve(answered);
    };

    function onKey(e: KeyboardEvent): void {
      // Enter also commits a candidate of a pinyin input method; that is not an answer.
      if (e.isComposing || e.keyCode === 229) return;
      if (e.key === 'Escape' || e.key === 'Esc') {
        // Not stopped: an overlay below the dialog still hears its own Escape.
        e.preventDefault();
        close(false);
      } else if (e.key === 'Enter') {
        const active = document.activeElement;
        if (kind === 'prompt') {
          if (active !== input) return;
          e.preventDefault();
          close(true);
        } else {
          e.preventDefault();
          // A destructive question starts on 取消; Enter there must not confirm it.
          close(!(danger && cancel && active === cancel));
        }
      } else if (e.key === 'Tab') {
        // Tab and Shift+Tab wrap around inside the card so the page behind stays out of reach.
        wrapTab(e, card);
      }
    }

    function onFocusIn(e: FocusEvent): void {
      const target = e.target;
      if (target instanceof Node && mask.contains(target)) return;
      (focusablesIn(card)[0] ?? card).focus();
    }

    ok.addEventListener('click', () => close(true));
    cancel?.addEventListener('click', () => close(false));
    if (!full) {
      // A press dismisses only when it starts and ends on the background itself: a drag between the
      // card and the background keeps the dialog either way.
      let pressed = false;
      mask.addEventListener(PRESS, (e: Event): void => {
        pressed = false;
        if (e.target !== mask) return;
        // No page behaviour (focus, compatibility mouse events) belongs to a press on the background.
        e.preventDefault();
        if (!opening.fresh()) return;
        // A touch is held by the element it started on; letting it go makes its release land where
        // the finger is lifted.
        const id = (e as PointerEvent).pointerId;
        if (id !== undefined && mask.hasPointerCapture?.(id)) mask.releasePointerCapture(id);
        pressed = true;
      });
      mask.addEventListener(RELEASE, (e: Event): void => {
        const started = pressed;
        pressed = false;
        if (!started || e.target !== mask) return;
        swallowClickOfRelease();
        close(false);
      });
      mask.addEventListener('pointercancel', () => (pressed = false));
    }
    open.listen(document, 'keydown', onKey as EventListener, true);
    // The session ended under the open question (a sign-out in another tab, a login found gone).
    open.listen(window, SESSION_END, () => close(false));

    page.appendChild(mask);
    document.documentElement.classList.add('dlg-open');
    isOpen = true;
    opening.opened();

    // A destructive notice has only its OK button, so its focus rests on the card, not on OK.
    // Without preventScroll the focus on a button at the end of a tall full-page dialog would
    // scroll its top out of view; the layer always opens at its top.
    const start = input ?? (danger ? (cancel ?? card) : ok);
    start.focus({ preventScroll: true });
    input?.select();
    mask.scrollTop = 0;
    open.listen(document, 'focusin', onFocusIn as EventListener, true);
  });
}

const LYUTDialog: DialogApi = Object.freeze({
  /** Asks a yes/no question; true for OK, false when cancelled. */
  confirm: (opts?: DialogOptions) => request<boolean>('confirm', opts),
  /** Asks for one line of text; the text as typed (untrimmed, may be empty), or null when cancelled. */
  prompt: (opts?: DialogOptions) => request<string | null>('prompt', opts),
  /** Shows a notice with one button; true for OK, false when dismissed by Escape or the background. */
  alert: (opts?: DialogOptions) => request<boolean>('alert', opts),
  /** True while a dialog is on the page. */
  get open() {
    return isOpen;
  },
});

window.LYUTDialog = LYUTDialog;
