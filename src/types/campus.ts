// The records of the campus board that cross the network: what the backend's board routes reply,
// as the board reads them and as the stand-in builds them. Every field may be absent: an absent
// field counts as empty text, false, zero or an empty list. No imports, so that the stand-in can
// take it as it is.

/** One entry of an activity's time line; `text` and `at` are the backend's wording, shown as they come. */
export interface TimeEntry {
  kind?: string;
  label?: string;
  text?: string;
  at?: string | null;
  approximate?: boolean;
}

export interface TextField {
  text?: string;
}

export interface ActivityStatus {
  key?: string;
  label?: string;
  tone?: string;
  detail?: string;
  override?: boolean;
  signupStopped?: boolean;
  retired?: boolean;
}

export interface ActivityTrust {
  score?: number;
  label?: string;
  level?: string;
  lack?: string[];
  pending?: string[];
  source?: { label?: string; descr?: string };
}

export interface ActivitySignin {
  mode?: string;
  hasCode?: boolean;
  canSignIn?: boolean;
  attended?: boolean;
  closed?: boolean;
  closedReason?: string;
}

export interface AbsenceRecord {
  count?: number;
  limit?: number;
  items?: { title?: string }[];
}

export interface ActivityChange {
  field?: string;
  from?: string;
  to?: string;
  updateCode?: string;
}

export interface PreviousVersion {
  versionNo?: number | string;
  archivedAtText?: string;
  title?: string;
  times?: TimeEntry[];
  place?: TextField;
  audience?: TextField;
  signup?: TextField;
  requirement?: string;
  raw?: string;
}

/** Another activity an activity refers to. */
export interface RelatedEntry {
  id?: string;
  code?: string;
  title?: string;
}

/** One campus activity, as the list, the detail and the personal page receive it. */
export interface ActivityItem {
  id?: string;
  code?: string;
  title?: string;
  categoryKey?: string;
  categoryLabel?: string;
  sourceKey?: string;
  orgName?: string;
  sourceInfo?: { label?: string; descr?: string; level?: number };
  coverImage?: string;
  images?: string[];
  status?: ActivityStatus;
  trust?: ActivityTrust;
  times?: TimeEntry[];
  place?: TextField;
  audience?: TextField;
  signup?: TextField;
  fee?: TextField;
  capacity?: TextField;
  requirement?: string;
  raw?: string;
  missing?: string[];
  risk?: { type?: string; reason?: string; hits?: string[] } | null;
  eligibility?: { ok?: string; label?: string; reasons?: string[] } | null;
  signupState?: string;
  signupNote?: string;
  signupCounts?: { signed?: number; reviewing?: number; waitlist?: number };
  clash?: { title?: string; atText?: string } | null;
  clashChecked?: boolean;
  windows?: { from?: number; to?: number }[];
  absence?: AbsenceRecord;
  signin?: ActivitySignin;
  favorited?: boolean;
  mine?: boolean;
  postId?: string;
  myContact?: string;
  openAt?: number;
  relatedInfo?: { changes?: ActivityChange[]; list?: RelatedEntry[] };
  previousVersions?: PreviousVersion[];
}

/** The counters over all activities, whatever the query. */
export interface ActivityStats {
  total?: number;
  live?: number;
  today?: number;
  soon?: number;
}

/** How the weekly free hours follow from the timetable: the week less sleep, meals and classes. */
export interface HoursDetail {
  free?: number;
  weekHours?: number;
  sleepHours?: number;
  mealHours?: number;
  classHours?: number;
  weeks?: number;
  /** Courses with a fixed time this term. */
  courses?: number;
}

/** The student's eligibility profile as the backend keeps it. */
export interface CampusProfile {
  grade?: string;
  /** The grade was taken from the student number, not chosen. */
  gradeAuto?: boolean;
  basis?: string[];
  hours?: number;
  hoursKnown?: boolean;
  hoursDetail?: HoursDetail;
}

/** The reply of the list request. */
export interface ActivityPage {
  items?: ActivityItem[];
  total?: number;
  pages?: number;
  page?: number;
  pageSize?: number;
  stats?: ActivityStats | null;
  profile?: CampusProfile | null;
}

export interface DictEntry {
  key?: string;
  label?: string;
}

/** The reply of the metadata request. */
export interface MetaReply {
  dict?: { categories?: DictEntry[]; sources?: DictEntry[] };
  basis?: { k?: string; label?: string }[];
  basisNone?: string;
  grades?: string[];
  profile?: CampusProfile | null;
  profileReady?: boolean;
  verified?: boolean;
}

