// The day adjustments dialog: days off, make-up days and moves, with the holiday section.
import type { CourseEntry } from '../types/jw';
import type { AdjustKind, CourseMove, MakeupDay, OffDay } from '../types/jw-slices';
import { esc } from '../lib/esc';
import { sheetHead } from '../lib/sheet';
import { addAdjust, adjustCount, clearAdjust, removeAdjust } from './adjust';
import { dayLabel, parseDay, weekdayOf } from '../lib/dates';
import { isAuto, listsOf, text } from './lists';
import { movedPeriods } from './plan';
import { byId } from '../lib/dom';
import { peer } from '../lib/peer';
import { coreToast as toast } from '../lib/core-toast';

// The dialog is drawn into the timetable's sheet and reads the term from it; `JW` and `JwHoliday`
// are reached only while the dialog runs, and each member is tested before it is called.

/** Every entry of the term with local edits, or none before a timetable is drawn. */
function termCourses(): CourseEntry[] {
  const ctx = peer('JW')?.scheduleCtx?.();
  return Array.isArray(ctx?.allCourses) ? ctx.allCourses : [];
}

/** A room as the timetable writes it (short names when set). */
function roomShown(room: unknown): string {
  const f = peer('JW')?.roomText;
  return typeof f === 'function' ? f(room) : String(room ?? '');
}

/** The sub line of a day off or make-up day: generated ones say so. */
function autoNote(item: { auto?: unknown; label?: unknown }): string {
  const label = text(item?.label);
  if (isAuto(item)) return label ? `法定节假日 · ${label}` : '法定节假日';
  return label;
}

const weekdayName = (date: unknown) => {
  const d = parseDay(date);
  return dayLabel(d ? weekdayOf(d) : 1);
};

/** One row of the lists, with its delete button. */
function adjustRow(kind: AdjustKind, item: OffDay | MakeupDay | CourseMove, courses: CourseEntry[]): string {
  let title = '';
  let sub = '';
  if (kind === 'off') {
    title = `${text(item.date)}（${weekdayName(item.date)}）停课`;
    sub = autoNote(item as OffDay);
  } else if (kind === 'makeup') {
    const mk = item as MakeupDay;
    title = `${text(mk.date)}（${weekdayName(mk.date)}）补 ${dayLabel(mk.weekday)}的课`;
    sub = autoNote(mk);
  } else {
    const mv = item as CourseMove;
    const course = courses.find((c) => text(c.id) === text(mv.courseId));
    title = `${course ? text(course.name) : '（课程已不在课表里）'}：${text(mv.date)} → ${text(mv.toDate)}`;
    const parts: string[] = [];
    if (Number(mv.toStart)) {
      // The periods the lesson really takes: a move given only its first period keeps the length.
      const p = course
        ? movedPeriods(course, mv)
        : { start: Number(mv.toStart), end: Number(mv.toEnd) || Number(mv.toStart) };
      parts.push(`第 ${p.start}–${p.end} 节`);
    }
    if (text(mv.room)) parts.push(roomShown(mv.room));
    sub = parts.join(' · ');
  }
  const key = `${kind}:${text(item.id)}`;
  return `<div class="jwadj-row" data-adj="${esc(key)}">
    <div class="jwadj-row-text"><b>${esc(title)}</b>${sub ? `<small>${esc(sub)}</small>` : ''}</div>
    <button type="button" class="btn btn-ghost btn-sm" data-del="${esc(key)}">删除</button>
  </div>`;
}

/** Wires every delete button of the drawn dialog. */
function bindAdjustDeletes(redraw: () => void): void {
  const host = byId('jw-modal');
  if (!host) return;
  for (const btn of Array.from(host.querySelectorAll<HTMLButtonElement>('[data-del]'))) {
    btn.addEventListener('click', () => {
      const v = btn.dataset.del ?? '';
      const i = v.indexOf(':');
      const kind = v.slice(0, i) as AdjustKind;
      if (kind !== 'off' && kind !== 'makeup' && kind !== 'swap') return;
      removeAdjust(kind, v.slice(i + 1));
      toast('已删除', '这条调整不再生效', 'ok', 2200);
      redraw();
    });
  }
}

const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7];

function field(id: string): string {
  const el = byId<HTMLInputElement | HTMLSelectElement>(id);
  return el ? el.value.trim() : '';
}

/** A period field: 0 when empty, null when it is not a whole number 1–12. */
function periodField(id: string): number | null {
  const v = field(id);
  if (!v) return 0;
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= 12 ? n : null;
}

