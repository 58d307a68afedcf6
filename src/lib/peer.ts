// One way to reach another script of the page. Module scripts are top-level consts, reachable only
// by their bare names (not through `window`), so each name is read by a small function of its own;
// `typeof` keeps a name that is not on the page (unit tests import files directly) from throwing,
// and the try keeps a name still being declared (a script that has not finished loading) from
// throwing either. Units publish themselves on `window`.
import type { PeerName, Peers } from '../types/peers';

const READ: { [K in PeerName]: () => Peers[K] | undefined } = {
  Core: () => (typeof Core !== 'undefined' ? Core : window.Core),
  Fee: () => (typeof Fee !== 'undefined' ? Fee : window.Fee),
  JwPrefs: () => (typeof JwPrefs !== 'undefined' ? JwPrefs : undefined),
  JwCloud: () => (typeof JwCloud !== 'undefined' ? JwCloud : window.JwCloud),
  JwSchedule: () => (typeof JwSchedule !== 'undefined' ? JwSchedule : undefined),
  JwHoliday: () => (typeof JwHoliday !== 'undefined' ? JwHoliday : undefined),
  JwEdit: () => (typeof JwEdit !== 'undefined' ? JwEdit : undefined),
  JwStats: () => (typeof JwStats !== 'undefined' ? JwStats : undefined),
  JwIo: () => (typeof JwIo !== 'undefined' ? JwIo : undefined),
  JwAlert: () => (typeof JwAlert !== 'undefined' ? JwAlert : window.JwAlert),
  JwPanel: () => (typeof JwPanel !== 'undefined' ? JwPanel : undefined),
  JW: () => (typeof JW !== 'undefined' ? JW : undefined),
  Score: () => (typeof Score !== 'undefined' ? Score : undefined),
  Campus: () => (typeof Campus !== 'undefined' ? Campus : window.Campus),
  LYUTTheme: () => window.LYUTTheme,
  LYUTCredit: () => window.LYUTCredit,
  LYUTSite: () => window.LYUTSite,
  LYUTDialog: () => window.LYUTDialog,
  LYUTMarkdown: () => window.LYUTMarkdown,
  Qr: () => window.Qr,
  LyutBridge: () => window.LyutBridge,
};

/**
 * The named script's public object once it is on the page, else null. Calls toward later or
 * optional partners go through this and test the member they need.
 */
export function peer<K extends PeerName>(name: K): Peers[K] | null {
  try {
    return READ[name]() ?? null;
  } catch {
    return null;
  }
}
