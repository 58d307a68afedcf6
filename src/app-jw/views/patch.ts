// Writing markup only where it changed. A redraw of the pane rebuilds every view's markup as
// text; putting unchanged text back into the page would make the browser parse, style and lay
// out the same nodes again, which on a phone costs far more than building the text.

interface Written {
  html: string;
  first: Node | null;
  last: Node | null;
  count: number;
}

const written = new WeakMap<Element, Written>();

/** Whether the element still holds exactly the nodes that `putHtml` last wrote into it. */
function intact(el: Element, w: Written): boolean {
  return el.childNodes.length === w.count && el.firstChild === w.first && el.lastChild === w.last;
}

/**
 * Sets the element's content to the markup unless it already holds that very markup from the
 * last call (and nobody has replaced its nodes since). Returns whether anything was written.
 */
export function putHtml(el: Element, contentHtml: string): boolean {
  const w = written.get(el);
  if (w && w.html === contentHtml && intact(el, w)) return false;
  el.innerHTML = contentHtml;
  written.set(el, {
    html: contentHtml,
    first: el.firstChild,
    last: el.lastChild,
    count: el.childNodes.length,
  });
  return true;
}

/** Forgets what was written, after the content was changed in place: the next write goes through. */
export function forget(el: Element): void {
  written.delete(el);
}

/** Sets a text unless it is already there. */
export function putText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** Shows or hides an element, touching the attribute only on a change. */
export function putHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}

const ELEMENT = 1;
const TEXT = 3;

/**
 * Brings an element in the page to the shape of a freshly parsed one, keeping its nodes where
 * they match: same tags keep their element, changed attributes and texts are set in place, and
 * only nodes of another kind or tag are swapped. A kept text node keeps its laid-out line, so a
 * card whose foot gains a tag lays out one new word instead of every line of the foot again.
 */
export function morphInto(el: Element, next: Element): Element {
  if (el.tagName !== next.tagName) {
    el.replaceWith(next);
    return next;
  }
  // Indexed walks: iterating the live attribute and child lists costs more than the changes.
  const had = el.attributes;
  for (let i = had.length - 1; i >= 0; i--) {
    const name = had[i].name;
    if (!next.hasAttribute(name)) el.removeAttribute(name);
  }
  const want = next.attributes;
  for (let i = 0; i < want.length; i++) {
    const a = want[i];
    if (el.getAttribute(a.name) !== a.value) el.setAttribute(a.name, a.value);
  }
  let o = el.firstChild;
  let n = next.firstChild;
  while (n) {
    const nAfter: ChildNode | null = n.nextSibling;
    if (!o) el.appendChild(n);
    else {
      const oAfter: ChildNode | null = o.nextSibling;
      if (o.nodeType === TEXT && n.nodeType === TEXT) {
        if (o.nodeValue !== n.nodeValue) o.nodeValue = n.nodeValue;
      } else if (o.nodeType === ELEMENT && n.nodeType === ELEMENT) morphInto(o as Element, n as Element);
      else o.replaceWith(n);
      o = oAfter;
    }
    n = nAfter;
  }
  while (o) {
    const oAfter: ChildNode | null = o.nextSibling;
    o.remove();
    o = oAfter;
  }
  return el;
}

let tpl: HTMLTemplateElement | null = null;

/** The element that a piece of markup for one element makes (not yet in the page). */
export function elementOf(elementHtml: string): Element {
  if (!tpl) tpl = document.createElement('template');
  tpl.innerHTML = elementHtml;
  const el = tpl.content.firstElementChild;
  if (!el) throw new Error('empty markup');
  tpl.content.removeChild(el);
  tpl.innerHTML = '';
  return el;
}

/**
 * Pieces of markup, one element each, parsed together once: every call into the parser costs
 * far more than the few nodes of a card, so a redraw that changes many small pieces asks once.
 */
export interface Batch {
  /** Registers a piece; its element is `els[index]` in the jobs. */
  add(pieceHtml: string): number;
  /** A change to make once the pieces are parsed, in the order given. */
  then(job: (els: Element[]) => void): void;
  run(): void;
}

export function makeBatch(): Batch {
  const piecesHtml: string[] = [];
  const jobs: ((els: Element[]) => void)[] = [];
  return {
    add(pieceHtml) {
      piecesHtml.push(pieceHtml);
      return piecesHtml.length - 1;
    },
    then(job) {
      jobs.push(job);
    },
    run() {
      if (!jobs.length) return;
      let els: Element[] = [];
      if (piecesHtml.length) {
        if (!tpl) tpl = document.createElement('template');
        tpl.innerHTML = piecesHtml.join('');
        els = Array.from(tpl.content.children);
        // Each piece is one element; should one ever not be, parse them one by one instead.
        if (els.length !== piecesHtml.length) els = piecesHtml.map(elementOf);
        tpl.innerHTML = '';
      }
      for (const job of jobs) job(els);
    },
  };
}
