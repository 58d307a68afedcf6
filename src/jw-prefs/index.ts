import type { PrefsChangeDetail } from '../types/records';
import { emit } from '../lib/dom';
import { makePrefs } from './store';

const JwPrefs = makePrefs({
  storage: () => window.localStorage,
  announce: (slice) => emit<PrefsChangeDetail>('jw:prefs', { slice }),
});
export default JwPrefs;
