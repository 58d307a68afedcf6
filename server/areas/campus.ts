// The campus board's records: activities, sign-ups, favourites, notifications, posts,
// organisations, e-mail codes and each student's campus data (real name, profile, absences).
//
// People are named by a "user key": the account id once the account exists, or `@<student
// number>` for what the fixtures seed for a demo student who has not signed in yet. The first
// campus request of that student moves every `@` key of theirs to the account id
// (server/campus/users.ts), so a seeded organiser owns their activities from then on, while a
// fresh test student with another number owns nothing.
export type SignupState = 'reviewing' | 'signed' | 'rejected' | 'waitlist';
/** Every sign-up state, as the test scenes accept them. */
export const SIGNUP_STATES: readonly SignupState[] = ['reviewing', 'signed', 'rejected', 'waitlist'];
export type SigninMode = 'code' | 'manual' | '';
export type TimeKind = 'start' | 'deadline' | 'end' | 'replay' | 'longterm' | 'unknown';

/** One entry of an activity's time line; `at` is an instant, null while it is not confirmed. */
export interface StoredTime {
  kind: TimeKind;
  label: string;
  at: number | null;
  approximate?: boolean;
}

export interface StoredChange {
  field: string;
  from: string;
  to: string;
  updateCode: string;
}

/** The content of an activity as it stood before an edit. */
export interface StoredVersion {
  versionNo: number;
  archivedAt: number;
  title: string;
  times: StoredTime[];
  place: string;
  audience: string;
  signup: string;
  requirement: string;
  raw: string;
}

/** The organiser's check-in control of one activity. The code never leaves for a student. */
export interface SigninControl {
  mode: SigninMode;
  /** The live six-digit code, '' while none was made; a new code replaces the old one. */
  code: string;
  codeAt: number;
  closed: boolean;
  closedReason: '' | 'ended' | 'settled';
  closedAt: number;
  settled: boolean;
}

export interface CampusActivity {
  /** `[A-Za-z0-9_-]{1,64}`, so that notice paths can carry it. */
  id: string;
  /** The activity number shown as "活动编号". */
  code: string;
  title: string;
  categoryKey: string;
  sourceKey: string;
  /** The organising organisation; '' for a student's own activity. */
  orgName: string;
  /** The certified organisation it was published under; '' otherwise (no system check-in then). */
  orgId: string;
  times: StoredTime[];
  /** Explicit time windows; when empty they follow from the start and end entries. */
  windows: { from: number; to: number }[];
  place: string;
  audience: string;
  signupText: string;
  fee: string;
  /** Places; 0 means no limit. */
  capacity: number;
  requirement: string;
  /** The publisher's full text, Markdown. */
  raw: string;
  missing: string[];
  /** Materials the publisher did not provide (lowers trust). */
  lack: string[];
  risk: { type: string; reason: string; hits: string[] } | null;
  /** Grades the activity is for; empty means every grade. */
  grades: string[];
  /** Abilities it asks for (keys of the basis vocabulary); empty means none. */
  basis: string[];
  /** Quick-filter tags of the list, e.g. `zero` for beginner-friendly. */
  tags: string[];
  /** Sign-ups wait for the organiser's confirmation; otherwise they are accepted at once. */
  review: boolean;
  signin: SigninControl;
  coverImage: string;
  images: string[];
  changes: StoredChange[];
  relatedIds: string[];
  versions: StoredVersion[];
  /** A status an administrator set by hand; shown with `override`. */
  statusOverride: { key: string; label: string; tone: string; detail: string } | null;
  signupStopped: boolean;
  retired: boolean;
  /** Soft-deleted: hidden everywhere. */
  deleted: boolean;
  /**
   * Test scenes only: kept out of the list and its counts (detail, sign-up and the personal pages
   * work as usual), so that an activity one test publishes never changes what another test counts.
   */
  unlisted?: boolean;
  /** Taken off the board while an edit of its post waits for review; its publisher still sees it. */
  offline?: boolean;
  /** The publishing student (user key); null for activities entered by the school or the admin. */
  ownerKey: string | null;
  postId: string;
  createdAt: number;
}

export interface CampusSignup {
  activityId: string;
  userKey: string;
  state: SignupState;
  /** The organiser's reason for a rejection. */
  note: string;
  contact: string;
  /** Name and student number as they stood at sign-up, for the organiser's roster. */
  name: string;
  account: string;
  at: number;
  attended: boolean;
  attendedAt: number;
  /** Checked in with the code by the student, not ticked by the organiser. */
  selfSigned: boolean;
}

export interface CampusNotification {
  id: string;
  kind: string;
  activityId: string;
  title: string;
  body: string;
  read: boolean;
  at: number;
}

export type AiState =
  'pending' | 'checking' | 'approved' | 'manual' | 'error' | 'manual_approved' | 'manual_rejected';

