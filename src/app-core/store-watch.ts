// Settings that cannot be stored: the settings store keeps a refused write in memory for the
// page's life and says so only through `canPersist`. Every write announces itself with `jw:prefs`,
// so this one listener tells the student, once, that the change will not survive a reload (unless
// the writer said so itself), keeps a notice on the app stage while the storage refuses, and keeps
// a success toast of that same turn from claiming what is lost.
import { byId } from '../lib/dom';
import { peer } from '../lib/peer';
import { STORE_REFUSED } from '../lib/storage';

let refusing = false;
/** Set for the turn of a refused write: the toasts of that turn see it. */
let refusedThisTurn = false;
/** A toast of this turn already said that the storage refused (the appearance editor says so itself). */
let toldThisTurn = false;
/** The first refusal is told at the end of its turn, unless a toast of that turn told it already. */
let tellAtTurnEnd = false;

/** Whether a write of the current turn was refused by the storage. */
export function writeRefusedNow(): boolean {
  return refusedThisTurn;
}

/** Seen by the toast: a toast that names the refusal stands for the generic one. */
export function toastShown(desc: string): void {
  if (desc === STORE_REFUSED) toldThisTurn = true;
}

function showNotice(on: boolean): void {
  const box = byId('store-notice');
  if (box) box.hidden = !on;
}

function onWrite(warn: (title: string, desc: string) => void): void {
  const store = peer('JwPrefs');
  if (!store || typeof store.canPersist !== 'function') return;
  let kept: boolean;
  try {
    kept = store.canPersist();
  } catch {
    kept = false;
  }
  if (kept) {
    // The storage answers again (and the store has written what it kept): a later refusal is told
    // afresh.
    if (refusing) showNotice(false);
    refusing = false;
    return;
  }
  if (!refusing) {
    refusing = true;
    tellAtTurnEnd = true;
    showNotice(true);
  }
  if (refusedThisTurn) return;
  refusedThisTurn = true;
  setTimeout(() => {
    if (tellAtTurnEnd && !toldThisTurn) warn('改动没有保存', STORE_REFUSED);
    refusedThisTurn = false;
    toldThisTurn = false;
    tellAtTurnEnd = false;
  }, 0);
}

/** Registered once when the script runs; `warn` shows the one toast of a refusal. */
export function watchStore(warn: (title: string, desc: string) => void): void {
  window.addEventListener('jw:prefs', () => onWrite(warn));
}
