// Pure rules of the content tab: the label and tone tables, the filters, the badge counts, the
// cover check and the activity body the editor sends. No DOM, no globals.

import { aiReviewLabels } from '../lib/ai-review';

export type Tone = 'on' | 'pending' | 'off' | 'draft';
export type NoteTone = 'high' | 'mid' | 'low';

/** A risk level's note tone; `mid` and any other value keep the default amber. */
export const RISK_TONE: Record<string, NoteTone> = { high: 'high', mid: 'mid', low: 'low' };

export interface Labelled {
  label: string;
  tone: Tone;
}

/** The console's own labels of a post's state. */
export const POST_STATE: Record<string, Labelled> = {
  on: { label: '在架', tone: 'on' },
  pending: { label: '待核查', tone: 'pending' },
  off: { label: '已下架', tone: 'off' },
};

export const AI_STATE: Readonly<Record<string, Labelled>> = aiReviewLabels('console');

export const ORG_STATE: Record<string, Labelled> = {
  pending: { label: '待审核', tone: 'draft' },
  approved: { label: '已通过', tone: 'on' },
  rejected: { label: '已退回', tone: 'off' },
};

export const ORG_KIND: Record<string, string> = { association: '协会 / 社团', department: '学院 / 部门' };

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** A state's label and tone in a table; an unknown state shows itself in the grey tone. */
export function labelOf(table: Record<string, Labelled>, state: unknown, empty = ''): Labelled {
  const s = typeof state === 'string' ? state : state == null ? '' : String(state);
  if (own(table, s)) return table[s]!;
  return { label: s || empty, tone: 'draft' };
}

export const postStateOf = (s: unknown) => labelOf(POST_STATE, s);
export const aiStateOf = (s: unknown) => labelOf(AI_STATE, s, '未审核');
export const orgStateOf = (s: unknown) => labelOf(ORG_STATE, s);
export function orgKindOf(kind: unknown): string {
  const k = typeof kind === 'string' ? kind : '';
  return own(ORG_KIND, k) ? ORG_KIND[k]! : k;
}

/** Whether a keyword (trimmed, lowercased) is found in the given texts; an empty one always is. */
export function matches(q: string, texts: unknown[]): boolean {
  const k = q.trim().toLowerCase();
  if (!k) return true;
  return texts
    .filter((t) => typeof t === 'string' && t)
    .join(' ')
    .toLowerCase()
    .includes(k);
}

/**
 * The badges of waiting work, from the whole loaded lists. A list that has not answered yet is
 * null and so is its count, and the sum stays null until every list it adds up has answered.
 */
export function badgeCounts(
  posts: { aiState?: unknown }[] | null,
  orgs: { state?: unknown }[] | null,
): { posts: number | null; orgs: number | null; total: number | null } {
  const p = posts ? posts.filter((x) => x.aiState === 'manual').length : null;
  const o = orgs ? orgs.filter((x) => x.state === 'pending').length : null;
  return { posts: p, orgs: o, total: p === null || o === null ? null : p + o };
}

export const GRADES = ['大一', '大二', '大三', '大四'];

export const SLOTS = [
  { kind: 'start', label: '活动开始' },
  { kind: 'deadline', label: '报名截止' },
  { kind: 'end', label: '活动结束' },
] as const;

const SLOT_KINDS: string[] = SLOTS.map((s) => s.kind);
/** The form a local date-time field shows and gives. */
const LOCAL_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

export interface TimeEntry {
  kind: string;
  label?: string;
  text?: string;
  at?: string | null;
  [more: string]: unknown;
}

export interface AdminActivity {
  id: string;
  title?: string;
  published?: boolean;
  categoryKey?: string;
  sourceKey?: string;
  times?: TimeEntry[];
  place?: { text?: string };
  code?: string;
  raw?: string;
  tags?: string[];
  audience?: { text?: string; grades?: string[] };
  signup?: { text?: string };
  fee?: { text?: string };
  capacity?: { text?: string };
  requirement?: string;
}

/** The slot entry a slot shows: the first entry of its kind whose `at` a date-time field can hold. */
export function slotEntry(times: TimeEntry[] | undefined, kind: string): TimeEntry | undefined {
  return (times ?? []).find((t) => t.kind === kind && typeof t.at === 'string' && LOCAL_AT.test(t.at));
}

/**
 * The time entries the editor cannot show and hands back unchanged: every entry of another kind,
 * and the slot entries beside the one each slot shows (a second one, or one without a readable
 * time), all in their order.
 */
export function keptTimes(times: TimeEntry[] | undefined): TimeEntry[] {
  const shown = new Set(SLOTS.map((s) => slotEntry(times, s.kind)).filter(Boolean));
  return (times ?? []).filter((t) => !SLOT_KINDS.includes(t.kind) || !shown.has(t));
}

/** What the editor's fields hold, as read from the form. */
export interface ActFields {
  title: string;
  code: string;
  sourceKey: string;
  categoryKey: string;
  raw: string;
  place: string;
  audience: string;
  signup: string;
  fee: string;
  capacity: string;
  requirement: string;
  tags: string;
  published: boolean;
  slots: Record<string, { at: string; label: string }>;
}

const known = (text: string) => (text ? { status: 'known', text } : { status: 'unknown' });

/**
 * The activity body: the fields as typed, then what the form does not edit carried back from the
 * activity (its grade limits and the time entries kept aside); a new activity is for every grade.
 */
export function actBody(f: ActFields, kept: TimeEntry[], grades: string[] | null): Record<string, unknown> {
  const times: TimeEntry[] = [];
  for (const s of SLOTS) {
    const slot = f.slots[s.kind];
    if (slot && slot.at) times.push({ kind: s.kind, label: slot.label.trim() || s.label, at: slot.at });
  }
  times.push(...kept);
  return {
    title: f.title.trim(),
    code: f.code.trim(),
    sourceKey: f.sourceKey,
    categoryKey: f.categoryKey,
    raw: f.raw.trim(),
    times,
    place: known(f.place.trim()),
    audience: { text: f.audience.trim(), grades: grades ? [...grades] : [...GRADES] },
    requirement: f.requirement.trim(),
    fee: known(f.fee.trim()),
    capacity: known(f.capacity.trim()),
    signup: f.signup.trim() ? { required: true, text: f.signup.trim(), unsure: true } : { required: null },
    tags: f.tags
      .split(/[，,]/)
      .map((t) => t.trim())
      .filter(Boolean),
    published: f.published,
  };
}
