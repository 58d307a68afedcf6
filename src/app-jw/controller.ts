// Payload intake, the empty states, freshness and the heading line.
import type { JwPayload, JwStudent } from '../types/jw';
import { clipTexts } from '../lib/clip';
import { byId } from '../lib/dom';
import { computeCurrentWeek } from './calendar';
import { buildColors } from './colors';
import { drawing, forgetLasting } from './memo';
import { peer } from '../lib/peer';
import { allCourses } from './pipeline';
import { broadcastData, storeDayKey, syncEditing } from './redraw';
import { cleanup, state, type ViewName } from './state';
import { closeModal } from './sheet';
import { scheduleTick } from './tick';
import { esc, hhmm } from './texts';
import { renderList } from './views/list';
import { renderToday } from './views/today';
import { renderStats, renderToolbar } from './views/toolbar';
import { renderView } from './views/view';
import { resolveView } from './width';

/** Whether this run of the page drew a timetable: unset, true or false. */
let freshThisRun: boolean | undefined;

const LOADING = {
  title: '暂无课表数据',
  hint: '正在获取课表…',
  body: '正在用已保存的教务凭据查询课表（登录带滑块验证码，约 5-15 秒），请稍候。',
};

export const EMPTY_COPY: Record<
  'loading' | 'unbound' | 'failed',
  { title: string; hint: string; body: string }
> = {
  loading: LOADING,
  unbound: {
    title: '暂无课表数据',
    hint: '教务还没绑上',
    body:
      '水电在登录时已经自动绑好了。<b>教务系统有它自己的一套账号密码</b>，与「我的澜屿」（水电使用）通常不同，此处补绑一次即可。' +
      '账号一般与学号相同，密码为教务系统密码（登录含滑块验证码，自动识别，约 5-15 秒）。补绑后教务数据同样自动刷新，无需重复输入密码。',
  },
  failed: {
    title: '暂无课表数据',
    hint: '本次没拉到',
    body: '未能从教务系统获取课表。常见原因：教务会话过期、系统维护中或当前不在校园网内。',
  },
};

export function hasData(): boolean {
  return state.model !== null;
}

export function jwFresh(): boolean {
  return freshThisRun !== false && hasData();
}

function firstText(o: JwStudent | undefined, keys: string[]): string {
  for (const k of keys) {
    const v = o?.[k];
    if (v === null || v === undefined) continue;
    const s = String(v).trim();
    if (s) return s;
  }
  return '';
}

/** "<label> · <name · number · class> · <freshness>". */
export function headingLine(p: JwPayload, now: Date = new Date()): string {
  const student = p.model?.student;
  const who = [
    firstText(student, ['XM', 'xm']),
    firstText(student, ['XH_ID', 'xh_id', 'XH']),
    firstText(student, ['BJMC', 'bjmc']),
  ]
    .filter(Boolean)
    .join(' · ');
  const cachedAt = Number(p.cachedAt);
  const fresh =
    p.fromCache === true && p.cachedAt !== null && p.cachedAt !== undefined && Number.isFinite(cachedAt)
      ? `今日已更新 · 缓存于 ${hhmm(new Date(cachedAt))}`
      : `查询时间 ${now.toLocaleString('zh-CN', { hour12: false })}`;
  return `${p.term?.label ?? ''}${who ? ` · ${who}` : ''} · ${fresh}`;
}

/**
 * Draws a payload from scratch; a payload without a model is ignored. Its texts are cut to a sane
 * length first: a name or room of the school's reply runs through patterns and layout on every
 * redraw.
 */
export function render(raw: JwPayload | null | undefined): void {
  if (!raw || !raw.model) return;
  const payload = clipTexts(raw);
  const empty = byId('jw-empty');
  if (empty) empty.hidden = true;
  state.model = payload.model ?? null;
  state.options = payload.options ?? null;
  state.term = payload.term ?? null;
  freshThisRun = true;
  state.week = 'now';
  scheduleTick();
  drawing(() => {
    state.currentWeek = computeCurrentWeek();
    storeDayKey();
    state.colors = buildColors(allCourses());
    resolveView();
    renderToolbar(payload);
    renderStats();
    renderToday();
    renderView();
    renderList();
  });
  peer('JwPanel')?.render?.();
  syncEditing();
  const info = byId('jw-term-info');
  if (info) info.textContent = headingLine(payload);
  const result = byId('jw-result');
  if (result) {
    result.hidden = false;
    revealResult(result);
  }
  broadcastData();
}

