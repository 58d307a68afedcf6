/*
 * Runs the cloud sync of a timetable page's six synced slices against a fake cloud under fake
 * timers. A test puts one or more devices on one cloud, lets `boot` read the cloud copy and choose
 * a starting mode, then drives edits, heartbeats and manual calls. It compares the device's prefs,
 * its stored record and the cloud copy. The record's `uid`, `rev`, `dirty`, `seen`, `snap` and
 * `hold` carry what a device knows from one start to the next. Uploads name the revision they
 * build on, and a refusal leads to a merge or a question to the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNCED_SLICES } from '../../src/types/slices';
import { DEFAULTS } from '../../src/jw-prefs/defaults';
import { apiError, device, edit, FakeCloud, type Device } from './cloud-fakes';
import { fresh, PAGE_LIFE } from '../../src/jw-cloud/state';

const SIX = SYNCED_SLICES;
const D = DEFAULTS as unknown as Record<string, unknown>;
/**
 * The single period starts at 08:00 here and at 08:20 in `bellB`, so a test can tell which side's
 * `bell` won.
 */
const bellA = { on: true, rows: [{ start: '08:00', end: '08:45' }] };
const bellB = { on: true, rows: [{ start: '08:20', end: '09:05' }] };

/**
 * A full cloud copy at the defaults, with whole slices replaced by `over`. The spread is shallow:
 * `{ alert: { notify: 30 } }` would drop the other alert fields, so a caller that changes one
 * field spreads `D.alert` in itself.
 */
function cloudSet(over: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const s of SIX) out[s] = D[s];
  return { ...out, ...over };
}

/**
 * Stores a record directly, as if an earlier page had left it. It replaces the whole record and
 * must run before `boot`, which bases its decision on it.
 */
function writeMeta(d: Device, rec: Record<string, unknown>): void {
  d.storage.setItem('lyut.jw.cloud', JSON.stringify(rec));
}

