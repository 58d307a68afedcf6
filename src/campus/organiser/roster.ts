// The roster overlay of one of the organiser's activities and the review of sign-ups (approve, or
// send back with a reason), from the roster or from the personal page's to-do list, which the
// inbox loads and draws. The backend decides who may read a roster; a refusal is shown like any failure.
import { byId } from '../../lib/dom';
import { failureOf } from '../frame/failure';
import { itemOf } from '../frame/item-lookup';
import { setRosterOpen } from '../frame/overlays';
import { api, toast } from '../frame/partners';
import { loadTodo, renderTodo } from '../inbox/inbox';
import { loadMine } from '../mine/mine';
import { heldBoxes, heldQueue } from '../frame/held';
import type { RosterMeta } from '../frame/organiser-state';
import { rosterMetaOf, rowKey } from './roster-rules';
import {
  rosterErrorHtml,
  rosterFrameHtml,
  rosterHeldHtml,
  rosterTopHtml,
  rosterTopPartsHtml,
  signupRow,
} from './roster-view';
import { listOf, seg, str } from '../frame/rules';
import { session, state } from '../frame/state';
import type { RosterReply, RosterRow } from '../../types/campus';

const rosterBox = () => byId('campus-roster');
const titleOf = (aid: string) => str(itemOf(aid)?.title);

/** What identifies a focused control across a redraw: its row, its action and its choice. */
function focusMark(el: Element): string {
  const row = el.closest<HTMLElement>('[data-key]')?.dataset.key ?? '';
  const ca = el.closest<HTMLElement>('[data-ca]');
  const part = el.classList.contains('act-rv-note')
    ? 'note'
    : `${ca?.dataset.ca ?? ''}:${ca?.dataset.ok ?? ''}`;
  return `${row}|${part}`;
}

/** What a redraw must not lose: reasons typed into open boxes, the focused control, the scroll. */
interface Kept {
  typed: Map<string, string>;
  mark: string;
  top: number;
}

function keep(host: HTMLElement): Kept {
  const typed = new Map<string, string>();
  for (const input of host.querySelectorAll<HTMLInputElement>('.act-rv-note'))
    typed.set(input.closest<HTMLElement>('[data-key]')?.dataset.key ?? '', input.value);
  const active = document.activeElement;
  const mark = active && active !== host && host.contains(active) ? focusMark(active) : '';
  return { typed, mark, top: host.scrollTop };
}

/** Puts back what `keep` noted; the focus falls back to `fallback` when its control is gone. */
function putBack(host: HTMLElement, kept: Kept, fallback: HTMLElement | null): void {
  for (const input of host.querySelectorAll<HTMLInputElement>('.act-rv-note')) {
    const value = kept.typed.get(input.closest<HTMLElement>('[data-key]')?.dataset.key ?? '');
    if (value) input.value = value;
  }
  if (!kept.mark) return;
  const again = [...host.querySelectorAll<HTMLElement>('[data-ca], .act-rv-note')].find(
    (el) => focusMark(el) === kept.mark && !(el as HTMLButtonElement).disabled,
  );
  const target = again?.matches('label') ? again.querySelector<HTMLElement>('input') : again;
  if (target) target.focus({ preventScroll: true });
  else fallback?.focus({ preventScroll: true });
}

/**
 * Replaces a host's markup, keeping what the organiser had there (the to-do list draws with it
 * too); `drawn` runs before the focus is put back (the entries near the view are filled then).
 */
export function redraw(host: HTMLElement, contentHtml: string, drawn?: () => void): void {
  const kept = keep(host);
  host.innerHTML = contentHtml;
  // New content starts at the top: only a kept position is written (writing lays the host out).
  if (kept.top) host.scrollTop = kept.top;
  drawn?.();
  putBack(host, kept, host.hasAttribute('tabindex') ? host : null);
}

/** The markup each part of the drawn roster was made from, to redraw only what changed. */
const drawnFrom = new WeakMap<Element, string>();

function fromHtml(partHtml: string): HTMLElement | null {
  const t = document.createElement('template');
  t.innerHTML = partHtml;
  return t.content.firstElementChild as HTMLElement | null;
}

/** Rows drawn at once on a full drawing, above the first held block (more than a tall view holds). */
const FIRST_ROWS = 10;
/** Rows per held block: a block is filled in one idle slice. */
const BLOCK_ROWS = 10;

