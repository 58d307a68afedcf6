// How one script reaches another: by its bare name, else through `window`, else not at all.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { peer } from '../../src/lib/peer';

const g = globalThis as Record<string, unknown>;

/** A bare name whose read throws, as a script's const does while that script is still loading. */
function stillLoading(name: string): void {
  Object.defineProperty(globalThis, name, {
    configurable: true,
    get() {
      throw new ReferenceError(`Cannot access '${name}' before initialization`);
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  for (const name of ['JwAlert', 'JW']) delete g[name];
});

describe('peer', () => {
  it('gives the partner by its bare name, before what the page published under that name', () => {
    const jw = { hasData: () => true };
    vi.stubGlobal('JW', jw);
    vi.stubGlobal('window', { JW: { other: true } });
    expect(peer('JW')).toBe(jw);
  });

  it('gives null for a partner that is not on the page, with or without a window', () => {
    expect(peer('JwAlert')).toBeNull();
    vi.stubGlobal('window', {});
    expect(peer('JwAlert')).toBeNull();
    expect(peer('LyutBridge')).toBeNull();
  });

  it('finds a unit, which has no bare name, on the window', () => {
    const bridge = { isNative: false };
    vi.stubGlobal('window', { LyutBridge: bridge });
    expect(peer('LyutBridge')).toBe(bridge);
  });

  it('counts a bare name that throws on read as absent, and falls back to the window', () => {
    stillLoading('JwAlert');
    vi.stubGlobal('window', {});
    expect(peer('JwAlert')).toBeNull();
    // A module that also publishes itself on the page is found there while its const is not ready.
    const alert = { reset: () => {} };
    vi.stubGlobal('window', { JwAlert: alert });
    expect(peer('JwAlert')).toBe(alert);
  });
});
