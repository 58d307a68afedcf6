// The audit log: every state-changing request of the stand-in appends one entry (the app calls
// `beginAudit` around each such request, so no route has to remember it), the console queries it
// with filters and pages, and exports it as CSV.
import type { AuditEntry } from '../areas/admin.ts';
import { ACTION_CATALOG, AUDIT_KEEP_DAYS } from '../fixtures/admin.ts';
import { HttpError, str, type Ctx } from '../http.ts';
import type { Store } from '../store.ts';
import { schoolDate } from '../school/seed.ts';
import { clientIp } from '../throttle.ts';

export type { AuditEntry };

/** What a route says about its own entry: a precise action, target and detail. */
export interface AuditNote {
  action: string;
  target?: string;
  detail?: string;
  /** The actor when it is not the request's login (a login names the account it signed in). */
  username?: string;
}

const notes = new WeakMap<Ctx, AuditNote | null>();

/** A route's own account of what it did; the entry is written when the route answers ok. */
export function noteAudit(ctx: Ctx, note: AuditNote): void {
  notes.set(ctx, note);
}

/** A state-changing route that changed nothing worth recording (a no-op) writes no entry. */
export function skipAudit(ctx: Ctx): void {
  notes.set(ctx, null);
}

const ROUTINE = new Set(ACTION_CATALOG.filter((a) => a.routine).map((a) => a.action));
const LABELS = new Map(ACTION_CATALOG.map((a) => [a.action, a.label]));
const DAY_MS = 86_400_000;

/** Appends an entry at the store's clock, dropping routine entries past their retention now and then. */
export function appendAudit(store: Store, e: Omit<AuditEntry, 'id' | 'at'> & { at?: number }): AuditEntry {
  const a = store.admin;
  const now = store.now();
  const entry: AuditEntry = { id: a.nextAuditId++, at: e.at ?? now, ...clean(e) };
  a.audit.push(entry);
  // The clock of test mode can go back: keep the log in time order whatever it says.
  if (a.audit.length > 1 && a.audit[a.audit.length - 2]!.at > entry.at)
    a.audit.sort((x, y) => x.at - y.at || x.id - y.id);
  if (now - a.prunedAt > 3_600_000) {
    a.prunedAt = now;
    const cutoff = now - AUDIT_KEEP_DAYS * DAY_MS;
    a.audit = a.audit.filter((x) => x.at >= cutoff || !ROUTINE.has(x.action));
  }
  return entry;
}

function clean(e: Omit<AuditEntry, 'id' | 'at'>): Omit<AuditEntry, 'id' | 'at'> {
  const cut = (v: unknown, n: number) => (typeof v === 'string' ? v.slice(0, n) : '');
  return {
    action: cut(e.action, 64),
    username: cut(e.username, 64),
    target: e.target && e.target !== e.username ? cut(e.target, 64) : '',
    ip: cut(e.ip, 64),
    detail: cut(e.detail, 500),
  };
}

const KIND_NAME: Record<string, string> = { fee: '水电账号', jw: '教务账号' };
const kindName = (ctx: Ctx) => KIND_NAME[String(ctx.body.kind)] ?? '学校账号';

/** The student routes' entries, by method and path; admin routes note their own. */
const ROUTE_ACTIONS: [string, RegExp, string, (ctx: Ctx) => string][] = [
  ['POST', /^\/api\/auth\/logout$/, 'auth.logout', () => '退出登录'],
  ['POST', /^\/api\/auth\/password$/, 'user.password', () => '通过「我的澜屿」更新了登录密码'],
  ['POST', /^\/api\/refresh$/, 'data.refresh', () => '刷新学校数据'],
  ['POST', /^\/api\/bind$/, 'binding.set', (ctx) => `提交绑定${kindName(ctx)}`],
  ['POST', /^\/api\/unbind$/, 'binding.clear', (ctx) => `解绑${kindName(ctx)}`],
  ['POST', /^\/api\/devices\/[^/]+\/remove$/, 'device.remove', () => '移除自己的一台设备'],
  ['PUT', /^\/api\/jw\/data$/, 'jwdata.save', () => '上传课表设置'],
  ['DELETE', /^\/api\/jw\/data$/, 'jwdata.clear', () => '清除云端的课表设置'],
];

/** The entry of a route nobody described: its area and the request line. */
function fallback(method: string, path: string): { action: string; detail: string } {
  const area = path.split('/')[2] || 'api';
  return { action: `${area}.request`, detail: `${method} ${path}` };
}

