// The legal footer: the filing-number rule, one credit line per mount point, the legal line that
// comes and goes with the numbers. Runs the built credit.js (npm run build first).
import { afterEach, describe, expect, it } from 'vitest';
import { safeNo } from '../../src/credit';
import type { CreditApi } from '../../src/types/units';
import { openPage, type Page } from './harness';

// Each row pairs an input with its result: a value comes back whole and trimmed, or becomes the
// empty string, and is never cleaned in part. The escaped rows mark the edge of the accepted
// ideographs: U+9FA5 passes, while U+9FA6 just after it and U+3400 are refused. Values that are
// not strings give the empty string instead of throwing.
describe('safeNo', () => {
  it.each([
    ['澜ICP备2026001234号-1', '澜ICP备2026001234号-1'],
    ['  澜公网安备 33010602012345号 ', '澜公网安备 33010602012345号'],
    ['abc-123', 'abc-123'],
    ['', ''],
    ['   ', ''],
    ['<b>1</b>', ''],
    ['ICP备1号"onmouseover="x', ''],
    ['ICP备1号。', ''],
    ['ICP(1)', ''],
    ['ＩＣＰ１', ''],
    ['备案号：1', ''],
    ['\u4e00\u9fa5', '\u4e00\u9fa5'],
    ['\u9fa6', ''],
    ['\u3400', ''],
    [undefined, ''],
    [123, ''],
  ])('%j → %j', (input, out) => {
    expect(safeNo(input)).toBe(out);
  });
});

let page: Page | null = null;
// The hook also runs after the safeNo cases, which open no page, so page can still be null here.
afterEach(() => page?.close());

/**
 * Keeps the page in the shared variable as well as returning it, so afterEach can close it even
 * when an assertion fails.
 */
async function open(page_: string, storage: Record<string, string> = {}): Promise<Page> {
  page = openPage({ page: page_, only: ['credit.js'], storage });
  await page.flush();
  return page;
}

const credit = (p: Page) => p.window.LYUTCredit as CreditApi;

describe('LYUTCredit', () => {
  it.each(['index.html', 'agreement.html', 'privacy.html', 'qr.html'])(
    '%s: exactly one credit line per mount point, also after a second mount at load',
    async (file) => {
      const p = await open(file);
      // The load event is sent by hand to cause the second mount. A mount that simply appended
      // would leave two lines under one mount point.
      p.window.dispatchEvent(new p.window.Event('load'));
      const mounts = [...p.document.querySelectorAll('[data-credit-mount]')];
      // Without a mount point the loop below would pass with nothing checked.
      expect(mounts.length).toBeGreaterThan(0);
      for (const m of mounts) {
        expect(m.querySelectorAll(':scope > .credit')).toHaveLength(1);
        expect(m.querySelector('.credit')?.textContent).toContain('LYUT-WREN');
        expect(m.querySelector('.credit')?.textContent).toContain('澜屿码匠坊');
        expect(m.querySelector('.credit-years')?.getAttribute('title')).toBe('2026 年至今');
      }
      // No numbers were stored for this page, so the legal line must be absent altogether, not
      // present and empty.
      expect(p.document.querySelectorAll('.credit-legal')).toHaveLength(0);
    },
  );

  it('shows the stored numbers at once, each a link opened without access back', async () => {
    const p = await open('qr.html', {
      'lyut.site.legal': JSON.stringify({ icp: '澜ICP备1号', ga: '澜公网安备 2号' }),
    });
    // The + in the selector requires the legal line to come directly after the credit line, inside
    // the same mount point.
    const line = p.document.querySelector('[data-credit-mount] .credit + .credit-legal');
    const links = [...(line?.querySelectorAll('a.credit-legal-a') ?? [])] as HTMLAnchorElement[];
    // If the line were missing, links would be empty and fail here, so the loop below cannot pass
    // on nothing.
    expect(links.map((a) => a.textContent)).toEqual(['澜ICP备1号', '澜公网安备 2号']);
    for (const a of links) {
      expect(a.target).toBe('_blank');
      expect(a.rel).toBe('noopener noreferrer');
      expect(a.href).toMatch(/^https:\/\//);
    }
    expect(line?.querySelector('.credit-sep')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('drops a number that breaks the rule: the other shows alone, without a separator', async () => {
    const p = await open('qr.html', {
      'lyut.site.legal': JSON.stringify({ icp: '<img src=x onerror=alert(1)>', ga: '澜公网安备 2号' }),
    });
    // The rule applies to each number on its own: a refused icp reads as empty and leaves ga as
    // stored.
    expect(credit(p).current()).toEqual({ icp: '', ga: '澜公网安备 2号' });
    const line = p.document.querySelector('.credit-legal');
    expect(line?.textContent).toBe('澜公网安备 2号');
    expect(line?.querySelector('.credit-sep')).toBeNull();
    expect(line?.querySelector('img')).toBeNull();
  });

  // The first value fails to parse. The others are valid JSON but give a string, an array and
  // null, none of which holds the two numbers.
  it.each([['not json'], ['"text"'], ['[1,2]'], ['null']])(
    'a stored copy %j counts as absent',
    async (raw) => {
      const p = await open('qr.html', { 'lyut.site.legal': raw });
      expect(credit(p).current()).toEqual({ icp: '', ga: '' });
    },
  );

  it('setLegal stores, redraws every mount point, and removes the line when both are cleared', async () => {
    const p = await open('index.html');
    credit(p).setLegal('澜ICP备9号', '');
    const lines = [...p.document.querySelectorAll('.credit-legal')];
    expect(lines).toHaveLength(p.document.querySelectorAll('[data-credit-mount]').length);
    expect(lines.every((l) => l.previousElementSibling?.classList.contains('credit'))).toBe(true);
    expect(JSON.parse(p.window.localStorage.getItem('lyut.site.legal') ?? '{}')).toEqual({
      icp: '澜ICP备9号',
      ga: '',
    });
    // The same number with blanks around it draws again; an unchanged count shows that the old
    // lines were replaced, not added to.
    credit(p).setLegal(' 澜ICP备9号 ', '');
    expect(p.document.querySelectorAll('.credit-legal')).toHaveLength(lines.length);
    credit(p).setLegal('', '');
    expect(p.document.querySelectorAll('.credit-legal')).toHaveLength(0);
  });

  it('current gives a copy', async () => {
    const p = await open('qr.html');
    const c = credit(p).current();
    // If current() handed out its own state object, this write would show up in the next call.
    c.icp = 'changed';
    expect(credit(p).current().icp).toBe('');
  });
});
