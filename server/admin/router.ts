// The console's routes are declared through `adminRoutes`, which gives every one of them the
// administrator guard: a console route cannot be added without it, and its handler reads the
// administrator as `ctx.account`. The table of what was declared lets the tests knock on each door.
// The demo directory joins the accounts on the first such call.
import { requireAdmin, type AdminCtx } from '../guards.ts';
import type { Handler, RouteOptions, Router } from '../http.ts';
import { ensureDirectory } from './users.ts';

export const ADMIN_ROUTES: { method: string; path: string }[] = [];

type Opts = Omit<RouteOptions, 'guard'>;

/** A console route's handler: the administrator guard has let `ctx.account` through. */
export type AdminHandler = Handler<AdminCtx>;

export interface AdminRoutes {
  get(path: string, handler: AdminHandler, opts?: Opts): void;
  post(path: string, handler: AdminHandler, opts?: Opts): void;
  put(path: string, handler: AdminHandler, opts?: Opts): void;
  delete(path: string, handler: AdminHandler, opts?: Opts): void;
}

export function adminRoutes(r: Router): AdminRoutes {
  const add =
    (method: string) =>
    (path: string, handler: AdminHandler, opts: Opts = {}) => {
      if (!path.startsWith('/api/admin/')) throw new Error(`not a console route: ${path}`);
      if (!ADMIN_ROUTES.some((x) => x.method === method && x.path === path))
        ADMIN_ROUTES.push({ method, path });
      r.add(method, path, { ...opts, guard: requireAdmin }, (ctx) => {
        ensureDirectory(ctx.store);
        return handler(ctx);
      });
    };
  return { get: add('GET'), post: add('POST'), put: add('PUT'), delete: add('DELETE') };
}
