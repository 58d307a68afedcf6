import type { FeeBalance, FeeForecast, FeeMeter, FeePayload, FeeRenderOptions } from '../types/fee';

export interface FeeApi {
  /**
   * Draws a utility payload and then sends `fee:data` (its listeners run before this returns).
   * A payload without `summary` changes nothing and sends nothing.
   */
  render(payload: FeePayload | null | undefined, opts?: FeeRenderOptions): void;
  /** Puts the pane back to its empty card; sends no event. */
  reset(): void;
  /** The days-left estimate of a balance from its meter's whole week; either may be absent. */
  feeForecast(balance?: FeeBalance | null, meter?: FeeMeter | null): FeeForecast;
  /** Days as the card writes them ("9.4", "33"). */
  fmtDays(days: number): string;
}
