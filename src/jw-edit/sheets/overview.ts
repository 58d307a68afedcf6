// The edit overview: every change of the shown term with its undo, adding a course, edit mode on
// and off, and undoing the whole term. Every drawing reads the term's bucket anew.
import type { CoursePatch, LocalCourse, TermEdits } from '../../types/jw-slices';
import { byId } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { emptyBucket, undoAdd, undoPatch, undoRemove } from '../changes';
import { editCount, localEntry } from '../rules';
import { weeksToText } from '../weeks';
import { openCourse } from './course';
import { card, NUMERALS, schoolEntry, text } from './common';
import { peer } from '../../lib/peer';
import { coreToast as toast } from '../../lib/core-toast';

/**
 * Gives the school's own name, not a patched one; an id the shown timetable no longer has still
 * gets a readable row, such as '（课程 123）'.
 */
function schoolName(id: string): string {
  const e = schoolEntry(id);
  return e && text(e.name) ? text(e.name) : `（课程 ${id}）`;
}

/**
 * `data-edit` carries the kind and id joined by a colon, for `wire` to take apart with `split`.
 * `buttonsHtml` goes in as markup, so its callers escape the ids in it; title, tag and line are
 * escaped here.
 */
function row(
  kind: string,
  id: string,
  title: string,
  tag: string,
  line: string,
  buttonsHtml: string,
): string {
  return (
    `<div class="je-row je-row--${kind}" data-edit="${esc(`${kind}:${id}`)}"><div class="je-row-main">` +
    `<div class="je-row-title">${esc(title)}<span class="tag">${esc(tag)}</span></div>` +
    `<div class="je-row-line">${esc(line)}</div></div><div class="je-row-btns">${buttonsHtml}</div></div>`
  );
}

function periodsText(a: unknown, b: unknown): string {
  return `第 ${text(a)}–${text(b)} 节`;
}

function additionLine(r: LocalCourse): string {
  const d = Math.round(Number(r.day));
  const numeral = NUMERALS[(d >= 1 && d <= 7 ? d : 1) - 1];
  const weeks = text(r.weekText) || weeksToText(Array.isArray(r.weeks) ? r.weeks : []);
  const room = text(r.room) ? ` · ${peer('JW')?.roomText?.(r.room) ?? text(r.room)}` : '';
  return `周${numeral} ${periodsText(r.start, r.end)} · ${weeks}${room}`;
}

/**
 * Shows room, teacher, name, day and periods as the patch holds them, without comparing them with
 * the school's: { room: 'A1', day: 3, start: 3, end: 4 } reads '教室 → A1 · 周三 · 第 3–4 节'. Emptied
 * texts are left out, and a missing end repeats the start.
 */
function changeLine(p: CoursePatch): string {
  const parts: string[] = [];
  if (text(p.room)) parts.push(`教室 → ${text(p.room)}`);
  if (text(p.teacher)) parts.push(`教师 → ${text(p.teacher)}`);
  if (text(p.name)) parts.push(`课名 → ${text(p.name)}`);
  const d = Math.round(Number(p.day));
  if (p.day !== undefined && d >= 1 && d <= 7) parts.push(`周${NUMERALS[d - 1]}`);
  if (p.start !== undefined && text(p.start) !== '') parts.push(periodsText(p.start, p.end ?? p.start));
  return parts.join(' · ');
}

/** The list of changes: additions in stored order, then removals, then changes. */
export function listHtml(b: TermEdits): string {
  const rowsHtml: string[] = [];
  for (const r of b.added) {
    const id = text(r.id);
    rowsHtml.push(
      row(
        'add',
        id,
        text(r.name) || '未命名课程',
        '我加的',
        additionLine(r),
        `<button type="button" class="btn btn-sm" data-open="${esc(id)}">改</button>` +
          `<button type="button" class="btn btn-sm" data-undo="${esc(`add:${id}`)}">删掉</button>`,
      ),
    );
  }
  for (const id of b.removed) {
    rowsHtml.push(
      row(
        'remove',
        id,
        schoolName(id),
        '已移除',
        '教务课表中存在，但此处不显示',
        `<button type="button" class="btn btn-sm" data-undo="${esc(`remove:${id}`)}">恢复</button>`,
      ),
    );
  }
  // `bucketOf` checks that `patched` is an object but not what its values are, hence the fallback
  // for a null one.
  for (const [id, p] of Object.entries(b.patched)) {
    rowsHtml.push(
      row(
        'patch',
        id,
        schoolName(id),
        '改过',
        changeLine(p ?? {}),
        `<button type="button" class="btn btn-sm" data-undo="${esc(`patch:${id}`)}">还原</button>`,
      ),
    );
  }
  return rowsHtml.length ? rowsHtml.join('') : '<p class="je-empty">该学期尚无修改记录</p>';
}

function section(title: string, hint: string, innerHtml: string): string {
  return (
    `<section class="je-sec"><div class="je-sec-head"><h3 class="je-sec-title">${esc(title)}</h3>` +
    `<span class="je-sec-hint">${esc(hint)}</span></div>${innerHtml}</section>`
  );
}

/**
 * Cuts at the first colon, so an id may itself hold one: 'patch:a:b' gives 'patch' and 'a:b'.
 * Without a colon both parts are '', which matches no kind.
 */
