// The browse page's list: loading (with its modes and its queue), the cards, the quick chips, the
// count line, the empty card and the hero entries.
import { byId, setText, show, showText } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { peer } from '../../lib/peer';
import { heldCard, itemCard } from './card';
import { failureOf } from '../frame/failure';
import { api, toast } from '../frame/partners';
import { heldBoxes, heldQueue } from '../frame/held';
import { takeListProfile } from '../mine/profile';
import type { ActivityItem, ActivityPage } from '../../types/campus';
import { listOf, queryString } from '../frame/rules';
import { EMPTY_QUERY, session, state, type LoadOptions } from '../frame/state';
import { EMPTY, QUICK_MODE, QUICK_STATE, type EmptyKind } from '../frame/vocab';

/**
 * What the list does once a reply is drawn, given by the wiring: refresh the open detail in place
 * when its activity is listed, else close it.
 */
export const listHooks = {
  afterReply: (_listed: boolean): void => {},
};

/** The list filter holds a condition (the page number does not count). */
export function hasFilter(): boolean {
  const q = state.query;
  return Boolean(q.q || q.cat || q.src || q.quick || q.fit);
}

/** "共 <n> 条" with the filtered total, else the unfiltered one, else nothing. */
export function updateCount(): void {
  const n = state.total || Number(state.stats?.total) || 0;
  setText('campus-count', n ? `共 ${n} 条` : '');
}

/** Shows the empty card in one of its four states; the list and the load-more bar step aside. */
export function showEmpty(kind: string, detail = ''): void {
  const k: EmptyKind = Object.prototype.hasOwnProperty.call(EMPTY, kind) ? (kind as EmptyKind) : 'failed';
  const e = EMPTY[k];
  show('campus-empty', true);
  show('campus-list', false);
  show('campus-more', false);
  setText('campus-empty-title', e.title);
  showText('campus-empty-hint', detail || e.hint);
  setText('campus-empty-text', e.text);
  const btn = byId('campus-empty-reset');
  if (btn) {
    btn.dataset.mode = e.action;
    btn.textContent = e.action === 'retry' ? '重新读取' : e.action === 'reset' ? '清除筛选条件' : '';
    btn.hidden = !e.action;
  }
}

/** The quick chips: "全部", the counted ones that have a count, then the uncounted ones. */
export function renderQuick(): void {
  const host = byId('campus-quick');
  if (!host) return;
  const stats = (state.stats ?? {}) as Record<string, unknown>;
  const chip = (key: string, labelHtml: string) => {
    const on = state.query.quick === key;
    return `<button type="button" class="act-chip${on ? ' active' : ''}" data-quick="${esc(key)}" aria-pressed="${on}">${labelHtml}</button>`;
  };
  const chipHtml = [chip('', '全部')];
  for (const q of QUICK_STATE) {
    const n = q.count(stats);
    if (n > 0) chipHtml.push(chip(q.key, `${esc(q.label)} <small class="act-chip-n">${n}</small>`));
  }
  for (const q of QUICK_MODE) chipHtml.push(chip(q.key, esc(q.label)));
  // Most replies leave the chips as they were: then the row is not built again.
  const chipsHtml = chipHtml.join('');
  if (state.quickDrawnHtml !== chipsHtml || !host.firstChild) {
    host.innerHTML = chipsHtml;
    state.quickDrawnHtml = chipsHtml;
  }
}

/** Marks the detail button of each card: "收起详情" on the open activity, "查看详情" elsewhere. */
export function syncDetailButtons(): void {
  for (const btn of document.querySelectorAll<HTMLElement>('.act-card [data-ca="detail"]')) {
    const label = state.detailId && btn.dataset.id === state.detailId ? '收起详情' : '查看详情';
    if (btn.textContent !== label) btn.textContent = label;
  }
}

/** The list's held cards: one card is about a quarter frame of layout on a slow phone. */
const listHeld = heldQueue(1);

/** Redraws the cards, the load-more bar and the count line from the state. */
export function renderList(): void {
  const list = byId('campus-list');
  const items = state.items;
  if (list) {
    list.innerHTML = items
      .map((item, i) =>
        i === 0 ? itemCard(item, { featured: true, openId: state.detailId }) : heldCard(item, i),
      )
      .join('');
    list.hidden = items.length === 0;
  }
  show('campus-more', items.length > 0 && state.query.page < state.pages);
  setText('campus-more-hint', state.pages > 1 ? `已显示 ${items.length} / ${state.total} 条` : '');
  updateCount();
  // A held card is drawn from the state of the moment it is filled (the open detail).
  if (list) listHeld.show(heldBoxes(list, (i) => itemCard(items[i], { openId: state.detailId })));
}

const fetchPage = (page: number) =>
  api<ActivityPage>(`/api/campus/activities?${queryString(state.query, page)}`);

