// The account's own school bindings and devices.
import { HttpError, type Router } from '../http.ts';
import { dropScores } from '../school/score.ts';
import { bindingsOf } from '../views.ts';
import { requireAccount } from '../guards.ts';
import { endSessionTasks } from '../tasks.ts';

export function registerAccount(r: Router): void {
  /** Deletes the stored credentials of one school system. */
  r.post('/api/unbind', { guard: requireAccount }, (ctx) => {
    const { account } = ctx;
    const kind = ctx.body.kind;
    if (kind !== 'fee' && kind !== 'jw') throw new HttpError(400, '未知的绑定类型');
    account.bindings[kind] = null;
    if (kind === 'jw') dropScores(ctx.store, account.id);
    return { bindings: bindingsOf(account) };
  });

  /** Removes one of the account's other devices; its sessions stop at once. */
  r.post('/api/devices/:id/remove', { guard: requireAccount }, (ctx) => {
    const { account } = ctx;
    const id = ctx.params.id ?? '';
    const device = ctx.store.devices.get(id);
    // Another account's device reads exactly like a missing one.
    if (!device || device.accountId !== account.id) throw new HttpError(404, '设备不存在或已移除');
    if (id === ctx.session?.deviceId) throw new HttpError(400, '不能移除正在使用的设备，请改用「退出登录」');
    ctx.store.devices.delete(id);
    for (const [sid, s] of ctx.store.sessions)
      if (s.deviceId === id) {
        ctx.store.sessions.delete(sid);
        endSessionTasks(ctx.store, sid);
      }
    return {};
  });
}
