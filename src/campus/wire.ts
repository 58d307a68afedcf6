// The board's wiring: the one delegated click handler on the app stage (quick chips, toggle chips,
// then the action table), the direct listeners of the browse page, the loads on entering each
// sub-page, and the page events (timetable redraw, page show, Escape, the masks, pane and sub-tab
// switches). Everything is bound once, while the script loads; nothing is sent then.
import { byId } from '../lib/dom';
import { wrapTab } from '../lib/focus-trap';
import { actionOf } from './actions';
import { closeDetail, redrawCourseClash } from './activity/detail';
import { updateFieldCount, updatePublishCounts } from './frame/counters';
import { forgetDays, warmDays } from './frame/course-days';
import { guardLayers, pressCounts } from './frame/overlays';
import { dialogOpen, jwApi, jwHasData, loggedIn } from './frame/partners';
import { bindHero, loadList, resetFilters } from './browse/list';
import { loadMeta } from './frame/meta';
import { loadMine } from './mine/mine';
import { bindMine, enterMineSub, enterQuick } from './mine/mine-wire';
import { enterPublish } from './publish/post-form';
import { bindPublish } from './publish/publish';
import { windowDays } from './frame/rules';
import { pressOnce } from './frame/press';
import { cleanup, state, type ListQuery } from './frame/state';

/** The sub-page entry detail of `pane:change` and `subpane:change`. */
export interface PaneDetail {
  pane?: string;
  sub?: string;
}

/** Merges one filter change into the query and reloads from the first page. */
function applyFilter(patch: Partial<Omit<ListQuery, 'page'>>): void {
  Object.assign(state.query, patch, { page: 1 });
  void loadList();
}

/** The campus sub-page shown, read from the sub-tab bar; `browse` when none is marked. */
function currentSubFromDom(): string {
  const btn = document.querySelector<HTMLElement>('#campus-subnav .subnav-btn.active[data-sub]');
  return btn?.dataset.sub || 'browse';
}

/** The timetable's days are read ahead only once the student has come to the campus pane. */
export const warm = { wanted: false };

/** The roster overlay's closing, given by the organiser's tools once they are built. */
export const rosterHooks = {
  close: (): void => {},
};

function onDelegatedClick(ev: MouseEvent): void {
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target) return;
  const quick = target.closest<HTMLElement>('[data-quick]');
  if (quick) {
    applyFilter({ quick: quick.dataset.quick ?? '' });
    return;
  }
  const chip = target.closest<HTMLElement>('[data-chip]');
  if (chip) {
    toggleChip(chip);
    return;
  }
  const el = target.closest<HTMLElement>('[data-ca]');
  const run = actionOf(el?.dataset.ca);
  if (!el || !run) return;
  void run({ id: el.dataset.id ?? '', el, ev });
}

/** Switches one multi-select chip; the none-of-these chip switches the rest of its group off. */
function toggleChip(chip: HTMLElement): void {
  const on = !chip.classList.contains('active');
  chip.classList.toggle('active', on);
  chip.setAttribute('aria-pressed', String(on));
  if (!on || chip.dataset.chip !== state.basisNone) return;
  for (const other of chip.parentElement?.querySelectorAll<HTMLElement>('[data-chip]') ?? []) {
    if (other === chip) continue;
    other.classList.remove('active');
    other.setAttribute('aria-pressed', 'false');
  }
}

/** The refresh button: page 1, silent, and the scroll position kept while the cards are redrawn. */
async function refresh(btn: HTMLButtonElement): Promise<void> {
  btn.classList.add('loading');
  btn.disabled = true;
  state.query.page = 1;
  const y = window.scrollY;
  try {
    await loadList({ silent: true });
    await new Promise<void>((done) =>
      requestAnimationFrame(() => {
        window.scrollTo({ top: y, behavior: 'instant' as ScrollBehavior });
        done();
      }),
    );
  } finally {
    btn.classList.remove('loading');
    btn.disabled = false;
  }
}

