// Test mode only: routes that let e2e tests set the scene. They do not exist otherwise.
import { registerOrganiserScenes } from '../campus/organiser-scenes.ts';
import { registerCampusScenes } from '../campus/scenes.ts';
import { requireAccount } from '../guards.ts';
import { HttpError, setCookie, str, type Router } from '../http.ts';
import { appendAudit } from '../admin/audit.ts';
import { addBulkDirectory, ensureDirectory } from '../admin/users.ts';
import { feePayload } from '../school/fee.ts';
import { jwPayload } from '../school/jw.ts';
import { keepScores, scorePayload } from '../school/score.ts';
import { hashPassword, randomId } from '../secret.ts';
import { createAccount, findAccountByUsername, newBinding, openSession, SESSION_TTL } from '../store.ts';
import type { RouteEnv } from './index.ts';

export function registerTest(r: Router, env: RouteEnv): void {
  r.post('/__test/reset', () => {
    env.resetStore();
    return {};
  });

  /**
   * Signs this browser in as a demo student without the login road.
   * Body: `username`, optional `bind` (list of `jw`, `fee`).
   */
  r.post('/__test/login', (ctx) => {
    let username = str(ctx.body, 'username') || '2023010101';
    let person = ctx.store.school.get(username);
    if (!person) throw new HttpError(404, '没有这个演示学生');
    if (ctx.body.fresh) {
      // A new school person cloned from the demo one, so that parallel tests never share an account.
      username = `${username.slice(0, 4)}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
      while (ctx.store.school.has(username)) username = String(Number(username) + 1);
      person = { ...person, username };
      ctx.store.school.set(username, person);
    }
    const account = findAccountByUsername(ctx.store, username) ?? createAccount(ctx.store, person);
    const bind = Array.isArray(ctx.body.bind) ? ctx.body.bind : [];
    for (const kind of ['jw', 'fee'] as const) {
      if (!bind.includes(kind) || account.bindings[kind]) continue;
      const password = kind === 'jw' ? person.jwPassword : person.portalPassword;
      account.bindings[kind] = newBinding(ctx.store, username, password);
    }
    account.lastLoginAt = ctx.store.now();
    let device = ctx.store.devices.get(ctx.deviceId);
    if (!device) {
      device = {
        id: ctx.deviceId,
        accountId: account.id,
        label: 'Chromium · 测试',
        ip: '127.0.0.1',
        boundAt: ctx.store.now(),
        lastSeenAt: ctx.store.now(),
      };
      ctx.store.devices.set(device.id, device);
    }
    device.accountId = account.id;
    const s = openSession(ctx.store, account.id, device.id);
    setCookie(ctx.res, 'lyut_sid', s.sid, SESSION_TTL / 1000);
    return { userId: account.id, username, token: randomId(4) };
  });

  /**
   * Merges scene switches for this browser (its `lyut_did`) into the store's flags, e.g.
   * `{ "failNext.jw": "教务系统维护中" }`; `global: true` in the body sets them for everyone.
   * A browser's own value wins over the global one. `failNext.*` switches are spent by the request
   * they fail; the others hold until set again. A text value is the reason the failure gives (for
   * `failNext.portal`, the step's detail).
   *
   * Every switch the stand-in reads:
   *   failNext.portal   the next password login fails at the portal (502, steps say why)
   *   failNext.jw       the next timetable fetch, academic bind or login's academic try fails
   *   failNext.fee      the next utility fetch (or utility bind) fails
   *   failNext.score    the next grade fetch fails
   *   failNext.task     the next refresh or bind fails as a whole (`error` event) after its first step
   *   failNext.scores   the next read of the stored grades (/api/scores) fails
   *   failNext.holiday  the next /api/holiday request fails
   *   holiday.fail      every /api/holiday request fails while set
   *   holiday.days      { "<year>": HolidayDay[] } replaces those years' holiday data (source `cache`)
   *   slow.jw, slow.fee, slow.score   extra milliseconds before each such school fetch
   *   hold.jw, hold.fee, hold.score   while set, each such school fetch waits (up to a minute);
   *                     setting it to false lets the waiting fetches go on
   *   login.delayMs     milliseconds the portal takes to answer a login (instead of the latency)
   *   jw.heavy          global only: timetable fetches give the dense benchmark week
   *   failNext.campus   the next campus list or detail request fails (502)
   *   campus.delayMs    milliseconds the campus list and detail take to answer
   *   campus.holdReview posts and edits wait for /__test/campus/approve instead of being approved
   *                     at once (an edited activity stays off the board meanwhile)
   *   failNext.sync     the next /api/jw/data request fails (503); failNext.sync.get, .put, .delete
   *                     fail only that method
   *   sync.delayMs      milliseconds each /api/jw/data request waits before it is answered
   *   sync.conflictNext the next upload finds the copy moved on (another device stored it again)
   *   failNext.admin.<route>  the next console request of that route fails (503, the text as reason);
   *                     routes: overview, trends, audit, export, users, action (every account
   *                     action), reveal
   *   slow.admin.<route>      milliseconds that console route waits before it answers
   *   qr.lifetimeMs     the lifetime of the QR login tickets this browser starts (120 s otherwise)
   */
  r.post('/__test/flags', (ctx) => {
    const { global, ...set } = ctx.body;
    const key = global ? '*' : ctx.deviceId;
    const current = (ctx.store.flags[key] as Record<string, unknown> | undefined) ?? {};
    ctx.store.flags[key] = { ...current, ...set };
    return { flags: ctx.store.flags[key] };
  });

  /**
   * Signs this browser in as an administrator without the gate. Body: `fresh: true` for a new
   * administrator of its own (name `admin-…`, optional `password` for the gate), else the seeded one.
   */
  r.post('/__test/admin/login', async (ctx) => {
    let account = ctx.store.accounts.get('u-admin');
    if (ctx.body.fresh || !account) {
      const username = `admin-${randomId(4)
        .replace(/[^A-Za-z0-9]/g, 'x')
        .toLowerCase()}`;
      const password = str(ctx.body, 'password');
      account = {
        id: `u-${randomId(6)}`,
        username,
        role: 'admin',
        displayName: '测试管理员',
        builtin: true,
        createdAt: ctx.store.now(),
        lastLoginAt: null,
        lastRefreshAt: null,
        passwordHash: password ? await hashPassword(password) : undefined,
        bindings: { fee: null, jw: null },
      };
      ctx.store.accounts.set(account.id, account);
    }
    account.lastLoginAt = ctx.store.now();
    const s = openSession(ctx.store, account.id, ctx.deviceId);
    setCookie(ctx.res, 'lyut_sid', s.sid, SESSION_TTL / 1000);
    return { userId: account.id, username: account.username };
  });

  /**
   * Appends audit entries as they are given (body `entries`: `action`, `username`, `target`, `ip`,
   * `detail`, optional `at`), e.g. a detail with reasoning tags or a formula, or many to page.
   * `repeat` appends the list that many times (at most 5000 entries in all).
   */
  r.post('/__test/admin/audit', (ctx) => {
    const list = Array.isArray(ctx.body.entries) ? (ctx.body.entries as Record<string, unknown>[]) : [];
    const repeat = Math.max(1, Math.min(5000, Math.floor(Number(ctx.body.repeat) || 1)));
    let n = 0;
    for (let k = 0; k < repeat && n < 5000; k++)
      for (const e of list.slice(0, 5000 - n)) {
        n++;
        const at = Number(e.at);
        appendAudit(ctx.store, {
          action: String(e.action ?? 'test.entry'),
          username: String(e.username ?? ''),
          target: String(e.target ?? ''),
          ip: String(e.ip ?? ''),
          detail: String(e.detail ?? ''),
          at: Number.isFinite(at) && e.at !== undefined ? at : undefined,
        });
      }
    return { added: n, allTotal: ctx.store.admin.audit.length };
  });

  /** Adds `count` generated students to the console's directory (the benchmark's few thousand). */
  r.post('/__test/admin/directory', (ctx) => {
    ensureDirectory(ctx.store);
    const added = addBulkDirectory(
      ctx.store,
      Math.max(0, Math.min(20_000, Math.floor(Number(ctx.body.count) || 0))),
    );
    return { added, users: ctx.store.accounts.size };
  });

  /** Moves the server's clock: body `offsetMs`. */
  r.post('/__test/clock', (ctx) => {
    const n = Number(ctx.body.offsetMs);
    ctx.store.clockOffset = Number.isFinite(n) ? n : 0;
    return { now: ctx.store.now() };
  });

  /** Sets simulated latency of the school systems: body `ms`. */
  r.post('/__test/latency', (ctx) => {
    const n = Number(ctx.body.ms);
    ctx.store.latencyMs = Number.isFinite(n) && n >= 0 ? n : 0;
    return { latencyMs: ctx.store.latencyMs };
  });

  /**
   * Gives the signed-in student replies whose display texts are one unbroken run of `length`
   * characters (20,000 unless given): the device label, and the timetable, utility and grade
   * snapshots, freshly stored so that the page's first refresh reuses them.
   */
  r.post('/__test/long-texts', { guard: requireAccount }, (ctx) => {
    const { account } = ctx;
    const length = Math.max(1, Math.min(100_000, Math.floor(Number(ctx.body.length) || 20_000)));
    const long = 'W'.repeat(length);
    const device = ctx.store.devices.get(ctx.session!.deviceId);
    if (device) device.label = long;
    const now = ctx.store.now();
    for (const kind of ['jw', 'fee'] as const) {
      const b = account.bindings[kind];
      const person = b ? ctx.store.school.get(b.username) : undefined;
      if (!b || !person) continue;
      b.snapshot = stretchTexts(
        kind === 'jw' ? jwPayload(ctx.store, person) : feePayload(ctx.store, person),
        long,
      );
      b.snapshotAt = now;
      b.error = null;
      if (kind === 'jw')
        keepScores(ctx.store, account.id, stretchTexts(scorePayload(ctx.store, person), long));
    }
    return { length };
  });

  // Campus scenes: /__test/campus/{reset,verify,code,signup,own,email-code,unlist,approve} (server/campus/scenes.ts).
  registerCampusScenes(r);
  registerOrganiserScenes(r);
}

/** The texts a student reads in the timetable, utility and grade replies (names, rooms, units…). */
const DISPLAY_KEYS = new Set([
  'name',
  'room',
  'teacher',
  'category',
  'credit',
  'weekText',
  'className',
  'label',
  'meterLabel',
  'unit',
  'weekday',
  'score',
  'remark',
  'XM',
  'BJMC',
]);

/** A copy of the reply with every display text (string or number) replaced by `long`. */
function stretchTexts<T>(value: T, long: string): T {
  if (Array.isArray(value)) return value.map((v) => stretchTexts(v, long)) as T;
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] =
      DISPLAY_KEYS.has(k) && (typeof v === 'string' || typeof v === 'number') && v !== ''
        ? long
        : stretchTexts(v, long);
  }
  return out as T;
}
