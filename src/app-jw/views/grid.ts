// The week grid: one column per shown weekday, one row per used period, a card per slot head.
// Built as markup from the data; the first drawing writes it at once, later ones change only the
// cells, columns and cards that differ. Clicks are served by one delegated handler.
import type { CourseEntry, JwModel } from '../../types/jw';
import { byId } from '../../lib/dom';
import { headerDate, isThisWeekView, todayIndex } from '../calendar';
import { hueFor } from '../colors';
import { assignLanes, badgeGradient, cardBox, layoutRows, rowTops, type Row } from '../layout';
import { peer } from '../../lib/peer';
import { displayCourses } from '../pipeline';
import { bellIsOn, bellRows, periodMinutes, periodRange } from '../periods';
import type { PrefsSlice } from '../../types/jw-slices';
import { colCount, prefs } from '../prefs';
import { roomLabel } from '../rooms';
import { state } from '../state';
import { addMinutes, esc, shortNote } from '../util';
import { makeBatch, putText, type Batch } from './patch';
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

/** One card as data: its markup, and the pieces a later drawing compares to change it in place. */
interface CardView {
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

function cardView(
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
  const parts = [`<div class="tt-name">${esc(c.name)}</div>`];
  let kinds = 'n';
  if (p.showRoom && c.room) {
    parts.push(`<div class="tt-room">${roomLabel(c.room)}</div>`);
    kinds += 'r';
  }
  if (p.showTeacher) {
    parts.push(`<div class="tt-teacher">${esc(c.teacher ?? '')}</div>`);
    kinds += 't';
  }
  let foot = '';
  if (p.showPeriodNo) foot += `<span class="tt-pno">第 ${Number(c.start)}–${Number(c.end)} 节</span>`;
  if (p.showWeekNo && c.weekText) foot += `<span class="tt-weeks">${esc(weekFootText(c.weekText))}</span>`;
  const tags = cardTags(c, p.dimOff);
  if (tags) foot += `<span class="tt-tags">${tags}</span>`;
  if (foot) {
    parts.push(`<div class="tt-foot">${foot}</div>`);
    kinds += 'f';
  }
  const key = String(c.id ?? '');
  let data = `data-id="${esc(key)}"`;
  const stacked = stack.size > 1;
  if (stacked) {
    data += ` data-stack="${esc(stack.key)}" data-size="${stack.size}"`;
    parts.push(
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
    parts,
    kinds,
    html:
      `<div class="${cls}" ${data} role="button" tabindex="0" title="${esc(title)}" style="${style}">` +
      `${parts.join('')}</div>`,
  };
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

/** One day column as drawn: its own attributes, its period slots and its cards in order. */
interface ColumnView {
  attrs: string;
  cls: string;
  height: number;
  slots: string;
  slotCount: number;
  cards: CardView[];
}

/** What the last drawing put into the page, so the next one changes only what differs. */
interface Drawn {
  root: HTMLElement;
  /** The layout that fixes the table's frame: column count, axis, row height. */
  frame: string;
  head: HTMLElement;
  body: HTMLElement;
  heads: string[];
  axis: string;
  cols: ColumnView[];
  /** The whole table's markup; empty once a card was changed in place. */
  html: string;
}

let last: Drawn | null = null;
/** The view each drawn card element was made from. */
const cardViews = new WeakMap<Element, CardView>();

function columnHtml(d: number, col: ColumnView): string {
  return `<div class="${col.cls}" data-day="${d}" style="height:${col.height}px">${col.slots}${col.cards.map((c) => c.html).join('')}</div>`;
}

function tableHtml(frameOpen: string, heads: string[], axis: string, cols: ColumnView[]): string {
  return (
    `<div class="tt-head">${heads.join('')}</div>${frameOpen}${axis}` +
    cols.map((c, i) => columnHtml(i + 1, c)).join('') +
    '</div>'
  );
}

/** Whether the page still holds the table of the last drawing (no other view drew over it). */
function stillDrawn(root: HTMLElement, frame: string, cols: number): Drawn | null {
  const l = last;
  if (!l || l.root !== root || l.frame !== frame || l.cols.length !== cols) return null;
  if (
    root.childElementCount !== 2 ||
    root.firstElementChild !== l.head ||
    l.head.nextElementSibling !== l.body
  )
    return null;
  return l;
}

function recordCards(col: Element, view: ColumnView): void {
  const kids = col.children;
  view.cards.forEach((c, i) => {
    const el = kids[view.slotCount + i];
    if (el) cardViews.set(el, c);
  });
}

/**
 * Plans bringing one card element to the new view: attributes and changed parts in place when
 * the card keeps its shape, else a new card. The returned step runs after the batch is parsed
 * and gives the element that stands for the card from then on.
 */
function planCard(b: Batch, el: Element, next: CardView): (els: Element[]) => Element {
  const prev = cardViews.get(el);
  if (prev && prev.html === next.html) return () => el;
  if (
    !prev ||
    prev.kinds !== next.kinds ||
    prev.key !== next.key ||
    prev.stack !== next.stack ||
    prev.size !== next.size ||
    el.children.length !== prev.parts.length
  ) {
    const i = b.add(next.html);
    return (els) => {
      const made = els[i];
      el.replaceWith(made);
      cardViews.set(made, next);
      return made;
    };
  }
  const idx = next.parts.map((part, k) => (prev.parts[k] !== part ? b.add(part) : -1));
  return (els) => {
    if (prev.cls !== next.cls) el.className = next.cls;
    if (prev.title !== next.title) el.setAttribute('title', next.title);
    if (prev.style !== next.style) el.setAttribute('style', next.style);
    const kids = Array.from(el.children);
    idx.forEach((i, k) => {
      if (i >= 0) kids[k].replaceWith(els[i]);
    });
    cardViews.set(el, next);
    return el;
  };
}

/** Plans the cards of one column: kept, changed in place, added or removed, in the new order. */
function planCards(b: Batch, col: Element, prev: ColumnView, next: ColumnView): void {
  const old = new Map<string, Element>();
  const kids = col.children;
  for (let i = prev.slotCount; i < kids.length; i++) {
    const el = kids[i];
    const k = cardViews.get(el)?.key;
    // A card without a view, or a second card of one key, only waits to be removed.
    old.set(k === undefined || old.has(k) ? `\u0000${i}` : k, el);
  }
  const steps = next.cards.map((card) => {
    const found = old.get(card.key) ?? null;
    if (found) {
      old.delete(card.key);
      return { found, make: planCard(b, found, card) };
    }
    const i = b.add(card.html);
    return {
      found,
      make: (els: Element[]) => {
        cardViews.set(els[i], card);
        return els[i];
      },
    };
  });
  const gone = [...old.values()];
  b.then((els) => {
    let ref: Element | null = col.children[prev.slotCount] ?? null;
    for (const st of steps) {
      if (st.found && st.found === ref) {
        // Already in place: step past it first, since a remade card takes its place.
        ref = st.found.nextElementSibling;
        st.make(els);
        continue;
      }
      col.insertBefore(st.make(els), ref);
    }
    for (const el of gone) el.remove();
  });
}

/** Changes the drawn table into the new one, touching only what differs. */
function patchTable(l: Drawn, heads: string[], axis: string, cols: ColumnView[]): void {
  const b = makeBatch();
  const replace = (el: Element | undefined, html: string) => {
    if (!el) return;
    const i = b.add(html);
    b.then((els) => el.replaceWith(els[i]));
  };
  const headKids = Array.from(l.head.children);
  heads.forEach((h, i) => {
    if (l.heads[i] !== h) replace(headKids[i], h);
  });
  const bodyKids = Array.from(l.body.children);
  const off = axis ? 1 : 0;
  if (axis && l.axis !== axis) replace(bodyKids[0], axis);
  cols.forEach((next, i) => {
    const prev = l.cols[i];
    const col = bodyKids[off + i] as HTMLElement | undefined;
    if (!col || !prev) return;
    if (prev.cls !== next.cls) col.className = next.cls;
    if (prev.height !== next.height) col.setAttribute('style', `height:${next.height}px`);
    if (prev.slots !== next.slots || col.children.length !== prev.slotCount + prev.cards.length) {
      // Other rows move every card: the column is written anew.
      col.innerHTML = next.slots + next.cards.map((c) => c.html).join('');
      recordCards(col, next);
    } else planCards(b, col, prev, next);
  });
  b.run();
  l.heads = heads;
  l.axis = axis;
  l.cols = cols;
}

/** Draws the grid from the displayed entries; nothing without a model. */
export function renderGrid(): void {
  const model = state.model;
  const root = byId('jw-grid');
  if (!model || !root) return;
  const p = prefs();
  const compact = useCompactColumns();
  const tiny = compact && isTiny();
  const cols = colCount();
  const rh = rowH();
  let cls = 'tt';
  if (compact) cls += ' tt--mobile';
  if (tiny) cls += ' tt--tiny';
  if (!p.showTimeAxis) cls += ' tt--no-axis';
  cls += ` tt--gs-${p.gridStyle}`;
  if (p.corner === 'square') cls += ' tt--square';
  if (root.className !== cls) root.className = cls;
  if (root.style.getPropertyValue('--rowh') !== `${rh}px`) root.style.setProperty('--rowh', `${rh}px`);
  if (root.style.getPropertyValue('--cols') !== String(cols)) root.style.setProperty('--cols', String(cols));
  const scroll = byId('tt-scroll');
  if (scroll?.classList.contains('tt-scroll--agenda')) scroll.classList.remove('tt-scroll--agenda');

  const list = displayCourses();
  const today = isThisWeekView() ? todayIndex() : 0;
  const { rows, total } = layoutRows(list, rh, times(model, 'periodTimes').filter(Boolean).length);
  const hint = byId('jw-grid-hint');
  if (hint) putText(hint, gridHint(list, model));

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

  const heads: string[] = p.showTimeAxis ? ['<div class="tt-corner">节次</div>'] : [];
  const byDay = new Map<number, CourseEntry[]>();
  for (const c of list) {
    const d = Number(c.day);
    const mine = byDay.get(d);
    if (mine) mine.push(c);
    else byDay.set(d, [c]);
  }
  const colViews: ColumnView[] = [];
  for (let d = 1; d <= cols; d++) {
    const mine = byDay.get(d) ?? [];
    heads.push(headCell(d, mine, weekdays, today));
    const cards = assignLanes(mine, hueOf).items.map((it) =>
      cardView(
        it.c,
        hueOf(it.c),
        cardBox(tops, it.c, rh, it.lane, it.lanes, tiny),
        it.lanes,
        { key: it.stackKey, size: it.stackSize, hues: it.stackHues },
        p,
      ),
    );
    const colCls = `tt-col${d === today ? ' is-today' : ''}`;
    colViews.push({
      attrs: `${colCls}|${total}`,
      cls: colCls,
      height: total,
      slots,
      slotCount: rows.length,
      cards,
    });
  }
  const axis = p.showTimeAxis
    ? `<div class="tt-axis" style="height:${total}px">${axisCells(rows, model)}</div>`
    : '';
  const frameOpen = `<div class="tt-body" style="--rowh:${rh}px">`;
  const frame = `${cols}|${p.showTimeAxis}|${rh}`;
  const html = tableHtml(frameOpen, heads, axis, colViews);
  const kept = stillDrawn(root, frame, cols);
  if (kept) {
    if (kept.html !== html) patchTable(kept, heads, axis, colViews);
    kept.html = html;
  } else {
    root.innerHTML = html;
    const head = root.firstElementChild as HTMLElement;
    const body = head.nextElementSibling as HTMLElement;
    const off = axis ? 1 : 0;
    colViews.forEach((v, i) => {
      const col = body.children[off + i];
      if (col) recordCards(col, v);
    });
    last = { root, frame, head, body, heads, axis, cols: colViews, html };
  }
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
    const e = peer('JwEdit');
    if (e?.isEditing?.() && e.openCourse) {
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
    if (!c) continue;
    const now = isNowSlot(c);
    if (el.classList.contains('is-now') === now) continue;
    el.classList.toggle('is-now', now);
    // The card no longer matches the markup it was made from: the next drawing remakes it.
    cardViews.delete(el);
    if (last) last.html = '';
  }
}
