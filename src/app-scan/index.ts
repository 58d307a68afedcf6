// The in-app scanner: the account pane's row "扫一扫" and the shell's callback `__lyutScanResult`,
// which is defined whenever `Core` exists (so a result that arrives early or after a reload finds
// it), whether or not the row shows. Beside it only `LyutScan.reset`, for the lifecycle table of
// `Core`: a scan still waited for at sign-out ends there, its guard timer with it, and so do the
// device list readings still due after an approval.
import { peer } from '../lib/peer';
import { init, setWaiting } from './row';
import { onScanResult, stopRereads } from './scan';

if (peer('Core')) {
  window.__lyutScanResult = (text: unknown, reason: unknown) =>
    onScanResult(text, reason, () => setWaiting(false));
  window.LyutScan = {
    reset: () => {
      setWaiting(false);
      stopRereads();
    },
  };
  init();
  window.addEventListener('load', init);
}
