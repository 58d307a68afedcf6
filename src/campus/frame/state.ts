// The board's one `state` record. It is created once by `fresh()` and never replaced: every part
// of the board reads and changes its fields in place, and `Campus.state` is this same live record.
// A sign-out puts every field back to `fresh()` but for those that live for the page (`PAGE_LIFE`).
import { cleanupList } from '../../lib/cleanup';
import { organiserStart, type OrganiserState } from './organiser-state';
import type {
  ActivityItem,
  ActivityStats,
  CampusProfile,
  DictEntry,
  MineSummary,
  ReviewCards,
} from '../../types/campus';

export interface ListQuery {
  q: string;
  cat: string;
  src: string;
  quick: string;
  fit: boolean;
  page: number;
}

/** How a list load runs: `append` adds the next page, `silent` keeps the cards while it loads. */
export interface LoadOptions {
  append?: boolean;
  silent?: boolean;
  /**
   * A reload after a change made elsewhere (a sign-up, a check-in): every page shown so far is
   * read again from page 1, and the cards stay on screen until the new ones are there.
   */
  keep?: boolean;
}

export interface CampusState extends OrganiserState {
  // Activity list and filters
  query: ListQuery;
  items: ActivityItem[];
  total: number;
  pages: number;
  stats: ActivityStats | null;
  /** A list load is in flight. Only the list uses it: other operations keep flags of their own. */
  busy: boolean;
  /** A list load asked for while another ran; it runs, with the query of that moment, when it ends. */
  listWanted: LoadOptions | null;
  listLoaded: boolean;
  /** The quick chip row's markup as last drawn (the row is the page's): a reply that leaves it so draws nothing. */
  quickDrawnHtml: string;
  // Dictionaries, profile and verification
  dict: { categories: DictEntry[]; sources: DictEntry[] };
  basis: { k?: string; label?: string }[];
  basisNone: string;
  gradeList: string[];
  profile: CampusProfile;
  profileReady: boolean;
  profileEditing: boolean;
  verified: boolean;
  metaLoaded: boolean;
  // Activity detail
  detailId: string;
  detail: ActivityItem | null;
  /** Where the focus was when the detail opened, to hand it back on closing. */
  detailReturnFocus: HTMLElement | null;
  /** The timetable clash note as last drawn in the open detail. */
  clashDrawnHtml: string;
  // Personal page
  mine: MineSummary | null;
  mineLoaded: boolean;
  // Notifications (their loads and pages come with the inbox)
  notify: unknown[] | null;
  unread: number;
  notifyKeepDays: number;
  notifyLoaded: boolean;
  notifyBusy: boolean;
  notifyFilter: 'all' | 'signup' | 'review' | 'system';
  /** The unread notifications the page last drew: only these are marked read. */
  notifyDrawnIds: string[];
  // Roster overlay; its caches, the review, the to-do list and the organiser's flags are in
  // `OrganiserState` (organiser-state.ts)
  rosterId: string;
  /** Where the focus was when the roster opened, to hand it back on closing. */
  rosterReturnFocus: HTMLElement | null;
  // Actions in flight
  checkinBusy: boolean;
  // Publish form and editor
  reviewCards: ReviewCards | null;
  reviewCardsBusy: boolean;
  publishImages: string[];
  publishCover: string;
  editPostId: string;
  /** The organisation of the post being edited, from its edit reply; '' for a personal post. */
  editOrgId: string;
  /** Identities were offered at the last fill of the select: a personal choice is kept only after one. */
  identityFilled: boolean;
  richRange: Range | null;
  richLastGoodHtml: string;
  richLimitWarned: boolean;
  /**
   * The Markdown of each top-level node of the editor, as last converted, and the watch that drops
   * the entries of the nodes an input changed: a keystroke converts its own block, not the whole
   * description. The editor is the page's, so both live for the page.
   */
  richMemo: WeakMap<Node, string>;
  richWatch: { watch: MutationObserver; editor: HTMLElement } | null;
  // Timetable clash check
  jwCourseBusy: boolean;
  /** The clash check asked `Core` for a timetable refresh: it does so once per page life. */
  jwCourseAttempted: boolean;
  // Android notices
  nativeAlertBusy: boolean;
  /** The student whose personal data is held (their number); alarms are only ever of that student. */
  mineOwner: string;
  /** The shell asked for the notification poll; it is started again after a sign-out and a new login. */
  alertPollWanted: boolean;
  // Organisation application and its e-mail code
  orgFormOpen: boolean;
  codeSentTo: string;
  codeLeft: number;
  codeStale: boolean;
  codeSending: boolean;
}

export const EMPTY_QUERY: Readonly<ListQuery> = { q: '', cat: '', src: '', quick: '', fit: false, page: 1 };

/** The board's fields as a freshly opened page has them. */
export function fresh(): CampusState {
  return {
    query: { ...EMPTY_QUERY },
    items: [],
    total: 0,
    pages: 1,
    stats: null,
    busy: false,
    listWanted: null,
    listLoaded: false,
    quickDrawnHtml: '',
    dict: { categories: [], sources: [] },
    basis: [],
    basisNone: 'none',
    gradeList: ['大一', '大二', '大三', '大四'],
    profile: { grade: '', basis: [], hours: 0, hoursKnown: false },
    profileReady: false,
    profileEditing: false,
    verified: false,
    metaLoaded: false,
    detailId: '',
    detail: null,
    detailReturnFocus: null,
    clashDrawnHtml: '',
    mine: null,
    mineLoaded: false,
    notify: null,
    unread: 0,
    notifyKeepDays: 0,
    notifyLoaded: false,
    notifyBusy: false,
    notifyFilter: 'all',
    notifyDrawnIds: [],
    rosterId: '',
    rosterReturnFocus: null,
    checkinBusy: false,
    reviewCards: null,
    reviewCardsBusy: false,
    publishImages: [],
    publishCover: '',
    editPostId: '',
    editOrgId: '',
    identityFilled: false,
    richRange: null,
    richLastGoodHtml: '',
    richLimitWarned: false,
    richMemo: new WeakMap(),
    richWatch: null,
    jwCourseBusy: false,
    jwCourseAttempted: false,
    nativeAlertBusy: false,
    mineOwner: '',
    alertPollWanted: false,
    orgFormOpen: false,
    codeSentTo: '',
    codeLeft: 0,
    codeStale: false,
    codeSending: false,
    ...organiserStart(),
  };
}

/**
 * What lives for the page and stays through a sign-out: the dictionaries, the term's basis and the
 * grade list (the same for every student), the clash check's one refresh, the shell's wish for
 * the notification poll, what the page's quick chip row and description editor hold (the row's
 * markup as drawn, the editor's conversion memo and its watch).
 */
export const PAGE_LIFE = [
  'dict',
  'basis',
  'basisNone',
  'gradeList',
  'jwCourseAttempted',
  'alertPollWanted',
  'quickDrawnHtml',
  'richMemo',
  'richWatch',
] as const satisfies readonly (keyof CampusState)[];

export const state: CampusState = fresh();

/** Forgets the student: every field back to `fresh()`, but for those of `PAGE_LIFE`. */
export function resetState(): void {
  const kept = Object.fromEntries(PAGE_LIFE.map((k) => [k, state[k]]));
  Object.assign(state, fresh(), kept);
}

/**
 * What the board starts while a student is signed in (the picture viewer's object addresses, the
 * short timers of the verification jump); the sign-out reset runs it.
 */
export const cleanup = cleanupList();

/**
 * Bumped at every sign-out reset: a reply that arrives for an older generation belongs to the
 * student who signed out and is dropped.
 */
export const session = { gen: 0 };
