// The stand-in's whole state, in memory, rebuilt from the fixtures at start and on a test reset.
import { DEMO_STUDENTS, ADMIN_ACCOUNT, DEFAULT_SITE } from './fixtures/accounts.ts';
import { hashPassword, randomId } from './secret.ts';

export interface Binding {
  username: string;
  /** Kept only because the simulated school systems need it for every fetch. */
  password: string;
  boundAt: number;
  error: string | null;
  snapshot: unknown;
  snapshotAt: number | null;
  termLabel: string | null;
}

export interface Account {
  id: string;
  username: string;
  role: 'admin' | 'user';
  displayName: string;
  createdAt: number;
  lastLoginAt: number | null;
  lastRefreshAt: number | null;
  passwordHash?: string;
  bindings: { fee: Binding | null; jw: Binding | null };
  [extra: string]: unknown;
}

export interface Device {
  id: string;
  accountId: string;
  label: string;
  ip: string;
  boundAt: number;
  lastSeenAt: number;
}

export interface Session {
  sid: string;
  accountId: string;
  deviceId: string;
  expiresAt: number;
}

/** A simulated school person: what the portal and the academic system know. */
export interface SchoolPerson {
  username: string;
  name: string;
  portalPassword: string;
  jwPassword: string;
  room: { buildname: string; roomfullname: string; roomnum: string; roomname: string };
  [extra: string]: unknown;
}

export interface Store {
  now(): number;
  /** Test mode moves the clock by this many ms. */
  clockOffset: number;
  accounts: Map<string, Account>;
  devices: Map<string, Device>;
  sessions: Map<string, Session>;
  school: Map<string, SchoolPerson>;
  site: Record<string, string>;
  /** Scene switches that test mode sets (next fetch fails, latency, ...). Areas keep their own keys. */
  flags: Record<string, unknown>;
  /** Area state that routes keep (tasks, holidays, ...), keyed by area. */
  areas: Record<string, unknown>;
  latencyMs: number;
}

export const SESSION_TTL = 7 * 24 * 3600 * 1000;
export const DEVICE_TTL = 365 * 24 * 3600 * 1000;

/** A fresh state seeded from the fixtures: the demo school people and the admin account. */
export function createStore(opts: { latencyMs?: number } = {}): Store {
  const store: Store = {
    clockOffset: 0,
    now() {
      return Date.now() + this.clockOffset;
    },
    accounts: new Map(),
    devices: new Map(),
    sessions: new Map(),
    school: new Map(),
    site: { ...DEFAULT_SITE },
    flags: {},
    areas: {},
    latencyMs: opts.latencyMs ?? 350,
  };
  for (const p of DEMO_STUDENTS) store.school.set(p.username, { ...p });
  const created = Date.now() - 90 * 86400000;
  store.accounts.set('u-admin', {
    id: 'u-admin',
    username: ADMIN_ACCOUNT.username,
    role: 'admin',
    displayName: ADMIN_ACCOUNT.displayName,
    createdAt: created,
    lastLoginAt: null,
    lastRefreshAt: null,
    passwordHash: hashPassword(ADMIN_ACCOUNT.password),
    bindings: { fee: null, jw: null },
  });
  return store;
}

/** The map an area keeps in `store.areas` under its name, made on first use. */
export function areaMap<V>(store: Store, name: string): Map<string, V> {
  let m = store.areas[name] as Map<string, V> | undefined;
  if (!m) {
    m = new Map();
    store.areas[name] = m;
  }
  return m;
}

/** A binding just made from credentials the school system accepted, with nothing fetched yet. */
export function newBinding(store: Store, username: string, password: string): Binding {
  return {
    username,
    password,
    boundAt: store.now(),
    error: null,
    snapshot: null,
    snapshotAt: null,
    termLabel: null,
  };
}

/** The account of that user name, if any. */
export function findAccountByUsername(store: Store, username: string): Account | undefined {
  for (const a of store.accounts.values()) if (a.username === username) return a;
  return undefined;
}

/** A new user account for a school person, without bindings, added to the store. */
export function createAccount(store: Store, person: SchoolPerson): Account {
  const account: Account = {
    id: `u-${randomId(6)}`,
    username: person.username,
    role: 'user',
    displayName: person.name,
    createdAt: store.now(),
    lastLoginAt: null,
    lastRefreshAt: null,
    bindings: { fee: null, jw: null },
  };
  store.accounts.set(account.id, account);
  return account;
}

/** A new login of an account on a device, valid for `SESSION_TTL`. */
export function openSession(store: Store, accountId: string, deviceId: string): Session {
  const s: Session = { sid: randomId(), accountId, deviceId, expiresAt: store.now() + SESSION_TTL };
  store.sessions.set(s.sid, s);
  return s;
}
