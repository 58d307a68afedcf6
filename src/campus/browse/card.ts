// The activity card and its pieces: cover art, sign-up ribbon, meta row, flags row and the
// sign-up button. A button's action is fixed when it is drawn, from the same record as its text.
import { esc } from '../../lib/esc';
import { isImageDataUrl } from '../../lib/url';
import { heldBoxHtml } from '../frame/held';
import type { ActivityItem } from '../../types/campus';
import { badges, deadlineText, startText } from '../frame/pieces';
import { listOf, markOf, str, toneOf } from '../frame/rules';
import { signinBoxCard } from './signin-notes';
import { SIGNUP_LABELS } from '../frame/vocab';

/** What the cover reads of one of the student's own posts. */
export interface PostCover {
  title?: string;
  orgName?: string;
  coverImage?: string;
}

/** The cover: the picture when it is a usable data address, else the drawn category cover. */
export function coverArt(item: ActivityItem | null | undefined, post?: PostCover | null): string {
  // The mark is read from the trimmed title: a blank one draws "✦", not the first letter of a
  // fallback name.
  const title = str(item?.title) || str(post?.title);
  const category = str(item?.categoryLabel) || '校园机会';
  const source = str(item?.orgName) || str(item?.sourceInfo?.label) || str(post?.orgName) || '澜屿校园';
  const picture = item?.coverImage || post?.coverImage || '';
  const linesHtml = `<span class="act-cover-cat"><b>${esc(category)}</b></span><small class="act-cover-src">${esc(source)}</small>`;
  if (isImageDataUrl(picture)) {
    return (
      `<div class="act-cover act-cover--pic" aria-hidden="true"><img src="${esc(picture.trim())}" alt="" loading="lazy" decoding="async">` +
      `<span class="act-cover-shade"></span><span class="act-cover-lines">${linesHtml}</span></div>`
    );
  }
  return (
    `<div class="act-cover" aria-hidden="true"><span class="act-cover-orbit"></span>` +
    `<span class="act-cover-mark">${esc(markOf(title))}</span><span class="act-cover-lines">${linesHtml}</span></div>`
  );
}

const RIBBON_TONE: Readonly<Record<string, string>> = {
  reviewing: 'reviewing',
  signed: 'approved',
  rejected: 'rejected',
  waitlist: 'waitlist',
};

/** The sign-up ribbon in the cover's corner, only for the four known states. */
export function signupMark(item: ActivityItem | null | undefined): string {
  const s = item?.signupState ?? '';
  const label = SIGNUP_LABELS[s];
  if (!Object.prototype.hasOwnProperty.call(SIGNUP_LABELS, s)) return '';
  return `<span class="act-ribbon act-ribbon--${RIBBON_TONE[s]}">${esc(label)}</span>`;
}

function metaCell(label: string, value: string): string {
  return `<div class="act-meta-cell" title="${esc(`${label}：${value}`)}"><b>${esc(label)}</b><span>${esc(value)}</span></div>`;
}

/** The four facts of a card: start, place, deadline, organiser, each with its fallback. */
export function metaRow(item: ActivityItem | null | undefined): string {
  return (
    '<div class="act-meta">' +
    metaCell('开始', startText(item) || '待确认') +
    metaCell('地点', str(item?.place?.text) || '待确认') +
    metaCell('报名截止', deadlineText(item) || '以详情为准') +
    metaCell('主办方', str(item?.orgName) || str(item?.sourceInfo?.descr) || '发布者') +
    '</div>'
  );
}

function flag(text: string, tone: string, tip = ''): string {
  return `<span class="act-flag act-flag--${tone}"${tip ? ` title="${esc(tip)}"` : ''}>${esc(text)}</span>`;
}

/** The eligibility verdict's tone: yes, no, or undecided. */
export const eligTone = (ok: unknown): string => (ok === 'yes' ? 'yes' : ok === 'no' ? 'no' : 'maybe');

/** The card's flags (risk, missing points, eligibility, favourite, own), or nothing. */
export function flagsRow(item: ActivityItem | null | undefined): string {
  const out: string[] = [];
  if (item?.risk) out.push(flag(str(item.risk.type) || '风险提示', 'risk', str(item.risk.reason)));
  const missing = listOf(item?.missing);
  if (missing.length) out.push(flag(`待确认 ${missing.length} 项`, 'miss', missing.join('；')));
  if (item?.eligibility)
    out.push(
      flag(
        str(item.eligibility.label),
        eligTone(item.eligibility.ok),
        listOf(item.eligibility.reasons).join('；'),
      ),
    );
  if (item?.favorited) out.push(flag('已收藏', 'fav'));
  if (item?.mine) out.push(flag('我发布的', 'mine'));
  return out.length ? `<div class="act-flags">${out.join('')}</div>` : '';
}

