// The Android beta channel card: the two channels' builds, the searchable account list with its
// ticks (kept across searches), and the save of the list.
import { byId, setText } from '../../lib/dom';
import { errorText } from '../../lib/errors';
import { esc } from '../format';
import { api } from '../request';
import { running } from '../running';
import { allow, fieldText, paintBadge, withBusy } from './dom';
import {
  betaBadge,
  betaMatches,
  channelBuilt,
  channelVersion,
  type BetaUser,
  type ReleaseManifest,
} from './rules';
import { settingsState } from './state';
import { session } from '../state';
import { toast } from '../toast';

interface BetaReply {
  users?: unknown;
  selected?: unknown;
  stable?: ReleaseManifest;
  beta?: ReleaseManifest;
}

const ids = (v: unknown): Set<string> => new Set(Array.isArray(v) ? v.map((x) => String(x)) : []);

function paintCount(): void {
  setText('beta-users-count', `已选择 ${settingsState().betaSelected.size} 人`);
}

/** Loads the channels and the accounts; a failure ends in the badge and a toast, never raises. */
export async function loadBetaUpdate(): Promise<void> {
  const epoch = session.epoch;
  const st = settingsState();
  try {
    const r = await api<BetaReply>('/api/admin/update/beta');
    if (epoch !== session.epoch) return;
    st.betaUsers = Array.isArray(r.users)
      ? (r.users as BetaUser[])
          .filter((u) => u && typeof u === 'object')
          .map((u) => ({ ...u, id: String(u.id) }))
      : [];
    st.betaSelected = ids(r.selected);
    st.betaLoaded = true;
    setText('stable-version', channelVersion(r.stable));
    setText('stable-built', channelBuilt(r.stable));
    setText('beta-version', channelVersion(r.beta));
    setText('beta-built', channelBuilt(r.beta));
    paintBadge('beta-update-state', betaBadge(Boolean(r.beta), st.betaSelected.size));
    renderBetaUsers();
    allow(['beta-users-save'], true);
  } catch (e) {
    if (epoch !== session.epoch) return;
    st.betaLoaded = false;
    allow(['beta-users-save'], false);
    paintBadge('beta-update-state', { text: '读取失败', tone: 'err' });
    toast('内测更新通道读取失败', errorText(e), 'err', 8000);
  }
}

const NO_MATCH_HTML = '<p class="adm-muted">没有匹配的账号</p>';

const rowHtml = (u: BetaUser) =>
  `<label class="set-user"><input type="checkbox" data-beta-user="${esc(u.id)}" />` +
  `<span><b>${esc(u.username)}</b><small>${esc(u.displayName || '未填写姓名')}</small></span></label>`;

/** Grid rows drawn beyond each edge of the box's view, and the rows drawn before one is measured. */
const OVERSCAN_ROWS = 2;
const UNMEASURED_ROWS = 12;

/**
 * The list box holds thousands of accounts, so it holds only the grid rows in (and near) its view,
 * with a spacer for the rows above and one for the rows below. Each account's row element is built
 * once per loaded list and reused, its tick set from the selection when it is put in.
 */
const view = {
  list: null as HTMLElement | null,
  users: null as BetaUser[] | null,
  shown: [] as BetaUser[],
  rows: new Map<string, HTMLElement>(),
  /** Height of one grid row and the gap below it; the number of columns. */
  rowH: 0,
  gap: 0,
  cols: 1,
  /** The frame booked to move the drawn rows. */
  frame: running.slot(),
};
const padTop = document.createElement('div');
const padBottom = document.createElement('div');
for (const pad of [padTop, padBottom]) {
  pad.className = 'set-users-pad';
  pad.setAttribute('aria-hidden', 'true');
}

function rowOf(u: BetaUser): HTMLElement {
  let el = view.rows.get(u.id);
  if (!el) {
    const tpl = document.createElement('template');
    tpl.innerHTML = rowHtml(u);
    el = tpl.content.firstElementChild as HTMLElement;
    view.rows.set(u.id, el);
  }
  const box = el.firstElementChild as HTMLInputElement | null;
  const on = settingsState().betaSelected.has(u.id);
  if (box && box.checked !== on) box.checked = on;
  return el;
}

/** Reads the box's columns, one row's height and the gap, after a drawing or a resize. */
function measure(list: HTMLElement, sample: HTMLElement | undefined): void {
  const css = getComputedStyle(list);
  view.cols = Math.max(1, css.gridTemplateColumns.split(' ').filter(Boolean).length);
  view.gap = parseFloat(css.rowGap) || 0;
  view.rowH = sample ? sample.getBoundingClientRect().height : 0;
}

/** The grid rows of `shown` in or near the box's view. */
function range(list: HTMLElement): [number, number] {
  const rows = Math.ceil(view.shown.length / view.cols);
  if (!view.rowH) return [0, Math.min(rows, UNMEASURED_ROWS)];
  const step = view.rowH + view.gap;
  const first = Math.floor(list.scrollTop / step) - OVERSCAN_ROWS;
  const last = Math.ceil((list.scrollTop + list.clientHeight) / step) + OVERSCAN_ROWS;
  return [Math.max(0, Math.min(first, rows)), Math.max(0, Math.min(last, rows))];
}

