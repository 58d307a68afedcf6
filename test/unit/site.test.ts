// Site settings on the main page: name, tagline, title, the stored copy and the hand-over of the
// filing numbers to the footer. Runs the built credit.js and site.js (npm run build first).
import { afterEach, describe, expect, it } from 'vitest';
import type { CreditApi, SiteApi } from '../../src/types/units';
import { openPage, type Page, type PageOptions } from './harness';

const SITE = {
  platformName: '澜屿随行',
  tagline: '同学们的校园助手',
  icpNo: '澜ICP备2026001234号-1',
  gaNo: '澜公网安备 33010602012345号',
  footerNote: '',
};

let page: Page | null = null;
// Only the page opened last is closed here; a test that opens two must close the first itself.
afterEach(() => page?.close());

/**
 * A test's own replies take precedence, and site is used only when none are given. The two scripts
 * are fixed after the spread, so opts cannot change them. The flush lets the request made at start
 * finish, so callers see the page with its reply applied.
 */
async function open(opts: PageOptions & { site?: unknown } = {}): Promise<Page> {
  const replies = opts.replies ?? { '/api/site': { json: { ok: true, site: opts.site ?? SITE } } };
  page = openPage({ ...opts, only: ['credit.js', 'site.js'], replies });
  await page.flush();
  return page;
}

const texts = (p: Page, sel: string) => [...p.document.querySelectorAll(sel)].map((e) => e.textContent);
const site = (p: Page) => p.window.LYUTSite as SiteApi;
const legalLines = (p: Page) => [...p.document.querySelectorAll('.credit-legal')].map((e) => e.textContent);

