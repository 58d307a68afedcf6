// Entering the app stage: the status redraw, the partners' entry from the lifecycle table, the
// campus chrome and the first refresh, which waits on the campus pane for the first data pane.
import { currentPane, syncCampusChrome } from './campus-chrome';
import { watchDayRollover } from './day-watch';
import { enterPartners } from './partners';
import { refreshAll } from './refresh';
import { hasAnyBinding, sessionChanged, state } from './session';
import { show } from './stage';

/** The deferred first refresh, spent by the first visit of the timetable or utility pane. */
function catchUpFirstRefresh(pane: string): void {
  if (!state.pendingFirstRefresh || (pane !== 'jw' && pane !== 'fee')) return;
  state.pendingFirstRefresh = false;
  if (hasAnyBinding()) void refreshAll();
}

/**
 * Shows the app stage, redraws the status chrome, enters every partner (the cloud sync starts, the
 * panes get their first paint), and runs the first refresh (deferred on the campus pane) unless
 * `skipRefresh`. Resolves when that refresh has ended.
 */
export async function enterApp(opts: { skipRefresh?: boolean } = {}): Promise<void> {
  // An entry with its refresh decides afresh whether that refresh waits (a chance left over from an
  // earlier entry must not add a second one); an entry without keeps a pending one.
  if (!opts.skipRefresh) state.pendingFirstRefresh = false;
  show('app');
  watchDayRollover();
  sessionChanged();
  const refreshDue = !opts.skipRefresh && hasAnyBinding();
  enterPartners({ refreshDue });
  syncCampusChrome();
  if (!opts.skipRefresh && currentPane() === 'campus') {
    state.pendingFirstRefresh = true;
    return;
  }
  if (refreshDue) await refreshAll();
}

/** Registered when the script runs: the chrome and the deferred refresh follow every pane switch. */
export function listenPanes(): void {
  window.addEventListener('pane:change', (e) => {
    syncCampusChrome();
    const pane = (e as CustomEvent<{ pane?: unknown }>).detail?.pane;
    catchUpFirstRefresh(typeof pane === 'string' ? pane : '');
  });
}
