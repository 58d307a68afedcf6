// The organiser's records (roster rows, the roster's check-in and count part, the pending sign-ups
// of the to-do list) and the fields of the board's `state` that the organiser's tools keep.

/** One sign-up of one of the organiser's activities, as the roster and the attendance reply carry it. */
export interface RosterRow {
  userId?: string;
  /** `reviewing`, `signed`, `rejected` or `waitlist`; absent counts as `reviewing`. */
  state?: string;
  name?: string;
  /** The full student number; absent in the brief roster of an uncertified organiser. */
  account?: string;
  at?: number;
  atText?: string;
  /** The organiser's reason of a rejection. */
  note?: string;
  attended?: boolean;
  attendedAtText?: string;
  /** Checked in with the code by the student: the organiser cannot clear it. */
  selfSigned?: boolean;
}

/** The check-in part of a roster reply; the two time texts are always there, empty when absent. */
export interface RosterSignin {
  mode?: string;
  hasCode?: boolean;
  code?: string;
  codeAtText: string;
  closed?: boolean;
  closedReason?: string;
  closedAtText: string;
  settled?: boolean;
  ended?: boolean;
}

/** The rest of a roster reply, kept beside its rows. */
export interface RosterMeta {
  canSignin: boolean;
  exportFull: boolean;
  signin: RosterSignin;
  counts: Record<string, number> | null;
}

/** The reply of the roster request. */
export interface RosterReply {
  items?: RosterRow[];
  canSignin?: boolean;
  exportFull?: boolean;
  signin?: Partial<RosterSignin> | null;
  counts?: Record<string, number> | null;
}

/** One sign-up that waits for the organiser, as the to-do list receives it. */
export interface PendingSignup {
  activityId?: string;
  userId?: string;
  account?: string;
  name?: string;
  /** The activity's title. */
  title?: string;
  atText?: string;
}

/** What the organiser's tools keep in the board's `state`. */
export interface OrganiserState {
  /** Activity id → its roster rows; a missing or null entry must be fetched. */
  rosters: Map<string, RosterRow[] | null>;
  /** Activity id → its roster meta; null after a failed load. */
  rosterMeta: Map<string, RosterMeta | null>;
  /** The key (activity id, "/", user id) of the one row whose rejection box is open, or ''. */
  reviewOpen: string;
  /** The pending sign-ups of the to-do list; null before the first load. */
  todo: PendingSignup[] | null;
  /** How many sign-ups wait in all (the list may hold fewer). */
  todoCount: number;
  /** A roster export runs (one at a time for the whole board). */
  exporting: boolean;
  /** A review request runs. */
  reviewBusy: boolean;
  /** One of the three ending actions (close sign-up, end, delete) runs. */
  retireBusy: boolean;
  /** A withdrawal runs. */
  withdrawBusy: boolean;
}

/** The organiser's fields as they start, and as a sign-out leaves them. */
export function organiserStart(): OrganiserState {
  return {
    rosters: new Map(),
    rosterMeta: new Map(),
    reviewOpen: '',
    todo: null,
    todoCount: 0,
    exporting: false,
    reviewBusy: false,
    retireBusy: false,
    withdrawBusy: false,
  };
}
