// The detail overlay's markup: hero, main sections, the aside with the sign-up card and the
// panels, the narrow-screen footer. Every outside value is escaped; bodies go through the
// Markdown renderer only.
import { esc } from '../../lib/esc';
import { isImageDataUrl } from '../../lib/url';
import { ownerToolsHtml } from '../organiser/roster-view';
import { coverArt, eligTone, signupBtn } from '../browse/card';
import { courseClashOf, jwHasData } from '../frame/partners';
import {
  absencePanel,
  badges,
  clashPanel,
  htmlLines,
  kv,
  markdownHtml,
  noteHtml,
  signupNote,
} from '../frame/pieces';
import type { ActivityChange, ActivityItem, ActivityTrust, TimeEntry } from '../../types/campus';
import type { CourseClashHit } from '../frame/records';
import { listOf, str, toneOf } from '../frame/rules';
import { signinPanel } from '../browse/signin-notes';
import { SIGNUP_LABELS } from '../frame/vocab';

/**
 * The keys also serve as suffixes of the `act-tl--` classes, so renaming one affects the styling
 * as well as the label.
 */
const KINDS: Readonly<Record<string, string>> = {
  start: '开始',
  deadline: '截止',
  end: '结束',
  replay: '回放',
  longterm: '长期',
  unknown: '待定',
};

/** The time line: one entry per time entry, in the order given; empty without entries. */
export function timeline(times: TimeEntry[] | null | undefined): string {
  const list = listOf(times);
  if (!list.length) return '';
  const rowsHtml = list
    .map((t) => {
      const kind = str(t?.kind);
      // An own-property test, because a plain lookup would also find inherited names such as
      // `constructor`.
      const known = Object.prototype.hasOwnProperty.call(KINDS, kind);
      const at = str(t?.at);
      // Only a known kind reaches the class name. A kind `foo` gets the class `act-tl--unknown`
      // and shows `foo`, escaped, as its label.
      return (
        `<li class="act-tl-item act-tl--${known ? kind : 'unknown'}">` +
        `<span class="act-tl-kind">${esc(known ? KINDS[kind] : kind)}</span>` +
        `<b class="act-tl-label">${esc(t?.label)}</b> <span class="act-tl-text">${esc(t?.text)}</span>` +
        (at ? ` <time datetime="${esc(at)}">${esc(at)}</time>` : '') +
        (t?.approximate ? ' <span class="act-tl-approx">预计 / 待确认</span>' : '') +
        '</li>'
      );
    })
    .join('');
  return `<ol class="act-timeline">${rowsHtml}</ol>`;
}

/** The trust panel: score clamped to 0..100 with its bar, label, gaps and source tier. */
export function trustPanel(trust: ActivityTrust | null | undefined): string {
  if (!trust) return '';
  // Text and bar width share this number: 120 becomes 100, -5 becomes 0, and a missing or
  // unreadable score becomes 0. Being a number, it needs no escaping.
  const score = Math.max(0, Math.min(100, Number(trust.score) || 0));
  const lack = listOf(trust.lack);
  const pending = listOf(trust.pending);
  const src = str(trust.source?.label);
  const descr = str(trust.source?.descr);
  // Each line appears only when it has content. The tier's description hangs on its label and is
  // not shown without one.
  return (
    '<section class="act-panel act-trust"><h3 class="act-panel-title">信息可信度</h3>' +
    `<p class="act-trust-score"><b>${score}</b></p>` +
    `<div class="act-trust-bar" aria-hidden="true"><span style="width:${score}%"></span></div>` +
    (str(trust.label) ? `<p>${esc(trust.label)}</p>` : '') +
    (lack.length ? `<p class="act-muted">材料未提供：${esc(lack.join('、'))}</p>` : '') +
    (pending.length ? `<p class="act-muted">待确认：${esc(pending.join('、'))}</p>` : '') +
    (src ? `<p class="act-muted">来源层级：${esc(src)}${descr ? `（${esc(descr)}）` : ''}</p>` : '') +
    '</section>'
  );
}

/** The risk notice, only when the activity carries one. */
export function riskPanel(item: ActivityItem | null | undefined): string {
  const r = item?.risk;
  if (!r) return '';
  const hits = listOf(r.hits);
  // A risk record without type, reason or hits still draws the panel, under the general heading.
  return (
    `<section class="act-panel act-risk"><h3 class="act-panel-title">${esc(str(r.type) || '风险提示')}</h3>` +
    (str(r.reason) ? `<p>${esc(r.reason)}</p>` : '') +
    (hits.length ? `<p class="act-muted">命中特征：${esc(hits.join('；'))}</p>` : '') +
    '</section>'
  );
}

