// The week grid's keyed patcher: remembers what the last drawing put into the page, and changes
// only the head cells, axis, columns and cards that differ, matching cards by their key.
import { makeBatch, morphInto, type Batch } from './patch';
import type { CardView, ColumnView } from './grid-markup';

/** What the last drawing put into the page, so the next one changes only what differs. */
interface Drawn {
  root: HTMLElement;
  /** The layout that fixes the table's frame: column count, axis, row height. */
  frame: string;
  head: HTMLElement;
  body: HTMLElement;
  heads: string[];
  axis: string;
  cols: ColumnView[];
  /** The whole table's markup; empty once a card was changed in place. */
  html: string;
}

let last: Drawn | null = null;
/** The view each drawn card element was made from. */
const cardViews = new WeakMap<Element, CardView>();

/** Whether the page still holds the table of the last drawing (no other view drew over it). */
function stillDrawn(root: HTMLElement, frame: string, cols: number): Drawn | null {
  const l = last;
  if (!l || l.root !== root || l.frame !== frame || l.cols.length !== cols) return null;
  if (
    root.childElementCount !== 2 ||
    root.firstElementChild !== l.head ||
    l.head.nextElementSibling !== l.body
  )
    return null;
  return l;
}

function recordCards(col: Element, view: ColumnView): void {
  const kids = col.children;
  view.cards.forEach((c, i) => {
    const el = kids[view.slotCount + i];
    if (el) cardViews.set(el, c);
  });
}

/**
 * Plans bringing one card element to the new view: attributes and changed parts in place when
 * the card keeps its shape, else a new card. The returned step runs after the batch is parsed
 * and gives the element that stands for the card from then on.
 */
function planCard(b: Batch, el: Element, next: CardView): (els: Element[]) => Element {
  const prev = cardViews.get(el);
  if (prev && prev.html === next.html) return () => el;
  if (
    !prev ||
    prev.kinds !== next.kinds ||
    prev.key !== next.key ||
    prev.stack !== next.stack ||
    prev.size !== next.size ||
    el.children.length !== prev.parts.length
  ) {
    const i = b.add(next.html);
    return (els) => {
      const made = els[i];
      el.replaceWith(made);
      cardViews.set(made, next);
      return made;
    };
  }
  const idx = next.parts.map((partHtml, k) => (prev.parts[k] !== partHtml ? b.add(partHtml) : -1));
  return (els) => {
    if (prev.cls !== next.cls) el.className = next.cls;
    if (prev.title !== next.title) el.setAttribute('title', next.title);
    if (prev.style !== next.style) el.setAttribute('style', next.style);
    const kids = Array.from(el.children);
    idx.forEach((i, k) => {
      if (i >= 0) morphInto(kids[k], els[i]);
    });
    cardViews.set(el, next);
    return el;
  };
}

/** Plans the cards of one column: kept, changed in place, added or removed, in the new order. */
function planCards(b: Batch, col: Element, prev: ColumnView, next: ColumnView): void {
  const old = new Map<string, Element>();
  const kids = col.children;
  for (let i = prev.slotCount; i < kids.length; i++) {
    const el = kids[i];
    const k = cardViews.get(el)?.key;
    // A card without a view, or a second card of one key, only waits to be removed.
    old.set(k === undefined || old.has(k) ? `\u0000${i}` : k, el);
  }
  const steps = next.cards.map((card) => {
    const found = old.get(card.key) ?? null;
    if (found) {
      old.delete(card.key);
      return { found, make: planCard(b, found, card) };
    }
    const i = b.add(card.html);
    return {
      found,
      make: (els: Element[]) => {
        cardViews.set(els[i], card);
        return els[i];
      },
    };
  });
  const gone = [...old.values()];
  b.then((els) => {
    let ref: Element | null = col.children[prev.slotCount] ?? null;
    for (const st of steps) {
      if (st.found && st.found === ref) {
        // Already in place: step past it first, since a remade card takes its place.
        ref = st.found.nextElementSibling;
        st.make(els);
        continue;
      }
      col.insertBefore(st.make(els), ref);
    }
    for (const el of gone) el.remove();
  });
}

/** Changes the drawn table into the new one, touching only what differs. */
function patchTable(l: Drawn, headsHtml: string[], axisHtml: string, cols: ColumnView[]): void {
  const b = makeBatch();
  // Head cells and the axis change a date or a time from week to week: set in place.
  const replace = (el: Element | undefined, cellHtml: string) => {
    if (!el) return;
    const i = b.add(cellHtml);
    b.then((els) => morphInto(el, els[i]));
  };
  const headKids = Array.from(l.head.children);
  headsHtml.forEach((headHtml, i) => {
    if (l.heads[i] !== headHtml) replace(headKids[i], headHtml);
  });
  const bodyKids = Array.from(l.body.children);
  const off = axisHtml ? 1 : 0;
  if (axisHtml && l.axis !== axisHtml) replace(bodyKids[0], axisHtml);
  cols.forEach((next, i) => {
    const prev = l.cols[i];
    const col = bodyKids[off + i] as HTMLElement | undefined;
    if (!col || !prev) return;
    if (prev.cls !== next.cls) col.className = next.cls;
    if (prev.height !== next.height) col.setAttribute('style', `height:${next.height}px`);
    if (prev.slots !== next.slots || col.children.length !== prev.slotCount + prev.cards.length) {
      // Other rows move every card: the column is written anew.
      col.innerHTML = next.slots + next.cards.map((c) => c.html).join('');
      recordCards(col, next);
    } else planCards(b, col, prev, next);
  });
  b.run();
  l.heads = headsHtml;
  l.axis = axisHtml;
  l.cols = cols;
}

/**
 * Puts the table into the grid element: changed in place when the page still holds the last
 * drawing of the same frame (column count, axis, row height), else written whole.
 */
export function paintTable(
  root: HTMLElement,
  frame: string,
  tableHtml: string,
  headsHtml: string[],
  axisHtml: string,
  cols: ColumnView[],
): void {
  const kept = stillDrawn(root, frame, cols.length);
  if (kept) {
    if (kept.html !== tableHtml) patchTable(kept, headsHtml, axisHtml, cols);
    kept.html = tableHtml;
    return;
  }
  root.innerHTML = tableHtml;
  const head = root.firstElementChild as HTMLElement;
  const body = head.nextElementSibling as HTMLElement;
  const off = axisHtml ? 1 : 0;
  cols.forEach((v, i) => {
    const col = body.children[off + i];
    if (col) recordCards(col, v);
  });
  last = { root, frame, head, body, heads: headsHtml, axis: axisHtml, cols, html: tableHtml };
}

/** A card changed outside a drawing no longer matches its markup: the next drawing remakes it. */
export function forgetCard(el: Element): void {
  cardViews.delete(el);
  if (last) last.html = '';
}
