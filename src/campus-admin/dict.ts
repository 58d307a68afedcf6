// The dictionaries: categories, sources and risk rules, drawn, saved and deleted.
import { byId, setHtml } from '../lib/dom';
import { errorText } from '../lib/errors';
import { actions, admin, dialog, emptyRow, enc, esc, stillSignedIn } from './helpers';
import { state, type DictEntry, type RiskRule } from './state';

/**
 * Loads the three dictionaries in one request, keeps them in `state.dict`, draws them and sends
 * single saves and deletions. `saveDict` and `delDict` do not touch the state themselves: after a
 * success they call the `reload` they are given, which should bring the fresh lists in.
 * `wireDictSaves` ties the save buttons to `saveDict` by reading the input fields at each press.
 */
const BUILTIN = ['unknown', 'student'];

interface DictReply {
  categories?: DictEntry[];
  sources?: DictEntry[];
  riskRules?: RiskRule[];
  riskRulesBroken?: string[];
}

/**
 * Turns anything that is not an array into an empty one, so the drawing code can use `length` and
 * `map` without checks.
 */
const list = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);

/** Loads the dictionaries; `onLoaded` refills what depends on them (the activity selects). */
export async function loadDict(onLoaded: () => void): Promise<void> {
  const live = stillSignedIn();
  try {
    const r = await admin().api<DictReply>('/api/admin/campus/dict');
    if (!live()) return;
    const d = state.dict;
    // The state is written only after the reply has arrived, so a failed read keeps the earlier
    // dictionaries; the error text then replaces just the category list.
    d.cats = list(r.categories);
    d.srcs = list(r.sources);
    d.risks = list(r.riskRules);
    d.riskRulesBroken = list(r.riskRulesBroken);
    d.loaded = true;
    // Runs once all the lists are in place, since it may read any of them.
    onLoaded();
    renderDict();
  } catch (e) {
    if (live()) setHtml('cdict-cats', emptyRow(`读取失败：${errorText(e)}`));
  }
}

const delBtnHtml = '<button type="button" class="btn btn-sm btn-ghost" data-act="dict-del">删除</button>';

/**
 * `kind` and `key` are escaped here, while the cells and the action are inserted as markup, so
 * callers must escape the values inside them. The two data attributes carry what `delDict` needs
 * as arguments.
 */
function row(kind: string, key: string, cellsHtml: string, actionHtml: string): string {
  return `<div class="ca-dict-row" data-kind="${esc(kind)}" data-key="${esc(key)}">${cellsHtml}<span class="ca-dict-act">${actionHtml}</span></div>`;
}

export function renderDict(): void {
  const d = state.dict;
  setHtml(
    'cdict-cats',
    d.cats.length
      ? d.cats
          .map((c) =>
            row(
              'category',
              c.k,
              `<code>${esc(c.k)}</code><span>${esc(c.label)}</span><span class="ca-muted">#${esc(c.sort ?? '')}</span>`,
              delBtnHtml,
            ),
          )
          .join('')
      : emptyRow('还没有分类'),
  );
  // Sources whose key is in `BUILTIN` show a label where the others have the delete button.
  setHtml(
    'cdict-srcs',
    d.srcs.length
      ? d.srcs
          .map((s) =>
            row(
              'source',
              s.k,
              `<code>${esc(s.k)}</code><span>${esc(s.label)}</span><span class="ca-muted">L${esc(s.level ?? '')}</span>`,
              BUILTIN.includes(s.k) ? '<span class="ca-muted">内置</span>' : delBtnHtml,
            ),
          )
          .join('')
      : emptyRow('还没有来源'),
  );
  // Rules are keyed by `id`, unlike categories and sources, which use `k`; the pattern is only
  // displayed.
  setHtml(
    'cdict-risks',
    d.risks.length
      ? d.risks
          .map((r) =>
            row(
              'risk-rule',
              r.id,
              `<code>${esc(r.pattern)}</code><span>${esc(r.label || r.note || '')}</span><span class="ca-muted">${esc(r.level || '')}</span>`,
              delBtnHtml,
            ),
          )
          .join('')
      : emptyRow('还没有风险特征词'),
  );
  // Written through `textContent`, so the broken patterns need no escaping. For the patterns "a("
  // and "[" the warning counts 2 and ends in "a(、[".
  const hint = byId('cdict-risk-hint');
  if (hint)
    hint.textContent = d.riskRulesBroken.length
      ? `⚠ 有 ${d.riskRulesBroken.length} 条规则编译不过、当前不生效：${d.riskRulesBroken.join('、')}`
      : '命中任意一条 → 该条发布进入「待核查」，前台看不见';
}

