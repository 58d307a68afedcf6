// The wiring of the student's own pages: their rows of the action table, the direct listeners of
// the personal page, the organisation form and the inbox filters, and the loads on entering the
// personal and notification pages. Bound once, while the script loads; nothing is sent then.
import { byId } from '../../lib/dom';
import type { Action } from '../frame/actions-types';
import { loggedIn } from '../frame/partners';
import { clearNotify, deleteNotify, loadTodo, markNotifyRead, renderNotifyPage } from '../inbox/inbox';
import { loadMine, syncSigninWrap } from './mine';
import { applyOrg, cleanOrgCodeBox, sendOrgCode, syncOrgCodeEmail, toggleOrgForm } from '../publish/org';
import { applyProfile, saveProfile, submitVerify } from './profile';
import { cleanup, state } from '../frame/state';
import { goVerify } from '../activity/student';
import { peer } from '../../lib/peer';
import { pressOnce } from '../frame/press';

/** "查看认证": the organisation panel lives on the publish page; open it there. */
function openOrgPanel(): void {
  peer('activateTab')?.('campus', 'publish');
  cleanup.timeout(() => {
    const panel = byId('mine-org-wrap');
    if (panel && !panel.hidden) panel.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, 0);
}

/** "编辑匹配资料": opens the profile card of a complete profile. */
function editProfile(): void {
  state.profileEditing = true;
  applyProfile(state.profile, state.profileReady);
  byId('mine-profile-card')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  byId<HTMLSelectElement>('cp-grade')?.focus({ preventScroll: true });
}

export const MINE_ACTIONS: Record<string, Action> = {
  'notify-del': ({ el }) => deleteNotify(el.dataset.nid ?? ''),
  'notify-read': ({ ev }) => pressOnce('notify-read', ev, () => markNotifyRead('loaded')),
  'notify-clear': () => clearNotify(),
  'notify-mine': () => openOrgPanel(),
  'org-code-send': () => sendOrgCode(),
  'org-apply': ({ ev }) => pressOnce('org-apply', ev, applyOrg),
  'org-toggle': () => toggleOrgForm(),
};

/** Binds the personal page's and the inbox's own controls. Called once. */
export function bindMine(): void {
  const on = (id: string, type: string, fn: (ev: Event) => void) => byId(id)?.addEventListener(type, fn);
  on('cp-edit', 'click', editProfile);
  on('campus-rn-go', 'click', goVerify);
  on('cp-save', 'click', () => void saveProfile());
  on('campus-rn-submit', 'click', () => void submitVerify());
  on('pub-identity', 'change', syncSigninWrap);
  on('org-contact', 'input', syncOrgCodeEmail);
  on('org-code', 'input', (ev) => cleanOrgCodeBox(ev.target as HTMLInputElement));
  on('org-code', 'keydown', (ev) => {
    const k = ev as KeyboardEvent;
    if (k.key !== 'Enter' || k.isComposing || k.keyCode === 229) return;
    k.preventDefault();
    void pressOnce('org-apply', undefined, applyOrg);
  });
  on('notify-filters', 'click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-notify-filter]');
    if (!b) return;
    const f = b.dataset.notifyFilter || 'all';
    state.notifyFilter = (
      ['all', 'signup', 'review', 'system'].includes(f) ? f : 'all'
    ) as typeof state.notifyFilter;
    renderNotifyPage();
  });
}

/** At once on every campus entry: a quiet to-do load lights the dots while none is held. */
export function enterQuick(sub: string): void {
  if (sub !== 'notify' && state.todo === null && loggedIn()) void loadTodo({ silent: true });
}

/** The loads of the personal and notification pages; false for any other sub-page. */
export async function enterMineSub(sub: string, loadMetaFirst: () => Promise<void>): Promise<boolean> {
  if (sub === 'mine') {
    await loadMetaFirst();
    await loadMine();
    void loadTodo();
    return true;
  }
  if (sub === 'notify') {
    if (!loggedIn()) renderNotifyPage();
    else void loadTodo();
    return true;
  }
  return false;
}
