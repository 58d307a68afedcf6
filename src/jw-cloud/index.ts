// Builds `JwCloud` over the page's partners and wires the page events once, at load: every write
// of a settings slice marks a change, the network coming back and the page becoming visible run a
// step, and the first heartbeat comes 45 s after load.
import type { JwCloudApi } from './api';
import type { PaneChangeDetail } from '../types/records';
import { peer } from '../lib/peer';
import { makeCore, type CloudEnv } from './core';
import { metaStore } from './meta';
import { isDemoPath } from './rules';
import { SYNCED_SLICES } from '../types/slices';
import { makeStart } from './start';

const env: CloudEnv = {
  api(url, opts) {
    const core = peer('Core');
    if (!core || typeof core.api !== 'function') return Promise.reject(new Error('无法连接服务器'));
    return core.api(url, opts);
  },
  prefs: () => peer('JwPrefs'),
  user: () => peer('Core')?.state?.me?.user ?? null,
  storage: () => window.localStorage,
  hidden: () => document.visibilityState === 'hidden',
  isDemo: isDemoPath(location.pathname),
};

const core = makeCore(
  env,
  metaStore(() => window.localStorage),
);
const start = makeStart(core);

const JwCloud: JwCloudApi = {
  SLICES: SYNCED_SLICES,
  IS_DEMO: env.isDemo,
  status: () => core.status(),
  on: (fn) => core.on(fn),
  snapshot: () => core.snapshot(),
  isPristine: start.isPristine,
  readMeta: start.readMeta,
  push: start.push,
  pull: start.pull,
  boot: start.boot,
  touch: start.touch,
  syncNow: start.syncNow,
  reset: start.reset,
  takeCloud: start.takeCloud,
  keepLocal: start.keepLocal,
  forget: start.forget,
  label: start.label,
};

window.addEventListener('jw:prefs', () => start.touch());
window.addEventListener('online', () => void start.online().catch(() => undefined));
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') start.visible();
});
window.addEventListener('pane:change', (e) => {
  const detail = (e as CustomEvent<PaneChangeDetail | undefined>).detail;
  start.paneShown(typeof detail?.pane === 'string' ? detail.pane : '');
});
start.startBeats();

(window as unknown as { JwCloud: JwCloudApi }).JwCloud = JwCloud;
export default JwCloud;
