// The e-mail code of the organisation application: its resend countdown and its reset. The form
// (org.ts) starts the countdown and paints the row; the sign-out reset clears it from here.
import { byId } from '../../lib/dom';
import { cleanup, state } from '../frame/state';

/** The resend countdown: at most one, replaced by each new code, stopped by a sign-out. */
const countdown = cleanup.slot();

/** The painter of the organisation form's code button and tip, given by the form once it is built. */
export const orgCodeHooks = {
  paint: (): void => {},
};

/** Stops the e-mail code countdown when one runs. */
export function stopOrgCodeTimer(): void {
  countdown.clear();
}

/** Runs `tick` every second in the countdown's slot, in place of the countdown before. */
export function runOrgCodeTimer(tick: () => void): void {
  countdown.interval(tick, 1000);
}

/** Clears the whole e-mail code state (the code is single-use) and redraws the code row. */
export function resetOrgCode(): void {
  stopOrgCodeTimer();
  state.codeLeft = 0;
  state.codeSentTo = '';
  state.codeStale = false;
  const field = byId<HTMLInputElement>('org-code');
  if (field) field.value = '';
  orgCodeHooks.paint();
}
