// `Core`, the spine of the main page, and the one place that connects its parts: the status redraw
// follows every change of the session, the pane listener is registered, and the module is assigned
// to the page and boots at the end of its own script, before the later scripts have run.
import { esc } from '../lib/esc';
import { agoText, fmtTime } from '../lib/time-text';
import type { CoreApi } from './api';
import { openBindGate } from './bind';
import { boot } from './boot';
import { autoAgree, isAgreed, requireAgreement } from './consent';
import { listenPanes } from './entry';
import { afterLogin } from './login';
import { refresh } from './refresh';
import { loadDevices, onSessionChange, request, state } from './session';
import { statusRedraw } from './status';
import { watchStore } from './store-watch';
import { toast } from './toast';

const Core: CoreApi = {
  state,
  boot: () => void boot(),
  api: request,
  toast,
  esc,
  fmtTime,
  agoText,
  refresh,
  loadDevices,
  openBindGate,
  afterLogin,
  requireAgreement,
  isAgreed,
  autoAgree,
};

onSessionChange(statusRedraw);
listenPanes();
watchStore((title, desc) => toast(title, desc, 'err', 9000));
window.Core = Core;
Core.boot();
export default Core;
