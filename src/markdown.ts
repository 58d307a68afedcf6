// The Markdown of activity descriptions: a small fixed subset, safe by construction. All input text
// reaches the output escaped, only the subset's own tags are produced, and links are made only for
// http, https and mailto. `toMarkdown` turns the rich editor's content back into the same subset.
//
// Backslash escapes: `toMarkdown` writes a backslash before \ ` * _ ~ [ ] (and | in table cells),
// so `render` reads such a pair as the plain character. Without that, every edit of a stored
// description would double its backslashes and show them to readers. A backslash before any other
// character stays an ordinary character, so older texts render as they always did. Inside a code
// span only backslashes before a backtick are escapes (see `codeSpan`).
//
// Nested lists: an item two or more spaces deeper than the open item starts a list inside that
// item, so the nested lists `toMarkdown` writes (four spaces a level) stay nested through an edit
// instead of being flattened into one list.
import { esc } from './lib/esc';
import { safeLink } from './lib/url';
import type { MarkdownApi } from './types/units';

const MAX_INPUT = 20000;
const EMPTY_HTML = '<p class="md-empty">还没有内容，输入后可在这里预览。</p>';
const BLOCKED_LINK = '（链接已拦截）';

/** Characters that a backslash turns into plain text. */
const ESCAPABLE = '\\`*_~[]|';

/** Placeholders stand for set-aside pieces; NUL is stripped from the input, so none can be forged. */
const PH = /\u0000(\d+)\u0000/g;

interface Piece {
  /** Markup that replaces the placeholder. */
  html: string;
  /** What the piece stands for as plain text (used when it lands inside a link address). */
  text: string;
}

/**
 * The code span whose opening backtick is at `start`: where it ends (past its closing backtick)
 * and its text, or null. Inside a span a run of backslashes right before a backtick is an escape,
 * as `toMarkdown` writes it: an odd run stands for half its backslashes and a plain backtick, an
 * even run for half its backslashes before the closing backtick; other backslashes are plain.
 * A span that cannot close that way closes at the next backtick with its text as written, which
 * is how older texts (a path ending in "\") always read.
 */
function codeSpan(line: string, start: number): { end: number; code: string } | null {
  let code = '';
  for (let i = start + 1; i < line.length;) {
    const c = line[i];
    if (c === '`') return i > start + 1 ? { end: i + 1, code } : null;
    if (c === '\\') {
      let j = i;
      while (line[j] === '\\') j += 1;
      const run = j - i;
      if (line[j] !== '`') {
        code += line.slice(i, j);
        i = j;
        continue;
      }
      code += '\\'.repeat(run >> 1);
      if (run % 2 === 0) return { end: j + 1, code };
      code += '`';
      i = j + 1;
      continue;
    }
    code += c;
    i += 1;
  }
  const close = line.indexOf('`', start + 1);
  return close > start + 1 ? { end: close + 1, code: line.slice(start + 1, close) } : null;
}

// A link's address after "](": one or more characters other than ")" and whitespace, then ")".
// It may hold one level of balanced parentheses (…/Foo_(bar)); else it ends at the first ")".
const LINK_ADDRESS = /((?:[^()\s]|\([^()\s]*\))+|[^)\s]+)\)/y;

/**
 * Every "[label](address)" of the line, left to right and not overlapping, replaced by what
 * `make` gives. Scans in linear time: each "[" that fails shares its label's end and its address
 * with every "[" before that end, so the scan moves on past it.
 */