/** The weeks of an entry as the timetable writes them ("1-16周"), for telling lessons apart. */
function weeksOf(c: CourseEntry): string {
  const own = text(c.weekText);
  if (own) return own;
  const f = peer('JwEdit')?.weeksToText;
  return typeof f === 'function' && Array.isArray(c.weeks) ? f(c.weeks) : '';
}

/**
 * The texts of the course choice, one per entry: name, day and periods; an entry without fixed
 * times reads "时间待定" instead of periods 0–0. Where two entries would read the same (one course
 * taught in two runs of weeks), their weeks are added so the student can tell them apart.
 */
export function courseChoiceTexts(courses: CourseEntry[]): string[] {
  const base = courses.map((c) => {
    const day = text(c.dayName);
    const when =
      Number(c.start) >= 1
        ? `${day} 第 ${text(c.start)}–${text(c.end)} 节`
        : `${day ? `${day} · ` : ''}时间待定`;
    return `${text(c.name)} · ${when}`;
  });
  const seen = new Map<string, number>();
  for (const t of base) seen.set(t, (seen.get(t) ?? 0) + 1);
  return base.map((t, i) => {
    const weeks = (seen.get(t) ?? 0) > 1 ? weeksOf(courses[i] as CourseEntry) : '';
    return weeks ? `${t} · ${weeks}` : t;
  });
}

/** The card of this dialog while it is the sheet shown, else null. */
function shownCard(): HTMLElement | null {
  return byId('jw-modal')?.querySelector<HTMLElement>('.jwadj') ?? null;
}

/**
 * After an item was added, its row (the last of its kind) is brought into view and marked for a
 * moment, so the student sees where it went without losing their place in the sheet.
 */
function revealLast(kind: AdjustKind): void {
  const rows = shownCard()?.querySelectorAll<HTMLElement>(`[data-adj^="${kind}:"]`);
  const row = rows && rows.length ? rows[rows.length - 1] : null;
  if (!row) return;
  row.classList.add('is-new');
  row.scrollIntoView?.({ block: 'nearest' });
}

