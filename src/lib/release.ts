// The Android release manifest (`update/latest.json`) and the check that a package address in it
// may be offered for download.
import type { ReleaseManifest } from '../types/records';

export const MANIFEST_URL = 'update/latest.json';

/**
 * Hosts besides the page's own that may serve the package (a deployment setting: the maker's web
 * host, bare and with "www").
 */
export const DOWNLOAD_HOSTS: readonly string[] = [];

const PACKAGE_PATH = /^\/update\/[^/?#]+\.apk$/i;
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The package address resolved against the page's address, or '' when it is refused. Accepted:
 * a path "/update/<name>.apk" on the page's own host or a configured download host, over https.
 * Plain http is accepted only from the page's own host on a loopback address (the Android shell
 * and development): over the open network a package fetched in clear could be swapped in transit.
 */
export function safeDownloadUrl(
  raw: unknown,
  pageHref: string,
  hosts: readonly string[] = DOWNLOAD_HOSTS,
): string {
  if (typeof raw !== 'string' || !raw.trim()) return '';
  let u: URL;
  let page: URL;
  try {
    page = new URL(pageHref);
    u = new URL(raw.trim(), page);
  } catch {
    return '';
  }
  if (u.username || u.password) return '';
  const own = u.host === page.host;
  if (!own && !hosts.some((h) => h.toLowerCase() === u.hostname.toLowerCase())) return '';
  const schemeOk = u.protocol === 'https:' || (u.protocol === 'http:' && own && LOOPBACK.test(u.hostname));
  if (!schemeOk) return '';
  if (!PACKAGE_PATH.test(u.pathname)) return '';
  return u.href;
}

/** Bytes as megabytes with one decimal ("12.3"), or '' when the size is not above 0. */
export function megabytes(size: unknown): string {
  const n = typeof size === 'number' ? size : Number(size);
  return Number.isFinite(n) && n > 0 ? (n / 1024 / 1024).toFixed(1) : '';
}

export interface CheckedRelease {
  manifest: ReleaseManifest;
  /** The checked absolute package address. */
  url: string;
}

/** Reads the manifest past the browser cache; fails on a non-2xx status or a refused address. */
export async function fetchRelease(): Promise<CheckedRelease> {
  const res = await fetch(MANIFEST_URL, { cache: 'no-store', credentials: 'same-origin' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const manifest: unknown = await res.json();
  const url =
    manifest && typeof manifest === 'object'
      ? safeDownloadUrl((manifest as ReleaseManifest).url, location.href)
      : '';
  if (!url) throw new Error('invalid update manifest');
  return { manifest: manifest as ReleaseManifest, url };
}

/** The manifest's `versionName` as text, '' when absent. */
export function versionName(m: ReleaseManifest): string {
  const v = (m as { versionName?: unknown }).versionName;
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
}
