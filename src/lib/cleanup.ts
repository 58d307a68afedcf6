// What a module starts while a student is signed in (timers, streams, observers, listeners) is
// registered here as it starts, and released in one go by the module's reset at sign-out, so that
// nothing of one student keeps running for the next.

export interface Cleanup {
  /** Registers a release step; it runs once, at the next `run`. Gives the step back. */
  add(release: () => void): () => void;
  /** A timeout that is cleared at `run` unless it has fired. */
  timeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  /** An interval that is cleared at `run`. */
  interval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  /** A listener that is removed at `run`. */
  listen(
    target: EventTarget,
    type: string,
    fn: EventListenerOrEventListenerObject,
    opts?: AddEventListenerOptions | boolean,
  ): void;
  /** Runs every registered release step (newest first) and empties the list. */
  run(): void;
  /** How many release steps wait. */
  readonly size: number;
}

/** A fresh, empty cleanup list. A step that throws does not keep the others from running. */
export function cleanupList(): Cleanup {
  const steps = new Set<() => void>();
  const list: Cleanup = {
    add(release) {
      steps.add(release);
      return release;
    },
    timeout(fn, ms) {
      const id = setTimeout(() => {
        steps.delete(stop);
        fn();
      }, ms);
      const stop = () => clearTimeout(id);
      steps.add(stop);
      return id;
    },
    interval(fn, ms) {
      const id = setInterval(fn, ms);
      steps.add(() => clearInterval(id));
      return id;
    },
    listen(target, type, fn, opts) {
      target.addEventListener(type, fn, opts);
      steps.add(() => target.removeEventListener(type, fn, opts));
    },
    run() {
      const all = [...steps].reverse();
      steps.clear();
      let failure: unknown = null;
      for (const step of all) {
        try {
          step();
        } catch (e) {
          failure ??= e;
        }
      }
      if (failure) throw failure;
    },
    get size() {
      return steps.size;
    },
  };
  return list;
}
