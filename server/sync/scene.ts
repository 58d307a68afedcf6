// Test-mode scenes of the sync routes: `sync.delayMs` waits before each request is answered,
// `failNext.sync` (or `failNext.sync.<method>`) fails the next one (see /__test/flags).
import { flag, HttpError, takeFlag, type Ctx } from '../http.ts';

export async function syncScene(ctx: Ctx, method: 'get' | 'put' | 'delete'): Promise<void> {
  const delay = Number(flag(ctx, 'sync.delayMs'));
  if (Number.isFinite(delay) && delay > 0) await new Promise((r) => setTimeout(r, Math.min(delay, 20000)));
  const fail = takeFlag(ctx, `failNext.sync.${method}`) ?? takeFlag(ctx, 'failNext.sync');
  if (fail) throw new HttpError(503, typeof fail === 'string' ? fail : '云端同步服务暂时不可用');
}
