// A button that sends a request takes one press per request. While the request runs the action
// ignores further presses, also on an equal button drawn anew meanwhile (a list row redrawn with
// the reply), and its own button, when given, is busy: disabled, with the class `loading`. Where
// the reply redraws what stands under the pointer (上架 where 下架 stood), a press within the
// double-tap interval after the one that started the action is the second half of a double click
// and is ignored as well.
import { DOUBLE_TAP_MS } from './opening-press';

/** Marks a button busy (disabled, class `loading`) or ready again. */
export function markBusy(btn: Element | null | undefined, on: boolean): void {
  if (!(btn instanceof HTMLButtonElement)) return;
  btn.disabled = on;
  btn.classList.toggle('loading', on);
}

export interface RunOptions {
  /** The reply redraws the control under the pointer: hold the action for the double-tap interval. */
  redraws?: boolean;
}

export interface ActionGuard {
  /**
   * Whether a press on the action `key` now would be ignored: it runs, or (with `redraws`) it
   * started within the double-tap interval.
   */
  held(key: string): boolean;
  /**
   * Runs the action `key` with `btn` (if any) busy and gives its result; undefined, with nothing
   * run, while that action still runs (or, with `redraws`, within the double-tap interval after
   * it started).
   */
  run<T>(
    key: string,
    btn: Element | null | undefined,
    job: () => Promise<T> | T,
    opts?: RunOptions,
  ): Promise<T | undefined>;
}

/** One guard for the request buttons of a page; each action is told apart by its key. */
export function actionGuard(): ActionGuard {
  const running = new Set<string>();
  /** When each redrawing action's last run started, kept for the double-tap interval. */
  const startedAt = new Map<string, number>();
  const held = (key: string, now = performance.now()): boolean => {
    const last = startedAt.get(key);
    return running.has(key) || (last !== undefined && now - last < DOUBLE_TAP_MS);
  };
  return {
    held: (key) => held(key),
    async run(key, btn, job, opts = {}) {
      const now = performance.now();
      if (held(key, now)) return undefined;
      running.add(key);
      if (opts.redraws) startedAt.set(key, now);
      else startedAt.delete(key);
      markBusy(btn, true);
      try {
        return await job();
      } finally {
        running.delete(key);
        markBusy(btn, false);
        if (performance.now() - now >= DOUBLE_TAP_MS) startedAt.delete(key);
      }
    },
  };
}
