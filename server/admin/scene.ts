// Test-mode scenes of the console's routes: a route named `<name>` waits `slow.admin.<name>`
// milliseconds and fails once when `failNext.admin.<name>` is set (its text is the reason).
import { flag, HttpError, takeFlag, type Ctx } from '../http.ts';

export async function adminScene(ctx: Ctx, name: string): Promise<void> {
  const slow = Number(flag(ctx, `slow.admin.${name}`));
  if (Number.isFinite(slow) && slow > 0) await new Promise((r) => setTimeout(r, Math.min(slow, 30_000)));
  const fail = takeFlag(ctx, `failNext.admin.${name}`);
  if (fail) throw new HttpError(503, typeof fail === 'string' ? fail : '后台服务暂时不可用');
}
