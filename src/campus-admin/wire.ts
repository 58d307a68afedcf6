// The tab's frame: showing and switching sub-tabs, the loads each switch runs, the badges of
// waiting work and the listeners (bound once per page load, delegated on the lists).
import { byId, showText } from '../lib/dom';
import {
  ACT_PUB_CHIPS,
  deleteAct,
  fillActSelects,
  loadActs,
  openActEditor,
  pageActs,
  renderActs,
  toggleActPub,
} from './acts';
import { delDict, loadDict, wireDictSaves } from './dict';
import { actions, admin, selectChip, setBadge } from './helpers';
import { loadOrgs, ORG_CHIPS, renderOrgs, reviewOrg } from './orgs';
import { deletePost, loadPosts, openPostDetail, POST_CHIPS, renderPosts, setPostState } from './posts';
import { badgeCounts } from './rules';
import { isSub, state, SUBS, type Sub } from './state';

export function refreshBadges(): void {
  const { post, org } = state;
  const n = badgeCounts(post.loaded ? post.all : null, org.loaded ? org.all : null);
  setBadge('cseg-post-n', n.posts);
  setBadge('cseg-org-n', n.orgs);
  setBadge('tab-c-content', n.total);
}

export const reloadDict = () => loadDict(fillActSelects).then(renderActsIfLoaded);
export const reloadPosts = () => loadPosts(refreshBadges);
export const reloadOrgs = () => loadOrgs(refreshBadges);

/** Activity rows name their category and source: draw them again with the new dictionaries. */
function renderActsIfLoaded(): void {
  if (state.act.all.length) renderActs();
}

export const SUB_LOAD: Record<Sub, () => Promise<void> | void> = {
  act: () => undefined,
  post: reloadPosts,
  dict: () => (state.dict.loaded ? undefined : reloadDict()),
  org: reloadOrgs,
};

export function showSub(name: string): void {
  const sub: Sub = isSub(name) ? name : 'act';
  state.sub = sub;
  selectChip(
    SUBS.map((s) => `cseg-btn-${s}`),
    `cseg-btn-${sub}`,
  );
  for (const s of SUBS) {
    const sec = byId(`cseg-${s}`);
    if (sec) sec.hidden = s !== sub;
  }
}

export function switchSub(name: string, silent: boolean): void {
  showSub(name);
  const pane = byId('pane-content');
  if (!silent && pane && !pane.hidden) {
    const want = `#content/${state.sub}`;
    if (location.hash !== want) location.hash = want;
  }
  void SUB_LOAD[state.sub]();
  window.scrollTo({ top: 0 });
}

const rowId = (btn: Element) => btn.closest<HTMLElement>('[data-id]')?.getAttribute('data-id') ?? '';

/**
 * Binds a list's row buttons. A row action runs from its question to the reload after it; a press
 * on the same action of the same row meanwhile does nothing, also on the row drawn anew, nor does
 * the second press of a double click that lands on the row the reply drew.
 */
function onList(id: string, handle: (act: string, rowId: string) => Promise<void> | void): void {
  byId(id)?.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('button[data-act]');
    if (!btn) return;
    const act = btn.getAttribute('data-act') ?? '';
    const row = rowId(btn);
    void actions.run(`${id}:${act}:${row}`, null, () => handle(act, row), { redraws: true });
  });
}

function onChips(
  id: string,
  attr: string,
  ids: readonly string[],
  set: (v: string) => void,
  redraw: () => void,
): void {
  byId(id)?.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>(`[${attr}]`);
    if (!chip || !chip.id) return;
    set(chip.getAttribute(attr) ?? '');
    selectChip(ids, chip.id);
    redraw();
  });
}

function onInput(id: string, type: string, set: (v: string) => void, redraw: () => void): void {
  byId<HTMLInputElement>(id)?.addEventListener(type, (e) => {
    set((e.target as HTMLInputElement).value);
    redraw();
  });
}

export function wireOnce(): void {
  if (state.wired) return;
  state.wired = true;
  byId('content-seg')?.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-cseg]');
    const name = btn?.getAttribute('data-cseg') ?? '';
    if (isSub(name)) switchSub(name, false);
  });
  byId('cact-new')?.addEventListener('click', () => openActEditor());
  onInput('cact-q', 'input', (v) => (state.act.q = v), renderActs);
  onInput('cact-cat', 'change', (v) => (state.act.cat = v), renderActs);
  onInput('cact-src-sel', 'change', (v) => (state.act.src = v), renderActs);
  onChips('cact-chips', 'data-pub', ACT_PUB_CHIPS, (v) => (state.act.pub = v), renderActs);
  byId('cact-prev')?.addEventListener('click', () => pageActs(-1));
  byId('cact-next')?.addEventListener('click', () => pageActs(1));
  onList('cact-list', (act, id) => {
    if (act === 'edit') return openActEditor(id);
    if (act === 'pub') return toggleActPub(id);
    if (act === 'del') return deleteAct(id);
  });

  onInput('cpost-q', 'input', (v) => (state.post.q = v), renderPosts);
  onChips('cpost-chips', 'data-state', POST_CHIPS, (v) => (state.post.state = v), renderPosts);
  onList('cpost-list', (act, id) => {
    if (act === 'del') return deletePost(id, reloadPosts);
    if (act === 'detail') return openPostDetail(id);
    if (act === 'on' || act === 'pending' || act === 'off') return setPostState(id, act, reloadPosts);
  });

  onInput('corg-q', 'input', (v) => (state.org.q = v), renderOrgs);
  onChips('corg-chips', 'data-state', ORG_CHIPS, (v) => (state.org.state = v), renderOrgs);
  onList('corg-list', (act, id) => reviewOrg(id, act === 'ok', reloadOrgs));

  wireDictSaves(reloadDict);
  for (const id of ['cdict-cats', 'cdict-srcs', 'cdict-risks'])
    byId(id)?.addEventListener('click', (e) => {
      const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-act="dict-del"]');
      const row = btn?.closest<HTMLElement>('[data-kind]');
      if (!row) return;
      const kind = row.getAttribute('data-kind') ?? '';
      const key = row.getAttribute('data-key') ?? '';
      void actions.run(`dict-del:${kind}:${key}`, null, () => delDict(kind, key, reloadDict));
    });
}

/** The first entry, and every later one (which reloads the activity page only). */
export async function enter(sub?: string): Promise<void> {
  admin();
  wireOnce();
  if (isSub(sub)) state.sub = sub;
  showSub(state.sub);
  if (state.entered) {
    await loadActs();
    return;
  }
  state.entered = true;
  await Promise.all([reloadDict(), loadActs(), reloadPosts(), reloadOrgs()]);
}

/** Forgets what the tab drew and loaded for the administrator who signed out. */
export function wipeDrawn(first: Map<string, string>): void {
  for (const [id, html] of first) {
    const el = byId(id);
    if (el) el.innerHTML = html;
  }
  for (const id of ['cact-q', 'cpost-q', 'corg-q']) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = '';
  }
  selectChip(ACT_PUB_CHIPS, 'cact-pub-all');
  selectChip(POST_CHIPS, 'cpost-st-pending');
  selectChip(ORG_CHIPS, 'corg-st-pending');
  // The counts read "—" again until the next administrator's first loads write them.
  for (const id of ['content-kpi-act', 'cseg-post-n', 'cseg-org-n']) showText(id, '—');
  showSub('act');
}
