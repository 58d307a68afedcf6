/*
 * Checks a list that collects release steps, such as stopping a timer or removing a listener, and
 * runs them together. A step can also be released early on its own, and a slot of the list holds
 * at most one step, which a new one replaces. `size` shows how many steps are still held, so the
 * tests read it to see that finished work leaves nothing behind. Time is moved by hand with fake
 * timers, which have to be switched back so that later tests get the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupList, type Cleanup, type Slot } from '../../src/lib/cleanup';

describe('cleanupList', () => {
  it('clears timers and intervals, removes listeners, and runs each step once', () => {
    vi.useFakeTimers();
    const list = cleanupList();
    const fired = vi.fn();
    const ticked = vi.fn();
    const heard = vi.fn();
    const target = new EventTarget();
    list.timeout(fired, 100);
    list.interval(ticked, 50);
    list.listen(target, 'ping', heard);
    const released = vi.fn();
    list.add(released);
    // At 60 ms the interval has ticked once, at 50, and the timeout due at 100 is still waiting.
    vi.advanceTimersByTime(60);
    expect(ticked).toHaveBeenCalledTimes(1);
    list.run();
    // The second run finds an empty list, so the added step is not called again.
    list.run();
    // Long enough for both timers to fire if either had survived the run.
    vi.advanceTimersByTime(500);
    target.dispatchEvent(new Event('ping'));
    expect(fired).not.toHaveBeenCalled();
    expect(ticked).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
    expect(released).toHaveBeenCalledTimes(1);
    expect(list.size).toBe(0);
    vi.useRealTimers();
  });

  it('drops a fired timeout from the list and still runs every step when one throws', () => {
    vi.useFakeTimers();
    const list = cleanupList();
    list.timeout(() => {}, 10);
    vi.advanceTimersByTime(20);
    // A timeout that has fired takes its own step off, or a long-lived list would grow with every
    // timer.
    expect(list.size).toBe(0);
    const after = vi.fn();
    list.add(after);
    list.add(() => {
      throw new Error('boom');
    });
    // The error still reaches the caller of `run`, but it does not keep the other step from being
    // released.
    expect(() => list.run()).toThrow('boom');
    expect(after).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('one step released on its own', () => {
  it('runs a waiting step once and takes it off the list; a step not waiting is not run', () => {
    const list = cleanupList();
    const step = vi.fn();
    const other = vi.fn();
    list.add(step);
    list.add(other);
    // The answer tells whether the step was still waiting; the second call gets false and does not
    // run it again.
    expect(list.release(step)).toBe(true);
    expect(list.release(step)).toBe(false);
    expect(list.release(vi.fn())).toBe(false);
    expect(step).toHaveBeenCalledTimes(1);
    expect(list.size).toBe(1);
    list.run();
    expect(step).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('removes one listener now and leaves the rest to the list', () => {
    const list = cleanupList();
    const target = new EventTarget();
    const a = vi.fn();
    const b = vi.fn();
    // `listen` returns the step that removes this listener, and that same function is what
    // `release` looks for.
    const offA = list.listen(target, 'ping', a);
    list.listen(target, 'ping', b);
    expect(list.release(offA)).toBe(true);
    target.dispatchEvent(new Event('ping'));
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
    list.run();
    target.dispatchEvent(new Event('ping'));
    expect(b).toHaveBeenCalledTimes(1);
    expect(list.size).toBe(0);
  });
});

describe('a slot of the list', () => {
  afterEach(() => vi.useRealTimers());

  it('a restarted timeout replaces the waiting one and holds one step of the list', () => {
    vi.useFakeTimers();
    const list = cleanupList();
    const slot = list.slot();
    const first = vi.fn();
    const second = vi.fn();
    slot.timeout(first, 100);
    vi.advanceTimersByTime(60);
    // Replaces the timeout due at 100 with one due at 160. The next advance goes to 120, where the
    // first would have fired, and the last one reaches 160.
    slot.timeout(second, 100);
    expect(list.size).toBe(1);
    expect(slot.active).toBe(true);
    vi.advanceTimersByTime(60);
    expect(first).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40);
    expect(second).toHaveBeenCalledTimes(1);
    expect(slot.active).toBe(false);
    expect(list.size).toBe(0);
  });

  it('a timeout may fill its own slot again when it fires', () => {
    vi.useFakeTimers();
    const list = cleanupList();
    const slot = list.slot();
    let beats = 0;
    // The slot must already be free when the callback runs. If it were emptied afterwards, the
    // timeout set in here would be lost and the beat would stop after one.
    const beat = (): void => {
      beats += 1;
      slot.timeout(beat, 10);
    };
    slot.timeout(beat, 10);
    vi.advanceTimersByTime(35);
    // Beats fall at 10, 20 and 30 ms, and the one for 40 is waiting.
    expect(beats).toBe(3);
    expect(slot.active).toBe(true);
    expect(list.size).toBe(1);
    list.run();
    vi.advanceTimersByTime(100);
    expect(beats).toBe(3);
    expect(slot.active).toBe(false);
  });

  // Both ways of ending must leave the slot in the same condition, so the same steps run for each.
  it.each([
    ['the list runs', (list: Cleanup) => list.run()],
    ['the slot is cleared', (_: Cleanup, slot: Slot) => slot.clear()],
  ])('interval, listener and a held step are released when %s, and the slot fills again after', (_, end) => {
    vi.useFakeTimers();
    const list = cleanupList();
    const slot = list.slot();
    const target = new EventTarget();
    const ticked = vi.fn();
    const heard = vi.fn();
    const held = vi.fn();
    slot.interval(ticked, 10);
    vi.advanceTimersByTime(25);
    // The interval ticked at 10 and 20 ms. Filling the slot with a listener stops it, so the next
    // 25 ms add no tick.
    slot.listen(target, 'ping', heard);
    vi.advanceTimersByTime(25);
    expect(ticked).toHaveBeenCalledTimes(2);
    target.dispatchEvent(new Event('ping'));
    // Replaces the listener, so the second ping goes unheard; the held step itself is not called
    // until the end.
    slot.set(held);
    target.dispatchEvent(new Event('ping'));
    expect(heard).toHaveBeenCalledTimes(1);
    end(list, slot);
    expect(held).toHaveBeenCalledTimes(1);
    expect(slot.active).toBe(false);
    expect(list.size).toBe(0);
    // Clearing an empty slot does nothing, and the step already released is not called twice.
    slot.clear();
    expect(held).toHaveBeenCalledTimes(1);
    // A slot is not used up by its release: it takes a new step and registers it with the list
    // again.
    slot.interval(ticked, 10);
    vi.advanceTimersByTime(10);
    expect(ticked).toHaveBeenCalledTimes(3);
    expect(list.size).toBe(1);
    list.run();
  });
});
