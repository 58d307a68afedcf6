// The day cards: one card per shown weekday, the day's entries listed one by one.
import type { CourseEntry } from '../../types/jw';
import { byId } from '../../lib/dom';
import { headerDate, isThisWeekView, todayIndex } from '../calendar';
import { hueFor } from '../colors';
import { peer } from '../../lib/peer';
import { displayCourses } from '../pipeline';
import { bellIsOn, periodRange } from '../periods';
import { colCount, prefs } from '../prefs';
import { roomLabel } from '../rooms';
import { state } from '../state';
import { esc } from '../texts';
import {
  adjustHint,
  BELL_CUSTOM,
  BELL_SCHOOL,
  cardTags,
  isNowSlot,
  stackHint,
  swipeHint,
  weekCountHint,
  weekLabel,
} from './hints';
import { forget, putHtml, putText } from './patch';
import { showCourse } from './sheets';

const collator = new Intl.Collator('zh-CN');
/**
 * The entries behind the cards on the page. renderAgenda replaces the list at each drawing, and
 * the click handler and refreshAgendaMarks look entries up in it by the id a card carries in
 * `data-id`.
 */
let drawn: CourseEntry[] = [];

/**
 * Builds one entry's card as markup. The caller passes the display settings in, so they are read
 * once per drawing and not once per card.
 */
function item(
  c: CourseEntry,
  dimOff: boolean,
  showRoom: boolean,
  showTeacher: boolean,
  showWeekNo: boolean,
): string {
  const r = periodRange(c);
  const now = isNowSlot(c);
  let cls = 'jw-ag-item';
  if (now) cls += ' is-now';
  if (c.off && dimOff) cls += ' is-off';
  if (c.canceled) cls += ' is-canceled';
  // Number() lets only numeric text through, so the periods go into the markup without `esc`,
  // unlike the teacher and the week text. Start 3 and end 4 give "3–4 节".
  let metaHtml = `<span>${Number(c.start)}–${Number(c.end)} 节</span>`;
  if (c.room && showRoom) metaHtml += `<span>${roomLabel(c.room)}</span>`;
  if (c.teacher && showTeacher) metaHtml += `<span>${esc(c.teacher)}</span>`;
  if (showWeekNo && c.weekText) metaHtml += `<span>${esc(c.weekText)}</span>`;
  return (
    `<div class="${cls}" data-id="${esc(c.id)}" role="button" tabindex="0" style="--h:${hueFor(c)}">` +
    `<div class="jw-ag-when"><span>${esc(r.start || '—')}</span><span>${esc(r.end)}</span></div>` +
    `<div class="jw-ag-what"><div class="jw-ag-name">${esc(c.name)}` +
    (now ? '<span class="badge badge-now">进行中</span>' : '') +
    cardTags(c, dimOff) +
    `</div><div class="jw-ag-meta">${metaHtml}</div></div></div>`
  );
}

/** Draws the day cards into the grid element; nothing without a model. */
export function renderAgenda(): void {
  const model = state.model;
  const root = byId('jw-grid');
  if (!model || !root) return;
  if (root.className !== 'tt-agenda-root') root.className = 'tt-agenda-root';
  // The week grid draws into this same element, so its inline sizes must not stay on the day
  // cards.
  if (root.style.length) {
    root.style.removeProperty('--cols');
    root.style.removeProperty('--rowh');
  }
  const scroll = byId('tt-scroll');
  if (scroll && !scroll.classList.contains('tt-scroll--agenda')) scroll.classList.add('tt-scroll--agenda');
  const p = prefs();
  const list = displayCourses();
  const hint = byId('jw-grid-hint');
  if (hint)
    putText(
      hint,
      `${weekLabel()} · ${list.length} 条安排` +
        weekCountHint(list) +
        adjustHint(list) +
        ` · ${bellIsOn() ? BELL_CUSTOM : BELL_SCHOOL}` +
        stackHint(list) +
        swipeHint(),
    );
  const cols = colCount();
  // Columns count from 1, so 0 matches none and no day is marked as today when another week is
  // shown.
  const today = isThisWeekView() ? todayIndex() : 0;
  const weekdays = Array.isArray(model.weekdays) ? model.weekdays : [];
  let daysHtml = '';
  for (let d = 1; d <= cols; d++) {
    // `filter` makes a new array, so sorting it leaves the order of `list` alone. Entries starting
    // at periods 3, 1 and 3 come out as 1, 3, 3, with the two equal starts ordered by name.
    const mine = list
      .filter((c) => Number(c.day) === d)
      .sort((a, b) => a.start - b.start || collator.compare(String(a.name ?? ''), String(b.name ?? '')));
    // Off and canceled entries keep their cards but are not counted: two entries with one canceled
    // read "1 节安排" above two cards, and a day with only canceled ones reads "无课".
    const held = mine.filter((c) => !c.off && !c.canceled).length;
    const date = headerDate(d);
    daysHtml +=
      `<section class="jw-ag-day${d === today ? ' is-today' : ''}">` +
      `<div class="jw-ag-head"><span class="jw-ag-wd">${esc(weekdays[d - 1] ?? '')}</span>` +
      `<span class="jw-ag-date">${date.getMonth() + 1}/${date.getDate()}</span>` +
      `<span class="jw-ag-count">${held ? `${held} 节安排` : '无课'}</span></div>` +
      (mine.length
        ? `<div class="jw-ag-body">${mine.map((c) => item(c, p.dimOff, p.showRoom, p.showTeacher, p.showWeekNo)).join('')}</div>`
        : '') +
      '</section>';
  }
  putHtml(root, daysHtml);
  drawn = list;
}

/**
 * The listener sits on the grid element, so it outlives every redraw of the cards. Each call adds
 * another listener, so a second call would open a course twice. Enter and Space arrive here as
 * clicks too, through the keydown handler in bindGridClicks.
 */
export function bindAgendaClicks(): void {
  byId('jw-grid')?.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('.jw-ag-item') as HTMLElement | null;
    if (!el) return;
    const c = drawn.find((x) => String(x.id) === (el.dataset.id ?? ''));
    if (!c) return;
    // The course form opens only when edit mode is on and the peer offers `openCourse`; otherwise
    // the detail sheet is shown.
    const e = peer('JwEdit');
    if (e?.isEditing?.() && e.openCourse) e.openCourse(c);
    else showCourse(c);
  });
}

/** Moves the running-class mark and its badge in place. */
export function refreshAgendaMarks(): void {
  const root = byId('jw-grid');
  if (!root) return;
  const byIdMap = new Map(drawn.map((c) => [String(c.id), c]));
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.jw-ag-item'))) {
    const c = byIdMap.get(el.dataset.id ?? '');
    if (!c) continue;
    const now = isNowSlot(c);
    // A card whose mark is already right is left untouched, so a tick that changes no class writes
    // nothing to the page.
    if (el.classList.contains('is-now') === now) continue;
    // From here on the page differs from the markup renderAgenda last handed to putHtml, so that
    // record must not be relied on by the next drawing.
    forget(root);
    el.classList.toggle('is-now', now);
    const name = el.querySelector('.jw-ag-name');
    const badge = name?.querySelector('.badge-now');
    if (now && !badge && name)
      name.insertAdjacentHTML('beforeend', '<span class="badge badge-now">进行中</span>');
    if (!now && badge) badge.remove();
  }
}