/** The eligibility panel: the verdict with its reasons, or how to get one. */
export function eligibilityPanel(item: ActivityItem | null | undefined): string {
  const e = item?.eligibility;
  const headHtml = '<section class="act-panel act-elig"><h3 class="act-panel-title">资格适配</h3>';
  // No verdict at all differs from a verdict without reasons: the first explains how to get one,
  // the second shows the label and says that no threshold was stated.
  if (!e)
    return (
      headHtml +
      noteHtml(
        '在「我的 → 我的资料」里确认一下年级、并勾上你具备的基础，这里就会告诉你自己符不符合条件。（年级按学号自动匹配；每周可投入时间按课表自动算，不用你填。）',
      ) +
      '</section>'
    );
  const reasons = listOf(e.reasons);
  return (
    headHtml +
    `<span class="act-flag act-flag--${eligTone(e.ok)}">${esc(e.label)}</span>` +
    (reasons.length
      ? `<ul class="act-reasons">${reasons.map((r) => `<li>${esc(r)}</li>`).join('')}</ul>`
      : noteHtml('材料里没有写门槛，按"谁都能来"处理。')) +
    '</section>'
  );
}

/** The announced changes, only when there are any. */
export function changesPanel(info: ActivityItem['relatedInfo'] | null | undefined): string {
  // Missing info and an empty list both end in no panel, so the caller need not check first.
  const changes = listOf<ActivityChange>(info?.changes);
  if (!changes.length) return '';
  const linesHtml = changes
    .map(
      (c) =>
        `<li><b>${esc(c?.field)}</b>：<s>${esc(c?.from)}</s> → <em>${esc(c?.to)}</em>` +
        (str(c?.updateCode) ? `（来自更新通知 ${esc(c?.updateCode)}）` : '') +
        '</li>',
    )
    .join('');
  return `<section class="act-panel act-changes"><h3 class="act-panel-title">有变更</h3><ul>${linesHtml}</ul></section>`;
}

/**
 * Returns escaped markup, so callers must not escape it again. A hit named `A` from 08:00 to 09:35
 * in room `B` gives `《A》08:00–09:35（B）`.
 */
function hitText(h: CourseClashHit): string {
  return `《${esc(h.name)}》${esc(h.start)}–${esc(h.end)}${h.room ? `（${esc(h.room)}）` : ''}`;
}

/** The timetable clash note: a warning that never blocks the sign-up. */
export function courseClashPanel(item: ActivityItem | null | undefined, hits = courseClashOf(item)): string {
  // Null means no comparison was made and an empty array means no overlap was found; only the
  // first can lead to the missing-timetable note, and only when there is no timetable data. An
  // explicit null argument stays null, since the default applies to undefined alone.
  if (hits === null) return jwHasData() ? '' : noteHtml('本机还没有课表数据，这次没能和课程时间做对比。');
  if (!hits.length) return '';
  // At most three courses are named: with 5 hits the note lists three and adds ` 等 5 门课`, the
  // total rather than the remainder.
  const more = hits.length > 3 ? ` 等 ${hits.length} 门课` : '';
  return noteHtml(
    `<b>与你的上课时间有重合</b>：${hits.slice(0, 3).map(hitText).join('、')}${more}。<br>` +
      '这场活动<b>仍然可以报名</b>，是否参加由你自己判断 —— 请先安排好那段时间。',
    true,
  );
}

/** The usable pictures of an activity: base64 jpeg, png or webp only. */
export const usablePictures = (item: ActivityItem | null | undefined): string[] =>
  listOf(item?.images).filter(isImageDataUrl);

function picturesHtml(item: ActivityItem): string {
  const pics = usablePictures(item);
  // One usable picture gets no strip; it starts at two.
  if (pics.length < 2) return '';
  const title = str(item.title);
  // `data-pic` is the position among the usable pictures, not in `item.images`: if the first of
  // three images is unusable, the second gets 0. The `pic` action hands this number to
  // `openPicture`, so both must count over the same filtered list.
  const cellsHtml = pics
    .map(
      (src, i) =>
        `<li><button type="button" class="act-pic" data-ca="pic" data-id="${esc(item.id)}" data-pic="${i}" title="查看第 ${i + 1} 张原图">` +
        `<img src="${esc(src.trim())}" alt="${esc(`${title} 活动图片 ${i + 1}`)}" loading="lazy" decoding="async"></button></li>`,
    )
    .join('');
  return `<section class="act-pics" aria-label="活动图片，共 ${pics.length} 张"><ul>${cellsHtml}</ul></section>`;
}

