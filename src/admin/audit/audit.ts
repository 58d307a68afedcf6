// The audit tab: the list of one page of the log, its toolbar, pager and the CSV export.
import { byId, setHtml, setText } from '../../lib/dom';
import { errorText } from '../../lib/errors';
import { whenIdle } from '../../lib/idle';
import { startDownload } from '../../lib/save-file';
import {
  auditQuery,
  auditRow,
  countText,
  exportFileName,
  filtersSet,
  hintText,
  pastEndOffset,
  type AuditEntry,
  type CatalogEntry,
  type Facet,
  type Retention,
} from './rules';
import { actions, setTabCount } from '../frame';
import { esc, svg } from '../format';
import { ICONS } from '../icons';
import { api, NETWORK_TEXT, noteRefusal } from '../request';
import { running } from '../running';
import { session, state } from '../state';
import { toast } from '../toast';

interface AuditReply {
  items?: AuditEntry[];
  total?: number;
  allTotal?: number;
  catalog?: CatalogEntry[];
  facets?: Facet[];
  retention?: Retention;
}

/** The latest list request; replies of earlier ones (a page or filter changed since) are dropped. */
let seq = 0;

/** Fills the action select: rebuilt when the catalog changes, its counts rewritten on every load. */
export function renderAuditActions(facets: Facet[]): void {
  const sel = byId<HTMLSelectElement>('audit-action');
  if (!sel) return;
  const codes = state.catalog.map((c) => c.action).join(',');
  if (sel.dataset.built !== codes) {
    sel.innerHTML =
      '<option value=""></option>' +
      state.catalog.map((c) => `<option value="${esc(c.action)}"></option>`).join('');
    sel.dataset.built = codes;
    sel.value = state.auditQ.action;
  }
  const counts = new Map(facets.map((f) => [f.action, f.count]));
  const byCode = new Map(state.catalog.map((c) => [c.action, c]));
  for (const opt of Array.from(sel.options)) {
    if (!opt.value) {
      opt.textContent = `全部动作（${state.auditAllTotal}）`;
      continue;
    }
    const c = byCode.get(opt.value);
    opt.textContent = `${c?.label ?? opt.value}（${counts.get(opt.value) ?? 0}）${c?.sensitive ? ' · 永久' : ''}`;
  }
}

/**
 * Rows drawn at once: more than the list's box shows. The rest of a page of up to 200 follow in
 * slices at idle moments, each appended below, so a click is answered within a frame or two.
 */
const FIRST_ROWS = 20;
const SLICE_ROWS = 40;
/** The idle slice still to come of the rows drawn last. */
const slices = running.slot();

/**
 * How far the list was scrolled, noted at its scroll events: a click that draws a page reads it
 * here instead of asking the list, which would lay out the page's old rows first.
 */
const scrolled = { list: null as Element | null, top: 0 };

function scrollOf(list: HTMLElement): number {
  return scrolled.list === list ? scrolled.top : 0;
}

function drawRows(list: HTMLElement, rows: readonly AuditEntry[]): void {
  // A list scrolled down stays where it was: the first drawing reaches past its view.
  const scroll = scrollOf(list);
  const rowH = scroll > 0 ? (list.firstElementChild?.getBoundingClientRect().height ?? 0) : 0;
  const reach = rowH > 0 ? Math.ceil((scroll + list.clientHeight) / rowH) + 10 : 0;
  let at = Math.max(FIRST_ROWS, reach);
  list.innerHTML = rows.slice(0, at).map(auditRow).join('');
  if (scroll > 0) list.scrollTop = scroll;
  const more = () => {
    slices.clear();
    if (!list.isConnected) return;
    list.insertAdjacentHTML(
      'beforeend',
      rows
        .slice(at, at + SLICE_ROWS)
        .map(auditRow)
        .join(''),
    );
    at += SLICE_ROWS;
    if (at < rows.length) slices.set(whenIdle(more, 200, 0));
  };
  if (at < rows.length) slices.set(whenIdle(more, 200, 0));
}

/** Draws the scope bar, the rows, the count line, the pager and the hint from the state. */
export function renderAudit(): void {
  const q = state.auditQ;
  const scope = byId('audit-scope');
  if (scope) scope.hidden = !q.user;
  setText('audit-scope-name', q.user);
  const rows = state.audit;
  slices.clear();
  const list = byId('audit');
  if (list && rows.length) drawRows(list, rows);
  else {
    // The note is far shorter than the list's box: nothing is scrolled any more.
    scrolled.top = 0;
    setHtml(
      'audit',
      `<div class="empty-line">${svg(ICONS.info)}<span>${
        filtersSet(q) ? '没有符合条件的记录，请调整筛选条件' : '暂无审计记录'
      }</span></div>`,
    );
  }
  setText('audit-count', countText(q, rows.length, state.auditTotal, state.auditAllTotal));
  const prev = byId<HTMLButtonElement>('audit-prev');
  if (prev) prev.disabled = q.offset <= 0;
  const next = byId<HTMLButtonElement>('audit-next');
  if (next) next.disabled = q.offset + rows.length >= state.auditTotal;
  setText('audit-hint', hintText(q, state.auditAllTotal, state.retention.note));
}

