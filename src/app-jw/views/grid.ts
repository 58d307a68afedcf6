// The week grid: one column per shown weekday, one row per used period, a card per slot head.
// Each drawing builds the table as markup from the displayed entries (./grid-markup.ts) and hands
// it to the patcher (./grid-patch.ts), which changes only what differs from the last drawing.
import type { CourseEntry } from '../../types/jw';
import { byId } from '../../lib/dom';
import { isThisWeekView, todayIndex } from '../calendar';
import { hueFor } from '../colors';
import { assignLanes, cardBox, layoutRows, rowTops } from '../layout';
import { displayCourses } from '../pipeline';
import { colCount, prefs } from '../prefs';
import { state } from '../state';
import { isNarrow, isTiny, rowH, useCompactColumns } from '../width';
import { axisCells, cardView, gridHint, headCell, tableHtml, times, type ColumnView } from './grid-markup';
import { paintTable } from './grid-patch';
import { putText } from './patch';

/** The entries the grid drew last, for its clicks and marks. */
let drawn: CourseEntry[] = [];

/** The entries of the last drawing (the list itself: callers only read it). */
export function drawnCourses(): readonly CourseEntry[] {
  return drawn;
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
  const slotsHtml = rows
    .map((r) => `<div class="tt-slot${r.gap ? ' tt-slot--gap' : ''}" style="height:${r.h}px"></div>`)
    .join('');

  const headsHtml: string[] = p.showTimeAxis ? ['<div class="tt-corner">节次</div>'] : [];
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
    headsHtml.push(headCell(d, mine, weekdays, today));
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
      slots: slotsHtml,
      slotCount: rows.length,
      cards,
    });
  }
  const axisHtml = p.showTimeAxis
    ? `<div class="tt-axis" style="height:${total}px">${axisCells(rows, model)}</div>`
    : '';
  const frameOpenHtml = `<div class="tt-body" style="--rowh:${rh}px">`;
  const frame = `${cols}|${p.showTimeAxis}|${rh}`;
  paintTable(
    root,
    frame,
    tableHtml(frameOpenHtml, headsHtml, axisHtml, colViews),
    headsHtml,
    axisHtml,
    colViews,
  );
  drawn = list;
  ensureGridFits();
}

/** Redraws once in compact columns when the wide table overflows its container. */
export function ensureGridFits(): void {
  if (state._compactGrid) return;
  // A narrow window already draws compact columns, which never scroll sideways: measuring would
  // only force a layout in the middle of the drawing.
  if (isNarrow()) return;
  const sc = byId('tt-scroll');
  if (!sc || !sc.clientWidth) return;
  if (sc.scrollWidth <= sc.clientWidth + 1) return;
  state._compactGrid = true;
  renderGrid();
}