/**
 * `bodyHtml` and `no` are inserted as they are, so callers pass finished markup and a literal
 * number; title and subtitle are escaped here. The numbers are fixed, so an omitted section leaves
 * a gap in the sequence.
 */
function section(no: string, title: string, sub: string, bodyHtml: string): string {
  return (
    `<section class="act-sec"><header class="act-sec-head"><span class="act-sec-no" aria-hidden="true">${no}</span>` +
    `<div><h3 class="act-sec-title">${esc(title)}</h3><p class="act-sec-sub">${esc(sub)}</p></div></header>${bodyHtml}</section>`
  );
}

function versionsHtml(item: ActivityItem): string {
  const versions = listOf(item.previousVersions);
  if (!versions.length) return '';
  const entriesHtml = versions
    .map((v) => {
      // Time entries without text are dropped before joining, so no stray separators appear.
      const times = listOf(v?.times)
        .map((t) => str(t?.text))
        .filter(Boolean)
        .join('；');
      // Each version is a native `details` element, closed at first and opened by the browser
      // without an action in the table.
      return (
        `<details class="act-version"><summary>查看修改前版本 V${esc(v?.versionNo)} <small>${esc(v?.archivedAtText)}</small></summary>` +
        `<h4>${esc(str(v?.title) || '未命名活动')}</h4><dl class="act-kvs">` +
        kv('活动时间', times) +
        kv('活动地点', v?.place?.text) +
        kv('面向对象', v?.audience?.text) +
        kv('报名方式', v?.signup?.text) +
        '</dl>' +
        (str(v?.requirement)
          ? `<div class="act-block"><b>参与要求</b><p>${htmlLines(v?.requirement)}</p></div>`
          : '') +
        (str(v?.raw) ? `<div class="act-md">${markdownHtml(v?.raw)}</div>` : '') +
        '</details>'
      );
    })
    .join('');
  return section('04', '内容变更记录', '当前内容经过编辑；可查看每次修改前保存的完整版本', entriesHtml);
}

function relatedHtml(item: ActivityItem): string {
  const list = listOf(item.relatedInfo?.list);
  if (!list.length) return '';
  const buttonsHtml = list
    .map((r) => {
      const code = str(r?.code);
      // The buttons reuse the board's `detail` action, so a press opens the related activity
      // through the same delegated handler. That action closes the overlay instead when the id is
      // the one already open.
      return `<li><button type="button" class="btn btn-sm btn-ghost" data-ca="detail" data-id="${esc(r?.id)}">${esc(code ? `${code} · ${str(r?.title)}` : str(r?.title))}</button></li>`;
    })
    .join('');
  return section('05', '关联动态', '这场活动的补充与变更', `<ul class="act-related">${buttonsHtml}</ul>`);
}

/**
 * Once favourited, the label is the same in both places; `long` only matters before that.
 */
const favLabel = (item: ActivityItem, long: boolean): string =>
  item.favorited ? '取消收藏' : long ? '收藏活动' : '收藏';

/**
 * The comment that stands before the timetable clash note in the detail (and, with a slash, after
 * it): a new timetable redraws only what lies between the two.
 */
export const COURSE_CLASH_MARK = 'course-clash';

/** The clash note between its two marks. */
export const markedCourseClashHtml = (noteHtml: string): string =>
  `<!--${COURSE_CLASH_MARK}-->${noteHtml}<!--/${COURSE_CLASH_MARK}-->`;

/**
 * The whole content of the detail overlay. `clashHtml` is the timetable clash note when the
 * caller made it already.
 */
