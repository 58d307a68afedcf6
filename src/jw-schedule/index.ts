/*
 * Joins the schedule rules to the stored preferences and exports them as one object. Members that
 * need the bell schedule read its slice on each call and hand it to functions that take it as an
 * argument, so a saved change counts from the next call.
 */
import type { JwScheduleApi } from './api';
import {
  addAdjust,
  adjustCount,
  autoCounts,
  clearAdjust,
  dropAutoMakeup,
  prunePast,
  removeAdjust,
  replaceAuto,
} from './adjust';
import { openAdjust } from './adjust-dialog';
import { addMin, bellOnIn, fromModel, minutesOf, PERIOD_COUNT, rangeIn, rowsIn, validateBell } from './bell';
import { openBell, saveBell } from './bell-editor';
import { dayLabel, parseDay, ymd } from '../lib/dates';
import { saneBell } from '../lib/valid';
import { AUTO_HOLIDAY } from './lists';
import { planWeek } from './plan';

// The stored schedule is checked on every read: another device, a backup or an older version may
// have left rows that are no clock times.
const bell = () => saneBell(JwPrefs.read('bell'));

const JwSchedule: JwScheduleApi = {
  ymd,
  parseDay,
  dayLabel,
  // Without a week or a context `planWeek` returns a plain copy, so the `adjust` slice is not read
  // then.
  weekPlan: (list, ctx, week) => planWeek(list, ctx, week, week && ctx ? JwPrefs.read('adjust') : null),
  adjustCount,
  addAdjust,
  removeAdjust,
  clearAdjust,
  replaceAuto,
  dropAutoMakeup,
  prunePast,
  autoCounts,
  AUTO_HOLIDAY,
  PERIOD_COUNT,
  rows: (model) => rowsIn(bell(), model),
  fromModel: (model) => fromModel(model),
  rangeOf: (entry, model) => rangeIn(bell(), entry, model),
  // One read serves both the test and the rows. A blank period yields an empty start, which keeps
  // the twelve positions aligned.
  axisStarts: (model) => {
    const b = bell();
    return bellOnIn(b) ? rowsIn(b, model).map((r) => r.start) : null;
  },
  bellOn: () => bellOnIn(bell()),
  saveBell,
  validateBell,
  minutesOf,
  addMin,
  openAdjust,
  openBell,
};
export default JwSchedule;