export interface AuditTurn {
  /** The route answered ok with this result. */
  done(result: unknown): void;
  /** The route failed with this error. */
  failed(err: unknown): void;
}

/**
 * Begun before a state-changing route runs (the actor is read now: the route may end the login or
 * delete the account), ended with its outcome. Successes are recorded; of the failures only the
 * refused logins, which the overview counts.
 */
export function beginAudit(ctx: Ctx, method: string, path: string): AuditTurn {
  const s = ctx.session;
  const actor = (s && ctx.store.accounts.get(s.accountId)?.username) ?? '';
  const ip = clientIp(ctx);
  const write = (action: string, detail: string, extra: Partial<AuditNote> = {}) =>
    appendAudit(ctx.store, {
      action,
      detail,
      username: extra.username ?? actor,
      target: extra.target ?? '',
      ip,
    });
  const isLogin = method === 'POST' && path === '/api/auth/login';
  return {
    done(result) {
      if (notes.has(ctx)) {
        const note = notes.get(ctx);
        if (note) write(note.action, note.detail ?? '', note);
        return;
      }
      if (isLogin) {
        const r = (result ?? {}) as { user?: { username?: string }; jwError?: string };
        const username = r.user?.username ?? '';
        write('auth.login', '登录', { username });
        if (r.jwError) write('auth.jwSkip', r.jwError, { username });
        return;
      }
      if (method === 'POST' && path === '/api/auth/logout' && !s) return;
      const known = ROUTE_ACTIONS.find(([m, re]) => m === method && re.test(path));
      if (known) write(known[2], known[3](ctx));
      else {
        const f = fallback(method, path);
        write(f.action, f.detail);
      }
    },
    failed(err) {
      if (!isLogin || !(err instanceof HttpError) || (err.status !== 401 && err.status !== 429)) return;
      const name = str(ctx.body, 'username');
      write('auth.fail', err.message, { username: name });
    },
  };
}

// ---- queries ---------------------------------------------------------------------------------

export interface AuditFilter {
  action: string;
  q: string;
  user: string;
}

export const PAGE_SIZES = { default: 50, max: 200 };
/** The most rows one export holds; a larger hit list is cut and the reply says so. */
export const EXPORT_CAP = 2000;

export function readFilter(url: URL): AuditFilter {
  const p = (k: string) => (url.searchParams.get(k) ?? '').trim().slice(0, 100);
  return { action: p('action'), q: p('q'), user: p('user') };
}

function matches(e: AuditEntry, f: AuditFilter, withAction = true): boolean {
  if (withAction && f.action && e.action !== f.action) return false;
  if (f.user && e.username !== f.user && e.target !== f.user) return false;
  if (f.q) {
    const q = f.q.toLowerCase();
    const hay = [e.username, e.target, e.ip, e.detail];
    if (!hay.some((v) => v.toLowerCase().includes(q))) return false;
  }
  return true;
}

/** The hits of a filter, newest first. */
export function auditHits(store: Store, f: AuditFilter): AuditEntry[] {
  const out: AuditEntry[] = [];
  const log = store.admin.audit;
  for (let i = log.length - 1; i >= 0; i--) if (matches(log[i]!, f)) out.push(log[i]!);
  return out;
}

function whole(v: string | null, dflt: number, min: number, max: number): number {
  const n = v === null || v.trim() === '' ? NaN : Number(v);
  return Number.isInteger(n) ? Math.min(max, Math.max(min, n)) : dflt;
}

const entryRecord = (e: AuditEntry) => ({
  id: e.id,
  at: e.at,
  action: e.action,
  username: e.username,
  target: e.target,
  ip: e.ip,
  detail: e.detail,
});

export function retentionRecord(): { keepDays: number; routine: string[]; note: string } {
  return {
    keepDays: AUDIT_KEEP_DAYS,
    routine: [...ROUTINE],
    note: `登录、登出、刷新等日常记录保留 ${AUDIT_KEEP_DAYS} 天；查看明文密码、解绑、角色变更、导出等操作永久保留`,
  };
}

