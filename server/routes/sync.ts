// The cloud copy of a student's synced timetable settings: GET gives it, PUT replaces it when the
// uploader built on the stored revision (else 409 with the stored copy), DELETE clears it.
import { Buffer } from 'node:buffer';
import { SYNCED_SLICES } from '../../src/types/slices.ts';
import { requireAccount } from '../guards.ts';
import { flag, HttpError, SYNC_BODY_CAP, takeFlag, type Ctx, type Router } from '../http.ts';

/** The largest data text kept (a background image rides in `appearance` as a data address). */
export const MAX_SYNC_BYTES = 6 * 1024 * 1024;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Test-mode switches: a failure to give, then a delay (see /__test/flags). */
async function scene(ctx: Ctx, method: string): Promise<void> {
  const delay = Number(flag(ctx, 'sync.delayMs'));
  if (Number.isFinite(delay) && delay > 0) await new Promise((r) => setTimeout(r, Math.min(delay, 20000)));
  const fail = takeFlag(ctx, `failNext.sync.${method}`) ?? takeFlag(ctx, 'failNext.sync');
  if (fail) throw new HttpError(503, typeof fail === 'string' ? fail : '云端同步服务暂时不可用');
}

export function registerSync(r: Router): void {
  r.get('/api/jw/data', { guard: requireAccount }, async (ctx) => {
    const { account } = ctx;
    await scene(ctx, 'get');
    const copy = ctx.store.sync.copies.get(account.id);
    if (!copy) return { rev: 0, updatedAt: 0, bytes: 0, data: null };
    return {
      rev: copy.rev,
      updatedAt: copy.updatedAt,
      bytes: Buffer.byteLength(copy.text),
      data: JSON.parse(copy.text) as unknown,
    };
  });

  r.put('/api/jw/data', { guard: requireAccount, maxBody: SYNC_BODY_CAP }, async (ctx) => {
    const { account } = ctx;
    await scene(ctx, 'put');
    const { data, baseRev } = ctx.body;
    if (!isRecord(data)) throw new HttpError(400, '同步数据须为对象');
    const keys = Object.keys(data);
    // A copy holds the six synced slices and nothing else.
    if (keys.length !== SYNCED_SLICES.length || !SYNCED_SLICES.every((s) => isRecord(data[s])))
      throw new HttpError(400, '同步数据须包含六个课表数据片');
    const text = JSON.stringify(data);
    if (Buffer.byteLength(text) > MAX_SYNC_BYTES)
      throw new HttpError(413, '同步数据过大（背景图请压缩后再试）');
    const area = ctx.store.sync;
    // Test scene: another device got there first.
    if (takeFlag(ctx, 'sync.conflictNext')) bump(ctx, account.id, area.copies.get(account.id)?.text ?? text);
    const stored = area.copies.get(account.id);
    const current = stored?.rev ?? 0;
    if (Number(baseRev) !== current || typeof baseRev !== 'number') {
      throw new HttpError(409, '云端已被其他设备更新', {
        rev: current,
        updatedAt: stored?.updatedAt ?? 0,
        data: stored ? (JSON.parse(stored.text) as unknown) : null,
      });
    }
    const rev = bump(ctx, account.id, text);
    return { rev, updatedAt: area.copies.get(account.id)?.updatedAt ?? 0, dropped: [] };
  });

  r.delete('/api/jw/data', { guard: requireAccount }, async (ctx) => {
    const { account } = ctx;
    await scene(ctx, 'delete');
    ctx.store.sync.copies.delete(account.id);
    return {};
  });
}

/** Stores a new revision of the account's copy and gives its number. */
function bump(ctx: Ctx, accountId: string, text: string): number {
  const area = ctx.store.sync;
  const rev = (area.counters.get(accountId) ?? 0) + 1;
  area.counters.set(accountId, rev);
  area.copies.set(accountId, { rev, updatedAt: ctx.store.now(), text });
  return rev;
}
