// The course form: add a local course, change a local course or a school entry, delete a local
// course or remove a school entry from the student's own timetable.
import type { CourseEntry } from '../../types/jw';
import { byId } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { addLocal, changeLocal, deleteLocal, patchSchool, removeSchool } from '../changes';
import { card, copySourceId, maxWeek, NUMERALS, schoolEntry, text } from './common';
import { peer } from '../../lib/peer';
import { coreToast as toast } from '../../lib/core-toast';
import { readForm, weeksPrefill, type FormInput } from './form';

/**
 * Decides where a save lands: 'new' and 'local' in the bucket's `added`, 'school' in `patched`;
 * deleting a 'school' one puts its id in `removed`.
 */
type Kind = 'new' | 'local' | 'school';

/**
 * `extraHtml` goes into the tag unescaped, so it takes only fixed attribute text; the id, label
 * and value are escaped here.
 */
function field(id: string, label: string, value: string, max: number, extraHtml = ''): string {
  return (
    `<label class="je-field" for="${esc(id)}"><span>${esc(label)}</span>` +
    `<input type="text" id="${esc(id)}" value="${esc(value)}" maxlength="${max}"${extraHtml}></label>`
  );
}

function numberField(id: string, label: string, value: number): string {
  return (
    `<label class="je-field je-field--num" for="${esc(id)}"><span>${esc(label)}</span>` +
    `<input type="number" id="${esc(id)}" value="${esc(value)}" min="1" max="12" step="1" inputmode="numeric"></label>`
  );
}

/**
 * Rejects only what is not a positive finite number: 0, -1 and 'x' give the fallback, while 13 or
 * 2.5 is shown as it came and `readForm` refuses it at saving.
 */
