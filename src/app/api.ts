import type { FeePayload } from '../types/fee';

export interface FeeApi {
  /** Draws a utility payload; `cached` marks the backend's stored snapshot. */
  render(payload: FeePayload | null | undefined, opts?: { cached?: boolean }): void;
  /** Clears the utility view back to its empty card. */
  reset(): void;
}
