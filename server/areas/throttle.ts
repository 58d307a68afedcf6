// The throttle's records: failed password attempts per account name from one address, per
// account name over all addresses, and per address, and the limits it applies (server/throttle.ts).

export interface ThrottleLimits {
  /**
   * Failures of one account name answered before that name is locked: from one address, for that
   * address; over all addresses, for everyone, once they came from `accountSpread` addresses.
   */
  accountFree: number;
  /** How many addresses an account's failures must come from before it is locked for everyone. */
  accountSpread: number;
  /** Failures from one address (over all names) answered before it is locked. */
  addressFree: number;
  /** The first lock; each further failure doubles it. */
  firstLockMs: number;
  maxLockMs: number;
  /** Failures older than this (since the last one) are forgotten. */
  windowMs: number;
  /** QR login tickets one address may hold live at once (a page shows one). */
  qrPerAddress: number;
}

export const THROTTLE_LIMITS: ThrottleLimits = {
  accountFree: 5,
  accountSpread: 5,
  addressFree: 20,
  firstLockMs: 60_000,
  maxLockMs: 30 * 60_000,
  windowMs: 30 * 60_000,
  qrPerAddress: 20,
};

export interface Attempts {
  /** Failures counted in the current run; a quiet spell of `windowMs` forgets them. */
  failures: number;
  lastFailAt: number;
  /** No attempt is checked before this time (epoch ms of the store's clock); 0 when free. */
  lockedUntil: number;
  /** Attempts of this key being checked right now: they count as failures until they end. */
  inFlight: number;
  /** The addresses the counted failures came from (an account's key; at most `accountSpread`). */
  from?: string[];
}

export interface ThrottleStore {
  /**
   * By key: `pair:<name>@<ip>` for a student number or console name tried from one address,
   * `acct:<name>` for that name over all addresses, `addr:<ip>` for an address over all names,
   * `reveal:<name>` for an administrator's confirmations of a password display,
   * `code:<what>:<account id>` for the typed codes of one account (server/throttle.ts).
   */
  byKey: Map<string, Attempts>;
}

export function newThrottleStore(): ThrottleStore {
  return { byKey: new Map() };
}
