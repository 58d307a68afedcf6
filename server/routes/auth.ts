// Password login through the simulated school portal, logout, and the portal password update.
// The logic lives in server/auth/.
import { passwordLogin, updatePassword } from '../auth/login.ts';
import { signOut } from '../auth/session.ts';
import { requireAccount } from '../guards.ts';
import type { Router } from '../http.ts';

export function registerAuth(r: Router): void {
  r.post('/api/auth/login', (ctx) => {
    const username = typeof ctx.body.username === 'string' ? ctx.body.username.trim() : '';
    // The password is taken as typed: spaces may be part of it.
    const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
    return passwordLogin(ctx, username, password);
  });

  r.post('/api/auth/logout', (ctx) => {
    signOut(ctx);
    return {};
  });

  r.post('/api/auth/password', { guard: requireAccount }, (ctx) => {
    const next = typeof ctx.body.newPassword === 'string' ? ctx.body.newPassword : '';
    return updatePassword(ctx, ctx.account, next);
  });
}
