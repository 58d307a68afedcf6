// The description editor of the publish form: the student edits formatted text, the form sends the
// Markdown kept in the hidden field `pub-raw`. Every input converts the editor back into the field
// under the field's cap; an input that would overflow is undone whole. Pasted and dropped content
// enters as plain text only, and a composition of an input method is converted when it ends.
import { byId } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { peer } from '../../lib/peer';
import { updateFieldCount, restoreRange } from '../frame/counters';
import { dialog, toast } from '../frame/partners';
import { markdownHtml } from '../frame/pieces';
import { capAccepts, linkAnswer } from './rules-publish';
import { cleanup, state } from '../frame/state';

const EDITOR = 'pub-rich-editor';
const RAW = 'pub-raw';
/** How long one over-cap warning holds back the next. */
const WARN_HOLD_MS = 1600;
/** The link question takes a whole address, not the dialog's short default. */
const LINK_MAX = 2048;

const COMMANDS = new Set([
  'bold',
  'italic',
  'strikeThrough',
  'insertUnorderedList',
  'insertOrderedList',
  'removeFormat',
]);
const BLOCKS = new Set(['h2', 'h3', 'blockquote', 'pre']);

const TABLE_HTML =
  '<div class="md-table-wrap"><table><thead><tr><th>项目</th><th>说明</th></tr></thead>' +
  '<tbody><tr><td>示例</td><td>在这里填写内容</td></tr></tbody></table></div><p><br></p>';

/** Holds the limit warning back for a while after it was shown. */
const warnHold = cleanup.slot();

function watchEditor(editor: HTMLElement): void {
  if (state.richWatch || typeof MutationObserver !== 'function') return;
  // Changes reach the callback when no conversion took them first (a composition converts only
  // when it ends), so both ways drop the entries.
  const watch = new MutationObserver((records) => dropChanged(editor, records));
  watch.observe(editor, { subtree: true, childList: true, characterData: true, attributes: true });
  state.richWatch = { watch, editor };
}

/** Drops the memo entries of the top-level nodes that changed since the last conversion. */
function forgetChanged(editor: HTMLElement): void {
  const held = state.richWatch;
  if (!held || held.editor !== editor) {
    // Nothing tells which nodes changed: convert everything.
    state.richMemo = new WeakMap();
    return;
  }
  dropChanged(editor, held.watch.takeRecords());
}

function dropChanged(editor: HTMLElement, records: MutationRecord[]): void {
  for (const r of records) {
    let n: Node | null = r.target;
    while (n && n.parentNode !== editor) n = n.parentNode;
    if (n) state.richMemo.delete(n);
    // A node put back at the top after changing elsewhere must not bring its old entry back.
    r.addedNodes.forEach((added) => state.richMemo.delete(added));
  }
}

function convert(
  md: { toMarkdown(root: Element, memo?: WeakMap<Node, string>): string },
  editor: HTMLElement,
) {
  forgetChanged(editor);
  return md.toMarkdown(editor, state.richMemo);
}

function markdown() {
  const md = peer('LYUTMarkdown');
  return md && typeof md.toMarkdown === 'function' ? md : null;
}

function exec(command: string, value?: string): void {
  try {
    document.execCommand(command, false, value);
  } catch {
    // A platform without rich-text commands leaves the editor as it is.
  }
}

/** Keeps a copy of the page's first selection range when it lies inside the editor. */
export function rememberRange(): void {
  const editor = byId(EDITOR);
  const sel = typeof window.getSelection === 'function' ? window.getSelection() : null;
  if (!editor || !sel || !sel.rangeCount) return;
  const range = sel.getRangeAt(0);
  if (editor.contains(range.commonAncestorContainer)) state.richRange = range.cloneRange();
}

/** Loads the Markdown field into the editor; it becomes the rollback target. */
export function syncRichFromRaw(): void {
  const editor = byId(EDITOR);
  const raw = byId<HTMLTextAreaElement>(RAW);
  if (!editor || !raw) return;
  const md = peer('LYUTMarkdown');
  editor.innerHTML =
    md && typeof md.editHtml === 'function' ? md.editHtml(raw.value) : markdownHtml(raw.value);
  state.richLastGoodHtml = editor.innerHTML;
  clearWarned();
}

function clearWarned(): void {
  state.richLimitWarned = false;
  warnHold.clear();
}

function warnOnce(cap: number): void {
  if (state.richLimitWarned) return;
  state.richLimitWarned = true;
  toast('活动说明已达上限', `最多可输入 ${cap} 个字符，本次输入未加入正文。`, 'warn', 5200);
  warnHold.timeout(() => {
    state.richLimitWarned = false;
  }, WARN_HOLD_MS);
}

/** Puts the caret at the end of the editor (after a rollback the old caret's nodes are gone). */
function caretToEnd(editor: HTMLElement): void {
  const sel = typeof window.getSelection === 'function' ? window.getSelection() : null;
  if (!sel || document.activeElement !== editor) return;
  const r = document.createRange();
  r.selectNodeContents(editor);
  r.collapse(false);
  sel.removeAllRanges();
  sel.addRange(r);
}

/**
 * Copies the editor into the Markdown field under the cap and gives the Markdown now in the field.
 * Without the converter the field keeps its value, so a missing script never blanks the text.
 */
