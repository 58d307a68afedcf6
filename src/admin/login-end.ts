// The administrator's login ending elsewhere: a sign-out in another tab of this browser (the
// console's or the student page's: they share the one login cookie) takes this console down as its
// own sign-out does, and a request refused for a missing login has the login checked once; when it
// is gone, the console leaves for the gate with the reason. This console's own sign-out tells the
// other tabs.
import { guarded } from '../lib/guarded';
import { listenOtherTabs } from '../lib/other-tabs';
import type { SessionInfo } from '../types/records';
import { api, whenLoginRefused } from './request';
import { session, state } from './state';
import { toast } from './toast';
import { downToGate } from './wipe';

/** The gate's line when the backend no longer knows this page's login. */
export const LOGIN_LOST = '登录已失效，请重新登录';
/** The gate's line when the browser's login is a student's. */
export const NOT_ADMIN = '当前登录的账号不是管理员，请用管理员账号登录';

/** The teller of the other tabs (set once the console is wired) and the one check that may run. */
const link = { tell: (): void => {}, checking: false };

/** An administrator is signed in on this page: what the console draws is theirs. */
const adminDrawn = (): boolean => state.me !== null;

/** Tells the other tabs of this browser that the login ended here. */
export function tellOtherTabs(): void {
  guarded(link.tell);
}

/** Takes the console down to the gate, as a sign-out does, and says so. */
export function leaveSignedOut(): void {
  downToGate();
  toast('已退出登录', '', 'warn');
}

/**
 * Asks the backend whether the administrator's login still holds, once at a time and only while
 * one is signed in here. When it does not, the console leaves for the gate without asking the
 * backend to log out; when the backend cannot be reached, the console stays.
 */
export async function recheckLogin(): Promise<void> {
  if (!adminDrawn() || link.checking) return;
  link.checking = true;
  const epoch = session.epoch;
  let me: SessionInfo | null = null;
  try {
    me = await api<SessionInfo>('/api/auth/me');
  } catch {
    // unreachable: the console stays
  } finally {
    link.checking = false;
  }
  // A sign-out (and maybe a new login) while the check ran: its answer is about a login gone by.
  if (!me || epoch !== session.epoch || !adminDrawn()) return;
  if (me.loggedIn && me.user?.role === 'admin') return;
  downToGate(me.loggedIn ? NOT_ADMIN : LOGIN_LOST);
}

/** Another tab of this browser signed out: the login cookie they share is gone for this page too. */
function onSignedOutElsewhere(): void {
  if (adminDrawn()) leaveSignedOut();
}

/** Opens the word with the other tabs and subscribes the login check. Called once at load. */
export function wireLoginEnd(): void {
  link.tell = listenOtherTabs(onSignedOutElsewhere);
  whenLoginRefused(() => void recheckLogin());
}
