// The roster overlay in a page of its own (`Core` is a fake that answers from the test's rows):
// a long roster draws its first rows at once and the rest a block per idle slice, and a reply
// that changes one row replaces that row and the count line alone.
import { afterEach, describe, expect, it } from 'vitest';
import { heldLayout, openPage, type Page } from './harness';

/**
 * Held outside the tests so that the page is closed even when a test fails halfway.
 */
let open: Page | null = null;
afterEach(() => open?.close());

const rows = (attended: (i: number) => boolean) =>
  Array.from({ length: 25 }, (_, i) => ({
    userId: `u${i}`,
    name: `同学${i}`,
    account: String(2024000000 + i),
    state: 'signed',
    attended: attended(i),
  }));

function board() {
  // Plays the server's list: a posted tap changes it, and later replies carry the change.
  let held = rows(() => false);
  const posted: unknown[] = [];
  open = openPage({
    only: ['campus.js'],
    before: (w) => {
      Object.assign(w, {
        Core: {
          state: { me: { loggedIn: true, user: { username: '2023010101' } } },
          toast: () => {},
          api: async (
            url: string,
            o: { method?: string; body?: { userId: string; attended: boolean } } = {},
          ) => {
            if (url.endsWith('/attend') && o.body) {
              posted.push(o.body);
              const { userId, attended } = o.body;
              // Unchanged rows are copied too, as a parsed reply would give new objects. The
              // overlay must compare contents to find the changed row, not object identity.
              held = held.map((r) => (r.userId === userId ? { ...r, attended } : { ...r }));
              return { items: held };
            }
            if (url.endsWith('/list'))
              return { items: held, canSignin: true, exportFull: true, counts: { signed: 25, reviewing: 0 } };
            return {};
          },
        },
        LYUTDialog: { open: false, confirm: async () => true, prompt: async () => null },
        activateTab: () => {},
      });
    },
  });
  const p = open;
  return { p, doc: p.document, Campus: p.get<{ reset(): void }>('Campus'), posted };
}

/**
 * A zero timer fires after the pending promise callbacks. The fake API answers without timers of
 * its own, so one turn is enough.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

async function opened(t: ReturnType<typeof board>): Promise<HTMLElement> {
  // Opens the roster the way a user does, by a click on a button with these data attributes inside
  // `#app`.
  const btn = t.doc.createElement('button');
  btn.dataset.ca = 'roster';
  btn.dataset.id = 'a1';
  t.doc.getElementById('app')!.appendChild(btn);
  btn.click();
  await settle();
  return t.doc.getElementById('campus-roster')!;
}

describe('the roster overlay', () => {
  it('stops filling its held blocks at sign-out', async () => {
    const t = board();
    const { slices } = heldLayout(t.p.window, { from: 0, gap: 100, height: 90 });
    const box = await opened(t);
    // Two blocks are still held, yet a single slice is waiting: the next is asked for when that
    // one has run.
    expect(slices.size).toBe(1);
    t.Campus.reset();
    expect(slices.size).toBe(0);
    // The reset also empties the overlay, so no names stay behind after sign-out.
    expect(box.querySelector('.act-signup-row')).toBeNull();
  });

  it('draws the first rows at once and a held block per idle slice; a tap redraws its row alone', async () => {
    const t = board();
    const { slices, runSlice } = heldLayout(t.p.window, { from: 0, gap: 100, height: 90 });
    const box = await opened(t);
    const drawn = () => box.querySelectorAll('.act-signup-row').length;
    expect(drawn()).toBe(10);
    expect(
      [...box.querySelectorAll<HTMLElement>('.act-signup-hold.is-held')].map((b) => b.dataset.rows),
    ).toEqual(['10', '5']);
    expect(slices.size).toBe(1);
    runSlice();
    expect(drawn()).toBe(20);
    runSlice();
    expect(drawn()).toBe(25);
    expect(box.querySelector('.is-held')).toBeNull();

    // One tap: the reply changes that row, which alone is drawn again (its entry stays in the
    // list and takes new content) and keeps the focus.
    const heads = () => [...box.querySelectorAll('.act-signup-head')];
    const before = [...box.querySelectorAll('.act-signup-row')];
    const headsBefore = heads();
    const tools = box.querySelector('.act-signin');
    const label = box.querySelectorAll<HTMLElement>('.act-attend')[22];
    // Focus is set first, because the redraw replaces this input and has to hand the focus to its
    // successor.
    label.querySelector('input')!.focus();
    label.querySelector<HTMLElement>('.box')!.click();
    await settle();
    expect(t.posted).toEqual([{ userId: 'u22', attended: true }]);
    const after = [...box.querySelectorAll('.act-signup-row')];
    // The list entries keep their identity; what is replaced is the head inside entry 22, and no
    // other.
    expect(after.every((li, i) => li === before[i])).toBe(true);
    const headsAfter = heads();
    expect(headsAfter.filter((h, i) => h !== headsBefore[i])).toHaveLength(1);
    expect(headsAfter[22]).not.toBe(headsBefore[22]);
    // Looked up again, since the input found before the tap belonged to the replaced content.
    const input = after[22].querySelector('input')!;
    expect(input.checked).toBe(true);
    expect(t.doc.activeElement).toBe(input);
    expect(box.querySelector('.act-roster-count')!.textContent).toContain('已签到 1 人');
    expect(box.querySelector('.act-signin')).toBe(tools);
  });
});
