// Reading the `adjust` lists defensively: a synced or restored slice may hold anything.
import type { AdjustSlice, CourseMove, MakeupDay, OffDay } from '../types/jw-slices';

/** The marker of items the holiday sync generated. */
export const AUTO_HOLIDAY = 'holiday' as const;

/** The value when it is a list, else an empty list. */
function asList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]).filter((x) => x !== null && typeof x === 'object') : [];
}

/** The three lists, each a list (missing or wrong kinds read as empty). */
export function listsOf(adjust: Partial<Record<keyof AdjustSlice, unknown>> | null | undefined): AdjustSlice {
  return {
    off: asList<OffDay>(adjust?.off),
    makeup: asList<MakeupDay>(adjust?.makeup),
    swap: asList<CourseMove>(adjust?.swap),
  };
}

/** Whether the holiday sync generated the item. */
export function isAuto(item: { auto?: unknown } | null | undefined): boolean {
  return !!item && item.auto === AUTO_HOLIDAY;
}

/** A field as text ('' for null or absent). */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
