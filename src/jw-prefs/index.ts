import type { PrefsChangeDetail } from '../types/records';
import { emit } from '../lib/dom';
import { KEY_PREFIX } from './defaults';
import { ALL_SLICES } from '../types/slices';
import { makePrefs } from './store';

const JwPrefs = makePrefs({
  storage: () => window.localStorage,
  announce: (slice) => emit<PrefsChangeDetail>('jw:prefs', { slice }),
  // Another tab's write of a slice (or its clearing of the storage) reaches this page as a
  // `storage` event; the store's probe writes are no change.
  watch: (changed) =>
    window.addEventListener('storage', (e) => {
      if (e.key === null || (ALL_SLICES as readonly string[]).some((s) => e.key === KEY_PREFIX + s))
        changed();
    }),
});
export default JwPrefs;
