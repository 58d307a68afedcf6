// The stand-in's static files: precompressed copies picked by Accept-Encoding, validators, and the
// placeholder introduction page. A site of its own in a temporary folder, compressed by the build's step.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/build';
import { createApp, type App } from '../../server/app';
import { chooseCoding } from '../../server/static';

/**
 * The body is kept as raw bytes because the tests must see what went over the wire, compressed or
 * not.
 */
interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let dir = '';
let app: App;
let port = 0;

/**
 * The plain http client returns the body as sent and adds no Accept-Encoding of its own. With
 * fetch, the body would arrive already decompressed and could not be compared with the copy on
 * disk.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const CSS = `body { color: red; }\n${'.card { margin: 0 auto; padding: 12px; }\n'.repeat(200)}`;
/**
 * The inline script is needed by the policy test below, which expects a sha256 source in the
 * header for this page.
 */
const HTML = `<!doctype html><html lang="zh-CN"><head><script>var a = 1;</script></head><body>${'<p>课表</p>'.repeat(300)}</body></html>`;

// The files have to exist before precompress runs, since it makes the copies the server picks
// from. The .gz without a matching script is planted to be cleaned up. Port 0 lets the system
// choose a free port, so the number can be read only once the server is listening.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lyut-www-'));
  mkdirSync(join(dir, 'icons'));
  writeFileSync(join(dir, 'style.css'), CSS);
  writeFileSync(join(dir, 'index.html'), HTML);
  writeFileSync(join(dir, 'icons', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  writeFileSync(join(dir, 'gone.js.gz'), 'left over');
  await precompress(dir);
  app = createApp({ www: dir, latencyMs: 0 });
  await new Promise<void>((ok) => app.server.listen(0, '127.0.0.1', ok));
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The callback of close waits until open connections have ended, so kept-alive sockets are cut
  // right after close is called. The folder is removed only when the server is done with it.
  await new Promise<void>((ok) => {
    app.server.close(() => ok());
    app.server.closeAllConnections();
  });
  rmSync(dir, { recursive: true, force: true });
});

