// The to-do list of the personal page and the notification page "消息": one load serves both and
// the two red dots of the sub-navigation. Notifications are marked read only while the student is
// looking at the page, and only those that were drawn.
import { byId, setText, show } from '../../lib/dom';
import { failureOf } from '../frame/failure';
import { api, dialog, loggedIn, toast } from '../frame/partners';
import { showEmptyCard, type EmptyCardText } from '../frame/empty-card';
import { dayRuns, notifySpec, unreadIds } from './inbox-rules';
import { heldBoxes, heldBoxHtml, heldQueue } from '../frame/held';
import { notifyDay } from './inbox-view';
import { todoCard } from '../organiser/roster-view';
import { listOf, seg, str } from '../frame/rules';
import { session, state } from '../frame/state';
import type { NotificationItem, PendingSignup } from '../../types/campus';

/** The texts of the notification page's empty card. */
export const NOTIFY_EMPTY: Readonly<Record<string, EmptyCardText>> = {
  loading: { title: '正在读取…', text: '正在读取你的通知。' },
  notlogin: { title: '还没有登录', text: '登录后才能收到报名与审核结果的通知。' },
  failed: { title: '读取失败', text: '没能读到你的通知。' },
  none: {
    title: '还没有通知',
    text: '你报名的活动有进展时（发起人通过或退回你的报名），通知会出现在这里。',
  },
};

/** At most this many to-do cards are drawn; the count still gives the full number. */
export const TODO_SHOWN = 50;

/** How the to-do list is drawn: the roster's redraw, once wired, keeps typed reasons and the focus. */
export const todoHooks = {
  draw: (host: HTMLElement, cardsHtml: string, drawn?: () => void): void => {
    host.innerHTML = cardsHtml;
    drawn?.();
  },
};

/** The to-do cards held back, one a slice (each card is a roster row under a title). */
const todoHeld = heldQueue(2);

const notifications = (): NotificationItem[] => (state.notify ?? []) as NotificationItem[];

/** The days held back; a slice fills one day (its cards are laid out only when near the view). */
const inboxHeld = heldQueue(1);

/** A held day's place: its heading and its cards at their usual height, so the page hardly moves. */
const heldDayStyle = (cards: number) => ` style="contain-intrinsic-size: auto ${22 + cards * 118}px"`;

/** Forgets what was drawn (at sign-out). */
export function forgetInbox(): void {
  inboxHeld.stop();
  todoHeld.stop();
  const list = byId('notify-list');
  if (list) list.innerHTML = '';
  const todo = byId('mine-todo');
  if (todo) todo.innerHTML = '';
  show('mine-todo-wrap', false);
  setText('mine-overview-todo', '0');
  renderNotifyBadge();
  showNotifyEmpty('loading');
}

/** Loads the pending sign-ups and the notifications together; both or nothing. Never rejects. */
export async function loadTodo(opts: { silent?: boolean } = {}): Promise<void> {
  if (!loggedIn()) return;
  const gen = session.gen;
  try {
    const [pending, inbox] = await Promise.all([
      api<{ items?: PendingSignup[]; count?: number }>('/api/campus/pending'),
      api<{ items?: NotificationItem[]; unread?: number; keepDays?: number }>('/api/campus/notifications'),
    ]);
    if (gen !== session.gen) return;
    state.todo = listOf(pending?.items);
    state.todoCount = Number(pending?.count) || 0;
    state.notify = listOf(inbox?.items);
    state.unread = Number(inbox?.unread) || 0;
    state.notifyKeepDays = Number(inbox?.keepDays) || 0;
    state.notifyLoaded = true;
  } catch (e) {
    if (gen !== session.gen) return;
    if (!opts.silent && state.todo === null) state.todo = [];
    // A first visit whose load failed says so instead of reading on for ever.
    if (!state.notifyLoaded && notifyPageVisible()) showNotifyEmpty('failed', failureOf(e).message);
    return;
  }
  renderTodo();
  renderNotifyPage();
}

