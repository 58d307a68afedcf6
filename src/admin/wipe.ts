// What the console drew for one administrator is taken down at sign-out: the panes get their first
// markup back (lists, the user detail and any revealed value go with it), the chip and the counts
// read "—" again, and the state is that of a freshly opened page. The page is not reloaded, so the
// sign-out's toast stays. Listeners of the panes are delegated on the pane elements, which stay;
// what was started while signed in waits in the console's `running` list, which is emptied here.
// The same happens when the login ended elsewhere (another tab signed out, the backend forgot it).
import { byId, setText } from '../lib/dom';
import { peer } from '../lib/peer';
import { sessionEnded } from '../lib/session-end';
import { gateError, setTabCount, show } from './frame';
import { closeModal } from './modal';
import { running } from './running';
import { resetState } from './state';
import { TABS } from './tabs';
import { resetUsers } from './users/users';

/** Panes whose content the console draws itself (the content tab's script draws its own). */
const OWN_PANES = ['overview', 'users', 'audit', 'site'];
const first = new Map<string, string>();

/** Notes the panes' first markup; run once at load. */
export function keepFirstMarkup(): void {
  for (const name of OWN_PANES) {
    const pane = byId(`pane-${name}`);
    if (pane) first.set(name, pane.innerHTML);
  }
}

/** Takes down everything of the administrator who signed out. */
export function wipeConsole(): void {
  closeModal();
  // A question left open (it may name an account) goes too.
  sessionEnded();
  // Timers, idle slices and frames the administrator's work started.
  running.run();
  resetState();
  resetUsers();
  for (const [name, html] of first) {
    const pane = byId(`pane-${name}`);
    if (pane) pane.innerHTML = html;
  }
  const content = peer('CampusAdmin');
  if (content && typeof content.reset === 'function') content.reset();
  setText('chip-me-text', '—');
  for (const t of TABS) setTabCount(t, null);
}

/** Takes the console down and shows the gate, its error line holding `reason` (empty hides it). */
export function downToGate(reason = ''): void {
  wipeConsole();
  show('gate');
  gateError(reason);
}