interface ButtonSpec {
  label: string;
  on?: '0' | '1';
  tip?: string;
}

/** Which sign-up button an activity gets: the first matching row decides. */
export function signupBtnSpec(item: ActivityItem | null | undefined): ButtonSpec {
  const s = item?.signupState ?? '';
  const st = item?.status ?? {};
  if (st.key === 'ended') return { label: '已结束', tip: str(st.detail) || '活动已结束' };
  if (item?.clash && !s)
    return {
      label: '时间冲突',
      tip: `与已报名的《${str(item.clash.title)}》时间冲突（${str(item.clash.atText)}）`,
    };
  if (st.signupStopped && !['signed', 'reviewing', 'waitlist'].includes(s))
    return { label: '报名已结束', tip: str(st.detail) || '发布者已结束报名' };
  if (s === 'reviewing') return { label: '撤回申请', on: '0', tip: '发起人确认前都可以撤回' };
  if (s === 'rejected') return { label: '重新报名', on: '1' };
  if (s === 'waitlist') return { label: '取消候补', on: '0' };
  if (s) return { label: '取消报名', on: '0' };
  if (st.key === 'closed' || st.key === 'waitlist') return { label: '登记候补', on: '1' };
  return { label: '报名参加', on: '1' };
}

/** The sign-up button; a disabled one carries no action. */
export function signupBtn(item: ActivityItem | null | undefined): string {
  const b = signupBtnSpec(item);
  const tip = b.tip ? ` title="${esc(b.tip)}"` : '';
  if (!b.on)
    return `<button type="button" class="btn btn-sm act-signup-btn" disabled${tip}>${esc(b.label)}</button>`;
  return (
    `<button type="button" class="btn btn-sm act-signup-btn" data-ca="signup" data-id="${esc(item?.id)}" data-on="${b.on}"${tip}>` +
    `${esc(b.label)}</button>`
  );
}

/**
 * An empty card box that keeps a card's place until the list shows it: its markup is built and
 * read only then, and its cover picture (a data address, which is read as soon as it is set) too.
 */
export function heldCard(item: ActivityItem, i: number): string {
  return heldBoxHtml('article', 'act-card', i, ` data-id="${esc(item?.id)}"`);
}

export interface CardOptions {
  featured?: boolean;
  /** The id of the open detail: its card's button reads "收起详情". */
  openId?: string;
}

/** One activity card. */
export function itemCard(item: ActivityItem, options?: CardOptions): string {
  const opts = options && typeof options === 'object' ? options : {};
  const st = item?.status ?? {};
  const title = str(item?.title);
  const trust = item?.trust;
  const trustTone = trust?.level === 'high' ? 'open' : trust?.level === 'risk' ? 'urgent' : 'muted';
  const trustText = str(trust?.label) ? `${str(trust?.label)} ${Number(trust?.score) || 0}` : '';
  const org = str(item?.orgName) || str(item?.sourceInfo?.label) || '同学自发';
  const open = Boolean(opts.openId) && opts.openId === item?.id;
  return (
    `<article class="act-card${opts.featured ? ' act-card--featured' : ''}" data-id="${esc(item?.id)}">` +
    `<div class="act-card-media">${coverArt(item)}` +
    `<span class="act-badge act-badge--${toneOf(st.tone)} act-card-status">${esc(str(st.label) || '校园机会')}</span>` +
    `${signupMark(item)}</div>` +
    '<div class="act-card-body">' +
    `<p class="act-eyebrow"><span>${esc(str(item?.categoryLabel) || '校园活动')}</span><span class="act-dot" aria-hidden="true"></span><span>${esc(org)}</span></p>` +
    `<h3 class="act-title" title="${esc(title)}">${esc(title)}</h3>` +
    (str(st.detail) ? `<p class="act-status-line">${esc(st.detail)}</p>` : '') +
    badges([
      trustText ? { text: trustText, tone: trustTone } : null,
      st.override === true ? { text: '管理员设定', tone: 'urgent' } : null,
    ]) +
    metaRow(item) +
    flagsRow(item) +
    signinBoxCard(item) +
    '<div class="act-actions">' +
    `<button type="button" class="btn btn-sm btn-ghost" data-ca="fav" data-id="${esc(item?.id)}">${item?.favorited ? '取消收藏' : '收藏'}</button>` +
    `<button type="button" class="btn btn-sm" data-ca="detail" data-id="${esc(item?.id)}">${open ? '收起详情' : '查看详情'}</button>` +
    signupBtn(item) +
    '</div></div></article>'
  );
}
