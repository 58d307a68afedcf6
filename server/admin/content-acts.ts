// The activities the operators enter (`/api/admin/campus/activities`): listed published or not,
// created, replaced, put on or taken off the board, deleted. The board reads the same records.
import { blankActivity, type CampusActivity, type StoredTime, type TimeKind } from '../areas/campus.ts';
import { nextId } from '../campus/notify.ts';
import { atText, localInstant, timeText } from '../campus/time.ts';
import { GRADES } from '../fixtures/campus.ts';
import { HttpError, type Ctx } from '../http.ts';

export const ACT_PAGE_MAX = 50;
/**
 * A request may name only these kinds; `readTimes` stores any other value as `unknown` instead of
 * refusing it.
 */
const KINDS: TimeKind[] = ['start', 'deadline', 'end', 'replay', 'longterm', 'unknown'];

/** An instant as the local date-time text of a form field ("2027-01-05T19:00"). */
export function localAt(at: number): string {
  return atText(at).replace(' ', 'T');
}

/** The instant of a local date-time text on the school's clock; null for an empty text. */
export function parseLocalAt(text: string): number | null {
  // An empty text means the time is not known yet, so it gives null; a text that `localInstant`
  // can't turn into a finite number ends the request with 400.
  if (!text) return null;
  const at = localInstant(text, true);
  if (!Number.isFinite(at)) throw new HttpError(400, `时间格式不对：${text.slice(0, 20)}`);
  return at;
}

/**
 * Deleting sets a flag and leaves the record in the map, so the list and `operatorActivity` both
 * rely on this test to hide it.
 */
const isOperators = (a: CampusActivity) => !a.ownerKey && !a.deleted;

/** The console's view of one activity. */
export function adminActivity(a: CampusActivity): Record<string, unknown> {
  // A capacity of 0 arrives here as an empty text, so the console shows it as unknown and not as
  // zero places.
  const known = (t: string) => (t ? { status: 'known', text: t } : { status: 'unknown', text: '' });
  return {
    id: a.id,
    title: a.title,
    published: !a.retired,
    categoryKey: a.categoryKey,
    sourceKey: a.sourceKey,
    times: a.times.map((t) => ({
      kind: t.kind,
      label: t.label,
      text: t.at ? timeText(t.at) : '待确认',
      at: t.at ? localAt(t.at) : '',
      approximate: Boolean(t.approximate),
    })),
    place: known(a.place),
    code: a.code,
    raw: a.raw,
    tags: [...a.tags],
    audience: { text: a.audience, grades: [...a.grades] },
    signup: { text: a.signupText },
    fee: known(a.fee),
    capacity: known(a.capacity > 0 ? `${a.capacity} 人` : ''),
    requirement: a.requirement,
    createdAt: a.createdAt,
  };
}

export function listActivities(ctx: Ctx): Record<string, unknown> {
  const q = ctx.url.searchParams;
  // The fallback also catches 0 and text that is no number, and the clamp does the rest: 0 gives
  // 20, -5 gives 1, 500 gives 50.
  const size = Math.min(Math.max(Math.floor(Number(q.get('pageSize')) || 20), 1), ACT_PAGE_MAX);
  const all = [...ctx.store.campus.activities.values()]
    .filter(isOperators)
    .sort((x, y) => y.createdAt - x.createdAt || x.id.localeCompare(y.id));
  // An empty list still has one page, which keeps the clamp below valid. With 45 activities and a
  // size of 20 there are 3 pages, and a request for page 9 is answered with page 3.
  const pages = Math.max(1, Math.ceil(all.length / size));
  const page = Math.min(Math.max(Math.floor(Number(q.get('page')) || 1), 1), pages);
  return {
    items: all.slice((page - 1) * size, page * size).map(adminActivity),
    total: all.length,
    pages,
    page,
    pageSize: size,
  };
}

function str(v: unknown, max: number, what: string): string {
  // Anything but a string counts as empty. The length is measured after trimming, and a text that
  // is too long is refused, not cut.
  const s = typeof v === 'string' ? v.trim() : '';
  if (s.length > max) throw new HttpError(400, `${what}不能超过 ${max} 个字`);
  return s;
}

const textOf = (v: unknown, max: number, what: string): string =>
  v && typeof v === 'object' ? str((v as { text?: unknown }).text, max, what) : '';

function readTimes(v: unknown): StoredTime[] {
  if (!Array.isArray(v)) return [];
  if (v.length > 20) throw new HttpError(400, '时间条目太多');
  return v.map((e: unknown) => {
    // An entry that is no object becomes an empty one, stored with kind `unknown`, no label and a
    // null time.
    const t = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>;
    const kind = KINDS.includes(t.kind as TimeKind) ? (t.kind as TimeKind) : 'unknown';
    const at = parseLocalAt(typeof t.at === 'string' ? t.at.trim() : '');
    const entry: StoredTime = { kind, label: str(t.label, 20, '时间名称'), at };
    // The key is left out unless the flag is exactly true, which keeps the JSON of equal entries
    // equal for the comparison in `updateActivity`.
    if (t.approximate === true) entry.approximate = true;
    return entry;
  });
}

