// What the dialogs use of the modules that load after this one. Each is reached only while a
// dialog runs, and tested before it is called, so a page without them still works.
import type { CourseEntry, JwModel, ScheduleContext } from '../types/jw';

type ToastType = 'ok' | 'err' | 'warn' | 'info';

interface JwPartner {
  state?: { model?: JwModel | null };
  openModal?: (html: string) => void;
  closeModal?: () => void;
  scheduleCtx?: () => ScheduleContext;
  roomText?: (room: unknown) => string;
}

interface HolidayPartner {
  section?: () => string;
  bindSection?: (redraw: () => void) => void;
}

function jw(): JwPartner {
  return typeof JW === 'undefined' ? {} : (JW as unknown as JwPartner);
}

/** A toast through `Core`, when it is there. */
export function toast(title: string, desc: string, type: ToastType, ms: number): void {
  if (typeof Core !== 'undefined' && typeof Core.toast === 'function') Core.toast(title, desc, type, ms);
}

/** Shows markup in the timetable's sheet. */
export function openSheet(html: string): void {
  jw().openModal?.(html);
}

/** Closes the timetable's sheet. */
export function closeSheet(): void {
  jw().closeModal?.();
}

/** The element the sheet is drawn in, or null. */
export function sheetHost(): HTMLElement | null {
  return document.getElementById('jw-modal');
}

/** The timetable model on screen, or null before one is drawn. */
export function shownModel(): JwModel | null {
  return jw().state?.model ?? null;
}

/** Every entry of the term with local edits, or none before a timetable is drawn. */
export function termCourses(): CourseEntry[] {
  const ctx = typeof jw().scheduleCtx === 'function' ? jw().scheduleCtx?.() : null;
  return Array.isArray(ctx?.allCourses) ? ctx.allCourses : [];
}

/** A room as the timetable writes it (short names when set). */
export function roomShown(room: unknown): string {
  const f = jw().roomText;
  return typeof f === 'function' ? f(room) : String(room ?? '');
}

/** The holiday sync's section members, when that script is on the page. */
export function holiday(): HolidayPartner | null {
  return typeof JwHoliday === 'undefined' ? null : (JwHoliday as unknown as HolidayPartner);
}
