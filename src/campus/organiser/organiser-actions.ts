// The organiser's rows of the board's action table (roster, review, check-in control, export and
// own-activity management), and what a sign-out clears of the organiser's tools.
import { byId } from '../../lib/dom';
import { abortNativeSave, doExport } from './export';
import { failureOf } from '../frame/failure';
import { toast } from '../frame/partners';
import { deletePost, setRetired, setSignupStop, softDeleteActivity } from './own-activity';
import { cancelReview, closeRoster, doReview, openReview, reasonBeside, toggleRoster } from './roster';
import { renderTodo } from '../inbox/inbox';
import { attendTap, finishSignin, genSigninCode } from './signin-tools';
import { state } from '../frame/state';
import { pressOnce, REDRAWS } from '../frame/press';

/** What an organiser's action reads of the press (the same as every row of the table). */
interface Press {
  id: string;
  el: HTMLElement;
  ev?: Event;
}

/** Opens the roster (unless it shows that activity already), then scrolls to check-in when asked. */
async function openRoster({ id, el }: Press): Promise<void> {
  const toSignin = el.dataset.focus === 'signin';
  try {
    if (state.rosterId !== id) await toggleRoster(id);
    if (toSignin) byId('campus-roster')?.querySelector('.act-signin')?.scrollIntoView?.({ block: 'start' });
  } catch (e) {
    toast(
      toSignin ? '打开签到设置失败' : '打开报名名单失败',
      failureOf(e).message || '请刷新页面后重试',
      'err',
    );
  }
}

export const ORGANISER_ACTIONS: Record<string, (press: Press) => void | Promise<void>> = {
  roster: openRoster,
  'roster-close': () => closeRoster(),
  'code-gen': ({ id, ev }) => pressOnce(`code-gen:${id}`, ev, () => genSigninCode(id)),
  'code-close': ({ id, ev }) => pressOnce(`code-close:${id}`, ev, () => finishSignin(id)),
  // The tick flips with the press: the second press of a double click would flip it back.
  attend: ({ id, el, ev }) =>
    pressOnce(`attend:${id}:${el.dataset.uid ?? ''}`, ev, () => attendTap(id, el, ev), REDRAWS),
  export: ({ id }) => doExport(id),
  // One review at a time on the whole board: a reviewed row leaves the to-do list, and the next
  // one's 通过 comes under the pointer.
  rv: ({ id, el, ev }) => {
    const uid = el.dataset.uid ?? '';
    if (el.dataset.ok === '1') return pressOnce('review', ev, () => doReview(id, uid, true, ''), REDRAWS);
    openReview(id, uid, el);
  },
  'rv-cancel': () => cancelReview(),
  'rv-send': ({ id, el, ev }) => {
    const { text, input } = reasonBeside(el);
    return pressOnce('review', ev, () => doReview(id, el.dataset.uid ?? '', false, text, input), REDRAWS);
  },
  'close-signup': ({ id }) => setSignupStop(id),
  retire: ({ id }) => setRetired(id),
  'delete-act': ({ id }) => softDeleteActivity(id),
  'post-del': ({ id }) => deletePost(id),
};

/**
 * At sign-out, after the state went back to fresh: a running save is dropped and the emptied
 * to-do list is drawn.
 */
export function resetOrganiser(): void {
  abortNativeSave();
  renderTodo();
}
