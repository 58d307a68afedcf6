// The toolbar pickers, the four statistic tiles and the block of courses without fixed times.
import type { CourseEntry, JwPayload, TermChoice } from '../../types/jw';
import { byId } from '../../lib/dom';
import { icon } from '../icons';
import { peer } from '../../lib/peer';
import { allCourses, courseDone, displayCourses } from '../pipeline';
import { courseTotals } from '../periods';
import { refWeek } from '../calendar';
import { state } from '../state';
import { esc } from '../texts';
import { putHidden, putHtml, putText } from './patch';

function maxWeek(): number {
  const n = Number(state.model?.maxWeek);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 20;
}

function fillSelect(id: string, choices: TermChoice[] | undefined, current: unknown): void {
  const el = byId<HTMLSelectElement>(id);
  if (!el) return;
  const cur = current === null || current === undefined ? '' : String(current);
  el.innerHTML = (Array.isArray(choices) ? choices : [])
    .map((c) => {
      const v = String(c?.value ?? '');
      const label = c?.label ? String(c.label) : v;
      return `<option value="${esc(v)}"${v === cur ? ' selected' : ''}>${esc(label)}</option>`;
    })
    .join('');
}

/** The school-year, term and week pickers. */
export function renderToolbar(
  p: JwPayload | { options: JwPayload['options']; term: JwPayload['term'] },
): void {
  fillSelect('jw-xnm', p.options?.xnmOptions, p.term?.xnm);
  fillSelect('jw-xqm', p.options?.xqmOptions, p.term?.xqm);
  renderWeekPicker();
}

/** The week picker alone: "本周 · 第 N 周", "全部周次", then every week of the term. */
export function renderWeekPicker(): void {
  const el = byId<HTMLSelectElement>('jw-week');
  if (!el) return;
  const sel = String(state.week);
  const opt = (v: string, label: string) =>
    `<option value="${esc(v)}"${v === sel ? ' selected' : ''}>${esc(label)}</option>`;
  let optionsHtml = opt('now', `本周 · 第 ${state.currentWeek || 1} 周`) + opt('all', '全部周次');
  for (let w = 1; w <= maxWeek(); w++) optionsHtml += opt(String(w), `第 ${w} 周`);
  el.innerHTML = optionsHtml;
}

function tile(ico: string, value: string, label: string): string {
  return `<div class="jw-stat">${icon(ico)}<div class="jw-stat-v">${esc(value)}</div><div class="jw-stat-l">${esc(label)}</div></div>`;
}

/** The tiles as last written: their box, their icons and labels, and their figure cells. */
let drawnTiles: { box: Element; frame: string; values: Element[] } | null = null;

/**
 * Writes the tiles; when the box still holds tiles of the same icons and labels, only their
 * figures are set, as text (a week switch changes a figure or two, and parsing the icons again
 * would cost more than the whole change).
 */
function putTiles(box: HTMLElement, tiles: [ico: string, value: string, label: string][]): void {
  const frame = tiles.map(([ico, , label]) => `${ico}:${label}`).join('|');
  const d = drawnTiles;
  if (
    d?.box === box &&
    d.frame === frame &&
    d.values.length === tiles.length &&
    d.values.every((v) => v.parentElement?.parentElement === box)
  ) {
    tiles.forEach(([, value], i) => putText(d.values[i], value));
    return;
  }
  box.innerHTML = tiles.map(([ico, value, label]) => tile(ico, value, label)).join('');
  drawnTiles = { box, frame, values: Array.from(box.querySelectorAll('.jw-stat-v')) };
}

/** The four tiles, then the untimed block from the same data. */
export function renderStats(): void {
  const el = byId('jw-stats');
  if (el) {
    const totals = courseTotals(allCourses());
    const shown = displayCourses();
    const all = refWeek() === null;
    const held = shown.filter((c) => !c.off && !c.canceled);
    const periods = held.reduce((n, c) => n + Math.max(0, Number(c.end) - Number(c.start) + 1), 0);
    putTiles(el, [
      ['book', String(totals.courseCount), '课程门数'],
      ['calendar', String(all ? shown.length : held.length), all ? '课表条目' : '本周上课'],
      ['info', totals.credit ? String(totals.credit) : '—', '总学分'],
      ['clock', all ? `1–${maxWeek()} 周` : String(periods), all ? '周次跨度' : '本周课节'],
    ]);
  }
  renderUntimed();
}

/** The untimed list: the statistics' own list when it is there, else the same rule here. */
function untimedCourses(): CourseEntry[] {
  const s = peer('JwStats');
  // The summary takes its untimed list from this same rule over the whole term; asking the rule
  // alone spares a redraw the summary's per-week counting.
  if (s?.untimedOf) {
    const list = s.untimedOf(allCourses());
    if (Array.isArray(list)) return list;
  }
  if (s?.summary) {
    const list = s.summary()?.untimed;
    if (Array.isArray(list)) return list;
  }
  const seen = new Set<string>();
  return allCourses().filter((c) => {
    if (!c.noTime) return false;
    const key = String(c.courses || c.name || '');
    if (!key || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function teacherMarkup(t: unknown): string {
  const s = peer('JwStats');
  return s?.teacherHtml ? s.teacherHtml(t) : esc(String(t ?? '').trim());
}

/** The courses without fixed times under the grid; hidden and empty when there are none. */
export function renderUntimed(): void {
  const el = byId('jw-untimed');
  if (!el) return;
  const list = untimedCourses();
  if (!list.length) {
    putHidden(el, true);
    putHtml(el, '');
    return;
  }
  const cur = state.currentWeek || 1;
  const open = list.filter((c) => !courseDone(c, cur));
  const done = list.filter((c) => courseDone(c, cur));
  const weekdays = state.model?.weekdays ?? [];
  const rowsHtml = [...open, ...done]
    .map((c) => {
      const fin = done.includes(c);
      const partsHtml = [c.weekText ? esc(c.weekText) : '周次未定'];
      const dn = c.rawDay ? weekdays[Number(c.rawDay) - 1] : '';
      if (dn) partsHtml.push(`${esc(dn)} · 时间待定`);
      const teacherHtml = teacherMarkup(c.teacher);
      if (teacherHtml) partsHtml.push(teacherHtml);
      return (
        `<div class="jw-ut-row${fin ? ' is-done' : ''}"><div class="jw-ut-main"><div class="jw-ut-name">${esc(c.name)}` +
        (c.category ? `<span class="tag">${esc(c.category)}</span>` : '') +
        (fin ? '<span class="tag tag-off">已完成</span>' : '') +
        `</div><div class="jw-ut-meta">${partsHtml.join(' · ')}</div></div>` +
        `<div class="jw-ut-credit">${c.credit ? `${esc(c.credit)} 学分` : '学分未定'}</div></div>`
      );
    })
    .join('');
  putHtml(
    el,
    `<div class="jw-ut-head">${icon('globe')}<span class="jw-ut-title">公选课</span>` +
      '<span class="card-hint">教务没排固定上课时间 —— 网络课、实践环节也在这一栏 · 学分已计入总学分</span></div>' +
      rowsHtml,
  );
  putHidden(el, false);
}
