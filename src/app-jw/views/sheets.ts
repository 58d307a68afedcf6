// The course detail sheet and the stack sheet of one slot.
import type { CourseEntry } from '../../types/jw';
import { refWeek } from '../calendar';
import { hueFor } from '../colors';
import { icon } from '../icons';
import { stackOrder } from '../layout';
import { courseDone, offForSheet } from '../pipeline';
import { roomBoth, roomLabel } from '../rooms';
import { sheetHead } from '../../lib/sheet';
import { openModal } from '../sheet';
import { state } from '../state';
import { esc } from '../texts';

const CLOSE_HINT = '点击卡片外的灰色区域或右上角 × 关闭';

/**
 * Gives only the week number: unlike `weekLabel` in ./hints.ts it adds no "（本周）" mark, and a null
 * `refWeek()` means that no single week is selected.
 */
function filterLabel(): string {
  const ref = refWeek();
  return ref === null ? '全部周次' : `第 ${ref} 周`;
}

/**
 * Tests for emptiness rather than truthiness, so a numeric 0 still counts as a value: a course
 * with 0 credits keeps its row, while null, undefined and '' lose theirs.
 */
function has(v: unknown): boolean {
  return v !== null && v !== undefined && String(v) !== '';
}

/** The detail sheet of one entry. */
export function showCourse(c: CourseEntry): void {
  if (!c) return;
  const off = offForSheet(c);
  const name = String(c.name ?? '');
  // The order here is the order on the sheet. The values stay raw and are escaped once, when the
  // rows become markup below. The time row is built from a template that is never empty, so it
  // always shows.
  const rows: [string, unknown][] = [
    ['教师', c.teacher],
    ['地点', roomBoth(c.room)],
    ['时间', `${c.dayName ?? ''} 第 ${c.start}–${c.end} 节`],
    ['周次', c.weekText],
    ['课程号', c.courses],
    ['教学班', c.className],
    ['学分', c.credit],
    ['总学时', c.hours],
    ['考核方式', c.assess],
  ];
  const kvHtml = rows
    .filter(([, v]) => has(v))
    .map(
      ([k, v]) =>
        `<div class="jw-kv"><span class="jw-k">${esc(k)}</span><span class="jw-v">${esc(v)}</span></div>`,
    )
    .join('');
  // The name is escaped before the tag is joined on, because the result is already markup and
  // can't be escaped as a whole afterwards.
  const titleHtml = esc(name) + (off ? ' <span class="tag tag-off">本周不上</span>' : '');
  const subHtml = `${esc(c.dayName ?? '')} · 第 ${esc(c.start)}–${esc(c.end)} 节 · 当前筛选 ${esc(filterLabel())}`;
  openModal(
    `<div class="modal-card" role="dialog" aria-modal="true" aria-label="${esc(`${name} 课程详情`)}">` +
      sheetHead(titleHtml, subHtml) +
      `<div class="modal-body"><div class="jw-detail${off ? ' is-off' : ''}" style="--h:${hueFor(c)}">${kvHtml}</div></div>` +
      `<div class="modal-foot">${off ? '这门课在当前选中的周次没有安排（灰色） · ' : ''}${esc(CLOSE_HINT)}</div>` +
      '</div>',
  );
}

/** The list of the entries that share one slot, in stack order. */
export function showCourseStack(list: CourseEntry[], key: string): void {
  // An empty list has no head entry, and the subtitle below reads `head.dayName`.
  if (!Array.isArray(list) || list.length === 0) return;
  // The key reads day-start-end: "3-1-2" gives d = 3, s = 1, e = 2, and the day name is then
  // `weekdays[2]`, as days count from 1. The heading takes its periods from this key, not from the
  // entries.
  const [d, s, e] = String(key ?? '')
    .split('-')
    .map((x) => Number(x));
  const dayName = state.model?.weekdays?.[d - 1] ?? '';
  const ordered = stackOrder(list);
  // The head is the first entry in stack order that takes place in the selected week; when every
  // entry is off, the first one stands in, so one row is still marked.
  const head = ordered.find((c) => !offForSheet(c)) ?? ordered[0];
  const ref = refWeek();
  const offCount = ordered.filter((c) => offForSheet(c)).length;
  // Without a selected week there is nothing to measure "finished" against, so the count stays 0.
  const doneCount = ref === null ? 0 : ordered.filter((c) => courseDone(c, ref)).length;
  const itemsHtml = ordered
    .map((c) => {
      const off = offForSheet(c);
      const tagHtml = off
        ? `<span class="tag tag-off">${courseDone(c, ref) ? '已上完' : '本周不上'}</span>`
        : '';
      let metaHtml = '';
      if (c.teacher) metaHtml += `<span>${icon('user')}${esc(c.teacher)}</span>`;
      if (c.room) metaHtml += `<span>${icon('pin')}${roomLabel(c.room)}</span>`;
      if (c.weekText) metaHtml += `<span>${icon('calendar')}${esc(c.weekText)}</span>`;
      // The head row is found by object identity, so another entry with the same name and teacher
      // is not marked as well.
      return (
        `<div class="jw-stack-item${off ? ' is-off' : ''}${c === head ? ' is-head' : ''}" style="--h:${hueFor(c)}">` +
        `<div class="jw-stack-name">${esc(c.name)}${tagHtml}</div><div class="jw-stack-meta">${metaHtml}</div></div>`
      );
    })
    .join('');
  // Finished entries are taken out of the off count so that none is reported twice: 3 off with 1
  // of them finished reads "1 门已上完 · 2 门本周不上（灰色） · ". This relies on finished entries also
  // counting as off.
  let footHtml = '';
  if (doneCount > 0) footHtml += `${doneCount} 门已上完 · `;
  if (offCount - doneCount > 0) footHtml += `${offCount - doneCount} 门本周不上（灰色） · `;
  const label = `${dayName} 第 ${s}-${e} 节 课程列表`;
  openModal(
    `<div class="modal-card" role="dialog" aria-modal="true" aria-label="${esc(label)}">` +
      sheetHead(
        `${esc(dayName)} · 第 ${esc(s)}–${esc(e)} 节`,
        `${esc(head.dayName ?? '')} · ${ordered.length} 门课在不同周次轮换上 · 当前筛选 ${esc(filterLabel())}`,
      ) +
      `<div class="modal-list">${itemsHtml}</div>` +
      `<div class="modal-foot">${footHtml}${esc(CLOSE_HINT)}</div></div>`,
  );
}
