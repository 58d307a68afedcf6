// Settings that cannot be stored: the settings store keeps a refused write in memory for the
// page's life and says so only through `canPersist`. Every write announces itself with `jw:prefs`,
// so this one listener tells the student, once, that the change will not survive a reload (unless
// the writer said so itself), keeps a notice on the app stage while the storage refuses, and keeps
// a success toast of that same turn from claiming what is lost.
import { byId } from '../lib/dom';
import { peer } from '../lib/peer';
import { STORE_REFUSED } from '../lib/storage';
import { state } from './session';

/** What a refusal has told so far: the storage refuses for the page's life. */
const told = state.store;

/** Whether a write of the current turn was refused by the storage. */
export function writeRefusedNow(): boolean {
  return told.refusedThisTurn;
}

/** Seen by the toast: a toast that names the refusal stands for the generic one. */
export function toastShown(desc: string): void {
  if (desc === STORE_REFUSED) told.toldThisTurn = true;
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
    if (told.refusing) showNotice(false);
    told.refusing = false;
    return;
  }
  if (!told.refusing) {
    told.refusing = true;
    told.tellAtTurnEnd = true;
    showNotice(true);
  }
  if (told.refusedThisTurn) return;
  told.refusedThisTurn = true;
  // Lives for the page, as the watch does: the turn's marks must be reset even across a sign-out.
  setTimeout(() => {
    if (told.tellAtTurnEnd && !told.toldThisTurn) warn('改动没有保存', STORE_REFUSED);
    told.refusedThisTurn = false;
    told.toldThisTurn = false;
    told.tellAtTurnEnd = false;
  }, 0);
}

/** Registered once when the script runs; `warn` shows the one toast of a refusal. */
export function watchStore(warn: (title: string, desc: string) => void): void {
  window.addEventListener('jw:prefs', () => onWrite(warn));
}