function replaceLinks(s: string, make: (label: string, address: string) => string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  // Addresses starting before this point run into whitespace or the end without a ")".
  let deadEnd = -1;
  for (;;) {
    const open = s.indexOf('[', from);
    if (open < 0) break;
    const close = s.indexOf(']', open + 1);
    if (close < 0) break;
    from = close + 1;
    const start = close + 2;
    if (close === open + 1 || s[close + 1] !== '(' || start < deadEnd) continue;
    LINK_ADDRESS.lastIndex = start;
    const m = LINK_ADDRESS.exec(s);
    if (!m) {
      const gap = s.slice(start).search(/\s/);
      deadEnd = gap < 0 ? s.length : start + gap;
      continue;
    }
    out += s.slice(copied, open) + make(s.slice(open + 1, close), m[1]);
    copied = from = start + m[0].length;
  }
  return out + s.slice(copied);
}

/** Inline formatting of one line of text. */
function inlineHtml(line: string): string {
  const pieces: Piece[] = [];
  const hold = (pieceHtml: string, text: string) =>
    `\u0000${pieces.push({ html: pieceHtml, text }) - 1}\u0000`;

  // Escapes and code spans, left to right: an escaped backtick opens no code span.
  let rest = '';
  for (let i = 0; i < line.length;) {
    const c = line[i];
    if (c === '\\' && i + 1 < line.length && ESCAPABLE.includes(line[i + 1])) {
      rest += hold(esc(line[i + 1]), line[i + 1]);
      i += 2;
      continue;
    }
    if (c === '`') {
      const span = codeSpan(line, i);
      if (span) {
        rest += hold(`<code>${esc(span.code)}</code>`, line.slice(i, span.end));
        i = span.end;
        continue;
      }
    }
    rest += c;
    i += 1;
  }

  const plain = (s: string) => s.replace(PH, (_, n: string) => pieces[Number(n)]?.text ?? '');
  rest = replaceLinks(rest, (label, address) => {
    const href = safeLink(plain(address));
    const labelHtml = esc(label);
    if (!href) return hold(`${labelHtml}${esc(BLOCKED_LINK)}`, '');
    return hold(`<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">${labelHtml}</a>`, '');
  });

  let lineHtml = esc(rest);
  lineHtml = lineHtml.replace(/\*\*([^*\n]+)\*\*/g, '<strong>$1</strong>');
  lineHtml = lineHtml.replace(/__([^_\n]+)__/g, '<strong>$1</strong>');
  lineHtml = lineHtml.replace(/~~([^~\n]+)~~/g, '<del>$1</del>');
  lineHtml = lineHtml.replace(/(?<!\*)\*([^*\n]+)\*/g, '<em>$1</em>');
  lineHtml = lineHtml.replace(/(?<!_)_([^_\n]+)_/g, '<em>$1</em>');

  const restore = (s: string): string =>
    s.replace(PH, (_, n: string) => restore(pieces[Number(n)]?.html ?? ''));
  return restore(lineHtml);
}

/**
 * A table row's cells: trimmed, one leading and one trailing "|" dropped, split at every "|" that
 * is not escaped, each cell trimmed. A backslash right before a "|" makes it a plain one inside its
 * cell (the backslash is dropped); every other backslash is left for the cell's inline formatting.
 * `toMarkdown` writes a separator "|" always with a space before it, so any "\|" is an escape.
 */
function cells(line: string): string[] {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|') && !s.endsWith('\\|')) s = s.slice(0, -1);
  const out: string[] = [];
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c === '\\' && s[i + 1] === '|') {
      cur += '|';
      i += 1;
    } else if (c === '|') {
      out.push(cur.trim());
      cur = '';
    } else cur += c;
  }
  out.push(cur.trim());
  return out;
}

const SEPARATOR_CELL = /^:?-{3,}:?$/;
const HEADING = /^(#{1,4})\s+(.+)$/;
const RULE = /^\s*(?:-{3,}|_{3,}|\*{3,})\s*$/;
const QUOTE = /^>\s?(.*)$/;
const LIST_ITEM = /^\s*(?:([-+*])|\d+[.)])\s+(.*)$/;
// A task marker at the end of the item counts too, so that an empty task survives an edit.
const TASK = /^\[([ xX])\](?:\s+|$)(.*)$/;

