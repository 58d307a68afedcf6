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

/** One campus activity, as the list, the detail and the personal page receive it. */
export interface ActivityItem {
  id?: string;
  code?: string;
  title?: string;
  categoryLabel?: string;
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
  relatedInfo?: { changes?: ActivityChange[]; list?: { id?: string; code?: string; title?: string }[] };
  previousVersions?: PreviousVersion[];
}

/** The counters over all activities, whatever the query. */
export interface ActivityStats {
  total?: number;
  live?: number;
  today?: number;
  soon?: number;
}

/** The student's eligibility profile as the backend keeps it. */
export interface CampusProfile {
  grade?: string;
  basis?: string[];
  hours?: number;
  hoursKnown?: boolean;
  [field: string]: unknown;
}

/** The reply of the list request. */
export interface ActivityPage {
  items?: ActivityItem[];
  total?: number;
  pages?: number;
  page?: number;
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

/** The personal page's reply. */
export interface MineSummary {
  favorites?: ActivityItem[];
  signups?: ActivityItem[];
  /** The student's own posts (`PostView` records). */
  posts?: unknown[];
  absence?: AbsenceRecord;
  verified?: boolean;
  profile?: CampusProfile | null;
  canSignin?: boolean;
  certifiedOrgs?: { id?: string; name?: string }[];
  orgs?: { id?: string; name?: string; kind?: string; state?: string; note?: string }[];
  mailReady?: boolean;
  mailWhy?: string;
  [field: string]: unknown;
}
