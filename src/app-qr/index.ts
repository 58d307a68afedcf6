// The QR login of the web gate (`Qr`): wires the tabs and the panel's buttons and publishes `Qr`.
// On a page without the gate's QR parts, or without `Core`, it does nothing and publishes nothing.
import { byId } from '../lib/dom';
import { peer } from '../lib/peer';
import { onAgreementChange, onVisibility, reset, setTab } from './tab';
import { start } from './ticket';

function main(): void {
  const ids = ['gate-tab-pwd', 'gate-tab-qr', 'gate-pwd', 'gate-qr', 'gate-qr-box'];
  if (!peer('Core') || ids.some((id) => !byId(id))) return;
  byId('gate-tab-pwd')?.addEventListener('click', () => setTab('pwd'));
  byId('gate-tab-qr')?.addEventListener('click', () => setTab('qr'));
  for (const id of ['gate-qr-veil-btn', 'gate-qr-refresh'])
    byId(id)?.addEventListener('click', () => void start());
  window.Qr = {
    onAgreementChange,
    // For the lifecycle table of `Core`: nothing polls or stays drawn behind the app stage or
    // after sign-out.
    reset,
  };
  document.addEventListener('visibilitychange', onVisibility);
}

main();
