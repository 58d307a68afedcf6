// Export figures for `npm run bench`: the share picture of the dense benchmark week built and
// encoded as PNG, the calendar text of the stand-in's term, and the backup sheet opened over
// settings with a background picture. It reports; it checks nothing.
import type { Browser, Page } from '@playwright/test';

const PNG_RUNS = 15;
const TAP_RUNS = 9;
const ICS_RUNS = 50;
const BACKUP_RUNS = 30;
/** About the largest background the appearance editor keeps. */
const BG_CHARS = 150 * 1024;

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 2 : 0)} ms` : 'n/a');

async function timetablePage(browser: Browser, base: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const res = await ctx.request.post(`${base}/__test/login`, {
    data: { username: '2023010101', bind: ['jw'], fresh: true },
  });
  if (!res.ok()) throw new Error(`test login failed: ${res.status()}`);
  const page = await ctx.newPage();
  await page.goto(`${base}/`);
  await page.waitForSelector('#jw-grid .tt-card');
  return page;
}

// Run in the page as text, so that nothing of the bench's own transform travels along.
const MEDIAN = `(xs) => { const s = xs.slice().sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; }`;
const PNG_TIMES = (runs: number) => `(async () => {
  const times = [];
  let bytes = 0;
  for (let i = 0; i < ${runs}; i++) {
    const t0 = performance.now();
    const r = await JwIo.sharePng();
    times.push(performance.now() - t0);
    bytes = r && r.ok ? r.blob.size : NaN;
  }
  return { median: (${MEDIAN})(times), bytes };
})()`;
const ICS_TIMES = (runs: number) => `(() => {
  const times = [];
  let text = '';
  for (let i = 0; i < ${runs}; i++) {
    const t0 = performance.now();
    text = JwIo.buildIcs();
    times.push(performance.now() - t0);
  }
  return { median: (${MEDIAN})(times), events: text.split('BEGIN:VEVENT').length - 1 };
})()`;

// The sheet is drawn and closed each run: the backup text built once (the size and the text
// area), the summary, the cloud section, with the layout the sheet's focus forces. The text area
// is filled once the page is idle; that step is timed on its own, as it runs, with its layout.
// Then the text is read back and judged as a restore does.
const BACKUP_TIMES = (runs: number) => `(() => {
  JwPrefs.patch('appearance', { timetableBg: 'data:image/jpeg;base64,' + 'A'.repeat(${BG_CHARS}) });
  const open = [];
  const fill = [];
  const check = [];
  let bytes = 0;
  for (let i = 0; i < ${runs}; i++) {
    const t0 = performance.now();
    JwIo.openBackup();
    open.push(performance.now() - t0);
    const text = JwIo.buildBackup();
    const area = document.getElementById('io-bk-text');
    const t2 = performance.now();
    area.value = text;
    void area.offsetHeight;
    fill.push(performance.now() - t2);
    JW.closeModal();
    bytes = new TextEncoder().encode(text).length;
    const t1 = performance.now();
    JwIo.validate(JSON.parse(text));
    check.push(performance.now() - t1);
  }
  JwPrefs.patch('appearance', { timetableBg: '' });
  return { open: (${MEDIAN})(open), fill: (${MEDIAN})(fill), check: (${MEDIAN})(check), bytes };
})()`;

// From the press on 生成并下载课表图 to the file handed to the browser's download (the link the
// save adds to the page), in page time; the next press waits until the button is no longer busy.
const TAP_MARKS = `(() => {
  window.__tap = { down: NaN, saved: NaN };
  document.addEventListener('pointerdown', () => { window.__tap = { down: performance.now(), saved: NaN }; }, true);
  new MutationObserver((list) => {
    for (const m of list)
      for (const n of m.addedNodes)
        if (n instanceof HTMLAnchorElement && n.download.endsWith('.png') && Number.isNaN(window.__tap.saved))
          window.__tap.saved = performance.now();
  }).observe(document.body, { childList: true });
})()`;

async function tapToFile(page: Page, runs: number): Promise<number> {
  await page.evaluate('JwIo.openShare()');
  await page.waitForSelector('#io-img');
  // A sheet takes presses from the double-tap interval after it opened on; a person's tap comes later.
  await page.waitForTimeout(350);
  await page.evaluate(TAP_MARKS);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await Promise.all([page.waitForEvent('download'), page.click('#io-img')]);
    await page.waitForSelector('#io-img:not([aria-busy])');
    times.push(await page.evaluate<number>('window.__tap.saved - window.__tap.down'));
  }
  await page.evaluate('JW.closeModal()');
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

async function throttled<T>(page: Page, rate: number, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * The export rows of the bench table. `flags` is the stand-in's global scene switches; the dense
 * week is switched on for the picture and back to what it was for the calendar.
 */
export async function ioRows(
  browser: Browser,
  base: string,
  flags: Record<string, unknown>,
): Promise<[string, string][]> {
  const before = flags['*'];
  const rows: [string, string][] = [];
  try {
    flags['*'] = { ...(before as object), 'jw.heavy': true };
    const dense = await timetablePage(browser, base);
    const png = await throttled(dense, 4, () =>
      dense.evaluate<{ median: number; bytes: number }>(PNG_TIMES(PNG_RUNS)),
    );
    rows.push([
      `share picture of the dense week, SVG built + PNG encoded, CPU 4x (median of ${PNG_RUNS})`,
      `${ms(png.median)} (PNG ${(png.bytes / 1024).toFixed(0)} KB)`,
    ]);
    const tap = await tapToFile(dense, TAP_RUNS);
    const tapSlow = await throttled(dense, 4, () => tapToFile(dense, TAP_RUNS));
    rows.push([
      `share picture, tap to file (SVG built, PNG encoded, saved), dense week (median of ${TAP_RUNS})`,
      `${ms(tap)}, aim ≤ 400 ms (CPU 4x: ${ms(tapSlow)})`,
    ]);
    await dense.context().close();

    flags['*'] = { ...(before as object), 'jw.heavy': false };
    const term = await timetablePage(browser, base);
    const plain = await term.evaluate<{ median: number; events: number }>(ICS_TIMES(ICS_RUNS));
    const slow = await throttled(term, 4, () =>
      term.evaluate<{ median: number; events: number }>(ICS_TIMES(ICS_RUNS)),
    );
    rows.push([
      `buildIcs, the stand-in's term, ${plain.events} events (median of ${ICS_RUNS})`,
      `${ms(plain.median)} (CPU 4x: ${ms(slow.median)})`,
    ]);
    const backup = await throttled(term, 4, () =>
      term.evaluate<{ open: number; fill: number; check: number; bytes: number }>(BACKUP_TIMES(BACKUP_RUNS)),
    );
    rows.push([
      `backup sheet opened (aim ≤ 33 ms) / its text area filled when idle / file parsed and validated, ${(backup.bytes / 1024).toFixed(0)} KB backup, CPU 4x (median of ${BACKUP_RUNS})`,
      `${ms(backup.open)} / ${ms(backup.fill)} / ${ms(backup.check)}`,
    ]);
    await term.context().close();
  } finally {
    flags['*'] = before;
  }
  return rows;
}
