// The grid's clicks: one delegated handler for every card it draws, by mouse or keyboard.
import { byId } from '../../lib/dom';
import { peer } from '../../lib/peer';
import { drawnCourses } from './grid';
import { showCourse, showCourseStack } from './sheets';

/** One handler for every card the grid draws: detail, stack sheet, or the course form in edit mode. */
export function bindGridClicks(): void {
  const root = byId('jw-grid');
  // Cards are buttons for the keyboard too: Enter or Space acts as a click.
  root?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    const card = (ev.target as Element | null)?.closest?.('.tt-card, .jw-ag-item') as HTMLElement | null;
    if (!card) return;
    ev.preventDefault();
    card.click();
  });
  root?.addEventListener('click', (ev) => {
    const card = (ev.target as Element | null)?.closest?.('.tt-card') as HTMLElement | null;
    if (!card || !card.dataset) return;
    const id = card.dataset.id ?? '';
    const drawn = drawnCourses();
    const c = drawn.find((x) => String(x.id) === id);
    if (!c) return;
    const e = peer('JwEdit');
    if (e?.isEditing?.() && e.openCourse) {
      e.openCourse(c);
      return;
    }
    if (card.dataset.stack) {
      const mates = drawn.filter(
        (x) =>
          Number(x.day) === Number(c.day) &&
          Number(x.start) === Number(c.start) &&
          Number(x.end) === Number(c.end),
      );
      showCourseStack(mates, card.dataset.stack);
      return;
    }
    showCourse(c);
  });
}
