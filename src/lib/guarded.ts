// Calls into another module that must not stop the caller's own course, yet must not be hidden.

/**
 * Runs a call into another module's view. Its failure must not stop the caller's own course (a
 * task's ending, a redraw), yet it is still reported as a page error, from a timer.
 */
export function guarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    reportLater(e);
  }
}

/** Raises a caught failure again from a timer: it shows as a page error without unwinding the caller. */
export function reportLater(e: unknown): void {
  setTimeout(() => {
    throw e;
  });
}
