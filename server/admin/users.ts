// The accounts as the console sees them: the demo directory that joins them, and the console's
// record of each account (devices, bindings with their digests, review cards, activity).
import type { ReviewCards } from '../areas/admin.ts';
import { DIRECTORY, type DirectoryPerson } from '../fixtures/admin.ts';
import { feePayload } from '../school/fee.ts';
import { currentTerm, jwPayload, termLabel } from '../school/jw.ts';
import { dayStart } from './stats.ts';
import { openSession, type Account, type Binding, type SchoolPerson, type Store } from '../store.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** An account with no school person behind it that signs in with its own password only. */
export function isBuiltin(a: Account): boolean {
  return a.id === 'u-admin' || a.builtin === true;
}

/** Review cards a student starts with. */
export const DEFAULT_CARDS = 3;

export function cardsOf(store: Store, accountId: string): ReviewCards | undefined {
  return store.admin.cards.get(accountId);
}

/** A stored hash that no password matches: directory accounts have a local password nobody knows. */
const UNUSABLE_HASH = 'scrypt$directory$';

const UA: Record<string, string> = {
  Android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
  Windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  macOS:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_6) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
  Linux: 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
};

function pseudoPerson(p: DirectoryPerson, k: number): SchoolPerson {
  const num = `${3 + (k % 4)}${String(10 + ((k * 7) % 30)).padStart(2, '0')}`;
  return {
    username: p.username,
    name: p.name,
    portalPassword: '',
    jwPassword: '',
    className: `计科${p.username.slice(2, 4)}0${1 + (k % 3)}`,
    room: {
      buildname: `北苑 ${1 + (k % 5)} 号楼`,
      roomfullname: `北苑${1 + (k % 5)}号楼-${num[0]}层-${num}`,
      roomnum: num,
      roomname: `${num} 室`,
    },
  };
}

function directoryBinding(
  store: Store,
  p: DirectoryPerson,
  kind: 'fee' | 'jw',
  person: SchoolPerson,
  withSnapshot: boolean,
): Binding | null {
  const state = p[kind];
  if (!state) return null;
  const now = store.now();
  const at = now - Math.min(p.age, 30) * DAY + 5 * HOUR;
  return {
    username: p.username,
    // Demo values of a stand-in: no real school account stands behind them.
    password: `${kind === 'fee' ? 'Ly' : 'Jw'}@${p.username.slice(-4)}#${p.name.length}`,
    boundAt: now - p.age * DAY + 2 * HOUR,
    error:
      state === 'error'
        ? kind === 'fee'
          ? '统一验证平台提示密码错误（学校改过密码？）'
          : '教务系统登录失败：密码已过期'
        : null,
    snapshot: withSnapshot ? (kind === 'fee' ? feePayload(store, person) : jwPayload(store, person)) : null,
    snapshotAt: withSnapshot ? at : null,
    termLabel: kind === 'jw' ? termLabel(currentTerm(now)) : null,
  };
}

