// The simulated dorm utility system behind the portal account.
import type { SchoolPerson, Store } from '../store.ts';

/** The utility payload for a person's dorm room. */
export function feePayload(_store: Store, _person: SchoolPerson): Record<string, unknown> {
  return { summary: null, fromCache: false };
}
