// The page's other scripts as the alert engine meets them. `JW`, the utility view and the bridge
// may load later or be missing, so every call goes through `peer` and skips what is not there.
import type { ClockRange, CourseEntry } from '../types/jw';
import type { FeeBalance, FeeMeter } from '../types/fee';
import type { ToastKind } from '../lib/toast';
import { peer } from '../lib/peer';
import { ymd } from '../lib/dates';
import type { AlertCfg } from './api';
import { readCfg, type Forecast } from './rules';
import { oneDecimal, roomWith, type TextDeps } from './texts';

export const jw = () => peer('JW');

// What the timetable answers depends only on its data, the settings and the date. It announces
// every change of the first two (`jw:data`, `jw:prefs`), so answers are kept until then; the
// 30 s check and the alarm list then cost next to nothing between changes.
const memo = new Map<string, unknown>();

/** Forgets every kept answer; called on `jw:data`, `jw:prefs` and sign-out. */
export function invalidate(): void {
  memo.clear();
}

function kept<T>(key: string, make: () => T): T {
  if (memo.has(key)) return memo.get(key) as T;
  const v = make();
  memo.set(key, v);
  return v;
}

const shapeOf = (e: CourseEntry) => `${e.start}|${e.end}|${e.startTime ?? ''}|${e.endTime ?? ''}`;
export const bridge = () => peer('LyutBridge');

/** The `alert` slice, read afresh at every use. */
export function cfg(): AlertCfg {
  try {
    return readCfg(peer('JwPrefs')?.read('alert'));
  } catch {
    return readCfg(null);
  }
}

export function toast(title: string, desc = '', type: ToastKind = 'info', ms = 5200): void {
  peer('Core')?.toast?.(title, desc, type, ms);
}

/** True while a timetable is drawn. */
export function hasData(): boolean {
  try {
    return Boolean(jw()?.hasData?.());
  } catch {
    return false;
  }
}

/** An entry's clock span; both texts empty when the timetable cannot time it. */
export function rangeOf(entry: CourseEntry): ClockRange {
  return kept(`range|${shapeOf(entry)}`, () => {
    try {
      const r = jw()?.periodRange?.(entry);
      return { start: String(r?.start ?? ''), end: String(r?.end ?? '') };
    } catch {
      return { start: '', end: '' };
    }
  });
}

/** An entry's single periods as the timetable times them; [] when it cannot. */
export function segmentsOf(entry: CourseEntry): ClockRange[] {
  return kept(`seg|${shapeOf(entry)}`, () => {
    try {
      const list = jw()?.periodSegments?.(entry);
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  });
}

/** Today's entries of the week plan without the cancelled ones. */
export function todayEntries(): CourseEntry[] {
  const j = jw();
  if (!j || !hasData()) return [];
  return kept(`today|${ymd(new Date())}`, () => {
    try {
      const list = j.todayCourses?.() ?? [];
      return Array.isArray(list) ? list.filter((e) => e && !e.canceled) : [];
    } catch {
      return [];
    }
  });
}

/** Today's teaching week, as the timetable counts it for today's entries (at least 1). */
export function todayWeek(at: Date): number {
  try {
    const w = Number(jw()?.weekOfDate?.(ymd(at)));
    return Math.max(1, Number.isFinite(w) ? Math.floor(w) : 1);
  } catch {
    return 1;
  }
}

export const texts: TextDeps = {
  roomOf: (room) =>
    kept(`room|${room}`, () => {
      const j = jw();
      return roomWith(j?.roomText ? (r) => j.roomText(r) : undefined, room);
    }),
  fmtDays: (days) => {
    const f = peer('Fee')?.fmtDays;
    if (typeof f !== 'function') return oneDecimal(days);
    try {
      return String(f(days));
    } catch {
      return oneDecimal(days);
    }
  },
};

/** The utility view's days-left estimate, or null when it offers none. */
export function forecast(): Forecast | null {
  const f = peer('Fee')?.feeForecast;
  if (typeof f !== 'function') return null;
  return (balance: FeeBalance, meter: FeeMeter | null) => {
    try {
      return f(balance, meter);
    } catch {
      return null;
    }
  };
}
