/*
 * Checks how bodyHtml turns a dialog's plain text into markup: blank lines split it into blocks, a
 * block made only of bullet lines becomes a list, and any other block becomes a paragraph with
 * breaks.
 */
import { describe, expect, it } from 'vitest';
import { bodyHtml } from '../../src/dialog/body';

describe('bodyHtml', () => {
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['only blank lines', '\n  \n\t\n', ''],
    ['one sentence', '确定要继续吗？', '<p class="dlg-p">确定要继续吗？</p>'],
    ['lines of a block joined by breaks', ' 第一行 \n第二行', '<p class="dlg-p">第一行<br>第二行</p>'],
    [
      'a sentence, a blank line and two bullet lines',
      '解绑后将删除：\n\n· 教务密码\n · 课表缓存',
      '<p class="dlg-p">解绑后将删除：</p><ul class="dlg-ul"><li>教务密码</li><li>课表缓存</li></ul>',
    ],
    [
      'two bullet blocks give two lists',
      '• a\n‧ b\n\n\n∙ c\n・ d',
      '<ul class="dlg-ul"><li>a</li><li>b</li></ul><ul class="dlg-ul"><li>c</li><li>d</li></ul>',
    ],
    ['a mixed block keeps its bullets', '说明\n· 一\n· 二', '<p class="dlg-p">说明<br>· 一<br>· 二</p>'],
    [
      'CR LF and lone CR lay out like LF',
      'a\r\nb\r\r\n· c\r· d',
      '<p class="dlg-p">a<br>b</p><ul class="dlg-ul"><li>c</li><li>d</li></ul>',
    ],
    [
      'markup characters show as written',
      '<b>&"x"</b>',
      '<p class="dlg-p">&lt;b&gt;&amp;&quot;x&quot;&lt;/b&gt;</p>',
    ],
    ['markup in a list item', '· <img src=x>', '<ul class="dlg-ul"><li>&lt;img src=x&gt;</li></ul>'],
    ['numbers become text', 42, '<p class="dlg-p">42</p>'],
  ])('%s', (_name, input, html) => {
    // The whole string is compared, so an empty element or a stray space fails too. In the CR LF
    // row, the "\r\r\n" after b is two line ends, a lone CR and a CR LF, which makes a blank line
    // and so starts a new block.
    expect(bodyHtml(input)).toBe(html);
  });
});
