// The card of one of the student's own posts: badges, review notes, the three-step progress line,
// the actions the post offers in its state and the notes on an ended, sign-up-stopped or retired
// activity. Every value from the record passes `esc`.
import { aiReviewLabels } from '../../lib/ai-review';
import { esc } from '../../lib/esc';
import { coverArt } from '../browse/card';
import {
  badges,
  closeSignupBtnOf,
  deleteBtnOf,
  noteHtml,
  retireBtnOf,
  signinBadge,
  type PostCardView,
} from '../frame/pieces';
import { str, toneOf } from '../frame/rules';
import { POST_STATE, type Tone } from '../frame/vocab';
import type { PostRecord } from '../../types/campus';

/** One entry of the personal page's own posts. */
export interface PostView extends PostCardView {
  post?: PostRecord;
  /**
   * Widens the shared sign-in shape with `atText`, which `signinNote` puts in brackets in the note
   * on a closed sign-in.
   */
  signin?: PostCardView['signin'] & { atText?: string };
}

/** The AI pre-review states with their badge; any other value gives no badge. */
export const aiLabels: Readonly<Record<string, { label: string; tone: Tone }>> = aiReviewLabels('board');

/**
 * Tests own keys only, so a record value such as "constructor" is not taken for a table entry
 * through the prototype chain.
 */
const own = (table: Readonly<Record<string, unknown>>, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);

/** The step states of the progress line, each with its label. */
export interface ProgressStep {
  label: string;
  state: 'done' | 'current' | 'failed' | 'waiting';
}

/** The three steps: submitted, the review, shown. */
export function progressSteps(p: PostRecord | null | undefined): ProgressStep[] {
  // An empty `aiState` reads as 'pending', which matches none of the three named AI cases below,
  // so the label then depends on `state`.
  const ai = str(p?.aiState) || 'pending';
  const st = str(p?.state);
  // The AI state is asked before the post's own state: a pending post in 'manual' reads "人工复审中",
  // and only one outside the three AI cases reads "等待 AI".
  const second =
    ai === 'checking'
      ? 'AI 初筛中'
      : ai === 'manual'
        ? '人工复审中'
        : ai === 'error'
          ? '等待重试'
          : st === 'off'
            ? '未通过'
            : st === 'pending'
              ? '等待 AI'
              : '已确认';
  const shown = st !== 'pending' && st !== 'off';
  // A 'pending' post gives done, current, waiting; an 'off' one gives done, failed, waiting; any
  // other state gives done three times.
  return [
    { label: '已提交', state: 'done' },
    { label: second, state: st === 'off' ? 'failed' : st === 'pending' ? 'current' : 'done' },
    { label: shown ? '已展示' : '等待展示', state: shown ? 'done' : 'waiting' },
  ];
}

/** The progress line of one post. */
export function postProgress(p: PostRecord | null | undefined): string {
  const stepsHtml = progressSteps(p)
    .map(
      (s) =>
        `<li class="publish-progress-step publish-progress-step--${s.state}"><span class="publish-progress-dot" aria-hidden="true"></span><b>${esc(s.label)}</b></li>`,
    )
    .join('');
  return `<ol class="publish-progress" aria-label="发布进度">${stepsHtml}</ol>`;
}

/**
 * Stays empty on a retired activity, where `retiredNoteOf` speaks instead. An ended activity does
 * not suppress it, so this note and the ended one can stand together.
 */
export function signupStoppedNoteOf(pv: PostView | null | undefined): string {
  const st = pv?.status ?? {};
  if (!st.signupStopped || st.retired) return '';
  return noteHtml(
    '已结束报名：这场活动仍会照常出现在「找活动」里，只是不再接受新的报名。已经报名和等待确认的同学不受影响。结束报名后不能重新开启。',
  );
}

export function retiredNoteOf(pv: PostView | null | undefined): string {
  if (!pv?.status?.retired) return '';
  return noteHtml(
    '已结束活动：这场活动不再出现在「找活动」里，已报名的同学仍能在自己的「我的报名」里看到。报名名单与导出照常可用。结束活动后不能恢复。',
  );
}

/**
 * Goes by the status key 'ended' and, like the sign-up note, gives way to the retired note.
 */
export function endedNoteOf(pv: PostView | null | undefined): string {
  const st = pv?.status ?? {};
  if (st.key !== 'ended' || st.retired) return '';
  return noteHtml(
    '这场活动已经结束，不再出现在「找活动」里。已报名的同学仍能在自己的「我的报名」里看到；签到会自动关闭。不需要它了可以点「删除」—— 删除之后你自己的列表里也不再显示。',
  );
}

/**
 * A pending post is split by its AI state, with the queue text for any value not named. An 'off'
 * post shows its reason, escaped here before it joins the note text, and every other state gives
 * no note.
 */
function reviewNote(p: PostRecord): string {
  const st = str(p.state);
  if (st === 'pending') {
    const ai = str(p.aiState);
    if (ai === 'manual') return noteHtml('AI 初筛发现疑点，正在等待管理员人工复审。');
    if (ai === 'error') return noteHtml('AI 服务暂时未完成审核，系统会按后台设置自动重试。');
    if (ai === 'checking') return noteHtml('AI 正在初筛活动正文与封面，通过前不会展示给其他同学。');
    return noteHtml('已进入 AI 初筛队列，通过前不会展示给其他同学。');
  }
  if (st === 'off') {
    const why = str(p.offReason);
    return noteHtml(`未通过或已下架${why ? `：${esc(why)}` : ''}`, true);
  }
  return '';
}

