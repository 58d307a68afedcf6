/*
 * Exercises the copy, download and stamp functions behind JwIo in a page whose browser services
 * are stubs. A Scene says how those services behave, and ioPage turns it into a page plus arrays
 * that the stubs fill with toasts, link clicks and copied text. The tests act through io and then
 * read the arrays and the document. The page opened last is kept in a module variable so that the
 * hook after each test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type Page } from './harness';
import type { JwIoApi } from '../../src/jw-io/api';

let open: Page | null = null;
afterEach(() => {
  open?.close();
  open = null;
});

interface Scene {
  /** What the clipboard's write does; absent: the page has no clipboard service. */
  clipboard?: 'ok' | 'refuse';
  /** What the copy command answers. */
  command?: boolean | 'throw';
  /** Object addresses cannot be made. */
  noUrls?: boolean;
}

function ioPage(scene: Scene = {}) {
  const toasts: string[][] = [];
  const clicks: string[] = [];
  const copied: string[] = [];
  const page = openPage({
    only: ['jw-io.js'],
    before: (w) => {
      Object.assign(w, {
        Core: {
          // The duration is turned into a string so that a toast compares directly with a string[]
          // row of the table.
          toast: (t: string, d: string, type: string, ms: number) => toasts.push([t, d, type, String(ms)]),
        },
      });
      if (scene.clipboard)
        Object.defineProperty(w.navigator, 'clipboard', {
          value: {
            writeText: (t: string) =>
              scene.clipboard === 'ok'
                ? (copied.push(t), Promise.resolve())
                : Promise.reject(new Error('denied')),
          },
        });
      w.document.execCommand = () => {
        if (scene.command === 'throw') throw new Error('no');
        // The text area has to be read while the command runs, because the helper takes it out of
        // the page afterwards.
        if (scene.command)
          copied.push(w.document.querySelector<HTMLTextAreaElement>('body > textarea')?.value ?? '');
        // A scene without a command counts as a refusal, since undefined === true is false.
        return scene.command === true;
      };
      w.URL.createObjectURL = () => {
        if (scene.noUrls) throw new Error('no blobs');
        return 'blob:http://localhost/1';
      };
      w.URL.revokeObjectURL = () => {};
      // A plain function is needed here: an arrow function would not receive the clicked link as
      // this.
      w.HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        clicks.push(`${this.download} ${this.href}`);
      };
    },
  });
  open = page;
  return { page, io: page.get<JwIoApi>('JwIo'), toasts, clicks, copied };
}

describe('copyText', () => {
  it.each([
    ['the clipboard', { clipboard: 'ok' }, ['课表文字已复制', '', 'ok', '2200']],
    [
      'the copy command after a refusal',
      { clipboard: 'refuse', command: true },
      ['课表文字已复制', '', 'ok', '2200'],
    ],
    ['the copy command without a clipboard', { command: true }, ['课表文字已复制', '', 'ok', '2200']],
    [
      'neither',
      { clipboard: 'refuse', command: false },
      ['复制不了', '请手动全选以下文本并复制', 'err', '3200'],
    ],
    ['a command that raises', { command: 'throw' }, ['复制不了', '请手动全选以下文本并复制', 'err', '3200']],
  ] as [string, Scene, string[]][])('through %s', async (_, scene, toast) => {
    const f = ioPage(scene);
    await f.io.copyText('周一\n  08:00 高数', '课表文字已复制');
    expect(f.toasts).toEqual([toast]);
    if (toast[2] === 'ok') expect(f.copied).toEqual(['周一\n  08:00 高数']);
    // The helper's text area (put at the end of the page body) is gone again.
    expect(f.page.document.querySelector('body > textarea')).toBeNull();
  });

  it('says "已复制" when no title is given', async () => {
    const f = ioPage({ clipboard: 'ok' });
    await f.io.copyText('x');
    expect(f.toasts[0]?.[0]).toBe('已复制');
  });
});

describe('download and stamp', () => {
  it('saves through a link named with the stamp, and reports a save that cannot start', () => {
    const f = ioPage();
    // Months count from zero, so 8 is September, and 7 September 08:05 is padded to 20260907-0805.
    expect(f.io.stamp(new f.page.window.Date(2026, 8, 7, 8, 5))).toBe('20260907-0805');
    expect(f.io.download('课表-20260907-0805.ics', 'BEGIN:VCALENDAR', 'text/calendar')).toBe(true);
    expect(f.clicks).toEqual(['课表-20260907-0805.ics blob:http://localhost/1']);
    expect(f.page.document.querySelector('a[href^="blob:"]')).toBeNull();
    const g = ioPage({ noUrls: true });
    // The exception from createObjectURL has to come back as false, not reach the caller.
    expect(g.io.download('x.json', '{}')).toBe(false);
  });
});
