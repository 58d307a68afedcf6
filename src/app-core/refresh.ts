// Refresh tasks: what their runs tell (toasts, the timetable's card, the grade view) and the
// refreshes the page starts (first, deferred, by hand, day change, `Core.refresh`).
import type { RefreshKind, RefreshRequest, TaskResult } from '../types/records';
import { refreshVerdict } from './outcome';
import { jwEmptyIfNeeded, scoreFailed } from './partners';
import { state } from './session';
import { runTask, type TaskReport } from './task';
import { toast } from './toast';

/**
 * The body of a refresh the student starts by hand. No `forceLogin`: a forced academic login would
 * make every manual refresh pass the slider captcha again.
 */
export const MANUAL_REFRESH_BODY: Readonly<RefreshRequest> = Object.freeze({
  kind: 'all',
  fee: Object.freeze({ force: true }),
  jw: Object.freeze({ forceReachable: true, force: true }),
});

/** Only tasks that touch the timetable may turn its empty card to failed. */
const touchesTimetable = (kind: string): boolean => kind === 'all' || kind === 'jw';

/** How a refresh of this kind is told: a failure as a toast and to the views that wait for its data. */
function refreshReport(kind: string): TaskReport {
  return {
    busyText: '正在刷新数据…',
    failed(message, tone) {
      toast(tone.title, message, 'err', tone.ms);
      if (tone.emptyCard && touchesTimetable(kind)) jwEmptyIfNeeded(message);
      if (kind === 'score') scoreFailed(message);
    },
    // `feeBound` comes from the overview as reloaded after the task, never from the result.
    verdict: (result) => refreshVerdict(result, Boolean(state.overview?.bindings?.fee?.bound)),
  };
}

/** Runs a refresh task with this body. Gives the task's promise; never rejects. */
export function runRefresh(body: Readonly<RefreshRequest>): Promise<TaskResult | null> {
  return runTask('/api/refresh', body, refreshReport(String(body.kind ?? '')));
}

/** The refresh of everything: first, deferred and day-change refreshes. */
export const refreshAll = (): Promise<TaskResult | null> => runRefresh({ kind: 'all' });

/** The refresh the student starts with the sync or the reload button. */
export const refreshByHand = (): Promise<TaskResult | null> => runRefresh(MANUAL_REFRESH_BODY);

/**
 * Runs a refresh task of a kind (default `all`) with extra body members, e.g.
 * `refresh('score', { score: { xnm, xqm } })`. Gives the task's promise.
 */
export function refresh(
  kind: RefreshKind = 'all',
  extra: Omit<RefreshRequest, 'kind'> = {},
): Promise<TaskResult | null> {
  return runRefresh({ ...extra, kind });
}