function split(v: string | undefined): [string, string] {
  const s = v ?? '';
  const i = s.indexOf(':');
  return i < 0 ? ['', ''] : [s.slice(0, i), s.slice(i + 1)];
}

/** Draws the whole sheet for the term and wires it. */
function draw(key: string): void {
  const b = JwEdit.dataFor(key);
  const label = text(peer('JW')?.state?.term?.label) || '当前学期';
  const editing = JwEdit.isEditing();
  const bodyHtml =
    '<div class="modal-body je-over">' +
    section(
      '自己改过的地方',
      `一共 ${JwEdit.localCount(key)} 处`,
      `<div class="je-list" id="je-list">${listHtml(b)}</div>`,
    ) +
    section(
      '教务课表里没有的课',
      '社团 / 辅修 / 临时补课都加在这儿',
      '<div class="je-add"><button type="button" class="btn btn-primary" id="je-add">加一门课</button>' +
        '<span class="je-note">加完在周课表上也能直接点开改（编辑模式开着的时候）</span></div>',
    ) +
    section(
      '怎么用',
      '编辑模式',
      '<p class="je-note">编辑模式开着时，点课表上任何一门课打开的是<b>编辑表单</b>（不是详情）。' +
        '改完点保存立刻重画。退出编辑模式后，点课程仍然是看详情。</p>',
    ) +
    '</div>';
  const footHtml =
    '<button type="button" class="btn btn-danger" id="je-undo-all">撤销这一学期全部改动</button>' +
    `<span class="je-foot-gap"></span><span class="je-mode">编辑模式：${editing ? '开着' : '关着'}</span>` +
    (editing
      ? '<button type="button" class="btn" id="je-mode">退出编辑模式</button>'
      : '<button type="button" class="btn btn-primary" id="je-mode">开启编辑模式</button>');
  peer('JW')?.openModal?.(
    card('编辑课表', '编辑课表', esc(`${label} · 跟着账号走，不会写回教务`), bodyHtml, footHtml, true),
  );
  // Has to follow `openModal`: the handlers attach to elements found by id, which that call puts
  // in the page.
  wire(key);
}

/** The handlers of the drawn sheet. */
function wire(key: string): void {
  // One handler serves all rows. The buttons lie inside the row's `data-edit` element, so they are
  // tested first and return; otherwise a click on 还原 would also open the course form.
  byId('je-list')?.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const open = t?.closest?.<HTMLElement>('[data-open]');
    if (open) {
      const id = open.dataset.open ?? '';
      const r = JwEdit.dataFor(key).added.find((a) => text(a.id) === id);
      // `localEntry` sets `local: true`, which a stored record need not carry; without it
      // `openCourse` would take the course for a school entry and look for it there.
      if (r) openCourse(localEntry(r as LocalCourse & Record<string, unknown>));
      return;
    }
    const undo = t?.closest?.<HTMLElement>('[data-undo]');
    if (undo) {
      const [kind, id] = split(undo.dataset.undo);
      const b = JwEdit.dataFor(key);
      // Each undo can only take entries out, so the count compared below drops exactly when it
      // found its target: 3 to 2, or still 3 when that was already gone.
      const next =
        kind === 'add'
          ? undoAdd(b, id)
          : kind === 'remove'
            ? undoRemove(b, id)
            : kind === 'patch'
              ? undoPatch(b, id)
              : null;
      // `next` is null for an unknown kind. With an empty key `saveFor` would store nothing, yet
      // the toast would report the undo as done.
      if (!next || !key) return;
      // Stored edits may have changed since the list was drawn (another device, another tab):
      // an undo that finds nothing to undo just shows the list as it now stands.
      if (editCount(next) === editCount(b)) {
        draw(key);
        return;
      }
      JwEdit.saveFor(key, next);
      toast('已还原', '这条改动撤销了', 'ok', 2400);
      draw(key);
      peer('JW')?.reRender?.();
      return;
    }
    const rowEl = t?.closest?.<HTMLElement>('[data-edit]');
    const [kind, id] = split(rowEl?.dataset.edit);
    // Only changed rows open on a plain click: additions have their own edit button, and removed
    // ones offer just the restore.
    if (kind !== 'patch') return;
    const school = schoolEntry(id);
    // The school's own values; saving replaces the change whole.
    if (school) openCourse(school);
  });
  byId('je-add')?.addEventListener('click', () => openCourse(null));
  byId('je-undo-all')?.addEventListener('click', () => {
    if (!key || JwEdit.localCount(key) === 0) return;
    // With all parts empty, `saveFor` deletes this term's key; the buckets of other terms stay in
    // the map.
    JwEdit.saveFor(key, emptyBucket());
    toast('已撤销', '该学期的修改已全部清除', 'ok', 2800);
    draw(key);
    peer('JW')?.reRender?.();
  });
  byId('je-mode')?.addEventListener('click', () => {
    const on = JwEdit.setEditing(!JwEdit.isEditing());
    if (on) toast('编辑模式已开', '点击课表上的课程即可修改', 'ok', 2600);
    else toast('编辑模式已关', '点课程恢复成看详情', 'ok', 2600);
    draw(key);
    peer('JW')?.reRender?.();
  });
}

/** The edit overview of the shown term. */
export function openEditor(): void {
  // The key taken here is passed on to every redraw and handler, so an undo acts on the listed
  // term. Without a term it is '', and no undo is saved.
  draw(JwEdit.termKeyOf());
}
