import type { JwPanelApi } from './api';

// Placeholder until this module lands.
const JwPanel: JwPanelApi = {};
export default JwPanel;
