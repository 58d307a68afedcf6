// The content tab's one state record and its sub-tabs. Other files read and write the fields
// directly; `resetState` gives a freshly opened page's values back at sign-out.
import type { AdminActivity, TimeEntry } from './rules';

/**
 * The one source of sub-tab names: the `Sub` type is derived from it, and `showSub` builds the ids
 * `cseg-…` and `cseg-btn-…` from each. A new name also needs a row in `SUB_LOAD`.
 */
export const SUBS = ['act', 'post', 'dict', 'org'] as const;
export type Sub = (typeof SUBS)[number];
export const isSub = (v: unknown): v is Sub =>
  typeof v === 'string' && (SUBS as readonly string[]).includes(v);

export interface DictEntry {
  k: string;
  label: string;
  sort?: number;
  level?: number;
}

export interface RiskRule {
  id: string;
  pattern: string;
  label?: string;
  note?: string;
  level?: string;
}

/**
 * Everything but `id` may be missing, so readers supply their own fallback. `state` and `aiState`
 * are plain strings because `labelOf` also accepts values outside its tables.
 */
export interface PostRecord {
  id: string;
  title?: string;
  state?: string;
  aiState?: string;
  aiReason?: string;
  aiModel?: string;
  aiCategories?: string[];
  aiSuggestion?: string;
  risk?: { level?: string; hits?: string[]; note?: string } | null;
  offReason?: string;
  coverImage?: string;
  descr?: string;
  authorName?: string;
  authorStudentId?: string;
  orgName?: string;
  categoryKey?: string;
  place?: { text?: string };
  audience?: { text?: string };
  signup?: { text?: string };
  requirement?: string;
  createdAt?: number;
  updatedAt?: number;
}

export interface OrgRecord {
  id: string;
  name?: string;
  kind?: string;
  state?: string;
  note?: string;
  contact?: string;
  ownerName?: string;
  ownerStudentId?: string;
  createdAt?: number;
  reviewedAt?: number;
}

export interface ContentState {
  entered: boolean;
  sub: Sub;
  wired: boolean;
  act: {
    page: number;
    pages: number;
    total: number;
    q: string;
    cat: string;
    src: string;
    pub: string;
    all: AdminActivity[];
    busy: boolean;
  };
  /** `loaded`: a load of the list has answered for the administrator signed in now. */
  post: { state: string; q: string; all: PostRecord[]; busy: boolean; loaded: boolean };
  org: { state: string; q: string; all: OrgRecord[]; busy: boolean; loaded: boolean };
  dict: {
    cats: DictEntry[];
    srcs: DictEntry[];
    risks: RiskRule[];
    riskRulesBroken: string[];
    loaded: boolean;
  };
  /**
   * In `actBody`, null grades mean every grade, whereas an array, even an empty one, is sent as it
   * is.
   */
  edit: { id: string; extras: TimeEntry[]; grades: string[] | null };
}

/**
 * A function rather than a constant, so each reset gets new objects and arrays and no old list
 * leaks through. The `pending` filters match the chips `wipeDrawn` selects.
 */
function fresh(): Omit<ContentState, 'wired'> {
  return {
    entered: false,
    sub: 'act',
    act: { page: 1, pages: 1, total: 0, q: '', cat: '', src: '', pub: '', all: [], busy: false },
    post: { state: 'pending', q: '', all: [], busy: false, loaded: false },
    org: { state: 'pending', q: '', all: [], busy: false, loaded: false },
    dict: { cats: [], srcs: [], risks: [], riskRulesBroken: [], loaded: false },
    edit: { id: '', extras: [], grades: null },
  };
}

export const state: ContentState = { ...fresh(), wired: false };

/** A freshly opened page's values; the listeners stay bound. */
export function resetState(): void {
  // Copies into the same `state` object, so importers keep a valid reference, but `state.post` and
  // the other nested records are replaced. `wired` is not in `fresh()` and survives; clearing it
  // would make `wireOnce` bind every listener twice.
  Object.assign(state, fresh());
}
