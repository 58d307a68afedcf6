// What the Android shell hands the alert sheets as markup is kept inert here: its note is taken as
// plain text, and its card passes an allow-list of a few text tags with `class`, the card's state
// attribute and http(s) links. The markup is parsed in a template, whose content never runs
// scripts or loads anything, and rebuilt from scratch.

const KEEP = new Set([
  'div',
  'span',
  'p',
  'b',
  'strong',
  'em',
  'i',
  'small',
  'br',
  'ul',
  'ol',
  'li',
  'h4',
  'a',
]);
/** Dropped with everything inside them. */
const DROP = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'noscript',
  'title',
  'textarea',
  'select',
]);
const STATES = new Set(['ok', 'warn', 'bad', 'note']);
const CLASS_TOKEN = /^[A-Za-z][\w-]{0,40}$/;

function parse(rawHtml: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = rawHtml;
  return t.content;
}

/** The shell's text, markup removed; '' for anything that is not text. */
export function shellText(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return '';
  return (parse(value).textContent ?? '').replace(/\s+/g, ' ').trim();
}

function copyInto(from: Node, to: Node): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      to.appendChild(document.createTextNode(child.textContent ?? ''));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const el = child as Element;
    const tag = el.localName;
    if (DROP.has(tag)) continue;
    if (!KEEP.has(tag)) {
      copyInto(el, to);
      continue;
    }
    const out = document.createElement(tag);
    const cls = (el.getAttribute('class') ?? '').split(/\s+/).filter((c) => CLASS_TOKEN.test(c));
    if (cls.length) out.setAttribute('class', cls.join(' '));
    const state = el.getAttribute('data-al-native-state');
    if (state && STATES.has(state)) out.setAttribute('data-al-native-state', state);
    if (tag === 'a') {
      const href = (el.getAttribute('href') ?? '').trim();
      if (/^https?:\/\/[^\s]+$/i.test(href)) {
        out.setAttribute('href', href);
        out.setAttribute('rel', 'noopener noreferrer');
        out.setAttribute('target', '_blank');
      }
    }
    copyInto(el, out);
    to.appendChild(out);
  }
}

/** The shell's card as safe markup, '' for nothing. */
export function shellCardHtml(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return '';
  const holder = document.createElement('div');
  copyInto(parse(value), holder);
  return holder.innerHTML.trim() ? holder.innerHTML : '';
}
