// The personal page ("我的机会"): counters, favourites, sign-ups and own posts, with the to-do list
// of the inbox; and the publish page's identity select and system sign-in option, which the same
// personal data fills.
import { byId, emit, setText, show } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { heldCard, itemCard } from '../browse/card';
import { showEmptyCard, type EmptyCardText } from '../frame/empty-card';
import { failureOf } from '../frame/failure';
import { api, loggedIn } from '../frame/partners';
import { heldBoxes, heldBoxHtml, heldQueue, type HeldBox } from '../frame/held';
import { renderTodo } from '../inbox/inbox';
import { noteMineOwner } from '../frame/native';
import { renderOrg } from '../publish/org';
import { postCard, type PostView } from './post-card';
import { applyVerify } from './profile';
import type { ActivityItem, MineSummary } from '../../types/campus';
import { listOf, str } from '../frame/rules';
import { session, state } from '../frame/state';

/** Options of a personal-page load: `silent` keeps what is shown while it loads. */
export interface MineLoadOptions {
  silent?: boolean;
}

/** The texts of the personal page's empty card. */
export const MINE_EMPTY: Readonly<Record<string, EmptyCardText>> = {
  loading: { title: '正在读取…', text: '正在读取你的收藏与报名记录。' },
  notlogin: { title: '还没有登录', text: '登录后可以看到自己的收藏、报名与我发布的内容。' },
  failed: { title: '读取失败', text: '没能读到你的数据。' },
  none: {
    title: '还没有收藏或报名',
    text: '在「找活动」里收藏几个感兴趣的活动，或者报名参加一个，它们会出现在这里。',
  },
};

/** Shows the empty card (a kind outside the table shows `failed`) and hides the body. */
export function showMineEmpty(kind: string, detail = ''): void {
  showEmptyCard('mine-', MINE_EMPTY, kind, detail);
}

/** Loads the personal data and draws every block that reads it. Never rejects. */
export async function loadMine(opts: MineLoadOptions = {}): Promise<void> {
  if (!loggedIn()) {
    showMineEmpty('notlogin');
    return;
  }
  if (!opts.silent) showMineEmpty('loading');
  const gen = session.gen;
  try {
    const reply = await api<MineSummary>('/api/campus/mine');
    if (gen !== session.gen) return;
    state.mine = reply && typeof reply === 'object' ? reply : {};
    state.mineLoaded = true;
    noteMineOwner();
    applyVerify(state.mine.verified, state.mine.profile ?? null);
    renderMine();
    // The shell's alarm list follows the sign-ups.
    emit('campus:alarms');
  } catch (e) {
    if (gen !== session.gen) return;
    showMineEmpty('failed', failureOf(e).message);
  }
}

/** The personal page's held cards: one card is about a quarter frame of layout on a slow phone. */
const mineHeld = heldQueue(1);

/**
 * Draws one group as held card boxes (`boxHtml` of each place) and gives the boxes, each filled
 * by `card` of its entry.
 */
function group<T>(
  wrap: string,
  n: string,
  box: string,
  entries: T[],
  boxHtml: (entry: T, i: number) => string,
  cardHtml: (entry: T) => string,
): HeldBox[] {
  show(wrap, entries.length > 0);
  setText(n, entries.length ? String(entries.length) : '');
  const el = byId(box);
  if (!el) return [];
  el.innerHTML = entries.map(boxHtml).join('');
  return heldBoxes(el, (i) => cardHtml(entries[i]));
}