/** One of the student's organisation certifications and its review state. */
export interface OrgEntry {
  id?: string;
  name?: string;
  kind?: string;
  state?: string;
  note?: string;
}

/** The personal page's reply. */
export interface MineSummary {
  favorites?: ActivityItem[];
  signups?: ActivityItem[];
  posts?: MinePost[];
  absence?: AbsenceRecord;
  verified?: boolean;
  profile?: CampusProfile | null;
  canSignin?: boolean;
  certifiedOrgs?: { id?: string; name?: string }[];
  orgs?: OrgEntry[];
  profileReady?: boolean;
  mailReady?: boolean;
  mailWhy?: string;
}

/** The reply of a profile save. */
export interface ProfileReply {
  profile?: CampusProfile | null;
  profileReady?: boolean;
}

/** The reply of most of the board's actions: the sentence the page shows. */
export interface MessageReply {
  message?: string;
}

/** The reply of a favourite switch. */
export interface FavoriteReply {
  favorited?: boolean;
}

/** The reply of a sign-up or its withdrawal: the student's sign-up state afterwards ('' for none). */
export interface SignupReply extends MessageReply {
  state?: string;
}

/** The reply of a new check-in code. */
export interface CodeReply extends MessageReply {
  code?: string;
}

/** The reply of a submitted or edited post: whether an expedited-review card went on it. */
export interface PostSaveReply extends MessageReply {
  reviewCard?: { used?: boolean; balance?: number };
  postId?: string;
  activityId?: string;
}

/** The reply of the real-name verification. */
export interface RealNameReply extends MessageReply {
  realName?: string;
}

/** The reply of an e-mail code sent for the organisation certification. */
export interface OrgCodeReply extends MessageReply {
  email?: string;
  /** Seconds before another code may be asked for. */
  resendAfter?: number;
  secure?: boolean;
}

/** The reply of clearing the inbox. */
export interface ClearedReply {
  removed?: number;
}

/** The reply of an action that has nothing to say beyond its success. */
export type EmptyReply = Record<string, never>;

/** A post as its owner sees it. */
export interface PostRecord {
  id?: string;
  title?: string;
  state?: string;
  aiState?: string;
  aiSuggestion?: string;
  aiExpedited?: boolean;
  risk?: unknown;
  offReason?: string;
  coverImage?: string;
  orgName?: string;
  place?: { text?: string };
  timeText?: string;
}

/** One of the student's own posts on the personal page, with its public activity's status and check-in. */
export interface MinePost {
  post?: PostRecord;
  activityId?: string;
  status?: ActivityStatus;
  signin?: ActivitySignin & { atText?: string };
}

/** The edit view of one's own post. */
export interface PostEditReply {
  post?: {
    id?: string;
    title?: string;
    categoryKey?: string;
    place?: { text?: string };
    audience?: { text?: string; grades?: string[]; basis?: string[] };
    signup?: { text?: string };
    requirement?: string;
    descr?: string;
    images?: unknown[];
    coverImage?: unknown;
    orgId?: string;
  };
  activity?: { times?: { kind?: string; at?: string | null; approximate?: boolean }[]; signinMode?: string };
}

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

/** The reply of the roster request. */
export interface RosterReply {
  items?: RosterRow[];
  canSignin?: boolean;
  exportFull?: boolean;
  signin?: Partial<RosterSignin> | null;
  counts?: Record<string, number> | null;
}

/** The reply of an attendance mark: the roster again, and what was refused. */
export interface AttendReply {
  items?: RosterRow[];
  skipped?: number;
  locked?: number;
  message?: string;
}

/** One sign-up that waits for the organiser, as the to-do list receives it. */
export interface PendingSignup {
  activityId?: string;
  userId?: string;
  account?: string;
  name?: string;
  /** The activity's title. */
  title?: string;
  at?: number;
  atText?: string;
}

/** The reply of the to-do list: the newest hundred, and how many wait in all. */
export interface PendingReply {
  items?: PendingSignup[];
  count?: number;
}

/** One notification as the backend lists it. */
export interface NotificationItem {
  id?: string;
  kind?: string;
  activityId?: string;
  title?: string;
  body?: string;
  read?: boolean;
  at?: number;
  atText?: string;
}

/** The reply of the inbox request. */
export interface NotificationsReply {
  items?: NotificationItem[];
  unread?: number;
  /** Days a notification is kept. */
  keepDays?: number;
}

/** One spent expedited-review card. */
export interface ReviewCardUse {
  title?: string;
  usedAt?: number;
  versionNo?: number;
  postId?: string;
}

/** The student's expedited-review cards: what is left and what was spent. */
export interface ReviewCards {
  balance: number;
  used: ReviewCardUse[];
}