describe('precompressed copies', () => {
  it('the build writes .br and .gz beside text assets only, and drops copies whose asset is gone', () => {
    expect(brotliDecompressSync(readFileSync(join(dir, 'style.css.br'))).toString()).toBe(CSS);
    expect(gunzipSync(readFileSync(join(dir, 'index.html.gz'))).toString()).toBe(HTML);
    expect(existsSync(join(dir, 'icons', 'a.png.br'))).toBe(false);
    expect(existsSync(join(dir, 'gone.js.gz'))).toBe(false);
  });

  // The higher q wins, and on equal weight br is preferred to gzip. A weight of 0 rules a coding
  // out, so "br;q=0, gzip;q=0.5" gets gzip. The star stands for codings not named and so gives br,
  // while undefined means the plain file.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0.4, br;q=0.8', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    // The empty row sends no Accept-Encoding header at all. The ?v=1 must not affect which file is
    // found.
    const r = await get('/style.css?v=1', accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    // Vary is expected on plain replies too: copies exist for this file, so a cache must keep its
    // answers apart by Accept-Encoding.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toBe('text/css; charset=utf-8');
    // The length must be that of the bytes sent, not of the original file; a wrong one would cut
    // the reply short or leave the client waiting.
    expect(r.headers['content-length']).toBe(String(r.body.length));
    const plain =
      coding === 'br' ? brotliDecompressSync(r.body) : coding === 'gzip' ? gunzipSync(r.body) : r.body;
    expect(plain.toString()).toBe(CSS);
    // Equality with the file on disk shows that the stored copy was sent, not one compressed for
    // the request. The coding is called gzip but its file ends in .gz.
    if (coding)
      expect(r.body.equals(readFileSync(join(dir, `style.css.${coding === 'br' ? 'br' : 'gz'}`)))).toBe(true);
  });

  it('a page keeps its script policy when sent compressed', async () => {
    const plain = await get('/');
    const br = await get('/', { 'Accept-Encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    // The hash in the policy covers the script's text after decoding, so the header must be the
    // same for both forms. A hash that differed would make the browser block the script.
    expect(br.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
    expect(String(plain.headers['content-security-policy'])).toContain("'sha256-");
  });

  it('files without copies go out plain, without Vary', async () => {
    const r = await get('/icons/a.png', { 'Accept-Encoding': 'br, gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers.vary).toBeUndefined();
  });

  it('a copy older than its file is never served', async () => {
    writeFileSync(join(dir, 'late.css'), CSS);
    await precompress(dir);
    writeFileSync(join(dir, 'late.css'), 'p { color: blue; }');
    // The copies are dated a minute back because the writes above can fall so close together that
    // the file times do not tell which is newer.
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(dir, 'late.css.br'), past, past);
    utimesSync(join(dir, 'late.css.gz'), past, past);
    const r = await get('/late.css', { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe('p { color: blue; }');
  });

  it('chooses nothing when no copy is on disk', () => {
    // The second argument lists the codings available for a file; a coding the client accepts is
    // of no use unless it is in that list.
    expect(chooseCoding('br, gzip', [])).toBeNull();
    expect(chooseCoding('br', ['gzip'])).toBeNull();
  });
});

describe('validators', () => {
  it('every representation has its own strong ETag, answered with 304 and no body', async () => {
    // Three requests must yield three different tags. If two forms shared one, a client holding
    // the br bytes could be told that they are still valid for a gzip reply.
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const r = await get('/style.css', { 'Accept-Encoding': accept });
      const etag = String(r.headers.etag);
      expect(etag).toMatch(/^"[^"]+"$/);
      tags.add(etag);
      const again = await get('/style.css', { 'Accept-Encoding': accept, 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // The 304 repeats the tag, the cache rule and Vary, so a cache can refresh its stored entry
      // from this reply alone.
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe('no-cache');
      expect(again.headers.vary).toBe('Accept-Encoding');
    }
    expect(tags.size).toBe(3);
  });

  it('a list, a weak form or * matches; another tag or a changed file gets the bytes', async () => {
    const etag = String((await get('/index.html', { 'Accept-Encoding': 'gzip' })).headers.etag);
    const ask = (inm: string) => get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': inm });
    expect((await ask(`"x", ${etag}`)).status).toBe(304);
    // If-None-Match uses the weak comparison, so the W/ prefix is ignored and the same tag still
    // matches.
    expect((await ask(`W/${etag}`)).status).toBe(304);
    expect((await ask('*')).status).toBe(304);
    expect((await ask('"other"')).status).toBe(200);
    // The plain bytes' tag does not validate the compressed ones.
    const plainTag = String((await get('/index.html')).headers.etag);
    expect((await ask(plainTag)).status).toBe(200);

    // This file is written after precompress has run, so it has no copies. The new text is 4 bytes
    // instead of 3, so a tag built from size and time would change even if both writes got the
    // same time.
    writeFileSync(join(dir, 'page.txt'), 'one');
    const first = String((await get('/page.txt')).headers.etag);
    writeFileSync(join(dir, 'page.txt'), 'two!');
    const r = await get('/page.txt', { 'If-None-Match': first });
    expect(r.status).toBe(200);
    expect(r.body.toString()).toBe('two!');
  });

  // HEAD goes through the same choice of coding as GET, so it must name br even though no body
  // follows.
  it('HEAD sends the headers of GET and no body', async () => {
    const r = await get('/style.css', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.body.length).toBe(0);
  });
});

describe('introduction page', () => {
  it.each(['/about', '/about.html', '/about/'])('%s answers a placeholder page', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.body.toString()).toContain('由正式部署提供');
    expect(r.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('a published page of the deployment wins over the placeholder', async () => {
    // The file appears while the server is running and must be picked up without a restart. It is
    // deleted again because the folder is shared, and a leftover page would hide the placeholder.
    writeFileSync(join(dir, 'about.html'), '<!doctype html><title>介绍</title>');
    const r = await get('/about');
    expect(r.body.toString()).toBe('<!doctype html><title>介绍</title>');
    rmSync(join(dir, 'about.html'));
  });

  it('other missing paths still answer 404', async () => {
    // The path begins with /about, so this fails if the placeholder route matches by prefix.
    expect((await get('/aboutx')).status).toBe(404);
    expect((await get('/nothing.html')).status).toBe(404);
  });
});
