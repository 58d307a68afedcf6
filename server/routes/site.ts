// The platform settings that every visitor's main page reads (no login needed). The operators
// edit them in the admin console; the values live in `store.site` (a test browser with settings of
// its own reads its copy).
import { scopeOf } from '../admin/settings.ts';
import { HttpError, type Router } from '../http.ts';
import { DEFAULT_SITE } from '../fixtures/accounts.ts';

/** The five fields and the longest text the admin console's form admits for each. */
const SITE_FIELDS: Record<string, number> = {
  platformName: 20,
  tagline: 40,
  icpNo: 60,
  gaNo: 60,
  footerNote: 120,
};

/** The reply's `site` record: exactly the five fields, each a text. */
function siteRecord(site: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of Object.keys(SITE_FIELDS)) out[f] = typeof site[f] === 'string' ? site[f] : '';
  return out;
}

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
    for (const [f, max] of Object.entries(SITE_FIELDS)) {
      const v = ctx.body[f];
      if (v === undefined) continue;
      if (typeof v !== 'string') throw new HttpError(400, `${f} 须为文本`);
      if (v.trim().length > max) throw new HttpError(400, `${f} 最多 ${max} 个字符`);
      ctx.store.site[f] = v.trim();
    }
    return { site: siteRecord(ctx.store.site) };
  });
}
