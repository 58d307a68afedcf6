// The console's overview, trend and audit log (`/api/admin/...`): administrators only.
import { auditPage, sendAuditExport } from '../admin/audit.ts';
import { adminRoutes } from '../admin/router.ts';
import { adminScene } from '../admin/scene.ts';
import { overviewStats, TREND_DAYS, trendPoints } from '../admin/stats.ts';
import type { Router } from '../http.ts';
import { adminUserRecord } from '../admin/users.ts';

export function registerAdmin(router: Router): void {
  const r = adminRoutes(router);

  r.get('/api/admin/overview', async (ctx) => {
    await adminScene(ctx, 'overview');
    return { me: adminUserRecord(ctx.store, ctx.account), stats: overviewStats(ctx.store) };
  });

  r.get('/api/admin/trends', async (ctx) => {
    await adminScene(ctx, 'trends');
    const asked = Number(ctx.url.searchParams.get('days'));
    const days = TREND_DAYS.includes(asked) ? asked : TREND_DAYS[0]!;
    return { days, points: trendPoints(ctx.store, days) };
  });

  r.get('/api/admin/audit', async (ctx) => {
    await adminScene(ctx, 'audit');
    return auditPage(ctx.store, ctx.url);
  });

  // The export writes an entry of its own, so it is asked to come from the console itself.
  r.get(
    '/api/admin/audit/export',
    async (ctx) => {
      await adminScene(ctx, 'export');
      sendAuditExport(ctx);
    },
    { records: true },
  );
}
