// The operators' activities: the page of 20, its filters, the editor, publishing and deleting.
import { byId, setHtml, setText } from '../lib/dom';
import { errorText } from '../lib/errors';
import {
  admin,
  catLabel,
  dialog,
  emptyRow,
  enc,
  esc,
  icon,
  srcLabel,
  stateBadge,
  stillSignedIn,
} from './helpers';
import { actBody, keptTimes, matches, SLOTS, slotEntry, type AdminActivity, type ActFields } from './rules';
import { state, type DictEntry } from './state';

/**
 * Lists activities one server page at a time and edits, publishes and deletes them through the
 * admin API. `state.act` holds the loaded page, the filters and the paging numbers: `loadActs`
 * fills it and `renderActs` draws from it, with the filters applied in the browser to the loaded
 * page alone. A change is sent first and the page is then read again, so rows are not patched
 * locally. The editor also relies on `state.edit`, which `openActEditor` fills before
 * `readActForm` reads it.
 */
export const ACT_PAGE_SIZE = 20;
/** The ids of the publish-state chips (their texts and values stand in the page). */
export const ACT_PUB_CHIPS = ['cact-pub-all', 'cact-pub-on', 'cact-pub-off'] as const;

interface ActivityPage {
  items?: AdminActivity[];
  total?: number;
  pages?: number;
  page?: number;
}

/**
 * Reads page `s.page` into the state and draws it. A call made while another read is running
 * returns at once without queuing a second one.
 */
export async function loadActs(): Promise<void> {
  const s = state.act;
  if (s.busy) return;
  // Taken before `busy` is set: `stillSignedIn` throws when the console's services are absent, and
  // thrown later, outside the `try`, it would leave the flag stuck.
  const live = stillSignedIn();
  s.busy = true;
  setHtml('cact-list', emptyRow('正在读取…'));
  try {
    const r = await admin().api<ActivityPage>(
      `/api/admin/campus/activities?page=${s.page}&pageSize=${ACT_PAGE_SIZE}`,
    );
    // Even this early return passes through `finally`, so the next administrator's first read is
    // not blocked by a set flag.
    if (!live()) return;
    s.all = Array.isArray(r.items) ? r.items : [];
    // Missing or non-numeric values become 0 rows, 1 page and page 1. The page number is taken
    // from the reply, so the pager follows what the server says it sent.
    s.total = Number(r.total) || 0;
    s.pages = Number(r.pages) || 1;
    s.page = Number(r.page) || 1;
    renderActs();
  } catch (e) {
    if (!live()) return;
    setHtml('cact-list', emptyRow(`读取失败：${errorText(e)}`));
    setText('cact-count', '');
  } finally {
    s.busy = false;
  }
}

/**
 * All conditions must hold, and an empty category or source lets everything through. `pub` narrows
 * only when it is 'on' or 'off'; a record with no `published` value fails 'on' and passes 'off'.
 */
export function filteredActs(): AdminActivity[] {
  const { cat, src, pub, q, all } = state.act;
  return all.filter(
    (a) =>
      (!cat || a.categoryKey === cat) &&
      (!src || a.sourceKey === src) &&
      (pub !== 'on' || a.published === true) &&
      (pub !== 'off' || a.published !== true) &&
      matches(q, [a.title, a.raw, a.place?.text, a.code]),
  );
}