function addPerson(store: Store, p: DirectoryPerson, k: number, detailed: boolean): void {
  const now = store.now();
  const id = `u-d${p.username}`;
  if (store.accounts.has(id)) return;
  const person = pseudoPerson(p, k);
  // A login of today stays within today, whatever the hour the store starts at.
  const ago = (1 + (k % 5)) * HOUR;
  const lastLogin =
    p.lastLogin === null
      ? null
      : p.lastLogin === 0
        ? Math.max(dayStart(now), now - ago)
        : now - p.lastLogin * DAY - ago;
  const account: Account = {
    id,
    username: p.username,
    role: 'user',
    displayName: p.name,
    createdAt: now - p.age * DAY,
    lastLoginAt: lastLogin,
    lastRefreshAt: lastLogin,
    passwordHash: lastLogin === null ? undefined : UNUSABLE_HASH,
    bindings: {
      fee: directoryBinding(store, p, 'fee', person, detailed),
      jw: directoryBinding(store, p, 'jw', person, detailed),
    },
  };
  store.accounts.set(id, account);
  if (p.cards !== undefined) store.admin.cards.set(id, { balance: p.cards, usedCount: k % 4 });
  const devices = lastLogin === null ? 0 : 1 + (k % 3);
  for (let d = 0; d < devices; d++) {
    const devId = `d-${p.username}-${d + 1}`;
    const label = d === 0 ? p.device : ['Chrome · Windows', 'Safari · iOS'][d - 1]!;
    const seen = (lastLogin ?? now) - d * 2 * DAY;
    store.devices.set(devId, {
      id: devId,
      accountId: id,
      label,
      ip: d === 0 ? p.ip : `10.30.${k % 200}.${d * 17}`,
      boundAt: account.createdAt + d * DAY,
      lastSeenAt: seen,
    });
    const os = label.split(' · ')[1] ?? '';
    if (UA[os]) store.admin.deviceUa.set(devId, UA[os]);
    if (d === 0 && p.lastLogin !== null && p.lastLogin <= 7) openSession(store, id, devId);
  }
}

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = [
  '子涵',
  '欣怡',
  '浩然',
  '梓轩',
  '雨桐',
  '一诺',
  '宇航',
  '思远',
  '若溪',
  '嘉树',
  '语桐',
  '俊熙',
  '安然',
  '晨阳',
  '明哲',
  '诗琪',
  '天佑',
  '可馨',
  '博文',
  '静怡',
];

