// What the settings tab holds between requests: whether the last load of each card succeeded (a
// card saves only then) and the beta list's accounts and ticks. It belongs to one sign-in: after a
// sign-out the next read starts afresh.
import { session } from '../state';
import type { BetaUser } from './rules';

export interface SettingsState {
  epoch: number;
  /** The last settings load succeeded: the platform, mail and AI cards may be saved. */
  siteLoaded: boolean;
  /** The last beta load succeeded: the beta list may be saved. */
  betaLoaded: boolean;
  betaUsers: BetaUser[];
  betaSelected: Set<string>;
}

let held: SettingsState | null = null;

/** The current sign-in's settings state. */
export function settingsState(): SettingsState {
  if (!held || held.epoch !== session.epoch)
    held = {
      epoch: session.epoch,
      siteLoaded: false,
      betaLoaded: false,
      betaUsers: [],
      betaSelected: new Set(),
    };
  return held;
}
