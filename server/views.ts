// How the stand-in shows its records to the page.
import { maskAccount } from './secret.ts';
import type { Account, Binding, Device, Store } from './store.ts';

function bindingInfo(b: Binding | null, withSnapshot: boolean): Record<string, unknown> {
  if (!b) return { bound: false, error: null };
  const info: Record<string, unknown> = {
    bound: true,
    error: b.error,
    username: b.username,
    snapshotAt: b.snapshotAt,
    termLabel: b.termLabel,
    accountMasked: maskAccount(b.username),
  };
  if (withSnapshot) info.snapshot = b.snapshot ?? null;
  return info;
}

/** Both bindings as the page sees them; the snapshots only when asked for. */
export function bindingsOf(account: Account, withSnapshot = true): Record<string, unknown> {
  return {
    fee: bindingInfo(account.bindings.fee, withSnapshot),
    jw: bindingInfo(account.bindings.jw, withSnapshot),
  };
}

/** The account's registered devices. */
export function devicesOf(store: Store, accountId: string): Device[] {
  return [...store.devices.values()].filter((d) => d.accountId === accountId);
}

/** The account as the page sees it: no password hash, bindings without snapshots. */
export function userRecord(store: Store, account: Account): Record<string, unknown> {
  return {
    id: account.id,
    username: account.username,
    role: account.role,
    displayName: account.displayName,
    createdAt: account.createdAt,
    lastLoginAt: account.lastLoginAt,
    lastRefreshAt: account.lastRefreshAt,
    deviceCount: devicesOf(store, account.id).length,
    hasLocalPassword: Boolean(account.passwordHash),
    bindings: bindingsOf(account, false),
  };
}

/** A device as the page sees it; its address and `current` only with `withPrivate`. */
export function deviceRecord(d: Device, currentId?: string, withPrivate = true): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: d.id,
    label: d.label,
    boundAt: d.boundAt,
    lastSeenAt: d.lastSeenAt,
  };
  if (withPrivate) {
    rec.ip = d.ip;
    rec.current = d.id === currentId;
  }
  return rec;
}

/** How many logins of the account are still valid. */
export function sessionCount(store: Store, accountId: string): number {
  const now = store.now();
  let n = 0;
  for (const s of store.sessions.values()) if (s.accountId === accountId && s.expiresAt > now) n++;
  return n;
}
