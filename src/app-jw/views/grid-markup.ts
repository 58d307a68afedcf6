// The week grid's markup, built from the data: the head cells, the time axis, each card with the
// pieces a later drawing compares, the columns and the whole table. No DOM is touched here.
import type { CourseEntry, JwModel } from '../../types/jw';
import type { PrefsSlice } from '../../types/jw-slices';
import { headerDate } from '../calendar';
import { badgeGradient, cardBox, type Row } from '../layout';
import { bellIsOn, bellRows, periodMinutes, periodRange } from '../periods';
import { roomLabel } from '../rooms';
import { state } from '../state';
import { addMinutes, esc, shortNote } from '../texts';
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

function md(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

export function times(model: JwModel, key: 'periodTimes' | 'periodTimesB'): string[] {
  const t = model[key];
  return Array.isArray(t) ? t.map((x) => (typeof x === 'string' ? x : '')) : [];
}

/** The second (amber) set counts only when the school has one that differs somewhere. */
function secondSetInUse(model: JwModel): boolean {
  if (!model.hasGroupB) return false;
  const main = times(model, 'periodTimes');
  return times(model, 'periodTimesB').some((b, i) => b !== '' && b !== main[i]);
}

export function headCell(d: number, list: CourseEntry[], weekdays: string[], today: number): string {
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
  const titleAttrHtml = note ? ` title="${esc(note)}"` : '';
  return (
    `<div class="${cls}"${titleAttrHtml}><span class="tt-wd">${esc(weekdays[d - 1] ?? '')}</span>` +
    `<span class="tt-date">${md(headerDate(d))}</span>` +
    (note ? `<span class="tt-note">${esc(note)}</span>` : '') +
    '</div>'
  );
}

export function axisCells(rows: Row[], model: JwModel): string {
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
  let cellsHtml = '';
  for (const r of rows) {
    if (r.gap) {
      const label = r.p === r.to ? String(r.p) : `${r.p}–${r.to}`;
      cellsHtml += `<div class="tt-ax tt-ax--gap" style="height:${r.h}px"><span class="tt-ax-no">${label}</span><span class="tt-ax-none">无课</span></div>`;
      continue;
    }
    const p = r.p;
    const start = starts[p - 1] ?? '';
    const end = start ? (ends[p - 1] ?? '') : '';
    const b = second[p - 1] ?? '';
    const showB = b !== '' && b !== start;
    const endB = showB ? addMinutes(b, pm) : '';
    cellsHtml +=
      `<div class="tt-ax" style="height:${r.h}px">` +
      `<span class="tt-ax-t">${esc(start)}</span>` +
      (showB ? `<span class="tt-ax-t tt-ax-b">${esc(b)}</span>` : '') +
      `<span class="tt-ax-no">${p}</span>` +
      `<span class="tt-ax-t tt-ax-end">${esc(end)}</span>` +
      (showB && endB !== end ? `<span class="tt-ax-t tt-ax-end tt-ax-b">${esc(endB)}</span>` : '') +
      '</div>';
  }
  return cellsHtml;
}

/** One card as data: its markup, and the pieces a later drawing compares to change it in place. */
export interface CardView {
  key: string;
  cls: string;
  title: string;
  style: string;
  stack: string;
  size: number;
  /** Markup of each child element, in order: name, room, teacher, foot, badge (those drawn). */
  parts: string[];
  kinds: string;
  html: string;
}

export function cardView(
  c: CourseEntry,
  hue: number,
  box: ReturnType<typeof cardBox>,
  lanes: number,
  stack: { key: string; size: number; hues: number[] },
  p: PrefsSlice,
): CardView {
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
  const title = [c.name, c.room ?? '', `${range.start}–${range.end}`, c.weekText ?? '', c.teacher ?? ''].join(
    ' · ',
  );
  const partsHtml = [`<div class="tt-name">${esc(c.name)}</div>`];
  let kinds = 'n';
  if (p.showRoom && c.room) {
    partsHtml.push(`<div class="tt-room">${roomLabel(c.room)}</div>`);
    kinds += 'r';
  }
  if (p.showTeacher) {
    partsHtml.push(`<div class="tt-teacher">${esc(c.teacher ?? '')}</div>`);
    kinds += 't';
  }
  const pnoHtml = p.showPeriodNo
    ? `<span class="tt-pno">第 ${Number(c.start)}–${Number(c.end)} 节</span>`
    : '';
  const weeksHtml =
    p.showWeekNo && c.weekText ? `<span class="tt-weeks">${esc(weekFootText(c.weekText))}</span>` : '';
  // The foot's lines stack upwards (tags that do not fit go above the period and week line), so
  // the period and the week text keep their reading order as one block of their own.
  let footHtml =
    pnoHtml && weeksHtml ? `<span class="tt-when">${pnoHtml}${weeksHtml}</span>` : pnoHtml + weeksHtml;
  if (footHtml && p.dimOff) {
    // The "无课" tag stays laid out in a drawn foot and the card's is-off class only makes it
    // visible: a week switch that dims or wakes a card repaints it and lays out nothing (showing
    // and hiding it by display would build and shape the tag anew each time). Hidden, it stands
    // after the other tags, so that it leaves no gap before them; when it does not fit beside
    // the week text, its line lies above the foot's text, which stays at the card's bottom.
    const offHtml = '<span class="tag tag-off">无课</span>';
    const restHtml = cardTags({ ...c, off: false }, true);
    footHtml += `<span class="tt-tags">${c.off && restHtml ? offHtml + restHtml : restHtml + offHtml}</span>`;
  } else {
    const tagsHtml = cardTags(c, p.dimOff);
    if (tagsHtml) footHtml += `<span class="tt-tags">${tagsHtml}</span>`;
  }
  if (footHtml) {
    partsHtml.push(`<div class="tt-foot">${footHtml}</div>`);
    kinds += 'f';
  }
  const key = String(c.id ?? '');
  let dataHtml = `data-id="${esc(key)}"`;
  const stacked = stack.size > 1;
  if (stacked) {
    dataHtml += ` data-stack="${esc(stack.key)}" data-size="${stack.size}"`;
    partsHtml.push(
      `<span class="tt-badge" style="background:${badgeGradient(stack.hues)}" title="本周次还有 ${stack.size - 1} 门课在不同周次上（颜色对应各门课）"></span>`,
    );
    kinds += 'b';
  }
  const style = `top:${box.top}px;height:${box.height}px;left:${box.left};width:${box.width};--h:${hue}`;
  return {
    key,
    cls,
    title,
    style,
    stack: stacked ? stack.key : '',
    size: stacked ? stack.size : 1,
    parts: partsHtml,
    kinds,
    html:
      `<div class="${cls}" ${dataHtml} role="button" tabindex="0" title="${esc(title)}" style="${style}">` +
      `${partsHtml.join('')}</div>`,
  };
}

export function gridHint(list: CourseEntry[], model: JwModel): string {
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

/** One day column as drawn: its own attributes, its period slots and its cards in order. */
export interface ColumnView {
  attrs: string;
  cls: string;
  height: number;
  slots: string;
  slotCount: number;
  cards: CardView[];
}

function columnHtml(d: number, col: ColumnView): string {
  return `<div class="${col.cls}" data-day="${d}" style="height:${col.height}px">${col.slots}${col.cards.map((c) => c.html).join('')}</div>`;
}

export function tableHtml(
  frameOpenHtml: string,
  headsHtml: string[],
  axisHtml: string,
  cols: ColumnView[],
): string {
  return (
    `<div class="tt-head">${headsHtml.join('')}</div>${frameOpenHtml}${axisHtml}` +
    cols.map((c, i) => columnHtml(i + 1, c)).join('') +
    '</div>'
  );
}
