// The gate for administrator accounts, the start-up check, entering the console and sign-out.
import { byId } from '../lib/dom';
import { errorText } from '../lib/errors';
import { wireEye } from '../lib/eye';
import { pageScriptsRan } from '../lib/page-ready';
import { peer } from '../lib/peer';
import type { LoginResult, SessionInfo } from '../types/records';
import { markBusy } from '../lib/busy';
import { gateError, show } from './frame';
import { leaveSignedOut, NOT_ADMIN, tellOtherTabs } from './login-end';
import { api } from './request';
import { state } from './state';
import { hashParts, showTab } from './tabs';
import { toast } from './toast';

/** Opens the console on the tab (and sub-tab) the address names, once its first loads end. */
export async function enterApp(): Promise<void> {
  show('app');
  try {
    const { tab, sub } = hashParts();
    await showTab(tab, sub);
  } catch (e) {
    toast('加载失败', errorText(e), 'err', 9000);
  }
}

async function login(e: Event): Promise<void> {
  e.preventDefault();
  const submit = byId<HTMLButtonElement>('gate-submit');
  const wait = byId('gate-wait');
  const user = byId<HTMLInputElement>('gate-username');
  const pass = byId<HTMLInputElement>('gate-password');
  markBusy(submit, true);
  gateError('');
  if (wait) wait.hidden = false;
  try {
    const reply = await api<LoginResult>('/api/auth/login', {
      method: 'POST',
      body: { username: (user?.value ?? '').trim(), password: pass?.value ?? '' },
    });
    if (reply.user?.role !== 'admin') {
      await api('/api/auth/logout', { method: 'POST' });
      // That login took the place of the browser's last one, which the other tabs may still show.
      tellOtherTabs();
      throw new Error('该学号不是管理员，无法进入后台');
    }
    if (pass) pass.value = '';
    state.me = reply.user;
    await enterApp();
  } catch (err) {
    gateError(errorText(err));
  } finally {
    if (wait) wait.hidden = true;
    markBusy(submit, false);
  }
}

async function signOut(): Promise<void> {
  const ok = await peer('LYUTDialog')?.confirm({
    title: '退出后台登录？',
    body: '退出后回到登录页，需要重新用管理员学号登录。',
    okText: '退出',
  });
  if (!ok) return;
  try {
    await api('/api/auth/logout', { method: 'POST' });
  } catch {
    // The page returns to the gate all the same.
  }
  leaveSignedOut();
  // The other tabs share the login cookie: they take down what they drew as well, also when the
  // backend did not confirm (this console is signed out all the same).
  tellOtherTabs();
}

export function wireGate(): void {
  byId('gate-form')?.addEventListener('submit', (e) => void login(e));
  wireEye('gate-eye', 'gate-password');
  byId('btn-signout')?.addEventListener('click', () => void signOut());
}

/**
 * The start-up check: the request goes out now, its reply is handled once every script of the page
 * has run, so a console opening on the content tab finds that tab's script in place.
 */
export async function startUp(): Promise<void> {
  const me = api<SessionInfo>('/api/auth/me');
  me.catch(() => undefined);
  await pageScriptsRan();
  try {
    const reply = await me;
    if (reply.loggedIn && reply.user?.role === 'admin') {
      state.me = reply.user;
      await enterApp();
      return;
    }
    if (reply.loggedIn) gateError(NOT_ADMIN);
  } catch (e) {
    gateError(errorText(e));
  }
  show('gate');
}
