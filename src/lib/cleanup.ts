// What a module starts while a student is signed in (timers, streams, observers, listeners) is
// registered here as it starts, and released in one go by the module's reset at sign-out, so that
// nothing of one student keeps running for the next. One thing can also be released on its own
// (`release`), and a thing that is replaced as it goes (a countdown restarted, a poll rescheduled)
// takes a slot of the list (`slot`) instead of a raw id kept beside it.

type Listener = EventListenerOrEventListenerObject;
type ListenOptions = AddEventListenerOptions | boolean;

export interface Cleanup {
  /** Registers a release step; it runs once, at the next `run` or `release`. Gives the step back. */
  add(release: () => void): () => void;
  /**
   * Runs one registered step now and takes it off the list. Gives false (and runs nothing) when
   * the step is not waiting: already run, or never added.
   */
  release(step: () => void): boolean;
  /** A timeout that is cleared at `run` unless it has fired. */
  timeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  /** An interval that is cleared at `run`. */
  interval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  /** A listener that is removed at `run`. Gives its release step, for `release`. */
  listen(target: EventTarget, type: string, fn: Listener, opts?: ListenOptions): () => void;
  /** A new empty slot of this list (below). */
  slot(): Slot;
  /** Runs every registered release step (newest first) and empties the list. */
  run(): void;
  /** How many release steps wait. */
  readonly size: number;
}

/**
 * One place in a cleanup list that holds at most one thing: putting something in releases what
 * stood there first, and while it holds something, the list's `run` releases it. After a `run`
 * the slot is empty and can be filled again.
 */
export interface Slot {
  /** Holds `release` (what ends the thing just started), after releasing what the slot held. */
  set(release: () => void): void;
  /** A timeout in the slot; it leaves the slot when it fires, before `fn` runs. */
  timeout(fn: () => void, ms: number): void;
  /** An interval in the slot. */
  interval(fn: () => void, ms: number): void;
  /** A listener in the slot. */
  listen(target: EventTarget, type: string, fn: Listener, opts?: ListenOptions): void;
  /** Releases what the slot holds now and empties it; nothing happens when it is empty. */
  clear(): void;
  /** The slot holds something: a timeout that has not fired, an interval, a listener. */
  readonly active: boolean;
}

/** A fresh, empty cleanup list. A step that throws does not keep the others from running. */
export function cleanupList(): Cleanup {
  const steps = new Set<() => void>();

  function slot(): Slot {
    let held: (() => void) | null = null;
    const clear = (): void => {
      const release = held;
      held = null;
      steps.delete(clear);
      release?.();
    };
    const set = (release: () => void): void => {
      clear();
      held = release;
      steps.add(clear);
    };
    return {
      set,
      timeout(fn, ms) {
        const stop = (): void => clearTimeout(id);
        const id = setTimeout(() => {
          // Fired: the slot is free again (fn may fill it anew).
          if (held === stop) {
            held = null;
            steps.delete(clear);
          }
          fn();
        }, ms);
        set(stop);
      },
      interval(fn, ms) {
        const id = setInterval(fn, ms);
        set(() => clearInterval(id));
      },
      listen(target, type, fn, opts) {
        target.addEventListener(type, fn, opts);
        set(() => target.removeEventListener(type, fn, opts));
      },
      clear,
      get active() {
        return held !== null;
      },
    };
  }

  const list: Cleanup = {
    add(release) {
      steps.add(release);
      return release;
    },
    release(step) {
      if (!steps.delete(step)) return false;
      step();
      return true;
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
      const off = () => target.removeEventListener(type, fn, opts);
      steps.add(off);
      return off;
    },
    slot,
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
