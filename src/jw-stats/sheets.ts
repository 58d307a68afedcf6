// The two read-only sheets: "课程数据" (the term's static picture) and "课程进度" (where the term
// and each course stand right now). Both count the whole term, never the week filter.
import type { CourseEntry } from '../types/jw';
import { esc } from '../lib/esc';
import { sheetHead } from '../lib/sheet';
import { dayText, percent, progressRows, termProgress, type Ranking, type TermSummary } from './rules';

const DAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/**
 * Title and subtitle are escaped here, but `bodyHtml` and `footHtml` go in as they are, so a
 * caller must hand over finished markup with its texts already escaped.
 */
function frame(title: string, sub: string, bodyHtml: string, footHtml: string): string {
  return (
    `<div class="modal-card modal-card--wide" role="dialog" aria-modal="true" aria-label="${esc(title)}">` +
    sheetHead(esc(title), esc(sub)) +
    `<div class="modal-body st-body">${bodyHtml}</div>` +
    `<div class="modal-foot">${footHtml}</div></div>`
  );
}

/**
 * Only `title` and `note` are escaped; `innerHtml` must already be markup.
 */
function section(title: string, note: string, innerHtml: string): string {
  return (
    `<section class="st-sec"><div class="st-sec-head"><h3 class="st-sec-title">${esc(title)}</h3>` +
    `<span class="st-note">${esc(note)}</span></div>${innerHtml}</section>`
  );
}

/** A bar of a share: the width is always a computed number. */
function bar(pct: number, cls = ''): string {
  // The value lands in a style attribute, so a non-finite share becomes 0 and the rest is held to
  // 0…100; the fill can't outgrow its track.
  const w = Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0;
  return `<div class="st-bar${cls}"><i style="width:${w}%"></i></div>`;
}

function figure(value: string, label: string): string {
  return `<div class="st-fig"><div class="st-fig-v">${esc(value)}</div><div class="st-fig-l">${esc(label)}</div></div>`;
}

/**
 * The bar is drawn relative to `top`, the largest value of its group: 6 periods against a top of 8
 * fill 75%. `present` marks the row both for the eye (class) and for screen readers
 * (`aria-current`).
 */
function barRow(label: string, value: number, top: number, present = false): string {
  return (
    `<div class="st-row${present ? ' is-now' : ''}"${present ? ' aria-current="true"' : ''}>` +
    `<span class="st-row-l">${esc(label)}</span>${bar(percent(value, Math.max(1, top)))}` +
    `<span class="st-row-v">${esc(value)}</span></div>`
  );
}

/**
 * The order and the cut to five entries come from `rank` in the rules; the list is printed as
 * received.
 */
function ranking(list: Ranking, empty: string): string {
  if (!list.length) return `<p class="st-empty">${esc(empty)}</p>`;
  return (
    '<ol class="st-rank">' +
    list.map(([name, n]) => `<li><span class="st-rank-n">${esc(name)}</span><b>${esc(n)}</b></li>`).join('') +
    '</ol>'
  );
}

