// The board's buttons that send a request take one press per request. Each such action runs under
// the board's one guard, keyed by what it acts on: a press on the same action meanwhile does
// nothing, also on the button drawn anew with the reply, and so does the second press of a double
// click where the reply redraws what lies under the pointer (报名参加 where 取消报名 stood).
import { actionGuard, type RunOptions } from '../../lib/busy';

const guard = actionGuard();

/** For an action whose reply redraws the control that was pressed. */
export const REDRAWS: RunOptions = { redraws: true };

/**
 * Runs `job` for a press of the action `key`, unless that action holds presses now. An ignored
 * press does nothing at all: not even a label's own click on its tick box.
 */
export async function pressOnce(
  key: string,
  ev: Event | undefined,
  job: () => Promise<unknown> | unknown,
  opts?: RunOptions,
): Promise<void> {
  if (guard.held(key)) {
    ev?.preventDefault();
    return;
  }
  await guard.run(key, null, job, opts);
}
