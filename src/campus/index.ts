// The campus board: builds the module once, binds its listeners, draws its loading state, and
// publishes `Campus`. Nothing is sent until a campus sub-page is entered.
import { byId, setText, show } from '../lib/dom';
import type { CampusApi } from './api';
import { closeDetail, openDetail } from './activity/detail';
import { resetOrgCode } from './publish/org-code';
import { listHooks, renderQuick, resetFilters, showEmpty } from './browse/list';
import { loadMeta, metaHooks } from './frame/meta';
import { forgetMine, loadMine, showMineEmpty } from './mine/mine';
import { reloads } from './frame/hooks';
import { forgetInbox, todoHooks } from './inbox/inbox';
import { alertEvents, openPath, pathHooks, resumeNativeAlerts, startNativeAlerts } from './frame/native';
import { renderOrg } from './publish/org';
import { applyProfile, applyVerify } from './mine/profile';
import { doCheckIn } from './activity/student';
import { resetOrganiser } from './organiser/organiser-actions';
import { closeRoster, redraw } from './organiser/roster';
import { cleanup, resetState, session, state } from './frame/state';
import { goVerify } from './activity/student';
import { loadList } from './browse/list';
import { forgetDays } from './frame/course-days';
import { bind, bindEvents, closeOverlays, rosterHooks, warm } from './wire';
import { forgetPublishPage } from './publish/post-form';
import { peer } from '../lib/peer';

rosterHooks.close = closeRoster;
metaHooks.applyProfile = applyProfile;
metaHooks.applyVerify = applyVerify;
todoHooks.draw = redraw;

reloads.mine = () => void loadMine({ silent: true });
reloads.list = () => void loadList({ keep: true });
pathHooks.activateMine = () => {
  peer('activateTab')?.('campus', 'mine');
};
pathHooks.loadMine = () => loadMine({ silent: true });
pathHooks.openDetail = (id) => openDetail(id, { silent: true });
pathHooks.checkIn = (id) => doCheckIn(id);

listHooks.afterReply = (listed) => {
  if (listed) void openDetail(state.detailId, { silent: true });
  else closeDetail();
};

/** The board forgets the student who signed out: nothing of theirs stays drawn or running. */
function reset(): void {
  session.gen++;
  closeOverlays();
  cleanup.run();
  forgetDays();
  warm.wanted = false;
  resetState();
  resetOrganiser();
  resetOrgCode();
  forgetInbox();
  applyProfile(null, null);
  applyVerify(false, null);
  forgetMine();
  show('campus-rn-bar', false);
  renderOrg();
  // The form, its pictures, the identity choice and the wallet belong to the student who left.
  forgetPublishPage();
  resetFilters();
  show('campus-fit-wrap', false);
  const list = byId('campus-list');
  if (list) list.innerHTML = '';
  renderQuick();
  showEmpty('loading');
  setText('campus-count', '正在读取…');
}

/**
 * A new login: the list and the metadata carry per-student fields, so the next entry reads them
 * again. That entry follows at once when the campus pane is shown: Core sends `pane:change` for
 * the visible pane as it shows the app stage.
 */
function onEnterApp(): void {
  state.listLoaded = false;
  state.metaLoaded = false;
  resumeNativeAlerts();
}

const Campus: CampusApi = {
  state,
  loadList,
  loadMine,
  loadMeta,
  goVerify,
  openDetail,
  closeDetail,
  enter: onEnterApp,
  reset,
  alertEvents,
  startNativeAlerts,
  openPath,
};
(window as unknown as { Campus: CampusApi }).Campus = Campus;

bind();
bindEvents();
showEmpty('loading');
showMineEmpty('loading');

export default Campus;