/** Fetches and draws the page of the current query; a failure is raised and changes nothing. */
export async function loadAudit(): Promise<void> {
  const mine = ++seq;
  const epoch = session.epoch;
  const reply = await api<AuditReply>(`/api/admin/audit?${auditQuery(state.auditQ)}`);
  if (mine !== seq || epoch !== session.epoch) return;
  const items = Array.isArray(reply.items) ? reply.items : [];
  const total = Number(reply.total) || 0;
  // A page past the end (the hits shrank while the page kept its offset) shows the last page.
  const last = pastEndOffset(state.auditQ.offset, items.length, total, state.auditQ.limit);
  if (last !== null) {
    state.auditQ.offset = last;
    return loadAudit();
  }
  state.audit = items;
  state.auditTotal = total;
  state.auditAllTotal = Number(reply.allTotal) || 0;
  state.catalog = Array.isArray(reply.catalog) ? reply.catalog : [];
  if (reply.retention) state.retention = reply.retention;
  renderAuditActions(Array.isArray(reply.facets) ? reply.facets : []);
  renderAudit();
  setTabCount('audit', state.auditAllTotal);
}

/** Reloads the list (from the first page unless `reset` is false); a failure becomes a toast. */
export async function auditReload(reset = true): Promise<void> {
  if (reset) state.auditQ.offset = 0;
  try {
    await loadAudit();
  } catch (e) {
    toast('日志读取失败', errorText(e), 'err', 8000);
  }
}

/** Downloads every hit of the current filters as the backend's CSV file, then refreshes. */
export async function exportAudit(refresh: () => Promise<unknown>): Promise<void> {
  await actions.run('audit-export', byId('audit-export'), () => exportNow(refresh));
}

async function exportNow(refresh: () => Promise<unknown>): Promise<void> {
  try {
    let res: Response;
    try {
      res = await fetch(`/api/admin/audit/export?${auditQuery(state.auditQ, { offset: 0 })}`, {
        credentials: 'same-origin',
      });
    } catch {
      throw new Error(NETWORK_TEXT);
    }
    noteRefusal(res.status);
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
    const blob = await res.blob();
    const total = Number(res.headers.get('X-Audit-Total')) || 0;
    const exported = Number(res.headers.get('X-Audit-Exported')) || 0;
    const cut = res.headers.get('X-Audit-Truncated') === '1';
    const name = exportFileName(res.headers.get('Content-Disposition'));
    // The file's address is let go once the browser has taken the file, or at sign-out.
    const release = running.add(startDownload(blob, name));
    running.timeout(() => running.release(release), 5000);
    if (cut) {
      toast(
        '导出已到上限',
        `只导出了 ${exported} 条（命中 ${total} 条）。请先用筛选缩小范围再导 —— 请勿将此文件作为完整归档。`,
        'warn',
        12000,
      );
    } else toast('已导出审计日志', `${exported} 条 · ${name}`, 'ok', 6000);
    await refresh();
  } catch (e) {
    toast('导出失败', errorText(e), 'err', 9000);
  }
}

/** The keyword field's wait before it searches. */
const typing = running.slot();

/**
 * Binds the toolbar and the pager, delegated on the audit pane, so that they keep working when
 * sign-out puts the pane's first markup back.
 */
export function wireAudit(pane: HTMLElement, refresh: () => Promise<unknown>): void {
  pane.addEventListener(
    'scroll',
    (e) => {
      const t = e.target as HTMLElement;
      if (t.id !== 'audit') return;
      scrolled.list = t;
      scrolled.top = t.scrollTop;
    },
    { capture: true, passive: true },
  );
  pane.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.id !== 'audit-q') return;
    typing.timeout(() => {
      state.auditQ.q = t.value.trim();
      void auditReload();
    }, 350);
  });
  pane.addEventListener('change', (e) => {
    const t = e.target as HTMLSelectElement;
    if (t.id === 'audit-action') {
      state.auditQ.action = t.value;
      void auditReload();
    } else if (t.id === 'audit-size') {
      const n = Number(t.value);
      state.auditQ.limit = [50, 100, 200].includes(n) ? n : 50;
      void auditReload();
    }
  });
  pane.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLButtonElement>('button');
    if (!btn || btn.disabled) return;
    const aq = state.auditQ;
    switch (btn.id) {
      case 'audit-prev':
        aq.offset = Math.max(0, aq.offset - aq.limit);
        void auditReload(false);
        break;
      case 'audit-next':
        aq.offset += aq.limit;
        void auditReload(false);
        break;
      case 'audit-reset': {
        typing.clear();
        aq.action = '';
        aq.q = '';
        aq.user = '';
        const sel = byId<HTMLSelectElement>('audit-action');
        if (sel) sel.value = '';
        const field = byId<HTMLInputElement>('audit-q');
        if (field) field.value = '';
        void auditReload();
        break;
      }
      case 'audit-scope-clear':
        aq.user = '';
        void auditReload();
        break;
      case 'audit-export':
        void exportAudit(refresh);
        break;
    }
  });
}
