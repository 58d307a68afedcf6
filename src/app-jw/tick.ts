// The minute tick: lands 50 ms after every whole minute, idle while the page is hidden or no
// timetable is held. An ordinary tick updates the time marks in place; a new day redraws all.
import { byId } from '../lib/dom';
import { computeCurrentWeek, dateKey } from './calendar';
import { drawing } from './memo';
import { lastDayKey, reRenderAfter, storeDayKey } from './redraw';
import { cleanup, state } from './state';
import { refreshAgendaMarks } from './views/agenda';
import { ensureGridFits } from './views/grid';
import { refreshGridMarks } from './views/grid-marks';
import { renderToday } from './views/today';
import { renderWeekPicker } from './views/toolbar';

const tickTimer = cleanup.slot();

/** One minute step: the time marks in place, or the whole pane on a new day. */
export function tick(): void {
  if (!state.model) return;
  if (document.hidden) return;
  // The day change is read from the date itself, so a page that slept through whole weeks
  // (same weekday) still takes the new week.
  const sameDay = drawing(() => {
    if (dateKey() !== lastDayKey) return false;
    if (state.view === 'grid') {
      refreshGridMarks();
      // A drawing made while the pane was hidden could not measure itself; catch up here.
      if (!byId('jw-grid-card')?.hidden) ensureGridFits();
    } else if (state.view === 'agenda') refreshAgendaMarks();
    renderToday();
    return true;
  });
  if (sameDay) return;
  reRenderAfter(() => {
    state.currentWeek = computeCurrentWeek();
    storeDayKey();
    // The picker's "本周 · 第 N 周" follows the new week too.
    renderWeekPicker();
  });
}

/** Arms the next tick, 50 ms after the next whole minute of the clock. */
export function scheduleTick(): void {
  const wait = 60000 - (Date.now() % 60000) + 50;
  tickTimer.timeout(() => {
    // A drawing that fails once must not stop the clock for the rest of the page's life.
    try {
      tick();
    } finally {
      scheduleTick();
    }
  }, wait);
}

/** The page has just become visible: one tick at once, and the timer re-aligned. */
export function onVisible(): void {
  if (document.hidden) return;
  tick();
  scheduleTick();
}
