// The sync banner at the top of the timetable pane: shown while the sync needs the student, with
// the button that opens the backup sheet and its cloud section.
import type { SyncStatus } from '../types/records';
import { byId } from '../lib/dom';
import { following } from './follow';
import { cloud } from './partners';
import { syncBarText } from './sync-rules';

let followed = false;

/** Draws the banner for a status: hidden for an empty text, `is-err` exactly in `error` mode. */
export function syncBar(st: SyncStatus | null | undefined): void {
  const bar = byId('jw-sync-bar');
  const text = byId('jw-sync-bar-text');
  if (!bar || !text) return;
  const line = st ? syncBarText(st) : '';
  text.textContent = line;
  bar.hidden = !line;
  bar.classList.toggle('is-err', Boolean(line) && st?.mode === 'error');
}

/**
 * Follows the sync's status with the banner and wires its button (`open` opens the backup
 * sheet), then draws it once; again after a sign-out, nothing twice.
 */
export function followSync(open: () => void): void {
  const c = cloud();
  if (followed || !c) return;
  followed = true;
  const off = c.on(syncBar);
  const go = byId('jw-sync-bar-go');
  if (go) following.listen(go, 'click', () => open());
  following.add(() => {
    off();
    followed = false;
  });
  syncBar(c.status());
}

/** Stops following (sign-out) and hides the banner: nothing of the student stays drawn. */
export function stopSync(): void {
  following.run();
  syncBar(null);
}
