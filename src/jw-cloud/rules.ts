// The sync's pure rules: slice list and names, texts, equality, the three-way merge, reading the
// record, the shape checks for slices from the cloud (the settings store's own, from lib), and the timing tables. No DOM, no globals.
import type { SliceSet } from '../types/jw-slices';
import type { CloudStatus, SyncedSlice, SyncMeta } from './api';
import { isPlainObject } from '../lib/obj';
import { checkSlice } from '../lib/slice-check';
import { SYNCED_SLICES } from '../types/slices';

export { checkSlice };

export const SLICE_NAMES: Record<string, string> = {
  bell: '作息时间',
  edit: '本地编辑的课程',
  adjust: '调课 / 停课 / 补课',
  tables: '课表名字',
  alert: '提醒与预警',
  appearance: '主题与外观',
};

export const META_KEY = 'lyut.jw.cloud';
export const PUSH_DELAY = 1200;
export const AUTO_MS = 45000;
export const AUTO_MAX_MS = 300000;
export const RETRY_MAX = 40;

export const TEXT = {
  loggedOut: '未登录，课表数据仅保存于本机',
  expired: '登录已失效，重新登录后会自动同步',
  refusedAgain: '云端已被其他设备更新，本次同步需要重新确认',
  demo: '演示页用的是本地示例数据，不参与云端同步',
  gaveUp: '未能获取登录状态，本次打开未连接云端（重新打开即可）',
  choose: '需确认保留哪一份',
  cleared: '云端已清空',
} as const;

/** The shown names of slices joined by "、"; a name the table lacks is shown as it is. */
export function sliceNames(list: readonly string[]): string {
  return list.map((s) => SLICE_NAMES[s] ?? s).join('、');
}

/** Slices changed on both sides before this device ever synced. */
export function conflictMsg(list: readonly string[]): string {
  return `检测到 ${sliceNames(list)} 在本机与云端均被修改，需确认保留哪一份`;
}

/** Slices whose device values wait in the hold while the device follows the cloud. */
export function pendingMsg(hold: SliceSet | null | undefined): string {
  const names = Object.keys(hold ?? {});
  return `${sliceNames(names)} 在本机与云端均被修改，已按云端版本完成同步；本机修改的副本已保留，可在「备份还原」中取回。`;
}

export function droppedMsg(n: number): string {
  return `有 ${n} 项未被接受`;
}

interface FailureLike {
  message?: unknown;
  status?: unknown;
  needLogin?: unknown;
  data?: unknown;
}

/** True for a missing or expired login: status 401 or `needLogin`. */
export function isLoginMissing(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const f = e as FailureLike;
  return f.status === 401 || f.needLogin === true;
}

/**
 * The failure's own text: the backend's `error` when the reply carried one, else the message of a
 * failure without a reply (no connection, not JSON). The request wrapper's stand-in `HTTP <n>` for
 * a reply without text counts as no text.
 */
function ownText(e: FailureLike): string {
  if (isPlainObject(e.data)) {
    const t = e.data.error;
    return typeof t === 'string' ? t.trim() : '';
  }
  const m = typeof e.message === 'string' ? e.message.trim() : '';
  return /^HTTP \d+$/.test(m) ? '' : m;
}

/** The failure as the student reads it. */
export function humanError(e: unknown): string {
  if (e === null || e === undefined) return '未知错误';
  if (typeof e !== 'object') return String(e) || '无法连接服务器';
  const f = e as FailureLike;
  const text = ownText(f);
  if (text) return text;
  if (f.status === 400) return '服务端拒绝了这份数据';
  return '无法连接服务器';
}

/** Equal by JSON text: key order counts (values read from the store carry the default's keys first). */
export function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Two slice sets agree on each of the six synced slices (a slice both lack counts as agreed). */
export function sameSlices(a: SliceSet, b: SliceSet): boolean {
  return SYNCED_SLICES.every((s) => same(a[s], b[s]));
}

function has(set: SliceSet | null | undefined, s: string): boolean {
  return isPlainObject(set) && Object.prototype.hasOwnProperty.call(set, s) && set[s] !== undefined;
}

