// The page's two stages, the gate's error line, the tab counts and the guard of the buttons that
// send requests.
import { actionGuard } from '../lib/busy';
import { byId, showText } from '../lib/dom';

/** Shows the stage `gate` or `app` and hides the other; any other name hides both. */
export function show(which: string): void {
  for (const id of ['gate', 'app']) {
    const el = byId(id);
    if (el) el.hidden = id !== which;
  }
}

/** Puts a message into the gate's error line and shows it; empty hides it. */
export function gateError(msg?: string | null): void {
  const el = byId('gate-error');
  if (!el) return;
  el.textContent = msg ?? '';
  el.hidden = !msg;
}

/** Writes a tab's count ("—" for none) where the tab has a count, and shows it. */
export function setTabCount(name: string, n: number | null | undefined): void {
  showText(`tab-c-${name}`, n === null || n === undefined ? '—' : String(n));
}

/** The console's buttons that send a request: one run per press, none while it runs. */
export const actions = actionGuard();