/** The console's list reply: one page of hits with the counts, catalog, facets and retention. */
export function auditPage(store: Store, url: URL): Record<string, unknown> {
  const f = readFilter(url);
  const limit = whole(url.searchParams.get('limit'), PAGE_SIZES.default, 1, PAGE_SIZES.max);
  const offset = whole(url.searchParams.get('offset'), 0, 0, Number.MAX_SAFE_INTEGER);
  const hits = auditHits(store, f);
  // The counts per action follow the other filters, so the select tells what choosing one gives.
  const counts = new Map<string, number>();
  for (const e of store.admin.audit)
    if (matches(e, f, false)) counts.set(e.action, (counts.get(e.action) ?? 0) + 1);
  const catalog = ACTION_CATALOG.map((a) => ({ action: a.action, label: a.label, sensitive: !a.routine }));
  return {
    items: hits.slice(offset, offset + limit).map(entryRecord),
    total: hits.length,
    allTotal: store.admin.audit.length,
    limit,
    offset,
    catalog,
    facets: [...counts].map(([action, count]) => ({ action, count })),
    retention: retentionRecord(),
  };
}

// ---- CSV ---------------------------------------------------------------------------------------

/**
 * One CSV cell. A text that a spreadsheet would read as a formula (it begins with = + - @, or a
 * tab or carriage return that some of them skip) gets a leading apostrophe; every cell is quoted,
 * its quotes doubled, so commas and line breaks stay inside it.
 */
export function csvCell(v: unknown): string {
  let t = v === null || v === undefined ? '' : String(v);
  if (/^[=+\-@\t\r]/.test(t)) t = `'${t}`;
  return `"${t.replace(/"/g, '""')}"`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "2026-09-21 09:05:03 +08:00": the school's clock (Beijing time, no daylight saving) with its
 * offset written out, whatever zone the server process runs in, like every other time it shows.
 */
export function stamp(at: number): string {
  const c = schoolDate(at);
  return `${c.y}-${pad(c.m)}-${pad(c.d)} ${pad(c.hh)}:${pad(c.mm)}:${pad(c.ss)} +08:00`;
}

const CSV_HEAD = ['时间', '动作', '动作代码', '操作账号', '对象账号', 'IP', '说明'];

/** The CSV text of entries, with a byte order mark so that spreadsheets read it as UTF-8. */
export function auditCsv(entries: AuditEntry[]): string {
  const rows = [CSV_HEAD.map(csvCell).join(',')];
  for (const e of entries)
    rows.push(
      [stamp(e.at), LABELS.get(e.action) ?? e.action, e.action, e.username, e.target, e.ip, e.detail]
        .map(csvCell)
        .join(','),
    );
  return `\ufeff${rows.join('\r\n')}\r\n`;
}

/** Sends every hit of the request's filters up to `EXPORT_CAP` as a CSV file; `limit` is not read. */
export function sendAuditExport(ctx: Ctx, cap = EXPORT_CAP): void {
  const f = readFilter(ctx.url);
  const hits = auditHits(ctx.store, f);
  const rows = hits.slice(0, cap);
  const truncated = hits.length > rows.length;
  const body = auditCsv(rows);
  const s = ctx.session;
  const actor = (s && ctx.store.accounts.get(s.accountId)?.username) ?? '';
  const scope = [
    f.action && `动作 ${f.action}`,
    f.q && `关键字「${f.q}」`,
    f.user && `用户 ${f.user}`,
  ].filter(Boolean);
  // Written before the reply, so the reload that follows the download shows it.
  appendAudit(ctx.store, {
    action: 'admin.auditExport',
    username: actor,
    target: '',
    ip: clientIp(ctx),
    detail: `导出 ${rows.length} 条（命中 ${hits.length} 条${truncated ? '，已到上限' : ''}）${scope.length ? ` · ${scope.join('，')}` : ''}`,
  });
  const c = schoolDate(ctx.store.now());
  const day = `${c.y}${pad(c.m)}${pad(c.d)}-${pad(c.hh)}${pad(c.mm)}`;
  const name = `随行澜屿-审计日志-${day}.csv`;
  const headers: Record<string, string> = {
    'Content-Type': 'text/csv; charset=utf-8',
    'Content-Disposition': `attachment; filename="audit-log-${day}.csv"; filename*=UTF-8''${encodeURIComponent(name)}`,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'X-Audit-Total': String(hits.length),
    'X-Audit-Exported': String(rows.length),
  };
  if (truncated) headers['X-Audit-Truncated'] = '1';
  ctx.res.writeHead(200, headers);
  ctx.res.end(body);
}
