// The throttle on password guessing: logins (the portal's and the console's own passwords) and
// binds of school accounts. Failures are counted per account name from one address, per account
// name over all addresses and per address; past a few free failures a key is locked for a while,
// and each further failure doubles the wait (1 min, 2, 4 … up to 30 min). A locked key is
// answered 429 before any password is looked at, so the right password waits too and an account
// that does not exist is answered exactly alike.
//
// The guesser's address is locked first: a stranger's wrong guesses lock that name from the
// stranger's address only, and the student still logs in from their own. The name is locked for
// everyone only once its failures came from many addresses, which one stranger does not have.
//
// Only failures count: a student who logs in a hundred times is never slowed. Attempts still being
// checked count as failures, so a burst of parallel guesses gets no more tries than one by one.
import type { Attempts, ThrottleLimits } from './areas/throttle.ts';
export { THROTTLE_LIMITS, type ThrottleLimits } from './areas/throttle.ts';
import { HttpError, type Ctx } from './http.ts';
import type { Store } from './store.ts';

/** One password attempt, begun with `beginAttempt`: ended once with its outcome. */
export interface Attempt {
  succeeded(): void;
  failed(): void;
  /** Ended without a verdict (the school system was down, the task was replaced). */
  dropped(): void;
}

/** The address a request comes from, as the device list shows it. */
export function clientIp(ctx: Ctx): string {
  return String(ctx.req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

function entry(store: Store, key: string): Attempts {
  let a = store.throttle.byKey.get(key);
  if (!a) {
    a = { failures: 0, lastFailAt: 0, lockedUntil: 0, inFlight: 0 };
    store.throttle.byKey.set(key, a);
  }
  // A long quiet spell forgives what came before it.
  if (!a.inFlight && a.failures && store.now() - a.lastFailAt > store.throttleLimits.windowMs) {
    a.failures = 0;
    a.lockedUntil = 0;
    delete a.from;
  }
  return a;
}

function lockFor(limits: ThrottleLimits, over: number): number {
  return Math.min(limits.maxLockMs, limits.firstLockMs * 2 ** Math.max(0, over));
}

function refusal(ctx: Ctx, waitMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  ctx.res.setHeader('Retry-After', String(Math.ceil(waitMs / 1000)));
  return new HttpError(429, `尝试次数过多，请 ${minutes} 分钟后再试`, { retryAfter: minutes * 60 });
}

/** One key an attempt is counted on. */
interface Counted {
  a: Attempts;
  free: number;
  /** Locked only once the failures came from this many addresses (an account over all of them). */
  spread?: number;
  /** The right password clears it (an address keeps its own count). */
  clears: boolean;
}

/** Whether the key's failures may lock it: always, or once they came from enough addresses. */
function armed(c: Counted, ip: string): boolean {
  if (!c.spread) return true;
  const from = c.a.from ?? [];
  return from.length + (from.includes(ip) ? 0 : 1) >= c.spread;
}

/**
 * What an attempt counts on. A login (or bind, or portal password check) on a name: that name
 * from this address, that name over all addresses, this address over all names. An
 * administrator's confirmation of a password display: that administrator's own key, apart from
 * their login, so that mistyping it never locks the console's login.
 */
function keysOf(ctx: Ctx, name: string, kind: 'login' | 'reveal'): Counted[] {
  const { store } = ctx;
  const limits = store.throttleLimits;
  const n = name.toLowerCase();
  if (kind === 'reveal') return [{ a: entry(store, `reveal:${n}`), free: limits.accountFree, clears: true }];
  const ip = clientIp(ctx);
  return [
    { a: entry(store, `pair:${n}@${ip}`), free: limits.accountFree, clears: true },
    { a: entry(store, `acct:${n}`), free: limits.accountFree, spread: limits.accountSpread, clears: true },
    { a: entry(store, `addr:${ip}`), free: limits.addressFree, clears: false },
  ];
}

/**
 * Begins a password attempt on an account name from this request's address; throws the 429
 * refusal while a key it counts on is locked or has as many attempts under way as it has free
 * failures left.
 */
export function beginAttempt(ctx: Ctx, name: string, kind: 'login' | 'reveal' = 'login'): Attempt {
  const { store } = ctx;
  const limits = store.throttleLimits;
  const now = store.now();
  const ip = clientIp(ctx);
  const keys = keysOf(ctx, name, kind);
  let wait = 0;
  for (const c of keys) {
    const { a, free } = c;
    if (a.lockedUntil > now) wait = Math.max(wait, a.lockedUntil - now);
    // Parallel guesses: those under way are counted as if they had failed already; once past the
    // free ones (a lock just ran out) a key gets one attempt at a time.
    else if (armed(c, ip) && (a.failures < free ? a.failures + a.inFlight >= free : a.inFlight > 0))
      wait = Math.max(wait, limits.firstLockMs);
  }
  if (wait) throw refusal(ctx, wait);
  for (const { a } of keys) a.inFlight++;
  let open = true;
  const end = (outcome: 'ok' | 'fail' | 'none') => {
    if (!open) return;
    open = false;
    const at = store.now();
    for (const c of keys) {
      const { a, free } = c;
      a.inFlight = Math.max(0, a.inFlight - 1);
      if (outcome === 'fail') {
        a.failures++;
        a.lastFailAt = at;
        if (c.spread) {
          const from = a.from ?? [];
          if (!from.includes(ip) && from.length < c.spread) from.push(ip);
          a.from = from;
        }
        if (a.failures >= free && armed(c, ip)) a.lockedUntil = at + lockFor(limits, a.failures - free);
      } else if (outcome === 'ok' && c.clears) {
        // The right password clears the name's counts; the address keeps its own, so that one
        // account of the guesser's own cannot wash out the guesses on others.
        a.failures = 0;
        a.lockedUntil = 0;
        delete a.from;
      }
    }
  };
  return {
    succeeded: () => end('ok'),
    failed: () => end('fail'),
    dropped: () => end('none'),
  };
}

/** Forgets the counts that no longer hold anything back; run on a timer by the app. */
export function pruneThrottle(store: Store): void {
  const now = store.now();
  for (const [key, a] of store.throttle.byKey) {
    const quiet = !a.failures || now - a.lastFailAt > store.throttleLimits.windowMs;
    if (!a.inFlight && a.lockedUntil <= now && quiet) store.throttle.byKey.delete(key);
  }
}

/** The outcome of one typed code, begun with `beginCodeGuess`. */
export interface CodeGuess {
  right(): void;
  wrong(): void;
}

/**
 * Begins the check of a typed code (a check-in code, an e-mail code) under `key` alone, with the
 * password throttle's waits: past `free` wrong codes the key is locked, 1 min and doubling, and a
 * locked key is answered 429 before the code is compared. The address is left out: a whole
 * lecture hall checks in from one campus address. The check runs in one go, so no guess of the
 * same key can be under way beside it.
 */
export function beginCodeGuess(ctx: Ctx, key: string, free: number): CodeGuess {
  const { store } = ctx;
  const a = entry(store, key);
  const now = store.now();
  if (a.lockedUntil > now) throw refusal(ctx, a.lockedUntil - now);
  return {
    right: () => {
      a.failures = 0;
      a.lockedUntil = 0;
    },
    wrong: () => {
      a.failures++;
      a.lastFailAt = store.now();
      if (a.failures >= free) a.lockedUntil = a.lastFailAt + lockFor(store.throttleLimits, a.failures - free);
    },
  };
}
