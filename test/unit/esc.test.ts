/*
 * Pins HTML escaping: five markup characters become entities, and null or undefined gives an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { esc } from '../../src/lib/esc';

describe('esc', () => {
  it('replaces all five markup characters', () => {
    expect(esc(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
  // 0 and false are falsy but still keep their text.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
  ])('%s becomes %j', (v, out) => expect(esc(v)).toBe(out));
});
