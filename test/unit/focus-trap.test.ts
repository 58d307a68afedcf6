// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { focusablesIn, wrapTab } from '../../src/lib/focus-trap';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Replaces the whole body, so one sheet exists at a time. With tabindex -1 the sheet can take
 * focus from script but is no Tab stop itself.
 */
function sheet(html: string): HTMLElement {
  document.body.innerHTML = `<div id="sheet" tabindex="-1">${html}</div>`;
  return document.getElementById('sheet') as HTMLElement;
}

const ids = (els: HTMLElement[]) => els.map((el) => el.id);

/**
 * Hands the event straight to wrapTab. If the trap cancels it, focus has been moved and the new id
 * is returned; if not, the browser would do the move, which jsdom does not imitate.
 */
function tab(root: HTMLElement, shiftKey = false): string {
  const ev = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
  wrapTab(ev, root);
  return ev.defaultPrevented ? (document.activeElement as HTMLElement).id : '(browser)';
}

// Controls in a closed details are still in the document, so a plain selector would find them.
// Only its own summary, with whatever is inside that, remains reachable.
describe('the stops of a sheet', () => {
  it.each([
    [
      'a closed details keeps its summary only',
      '<button id="a">a</button><details><summary id="s">管理</summary><button id="x">x</button></details>',
      ['a', 's'],
    ],
    [
      'an open details shows its content',
      '<details open><summary id="s">管理</summary><button id="x">x</button></details>',
      ['s', 'x'],
    ],
    [
      'a control inside the summary itself stays',
      '<details><summary id="s"><a id="l" href="#">链接</a></summary><input id="i"></details>',
      ['s', 'l'],
    ],
    [
      'a details nested in a closed one is wholly folded away',
      '<details><summary id="s">外</summary><details open><summary id="t">内</summary><button id="x">x</button></details></details>',
      ['s'],
    ],
    [
      'a closed details inside an open one folds only its own content',
      '<details open><summary id="s">外</summary><details><summary id="t">内</summary><button id="x">x</button></details><button id="y">y</button></details>',
      ['s', 't', 'y'],
    ],
    [
      'disabled and hidden controls are no stops',
      '<button id="a" disabled>a</button><div hidden><button id="b">b</button></div><button id="c">c</button>',
      ['c'],
    ],
  ])('%s', (_, html, expected) => {
    expect(ids(focusablesIn(sheet(html)))).toEqual(expected);
  });

  it('Tab from the last real stop wraps to the first, past the folded controls', () => {
    const root = sheet(
      '<button id="first">报名</button><details><summary id="manage">发布者管理</summary>' +
        '<button id="end">结束活动</button></details>',
    );
    // The folded end button is last in the markup, but manage is the last stop a user can reach.
    (document.getElementById('manage') as HTMLElement).focus();
    expect(tab(root)).toBe('first');
    // Focus now sits on first, so Shift+Tab wraps the other way.
    expect(tab(root, true)).toBe('manage');
    (document.getElementById('first') as HTMLElement).focus();
    // From first there is a next stop inside, so the key is left alone.
    expect(tab(root)).toBe('(browser)');
  });
});