/** What the editor's body says, checked; the fields it does not carry are not touched. */
function readBody(ctx: Ctx): Partial<CampusActivity> {
  const b = ctx.body;
  const title = str(b.title, 200, '标题');
  if (!title) throw new HttpError(400, '标题是必填的');
  const audience = (b.audience && typeof b.audience === 'object' ? b.audience : {}) as Record<
    string,
    unknown
  >;
  // Filtering `GRADES` rather than the request's list drops unknown and repeated grades and keeps
  // the order of `GRADES`.
  const grades = Array.isArray(audience.grades)
    ? GRADES.filter((g) => (audience.grades as unknown[]).includes(g))
    : [];
  // Each tag is checked before the list is cut to 12, so an overlong thirteenth tag still fails
  // the request.
  const tags = Array.isArray(b.tags)
    ? b.tags
        .map((t) => str(t, 20, '标签'))
        .filter(Boolean)
        .slice(0, 12)
    : [];
  // Takes the first run of digits, so "30 人", as `adminActivity` writes it, reads back as 30; a
  // text without digits gives 0, the value for unknown.
  const capacity = Number(/\d+/.exec(textOf(b.capacity, 40, '人数'))?.[0] ?? 0);
  // The result carries each of these keys even when the request lacks the field, so a caller that
  // assigns it stores the default there. Keys it does not return, such as `id`, `createdAt` and
  // `windows`, keep their values.
  return {
    title,
    code: str(b.code, 20, '关联编号'),
    sourceKey: str(b.sourceKey, 32, '来源') || 'unknown',
    categoryKey: str(b.categoryKey, 32, '分类') || 'other',
    raw: str(b.raw, 2000, '原文'),
    times: readTimes(b.times),
    place: textOf(b.place, 60, '地点'),
    audience: textOf(b.audience, 80, '面向对象'),
    // Every grade listed means no limit, which the board keeps as an empty list.
    grades: grades.length === GRADES.length ? [] : grades,
    requirement: str(b.requirement, 200, '参加要求'),
    fee: textOf(b.fee, 40, '费用'),
    capacity: Math.min(capacity, 100_000),
    signupText: textOf(b.signup, 80, '报名方式'),
    tags,
    retired: b.published !== true,
  };
}

export function createActivity(ctx: Ctx): CampusActivity {
  // Checked before an id is taken or a map is touched, so a refused body leaves nothing behind.
  const body = readBody(ctx);
  const c = ctx.store.campus;
  const id = nextId(ctx.store, 'act');
  const a = blankActivity(id, body.code || `HD${c.seq}`, ctx.store.now(), {
    categoryKey: 'other',
    sourceKey: 'college',
    retired: true,
  });
  // An empty `code` in the body would overwrite the generated one, so it is put back last.
  Object.assign(a, body, { code: body.code || a.code });
  c.activities.set(id, a);
  c.signups.set(id, new Map());
  return a;
}

/** The operators' activity of the route, 404 for any other (students' activities are reviewed as posts). */
export function operatorActivity(ctx: Ctx): CampusActivity {
  const a = ctx.store.campus.activities.get(ctx.params.id ?? '');
  if (!a || !isOperators(a)) throw new HttpError(404, '活动不存在或已被删除');
  return a;
}

export function updateActivity(ctx: Ctx): CampusActivity {
  const a = operatorActivity(ctx);
  const body = readBody(ctx);
  // Compared before the assignment, which replaces `a.times`; afterwards the two would always be
  // equal and old windows would survive new times.
  const sameTimes = JSON.stringify(body.times) === JSON.stringify(a.times);
  Object.assign(a, body);
  // Explicit windows follow the old times; new times give windows from the start and end.
  if (!sameTimes) a.windows = [];
  return a;
}

export function publishActivity(ctx: Ctx): CampusActivity {
  const a = operatorActivity(ctx);
  // Only a real boolean is accepted, so a request without the field can't take an activity off the
  // board by accident.
  if (typeof ctx.body.published !== 'boolean') throw new HttpError(400, '缺少 published');
  a.retired = !ctx.body.published;
  return a;
}

export function deleteActivity(ctx: Ctx): CampusActivity {
  const a = operatorActivity(ctx);
  // The record and its sign-ups stay in the store, while the loop below takes the id out of the
  // users' favourites. A second delete gets 404 from `operatorActivity`.
  a.deleted = true;
  for (const favs of ctx.store.campus.favorites.values()) favs.delete(a.id);
  return a;
}