/** `count` generated students, for a directory as large as a whole school's (the benchmark's). */
export function addBulkDirectory(store: Store, count: number): number {
  let added = 0;
  for (let i = 0; i < count; i++) {
    const username = `2025${String(i + 1).padStart(6, '0')}`;
    if (store.accounts.has(`u-d${username}`)) continue;
    const p: DirectoryPerson = {
      username,
      name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}`,
      fee: i % 3 === 0 ? undefined : i % 41 === 0 ? 'error' : 'ok',
      jw: i % 4 === 0 ? undefined : i % 53 === 0 ? 'error' : 'ok',
      age: 1 + (i % 400),
      lastLogin: i % 9 === 0 ? null : i % 30,
      ip: `10.${40 + (i % 50)}.${(i * 13) % 256}.${(i * 29) % 256}`,
      device: ['Chrome · Android', 'Safari · iOS', 'Edge · Windows'][i % 3]!,
    };
    addPerson(store, p, i, false);
    added++;
  }
  return added;
}

/**
 * Adds the demo directory to the accounts once per store: the console then has students to
 * manage. `LYUT_ADMIN_DIRECTORY=<n>` adds that many generated students as well.
 */
export function ensureDirectory(store: Store): void {
  if (store.admin.directoryAdded) return;
  store.admin.directoryAdded = true;
  DIRECTORY.forEach((p, k) => addPerson(store, p, k, true));
  const bulk = Math.floor(Number(process.env.LYUT_ADMIN_DIRECTORY));
  if (bulk > 0) addBulkDirectory(store, Math.min(bulk, 20_000));
}

// ---- the console's record -------------------------------------------------------------------------

type Rec = Record<string, unknown>;
const obj = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The digest of a utility payload the console shows: account name, balances, query time, room. */
export function feeDigest(payload: unknown): Rec | null {
  const s = obj(obj(payload).summary);
  if (!Object.keys(s).length) return null;
  const balances = Array.isArray(s.balanceList) ? s.balanceList : [];
  const room = obj(s.room);
  return {
    accountName: text(obj(s.account).name),
    balances: balances.map((b) => {
      const r = obj(b);
      return {
        label: text(r.label),
        value: typeof r.value === 'number' ? r.value : null,
        unit: text(r.unit),
      };
    }),
    queriedAt: text(s.queriedAt),
    room: text(room.roomfullname) || [text(room.buildname), text(room.roomnum)].filter(Boolean).join(' '),
  };
}

/** The digest of a timetable payload: student, class, course count, last week. */
export function jwDigest(payload: unknown): Rec | null {
  const m = obj(obj(payload).model);
  if (!Object.keys(m).length) return null;
  const st = obj(m.student);
  return {
    student: text(st.XM),
    className: text(st.BJMC),
    courseCount: Array.isArray(m.courses) ? m.courses.length : 0,
    maxWeek: typeof m.maxWeek === 'number' ? m.maxWeek : 0,
  };
}

/** A stored password as the console shows it masked: nothing of it, not even its length. */
export const PASSWORD_MASK = '••••••••';

function bindingRecord(b: Binding | null, kind: 'fee' | 'jw'): Rec {
  if (!b) return { bound: false, error: null };
  return {
    bound: true,
    error: b.error,
    username: b.username,
    snapshotAt: b.snapshotAt,
    termLabel: b.termLabel,
    hasSession: false,
    hasPassword: Boolean(b.password),
    passwordMasked: b.password ? PASSWORD_MASK : '',
    snapshot: b.snapshot ? (kind === 'fee' ? feeDigest(b.snapshot) : jwDigest(b.snapshot)) : null,
  };
}

/** What the console's records need of the whole store, gathered once per reply. */
export interface RecordIndex {
  devices: Map<string, Rec[]>;
  sessions: Map<string, number>;
  lastAct: Map<string, number>;
}

export function recordIndex(store: Store): RecordIndex {
  const devices = new Map<string, Rec[]>();
  for (const d of store.devices.values()) {
    const list = devices.get(d.accountId) ?? [];
    const ua = store.admin.deviceUa.get(d.id);
    list.push({
      id: d.id,
      label: d.label,
      ip: d.ip,
      boundAt: d.boundAt,
      lastSeenAt: d.lastSeenAt,
      ...(ua ? { ua } : {}),
    });
    devices.set(d.accountId, list);
  }
  const now = store.now();
  const sessions = new Map<string, number>();
  for (const s of store.sessions.values())
    if (s.expiresAt > now) sessions.set(s.accountId, (sessions.get(s.accountId) ?? 0) + 1);
  const lastAct = new Map<string, number>();
  for (const e of store.admin.audit) if (e.username) lastAct.set(e.username, e.at);
  return { devices, sessions, lastAct };
}

/** The console's record of one account (never a stored password or hash). */
export function adminUserRecord(store: Store, a: Account, idx: RecordIndex = recordIndex(store)): Rec {
  const devices = idx.devices.get(a.id) ?? [];
  const seen = Math.max(0, ...devices.map((d) => Number(d.lastSeenAt) || 0));
  const active = Math.max(a.lastLoginAt ?? 0, seen, idx.lastAct.get(a.username) ?? 0);
  const changed = Math.max(
    store.admin.credChangedAt.get(a.id) ?? 0,
    a.bindings.fee?.boundAt ?? 0,
    a.bindings.jw?.boundAt ?? 0,
  );
  const cards = cardsOf(store, a.id);
  return {
    id: a.id,
    username: a.username,
    displayName: a.displayName,
    role: a.role,
    builtin: isBuiltin(a),
    hasLocalPassword: Boolean(a.passwordHash),
    createdAt: a.createdAt,
    lastLoginAt: a.lastLoginAt,
    lastActiveAt: active || null,
    lastRefreshAt: a.lastRefreshAt,
    passwordChangedAt: changed || null,
    sessionCount: idx.sessions.get(a.id) ?? 0,
    deviceCount: devices.length,
    devices,
    bindings: { fee: bindingRecord(a.bindings.fee, 'fee'), jw: bindingRecord(a.bindings.jw, 'jw') },
    ...(cards ? { reviewCards: { ...cards } } : {}),
  };
}
