// The console area's records: the audit log (seeded with a month of activity) and the console's own
// state (server/admin/ works on it).
import { seedAuditLog } from '../fixtures/admin.ts';

export interface AuditEntry {
  id: number;
  /** Epoch ms of the store's clock. */
  at: number;
  action: string;
  /** The acting account's user name; '' when the system acted (the AI review) or nobody was signed in. */
  username: string;
  /** The user name acted upon when it is not the actor's own; '' otherwise. */
  target: string;
  ip: string;
  detail: string;
}

/** An account's expedited-review cards; an account without a record has the default. */
export interface ReviewCards {
  balance: number;
  usedCount: number;
}

export interface AdminStore {
  /** Oldest first; only appended to, and thinned by the retention policy. */
  audit: AuditEntry[];
  nextAuditId: number;
  /** When routine entries past their retention were last dropped (store clock). */
  prunedAt: number;
  /** Whether the demo directory has joined the accounts (on the console's first call). */
  directoryAdded: boolean;
  /** By account id. */
  cards: Map<string, ReviewCards>;
  /** The full browser identification of a device, by device id, where it is known. */
  deviceUa: Map<string, string>;
  /** When each administrator (by account id) was last shown stored passwords: the recent times. */
  reveals: Map<string, number[]>;
  /** When an account's stored credentials last changed (by account id), beyond its bindings. */
  credChangedAt: Map<string, number>;
}

/** The console's state on a fresh start: the seeded month of activity up to `now`. */
export function newAdminStore(now = Date.now()): AdminStore {
  const audit = seedAuditLog(now).map((e, i) => ({ id: i + 1, ...e }));
  return {
    audit,
    nextAuditId: audit.length + 1,
    prunedAt: now,
    directoryAdded: false,
    cards: new Map(),
    deviceUa: new Map(),
    reveals: new Map(),
    credChangedAt: new Map(),
  };
}