let cloud: FakeCloud;
// The fake clock goes in before anything can set a timer. A new cloud per test also restarts the
// revisions, so the first `seed` of an account gives revision 1.
beforeEach(() => {
  vi.useFakeTimers();
  cloud = new FakeCloud();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up decision', () => {
  it('row 1 and 4: runs once; a second call while the read runs makes no request', async () => {
    const d = device(cloud, { user: 's1' });
    // Neither call is awaited here, so the second one arrives while the first read is still
    // running. The third, further down, comes after the decision and adds no request either.
    const a = d.start.boot();
    const b = d.start.boot();
    await Promise.all([a, b]);
    await d.start.boot();
    expect(cloud.count('GET')).toBe(1);
    expect(d.core.status().mode).toBe('ready');
  });

  it('row 2: the demonstration page stays off and never asks the backend', async () => {
    const d = device(cloud, { user: 's1', demo: true });
    await d.start.boot();
    expect(d.core.status()).toMatchObject({ mode: 'off', msg: '演示页用的是本地示例数据，不参与云端同步' });
    // Tries the routes that could reach the backend: the delayed upload after an edit, a beat, the
    // network coming back and a manual sync. Five seconds is well past the 1.2 s upload delay.
    edit(d, 'bell', 1);
    await vi.advanceTimersByTimeAsync(5000);
    await d.start.beatStep();
    await d.start.online();
    await d.start.syncNow();
    expect(cloud.calls).toEqual([]);
  });

  it('row 3: waits for the login 0.3, 0.6, 0.9, 1.2, 1.5 s, then every 3 s, and gives up after 40', async () => {
    const d = device(cloud);
    await d.start.boot();
    // 0.3 + 0.6 + 0.9 + 1.2 + 1.5 = 4.5 s, so at 4499 ms the fifth wait is still running, and a
    // login set now is found when it ends.
    await vi.advanceTimersByTimeAsync(4499);
    expect(cloud.calls).toEqual([]);
    d.user = 's1';
    await vi.advanceTimersByTimeAsync(1); // the fifth wait ends at 4.5 s
    expect(cloud.count('GET')).toBe(1);

    const e = device(cloud);
    await e.start.boot();
    // Five growing waits take 4.5 s and the other 35 take 3 s each, 105 s together: the last ends
    // at 109.5 s. One millisecond earlier the failure message must not show yet.
    await vi.advanceTimersByTimeAsync(109_499);
    expect(e.core.status().msg).not.toContain('未能获取');
    await vi.advanceTimersByTimeAsync(1);
    expect(e.core.status()).toMatchObject({
      mode: 'off',
      msg: '未能获取登录状态，本次打开未连接云端（重新打开即可）',
    });
    await vi.advanceTimersByTimeAsync(60_000);
    e.user = 's2';
    await e.start.syncNow(); // a manual sync tries again
    // Filtered by account because the first device logged its own `s1` requests on the same cloud.
    expect(cloud.calls.filter((c) => c.account === 's2')).toHaveLength(1);
  });

  it('rows 5 and 6: a failed read leaves the decision untaken; nothing goes up before it is taken', async () => {
    const d = device(cloud, { user: 's1' });
    // An entry in `failNext` fails one request of that method, so each failure is queued
    // separately. A missing login ends in `off`, a gateway failure in `error`, and both leave
    // start-up to be run again.
    cloud.failNext.set('GET', apiError(401, { error: '请先登录', needLogin: true }));
    await d.start.boot();
    expect(d.core.status()).toMatchObject({ mode: 'off', msg: '未登录，课表数据仅保存于本机' });
    cloud.failNext.set('GET', apiError(502, { error: '网关超时' }));
    expect(await d.start.beatStep()).toBe(false); // the beat starts up again, and that read fails
    expect(d.core.status()).toMatchObject({ mode: 'error', msg: '网关超时' });
    edit(d, 'bell', 1);
    // The upload delay runs out here without a PUT, because start-up has not yet learned what the
    // cloud holds. `online` then reads first and sends the edit afterwards: the third GET and the
    // single PUT in the list below.
    await vi.advanceTimersByTimeAsync(1200);
    await d.start.online(); // network back: starts up again rather than uploading blindly
    expect(cloud.count('PUT')).toBe(1);
    expect(cloud.calls.map((c) => c.method)).toEqual(['GET', 'GET', 'GET', 'PUT']);
    expect(d.core.status().mode).toBe('ready');
  });

  it('row 8: a record without an account is claimed silently', async () => {
    cloud.seed('s1', cloudSet({ bell: bellA }));
    const d = device(cloud, { user: 's1' });
    d.prefs.write('bell', bellA);
    // Revision 1 matches the single `seed` and the device already holds the cloud's `bell`, so
    // just the missing `uid` is open. Start-up fills in the account and the snapshot without
    // asking.
    writeMeta(d, { rev: 1, seen: true });
    await d.start.boot();
    expect(d.core.status().mode).toBe('ready');
    expect(d.start.readMeta()).toMatchObject({ uid: 's1', rev: 1 });
    expect(d.start.readMeta().snap?.bell).toEqual(bellA);
  });

  describe('row 9: another account signs in on the same page', () => {
    // Lets A upload a change, signs out and starts B up on the same prefs and storage. `calls` is
    // emptied right before B's `boot`, so the tests find B's first read at index 0. With null, B
    // has no cloud copy at all.
    async function switched(cloudB: Record<string, unknown> | null): Promise<Device> {
      const d = device(cloud, { user: 'A' });
      await d.start.boot();
      edit(d, 'bell', 1);
      // `gridStyle` is not part of the six slices. The `takeCloud` test below relies on it to show
      // that a reset to the cloud copy leaves the page's own display settings alone.
      d.prefs.patch('prefs', { gridStyle: 'cozy' });
      await vi.advanceTimersByTimeAsync(1200);
      expect(cloud.data('A')?.bell).toEqual(d.prefs.read('bell'));
      d.start.reset();
      expect(d.core.status()).toMatchObject({
        mode: 'off',
        dirty: false,
        msg: '未登录，课表数据仅保存于本机',
      });
      if (cloudB) cloud.seed('B', cloudB);
      d.user = 'B';
      cloud.calls = [];
      await d.start.boot();
      return d;
    }

    it.each([
      ['an empty cloud copy', null],
      ['a cloud copy', cloudSet({ tables: { names: { x: 'B 的表' } } })],
    ])('with %s: firsttouch, nothing up or down, the record still names A', async (_n, copy) => {
      const d = await switched(copy);
      expect(d.core.status()).toMatchObject({ mode: 'firsttouch', switchFrom: 'A', msg: '需确认保留哪一份' });
      expect(d.start.readMeta().uid).toBe('A');
      // While the question is open, neither an edit, a beat nor a manual sync may send A's data to
      // B's account or fetch B's data over it. The edit is still remembered as dirty.
      edit(d, 'alert', 3);
      await vi.advanceTimersByTimeAsync(2000);
      await d.start.beatStep();
      await d.start.syncNow();
      expect(cloud.calls.map((c) => c.method)).toEqual(['GET']);
      expect(d.core.status().dirty).toBe(true);
    });

    it('keepLocal uploads on B’s revision and ties the device to B', async () => {
      const d = await switched(cloudSet({ tables: { names: { x: 'B' } } }));
      const r = await d.start.keepLocal();
      expect(r).toMatchObject({ ok: true, rev: 2 });
      // Index 0 is the read at start-up, so index 1 is the upload. B was seeded once, hence base 1
      // and the new revision 2.
      expect(cloud.calls[1]).toMatchObject({ method: 'PUT', account: 'B', body: { baseRev: 1 } });
      expect(cloud.data('B')?.bell).toEqual(d.prefs.read('bell'));
      expect(d.start.readMeta()).toMatchObject({ uid: 'B', dirty: false, seen: true });
    });

    it('takeCloud of an empty copy resets the six slices, keeps prefs, names B', async () => {
      const d = await switched(null);
      expect(await d.start.takeCloud()).toEqual({ ok: true });
      // An empty cloud copy is taken as the defaults, not as nothing to do. Otherwise A's
      // timetable would stay on the device under B's name.
      for (const s of SIX) expect(d.prefs.read(s)).toEqual(D[s]);
      expect(d.prefs.read('prefs').gridStyle).toBe('cozy');
      expect(d.start.readMeta()).toMatchObject({ uid: 'B', dirty: false, seen: true, hold: null });
      expect(cloud.calls.map((c) => c.method)).toEqual(['GET']);
      // The first call used up the waiting choice, so a second one has nothing to take.
      expect(await d.start.takeCloud()).toEqual({ ok: false });
    });
  });

  it('a login that expires mid-session is checked again before anything goes up or down', async () => {
    const d = device(cloud, { user: 'A' });
    await d.start.boot();
    edit(d, 'bell', 1);
    await vi.advanceTimersByTimeAsync(1200);
    cloud.seed('B', cloudSet({ tables: { names: { b: 'B' } } }));
    cloud.failNext.set('GET', apiError(401, { error: '请先登录', needLogin: true }));
    await d.start.beatStep();
    expect(d.core.status()).toMatchObject({ mode: 'off', msg: '登录已失效，重新登录后会自动同步' });
    d.user = 'B'; // signed in again, as someone else, without a sign-out
    cloud.calls = [];
    // This beat has to go through the start-up decision again. A plain download would put B's
    // tables among A's data, since no sign-out told the page that the account had changed.
    await d.start.beatStep();
    expect(d.core.status()).toMatchObject({ mode: 'firsttouch', switchFrom: 'A' });
    expect(cloud.calls.map((c) => c.method)).toEqual(['GET']);
    expect(d.prefs.read('tables').names).toEqual({});
  });

  it('row 10: first contact with the same slice changed on both sides asks, and touches nothing', async () => {
    cloud.seed('s1', cloudSet({ bell: bellB }));
    const d = device(cloud, { user: 's1' });
    // The device has no record, so no common base says which `bell` is the newer one, and the two
    // differ. Until the user chooses, prefs and cloud stay as they are, and `seen: false` with
    // revision 0 keeps the first contact open.
    d.prefs.write('bell', bellA);
    await d.start.boot();
    expect(d.core.status()).toMatchObject({
      mode: 'conflict',
      msg: '检测到 作息时间 在本机与云端均被修改，需确认保留哪一份',
    });
    expect(d.prefs.read('bell')).toEqual(bellA);
    expect(d.start.readMeta()).toMatchObject({ dirty: true, seen: false, rev: 0 });
    expect(cloud.count('PUT')).toBe(0);
    expect(await d.start.takeCloud()).toEqual({ ok: true });
    expect(d.prefs.read('bell')).toEqual(bellB);
  });

  it('row 10: first contact with different slices changed merges and uploads at once', async () => {
    cloud.seed('s1', cloudSet({ tables: { names: { k: '云端' } } }));
    const d = device(cloud, { user: 's1' });
    // The device differs in `bell` and the cloud in `tables`, so the merge can keep both. The seed
    // was revision 1, and uploading the merged set makes it 2.
    d.prefs.write('bell', bellA);
    const r = await d.start.boot();
    expect(r).toMatchObject({ ok: true, rev: 2 });
    expect(cloud.data('s1')).toMatchObject({ bell: bellA, tables: { names: { k: '云端' } } });
    expect(d.prefs.read('tables').names).toEqual({ k: '云端' });
    expect(d.core.status().mode).toBe('ready');
  });

  it('row 10: first contact where the device already holds the cloud’s copy after the merge uploads nothing', async () => {
    cloud.seed('s1', cloudSet({ bell: bellA, tables: { names: { k: '云端' } } }));
    const d = device(cloud, { user: 's1' });
    // The device's `bell` already equals the cloud's, so merging adds just the cloud's `tables`
    // and the result is the cloud copy itself. Sending it back would raise the revision for no
    // change; it stays at 1.
    d.prefs.write('bell', bellA);
    expect(await d.start.boot()).toEqual({ ok: true, rev: 1 });
    expect(cloud.count('PUT')).toBe(0);
    expect(d.prefs.read('tables').names).toEqual({ k: '云端' });
    expect(d.core.status()).toMatchObject({ mode: 'ready', rev: 1, dirty: false, msg: '', cloud: null });
    expect(d.start.readMeta()).toMatchObject({ rev: 1, dirty: false, seen: true, hold: null });
  });

  it('a fresh device counts as pristine (reminders 10 minutes ahead) and simply downloads', async () => {
    cloud.seed('s1', cloudSet({ alert: { ...(D.alert as object), notify: 30 } }));
    const d = device(cloud, { user: 's1' });
    expect(d.prefs.read('alert').notify).toBe(10);
    // A pristine device has nothing of its own to protect, so the cloud's 30 replaces the default
    // 10 without a merge, a question or an upload.
    expect(d.start.isPristine()).toBe(true);
    await d.start.boot();
    expect(d.prefs.read('alert').notify).toBe(30);
    expect(cloud.count('PUT')).toBe(0);
  });

  it.each([
    ['row 11: a dirty record uploads', { rev: 2, dirty: true }, 'PUT', 2],
    ['row 12: a newer cloud copy downloads', { rev: 1 }, 'GET', 2],
    ['row 13: an older cloud copy is uploaded over', { rev: 5 }, 'PUT', 5],
    ['row 14: equal revisions only confirm', { rev: 2 }, 'GET', 2],
  ])('%s', async (_n, rec, last, baseRev) => {
    cloud.seed('s1', cloudSet({ bell: bellA }));
    // The second `seed` puts the cloud at revision 2 with `bellB`. A dirty record at 2 uploads on
    // base 2, a clean one at 1 is behind and takes `bellB`, one at 5 is ahead and uploads on base
    // 5, and a clean one at 2 changes nothing.
    cloud.seed('s1', cloudSet({ bell: bellB }));
    const d = device(cloud, { user: 's1' });
    writeMeta(d, { uid: 's1', seen: true, snap: cloudSet(), ...rec });
    await d.start.boot();
    expect(cloud.calls[cloud.calls.length - 1]?.method).toBe(last);
    if (last === 'PUT') expect(cloud.calls[1]?.body?.baseRev).toBe(baseRev);
    if (_n.startsWith('row 12')) expect(d.prefs.read('bell')).toEqual(bellB);
    // With equal revisions the cloud's data is not taken in: the snapshot keeps the default `bell`
    // from the written record although the cloud holds `bellB`.
    if (_n.startsWith('row 14')) expect(d.start.readMeta().snap?.bell).toEqual(D.bell);
  });
});

