// The organiser's markup: the name-and-number piece, one sign-up row (roster and to-do card), the
// to-do card, the check-in tool strip, the roster overlay's content and its failure content, and
// the owner's tools in the activity detail. Every outside value passes `esc`.
import { esc } from '../../lib/esc';
import type { ActivityItem, PendingSignup, RosterRow } from '../../types/campus';
import type { RosterMeta } from '../frame/organiser-state';
import { heldBoxHtml } from '../frame/held';
import { badges, closeSignupBtnOf, deleteBtnOf, noteHtml, retireBtnOf } from '../frame/pieces';
import { attendanceOf, rosterCounts, rowKey, rowState, rowTone } from './roster-rules';
import { signinViewOf, str } from '../frame/rules';
import { state } from '../frame/state';
import { SIGNUP_LABELS } from '../frame/vocab';

/** The who-part of a row: the name, then the full student number or why it is missing. */
export function signupWho(
  row: RosterRow | PendingSignup | null | undefined,
  meta?: RosterMeta | null,
): string {
  const name = str(row?.name);
  const nameHtml = name
    ? `<b class="act-who-name">${esc(name)}</b>`
    : '<span class="act-who-none">（无姓名）</span>';
  if (str(row?.account)) return `${nameHtml}<b class="act-who-id">${esc(str(row?.account))}</b>`;
  if (meta && meta.exportFull === false)
    return (
      `${nameHtml}<span class="act-who-none" title="在「我的」里完成组织认证之后，名单与导出里就会带上完整学号">` +
      '（未认证组织：名单不含学号）</span>'
    );
  return `${nameHtml}<span class="act-who-none" title="接口没有下发学号字段 —— 多半是服务端还没更新">（学号没取到）</span>`;
}

const ids = (aid: unknown, uid: unknown) => `data-id="${esc(aid)}" data-uid="${esc(uid)}"`;

/** Where a row is drawn: the roster overlay, or a to-do card on the personal page. */
export type RowPlace = 'roster' | 'todo';

/**
 * One sign-up row. The rejection box is drawn in the row whose key is `reviewOpen`; its input
 * takes the id `rv-note` in the roster overlay, and in a to-do card only while the overlay does
 * not show that activity, so the page never holds two elements of that id.
 */
export function signupRow(
  aid: string,
  row: RosterRow,
  key: string,
  place: RowPlace = 'roster',
  meta: RosterMeta | null | undefined = state.rosterMeta.get(aid),
): string {
  const st = rowState(row);
  const uid = row?.userId;
  const att = attendanceOf(row, meta);
  const label = Object.prototype.hasOwnProperty.call(SIGNUP_LABELS, st) ? SIGNUP_LABELS[st] : st;
  const open = Boolean(key) && state.reviewOpen === key;
  const headHtml =
    `<div class="act-signup-head">${signupWho(row, meta)}` +
    `<span class="act-badge act-badge--${rowTone(st)}">${esc(label)}</span>` +
    (str(row?.atText) ? `<span class="act-signup-at">提交于 ${esc(str(row.atText))}</span>` : '') +
    (st === 'signed' && att !== 'box' && str(row?.attendedAtText)
      ? `<span class="act-signup-at">签到于 ${esc(str(row.attendedAtText))}</span>`
      : '') +
    '</div>';
  const reasonHtml =
    st === 'rejected' && str(row?.note) ? `<p class="act-signup-note">退回理由：${esc(row.note)}</p>` : '';
  let attHtml = '';
  if (att === 'self')
    attHtml =
      '<span class="act-badge act-badge--live" title="本人用签到口令自己签的到，发布者不能取消">本人签到</span>';
  else if (att === 'box')
    attHtml =
      `<label class="checkbox act-attend" data-ca="attend" ${ids(aid, uid)} title="勾选 = 已到场">` +
      `<input type="checkbox"${row?.attended ? ' checked' : ''}><span class="box" aria-hidden="true"></span>` +
      '<span>已到场</span></label>';
  else if (att === 'attended') attHtml = '<span class="act-badge act-badge--live">已签到</span>';
  else if (att === 'absent') attHtml = '<span class="act-badge act-badge--muted">未签到</span>';
  const approveHtml =
    `<button type="button" class="btn btn-primary btn-sm" data-ca="rv" data-ok="1" ${ids(aid, uid)}` +
    `${st === 'signed' ? ' disabled title="已经是已通过"' : ''}>通过</button>`;
  const rejectHtml = `<button type="button" class="btn btn-sm btn-danger-outline" data-ca="rv" data-ok="0" ${ids(aid, uid)} aria-expanded="${open}">退回</button>`;
  const noteIdHtml = place === 'roster' || state.rosterId !== aid ? ' id="rv-note"' : '';
  const boxHtml = open
    ? '<div class="act-rv-box">' +
      `<input type="text" class="act-rv-note"${noteIdHtml} maxlength="200" autocomplete="off" aria-label="退回理由" ` +
      'placeholder="写明退回理由，报名人会看到（必填）">' +
      `<button type="button" class="btn btn-sm btn-danger-outline" data-ca="rv-send" ${ids(aid, uid)}>确认退回</button>` +
      `<button type="button" class="btn btn-sm" data-ca="rv-cancel" ${ids(aid, uid)}>取消</button></div>`
    : '';
  return (
    `<li class="act-signup-row" data-key="${esc(key)}">${headHtml}${reasonHtml}` +
    `<div class="act-signup-actions">${attHtml}${approveHtml}${rejectHtml}</div>${boxHtml}</li>`
  );
}

