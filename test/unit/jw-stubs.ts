// Stand-ins for the timetable's partner modules, put on the global object so that the pane's
// rules (imported straight from src/) find them by their bare names.
import type { CourseEntry, JwModel, JwTerm } from '../../src/types/jw';
import { state } from '../../src/app-jw/state';

const g = globalThis as Record<string, unknown>;

export interface StubScene {
  prefs?: Record<string, unknown>;
  schedule?: Record<string, unknown>;
  edit?: Record<string, unknown>;
}

/** Installs partner stand-ins; returns the mutable prefs record. */
export function stubPartners(scene: StubScene = {}): Record<string, unknown> {
  const prefs = { ...(scene.prefs ?? {}) };
  g.JwPrefs = { read: (slice: string) => (slice === 'prefs' ? { ...prefs } : {}) };
  g.JwSchedule = scene.schedule ?? {};
  g.JwEdit = scene.edit ?? {};
  return prefs;
}

export function clearPartners(): void {
  for (const k of ['JwPrefs', 'JwSchedule', 'JwEdit', 'JwStats', 'JwPanel']) delete g[k];
}

/** Puts a model and term into the pane's state, as a drawing of new data would. */
export function hold(model: JwModel | null, term: JwTerm | null = { xnm: '2026', xqm: '3' }): void {
  state.model = model;
  state.term = model ? term : null;
  state.week = 'now';
  state.currentWeek = 1;
  state.previewAccent = null;
  state.colors = Object.create(null) as Record<string, number>;
}

let n = 0;
/** A timed entry with sensible defaults. */
export function entry(over: Partial<CourseEntry> = {}): CourseEntry {
  n += 1;
  return { id: `e${n}`, name: `课${n}`, day: 1, start: 1, end: 2, weeks: [], ...over };
}