export function detailHtml(item: ActivityItem, clashHtml = courseClashPanel(item)): string {
  // Empty objects stand in for a missing status and missing counts, so the markup below can read
  // their fields without further checks.
  const st = item.status ?? {};
  // The badge falls back to the source's label, while the organiser line in the hero falls back to
  // its description and then to a general text; the two can therefore differ.
  const org = str(item.orgName) || str(item.sourceInfo?.label);
  // A missing or unreadable level counts as 0 and so gets the `soft` badge tone; from 3 upwards it
  // is `open`.
  const level = Number(item.sourceInfo?.level) || 0;
  const counts = item.signupCounts ?? {};
  const s = item.signupState ?? '';
  // A state outside the table gives an empty label, which drops the whole line about the reader's
  // own state instead of showing a raw code.
  const stateLabel = Object.prototype.hasOwnProperty.call(SIGNUP_LABELS, s) ? SIGNUP_LABELS[s] : '';
  const missing = listOf(item.missing);
  // Drawn twice, in the aside and in the footer, with the same action and id; code that updates
  // the button in place has to reach both.
  const favBtn = (long: boolean) =>
    `<button type="button" class="btn btn-sm btn-ghost" data-ca="fav" data-id="${esc(item.id)}">${favLabel(item, long)}</button>`;
  const heroHtml =
    '<header class="act-hero">' +
    coverArt(item) +
    '<button type="button" class="act-close" data-ca="close" aria-label="关闭详情">×</button>' +
    '<div class="act-hero-text">' +
    badges([
      { text: st.label, tone: toneOf(st.tone) },
      { text: org, tone: level >= 3 ? 'open' : 'soft' },
      { text: item.categoryLabel, tone: 'muted' },
    ]) +
    `<h2 class="act-detail-title" id="campus-detail-title">${esc(item.title)}</h2>` +
    (str(st.detail) ? `<p class="act-status-line">${esc(st.detail)}</p>` : '') +
    '<dl class="act-facts">' +
    `<div><dt>地点</dt><dd>${esc(str(item.place?.text) || '待确认')}</dd></div>` +
    `<div><dt>主办方</dt><dd>${esc(str(item.orgName) || str(item.sourceInfo?.descr) || '校园发布者')}</dd></div>` +
    `<div class="act-fact-code"><dt>活动编号</dt><dd>${esc(str(item.code) || '—')}</dd></div>` +
    '</dl></div></header>';
  // Requirement text goes through `htmlLines` rather than the Markdown renderer, which is used for
  // the activity body.
  const infoHtml =
    '<dl class="act-kvs">' +
    kv('面向对象', item.audience?.text) +
    kv('报名方式', item.signup?.text) +
    kv('费用说明', item.fee?.text) +
    kv('活动名额', item.capacity?.text) +
    '</dl>' +
    (str(item.requirement)
      ? `<div class="act-block"><b>参与要求</b><p>${htmlLines(item.requirement)}</p></div>`
      : '') +
    (missing.length ? `<p class="act-muted">仍待发起人确认：${esc(missing.join('、'))}</p>` : '');
  // Changes and the risk notice come before the pictures and schedule, so they are read first.
  // Sections 01 and 02 are always drawn, even with no times or details; 03 to 05 need content.
  const mainHtml =
    '<div class="act-main">' +
    changesPanel(item.relatedInfo) +
    riskPanel(item) +
    picturesHtml(item) +
    section('01', '时间安排', '报名、开始与结束节点', timeline(item.times)) +
    section('02', '活动信息与说明', '参与前需要了解的主要信息', infoHtml) +
    (str(item.raw)
      ? section(
          '03',
          '活动正文 · 原始材料',
          '发布者提供的完整说明',
          `<div class="act-md">${markdownHtml(item.raw)}</div>`,
        )
      : '') +
    versionsHtml(item) +
    relatedHtml(item) +
    '</div>';
  // The counts are forced to numbers, with 0 for anything unreadable, and so go in unescaped. The
  // clash marks are written even around an empty note; without them a timetable arriving later
  // would have no place to redraw into.
  const signupCardHtml =
    '<section class="act-panel act-signup-card"><p class="act-kicker">报名情况 · 参与这场活动</p>' +
    '<div class="act-counts">' +
    `<div><b>${Number(counts.signed) || 0}</b><span>已通过</span></div>` +
    `<div><b>${Number(counts.reviewing) || 0}</b><span>待确认</span></div>` +
    `<div><b>${Number(counts.waitlist) || 0}</b><span>候补</span></div></div>` +
    (stateLabel ? `<p class="act-my-state">我的状态：<b>${esc(stateLabel)}</b></p>` : '') +
    signupNote(item) +
    clashPanel(item) +
    markedCourseClashHtml(clashHtml) +
    absencePanel(item) +
    signinPanel(item) +
    `<div class="act-aside-actions">${signupBtn(item)}${favBtn(true)}</div></section>`;
  // `mine` alone decides whether the organiser's tools are part of the markup.
  const ownerHtml = item.mine ? ownerToolsHtml(item) : '';
  const asideHtml = `<aside class="act-aside">${signupCardHtml}${eligibilityPanel(item)}${trustPanel(item.trust)}${ownerHtml}</aside>`;
  // Repeats the two main buttons of the sign-up card, with the short favourite label; both copies
  // are in the page at once, so neither may carry a unique element id.
  const footHtml = `<footer class="act-foot">${favBtn(false)}${signupBtn(item)}</footer>`;
  return `${heroHtml}<div class="act-detail-body">${mainHtml}${asideHtml}</div>${footHtml}`;
}
