// The campus pane's own top bar: the student's chrome steps aside there.
import { show as showElement } from '../lib/dom';

/** The pane the navigation shows, as the body names it. */
export const currentPane = (): string => document.body.dataset.pane ?? '';

/** On the campus pane the user bar, both binding pills and the sync button step aside. */
export function syncCampusChrome(): void {
  const campus = currentPane() === 'campus';
  for (const id of ['userbar', 'pill-login', 'pill-jw', 'btn-sync']) showElement(id, !campus);
}
