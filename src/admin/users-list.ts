// The user list: the load, the table with its hint, the selection, and the credential-failure
// banner. Each account's row is built once and kept while its markup stays the same, so a keystroke
// in the search box only reorders and swaps existing rows instead of rebuilding thousands of them.
import { byId, setText } from '../lib/dom';
import type { UserRecord } from '../types/records';
import { setTabCount } from './frame';
import { api } from './request';
import { state } from './state';
import { clearDetail, renderDetail } from './users-detail';
import { bannerText, usersHint, visibleUsers, type AdminUser } from './users-rules';
import { emptyLineHtml, rowInnerHtml } from './users-views';

interface Row {
  html: string;
  el: HTMLButtonElement;
}

const rows = new Map<string, Row>();
/** The table element the rows belong to; a new one (the pane drawn afresh) starts a new cache. */
let table: HTMLElement | null = null;
let markedId = '';
/** Bumped at sign-out: a list reply that arrives after it is not drawn. */
let generation = 0;

/** The loaded list as the console reads it. */
export function listedUsers(): AdminUser[] {
  return state.users as unknown as AdminUser[];
}

function mark(el: HTMLElement, on: boolean): void {
  el.classList.toggle('is-sel', on);
  if (on) el.setAttribute('aria-current', 'true');
  else el.removeAttribute('aria-current');
}

function rowOf(u: AdminUser): HTMLButtonElement {
  const html = rowInnerHtml(u);
  const kept = rows.get(u.id);
  if (kept && kept.html === html) return kept.el;
  const el = kept?.el ?? document.createElement('button');
  if (!kept) {
    const id = u.id;
    el.type = 'button';
    el.className = 'u-row';
    el.dataset.id = id;
    el.title = `内部 ID：${id}`;
    el.addEventListener('click', () => selectUser(id));
  }
  el.innerHTML = html;
  mark(el, u.id === state.sel);
  rows.set(u.id, { html, el });
  return el;
}

/** Draws the hint and the table from the state; sends nothing. */
export function renderUsers(): void {
  const el = byId('users');
  if (!el) return;
  if (el !== table) {
    rows.clear();
    table = el;
  }
  const all = listedUsers();
  const view = { filter: state.filter, sort: state.sort, quick: state.quick };
  const list = visibleUsers(all, view);
  setText('users-hint', usersHint(view, list.length, all.length));
  if (!list.length) {
    el.innerHTML = emptyLineHtml(all.length ? '当前条件下没有账号，请调整筛选条件' : '还没有账号');
    return;
  }
  const els = list.map(rowOf);
  const kids = el.children;
  let same = kids.length === els.length;
  for (let i = 0; same && i < els.length; i++) same = kids[i] === els[i];
  if (!same) el.replaceChildren(...els);
  markedId = state.sel;
}

function renderBanner(): void {
  const text = bannerText(listedUsers());
  setText('cred-banner-text', text);
  const banner = byId('cred-banner');
  if (banner) banner.hidden = !text;
}

/** Fetches the whole list, draws it, writes the tab count and the banner; a failure is raised. */
export async function loadUsers(): Promise<void> {
  const mine = generation;
  const reply = await api<{ users?: AdminUser[] }>('/api/admin/users');
  if (mine !== generation) return;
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

/** Forgets the rows and hides the banner (sign-out); a list reply still on its way is dropped. */
export function resetList(): void {
  generation++;
  rows.clear();
  table = null;
  markedId = '';
  setText('cred-banner-text', '');
  const banner = byId('cred-banner');
  if (banner) banner.hidden = true;
}
