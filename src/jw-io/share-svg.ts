// The share image: one week drawn as an SVG document of fixed geometry, with fixed colours on
// white whatever the page's look, so that it reads the same in any chat. No DOM: the timetable's
// answers and the text measuring come in as arguments.
import type { CourseEntry } from '../types/jw';
import { esc } from '../lib/esc';
import { FONT_STACK } from './measure';

export const COL = 118;
export const AXIS = 56;
export const ROW = 78;
export const HEAD = 98;
export const FOOT = 46;
export const WIDTH = AXIS + 7 * COL;
const CARD_W = COL - 6;
const WEEK_CN = ['一', '二', '三', '四', '五', '六', '日'];

export interface Measure {
  textW(text: string, size: number, weight?: number): number;
  fit(text: unknown, width: number, size: number, weight?: number): string;
}

/** One slot of a weekday as the grid lays it out: its lane of its cluster's lanes, and its entries. */
export interface ShareLane {
  lane: number;
  lanes: number;
  stack: CourseEntry[];
}

/** What the picture shows, as the timetable answers it. */
export interface ShareView {
  head: string;
  /** The student's name and class line. */
  student: string;
  /** The displayed entries of the selected week (those marked off are not drawn). */
  entries: CourseEntry[];
  /** Start time of each period, period 1 first. */
  starts: string[];
  /** The date over each weekday column, Monday first. */
  dates: Date[];
  /** The weekday drawn as today, 0 for none. */
  today: number;
  hue(entry: CourseEntry): number;
  /** The grid's lanes of one weekday's entries (`assignLanes` of the timetable). */
  lanes(entries: CourseEntry[]): ShareLane[];
  /** Today's date as the foot writes it. */
  footDate: string;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The entries that take place in the selected week. The displayed list also holds the entries
 * marked off for it, which the grid shows only greyed behind the taught entry of their slot; the
 * picture and the text tell other people where the student is, so they leave them out.
 */
export function taught(entries: CourseEntry[]): CourseEntry[] {
  return entries.filter((c) => !c.off);
}

/** Period rows: the largest end among the entries (capped at 12), 8 when none. */
export function shareRows(entries: CourseEntry[]): number {
  let rows = 0;
  for (const e of entries) rows = Math.max(rows, Math.min(12, num(e.end)));
  return rows > 0 ? rows : 8;
}

/** The one adjustment tag of an entry: 停课 before 补课 before 调课. */
export function tagOf(e: CourseEntry): '停课' | '补课' | '调课' | '' {
  return e.canceled ? '停课' : e.makeup ? '补课' : e.moved ? '调课' : '';
}

const TAG_FILL: Record<string, string> = { 停课: '#b42318', 补课: '#175cd3', 调课: '#b54708' };

function label(
  x: number | string,
  y: number | string,
  size: number,
  fill: string,
  textHtml: string,
  extraHtml = '',
): string {
  return `<text x="${x}" y="${y}" font-size="${size}"${extraHtml} fill="${fill}">${textHtml}</text>`;
}

function card(
  e: CourseEntry,
  x: number,
  top: number,
  w: number,
  h: number,
  v: ShareView,
  m: Measure,
): string[] {
  const hue = num(v.hue(e));
  const tx = (x + 7).toFixed(1);
  const room = e.room === null || e.room === undefined ? '' : String(e.room);
  const teacher = e.teacher === null || e.teacher === undefined ? '' : String(e.teacher);
  // 7 px inset on the left, 4 on the right; a card too narrow for that still writes one character.
  const inner = Math.max(1, w - 11);
  const partsHtml = [
    `<rect x="${x.toFixed(1)}" y="${top}" width="${w.toFixed(1)}" height="${h}" rx="8"` +
      ` fill="hsl(${hue} 62% 58% / 0.14)" stroke="hsl(${hue} 62% 58%)" stroke-width="1.2"/>`,
    label(tx, top + 18, 12, '#101828', esc(m.fit(e.name, inner, 12, 600)), ' font-weight="600"'),
  ];
  if (h > 52 && room) partsHtml.push(label(tx, top + 36, 11, '#475467', esc(m.fit(room, inner, 11))));
  if (teacher && h > 74) partsHtml.push(label(tx, top + 52, 11, '#667085', esc(m.fit(teacher, inner, 11))));
  else if (teacher && h > 58)
    partsHtml.push(label(tx, top + 51, 10.5, '#667085', esc(m.fit(teacher, inner, 10.5))));
  const tag = tagOf(e);
  if (tag) partsHtml.push(label(tx, top + h - 6, 10, TAG_FILL[tag] ?? '#475467', esc(tag)));
  return partsHtml;
}

/**
 * The cards of every weekday in the grid's lanes. A lane is an equal share of the column for its
 * overlap cluster; a slot taught by more than one entry that week splits its lane between them,
 * each card ending 3 px before the next, so every card stays inside its column.
 */
function cards(entries: CourseEntry[], v: ShareView, m: Measure, partsHtml: string[]): void {
  for (let day = 1; day <= 7; day++) {
    const mine = entries.filter((e) => num(e.day) === day);
    if (!mine.length) continue;
    const x0 = AXIS + (day - 1) * COL + 3;
    for (const slot of v.lanes(mine)) {
      const c0 = slot.stack[0];
      if (!c0) continue;
      const s0 = Math.max(1, num(c0.start) || 1);
      const e0 = Math.min(12, num(c0.end) || 1);
      const periods = Math.max(1, e0 - s0 + 1);
      const top = HEAD + (s0 - 1) * ROW + 4;
      const h = periods * ROW - 8;
      const lanes = Math.max(1, slot.lanes);
      const share = CARD_W / lanes;
      const n = slot.stack.length;
      const step = share / n;
      const w = lanes * n > 1 ? step - 3 : CARD_W;
      slot.stack.forEach((e, i) =>
        partsHtml.push(...card(e, x0 + slot.lane * share + i * step, top, w, h, v, m)),
      );
    }
  }
}

/** The picture as SVG text (no XML declaration: it is loaded as an image or saved as a file). */
export function shareSvg(v: ShareView, m: Measure): string {
  const entries = taught(v.entries);
  const rows = shareRows(entries);
  const H = HEAD + ROW * rows + FOOT;
  const W = WIDTH;
  const partsHtml: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"` +
      ` font-family="${esc(FONT_STACK)}">`,
    `<rect x="0" y="0" width="${W}" height="${H}" fill="#ffffff"/>`,
    label(20, 34, 20, '#101828', esc(m.fit(v.head, W - 40, 20, 600)), ' font-weight="600"'),
    label(20, 52, 12, '#667085', esc(m.fit(v.student, W - 40, 12))),
  ];
  for (let d = 1; d <= 7; d++) {
    const x = AXIS + (d - 1) * COL;
    const today = d === v.today;
    const date = v.dates[d - 1];
    const dateText =
      date && Number.isFinite(date.getTime()) ? `${date.getMonth() + 1}/${date.getDate()}` : '';
    partsHtml.push(
      `<rect x="${x}" y="${HEAD - 40}" width="${COL}" height="40" fill="${today ? '#eef4ff' : '#f9fafb'}"/>`,
      label(
        x + 59,
        HEAD - 22,
        13,
        today ? '#2563eb' : '#344054',
        esc(`周${WEEK_CN[d - 1]}`),
        ' font-weight="600" text-anchor="middle"',
      ),
      label(x + 59, HEAD - 7, 11, '#98a2b3', esc(dateText), ' text-anchor="middle"'),
    );
  }
  for (let p = 1; p <= rows; p++) {
    const top = HEAD + (p - 1) * ROW;
    partsHtml.push(
      `<rect x="0" y="${top}" width="${W}" height="1" fill="#eaecf0"/>`,
      label(AXIS - 12, top + 22, 11, '#667085', esc(`第 ${p} 节`), ' text-anchor="end"'),
    );
    const start = v.starts[p - 1];
    if (typeof start === 'string' && start)
      partsHtml.push(label(AXIS - 12, top + 36, 9.5, '#98a2b3', esc(start), ' text-anchor="end"'));
  }
  partsHtml.push(`<rect x="0" y="${HEAD + rows * ROW}" width="${W}" height="1" fill="#eaecf0"/>`);
  cards(entries, v, m, partsHtml);
  const right = `${entries.length} 条安排`;
  const leftWidth = W - 40 - m.textW(right, 12) - 12;
  partsHtml.push(
    label(20, H - 26, 12, '#475467', esc(m.fit(`由「随行澜屿」生成 · ${v.footDate}`, leftWidth, 12))),
    label(W - 20, H - 26, 12, '#98a2b3', esc(right), ' text-anchor="end"'),
    '</svg>',
  );
  return partsHtml.join('');
}
