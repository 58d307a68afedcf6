// The cloud copy of a student's synced timetable settings: GET gives it, PUT replaces it, DELETE
// clears it. The logic lives in server/sync/.
import { requireAccount } from '../guards.ts';
import { SYNC_BODY_CAP, type Router } from '../http.ts';
import { clearCopy, readCopy, saveCopy } from '../sync/copy.ts';
import { syncScene } from '../sync/scene.ts';

export function registerSync(r: Router): void {
  r.get('/api/jw/data', { guard: requireAccount }, async (ctx) => {
    await syncScene(ctx, 'get');
    return readCopy(ctx.store, ctx.account.id);
  });

  r.put('/api/jw/data', { guard: requireAccount, maxBody: SYNC_BODY_CAP }, async (ctx) => {
    await syncScene(ctx, 'put');
    return saveCopy(ctx, ctx.account.id, ctx.body.data, ctx.body.baseRev);
  });

  r.delete('/api/jw/data', { guard: requireAccount }, async (ctx) => {
    await syncScene(ctx, 'delete');
    clearCopy(ctx.store, ctx.account.id);
    return {};
  });
}
