// The grade area's records: the latest grade result of each account, which /api/scores answers.

export interface StoredScores {
  payload: Record<string, unknown>;
  at: number;
}

export interface ScoreStore {
  /** Kept per account id, never per student number: one account's fetch is not another's. */
  byAccount: Map<string, StoredScores>;
}

export function newScoreStore(): ScoreStore {
  return { byAccount: new Map() };
}
