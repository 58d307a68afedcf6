// The console's one state record and the marks of what each tab has fetched. Other files read and
// write the fields directly; the record itself is never replaced.
import type { UserRecord } from '../types/records';
import type { AuditEntry, AuditQuery, CatalogEntry, Retention } from './audit/rules';
import type { AdminUser } from './users/rules';

export interface AdminState {
  me: UserRecord | null;
  users: UserRecord[];
  sel: string;
  filter: string;
  sort: string;
  quick: string;
  audit: AuditEntry[];
  auditQ: AuditQuery;
  auditTotal: number;
  auditAllTotal: number;
  catalog: CatalogEntry[];
  retention: Retention;
  trendDays: number;
  tab: string;
}

function fresh(): AdminState {
  return {
    me: null,
    users: [],
    sel: '',
    filter: '',
    sort: 'active',
    quick: '',
    audit: [],
    auditQ: { action: '', q: '', user: '', limit: 50, offset: 0 },
    auditTotal: 0,
    auditAllTotal: 0,
    catalog: [],
    retention: { keepDays: 0, routine: [], note: '' },
    trendDays: 7,
    tab: '',
  };
}

export const state: AdminState = fresh();

/** The loaded list as the console reads it. */
export function listedUsers(): AdminUser[] {
  return state.users as unknown as AdminUser[];
}

/** What has been fetched, or whose first fetch has started. */
export const loaded = {
  overview: false,
  trend: false,
  users: false,
  content: false,
  audit: false,
  site: false,
};

export type LoadMark = keyof typeof loaded;

/** Counts sign-outs: a reply to a request sent before the last one is not drawn. */
export const session = { epoch: 0 };

/**
 * Back to the state of a freshly opened page, in place: what one administrator had open or
 * fetched is gone for the next one who signs in on this page.
 */
export function resetState(): void {
  session.epoch++;
  Object.assign(state, fresh());
  for (const k of Object.keys(loaded) as LoadMark[]) loaded[k] = false;
}
