import type { ScorePayload } from '../types/score';

export interface ScoreApi {
  onRefreshed(payload: ScorePayload | null | undefined): void;
  onRefreshFailed(message: string): void;
  reset(): void;
}
