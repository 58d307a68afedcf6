// The student's answer to a conflict, slice by slice: whichever copy is chosen settles only the
// slices that both sides changed; a slice that one device alone changed is never thrown away, and
// it reaches the cloud and the other device.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNCED_SLICES, type SyncedSlice } from '../../src/types/slices';
import { DEFAULTS } from '../../src/jw-prefs/defaults';
import { device, edit, FakeCloud, type Device } from './cloud-fakes';

type Slice = SyncedSlice;
const SIX = SYNCED_SLICES;
/**
 * Slices are compared as JSON text, so a change in key order counts as a difference too.
 */
const text = (v: unknown) => JSON.stringify(v);

let cloud: FakeCloud;
beforeEach(() => {
  vi.useFakeTimers();
  cloud = new FakeCloud();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each call makes a device of the same account with its own storage, so a second call gives a
 * second device that already agrees with the cloud copy.
 */
async function synced(): Promise<Device> {
  const d = device(cloud, { user: 's1' });
  await d.start.boot();
  await d.start.syncNow();
  return d;
}

/**
 * The values are kept as text, so a snapshot taken here stays as it was when the device is edited
 * later.
 */
const values = (d: Device) => Object.fromEntries(SIX.map((s) => [s, text(d.prefs.read(s))]));

describe('answering a conflict of the refusal path', () => {
  // A and B are synced. B goes offline and changes `both` and `bOnly`; A changes `both` and
  // uploads; B comes back, is refused, merges, and waits with its values of `both` held.
  it.each<[string, 'take' | 'keep', Slice[], Slice[]]>([
    ['the bell on both sides, a day off on B only', 'take', ['bell'], ['adjust']],
    ['the bell on both sides, a day off on B only', 'keep', ['bell'], ['adjust']],
    ['two slices on both sides, two on B only', 'take', ['bell', 'appearance'], ['adjust', 'tables']],
    ['two slices on both sides, two on B only', 'keep', ['bell', 'appearance'], ['adjust', 'tables']],
    ['one slice on both sides, nothing else', 'take', ['adjust'], []],
    [
      'five slices on both sides, the sixth on B only',
      'take',
      ['bell', 'edit', 'tables', 'alert', 'appearance'],
      ['adjust'],
    ],
  ])('%s: %s', async (_name, choice, both, bOnly) => {
    const a = await synced();
    const b = await synced();
    // One counter feeds both devices, and B's numbers are shifted by 100 so that the two edits of
    // a shared slice really differ. In the first row A edits the bell with 1 (start 08:01), then B
    // edits it with 102 (102 % 60 = 42, start 08:42) and its day off with 103.
    let n = 0;
    for (const s of both) edit(a, s, ++n);
    // Time must pass before B edits: the fake timers drive both devices, and with both edited
    // first either upload could be the one refused.
    await vi.advanceTimersByTimeAsync(1200); // A's upload
    const theirs = values(a);
    for (const s of [...both, ...bOnly]) edit(b, s, 100 + ++n);
    const mine = values(b);
    await vi.advanceTimersByTimeAsync(1200); // B's upload is refused and merged
    expect(b.core.status().mode).toBe('conflict');
    // Only the slices in `both` may be held. Both lists are sorted because the order of the hold
    // is not the point here.
    expect(Object.keys(b.start.readMeta().hold ?? {}).sort()).toEqual([...both].sort());

    const r = choice === 'take' ? await b.start.takeCloud() : await b.start.keepLocal();
    expect(r.ok).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);

    // B's own slices keep B's value under either answer, the shared ones follow the choice, and
    // slices nobody edited come from A's snapshot. For the first row with `take`, the bell is A's,
    // `adjust` is B's and the other four are as A had them.
    const want = Object.fromEntries(
      SIX.map((s) => [
        s,
        bOnly.includes(s)
          ? mine[s]
          : both.includes(s) && choice === 'take'
            ? theirs[s]
            : both.includes(s)
              ? mine[s]
              : theirs[s],
      ]),
    );
    expect(values(b)).toEqual(want);
    const copy = cloud.data('s1') as Record<string, unknown>;
    expect(Object.fromEntries(SIX.map((s) => [s, text(copy[s])]))).toEqual(want);
    expect(b.start.readMeta()).toMatchObject({ dirty: false, hold: null });
    expect(b.core.status()).toMatchObject({ mode: 'ready', cloud: null });

    // A is stepped by hand, so it fetches B's result without the test waiting for its next beat.
    await a.start.beatStep();
    expect(values(a)).toEqual(want);
  });

  it('a choice that leaves nothing ahead of the cloud makes no request', async () => {
    const a = await synced();
    const b = await synced();
    edit(a, 'bell', 1);
    await vi.advanceTimersByTimeAsync(1200);
    edit(b, 'bell', 2);
    await vi.advanceTimersByTimeAsync(1200);
    expect(b.core.status().mode).toBe('conflict');
    // The count covers reads as well as uploads. The bell is the only slice that differs, so once
    // the cloud value is taken the device equals the cloud and has nothing to send.
    const before = cloud.calls.length;
    expect(await b.start.takeCloud()).toEqual({ ok: true });
    expect(cloud.calls.length).toBe(before);
    expect(text(b.prefs.read('bell'))).toBe(text(a.prefs.read('bell')));
    expect(b.core.status().mode).toBe('ready');
  });

  it('a re-upload refused again: taking the cloud keeps the device’s own change and uploads it', async () => {
    const a = await synced();
    const b = await synced();
    edit(b, 'tables', 1);
    await vi.advanceTimersByTimeAsync(1200);
    edit(a, 'bell', 1);
    const mine = text(a.prefs.read('bell'));
    let puts = 0;
    // The hook runs before the fake compares revisions. A's first PUT is refused because of B's
    // `tables`; before the second is answered, a newer copy is seeded, so the base revision is
    // stale again. The hook clears itself first, which lets the upload after the choice through.
    // The seed spreads the current copy, so only `alert` moves.
    cloud.hook = (c) => {
      if (c.method === 'PUT' && ++puts === 2) {
        cloud.hook = null;
        cloud.seed('s1', { ...(cloud.data('s1') as object), alert: { ...DEFAULTS.alert, notify: 42 } });
      }
    };
    await vi.advanceTimersByTimeAsync(1200);
    expect(a.core.status()).toMatchObject({ mode: 'conflict', msg: '云端已被其他设备更新' });
    expect(await a.start.takeCloud()).toEqual({ ok: true });
    // No slice was changed on both sides here: the conflict comes from the second refusal alone.
    // Taking the cloud therefore has no bell value to put in place of A's.
    expect(text(a.prefs.read('bell'))).toBe(mine);
    expect(text(cloud.data('s1')?.bell)).toBe(mine);
    expect(cloud.data('s1')).toMatchObject({ tables: b.prefs.read('tables'), alert: { notify: 42 } });
    expect(a.core.status().mode).toBe('ready');
  });
});

describe('answering the first contact', () => {
  it('keeping the device’s copy keeps its value of the slice changed on both sides, and the cloud’s change of another', async () => {
    const other = await synced();
    edit(other, 'bell', 1);
    edit(other, 'tables', 4);
    await vi.advanceTimersByTimeAsync(1200);
    const tables = text(other.prefs.read('tables'));
    const d = device(cloud, { user: 's1' });
    // These edits come before the first boot, so the device has no agreed copy to compare with,
    // and a slice counts as its own change when it differs from the default.
    edit(d, 'bell', 2);
    edit(d, 'adjust', 3);
    const mine = values(d);
    await d.start.boot();
    expect(d.core.status().mode).toBe('conflict');
    expect(await d.start.keepLocal()).toMatchObject({ ok: true });
    // The device never touched `tables`, so even keeping the local copy must bring in the cloud's
    // value for it.
    const want = { ...mine, tables };
    expect(values(d)).toEqual(want);
    const copy = cloud.data('s1') as Record<string, unknown>;
    expect(Object.fromEntries(SIX.map((s) => [s, text(copy[s])]))).toEqual(want);
    await other.start.beatStep();
    expect(values(other)).toEqual(want);
  });

  it('taking the cloud settles the slice changed on both sides and keeps the device’s own', async () => {
    const other = await synced();
    edit(other, 'bell', 1);
    await vi.advanceTimersByTimeAsync(1200);
    const d = device(cloud, { user: 's1' });
    edit(d, 'bell', 2);
    edit(d, 'adjust', 3);
    const adjust = text(d.prefs.read('adjust'));
    await d.start.boot();
    expect(d.core.status().mode).toBe('conflict');
    // Both uploads are the other device's: its first copy and its bell edit.
    expect(cloud.count('PUT')).toBe(2); // nothing of the device went up before the choice
    expect(await d.start.takeCloud()).toEqual({ ok: true });
    expect(text(d.prefs.read('bell'))).toBe(text(other.prefs.read('bell')));
    expect(text(d.prefs.read('adjust'))).toBe(adjust);
    expect(text(cloud.data('s1')?.adjust)).toBe(adjust);
    expect(d.start.readMeta()).toMatchObject({ dirty: false, seen: true, hold: null });
    await other.start.beatStep();
    expect(text(other.prefs.read('adjust'))).toBe(adjust);
  });
});
