// Markup of the grade report, from rows to text. Every payload and option value goes through `esc`.
import { esc } from '../lib/esc';
import { roundHalf } from '../lib/num';
import type { TermChoice } from '../types/jw';
import type { ScoreRow } from '../types/score';
import { aggregate, DIST_TIERS, groupByTerm, numText, tierCounts, tierOf } from './rules';

/**
 * Turns grade rows, filter options and empty-state kinds into strings; it touches no DOM and keeps
 * no state, so the caller puts the results on the page. The figures come from the shared rules:
 * the summary and the term chips use de-duplicated courses, while the list prints a line for each
 * row it is given. The functions ending in `Html` and `selectOptions` return escaped markup meant
 * for innerHTML, whereas `emptyCopy` returns plain, unescaped text that must be set as text.
 */
export type EmptyKind = 'unbound' | 'failed' | 'none' | 'idle' | 'loading';

/**
 * The runtime twin of the type: `showEmpty` takes a plain string, checks it against this list and
 * falls back to `loading`. A kind added to the type alone compiles but is then shown as `loading`.
 */
export const EMPTY_KINDS: readonly EmptyKind[] = ['unbound', 'failed', 'none', 'idle', 'loading'];

export const HINT_IDLE = '选择学年与学期后，点击「查询」从教务系统获取';

/** Which of the card's two buttons a state shows. */
export type EmptyButton = 'bind' | 'retry' | null;

export interface EmptyCopy {
  title: string;
  hint: string;
  text: string;
  /**
   * `showEmpty` hides both buttons first and then shows the one named here, so null leaves the
   * card without any.
   */
  button: EmptyButton;
}

/** The texts of an empty state; `detail` stands in where the state takes one. */
export function emptyCopy(kind: EmptyKind, detail: string): EmptyCopy {
  // `detail` has two roles: under `failed` it is the error message and replaces the body text,
  // under `none` it is the filter's label and replaces the hint. The other states ignore it.
  switch (kind) {
    case 'unbound':
      return {
        title: '还没有绑定教务账号',
        hint: '成绩与课表共用同一套账号',
        text:
          '成绩查询与课表使用同一套教务系统账号密码，绑定一次即可两处通用。' +
          '在课表页完成绑定后返回本页即可查看成绩。',
        button: 'bind',
      };
    case 'failed':
      return {
        title: '这次没取到成绩',
        hint: '可以重试',
        text: detail || '教务系统没有返回数据，请稍后重试。',
        button: 'retry',
      };
    case 'none':
      return {
        title: '暂无成绩记录',
        hint: detail || '全部学期',
        text:
          '教务系统里还没有成绩记录。成绩通常在期末考试结束、任课教师录入、' +
          '学院审核后才会显示。开学初期或考试刚结束时查询为空，属正常情况。' +
          '可切换其他学期查看，或稍后重新查询。',
        button: 'retry',
      };
    case 'idle':
      return {
        title: '还没有查询过成绩',
        hint: '选好学期，点「查询」',
        text:
          '成绩不会自动刷新。请在上方选择学年与学期（不选则查询全部学期），' +
          '再点击「查询」从教务系统获取。仅查询单个学期可显著缩短耗时，且无需每次都通过滑块验证。',
        button: 'retry',
      };
    default:
      return { title: '暂无成绩数据', hint: '读取中…', text: '正在读取上次查询的成绩记录…', button: null };
  }
}

/** The entries of a select: the "all" entry with the empty value, then the options in order. */
export function selectOptions(allLabel: string, options: TermChoice[] | null | undefined): string {
  // Without a list the select still gets its "all" entry, whose empty value is what the filter
  // reads as no restriction.
  const list = Array.isArray(options) ? options.filter((o) => o && typeof o === 'object') : [];
  return (
    `<option value="">${esc(allLabel)}</option>` +
    list.map((o) => `<option value="${esc(o.value)}">${esc(o.label ?? o.value)}</option>`).join('')
  );
}

/** The summary: grade-point average with its scale, three side figures and the distribution. */
export function statsHtml(rows: ScoreRow[]): string {
  // Both calls de-duplicate the same rows in the same way, so the bar's counts add up to the
  // course count shown beside it.
  const s = aggregate(rows);
  const counts = tierCounts(rows);
  // Position on the five-point scale in percent: 3.6 gives 72, printed as "72.0%". No average
  // gives 0, and the clamp keeps the dot on the track for a value outside 0 to 5.
  const fill = s.gpa === null ? 0 : Math.min(100, Math.max(0, (s.gpa / 5) * 100));
  const bits: string[] = [];
  // This can be fewer than the course count: failed courses, and those without credits or a grade
  // point, carry no weight in the average.
  if (s.gpaCourses > 0) bits.push(`按 ${s.gpaCourses} 门有绩点的课加权`);
  bits.push('满绩 5.0');
  if (s.neutral > 0) bits.push(`${s.neutral} 门不计入统计`);
  const fillText = `${roundHalf(fill, 1).toFixed(1)}%`;
  const mainHtml =
    `<div class="score-main">` +
    `<div class="score-gpa num">${esc(numText(s.gpa))}</div><div class="score-cap">平均绩点</div>` +
    `<div class="score-scale" role="presentation"><span class="score-scale-fill" style="width:${fillText}"></span>` +
    `<span class="score-scale-dot" style="left:${fillText}"></span></div>` +
    `<div class="score-main-bits hint">${esc(bits.join(' · '))}</div></div>`;
  const sideHtml =
    `<div class="score-side">` +
    fig('课程门数', String(s.total)) +
    fig('已获学分', numText(s.credits)) +
    fig('加权均分', numText(s.avg)) +
    `</div>`;
  // Tiers without courses are dropped once, here; the titles are later looked up by index, so both
  // must come from this same array. Each segment grows by its raw count: 6 and 2 courses share the
  // free space 3 to 1.
  const tiers = DIST_TIERS.filter((t) => counts[t.key] > 0);
  let distHtml = '';
  if (tiers.length) {
    const titles = tiers.map((t) => `${t.label} ${counts[t.key]} 门`);
    distHtml =
      `<div class="score-dist"><div class="score-dist-head"><span class="score-dist-title">成绩分布</span>` +
      `<span class="score-legend">` +
      tiers
        .map(
          (t) =>
            `<span class="score-legend-item"><i class="score-dot sc-t-${t.key}"></i>${esc(t.label)} ${counts[t.key]}</span>`,
        )
        .join('') +
      `</span></div>` +
      `<div class="score-dist-bar" role="img" aria-label="${esc(titles.join('，'))}">` +
      tiers
        .map(
          (t, i) =>
            `<span class="score-seg sc-t-${t.key}" style="flex-grow:${counts[t.key]}" title="${esc(titles[i])}"></span>`,
        )
        .join('') +
      `</div></div>`;
  }
  return `<div class="score-top">${mainHtml}${sideHtml}</div>${distHtml}`;
}

