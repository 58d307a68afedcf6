// The week grid: one column per shown weekday, one row per used period, a card per slot head.
// Built as one piece of markup and written at once; clicks are served by one delegated handler.
import type { CourseEntry, JwModel } from '../../types/jw';
import { byId } from '../../lib/dom';
import { headerDate, isThisWeekView, todayIndex } from '../calendar';
import { hueFor } from '../colors';
import { assignLanes, badgeGradient, cardBox, layoutRows, rowTops, type Row } from '../layout';
import { edit } from '../partners';
import { displayCourses } from '../pipeline';
import { bellIsOn, bellRows, periodMinutes, periodRange } from '../periods';
import { prefs, type DisplayPrefs } from '../prefs';
import { roomLabel } from '../rooms';
import { state } from '../state';
import { addMinutes, esc, shortNote } from '../util';
import { isTiny, rowH, useCompactColumns } from '../width';
import {
  adjustHint,
  BELL_CUSTOM,
  BELL_SCHOOL,
  BELL_TWO,
  cardTags,
  isNowSlot,
  stackHint,
  swipeHint,
  weekCountHint,
  weekFootText,
  weekLabel,
} from './hints';
import { showCourse, showCourseStack } from './sheets';

/** The entries the grid drew last, for its clicks. */
let drawn: CourseEntry[] = [];

