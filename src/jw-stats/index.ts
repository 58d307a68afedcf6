// `JwStats`: whole-term statistics and the two statistics sheets. It loads before `JW` and reaches
// it only inside its operations.
import type { CourseEntry } from '../types/jw';
import type { JwStatsApi } from './api';
import { peer } from '../lib/peer';
import { doneSlots, summarize, teacherHtml, totalSlots, untimedOf, type StatsRules } from './rules';
import { dataSheet, progressSheet } from './sheets';

/**
 * Looks `JW` up at call time, since it loads later. Without it, totals are 0 and nothing counts as
 * done, so the figures can still be computed.
 */
function rules(): StatsRules {
  const jw = peer('JW');
  return {
    courseTotals: (list) => (jw ? jw.courseTotals(list) : { courseCount: 0, credit: 0 }),
    slotDone: (e, w) => (jw ? jw.slotDone(e, w) : false),
    courseDone: (e, ref) => (jw ? jw.courseDone(e, ref) : false),
  };
}

/**
 * `JW` can be present before a timetable is loaded, hence the extra test for a model.
 */
function allCourses(): CourseEntry[] {
  const jw = peer('JW');
  return jw && jw.state.model ? jw.allCourses() : [];
}

function summaryOf(list: CourseEntry[]) {
  const jw = peer('JW');
  return summarize(list, jw?.state.model?.maxWeek, jw?.state.currentWeek, rules());
}

function summary() {
  return summaryOf(allCourses());
}

const JwStats: JwStatsApi = {
  allCourses,
  summary,
  openData() {
    peer('JW')?.openModal(dataSheet(summary()));
  },
  openProgress() {
    // The same list feeds the figures and the sheet, so both describe one state of the term.
    const list = allCourses();
    peer('JW')?.openModal(progressSheet(summaryOf(list), list, rules()));
  },
  totalSlots,
  // Unlike `totalSlots`, this needs `JW` to tell which meetings have ended.
  doneSlots: (e) => doneSlots(e, rules()),
  teacherHtml,
  untimedOf,
};
export default JwStats;
