// The simulated academic affairs system: the term's timetable of a student.
import type { SchoolPerson, Store } from '../store.ts';

export interface TermKey {
  xnm: string;
  xqm: string;
}

/** The timetable payload the academic system gives for a person and term (current term by default). */
export function jwPayload(
  _store: Store,
  _person: SchoolPerson,
  _term?: Partial<TermKey>,
): Record<string, unknown> {
  return {
    model: null,
    options: { xnmOptions: [], xqmOptions: [] },
    term: null,
    fromCache: false,
    cachedAt: null,
  };
}