/** The rows filled in per idle slice, and the held blocks of the drawn roster. */
const heldRows = heldQueue(1);

/** What a drawn row was made from: its record and what else its markup reads. */
interface DrawnRow {
  row: RosterRow;
  ctx: string;
}

/**
 * The roster as drawn: its activity, its rows' keys in order, and per key what its row was drawn
 * from (a row still held has none), so that a redraw builds the markup of changed rows only.
 */
const drawn: { aid: string; keys: string[]; rows: Map<string, DrawnRow> } = {
  aid: '',
  keys: [],
  rows: new Map(),
};

/** What a row's markup reads besides its record: the roster's meta and whether its box is open. */
function rowCtx(key: string, meta: RosterMeta | null | undefined): string {
  return [
    meta?.canSignin === true,
    meta?.signin?.ended === true,
    meta?.exportFull === true,
    state.reviewOpen === key,
  ].join('|');
}

/** Two records with the same fields (the reply's fields are plain values). */
function sameRow(a: RosterRow, b: RosterRow): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every(
    (k) => ra[k] === rb[k] || (typeof ra[k] === 'object' && JSON.stringify(ra[k]) === JSON.stringify(rb[k])),
  );
}

/** One row's markup, noted as drawn. */
function rowHtml(aid: string, row: RosterRow, key: string, meta: RosterMeta | null | undefined): string {
  drawn.rows.set(key, { row, ctx: rowCtx(key, meta) });
  return signupRow(aid, row, key, 'roster', meta);
}

/** A row's control was changed by hand (the tick box): the next drawing replaces that row. */
export function rowTouched(el: Element): void {
  const key = el.closest<HTMLElement>('.act-signup-row')?.dataset.key;
  if (key) drawn.rows.delete(key);
}

/**
 * Redraws the roster in place when the overlay already shows the same rows in the same order:
 * only the rows whose record or context changed get their markup built and replaced (a tick
 * changes one row and the count line), and a held block draws what the roster holds when it is
 * filled, so a long roster costs no full redraw. False when a full drawing is needed.
 */
function patchRoster(
  box: HTMLElement,
  aid: string,
  topPartsHtml: string[],
  rows: RosterRow[],
  keys: string[],
  meta: RosterMeta | null | undefined,
): boolean {
  const top = box.querySelector<HTMLElement>('.act-roster-top');
  const list = box.querySelector<HTMLElement>('.act-signup-list');
  if (box.dataset.drawn !== aid || drawn.aid !== aid || !top || !list) return false;
  if (keys.length !== drawn.keys.length || keys.some((k, i) => k !== drawn.keys[i])) return false;
  const at = new Map(keys.map((k, i) => [k, i]));
  const parts: [HTMLElement, string][] = [];
  // The top's pieces one by one (a tick changes the count line alone), or the top as a whole
  // when a piece came or went.
  const pieces = [...top.children] as HTMLElement[];
  if (pieces.length !== topPartsHtml.length) parts.push([top, rosterTopHtml(topPartsHtml)]);
  else pieces.forEach((el, i) => drawnFrom.get(el) !== topPartsHtml[i] && parts.push([el, topPartsHtml[i]]));
  for (const li of list.children as HTMLCollectionOf<HTMLElement>) {
    const key = li.dataset.key;
    if (key === undefined) continue;
    const i = at.get(key);
    if (i === undefined) return false;
    const was = drawn.rows.get(key);
    if (was && was.ctx === rowCtx(key, meta) && sameRow(was.row, rows[i])) continue;
    parts.push([li, rowHtml(aid, rows[i], key, meta)]);
  }
  for (const [el, partHtml] of parts) {
    const fresh = fromHtml(partHtml);
    if (!fresh) return false;
    const kept = keep(el);
    if (
      el.dataset.key !== undefined &&
      fresh.dataset.key === el.dataset.key &&
      fresh.className === el.className
    ) {
      // A row keeps its list entry and takes the new content: the list keeps its children.
      el.replaceChildren(...fresh.childNodes);
      putBack(el, kept, box);
      continue;
    }
    el.replaceWith(fresh);
    if (el === top) noteTop(fresh, topPartsHtml);
    else if (!fresh.dataset.key) drawnFrom.set(fresh, partHtml);
    putBack(fresh, kept, box);
  }
  return true;
}

