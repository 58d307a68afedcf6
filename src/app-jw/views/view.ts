// The view switch: the one place where a view is drawn.
import { byId } from '../../lib/dom';
import { state } from '../state';
import { renderAgenda } from './agenda';
import { renderGrid } from './grid';
import { renderList } from './list';

const TITLES: Record<string, string> = { agenda: '日视图', grid: '周课表', list: '课程列表' };
const LIST_HINT =
  '课程名 / 教学班 / 教师 / 教室 / 时间 / 周次 / 学分 · 课程号与考核方式在日视图或周课表点开课程详情即可看到';

export function renderView(): void {
  state._compactGrid = false;
  const view = state.view;
  for (const b of Array.from(byId('jw-view-seg')?.querySelectorAll<HTMLElement>('[data-view]') ?? [])) {
    const on = b.dataset.view === view;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  const gridBody = byId('jw-grid-card');
  const listBody = byId('jw-list-card');
  if (gridBody) gridBody.hidden = view === 'list';
  if (listBody) listBody.hidden = view !== 'list';
  const title = byId('jw-view-title');
  if (title) title.textContent = TITLES[view] ?? TITLES.list;
  if (view === 'list') {
    const hint = byId('jw-grid-hint');
    if (hint) hint.textContent = LIST_HINT;
  }
  if (view === 'agenda') renderAgenda();
  else if (view === 'grid') renderGrid();
  else renderList();
}