const MESSAGES: Record<string, string> = {
  category: '分类已保存',
  source: '来源已保存',
  'risk-rule': '风险特征已保存',
};

/** Saves one entry; true when the backend took it (the dictionaries are then loaded again). */
export async function saveDict(
  kind: string,
  body: Record<string, unknown>,
  reload: () => Promise<void>,
): Promise<boolean> {
  const a = admin();
  const live = stillSignedIn();
  try {
    await a.api(`/api/admin/campus/dict/${kind}`, { method: 'POST', body });
  } catch (e) {
    if (live()) a.toast('保存失败', errorText(e), 'err');
    return false;
  }
  // A sign-out during the request also returns false, although the backend has taken the entry; no
  // message is shown and nothing is reloaded.
  if (!live()) return false;
  a.toast('已保存', MESSAGES[kind] ?? '', 'ok');
  // Awaited, so the button's guarded run lasts until the lists have been read again.
  await reload();
  return true;
}

export async function delDict(kind: string, key: string, reload: () => Promise<void>): Promise<void> {
  // Covers the time the dialog is open as well as the request. A dismissed or absent dialog gives
  // no `ok`, and the entry stays.
  const live = stillSignedIn();
  const ok = await dialog()?.confirm({
    title: '删除这个条目？',
    body: `「${key}」会被从字典里删掉。已经用了它的内容不会跟着变，但下次就没法再选它了。`,
    okText: '删除',
    danger: true,
  });
  if (!ok || !live()) return;
  const a = admin();
  try {
    // Both parts are encoded because a key may hold characters with a meaning in a path: "a/b" is
    // sent as "a%2Fb".
    await a.api(`/api/admin/campus/dict/${enc(kind)}/${enc(key)}`, { method: 'DELETE' });
  } catch (e) {
    if (live()) a.toast('删除失败', errorText(e), 'err');
    return;
  }
  if (!live()) return;
  a.toast('已删除', key, 'ok');
  await reload();
}

const val = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

/** The three save buttons. */
export function wireDictSaves(reload: () => Promise<void>): void {
  // `body` is a function so that the fields are read when the button is pressed, not when it is
  // wired. A button missing from the page is skipped.
  const bind = (id: string, kind: string, body: () => Record<string, unknown>) => {
    const btn = byId(id);
    btn?.addEventListener('click', () => void actions.run(id, btn, () => saveDict(kind, body(), reload)));
  };
  bind('cdict-cat-save', 'category', () => ({
    k: val('cdict-cat-k').trim(),
    label: val('cdict-cat-label').trim(),
  }));
  bind('cdict-src-save', 'source', () => {
    const raw = val('cdict-src-level').trim();
    // Only a blank level becomes 2. The test is on the text, so a typed "0" is sent as 0, which
    // `Number(raw) || 2` would have turned into 2.
    return {
      k: val('cdict-src-k').trim(),
      label: val('cdict-src-label').trim(),
      level: raw === '' ? 2 : Number(raw),
    };
  });
  bind('cdict-risk-save', 'risk-rule', () => ({
    pattern: val('cdict-risk-pattern').trim(),
    level: val('cdict-risk-level').trim() || 'mid',
  }));
}
