// The console's user directory and the actions on one account (`/api/admin/users/...`). Each
// action notes its own audit entry (actor, the account acted on, what changed); the app writes it
// when the action answers ok.
import { appendAudit, noteAudit, skipAudit } from '../admin/audit.ts';
import { adminRoutes } from '../admin/router.ts';
import { adminScene } from '../admin/scene.ts';
import { adminUserRecord, cardsOf, DEFAULT_CARDS, isBuiltin, recordIndex } from '../admin/users.ts';
import type { AdminCtx } from '../guards.ts';
import { HttpError, type Ctx, type Router } from '../http.ts';
import { dropScores } from '../school/score.ts';
import { checkPassword } from '../secret.ts';
import type { Account } from '../store.ts';
import { beginAttempt, clientIp } from '../throttle.ts';

const KIND_NAME = { fee: '水电账号', jw: '教务账号' } as const;

/** Stored passwords one administrator may be shown within `REVEAL_WINDOW_MS`. */
export const REVEAL_LIMIT = 5;
export const REVEAL_WINDOW_MS = 10 * 60_000;

function target(ctx: Ctx): Account {
  const a = ctx.store.accounts.get(ctx.params.id ?? '');
  if (!a) throw new HttpError(404, '用户不存在或已被删除');
  return a;
}

function kindOf(ctx: Ctx): 'fee' | 'jw' {
  const k = ctx.body.kind;
  if (k !== 'fee' && k !== 'jw') throw new HttpError(400, '未知的绑定类型');
  return k;
}

function adminCount(ctx: Ctx): number {
  let n = 0;
  for (const a of ctx.store.accounts.values()) if (a.role === 'admin') n++;
  return n;
}

/**
 * Shows a stored school password only against a fresh proof: the administrator's own password,
 * checked and throttled apart from the login, at most `REVEAL_LIMIT` times in `REVEAL_WINDOW_MS`; the
 * display and every refused try are audited.
 */
async function reveal(ctx: AdminCtx): Promise<Record<string, unknown>> {
  const me = ctx.account;
  await adminScene(ctx, 'reveal');
  const user = target(ctx);
  const kind = kindOf(ctx);
  const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
  if (!password) throw new HttpError(400, '请先输入你自己的登录密码以确认身份');
  const { store } = ctx;
  const now = store.now();
  const recent = (store.admin.reveals.get(me.id) ?? []).filter((t) => now - t < REVEAL_WINDOW_MS);
  if (recent.length >= REVEAL_LIMIT) {
    const wait = Math.max(1, Math.ceil((REVEAL_WINDOW_MS - (now - recent[0]!)) / 60_000));
    throw new HttpError(429, `查看明文过于频繁，请 ${wait} 分钟后再试`);
  }
  // The display is counted before the password is checked, so tries sent in parallel all see it;
  // a try that shows nothing gives its place back once it has been checked.
  const slot = now;
  recent.push(slot);
  store.admin.reveals.set(me.id, recent);
  let shown = false;
  try {
    // Counted apart from the administrator's login: a mistyped confirmation never locks it.
    const attempt = beginAttempt(ctx, me.username, 'reveal');
    if (!(await checkPassword(password, me.passwordHash))) {
      attempt.failed();
      appendAudit(store, {
        action: 'admin.revealDenied',
        username: me.username,
        target: user.username,
        ip: clientIp(ctx),
        detail: `查看${KIND_NAME[kind]}明文被拒：确认密码不正确`,
      });
      throw new HttpError(403, '登录密码不正确，未显示明文');
    }
    attempt.succeeded();
    const b = user.bindings[kind];
    if (!b?.password) throw new HttpError(404, `该账号没有保存${KIND_NAME[kind]}的密码`);
    shown = true;
    noteAudit(ctx, {
      action: 'admin.reveal',
      target: user.username,
      detail: `查看${KIND_NAME[kind]}明文密码`,
    });
    return { password: b.password };
  } finally {
    if (!shown) {
      const held = store.admin.reveals.get(me.id) ?? [];
      const at = held.indexOf(slot);
      if (at >= 0) held.splice(at, 1);
    }
  }
}

