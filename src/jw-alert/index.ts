import type { JwAlertApi } from './api';

// Placeholder until the alert centre lands.
const JwAlert: JwAlertApi = {
  badge: () => '',
  openAlert() {},
  openWake() {},
  upcoming: () => [],
  repaint() {},
};
(window as unknown as { JwAlert: JwAlertApi }).JwAlert = JwAlert;
export default JwAlert;
