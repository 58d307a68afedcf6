// The operators' platform settings on the main page: name, tagline, filing numbers and footer note
// from `/api/site`, written into the title, the home-screen title and every element marked for
// them. A copy in `lyut.site` shows the last values at once on the next load.
import type { SiteSettings } from './types/records';
import type { SiteApi } from './types/units';
import { isPlainObject } from './lib/obj';
import { readRecord, writeJson } from './lib/storage';
import { errorText } from './lib/errors';

const DEFAULT_NAME = '随行澜屿';
const STORAGE_KEY = 'lyut.site';
const FIELDS = ['platformName', 'tagline', 'icpNo', 'gaNo', 'footerNote'] as const;

type Trimmed = Record<(typeof FIELDS)[number], string>;

/** The five fields trimmed; an absent or non-text value counts as empty. */
function trimSettings(v: Record<string, unknown>): Trimmed {
  const out = {} as Trimmed;
  for (const f of FIELDS) out[f] = typeof v[f] === 'string' ? (v[f] as string).trim() : '';
  return out;
}

function init(): void {
  let inForce = readRecord(STORAGE_KEY) as SiteSettings | null;
  let listeners: ((site: SiteSettings) => void)[] = [];
  // The title as the page wrote it: every later name is put into this, so a second rename also
  // reaches a title that an earlier name has already changed.
  const titleTemplate = document.title;

  function handLegal(t: Trimmed): void {
    window.LYUTCredit?.setLegal?.(t.icpNo, t.gaNo);
  }

  function apply(settings: unknown): boolean {
    if (!isPlainObject(settings)) return false;
    const t = trimSettings(settings);
    if (FIELDS.every((f) => !t[f])) return false;
    const name = t.platformName || DEFAULT_NAME;
    if (titleTemplate) {
      document.title = name === DEFAULT_NAME ? titleTemplate : titleTemplate.split(DEFAULT_NAME).join(name);
    }
    document.querySelector('meta[name="apple-mobile-web-app-title"]')?.setAttribute('content', name);
    document.querySelectorAll('[data-site-name]').forEach((el) => (el.textContent = name));
    if (t.tagline)
      document.querySelectorAll('[data-site-tagline]').forEach((el) => (el.textContent = t.tagline));
    document.querySelectorAll<HTMLElement>('[data-site-footer]').forEach((el) => {
      el.textContent = t.footerNote;
      el.hidden = !t.footerNote;
    });
    handLegal(t);
    const due = listeners;
    listeners = [];
    for (const fn of due) {
      try {
        fn(settings as SiteSettings);
      } catch (e) {
        console.error(`[site] 监听器出错：${errorText(e)}`);
      }
    }
    return true;
  }

  /** Stores and applies a backend reply's settings. */
  function take(site: Record<string, unknown>): void {
    // Refused by storage: the next load shows the page's own text once.
    writeJson(STORAGE_KEY, site);
    // A record with every field empty changes nothing on the page, but its (empty) filing numbers
    // still reach the footer: otherwise numbers the operators cleared would stay on every page.
    if (!apply(site)) handLegal(trimSettings(site));
  }

  async function request(): Promise<SiteSettings | null> {
    try {
      const res = await fetch('/api/site', { credentials: 'same-origin' });
      if (!res.ok) return null;
      const body: unknown = JSON.parse(await res.text());
      if (!isPlainObject(body) || !body.ok || !isPlainObject(body.site)) return null;
      take(body.site);
      return body.site as SiteSettings;
    } catch {
      return null;
    }
  }

  if (inForce) apply(inForce);

  const first = request().then((site) => {
    if (site) inForce = site;
    document.dispatchEvent(new CustomEvent('site:ready', { detail: { site: inForce } }));
    return inForce;
  });

  const api: SiteApi = {
    DEFAULT_NAME,
    apply,
    refresh: request,
    data: () => inForce,
    ready: () => first,
    onChange(listener: unknown) {
      if (typeof listener === 'function') listeners.push(listener as (site: SiteSettings) => void);
    },
  };
  window.LYUTSite = api;
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') init();