/** A student's submission; approval publishes it as the activity `activityId`. */
export interface CampusPost {
  id: string;
  ownerKey: string;
  state: 'on' | 'pending' | 'off';
  aiState: AiState;
  aiExpedited: boolean;
  aiSuggestion: string;
  offReason: string;
  versionNo: number;
  title: string;
  categoryKey: string;
  descr: string;
  coverImage: string;
  images: string[];
  /** Start and deadline instants; 0 while unknown. */
  startAt: number;
  deadlineAt: number;
  timeUnknown: boolean;
  place: string;
  audience: string;
  grades: string[];
  basis: string[];
  signup: string;
  requirement: string;
  signinMode: SigninMode;
  orgId: string;
  activityId: string;
  createdAt: number;
  updatedAt: number;
}

export interface CampusOrg {
  id: string;
  ownerKey: string;
  name: string;
  kind: 'association' | 'department';
  contact: string;
  state: 'pending' | 'approved' | 'rejected';
  note: string;
  at: number;
}

/** A one-time e-mail code of one account for one mailbox (its normalised address). */
export interface EmailCode {
  code: string;
  /** Wrong codes typed against this one; too many void it. */
  misses: number;
  sentAt: number;
  expiresAt: number;
}

/** A student's own campus data. */
export interface CampusUser {
  key: string;
  verified: boolean;
  realName: string;
  /** A grade the student chose; '' follows the student number. */
  grade: string;
  basis: string[];
  /** The number given at the last sign-up: it prefills the next one. */
  lastContact: string;
  reviewCards: number;
  reviewCardsUsed: { title: string; usedAt: number; versionNo: number; postId: string }[];
  /** Activities where an accepted sign-up did not turn up, most recent last. */
  absences: string[];
}

export interface CampusStore {
  activities: Map<string, CampusActivity>;
  /** Activity id → user key → sign-up. */
  signups: Map<string, Map<string, CampusSignup>>;
  /** User key → favourite activity ids. */
  favorites: Map<string, Set<string>>;
  /** User key → notifications, newest first. */
  notifications: Map<string, CampusNotification[]>;
  posts: Map<string, CampusPost>;
  orgs: Map<string, CampusOrg>;
  /**
   * User key → normalised address → the code last sent there for that account: each student's
   * request has its own code and its own resend wait, whoever else asks for the same mailbox.
   */
  emailCodes: Map<string, Map<string, EmailCode>>;
  /** User key → campus data; an `@` entry is seed data waiting for its student's first visit. */
  users: Map<string, CampusUser>;
  /** Running number for new ids and activity numbers. */
  seq: number;
  /** When the seed was laid out: every seeded time is relative to it. */
  seededAt: number;
}

/**
 * An activity with every field empty: the start of one the console creates or a post publishes.
 * `fields` sets what differs (its source, the review flag, whether it starts off the board, ...).
 */
export function blankActivity(
  id: string,
  code: string,
  createdAt: number,
  fields: Partial<CampusActivity> = {},
): CampusActivity {
  return {
    id,
    code,
    title: '',
    categoryKey: '',
    sourceKey: '',
    orgName: '',
    orgId: '',
    times: [],
    windows: [],
    place: '',
    audience: '',
    signupText: '',
    fee: '',
    capacity: 0,
    requirement: '',
    raw: '',
    missing: [],
    lack: [],
    risk: null,
    grades: [],
    basis: [],
    tags: [],
    review: false,
    signin: {
      mode: '',
      code: '',
      codeAt: 0,
      closed: false,
      closedReason: '',
      closedAt: 0,
      settled: false,
    },
    coverImage: '',
    images: [],
    changes: [],
    relatedIds: [],
    versions: [],
    statusOverride: null,
    signupStopped: false,
    retired: false,
    deleted: false,
    ownerKey: null,
    postId: '',
    createdAt,
    ...fields,
  };
}

/**
 * A post with every field empty, waiting for review: the start of one a scene route or the seed
 * lays out. `fields` sets what differs; `updatedAt` is `createdAt` unless given.
 */
export function blankPost(
  id: string,
  ownerKey: string,
  createdAt: number,
  fields: Partial<CampusPost> = {},
): CampusPost {
  return {
    id,
    ownerKey,
    state: 'pending',
    aiState: 'pending',
    aiExpedited: false,
    aiSuggestion: '',
    offReason: '',
    versionNo: 1,
    title: '',
    categoryKey: '',
    descr: '',
    coverImage: '',
    images: [],
    startAt: 0,
    deadlineAt: 0,
    timeUnknown: true,
    place: '',
    audience: '',
    grades: [],
    basis: [],
    signup: '',
    requirement: '',
    signinMode: '',
    orgId: '',
    activityId: '',
    createdAt,
    updatedAt: createdAt,
    ...fields,
  };
}

/**
 * An empty campus store, filled by `seed` when given (server/fixtures/campus.ts lays out about sixty
 * activities over past, current and coming weeks around `now`).
 */
export function newCampusStore(
  seed?: (store: CampusStore, now: number) => void,
  now = Date.now(),
): CampusStore {
  const store: CampusStore = {
    activities: new Map(),
    signups: new Map(),
    favorites: new Map(),
    notifications: new Map(),
    posts: new Map(),
    orgs: new Map(),
    emailCodes: new Map(),
    users: new Map(),
    seq: 1000,
    seededAt: now,
  };
  seed?.(store, now);
  return store;
}
