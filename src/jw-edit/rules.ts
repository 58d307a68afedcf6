// Local course edits: one bucket per term key, laid over the school's entries by `applyEdits`.
import type { CourseEntry, JwTerm } from '../types/jw';
import type { CoursePatch, LocalCourse, TermEdits } from '../types/jw-slices';
import { dayLabel } from '../lib/dates';
import { isPlainObject } from '../lib/obj';
import { weeksToText } from './weeks';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** "<xnm>-<xqm>", each trimmed text; '' when either is missing or empty. */
export function termKey(term: Partial<JwTerm> | null | undefined): string {
  const a = term?.xnm;
  const b = term?.xqm;
  if (a === undefined || a === null || b === undefined || b === null) return '';
  const x = String(a).trim();
  const y = String(b).trim();
  return x && y ? `${x}-${y}` : '';
}

/** A bucket with every part defaulted: parts of the wrong kind read as empty. */
export function bucketOf(stored: unknown): TermEdits {
  const b = isPlainObject(stored) ? stored : {};
  return {
    added: Array.isArray(b.added) ? (b.added.filter(isPlainObject) as LocalCourse[]) : [],
    removed: Array.isArray(b.removed) ? b.removed.map(String) : [],
    patched: isPlainObject(b.patched) ? (b.patched as Record<string, CoursePatch>) : {},
  };
}

/** Whether the bucket holds no addition, removal or change. */
export function isEmptyBucket(b: TermEdits): boolean {
  return !b.added.length && !b.removed.length && !Object.keys(b.patched).length;
}

/** Additions + removals + changes of the bucket. */
export function editCount(b: TermEdits): number {
  return b.added.length + b.removed.length + Object.keys(b.patched).length;
}

/** A period as a whole number 1–12, or `fallback` when it is not a number or is 0. */
function period(v: unknown, fallback: number): number {
  const n = Math.round(Number(v));
  if (!Number.isFinite(n) || n === 0) return fallback;
  return Math.min(12, Math.max(1, n));
}

/**
 * The school entry with the patch's fields laid over it. The school's fixed clock times belong to
 * its own periods: when the patch moves the entry to other periods they are dropped (the times then
 * come from the bell or the period table), and a changed weekday gets its own name. Periods are
 * kept whole and in order so that no entry turns invisible or inverted.
 */
function patchEntry(e: CourseEntry, p: CoursePatch): CourseEntry {
  const out = { ...e, ...p, id: e.id } as CourseEntry;
  const periodsSet = 'start' in p || 'end' in p;
  if (periodsSet && !e.noTime) {
    out.start = period(out.start, Number(e.start) || 1);
    out.end = Math.max(out.start, period(out.end, out.start));
  }
  if (periodsSet && (Number(out.start) !== Number(e.start) || Number(out.end) !== Number(e.end))) {
    delete out.startTime;
    delete out.endTime;
  }
  if ('day' in p && Number(out.day) !== Number(e.day) && !e.noTime) {
    out.day = Math.min(7, Math.max(1, Math.round(Number(out.day)) || 1));
    out.dayName = dayLabel(out.day);
  }
  return out;
}

/** A local course record completed into an entry every view can draw. */
export function localEntry(r: Partial<LocalCourse> & Record<string, unknown>): CourseEntry {
  const rawDay = Math.round(Number(r.day));
  const day = Number.isFinite(rawDay) && rawDay ? Math.min(7, Math.max(1, rawDay)) : 1;
  const start = period(r.start, 1);
  const end = Math.max(start, period(r.end, start));
  const weeks = Array.isArray(r.weeks) ? r.weeks.filter((w) => Number.isInteger(w) && w >= 1) : [];
  return {
    id: text(r.id),
    name: text(r.name) || '未命名课程',
    teacher: text(r.teacher),
    room: text(r.room),
    courses: text(r.courses),
    className: text(r.className),
    credit: text(r.credit),
    hours: text(r.hours),
    assess: text(r.assess),
    day,
    start,
    end,
    weeks,
    weekText: text(r.weekText) || weeksToText(weeks),
    dayName: text(r.dayName) || dayLabel(day),
    local: true,
  };
}

/** The school entries with a term's edits applied: removals, patches, then the added courses. */
export function applyEdits(list: unknown, b: TermEdits): CourseEntry[] {
  const school = Array.isArray(list) ? (list as CourseEntry[]) : [];
  const removed = new Set(b.removed.map(String));
  const out: CourseEntry[] = [];
  for (const e of school) {
    if (!e) continue;
    const id = text(e.id);
    if (removed.has(id)) continue;
    const p = b.patched[id];
    out.push(isPlainObject(p) ? patchEntry(e, p) : e);
  }
  for (const r of b.added) {
    const p = b.patched[text(r.id)];
    out.push(localEntry(isPlainObject(p) ? { ...r, ...p, id: r.id } : r));
  }
  return out;
}
