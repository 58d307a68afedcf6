// The simulated academic affairs system: a student's grades.
import type { SchoolPerson, Store } from '../store.ts';

/** The grade payload for a person, for all terms or one school year / term. */
export function scorePayload(
  _store: Store,
  _person: SchoolPerson,
  _range?: { xnm?: string; xqm?: string },
): Record<string, unknown> {
  return { model: null, options: { xnmOptions: [], xqmOptions: [] }, term: null };
}