/** Markup of the course data sheet. */
export function dataSheet(s: TermSummary): string {
  // `busiestDay` is 0 when no weekday has periods, which gives the dash. Day 3 with 8 periods
  // reads "周三 · 8 节".
  const busiest = s.busiestDay
    ? dayText({ day: s.busiestDay }) + (s.busiestSlots ? ` · ${s.busiestSlots} 节` : '')
    : '—';
  const figuresHtml =
    '<div class="st-figs">' +
    figure(String(s.courseCount), '门课') +
    figure(s.credit ? String(s.credit) : '—', '总学分') +
    figure(String(s.slots), '学期总节数') +
    figure(busiest, '最忙的一天') +
    '</div>';
  // The floor of 1 keeps the scale above zero when every day is empty.
  const dayTop = Math.max(1, ...s.perDay);
  const daysHtml = s.perDay.map((v, i) => barRow(DAY_LABELS[i] ?? '', v, dayTop)).join('');
  // Element 0 of `perWeek` is a placeholder, so it is dropped; from here index i stands for week i
  // + 1, in the label and in the comparison with the current week.
  const weekVals = s.perWeek.slice(1);
  const weekTop = Math.max(1, ...weekVals);
  const weeksHtml = weekVals.map((v, i) => barRow(String(i + 1), v, weekTop, i + 1 === s.week)).join('');
  const bodyHtml =
    figuresHtml +
    section('每天的课', '按当天排课节次统计，不按周次累计', `<div class="st-bars">${daysHtml}</div>`) +
    section(
      '每周的课',
      `第 1–${s.maxWeek} 周，含单双周与跳周`,
      `<div class="st-bars st-bars--weeks">${weeksHtml}</div>`,
    ) +
    '<div class="st-cols">' +
    section('教师', '带课门数', ranking(s.teachers, '没有教师信息')) +
    section('教室', '用到几次', ranking(s.rooms, '没有教室信息')) +
    '</div>';
  // Plain text up to this point; it is escaped when passed on, because `frame` inserts its footer
  // unescaped.
  const foot = `${s.localCount ? `其中 ${s.localCount} 门是你自己加的 · ` : ''}统计只读，改不了任何东西`;
  return frame('课程数据', '整学期全量统计 · 不跟周次筛选走', bodyHtml, esc(foot));
}

/** Markup of the course progress sheet. */
export function progressSheet(
  s: TermSummary,
  list: CourseEntry[],
  rules: Parameters<typeof progressRows>[2],
): string {
  // This bar follows the calendar, not the periods held: week 9 of 17 gives 8 / 16, so 50% with 8
  // weeks left, and week 1 gives 0%. The line beneath it counts periods, so the two can differ.
  const { pct, left } = termProgress(s.week, s.maxWeek);
  const termHtml =
    `<div class="st-term">${bar(pct, ' st-bar--tall')}<span class="st-term-v">${esc(pct.toFixed(1))}%</span></div>` +
    `<p class="st-line">已完成 ${esc(s.doneSlot)} / ${esc(s.slots)} 节（仅统计已结束的课次）</p>`;
  // The rows arrive sorted, highest percentage first, and keep that order. The totals above come
  // from `s` and the rows from `list`, so both must describe the same term.
  const rowsHtml = progressRows(list, s.week, rules)
    .map((r) => {
      const e = r.entry;
      // Empty parts are filtered out before joining, so an untimed entry, whose `dayText` is '',
      // leaves no stray separator.
      const meta = [e.weekText ? String(e.weekText) : '', dayText(e), e.teacher ? String(e.teacher) : '']
        .filter(Boolean)
        .join(' · ');
      return (
        `<div class="st-course${r.done ? ' is-done' : ''}"><div class="st-course-head">` +
        `<span class="st-course-name">${esc(e.name)}</span>` +
        (e.local ? '<span class="tag">我加的</span>' : '') +
        (r.pct >= 100 ? '<span class="tag tag-done">已结课</span>' : '') +
        `<span class="st-course-v"${r.title ? ` title="${esc(r.title)}"` : ''}>${esc(r.value)}</span></div>` +
        bar(r.pct) +
        `<div class="st-course-meta">${esc(meta)}</div></div>`
      );
    })
    .join('');
  const note = `第 ${s.week} 周 / 共 ${s.maxWeek} 周${left > 0 ? ` · 还剩 ${left} 周` : ' · 这是最后一周'}`;
  const bodyHtml =
    section('学期进度', note, termHtml) +
    section(
      '每门课',
      '已上节数 / 整学期节数 · 没节次的课只看周次',
      `<div class="st-courses">${rowsHtml}</div>`,
    );
  const foot = `看别的周次不会改这些数字 —— 进度按当前周（第 ${s.week} 周）算，且只算到此刻`;
  return frame('课程进度', '仅统计已结束的课次 · 依据周次与当前时间', bodyHtml, esc(foot));
}