/** One to-do card: the activity's title over the one waiting sign-up. */
export function todoCard(p: PendingSignup): string {
  const aid = str(p?.activityId);
  const row: RosterRow = {
    userId: p?.userId,
    account: p?.account,
    name: p?.name,
    atText: p?.atText,
    state: 'reviewing',
  };
  return (
    `<article class="act-card act-card--todo"><h3 class="act-todo-title">${esc(str(p?.title))}</h3>` +
    `<ul class="act-signup-list">${signupRow(aid, row, rowKey(aid, p?.userId), 'todo')}</ul></article>`
  );
}

/** The check-in tool strip at the top of the roster overlay. */
export function signinTools(aid: string, meta: Partial<RosterMeta> | null | undefined): string {
  const headHtml = '<h3 class="act-panel-title">系统签到</h3>';
  if (!meta?.canSignin)
    return (
      `<section class="act-panel act-signin">${headHtml}` +
      noteHtml(
        '这场活动不能用系统签到。系统签到只对已通过认证的协会 / 部门开放；' +
          '认证入口在「我的 → 协会 / 部门认证」，通过之后再发布的（或改过身份的）活动即可使用。',
      ) +
      '</section>'
    );
  const s = meta.signin ?? { codeAtText: '', closedAtText: '' };
  const v = signinViewOf(s);
  let lineHtml: string;
  if (v.kind === 'ended') lineHtml = '活动已结束，签到自动关闭，口令不再可用。';
  else if (v.kind === 'settled') lineHtml = '签到统计已完成，口令不再可用。';
  else if (v.kind === 'live')
    lineHtml =
      `当前口令：<b class="act-signin-code">${esc(str(s.code) || '……')}</b>` +
      `（生成时间 ${esc(str(s.codeAtText) || '未知')}；换一枚之后旧口令立刻失效）`;
  else lineHtml = '还没有口令。口令等活动开始之后再生成 —— 提前说出去就没有意义了。';
  const codeBtnHtml =
    `<button type="button" class="btn btn-sm${v.kind === 'idle' ? ' btn-primary' : ''}" data-ca="code-gen" data-id="${esc(aid)}"` +
    `${v.codeLocked ? ` disabled title="${esc(v.codeLocked)}"` : ''}>${s.hasCode ? '换一枚口令' : '生成签到口令'}</button>`;
  const closeBtnHtml =
    `<button type="button" class="btn btn-sm" data-ca="code-close" data-id="${esc(aid)}"` +
    `${s.settled ? ' disabled title="已经完成过了"' : ''}>完成签到统计</button>`;
  return (
    `<section class="act-panel act-signin">${headHtml}` +
    badges([
      { text: v.badge, tone: v.tone },
      s.mode === 'manual' ? { text: '只勾选名单', tone: 'soft' } : null,
    ]) +
    `<p class="act-signin-line" id="signin-code-line">${lineHtml}</p>` +
    `<div class="act-signin-actions">${codeBtnHtml}${closeBtnHtml}</div>` +
    '<p class="act-muted">两种方式都可以：现场让同学输入六位口令自行签到；或者事后在下面逐行勾选已到场的人。' +
    '「完成签到统计」之后，报了名但没有签到记录的同学才会计为「未到场」。' +
    '完成之后本场就不能再签到、也不能再换口令了；活动结束之后签到同样会自动关闭。</p></section>'
  );
}

/** The overlay's head: its title, the activity's title and the close button. */
export function rosterHeadHtml(title: string): string {
  return (
    '<header class="act-roster-head"><div><h2 class="act-roster-title">报名名单</h2>' +
    (title ? `<p class="act-muted">${esc(title)}</p>` : '') +
    '</div><button type="button" class="btn btn-sm" data-ca="roster-close">关闭</button></header>'
  );
}

