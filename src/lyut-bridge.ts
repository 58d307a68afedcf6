// The browser's stand-in for the Android shell's bridge script. In a browser `LyutBridge` exists with
// `isNative` false and every member answers as "not available". When a `LyutNative` object is in the
// page (the shell's, or a test's fake), the members forward to it. WebView interfaces take only
// plain values, so lists cross as JSON text. A missing member is skipped, a failing call caught.
import type { AlarmItem, CampusAlarmItem, CourseAlarmItem } from './types/records';
import type { BridgeApi, BridgeDevice } from './types/units';
import { peer } from './lib/peer';

type NativeObject = Record<string, unknown>;

function native(): NativeObject | null {
  const n: unknown = window.LyutNative;
  return n && typeof n === 'object' ? (n as NativeObject) : null;
}

function call(name: string, ...args: unknown[]): unknown {
  const n = native();
  const fn = n?.[name];
  if (typeof fn !== 'function') return undefined;
  try {
    return (fn as (...a: unknown[]) => unknown).apply(n, args);
  } catch {
    return undefined;
  }
}

/** A reply that may come as a record or as its JSON text. */
function record<T>(value: unknown): T | null {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' ? (value as T) : null;
}

/** The shell plans at most this many alarms. */
const ALARM_CAP = 200;

/** The campus alarms handed over last: the board answers null when it cannot tell, and these stay. */
let campusPlan: CampusAlarmItem[] = [];

const isCampusAlarm = (a: unknown): a is CampusAlarmItem =>
  Boolean(a) &&
  typeof a === 'object' &&
  (a as CampusAlarmItem).channel === 'campus' &&
  Number.isFinite((a as CampusAlarmItem).at) &&
  typeof (a as CampusAlarmItem).path === 'string';

/**
 * Hands the shell the alarms to plan; it replaces what it planned before. The alert centre's list
 * and the campus alarms go as one list ordered by time, at most 200 entries.
 */
function scheduleAlarms(alarms: CourseAlarmItem[], campus: CampusAlarmItem[]): void {
  campusPlan = campus.filter(isCampusAlarm);
  const merged: AlarmItem[] = [...alarms, ...campusPlan].sort((a, b) => a.at - b.at).slice(0, ALARM_CAP);
  call('scheduleAlarms', JSON.stringify({ alarms: merged }));
}

/** Hands the alarm list of the alert centre and the campus board to the shell. */
function replanAlarms(): void {
  if (!native()) return;
  let alarms: CourseAlarmItem[] = [];
  let campus: unknown = null;
  try {
    alarms = peer('JwAlert')?.upcoming?.() ?? [];
  } catch {
    return;
  }
  try {
    campus = peer('Campus')?.alertEvents?.() ?? null;
  } catch {
    campus = null;
  }
  scheduleAlarms(alarms, Array.isArray(campus) ? campus : campusPlan);
}

const LyutBridge: BridgeApi = {
  get isNative() {
    return native() !== null;
  },
  device: () => record<BridgeDevice>(call('device')),
  paint: () => void call('paint'),
  pushTheme: () => void call('pushTheme'),
  send: (title, body, channel, key = '') => call('send', title, body, channel, key) === true,
  sendAt: (title, body, channel, key, path) => call('sendAt', title, body, channel, key, path) === true,
  permission: () => {
    const p = call('permission');
    return typeof p === 'string' ? p : native() ? 'default' : 'unsupported';
  },
  requestPermission: () => void call('requestPermission'),
  syncFeeIslands: (items) => void call('syncFeeIslands', JSON.stringify(items ?? [])),
  scheduleAlarms: (alarms, campus) => scheduleAlarms(alarms ?? [], campus ?? []),
  alertCard: (kind) => {
    const cardHtml = call('alertCard', kind);
    return typeof cardHtml === 'string' ? cardHtml : '';
  },
  webOnlyNote: (kind) => {
    const noteHtml = call('webOnlyNote', kind);
    return typeof noteHtml === 'string' ? noteHtml : '';
  },
  canScan: () => call('canScan') === true,
  scan: () => call('scan') === true,
};

window.__lyutNativeReady = () => {
  replanAlarms();
  try {
    peer('Campus')?.startNativeAlerts?.();
  } catch {
    // The board's poll starts at the next ready call.
  }
};
// A tapped notice: its path goes to the campus board unchanged.
window.__lyutOpenPath = (path) => peer('Campus')?.openPath?.(path) ?? Promise.resolve(false);
// The shell calls this when its notification permission changed; the alert centre, when open,
// shows the new state at once.
window.__lyutNativePermChanged = () => {
  window.dispatchEvent(new CustomEvent('native:perm'));
  try {
    peer('JwAlert')?.repaint?.();
  } catch {
    // The alert centre redraws on its next control instead.
  }
};
window.LyutBack = () => false;
window.addEventListener('jw:data', replanAlarms);
// The campus board's sign-ups changed: its alarms follow.
window.addEventListener('campus:alarms', replanAlarms);
window.LyutBridge = LyutBridge;