function fig(caption: string, value: string): string {
  return `<div class="score-fig"><div class="score-fig-v num">${esc(value)}</div><div class="score-fig-k">${esc(caption)}</div></div>`;
}

/**
 * Absent values become '', which the callers drop or replace. A zero becomes '0', which is truthy,
 * so a course of 0 credits still prints its credits.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** One grade line: name and tags, meta line, the score in its tier colour and the grade line. */
export function rowHtml(row: ScoreRow): string {
  const tier = tierOf(row);
  const out = row.voided || row.neutral;
  const cls = ['score-item', `sc-t-${tier}`];
  if (row.pass !== true && !out) cls.push('score-item--fail');
  if (out) cls.push('score-item--void');
  const name = text(row.name) || text(row.code) || '未知课程';
  const tags = [text(row.type), row.isMajor ? '学位课' : '', text(row.remark)];
  if (row.voided) tags.push('已作废');
  else if (row.neutral) tags.push('不计入');
  const meta: string[] = [];
  if (text(row.credit)) meta.push(`${text(row.credit)} 学分`);
  if (text(row.teacher)) meta.push(text(row.teacher));
  if (text(row.examMode)) meta.push(text(row.examMode));
  if (text(row.rank)) meta.push(`名次 ${text(row.rank)}`);
  const scoreNum = row.scoreNum === null || row.scoreNum === undefined ? '' : String(Number(row.scoreNum));
  // The stored score text comes first, so a grade given as a word is shown as it stands; the
  // number only fills in for a missing text.
  const score = text(row.score) || scoreNum || '—';
  // One decimal is always kept here, so 4 reads "4.0", unlike the summary, where `numText` drops
  // trailing zeros.
  let grade: string;
  if (out) grade = '不计入统计';
  else if (row.gpa !== null && row.gpa !== undefined && Number.isFinite(Number(row.gpa)))
    grade = `绩点 ${roundHalf(Number(row.gpa), 1).toFixed(1)}`;
  else grade = row.pass ? '通过' : '未通过';
  return (
    `<li class="${cls.join(' ')}"><div class="score-item-main">` +
    `<div class="score-item-name"><span class="score-name">${esc(name)}</span>` +
    tags
      .filter(Boolean)
      .map((t) => `<span class="score-tag">${esc(t)}</span>`)
      .join('') +
    `</div>` +
    (meta.length ? `<div class="score-item-meta">${esc(meta.join(' · '))}</div>` : '') +
    `</div><div class="score-item-side"><div class="score-val">${esc(score)}</div>` +
    `<div class="score-grade">${esc(grade)}</div></div></li>`
  );
}

/** The list: plain rows under a chosen year or term, else grouped by term with per-term chips. */
export function listHtml(rows: ScoreRow[], grouped: boolean): string {
  // Reached when the chosen year and term match no row; a result with a row count of 0 gets the
  // `none` state before any list is drawn.
  if (!rows.length)
    return `<li class="score-note">这个学期下没有成绩记录。把学年 / 学期改回「全部」就能看到完整成绩单。</li>`;
  if (!grouped) return rows.map(rowHtml).join('');
  return groupByTerm(rows)
    .map((g) => {
      // De-duplication sees this term only. A 3-credit course passed in two terms adds 3 to the
      // chip of each, but 3 in all to the summary above.
      const s = aggregate(g.rows);
      // Counts the lines listed below, repeated and voided ones included, so it can exceed the
      // courses behind the other chips.
      const chipsHtml = [`<span class="score-chip">${g.rows.length} 条</span>`];
      if (s.credits !== 0) chipsHtml.push(`<span class="score-chip">${esc(numText(s.credits))} 学分</span>`);
      if (s.gpa !== null) chipsHtml.push(`<span class="score-chip">绩点 ${esc(numText(s.gpa))}</span>`);
      if (s.failed > 0) chipsHtml.push(`<span class="score-chip is-err">未通过 ${s.failed} 门</span>`);
      return (
        `<li class="score-term"><div class="score-term-head"><span class="score-term-label">${esc(g.label)}</span>` +
        `<span class="score-chips">${chipsHtml.join('')}</span></div>` +
        `<ul class="score-term-rows">${g.rows.map(rowHtml).join('')}</ul></li>`
      );
    })
    .join('');
}