/** Draws the to-do list of the personal page and its counters, then the dots. */
export function renderTodo(): void {
  const items = (state.todo ?? []) as PendingSignup[];
  setText('mine-overview-todo', String(state.todoCount || items.length));
  show('mine-todo-wrap', items.length > 0);
  const shown = items.slice(0, TODO_SHOWN);
  const list = byId('mine-todo');
  // The cards as they would be drawn (they read the review box and the open roster too): the
  // same cards leave the list as drawn, with its focus, typed reasons and what is still to fill.
  const key = shown.map(todoCard).join('');
  // Every card starts as a held box; those near the view are filled before the focus goes back.
  if (list && !todoHeld.drawnFrom(key, [list])) {
    todoHooks.draw(
      list,
      shown.map((_, i) => heldBoxHtml('article', 'act-card act-card--todo', i)).join(''),
      () => todoHeld.show(heldBoxes(list, (i) => todoCard(shown[i]))),
    );
    todoHeld.noteDrawn(key);
  }
  setText(
    'mine-todo-n',
    !items.length
      ? ''
      : state.todoCount > shown.length
        ? `${state.todoCount}（仅显示前 ${shown.length} 条）`
        : String(state.todoCount || items.length),
  );
  renderNotifyBadge();
}

/** The two dots: waiting sign-ups on "我的机会", unread notifications on "消息". */
export function renderNotifyBadge(): void {
  show('campus-mine-dot', state.todoCount !== 0);
  show('campus-notify-dot', state.unread !== 0);
}

/** The notification page is on screen. */
export function notifyPageVisible(): boolean {
  const page = byId('sub-notify');
  return Boolean(page) && document.body?.dataset.pane === 'campus' && !page?.hidden;
}

/** Shows the empty card in one of its states (a name outside the table shows `failed`). */
export function showNotifyEmpty(kind: string, hint = ''): void {
  showEmptyCard('notify-', NOTIFY_EMPTY, kind, hint);
}

/** Draws the notification page when it is shown, then marks what it drew read. */
export function renderNotifyPage(): void {
  renderNotifyBadge();
  const list = byId('notify-list');
  if (!list) return;
  if (!notifyPageVisible()) return;
  if (!loggedIn()) return showNotifyEmpty('notlogin');
  if (!state.notifyLoaded) return showNotifyEmpty('loading');
  const all = notifications();
  if (!all.length) {
    state.notifyDrawnIds = [];
    return showNotifyEmpty('none');
  }
  const filter = state.notifyFilter || 'all';
  const kept = filter === 'all' ? all : all.filter((n) => notifySpec(n).group === filter);
  show('notify-empty', false);
  show('notify-body', true);
  // Every day starts as a held box of about its height; those near the view are filled at once.
  const runs = dayRuns(kept);
  list.innerHTML = kept.length
    ? runs.map((run, k) => heldBoxHtml('section', 'notify-day', k, heldDayStyle(run.items.length))).join('')
    : '<div class="notify-none"><b>这一类暂时没有消息</b><p>换一个分类看看其他校园动态。</p></div>';
  setText('notify-n', `${all.length} 条`);
  setText('notify-hint', state.unread !== 0 ? '还有新动态等你查看' : '消息都看过了');
  setText('notify-unread-count', String(state.unread));
  setText('notify-total-count', String(all.length));
  setText('notify-action-count', String(all.filter((n) => notifySpec(n).group === 'review').length));
  for (const b of byId('notify-filters')?.querySelectorAll<HTMLElement>('[data-notify-filter]') ?? []) {
    const on = (b.dataset.notifyFilter || 'all') === filter;
    b.classList.toggle('active', on);
    b.setAttribute('aria-selected', String(on));
  }
  const read = byId('notify-tools')?.querySelector<HTMLButtonElement>('[data-ca="notify-read"]');
  if (read) read.disabled = state.unread === 0;
  setText(
    'notify-keep',
    state.notifyKeepDays
      ? `通知只保留 ${state.notifyKeepDays} 天，过期的会自动清理。也可以随时删除单条，或一键清空。`
      : '可以随时删除单条通知，或一键清空。',
  );
  inboxHeld.show(heldBoxes(list, (k) => notifyDay(runs[k])));
  // Only what was drawn has been in front of the student's eyes: the marking names the unread
  // notifications of the drawn cards, so one that arrived since the load stays unread.
  state.notifyDrawnIds = unreadIds(kept);
  if (state.unread !== 0 && state.notifyDrawnIds.length) void markNotifyRead();
}

