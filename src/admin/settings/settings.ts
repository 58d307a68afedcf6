// The platform settings tab's wiring: draws the tab into its pane, binds its buttons, ticks and
// search on the pane element (sign-out redraws the pane's inside, the pane stays), and gives the
// tab frame its loader.
import { byId } from '../../lib/dom';
import { runAi, saveAi } from './ai-card';
import { loadBetaUpdate, onBetaTick, renderBetaUsers, saveBetaUsers } from './beta-card';
import { saveMail, sendTestMail } from './mail-card';
import { settingsPaneHtml } from './view';
import { loadSite, saveSite } from './site-card';
import { useLoaders } from '../tabs';

const CLICKS: Record<string, () => unknown> = {
  'site-save': saveSite,
  'site-reload': loadSite,
  'mail-reload': loadSite,
  'mail-save': saveMail,
  'mail-test': () => sendTestMail(loadSite),
  'ai-save': saveAi,
  'ai-run': runAi,
  'beta-users-save': saveBetaUsers,
  'beta-users-reload': loadBetaUpdate,
};

/** Draws the tab (before the console notes the panes' first markup) and binds it. */
export function mountSettings(): void {
  const pane = byId('pane-site');
  if (!pane) return;
  pane.innerHTML = settingsPaneHtml();
  pane.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLButtonElement>('button[id]');
    const run = btn && !btn.disabled ? CLICKS[btn.id] : undefined;
    if (run) void run();
  });
  pane.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement | null;
    if (box?.matches?.('#beta-user-list input[data-beta-user]')) onBetaTick(box);
  });
  pane.addEventListener('input', (e) => {
    if ((e.target as Element | null)?.id === 'beta-user-search') renderBetaUsers();
  });
  useLoaders({ loadSite });
}
