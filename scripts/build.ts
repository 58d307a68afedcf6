// Bundles every page script into one classic script in www/, writes the minified style sheets and
// the QR encoder beside them, and precompresses every text asset (`.br`, `.gz`) so that any static
// host that picks files by Accept-Encoding serves them compressed.
//
// A module script becomes `const Name = (() => { ...; return moduleObject; })();` at the top
// level, so later scripts reach it by its bare name while it stays off `window`. A unit becomes a
// plain IIFE that assigns its own page globals. Nothing with `import`/`export` may reach www/.
import { build, transform, type BuildOptions } from 'esbuild';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip as gzipCb } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(root, 'www');
/** The style sheets' readable sources; www/ gets the served (minified) copies. */
const styles = join(root, 'src', 'styles');
const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCb);
/** Students open this on cheap phones over mobile data: ship minified code (source maps beside it). */
const minify = process.env.LYUT_MINIFY !== '0';

/** Served files that are text, and so worth a compressed copy. */
const TEXT_TYPES = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.mobileconfig',
]);

/** Served script name → module object name; null for self-contained units. */
export const SCRIPTS: Record<string, string | null> = {
  theme: null,
  credit: null,
  site: null,
  dialog: null,
  nav: null,
  'app-core': 'Core',
  app: 'Fee',
  'jw-prefs': 'JwPrefs',
  'jw-cloud': 'JwCloud',
  appearance: null,
  'jw-schedule': 'JwSchedule',
  'jw-holiday': 'JwHoliday',
  'jw-edit': 'JwEdit',
  'jw-stats': 'JwStats',
  'jw-io': 'JwIo',
  'jw-alert': 'JwAlert',
  'jw-panel': 'JwPanel',
  'app-jw': 'JW',
  'app-score': 'Score',
  markdown: null,
  campus: 'Campus',
  'app-qr': null,
  'lyut-bridge': null,
  'app-scan': null,
  'android-download': null,
  side: null,
  'qr-page': null,
  admin: null,
  'campus-admin': null,
};

function entryOf(name: string): string | null {
  const dir = join(root, 'src', name, 'index.ts');
  if (existsSync(dir)) return dir;
  const file = join(root, 'src', `${name}.ts`);
  return existsSync(file) ? file : null;
}

const MODULE_VAR = '__lyutModule';

