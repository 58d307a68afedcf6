// `JwAlert`: builds the alert engine, the alarm list and the two sheets, and wires them to the
// page. It loads after the utility view, the settings store and the week plan, and before the
// tools panel and `JW`, which it reaches only inside its operations.
import type { FeeDataDetail, PrefsChangeDetail } from '../types/records';
import { byId } from '../lib/dom';
import { peer } from '../lib/peer';
import { ymd } from '../lib/dates';
import type { JwAlertApi } from './api';
import { closeAlert, openAlert, repaint } from './centre';
import * as engine from './engine';
import * as p from './partners';
import { anyOn, feeHit, feeState, readCfg } from './rules';
import { upcoming, type PlanDeps } from './upcoming';
import { closeWake, openWake } from './wake';

/** The timetable's members the alarm list walks; null while `JW` is not on the page. */
function planDeps(): PlanDeps | null {
  const j = p.jw();
  if (!j) return null;
  const sched = peer('JwSchedule');
  return {
    hasData: p.hasData,
    currentWeek: () => Number(j.state?.currentWeek) || 1,
    weekList: (w) => j.weekList(w),
    scheduleCtx: () => j.scheduleCtx(),
    // Without the week plan's script the weeks go unadjusted rather than unplanned.
    weekPlan: (list, ctx, w) => (sched ? sched.weekPlan(list, ctx, w) : list),
    dateOfSlot: (w, d) => j.dateOfSlot(w, d),
    periodRange: p.rangeOf,
    periodSegments: p.segmentsOf,
    ymd: (d) => (sched ? sched.ymd(d) : ymd(d)),
    cfg: p.cfg(),
    texts: p.texts,
    now: () => Date.now(),
  };
}

const JwAlert: JwAlertApi = {
  check: engine.check,
  courseHits: engine.courseHits,
  nextCourse: engine.nextCourse,
  todayEntries: () => p.todayEntries().slice(),
  feeState: (balance, meter, rule) => feeState(balance, meter, rule, p.forecast()),
  feeHit,
  feeAlerts: engine.feeAlerts,
  paintFeeChips: engine.paintFeeChips,
  renderNext: engine.renderNext,
  anyOn: (cfg) => anyOn(cfg === undefined ? p.cfg() : readCfg(cfg)),
  badge: () => (anyOn(p.cfg()) ? 'on' : ''),
  start: engine.start,
  stop: engine.stop,
  upcoming: (opts) => {
    try {
      const deps = planDeps();
      return deps ? upcoming(opts, deps) : [];
    } catch {
      return [];
    }
  },
  openAlert,
  openWake,
  repaint,
  reset() {
    closeAlert();
    closeWake();
    engine.resetEngine();
  },
  enter: engine.enter,
};

window.addEventListener('jw:prefs', (ev) => {
  p.invalidate();
  const slice = (ev as CustomEvent<PrefsChangeDetail>).detail?.slice;
  if (slice === 'prefs' || slice === 'alert') engine.restart();
});

window.addEventListener('fee:data', (ev) => {
  const summary = (ev as CustomEvent<FeeDataDetail>).detail?.summary;
  if (summary && typeof summary === 'object') engine.takeSummary(summary);
});

// A fresh drawing (new data, a day off set, a lead time changed) shows in the bar at once, not
// only at the next check.
window.addEventListener('jw:data', () => {
  p.invalidate();
  if (p.hasData()) engine.resumeForData();
  engine.renderNext();
});

window.addEventListener('pane:change', (ev) => {
  if ((ev as CustomEvent<{ pane?: string }>).detail?.pane === 'jw') engine.renderNext();
});

// The utility pane's button opens the alert centre; this is its one wiring.
byId('btn-fee-alert')?.addEventListener('click', () => openAlert());

// At load the check runs whatever the settings; from the first settings change on it follows them.
engine.start();
engine.renderNext();

(window as unknown as { JwAlert: JwAlertApi }).JwAlert = JwAlert;
export default JwAlert;
