// One way to reach another script of the page. Module scripts are top-level consts, reachable only
// by their bare names (not through `window`), so each is read by a small function of its own; a
// name that is not on the page (unit tests import files directly) or is still being declared (a
// script that has not finished loading) throws, and counts as absent. Units publish themselves on
// `window`, and so do the five module scripts that are also page globals, while they load.
import type { ModuleName, PeerName, Peers } from '../types/peers';

const BARE: { [K in ModuleName]: () => Peers[K] } = {
  Core: () => Core,
  Fee: () => Fee,
  JwPrefs: () => JwPrefs,
  JwCloud: () => JwCloud,
  JwSchedule: () => JwSchedule,
  JwHoliday: () => JwHoliday,
  JwEdit: () => JwEdit,
  JwStats: () => JwStats,
  JwIo: () => JwIo,
  JwAlert: () => JwAlert,
  JwPanel: () => JwPanel,
  JW: () => JW,
  Score: () => Score,
  Campus: () => Campus,
};

const LOOKUP: { [K in PeerName]?: () => Peers[K] } = BARE;

function bare<K extends PeerName>(name: K): Peers[K] | undefined {
  try {
    return LOOKUP[name]?.();
  } catch {
    return undefined;
  }
}

/**
 * The named script's public object once it is on the page, else null. Calls toward later or
 * optional partners go through this and test the member they need.
 */
export function peer<K extends PeerName>(name: K): Peers[K] | null {
  const published: Partial<Peers> = typeof window === 'undefined' ? {} : window;
  return bare(name) ?? published[name] ?? null;
}
