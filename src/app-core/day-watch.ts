// The day watch: the timetable is cached by day, so a new local day brings a refresh of everything.
// It runs while a student is signed in and is part of `Core`'s cleanup list: sign-out stops it, and
// the next entry starts it afresh from that day. Entries within one login never add timers.
import { todayYmd } from '../lib/dates';
import { refreshAll } from './refresh';
import { cleanup, hasAnyBinding, state } from './session';
import { toast } from './toast';

/** Takes a new local day once the page is visible and idle; with a binding it refreshes everything. */
function checkDayRollover(): void {
  const today = todayYmd();
  if (today === state.bootDay) return;
  if (document.visibilityState === 'hidden') return;
  if (state.busy) return;
  state.bootDay = today;
  if (!state.me || !hasAnyBinding()) return;
  toast('新的一天', '课表按天缓存，正在自动更新…', 'info', 4200);
  void refreshAll();
}

/**
 * Checks the day every 30 s and on every visibility change, from today on; once per login (the
 * sign-out reset stops it). A day that turned while nobody was signed in is so taken silently.
 */
export function watchDayRollover(): void {
  if (state.watching) return;
  state.watching = true;
  state.bootDay = todayYmd();
  cleanup.interval(checkDayRollover, 30000);
  cleanup.listen(document, 'visibilitychange', checkDayRollover);
  cleanup.add(() => {
    state.watching = false;
  });
}
