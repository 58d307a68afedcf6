// The timetable pane `JW`. The export object is built once; start-up runs after it exists.
import type { JwApi } from './api';
import { dateOfSlot, headerDate, isThisWeekView, termStartDate, todayIndex, weekOfDate } from './calendar';
import { hueFor } from './colors';
import {
  allCourses,
  courseDone,
  coursesOn,
  displayCourses,
  scheduleCtx,
  todayCourses,
  weekList,
} from './pipeline';
import { coursePhase, courseTotals, periodRange, periodSegments, slotDone } from './periods';
import { roomText } from './rooms';
import { state } from './state';
import { esc } from './util';

const JW: JwApi = {
  state,
  esc,
  render() {},
  reset() {},
  showEmpty() {},
  hasData: () => state.model !== null,
  jwFresh: () => false,
  syncEditing() {},
  setView() {},
  previewHue() {},
  openModal() {},
  closeModal() {},
  reRender() {},
  recomputeWeek() {},
  applyWeek() {},
  displayCourses,
  todayCourses,
  allCourses,
  weekList,
  scheduleCtx,
  coursesOn,
  courseDone,
  courseTotals,
  slotDone,
  weekOfDate,
  termStartDate,
  dateOfSlot,
  headerDate,
  isThisWeekView,
  todayIndex,
  hueFor,
  periodRange,
  periodSegments,
  coursePhase,
  roomText,
};
export default JW;
