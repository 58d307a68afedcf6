// The timetable pane `JW`. The export object is built once; start-up runs after it exists.
import type { JwApi } from './api';
import { byId } from '../lib/dom';
import { dateOfSlot, headerDate, isThisWeekView, termStartDate, todayIndex, weekOfDate } from './calendar';
import { hueFor } from './colors';
import { assignLanes } from './layout';
import { hasData, jwFresh, previewHue, render, reset, setView, showEmpty } from './controller';
import { drawing } from './memo';
import { peer } from '../lib/peer';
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
import { applyWeek, recomputeWeek, reRender, syncEditing } from './redraw';
import { roomText } from './rooms';
import { closeModal, openModal } from './sheet';
import { state } from './state';
import { esc } from './texts';
import { wire } from './wiring';

/**
 * A query from another module (the alarms, the holiday sync, the statistics) counts as one
 * drawing: the settings and the term's entries are read once, however many dates it touches.
 */
function once<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return (...args) => drawing(() => fn(...args));
}

const JW: JwApi = {
  state,
  esc,
  render,
  reset,
  showEmpty,
  hasData,
  jwFresh,
  syncEditing,
  setView,
  previewHue,
  openModal,
  closeModal,
  reRender,
  recomputeWeek,
  applyWeek,
  displayCourses: once(displayCourses),
  todayCourses: once(todayCourses),
  allCourses: once(allCourses),
  weekList: once(weekList),
  scheduleCtx,
  coursesOn: once(coursesOn),
  courseDone,
  courseTotals,
  slotDone: once(slotDone),
  weekOfDate,
  termStartDate,
  dateOfSlot,
  headerDate,
  isThisWeekView,
  todayIndex,
  hueFor,
  assignLanes,
  periodRange: once(periodRange),
  periodSegments: once(periodSegments),
  coursePhase: once(coursePhase),
  roomText,
};

wire();
showEmpty('loading');

// The tools panel asks `JW.hasData` while it draws, so the rest waits until `const JW` is
// assigned by the script's wrapper: the first task after this script has run.
function startUp(): void {
  const p = peer('JwPanel');
  try {
    p?.bind?.();
    p?.render?.();
  } catch {
    // a half-loaded panel must not keep the timetable from starting
  }
  syncEditing();
  peer('JwCloud')
    ?.boot?.()
    ?.catch?.(() => undefined);
  byId('jw-edit-exit')?.addEventListener('click', () => {
    peer('JwEdit')?.setEditing?.(false);
    peer('Core')?.toast?.('已退出编辑模式', '点课程恢复成看详情', 'ok', 2400);
    syncEditing();
  });
}
queueMicrotask(startUp);

export default JW;
