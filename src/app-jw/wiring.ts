// Listeners bound once while the module loads: pickers, view switch, swipe, resize, pane
// switch, visibility and settings writes.
import type { PaneChangeDetail, PrefsChangeDetail } from '../types/records';
import { byId } from '../lib/dom';
import { peer } from '../lib/peer';
import { computeCurrentWeek } from './calendar';
import { applyWeek, drawView, recomputeWeek, reRender, reRenderAfter, stepWeek } from './redraw';
import { setView } from './controller';
import { cleanup, state } from './state';
import { onVisible } from './tick';
import { toast } from './toast';
import { bindAgendaClicks } from './views/agenda';
import { bindGridClicks } from './views/grid-clicks';
import { resolveView } from './width';

/** Term switch: the same term applies the week picker; another term asks the school. */
function applyTerm(): void {
  if (!state.model) return;
  const xnm = byId<HTMLSelectElement>('jw-xnm')?.value ?? '';
  const xqm = byId<HTMLSelectElement>('jw-xqm')?.value ?? '';
  const t = state.term;
  if (t && String(t.xnm) === xnm && String(t.xqm) === xqm) {
    applyWeek(byId<HTMLSelectElement>('jw-week')?.value ?? 'now');
    return;
  }
  toast('正在切换学期', '用已绑定的教务账号重新查询…', 'info', 3200);
  const run = peer('Core')?.refresh?.('jw', { jw: { xnm, xqm } });
  run?.catch?.(() => undefined);
}

/**
 * A horizontal swipe on the area steps the week; vertical scrolling stays the page's. The finger's
 * move is measured on the screen (client coordinates): in page coordinates the page's own scroll
 * cancels the vertical part, and a slightly slanted scroll would read as a sideways swipe.
 */
export function bindWeekSwipe(area: HTMLElement | null): void {
  if (!area) return;
  let tracking = false;
  let x0 = 0;
  let y0 = 0;
  let scroll0 = 0;
  const box = () => (area.querySelector<HTMLElement>('.tt-scroll') ?? area) as HTMLElement;
  area.addEventListener(
    'touchstart',
    (ev: TouchEvent) => {
      if (ev.touches.length !== 1) {
        tracking = false;
        return;
      }
      const t = ev.touches[0];
      x0 = t.clientX;
      y0 = t.clientY;
      scroll0 = box().scrollLeft;
      tracking = true;
    },
    { passive: true },
  );
  area.addEventListener(
    'touchend',
    (ev: TouchEvent) => {
      if (!tracking) return;
      tracking = false;
      const t = ev.changedTouches[0];
      if (!t) return;
      const dx = t.clientX - x0;
      const dy = t.clientY - y0;
      if (Math.abs(dx) < 56 || Math.abs(dx) < 1.6 * Math.abs(dy)) return;
      if (Math.abs(box().scrollLeft - scroll0) > 4) return;
      stepWeek(dx < 0 ? 1 : -1);
    },
    { passive: true },
  );
}

export function wire(): void {
  byId<HTMLSelectElement>('jw-week')?.addEventListener('change', (ev) => {
    applyWeek((ev.target as HTMLSelectElement).value);
  });
  byId('btn-jw-reload')?.addEventListener('click', applyTerm);
  byId('jw-view-seg')?.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.('[data-view]') as HTMLElement | null;
    if (b?.dataset.view) setView(b.dataset.view);
  });
  bindGridClicks();
  bindAgendaClicks();
  bindWeekSwipe(byId('jw-grid-card'));
  bindWeekSwipe(byId('jw-list-card'));

  const resizeTimer = cleanup.slot();
  window.addEventListener('resize', () => {
    resizeTimer.timeout(() => {
      if (!state.model) return;
      resolveView();
      drawView();
    }, 180);
  });
  window.addEventListener('pane:change', (ev) => {
    const d = (ev as CustomEvent<PaneChangeDetail>).detail;
    if (d?.pane !== 'jw' || !state.model) return;
    resolveView();
    cleanup.timeout(() => {
      if (state.model) drawView();
    }, 0);
  });
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('jw:prefs', (ev) => {
    const d = (ev as CustomEvent<PrefsChangeDetail>).detail;
    if (d?.slice === 'prefs') {
      state.previewAccent = null;
      // A restored backup or a reset may move the term start: take the new current week before
      // drawing, so the drawing and its `jw:data` never pair new dates with the old week.
      reRenderAfter(() => {
        if (computeCurrentWeek() !== state.currentWeek) recomputeWeek();
      });
      return;
    }
    reRender();
  });
}
