// The defaults of the two settings slices whose every field is checked on read (src/lib/valid.ts):
// the settings store merges stored values onto them, and the readers fall back to them field by
// field. The other slices' defaults stay with the store.
import type { AppearanceSlice, PrefsSlice } from '../types/jw-slices';

/** Display settings of this device. */
export const PREFS_DEFAULTS: PrefsSlice = {
  showWeekend: true,
  showTeacher: true,
  showRoom: true,
  shortRoom: true,
  showTimeAxis: true,
  dimOff: true,
  termStart: '',
  gridStyle: 'standard',
  corner: 'round',
  showPeriodNo: false,
  showWeekNo: true,
  wide: false,
  palette: 'auto',
  accent: 212,
  notify: 0,
  wake: '',
  wakeDays: [1, 2, 3, 4, 5],
};

/** The account's look. */
export const APPEARANCE_DEFAULTS: AppearanceSlice = {
  mode: '',
  preset: 'jade',
  accent: '#12a18e',
  surface: 'glass',
  radius: 'round',
  widgetGlass: true,
  timetableBg: '',
  timetableBgOpacity: 18,
};
