// The throttle's records: password attempts per account name from one source, per account name
// over all sources, per source, and per known device of an account, and the limits it applies
// (server/throttle.ts).

export interface ThrottleLimits {
  /**
   * Failures of one account name answered from one source (an address, an IPv6 /64), or from one
   * browser that has signed in to that account before, before that source or browser is locked.
   */
  accountFree: number;
  /**
   * Failures of one account name, over every source but the account's own browsers, before the
   * name is locked for all of those sources; only once they came from `nameSpread` sources.
   */
  nameFree: number;
  /** How many sources a name's failures must come from before it is locked for strangers. */
  nameSpread: number;
  /** Failures from one source (over all names) answered before it is locked. */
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
  // A name is locked for strangers only by a spread-out attack: 30 failures from at least 6
  // sources, far more than a few strangers' single guesses. Each source is held to its own 5 and
  // every guess is counted as it starts, so 30 is also the most a burst from any number of
  // sources gets checked before the lock; the account's own browsers are never held by it.
  nameFree: 30,
  nameSpread: 6,
  addressFree: 20,
  firstLockMs: 60_000,
  maxLockMs: 30 * 60_000,
  windowMs: 30 * 60_000,
  qrPerAddress: 20,
};

export interface Attempts {
  /**
   * Attempts counted in the current run: each is counted as it starts, as if it failed, and one
   * that did not fail gives its place back. A quiet spell of `windowMs` forgets them.
   */
  failures: number;
  lastFailAt: number;
  /** No attempt is checked before this time (epoch ms of the store's clock); 0 when free. */
  lockedUntil: number;
  /** The sources the counted attempts came from (a name's key; at most `nameSpread`). */
  from?: string[];
}

export interface ThrottleStore {
  /**
   * By key: `pair:<name>@<source>` for a student number or console name tried from one source,
   * `acct:<name>` for that name over all sources, `addr:<source>` for a source over all names,
   * `dev:<name>@<device id>` for that name tried from a browser that signed in to it before,
   * `reveal:<name>` for an administrator's confirmations of a password display,
   * `code:<what>:<account id>` for the typed codes of one account (server/throttle.ts).
   */
  byKey: Map<string, Attempts>;
}

export function newThrottleStore(): ThrottleStore {
  return { byKey: new Map() };
}
