// Bell schedule rules: the clock span of each of the twelve periods, from the student's custom
// schedule (the `bell` slice) or derived from the school's period start times.
import type { ClockRange, CourseEntry, JwModel } from '../types/jw';
import type { BellSlice } from '../types/jw-slices';
import { pad2 } from '../lib/dates';

export const PERIOD_COUNT = 12;

/** Minutes of the day of an `H:MM` text (split at the colon), or null when it does not read. */
export function clockMinutes(t: unknown): number | null {
  if (typeof t !== 'string') return null;
  const parts = t.split(':');
  if (parts.length < 2) return null;
  const h = (parts[0] ?? '').trim();
  const m = (parts[1] ?? '').trim();
  if (!/^\d+$/.test(h) || !/^\d+$/.test(m)) return null;
  return Number(h) * 60 + Number(m);
}

/** A row's length in minutes; 0 when a side does not read or the end is not after the start. */
export function minutesOf(row: Partial<ClockRange> | null | undefined): number {
  const s = clockMinutes(row?.start);
  const e = clockMinutes(row?.end);
  if (s === null || e === null || e <= s) return 0;
  return e - s;
}

/** The clock time n minutes after `t` (before it for negative n), wrapping at midnight; '' when `t` does not read. */
export function addMin(t: unknown, n: number): string {
  const c = clockMinutes(t);
  if (c === null || !Number.isFinite(n)) return '';
  const v = (((c + Math.round(n)) % 1440) + 1440) % 1440;
  return `${pad2(Math.floor(v / 60))}:${pad2(v % 60)}`;
}

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The twelve rows derived from the school's start times; a missing start follows the previous end by 10 minutes. */
export function fromModel(model: JwModel | null | undefined): ClockRange[] {
  const times = Array.isArray(model?.periodTimes) ? model.periodTimes : [];
  const len = Number(model?.periodMinutes) || 45;
  const rows: ClockRange[] = [];
  for (let p = 1; p <= PERIOD_COUNT; p++) {
    const prev = rows[p - 2];
    const start = str(times[p - 1]) || (prev?.end ? addMin(prev.end, 10) : '');
    rows.push({ start, end: start ? addMin(start, len) : '' });
  }
  return rows;
}

/** Whether the slice switches the custom schedule on. */
export function bellOnIn(bell: Partial<BellSlice> | null | undefined): boolean {
  return bell?.on === true;
}

/**
 * The rows in force for a `bell` slice: the custom rows when it is on and holds a start anywhere
 * (a missing end lasts as long as the stored row before it, else 45 minutes), else `fromModel`.
 */
export function rowsIn(
  bell: Partial<BellSlice> | null | undefined,
  model: JwModel | null | undefined,
): ClockRange[] {
  const stored = Array.isArray(bell?.rows) ? bell.rows : [];
  if (!bellOnIn(bell) || !stored.some((r) => str(r?.start))) return fromModel(model);
  const rows: ClockRange[] = [];
  for (let p = 1; p <= PERIOD_COUNT; p++) {
    const r = stored[p - 1];
    const start = str(r?.start);
    let end = str(r?.end);
    if (!end && start) end = addMin(start, (p > 1 ? minutesOf(stored[p - 2]) : 0) || 45);
    rows.push({ start, end: start ? end : '' });
  }
  return rows;
}

/** An entry's span under the custom schedule; null when it is off or the first period has no start. */
export function rangeIn(
  bell: Partial<BellSlice> | null | undefined,
  entry: Pick<CourseEntry, 'start' | 'end'> | null | undefined,
  model: JwModel | null | undefined,
): ClockRange | null {
  if (!bellOnIn(bell) || !entry) return null;
  const rows = rowsIn(bell, model);
  const start = rows[Number(entry.start) - 1]?.start ?? '';
  if (!start) return null;
  const end = rows[Number(entry.end) - 1]?.end ?? '';
  return { start, end: end || addMin(start, 45) };
}

/** The rows a save stores: the first twelve, each side trimmed. */
export function bellRowsToSave(list: unknown): ClockRange[] {
  return (Array.isArray(list) ? list : [])
    .slice(0, PERIOD_COUNT)
    .map((r: Partial<ClockRange> | null) => ({ start: str(r?.start), end: str(r?.end) }));
}

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The messages that keep a schedule from being saved, row after row; empty when it is valid. */
export function validateBell(list: unknown): string[] {
  const msgs: string[] = [];
  let prevEnd = '';
  (Array.isArray(list) ? list : []).forEach((r: Partial<ClockRange> | null, i: number) => {
    const s = String(r?.start ?? '').trim();
    const e = String(r?.end ?? '').trim();
    if (!s && !e) return;
    const n = i + 1;
    const sOk = CLOCK.test(s);
    const eOk = CLOCK.test(e);
    if (!sOk) msgs.push(`第 ${n} 节的开始时间「${s || '（空）'}」不是 HH:MM 格式`);
    if (!eOk) msgs.push(`第 ${n} 节的结束时间「${e || '（空）'}」不是 HH:MM 格式`);
    if (sOk && eOk && e <= s) msgs.push(`第 ${n} 节的结束时间早于开始时间`);
    if (prevEnd && sOk && s < prevEnd) msgs.push(`第 ${n} 节（${s}）比上一节结束（${prevEnd}）还早`);
    if (eOk) prevEnd = e;
  });
  return msgs;
}
