// The selected account's detail: profile, credentials, devices and its latest audit entries; the
// re-fit of the device button and the history; the synchronised snapshot folds; and the password
// rows while a stored password is shown. Every drawing has a number: a history or password reply
// asked for an earlier drawing (another account, a reload, a sign-out since) is dropped.
import type { Slot } from '../../lib/cleanup';
import { byId, setHtml, setText } from '../../lib/dom';
import { errorText } from '../../lib/errors';
import { auditReload } from '../audit/audit';
import type { AuditEntry } from '../audit/rules';
import { api } from '../request';
import { running } from '../running';
import { listedUsers, state } from '../state';
import { showTab } from '../tabs';
import { devAllText, historyHint, type AdminUser, type BindKind } from './rules';
import { detailHtml, emptyLineHtml, historyHtml, MASK } from './views';

export const HIST_FETCH = 20;
export const HIST_ROWS = 5;
/** Entries a re-fit shows once the history is in. */
const FIT_ROWS = 6;
export const HIST_CACHE: { rows: AuditEntry[]; total: number } = { rows: [], total: 0 };

/** How long a shown password stays in the clear before it hides itself. */
export const REVEAL_MS = 30_000;

export interface ActionRecord {
  act: string;
  id?: string;
  kind?: string;
  dev?: string;
}

/** What the detail's buttons hand on (the actions and the two modals), set by the tab's wiring. */
export interface DetailHandlers {
  act(action: ActionRecord, user: AdminUser): unknown;
  account(user: AdminUser): unknown;
  devices(user: AdminUser): unknown;
}

let handlers: DetailHandlers | null = null;
export function setDetailHandlers(h: DetailHandlers): void {
  handlers = h;
}

let drawNo = 0;
let drawn: AdminUser | null = null;
const hideTimers: Record<BindKind, Slot> = { fee: running.slot(), jw: running.slot() };

/** The number and account of the detail drawn last (0 and null for none). */
export function currentDrawing(): { no: number; id: string } {
  return { no: drawNo, id: drawn?.id ?? '' };
}

function stopHideTimers(): void {
  for (const t of Object.values(hideTimers)) t.clear();
}

/** A new drawing (or none): earlier replies no longer belong, shown passwords are gone. */
function nextDrawing(u: AdminUser | null): void {
  drawNo++;
  drawn = u;
  stopHideTimers();
  HIST_CACHE.rows = [];
  HIST_CACHE.total = 0;
}

/** The detail area as the page first draws it (nothing chosen), kept before anything replaces it. */
let placeholderHtml: string | null = null;

function box(): HTMLElement | null {
  const el = byId('detail');
  if (el && placeholderHtml === null) placeholderHtml = el.innerHTML;
  return el;
}

/** Draws the detail of one account in place of whatever was there. */
export function renderDetail(u: AdminUser): void {
  const el = box();
  if (!el) return;
  nextDrawing(u);
  el.innerHTML = detailHtml(u);
  bindDetailEvents(u);
  void renderUserHistory(u.username);
  fitDetail();
}

/** Puts the placeholder back (the account is gone or nothing is selected). */
export function clearDetail(): void {
  nextDrawing(null);
  const el = box();
  if (el) el.innerHTML = placeholderHtml ?? '';
}

/** Sign-out: replies still on their way are dropped and nothing stays shown or ticking. */
export function resetDetail(): void {
  nextDrawing(null);
}

/** Redraws the history card with its first `n` cached entries. */
export function paintHistory(n: number): void {
  const shown = Math.max(0, Math.min(Math.floor(n) || 0, HIST_CACHE.rows.length));
  setText('uh-hint', historyHint(shown, HIST_CACHE.total));
  setHtml('uh-list', historyHtml(HIST_CACHE.rows.slice(0, shown)));
}

/** Asks for the account's latest audit entries and draws them, if this drawing still stands. */
export async function renderUserHistory(username: string): Promise<void> {
  const mine = drawNo;
  try {
    const reply = await api<{ items?: AuditEntry[]; total?: number }>(
      `/api/admin/audit?user=${encodeURIComponent(username)}&limit=${HIST_FETCH}`,
    );
    if (mine !== drawNo) return;
    HIST_CACHE.rows = Array.isArray(reply.items) ? reply.items : [];
    HIST_CACHE.total = typeof reply.total === 'number' ? reply.total : 0;
    paintHistory(HIST_ROWS);
  } catch (e) {
    if (mine !== drawNo) return;
    setText('uh-hint', '读取失败');
    setHtml('uh-list', emptyLineHtml(errorText(e), 'alert'));
  }
}