/** Notes the markup of each piece of a drawn top part. */
function noteTop(top: Element, topPartsHtml: string[]): void {
  [...top.children].forEach((el, i) => {
    if (topPartsHtml[i] !== undefined) drawnFrom.set(el, topPartsHtml[i]);
  });
}

/** Draws the cached roster of the activity the overlay shows; nothing for another or an uncached one. */
export function renderRoster(aid: string): void {
  const box = rosterBox();
  const rows = state.rosters.get(aid);
  if (!box || !aid || state.rosterId !== aid || !Array.isArray(rows)) return;
  const meta = state.rosterMeta.get(aid);
  const topPartsHtml = rosterTopPartsHtml(aid, rows, meta);
  const keys = rows.map((r) => rowKey(aid, r?.userId));
  if (rows.length && patchRoster(box, aid, topPartsHtml, rows, keys, meta)) return;
  heldRows.stop();
  drawn.aid = aid;
  drawn.keys = keys;
  drawn.rows = new Map();
  // The first rows are drawn now, the rest as held blocks filled when near the view or soon after.
  const rowsHtml: string[] = [];
  for (let i = 0; i < Math.min(FIRST_ROWS, rows.length); i++)
    rowsHtml.push(rowHtml(aid, rows[i], keys[i], meta));
  for (let i = FIRST_ROWS; i < rows.length; i += BLOCK_ROWS)
    rowsHtml.push(rosterHeldHtml(i, Math.min(BLOCK_ROWS, rows.length - i)));
  redraw(box, rosterFrameHtml(titleOf(aid), rosterTopHtml(topPartsHtml), rowsHtml), () => {
    heldRows.show(
      heldBoxes(box, (start) => {
        // Filled from what the roster holds then: a patch since the drawing kept the rows' order.
        const now = state.rosters.get(aid);
        if (!Array.isArray(now) || drawn.aid !== aid) return '';
        const nowMeta = state.rosterMeta.get(aid);
        const end = Math.min(start + BLOCK_ROWS, now.length, drawn.keys.length);
        let blockHtml = '';
        for (let i = start; i < end; i++) blockHtml += rowHtml(aid, now[i], drawn.keys[i], nowMeta);
        return blockHtml;
      }),
    );
  });
  box.dataset.drawn = aid;
  const top = box.querySelector('.act-roster-top');
  if (top) noteTop(top, topPartsHtml);
}

/**
 * Reads the activity's roster from the backend, fills both caches and draws it; a failure empties
 * both entries, shows itself in the overlay and in a toast. Never rejects.
 */
export async function loadRoster(aid: string): Promise<void> {
  if (!aid) return;
  const gen = session.gen;
  let reply: RosterReply;
  try {
    reply = await api<RosterReply>(`/api/campus/signups/${seg(aid)}/list`);
  } catch (e) {
    if (gen !== session.gen) return;
    const f = failureOf(e);
    state.rosters.set(aid, null);
    state.rosterMeta.set(aid, null);
    const box = rosterBox();
    if (box && state.rosterId === aid) redraw(box, rosterErrorHtml(f.message, titleOf(aid)));
    if (f.needLogin) toast('需要先登录', '报名名单需要登录后查看', 'warn');
    else toast('看不到这份名单', f.message, 'warn');
    return;
  }
  if (gen !== session.gen) return;
  state.rosters.set(aid, listOf(reply?.items));
  state.rosterMeta.set(aid, rosterMetaOf(reply));
  renderRoster(aid);
}

/**
 * Opens the overlay on an activity, or closes it when it shows that activity already. A cached
 * roster is drawn at once and read again all the same: other students sign up meanwhile, and the
 * to-do list, which is read on every visit, would otherwise show sign-ups the roster lacks.
 */
export async function toggleRoster(aid: string): Promise<void> {
  if (!aid) return;
  if (state.rosterId === aid) {
    closeRoster();
    return;
  }
  const wasOpen = Boolean(state.rosterId);
  const hadReview = Boolean(state.reviewOpen);
  state.rosterId = aid;
  state.reviewOpen = '';
  setRosterOpen(true);
  const box = rosterBox();
  heldRows.stop();
  if (box) {
    box.innerHTML = '<p class="act-loading" role="status">正在读取报名名单…</p>';
    if (!wasOpen) {
      const active = document.activeElement as HTMLElement | null;
      state.rosterReturnFocus = active && active !== document.body && !box.contains(active) ? active : null;
    }
  }
  // The to-do cards read the overlay's activity only for an open rejection box, closed now.
  if (hadReview) renderTodo();
  // Cached rows are drawn before the focus moves in: the focus then costs no second layout.
  if (Array.isArray(state.rosters.get(aid))) renderRoster(aid);
  box?.focus({ preventScroll: true });
  await loadRoster(aid);
}

