// The consent record of the login gate: the box, its stored record and its marks. The QR login
// hears every change of the box.
import { byId, showText } from '../lib/dom';
import { peer } from '../lib/peer';
import { readText, removeKey, writeJson } from '../lib/storage';
import { AGREEMENT_VERSION, parseAgreement, type AgreementRecord } from './gate';
import { cleanup } from './session';

/** Local storage key of the consent record. */
const AGREEMENT_KEY = 'lyut.agreement';
/** How long the consent row keeps its warning mark. */
const FLASH_MS = 2400;

const agreeBox = () => byId<HTMLInputElement>('gate-agree');

/** The stored consent record, or null (a storage failure reads as null). */
function readAgreement(): AgreementRecord | null {
  return parseAgreement(readText(AGREEMENT_KEY));
}

/**
 * Writes a fresh record when on, removes the key when off. When storage refuses, the checkbox
 * alone decides for this page's life.
 */
function saveAgreement(on: boolean): void {
  if (on) writeJson(AGREEMENT_KEY, { version: AGREEMENT_VERSION, at: Date.now() });
  else removeKey(AGREEMENT_KEY);
}

/** The warning mark of the consent row, taken off after a while. */
const flash = cleanup.slot();

/** Marks the consent row as a warning for a while and scrolls it into view. */
function flashAgreement(): void {
  const row = byId('gate-agree-row');
  if (!row) return;
  row.classList.add('is-warn');
  flash.timeout(() => row.classList.remove('is-warn'), FLASH_MS);
  try {
    row.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  } catch {
    // an old engine without scroll options: the row stays where it is
  }
}

function unflashAgreement(): void {
  flash.clear();
  byId('gate-agree-row')?.classList.remove('is-warn');
}

/** The note under the checkbox; `auto` in the accent colour, `off` in the warning colour. */
function setAgreeNote(text: string, kind?: 'auto' | 'off'): void {
  showText('gate-agree-note', text);
  const note = byId('gate-agree-note');
  note?.classList.toggle('is-auto', kind === 'auto');
  note?.classList.toggle('is-off', kind === 'off');
}

/** True when the consent box is ticked; else flashes the consent row and gives false. */
export function requireAgreement(): boolean {
  if (isAgreed()) return true;
  flashAgreement();
  return false;
}

/** Whether the consent box is ticked, without any mark or message. */
export function isAgreed(): boolean {
  return Boolean(agreeBox()?.checked);
}

/**
 * Ticks the box for the QR login, without a change event (it would call back into the QR login
 * that asked). True only when it changed the box.
 */
export function autoAgree(): boolean {
  const box = agreeBox();
  if (!box || box.checked) return false;
  box.checked = true;
  saveAgreement(true);
  unflashAgreement();
  setAgreeNote('已自动勾选', 'auto');
  return true;
}

function onAgreeChange(): void {
  const on = isAgreed();
  saveAgreement(on);
  if (on) {
    unflashAgreement();
    setAgreeNote('');
  } else setAgreeNote('已取消勾选', 'off');
  try {
    const qr = peer('Qr');
    if (qr && typeof qr.onAgreementChange === 'function') qr.onAgreementChange(on);
  } catch {
    // the QR login keeps its own state
  }
}

/** Ticks the box when a current consent record is stored, and follows its changes. Called once by boot. */
export function wireConsent(): void {
  const box = agreeBox();
  if (!box) return;
  if (readAgreement()) box.checked = true;
  box.addEventListener('change', onAgreeChange);
}
