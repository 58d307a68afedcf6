// The throttle on password guessing: logins (the portal's and the console's own passwords), binds
// of school accounts and the portal password check, plus the typed codes (check-in, e-mail). Past
// a few free failures a key is locked for a while, and each further failure doubles the wait
// (1 min, 2, 4 … up to 30 min). A locked key is answered 429 before any password is looked at, so
// the right password waits too and an account that does not exist is answered exactly alike.
//
// A guess on a name is counted on that name from its source, on the name over all sources and on
// the source over all names. A source is an address, or for IPv6 the /64 network it lies in: one
// subscriber holds a whole /64, so its addresses are no more than one address. A stranger's wrong
// guesses lock the name from the stranger's source first; the name is locked for every source
// only by many failures from many sources (`nameFree`, `nameSpread`), which a few strangers do not
// have. A browser that has signed in to the account before (its device cookie names a device of
// that account) is counted apart, on its own allowance: the name-wide lock and the source's counts
// never hold it, so strangers cannot lock a student out of their own phone or laptop.
//
// Every guess is counted when it starts, as if it had failed, and one that did not fail gives its
// place back when it ends: a burst of parallel guesses gets no more checks than guesses one by one.
// Only failures stay counted, so a student who logs in a hundred times is never slowed.
import { isIP } from 'node:net';
import { v6Words } from './admin/hosts.ts';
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

/** What guesses from this address are counted on: the address itself, or its IPv6 /64 network. */
export function sourceOf(ip: string): string {
  const bare = ip.replace(/%.*$/, '');
  if (isIP(bare) !== 6) return ip;
  const net = v6Words(bare)
    .slice(0, 4)
    .map((w) => w.toString(16));
  return `${net.join(':')}::/64`;
}

function entry(store: Store, key: string): Attempts {
  let a = store.throttle.byKey.get(key);
  if (!a) {
    a = { failures: 0, lastFailAt: 0, lockedUntil: 0 };
    store.throttle.byKey.set(key, a);
  }
  // A long quiet spell forgives what came before it.
  if (a.failures && store.now() - a.lastFailAt > store.throttleLimits.windowMs) {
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
  /** Locked only once the attempts came from this many sources (a name over all of them). */
  spread?: number;
  /** The right password clears it (a source and a name over all sources keep their counts). */
  clears: boolean;
}

/** Whether this browser has signed in to the account named `n` (lower-cased) before. */
function ownBrowser(ctx: Ctx, n: string): boolean {
  const device = ctx.store.devices.get(ctx.deviceId);
  const owner = device && ctx.store.accounts.get(device.accountId);
  return Boolean(owner && owner.username.toLowerCase() === n);
}

/**
 * What an attempt counts on. A login (or bind, or portal password check) on a name: from one of
 * that account's own browsers, that browser's key for the name alone; from anywhere else, that
 * name from this source, that name over all sources and this source over all names. An
 * administrator's confirmation of a password display: that administrator's own key, apart from
 * their login, so that mistyping it never locks the console's login.
 */
function keysOf(ctx: Ctx, name: string, kind: 'login' | 'reveal'): Counted[] {
  const { store } = ctx;
  const limits = store.throttleLimits;
  const n = name.toLowerCase();
  const key = (k: string, free: number, clears: boolean, spread?: number): Counted => ({
    a: entry(store, k),
    free,
    clears,
    spread,
  });
  if (kind === 'reveal') return [key(`reveal:${n}`, limits.accountFree, true)];
  if (ownBrowser(ctx, n)) return [key(`dev:${n}@${ctx.deviceId}`, limits.accountFree, true)];
  const src = sourceOf(clientIp(ctx));
  return [
    key(`pair:${n}@${src}`, limits.accountFree, true),
    key(`acct:${n}`, limits.nameFree, false, limits.nameSpread),
    key(`addr:${src}`, limits.addressFree, false),
  ];
}

/**
 * Counts an attempt on its keys as it starts, or throws the 429 refusal while one of them is
 * locked. An attempt that reaches a key's limit locks it at once, so that no attempt begun beside
 * it is checked; the one that did not fail gives its place back, and the lock it set with it.
 */
function begin(ctx: Ctx, keys: Counted[], src: string): Attempt {
  const { store } = ctx;
  const limits = store.throttleLimits;
  const now = store.now();
  const wait = Math.max(0, ...keys.map(({ a }) => a.lockedUntil - now));
  if (wait > 0) throw refusal(ctx, wait);
  const held = keys.map((c) => {
    const { a } = c;
    const before = a.lockedUntil;
    a.failures++;
    a.lastFailAt = now;
    let armed = true;
    if (c.spread) {
      const from = a.from ?? [];
      if (!from.includes(src) && from.length < c.spread) from.push(src);
      a.from = from;
      armed = from.length >= c.spread;
    }
    if (armed && a.failures >= c.free) a.lockedUntil = now + lockFor(limits, a.failures - c.free);
    return { c, before, set: a.lockedUntil === before ? 0 : a.lockedUntil };
  });
  let open = true;
  const giveBack = (right: boolean) => {
    if (!open) return;
    open = false;
    for (const { c, before, set } of held) {
      const { a } = c;
      a.failures = Math.max(0, a.failures - 1);
      // Below the free ones no lock stands: it came from attempts that did not fail after all.
      if (a.failures < c.free) a.lockedUntil = 0;
      else if (set && a.lockedUntil === set) a.lockedUntil = before;
      if (right && c.clears) {
        a.failures = 0;
        a.lockedUntil = 0;
        delete a.from;
      }
    }
  };
  return {
    succeeded: () => giveBack(true),
    failed: () => {
      open = false;
    },
    dropped: () => giveBack(false),
  };
}

/**
 * Begins a password attempt on an account name from this request's browser and address; throws
 * the 429 refusal while a key it counts on is locked.
 */
export function beginAttempt(ctx: Ctx, name: string, kind: 'login' | 'reveal' = 'login'): Attempt {
  return begin(ctx, keysOf(ctx, name, kind), sourceOf(clientIp(ctx)));
}

/** Forgets the counts that no longer hold anything back; run on a timer by the app. */
export function pruneThrottle(store: Store): void {
  const now = store.now();
  for (const [key, a] of store.throttle.byKey) {
    const quiet = !a.failures || now - a.lastFailAt > store.throttleLimits.windowMs;
    if (a.lockedUntil <= now && quiet) store.throttle.byKey.delete(key);
  }
}

/** The outcome of one typed code, begun with `beginCodeGuess`. */
export interface CodeGuess {
  right(): void;
  wrong(): void;
}

/**
 * Begins the check of a typed code (a check-in code, an e-mail code) under `key` alone, with the
 * password throttle's counting and waits: past `free` wrong codes the key is locked, 1 min and
 * doubling, and a locked key is answered 429 before the code is compared. The address is left
 * out: a whole lecture hall checks in from one campus address.
 */
export function beginCodeGuess(ctx: Ctx, key: string, free: number): CodeGuess {
  const attempt = begin(ctx, [{ a: entry(ctx.store, key), free, clears: true }], '');
  return { right: attempt.succeeded, wrong: attempt.failed };
}
