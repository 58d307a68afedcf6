// The platform settings that every visitor's main page reads (no login needed). The operators
// edit them in the admin console; the values live in `store.site` (a test browser with settings of
// its own reads its copy).
import { scopeOf, SITE_KEYS, siteRecord } from '../admin/settings.ts';
import { HttpError, type Router } from '../http.ts';
import { DEFAULT_SITE } from '../fixtures/accounts.ts';

export function registerSite(r: Router, opts: { testMode: boolean }): void {
  r.get('/api/site', (ctx) => ({ site: siteRecord(scopeOf(ctx).site) }));

  if (!opts.testMode) return;
  /**
   * Test mode: sets site fields (body: any of the five, as text), or `reset: true` for the
   * fixture's values. The store is shared by parallel tests: restore what you change.
   */
  r.post('/__test/site', (ctx) => {
    // In place: the platform settings hold the same record.
    if (ctx.body.reset === true) Object.assign(ctx.store.site, DEFAULT_SITE);
    for (const [f, , max] of SITE_KEYS) {
      const v = ctx.body[f];
      if (v === undefined) continue;
      if (typeof v !== 'string') throw new HttpError(400, `${f} 须为文本`);
      if (v.trim().length > max) throw new HttpError(400, `${f} 最多 ${max} 个字符`);
      ctx.store.site[f] = v.trim();
    }
    return { site: siteRecord(ctx.store.site) };
  });
}