/** Plain loads are the strongest wish, then reloads that keep the cards, then the next page. */
function strength(o: LoadOptions): number {
  if (o.append) return 1;
  if (o.keep || o.silent) return 2;
  return 3;
}

/**
 * Loads and draws the list. A plain load starts from page 1 and shows the loading card; `append`
 * asks for the page after the last one shown and moves `page` only when it arrives; `silent` and
 * `keep` leave the cards on screen, `keep` reading again every page shown so far. A load asked for
 * while another runs is kept (the strongest wish, the latest of equals) and runs when that ends,
 * with the query of that moment. Never rejects.
 */
export async function loadList(opts: LoadOptions = {}): Promise<void> {
  if (state.busy) {
    const held = state.listWanted;
    if (!held || strength(opts) >= strength(held)) state.listWanted = { ...opts };
    return;
  }
  state.busy = true;
  const gen = session.gen;
  try {
    await runLoad(opts, gen);
  } finally {
    if (gen === session.gen) {
      state.busy = false;
      const next = state.listWanted;
      state.listWanted = null;
      if (next) await loadList(next);
    }
  }
}

async function runLoad(opts: LoadOptions, gen: number): Promise<void> {
  const plain = !opts.append && !opts.silent && !opts.keep;
  if (plain) {
    state.query.page = 1;
    showEmpty('loading');
  }
  const held = state.items.length > 0;
  let reply: ActivityPage;
  let items: ActivityItem[];
  try {
    if (opts.keep) {
      ({ reply, items } = await fetchPages(Math.max(1, state.query.page)));
    } else {
      reply = await fetchPage(opts.append ? state.query.page + 1 : state.query.page);
      items = listOf(reply?.items);
    }
  } catch (e) {
    if (gen !== session.gen) return;
    const f = failureOf(e);
    if ((opts.append || opts.silent || opts.keep) && held) {
      toast('刷新没有完成', f.message || '请稍后再试', 'err');
      return;
    }
    showEmpty('failed', f.message);
    setText('campus-count', '');
    return;
  }
  if (gen !== session.gen) return;
  state.listLoaded = true;
  state.stats = reply?.stats && typeof reply.stats === 'object' ? reply.stats : null;
  state.total = Number(reply?.total) || 0;
  state.pages = Math.max(1, Number(reply?.pages) || 1);
  state.query.page = Math.max(1, Number(reply?.page) || 1);
  state.items = opts.append ? state.items.concat(items) : items;
  if (reply?.profile) takeListProfile(reply.profile);
  renderQuick();
  updateCount();
  if (!state.items.length) {
    const all = Number(state.stats?.total) || 0;
    if (all > 0 && hasFilter()) showEmpty('filtered', `全部 ${all} 条，当前条件筛掉了全部`);
    else showEmpty('none');
  } else {
    show('campus-empty', false);
    renderList();
  }
  if (state.detailId) listHooks.afterReply(state.items.some((x) => x?.id === state.detailId));
}

/** Pages 1..n read again, one after the other; the last reply's counts hold. */
async function fetchPages(n: number): Promise<{ reply: ActivityPage; items: ActivityItem[] }> {
  let items: ActivityItem[] = [];
  let reply: ActivityPage = {};
  for (let p = 1; p <= n; p++) {
    reply = await fetchPage(p);
    items = items.concat(listOf(reply?.items));
    if (p >= (Number(reply?.pages) || 1)) break;
  }
  return { reply, items };
}

/** Puts the list's filter controls back to their start and the query with them. */
export function resetFilters(): void {
  const q = byId<HTMLInputElement>('campus-q');
  if (q) q.value = '';
  for (const id of ['campus-cat', 'campus-src']) {
    const sel = byId<HTMLSelectElement>(id);
    if (sel) sel.value = '';
  }
  const fit = byId<HTMLInputElement>('campus-fit');
  if (fit) fit.checked = false;
  Object.assign(state.query, EMPTY_QUERY);
}

function activateSub(sub: string): void {
  peer('activateSub')?.(sub, false);
}

/** Wires the hero entries: the search jump, the publish and personal pages, the quick filters. */
export function bindHero(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-hero-action], [data-hero-quick]')) {
    el.addEventListener('click', (ev) => {
      const action = el.dataset.heroAction;
      const quick = el.dataset.heroQuick;
      if (action === 'search') {
        ev.preventDefault();
        const q = byId<HTMLInputElement>('campus-q');
        q?.focus({ preventScroll: true });
        q?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
      } else if (action === 'publish') activateSub('publish');
      else if (quick === 'mine') activateSub('mine');
      else if (quick) {
        state.query.quick = quick;
        state.query.page = 1;
        renderQuick();
        void loadList();
        byId('campus-tool-card')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      }
    });
  }
}
