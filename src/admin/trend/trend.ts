// The trend card: the chart of the chosen range, its summary tiles and note, and the range buttons.
import { byId, setHtml, setText } from '../../lib/dom';
import { errorText } from '../../lib/errors';
import { esc, svg } from '../format';
import { ICONS } from '../icons';
import { api } from '../request';
import { session, state } from '../state';
import { busiestDay, countOf, trendSums, trendSvgHtml, type TrendPoint } from './rules';

/** The latest trend request; a reply for an earlier one (another range chosen since) is dropped. */
let seq = 0;

function placeholder(iconHtml: string, text: string): string {
  return `<div class="empty-line">${svg(iconHtml)}<span>${esc(text)}</span></div>`;
}

function tile(label: string, value: string | number, tone: string): string {
  return `<div class="tkpi${tone ? ` tkpi--${tone}` : ''}"><b>${esc(value)}</b><span>${esc(label)}</span></div>`;
}

/** Draws the chart, the six tiles and the note for the points and the days they cover. */
export function renderTrend(points: TrendPoint[], days: number): void {
  if (!points.length) {
    setHtml('trend', placeholder(ICONS.info, '暂无可统计的记录'));
    setHtml('trend-kpi', '');
    setText('trend-note', '');
    return;
  }
  setHtml('trend', trendSvgHtml(points, days));
  const s = trendSums(points);
  setHtml(
    'trend-kpi',
    tile(`近 ${days} 天操作`, s.actions, '') +
      tile('日均', s.perDay, '') +
      tile('校园服务', s.campus, 'campus') +
      tile('AI 审核', s.ai, 'ai') +
      tile('登录成功', s.logins, 'ok') +
      tile('登录失败', s.fails, s.fails > 0 ? 'err' : ''),
  );
  const top = busiestDay(points);
  setText('trend-note', top ? `最忙的一天是 ${top.label ?? ''}（${countOf(top.actions)} 次操作）` : '');
}

/** Fetches and draws the trend of the chosen range; a failure is drawn in the chart, never raised. */
export async function loadTrend(): Promise<void> {
  const mine = ++seq;
  const epoch = session.epoch;
  const days = state.trendDays;
  const stale = () => mine !== seq || epoch !== session.epoch;
  try {
    const reply = await api<{ points?: TrendPoint[]; days?: number }>(`/api/admin/trends?days=${days}`);
    if (stale()) return;
    renderTrend(Array.isArray(reply.points) ? reply.points : [], Number(reply.days) || days);
  } catch (e) {
    if (stale()) return;
    setHtml('trend', placeholder(ICONS.alert, `读取失败：${errorText(e)}`));
  }
}

/** Clicks on the range buttons (delegated on the overview pane, whose content sign-out redraws). */
export function onTrendClick(e: Event): void {
  const btn = (e.target as Element | null)?.closest<HTMLElement>('#trend-days [data-days]');
  if (!btn) return;
  const days = Number(btn.getAttribute('data-days'));
  state.trendDays = [7, 14, 30].includes(days) ? days : 7;
  byId('trend-days')
    ?.querySelectorAll('[data-days]')
    .forEach((b) => {
      b.classList.toggle('is-on', b === btn);
      b.setAttribute('aria-pressed', String(b === btn));
    });
  setText('trend-title', `近 ${state.trendDays} 天动态`);
  void loadTrend();
}
