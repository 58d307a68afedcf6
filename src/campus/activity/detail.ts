// The detail overlay: opening (only the reply for the id still open is drawn), closing with the
// focus handed back, the one timetable fetch for the clash check, and the picture viewer.
import { byId } from '../../lib/dom';
import { peer } from '../../lib/peer';
import { COURSE_CLASH_MARK, courseClashPanel, detailHtml, usablePictures } from './detail-view';
import { failureOf } from '../frame/failure';
import { setDetailOpen } from '../frame/overlays';
import { api, jwHasData, loggedIn } from '../frame/partners';
import { syncDetailButtons } from '../browse/list';
import type { ActivityItem } from '../../types/campus';
import { seg } from '../frame/rules';
import { cleanup, session, state } from '../frame/state';

function box(): HTMLElement | null {
  return byId('campus-detail');
}

function takeFocus(): void {
  const b = box();
  if (!b) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && !b.contains(active) && active !== document.body) state.detailReturnFocus = active;
  b.focus({ preventScroll: true });
}

/** Hands the focus back to the button that opened the overlay, or to its redrawn twin. */
function giveFocusBack(id: string): void {
  let target = state.detailReturnFocus;
  state.detailReturnFocus = null;
  if (!target || !target.isConnected) {
    target = null;
    for (const el of document.querySelectorAll<HTMLElement>('[data-ca="detail"][data-id]')) {
      if (el.dataset.id === id && el.offsetParent !== null) {
        target = el;
        break;
      }
    }
  }
  target?.focus({ preventScroll: true });
}

/** Draws one record into the detail box. */
function drawDetail(b: HTMLElement, item: ActivityItem): void {
  const clashHtml = courseClashPanel(item);
  b.innerHTML = detailHtml(item, clashHtml);
  state.clashDrawnHtml = clashHtml;
}

/** The two comments around the clash note in the box, when both are there. */
function clashMarks(b: HTMLElement): [Comment, Comment] | null {
  const walk = document.createTreeWalker(b, NodeFilter.SHOW_COMMENT);
  let open: Comment | null = null;
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const data = (n as Comment).data;
    if (data === COURSE_CLASH_MARK) open = n as Comment;
    else if (data === `/${COURSE_CLASH_MARK}` && open) return [open, n as Comment];
  }
  return null;
}

/**
 * Brings the open detail up to a new timetable (a drawing, the refresh the clash check asked for).
 * The clash note is the only part that reads the timetable: it alone is drawn again, and only when
 * its text changed, so the sheet keeps its nodes, its scroll position and the focus.
 */
export function redrawCourseClash(): void {
  const b = box();
  const item = state.detail;
  if (!b || !state.detailId || !item) return;
  const clashHtml = courseClashPanel(item);
  if (clashHtml === state.clashDrawnHtml) return;
  // Without the marks the box shows the loading line or the failure of another opening, not the
  // held record: the drawing that comes with that opening brings its own note.
  const marks = clashMarks(b);
  if (!marks) return;
  const [open, close] = marks;
  while (open.nextSibling && open.nextSibling !== close) open.nextSibling.remove();
  const t = document.createElement('template');
  t.innerHTML = clashHtml;
  close.before(t.content);
  state.clashDrawnHtml = clashHtml;
}

/**
 * Opens the detail of one activity; the same id again closes it unless `silent` (then it is read
 * and drawn again in place). Never rejects.
 */
export async function openDetail(id: string, opts: { silent?: boolean } = {}): Promise<void> {
  const b = box();
  if (!b || !id) return;
  if (state.detailId === id && !opts.silent) {
    closeDetail();
    return;
  }
  const wasOpen = Boolean(state.detailId);
  const inPlace = state.detailId === id;
  // Back to the top before anything of this opening is written: the layout is still the last
  // frame's, so reading and moving the scroll position costs no extra layout here, where after
  // the loading line (or the new content) it would lay the card out once more.
  if (b.scrollTop) b.scrollTop = 0;
  state.detailId = id;
  setDetailOpen(true, inPlace);
  b.innerHTML = '<p class="act-loading" role="status">正在读取活动详情…</p>';
  if (!wasOpen) takeFocus();
  const gen = session.gen;
  try {
    const reply = await api<{ item?: ActivityItem }>(`/api/campus/activities/${seg(id)}`);
    if (gen !== session.gen || state.detailId !== id) return;
    const item = reply?.item && typeof reply.item === 'object' ? reply.item : null;
    state.detail = item;
    if (item) drawDetail(b, item);
    else b.innerHTML = '<p class="act-loading">这场活动没有可显示的内容。</p>';
    syncDetailButtons();
    void ensureCourseDataForDetail(id);
  } catch (e) {
    if (gen !== session.gen || state.detailId !== id) return;
    const p = document.createElement('p');
    p.className = 'act-loading';
    p.textContent = `读取详情失败：${failureOf(e).message}`;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'btn btn-sm';
    close.dataset.ca = 'close';
    close.textContent = '关闭';
    b.replaceChildren(p, close);
  }
}

/** Closes the detail, redraws the list and hands the focus back. */
export function closeDetail(): void {
  const id = state.detailId;
  state.detailId = '';
  state.detail = null;
  state.clashDrawnHtml = '';
  setDetailOpen(false);
  syncDetailButtons();
  if (id) giveFocusBack(id);
}

/** Whether the clash check may start a timetable refresh now. */
function mayFetchTimetable(): boolean {
  const core = peer('Core');
  if (!core || typeof core.refresh !== 'function' || !loggedIn()) return false;
  // A running task (start-up, day change, manual sync) would be replaced by a new one, and
  // without a bound academic account the refresh could only fail.
  if (core.state?.busy || core.state?.stream) return false;
  return core.state?.overview?.bindings?.jw?.bound === true;
}

/**
 * Without timetable data, asks `Core` once per page life for a timetable refresh and redraws the
 * open detail when one arrived; a failure is the task's own to tell.
 */
export async function ensureCourseDataForDetail(id: string): Promise<void> {
  if (!id || jwHasData() || state.jwCourseBusy || state.jwCourseAttempted || !mayFetchTimetable()) return;
  state.jwCourseBusy = true;
  state.jwCourseAttempted = true;
  try {
    await peer('Core')?.refresh('jw');
    if (state.detailId === id && state.detail && jwHasData()) redrawCourseClash();
  } catch {
    // the refresh task shows its own failure
  } finally {
    state.jwCourseBusy = false;
  }
}

/**
 * Opens one picture of the open detail. A page may not navigate to a data address (Chromium and
 * the Android WebView block it), so the picture becomes an object address, released a minute later.
 */
export function openPicture(id: string, index: number): void {
  const item = state.detail?.id === id ? state.detail : null;
  const src = item ? usablePictures(item)[index] : undefined;
  if (!src) return;
  const m = /^data:([^;]+);base64,(.*)$/is.exec(src.trim());
  if (!m) return;
  let url = '';
  try {
    const bin = atob(m[2]);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    url = URL.createObjectURL(new Blob([bytes], { type: m[1].toLowerCase() }));
  } catch {
    return;
  }
  const release = cleanup.add(() => URL.revokeObjectURL(url));
  cleanup.timeout(() => cleanup.release(release), 60_000);
  window.open(url, '_blank', 'noopener');
}