export function actRow(a: AdminActivity): string {
  // Only the first time entry that has a text is shown; entries without one are passed over.
  const time = (a.times ?? []).find((t) => t.text);
  const metaHtml = [
    `<b>${icon('book')} ${esc(catLabel(a.categoryKey))}</b>`,
    `<span>${icon('shield')} ${esc(srcLabel(a.sourceKey))}</span>`,
    time ? `<span>${icon('cal')} ${esc(`${time.label ?? ''}：${time.text}`)}</span>` : '',
    a.place?.text ? `<span>${esc(a.place.text)}</span>` : '',
    a.code ? `<span>编号 <b>${esc(a.code)}</b></span>` : '',
  ].join('');
  const tagsHtml = (a.tags ?? [])
    .slice(0, 4)
    .map((t) => `<span class="ca-pill">${esc(t)}</span>`)
    .join('');
  // `data-id` and `data-act` are how a click is tied to its record and action, so they must stay
  // in step with the code that handles the list's clicks.
  return `<article class="ca-row" data-id="${esc(a.id)}">
  <div class="ca-row-title">${a.published ? stateBadge('on', '在架') : stateBadge('draft', '未发布')}<b>${esc(a.title)}</b></div>
  <div class="ca-meta">${metaHtml}</div>
  ${a.raw ? `<p class="ca-clip">${esc(a.raw)}</p>` : ''}
  ${tagsHtml ? `<div class="ca-tags">${tagsHtml}</div>` : ''}
  <div class="ca-acts">
    <button type="button" class="btn btn-sm" data-act="edit">编辑</button>
    <button type="button" class="btn btn-sm" data-act="pub">${a.published ? '下架' : '上架'}</button>
    <button type="button" class="btn btn-sm btn-ghost" data-act="del">删除</button>
  </div>
</article>`;
}

export function renderActs(): void {
  const s = state.act;
  const shown = filteredActs();
  setHtml(
    'cact-list',
    shown.length
      ? shown.map(actRow).join('')
      : emptyRow(s.all.length ? `当前筛选条件下一个都没有（全部 ${s.all.length} 条）` : '还没有录过活动'),
  );
  // The filtered count appears only when the filters hide something. With 45 in total, 20 loaded,
  // 5 shown and page 1 of 3 it reads "共 45 条 · 当前条件 5 条 · 第 1 / 3 页".
  setText(
    'cact-count',
    s.total
      ? `共 ${s.total} 条${shown.length !== s.all.length ? ` · 当前条件 ${shown.length} 条` : ''} · 第 ${s.page} / ${s.pages} 页`
      : '',
  );
  // Counts the whole set, not the filtered rows, and falls back to the loaded rows when the total
  // is 0.
  setText('content-kpi-act', String(s.total || s.all.length || 0));
  const prev = byId<HTMLButtonElement>('cact-prev');
  const next = byId<HTMLButtonElement>('cact-next');
  if (prev) {
    prev.hidden = false;
    prev.disabled = s.page <= 1;
  }
  if (next) {
    next.hidden = false;
    next.disabled = s.page >= s.pages;
  }
}

/** Moves a page back or on and loads it. */
export function pageActs(step: -1 | 1): void {
  const s = state.act;
  // Stops at both ends: on page 3 of 3 a step of 1 does nothing, and neither does a step of -1 on
  // page 1.
  if (step < 0 ? s.page <= 1 : s.page >= s.pages) return;
  s.page += step;
  void loadActs();
}

function fillSelect(
  id: string,
  first: string,
  entries: DictEntry[],
  text: (e: DictEntry) => string,
  value: string,
): void {
  const sel = byId<HTMLSelectElement>(id);
  if (!sel) return;
  sel.innerHTML =
    `<option value="">${esc(first)}</option>` +
    entries.map((e) => `<option value="${esc(e.k)}">${esc(text(e))}</option>`).join('');
  // Has to follow the `innerHTML` write, which replaces the options and with them the choice. A
  // value that no option carries leaves the select with nothing chosen.
  sel.value = value;
}

/**
 * Rebuilds both filters from the dictionaries and puts back the choice held in `state.act`, so it
 * has to run again whenever the dictionaries are loaded.
 */
export function fillActSelects(): void {
  const { dict, act } = state;
  fillSelect('cact-cat', '全部分类', dict.cats, (e) => e.label, act.cat);
  fillSelect('cact-src-sel', '全部来源', dict.srcs, (e) => `${e.label}（L${e.level ?? ''}）`, act.src);
}

/** A list of dictionary entries; a key the dictionary lacks stays chosen as "(<key>)". */
function optionsHtml(entries: DictEntry[], value: string): string {
  // Without this extra option the browser would select the first entry, and saving the form would
  // quietly move the activity to another key.
  const missingHtml =
    value && !entries.some((e) => e.k === value)
      ? `<option value="${esc(value)}" selected>(${esc(value)})</option>`
      : '';
  return (
    missingHtml +
    entries
      .map((e) => `<option value="${esc(e.k)}"${e.k === value ? ' selected' : ''}>${esc(e.label)}</option>`)
      .join('')
  );
}

