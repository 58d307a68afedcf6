// The page's word that the signed-in user's session ended here: a sign-out, one in another tab, or
// a login found gone. Whatever is still drawn for that user goes with it; the one dialog hears it
// too, so a question left open (it may name an account or a device) is not left over the gate.
import { emit } from './dom';

/** The page event on `window`, without detail. */
export const SESSION_END = 'session:end';

/** Tells the page that the session ended. */
export function sessionEnded(): void {
  emit(SESSION_END);
}
