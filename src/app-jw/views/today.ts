// The today card: today of the real current week, whatever week is selected.
import { byId } from '../../lib/dom';
import { hueFor } from '../colors';
import { icon } from '../icons';
import { todayCourses } from '../pipeline';
import { coursePhase, periodRange } from '../periods';
import { roomLabel } from '../rooms';
import { state } from '../state';
import { esc } from '../texts';
import { putHidden, putHtml, putText } from './patch';

/**
 * Indexed by `Date.getDay()`, where 0 is Sunday, so 日 must stay first. The grid's day numbers
 * start at 1 instead.
 */
const WEEKDAY = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Takes the date from the device clock and the week number from `state.currentWeek`, never from
 * `state.week`, so changing the picker leaves the heading alone. The heading is written and the
 * card shown even if the list element is absent.
 */
export function renderToday(): void {
  const card = byId('jw-today-card');
  const list = byId('jw-today');
  const date = byId('jw-today-date');
  const now = new Date();
  if (date)
    putText(
      date,
      `${now.getMonth() + 1} 月 ${now.getDate()} 日 · 星期${WEEKDAY[now.getDay()]} · 第 ${state.currentWeek || 1} 周`,
    );
  if (card) putHidden(card, false);
  if (!list) return;
  // Canceled entries are dropped before the emptiness test, so a day whose courses are all
  // canceled shows the "no courses" message instead of a blank list.
  const items = todayCourses().filter((c) => !c.canceled);
  if (!items.length) {
    putHtml(list, `<div class="jw-none">${icon('info')}<span>今天没有课程安排</span></div>`);
    return;
  }
  putHtml(
    list,
    items
      .map((c) => {
        // The phase picks both the badge and the row's `is-…` class; an empty phase gives neither.
        // It is part of the markup, so `putHtml` rewrites the list when a phase changes and leaves
        // the nodes alone while the text stays the same.
        const phase = coursePhase(c);
        const r = periodRange(c);
        const badgeHtml =
          phase === 'soon'
            ? '<span class="badge badge-soon">即将开始</span>'
            : phase === 'now'
              ? '<span class="badge badge-now">进行中</span>'
              : phase === 'done'
                ? `<span class="badge badge-done">${icon('check')}已完成</span>`
                : '';
        let metaHtml = '';
        if (c.room) metaHtml += `<span>${icon('pin')}${roomLabel(c.room)}</span>`;
        if (c.teacher) metaHtml += `<span>${icon('user')}${esc(c.teacher)}</span>`;
        if (c.weekText) metaHtml += `<span>${icon('calendar')}${esc(c.weekText)}</span>`;
        // An entry without a known end time just lacks this part, while a missing start shows as
        // "—" in the time column.
        if (r.end) metaHtml += `<span>${icon('clock')}至 ${esc(r.end)}</span>`;
        return (
          `<div class="jw-today-item${phase ? ` is-${phase}` : ''}" data-id="${esc(c.id)}" style="--h:${hueFor(c)}">` +
          `<div class="jw-today-when"><span class="jw-today-t">${esc(r.start || '—')}</span>` +
          `<span class="jw-today-p">${Number(c.start)}–${Number(c.end)} 节</span></div>` +
          `<div class="jw-today-what"><div class="jw-today-name">${esc(c.name)}${badgeHtml}</div>` +
          `<div class="jw-today-meta">${metaHtml}</div></div></div>`
        );
      })
      .join(''),
  );
}
