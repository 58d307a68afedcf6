// `Core`, the spine of the main page. It is assigned to the page and boots at the end of its own
// script, before the later scripts have run.
import { esc } from '../lib/esc';
import type { CoreApi } from './api';
import { openBindGate } from './bind';
import { afterLogin, autoAgree, isAgreed, requireAgreement } from './gate';
import { api } from './request';
import { boot, listenPanes, watchDayRollover } from './spine';
import { state } from './state';
import { refresh } from './task';
import { toast } from './toast';
import { agoText, fmtTime } from './util';

const Core: CoreApi = {
  state,
  boot: () => void boot(),
  api,
  toast,
  esc,
  fmtTime,
  agoText,
  refresh,
  openBindGate,
  afterLogin,
  requireAgreement,
  isAgreed,
  autoAgree,
};

listenPanes();
watchDayRollover();
window.Core = Core;
Core.boot();
export default Core;