/** Draws and wires the dialog; drawing it again is how it refreshes. */
export function openAdjust(_kind?: unknown): void {
  // A redraw keeps the student's place in the sheet (it scrolls inside its card).
  const keepTop = shownCard()?.scrollTop ?? 0;
  const courses = termCourses();
  const choices = courseChoiceTexts(courses);
  const lists = listsOf(JwPrefs.read('adjust'));
  const h = peer('JwHoliday');
  const dayRowsHtml = [
    ...lists.off.map((o) => adjustRow('off', o, courses)),
    ...lists.makeup.map((m) => adjustRow('makeup', m, courses)),
  ];
  const moveRowsHtml = lists.swap.map((s) => adjustRow('swap', s, courses));
  const cardHtml = `<div class="modal-card modal-card--wide jwadj" role="dialog" aria-label="设置调课与调休">
    ${sheetHead('设置调课 / 调休', '跟着账号走 · 影响周课表、日视图、今日课程与课程列表')}
    <div class="modal-body">
      ${h && typeof h.section === 'function' ? h.section() : ''}
      <section class="jw-sec">
        <div class="jw-sec-head"><h3>调休</h3><span class="jw-sec-hint">放假不上课、周末补星期几的课</span></div>
        <div class="jwadj-form">
          <label>日期<input type="date" id="adj-off-date" /></label>
          <label>说明（可空）<input type="text" id="adj-off-label" maxlength="20" placeholder="例如 国庆假期" /></label>
          <button type="button" class="btn" id="adj-off-add">这天停课</button>
        </div>
        <div class="jwadj-form">
          <label>日期<input type="date" id="adj-mk-date" /></label>
          <label>按星期<select id="adj-mk-weekday">${WEEKDAYS.map(
            (d) => `<option value="${d}"${d === 3 ? ' selected' : ''}>${esc(dayLabel(d))}</option>`,
          ).join('')}</select></label>
          <label>说明（可空）<input type="text" id="adj-mk-label" maxlength="20" placeholder="例如 补周三的课" /></label>
          <button type="button" class="btn" id="adj-mk-add">这天补课</button>
        </div>
        <div class="jwadj-list">${dayRowsHtml.length ? dayRowsHtml.join('') : '<p class="jwadj-none">还没有设过停课 / 补课</p>'}</div>
      </section>
      <section class="jw-sec">
        <div class="jw-sec-head"><h3>调课</h3><span class="jw-sec-hint">某一门课的某一次挪到别的日期 / 节次</span></div>
        <div class="jwadj-form">
          <label class="jwadj-wide">课程<select id="adj-sw-course">${
            courses.length
              ? courses.map((c, i) => `<option value="${esc(c.id)}">${esc(choices[i])}</option>`).join('')
              : '<option value="">（还没有课表数据）</option>'
          }</select></label>
          <label>原日期<input type="date" id="adj-sw-date" /></label>
          <label>调到<input type="date" id="adj-sw-todate" /></label>
          <label>起节<input type="number" id="adj-sw-start" min="1" max="12" step="1" placeholder="不变" /></label>
          <label>止节<input type="number" id="adj-sw-end" min="1" max="12" step="1" placeholder="不变" /></label>
          <label>教室（可空）<input type="text" id="adj-sw-room" maxlength="30" placeholder="不变就留空" /></label>
          <button type="button" class="btn" id="adj-sw-add">加一条调课</button>
        </div>
        <div class="jwadj-list">${moveRowsHtml.length ? moveRowsHtml.join('') : '<p class="jwadj-none">还没有设过调课</p>'}</div>
      </section>
    </div>
    <div class="modal-foot">
      <span class="jwadj-count">一共 ${dayRowsHtml.length + moveRowsHtml.length} 条调整 · 跟着账号走，换设备也在</span>
      <button type="button" class="btn btn-danger" id="adj-clear">全部清空</button>
    </div>
  </div>`;
  peer('JW')?.openModal?.(cardHtml);
  const card = shownCard();
  if (card && keepTop) card.scrollTop = keepTop;
  const redraw = () => openAdjust();
  const added = (kind: AdjustKind) => {
    redraw();
    revealLast(kind);
  };
  const on = (id: string, fn: () => void) => byId(id)?.addEventListener('click', fn);

  on('adj-off-add', () => {
    const date = field('adj-off-date');
    if (!parseDay(date)) return toast('日期没填', '先选一个日期', 'err', 2600);
    if (lists.off.some((o) => !isAuto(o) && text(o.date) === date)) {
      return toast('已经设过了', `${date} 在这份清单一里`, 'err', 2600);
    }
    addAdjust('off', { date, label: field('adj-off-label') });
    toast('已设置停课', `${date} 这天不上课`, 'ok', 2600);
    added('off');
  });

  on('adj-mk-add', () => {
    const date = field('adj-mk-date');
    if (!parseDay(date)) return toast('日期没填', '先选一个日期', 'err', 2600);
    if (lists.makeup.some((m) => !isAuto(m) && text(m.date) === date)) {
      return toast('已经设过了', `${date} 已经有一条补课`, 'err', 2600);
    }
    const weekday = Number(field('adj-mk-weekday')) || 3;
    addAdjust('makeup', { date, weekday, label: field('adj-mk-label') });
    toast('已设置补课', `${date} 按${dayLabel(weekday)}的课表上课`, 'ok', 2600);
    added('makeup');
  });

  on('adj-sw-add', () => {
    const courseId = field('adj-sw-course');
    if (!courseId) return toast('还没有课表数据', '先从教务拉到课表再来调课', 'err', 2800);
    const date = field('adj-sw-date');
    const toDate = field('adj-sw-todate');
    if (!parseDay(date) || !parseDay(toDate))
      return toast('日期没填全', '原日期和调到哪天都要填', 'err', 2800);
    const toStart = periodField('adj-sw-start');
    const toEnd = periodField('adj-sw-end');
    // Periods outside the day or in between would place the lesson nowhere on the grid.
    if (toStart === null || toEnd === null)
      return toast('节次不对', '起节、止节填 1–12 的整数，不变就留空', 'err', 2800);
    if (toStart && toEnd && toEnd < toStart) return toast('节次要反过来', '止节不能早于起节', 'err', 2800);
    const course = courses.find((c) => text(c.id) === courseId);
    if (course && !(Number(course.start) >= 1) && !toStart) {
      return toast('要填节次', '这门课没有固定节次，调过去要写上起节', 'err', 2800);
    }
    addAdjust('swap', { courseId, date, toDate, toStart, toEnd, room: field('adj-sw-room') });
    toast('已加一条调课', `${date} → ${toDate}`, 'ok', 2600);
    added('swap');
  });

  on('adj-clear', () => {
    if (!adjustCount()) return;
    // Forget the holiday signatures first: each write redraws and may start a holiday run, which
    // then recomputes every year and brings the generated items from today on back.
    JwPrefs.replace('holiday', 'applied', {});
    clearAdjust();
    toast('已清空', '停课 / 补课 / 调课都删掉了；法定节假日会在下次同步时自动补回', 'ok', 3200);
    redraw();
  });

  bindAdjustDeletes(redraw);
  if (h && typeof h.bindSection === 'function') h.bindSection(redraw);
}
