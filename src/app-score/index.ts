// The grade report of the study pane. Grades never refresh by themselves: entering the sub-tab only
// reads the last stored result (/api/scores); only "查询" asks the academic system, through a refresh
// task of kind `score`. The year and term selects are both a local filter and the next query's range.
import { cleanupList } from '../lib/cleanup';
import { byId, setHtml, setText, show } from '../lib/dom';
import { errorText } from '../lib/errors';
import { peer } from '../lib/peer';
import { replyWaitMs } from '../lib/reply-wait';
import type { PaneChangeDetail } from '../types/records';
import type { TermOptions } from '../types/jw';
import type { ScorePayload, ScoresReply } from '../types/score';
import type { ScoreApi, ScoreViewState } from './api';
import { filterForNewData, filterLabel, filterRows } from './rules';
import {
  EMPTY_KINDS,
  emptyCopy,
  HINT_IDLE,
  listHtml,
  selectOptions,
  statsHtml,
  type EmptyKind,
} from './view';

// `gen` is bumped by `reset`: a reply or settle of an older generation belongs to a signed-out student.
const state: ScoreViewState = {
  model: null,
  options: null,
  snapshotAt: 0,
  probed: false,
  busy: false,
  filter: { xnm: '', xqm: '' },
  gen: 0,
};

/** What the sub-tab starts for the signed-in student (the deferred load of an entry); emptied by `reset`. */
const cleanup = cleanupList();

function loggedIn(): boolean {
  return Boolean(Core.state?.me?.loggedIn);
}

/** The rows of the held model that pass the filter; empty without a model. */
function visibleRows() {
  return state.model && Array.isArray(state.model.rows) ? filterRows(state.model.rows, state.filter) : [];
}

function termFilterLabel(): string {
  return filterLabel(state.filter, state.options);
}

function showEmpty(kind: string, detail = ''): void {
  let k = kind as EmptyKind;
  if (!EMPTY_KINDS.includes(k)) {
    console.warn(`[score] 未知的空态档：${kind}`);
    k = 'loading';
  }
  show('score-empty', true);
  show('score-result', false);
  show('score-goto-bind', false);
  show('score-retry', false);
  show('score-stale', false);
  show('score-tool-card', k !== 'unbound');
  if (k === 'none') {
    const parts = [detail || '全部学期'];
    if (state.snapshotAt) parts.push(`更新于 ${Core.fmtTime(state.snapshotAt)}`);
    setText('score-term-info', parts.join(' · '));
  } else if (k !== 'unbound') setText('score-term-info', HINT_IDLE);
  const copy = emptyCopy(k, detail);
  setText('score-empty-title', copy.title);
  setText('score-empty-hint', copy.hint);
  setText('score-empty-text', copy.text);
  if (copy.button === 'bind') show('score-goto-bind', true);
  if (copy.button === 'retry') show('score-retry', true);
}

function resultShown(): boolean {
  const el = byId('score-result');
  return !!el && !el.hidden;
}

function showStale(message: string): void {
  const msg = message || '教务没有返回数据';
  const when = state.snapshotAt ? `${Core.fmtTime(state.snapshotAt).replace(/:\d{2}$/, '')} 的` : '更早的';
  setText('score-stale-text', `这次查询没成功：${msg}。下方显示的仍为${when}成绩，点击右侧可重新查询。`);
  show('score-stale', true);
}

function renderToolbar(): void {
  const fill = (id: string, allLabel: string, list: TermOptions['xnmOptions'] | undefined, value: string) => {
    const sel = byId<HTMLSelectElement>(id);
    if (!sel) return;
    sel.innerHTML = selectOptions(allLabel, list);
    const has = [...sel.options].some((o) => o.value === value);
    sel.value = has ? value : '';
  };
  fill('score-xnm', '全部学年', state.options?.xnmOptions, state.filter.xnm);
  fill('score-xqm', '全部学期', state.options?.xqmOptions, state.filter.xqm);
}

function renderTermInfo(rows: ReturnType<typeof visibleRows>): void {
  const parts = [termFilterLabel()];
  const terms = new Set(rows.map((r) => r.termKey));
  if (terms.size > 1) parts.push(`覆盖 ${terms.size} 个学期`);
  if (state.snapshotAt) parts.push(`更新于 ${Core.fmtTime(state.snapshotAt)}`);
  setText('score-term-info', parts.join(' · '));
}

function drawRows(): void {
  const rows = visibleRows();
  renderTermInfo(rows);
  setHtml('score-stats', statsHtml(rows));
  const grouped = !state.filter.xnm && !state.filter.xqm;
  setHtml('score-list', listHtml(rows, grouped));
  show('score-list-card', true);
}

