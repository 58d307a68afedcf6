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

export interface AdminStore {
  /** Oldest first; only appended to, and thinned by the retention policy. */
  audit: AuditEntry[];
  nextAuditId: number;
  /** When routine entries past their retention were last dropped (store clock). */
  prunedAt: number;
}

/** The console's state on a fresh start: the seeded month of activity up to `now`. */
export function newAdminStore(now = Date.now()): AdminStore {
  const audit = seedAuditLog(now).map((e, i) => ({ id: i + 1, ...e }));
  return { audit, nextAuditId: audit.length + 1, prunedAt: now };
}
