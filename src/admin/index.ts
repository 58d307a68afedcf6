// The admin console's script: builds the frame, publishes `LYUTAdmin` for the content tab's script,
// and, as its last step, sends the start-up check.
import { byId } from '../lib/dom';
import type { AdminApi } from './api';
import { wireAudit } from './audit/audit';
import { actions, setTabCount, show } from './frame';
import { ago, esc, fmt, svg } from './format';
import { wireGate, startUp } from './gate';
import { ICONS } from './icons';
import { wireLoginEnd } from './login-end';
import { closeModal, openModal, wireModal } from './modal';
import { api } from './request';
import { session, state } from './state';
import { mountSettings } from './settings/settings';
import { refresh, showTab, TABS, wireTabs } from './tabs';
import { toast } from './toast';
import { onTrendClick } from './trend/trend';
import { wireUsers } from './users/users';
import { keepFirstMarkup } from './wipe';

mountSettings();
keepFirstMarkup();
wireGate();
// Until this runs, a 401 reply and a sign-out on this page both call empty functions, so it comes
// before the first request.
wireLoginEnd();
wireTabs();
wireModal();
wireUsers();

byId('pane-overview')?.addEventListener('click', onTrendClick);
const auditPane = byId('pane-audit');
if (auditPane) wireAudit(auditPane, refresh);

byId('btn-reload')?.addEventListener('click', async (e) => {
  // The button is read from the event before the first await, as currentTarget is null once the
  // dispatch is over.
  const ok = await actions.run('reload', e.currentTarget as HTMLButtonElement, refresh);
  if (ok) toast('已刷新', '数据来自服务器数据库', 'ok', 2400);
});

/**
 * Holds the same state and session objects that the console uses, so the content tab's script sees
 * later changes to them.
 */
const published: AdminApi = {
  api,
  toast,
  esc,
  svg,
  ICONS,
  fmt,
  ago,
  openModal,
  closeModal,
  show,
  showTab,
  setTabCount,
  TABS,
  state,
  session,
};
window.LYUTAdmin = published;

// Sent last, because entering the console may open a tab at once, which needs the wiring above in
// place.
void startUp();
