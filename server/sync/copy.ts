// The cloud copy of a student's synced timetable settings: read, replaced when the uploader built
// on the stored revision (else 409 with the stored copy), cleared.
import { Buffer } from 'node:buffer';
import { SYNCED_SLICES } from '../../src/types/slices.ts';
import { HttpError, takeFlag, type Ctx } from '../http.ts';
import type { Store } from '../store.ts';

/** The largest data text kept (a background image rides in `appearance` as a data address). */
export const MAX_SYNC_BYTES = 6 * 1024 * 1024;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The account's copy with its revision; revision 0 and no data when it has none. */
export function readCopy(store: Store, accountId: string): Record<string, unknown> {
  const copy = store.sync.copies.get(accountId);
  if (!copy) return { rev: 0, updatedAt: 0, bytes: 0, data: null };
  return {
    rev: copy.rev,
    updatedAt: copy.updatedAt,
    bytes: Buffer.byteLength(copy.text),
    data: JSON.parse(copy.text) as unknown,
  };
}

/**
 * Stores `data` as the account's new copy when `baseRev` is the stored revision; a copy that moved
 * on meanwhile is answered 409 with what is stored. The test scene `sync.conflictNext` makes
 * another device get there first.
 */
export function saveCopy(
  ctx: Ctx,
  accountId: string,
  data: unknown,
  baseRev: unknown,
): Record<string, unknown> {
  if (!isRecord(data)) throw new HttpError(400, '同步数据须为对象');
  const keys = Object.keys(data);
  // A copy holds the six synced slices and nothing else.
  if (keys.length !== SYNCED_SLICES.length || !SYNCED_SLICES.every((s) => isRecord(data[s])))
    throw new HttpError(400, '同步数据须包含六个课表数据片');
  const text = JSON.stringify(data);
  if (Buffer.byteLength(text) > MAX_SYNC_BYTES)
    throw new HttpError(413, '同步数据过大（背景图请压缩后再试）');
  const { store } = ctx;
  const area = store.sync;
  if (takeFlag(ctx, 'sync.conflictNext')) bump(store, accountId, area.copies.get(accountId)?.text ?? text);
  const stored = area.copies.get(accountId);
  const current = stored?.rev ?? 0;
  if (Number(baseRev) !== current || typeof baseRev !== 'number') {
    throw new HttpError(409, '云端已被其他设备更新', {
      rev: current,
      updatedAt: stored?.updatedAt ?? 0,
      data: stored ? (JSON.parse(stored.text) as unknown) : null,
    });
  }
  const rev = bump(store, accountId, text);
  return { rev, updatedAt: area.copies.get(accountId)?.updatedAt ?? 0, dropped: [] };
}

/** Clears the account's copy; its revisions go on rising from where they were. */
export function clearCopy(store: Store, accountId: string): void {
  store.sync.copies.delete(accountId);
}

/** Stores a new revision of the account's copy and gives its number. */
function bump(store: Store, accountId: string, text: string): number {
  const area = store.sync;
  const rev = (area.counters.get(accountId) ?? 0) + 1;
  area.counters.set(accountId, rev);
  area.copies.set(accountId, { rev, updatedAt: store.now(), text });
  return rev;
}
