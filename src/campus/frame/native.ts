// The board's side of the Android notices: the campus alarms of the student's approved sign-ups
// (handed to the shell with the timetable's alarms), the notification poll that fires approvals
// and check-in starts once, and the notice paths a tapped notice hands back. In a browser none of
// it sends anything.
import { peer } from '../../lib/peer';
import { readText, writeJson } from '../../lib/storage';
import { campusAlarms, parseSeen, pollPass, type CampusAlarm, type SeenRecord } from './notice-rules';
import { itemOf } from './item-lookup';
import { api } from './partners';
import { listOf, noticePath } from './rules';
import { cleanup, state } from './state';
import type { NotificationItem } from '../../types/campus';

export const SEEN_KEY = 'lyut.campusAlertSeen';
const POLL_MS = 60_000;

/** The notification poll's timer and its wake-up when the page is shown again; a sign-out ends both. */
const pollTimer = cleanup.slot();
const pollWake = cleanup.slot();

/** What the notice path needs of the rest of the board, given by the module's index. */
export const pathHooks = {
  activateMine: (): void => {},
  loadMine: (): Promise<void> => Promise.resolve(),
  openDetail: (_id: string): Promise<void> => Promise.resolve(),
  checkIn: (_id: string): Promise<void> => Promise.resolve(),
};

/** The signed-in student's number, or ''. */
function userKey(): string {
  const me = peer('Core')?.state?.me;
  return me?.loggedIn === true ? String(me.user?.username ?? '') : '';
}

/** Notes the student whose personal data was just read. */
export function noteMineOwner(): void {
  state.mineOwner = userKey();
}

/**
 * The campus alarms, or null when the personal data is not current (the shell then keeps what it
 * planned). Nobody signed in, or data held of another student: no alarm at all.
 */
export function alertEvents(now?: number): CampusAlarm[] | null {
  const user = userKey();
  if (!user) return [];
  if (!state.mineLoaded) return null;
  if (state.mineOwner !== user) return [];
  const t = typeof now === 'number' && now !== 0 && Number.isFinite(now) ? now : Date.now();
  return campusAlarms(listOf(state.mine?.signups), t);
}

export function readSeen(user = userKey()): SeenRecord {
  return parseSeen(readText(SEEN_KEY), user);
}

export function writeSeen(record: SeenRecord): void {
  // At worst, when storage refuses it, a notice fires once more.
  writeJson(SEEN_KEY, { ids: record.ids, seeded: record.seeded === true, user: record.user });
}

/** One poll pass: silent on every failure, and the record is stored only after a good reply. */
export async function pollNativeAlerts(): Promise<void> {
  const b = peer('LyutBridge');
  if (b?.isNative !== true) return;
  const user = userKey();
  if (!user || document.hidden) return;
  if (state.nativeAlertBusy) return;
  state.nativeAlertBusy = true;
  try {
    const reply = await api<{ items?: NotificationItem[] }>('/api/campus/notifications');
    // The reply is of the student who asked; one who signed out meanwhile gets nothing fired.
    if (userKey() !== user) return;
    const { fire, next } = pollPass(readSeen(user), listOf(reply?.items));
    for (const n of fire) {
      try {
        b.sendAt?.(n.title, n.body, 'campus', '', n.path);
      } catch {
        // That one notice is lost; the pass goes on.
      }
    }
    writeSeen(next);
  } catch {
    // A background road: nothing shown, nothing stored.
  } finally {
    state.nativeAlertBusy = false;
  }
}

/** Starts the poll once: every 60 s, at once, and whenever the page becomes visible. */
export function startNativeAlerts(): boolean {
  state.alertPollWanted = true;
  if (pollTimer.active) return false;
  pollTimer.interval(() => void pollNativeAlerts(), POLL_MS);
  pollWake.listen(document, 'visibilitychange', () => {
    if (!document.hidden) void pollNativeAlerts();
  });
  void pollNativeAlerts();
  return true;
}

/** After a new login: the poll the shell started before the sign-out runs again. */
export function resumeNativeAlerts(): void {
  if (state.alertPollWanted && !pollTimer.active) startNativeAlerts();
}

/**
 * Follows a tapped notice: the personal page, then the activity's detail, and for a check-in
 * notice the check-in when it is possible now. A path of any other form opens nothing.
 */
export async function openPath(path: unknown): Promise<boolean> {
  const p = noticePath(typeof path === 'string' ? path : '');
  if (!p) return false;
  try {
    pathHooks.activateMine();
    if (!state.mineLoaded) await pathHooks.loadMine();
    await pathHooks.openDetail(p.id);
    if (p.kind === 'act') return true;
    const rec = state.detail?.id === p.id ? state.detail : itemOf(p.id);
    if (rec?.signin?.canSignIn === true) await pathHooks.checkIn(p.id);
  } catch {
    // Each step reports its own failures.
  }
  return true;
}
