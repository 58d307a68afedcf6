// The rich editor's content back to Markdown, and descriptions that go through the editor again
// and again without changing. Runs the built www/markdown.js in a page (npm run build first).
import { afterAll, describe, expect, it } from 'vitest';
import type { MarkdownApi } from '../../src/types/units';
import { openPage } from './harness';

/**
 * One page serves the whole file and is opened while the tests are being collected, so the tests
 * share its window; it is closed after the last one.
 */
const page = openPage({ only: ['markdown.js'] });
const md = page.window.LYUTMarkdown as MarkdownApi;
afterAll(() => page.close());

describe('toMarkdown', () => {
  // Marker characters in plain text get a backslash, so that they do not turn into formatting when
  // rendered again. Brackets in a link stay when they pair up, as in `Foo_(bar)`, and are
  // percent-encoded when they do not. A tag outside the subset, such as `h5`, leaves its text to
  // run on with what follows. A refused link keeps its label only, a relative one becomes
  // absolute, and a short table row is filled up to the width of the header.
  it.each([
    ['<p>a</p><p>b</p>', 'a\n\nb'],
    ['<p>a<br>b</p>', 'a\nb'],
    ['<h1>T</h1><h4>U</h4>', '# T\n\n#### U'],
    ['<h5>five</h5>after', 'fiveafter'],
    [
      '<p><strong>s</strong> <b>b</b> <em>e</em> <i>i</i> <del>d</del> <s>s</s> <strike>k</strike></p>',
      '**s** **b** *e* *i* ~~d~~ ~~s~~ ~~k~~',
    ],
    ['<p><code>a`b</code></p>', '`a\\`b`'],
    ['<p><code>C:\\</code> <code>x\\`</code></p>', '`C:\\\\` `x\\\\\\``'],
    ['<p><code></code>x</p>', 'x'],
    [
      '<p><a href="https://x.example/?q=a\\*b">q</a> <a href="mailto:a b@x.example">m</a></p>',
      '[q](https://x.example/?q=a\\\\*b) [m](mailto:a%20b@x.example)',
    ],
    ['<table><tr><th>a<br>b</th><th>c</th></tr></table>', '| a b | c |\n| --- | --- |'],
    [
      '<table><tr><th><code>a\\|b</code></th><th>c\\</th></tr></table>',
      '| `a\\\\|b` | c\\\\ |\n| --- | --- |',
    ],
    ['<p>1*2_3~4`5[6]7\\8</p>', '1\\*2\\_3\\~4\\`5\\[6\\]7\\\\8'],
    ['<p><a href="https://a.example/x">go</a></p>', '[go](https://a.example/x)'],
    ['<p><a href="/rel">go</a></p>', '[go](http://localhost/rel)'],
    ['<p><a href="https://w.example/Foo_(bar)">w</a></p>', '[w](https://w.example/Foo_(bar))'],
    ['<p><a href="https://w.example/a)b(c">w</a></p>', '[w](https://w.example/a%29b%28c)'],
    ['<p><a>bare</a> <a href="javascript:alert(1)">bad</a></p>', 'bare bad'],
    ['<blockquote>q<br>r</blockquote>', '> q\n> r'],
    ['<blockquote><p>a</p><p>b</p></blockquote>', '> a\n>\n> b'],
    ['<pre><code>x = 1\n\n\n  y  \n</code></pre>', '```\nx = 1\n\n\n  y  \n```'],
    ['<hr>', '---'],
    ['<ul><li>a</li><li>b</li></ul>', '- a\n- b'],
    ['<ol><li>a</li><li>b</li></ol>', '1. a\n2. b'],
    [
      '<p>para</p><ul><li>a<ul><li>b<ol><li>c</li></ol></li></ul></li></ul>',
      'para\n\n- a\n    - b\n        1. c',
    ],
    [
      '<ul><li class="md-task"><input type="checkbox" disabled checked>done</li><li><input type="checkbox">todo</li></ul>',
      '- [x] done\n- [ ] todo',
    ],
    [
      '<table><tr><th>a|b</th><th>c</th></tr><tr><td>1</td></tr></table>',
      '| a\\|b | c |\n| --- | --- |\n| 1 |  |',
    ],
    ['<table></table>', ''],
    ['<div>plain</div><div><p>in</p></div>', 'plain\n\nin'],
    ['<div class="md-table-wrap"></div>x', 'x'],
    ['<span>a</span><!-- c --><font>b</font>', 'ab'],
    ['', ''],
  ])('%j', (html, out) => {
    expect(md.toMarkdown(html)).toBe(out);
  });

  it('reads the editor element itself', () => {
    // Elements are made with the page's own document, since the converter runs in that window and
    // not in the test's.
    const el = page.document.createElement('div');
    el.innerHTML = '<p>hi <b>there</b></p>';
    expect(md.toMarkdown(el)).toBe('hi **there**');
    // An editor with nothing in it gives an empty string, not a blank paragraph.
    expect(md.toMarkdown(page.document.createElement('div'))).toBe('');
  });

  it('parses markup text inertly: no script runs, no handler fires', () => {
    const w = page.window as unknown as { hit?: number };
    // The window is shared with the other tests, so the mark is set to a known value first. The
    // handler would write 1 and the script 2, so a failure tells which of them ran.
    w.hit = 0;
    md.toMarkdown('<img src="x" onerror="window.hit=1"><script>window.hit=2</script><p>ok</p>');
    expect(w.hit).toBe(0);
    expect(page.errors).toEqual([]);
  });
});