/** The argument as text: a missing value (or one that cannot be written as text) is empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The width of a line's leading white space, a tab counting four. */
function indentOf(line: string): number {
  let n = 0;
  for (const c of line) {
    if (c === ' ') n += 1;
    else if (c === '\t') n += 4;
    else break;
  }
  return n;
}

/** Markdown text to markup. */
export function render(text: unknown): string {
  let src = asText(text);
  src = src.replace(/\u0000/g, '').replace(/\r\n?/g, '\n');
  if (src.length > MAX_INPUT) {
    src = src.slice(0, MAX_INPUT);
    // Never end on half of a surrogate pair.
    if (/[\ud800-\udbff]$/.test(src)) src = src.slice(0, -1);
  }
  const lines = src.split('\n');
  const partsHtml: string[] = [];
  let para: string[] = [];
  // Open lists, outermost first, each with the indentation of its items; every open list has an
  // open item, which a deeper item's list nests in (as `toMarkdown` writes nested lists back).
  const lists: { kind: 'ul' | 'ol'; indent: number }[] = [];
  let inCode = false;
  let code: string[] = [];

  const closePara = () => {
    if (para.length) partsHtml.push(`<p>${para.map(inlineHtml).join('<br>')}</p>`);
    para = [];
  };
  const closeOneList = () => {
    const top = lists.pop();
    if (top) partsHtml.push(`</li></${top.kind}>`);
  };
  const closeList = () => {
    while (lists.length) closeOneList();
  };
  const closeBlocks = () => {
    closePara();
    closeList();
  };

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.startsWith('```')) {
      closeBlocks();
      if (inCode) {
        partsHtml.push(`<pre><code>${esc(code.join('\n'))}</code></pre>`);
        code = [];
      }
      inCode = !inCode;
      continue;
    }
    if (inCode) {
      code.push(line);
      continue;
    }
    if (!line.trim()) {
      closeBlocks();
      continue;
    }
    const next = lines[i + 1];
    if (line.includes('|') && next !== undefined && next.includes('|')) {
      const head = cells(line);
      const sep = cells(next);
      if (head.length >= 2 && sep.length === head.length && sep.every((c) => SEPARATOR_CELL.test(c))) {
        closeBlocks();
        let tableHtml = `<div class="md-table-wrap"><table><thead><tr>${head.map((c) => `<th>${inlineHtml(c)}</th>`).join('')}</tr></thead><tbody>`;
        i += 2;
        for (; i < lines.length && lines[i].includes('|') && lines[i].trim(); i++) {
          const row = cells(lines[i]).slice(0, head.length);
          while (row.length < head.length) row.push('');
          tableHtml += `<tr>${row.map((c) => `<td>${inlineHtml(c)}</td>`).join('')}</tr>`;
        }
        i -= 1;
        partsHtml.push(`${tableHtml}</tbody></table></div>`);
        continue;
      }
    }
    let m = HEADING.exec(line);
    if (m) {
      closeBlocks();
      const level = m[1].length;
      partsHtml.push(`<h${level}>${inlineHtml(m[2])}</h${level}>`);
      continue;
    }
    if (RULE.test(line)) {
      closeBlocks();
      partsHtml.push('<hr>');
      continue;
    }
    m = QUOTE.exec(line);
    if (m) {
      closeBlocks();
      partsHtml.push(`<blockquote>${inlineHtml(m[1])}</blockquote>`);
      continue;
    }
    m = LIST_ITEM.exec(line);
    if (m) {
      closePara();
      const kind = m[1] ? 'ul' : 'ol';
      const indent = indentOf(line);
      while (lists.length && indent < lists[lists.length - 1].indent) closeOneList();
      const top = lists[lists.length - 1];
      if (top && indent < top.indent + 2 && top.kind === kind) partsHtml.push('</li>');
      else {
        // Two or more spaces deeper than the open item nests; a list of the other kind at the
        // same depth ends the open one.
        if (top && indent < top.indent + 2) closeOneList();
        partsHtml.push(`<${kind}>`);
        lists.push({ kind, indent });
      }
      const task = TASK.exec(m[2]);
      if (task) {
        const checkedAttrHtml = task[1] === ' ' ? '' : ' checked';
        partsHtml.push(
          `<li class="md-task"><input type="checkbox" disabled${checkedAttrHtml}>${inlineHtml(task[2])}`,
        );
      } else partsHtml.push(`<li>${inlineHtml(m[2])}`);
      continue;
    }
    closeList();
    para.push(line);
  }
  if (inCode) partsHtml.push(`<pre><code>${esc(code.join('\n'))}</code></pre>`);
  closeBlocks();
  return partsHtml.length ? partsHtml.join('') : EMPTY_HTML;
}

