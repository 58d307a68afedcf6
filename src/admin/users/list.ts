// The user list: the load, the table with its hint, the selection, and the credential-failure
// banner. A directory can hold thousands of accounts, so the table holds only the rows in view
// (rows have one fixed height, spacers stand for the rest), and each account's row element is built
// once per loaded record and reused: a keystroke filters, then swaps a screenful of rows.
import { byId, setText } from '../../lib/dom';
import type { UserRecord } from '../../types/records';
import { setTabCount } from '../frame';
import { api } from '../request';
import { running } from '../running';
import { listedUsers, session, state } from '../state';
import { clearDetail, renderDetail } from './detail';
import {
  bannerText,
  normQuery,
  searchText,
  usersHint,
  visibleUsers,
  type AdminUser,
  type ListView,
} from './rules';
import { emptyLineHtml, rowInnerHtml } from './views';

interface Row {
  rec: AdminUser;
  el: HTMLButtonElement;
}

/** Rows drawn beyond each edge of the view, and the rows drawn while the table cannot be measured. */
const OVERSCAN = 2;
const UNMEASURED_ROWS = 40;

const rows = new Map<string, Row>();
/** The table element the rows belong to; a new one (the pane drawn afresh) starts a new cache. */
let table: HTMLElement | null = null;
let markedId = '';
/** The accounts the table stands for, in order, and the height of one row (measured). */
let shown: AdminUser[] = [];
let rowH = 0;
/** The frame booked to move the drawn rows. */
const windowFrame = running.slot();
const padTop = document.createElement('div');
const padBottom = document.createElement('div');
padTop.className = padBottom.className = 'u-pad';

function mark(el: HTMLElement, on: boolean): void {
  el.classList.toggle('is-sel', on);
  if (on) el.setAttribute('aria-current', 'true');
  else el.removeAttribute('aria-current');
}

function rowOf(u: AdminUser): HTMLButtonElement {
  const kept = rows.get(u.id);
  if (kept && kept.rec === u) return kept.el;
  const el = kept?.el ?? document.createElement('button');
  if (!kept) {
    const id = u.id;
    el.type = 'button';
    el.className = 'u-row';
    el.dataset.id = id;
    el.title = `内部 ID：${id}`;
    el.addEventListener('click', () => selectUser(id));
  }
  el.innerHTML = rowInnerHtml(u);
  mark(el, u.id === state.sel);
  rows.set(u.id, { rec: u, el });
  return el;
}

/**
 * Where the table stands in the window, read after a scroll or a resize only: a keystroke then
 * draws without waiting for a layout of the page.
 */
const geo = { top: 0, height: 0, scroll: 0, known: false };

function measure(el: HTMLElement): void {
  const box = el.getBoundingClientRect();
  geo.top = box.top;
  geo.height = box.height;
  geo.scroll = el.scrollTop;
  geo.known = box.height > 0;
}

/** The rows of `shown` that stand in (or near) the view. */
function range(): [number, number] {
  const n = shown.length;
  if (!rowH || !geo.known) return [0, Math.min(n, UNMEASURED_ROWS)];
  // The part of the table in the window, in the coordinates of its content.
  const top = Math.max(0, -geo.top) + geo.scroll;
  const bottom = Math.max(top, Math.min(geo.height, window.innerHeight - geo.top)) + geo.scroll;
  const start = Math.max(0, Math.floor(top / rowH) - OVERSCAN);
  const end = Math.min(n, Math.ceil(bottom / rowH) + OVERSCAN);
  return [Math.min(start, end), end];
}

/** Puts the rows in view into the table, reusing the elements that are already there. */
function paintWindow(): void {
  const el = table;
  if (!el || !shown.length) return;
  const [start, end] = range();
  const els = shown.slice(start, end).map(rowOf);
  if (el.firstChild !== padTop || el.lastChild !== padBottom) el.replaceChildren(padTop, ...els, padBottom);
  else {
    // Rows that stay are left where they are: a moved row must be laid out again.
    const want = new Set<Element>(els);
    for (const k of Array.from(el.children)) if (k !== padTop && k !== padBottom && !want.has(k)) k.remove();
    let at = padTop.nextSibling;
    for (const row of els) {
      if (at === row) at = at.nextSibling;
      else el.insertBefore(row, at);
    }
  }
  if (!rowH && els[0]) rowH = els[0].offsetHeight;
  const h = rowH || 46;
  padTop.style.height = `${start * h}px`;
  padBottom.style.height = `${(shown.length - end) * h}px`;
}

