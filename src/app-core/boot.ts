// The start-up sequence of the main page: wires every part, asks the backend's status and the
// login, then shows the login gate or enters the app; a failed or hung start-up ends in the gate
// with the reason and a retry. No stage is shown before every script of the
// page has run, so that nothing reaches a later script that is not there yet.
import type { SessionInfo } from '../types/records';
import { byId, setText } from '../lib/dom';
import { errorText } from '../lib/errors';
import { pageScriptsRan } from '../lib/page-ready';
import { replyWaitMs } from '../lib/reply-wait';
import { wireAccount } from './account-pane';
import { wireAppButtons } from './app-buttons';
import { wireBind } from './bind';
import { wireConsent } from './consent';
import { enterApp } from './entry';
import { bootGate, gateError, gateRetry, wireLogin } from './login';
import { loadOverview, request, state, whenLoginInDoubt } from './session';
import { recheckLogin, wireSignOut } from './signout';
import { show } from './stage';
import { askStatus } from './status-pill';
import { wireStatus } from './status';
import { wireTaskbar } from './taskbar';

/** Runs once, from the last statement of the script. */
export async function boot(): Promise<void> {
  if (state.booted) return;
  state.booted = true;
  wireAppButtons();
  wireTaskbar();
  wireConsent();
  wireLogin();
  wireSignOut();
  wireBind();
  wireAccount();
  wireStatus();
  byId('gate-retry')?.addEventListener('click', () => void retryStartUp());
  // A lost task stream or a request refused for a missing login: the login is checked once.
  whenLoginInDoubt(() => void recheckLogin());
  askStatus();
  await startUp();
}

/**
 * The login check and the overview, each given up after `replyWaitMs` so that a hung backend ends
 * in the gate with the reason and a retry instead of a blank page. The page shows its start-up
 * notice (markup) until the first stage.
 */
async function startUp(): Promise<void> {
  let me: SessionInfo;
  try {
    me = await request<SessionInfo>('/api/auth/me', { timeoutMs: replyWaitMs() });
  } catch (e) {
    await pageScriptsRan();
    failToGate(errorText(e));
    return;
  }
  state.me = me;
  await pageScriptsRan();
  if (!me.loggedIn) {
    await bootGate();
    return;
  }
  try {
    await loadOverview();
  } catch (e) {
    // Logged in, but the bindings cannot be read: the gate with the reason, never a blank page.
    failToGate(errorText(e));
    return;
  }
  void enterApp();
}

/** The gate's retry after a failed start-up: the same check again, the button busy meanwhile. */
async function retryStartUp(): Promise<void> {
  const btn = byId<HTMLButtonElement>('gate-retry');
  if (state.retrying || state.busy) return;
  state.retrying = true;
  if (btn) {
    btn.disabled = true;
    btn.classList.add('loading');
  }
  try {
    await startUp();
  } finally {
    state.retrying = false;
    if (btn) {
      btn.disabled = false;
      btn.classList.remove('loading');
    }
  }
}

function failToGate(message: string): void {
  show('gate');
  gateError(message);
  gateRetry(true);
  setText('gate-tip', '');
}
