// The stand-in's whole state, in memory, rebuilt from the fixtures at start and on a test reset.
//
// Each area keeps its own typed record on the store (`store.tasks`, `store.scores`, ...), made
// empty (or seeded) in `createStore`, so a test reset starts every area afresh. A new area
// (campus, admin, sync, ...) adds its store in three steps:
//   1. server/areas/<area>.ts declares its records and an `XStore` interface holding them (maps by
//      id, counters, ...) with a `newXStore()` that makes it empty or seeded from the fixtures.
//      The file holds data shapes only and imports nothing but types and fixtures, so that every
//      module of the area can import it without a circle.
//   2. `Store` below gets a field `<area>: XStore`.
//   3. `createStore` sets that field with `newXStore()`.
// The area's modules then read `ctx.store.<area>` directly, typed, with no cast and no lookup by
// name. Scene switches of test mode stay in `flags`, not in an area's store.
import { DEMO_STUDENTS, ADMIN_ACCOUNT, DEFAULT_SITE } from './fixtures/accounts.ts';
import { newAdminStore, type AdminStore } from './areas/admin.ts';
import { newPlatformStore, type PlatformStore } from './areas/platform.ts';
import { newQrStore, type QrStore } from './areas/qr.ts';
import { seedCampus } from './fixtures/campus.ts';
import { newCampusStore, type CampusStore } from './areas/campus.ts';
import { newContentStore, type ContentStore } from './areas/content.ts';
import { newScoreStore, type ScoreStore } from './areas/scores.ts';
import { newSyncStore, type SyncStore } from './areas/sync.ts';
import { newTaskStore, type TaskStore } from './areas/tasks.ts';
import {
  newThrottleStore,
  THROTTLE_LIMITS,
  type ThrottleLimits,
  type ThrottleStore,
} from './areas/throttle.ts';
import { seedHash, randomId } from './secret.ts';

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
  latencyMs: number;
  /** How many failed password attempts the throttle lets through; kept over a reset. */
  throttleLimits: ThrottleLimits;
  /** Refresh and bind tasks. */
  tasks: TaskStore;
  /** The latest grade result of each account. */
  scores: ScoreStore;
  /** The campus board: activities, sign-ups, inbox, posts and each student's campus data. */
  campus: CampusStore;
  /** The console's dictionaries, risk rules and review findings over the campus records. */
  content: ContentStore;
  /** Failed password attempts per account name and address. */
  throttle: ThrottleStore;
  /** The cloud copy of each account's synced timetable settings. */
  sync: SyncStore;
  /** The console's audit log and its own settings. */
  admin: AdminStore;
  /** The platform settings: mail, AI pre-review, beta list (the site record is `site` above). */
  platform: PlatformStore;
  /** The QR login tickets. */
  qr: QrStore;
}

export const SESSION_TTL = 7 * 24 * 3600 * 1000;
export const DEVICE_TTL = 365 * 24 * 3600 * 1000;

/** A fresh state seeded from the fixtures: the demo school people and the admin account. */
export function createStore(opts: { latencyMs?: number; throttleLimits?: ThrottleLimits } = {}): Store {
  const site = { ...DEFAULT_SITE };
  const store: Store = {
    clockOffset: 0,
    now() {
      return Date.now() + this.clockOffset;
    },
    accounts: new Map(),
    devices: new Map(),
    sessions: new Map(),
    school: new Map(),
    site,
    flags: {},
    latencyMs: opts.latencyMs ?? 350,
    throttleLimits: opts.throttleLimits ?? THROTTLE_LIMITS,
    tasks: newTaskStore(),
    scores: newScoreStore(),
    campus: newCampusStore(seedCampus),
    content: newContentStore(),
    throttle: newThrottleStore(),
    sync: newSyncStore(),
    admin: newAdminStore(),
    platform: newPlatformStore(site),
    qr: newQrStore(),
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
    passwordHash: seedHash(ADMIN_ACCOUNT.password),
    bindings: { fee: null, jw: null },
  });
  return store;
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