/** Moves the drawn rows with a scroll or a resize (measuring the row height again), once per frame. */
export function followView(again = false): void {
  if (again) rowH = 0;
  if (windowFrame.active) return;
  const id = requestAnimationFrame(() => {
    windowFrame.clear();
    if (!table || !shown.length) return;
    const measuring = !rowH;
    if (measuring) paintWindow();
    measure(table);
    // The first drawing measured a row; this one draws what is really in view.
    paintWindow();
  });
  windowFrame.set(() => cancelAnimationFrame(id));
}

/**
 * The hits of the searches typed over the loaded list with the same order and chip: typing on
 * narrows the hits of the shorter text, deleting finds the earlier hits again.
 */
let hits: { list: AdminUser[]; sort: string; quick: string; byQuery: Map<string, AdminUser[]> } | null = null;

function findUsers(all: AdminUser[], view: ListView): AdminUser[] {
  // The rolling 24 hours move on by themselves: that chip is always worked out afresh.
  if (view.quick === 'active') return visibleUsers(all, view);
  if (!hits || hits.list !== all || hits.sort !== view.sort || hits.quick !== view.quick)
    hits = { list: all, sort: view.sort, quick: view.quick, byQuery: new Map() };
  const q = normQuery(view.filter);
  let found = hits.byQuery.get(q);
  if (!found) {
    let base: AdminUser[] | undefined;
    for (let i = q.length - 1; i > 0 && !base; i--) base = hits.byQuery.get(q.slice(0, i));
    found = base ? base.filter((u) => searchText(u).includes(q)) : visibleUsers(all, view);
    if (hits.byQuery.size > 200) hits.byQuery.clear();
    hits.byQuery.set(q, found);
  }
  return found;
}

/** Draws the hint and the table from the state; sends nothing. */
export function renderUsers(): void {
  const el = byId('users');
  if (!el) return;
  if (el !== table) {
    rows.clear();
    table = el;
    rowH = 0;
    geo.known = false;
    el.addEventListener('scroll', () => followView(), { passive: true });
  }
  const all = listedUsers();
  const view = { filter: state.filter, sort: state.sort, quick: state.quick };
  shown = findUsers(all, view);
  setText('users-hint', usersHint(view, shown.length, all.length));
  if (!shown.length) {
    el.innerHTML = emptyLineHtml(all.length ? '当前条件下没有账号，请调整筛选条件' : '还没有账号');
    return;
  }
  // A narrower list must not leave the view scrolled past its end.
  if (rowH && geo.scroll > shown.length * rowH) {
    el.scrollTop = 0;
    geo.scroll = 0;
  }
  paintWindow();
  if (!rowH) followView(true);
  markedId = state.sel;
}

/** Shows the banner with its text, or hides it when the text is empty (the default: the list's). */
function renderBanner(text = bannerText(listedUsers())): void {
  setText('cred-banner-text', text);
  const banner = byId('cred-banner');
  if (banner) banner.hidden = !text;
}

/** Fetches the whole list, draws it, writes the tab count and the banner; a failure is raised. */
export async function loadUsers(): Promise<void> {
  // A reply that arrives after a sign-out is not drawn.
  const mine = session.epoch;
  const reply = await api<{ users?: AdminUser[] }>('/api/admin/users');
  if (mine !== session.epoch) return;
  const list = Array.isArray(reply.users) ? reply.users : [];
  state.users = list as unknown as UserRecord[];
  const ids = new Set(list.map((u) => u.id));
  for (const id of rows.keys()) if (!ids.has(id)) rows.delete(id);
  // An account deleted meanwhile takes its detail with it: its buttons would act on nothing.
  if (state.sel && !ids.has(state.sel)) {
    state.sel = '';
    clearDetail();
  }
  renderUsers();
  setTabCount('users', list.length);
  renderBanner();
  // The search texts are made now, so that the first keystroke does not make thousands of them.
  for (const u of list) searchText(u);
}

/** Selects an account: marks its row and draws its detail when the list holds it. */
export function selectUser(id: string): void {
  state.sel = id;
  if (markedId !== id) {
    const old = rows.get(markedId);
    if (old) mark(old.el, false);
  }
  const row = rows.get(id);
  if (row) mark(row.el, true);
  markedId = id;
  const u = listedUsers().find((x) => x.id === id);
  if (u) renderDetail(u);
}

/** Forgets the rows and hides the banner (sign-out). */
export function resetList(): void {
  rows.clear();
  table = null;
  shown = [];
  hits = null;
  markedId = '';
  renderBanner('');
}