/**
 * `label` and `tip` are escaped here, but `id` and `inputHtml` go in as they are, so `inputHtml`
 * must be markup whose values are already escaped.
 */
function field(id: string, label: string, inputHtml: string, tip = '', wide = false): string {
  return `<div class="ca-field${wide ? ' ca-wide' : ''}"><label for="${id}">${esc(label)}</label>${inputHtml}${tip ? `<small class="ca-muted">${esc(tip)}</small>` : ''}</div>`;
}

const input = (id: string, max: number, value: unknown) =>
  `<input id="${id}" type="text" maxlength="${max}" value="${esc(value ?? '')}" />`;

/**
 * Without a record it draws the form for a new activity: source `college`, category `other`,
 * publishing ticked. The `caf-` ids are shared with `readActForm`, so a field renamed here has to
 * be renamed there too.
 */
export function actFormHtml(a?: AdminActivity): string {
  const { cats, srcs } = state.dict;
  const slotsHtml = SLOTS.map((s) => {
    // Each slot gives two inputs, a time and its name on the card. An absent or empty stored name
    // falls back to the slot's own label.
    const e = slotEntry(a?.times, s.kind);
    return `<div class="ca-slot"><label for="caf-t-${s.kind}">${esc(s.label)}</label>
<input id="caf-t-${s.kind}" type="datetime-local" value="${esc(e?.at ?? '')}" />
<input id="caf-l-${s.kind}" type="text" maxlength="20" placeholder="这一项在卡片上的名字" aria-label="${esc(s.label)}的名字" value="${esc(e?.label || s.label)}" /></div>`;
  }).join('');
  return `<div class="ca-form">
${field('caf-title', '活动标题 *', input('caf-title', 200, a?.title), '', true)}
${field('caf-src', '来源', `<select id="caf-src">${optionsHtml(srcs, a ? (a.sourceKey ?? '') : 'college')}</select>`)}
${field('caf-cat', '分类', `<select id="caf-cat">${optionsHtml(cats, a ? (a.categoryKey ?? '') : 'other')}</select>`)}
${field('caf-code', '关联编号（可选）', input('caf-code', 20, a?.code), '填了它，后续"补充通知"才能关联到这条活动上')}
${field('caf-place', '地点', input('caf-place', 60, a?.place?.text), '留空 = 地点未提供（会算进"信息不完整"）')}
<div class="ca-field ca-wide ca-slots">${slotsHtml}</div>
${field('caf-audience', '面向对象', input('caf-audience', 80, a?.audience?.text))}
${field('caf-signup', '报名方式', input('caf-signup', 80, a?.signup?.text))}
${field('caf-fee', '费用', input('caf-fee', 40, a?.fee?.text))}
${field('caf-capacity', '人数', input('caf-capacity', 40, a?.capacity?.text))}
${field('caf-requirement', '参加要求', input('caf-requirement', 200, a?.requirement), '', true)}
${field('caf-raw', '原文（可整段粘贴）', `<textarea id="caf-raw" maxlength="2000" rows="5">${esc(a?.raw ?? '')}</textarea>`, '', true)}
${field('caf-tags', '标签（逗号分隔）', input('caf-tags', 120, (a?.tags ?? []).join('，')), '', true)}
<div class="ca-field ca-wide ca-check"><label><input id="caf-published" type="checkbox"${!a || a.published ? ' checked' : ''} /> 立刻上架（不勾 = 先存着，前台看不见）</label></div>
</div>`;
}

/**
 * A field that is not found reads as an empty string instead of failing. Selects and the textarea
 * go through the same lookup, since they have `value` as well.
 */
