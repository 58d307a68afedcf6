// Organisations made by a test scene: their activities appear in nobody's list but their
// organiser's, and count in no totals, so that tests which publish never change the figures that
// tests running beside them read.
import type { CampusActivity, CampusOrg } from '../areas/campus.ts';
import type { Store } from '../store.ts';

export const quietOrgs = new WeakSet<CampusOrg>();

/** True when the activity is a test scene's and the viewer (a user key, or null) is not its organiser. */
export function quietFor(store: Store, a: CampusActivity, viewerKey: string | null): boolean {
  const org = a.orgId ? store.campus.orgs.get(a.orgId) : undefined;
  return Boolean(org && quietOrgs.has(org)) && a.ownerKey !== viewerKey;
}
