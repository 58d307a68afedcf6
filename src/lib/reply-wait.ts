// How long the page waits for a reply it cannot go on without before it gives up.

/**
 * The wait for the replies the page cannot go on without (the login check, the overview, the
 * device list, a task's start, the stored grades): 15 s, far beyond a normal answer. A test may set
 * a shorter wait on the page before it loads.
 */
export function replyWaitMs(): number {
  const t = typeof window !== 'undefined' ? Number(window.__lyutReplyWaitMs) : NaN;
  return Number.isFinite(t) && t > 0 ? t : 15000;
}
