// The organiser's records (roster rows, the roster's check-in and count part, the pending sign-ups
// of the to-do list) and the fields of the board's `state` that the organiser's tools keep.
import type { PendingSignup, RosterRow, RosterSignin } from '../../types/campus';

/** The rest of a roster reply, kept beside its rows. */
export interface RosterMeta {
  canSignin: boolean;
  exportFull: boolean;
  signin: RosterSignin;
  counts: Record<string, number> | null;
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
    retireBusy: false,
    withdrawBusy: false,
  };
}