// The editor's content as the browser builds it: typing starts outside any paragraph, so the
// first line stays bare text and each Enter wraps the next line in a div; pasted lines go the
// same way, an empty line as a div holding a br; the browser's indenting puts a deeper list
// straight into the outer list.
describe('what is typed or pasted keeps every line', () => {
  // Columns: name, editor HTML, expected Markdown, expected rendering. A div holding just a `br`
  // adds no paragraph, because blocks are already parted by a blank line. A list placed straight
  // inside another list belongs to the item before it; with no such item, its entries move up to
  // the outer level. A quote of two lines renders as two quotes, since each `>` line makes its
  // own.
  it.each([
    [
      'typed lines',
      '赛程<div>上午：组队</div><div>下午：编码</div>',
      '赛程\n\n上午：组队\n\n下午：编码',
      '<p>赛程</p><p>上午：组队</p><p>下午：编码</p>',
    ],
    [
      'pasted lines with an empty one',
      '赛程<div><br></div><div>上午：组队</div><div>下午：编码</div><div><br></div>',
      '赛程\n\n上午：组队\n\n下午：编码',
      '<p>赛程</p><p>上午：组队</p><p>下午：编码</p>',
    ],
    [
      'a formatted first line',
      '<b>赛程</b>：<i>两天</i><div>上午</div>',
      '**赛程**：*两天*\n\n上午',
      '<p><strong>赛程</strong>：<em>两天</em></p><p>上午</p>',
    ],
    ['a line break in the first run', 'a<br>b<div>c</div>', 'a\nb\n\nc', '<p>a<br>b</p><p>c</p>'],
    [
      'a heading after text',
      '说明<h2>赛程</h2>下午',
      '说明\n\n## 赛程\n\n下午',
      '<p>说明</p><h2>赛程</h2><p>下午</p>',
    ],
    [
      'a list after text',
      '清单<div><ul><li>一</li><li>二</li></ul></div>',
      '清单\n\n- 一\n- 二',
      '<p>清单</p><ul><li>一</li><li>二</li></ul>',
    ],
    ['text inside a div', '<div>a<div>b</div></div>', 'a\n\nb', '<p>a</p><p>b</p>'],
    [
      'text inside a quote',
      '<blockquote>注意<div>带学生证</div></blockquote>',
      '> 注意\n> 带学生证',
      '<blockquote>注意</blockquote><blockquote>带学生证</blockquote>',
    ],
    [
      'a nested list inside its item',
      '要点<ul><li>a<ul><li>b<ol><li>c</li></ol></li></ul></li><li>d</li></ul>',
      '要点\n\n- a\n    - b\n        1. c\n- d',
      '<p>要点</p><ul><li>a<ul><li>b<ol><li>c</li></ol></li></ul></li><li>d</li></ul>',
    ],
    [
      'a list indented by the browser',
      '<ul><li>a</li><ul><li>b</li></ul><li>c</li></ul>',
      '- a\n    - b\n- c',
      '<ul><li>a<ul><li>b</li></ul></li><li>c</li></ul>',
    ],
    [
      'an indented list with no item before it',
      '<ol><ol><li>b</li></ol><ul><li>c</li></ul></ol>',
      '1. b\n- c',
      '<ol><li>b</li></ol><ul><li>c</li></ul>',
    ],
  ])('%s', (_, html, markdown, rendered) => {
    expect(md.toMarkdown(html)).toBe(markdown);
    // The rendering can differ from the typed HTML, for example `b` comes back as `strong` and
    // bare text gains a paragraph; it is the Markdown that has to carry the content.
    expect(md.render(markdown)).toBe(rendered);
    // Opened in the editor again, the description shows the same and then stays as it is.
    const again = md.toMarkdown(md.editHtml(markdown));
    // Compared by rendering, because the first pass through the editor may spell the same content
    // differently.
    expect(md.render(again)).toBe(rendered);
    // From the second pass on the text itself must not change, or merely opening and saving a
    // description would alter it.
    expect(md.toMarkdown(md.editHtml(again))).toBe(again);
  });

  it('converts the same with the kept pieces of the nodes that did not change', () => {
    const el = page.document.createElement('div');
    el.innerHTML = '赛程<div>上午：组队</div>';
    // Holds the Markdown of nodes converted earlier, keyed by node. Weak keys let removed nodes be
    // collected.
    const memo = new WeakMap<Node, string>();
    // The first call fills the map; the second call gets the same map and has to work with what is
    // in it.
    expect(md.toMarkdown(el, memo)).toBe('赛程\n\n上午：组队');
    el.append(page.document.createElement('div'));
    el.lastElementChild!.textContent = '下午：编码';
    // The container has grown since the first call, so a piece kept for the whole element would
    // lose the last line; unchanged children may be reused, but their parent has to be put
    // together again.
    expect(md.toMarkdown(el, memo)).toBe('赛程\n\n上午：组队\n\n下午：编码');
  });
});