function md(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

function times(model: JwModel, key: 'periodTimes' | 'periodTimesB'): string[] {
  const t = model[key];
  return Array.isArray(t) ? t.map((x) => (typeof x === 'string' ? x : '')) : [];
}

/** The second (amber) set counts only when the school has one that differs somewhere. */
function secondSetInUse(model: JwModel): boolean {
  if (!model.hasGroupB) return false;
  const main = times(model, 'periodTimes');
  return times(model, 'periodTimesB').some((b, i) => b !== '' && b !== main[i]);
}

function headCell(d: number, list: CourseEntry[], weekdays: string[], today: number): string {
  const mine = list.filter((c) => Number(c.day) === d);
  const mk = mine.find((c) => c.makeup);
  const cx = mk ? undefined : mine.find((c) => c.canceled);
  let note = '';
  let tone = '';
  if (mk) {
    const from = Number(mk.makeupFromDay) || 1;
    const name = weekdays[from - 1];
    note = name ? `补${name}` : '补课';
    tone = ' is-makeup';
  } else if (cx) {
    note = shortNote(cx.cancelNote) || '停课';
    tone = ' is-adjust';
  }
  const cls = `tt-hcell${d === today ? ' is-today' : ''}${tone}`;
  const title = note ? ` title="${esc(note)}"` : '';
  return (
    `<div class="${cls}"${title}><span class="tt-wd">${esc(weekdays[d - 1] ?? '')}</span>` +
    `<span class="tt-date">${md(headerDate(d))}</span>` +
    (note ? `<span class="tt-note">${esc(note)}</span>` : '') +
    '</div>'
  );
}

function axisCells(rows: Row[], model: JwModel): string {
  const bell = bellIsOn();
  const pm = periodMinutes();
  let starts: string[];
  let ends: string[];
  let second: string[] = [];
  if (bell) {
    // Under the custom bell both ends of a row come from the bell, like the cards' times.
    const r = bellRows();
    starts = r.map((x) => x?.start ?? '');
    ends = r.map((x) => x?.end ?? '');
  } else {
    starts = times(model, 'periodTimes');
    ends = starts.map((s) => (s ? addMinutes(s, pm) : ''));
    if (secondSetInUse(model)) second = times(model, 'periodTimesB');
  }
  let html = '';
  for (const r of rows) {
    if (r.gap) {
      const label = r.p === r.to ? String(r.p) : `${r.p}–${r.to}`;
      html += `<div class="tt-ax tt-ax--gap" style="height:${r.h}px"><span class="tt-ax-no">${label}</span><span class="tt-ax-none">无课</span></div>`;
      continue;
    }
    const p = r.p;
    const start = starts[p - 1] ?? '';
    const end = start ? (ends[p - 1] ?? '') : '';
    const b = second[p - 1] ?? '';
    const showB = b !== '' && b !== start;
    const endB = showB ? addMinutes(b, pm) : '';
    html +=
      `<div class="tt-ax" style="height:${r.h}px">` +
      `<span class="tt-ax-t">${esc(start)}</span>` +
      (showB ? `<span class="tt-ax-t tt-ax-b">${esc(b)}</span>` : '') +
      `<span class="tt-ax-no">${p}</span>` +
      `<span class="tt-ax-t tt-ax-end">${esc(end)}</span>` +
      (showB && endB !== end ? `<span class="tt-ax-t tt-ax-end tt-ax-b">${esc(endB)}</span>` : '') +
      '</div>';
  }
  return html;
}

function cardHtml(
  c: CourseEntry,
  hue: number,
  box: ReturnType<typeof cardBox>,
  lanes: number,
  stack: { key: string; size: number; hues: number[] },
  p: DisplayPrefs,
): string {
  const range = periodRange(c);
  let cls = 'tt-card';
  if (box.compact) cls += ' is-compact';
  if (lanes > 1) cls += ' is-multi';
  if (stack.size > 1) cls += ' is-stack';
  if (isNowSlot(c)) cls += ' is-now';
  if (c.off && p.dimOff) cls += ' is-off';
  if (c.canceled) cls += ' is-canceled';
  if (c.makeup) cls += ' is-makeup';
  if (c.moved) cls += ' is-moved';
  const tip = [c.name, c.room ?? '', `${range.start}–${range.end}`, c.weekText ?? '', c.teacher ?? ''].join(
    ' · ',
  );
  let body = `<div class="tt-name">${esc(c.name)}</div>`;
  if (p.showRoom && c.room) body += `<div class="tt-room">${roomLabel(c.room)}</div>`;
  if (p.showTeacher) body += `<div class="tt-teacher">${esc(c.teacher ?? '')}</div>`;
  let foot = '';
  if (p.showPeriodNo) foot += `<span class="tt-pno">第 ${Number(c.start)}–${Number(c.end)} 节</span>`;
  if (p.showWeekNo && c.weekText) foot += `<span class="tt-weeks">${esc(weekFootText(c.weekText))}</span>`;
  const tags = cardTags(c, p.dimOff);
  if (tags) foot += `<span class="tt-tags">${tags}</span>`;
  if (foot) body += `<div class="tt-foot">${foot}</div>`;
  let badge = '';
  let data = `data-id="${esc(c.id)}"`;
  if (stack.size > 1) {
    data += ` data-stack="${esc(stack.key)}" data-size="${stack.size}"`;
    badge = `<span class="tt-badge" style="background:${badgeGradient(stack.hues)}" title="本周次还有 ${stack.size - 1} 门课在不同周次上（颜色对应各门课）"></span>`;
  }
  return (
    `<div class="${cls}" ${data} role="button" tabindex="0" title="${esc(tip)}" style="top:${box.top}px;height:${box.height}px;` +
    `left:${box.left};width:${box.width};--h:${hue}">${body}${badge}</div>`
  );
}

function gridHint(list: CourseEntry[], model: JwModel): string {
  const label = state.term?.label ? `${state.term.label} · ` : '';
  const bell = bellIsOn() ? BELL_CUSTOM : secondSetInUse(model) ? BELL_TWO : BELL_SCHOOL;
  return (
    `${label}${weekLabel()} · ${list.length} 条安排` +
    weekCountHint(list) +
    adjustHint(list) +
    ` · ${bell}` +
    stackHint(list) +
    swipeHint()
  );
}

/** Draws the grid from the displayed entries; nothing without a model. */
export function renderGrid(): void {
  const model = state.model;
  const root = byId('jw-grid');
  if (!model || !root) return;
  const p = prefs();
  const compact = useCompactColumns();
  const tiny = compact && isTiny();
  const cols = p.showWeekend ? 7 : 5;
  const rh = rowH();
  let cls = 'tt';
  if (compact) cls += ' tt--mobile';
  if (tiny) cls += ' tt--tiny';
  if (!p.showTimeAxis) cls += ' tt--no-axis';
  cls += ` tt--gs-${p.gridStyle}`;
  if (p.corner === 'square') cls += ' tt--square';
  root.className = cls;
  root.style.setProperty('--rowh', `${rh}px`);
  root.style.setProperty('--cols', String(cols));
  byId('tt-scroll')?.classList.remove('tt-scroll--agenda');

  const list = displayCourses();
  const today = isThisWeekView() ? todayIndex() : 0;
  const { rows, total } = layoutRows(list, rh, times(model, 'periodTimes').filter(Boolean).length);
  const hint = byId('jw-grid-hint');
  if (hint) hint.textContent = gridHint(list, model);

  const weekdays = Array.isArray(model.weekdays) ? model.weekdays.map((w) => String(w ?? '')) : [];
  const tops = rowTops(rows);
  const hues = new Map<CourseEntry, number>();
  const hueOf = (c: CourseEntry) => {
    let h = hues.get(c);
    if (h === undefined) hues.set(c, (h = hueFor(c)));
    return h;
  };
  const slots = rows
    .map((r) => `<div class="tt-slot${r.gap ? ' tt-slot--gap' : ''}" style="height:${r.h}px"></div>`)
    .join('');

  let head = p.showTimeAxis ? '<div class="tt-corner">节次</div>' : '';
  let colsHtml = '';
  for (let d = 1; d <= cols; d++) {
    head += headCell(d, list, weekdays, today);
    const mine = list.filter((c) => Number(c.day) === d);
    let cards = '';
    for (const it of assignLanes(mine, hueOf).items) {
      const box = cardBox(tops, it.c, rh, it.lane, it.lanes, tiny);
      cards += cardHtml(
        it.c,
        hueOf(it.c),
        box,
        it.lanes,
        { key: it.stackKey, size: it.stackSize, hues: it.stackHues },
        p,
      );
    }
    colsHtml += `<div class="tt-col${d === today ? ' is-today' : ''}" data-day="${d}" style="height:${total}px">${slots}${cards}</div>`;
  }
  const axis = p.showTimeAxis
    ? `<div class="tt-axis" style="height:${total}px">${axisCells(rows, model)}</div>`
    : '';
  root.innerHTML = `<div class="tt-head">${head}</div><div class="tt-body">${axis}${colsHtml}</div>`;
  drawn = list;
  ensureGridFits();
}

/** Redraws once in compact columns when the wide table overflows its container. */
export function ensureGridFits(): void {
  if (state._compactGrid) return;
  const sc = byId('tt-scroll');
  if (!sc || !sc.clientWidth) return;
  if (sc.scrollWidth <= sc.clientWidth + 1) return;
  state._compactGrid = true;
  renderGrid();
}

/** One handler for every card the grid draws: detail, stack sheet, or the course form in edit mode. */
export function bindGridClicks(): void {
  const root = byId('jw-grid');
  // Cards are buttons for the keyboard too: Enter or Space acts as a click.
  root?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    const card = (ev.target as Element | null)?.closest?.('.tt-card, .jw-ag-item') as HTMLElement | null;
    if (!card) return;
    ev.preventDefault();
    card.click();
  });
  root?.addEventListener('click', (ev) => {
    const card = (ev.target as Element | null)?.closest?.('.tt-card') as HTMLElement | null;
    if (!card || !card.dataset) return;
    const id = card.dataset.id ?? '';
    const c = drawn.find((x) => String(x.id) === id);
    if (!c) return;
    const e = edit();
    if (e.isEditing?.() && e.openCourse) {
      e.openCourse(c);
      return;
    }
    if (card.dataset.stack) {
      const mates = drawn.filter(
        (x) =>
          Number(x.day) === Number(c.day) &&
          Number(x.start) === Number(c.start) &&
          Number(x.end) === Number(c.end),
      );
      showCourseStack(mates, card.dataset.stack);
      return;
    }
    showCourse(c);
  });
}

/** Moves the running-class mark in place, without rebuilding the grid. */
export function refreshGridMarks(): void {
  const root = byId('jw-grid');
  if (!root) return;
  const byIdMap = new Map(drawn.map((c) => [String(c.id), c]));
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.tt-card'))) {
    const c = byIdMap.get(el.dataset.id ?? '');
    if (c) el.classList.toggle('is-now', isNowSlot(c));
  }
}