export function readActForm(body: HTMLElement): Record<string, unknown> {
  const v = (id: string) => body.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
  const slots: ActFields['slots'] = {};
  for (const s of SLOTS) slots[s.kind] = { at: v(`caf-t-${s.kind}`), label: v(`caf-l-${s.kind}`) };
  const f: ActFields = {
    title: v('caf-title'),
    code: v('caf-code'),
    sourceKey: v('caf-src'),
    categoryKey: v('caf-cat'),
    raw: v('caf-raw'),
    place: v('caf-place'),
    audience: v('caf-audience'),
    signup: v('caf-signup'),
    fee: v('caf-fee'),
    capacity: v('caf-capacity'),
    requirement: v('caf-requirement'),
    tags: v('caf-tags'),
    published: body.querySelector<HTMLInputElement>('#caf-published')?.checked === true,
    slots,
  };
  // The form has no inputs for the extra times and the grades; they are passed on from
  // `state.edit` so that an edit can carry them along.
  return actBody(f, state.edit.extras, state.edit.grades);
}

const findAct = (id: string) => state.act.all.find((a) => a.id === id);

export function openActEditor(id?: string): void {
  const a = id ? findAct(id) : undefined;
  const svc = admin();
  // `findAct` searches the loaded page only. An id it lacks must stop here, because an empty
  // `edit.id` would make the save create a new activity.
  if (id && !a) {
    svc.toast('打不开', '这条活动不在当前页里，刷新一下再试', 'err');
    return;
  }
  state.edit = {
    id: a?.id ?? '',
    extras: a ? keptTimes(a.times) : [],
    grades: a && Array.isArray(a.audience?.grades) ? a.audience.grades : null,
  };
  const edit = state.edit;
  const live = stillSignedIn();
  svc.openModal(
    a ? '编辑活动' : '新建活动',
    actFormHtml(a),
    async (_value, body) => {
      const data = readActForm(body);
      // Throwing ends the save before anything is sent. API errors are not caught here either, so
      // both kinds reach `openModal` as a rejected callback.
      if (!data.title) throw new Error('标题是必填的');
      if (edit.id) {
        await svc.api(`/api/admin/campus/activities/${enc(edit.id)}`, { method: 'PUT', body: data });
        if (!live()) return;
        svc.toast('已保存', String(data.title), 'ok');
      } else {
        await svc.api('/api/admin/campus/activities', { method: 'POST', body: data });
        if (!live()) return;
        svc.toast('已新建', String(data.title), 'ok');
      }
      // Not awaited, so the save finishes without waiting for the list; `loadActs` reports a
      // failed read in the list itself.
      void loadActs();
    },
    { okText: '保存', wide: true },
  );
}

export async function toggleActPub(id: string): Promise<void> {
  const a = findAct(id);
  if (!a) return;
  const svc = admin();
  // The target is the opposite of what the loaded row says, and the request names it outright, so
  // sending it twice asks for the same state and does not flip it back.
  const next = !a.published;
  const live = stillSignedIn();
  try {
    await svc.api(`/api/admin/campus/activities/${enc(id)}/publish`, {
      method: 'POST',
      body: { published: next },
    });
  } catch (e) {
    if (live()) svc.toast('操作失败', errorText(e), 'err');
    return;
  }
  if (!live()) return;
  svc.toast(next ? '已上架' : '已下架', a.title ?? '', next ? 'ok' : 'warn');
  await loadActs();
}

export async function deleteAct(id: string): Promise<void> {
  const a = findAct(id);
  // Taken before the question is asked, so a sign-out while the dialog stands open also cancels
  // the deletion. With no dialog available `ok` is undefined and nothing is deleted.
  const live = stillSignedIn();
  const ok = await dialog()?.confirm({
    title: '删除这条活动？',
    body: `「${a?.title ?? id}」会连同它的时间条目、关联关系一起删掉，而且不能撤销。\n只想让它从前台消失的话，用「下架」。`,
    okText: '删除',
    danger: true,
  });
  if (!ok || !live()) return;
  const svc = admin();
  try {
    await svc.api(`/api/admin/campus/activities/${enc(id)}`, { method: 'DELETE' });
  } catch (e) {
    if (live()) svc.toast('删除失败', errorText(e), 'err');
    return;
  }
  if (!live()) return;
  svc.toast('已删除', a?.title ?? '', 'ok');
  await loadActs();
}
