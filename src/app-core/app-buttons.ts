// The app stage's own buttons: sync, the utility reload and the timetable's empty-card buttons.
import { openBindGate } from './bind';
import { refreshByHand, runRefresh } from './refresh';
import { bound, hasAnyBinding, state } from './session';
import { show } from './stage';
import { toast } from './toast';
import { peer } from '../lib/peer';

/** Wires the buttons, delegated: the timetable draws its empty-card buttons itself, possibly later. */
export function wireAppButtons(): void {
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest('button, a') : null;
    if (!target) return;
    const username = state.me?.user?.username ?? '';
    switch (target.id) {
      case 'btn-sync':
        if (hasAnyBinding()) void refreshByHand();
        else {
          toast('还没有绑定学校账号', '请先重新登录一次', 'warn', 5200);
          show('gate');
        }
        break;
      case 'fee-reload':
        if (hasAnyBinding()) void refreshByHand();
        else show('gate');
        break;
      case 'jw-retry':
        if (bound('jw')) void runRefresh({ kind: 'jw', jw: { forceLogin: true } });
        else {
          toast('教务还没绑定', '教务系统使用独立的账号密码，请先补绑一次', 'warn', 5200);
          openBindGate('jw', username);
        }
        break;
      case 'fee-goto-account':
        peer('activateTab')?.('account');
        break;
      case 'jw-goto-bind':
        openBindGate('jw', username);
        break;
    }
  });
}
