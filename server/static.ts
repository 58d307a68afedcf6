// Serves www/ as the site. Paths are resolved inside www/ only; HTML pages get a
// Content-Security-Policy that allows their own inline head scripts by hash and nothing foreign.
// Text assets go out as the build's precompressed copies (`x.br`, `x.gz`) when the browser accepts
// them, and every file carries a strong ETag so that a revisit costs a 304 instead of the bytes.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.mobileconfig': 'application/x-apple-aspen-config',
  '.apk': 'application/vnd.android.package-archive',
  '.txt': 'text/plain; charset=utf-8',
};

/** Short page addresses that resolve to a page file. */
const PAGES: Record<string, string> = {
  '/': 'index.html',
  '/qr': 'qr.html',
  '/admin': 'admin.html',
  '/agreement': 'agreement.html',
  '/privacy': 'privacy.html',
  '/ios': 'ios.html',
  '/about': 'about.html',
};

/** The introduction page is published by the deployment, beside the pages; here a placeholder stands in. */
const ABOUT_PATHS = new Set(['/about', '/about/', '/about.html']);

const ABOUT_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <meta name="description" content="随行澜屿的产品介绍页由正式部署提供，本地开发服务只放了这张占位页。" />
    <title>产品介绍 · 随行澜屿</title>
    <link rel="icon" type="image/png" sizes="32x32" href="/icons/favicon.png" />
    <link rel="stylesheet" href="/style.css?v=1" />
    <script src="/theme.js?v=1"></script>
  </head>
  <body>
    <main style="max-width: 34rem; margin: 12vh auto; padding: 0 20px; line-height: 1.7">
      <h1>产品介绍</h1>
      <p>随行澜屿的产品介绍页（功能说明、常见问题、安卓版下载与合规信息）由正式部署提供，不在本地开发服务之内。</p>
      <p><a href="/">返回随行澜屿</a></p>
    </main>
  </body>
</html>
`;

/** Codings the build writes beside a text asset, in the order they are preferred. */
const CODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const;

type Coding = (typeof CODINGS)[number]['name'];

/** The coding to send for an Accept-Encoding header among those on disk; null for the plain bytes. */
export function chooseCoding(accept: string | undefined, available: readonly Coding[]): Coding | null {
  if (!accept || !available.length) return null;
  const q = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [token = '', ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    if (!token) continue;
    const qp = params.find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(token, Number.isFinite(value) ? value : 0);
  }
  let best: Coding | null = null;
  let bestQ = 0;
  for (const c of CODINGS) {
    if (!available.includes(c.name)) continue;
    const v = q.get(c.name) ?? q.get('*') ?? 0;
    if (v > bestQ) [best, bestQ] = [c.name, v];
  }
  return best;
}

/** Whether an If-None-Match header names this ETag (weak comparison, as the header asks). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

interface Stamp {
  mtimeMs: number;
  size: number;
  hash: string;
}

/** Content hashes by file, computed again only when the file changes. */
const hashes = new Map<string, Stamp>();

function contentHash(file: string, mtimeMs: number, size: number): string {
  const known = hashes.get(file);
  if (known && known.mtimeMs === mtimeMs && known.size === size) return known.hash;
  const hash = createHash('sha256').update(readFileSync(file)).digest('base64url').slice(0, 27);
  hashes.set(file, { mtimeMs, size, hash });
  return hash;
}

function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    out.push(
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return out;
}

function cspFor(html: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trim(),
    // Views set computed colours, sizes and the chosen background through style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** Resolves a request path to a file inside root, or null. */
function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const page = PAGES[decoded];
  const rel = page ?? decoded.replace(/^\/+/, '');
  const full = normalize(join(root, rel));
  if (full !== root && !full.startsWith(root + sep)) return null;
  if (!existsSync(full)) return null;
  const st = statSync(full);
  if (st.isDirectory()) {
    const index = join(full, 'index.html');
    return existsSync(index) ? index : null;
  }
  return st.isFile() ? full : null;
}

function sendPlaceholder(res: ServerResponse, head: boolean): void {
  const body = Buffer.from(ABOUT_HTML, 'utf8');
  res.writeHead(200, {
    'Content-Type': TYPES['.html'] ?? 'text/html',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    'Content-Security-Policy': cspFor(ABOUT_HTML),
    'X-Frame-Options': 'DENY',
  });
  res.end(head ? undefined : body);
}

/**
 * Sends the file a path names inside root (pages with their script policy); false when there is none.
 * The request's method and headers pick the coding, answer a revalidation and leave out a HEAD's body.
 */
export function serveStatic(
  root: string,
  pathname: string,
  res: ServerResponse,
  req?: { method?: string; headers: IncomingHttpHeaders },
): boolean {
  const head = req?.method === 'HEAD';
  const file = resolveInside(root, pathname);
  if (!file) {
    if (!ABOUT_PATHS.has(pathname)) return false;
    sendPlaceholder(res, head);
    return true;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const st = statSync(file);
  // A compressed copy older than its file is left over from an earlier build: never serve it.
  const copies = CODINGS.filter((c) => {
    try {
      const cs = statSync(file + c.ext);
      return cs.isFile() && cs.mtimeMs >= st.mtimeMs;
    } catch {
      return false;
    }
  });
  const coding = chooseCoding(
    req?.headers['accept-encoding'],
    copies.map((c) => c.name),
  );
  const hash = contentHash(file, st.mtimeMs, st.size);
  // One strong validator per representation: the compressed bytes are not the plain ones.
  const etag = `"${hash}${coding ? `-${coding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': 'no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  };
  if (copies.length) headers.Vary = 'Accept-Encoding';
  const isHtml = type.startsWith('text/html');
  if (isHtml) {
    headers['Content-Security-Policy'] = cspFor(readFileSync(file, 'utf8'));
    headers['X-Frame-Options'] = 'DENY';
  }
  if (matchesEtag(req?.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const ext = CODINGS.find((c) => c.name === coding)?.ext;
  const body = readFileSync(ext ? file + ext : file);
  if (coding) headers['Content-Encoding'] = coding;
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(head ? undefined : body);
  return true;
}