export function syncRawFromRich(): string {
  const editor = byId(EDITOR);
  const raw = byId<HTMLTextAreaElement>(RAW);
  if (!editor || !raw) return '';
  const md = markdown();
  if (!md) return raw.value;
  const next = convert(md, editor);
  const cap = raw.maxLength > 0 ? raw.maxLength : 0;
  if (capAccepts(next.length, raw.value.length, cap)) {
    raw.value = next;
    state.richLastGoodHtml = editor.innerHTML;
    clearWarned();
    updateFieldCount(RAW);
    return next;
  }
  // The whole input is undone: a cut Markdown text could break a link, a table or a mark.
  editor.innerHTML = state.richLastGoodHtml;
  const back = convert(md, editor);
  raw.value = back;
  updateFieldCount(RAW);
  state.richRange = null;
  caretToEnd(editor);
  warnOnce(cap);
  return back;
}

/** Inserts plain text at the caret through the editing command, so that an input event follows. */
function insertPlain(text: string): void {
  if (text) exec('insertText', text);
}

/** The collapsed range at a point of the view, where the platform can tell it. */
function rangeAt(x: number, y: number): Range | null {
  const doc = document as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  if (typeof doc.caretPositionFromPoint === 'function') {
    const p = doc.caretPositionFromPoint(x, y);
    if (!p) return null;
    const r = document.createRange();
    r.setStart(p.offsetNode, p.offset);
    return r;
  }
  return typeof doc.caretRangeFromPoint === 'function' ? doc.caretRangeFromPoint(x, y) : null;
}

async function askLink(): Promise<string | null> {
  const d = dialog();
  if (d && typeof d.prompt === 'function')
    return d.prompt({
      title: '插入链接',
      body: '填写网页地址；选中的文字会作为链接名称。',
      placeholder: 'https://www.example.edu.cn/notice',
      okText: '插入链接',
      maxLength: LINK_MAX,
    });
  return window.prompt('填写链接地址', 'https://');
}

async function makeLink(editor: HTMLElement, saved: Range | null): Promise<boolean> {
  const answer = linkAnswer(await askLink());
  if ('empty' in answer) return false;
  if ('refused' in answer) {
    toast('这个链接不能插入', '链接只能是 http、https 或 mailto 开头的地址。', 'warn');
    return false;
  }
  editor.focus();
  restoreRange(saved);
  const sel = window.getSelection();
  if (sel && sel.rangeCount && !sel.isCollapsed && sel.toString()) exec('createLink', answer.href);
  else
    exec(
      'insertHTML',
      `<a href="${esc(answer.href)}" target="_blank" rel="noopener noreferrer">${esc(answer.href)}</a>`,
    );
  return true;
}

/** Runs one toolbar button at the remembered selection, then copies the editor into the field. */
export async function applyRichButton(button: HTMLElement): Promise<void> {
  const editor = byId(EDITOR);
  if (!editor) return;
  editor.focus();
  const saved = state.richRange;
  restoreRange(saved);
  const { richCommand: command, richBlock: block, richAction: action } = button.dataset;
  if (command && COMMANDS.has(command)) exec(command);
  else if (block && BLOCKS.has(block)) exec('formatBlock', `<${block}>`);
  else if (action === 'code') {
    const text = window.getSelection()?.toString() || '代码';
    exec('insertHTML', `<code>${esc(text)}</code>`);
  } else if (action === 'hr') exec('insertHorizontalRule');
  else if (action === 'table') exec('insertHTML', TABLE_HTML);
  else if (action === 'link') {
    if (!(await makeLink(editor, saved))) return;
  } else return;
  syncRawFromRich();
  rememberRange();
}

/** Wires the editor and its toolbar. Called once, while the script loads. */
export function bindEditor(): void {
  const editor = byId(EDITOR);
  byId('pub-md-toolbar')?.addEventListener('mousedown', (ev) => {
    if (!(ev.target as Element | null)?.closest?.('[data-rich-command],[data-rich-block],[data-rich-action]'))
      return;
    rememberRange();
    ev.preventDefault();
  });
  byId('pub-markdown-editor')?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest?.<HTMLElement>(
      '[data-rich-command],[data-rich-block],[data-rich-action]',
    );
    if (btn) void applyRichButton(btn);
  });
  if (!editor) return;
  watchEditor(editor);
  // The selection is not read on each input: reading it lays the whole editor out at once, which
  // costs a long description more than the conversion. Key and mouse release, focus and the
  // editor's blur (Tab to the toolbar) keep it current for the toolbar.
  editor.addEventListener('input', (ev) => {
    // The text being composed is not final: a rollback now would break the composition.
    if ((ev as InputEvent).isComposing) return;
    syncRawFromRich();
  });
  editor.addEventListener('compositionend', () => syncRawFromRich());
  for (const type of ['keyup', 'mouseup', 'focus', 'blur']) editor.addEventListener(type, rememberRange);
  editor.addEventListener('click', (ev) => {
    if ((ev.target as Element | null)?.closest?.('a')) ev.preventDefault();
  });
  editor.addEventListener('paste', (ev) => {
    const data = ev.clipboardData;
    if (!data) return;
    ev.preventDefault();
    insertPlain(data.getData('text/plain'));
  });
  editor.addEventListener('drop', (ev) => {
    const data = ev.dataTransfer;
    if (!data) return;
    ev.preventDefault();
    const text = data.getData('text/plain');
    if (!text) return;
    const at = rangeAt(ev.clientX, ev.clientY);
    editor.focus();
    if (at && editor.contains(at.startContainer)) restoreRange(at);
    insertPlain(text);
  });
}
