// Small view pieces of the list, the cards and the detail: badge rows, label–value rows, bodies,
// time texts, the notes on the sign-up state, clashes and absences, the post card's buttons and
// sign-in badge, and the check-in button. Every outside text passes `esc`.
import { esc } from '../../lib/esc';
import { peer } from '../../lib/peer';
import type { ActivityItem, ActivitySignin, ActivityStatus } from '../../types/campus';
import { listOf, signinViewOf, str } from './rules';

export interface BadgeEntry {
  text?: string;
  tone?: string;
}

/** One row of badges; entries that are absent or have no text drop out, and no row is drawn for none. */
export function badges(entries: (BadgeEntry | null | undefined)[]): string {
  const kept = entries.filter((b): b is BadgeEntry => Boolean(b && str(b.text)));
  if (!kept.length) return '';
  const badgeHtml = kept
    .map((b) => `<span class="act-badge act-badge--${esc(b.tone || 'muted')}">${esc(b.text)}</span>`)
    .join('');
  return `<div class="act-badges">${badgeHtml}</div>`;
}

/** One label–value row of a description list, or nothing when the value is empty. */
export function kv(label: string, value: unknown): string {
  const v = str(value);
  return v ? `<div class="act-kv"><dt>${esc(label)}</dt><dd>${esc(v)}</dd></div>` : '';
}

/** Escaped text with each line break made a markup break. */
export function htmlLines(text: unknown): string {
  return esc(text ?? '').replace(/\r?\n/g, '<br>');
}

/** Markdown through the page's renderer (safe by construction); without it, escaped lines. */
export function markdownHtml(text: unknown): string {
  const md = peer('LYUTMarkdown');
  if (md && typeof md.render === 'function') {
    try {
      return md.render(String(text ?? ''));
    } catch {
      // the renderer is not expected to raise; escaped text is the safe answer if it does
    }
  }
  return htmlLines(text);
}

/** A note paragraph; `bodyHtml` is markup, built by the caller from escaped parts. */
export function noteHtml(bodyHtml: string, warn = false): string {
  return `<p class="act-note${warn ? ' act-note--warn' : ''}">${bodyHtml}</p>`;
}

function firstOfKind(item: ActivityItem | null | undefined, kind: string) {
  return listOf(item?.times).find((t) => t?.kind === kind);
}

/** The card's start text: the first start entry's text, else its `at`; empty without one. */
export function startText(item: ActivityItem | null | undefined): string {
  const t = firstOfKind(item, 'start');
  if (!t) return '';
  return str(t.text) || str(t.at);
}

/** The card's deadline text: the first deadline entry's text, else its `at`; empty without one. */
export function deadlineText(item: ActivityItem | null | undefined): string {
  const t = firstOfKind(item, 'deadline');
  if (!t) return '';
  return str(t.text) || str(t.at);
}

/** The note under a sign-up that waits or was refused; the organiser's reason is shown whole. */
export function signupNote(item: ActivityItem | null | undefined): string {
  const s = item?.signupState ?? '';
  if (s === 'reviewing') return noteHtml('已提交报名，等待发起人确认；确认通过后才算报名成功。');
  if (s === 'rejected') {
    const reason = str(item?.signupNote);
    return noteHtml(`这次报名未通过${reason ? `：${esc(item?.signupNote)}` : ''}。你随时可以重新报名。`);
  }
  return '';
}

/** What a post card reads of the student's own post and its public activity. */
export interface PostCardView {
  activityId?: string;
  status?: ActivityStatus;
  signin?: ActivitySignin;
}

function smallBtn(label: string, ca: string, id: unknown, cls = ''): string {
  return `<button type="button" class="btn btn-sm${cls}" data-ca="${ca}" data-id="${esc(id)}">${esc(label)}</button>`;
}

/** "结束报名": a running activity of a shown post whose sign-up is still open. */
export function closeSignupBtnOf(
  post: { state?: string } | null | undefined,
  view: PostCardView | null | undefined,
): string {
  const st = view?.status ?? {};
  if (post?.state !== 'on' || !view?.activityId || st.retired || st.key === 'ended' || st.signupStopped)
    return '';
  return smallBtn('结束报名', 'close-signup', view.activityId);
}

/** "结束活动": a running activity of a shown post; it stays after sign-up was closed. */
export function retireBtnOf(
  post: { state?: string } | null | undefined,
  view: PostCardView | null | undefined,
): string {
  const st = view?.status ?? {};
  if (post?.state !== 'on' || !view?.activityId || st.retired || st.key === 'ended') return '';
  return smallBtn('结束活动', 'retire', view.activityId);
}

/** "删除": an ended activity, whatever the post's state. */
export function deleteBtnOf(
  _post: { state?: string } | null | undefined,
  view: PostCardView | null | undefined,
): string {
  if (!view?.activityId || view.status?.key !== 'ended') return '';
  return smallBtn('删除', 'delete-act', view.activityId, ' btn-danger-outline');
}

/** The sign-in badge of a post card, or null; closed is tested before a running code. */
export function signinBadge(view: PostCardView | null | undefined): BadgeEntry | null {
  const s = view?.signin ?? {};
  if (!s.mode && !s.hasCode) return null;
  const { badge, tone } = signinViewOf(s);
  return { text: badge, tone };
}

/** The check-in button of a card. */
export function signinBtn(item: ActivityItem | null | undefined): string {
  return `<button type="button" class="btn btn-primary btn-sm" data-ca="checkin" data-id="${esc(item?.id)}">立即签到</button>`;
}

/** The note on a clash with another of the student's sign-ups, which the backend found. */
export function clashPanel(item: ActivityItem | null | undefined): string {
  const c = item?.clash;
  if (c) {
    const at = str(c.atText);
    return noteHtml(
      `与已报名的《${esc(c.title)}》时间冲突${at ? `（${esc(c.atText)}）` : ''}。同一时段不能同时报名两场活动；` +
        '如果这场更重要，可以先撤回那一场的报名。',
      true,
    );
  }
  if (item?.clashChecked === false)
    return noteHtml('这场活动的时间还没定下来，暂时无法检查是否与其他报名冲突。');
  return '';
}

/** The reminder on missed activities: always a note, in the warning tone once the limit is reached. */
export function absencePanel(item: ActivityItem | null | undefined): string {
  const a = item?.absence ?? {};
  const n = Number(a.count) || 0;
  const limit = Number(a.limit) || 3;
  const rule = `报名通过后如未到场，系统会记录；累计 ${limit} 次将影响你在本平台参与活动。`;
  if (n <= 0) return noteHtml(esc(rule));
  const titles = listOf(a.items)
    .map((x) => `《${esc(x?.title)}》`)
    .join('、');
  return noteHtml(
    `你已有 <b>${n}</b> 次「报名通过但未到场」的记录${titles ? `：${titles}` : ''}。${esc(rule)}` +
      '如果其中有记错的，联系该活动的发起人核对即可。',
    n >= limit,
  );
}
