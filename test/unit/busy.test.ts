// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actionGuard } from '../../src/lib/busy';

// The clock, moved by hand.
let clock = 0;
beforeEach(() => {
  // Set again for every test, so none inherits the time another one added.
  clock = 10_000;
  // The mock reads the variable at each call, so `clock += ms` takes effect at once and no test
  // has to wait.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => vi.restoreAllMocks());

/** A request that answers when the test says so. */
function request(): { job: () => Promise<string>; answer: (v: string) => void; calls: () => number } {
  let calls = 0;
  let answer: (v: string) => void = () => undefined;
  return {
    job: () => {
      calls++;
      // The executor runs at once, so `answer` holds this promise's resolver as soon as the job
      // was called.
      return new Promise<string>((resolve) => (answer = resolve));
    },
    // A wrapper, because `answer` is still the empty function when the object is returned and gets
    // its resolver later.
    answer: (v) => answer(v),
    calls: () => calls,
  };
}

describe('a request button', () => {
  it('is busy while its request runs and ignores the presses meanwhile, also on a redrawn twin', async () => {
    const guard = actionGuard();
    const btn = document.createElement('button');
    const twin = document.createElement('button');
    const r = request();
    // Not awaited: the next line checks the button while the request is still open.
    const first = guard.run('pub:7', btn, r.job);
    expect([btn.disabled, btn.classList.contains('loading')]).toEqual([true, true]);
    // Far longer than the 300 ms interval below, so only the running request can be what holds
    // back the next press.
    clock += 2000;
    // The key decides, not the button: the ignored press resolves to undefined and leaves its own
    // button alone.
    await expect(guard.run('pub:7', twin, r.job)).resolves.toBeUndefined();
    expect(twin.disabled).toBe(false);
    r.answer('下架了');
    await expect(first).resolves.toBe('下架了');
    expect([btn.disabled, btn.classList.contains('loading')]).toEqual([false, false]);
    expect(r.calls()).toBe(1);
  });

  it.each([
    [true, 120, 1],
    [true, 299, 1],
    [true, 300, 2],
    [false, 120, 2],
  ])(
    'redraws %s: a press %i ms after the one that started a quick request runs it %i time(s) in all',
    async (redraws, ms, runs) => {
      const guard = actionGuard();
      // The clock stands still during the first run, so `ms` is the distance from its press. At
      // 299 a press is ignored, at 300 it runs; without `redraws` nothing is held once the request
      // is done.
      let calls = 0;
      await guard.run('pub:7', null, async () => void calls++, { redraws });
      clock += ms;
      // The second press of a double click lands on the row the reply drew (上架 where 下架 stood).
      await guard.run('pub:7', null, async () => void calls++, { redraws });
      expect(calls).toBe(runs);
    },
  );

  it('tells beforehand whether a press would be ignored', async () => {
    const guard = actionGuard();
    const r = request();
    const first = guard.run('fav:7', null, r.job, { redraws: true });
    expect([guard.held('fav:7'), guard.held('fav:8')]).toEqual([true, false]);
    r.answer('已收藏');
    await first;
    // Now the interval holds the key, no longer the request; 120 + 180 = 300 ends it.
    clock += 120;
    expect(guard.held('fav:7')).toBe(true);
    clock += 180;
    expect(guard.held('fav:7')).toBe(false);
  });

  it('keeps actions apart: another row or another action runs meanwhile', async () => {
    const guard = actionGuard();
    const r = request();
    // Never answered, so `pub:7` stays busy until the test ends.
    void guard.run('pub:7', null, r.job);
    const ran: string[] = [];
    await guard.run('pub:8', null, async () => void ran.push('pub:8'));
    await guard.run('del:7', null, async () => void ran.push('del:7'));
    expect(ran).toEqual(['pub:8', 'del:7']);
  });

  it('a failed request frees its button and its action', async () => {
    const guard = actionGuard();
    const btn = document.createElement('button');
    // The error has to reach the caller and the key has to be freed as well, or the second run
    // would give undefined.
    await expect(guard.run('save', btn, () => Promise.reject(new Error('服务维护中')))).rejects.toThrow(
      '服务维护中',
    );
    expect(btn.disabled).toBe(false);
    clock += 1000;
    await expect(guard.run('save', btn, async () => 'ok')).resolves.toBe('ok');
  });
});