/**
 * Scrolls the result section smoothly until its top meets the top of the view, that is the lower
 * edge of the sticky top bar, so nothing slides under the bar. When its top is already in view
 * (the usual end of a refresh) the page stays where it is: a jump there would push the task bar's
 * end state out of sight.
 */
function revealResult(result: HTMLElement): void {
  if (typeof result.scrollIntoView !== 'function') return;
  const bar = byId('topbar');
  const barRect = bar?.getBoundingClientRect();
  const barBottom = barRect && barRect.height > 0 ? Math.max(0, barRect.bottom) : 0;
  const top = result.getBoundingClientRect().top;
  if (top >= barBottom && top < window.innerHeight - 48) return;
  result.style.scrollMarginTop = `${Math.round(barBottom) + 8}px`;
  result.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

function setPill(text: string, mark: string): void {
  const pill = byId('pill-jw');
  if (!pill) return;
  if (mark) pill.dataset.state = mark;
  else delete pill.dataset.state;
  const main = pill.querySelector<HTMLElement>('.pill-main');
  const sub = pill.querySelector<HTMLElement>('.pill-sub');
  if (main) main.textContent = text;
  else pill.textContent = text;
  if (sub) {
    sub.textContent = '';
    sub.hidden = true;
  }
  // The shell's tooltip names the bound account and its last query; it no longer holds.
  pill.removeAttribute('title');
}

/** Clears the pane for an unbound or signed-out student. */
export function reset(): void {
  cleanup.run();
  forgetLasting();
  state.model = null;
  state.options = null;
  state.term = null;
  freshThisRun = false;
  state.colors = Object.create(null) as Record<string, number>;
  // A sheet shows one student's courses: it does not outlive their session.
  closeModal();
  const result = byId('jw-result');
  if (result) result.hidden = true;
  showEmpty('unbound');
  for (const id of ['jw-stats', 'jw-today', 'jw-list', 'jw-grid']) {
    const el = byId(id);
    if (el) el.innerHTML = '';
  }
  const info = byId('jw-term-info');
  if (info) info.textContent = '';
  setPill('课表未绑定', '');
}

/** The empty-state card of a kind (unknown kinds show the loading copy) with the server's reason. */
export function showEmpty(kind: string = 'loading', detail: string = ''): void {
  if (kind === 'failed') freshThisRun = false;
  const k = kind === 'unbound' || kind === 'failed' ? kind : 'loading';
  const copy = EMPTY_COPY[k];
  const title = byId('jw-empty-title');
  const hint = byId('jw-empty-hint');
  const text = byId('jw-empty-text');
  if (title) title.textContent = copy.title;
  if (hint) hint.textContent = copy.hint;
  const reason = detail === null || detail === undefined ? '' : String(detail);
  if (text) text.innerHTML = copy.body + (reason ? `<br><br>服务端返回：${esc(reason)}` : '');
  const bind = byId('jw-goto-bind');
  const retry = byId('jw-retry');
  if (bind) bind.hidden = k !== 'unbound';
  if (retry) retry.hidden = k === 'unbound';
  const card = byId('jw-empty');
  if (card) card.hidden = false;
}

/** The student's view choice; kept for the page's life, not stored. */
export function setView(view: string): void {
  const v: ViewName = view === 'agenda' || view === 'list' ? view : 'grid';
  state.view = v;
  state._viewChosen = true;
  drawing(renderView);
}

/** Previews an accent hue: colours rebuilt, coloured views redrawn, nothing stored or announced. */
export function previewHue(hue: number): void {
  const n = Number(hue);
  state.previewAccent = Number.isFinite(n) ? n : null;
  if (!state.model) return;
  drawing(() => {
    state.colors = buildColors(allCourses());
    renderView();
    renderList();
    renderToday();
  });
}
