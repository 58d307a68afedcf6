// The browse page's list: loading (with its modes and its queue), the cards, the quick chips, the
// count line, the empty card and the hero entries.
import { esc } from '../lib/esc';
import { whenIdle } from '../lib/idle';
import { peer } from '../lib/peer';
import { heldCard, itemCard, LATER_CARD } from './card';
import { $, api, failureOf, show, toast, txt } from './frame';
import { takeListProfile } from './profile';
import type { ActivityItem, ActivityPage } from './records';
import { listOf, queryString } from './rules';
import { cleanup, EMPTY_QUERY, session, state, type LoadOptions } from './state';
import { EMPTY, QUICK_MODE, QUICK_STATE, type EmptyKind } from './vocab';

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
  txt($('campus-count'), n ? `共 ${n} 条` : '');
}

/** Shows the empty card in one of its four states; the list and the load-more bar step aside. */
export function showEmpty(kind: string, detail = ''): void {
  const k: EmptyKind = Object.prototype.hasOwnProperty.call(EMPTY, kind) ? (kind as EmptyKind) : 'failed';
  const e = EMPTY[k];
  show($('campus-empty'), true);
  show($('campus-list'), false);
  show($('campus-more'), false);
  txt($('campus-empty-title'), e.title);
  const hint = $('campus-empty-hint');
  txt(hint, detail || e.hint);
  show(hint, Boolean(detail || e.hint));
  txt($('campus-empty-text'), e.text);
  const btn = $('campus-empty-reset');
  if (btn) {
    btn.dataset.mode = e.action;
    txt(btn, e.action === 'retry' ? '重新读取' : e.action === 'reset' ? '清除筛选条件' : '');
    show(btn, Boolean(e.action));
  }
}

/** The chip row's markup as last drawn. */
let quickDrawn = '';

/** The quick chips: "全部", the counted ones that have a count, then the uncounted ones. */
export function renderQuick(): void {
  const host = $('campus-quick');
  if (!host) return;
  const stats = (state.stats ?? {}) as Record<string, unknown>;
  const chip = (key: string, labelHtml: string) => {
    const on = state.query.quick === key;
    return `<button type="button" class="act-chip${on ? ' active' : ''}" data-quick="${esc(key)}" aria-pressed="${on}">${labelHtml}</button>`;
  };
  const out = [chip('', '全部')];
  for (const q of QUICK_STATE) {
    const n = q.count(stats);
    if (n > 0) out.push(chip(q.key, `${esc(q.label)} <small class="act-chip-n">${n}</small>`));
  }
  for (const q of QUICK_MODE) out.push(chip(q.key, esc(q.label)));
  // Most replies leave the chips as they were: then the row is not built again.
  const chipsHtml = out.join('');
  if (quickDrawn !== chipsHtml || !host.firstChild) {
    host.innerHTML = chipsHtml;
    quickDrawn = chipsHtml;
  }
}

/** Marks the detail button of each card: "收起详情" on the open activity, "查看详情" elsewhere. */
export function syncDetailButtons(): void {
  for (const btn of document.querySelectorAll<HTMLElement>('.act-card [data-ca="detail"]')) {
    const label = state.detailId && btn.dataset.id === state.detailId ? '收起详情' : '查看详情';
    if (btn.textContent !== label) btn.textContent = label;
  }
}

/** How far outside the view a card still counts as near it, in pixels. */
const NEAR_PX = 96;
/** How many held cards one idle slice shows: one card is about a quarter frame of layout on a slow phone. */
const REVEAL_PER_SLICE = 1;

/** A card box drawn empty, and the activity it shows once it is filled. */
interface HeldCard {
  box: HTMLElement;
  item: ActivityItem;
}

/** Fills a held card box with its card, drawn from the state of this moment (the open detail). */
function reveal({ box, item }: HeldCard): void {
  if (!box.isConnected) return;
  const tpl = document.createElement('template');
  tpl.innerHTML = itemCard(item, { openId: state.detailId });
  box.replaceWith(tpl.content);
}

/** The held cards not shown yet, in list order, and the pending idle slice that shows them. */
let held: HeldCard[] = [];
let stopSlice: (() => void) | null = null;

function stopReveal(): void {
  held = [];
  stopSlice?.();
  stopSlice = null;
}

function scheduleReveal(): void {
  cleanup.add(stopReveal);
  const slice = () => {
    stopSlice = null;
    for (const card of held.splice(0, REVEAL_PER_SLICE)) reveal(card);
    if (held.length) scheduleReveal();
  };
  stopSlice = whenIdle(slice, 500, 50);
}

/**
 * Fills the held card boxes in or near the view at once, and the others in idle slices after it.
 * The browser lays out a card that is merely near the view (within about one and a half screens)
 * in the frame that shows the list, and reading the markup of cards nobody sees yet costs as much
 * as drawing the first one; holding those back keeps that frame to the cards one can see, and the
 * rest follow one at a time before anyone could scroll to them.
 */
function revealNear(list: HTMLElement, items: ActivityItem[]): void {
  stopReveal();
  // The list holds one card or box per activity, in order.
  const boxes: HeldCard[] = [];
  [...list.children].forEach((box, i) => {
    if (box instanceof HTMLElement && box.classList.contains(LATER_CARD) && items[i])
      boxes.push({ box, item: items[i] });
  });
  if (!boxes.length) return;
  const h = window.innerHeight || document.documentElement.clientHeight;
  // All readings first: the first lays out the list with the boxes at their placeholder height,
  // and a card filled between two readings would lay it out again.
  const near = boxes.map(({ box }) => {
    const r = box.getBoundingClientRect();
    return r.bottom > -NEAR_PX && r.top < h + NEAR_PX;
  });
  boxes.forEach((card, i) => {
    if (near[i]) reveal(card);
    else held.push(card);
  });
  if (held.length) scheduleReveal();
}

/** Redraws the cards, the load-more bar and the count line from the state. */
export function renderList(): void {
  const list = $('campus-list');
  const items = state.items;
  if (list) {
    list.innerHTML = items
      .map((item, i) =>
        i === 0 ? itemCard(item, { featured: true, openId: state.detailId }) : heldCard(item),
      )
      .join('');
    show(list, items.length > 0);
  }
  show($('campus-more'), items.length > 0 && state.query.page < state.pages);
  txt($('campus-more-hint'), state.pages > 1 ? `已显示 ${items.length} / ${state.total} 条` : '');
  updateCount();
  if (list) revealNear(list, items);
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
    txt($('campus-count'), '');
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
    show($('campus-empty'), false);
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
  const q = $<HTMLInputElement>('campus-q');
  if (q) q.value = '';
  for (const id of ['campus-cat', 'campus-src']) {
    const sel = $<HTMLSelectElement>(id);
    if (sel) sel.value = '';
  }
  const fit = $<HTMLInputElement>('campus-fit');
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
        const q = $<HTMLInputElement>('campus-q');
        q?.focus({ preventScroll: true });
        q?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
      } else if (action === 'publish') activateSub('publish');
      else if (quick === 'mine') activateSub('mine');
      else if (quick) {
        state.query.quick = quick;
        state.query.page = 1;
        renderQuick();
        void loadList();
        $('campus-tool-card')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      }
    });
  }
}