/**
 * Marks notifications read on the backend, then here: by default the unread ones the page drew;
 * the button "全部标为已读" names every unread one loaded. Never one that arrived after the load.
 * A failure changes nothing.
 */
export async function markNotifyRead(scope: 'drawn' | 'loaded' = 'drawn'): Promise<void> {
  const ids = scope === 'loaded' ? unreadIds(notifications()) : [...state.notifyDrawnIds];
  if (!ids.length) return;
  const gen = session.gen;
  try {
    await api('/api/campus/notifications/read', { method: 'POST', body: { ids } });
  } catch {
    return;
  }
  if (gen !== session.gen) return;
  const marked = new Set(ids);
  let left = 0;
  for (const n of notifications()) {
    if (marked.has(str(n?.id))) n.read = true;
    if (n && n.read !== true) left++;
  }
  state.unread = left;
  renderNotifyPage();
}

/** Deletes one notification by its own id; gone already counts as done. Never rejects. */
export async function deleteNotify(id: string): Promise<void> {
  if (!id || state.notifyBusy) return;
  state.notifyBusy = true;
  const gen = session.gen;
  const drop = () => {
    const list = notifications();
    const gone = list.find((n) => str(n?.id) === id);
    state.notify = list.filter((n) => str(n?.id) !== id);
    if (gone && gone.read !== true) state.unread = Math.max(0, state.unread - 1);
    if (state.notifyLoaded) renderNotifyPage();
  };
  try {
    await api(`/api/campus/notifications/${seg(id)}`, { method: 'DELETE' });
    if (gen !== session.gen) return;
    drop();
    toast('已删除', '这条通知不会再出现', 'info');
  } catch (e) {
    if (gen !== session.gen) return;
    const f = failureOf(e);
    if (f.status === 404) drop();
    else if (f.needLogin) toast('需要先登录', '删除通知需要登录账号', 'warn');
    else toast('删除没能完成', f.message, 'err');
  } finally {
    state.notifyBusy = false;
  }
}

/** Deletes every notification after a confirmation. Never rejects. */
export async function clearNotify(): Promise<void> {
  if (state.notifyBusy) return;
  const n = notifications().length;
  if (!n) return;
  const d = dialog();
  if (!d) {
    toast('清空没能完成', '页面里的弹层组件没有加载出来，请刷新页面后重试', 'err');
    return;
  }
  const ok = await d.confirm({
    title: '清空全部通知？',
    body: [
      `将删除全部 ${n} 条通知，删除后不能恢复。`,
      '活动本身、你的报名记录与报名名单都不受影响 —— 删掉的只是这些提醒。',
    ].join('\n'),
    okText: '清空',
    danger: true,
  });
  if (!ok || state.notifyBusy) return;
  state.notifyBusy = true;
  const gen = session.gen;
  try {
    await api('/api/campus/notifications', { method: 'DELETE' });
    if (gen !== session.gen) return;
    state.notify = [];
    state.unread = 0;
    state.notifyDrawnIds = [];
    renderNotifyPage();
    toast('已清空', `删掉了 ${n} 条通知`, 'info');
  } catch (e) {
    if (gen !== session.gen) return;
    const f = failureOf(e);
    if (f.needLogin) toast('需要先登录', '清空通知需要登录账号', 'warn');
    else toast('清空没能完成', f.message, 'err');
  } finally {
    state.notifyBusy = false;
  }
}
