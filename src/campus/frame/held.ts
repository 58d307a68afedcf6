// Long lists of the board hold back what is far from the view: an entry is first drawn as an empty
// box of its own class that keeps its place (the style sheet skips its drawing), and is filled
// when it is near the view, or else in the page's idle slices soon after, before anyone could
// scroll to it. The browser lays out entries that are merely near the view (within about one and
// a half screens) in the frame that shows the list, and reading the markup of entries nobody sees
// yet costs as much as drawing the first ones; holding those back keeps that frame to what one
// can see.
import { whenIdle } from '../../lib/idle';
import { cleanup } from './state';

/** The class of a box whose content is held back; the style sheet skips its drawing. */
export const HELD = 'is-held';

/** How far outside the view an entry still counts as near it, in pixels. */
const NEAR_PX = 96;

/** A held box and the markup that fills it. */
export interface HeldBox {
  box: HTMLElement;
  html: () => string;
}

/** One list's held boxes, and the idle slice that fills them. */
export interface HeldQueue {
  /** Fills the boxes in or near the view at once and the others in idle slices after it. */
  show(boxes: HeldBox[]): void;
  /** Fills every box still held at once (a redraw that needs the whole list drawn). */
  flush(): void;
  /** Forgets the held boxes, cancels the pending slice and forgets what the list was drawn from. */
  stop(): void;
  /**
   * True when the list in `hosts` was last drawn from `key` and that drawing is whole: every box
   * filled or still waiting for its slice. Drawing it again from the same key would draw the same.
   */
  drawnFrom(key: string, hosts: (Element | null)[]): boolean;
  /** Notes the key the list is drawn from now (after its boxes were given to `show`). */
  noteDrawn(key: string): void;
}

/** Fills a held box with its markup, unless the box left the page. */
function fill({ box, html }: HeldBox): void {
  if (!box.isConnected) return;
  const tpl = document.createElement('template');
  tpl.innerHTML = html();
  box.replaceWith(tpl.content);
}

/**
 * A queue for one list; each idle slice fills `perSlice` boxes, so that the frame which then lays
 * them out stays short (one activity card is about a quarter frame on a slow phone).
 */
export function heldQueue(perSlice: number): HeldQueue {
  let held: HeldBox[] = [];
  let stopSlice: (() => void) | null = null;
  let drawnKey: string | null = null;
  const halt = () => {
    held = [];
    stopSlice?.();
    stopSlice = null;
  };
  const stop = () => {
    halt();
    drawnKey = null;
  };
  const schedule = () => {
    cleanup.add(stop);
    stopSlice = whenIdle(
      () => {
        stopSlice = null;
        for (const box of held.splice(0, perSlice)) fill(box);
        if (held.length) schedule();
      },
      500,
      50,
    );
  };
  return {
    show(boxes) {
      stop();
      if (!boxes.length) return;
      const h = window.innerHeight || document.documentElement.clientHeight;
      // All readings first: the first lays out the list with the boxes at their placeholder
      // height, and a box filled between two readings would lay it out again.
      // A box on a page not shown has no place yet (its zero size would read as in view): it is
      // filled in the idle slices like any box far down.
      const near = boxes.map(({ box }) => {
        if (box.closest('[hidden]')) return false;
        const r = box.getBoundingClientRect();
        return r.bottom > -NEAR_PX && r.top < h + NEAR_PX;
      });
      boxes.forEach((box, i) => {
        if (near[i]) fill(box);
        else held.push(box);
      });
      if (held.length) schedule();
    },
    flush() {
      const all = held;
      halt();
      all.forEach(fill);
    },
    stop,
    drawnFrom(key, hosts) {
      if (drawnKey !== key || !hosts.every((h) => h?.isConnected)) return false;
      return held.length > 0 || hosts.every((h) => !h?.querySelector(`.${HELD}`));
    },
    noteDrawn(key) {
      drawnKey = key;
    },
  };
}

/**
 * The markup of a held box standing for entry `i` of a list: an empty element of the entry's own
 * tag and classes, which keep its place and size.
 */
export function heldBoxHtml(tag: string, classes: string, i: number, attrsHtml = ''): string {
  return `<${tag} class="${classes} ${HELD}" data-held="${i}"${attrsHtml}></${tag}>`;
}

/** The held boxes of a host, each filled by `draw` of the entry it stands for. */
export function heldBoxes(host: ParentNode, draw: (i: number) => string): HeldBox[] {
  return [...host.querySelectorAll<HTMLElement>(`.${HELD}[data-held]`)].map((box) => ({
    box,
    html: () => draw(Number(box.dataset.held)),
  }));
}