function periodValue(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * The entry the form should work on. A make-up or moved copy made by the week plan stands for its
 * source course, so the form edits the source (a change then shows in every week it is taught);
 * when the source is no longer in the timetable there is nothing to edit, and the student is told.
 */
function resolve(
  entry: CourseEntry | null | undefined,
): { entry: CourseEntry | null; fromCopy: boolean } | null {
  if (!entry) return { entry: null, fromCopy: false };
  const src = copySourceId(entry);
  if (!src) return { entry, fromCopy: false };
  const all = peer('JW')?.allCourses?.() ?? [];
  const found = all.find((c) => text(c.id) === src);
  if (!found) {
    toast('这一节改不了', '它是调课或补课生成的一节，原来的课已经不在课表里', 'err', 3200);
    return null;
  }
  return { entry: found, fromCopy: true };
}

function inputs(): FormInput {
  // A field that is not in the page reads as '', which `readForm` then treats like an empty one:
  // no name is an error, no start becomes period 1.
  const v = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
  return {
    name: v('je-name'),
    credit: v('je-credit'),
    teacher: v('je-teacher'),
    room: v('je-room'),
    day: v('je-day'),
    start: v('je-start'),
    end: v('je-end'),
    weeks: v('je-weeks'),
  };
}

function showMsg(msg: string): void {
  const el = byId('je-msg');
  if (el) {
    el.textContent = msg;
    el.hidden = !msg;
  }
}

function done(): void {
  peer('JW')?.closeModal?.();
  peer('JW')?.reRender?.();
}

/** The course form for a displayed entry, or for a new course when given none. */
export function openCourse(given?: CourseEntry | null): void {
  const r = resolve(given);
  if (!r) return;
  const e = r.entry;
  const kind: Kind = !e ? 'new' : e.local ? 'local' : 'school';
  // Key and id are fixed at opening; the handlers below save to this term even when another is
  // shown by then.
  const key = JwEdit.termKeyOf();
  const id = e ? text(e.id) : '';
  const top = maxWeek();
  // Both prefills go back to `readForm` at saving, which compares the typed text with them: an
  // untouched '1-20' of an every-week entry stays every week, and an untouched school credit such
  // as '2学分' skips the number check.
  const prefillWeeks = weeksPrefill(e, top);
  const prefillCredit = text(e?.credit);
  const titleHtml = e ? esc(e.name) : '加一门课';
  let sub = kind === 'local' ? '这门课是你自己加的 · 跟着账号走' : '改的是本机副本 · 不会改动教务里的数据';
  if (r.fromCopy) sub += ' · 这一节是调课 / 补课生成的，改的是原来那门课';
  // Held to 1–7 so that one option is always selected: 9 gives 7, while 0 or 'x' gives 1.
  const day = e ? Math.min(7, Math.max(1, Math.round(Number(e.day)) || 1)) : 1;
  const daysHtml = NUMERALS.map(
    (n, i) => `<option value="${i + 1}"${i + 1 === day ? ' selected' : ''}>周${n}</option>`,
  ).join('');
  const start = e ? periodValue(e.start, 1) : 1;
  const end = e ? periodValue(e.end, 2) : 2;
  const bodyHtml =
    '<div class="modal-body je-form">' +
    field('je-name', '课程名 *', text(e?.name), 30, ' placeholder="例如 数据结构与算法"') +
    '<div class="je-pair">' +
    field('je-credit', '学分', prefillCredit, 6, ' placeholder="2.0" inputmode="decimal"') +
    field('je-teacher', '教师', text(e?.teacher), 20) +
    '</div>' +
    field('je-room', '教室', text(e?.room), 30) +
    '<div class="je-trio">' +
    `<label class="je-field" for="je-day"><span>星期</span><select id="je-day">${daysHtml}</select></label>` +
    numberField('je-start', '起节', start) +
    numberField('je-end', '止节', end) +
    '</div>' +
    field('je-weeks', '周次 *', prefillWeeks, 40, ' placeholder="1-17 或 1-17单 或 3,5,7"') +
    '<p class="je-msg" id="je-msg" role="alert" hidden></p></div>';
  const delHtml =
    kind === 'local'
      ? '<button type="button" class="btn btn-danger" id="je-del">删掉这门课</button>'
      : kind === 'school'
        ? '<button type="button" class="btn btn-danger" id="je-del">从我的课表里移除</button>'
        : '';
  const footHtml =
    delHtml +
    '<span class="je-foot-gap"></span><button type="button" class="btn modal-close">取消</button>' +
    '<button type="button" class="btn btn-primary" id="je-save">保存</button>';
  // The form must be in the page before the lines below look up its buttons by id; a new course
  // has no delete button, which the `?.` there allows for.
  peer('JW')?.openModal?.(card(e ? '编辑课程' : '加一门课', titleHtml, esc(sub), bodyHtml, footHtml));

  byId('je-save')?.addEventListener('click', () => {
    const res = readForm(inputs(), {
      maxWeek: top,
      weeksPrefill: prefillWeeks,
      creditPrefill: prefillCredit,
      entryWeeks: Array.isArray(e?.weeks) ? e.weeks : [],
      entryWeekText: text(e?.weekText),
      existing: Boolean(e),
    });
    if (!res.ok) {
      showMsg(res.msg);
      return;
    }
    if (!key) {
      showMsg('当前课表没有学期号，改动存不下来');
      return;
    }
    const f = res.fields;
    // Read at the click rather than at opening, so edits stored while the form was open are
    // carried into the new bucket.
    const bucket = JwEdit.dataFor(key);
    if (kind === 'local') {
      // `changeLocal` hands back an equal bucket when no id matches, so without this check a
      // course deleted meanwhile would be reported as changed.
      if (!bucket.added.some((a) => text(a.id) === id)) {
        showMsg('这门课已经不在本学期的修改记录里了，改不了');
        return;
      }
      JwEdit.saveFor(key, changeLocal(bucket, id, f));
    } else if (kind === 'school') {
      // `applyEdits` lays a patch over an entry with the same id; for one the school no longer
      // lists it would be stored and counted but change nothing on the timetable.
      if (!schoolEntry(id)) {
        showMsg('教务课表里已经没有这门课了，改不了');
        return;
      }
      JwEdit.saveFor(key, patchSchool(bucket, id, f));
    } else {
      JwEdit.saveFor(key, addLocal(bucket, f).bucket);
    }
    // `weekText` may be empty here when an every-week entry without a text of its own was left
    // untouched.
    const desc = `${f.name} · 第 ${f.start}–${f.end} 节 · ${f.weekText || '每周'}`;
    toast(e ? '已改掉' : '已加进课表', desc, 'ok', 3200);
    done();
  });

  byId('je-del')?.addEventListener('click', () => {
    if (!key || !e) {
      showMsg('当前课表没有学期号，改动存不下来');
      return;
    }
    const bucket = JwEdit.dataFor(key);
    if (kind === 'local') {
      if (!bucket.added.some((a) => text(a.id) === id)) {
        showMsg('这门课已经不在本学期的修改记录里了');
        return;
      }
      JwEdit.saveFor(key, deleteLocal(bucket, id));
    } else {
      if (!schoolEntry(id)) {
        showMsg('教务课表里已经没有这门课了');
        return;
      }
      // Also drops the entry's patch, so restoring it from the overview brings back the school's
      // own values.
      JwEdit.saveFor(key, removeSchool(bucket, id));
    }
    toast(kind === 'local' ? '已删掉' : '已从我的课表移除', `${text(e.name)} · 只改你自己的课表`, 'ok', 2800);
    done();
  });
}