/** The starting markup of the rich editor: empty for an empty or blank text, else `render`. */
export function editHtml(text: unknown): string {
  const s = asText(text);
  return s.trim() ? render(s) : '';
}

// ---- editor content back to Markdown ----

const BLOCK_TAGS = new Set([
  'P',
  'DIV',
  'H1',
  'H2',
  'H3',
  'H4',
  'BLOCKQUOTE',
  'PRE',
  'UL',
  'OL',
  'TABLE',
  'HR',
]);

const isBlockTag = (el: Element) => BLOCK_TAGS.has(el.tagName);
const isQuoteBlock = (el: Element) => el.tagName === 'P' || el.tagName === 'DIV';

function escText(s: string): string {
  return s.replace(/\u0000/g, '').replace(/[\\`*_~[\]]/g, '\\$&');
}

const READ_BACK_ADDRESS = /^(?:[^()\s]|\([^()\s]*\))+$/;

/**
 * The address as a link writes it, so that `render` reads back the same address: backslashes are
 * doubled (a single one could read as an escape), whitespace and parentheses that would end the
 * link early are encoded.
 */
function linkAddress(href: string): string {
  const s = href.replace(/\\/g, '\\\\').replace(/\s/g, (c) => encodeURIComponent(c));
  return READ_BACK_ADDRESS.test(s) ? s : s.replace(/\(/g, '%28').replace(/\)/g, '%29');
}

/**
 * A code span's text as `codeSpan` in `render` reads it back: each backtick gets a backslash, and
 * a run of backslashes right before a backtick or at the end is doubled.
 */
function codeText(s: string): string {
  let out = '';
  for (let i = 0; i < s.length;) {
    if (s[i] !== '\\') {
      out += s[i] === '`' ? '\\`' : s[i];
      i += 1;
      continue;
    }
    let j = i;
    while (s[j] === '\\') j += 1;
    const run = s.slice(i, j);
    out += j === s.length || s[j] === '`' ? run + run : run;
    i = j;
  }
  return out;
}

/** Text without its trailing line feeds (a loop: a regex would backtrack over long runs). */
function trimTrailingNewlines(s: string): string {
  let end = s.length;
  while (end && s[end - 1] === '\n') end -= 1;
  return s.slice(0, end);
}

/** Spaces and tabs before each line feed removed, line by line in linear time. */
function trimLineEnds(s: string): string {
  return s
    .split('\n')
    .map((line) => {
      let end = line.length;
      while (end && (line[end - 1] === ' ' || line[end - 1] === '\t')) end -= 1;
      return line.slice(0, end);
    })
    .join('\n');
}

interface Conv {
  /** Code block bodies, kept out of the final clean-up (blank lines and spaces in code matter). */
  code: string[];
}

function isElement(node: Node): node is Element {
  return node.nodeType === 1;
}

function childrenInline(node: Node, cv: Conv): string {
  let s = '';
  node.childNodes.forEach((c) => (s += inlineMd(c, cv)));
  return s;
}

function inlineMd(node: Node, cv: Conv): string {
  if (node.nodeType === 3) return escText(node.nodeValue ?? '');
  if (!isElement(node)) return '';
  const tag = node.tagName;
  switch (tag) {
    case 'BR':
      return '\n';
    case 'STRONG':
    case 'B':
      return `**${childrenInline(node, cv)}**`;
    case 'EM':
    case 'I':
      return `*${childrenInline(node, cv)}*`;
    case 'DEL':
    case 'S':
    case 'STRIKE':
      return `~~${childrenInline(node, cv)}~~`;
    case 'CODE': {
      // A code span holds one line; an empty one would show as two stray backticks.
      const code = (node.textContent ?? '').replace(/\u0000/g, '').replace(/\n/g, ' ');
      return code ? `\`${codeText(code)}\`` : '';
    }
    case 'A': {
      const href = safeLink(node.getAttribute('href'));
      const label = childrenInline(node, cv);
      return href ? `[${label}](${linkAddress(href)})` : label;
    }
    case 'INPUT': {
      const input = node as HTMLInputElement;
      if ((input.getAttribute('type') ?? '').toLowerCase() !== 'checkbox') return '';
      return input.checked ? '[x] ' : '[ ] ';
    }
  }
  if (BLOCK_TAGS.has(tag)) return blockMd(node, cv).trim();
  return childrenInline(node, cv);
}

function unstash(s: string, cv: Conv): string {
  return s.replace(PH, (_, n: string) => cv.code[Number(n)] ?? '');
}

function blockMd(node: Node, cv: Conv): string {
  if (node.nodeType === 3) return escText(node.nodeValue ?? '');
  if (!isElement(node)) return '';
  const tag = node.tagName;
  const heading = /^H([1-4])$/.exec(tag);
  if (heading) return `${'#'.repeat(Number(heading[1]))} ${childrenInline(node, cv)}\n\n`;
  switch (tag) {
    case 'P':
      return `${childrenInline(node, cv)}\n\n`;
    case 'DIV': {
      if (node.classList.contains('md-table-wrap')) {
        const table = node.querySelector('table');
        return table ? `${tableMd(table, cv)}\n\n` : '';
      }
      if (Array.from(node.children).some(isBlockTag)) return blocksMd(node, isBlockTag, '\n\n', cv);
      return `${childrenInline(node, cv)}\n\n`;
    }
    case 'BLOCKQUOTE': {
      const s = blocksMd(node, isQuoteBlock, '\n', cv);
      const lines = unstash(s, cv).trim().split('\n');
      return `${lines.map((l) => `> ${l}`).join('\n')}\n\n`;
    }
    case 'PRE': {
      const body = trimTrailingNewlines((node.textContent ?? '').replace(/\u0000/g, ''));
      const n = cv.code.push(body) - 1;
      return `\`\`\`\n\u0000${n}\u0000\n\`\`\`\n\n`;
    }
    case 'UL':
    case 'OL':
      return `${listMd(node, tag === 'OL', 0, cv)}\n\n`;
    case 'TABLE':
      return `${tableMd(node, cv)}\n\n`;
    case 'HR':
      return '---\n\n';
    case 'BR':
      return '\n';
  }
  return `${childrenInline(node, cv)}\n\n`;
}

/**
 * The child nodes of a container that holds blocks: those `isBlock` names as blocks, the others
 * inline. A run of inline nodes right before a block ends with `gap`: an editor that starts
 * outside any paragraph keeps the first line as bare text and wraps each following line in a
 * `div` of its own, and that first line must not run into the second.
 */
function blocksMd(
  parent: Node,
  isBlock: (el: Element) => boolean,
  gap: string,
  cv: Conv,
  memo?: WeakMap<Node, string>,
): string {
  let s = '';
  let inRun = false;
  parent.childNodes.forEach((c) => {
    const block = isElement(c) && isBlock(c);
    if (block && inRun) s += gap;
    let piece = memo?.get(c);
    if (piece === undefined) {
      const stashed = cv.code.length;
      piece = block ? blockMd(c, cv) : inlineMd(c, cv);
      // A piece that stashed code holds placeholders numbered for this call only.
      if (memo && cv.code.length === stashed) memo.set(c, piece);
    }
    s += piece;
    if (block) inRun = false;
    else if (piece) inRun = true;
  });
  return s;
}

/** A list item's own text (null for a list that stands where an item should) and its deeper lists. */
interface ListItem {
  own: string | null;
  nested: Element[];
}

const isListTag = (el: Element) => el.tagName === 'UL' || el.tagName === 'OL';

function listMd(list: Element, ordered: boolean, depth: number, cv: Conv): string {
  const items: ListItem[] = [];
  for (const child of Array.from(list.children)) {
    // The browser's own indenting puts the deeper list straight into the list, after the item it
    // belongs to, rather than inside that item.
    if (isListTag(child)) {
      // With no item before it, its items stand in this list.
      if (items.length) items[items.length - 1].nested.push(child);
      else items.push({ own: null, nested: [child] });
    }
    if (child.tagName !== 'LI') continue;
    let own = '';
    const nested: Element[] = [];
    child.childNodes.forEach((c) => {
      if (isElement(c) && isListTag(c)) nested.push(c);
      else own += inlineMd(c, cv);
    });
    items.push({ own, nested });
  }
  return items
    .map(({ own, nested }, i) => {
      if (own === null) return nested.map((sub) => listMd(sub, sub.tagName === 'OL', depth, cv)).join('\n');
      let item = `${'  '.repeat(depth)}${ordered ? `${i + 1}. ` : '- '}${own.trim()}`;
      for (const sub of nested) {
        const inner = listMd(sub, sub.tagName === 'OL', depth + 1, cv);
        item += `\n${inner
          .split('\n')
          .map((l) => (l ? `  ${l}` : l))
          .join('\n')}`;
      }
      return item;
    })
    .join('\n');
}

function tableMd(table: Element, cv: Conv): string {
  const rows = Array.from(table.querySelectorAll('tr')).map((tr) =>
    Array.from(tr.children)
      .filter((c) => c.tagName === 'TH' || c.tagName === 'TD')
      .map((c) =>
        // a row is one line: a line break typed in a cell would cut the table
        unstash(inlineMd(c, cv), cv).replace(/\n+/g, ' ').replace(/\|/g, '\\|').trim(),
      ),
  );
  if (!rows.length || !rows[0].length) return '';
  const width = rows[0].length;
  const line = (r: string[]) => {
    const cellsOut = r.slice(0, width);
    while (cellsOut.length < width) cellsOut.push('');
    return `| ${cellsOut.join(' | ')} |`;
  };
  const sep = line(new Array<string>(width).fill('---'));
  return [line(rows[0]), sep, ...rows.slice(1).map(line)].join('\n');
}

/**
 * The rich editor's content (its element, or markup text) as Markdown. With `memo`, the Markdown
 * of each top-level node is kept there and reused on the next call, so an editor that drops the
 * entries of the nodes it changed converts only those (code blocks are converted every time).
 */
export function toMarkdown(source: unknown, memo?: WeakMap<Node, string>): string {
  let root: Node | null = null;
  if (typeof source === 'string') {
    // A detached document: no script runs, no handler fires and nothing is loaded.
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = source;
    root = doc.body;
  } else if (source && typeof source === 'object' && 'childNodes' in source) root = source as Node;
  if (!root || !root.childNodes.length) return '';
  const cv: Conv = { code: [] };
  let s = blocksMd(root, isBlockTag, '\n\n', cv, memo);
  s = trimLineEnds(s)
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return unstash(s, cv);
}

if (typeof window !== 'undefined') {
  const api: MarkdownApi = { render, editHtml, toMarkdown };
  window.LYUTMarkdown = api;
}
