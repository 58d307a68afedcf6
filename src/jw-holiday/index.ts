/*
 * Joins the holiday functions into one object and, on load, hooks them to timetable drawings and
 * preference writes.
 */
import type { JwHolidayApi } from './api';
import { planDays, sigOf } from './plan';
import { auto, bindSection, section, statusText } from './section';
import { noteHolidayWrite, SOURCE_CN, sync, yearsToSync } from './sync';

/**
 * A second `init` would double both listeners.
 */
let started = false;

const JwHoliday: JwHolidayApi = {
  init() {
    if (started) return;
    started = true;
    window.addEventListener('jw:data', () => {
      // A failed run is dropped silently; the next drawing starts another.
      void auto().catch(() => undefined);
    });
    window.addEventListener('jw:prefs', (e) => {
      // Lets a sync still waiting on a fetch notice that `applied` was emptied.
      if ((e as CustomEvent<{ slice?: string }>).detail?.slice === 'holiday') noteHolidayWrite();
    });
  },
  auto,
  sync,
  plan: planDays,
  sigOf,
  yearsToSync,
  statusText,
  section,
  bindSection,
  SOURCE_CN,
};
JwHoliday.init();
export default JwHoliday;
