// The partners the board reaches: Core (its toast, its request wrapper, who is signed in), the
// dialog service and the timetable, each through `peer()` and each absent without harm.
import { peer } from '../../lib/peer';
import type { ApiOptions } from '../../app-core/api';
import type { ToastKind } from '../../lib/toast';
import type { DialogApi } from '../../types/units';
import type { ActivityItem } from '../../types/campus';
import type { CourseClashHit } from './records';
import { dayReader } from './course-days';
import { clashWalk, type TimetableReader } from './rules';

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
