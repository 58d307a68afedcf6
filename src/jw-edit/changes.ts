// The changes the course editor makes to one term's bucket. Each takes the bucket as `dataFor`
// just read it and gives the new one for `saveFor`; none changes its argument.
import type { CoursePatch, LocalCourse, TermEdits } from '../types/jw-slices';

/** "local-", the time in base 36 and up to three random base-36 characters. */
function newLocalId(): string {
  return `local-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;
}

const copy = (b: TermEdits): TermEdits => ({
  added: [...b.added],
  removed: [...b.removed],
  patched: { ...b.patched },
});

export type CourseFields = Omit<LocalCourse, 'id'>;

/** Appends a new local course; returns the bucket and the new id. */
export function addLocal(b: TermEdits, fields: CourseFields): { bucket: TermEdits; id: string } {
  const n = copy(b);
  const id = newLocalId();
  n.added.push({ ...fields, id });
  return { bucket: n, id };
}

/** Lays the fields over the local course of that id; its id stays. */
export function changeLocal(b: TermEdits, id: string, fields: CoursePatch): TermEdits {
  const n = copy(b);
  n.added = n.added.map((r) =>
    String(r.id) === String(id) ? ({ ...r, ...fields, id: r.id } as LocalCourse) : r,
  );
  return n;
}

/** Replaces any earlier change of that school entry whole. */
export function patchSchool(b: TermEdits, id: string, fields: CoursePatch): TermEdits {
  const n = copy(b);
  const { id: _drop, ...rest } = fields as CoursePatch & { id?: unknown };
  n.patched[String(id)] = rest;
  return n;
}

/** Drops a local course and any change stored under its id. */
export function deleteLocal(b: TermEdits, id: string): TermEdits {
  const n = undoAdd(b, id);
  delete n.patched[String(id)];
  return n;
}

/** Hides a school entry and drops any change stored under its id. */
export function removeSchool(b: TermEdits, id: string): TermEdits {
  const n = copy(b);
  if (!n.removed.includes(String(id))) n.removed.push(String(id));
  delete n.patched[String(id)];
  return n;
}

/** Drops the local course of that id (a change stored under it stays). */
export function undoAdd(b: TermEdits, id: string): TermEdits {
  const n = copy(b);
  n.added = n.added.filter((r) => String(r.id) !== String(id));
  return n;
}

/** Shows the school entry of that id again. */
export function undoRemove(b: TermEdits, id: string): TermEdits {
  const n = copy(b);
  n.removed = n.removed.filter((x) => String(x) !== String(id));
  return n;
}

/** Drops the change stored for that id. */
export function undoPatch(b: TermEdits, id: string): TermEdits {
  const n = copy(b);
  delete n.patched[String(id)];
  return n;
}

/** A bucket with three empty parts: `saveFor` deletes the term's key. */
export function emptyBucket(): TermEdits {
  return { added: [], removed: [], patched: {} };
}
