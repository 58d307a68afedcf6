import type { TermOptions } from '../types/jw';
import type { ScoreModel, ScorePayload } from '../types/score';

export interface ScoreViewState {
  /** The `model` of the last drawn payload, or null. */
  model: ScoreModel | null;
  options: TermOptions | null;
  /** The time of the held data (epoch ms); 0 when there is none. */
  snapshotAt: number;
  /** The backend has answered a load, or a query result or failure has arrived, since the last reset. */
  probed: boolean;
  /** A load or a query is running. */
  busy: boolean;
  /** The year and term filter, also the next query's range; empty texts for all. */
  filter: { xnm: string; xqm: string };
  gen: number;
}

export interface ScoreApi {
  state: ScoreViewState;
  /** Draws a payload with the time of its data (now when absent); a payload without `model` is ignored. */
  render(payload: ScorePayload | null | undefined, opts?: { snapshotAt?: number }): void;
  /** A query's result from the task runner: drawn with the time now. */
  onRefreshed(payload: ScorePayload | null | undefined): void;
  /** A query's failure: the stale bar over the results on screen, else the failed state. */
  onRefreshFailed(message: string): void;
  /** Back to the loading state, forgetting the held data and filter (sign-out). */
  reset(): void;
}
