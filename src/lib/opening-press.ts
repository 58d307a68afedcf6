// An overlay that opens under the pointer must not take the press that opened it: the second press
// of a double click or double tap on the opener lands on whatever the overlay put there (a button
// of a dialog, a checkbox of an editor, the background). Inside a guarded overlay a click counts
// only when its press began at least the double-tap interval after the overlay opened. Keys, and
// clicks that come from no press (a key on a focused button, assistive technology), count as ever.
import type { Cleanup } from './cleanup';

/** The double-tap interval of touch platforms: a second press this soon belongs to the first. */
export const DOUBLE_TAP_MS = 300;

// Pointer events give one press for mouse, pen and touch. Without them a touch begins with
// touchstart and its mouse events come only after the release: that mousedown begins nothing.
const POINTER = typeof PointerEvent === 'function';
const PRESSES = POINTER ? ['pointerdown'] : ['touchstart', 'mousedown'];

export interface OpeningGuard {
  /** The overlay opened now (or showed new content where the pointer may rest). */
  opened(): void;
  /** True when the press now going on began at least the double-tap interval after the opening. */
  fresh(): boolean;
}

/**
 * Guards the clicks inside `root` against the press that opened it. The listeners sit on the
 * window in the capture phase, ahead of every listener of the overlay; they go into `list` when
 * one is given (else they stay for the page).
 */
export function guardOpening(root: Element, list?: Cleanup): OpeningGuard {
  let openedAt = Number.POSITIVE_INFINITY;
  /**
   * When the last press began; null before the first. It stays past its click: a click on a label
   * is followed by the click the label passes to its control, which belongs to the same press.
   */
  let pressedAt: number | null = null;
  let touchedSinceClick = false;
  const fresh = (): boolean => pressedAt !== null && pressedAt - openedAt >= DOUBLE_TAP_MS;
  const inside = (e: Event): boolean => e.target instanceof Node && root.contains(e.target);

  const onPress = (e: Event): void => {
    if (e.type === 'touchstart') touchedSinceClick = true;
    else if (e.type === 'mousedown' && touchedSinceClick) return;
    pressedAt = performance.now();
    // An early press neither moves the focus (off the safe button of a dangerous question) nor
    // starts a selection; a touch's press keeps its default, or the page could not scroll.
    if (e.type !== 'touchstart' && !fresh() && inside(e)) e.preventDefault();
  };
  const onClick = (e: Event): void => {
    const early = (e as MouseEvent).detail > 0 && !fresh();
    touchedSinceClick = false;
    if (!early || !inside(e)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  const listen = (type: string, fn: (e: Event) => void): void => {
    if (list) list.listen(window, type, fn, true);
    else window.addEventListener(type, fn, true);
  };
  for (const type of PRESSES) listen(type, onPress);
  listen('click', onClick);

  return {
    opened: () => (openedAt = performance.now()),
    fresh,
  };
}
