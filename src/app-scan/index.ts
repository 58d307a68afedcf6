// The in-app scanner: the account pane's row "扫一扫" and the shell's callback `__lyutScanResult`,
// which is defined whenever `Core` exists (so a result that arrives early or after a reload finds
// it), whether or not the row shows. Nothing else is published.
import { peer } from '../lib/peer';
import { init, setWaiting } from './row';
import { onScanResult } from './scan';

if (peer('Core')) {
  (window as unknown as Record<string, unknown>).__lyutScanResult = (text: unknown, reason: unknown) =>
    onScanResult(text, reason, () => setWaiting(false));
  init();
  window.addEventListener('load', init);
}
