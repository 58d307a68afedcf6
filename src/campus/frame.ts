// The board's frame: element helpers, the partners it reaches (Core, the dialog service, the
// timetable), the two board-level overlays with their scroll lock, and the record lookup.
import { peer } from '../lib/peer';
import type { ApiOptions } from '../app-core/api';
import type { ToastKind } from '../lib/toast';
import type { DialogApi } from '../types/units';
import type { ActivityItem, CourseClashHit } from './records';
import { dayReader } from './course-days';
import { clashWalk, listOf, type TimetableReader } from './rules';
import { state } from './state';

/** The element with that id, or null. */
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** Sets the element's text; an absent value gives the empty text. No element, nothing. */
export function txt(el: Element | null | undefined, value: unknown): void {
  if (el) el.textContent = value === null || value === undefined ? '' : String(value);
}

/** Shows or hides the element. No element, nothing. */
export function show(el: HTMLElement | null | undefined, on: boolean): void {
  if (el) el.hidden = !on;
}

/** Hands the four values unchanged to the toast of `Core`. */
export function toast(title: string, desc?: string, type?: ToastKind, ms?: number): void {
  peer('Core')?.toast(title, desc, type, ms);
}

/** The page's dialog service, or null. */
export function dialog(): DialogApi | null {
  return peer('LYUTDialog');
}

/** True while a dialog of the dialog service stands on the page. */
export function dialogOpen(): boolean {
  return Boolean(dialog()?.open) || document.documentElement.classList.contains('dlg-open');
}

/** A backend request through `Core`'s wrapper; without `Core` it fails like a network error. */
export function api<T>(url: string, opts?: ApiOptions): Promise<T> {
  const core = peer('Core');
  if (!core) return Promise.reject(new Error('暂时无法连接云端服务，请检查网络后重试'));
  return core.api<T>(url, opts);
}

/** A student is signed in at this moment. */
export function loggedIn(): boolean {
  return peer('Core')?.state?.me?.loggedIn === true;
}

/** The fields of a failure from `Core`'s wrapper that the board reads. */
export interface Failure {
  message: string;
  needLogin: boolean;
  status: number;
  data: Record<string, unknown>;
}

export function failureOf(e: unknown): Failure {
  const r = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>;
  const data = r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : {};
  return {
    message: typeof r.message === 'string' ? r.message : e === undefined || e === null ? '' : String(e),
    needLogin: r.needLogin === true || data.needLogin === true,
    status: Number(r.status) || 0,
    data,
  };
}

/**
 * Opens or closes one overlay. The lock on the page follows whether any overlay is open, so the
 * callers change their id first and call second. Closing empties the box, so the next opening
 * never shows the previous activity, not even for a moment.
 */
export function setLayerOpen(maskId: string, boxId: string, on: boolean): void {
  show($(maskId), on);
  const box = $(boxId);
  if (box) {
    box.hidden = !on;
    if (!on) box.innerHTML = '';
  }
  document.body?.classList.toggle('act-modal-open', Boolean(state.detailId || state.rosterId));
}

export const setDetailOpen = (on: boolean): void => setLayerOpen('campus-detail-mask', 'campus-detail', on);
export const setRosterOpen = (on: boolean): void => setLayerOpen('campus-roster-mask', 'campus-roster', on);

/**
 * The record known under an id, for display only: the list, then the open detail, then the
 * student's sign-ups, then favourites. What a button does never comes from here.
 */
export function itemOf(id: string): ActivityItem | null {
  if (!id) return null;
  const hit =
    state.items.find((x) => x?.id === id) ??
    (state.detail?.id === id ? state.detail : undefined) ??
    listOf(state.mine?.signups).find((x) => x?.id === id) ??
    listOf(state.mine?.favorites).find((x) => x?.id === id);
  return hit ?? null;
}

/** The timetable module when it offers what the clash check needs, else null. */
export function jwApi(): (TimetableReader & { hasData?: () => boolean }) | null {
  const jw = peer('JW');
  if (!jw || typeof jw.coursesOn !== 'function' || typeof jw.periodRange !== 'function') return null;
  return jw as unknown as TimetableReader & { hasData?: () => boolean };
}

/** The page holds timetable data; a missing module or a raising test counts as no. */
export function jwHasData(): boolean {
  const jw = jwApi();
  if (!jw || typeof jw.hasData !== 'function') return false;
  try {
    return Boolean(jw.hasData());
  } catch {
    return false;
  }
}

/**
 * The student's classes that overlap the activity, or null when the page cannot judge (no
 * timetable module, no timetable data, no time windows). An empty list: compared, no overlap.
 */
export function courseClashOf(item: ActivityItem | null | undefined): CourseClashHit[] | null {
  const jw = jwApi();
  if (!jw || !jwHasData()) return null;
  return clashWalk(item, dayReader(jw));
}

/** The painter of the organisation form's code button and tip, given by the form once it is built. */
export const orgCodeHooks = {
  paint: (): void => {},
};

/** Stops the e-mail code countdown when one runs. */
export function stopOrgCodeTimer(): void {
  if (state.codeTimer) clearInterval(state.codeTimer);
  state.codeTimer = 0;
}

/** Clears the whole e-mail code state (the code is single-use) and redraws the code row. */
export function resetOrgCode(): void {
  stopOrgCodeTimer();
  state.codeLeft = 0;
  state.codeSentTo = '';
  state.codeStale = false;
  const field = $<HTMLInputElement>('org-code');
  if (field) field.value = '';
  orgCodeHooks.paint();
}