export function registerAdminUsers(router: Router): void {
  const r = adminRoutes(router);

  r.get('/api/admin/users', async (ctx) => {
    await adminScene(ctx, 'users');
    const idx = recordIndex(ctx.store);
    return { users: [...ctx.store.accounts.values()].map((a) => adminUserRecord(ctx.store, a, idx)) };
  });

  r.put('/api/admin/users/:id/review-cards', async (ctx) => {
    await adminScene(ctx, 'action');
    const user = target(ctx);
    const n = ctx.body.balance;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 999)
      throw new HttpError(400, '请输入 0—999 的整数');
    const prev = cardsOf(ctx.store, user.id);
    const before = prev?.balance ?? DEFAULT_CARDS;
    ctx.store.admin.cards.set(user.id, { balance: n, usedCount: prev?.usedCount ?? 0 });
    noteAudit(ctx, {
      action: 'campus.reviewCard.adjust',
      target: user.username,
      detail: `加急审核卡 ${before} → ${n} 张`,
    });
    return { balance: n };
  });

  r.post('/api/admin/users/:id/reveal', reveal);

  r.post('/api/admin/users/:id/unbind', async (ctx) => {
    await adminScene(ctx, 'action');
    const user = target(ctx);
    const kind = kindOf(ctx);
    if (!user.bindings[kind]) {
      skipAudit(ctx);
      // A binding that is not there needs no unbinding: the reply says so by carrying no `ok`.
      return { ok: undefined, message: `该账号没有绑定${KIND_NAME[kind]}` };
    }
    user.bindings[kind] = null;
    if (kind === 'jw') dropScores(ctx.store, user.id);
    ctx.store.admin.credChangedAt.set(user.id, ctx.store.now());
    noteAudit(ctx, { action: 'admin.unbind', target: user.username, detail: `解绑${KIND_NAME[kind]}` });
    return { message: `已解绑 ${user.username} 的${KIND_NAME[kind]}，保存的密码已删除` };
  });

  r.post('/api/admin/users/:id/devices/remove', async (ctx) => {
    await adminScene(ctx, 'action');
    const user = target(ctx);
    const id = typeof ctx.body.deviceId === 'string' ? ctx.body.deviceId : '';
    const device = ctx.store.devices.get(id);
    if (!device || device.accountId !== user.id) throw new HttpError(404, '设备不存在或已移除');
    ctx.store.devices.delete(id);
    ctx.store.admin.deviceUa.delete(id);
    let ended = 0;
    for (const [sid, s] of ctx.store.sessions)
      if (s.deviceId === id && s.accountId === user.id) {
        ctx.store.sessions.delete(sid);
        ended++;
      }
    noteAudit(ctx, {
      action: 'device.remove',
      target: user.username,
      detail: `移除设备「${device.label}」（${id}）`,
    });
    return { message: ended ? `已移除，${ended} 个登录会话随之失效` : '已移除' };
  });

  r.post('/api/admin/users/:id/password', async (ctx) => {
    await adminScene(ctx, 'action');
    const user = target(ctx);
    // An account of the console alone has no school login to fall back on: clearing would lock it out.
    if (isBuiltin(user)) throw new HttpError(400, '内置账号只能用本地密码登录，不能清除');
    if (!user.passwordHash) {
      skipAudit(ctx);
      return { message: '该账号本来就没有本地登录密码' };
    }
    delete user.passwordHash;
    ctx.store.admin.credChangedAt.set(user.id, ctx.store.now());
    noteAudit(ctx, { action: 'user.passwordClear', target: user.username, detail: '清除本地快速登录密码' });
    return { message: '下次登录会重新走「我的澜屿」统一登录验证' };
  });

  r.post('/api/admin/users/:id/role', async (ctx) => {
    const me = ctx.account;
    await adminScene(ctx, 'action');
    const user = target(ctx);
    const role = ctx.body.role;
    if (role !== 'admin' && role !== 'user') throw new HttpError(400, '角色只能是 admin 或 user');
    if (user.role === role) {
      skipAudit(ctx);
      return { message: '角色没有变化' };
    }
    if (role === 'user' && user.id === me.id)
      throw new HttpError(400, '不能把自己降为普通用户，请让另一位管理员操作');
    if (role === 'user' && adminCount(ctx) <= 1)
      throw new HttpError(400, '这是最后一位管理员，不能降为普通用户');
    const before = user.role;
    user.role = role;
    noteAudit(ctx, { action: 'user.role', target: user.username, detail: `角色：${before} → ${role}` });
    return {
      message: role === 'admin' ? `${user.username} 已设为管理员` : `${user.username} 已设为普通用户`,
    };
  });

  r.delete('/api/admin/users/:id', async (ctx) => {
    await adminScene(ctx, 'action');
    const user = target(ctx);
    if (user.role === 'admin' && adminCount(ctx) <= 1)
      throw new HttpError(400, '这是最后一位管理员，不能删除');
    const { store } = ctx;
    store.accounts.delete(user.id);
    for (const [id, d] of store.devices)
      if (d.accountId === user.id) {
        store.devices.delete(id);
        store.admin.deviceUa.delete(id);
      }
    for (const [sid, s] of store.sessions) if (s.accountId === user.id) store.sessions.delete(sid);
    dropScores(store, user.id);
    store.sync.copies.delete(user.id);
    store.admin.cards.delete(user.id);
    store.admin.credChangedAt.delete(user.id);
    noteAudit(ctx, {
      action: 'user.delete',
      target: user.username,
      detail: `删除用户 ${user.username}（${user.displayName || '未记录姓名'}）`,
    });
    return { message: `${user.username} 的绑定、设备和会话已一并删除` };
  });
}
