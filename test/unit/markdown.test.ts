// The Markdown subset of descriptions: exact output of each construct, hostile input, safe links.
import { describe, expect, it } from 'vitest';
import { editHtml, render } from '../../src/markdown';
import { safeLink } from '../../src/lib/url';

/**
 * What `render` gives for a text with no content; it tells the reader that nothing has been
 * written yet and that a preview will appear here.
 */
const EMPTY = '<p class="md-empty">还没有内容，输入后可在这里预览。</p>';
/**
 * Puts both arguments in as they are, so the expected address and label must be passed already
 * escaped, for example with `&amp;`.
 */
const A = (href: string, text: string) =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;

describe('render: blocks', () => {
  // A heading needs a space after at most four `#`; otherwise the line stays text. A line of
  // dashes under a paragraph is a rule, not a heading. Four spaces of indent open a deeper list,
  // one space does not, and a change between bullets and numbers at the same level starts a new
  // list. The numbers written by the user are not kept. An unclosed fence runs to the end of the
  // text, so a `#` inside it stays code.
  it.each([
    ['x', '<p>x</p>'],
    ['a\nb', '<p>a<br>b</p>'],
    ['a\r\nb\rc', '<p>a<br>b<br>c</p>'],
    ['a\n\nb', '<p>a</p><p>b</p>'],
    ['# T', '<h1>T</h1>'],
    ['#### T', '<h4>T</h4>'],
    ['##### T', '<p>##### T</p>'],
    ['#T', '<p>#T</p>'],
    ['---', '<hr>'],
    [' ___ ', '<hr>'],
    ['***', '<hr>'],
    ['para\n---', '<p>para</p><hr>'],
    ['> q', '<blockquote>q</blockquote>'],
    ['>q', '<blockquote>q</blockquote>'],
    ['>', '<blockquote></blockquote>'],
    ['> a\n> b', '<blockquote>a</blockquote><blockquote>b</blockquote>'],
    ['- a\n+ b\n* c', '<ul><li>a</li><li>b</li><li>c</li></ul>'],
    ['3. a\n4) b', '<ol><li>a</li><li>b</li></ol>'],
    ['- a\n1. b', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    ['- a\n    - b', '<ul><li>a<ul><li>b</li></ul></li></ul>'],
    ['- a\n - b', '<ul><li>a</li><li>b</li></ul>'],
    [
      '- a\n    1. b\n        - c\n- d',
      '<ul><li>a<ol><li>b<ul><li>c</li></ul></li></ol></li><li>d</li></ul>',
    ],
    ['p\n- a\nq', '<p>p</p><ul><li>a</li></ul><p>q</p>'],
    ['- [ ] todo', '<ul><li class="md-task"><input type="checkbox" disabled>todo</li></ul>'],
    ['- [x] done', '<ul><li class="md-task"><input type="checkbox" disabled checked>done</li></ul>'],
    ['- [X] done', '<ul><li class="md-task"><input type="checkbox" disabled checked>done</li></ul>'],
    ['- [y] no', '<ul><li>[y] no</li></ul>'],
    ['```\ncode *x*\n  <b>\n```', '<pre><code>code *x*\n  &lt;b&gt;</code></pre>'],
    ['```js\na\n```\nafter', '<pre><code>a</code></pre><p>after</p>'],
    ['```\nnever closed\n# no heading', '<pre><code>never closed\n# no heading</code></pre>'],
    ['```\n```', '<pre><code></code></pre>'],
  ])('%j', (input, html) => {
    expect(render(input)).toBe(html);
  });

  // A table needs at least two columns and a second line with as many cells as the header, each
  // with three dashes or more; otherwise both lines stay a paragraph. The outer bars are optional.
  // Cells beyond the header's width are dropped, missing ones are added empty, and a blank line or
  // a line without a bar ends the table.
  it.each([
    [
      '| a | b |\n| --- | :---: |\n| 1 | 2 |',
      '<div class="md-table-wrap"><table><thead><tr><th>a</th><th>b</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table></div>',
    ],
    [
      'a|b\n---|---\n1|2|3\n|x|\nafter',
      '<div class="md-table-wrap"><table><thead><tr><th>a</th><th>b</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr><tr><td>x</td><td></td></tr></tbody></table></div><p>after</p>',
    ],
    [
      '| a | b |\n|---|---|\n\nnext',
      '<div class="md-table-wrap"><table><thead><tr><th>a</th><th>b</th></tr></thead><tbody></tbody></table></div><p>next</p>',
    ],
    ['| a |\n| --- |', '<p>| a |<br>| --- |</p>'],
    ['| a | b |\n| -- | -- |', '<p>| a | b |<br>| -- | -- |</p>'],
    ['| a | b |\n| --- |', '<p>| a | b |<br>| --- |</p>'],
  ])('table %j', (input, html) => {
    expect(render(input)).toBe(html);
  });

  it.each([[''], ['   \n\t\n'], [undefined], [null]])('%j gives the placeholder', (input) => {
    expect(render(input)).toBe(EMPTY);
    // The editor must start empty here: the placeholder would otherwise sit in it as content and
    // be converted back to Markdown as if it had been typed.
    expect(editHtml(input)).toBe('');
  });

  it('cuts the input at 20000 characters', () => {
    const out = render('a'.repeat(25000));
    expect(out).toBe(`<p>${'a'.repeat(20000)}</p>`);
    // The limit applies to the source, not to the output: the fence and its line break take 4 of
    // the 20000 characters, leaving 19996. A closing fence beyond the limit would be lost too,
    // which is one reason unclosed fences have to render.
    expect(render(`\`\`\`\n${'b'.repeat(30000)}`)).toBe(`<pre><code>${'b'.repeat(19996)}</code></pre>`);
  });

  it('editHtml of a text is its rendering', () => {
    expect(editHtml('**x**')).toBe('<p><strong>x</strong></p>');
  });
});

describe('render: inline', () => {
  // Underscores work inside words as well, so `snake_case_word` gets emphasis, and so does a bare
  // address, which is not turned into a link. In a link label code is rendered but bold markers
  // stay as written. A target may contain paired brackets, and one with a space in it makes no
  // link at all.
  it.each([
    ['**b**', '<p><strong>b</strong></p>'],
    ['__b__', '<p><strong>b</strong></p>'],
    ['~~d~~', '<p><del>d</del></p>'],
    ['*e*', '<p><em>e</em></p>'],
    ['_e_', '<p><em>e</em></p>'],
    ['snake_case_word', '<p>snake<em>case</em>word</p>'],
    ['***x***', '<p><em><strong>x</strong></em></p>'],
    ['`a *b* <c>`', '<p><code>a *b* &lt;c&gt;</code></p>'],
    ['``', '<p>``</p>'],
    ['[site](https://a.example/p?q=1&r=2)', `<p>${A('https://a.example/p?q=1&amp;r=2', 'site')}</p>`],
    ['[rel](/a)', `<p>${A('http://localhost/a', 'rel')}</p>`],
    ['[rel](a b)', '<p>[rel](a b)</p>'],
    ['[mail](mailto:x@y.example)', `<p>${A('mailto:x@y.example', 'mail')}</p>`],
    ['[**no** `c`](https://a.example/)', `<p>${A('https://a.example/', '**no** <code>c</code>')}</p>`],
    ['[wiki](https://w.example/Foo_(bar))', `<p>${A('https://w.example/Foo_(bar)', 'wiki')}</p>`],
    ['[x](https://a.example/(b)', `<p>${A('https://a.example/(b', 'x')}</p>`],
    ['see https://a.example/x_y_z', '<p>see https://a.example/x<em>y</em>z</p>'],
    ['# **h** `c`', '<h1><strong>h</strong> <code>c</code></h1>'],
    ['> *q*', '<blockquote><em>q</em></blockquote>'],
  ])('%j', (input, html) => {
    expect(render(input)).toBe(html);
  });

  // Each `\\` in these strings is one backslash. In text, a backslash before a marker or another
  // backslash is an escape, and before a letter it stays, as in `C:\dir`. In code, backslashes
  // count as escapes just before a backtick: three of them and a backtick give one backslash and a
  // literal backtick, while the leading pair of `\\server` is kept. A single backslash before the
  // last backtick does not stop the span from closing.
  it.each([
    ['\\*not em\\*', '<p>*not em*</p>'],
    ['\\`not code\\`', '<p>`not code`</p>'],
    ['C:\\\\dir', '<p>C:\\dir</p>'],
    ['C:\\dir \\n', '<p>C:\\dir \\n</p>'],
    ['`a\\`b`', '<p><code>a`b</code></p>'],
    ['`C:\\dir\\`', '<p><code>C:\\dir\\</code></p>'],
    ['`C:\\\\` and `D:\\\\`', '<p><code>C:\\</code> and <code>D:\\</code></p>'],
    ['`a\\\\\\`b` `c`', '<p><code>a\\`b</code> <code>c</code></p>'],
    ['`\\\\server\\share`', '<p><code>\\\\server\\share</code></p>'],
    ['\\[x\\](https://a.example/)', '<p>[x](https://a.example/)</p>'],
    ['[a\\]b](https://a.example/)', `<p>${A('https://a.example/', 'a]b')}</p>`],
    [
      '| a \\| b | c |\n| --- | --- |',
      '<div class="md-table-wrap"><table><thead><tr><th>a | b</th><th>c</th></tr></thead><tbody></tbody></table></div>',
    ],
  ])('backslash escape %j', (input, html) => {
    expect(render(input)).toBe(html);
  });
});

describe('render: hostile input stays inert', () => {
  // Markup in the text is escaped, including its ampersands, so an entity stays visible text and
  // is not decoded. For that reason `&#x6a;avascript:` is no scheme but a relative path below the
  // page's address. A refused scheme keeps the label and adds a notice that the link was blocked,
  // whatever the letter case or a leading control character. A tab inside the target means that no
  // link is recognised, and the source is shown as it was written.
  it.each([
    ['<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['<img src=x onerror="alert(1)">', '<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p>'],
    ["it's & <b>", '<p>it&#39;s &amp; &lt;b&gt;</p>'],
    ['&lt;b&gt; &#106;', '<p>&amp;lt;b&amp;gt; &amp;#106;</p>'],
    ['# <i>h</i>', '<h1>&lt;i&gt;h&lt;/i&gt;</h1>'],
    ['> <q>', '<blockquote>&lt;q&gt;</blockquote>'],
    ['- <li>', '<ul><li>&lt;li&gt;</li></ul>'],
    [
      '| <a> | b |\n| --- | --- |',
      '<div class="md-table-wrap"><table><thead><tr><th>&lt;a&gt;</th><th>b</th></tr></thead><tbody></tbody></table></div>',
    ],
    ['[x](javascript:alert(1))', '<p>x（链接已拦截）</p>'],
    ['[x](JaVaScRiPt:alert(1))', '<p>x（链接已拦截）</p>'],
    ['[x](data:text/html,<b>)', '<p>x（链接已拦截）</p>'],
    ['[x](vbscript:msgbox)', '<p>x（链接已拦截）</p>'],
    ['[**x**](file:///etc/passwd)', '<p>**x**（链接已拦截）</p>'],
    ['[<b>](javascript:1)', '<p>&lt;b&gt;（链接已拦截）</p>'],
    ['[q](https://a.example/"onmouseover="x)', `<p>${A('https://a.example/%22onmouseover=%22x', 'q')}</p>`],
    ["[q](https://a.example/'x)", `<p>${A('https://a.example/&#39;x', 'q')}</p>`],
    ['[x](\u0001javascript:alert(1))', '<p>x（链接已拦截）</p>'],
    ['[x](java\u0000script:alert(1))', '<p>x（链接已拦截）</p>'],
    ['[x](java\tscript:alert(1))', '<p>[x](java\tscript:alert(1))</p>'],
    ['[x](&#x6a;avascript:alert(1))', `<p>${A('http://localhost/&amp;#x6a;avascript:alert(1)', 'x')}</p>`],
    ['[x](javascript&colon;alert(1))', `<p>${A('http://localhost/javascript&amp;colon;alert(1)', 'x')}</p>`],
    ['![x](javascript:alert(1))', '<p>!x（链接已拦截）</p>'],
    ['[`x`](javascript:1)', '<p><code>x</code>（链接已拦截）</p>'],
    ['[x](mailto:"a"<b>@x)', `<p>${A('mailto:&quot;a&quot;&lt;b&gt;@x', 'x')}</p>`],
    ['[x](blob:http://localhost/1)', '<p>x（链接已拦截）</p>'],
  ])('%j', (input, html) => {
    expect(render(input)).toBe(html);
  });

  it('never emits markup other than its own tags', () => {
    // Each line tries to break out of a different construct: plain text, a link target, a code
    // span, a fenced block and bold text.
    const nasty = [
      '<svg/onload=alert(1)>',
      '"><script>x</script>',
      '[a](https://x.example/"><script>)',
      '`</code><script>`',
      '```\n</code></pre><script>\n```',
      '**<b onclick=x>**',
    ].join('\n');
    const out = render(nasty);
    // Finds real tags alone, opening and closing, because escaped text holds `&lt;` and no `<`.
    const tags = [...out.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]);
    const allowed = ['p', 'br', 'a', 'code', 'pre', 'strong'];
    // Comparing the filtered list with an empty one, instead of testing a boolean, makes a failure
    // name the unexpected tags.
    expect(tags.filter((t) => !allowed.includes(t))).toEqual([]);
    // Looks for an event attribute inside a real tag; the same words in escaped text are harmless
    // and do not match.
    expect(out).not.toMatch(/<[^>]*\son\w+=/);
  });

  it('strips NUL, so input cannot forge a placeholder', () => {
    // The digit between the two NULs comes out as an ordinary 0 and not as a second copy of the
    // code span.
    expect(render('`a` \u00000\u0000 x')).toBe('<p><code>a</code> 0 x</p>');
    expect(render('a\u0000b')).toBe('<p>ab</p>');
  });
});

describe('safeLink', () => {
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['  http://a.example  ', 'http://a.example/'],
    ['/a', 'http://localhost/a'],
    ['a', 'http://localhost/a'],
    ['//evil.example/x', 'http://evil.example/x'],
    ['mailto:x@y.example', 'mailto:x@y.example'],
    ['javascript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['ftp://a.example/', ''],
    ['http://[', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (input, out) => {
    expect(safeLink(input)).toBe(out);
  });
});
