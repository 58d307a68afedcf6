// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { shellCardHtml, shellText } from '../../src/jw-alert/shell-markup';

describe('markup from the Android shell', () => {
  it('the note is taken as text', () => {
    // Tags go but their text stays, even that of a script, where it is plain characters. Anything
    // that is not a string gives an empty text.
    expect(shellText('通知由 <b>系统</b> 发出<script>x()</script>')).toBe('通知由 系统 发出x()');
    expect(shellText(42)).toBe('');
  });

  // The rows tell two treatments apart: an unlisted wrapper such as section gives way to its
  // children, while script, iframe, svg and style vanish with their content. Class names are
  // judged one by one, so 'ok' outlives its neighbour, and a link with another scheme loses just
  // its href.
  it.each([
    [
      '<div class="row" data-al-native-state="warn">通知<b>已关</b></div>',
      '<div class="row" data-al-native-state="warn">通知<b>已关</b></div>',
    ],
    ['<p onclick="x()" style="color:red" data-al-native-state="evil">a</p>', '<p>a</p>'],
    ['<img src="x" onerror="alert(1)"><script>alert(2)</script><iframe src="https://a"></iframe>', ''],
    ['<a href="javascript:alert(1)">去开通知</a>', '<a>去开通知</a>'],
    [
      '<a href="https://example.com/x" target="_self">帮助</a>',
      '<a href="https://example.com/x" rel="noopener noreferrer" target="_blank">帮助</a>',
    ],
    ['<section><span class="ok bad&quot;x" data-x="1">行</span></section>', '<span class="ok">行</span>'],
    ['<svg><a href="https://a">x</a></svg><style>*{}</style>', ''],
  ])('%s', (input, out) => {
    expect(shellCardHtml(input)).toBe(out);
  });
});
