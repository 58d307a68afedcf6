// Several devices of one account edit at random and sync in any order through a fake cloud with
// revisions, delays, refusals and failures; afterwards they all hold the cloud copy, and no edit
// is lost. The seed is in each case's name and in every failure message.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNCED_SLICES } from '../../src/types/slices';
import { apiError, device, edit, FakeCloud, type Device } from './cloud-fakes';

const SIX = [...SYNCED_SLICES];

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function until(p: Promise<unknown>): Promise<void> {
  let done = false;
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 1000 && !done; i++) await vi.advanceTimersByTimeAsync(100);
}

const text = (v: unknown) => JSON.stringify(v);

async function settle(devs: Device[]): Promise<void> {
  for (let round = 0; round < 6; round++) {
    for (const d of devs) await until(d.start.syncNow());
    await vi.advanceTimersByTimeAsync(3000);
  }
}

async function run(seed: number, n: number, overlap: boolean): Promise<void> {
  const rnd = mulberry32(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const cloud = new FakeCloud();
  cloud.delay = () => Math.floor(rnd() * 900);
  const devs = Array.from({ length: n }, () => device(cloud, { user: 's1' }));
  // Whether a slice ever waited for a choice (a twice-refused upload also shows `conflict`, but
  // holds nothing: that is no slice conflict).
  let held = false;
  for (const d of devs) d.core.on(() => (held ||= Boolean(d.start.readMeta().hold)));
  // Who may edit which slice: one owner each, unless the run lets devices share slices.
  const owner = new Map(SIX.map((s) => [s, Math.floor(rnd() * n)]));
  const mine = (i: number) => (overlap ? SIX : SIX.filter((s) => owner.get(s) === i));
  const last = new Map<string, string>();
  const written = new Map<string, Set<string>>(
    SIX.map((s) => [s, new Set([text(devs[0]?.prefs.read(s as 'bell'))])]),
  );
  let counter = 0;

  for (const d of devs) void d.start.boot();
  for (let step = 0; step < 70; step++) {
    const i = Math.floor(rnd() * n);
    const d = devs[i] as Device;
    const r = rnd();
    if (r < 0.45) {
      const slices = mine(i);
      if (slices.length) {
        const s = pick(slices);
        edit(d, s, ++counter);
        const v = text(d.prefs.read(s as 'bell'));
        last.set(s, v);
        written.get(s)?.add(v);
      }
    } else if (r < 0.6) void d.start.beatStep();
    else if (r < 0.7) void d.start.syncNow();
    else if (r < 0.75) void d.start.online();
    else if (r < 0.8) d.start.visible();
    else if (r < 0.83) cloud.failNext.set(pick(['GET', 'PUT', '*']), apiError(503, { error: '云端维护中' }));
    await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 1600));
  }
  cloud.failNext.clear();
  await settle(devs);
  for (let k = 0; k < 2 * n; k++) {
    const waiting = devs.filter((d) => d.core.status().mode === 'conflict' || d.start.readMeta().hold);
    if (!waiting.length) break;
    for (const d of waiting) {
      const takeIt = rnd() < 0.5 && d.core.status().cloud;
      await until(takeIt ? d.start.takeCloud() : d.start.keepLocal());
    }
    await settle(devs);
  }

  const why = `seed ${seed}, ${n} devices${overlap ? ', shared slices' : ''}`;
  const final = cloud.data('s1');
  expect(final, why).not.toBeNull();
  for (const [i, d] of devs.entries()) {
    for (const s of SIX)
      expect(text(d.prefs.read(s as 'bell')), `${why}: device ${i}, ${s}`).toBe(text(final?.[s]));
    expect(d.start.readMeta().dirty, `${why}: device ${i} still dirty`).toBe(false);
  }
  for (const s of SIX) {
    if (!overlap && last.has(s)) expect(text(final?.[s]), `${why}: the last edit of ${s}`).toBe(last.get(s));
    // Each slice is one device's value whole, never a mix of two.
    expect(written.get(s)?.has(text(final?.[s])), `${why}: ${s} is a value some device wrote`).toBe(true);
  }
  if (!overlap) expect(held, `${why}: a slice conflict without a shared slice`).toBe(false);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('devices editing at random converge', () => {
  const seeds = Array.from({ length: 30 }, (_, i) => 1000 + i * 7919);
  it.each(seeds)('seed %i: two or three devices, each slice edited on one of them', async (seed) => {
    await run(seed, 2 + (seed % 2), false);
  });
  it.each(seeds.slice(0, 15))(
    'seed %i: three devices sharing slices, every conflict answered',
    async (seed) => {
      await run(seed, 3, true);
    },
  );
});

/**
 * Devices that write the same values at the same moments (the holiday run on each of them brings
 * the same generated days, then its own progress slice a little later) and upload in any order:
 * every refusal they meet carries what they already hold, so none of them ever shows a conflict.
 */
async function twins(seed: number): Promise<void> {
  const rnd = mulberry32(seed);
  const cloud = new FakeCloud();
  cloud.delay = () => Math.floor(rnd() * 900);
  const devs = [device(cloud, { user: 's1' }), device(cloud, { user: 's1' })];
  const modes = new Set<string>();
  for (const d of devs) d.core.on((st) => modes.add(st.mode));
  for (const d of devs) await until(d.start.boot());
  let n = 0;
  for (let step = 0; step < 12; step++) {
    n += 1;
    const slice = SIX[Math.floor(rnd() * SIX.length)] as string;
    for (const d of devs) edit(d, slice, n);
    await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 1500));
    for (const d of devs) d.prefs.patch('holiday', { syncedAt: n });
    // Both settle before the next run, so that each run starts from one agreed copy.
    await vi.advanceTimersByTimeAsync(8000);
  }
  await settle(devs);
  const why = `seed ${seed}`;
  const final = cloud.data('s1');
  expect(modes.has('conflict'), `${why}: a conflict between equal copies`).toBe(false);
  for (const [i, d] of devs.entries()) {
    for (const s of SIX)
      expect(text(d.prefs.read(s as 'bell')), `${why}: device ${i}, ${s}`).toBe(text(final?.[s]));
    expect(d.core.status().mode, `${why}: device ${i}`).toBe('ready');
    expect(d.start.readMeta(), `${why}: device ${i}`).toMatchObject({ dirty: false, hold: null });
  }
}

describe('devices writing the same values at the same moments', () => {
  it.each(Array.from({ length: 20 }, (_, i) => 3000 + i * 104729))(
    'seed %i: never a conflict',
    async (seed) => {
      await twins(seed);
    },
  );
});
