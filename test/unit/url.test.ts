// The one rule for pictures given as data addresses, shared by the board, the console, the
// appearance settings and the stand-in server.
import { describe, expect, it } from 'vitest';
import { isImageDataUrl } from '../../src/lib/url';

describe('picture data addresses', () => {
  it.each([
    // The prefix in any case.
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['DATA:IMAGE/JPEG;BASE64,/9j/4AAQ', true],
    ['Data:Image/WebP;Base64,UklGRg==', true],
    ['data:image/PNG;base64,AAAA', true],
    // Only jpeg, png and webp.
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['data:image/jpg;base64,/9j/4AAQ', false],
    ['data:image/gif;base64,R0lGODlhAQABAAAAACw=', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png+xml;base64,AAAA', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    // A base64 body: its signs, padded only at the end, nothing else.
    ['data:image/png;base64,', false],
    ['data:image/png;base64,AAA', true],
    ['data:image/png;base64,AA==', true],
    ['data:image/png;base64,AAA=', true],
    ['data:image/png;base64,==', false],
    ['data:image/png;base64,AAAA===', false],
    ['data:image/png;base64,AA==AAAA', false],
    ['data:image/png;base64,AA AA', false],
    ['data:image/png;base64,AAAA\n', false],
    ['data:image/png;base64,AAAA"', false],
    ['data:image/png;base64,AAA" onerror="x', false],
    ['data:image/png,<svg onload=alert(1)>', false],
    ['data:image/png;charset=utf-8;base64,AAAA', false],
    [' data:image/png;base64,AAAA', false],
    // Other addresses and other values.
    ['https://example.com/a.png', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j → %s', (value, ok) => {
    expect(isImageDataUrl(value)).toBe(ok);
  });
});
