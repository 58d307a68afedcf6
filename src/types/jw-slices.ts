// The values of the eight timetable settings slices that `JwPrefs` keeps under `lyut.jw.<slice>`,
// and the items of `edit` and `adjust`. Every slice is read merged onto its defaults, but values come
// from storage, another device or a backup file, so a field may still hold null or a wrong kind:
// readers that put a value into a class name or a style check it first (src/lib/valid.ts).
import type { ClockRange } from './jw';
import type { SliceName } from './slices';

/** The eight slices (their table, with which of them sync, is src/types/slices.ts). */
export type { SliceName } from './slices';

/** Display settings of this device (never synced). */
export type PrefsSlice = {
  showWeekend: boolean;
  showTeacher: boolean;
  showRoom: boolean;
  /** Only an explicit false switches short room names off. */
  shortRoom: boolean;
  showTimeAxis: boolean;
  dimOff: boolean;
  /** Manual Monday of week 1, `YYYY-MM-DD`; '' for the school's date or the estimate. */
  termStart: string;
  gridStyle: 'standard' | 'compact' | 'cozy';
  corner: 'round' | 'square';
  showPeriodNo: boolean;
  showWeekNo: boolean;
  /** Kept for older stored slices; nothing writes it. */
  wide: boolean;
  palette: 'auto' | 'vivid' | 'soft' | 'mono';
  /** Base hue 0–359 of the `soft` and `mono` schemes. */
  accent: number;
  /** Legacy reminder fields, read only when `alert` was never stored. */
  notify: number;
  wake: string;
  wakeDays: number[];
};

/** Look of the whole app (synced). */
export type AppearanceSlice = {
  mode: '' | 'system' | 'light' | 'dark' | 'auto';
  preset: 'jade' | 'ocean' | 'violet' | 'sunset' | 'custom';
  /** `#rrggbb`. */
  accent: string;
  surface: 'glass' | 'soft' | 'solid';
  radius: 'round' | 'compact';
  widgetGlass: boolean;
  /** '' or an image data address. */
  timetableBg: string;
  /** Percent, 8 to 42. */
  timetableBgOpacity: number;
};

/** One utility's low-balance rule: warn below `min`, or at or below `days` forecast days left; 0 skips a test. */
export type FeeAlertRule = { on: boolean; min: number; days: number };

/** Reminder settings (synced). */
export type AlertSlice = {
  v: number;
  /** Minutes before a class; 0 = off. */
  notify: number;
  twice: boolean;
  /** `HH:MM`, '' = off. */
  wake: string;
  wakeDays: number[];
  fees: { electricity: FeeAlertRule; cold_water: FeeAlertRule; hot_water: FeeAlertRule };
};

/** The custom bell schedule (synced): row i is period i + 1, at most 12 rows. */
export type BellSlice = { on: boolean; rows: ClockRange[] };

/** A course the student added: the nine fields of the course form and its own id. */
export type LocalCourse = {
  id: string;
  name: string;
  teacher: string;
  room: string;
  day: number;
  start: number;
  end: number;
  weeks: number[];
  weekText: string;
  credit: string;
};

/** Fields laid over a school entry or a local course of the same id. */
export type CoursePatch = Partial<Omit<LocalCourse, 'id'>> & Record<string, unknown>;

/** One term's local edits. */
export type TermEdits = {
  added: LocalCourse[];
  removed: string[];
  patched: Record<string, CoursePatch>;
};

/** Local course edits per term key, and edit mode (synced). */
export type EditSlice = { terms: Record<string, TermEdits>; active: boolean };

/** Marker of items the holiday sync generated. */
export type AutoMark = 'holiday';

/** A day without classes. */
export type OffDay = { id: string; date: string; label: string; auto?: AutoMark };

/** A day that runs the timetable of `weekday` (1 Monday … 7 Sunday). */
export type MakeupDay = { id: string; date: string; weekday: number; label: string; auto?: AutoMark };

/** One lesson of one entry moved once; 0 periods and an empty room keep the entry's own. */
export type CourseMove = {
  id: string;
  date: string;
  courseId: string;
  toDate: string;
  toStart: number;
  toEnd: number;
  room: string;
};

export type AdjustKind = 'off' | 'makeup' | 'swap';

/** Dated adjustments, not per term (synced). */
export type AdjustSlice = { off: OffDay[]; makeup: MakeupDay[]; swap: CourseMove[] };

/** Public-holiday sync state of this device. */
export type HolidaySlice = {
  on: boolean;
  makeup: boolean;
  /** Year (text) → signature of the data last applied. */
  applied: Record<string, string>;
  syncedAt: number;
  source: string;
  lastError: string;
};

/** Names the student gave to term tables (synced), term key → name. */
export type TablesSlice = { names: Record<string, string> };

/** Slice name → value type. */
export type SliceValues = {
  prefs: PrefsSlice;
  appearance: AppearanceSlice;
  alert: AlertSlice;
  bell: BellSlice;
  edit: EditSlice;
  adjust: AdjustSlice;
  holiday: HolidaySlice;
  tables: TablesSlice;
};

/** Some or all of the slices, keyed by name (what `all` returns and `replaceAll` takes). */
export type SliceSet = { [K in SliceName]?: unknown } & Record<string, unknown>;

/** One day of the backend's holiday reply. */
export type HolidayDay = { date: string; name: string; off: boolean };

/** Reply of `/api/holiday` for one year. */
export type HolidayReply = {
  ok: boolean;
  days: HolidayDay[];
  source?: 'jiejiariapi' | 'cache' | 'builtin' | 'none' | string;
  fetchedAt?: number;
};

/** Result of one holiday sync. */
export type HolidaySyncResult = {
  ok: true;
  /** Generated items written. */
  applied: number;
  /** Past adjustments pruned. */
  removed: number;
  /** Display text of the source. */
  source: string;
  /** Failure text, '' when none. */
  error: string;
};
