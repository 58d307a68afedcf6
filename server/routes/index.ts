// Every area registers its routes here.
import type { Router } from '../http.ts';
import type { Store } from '../store.ts';
import { registerAccount } from './account.ts';
import { registerAdmin } from './admin.ts';
import { registerAdminSettings } from './admin-settings.ts';
import { registerAdminContent } from './admin-content.ts';
import { registerAdminUsers } from './admin-users.ts';
import { registerAuth } from './auth.ts';
import { registerCampus } from './campus.ts';
import { registerCore } from './core.ts';
import { registerHoliday } from './holiday.ts';
import { registerQr } from './qr.ts';
import { registerScores } from './scores.ts';
import { registerSite } from './site.ts';
import { registerSync } from './sync.ts';
import { registerTasks } from './tasks.ts';
import { registerTest } from './test.ts';

export interface RouteEnv {
  /**
   * Read while routes are being registered, not per request: without it `registerSite` stops after
   * `/api/site` and `registerTest` is never called, so flipping it later adds or removes none of
   * their `/__test` routes.
   */
  testMode: boolean;
  /** Rebuilds the whole state from the fixtures (test mode only). */
  resetStore: () => Store;
}

export function registerAll(r: Router, env: RouteEnv): void {
  registerCore(r);
  registerSite(r, env);
  registerAuth(r);
  registerAccount(r);
  registerTasks(r);
  registerScores(r);
  registerHoliday(r);
  registerCampus(r);
  registerSync(r);
  registerAdmin(r);
  registerAdminUsers(r);
  registerAdminSettings(r, env);
  // Gets the bare flag instead of `env`, so this area has no handle on `resetStore`.
  registerAdminContent(r, env.testMode);
  registerQr(r);
  // The condition matters: `/__test/reset` calls `env.resetStore()` with no login guard, and the
  // campus scene routes are also registered through here.
  if (env.testMode) registerTest(r, env);
}