/** Re-fits the device button and, once the history is in, shows six of its entries. */
export function fitDetail(): void {
  const el = box();
  const all = byId<HTMLButtonElement>('dev-all');
  if (!el || !all) return;
  const n = el.querySelectorAll('.ud-dev').length;
  all.hidden = n === 0;
  all.textContent = devAllText(n);
  if (HIST_CACHE.rows.length) paintHistory(FIT_ROWS);
}

async function openAudit(username: string): Promise<void> {
  state.auditQ.user = username;
  state.auditQ.offset = 0;
  await showTab('audit');
  await auditReload();
  document.querySelector('#pane-audit .aud-tools')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

function syncFolds(el: HTMLElement): void {
  const groups = new Map<string, HTMLDetailsElement[]>();
  for (const d of Array.from(el.querySelectorAll<HTMLDetailsElement>('details[data-fold]'))) {
    const key = d.dataset.fold ?? '';
    groups.set(key, [...(groups.get(key) ?? []), d]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    for (const d of group) {
      d.addEventListener('toggle', () => {
        // A fold set by its partner passes nothing on, so one click moves the pair exactly once.
        if (d.dataset.synced) {
          delete d.dataset.synced;
          return;
        }
        for (const o of group)
          if (o !== d && o.open !== d.open) {
            o.dataset.synced = '1';
            o.open = d.open;
          }
        fitDetail();
      });
    }
  }
}

/** Wires the drawn detail's buttons and folds to the record it was drawn from. */
export function bindDetailEvents(u: AdminUser): void {
  const el = box();
  if (!el) return;
  for (const btn of Array.from(el.querySelectorAll<HTMLElement>('[data-act]'))) {
    btn.addEventListener('click', () => {
      const d = btn.dataset;
      const action: ActionRecord = { act: d.act ?? '' };
      if (d.id) action.id = d.id;
      if (d.kind) action.kind = d.kind;
      if (d.dev) action.dev = d.dev;
      void handlers?.act(action, u);
    });
  }
  byId('acct-open')?.addEventListener('click', () => void handlers?.account(u));
  byId('dev-all')?.addEventListener('click', () => void handlers?.devices(u));
  byId('uh-all')?.addEventListener('click', () => void openAudit(u.username));
  syncFolds(el);
}

function revealParts(kind: BindKind) {
  const el = box();
  const row = el?.querySelector<HTMLElement>(`[data-reveal-row="${kind}"]`) ?? null;
  return {
    row,
    value: row?.querySelector<HTMLElement>(`[data-reveal="${kind}"]`) ?? null,
    button: row?.querySelector<HTMLButtonElement>('[data-act="reveal"]') ?? null,
  };
}

/** True while the detail drawn for this account shows that kind's password in the clear. */
export function isRevealed(id: string, kind: BindKind): boolean {
  return drawn?.id === id && Boolean(revealParts(kind).row?.classList.contains('is-revealed'));
}

/**
 * Writes a shown password into its row, only into the drawing it was asked from; it hides itself
 * after `REVEAL_MS`. False when that drawing is gone (the text is then dropped).
 */
export function showPassword(asked: { no: number; id: string }, kind: BindKind, password: string): boolean {
  if (asked.no !== drawNo || asked.id !== drawn?.id) return false;
  const { row, value, button } = revealParts(kind);
  if (!row || !value) return false;
  value.textContent = password;
  row.classList.add('is-revealed');
  if (button) button.textContent = '隐藏';
  hideTimers[kind].timeout(() => hidePassword(kind), REVEAL_MS);
  return true;
}

/** Masks a shown password again: the masked form of the current list, else of the drawn record. */
export function hidePassword(kind: BindKind): void {
  hideTimers[kind].clear();
  const { row, value, button } = revealParts(kind);
  if (!row || !value || !drawn) return;
  const id = drawn.id;
  const current = listedUsers().find((x) => x.id === id);
  value.textContent =
    current?.bindings?.[kind]?.passwordMasked || drawn.bindings?.[kind]?.passwordMasked || MASK;
  row.classList.remove('is-revealed');
  if (button) button.textContent = '显示明文';
}
