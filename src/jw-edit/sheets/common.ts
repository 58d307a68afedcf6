// What the editor's three sheets share: the pane's entries (`JW` loads after this script, so it is
// reached only at call time), and the source of a week-plan copy.
import type { CourseEntry } from '../../types/jw';
import { esc } from '../../lib/esc';
import { peer } from '../../lib/peer';
import { sheetHead } from '../../lib/sheet';

export const NUMERALS = ['一', '二', '三', '四', '五', '六', '日'];

export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The school's entries of the shown timetable, as the academic system gave them. */
export function schoolCourses(): CourseEntry[] {
  const list = peer('JW')?.state?.model?.courses;
  return Array.isArray(list) ? list : [];
}

export function schoolEntry(id: string): CourseEntry | undefined {
  return schoolCourses().find((c) => text(c?.id) === id);
}

/** The highest week of the shown timetable, 20 without one. */
export function maxWeek(): number {
  const n = Math.floor(Number(peer('JW')?.state?.model?.maxWeek));
  return Number.isFinite(n) && n > 0 ? n : 20;
}

/**
 * The id of the entry a week-plan copy was made from: make-up copies are `<id>@mk<item>` and moved
 * ones `<id>@mv<move>`. Edits are keyed by school and local ids only, so a copy's own id would
 * match nothing. '' when the entry is not such a copy.
 */
export function copySourceId(e: Pick<CourseEntry, 'id' | 'makeup' | 'moved'>): string {
  // Only entries the plan marked as copies: a school id may itself contain "@mk".
  if (!e?.makeup && !e?.moved) return '';
  const id = text(e.id);
  const m = /@m[kv]/.exec(id);
  if (m) return id.slice(0, m.index);
  return '';
}

/** A sheet card with head, body and foot. */
export function card(
  label: string,
  titleHtml: string,
  subHtml: string,
  bodyHtml: string,
  footHtml: string,
  wide = false,
): string {
  return (
    `<div class="modal-card${wide ? ' modal-card--wide' : ''}" role="dialog" aria-modal="true" aria-label="${esc(label)}">` +
    sheetHead(titleHtml, subHtml) +
    `${bodyHtml}<div class="modal-foot je-foot">${footHtml}</div></div>`
  );
}
