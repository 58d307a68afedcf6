// The view switch: the one place where a view is drawn.
import { byId } from '../../lib/dom';
import { state } from '../state';
import { putHidden, putText } from './patch';
import { renderAgenda } from './agenda';
import { renderGrid } from './grid';
import { renderList } from './list';

const TITLES: Record<string, string> = { agenda: '日视图', grid: '周课表', list: '课程列表' };
const LIST_HINT =
  '课程名 / 教学班 / 教师 / 教室 / 时间 / 周次 / 学分 · 课程号与考核方式在日视图或周课表点开课程详情即可看到';

export function renderView(): void {
  // Each switch or full redraw tries the wide columns again. `ensureGridFits` sets this flag and
  // then calls `renderGrid` directly; going through here would clear the flag and could repeat the
  // overflow check without end.
  state._compactGrid = false;
  const view = state.view;
  for (const b of Array.from(byId('jw-view-seg')?.querySelectorAll<HTMLElement>('[data-view]') ?? [])) {
    const on = b.dataset.view === view;
    if (b.classList.contains('active') !== on) b.classList.toggle('active', on);
    if (b.getAttribute('aria-pressed') !== String(on)) b.setAttribute('aria-pressed', String(on));
  }
  const gridBody = byId('jw-grid-card');
  const listBody = byId('jw-list-card');
  // The day view and the week grid share one body. Visibility is settled before drawing, because
  // `renderList` draws nothing while its card is hidden and `ensureGridFits` needs a container
  // with a width.
  if (gridBody) putHidden(gridBody, view === 'list');
  if (listBody) putHidden(listBody, view !== 'list');
  const title = byId('jw-view-title');
  if (title) putText(title, TITLES[view] ?? TITLES.list);
  // The hint element is shared with the grid, which writes its own text on drawing.
  if (view === 'list') {
    const hint = byId('jw-grid-hint');
    if (hint) putText(hint, LIST_HINT);
  }
  if (view === 'agenda') renderAgenda();
  else if (view === 'grid') renderGrid();
  else renderList();
}