/**
 * The pieces of the overlay's top part, each one element: the tool strip, the count line (when the
 * reply had counts), and the export button or the empty note.
 */
export function rosterTopPartsHtml(
  aid: string,
  rows: RosterRow[],
  meta: RosterMeta | null | undefined,
): string[] {
  const c = rosterCounts(rows, meta?.counts ?? null);
  const countHtml = c
    ? `<p class="act-roster-count">已通过 ${c.signed} 人 · 待确认 ${c.reviewing} 人 · 已签到 ${c.attended} 人</p>`
    : '';
  const tailHtml = rows.length
    ? `<div class="act-roster-tools"><button type="button" class="btn btn-sm" data-ca="export" data-id="${esc(aid)}">导出名单</button></div>`
    : '<p class="act-muted act-roster-empty">这场活动还没有人报名。</p>';
  return [signinTools(aid, meta ?? {}), countHtml, tailHtml].filter(Boolean);
}

/** The overlay's top part from its pieces. */
export const rosterTopHtml = (partsHtml: string[]): string =>
  `<div class="act-roster-top">${partsHtml.join('')}</div>`;

/** The roster's rows, each with its key and markup, in the reply's order. */
export function rosterRowsHtml(
  aid: string,
  rows: RosterRow[],
  meta: RosterMeta | null | undefined,
): { key: string; html: string }[] {
  return rows.map((r) => {
    const key = rowKey(aid, r?.userId);
    return { key, html: signupRow(aid, r, key, 'roster', meta) };
  });
}

/** The height a drawn row takes in the list, with the gap after it, before it was ever drawn. */
const ROW_PX = 92;

/**
 * A held block standing for `count` rows from row `start`: an empty list entry of about their
 * height, which the roster fills with their rows when it comes near the view or soon after.
 */
export function rosterHeldHtml(start: number, count: number): string {
  const px = count * ROW_PX - 8;
  return heldBoxHtml(
    'li',
    'act-signup-hold',
    start,
    ` data-rows="${count}" style="contain-intrinsic-size: auto ${px}px"`,
  );
}

/** The overlay's content from its drawn parts: the head, the top block and the rows' markup. */
export function rosterFrameHtml(title: string, topHtml: string, rowsHtml: string[]): string {
  return (
    `${rosterHeadHtml(title)}<div class="act-roster-body">${topHtml}` +
    `${rowsHtml.length ? `<ul class="act-signup-list">${rowsHtml.join('')}</ul>` : ''}</div>`
  );
}

/** The overlay's content for a loaded roster. */
export function rosterHtml(
  aid: string,
  rows: RosterRow[],
  meta: RosterMeta | null | undefined,
  title = '',
): string {
  return rosterFrameHtml(
    title,
    rosterTopHtml(rosterTopPartsHtml(aid, rows, meta)),
    rosterRowsHtml(aid, rows, meta).map((r) => r.html),
  );
}

/** The overlay's content after a failed load: the backend's own words, which a fault report needs. */
export function rosterErrorHtml(message: string, title = ''): string {
  return `${rosterHeadHtml(title)}<p class="act-loading" role="alert">打不开这份名单：${esc(message || '未知原因')}</p>`;
}

/**
 * The owner's tools in the activity detail: the roster, its check-in part, the ending actions the
 * activity's state still allows, and withdrawing (offered wherever deleting is not).
 */
export function ownerToolsHtml(item: ActivityItem): string {
  const aid = str(item.id);
  const view = { activityId: aid, status: item.status };
  const post = { state: 'on' };
  const delHtml = deleteBtnOf(post, view);
  const withdrawHtml =
    !delHtml && str(item.postId)
      ? `<button type="button" class="btn btn-sm btn-danger" data-ca="post-del" data-id="${esc(item.postId)}">撤回这场活动</button>`
      : '';
  return (
    '<details class="act-panel act-owner"><summary>发布者管理</summary>' +
    '<p>撤回后活动会从发现页移除，已经产生的报名也会一并处理。</p><div class="act-owner-actions">' +
    `<button type="button" class="btn btn-sm" data-ca="roster" data-id="${esc(aid)}">报名名单</button>` +
    `<button type="button" class="btn btn-sm" data-ca="roster" data-id="${esc(aid)}" data-focus="signin">签到设置</button>` +
    `${closeSignupBtnOf(post, view)}${retireBtnOf(post, view)}${delHtml}${withdrawHtml}</div></details>`
  );
}
