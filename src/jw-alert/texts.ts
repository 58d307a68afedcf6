// The texts of the alerts: class and wake-up bodies, and the utility chip and notification texts.
// Plain text throughout; whoever puts them into markup escapes them.
import type { ClockRange, CourseEntry } from '../types/jw';
import type { FeeAlertHit, FeeRuleState, NextCourse } from './api';

export interface TextDeps {
  /** The room as the timetable writes it (short names unless switched off). */
  roomOf(room: string): string;
  /** Days left as the balance cards write them. */
  fmtDays(days: number): string;
}

/** The unit without its first bracketed part: "度 (kWh)" is "度". */
export function unitOf(unit: unknown): string {
  return String(unit ?? '').replace(/\s*[(（][^)）]*[)）]/, '');
}

/** A room through the timetable's `roomText`, unchanged when that is missing or fails. */
export function roomWith(roomText: ((room: unknown) => string) | undefined, room: unknown): string {
  const raw = String(room ?? '');
  if (!raw || typeof roomText !== 'function') return raw;
  try {
    const r = roomText(raw);
    return typeof r === 'string' ? r : raw;
  } catch {
    return raw;
  }
}

/** Days with one decimal, for when the utility view offers no format of its own. */
export const oneDecimal = (days: number): string => Number(days).toFixed(1);

/** "08:00–09:40 · room · teacher", leaving out what the entry lacks. */
export function courseBody(entry: CourseEntry, range: ClockRange, d: TextDeps): string {
  let s = range.start;
  if (range.end) s += `–${range.end}`;
  const room = entry.room ? d.roomOf(entry.room) : '';
  if (room) s += ` · ${room}`;
  if (entry.teacher) s += ` · ${entry.teacher}`;
  return s;
}

/** The wake-up body: the class it names, or that the day has none. */
export function wakeBody(next: Pick<NextCourse, 'entry' | 'range'> | null, d: TextDeps): string {
  if (!next) return '今天没有课程安排';
  const room = next.entry.room ? d.roomOf(next.entry.room) : '';
  return `第一节 ${next.range.start} · ${next.entry.name}${room ? ` @${room}` : ''}`;
}

const fix2 = (v: unknown): string => Number(v).toFixed(2);
const plain = (v: unknown): string => String(Number(v) || 0);

function daysLine(st: FeeRuleState, d: TextDeps): string {
  return `按最近 ${st.n} 天用量还能用约 ${d.fmtDays(st.days as number)} 天`;
}

/** The chip under a balance card. */
export function feeWhy(hit: FeeAlertHit): string {
  return hit.reason === 'balance'
    ? `低于你设的 ${plain(hit.cfg?.min)} ${unitOf(hit.unit)}`
    : `按最近 ${hit.n} 天用量，快用完了`;
}

/** The utility notification's body. */
export function feeDetail(hit: FeeAlertHit, d: TextDeps): string {
  const u = unitOf(hit.unit);
  if (hit.reason === 'balance') {
    const base = `低于你设的 ${plain(hit.cfg?.min)} ${u}`;
    return hit.days !== null ? `${base} · ${daysLine(hit, d)}` : base;
  }
  return `现在 ${fix2(hit.value)} ${u} · ${daysLine(hit, d)}`;
}

/** The utility notification's title and body. */
export function feeNotifyText(hit: FeeAlertHit, d: TextDeps): { title: string; body: string } {
  const u = unitOf(hit.unit);
  const title =
    hit.reason === 'balance'
      ? `${hit.label}只剩 ${fix2(hit.value)} ${u}`
      : `${hit.label}大概还能用 ${d.fmtDays(hit.days as number)} 天`;
  return { title, body: feeDetail(hit, d) };
}