/**
 * A closed sign-in wins over a code that is still set. The 'ended' reason has a fixed text without
 * a time; otherwise an empty `atText` drops the brackets as well.
 */
function signinNote(pv: PostView): string {
  const s = pv.signin ?? {};
  if (s.closed) {
    if (s.closedReason === 'ended')
      return noteHtml('这场活动已经结束了，签到自动关闭：未签到的报名者计为「未到场」。');
    const at = str(s.atText);
    return noteHtml(`签到统计已完成${at ? `（${esc(at)}）` : ''}：未签到的报名者计为「未到场」。`);
  }
  if (s.hasCode) return noteHtml('系统签到已开启：把口令说给现场的同学，或在名单里勾选。');
  return '';
}

const asBadge = (e: { label: string; tone: string } | undefined) =>
  e ? { text: e.label, tone: e.tone } : null;

/**
 * Only `id` and `label` are escaped; `ca`, `cls` and `extra` go into the tag as they are, so pass
 * literals. `cls` and `extra` are joined without a separator and must bring their own leading
 * space, as ' btn-primary' does.
 */
function btn(label: string, ca: string, id: unknown, cls = '', extra = ''): string {
  return `<button type="button" class="btn btn-sm${cls}" data-ca="${ca}" data-id="${esc(id)}"${extra}>${esc(label)}</button>`;
}

/** The whole card of one own post. */
export function postCard(pv: PostView | null | undefined): string {
  // A null or malformed entry becomes an empty record, so its place in the list still gets a card
  // instead of throwing.
  const view: PostView = pv && typeof pv === 'object' ? pv : {};
  const p: PostRecord = view.post && typeof view.post === 'object' ? view.post : {};
  // An unknown state takes the 'off' badge. This value serves the badge alone: `reviewNote` and
  // `postProgress` read `p.state` themselves.
  const state = own(POST_STATE, str(p.state)) ? str(p.state) : 'off';
  const ai = str(p.aiState);
  // The activity's id is separate from the post's: detail and roster buttons carry this one, while
  // edit and withdraw carry `p.id`.
  const aid = str(view.activityId);
  const st = view.status;
  const place = str(p.place?.text);
  const s = view.signin ?? {};
  // Built ahead of the markup because it also decides the withdraw button: "撤回" is drawn only when
  // this comes back empty.
  const delHtml = deleteBtnOf(p, view);
  const badgeHtml = badges([
    asBadge(POST_STATE[state]),
    own(aiLabels, ai) ? asBadge(aiLabels[ai]) : null,
    p.aiExpedited ? { text: '加急审核', tone: 'open' } : null,
    str(p.orgName) ? { text: str(p.orgName), tone: 'open' } : { text: '同学自发', tone: 'soft' },
    p.risk ? { text: '含可疑特征', tone: 'urgent' } : null,
    st ? { text: str(st.label), tone: toneOf(st.tone) } : null,
    signinBadge(view),
  ]);
  const suggestHtml = str(p.aiSuggestion)
    ? `<p class="act-note act-note--suggest"><b>修改建议：</b>${esc(p.aiSuggestion)}</p>`
    : '';
  // Without an activity id these three buttons are left out. The last two share the 'roster'
  // action and differ by `data-focus`; the label turns from "签到设置" to "签到" once a code exists or
  // sign-in has closed.
  const activityBtnsHtml = aid
    ? btn('查看详情', 'detail', aid) +
      btn('报名名单', 'roster', aid) +
      btn(s.hasCode || s.closed ? '签到' : '签到设置', 'roster', aid, '', ' data-focus="signin"')
    : '';
  // The outer tag repeats the classes and `data-id` that `renderMine` gives the held box for this
  // post, so keep the two in step.
  return (
    `<article class="act-card act-card--post" data-id="${esc(str(p.id))}">` +
    `<div class="act-card-media">${coverArt(null, { title: p.title, orgName: p.orgName, coverImage: p.coverImage })}</div>` +
    '<div class="act-card-body">' +
    badgeHtml +
    `<h3 class="act-title">${esc(str(p.title))}</h3>` +
    `<p class="act-sub">${esc(str(p.timeText) || '时间待定')}${place ? ` · ${esc(place)}` : ''}</p>` +
    reviewNote(p) +
    suggestHtml +
    postProgress(p) +
    '<div class="act-actions">' +
    btn('编辑活动', 'post-edit', p.id, ' btn-primary') +
    activityBtnsHtml +
    closeSignupBtnOf(p, view) +
    retireBtnOf(p, view) +
    delHtml +
    (delHtml ? '' : btn('撤回', 'post-del', p.id, ' btn-danger-outline')) +
    '</div>' +
    signupStoppedNoteOf(view) +
    retiredNoteOf(view) +
    endedNoteOf(view) +
    signinNote(view) +
    '</div></article>'
  );
}
