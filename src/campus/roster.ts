// The roster overlay of one of the organiser's activities and the review of sign-ups (approve, or
// send back with a reason), from the roster or from the personal page's to-do list, which the
// inbox loads and draws. The backend decides who may read a roster; a refusal is shown like any failure.
import { $, api, failureOf, itemOf, setRosterOpen, toast } from './frame';
import { loadTodo, renderTodo } from './inbox';
import { loadMine } from './mine';
import type { RosterReply } from './organiser-state';
import { rosterMetaOf, rowKey } from './roster-rules';
import { rosterErrorHtml, rosterFrameHtml, rosterRowsHtml, rosterTopHtml } from './roster-view';
import { listOf, seg, str } from './rules';
import { session, state } from './state';

/** Where the focus was when the overlay opened, to hand it back on closing. */
let returnFocus: HTMLElement | null = null;

const rosterBox = () => $('campus-roster');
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
export function redraw(host: HTMLElement, html: string, drawn?: () => void): void {
  const kept = keep(host);
  host.innerHTML = html;
  host.scrollTop = kept.top;
  drawn?.();
  putBack(host, kept, host.hasAttribute('tabindex') ? host : null);
}

/** The markup each part of the drawn roster was made from, to redraw only what changed. */
const drawnFrom = new WeakMap<Element, string>();

function fromHtml(html: string): HTMLElement | null {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content.firstElementChild as HTMLElement | null;
}

/** A row's control was changed by hand (the tick box): the next drawing replaces that row. */
export function rowTouched(el: Element): void {
  const li = el.closest('.act-signup-row');
  if (li) drawnFrom.delete(li);
}

/**
 * Redraws the roster in place when the overlay already shows the same rows in the same order:
 * only the parts whose markup changed are replaced (a tick changes one row and the count line),
 * so a long roster costs no full redraw. False when a full drawing is needed.
 */
function patchRoster(
  box: HTMLElement,
  aid: string,
  topHtml: string,
  items: { key: string; html: string }[],
): boolean {
  const top = box.querySelector<HTMLElement>('.act-roster-top');
  const list = box.querySelector<HTMLElement>('.act-signup-list');
  if (box.dataset.drawn !== aid || !top || !list) return false;
  const lis = [...list.children] as HTMLElement[];
  if (lis.length !== items.length || lis.some((li, i) => li.dataset.key !== items[i].key)) return false;
  const parts: [HTMLElement, string][] = [
    [top, topHtml],
    ...lis.map((li, i): [HTMLElement, string] => [li, items[i].html]),
  ];
  for (const [el, html] of parts) {
    if (drawnFrom.get(el) === html) continue;
    const fresh = fromHtml(html);
    if (!fresh) return false;
    const kept = keep(el);
    el.replaceWith(fresh);
    drawnFrom.set(fresh, html);
    putBack(fresh, kept, box);
  }
  return true;
}

/** Draws the cached roster of the activity the overlay shows; nothing for another or an uncached one. */
export function renderRoster(aid: string): void {
  const box = rosterBox();
  const rows = state.rosters.get(aid);
  if (!box || !aid || state.rosterId !== aid || !Array.isArray(rows)) return;
  const meta = state.rosterMeta.get(aid);
  const topHtml = rosterTopHtml(aid, rows, meta);
  const items = rosterRowsHtml(aid, rows, meta);
  if (rows.length && patchRoster(box, aid, topHtml, items)) return;
  redraw(
    box,
    rosterFrameHtml(
      titleOf(aid),
      topHtml,
      items.map((r) => r.html),
    ),
  );
  box.dataset.drawn = aid;
  const top = box.querySelector('.act-roster-top');
  if (top) drawnFrom.set(top, topHtml);
  box.querySelectorAll('.act-signup-list > li').forEach((li, i) => {
    if (items[i]) drawnFrom.set(li, items[i].html);
  });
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
  state.rosterId = aid;
  state.reviewOpen = '';
  setRosterOpen(true);
  const box = rosterBox();
  if (box) {
    box.innerHTML = '<p class="act-loading" role="status">正在读取报名名单…</p>';
    if (!wasOpen) {
      const active = document.activeElement as HTMLElement | null;
      returnFocus = active && active !== document.body && !box.contains(active) ? active : null;
    }
    box.focus({ preventScroll: true });
  }
  renderTodo();
  if (Array.isArray(state.rosters.get(aid))) renderRoster(aid);
  await loadRoster(aid);
}

/** Closes the overlay (state first: the page's scroll lock follows `rosterId`) and hands the focus back. */
export function closeRoster(): void {
  const was = state.rosterId;
  state.rosterId = '';
  state.reviewOpen = '';
  setRosterOpen(false);
  renderTodo();
  let target = returnFocus;
  returnFocus = null;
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
  const host = inTodo ? $('mine-todo-wrap') : rosterBox();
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
  if (state.reviewBusy || !aid || !uid) return;
  if (!approve && !reason.trim()) {
    toast('请写明退回理由', '报名人需要知道为什么没通过', 'warn');
    (input ?? document.getElementById('rv-note'))?.focus();
    return;
  }
  state.reviewBusy = true;
  const gen = session.gen;
  try {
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
  } finally {
    state.reviewBusy = false;
  }
}
