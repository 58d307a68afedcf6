import type { JwPrefsApi } from './api';

// Placeholder until the settings store lands: reads empty slices and stores nothing.
const JwPrefs: JwPrefsApi = {
  read: () => ({}),
  canPersist: () => false,
};
export default JwPrefs;
