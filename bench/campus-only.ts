// The campus rows of `npm run bench` alone (the list, the personal page, the roster), for a quick
// look while working on them: `npm run build && node --import tsx bench/campus-only.ts`.
import { chromium } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createApp } from '../server/app.ts';
import { chromiumPath } from '../test/e2e/chromium.ts';
import { benchCampus } from './campus.ts';
import { benchCampusMine } from './campus-mine.ts';
import { rosterRows } from './roster.ts';

process.env.LYUT_TEST = '1';

async function main(): Promise<void> {
  const www = join(resolve(import.meta.dirname, '..'), 'www');
  const { server } = createApp({ www, testMode: true, latencyMs: 40 });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const only = process.argv[2] ?? '';
  const rows: [string, string][] = [];
  try {
    if (!only || only === 'list') rows.push(...(await benchCampus(browser, base)));
    if (!only || only === 'mine') rows.push(...(await benchCampusMine(browser, base)));
    if (!only || only === 'roster') rows.push(...(await rosterRows(browser, base)));
  } finally {
    await browser.close();
    server.close();
  }
  const w = Math.max(...rows.map(([k]) => k.length));
  for (const [k, v] of rows) console.log(`${k.padEnd(w)}  ${v}`);
}

await main();