/** Binds the delegated handler and the browse page's controls. Called once. */
export function bind(): void {
  bindHero();
  byId('app')?.addEventListener('click', onDelegatedClick);
  const on = (id: string, type: string, fn: (ev: Event) => void) => byId(id)?.addEventListener(type, fn);
  on('campus-cat', 'change', (ev) => applyFilter({ cat: (ev.target as HTMLSelectElement).value }));
  on('campus-src', 'change', (ev) => applyFilter({ src: (ev.target as HTMLSelectElement).value }));
  on('campus-fit', 'change', (ev) => applyFilter({ fit: (ev.target as HTMLInputElement).checked }));
  on('campus-search', 'click', () => applyFilter({ q: byId<HTMLInputElement>('campus-q')?.value ?? '' }));
  on('campus-q', 'keydown', (ev) => {
    const k = ev as KeyboardEvent;
    if (k.key !== 'Enter' || k.isComposing) return;
    k.preventDefault();
    applyFilter({ q: (k.target as HTMLInputElement).value });
  });
  on('campus-refresh', 'click', (ev) => void refresh(ev.currentTarget as HTMLButtonElement));
  on('campus-empty-reset', 'click', (ev) => {
    if ((ev.currentTarget as HTMLElement).dataset.mode === 'retry') {
      void loadList();
      return;
    }
    resetFilters();
    state.detailId = '';
    void loadList();
  });
  // The next page is asked for by the load itself; `page` moves only when it has arrived. A press
  // while it loads asks for no page after it.
  on('campus-more-btn', 'click', (ev) => void pressOnce('more', ev, () => loadList({ append: true })));
  for (const id of ['pub-title', 'pub-place', 'pub-audience', 'pub-req'])
    on(id, 'input', () => updateFieldCount(id));
  bindPublish();
  updatePublishCounts();
  bindMine();
}

/** Loads what the shown campus sub-page needs; the loads run after a zero-delay timer. */
export function enter(detail: PaneDetail | null | undefined): void {
  if (detail?.pane !== 'campus') return;
  if (!warm.wanted) {
    warm.wanted = true;
    if (jwHasData()) warmDays(jwApi);
  }
  const sub = detail.sub || currentSubFromDom();
  enterQuick(sub);
  cleanup.timeout(() => void enterSub(sub), 0);
}

async function enterSub(sub: string): Promise<void> {
  if (sub === 'browse') {
    if (!state.metaLoaded) await loadMeta();
    if (!state.listLoaded) await loadList();
  } else if (await enterMineSub(sub, async () => (state.metaLoaded ? undefined : loadMeta()))) {
    return;
  } else if (sub === 'publish') {
    if (!state.metaLoaded) await loadMeta();
    if (loggedIn() && state.mine === null) await loadMine({ silent: true });
    await enterPublish();
  }
}

/** Closes the board's overlays: the roster first, then the detail. */
export function closeOverlays(): void {
  if (state.rosterId) rosterHooks.close();
  if (state.detailId) closeDetail();
}

function onKey(ev: KeyboardEvent): void {
  // A dialog above an overlay answers its own keys: Escape cancels the dialog only.
  if (dialogOpen()) return;
  const box = state.rosterId ? byId('campus-roster') : state.detailId ? byId('campus-detail') : null;
  if (!box) return;
  if (ev.key === 'Escape' || ev.key === 'Esc') {
    ev.preventDefault();
    ev.stopPropagation();
    if (state.rosterId) rosterHooks.close();
    else closeDetail();
  } else if (ev.key === 'Tab') wrapTab(ev, box);
}

/** Binds the window and document listeners. Called once, after `bind`. */
export function bindEvents(): void {
  const onPane = (ev: Event) => enter((ev as CustomEvent<PaneDetail>).detail);
  window.addEventListener('pane:change', onPane);
  window.addEventListener('subpane:change', onPane);
  window.addEventListener('jw:data', () => {
    forgetDays();
    // An open detail's clash note is brought up to the new timetable once its days are read in
    // idle time, not in the drawing's own task.
    const days = state.detailId && state.detail ? windowDays(state.detail) : [];
    if (jwHasData() && (warm.wanted || days.length)) warmDays(jwApi, { days, then: redrawCourseClash });
    else redrawCourseClash();
  });
  window.addEventListener('pageshow', () => {
    if (document.body?.dataset.pane !== 'campus') return;
    cleanup.timeout(() => enter({ pane: 'campus', sub: currentSubFromDom() }), 0);
  });
  guardLayers();
  // The background closes on a press of its own, not the second press of the opening double tap.
  byId('campus-detail-mask')?.addEventListener('mousedown', (ev) => {
    if (ev.target === ev.currentTarget && pressCounts('campus-detail-mask')) closeDetail();
  });
  byId('campus-roster-mask')?.addEventListener('mousedown', (ev) => {
    if (ev.target === ev.currentTarget && pressCounts('campus-roster-mask')) rosterHooks.close();
  });
  document.addEventListener('keydown', onKey, true);
  byId('campus-subnav')?.addEventListener('click', (ev) => {
    if ((ev.target as Element | null)?.closest?.('.subnav-btn[data-sub]')) closeOverlays();
  });
  window.addEventListener('pane:change', (ev) => {
    if ((ev as CustomEvent<PaneDetail>).detail?.pane !== 'campus') closeOverlays();
  });
}
