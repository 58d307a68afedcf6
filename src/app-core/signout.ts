// Sign-out and the goodbye page: the question, the backend's logout, the sign-out reset of `Core`
// (its cleanup list and every partner's sign-out from the lifecycle table) and the retry; and the
// same reset when the login ended elsewhere (another tab signed out, the backend forgot it).
import type { SessionInfo } from '../types/records';
import type { DialogOptions } from '../types/units';
import { askDialog } from '../lib/ask';
import { byId } from '../lib/dom';
import { errorText } from '../lib/errors';
import { guarded } from '../lib/guarded';
import { listenOtherTabs } from '../lib/other-tabs';
import { replyWaitMs } from '../lib/reply-wait';
import { sessionEnded } from '../lib/session-end';
import { clearBindPassword } from './bind';
import { bootGate, gateError } from './login';
import { signOutPartners } from './partners';
import { cleanup, request, resetState, sessionChanged, state } from './session';
import { show } from './stage';
import { endTask } from './task';
import { toast } from './toast';

const SIGN_OUT_QUESTION: DialogOptions = {
  title: '退出登录？',
  body:
    '库里的学号与绑定会保留，下次用同一个学号 + 密码登录即可。\n\n' +
    '· 课表、成绩、提醒设置都还在这台设备上\n' +
    '· 其他使用者只能看到登录页',
  okText: '退出登录',
  cancelText: '再想想',
};

/**
 * The first half of the sign-out reset, before the backend is asked: the running task ends (so
 * nothing of this student is drawn afterwards) and what `Core` started for the student (its cleanup
 * list: the day watch) stops, so that no refresh starts while the logout is under way.
 */
function stopForSignOut(): void {
  endTask();
  guarded(() => cleanup.run());
}

/**
 * The second half of the sign-out reset: `Core` forgets the student (its state back to fresh but
 * for what lives for the page), every partner of the lifecycle table forgets them too, and no
 * password stays in a field.
 */
function forgetStudent(): void {
  // A task begun while the logout was asked ends as well: no stream is left open unheld.
  endTask();
  resetState();
  signOutPartners();
  clearSecrets();
  guarded(sessionChanged);
  guarded(sessionEnded);
}

/** The goodbye page's warning that the backend did not confirm the logout (empty hides it). */
function byeWarning(message: string): void {
  const box = byId('bye-warn');
  const text = byId('bye-warn-text');
  if (text)
    text.textContent = message
      ? `服务器没有确认退出（${message}），这台设备上的登录可能仍然有效，刷新页面可能会直接回到账号里。在公用电脑上请重试退出。`
      : '';
  if (box) box.hidden = !message;
}

/** Shows the goodbye page with the focus on "重新登录", without scrolling. */
function showBye(): void {
  show('bye');
  const again = byId<HTMLButtonElement>('bye-again');
  try {
    again?.focus({ preventScroll: true });
  } catch {
    // a browser that rejects the option: no focus
  }
}

const toastSignedOut = () => toast('已退出登录', '本机需重新登录（学校账号绑定仍保留）', 'warn', 5200);

async function postLogout(): Promise<string> {
  try {
    await request('/api/auth/logout', { method: 'POST' });
    return '';
  } catch (e) {
    return errorText(e) || '网络异常';
  }
}

/**
 * Signs out: ends a running task and stops what `Core` runs for the student first, ends the
 * session on the backend, forgets the login, resets the views and shows the goodbye page. Nothing
 * is removed from local storage. When the backend did not confirm, the page still leaves but says
 * that the session may be live and offers to try again.
 */
async function doSignOut(): Promise<void> {
  if (state.signingOut) return;
  state.signingOut = true;
  try {
    stopForSignOut();
    const failed = await postLogout();
    forgetStudent();
    // The other tabs share the login cookie: they take down what they drew as well, also when the
    // backend did not confirm (this device is signed out all the same).
    guarded(state.tellOtherTabs);
    byeWarning(failed);
    showBye();
    if (failed) toast('服务器未确认退出', '登录可能仍然有效，请在本页重试退出', 'warn', 9000);
    else toastSignedOut();
  } finally {
    state.signingOut = false;
  }
}

/** Empties every password field of the page: the next person at this device finds none. */
function clearSecrets(): void {
  clearBindPassword();
  for (const id of ['gate-password', 'acc-new', 'acc-new2']) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = '';
  }
}

/** The gate's line when the backend no longer knows this page's login. */
export const LOGIN_LOST = '登录已失效，请重新登录';

/** A student is signed in on this page: what it draws is theirs. */
const signedIn = (): boolean => state.me?.loggedIn === true;

/**
 * The login of this page ended elsewhere: the page forgets the student as a sign-out does, without
 * asking the backend to log out, and opens the login gate with the reason.
 */
async function leaveForGate(): Promise<void> {
  stopForSignOut();
  forgetStudent();
  await bootGate();
  gateError(LOGIN_LOST);
}

/**
 * Asks the backend whether this page's login still holds, once at a time and only while a student
 * is signed in here (after a task's stream was lost, or a request was refused for a missing login:
 * a backend that restarted or a session that was ended elsewhere takes the login with it). When it
 * does not, the page leaves for the gate. When the backend cannot be reached the page stays.
 */
export async function recheckLogin(): Promise<void> {
  if (!signedIn() || state.signingOut || state.rechecking) return;
  state.rechecking = true;
  const epoch = state.epoch;
  let me: SessionInfo | null = null;
  try {
    me = await request<SessionInfo>('/api/auth/me', { timeoutMs: replyWaitMs() });
  } catch {
    // unreachable: the page stays
  } finally {
    state.rechecking = false;
  }
  // A sign-out (and maybe a new login) while the check ran: its answer is about a login gone by.
  if (!me || me.loggedIn || epoch !== state.epoch || !signedIn() || state.signingOut) return;
  await leaveForGate();
}

/**
 * Another tab of this browser signed out: the login cookie they share is gone for this page too,
 * and the page ends as that sign-out did, on the goodbye page.
 */
function onSignedOutElsewhere(): void {
  if (!signedIn() || state.signingOut) return;
  stopForSignOut();
  forgetStudent();
  byeWarning('');
  showBye();
  toastSignedOut();
}

async function retryLogout(): Promise<void> {
  const btn = byId<HTMLButtonElement>('bye-retry');
  if (btn?.disabled) return;
  if (btn) btn.disabled = true;
  const failed = await postLogout();
  if (btn) btn.disabled = false;
  byeWarning(failed);
  if (!failed) toastSignedOut();
}

async function onSignOutClick(): Promise<void> {
  // Without the dialog service the button still signs out: nothing is lost by it.
  if ((await askDialog(SIGN_OUT_QUESTION)) ?? true) await doSignOut();
}

/** Wires the sign-out button and the goodbye page's buttons. Called once by boot. */
export function wireSignOut(): void {
  state.tellOtherTabs = listenOtherTabs(onSignedOutElsewhere);
  byId('btn-signout')?.addEventListener('click', () => void onSignOutClick());
  byId('bye-again')?.addEventListener('click', () => {
    byeWarning('');
    void bootGate();
  });
  byId('bye-retry')?.addEventListener('click', () => void retryLogout());
}
