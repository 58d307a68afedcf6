// A fake cloud endpoint with revisions and refusals, and simulated devices: each with its own
// storage, settings store and sync, all talking to one fake cloud, driven by fake timers.
import { makePrefs } from '../../src/jw-prefs/store';
import type { JwPrefsApi } from '../../src/jw-prefs/api';
import { makeCore, type CloudCore } from '../../src/jw-cloud/core';
import { metaStore } from '../../src/jw-cloud/meta';
import { makeStart, type CloudStart } from '../../src/jw-cloud/start';
import { fakeStorage, type FakeStorage } from './jw-prefs-fakes';

/** A failure shaped like the request wrapper's. */
export function apiError(status: number, data?: Record<string, unknown>, message?: string): Error {
  const e = new Error(message ?? (typeof data?.error === 'string' ? data.error : `HTTP ${status}`)) as Error &
    Record<string, unknown>;
  e.status = status;
  e.needLogin = Boolean(data?.needLogin);
  if (data) e.data = { ok: false, ...data };
  return e;
}

export interface Call {
  method: string;
  account: string;
  body?: Record<string, unknown>;
}

/** One account store of `/api/jw/data`, as the stand-in answers it. */
export class FakeCloud {
  copies = new Map<string, { rev: number; updatedAt: number; text: string }>();
  counters = new Map<string, number>();
  calls: Call[] = [];
  /** Milliseconds each answer takes (a function may pick one per call). */
  delay: number | (() => number) = 0;
  /** The next call of this method (or any, '*') fails with this error. */
  failNext = new Map<string, Error>();
  now = 1_700_000_000_000;
  /** Runs before each call is answered (a test lets another device get there first). */
  hook: ((call: Call) => void) | null = null;

  async handle(
    account: string,
    method: string,
    body?: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    this.calls.push({
      method,
      account,
      body: body ? (JSON.parse(JSON.stringify(body)) as Record<string, unknown>) : undefined,
    });
    this.hook?.(this.calls[this.calls.length - 1] as Call);
    const ms = typeof this.delay === 'function' ? this.delay() : this.delay;
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
    const fail = this.failNext.get(method) ?? this.failNext.get('*');
    if (fail) {
      this.failNext.delete(this.failNext.has(method) ? method : '*');
      throw fail;
    }
    if (!account) throw apiError(401, { error: '请先登录', needLogin: true });
    const copy = this.copies.get(account);
    if (method === 'GET') {
      if (!copy) return { ok: true, rev: 0, updatedAt: 0, bytes: 0, data: null };
      return {
        ok: true,
        rev: copy.rev,
        updatedAt: copy.updatedAt,
        bytes: copy.text.length,
        data: JSON.parse(copy.text),
      };
    }
    if (method === 'DELETE') {
      this.copies.delete(account);
      return { ok: true };
    }
    const current = copy?.rev ?? 0;
    if (body?.baseRev !== current) {
      throw apiError(409, {
        error: '云端已被其他设备更新',
        rev: current,
        updatedAt: copy?.updatedAt ?? 0,
        data: copy ? JSON.parse(copy.text) : null,
      });
    }
    const rev = (this.counters.get(account) ?? 0) + 1;
    this.counters.set(account, rev);
    this.now += 1000;
    this.copies.set(account, { rev, updatedAt: this.now, text: JSON.stringify(body?.data) });
    return { ok: true, rev, updatedAt: this.now, dropped: [] };
  }

  /** Stores a copy as another device would have uploaded it. */
  seed(account: string, data: unknown): number {
    const rev = (this.counters.get(account) ?? 0) + 1;
    this.counters.set(account, rev);
    this.copies.set(account, { rev, updatedAt: (this.now += 1000), text: JSON.stringify(data) });
    return rev;
  }

  data(account: string): Record<string, unknown> | null {
    const c = this.copies.get(account);
    return c ? (JSON.parse(c.text) as Record<string, unknown>) : null;
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

export interface Device {
  prefs: JwPrefsApi;
  storage: FakeStorage;
  core: CloudCore;
  start: CloudStart;
  /** The logged-in student number, or '' for none. */
  user: string;
  hidden: boolean;
}

export function device(
  cloud: FakeCloud,
  opts: { user?: string; storage?: FakeStorage; demo?: boolean } = {},
): Device {
  const storage = opts.storage ?? fakeStorage();
  const d = { storage, user: opts.user ?? '', hidden: false } as Device;
  d.prefs = makePrefs({
    storage: () => (storage.mode === 'none' ? null : storage),
    announce: () => d.start?.touch(),
  });
  d.core = makeCore(
    {
      api: (url, o) =>
        cloud.handle(d.user, o?.method ?? 'GET', o?.body as Record<string, unknown> | undefined),
      prefs: () => d.prefs,
      user: () => (d.user ? { username: d.user, id: `u-${d.user}` } : null),
      storage: () => storage,
      hidden: () => d.hidden,
      isDemo: Boolean(opts.demo),
    },
    metaStore(() => (storage.mode === 'none' ? null : storage)),
  );
  d.start = makeStart(d.core);
  return d;
}

/** A small custom value for a slice, different for each `n`. */
export function edit(d: Device, slice: string, n: number): void {
  switch (slice) {
    case 'bell':
      d.prefs.patch('bell', {
        on: true,
        rows: [{ start: `08:${String(n % 60).padStart(2, '0')}`, end: '08:45' }],
      });
      break;
    case 'tables':
      d.prefs.replace('tables', 'names', { ...d.prefs.read('tables').names, [`t${n}`]: `表${n}` });
      break;
    case 'alert':
      d.prefs.patch('alert', { notify: 5 + (n % 50) });
      break;
    case 'adjust':
      d.prefs.patch('adjust', {
        off: [...d.prefs.read('adjust').off, { id: `o${n}`, date: '2026-10-01', label: `假${n}` }],
      });
      break;
    case 'edit':
      d.prefs.patch('edit', { active: n % 2 === 0 });
      d.prefs.replace('edit', 'terms', {
        ...d.prefs.read('edit').terms,
        [`k${n}`]: { added: [], removed: [`c${n}`], patched: {} },
      });
      break;
    default:
      d.prefs.patch('appearance', { timetableBgOpacity: 8 + (n % 30) });
  }
}