/** A spacer standing for `n` grid rows (with the gaps between them); none for no rows. */
function spacer(pad: HTMLElement, n: number): HTMLElement[] {
  if (n <= 0) return [];
  pad.style.height = `${n * (view.rowH + view.gap) - view.gap}px`;
  return [pad];
}

/** Puts the grid rows in view into the box, leaving the rows that stay where they are. */
function paintWindow(): void {
  const list = view.list;
  if (!list || !view.shown.length) return;
  const [first, last] = range(list);
  const rows = Math.ceil(view.shown.length / view.cols);
  const els = view.shown.slice(first * view.cols, last * view.cols).map(rowOf);
  const want = [...spacer(padTop, first), ...els, ...spacer(padBottom, rows - last)];
  const kids = Array.from(list.children);
  if (kids.length !== want.length || kids.some((k, i) => k !== want[i])) {
    const keep = new Set<Element>(want);
    // A focused box whose row goes hands the focus to the box itself, where taking it out
    // would otherwise scroll the box back towards it.
    const focused = document.activeElement?.closest('.set-user');
    if (focused && focused.parentElement === list && !keep.has(focused)) list.focus({ preventScroll: true });
    for (const k of kids) if (!keep.has(k)) k.remove();
    let at = list.firstChild;
    for (const el of want) {
      if (at === el) at = at.nextSibling;
      else list.insertBefore(el, at);
    }
  }
  if (!view.rowH && els[0]) {
    measure(list, els[0]);
    if (view.rowH) paintWindow();
  }
}

/** Moves the drawn rows with the box's scroll or the window's size, once per frame. */
function followView(again = false): void {
  if (view.frame.active) return;
  const id = requestAnimationFrame(() => {
    view.frame.clear();
    const list = view.list;
    if (!list || !list.isConnected) return;
    if (again) measure(list, list.querySelector<HTMLElement>('.set-user') ?? undefined);
    paintWindow();
  });
  view.frame.set(() => cancelAnimationFrame(id));
}

/**
 * Tab from the last drawn account (Shift+Tab from the first) goes on to the next account in the
 * list, not out of the box: the box scrolls by one row, draws it and moves the focus there.
 */
function onTabKey(e: KeyboardEvent): void {
  const list = view.list;
  const box = e.target as HTMLElement | null;
  if (e.key !== 'Tab' || !list || !box?.matches('input[data-beta-user]')) return;
  const id = box.getAttribute('data-beta-user');
  const at = view.shown.findIndex((u) => u.id === id);
  const next = view.shown[at + (e.shiftKey ? -1 : 1)];
  if (at < 0 || !next || view.rows.get(next.id)?.isConnected) return;
  e.preventDefault();
  list.scrollTop += (e.shiftKey ? -1 : 1) * (view.rowH + view.gap);
  paintWindow();
  (rowOf(next).firstElementChild as HTMLElement | null)?.focus();
}

function adopt(list: HTMLElement, users: BetaUser[]): void {
  if (view.list !== list) {
    list.addEventListener('keydown', onTabKey);
    list.addEventListener('scroll', () => followView(), { passive: true });
    // Bound once for the page (the first box adopted); the box's own go with its markup.
    if (!view.list) window.addEventListener('resize', () => followView(true));
  }
  view.list = list;
  view.users = users;
  view.rows.clear();
  view.rowH = 0;
}

/** Draws the accounts that match the search, each ticked when selected, and the count of all selected. */
export function renderBetaUsers(): void {
  const st = settingsState();
  const list = byId('beta-user-list');
  if (list) {
    if (view.list !== list || view.users !== st.betaUsers) adopt(list, st.betaUsers);
    view.shown = betaMatches(st.betaUsers, fieldText('beta-user-search'));
    if (!view.shown.length) list.innerHTML = NO_MATCH_HTML;
    else {
      // A narrower list must not leave the box scrolled past its end.
      const rows = Math.ceil(view.shown.length / view.cols);
      if (view.rowH && list.scrollTop > rows * (view.rowH + view.gap)) list.scrollTop = 0;
      paintWindow();
    }
  }
  paintCount();
}

/** A tick or an untick of one account's box. */
export function onBetaTick(box: HTMLInputElement): void {
  const id = box.getAttribute('data-beta-user');
  if (id === null) return;
  const sel = settingsState().betaSelected;
  if (box.checked) sel.add(id);
  else sel.delete(id);
  paintCount();
}

export function saveBetaUsers(): Promise<void> {
  const epoch = session.epoch;
  const st = settingsState();
  return withBusy(
    'beta-users-save',
    async () => {
      try {
        const r = await api<{ selected?: unknown; changed?: unknown }>('/api/admin/update/beta/users', {
          method: 'PUT',
          body: { userIds: [...st.betaSelected] },
        });
        if (epoch !== session.epoch) return;
        st.betaSelected = ids(r.selected);
        renderBetaUsers();
        const n = Number(r.changed);
        toast('内测名单已保存', n > 0 ? `本次调整 ${n} 人` : '名单没有变化', 'ok');
        void loadBetaUpdate();
      } catch (e) {
        if (epoch === session.epoch) toast('内测名单保存失败', errorText(e), 'err', 8000);
      }
    },
    () => settingsState().betaLoaded,
  );
}
