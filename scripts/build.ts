// Bundles every page script into one classic script in www/.
//
// A module script becomes `const Name = (() => { ...; return moduleObject; })();` at the top
// level, so later scripts reach it by its bare name while it stays off `window`. A unit becomes a
// plain IIFE that assigns its own page globals. Nothing with `import`/`export` may reach www/.
import { build, type BuildOptions } from 'esbuild';
import { copyFileSync, existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(root, 'www');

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
    // Students open this on cheap phones over mobile data: ship minified code (source maps beside it).
    minify: process.env.LYUT_MINIFY !== '0',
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
  if (/^\s*(import|export)\b/m.test(js)) {
    throw new Error(`www/${name}.js would contain an import or export statement`);
  }
  writeFileSync(join(www, `${name}.js`), `${js}//# sourceMappingURL=${name}.js.map\n`);
  writeFileSync(join(www, `${name}.js.map`), map);
}

export async function buildAll(): Promise<void> {
  const names = Object.keys(SCRIPTS).filter((n) => entryOf(n));
  await Promise.all(names.map((n) => bundle(n, SCRIPTS[n] ?? null)));
  // The one library the page uses: the classic build of the QR matrix encoder (UTF-8 capable).
  copyFileSync(join(root, 'node_modules/qrcode-generator/dist/qrcode.js'), join(www, 'qrcode.js'));
  // Every script a page names must exist after the build.
  for (const page of readdirSync(www).filter((f) => f.endsWith('.html'))) {
    const html = readFileSync(join(www, page), 'utf8');
    for (const m of html.matchAll(/<script[^>]*\ssrc="([^"?]+)/g)) {
      const src = m[1] ?? '';
      if (!/^[a-z0-9-]+\.js$/.test(src) || !existsSync(join(www, src))) {
        throw new Error(`${page} loads ${src}, which the build did not produce`);
      }
    }
  }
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