/** Draws the personal page from the held data; nothing before the first load. */
export function renderMine(): void {
  const m = state.mine;
  if (!m) return;
  const favorites = listOf(m.favorites as ActivityItem[]);
  const signups = listOf(m.signups as ActivityItem[]);
  const posts = listOf(m.posts as PostView[]);
  setText('mine-overview-fav', String(favorites.length));
  setText('mine-overview-signup', String(signups.length));
  setText('mine-overview-post', String(posts.length));
  const activity = (a: ActivityItem) => itemCard(a);
  const postBox = (p: PostView, i: number) =>
    heldBoxHtml('article', 'act-card act-card--post', i, ` data-id="${esc(str(p?.post?.id))}"`);
  // The cards read their records alone: the same records (a silent reload after an action
  // elsewhere) leave the three lists as drawn, with their focus and what is still to fill.
  const key = JSON.stringify([favorites, signups, posts]);
  const same = mineHeld.drawnFrom(key, [byId('mine-fav'), byId('mine-signup'), byId('mine-posts')]);
  // Every card starts as a held box; those near the view are filled at once, the rest soon after.
  const boxes = same
    ? []
    : [
        ...group('mine-fav-wrap', 'mine-fav-n', 'mine-fav', favorites, heldCard, activity),
        ...group('mine-signup-wrap', 'mine-signup-n', 'mine-signup', signups, heldCard, activity),
        ...group('mine-posts-wrap', 'mine-posts-n', 'mine-posts', posts, postBox, postCard),
      ];
  renderTodo();
  if (!favorites.length && !signups.length && !posts.length && !listOf(state.todo).length)
    showMineEmpty('none');
  else {
    show('mine-empty', false);
    show('mine-body', true);
  }
  renderOrg();
  fillIdentity(m);
  if (same) return;
  mineHeld.show(boxes);
  mineHeld.noteDrawn(key);
}

/** Empties every list of the personal page (at sign-out). */
export function forgetMine(): void {
  mineHeld.stop();
  for (const id of ['mine-fav', 'mine-signup', 'mine-posts']) {
    const el = byId(id);
    if (el) el.innerHTML = '';
  }
  for (const id of ['mine-fav-wrap', 'mine-signup-wrap', 'mine-posts-wrap']) show(id, false);
  for (const id of ['mine-overview-fav', 'mine-overview-signup', 'mine-overview-post']) setText(id, '0');
  showMineEmpty('loading');
  forgetIdentity();
  syncSigninWrap();
  // What the student typed or was told on the page's forms goes too.
  for (const id of ['cp-msg', 'campus-rn-msg', 'campus-rn-tip']) setText(id, '');
  const who = byId('campus-rn-who');
  if (who) who.innerHTML = '';
  for (const id of ['org-name', 'org-contact', 'org-code']) {
    const box = byId<HTMLInputElement>(id);
    if (box) box.value = '';
  }
}

/** Forgets the identity select's past (at sign-out). */
export function forgetIdentity(): void {
  state.identityFilled = false;
  const sel = byId<HTMLSelectElement>('pub-identity');
  if (sel) sel.innerHTML = '';
  show('pub-identity-wrap', false);
  show('pub-identity-tip', false);
}

/**
 * Fills the publish identity select with the personal choice and each certified organisation.
 * The choice made before a refill stays while it is still offered, the personal one included;
 * the first organisation is the default only at the first fill.
 */
export function fillIdentity(summary: MineSummary | null | undefined): void {
  const orgs = listOf(summary?.certifiedOrgs as { id?: string; name?: string }[]).filter(
    (o) => o && str(o.name),
  );
  const sel = byId<HTMLSelectElement>('pub-identity');
  if (!orgs.length) {
    // No organisation left to offer: the hidden select publishes personally, never for a stale one.
    if (sel) {
      sel.innerHTML = '<option value="">以个人名义发布</option>';
      sel.value = '';
    }
    show('pub-identity-wrap', false);
    show('pub-identity-tip', false);
    syncSigninWrap();
    return;
  }
  if (sel) {
    const before = sel.value;
    const had = state.identityFilled && sel.options.length > 0;
    sel.innerHTML =
      '<option value="">以个人名义发布</option>' +
      orgs
        .map((o) => `<option value="${esc(str(o.id))}">以「${esc(str(o.name))}」名义发布</option>`)
        .join('');
    const ids = orgs.map((o) => str(o.id));
    sel.value = had && (before === '' || ids.includes(before)) ? before : ids[0];
    state.identityFilled = true;
  }
  show('pub-identity-wrap', true);
  setText('pub-identity-tip', '以组织名义发布时，「找活动」里会标成该组织发布，并可使用系统签到。');
  show('pub-identity-tip', true);
  syncSigninWrap();
}

/** The system sign-in option shows only for an organisation identity that may use it. */
export function syncSigninWrap(): void {
  const can = state.mine?.canSignin === true;
  const org = byId<HTMLSelectElement>('pub-identity')?.value ?? '';
  const on = can && Boolean(org) && byId('pub-identity-wrap')?.hidden === false;
  show('pub-signin-wrap', on);
  const box = byId<HTMLInputElement>('pub-signin');
  if (!on && box) box.checked = false;
}