describe('LYUTSite', () => {
  it('writes the name, tagline and titles from /api/site and stores the reply', async () => {
    const p = await open();
    expect(p.calls.map((c) => c.url)).toEqual(['/api/site']);
    expect(p.calls[0].init.credentials).toBe('same-origin');
    // The name stands in several places. Turning the texts into a set proves that all of them
    // agree and that at least one exists, without fixing how many there are.
    expect(new Set(texts(p, '[data-site-name]'))).toEqual(new Set(['澜屿随行']));
    expect(new Set(texts(p, '[data-site-tagline]'))).toEqual(new Set(['同学们的校园助手']));
    expect(p.document.title).toBe('澜屿随行');
    expect(p.document.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content')).toBe(
      '澜屿随行',
    );
    expect(JSON.parse(p.window.localStorage.getItem('lyut.site') ?? 'null')).toEqual(SITE);
    expect(site(p).data()).toEqual(SITE);
  });

  it('uses the default name when platformName is empty, and keeps the page tagline when tagline is', async () => {
    let p = await open({ site: { ...SITE, platformName: '  ', tagline: ' 新标语 ' } });
    expect(new Set(texts(p, '[data-site-name]'))).toEqual(new Set(['随行澜屿']));
    expect(new Set(texts(p, '[data-site-tagline]'))).toEqual(new Set(['新标语']));
    p.close();
    // Here the tagline written in the page itself must stay: an empty one has no default of its
    // own to write, unlike the name.
    p = await open({ site: { ...SITE, tagline: '' } });
    expect(new Set(texts(p, '[data-site-tagline]'))).toEqual(new Set(['用随行澜屿，享快人一步']));
  });

  it('writes values as text, never as markup', async () => {
    const p = await open({ site: { platformName: '<b>x</b>' } });
    // Reading innerHTML shows the escaped form, so the value went in as text; the next check
    // confirms that no b element was created.
    expect(p.document.querySelector('[data-site-name]')?.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(p.document.querySelector('[data-site-name] b')).toBeNull();
  });

  it('shows the stored copy at once and a newer name reaches the title too', async () => {
    // The request fails, so the title and the data can only come from the stored copy.
    const p = await open({
      storage: { 'lyut.site': JSON.stringify({ platformName: '旧名字' }) },
      replies: { '/api/site': () => new Error('offline') },
    });
    expect(p.document.title).toBe('旧名字');
    expect(site(p).data()).toEqual({ platformName: '旧名字' });
    site(p).apply({ platformName: '新名字' });
    expect(p.document.title).toBe('新名字');
    // The tagline is filled so that the record is not wholly empty, which would make apply ignore
    // it. The empty name must bring back the default, not leave the name applied before.
    site(p).apply({ platformName: '', tagline: 'x' });
    expect(p.document.title).toBe('随行澜屿');
  });

  it('keeps the page as it is when the backend fails and still sends site:ready with null', async () => {
    const seen: unknown[] = [];
    const p = await open({
      replies: { '/api/site': { status: 502, json: { ok: false, error: '网关错误' } } },
      // The listener is attached through before because the event is sent during start; one added
      // after open returns would miss it.
      before: (w) => w.document.addEventListener('site:ready', (e) => seen.push((e as CustomEvent).detail)),
    });
    expect(seen).toEqual([{ site: null }]);
    // A failed request resolves to null and does not reject, so callers can await ready without a
    // catch.
    expect(await site(p).ready()).toBeNull();
    expect(new Set(texts(p, '[data-site-name]'))).toEqual(new Set(['随行澜屿']));
    expect(p.document.querySelectorAll('.credit-legal')).toHaveLength(0);
    expect(await site(p).refresh()).toBeNull();
  });

  // Each reply breaks one condition: it must parse as JSON, carry ok, and hold site as an object.
  // A rejected reply must not reach the storage either, or it would be shown on the next visit.
  it.each([
    ['not JSON', { text: '<html>' }],
    ['no ok', { json: { site: SITE } }],
    ['no site', { json: { ok: true } }],
    ['site not an object', { json: { ok: true, site: 'x' } }],
  ])('a reply with %s gives nothing', async (_, reply) => {
    const p = await open({ replies: { '/api/site': reply } });
    expect(site(p).data()).toBeNull();
    expect(p.window.localStorage.getItem('lyut.site')).toBeNull();
  });

  it('ignores a record whose five fields are all empty, but still stores it', async () => {
    // The single space in the tagline counts as empty. The record changes nothing on the page and
    // apply returns false, but data and the storage still hold it as the latest answer.
    const empty = { platformName: '', tagline: ' ', icpNo: '', gaNo: '', footerNote: '' };
    const p = await open({ site: empty });
    expect(new Set(texts(p, '[data-site-name]'))).toEqual(new Set(['随行澜屿']));
    expect(site(p).data()).toEqual(empty);
    expect(JSON.parse(p.window.localStorage.getItem('lyut.site') ?? 'null')).toEqual(empty);
    expect(site(p).apply(empty)).toBe(false);
    expect(site(p).apply('nope')).toBe(false);
  });

  // For the filing numbers an empty record is not ignored: it means that they were withdrawn. The
  // stored numbers are overwritten with empty strings, so the old ones cannot return from the
  // storage.
  it('removes the old filing numbers when the operators clear every field', async () => {
    const p = await open({
      storage: { 'lyut.site.legal': JSON.stringify({ icp: '澜ICP备1号', ga: '澜公网安备 2号' }) },
      site: { platformName: '', tagline: '', icpNo: '', gaNo: '', footerNote: '' },
    });
    expect(legalLines(p)).toEqual([]);
    expect((p.window.LYUTCredit as CreditApi).current()).toEqual({ icp: '', ga: '' });
    expect(JSON.parse(p.window.localStorage.getItem('lyut.site.legal') ?? 'null')).toEqual({
      icp: '',
      ga: '',
    });
  });

  it('hands the filing numbers to the footer, which shows them under every credit line', async () => {
    const p = await open();
    const mounts = p.document.querySelectorAll('[data-credit-mount]');
    // This guards the length comparison below, which would also hold if the page had no mounts at
    // all.
    expect(mounts.length).toBeGreaterThan(3);
    expect(legalLines(p)).toHaveLength(mounts.length);
    expect(new Set(legalLines(p))).toEqual(new Set([`${SITE.icpNo}·${SITE.gaNo}`]));
  });

  it('calls each one-shot listener once; a failing one is reported and the others still run', async () => {
    const logged: string[] = [];
    // With the request failing, no record is applied at start, so the listeners registered below
    // are still waiting when the first apply comes.
    const p = await open({
      replies: { '/api/site': () => new Error('offline') },
      before: (w) => {
        w.console.error = (msg: string) => logged.push(msg);
      },
    });
    const got: unknown[] = [];
    site(p).onChange(() => {
      throw new Error('坏了');
    });
    site(p).onChange((s: unknown) => got.push(s));
    site(p).onChange('not a function');
    const record = { platformName: 'A' };
    // An ignored record must not use up the listeners: they stay registered and fire on the next
    // real one. The second real record then reaches nobody, so got holds only the first.
    expect(site(p).apply({ platformName: '', tagline: '' })).toBe(false);
    expect(got).toEqual([]);
    site(p).apply(record);
    site(p).apply({ platformName: 'B' });
    expect(got).toEqual([record]);
    // One log entry covers the listener that threw; the value that is not a function was skipped
    // without a message.
    expect(logged).toEqual(['[site] 监听器出错：坏了']);
  });

  it('refresh asks again and stores, without changing what data returns', async () => {
    let n = 0;
    const p = await open({
      replies: {
        '/api/site': () => ({ json: { ok: true, site: { ...SITE, platformName: `名${++n}` } } }),
      },
    });
    expect(site(p).data()?.platformName).toBe('名1');
    const again = await site(p).refresh();
    expect(again?.platformName).toBe('名2');
    expect(site(p).data()?.platformName).toBe('名1');
    expect(new Set(texts(p, '[data-site-name]'))).toEqual(new Set(['名2']));
  });
});
