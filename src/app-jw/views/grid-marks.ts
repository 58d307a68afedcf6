// The grid's live mark: the running class moves from card to card between drawings.
import { byId } from '../../lib/dom';
import { drawnCourses } from './grid';
import { forgetCard } from './grid-patch';
import { isNowSlot } from './hints';

/** Moves the running-class mark in place, without rebuilding the grid. */
export function refreshGridMarks(): void {
  const root = byId('jw-grid');
  if (!root) return;
  const byIdMap = new Map(drawnCourses().map((c) => [String(c.id), c]));
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.tt-card'))) {
    const c = byIdMap.get(el.dataset.id ?? '');
    if (!c) continue;
    const now = isNowSlot(c);
    if (el.classList.contains('is-now') === now) continue;
    el.classList.toggle('is-now', now);
    forgetCard(el);
  }
}
