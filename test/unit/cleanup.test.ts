import { describe, expect, it, vi } from 'vitest';
import { cleanupList } from '../../src/lib/cleanup';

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
    vi.advanceTimersByTime(60);
    expect(ticked).toHaveBeenCalledTimes(1);
    list.run();
    list.run();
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
    expect(list.size).toBe(0);
    const after = vi.fn();
    list.add(after);
    list.add(() => {
      throw new Error('boom');
    });
    expect(() => list.run()).toThrow('boom');
    expect(after).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
