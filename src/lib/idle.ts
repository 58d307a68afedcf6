// Work for the page's idle moments, where the browser offers them, else after a short delay.

/** What an idle callback is handed: how long the browser expects to stay idle. */
export interface IdleTime {
  timeRemaining(): number;
}

/**
 * Runs `fn` when the page is idle, at the latest after `timeoutMs`; where the browser has no idle
 * callbacks, after `fallbackMs` (then `fn` gets no deadline). Gives back the step that cancels it.
 */
export function whenIdle(
  fn: (deadline?: IdleTime) => void,
  timeoutMs: number,
  fallbackMs: number,
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fn, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(fn, fallbackMs);
  return () => clearTimeout(handle);
}
