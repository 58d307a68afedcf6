// The start-up sequence of the main page: wires every part, asks the backend's status and the
// login, then shows the login gate or enters the app. No stage is shown before every script of the
// page has run, so that nothing reaches a later script that is not there yet.
import type { SessionInfo } from '../types/records';
import { setText } from '../lib/dom';
import { errorText } from '../lib/errors';
import { pageScriptsRan } from '../lib/page-ready';
import { wireAccount } from './account-pane';
import { wireAppButtons } from './app-buttons';
import { wireBind } from './bind';
import { wireConsent } from './consent';
import { enterApp } from './entry';
import { bootGate, gateError, wireLogin } from './login';
import { api } from './request';
import { loadOverview, state } from './session';
import { wireSignOut } from './signout';
import { show } from './stage';
import { askStatus } from './status-pill';
import { wireStatus } from './status';
import { wireTaskbar } from './taskbar';

let booted = false;

/** Runs once, from the last statement of the script. */
export async function boot(): Promise<void> {
  if (booted) return;
  booted = true;
  wireAppButtons();
  wireTaskbar();
  wireConsent();
  wireLogin();
  wireSignOut();
  wireBind();
  wireAccount();
  wireStatus();
  askStatus();
  let me: SessionInfo;
  try {
    me = await api<SessionInfo>('/api/auth/me');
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

function failToGate(message: string): void {
  show('gate');
  gateError(message);
  setText('gate-tip', '');
}