/**
 * The three-way merge, slice by slice: the side that moved from the base wins; both moved apart is
 * a conflict that takes the cloud's value (the caller keeps the device's value for the student).
 * Without a base, the side still at its default counts as unchanged.
 */
export function merge3(
  local: SliceSet,
  cloud: SliceSet | null | undefined,
  base: SliceSet | null | undefined,
  defaults: Record<string, unknown>,
): { merged: SliceSet; conflicts: SyncedSlice[] } {
  const merged: SliceSet = {};
  const conflicts: SyncedSlice[] = [];
  for (const s of SYNCED_SLICES) {
    const l = local[s];
    if (!has(cloud, s)) {
      merged[s] = l;
      continue;
    }
    const c = (cloud as SliceSet)[s];
    if (same(l, c)) merged[s] = l;
    else if (has(base, s)) {
      const b = (base as SliceSet)[s];
      const lMoved = !same(l, b);
      const cMoved = !same(c, b);
      if (lMoved && !cMoved) merged[s] = l;
      else if (!lMoved && cMoved) merged[s] = c;
      else {
        merged[s] = c;
        conflicts.push(s);
      }
    } else if (same(c, defaults[s])) merged[s] = l;
    else if (same(l, defaults[s])) merged[s] = c;
    else {
      merged[s] = c;
      conflicts.push(s);
    }
  }
  return { merged, conflicts };
}

export const EMPTY_META: Readonly<SyncMeta> = Object.freeze({
  uid: '',
  rev: 0,
  at: 0,
  dirty: false,
  seen: false,
  snap: null,
  hold: null,
});

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The record from its stored text: every field present, each coerced; anything broken reads empty. */
export function parseMeta(text: string | null | undefined): SyncMeta {
  let raw: unknown = null;
  try {
    raw = typeof text === 'string' && text ? JSON.parse(text) : null;
  } catch {
    raw = null;
  }
  if (!isPlainObject(raw)) return { ...EMPTY_META };
  return {
    uid: typeof raw.uid === 'string' ? raw.uid : '',
    rev: num(raw.rev),
    at: num(raw.at),
    dirty: Boolean(raw.dirty),
    seen: Boolean(raw.seen),
    snap: isPlainObject(raw.snap) ? raw.snap : null,
    hold: isPlainObject(raw.hold) ? raw.hold : null,
  };
}

/** The synced slices of a copy from the cloud, checked; other keys are dropped. Null stays null. */
export function checkSet(set: unknown, defaults: Record<string, unknown>): SliceSet | null {
  if (!isPlainObject(set)) return null;
  const out: SliceSet = {};
  for (const s of SYNCED_SLICES) if (has(set, s)) out[s] = checkSlice(s, set[s], defaults);
  return out;
}

/** The demonstration page: `/demo`, `/demo.html` (or `.htm`), or either followed by `/...`. */
export function isDemoPath(pathname: string): boolean {
  return /^\/demo(\.html?)?(\/.*)?$/.test(pathname);
}

/** Wait before login-wait attempt `count` (1-based): 0.3 s steps for the first five, then 3 s. */
export function retryDelay(count: number): number {
  return count <= 5 ? 300 * count : 3000;
}

/** Wait before the next heartbeat after `fails` failed beats in a row. */
export function beatDelay(fails: number): number {
  return Math.min(AUTO_MS * (fails + 1), AUTO_MAX_MS);
}

/** One line for the status. */
export function labelOf(status: Pick<CloudStatus, 'mode' | 'msg' | 'rev'>): string {
  switch (status.mode) {
    case 'off':
      return '未登录 · 仅保存于本机';
    case 'syncing':
      return '正在同步…';
    case 'dirty':
      return '本机有改动待上传';
    case 'firsttouch':
      return '需确认保留哪一份';
    case 'conflict':
      return '本机与云端均有修改';
    case 'error':
      return `同步失败：${status.msg || '无法连接服务器'}`;
    default:
      return status.rev ? `已同步 · 云端第 ${status.rev} 版` : '已同步';
  }
}
