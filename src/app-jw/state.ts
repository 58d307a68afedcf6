// The one view-state record of the timetable pane. Other modules read its fields; only this
// module writes them.
import type { JwModel, JwTerm, TermOptions } from '../types/jw';
import { cleanupList } from '../lib/cleanup';

export type WeekFilter = string; // 'now', 'all' or a week number as decimal text
export type ViewName = 'grid' | 'agenda' | 'list';

export interface JwState {
  model: JwModel | null;
  options: TermOptions | null;
  term: JwTerm | null;
  week: WeekFilter;
  currentWeek: number;
  view: ViewName;
  /** Course key → hue 0–359. */
  colors: Record<string, number>;
  previewAccent: number | null;
  _viewChosen?: boolean;
  _compactGrid?: boolean;
}

export const state: JwState = {
  model: null,
  options: null,
  term: null,
  week: 'now',
  currentWeek: 1,
  view: 'grid',
  colors: Object.create(null) as Record<string, number>,
  previewAccent: null,
};

export const PERIOD_COUNT = 12;
export const SOON_MINUTES = 30;

/**
 * What the pane starts for the student's timetable (the minute tick, the redraws after a resize or
 * a pane switch), emptied by `reset` at sign-out and unbinding.
 */
export const cleanup = cleanupList();
