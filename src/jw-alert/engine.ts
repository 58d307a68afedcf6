// The alert engine's state and its 30 s check: class alerts, the wake-up alarm and the utility
// alerts, each raised once a day (per page life) under its key in `fired`.
import type { FeeSummary } from '../types/fee';
import { cleanupList } from '../lib/cleanup';
import { ymd } from '../lib/dates';
import type { CourseHit, FeeAlertHit, FeeIslandItem, NextCourse, RaisedAlert } from './api';
import { drawBar, drawChips, nextBar } from './bar';
import { notify } from './notify';
import * as p from './partners';
import {
  anyOn,
  courseHits as hitsAt,
  feeAlerts as alertsOf,
  minuteOf,
  nextCourse as nextAt,
  toMin,
} from './rules';
import { courseBody, feeNotifyText, wakeBody } from './texts';

export const CHECK_MS = 30_000;

/** What the engine holds for the page's life (until sign-out). */
export const engine = {
  /** Keys of the alerts already raised: "<date>|<entry id>|<kind>", "<date>|wake|<time>", "<date>|fee|<key>". */
  fired: new Set<string>(),
  /** The last utility summary received; null before the first and after sign-out. */
  feeSummary: null as FeeSummary | null,
  /** A summary arrived since the page loaded (or since the last sign-out). */
  summarySeen: false,
  /** Signed out: the check stays disarmed until the next entry. */
  halted: false,
};

// The check timer is the one thing the engine keeps running; sign-out releases it with this list.
const running = cleanupList();
const checkTimer = running.slot();

const toDate = (at?: number | Date): Date => (at instanceof Date ? at : new Date(at ?? Date.now()));

export function courseHits(at?: number | Date): CourseHit[] {
  const t = toDate(at);
  return hitsAt(t, p.todayEntries(), p.rangeOf, p.cfg(), engine.fired, ymd(t), p.todayWeek(t));
}

export function nextCourse(at?: number | Date): NextCourse | null {
  return nextAt(toDate(at), p.todayEntries(), p.rangeOf);
}

export function feeAlerts(summary?: FeeSummary | null): FeeAlertHit[] {
  return alertsOf(summary === undefined ? engine.feeSummary : summary, p.cfg(), p.forecast());
}

export function paintFeeChips(): void {
  drawChips(feeAlerts());
}

export function renderNext(): void {
  const now = new Date();
  const next = p.hasData() ? nextCourse(now) : null;
  drawBar(nextBar({ next, cur: minuteOf(now), lead: p.cfg().notify, roomOf: p.texts.roomOf }));
}

/** The island list the shell shows for the utility alerts hit now. */
function islands(hits: FeeAlertHit[]): FeeIslandItem[] {
  return hits.map((h) => ({ key: h.key, ...feeNotifyText(h, p.texts) }));
}

function syncIslands(list: FeeIslandItem[]): void {
  const b = p.bridge();
  if (typeof b?.syncFeeIslands !== 'function') return;
  try {
    b.syncFeeIslands(list);
  } catch {
    // The shell keeps its last list; the next check hands it the current one.
  }
}

/**
 * Tells the shell to plan no alarm at all: a signed-out student's class reminders and wake-up
 * alarms must not ring on this phone. The next drawing of a timetable plans afresh.
 */
function clearShellAlarms(): void {
  const b = p.bridge();
  if (!b?.isNative || typeof b.scheduleAlarms !== 'function') return;
  try {
    b.scheduleAlarms([], []);
  } catch {
    // The shell keeps its plan; nothing more can be done from the page.
  }
}

export function check(): RaisedAlert[] {
  const t = new Date();
  const day = ymd(t);
  const cfg = p.cfg();
  const out: RaisedAlert[] = [];

  for (const h of courseHits(t)) {
    const name = h.entry.name;
    const title =
      h.kind === 'now'
        ? `上课时间到 · ${name}`
        : h.diff > 0
          ? `${h.diff} 分钟后上课 · ${name}`
          : `该上课了 · ${name}`;
    const sent = notify(title, courseBody(h.entry, h.range, p.texts), 'course', h.shellKey);
    out.push({ kind: 'course', name, sent, why: h.kind });
  }

  const weekday = t.getDay() || 7;
  const wm = toMin(cfg.wake);
  const wakeKey = `${day}|wake|${cfg.wake}`;
  if (
    cfg.wake !== '' &&
    cfg.wakeDays.includes(weekday) &&
    wm !== null &&
    wm === minuteOf(t) &&
    !engine.fired.has(wakeKey)
  ) {
    engine.fired.add(wakeKey);
    // The key of the shell's planned alarm for this morning.
    const sent = notify('起床提醒', wakeBody(nextCourse(t), p.texts), 'wake', `wake|${day}`);
    out.push({ kind: 'wake', name: 'wake', sent });
  }

  const hits = feeAlerts();
  const list = islands(hits);
  for (const h of hits) {
    const key = `${day}|fee|${h.key}`;
    if (engine.fired.has(key)) continue;
    engine.fired.add(key);
    const text = feeNotifyText(h, p.texts);
    const sent = notify(text.title, text.body, 'fee', h.key);
    out.push({ kind: 'fee', name: h.key, sent, why: h.reason });
  }
  // Before the first summary an empty list would tell the shell that nothing is hit.
  if (engine.summarySeen) syncIslands(list);

  renderNext();
  return out;
}

function runCheck(): void {
  try {
    check();
  } catch {
    // One failed run must not end the rhythm; the next one tries again.
  }
}

export function start(): void {
  stop();
  checkTimer.interval(runCheck, CHECK_MS);
}

export function stop(): void {
  running.run();
}

export function isArmed(): boolean {
  return checkTimer.active;
}

/** Follows the settings: armed while some rule is on (never while signed out), then repaints. */
export function restart(): void {
  if (!engine.halted && anyOn(p.cfg())) start();
  else stop();
  paintFeeChips();
  renderNext();
}

/** Takes a summary from `fee:data`; `null` (the view was emptied) forgets the last one. */
export function takeSummary(summary: FeeSummary): void {
  resumeForData();
  engine.feeSummary = summary;
  engine.summarySeen = true;
  paintFeeChips();
  check();
}

/** Sign-out: nothing of the student's alerts stays running, drawn or planned by the shell. */
export function resetEngine(): void {
  stop();
  p.invalidate();
  engine.halted = true;
  const hadSummary = engine.summarySeen;
  engine.feeSummary = null;
  engine.summarySeen = false;
  engine.fired.clear();
  drawChips([]);
  drawBar(null);
  if (hadSummary) syncIslands([]);
  clearShellAlarms();
}

/**
 * A student's data arrived after a sign-out: someone is signed in again, so the check follows the
 * settings once more even where the entry into the app did not say so.
 */
export function resumeForData(): void {
  if (engine.halted) enter();
}

export function enter(): void {
  engine.halted = false;
  restart();
}
