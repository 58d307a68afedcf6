// The members this pane calls in the other timetable modules, each optional: a partner that
// lacks a member (or is not on the page, as in unit tests) is skipped, never called blind.
import type { ClockRange, CourseEntry, JwModel, JwTerm, ScheduleContext } from '../types/jw';

export interface SchedulePartner {
  weekPlan(list: CourseEntry[], ctx: ScheduleContext, week: number | null): CourseEntry[];
  adjustCount(): number;
  bellOn(): boolean;
  axisStarts(model: JwModel | null | undefined): string[] | null | undefined;
  rows(model: JwModel | null | undefined): ClockRange[];
  rangeOf(entry: CourseEntry, model: JwModel | null | undefined): ClockRange | null | undefined;
}

export interface EditPartner {
  apply(list: CourseEntry[], key?: string): CourseEntry[];
  termKeyOf(term?: JwTerm | null): string;
  isEditing(): boolean;
  setEditing(on: unknown): boolean;
  openCourse(entry: CourseEntry): void;
}

export interface StatsPartner {
  summary(): { untimed?: CourseEntry[] };
  untimedOf(list: CourseEntry[]): CourseEntry[];
  teacherHtml(text: unknown): string;
}

export interface PanelPartner {
  bind(): void;
  render(): void;
}

export interface PrefsPartner {
  read(slice: string): Record<string, unknown>;
}

export interface CorePartner {
  toast(title: string, desc?: string, type?: string, ms?: number): void;
  refresh(kind: string, extra?: Record<string, unknown>): Promise<unknown>;
}

export interface CloudPartner {
  boot(): Promise<unknown>;
}

type Some<T> = Partial<T>;

// `typeof` keeps a name that is not on the page (unit tests import these files directly) from
// throwing; the page itself loads every partner before this script.
export function schedule(): Some<SchedulePartner> {
  return (typeof JwSchedule === 'undefined' ? {} : JwSchedule) as Some<SchedulePartner>;
}
export function edit(): Some<EditPartner> {
  return (typeof JwEdit === 'undefined' ? {} : JwEdit) as Some<EditPartner>;
}
export function stats(): Some<StatsPartner> {
  return (typeof JwStats === 'undefined' ? {} : JwStats) as Some<StatsPartner>;
}
export function panel(): Some<PanelPartner> {
  return (typeof JwPanel === 'undefined' ? {} : JwPanel) as Some<PanelPartner>;
}
export function prefsStore(): Some<PrefsPartner> {
  return (typeof JwPrefs === 'undefined' ? {} : JwPrefs) as Some<PrefsPartner>;
}
export function core(): Some<CorePartner> {
  return (typeof Core === 'undefined' ? {} : Core) as Some<CorePartner>;
}
export function cloud(): Some<CloudPartner> {
  return (typeof JwCloud === 'undefined' ? {} : JwCloud) as Some<CloudPartner>;
}