describe('uploads, downloads and the refusal path', () => {
  // Returns a device past start-up, with a copy in the cloud. The first device of a test puts the
  // defaults up as revision 1; a second one finds them and leaves the revision there, so both
  // build on base 1.
  async function synced(user = 's1'): Promise<Device> {
    const d = device(cloud, { user });
    await d.start.boot();
    await d.start.syncNow();
    return d;
  }

  it('four changes 500 ms apart make one upload, 1200 ms after the last', async () => {
    const d = await synced();
    cloud.calls = [];
    for (let i = 0; i < 4; i++) {
      // The edits fall at 0, 500, 1000 and 1500 ms, and each restarts the 1200 ms wait. The loop
      // ends at 2000 ms with nothing sent; 700 ms more reach 2700, which is 1200 after the last
      // edit.
      edit(d, 'tables', i);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(cloud.calls).toEqual([]);
    expect(d.core.status().mode).toBe('dirty');
    await vi.advanceTimersByTimeAsync(700);
    expect(cloud.count('PUT')).toBe(1);
    expect(d.core.status()).toMatchObject({ mode: 'ready', dirty: false });
  });

  it('a change made while the upload runs is uploaded after it', async () => {
    const d = await synced();
    // The upload leaves at 1200 ms and takes 3 s. The `bell` edit at 1300 ms asks for its own push
    // at 2500, while the first is still running. Were the record marked clean on the first reply,
    // `bell` would never go up.
    cloud.delay = 3000;
    edit(d, 'tables', 1);
    await vi.advanceTimersByTimeAsync(1300); // the upload is on its way
    edit(d, 'bell', 2);
    await vi.advanceTimersByTimeAsync(1300); // this push gets the running upload's result
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cloud.data('s1')?.bell).toEqual(d.prefs.read('bell'));
    expect(d.start.readMeta().dirty).toBe(false);
  });

  it('a change made while a download runs is not overwritten: it goes up through the merge', async () => {
    const d = await synced();
    const other = await synced();
    edit(other, 'alert', 7);
    await vi.advanceTimersByTimeAsync(1200);
    cloud.delay = 2000;
    // Not awaited yet: the delayed reply needs the clock to move, so awaiting here would hang. The
    // edit 500 ms later falls between the request and its reply.
    const pull = d.start.pull({ silent: true });
    await vi.advanceTimersByTimeAsync(500);
    edit(d, 'bell', 3);
    const mine = d.prefs.read('bell');
    await vi.advanceTimersByTimeAsync(20_000);
    await pull;
    expect(d.prefs.read('bell')).toEqual(mine);
    expect(cloud.data('s1')?.bell).toEqual(mine);
    // The other device's edit made this 12 instead of the default 10. It has to arrive here and
    // also survive this device's own upload.
    expect(d.prefs.read('alert').notify).toBe(12);
    expect(cloud.data('s1')?.alert).toMatchObject({ notify: 12 });
  });

  it('with a base, changes on different slices merge and go up on the refusal’s revision', async () => {
    const a = await synced();
    const b = await synced();
    edit(b, 'tables', 1);
    await vi.advanceTimersByTimeAsync(1200);
    // `a` still builds on revision 1 while the upload by `b` has moved the cloud to 2. The bases 1
    // and 2 below are the refused attempt by `a` and its re-upload after the merge.
    edit(a, 'bell', 1);
    await vi.advanceTimersByTimeAsync(1200);
    const puts = cloud.calls.filter((c) => c.method === 'PUT');
    expect(puts.slice(-2).map((c) => c.body?.baseRev)).toEqual([1, 2]);
    expect(cloud.data('s1')).toMatchObject({ bell: a.prefs.read('bell'), tables: b.prefs.read('tables') });
    expect(a.core.status().mode).toBe('ready');
  });

  it('both sides changed one slice: the device follows the cloud and holds its own value', async () => {
    const a = await synced();
    const b = await synced();
    edit(b, 'adjust', 1);
    await vi.advanceTimersByTimeAsync(1200);
    edit(a, 'adjust', 2);
    // Read before the refusal arrives, because the slice in prefs is then replaced by the cloud's
    // value and the device's own one moves into `hold`.
    const mine = a.prefs.read('adjust');
    await vi.advanceTimersByTimeAsync(1200);
    expect(a.prefs.read('adjust')).toEqual(b.prefs.read('adjust'));
    expect(a.start.readMeta()).toMatchObject({ dirty: true, hold: { adjust: mine } });
    expect(a.core.status()).toMatchObject({ mode: 'conflict' });
    expect(a.core.status().msg).toContain('调课 / 停课 / 补课 在本机与云端均被修改');
    const before = cloud.calls.length;
    await a.start.beatStep(); // dirty: the heartbeat waits for a change or a manual sync
    expect(cloud.calls.length).toBe(before);
    // An upload keeps the hold; keepLocal brings the device's value back and uploads it.
    await a.start.syncNow();
    expect(a.start.readMeta().hold).toEqual({ adjust: mine });
    expect(a.core.status().mode).toBe('conflict');
    expect(await a.start.keepLocal()).toMatchObject({ ok: true });
    expect(cloud.data('s1')?.adjust).toEqual(mine);
    expect(a.core.status().mode).toBe('ready');
  });

  /** Each device's six slices are the cloud copy's, its record agrees on the cloud's revision. */
  function agreed(devs: Device[]): void {
    const copy = cloud.copies.get('s1');
    for (const d of devs) {
      // Comparing the JSON text is stricter than `toEqual`: it also fails when the same keys come
      // in another order.
      for (const s of SIX)
        expect(JSON.stringify(d.prefs.read(s)), s).toBe(JSON.stringify(cloud.data('s1')?.[s]));
      expect(d.core.status()).toMatchObject({
        mode: 'ready',
        rev: copy?.rev,
        dirty: false,
        msg: '',
        cloud: null,
      });
      expect(d.start.readMeta()).toMatchObject({ rev: copy?.rev, dirty: false, hold: null });
    }
  }

  it('two devices making the same change at the same moment both end ready, holding nothing', async () => {
    const a = await synced();
    const b = await synced();
    const modes: string[] = [];
    // Records each announced mode, because a conflict that shows for a moment and clears itself
    // would not be seen in the final status.
    for (const d of [a, b]) d.core.on((st) => modes.push(st.mode));
    cloud.calls = [];
    // Both write the same generated days and upload together: one of them is refused.
    for (const d of [a, b]) edit(d, 'adjust', 5);
    await vi.advanceTimersByTimeAsync(1200);
    // One PUT is accepted as revision 2 and the other is refused. The refused device already holds
    // the same data as the cloud, so it just adopts the revision: no third request, no question.
    expect(cloud.calls.map((c) => c.method)).toEqual(['PUT', 'PUT']);
    expect(modes).not.toContain('conflict');
    agreed([a, b]);
    // The agreed revision is the one the next change builds on.
    edit(b, 'tables', 6);
    await vi.advanceTimersByTimeAsync(1200);
    expect(cloud.calls.slice(2).map((c) => [c.method, c.body?.baseRev])).toEqual([['PUT', 2]]);
    await a.start.syncNow();
    agreed([a, b]);
  });

  it.each([
    ['the merged set, as this device would send it', true],
    ['a copy that lacks this device’s own change', false],
  ])('a re-upload refused again after another device stored %s', async (_n, same) => {
    const a = await synced();
    const b = await synced();
    edit(b, 'tables', 1);
    await vi.advanceTimersByTimeAsync(1200);
    edit(a, 'bell', 1);
    const mine = a.prefs.read('bell');
    let puts = 0;
    cloud.hook = (c) => {
      // `++puts` stands last in the chain, so it counts PUTs of `s1` alone, and the hook goes on
      // at the second, the re-upload. That one builds on revision 2, which the `seed` below makes
      // outdated.
      if (c.method !== 'PUT' || c.account !== 's1' || ++puts !== 2) return;
      cloud.hook = null;
      // Another device gets in just before the re-upload.
      cloud.seed(
        's1',
        same
          ? c.body?.data
          : { ...(cloud.data('s1') as object), alert: { ...(D.alert as object), notify: 42 } },
      );
    };
    cloud.calls = [];
    await vi.advanceTimersByTimeAsync(1200);
    expect(cloud.count('PUT')).toBe(2); // the upload and its one re-upload
    expect(a.prefs.read('bell')).toEqual(mine);
    if (same) {
      agreed([a]);
      expect(cloud.data('s1')?.bell).toEqual(mine);
    } else {
      // The device still has a change of its own: the choice, and no third request.
      expect(a.core.status()).toMatchObject({ mode: 'conflict', msg: '云端已被其他设备更新', dirty: true });
      // `hold` stays null because no slice was changed on both sides. The other device's 42 is
      // already merged in, and the unsent `bell` keeps the record dirty until the manual sync
      // sends both.
      expect(a.start.readMeta()).toMatchObject({ dirty: true, hold: null });
      expect(a.prefs.read('alert').notify).toBe(42);
      await a.start.syncNow();
      expect(cloud.data('s1')).toMatchObject({ bell: mine, tables: b.prefs.read('tables') });
      expect(cloud.data('s1')?.alert).toMatchObject({ notify: 42 });
    }
  });

  it('an accepted upload with dropped items says so; failures and an expired login', async () => {
    const d = await synced();
    // Bound because the wrapper calls it as a plain function, which would lose `this`. Until
    // `handle` is put back, each reply reports two dropped items.
    const handle = cloud.handle.bind(cloud);
    cloud.handle = async (...args) => ({ ...(await handle(...args)), dropped: ['a', 'b'] });
    edit(d, 'bell', 1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(d.core.status()).toMatchObject({ mode: 'ready', msg: '有 2 项未被接受' });
    cloud.handle = handle;
    cloud.failNext.set('PUT', apiError(413, { error: '请求内容过大' }));
    edit(d, 'bell', 2);
    await vi.advanceTimersByTimeAsync(1200);
    expect(d.core.status()).toMatchObject({ mode: 'error', msg: '请求内容过大', dirty: true });
    expect(d.start.label()).toBe('同步失败：请求内容过大');
    cloud.failNext.set('PUT', apiError(401, { error: '请先登录', needLogin: true }));
    // In `error` with a dirty record the beat retries the upload instead of reading, which is why
    // the 401 is queued for PUT. The lost login turns sync off but leaves the record dirty, so
    // `online` can still deliver the edit.
    expect(await d.start.beatStep()).toBe(false);
    expect(d.core.status()).toMatchObject({
      mode: 'off',
      msg: '登录已失效，重新登录后会自动同步',
      dirty: true,
    });
    expect(d.start.readMeta().dirty).toBe(true);
    await d.start.online();
    expect(cloud.data('s1')?.bell).toEqual(d.prefs.read('bell'));
  });

  it('two pushes while one upload runs make one request', async () => {
    const d = await synced();
    cloud.delay = 1000;
    cloud.calls = [];
    d.prefs.write('bell', bellA);
    // The array is evaluated first, so all three calls are running before the callbacks move the
    // clock. Awaiting them without that would hang on the 1 s delay.
    const r = await Promise.all(
      [d.start.push(), d.start.push(), d.start.pull()].map((p) => (vi.advanceTimersByTimeAsync(1000), p)),
    );
    expect(cloud.count('PUT')).toBe(1);
    // `toBe` checks identity: the second push is given the running upload's own result object.
    expect(r[0]).toBe(r[1]);
  });

  it('an unchanged download writes nothing to the store', async () => {
    const d = await synced();
    const events: string[] = [];
    const prefs = d.prefs;
    const write = prefs.write.bind(prefs);
    // Logs each write and passes it on. Writing back an equal value would leave the data looking
    // the same, so comparing prefs alone could not show it.
    prefs.write = (s, v) => (events.push(s), write(s, v));
    const seen: string[] = [];
    d.core.on((s) => seen.push(s.mode));
    expect(await d.start.pull({ silent: true })).toEqual({ ok: true });
    expect(events).toEqual([]);
    // A silent pull does not announce `syncing`; listeners hear just the end.
    expect(seen).toEqual(['ready']);
  });

  it('after clearing the cloud nothing goes up by itself, on this device or another', async () => {
    const a = await synced();
    const b = await synced();
    edit(a, 'bell', 1);
    await vi.advanceTimersByTimeAsync(1200);
    // `b` takes in the uploaded `bell` first, so both devices hold data and a record of revision 2
    // when the cloud is emptied.
    await b.start.beatStep();
    expect(await a.start.forget()).toEqual({ ok: true });
    expect(a.core.status()).toMatchObject({ mode: 'ready', rev: 0, msg: '云端已清空' });
    expect(a.start.readMeta()).toMatchObject({ rev: 0, seen: true, dirty: false, snap: null });
    cloud.calls = [];
    // Devices with data facing an empty cloud could easily be taken for ones that should upload.
    // Neither a beat nor a new start on the storage of `b` may bring the cleared data back; the
    // edit at the end may.
    await a.start.beatStep();
    await b.start.beatStep();
    const c = device(cloud, { user: 's1', storage: b.storage }); // b opened anew
    await c.start.boot();
    expect(cloud.count('PUT')).toBe(0);
    expect(cloud.data('s1')).toBeNull();
    expect(b.prefs.read('bell')).toEqual(a.prefs.read('bell')); // the devices keep their data
    edit(a, 'tables', 9);
    await vi.advanceTimersByTimeAsync(1200);
    expect(cloud.data('s1')?.tables).toEqual(a.prefs.read('tables'));
  });

  it('forget that fails shows the error and leaves the record', async () => {
    const d = await synced();
    const before = d.start.readMeta();
    cloud.failNext.set('DELETE', apiError(401, { error: '请先登录', needLogin: true }));
    expect(await d.start.forget()).toMatchObject({ ok: false });
    // Here a 401 ends in `error`, not in `off` as it does for a beat. The record has to stay,
    // since the cloud copy it describes was not deleted.
    expect(d.core.status()).toMatchObject({ mode: 'error', msg: '请先登录' });
    expect(d.start.readMeta()).toEqual(before);
  });

  it('a storage that refuses every write still keeps this page’s change from being overwritten', async () => {
    const d = await synced();
    const other = await synced();
    edit(other, 'bell', 5);
    await vi.advanceTimersByTimeAsync(1200);
    // From here on no dirty mark can be saved. If the pull trusted the stored record alone, it
    // would take the device for unchanged and overwrite the edit, so the page must remember the
    // change in memory.
    d.storage.mode = 'throws';
    cloud.delay = 2000;
    const pull = d.start.pull({ silent: true });
    await vi.advanceTimersByTimeAsync(100);
    edit(d, 'tables', 5);
    const mine = d.prefs.read('tables');
    await vi.advanceTimersByTimeAsync(10_000);
    await pull;
    expect(d.prefs.read('tables')).toEqual(mine);
    expect(cloud.data('s1')?.tables).toEqual(mine);
    expect(cloud.data('s1')?.bell).toEqual(other.prefs.read('bell'));
  });
});

describe('heartbeat and reset', () => {
  it('backs off after failed beats and comes back to 45 s after a success', async () => {
    const d = device(cloud, { user: 's1' });
    await d.start.boot();
    d.start.startBeats();
    const handle = cloud.handle.bind(cloud);
    const times: number[] = [];
    const t0 = Date.now();
    let fails = 3;
    cloud.handle = (acc, m, b) => {
      // Logged before the outcome is decided, so refused attempts count too. `Date.now()` follows
      // the fake clock, which makes the times exact.
      times.push(Date.now() - t0);
      return fails-- > 0 ? Promise.reject(apiError(503)) : handle(acc, m, b);
    };
    await vi.advanceTimersByTimeAsync(45_000 + 90_000 + 135_000 + 180_000 + 45_000);
    // 45 s: GET fails; 90 s later: error → upload fails; 135 s: fails; 180 s: succeeds; 45 s: next.
    expect(times).toEqual([45_000, 135_000, 270_000, 450_000, 495_000]);
  });

  it('a hidden page asks nothing; becoming visible runs a step at once', async () => {
    cloud.seed('s1', cloudSet({ bell: bellA }));
    const d = device(cloud, { user: 's1' });
    await d.start.boot();
    d.start.startBeats();
    d.hidden = true;
    cloud.calls = [];
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(cloud.calls).toEqual([]);
    d.hidden = false;
    d.start.visible();
    // Advancing by 0 ms just lets pending promises finish. The GET therefore comes from `visible`,
    // not from a beat 45 s later.
    await vi.advanceTimersByTimeAsync(0);
    expect(cloud.calls.map((c) => c.method)).toEqual(['GET']);
  });

  it('a page left open for a day while the server is down asks at most once per 300 s', async () => {
    const d = device(cloud, { user: 's1' });
    d.start.startBeats();
    await d.start.boot();
    const handle = cloud.handle.bind(cloud);
    let down = true;
    // `down` is read at each call, so clearing it later brings the service back without another
    // handler. The wrapper around this one counts attempts, rejected ones included.
    cloud.handle = (a, m, b) =>
      down ? Promise.reject(new Error('暂时无法连接云端服务，请检查网络后重试')) : handle(a, m, b);
    cloud.calls = [];
    let n = 0;
    const inner = cloud.handle;
    cloud.handle = (a, m, b) => (n++, inner(a, m, b));
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    // One request per 300 s is 12 an hour, or 288 a day. The 6 extra leave room for the shorter
    // waits before the back-off reaches its limit.
    expect(n).toBeLessThanOrEqual(24 * 12 + 6);
    n = 0;
    down = false;
    await d.start.online();
    expect(n).toBe(1);
  });

  it('reset with a dirty record: the status is clean, the record stays dirty and uploads at the next start-up', async () => {
    const d = device(cloud, { user: 's1' });
    await d.start.boot();
    cloud.failNext.set('PUT', apiError(503));
    edit(d, 'bell', 1);
    await vi.advanceTimersByTimeAsync(1200);
    // Sign-out cleans the page's status, but the edit whose upload failed lives on in the record.
    // Clearing the mark there as well would lose it; the next `boot` of the same user finds it and
    // uploads.
    d.start.reset();
    expect(d.core.status()).toMatchObject({ mode: 'off', dirty: false });
    expect(d.start.readMeta().dirty).toBe(true);
    expect(await d.start.boot()).toMatchObject({ ok: true });
    expect(cloud.data('s1')?.bell).toEqual(d.prefs.read('bell'));
  });

  it.each([
    ['a conflict waiting for the choice', 'conflict'],
    ['another account’s data (firsttouch)', 'firsttouch'],
    ['the login wait still running', 'waiting'],
    ['failed beats in a row', 'error'],
  ])('after sign-out in %s the sync state is fresh() but for the page-life fields', async (_n, scene) => {
    const d = device(cloud, { user: 's1' });
    if (scene === 'waiting') {
      d.user = '';
      await d.start.boot();
      // After 1 s the waits of 0.3 and 0.6 s are over and the one of 0.9 s is running, so the
      // reset lands in the middle of a wait.
      await vi.advanceTimersByTimeAsync(1000);
    } else if (scene === 'firsttouch') {
      await d.start.boot();
      edit(d, 'bell', 1);
      await vi.advanceTimersByTimeAsync(1200);
      d.start.reset();
      d.user = 's2';
      await d.start.boot();
      expect(d.core.status().mode).toBe('firsttouch');
    } else if (scene === 'conflict') {
      const other = device(cloud, { user: 's1' });
      await other.start.boot();
      await d.start.boot();
      edit(other, 'bell', 1);
      await vi.advanceTimersByTimeAsync(1200);
      edit(d, 'bell', 2);
      await vi.advanceTimersByTimeAsync(1200);
      expect(d.core.status().mode).toBe('conflict');
    } else {
      await d.start.boot();
      d.start.startBeats();
      // `*` fails the next request whatever its method, so one beat leaves a failure count of 1
      // for the reset to clear.
      cloud.failNext.set('*', apiError(503));
      await vi.advanceTimersByTimeAsync(45_000);
      expect(d.core.state.autoFails).toBe(1);
    }
    const gen = d.core.state.gen;
    d.start.reset();
    // The page-life fields are taken as they stand after the reset. The rest is compared with
    // `fresh()` as a whole, so a state field that `reset` leaves behind fails here without being
    // named.
    const kept = Object.fromEntries(PAGE_LIFE.map((k) => [k, d.core.state[k]]));
    expect(d.core.state).toEqual({
      ...fresh(),
      ...kept,
      gen: gen + 1,
      status: { ...fresh().status, msg: '未登录，课表数据仅保存于本机' },
    });
  });

  it('listeners get copies, one that raises is skipped, subscribing twice keeps one', async () => {
    const d = device(cloud, { user: 's1' });
    const got: string[] = [];
    const fn = (s: { mode: string }) => got.push(s.mode);
    // Subscribed first, so `fn` is reached only if the round goes on after a listener that throws.
    d.core.on(() => {
      throw new Error('boom');
    });
    d.core.on(fn);
    // With two entries for `fn`, each mode would appear twice below. The `off` from this second
    // call must also end the listening completely.
    const off = d.core.on(fn);
    await d.start.boot();
    expect(got).toEqual(['syncing', 'ready']);
    off();
    await d.start.syncNow();
    expect(got).toHaveLength(2);
  });
});
