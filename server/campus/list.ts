// The activity list: which activities a query finds, in which order, one page of them, and the
// counters over the whole list that the quick chips show.
import { quietFor } from './quiet.ts';
import type { CampusActivity } from '../areas/campus.ts';
import { CATEGORIES } from '../fixtures/campus.ts';
import type { Store } from '../store.ts';
import type { ActivityPage, ActivityStats } from '../../src/types/campus.ts';
import { DAY, dayStart, HOUR } from './time.ts';
import {
  activityView,
  deadlineOf,
  eligibilityOf,
  endOf,
  isEnded,
  startOf,
  trustOf,
  type Viewer,
} from './view.ts';

export const PAGE_SIZE = 12;
const MAX_PAGE_SIZE = 50;
const SOON = 48 * HOUR;

export interface ListQuery {
  q: string;
  cat: string;
  src: string;
  quick: string;
  fit: boolean;
  page: number;
  pageSize: number;
}

/** Whole numbers from a query text; anything else gives the fallback. */
function int(text: string | null, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) ? n : fallback;
}

export function readQuery(params: URLSearchParams): ListQuery {
  return {
    q: (params.get('q') ?? '').trim().slice(0, 60),
    cat: params.get('cat') ?? '',
    src: params.get('src') ?? '',
    quick: params.get('quick') ?? '',
    fit: params.get('fit') === '1',
    page: Math.max(1, int(params.get('page'), 1)),
    pageSize: Math.min(MAX_PAGE_SIZE, Math.max(1, int(params.get('pageSize'), PAGE_SIZE))),
  };
}

/** Shown on the board: not deleted, not ended by its publisher, published, not under review again. */
export function listed(a: CampusActivity): boolean {
  return !a.deleted && !a.retired && !a.offline && a.unlisted !== true;
}

const isLive = (a: CampusActivity, now: number) => {
  const start = startOf(a);
  return start > 0 && start <= now && now < endOf(a) && !a.retired;
};
const isToday = (a: CampusActivity, now: number) => {
  const start = startOf(a);
  return start > now && dayStart(start) === dayStart(now);
};
const isSoon = (a: CampusActivity, now: number) => {
  const d = deadlineOf(a);
  return d > now && d - now <= SOON && !isEnded(a, now);
};

function quickMatch(key: string, a: CampusActivity, now: number): boolean {
  const start = startOf(a);
  switch (key) {
    case '':
      return true;
    case 'today':
      return isLive(a, now) || isToday(a, now);
    case 'soon':
      return isSoon(a, now);
    case 'week':
      return isLive(a, now) || (start > now && start - now <= 7 * DAY);
    case 'zero':
      return a.tags.includes('zero');
    case 'stock':
      return a.sourceKey === 'student';
    case 'trust':
      return trustOf(a).level === 'high';
    default:
      return false;
  }
}

function textMatch(q: string, a: CampusActivity): boolean {
  if (!q) return true;
  const needle = q.toLowerCase();
  const cat = CATEGORIES.find((c) => c.key === a.categoryKey)?.label ?? '';
  return [a.title, a.orgName, a.place, a.raw, a.code, a.audience, cat].some((t) =>
    t.toLowerCase().includes(needle),
  );
}

/** Live first, then coming ones by start, then those without a time, then past ones, latest first. */
function rank(a: CampusActivity, now: number): [number, number] {
  const start = startOf(a);
  if (isEnded(a, now)) return [3, -start];
  if (isLive(a, now)) return [0, start];
  if (!start) return [2, a.createdAt];
  return [1, start];
}

export function stats(store: Store): Required<ActivityStats> {
  const now = store.now();
  const all = [...store.campus.activities.values()].filter((a) => listed(a) && !quietFor(store, a, null));
  return {
    total: all.length,
    live: all.filter((a) => isLive(a, now)).length,
    today: all.filter((a) => isToday(a, now)).length,
    soon: all.filter((a) => isSoon(a, now)).length,
  };
}

/** One page of the activities the query finds, for this viewer. */
export function listPage(store: Store, query: ListQuery, viewer: Viewer | null): ActivityPage {
  const now = store.now();
  const found = [...store.campus.activities.values()].filter(
    (a) =>
      listed(a) &&
      !quietFor(store, a, viewer?.account.id ?? null) &&
      (!query.cat || a.categoryKey === query.cat) &&
      (!query.src || a.sourceKey === query.src) &&
      quickMatch(query.quick, a, now) &&
      textMatch(query.q, a) &&
      // The eligibility switch keeps what is not ruled out, and only for a complete profile.
      (!query.fit || eligibilityOf(store, a, viewer)?.ok !== 'no'),
  );
  const ranked = found
    .map((a) => ({ a, r: rank(a, now) }))
    .sort((x, y) => x.r[0] - y.r[0] || x.r[1] - y.r[1] || x.a.id.localeCompare(y.a.id));
  const total = ranked.length;
  const pages = Math.max(1, Math.ceil(total / query.pageSize));
  const page = Math.min(query.page, pages);
  const slice = ranked.slice((page - 1) * query.pageSize, page * query.pageSize);
  return {
    items: slice.map(({ a }) => activityView(store, a, viewer)),
    total,
    pages,
    page,
    pageSize: query.pageSize,
    stats: stats(store),
  };
}