/** Closes the overlay (state first: the page's scroll lock follows `rosterId`) and hands the focus back. */
export function closeRoster(): void {
  const was = state.rosterId;
  const hadReview = Boolean(state.reviewOpen);
  heldRows.stop();
  state.rosterId = '';
  state.reviewOpen = '';
  setRosterOpen(false);
  if (hadReview) renderTodo();
  let target = state.rosterReturnFocus;
  state.rosterReturnFocus = null;
  if (!was) return;
  // The opener may have been drawn again meanwhile: its twin for the same activity takes the focus.
  if (!target?.isConnected)
    target =
      [...document.querySelectorAll<HTMLElement>('[data-ca="roster"][data-id]')].find(
        (el) => el.dataset.id === was && el.offsetParent !== null,
      ) ?? null;
  target?.focus({ preventScroll: true });
}

/** Draws the to-do list and the open roster again from held data, without a request. */
export function refreshReviewUi(): void {
  renderTodo();
  if (state.rosterId) renderRoster(state.rosterId);
}

/** Opens the rejection box of one row (one box on the whole board) and puts the focus into it. */
export function openReview(aid: string, uid: string, from: HTMLElement | null): void {
  const inTodo = Boolean(from?.closest('#mine-todo-wrap'));
  const key = rowKey(aid, uid);
  state.reviewOpen = key;
  refreshReviewUi();
  const host = inTodo ? byId('mine-todo-wrap') : rosterBox();
  const row = [...(host?.querySelectorAll<HTMLElement>('.act-signup-row') ?? [])].find(
    (r) => r.dataset.key === key,
  );
  row?.querySelector<HTMLInputElement>('.act-rv-note')?.focus();
}

/** Closes the rejection box. */
export function cancelReview(): void {
  state.reviewOpen = '';
  refreshReviewUi();
}

/** The reason typed into the box of the row the pressed button stands in. */
export function reasonBeside(el: HTMLElement | null): { text: string; input: HTMLInputElement | null } {
  const input = el?.closest('.act-signup-row')?.querySelector<HTMLInputElement>('.act-rv-note') ?? null;
  return { text: input?.value ?? '', input };
}

/**
 * Approves a sign-up, or sends it back with the reason exactly as typed (a reason of blanks only
 * is refused here), then reloads the roster, the to-do list and the personal page. Never rejects.
 */
export async function doReview(
  aid: string,
  uid: string,
  approve: boolean,
  reason: string,
  input: HTMLInputElement | null = null,
): Promise<void> {
  if (!aid || !uid) return;
  if (!approve && !reason.trim()) {
    toast('请写明退回理由', '报名人需要知道为什么没通过', 'warn');
    (input ?? document.getElementById('rv-note'))?.focus();
    return;
  }
  const gen = session.gen;
  let reply: { message?: string };
  try {
    reply = await api<{ message?: string }>(`/api/campus/signups/${seg(aid)}/review`, {
      method: 'POST',
      body: { userId: uid, ok: approve, note: approve ? '' : reason },
    });
  } catch (e) {
    if (gen !== session.gen) return;
    const f = failureOf(e);
    if (f.needLogin) toast('需要先登录', '审核报名需要登录账号', 'warn');
    else if (f.data.needVerify === true) toast('需要先完成实名认证', f.message, 'warn');
    else toast('审核没能完成', f.message, 'err');
    return;
  }
  if (gen !== session.gen) return;
  state.reviewOpen = '';
  toast(approve ? '已通过' : '已退回', str(reply?.message), approve ? 'info' : 'warn');
  state.rosters.set(aid, null);
  state.todo = null;
  state.mineLoaded = false;
  refreshReviewUi();
  if (state.rosterId === aid) await loadRoster(aid);
  await loadTodo();
  await loadMine({ silent: true });
}
