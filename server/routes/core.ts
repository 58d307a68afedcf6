// Status, login state, the account overview and devices.
import { requireAccount } from '../guards.ts';
import type { Router } from '../http.ts';
import { bindingsOf, deviceRecord, devicesOf, sessionCount, userRecord } from '../views.ts';

/** The proxy the simulated school fetches go through; userinfo never leaves the server. */
export function proxyRecord(): { active: string; mode: string } {
  const raw = process.env.LYUT_PROXY ?? '';
  if (!raw) return { active: '', mode: 'direct' };
  try {
    // "host:port" alone would read as a scheme named after the host.
    const u = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(raw) ? raw : `http://${raw}`);
    if (!u.host) return { active: '', mode: 'direct' };
    return { active: `${u.protocol}//${u.host}`, mode: 'proxy' };
  } catch {
    return { active: '', mode: 'direct' };
  }
}

export function registerCore(r: Router): void {
  r.get('/api/status', () => ({ proxy: proxyRecord(), time: Date.now() }));

  r.get('/api/auth/me', (ctx) => {
    const s = ctx.session;
    const a = s && ctx.store.accounts.get(s.accountId);
    // Anyone may ask: the reply tells only whether any account exists, never how many.
    if (!s || !a) return { loggedIn: false, users: ctx.store.accounts.size > 0 ? 1 : 0 };
    const d = ctx.store.devices.get(s.deviceId);
    return {
      loggedIn: true,
      user: userRecord(ctx.store, a),
      device: d ? deviceRecord(d, undefined, false) : null,
      sessionCount: sessionCount(ctx.store, a.id),
    };
  });

  r.get('/api/overview', { guard: requireAccount }, (ctx) => {
    const a = ctx.account;
    const d = ctx.session && ctx.store.devices.get(ctx.session.deviceId);
    return {
      bindings: bindingsOf(a),
      user: userRecord(ctx.store, a),
      device: d ? deviceRecord(d, undefined, false) : null,
      sessionCount: sessionCount(ctx.store, a.id),
    };
  });

  r.get('/api/devices', { guard: requireAccount }, (ctx) => {
    const current = ctx.session?.deviceId;
    return {
      devices: devicesOf(ctx.store, ctx.account.id)
        .sort((x, y) => y.lastSeenAt - x.lastSeenAt)
        .map((d) => deviceRecord(d, current)),
    };
  });
}
