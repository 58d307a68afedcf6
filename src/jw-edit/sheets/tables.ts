// The tables list: every term that holds edits or a name, a display name per term, and clearing
// a term's edits.
import { byId } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { isPlainObject } from '../../lib/obj';
import { emptyBucket } from '../changes';
import { editCount } from '../rules';
import { card, text } from './common';
import { peer } from '../../lib/peer';
import { coreToast as toast } from '../../lib/core-toast';

const NAME_MAX = 12;

/** The stored names, only the ones that are texts. */
export function storedNames(): Record<string, string> {
  const raw = (JwPrefs.read('tables') as { names?: unknown }).names;
  const out: Record<string, string> = {};
  if (!isPlainObject(raw)) return out;
  for (const [k, v] of Object.entries(raw)) if (typeof v === 'string' && v.trim()) out[k] = v;
  return out;
}

function storedTerms(): string[] {
  const terms = (JwPrefs.read('edit') as { terms?: unknown }).terms;
  return isPlainObject(terms) ? Object.keys(terms) : [];
}

/** Edit terms, named terms and the shown term, each once, empty keys dropped, descending text order. */
export function tableKeys(edits: string[], names: string[], shown: string): string[] {
  const set = new Set([...edits, ...names, shown].filter((k) => k !== ''));
  return [...set].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** A typed name: trimmed and cut to its first twelve characters; '' deletes the name. */
export function cleanName(answer: string): string {
  return Array.from(answer.trim()).slice(0, NAME_MAX).join('');
}

function draw(): void {
  const shown = JwEdit.termKeyOf();
  const names = storedNames();
  const keys = tableKeys(storedTerms(), Object.keys(names), shown);
  const rowsHtml = keys
    .map((key) => {
      const b = JwEdit.dataFor(key);
      const n = editCount(b);
      const tagsHtml =
        (key === shown ? '<span class="tag tag-now">正在看</span>' : '') +
        (n > 0 ? `<span class="tag">改过 ${n} 处</span>` : '<span class="tag tag-off">没改过</span>');
      const line =
        `学期 ${key}` +
        (n > 0
          ? ` · 加 ${b.added.length} / 移除 ${b.removed.length} / 改 ${Object.keys(b.patched).length}`
          : '');
      return (
        `<div class="je-row je-table" data-term="${esc(key)}"><div class="je-row-main">` +
        `<div class="je-row-title"><span class="je-table-name">${esc(names[key] ?? key)}</span>${tagsHtml}</div>` +
        `<div class="je-row-line">${esc(line)}</div></div><div class="je-row-btns">` +
        `<button type="button" class="btn btn-sm" data-rename="${esc(key)}">改名</button>` +
        `<button type="button" class="btn btn-sm" data-clear="${esc(key)}"${n > 0 ? '' : ' disabled'}>清空</button>` +
        '</div></div>'
      );
    })
    .join('');
  const bodyHtml =
    `<div class="modal-body je-tables"><div class="je-list" id="je-tables">${rowsHtml}</div>` +
    '<p class="je-note">改名只是为了在这份清单里好认（例如把 2026-3 叫成「大二上」），' +
    '不会影响课表本身。调课调休不按学期分，所以在「备份还原」里一起管。</p></div>';
  peer('JW')?.openModal?.(
    card(
      '课表管理',
      '课表管理',
      esc('按学期看自己改过什么 · 教务课表每次由服务端下发，不占本机存储'),
      bodyHtml,
      `<span class="je-note">${esc(`共 ${keys.length} 个学期留过改动痕迹`)}</span>`,
      true,
    ),
  );
  wire();
}

async function rename(key: string): Promise<void> {
  const dialog = peer('LYUTDialog');
  if (!dialog) return;
  const answer = await dialog.prompt({
    title: '为该学期的课表命名',
    body: '留空 = 用学期号',
    value: storedNames()[key] ?? '',
    placeholder: '比如「大二上」',
    okText: '保存',
    maxLength: NAME_MAX,
  });
  if (answer === null || answer === undefined) return;
  // Read anew: the names may have changed while the question was open.
  const names = storedNames();
  const name = cleanName(text(answer));
  if (name) names[key] = name;
  else delete names[key];
  // The whole record through replace, so that a deleted name does not come back from storage.
  JwPrefs.replace('tables', 'names', names);
  toast('已改名', '只改这份清单里的显示名', 'ok', 2400);
  draw();
}

function wire(): void {
  byId('je-tables')?.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const ren = t?.closest?.<HTMLElement>('[data-rename]');
    if (ren) {
      void rename(ren.dataset.rename ?? '');
      return;
    }
    const clr = t?.closest?.<HTMLButtonElement>('[data-clear]');
    if (clr && !clr.disabled) {
      const key = clr.dataset.clear ?? '';
      if (!key || JwEdit.localCount(key) === 0) return;
      JwEdit.saveFor(key, emptyBucket());
      toast('已清空', `${key} 的改动删掉了`, 'ok', 2600);
      draw();
      peer('JW')?.reRender?.();
    }
  });
}

/** The tables list. */
export function openTables(): void {
  draw();
}
