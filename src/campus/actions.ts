// The board's action table: every button the board draws carries its action name in `data-ca`
// (and the activity id in `data-id`), and the one delegated click handler runs the row of that
// name. A name outside the table does nothing. The organiser's tools, the inbox, the personal page
// and publishing add their rows here.
import { byId } from '../lib/dom';
import { closeDetail, openDetail, openPicture } from './activity/detail';
import { toast } from './frame/partners';
import { ORGANISER_ACTIONS } from './organiser/organiser-actions';
import { beginEditPost } from './publish/post-form';
import { state } from './frame/state';
import { doCheckIn, doSignup, toggleFav } from './activity/student';
import type { Action } from './frame/actions-types';
import { MINE_ACTIONS } from './mine/mine-wire';
import { pressOnce, REDRAWS } from './frame/press';

/** Runs an action that may fail outward and reports the failure, so that no press ends silently. */
function reporting(title: string, run: Action): Action {
  return async (ctx) => {
    try {
      await run(ctx);
    } catch (e) {
      const message = e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : '';
      toast(title, message || '请刷新页面后重试', 'err');
    }
  };
}

export const ACTIONS: Record<string, Action> = {
  detail: ({ id }) => (id && id === state.detailId ? closeDetail() : openDetail(id)),
  close: () => closeDetail(),
  fav: ({ id, ev }) => pressOnce(`fav:${id}`, ev, () => toggleFav(id), REDRAWS),
  signup: reporting('报名没能完成', ({ id, el, ev }) =>
    pressOnce(`signup:${id}`, ev, () => doSignup(id, el), REDRAWS),
  ),
  checkin: ({ id }) => doCheckIn(id),
  pic: ({ id, el }) => openPicture(id, Number(el.dataset.pic)),
  ...ORGANISER_ACTIONS,
  'post-edit': ({ id, ev }) => pressOnce(`post-edit:${id}`, ev, () => beginEditPost(id)),
  'pub-image-add': () => byId('pub-cover')?.click(),
  ...MINE_ACTIONS,
};

/** The action of a name, compared exactly; none for a name outside the table. */
export function actionOf(name: string | undefined): Action | null {
  return name && Object.prototype.hasOwnProperty.call(ACTIONS, name) ? ACTIONS[name] : null;
}
