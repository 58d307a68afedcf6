// Organisations and students marked by a test scene: what they publish appears in nobody's list
// but its organiser's, and counts in no totals, so that tests which publish never change the
// figures that tests running beside them read.
import type { CampusActivity, CampusOrg } from '../areas/campus.ts';
import type { Account, Store } from '../store.ts';

export const quietOrgs = new WeakSet<CampusOrg>();
export const quietAccounts = new WeakSet<Account>();

/** True when the activity is a test scene's and the viewer (a user key, or null) is not its organiser. */
export function quietFor(store: Store, a: CampusActivity, viewerKey: string | null): boolean {
  const org = a.orgId ? store.campus.orgs.get(a.orgId) : undefined;
  const owner = a.ownerKey ? store.accounts.get(a.ownerKey) : undefined;
  const quiet = Boolean(org && quietOrgs.has(org)) || Boolean(owner && quietAccounts.has(owner));
  return quiet && a.ownerKey !== viewerKey;
}