function render(payload: ScorePayload | null | undefined, opts?: { snapshotAt?: number }): void {
  if (!payload || typeof payload !== 'object' || !payload.model || typeof payload.model !== 'object') return;
  const model = payload.model;
  state.model = model;
  state.options = payload.options && typeof payload.options === 'object' ? payload.options : null;
  state.snapshotAt = Number(opts?.snapshotAt) || Date.now();
  state.probed = true;
  state.filter = filterForNewData(state.filter, Array.isArray(model.rows) ? model.rows : []);
  renderToolbar();
  if (!Number(model.rowCount)) {
    showEmpty('none', termFilterLabel());
    return;
  }
  show('score-empty', false);
  show('score-tool-card', true);
  show('score-result', true);
  show('score-stale', false);
  drawRows();
}

function applyFilter(): void {
  if (!state.model) return;
  if (!Number(state.model.rowCount)) {
    showEmpty('none', termFilterLabel());
    return;
  }
  drawRows();
}

function onRefreshed(payload: ScorePayload | null | undefined): void {
  // A late task event after sign-out must not draw the previous student's grades.
  if (!loggedIn()) return;
  if (!payload || !payload.model) return;
  state.probed = true;
  render(payload);
}

function onRefreshFailed(message: string): void {
  if (!loggedIn()) return;
  state.probed = true;
  const msg = typeof message === 'string' ? message : '';
  if (resultShown()) showStale(msg);
  else showEmpty('failed', msg);
}

async function load(): Promise<void> {
  if (state.busy || !loggedIn() || (state.probed && state.model)) return;
  const gen = state.gen;
  state.busy = true;
  try {
    // Given up after the page's reply wait, as the other start-up reads are: a hung read ends in
    // the failed state with the reason and "查询成绩", instead of "读取中…" until a reload.
    const reply = await Core.api<ScoresReply>('/api/scores', { timeoutMs: replyWaitMs() });
    if (gen !== state.gen) return;
    state.probed = true;
    state.snapshotAt = Number(reply?.snapshotAt) || 0;
    if (reply?.bound === false) {
      showEmpty('unbound');
      return;
    }
    if (!state.model && reply?.termOptions && typeof reply.termOptions === 'object') {
      state.options = reply.termOptions;
      renderToolbar();
    }
    const snap = reply?.snapshot;
    if (snap && typeof snap === 'object' && snap.model) {
      render(snap, { snapshotAt: state.snapshotAt });
      return;
    }
    showEmpty('idle');
  } catch (e) {
    if (gen !== state.gen) return;
    state.probed = true;
    showEmpty('failed', errorText(e));
  } finally {
    if (gen === state.gen) state.busy = false;
  }
}

async function reload(): Promise<void> {
  if (state.busy) return;
  const gen = state.gen;
  state.busy = true;
  try {
    await Core.refresh('score', { score: { xnm: state.filter.xnm, xqm: state.filter.xqm } });
  } catch {
    // `refresh` settles with null on failure; the failure reaches us through onRefreshFailed.
  } finally {
    if (gen === state.gen) state.busy = false;
  }
}

function reset(): void {
  // A new generation: whatever the previous student's load or query answers later is dropped, and
  // the next student's first entry loads at once instead of waiting on that old request.
  state.gen++;
  cleanup.run();
  state.busy = false;
  state.model = null;
  state.options = null;
  state.snapshotAt = 0;
  state.probed = false;
  state.filter = { xnm: '', xqm: '' };
  show('score-result', false);
  setHtml('score-stats', '');
  setHtml('score-list', '');
  show('score-stale', false);
  setText('score-stale-text', '');
  showEmpty('loading');
}

function gotoBind(): void {
  peer('activateTab')?.('jw');
  const xh = state.model?.student?.XH_ID;
  Core.openBindGate('jw', typeof xh === 'string' ? xh : '');
}

function onPane(e: Event): void {
  const d = (e as CustomEvent<PaneChangeDetail>).detail;
  if (!d || d.pane !== 'study' || (d.sub && d.sub !== 'score')) return;
  if (!loggedIn()) return;
  // After the event's other listeners, so the sub-page is shown before it loads.
  cleanup.timeout(() => void load(), 0);
}

for (const id of ['btn-score-reload', 'score-retry', 'score-stale-retry']) {
  byId(id)?.addEventListener('click', () => void reload());
}
byId('score-goto-bind')?.addEventListener('click', gotoBind);
byId<HTMLSelectElement>('score-xnm')?.addEventListener('change', (e) => {
  state.filter.xnm = (e.target as HTMLSelectElement).value;
  applyFilter();
});
byId<HTMLSelectElement>('score-xqm')?.addEventListener('change', (e) => {
  state.filter.xqm = (e.target as HTMLSelectElement).value;
  applyFilter();
});
window.addEventListener('pane:change', onPane);
window.addEventListener('subpane:change', onPane);

showEmpty('loading');

const Score: ScoreApi = { state, render, onRefreshed, onRefreshFailed, reset };
export default Score;