describe('a description through the editor, again and again', () => {
  // Several samples are deliberately not in the form the converter writes. `snake_case_word`
  // renders with emphasis in the middle and comes back as `snake*case*word`, `__strong__` comes
  // back with asterisks, and the single backslashes of a path come back doubled.
  const texts = [
    'plain line\nsecond line\n\nnew paragraph',
    '# 活动介绍\n\n**时间**：周六 *14:00*\n\n> 请带学生证\n\n---\n\n- 第一项\n- 第二项\n\n1. 报名\n2. 签到',
    'path C:\\Users\\lyut and a \\* literal star',
    'C:\\\\already\\\\escaped \\_x\\_',
    'code `a\\`b` and `x|y` and `C:\\dir`',
    'code `C:\\\\` and `D:\\\\` and `a\\\\\\`b`',
    '[q](https://x.example/?q=a\\\\b) [m](mailto:a%20b@x.example)',
    '[wiki](https://w.example/Foo_(bar)) and [rel](/qr?t=1&x=2)',
    '[blocked](javascript:alert(1)) stays text',
    'snake_case_word and a bare https://a.example/x_y_z',
    '| 项目 | 说明 |\n| --- | --- |\n| a\\|b | `c|d` |\n| 2 |  |',
    '| 代码 | 路径 |\n| --- | --- |\n| `a\\\\|b` | C:\\\\ |',
    '- [x] 已完成\n- [ ] 未完成\n- [x]',
    '```\nlet x = 1;\n\n\n  indented  \n```',
    '<b>raw</b> & "quotes" \'apos\' &amp;',
    '***both*** ~~gone~~ __strong__',
    '[a\\]b](https://a.example/) \\[not a link\\]',
  ];

  it.each(texts)('%j', (text) => {
    // The rendering of the original text is the reference for all rounds. Comparing each round
    // with the one before it would let small changes add up unnoticed.
    const first = md.render(text);
    // This first conversion may change the spelling of the text, so it is not compared with
    // `text`; the loop starts from its result.
    let markdown = md.toMarkdown(md.editHtml(text));
    for (let round = 0; round < 3; round++) {
      const html = md.render(markdown);
      expect(html).toBe(first);
      const again = md.toMarkdown(md.editHtml(markdown));
      // After that first conversion the text must be a fixed point: converting it again gives
      // exactly the same characters. Escapes are the usual danger, since a backslash doubled in
      // each round would keep growing.
      expect(again).toBe(markdown);
      markdown = again;
    }
  });
});
