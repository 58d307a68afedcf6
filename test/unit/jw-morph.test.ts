// Changing drawn markup in place: the result reads as the new markup, and the nodes that match
// (same tag, same text) are the very nodes that were there, so the browser keeps their layout.
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { morphInto } from '../../src/app-jw/views/patch';

/**
 * A document of its own, so the nodes are real DOM nodes whose identity can be compared.
 */
const { document } = new JSDOM('<!doctype html><body></body>').window;

/**
 * Parses one element through a template, whose content is not attached to the page. The markup
 * must not start with a blank, or with more than one element, since only the first element is
 * returned.
 */
function el(html: string): Element {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content.firstElementChild as Element;
}

describe('morphInto', () => {
  // Each row gives the drawn markup, the wanted markup and a selector for the element that has to
  // survive the change.
  it.each([
    [
      'a tag added to a foot',
      '<div class="tt-foot"><span class="tt-weeks">1-16周</span></div>',
      '<div class="tt-foot"><span class="tt-weeks">1-16周</span><span class="tt-tags"><span class="tag tag-off">无课</span></span></div>',
      '.tt-weeks',
    ],
    [
      'a tag dropped',
      '<div class="tt-foot"><span class="tt-weeks">2-16周(双)</span><span class="tt-tags"><span class="tag">无课</span></span></div>',
      '<div class="tt-foot"><span class="tt-weeks">2-16周(双)</span></div>',
      '.tt-weeks',
    ],
    [
      'a new date, a note and a title in a head cell',
      '<div class="tt-hcell"><span class="tt-wd">周一</span><span class="tt-date">9/14</span></div>',
      '<div class="tt-hcell is-adjust" title="校运会"><span class="tt-wd">周一</span><span class="tt-date">9/21</span><span class="tt-note">校运会</span></div>',
      '.tt-wd',
    ],
    [
      'an attribute removed, a tag changed, a node dropped',
      '<div class="a" title="x"><span>1</span><em>text</em><b>2</b></div>',
      '<div class="a"><i>1</i><em>text</em></div>',
      'em',
    ],
    [
      'text where an element was',
      '<div><span>1</span><p>3</p></div>',
      '<div>1<p>3</p><span>2</span></div>',
      'p',
    ],
  ])('%s', (_, from, to, keep) => {
    const host = document.createElement('div');
    host.innerHTML = from;
    const before = host.firstElementChild as Element;
    const kept = before.querySelector(keep) as Element;
    // Held before the change, because an element could stay while its text node is replaced by an
    // equal one; comparing text alone would miss that.
    const keptText = kept.firstChild;
    expect(morphInto(before, el(to))).toBe(before);
    // Compared as a whole, so attributes that are gone from the new markup have to be removed too,
    // not only new ones set.
    expect(host.innerHTML).toBe(to);
    expect(host.firstElementChild).toBe(before);
    // A line whose text stays is the very element and text node drawn before.
    expect(before.querySelector(keep)).toBe(kept);
    expect(kept.firstChild).toBe(keptText);
  });

  it('swaps the whole element when the tag differs', () => {
    const host = document.createElement('div');
    host.innerHTML = '<div class="x">1</div>';
    const next = el('<span class="x">1</span>');
    // The tag of an existing element cannot be changed, so the new element takes its place.
    // Callers have to go on with the returned element, as the one they passed in is no longer in
    // the page.
    expect(morphInto(host.firstElementChild as Element, next)).toBe(next);
    expect(host.innerHTML).toBe('<span class="x">1</span>');
  });
});
