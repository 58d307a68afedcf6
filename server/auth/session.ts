// A browser's login: its device record, the session it opens (password or QR login) and its end.
import { browserOf, osOf } from '../agent.ts';
import { setCookie, type Ctx } from '../http.ts';
import { openSession, SESSION_TTL, type Account, type Device } from '../store.ts';
import { endSessionTasks } from '../tasks.ts';
import { clientIp } from '../throttle.ts';

/** A readable device name from the browser's identification: "Chrome · Windows". */
function deviceLabel(ua: string): string {
  const browser = browserOf(ua) || '浏览器';
  const os = osOf(ua);
  return os ? `${browser} · ${os}` : browser;
}

/** This browser as a device of the account: registered at login, moved over from another account. */
function registerDevice(ctx: Ctx, account: Account): Device {
  const now = ctx.store.now();
  let d = ctx.store.devices.get(ctx.deviceId);
  if (!d || d.accountId !== account.id) {
    d = {
      id: ctx.deviceId,
      accountId: account.id,
      label: deviceLabel(String(ctx.req.headers['user-agent'] ?? '')),
      ip: clientIp(ctx),
      boundAt: now,
      lastSeenAt: now,
    };
    ctx.store.devices.set(d.id, d);
  } else {
    d.ip = clientIp(ctx);
    d.lastSeenAt = now;
  }
  return d;
}

/** Ends this browser's login (if any), with its tasks: at sign-out and before a new login opens. */
function dropOwnSession(ctx: Ctx): void {
  if (!ctx.session) return;
  ctx.store.sessions.delete(ctx.session.sid);
  endSessionTasks(ctx.store, ctx.session.sid);
}

/** Opens a fresh login of this browser into the account (password or QR login). */
export function openLogin(ctx: Ctx, account: Account): Device {
  dropOwnSession(ctx);
  const device = registerDevice(ctx, account);
  const s = openSession(ctx.store, account.id, device.id);
  setCookie(ctx.res, 'lyut_sid', s.sid, SESSION_TTL / 1000);
  account.lastLoginAt = ctx.store.now();
  return device;
}

/** Signs this browser out: its login and tasks end, its session cookie is cleared. */
export function signOut(ctx: Ctx): void {
  dropOwnSession(ctx);
  setCookie(ctx.res, 'lyut_sid', '', 0);
}
