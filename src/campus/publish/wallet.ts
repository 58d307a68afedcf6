// The wallet of expedited-review cards on the publish form: the balance, one mark per card, the
// history of spent cards, and the expedite box that only a held card makes usable.
import { byId, setText, show } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { failureOf } from '../frame/failure';
import { api, loggedIn, toast } from '../frame/partners';
import { reviewCardTime } from './rules-publish';
import { str } from '../frame/rules';
import { session, state } from '../frame/state';
import type { ReviewCards, ReviewCardUse } from '../../types/campus';

const SLOT_MARKS = 6;

/** The balance as the form counts it: the held number, never below 0. */
export function cardBalance(): number {
  const n = Number(state.reviewCards?.balance);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function slotsHtml(balance: number): string {
  if (balance <= 0) return '<span class="pub-card-none">暂无可用卡片，仍可进入普通 AI 审核队列</span>';
  let marksHtml = '<span class="pub-card-slot" aria-hidden="true">⚡</span>'.repeat(
    Math.min(balance, SLOT_MARKS),
  );
  if (balance > SLOT_MARKS)
    marksHtml += `<span class="pub-card-slot pub-card-more" aria-hidden="true">+${balance - SLOT_MARKS}</span>`;
  return marksHtml;
}

function historyHtml(used: ReviewCardUse[]): string {
  if (!used.length) return '<li class="pub-card-empty">还没有使用记录。</li>';
  return used
    .map((u) => {
      const title = str(u?.title) || '活动';
      const at = Number(u?.usedAt);
      const iso =
        Number.isFinite(at) && at > 0 && !Number.isNaN(new Date(at).getTime())
          ? new Date(at).toISOString()
          : '';
      const version = Number(u?.versionNo) > 1 ? `第 ${esc(u.versionNo)} 版重新送审` : '首次发布';
      const post = str(u?.postId);
      return (
        `<li class="pub-card-use"><b title="${esc(title)}">${esc(title)}</b>` +
        `<time datetime="${esc(iso)}">${esc(reviewCardTime(u?.usedAt))}</time>` +
        `<small>${version} · 活动 ID ${post ? esc(post) : '已删除'}</small></li>`
      );
    })
    .join('');
}

/** Draws the wallet and the expedite box from the held view (balance 0, no history without one). */
export function renderReviewCards(): void {
  const balance = cardBalance();
  const used = Array.isArray(state.reviewCards?.used) ? state.reviewCards.used : [];
  setText('pub-card-balance', String(balance));
  const slots = byId('pub-card-slots');
  if (slots) {
    slots.innerHTML = slotsHtml(balance);
    slots.setAttribute('aria-label', `可用 ${balance} 张`);
  }
  setText('pub-card-used-count', `${used.length} 张已使用`);
  const history = byId('pub-card-history');
  if (history) history.innerHTML = historyHtml(used);
  const box = byId<HTMLInputElement>('pub-expedite');
  if (box) {
    box.disabled = balance <= 0;
    if (balance <= 0) box.checked = false;
    box.closest('.pub-expedite')?.classList.toggle('is-dim', balance <= 0);
  }
  setText(
    'pub-expedite-hint',
    balance > 0
      ? `当前剩余 ${balance} 张；勾选后本次提交会立即进入优先审核`
      : '当前没有可用卡片，本次提交将按普通队列审核',
  );
}

/** Loads the wallet and draws it; one load at a time, nothing without a login. Never rejects. */
export async function loadReviewCards(opts: { silent?: boolean } = {}): Promise<void> {
  if (!loggedIn() || state.reviewCardsBusy) return;
  state.reviewCardsBusy = true;
  const gen = session.gen;
  try {
    const r = await api<Partial<ReviewCards>>('/api/campus/review-cards');
    if (gen !== session.gen) return;
    const balance = Number(r?.balance);
    state.reviewCards = {
      balance: Number.isFinite(balance) ? balance : 0,
      used: Array.isArray(r?.used) ? r.used : [],
    };
    renderReviewCards();
  } catch (e) {
    if (gen !== session.gen) return;
    if (!opts.silent) toast('加急审核卡读取失败', failureOf(e).message || '请稍后重试', 'err');
    setText('pub-expedite-hint', '暂时无法读取余额，请稍后重试');
    const box = byId<HTMLInputElement>('pub-expedite');
    if (box) {
      box.checked = false;
      box.disabled = true;
    }
  } finally {
    if (gen === session.gen) state.reviewCardsBusy = false;
  }
}

/** Back to the start look, as at page load: nothing read yet. */
export function clearWallet(): void {
  setText('pub-card-balance', '—');
  const slots = byId('pub-card-slots');
  if (slots) slots.innerHTML = '';
  setText('pub-card-used-count', '0 张已使用');
  const history = byId('pub-card-history');
  if (history) history.innerHTML = historyHtml([]);
  setText('pub-expedite-hint', '读取余额中…');
  const box = byId<HTMLInputElement>('pub-expedite');
  if (box) {
    box.checked = false;
    box.disabled = true;
  }
  show('pub-expedite-hint', true);
}