async function bundle(name: string, moduleName: string | null): Promise<void> {
  const entry = entryOf(name);
  if (!entry) throw new Error(`no entry for ${name} (src/${name}/index.ts or src/${name}.ts)`);
  const options: BuildOptions = {
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    write: false,
    sourcemap: 'external',
    outfile: join(www, `${name}.js`),
    legalComments: 'none',
    // Profiling a page needs its function names: `LYUT_NAMES=1` keeps them, minifying the rest.
    minifyWhitespace: minify,
    minifySyntax: minify,
    minifyIdentifiers: minify && process.env.LYUT_NAMES !== '1',
    logLevel: 'silent',
  };
  if (moduleName) options.globalName = MODULE_VAR;
  const result = await build(options);
  let js = '';
  let map = '';
  for (const f of result.outputFiles ?? []) {
    if (f.path.endsWith('.map')) map = f.text;
    else js = f.text;
  }
  js = js.replace(/\n\/\/# sourceMappingURL=.*\n?$/, '\n');
  if (moduleName) {
    // The wrapper opens on the first line so that the source map's line numbers stay true.
    js = `const ${moduleName} = (() => { ${js.trimEnd()}\nreturn ${MODULE_VAR}.default;\n})();\n`;
  }
  // A statement, not a property or method of that name (`export: () => ...` starts a line unminified).
  if (/^\s*(import|export)\b(?!\s*[:(])/m.test(js)) {
    throw new Error(`www/${name}.js would contain an import or export statement`);
  }
  writeFileSync(join(www, `${name}.js`), `${js}//# sourceMappingURL=${name}.js.map\n`);
  writeFileSync(join(www, `${name}.js.map`), map);
}

/**
 * The served sheets and their readable sources: `x.css` is one file, or a folder `x/` whose parts
 * (one per page or shared concern) join in name order. That order is the cascade: a later part wins
 * ties over an earlier one, so the parts carry number prefixes and a part never moves to look neater.
 */
function sheetSources(): Map<string, string> {
  const sheets = new Map<string, string>();
  for (const entry of readdirSync(styles, { withFileTypes: true })) {
    const name = entry.isDirectory() ? `${entry.name}.css` : entry.name;
    if (!name.endsWith('.css')) continue;
    if (sheets.has(name)) throw new Error(`src/styles/ holds ${name} both as a file and as a folder`);
    if (!entry.isDirectory()) {
      sheets.set(name, readFileSync(join(styles, name), 'utf8'));
      continue;
    }
    const dir = join(styles, entry.name);
    const parts = readdirSync(dir)
      .filter((f) => f.endsWith('.css'))
      .sort()
      .map((f) => readFileSync(join(dir, f), 'utf8'));
    if (parts.length === 0) throw new Error(`src/styles/${entry.name}/ holds no style sheet parts`);
    // Each part ends with its newline; the blank line between parts is the one between sections.
    sheets.set(name, parts.join('\n'));
  }
  return sheets;
}

async function styleSheets(sheets: Map<string, string>): Promise<void> {
  for (const [name, css] of sheets) {
    const out = minify
      ? (await transform(css, { loader: 'css', minify: true, legalComments: 'none', logLevel: 'silent' }))
          .code
      : css;
    writeFileSync(join(www, name), out);
  }
}

/** The one library the page uses: the classic build of the QR matrix encoder (UTF-8 capable). */
async function qrEncoder(): Promise<void> {
  const dir = join(root, 'node_modules/qrcode-generator');
  const js = readFileSync(join(dir, 'dist/qrcode.js'), 'utf8');
  if (!minify) {
    writeFileSync(join(www, 'qrcode.js'), js);
    return;
  }
  // Its notice lives in line comments that minifying drops: carry the copyright and licence along.
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version: string;
    license: string;
  };
  const copyright = /Copyright[^\n]*/.exec(js)?.[0].trim() ?? '';
  // No output format: top-level names stay as they are, so `qrcode` remains the page global.
  const out = await transform(js, { loader: 'js', minify: true, target: 'es2020', logLevel: 'silent' });
  if (!/^var qrcode=/m.test(out.code)) throw new Error('the minified QR encoder no longer defines qrcode');
  writeFileSync(
    join(www, 'qrcode.js'),
    `/*! qrcode-generator ${pkg.version} · ${copyright} · ${pkg.license} licence */\n${out.code}`,
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Writes `x.br` and `x.gz` beside every text asset under dir, and drops copies whose asset is gone. */
export async function precompress(dir = www): Promise<void> {
  const jobs: Promise<void>[] = [];
  for (const file of filesUnder(dir)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) {
      if (!existsSync(file.slice(0, -3))) rmSync(file);
      continue;
    }
    if (!TEXT_TYPES.has(extname(file).toLowerCase())) continue;
    const body = readFileSync(file);
    const params = {
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
    };
    // The compressors run on libuv's worker threads, several files at once.
    jobs.push(brotli(body, { params }).then((b) => writeFile(`${file}.br`, b)));
    jobs.push(gzip(body, { level: 9 }).then((b) => writeFile(`${file}.gz`, b)));
  }
  await Promise.all(jobs);
}

export async function buildAll(): Promise<void> {
  const names = Object.keys(SCRIPTS).filter((n) => entryOf(n));
  const sheets = sheetSources();
  await Promise.all([...names.map((n) => bundle(n, SCRIPTS[n] ?? null)), styleSheets(sheets), qrEncoder()]);
  for (const page of readdirSync(www).filter((f) => f.endsWith('.html'))) {
    const html = readFileSync(join(www, page), 'utf8');
    // Every script a page names must exist after the build.
    for (const m of html.matchAll(/<script[^>]*\ssrc="([^"?]+)/g)) {
      const src = m[1] ?? '';
      if (!/^[a-z0-9-]+\.js$/.test(src) || !existsSync(join(www, src))) {
        throw new Error(`${page} loads ${src}, which the build did not produce`);
      }
    }
    // Every style sheet a page names is built from its source (www/*.css are build outputs).
    for (const m of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"?]+)/g)) {
      const href = m[1] ?? '';
      if (!/^[a-z0-9-]+\.css$/.test(href) || !sheets.has(href)) {
        throw new Error(`${page} links ${href}, which has no source in src/styles/`);
      }
    }
  }
  await precompress();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const t = Date.now();
  buildAll().then(
    () => console.log(`built www/ in ${Date.now() - t} ms`),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
