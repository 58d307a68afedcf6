// The theme's view of the settings store. `JwPrefs` loads after the theme on the main page and is
// absent on every other page, so each use tests it at call time and never keeps a reference.
import type { JwPrefsApi } from '../jw-prefs/api';
import { isPlainObject } from '../lib/obj';

/** The appearance slice as stored (every field unchecked: it may come from sync or a backup). */
export type AppearanceRecord = Record<string, unknown>;

/** The settings store when the page has one, else null. */
export function prefsStore(): JwPrefsApi | null {
  return typeof JwPrefs !== 'undefined' && JwPrefs ? JwPrefs : null;
}

/** The stored appearance slice, or null when there is no store or it cannot be read. */
export function readAppearance(): AppearanceRecord | null {
  const store = prefsStore();
  if (!store || typeof store.read !== 'function') return null;
  try {
    const value: unknown = store.read('appearance');
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}
