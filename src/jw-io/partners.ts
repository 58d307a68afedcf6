// The scripts this module reads. `JW` and its settings load after or beside this one, so each is
// looked up when an export runs, never at load.
import { coreToast } from '../lib/core-toast';
import { peer } from '../lib/peer';

export const jw = () => peer('JW');
export const schedule = () => peer('JwSchedule');
export const prefs = () => peer('JwPrefs');
export const stats = () => peer('JwStats');

/** A toast through `Core`, when it is there. */
export const toast = coreToast;
export const cloud = () => peer('JwCloud');
