// The users tab's wiring: its loaders plugged into the tab frame, the detail's buttons handed to
// the actions, the search box, sort and chips (delegated on the pane, which outlives its markup),
// the re-fit on resize, and what sign-out takes down.
import { byId } from '../../lib/dom';
import { state } from '../state';
import { useLoaders } from '../tabs';
import { handleAction, openAccountModal, openDeviceModal } from './actions';
import { fitDetail, renderDetail, resetDetail, setDetailHandlers } from './detail';
import { followView, loadUsers, renderUsers, resetList, selectUser } from './list';
import type { AdminUser } from './rules';

export function wireUsers(): void {
  setDetailHandlers({ act: handleAction, account: openAccountModal, devices: openDeviceModal });
  // The frame holds the list as base records; the users tab reads them in their admin view.
  useLoaders({ loadUsers, selectUser, renderDetail: (u) => renderDetail(u as unknown as AdminUser) });
  const pane = byId('pane-users');
  pane?.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement | null;
    if (t?.id !== 'user-filter') return;
    state.filter = t.value;
    renderUsers();
  });
  pane?.addEventListener('change', (e) => {
    const t = e.target as HTMLSelectElement | null;
    if (t?.id !== 'user-sort') return;
    state.sort = t.value;
    renderUsers();
  });
  pane?.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('#user-chips [data-filter]');
    if (!chip) return;
    state.quick = chip.dataset.filter ?? '';
    for (const c of Array.from(document.querySelectorAll<HTMLElement>('#user-chips [data-filter]'))) {
      const on = c === chip;
      c.classList.toggle('is-on', on);
      c.setAttribute('aria-pressed', String(on));
    }
    renderUsers();
  });
  // The window's listeners serve the page, whoever signs in next: they are bound once, at load.
  window.addEventListener('resize', () => {
    fitDetail();
    followView(true);
  });
  window.addEventListener('scroll', () => followView(), { passive: true });
}

/** Sign-out: the rows, the banner, the detail's pending replies and shown passwords go. */
export function resetUsers(): void {
  resetList();
  resetDetail();
}
