// QR login: a browser asks for a one-time ticket and shows its link as a code; a logged-in phone
// scans it, sees who asks, and confirms or cancels; the browser, which polls, then claims the
// approved ticket with its secret and is logged into the phone's account.
//
// The secret is never logged and kept only as its hash, compared in constant time. A scanned link
// whose host is not one of this server's public hosts is refused: a code shown by another site
// must not be approved for it. The public hosts are the setting `LYUT_PUBLIC_HOSTS` (comma
// separated `host[:port]`), by default the host this request was sent to.
import { browserOf, osOf } from '../agent.ts';
import { createHash, timingSafeEqual } from 'node:crypto';
import { flag, HttpError, str, type Ctx, type Router } from '../http.ts';
import { requireAccount, type AccountCtx } from '../guards.ts';
import { randomId } from '../secret.ts';
import type { Account } from '../store.ts';
import { openLogin } from './auth.ts';
import type { QrRequester, QrTicketRecord } from '../areas/qr.ts';
import { clientIp } from '../throttle.ts';
import { deviceRecord, userRecord } from '../views.ts';

/** A ticket's lifetime; the page says "有效期 2 分钟". */
const LIFETIME_MS = 120_000;
const GONE = '二维码已失效，请在电脑上刷新后重新扫码';

const hashSecret = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();

function publicHosts(ctx: Ctx): string[] {
  const set = (process.env.LYUT_PUBLIC_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return set.length ? set : [String(ctx.req.headers.host ?? '').toLowerCase()].filter(Boolean);
}

/** The browser that asks, as the phone will show it: kind, browser and system from its identification. */
export function describeRequester(ua: string, ip: string, at: number): QrRequester {
  const tablet = /iPad|Tablet/.test(ua) || (/Android/.test(ua) && !/Mobile/.test(ua));
  const mobile = !tablet && /Mobile|iPhone|Android/.test(ua);
  const kind = tablet ? 'tablet' : mobile ? 'mobile' : 'desktop';
  const browser = browserOf(ua);
  const os = osOf(ua);
  const kindText = { desktop: '电脑', tablet: '平板', mobile: '手机' }[kind];
  return { kind, kindText, browser, os, ip, at };
}

function dropTicket(ctx: Ctx, t: QrTicketRecord): void {
  const { tickets, byAddress } = ctx.store.qr;
  tickets.delete(t.ticket);
  const own = byAddress.get(t.requester.ip);
  own?.delete(t.ticket);
  if (own && !own.size) byAddress.delete(t.requester.ip);
}

/** The live ticket of that id; unknown and run-out tickets are one and the same to the caller. */
function liveTicket(ctx: Ctx, id: string): QrTicketRecord | null {
  const t = id ? ctx.store.qr.tickets.get(id) : undefined;
  if (!t) return null;
  if (t.expiresAt <= ctx.store.now()) {
    dropTicket(ctx, t);
    return null;
  }
  return t;
}

/**
 * Drops run-out tickets from the oldest on, up to the first live one: tickets are kept in the
 * order they started and mostly live alike, so a start never walks every ticket. One that
 * outlives a shorter one after it (a test's own lifetime) only keeps that one a little longer;
 * it counts for nothing once run out.
 */
function pruneTickets(ctx: Ctx): void {
  const now = ctx.store.now();
  for (const t of ctx.store.qr.tickets.values()) {
    if (t.expiresAt > now) break;
    dropTicket(ctx, t);
  }
}

/** The live tickets that address started, run-out ones dropped on the way. */
function liveOf(ctx: Ctx, ip: string): QrTicketRecord[] {
  const live: QrTicketRecord[] = [];
  for (const id of [...(ctx.store.qr.byAddress.get(ip) ?? [])]) {
    const t = liveTicket(ctx, id);
    if (t) live.push(t);
  }
  return live;
}

function start(ctx: Ctx): Record<string, unknown> {
  pruneTickets(ctx);
  const ip = clientIp(ctx);
  const now = ctx.store.now();
  const own = liveOf(ctx, ip);
  if (own.length >= ctx.store.throttleLimits.qrPerAddress) {
    const wait = Math.max(1, Math.ceil((Math.min(...own.map((t) => t.expiresAt)) - now) / 1000));
    ctx.res.setHeader('Retry-After', String(wait));
    throw new HttpError(429, '这台设备所在网络生成的二维码过多，请稍后再试', { retryAfter: wait });
  }
  const lifetime = Number(flag(ctx, 'qr.lifetimeMs'));
  const ms = Number.isFinite(lifetime) && lifetime > 0 ? lifetime : LIFETIME_MS;
  const ticket = randomId(18);
  const secret = randomId(32);
  ctx.store.qr.tickets.set(ticket, {
    ticket,
    secretHash: hashSecret(secret),
    status: 'pending',
    expiresAt: now + ms,
    requester: describeRequester(String(ctx.req.headers['user-agent'] ?? ''), ip, now),
    scannedBy: null,
  });
  const mine = ctx.store.qr.byAddress.get(ip) ?? new Set<string>();
  mine.add(ticket);
  ctx.store.qr.byAddress.set(ip, mine);
  const host = publicHosts(ctx)[0] ?? '127.0.0.1';
  const scheme = 'encrypted' in ctx.req.socket && ctx.req.socket.encrypted ? 'https' : 'http';
  return {
    ticket,
    secret,
    url: `${scheme}://${host}/qr?t=${encodeURIComponent(ticket)}`,
    expiresIn: Math.round(ms / 1000),
  };
}

function poll(ctx: Ctx): Record<string, unknown> {
  const t = liveTicket(ctx, ctx.url.searchParams.get('ticket') ?? '');
  if (!t) return { status: 'expired' };
  return { status: t.status, expiresIn: Math.max(0, Math.round((t.expiresAt - ctx.store.now()) / 1000)) };
}

/** The ticket a phone's request names, after the host and login checks every phone call makes. */
function phoneTicket(ctx: AccountCtx): { account: Account; t: QrTicketRecord } {
  const { account } = ctx;
  const host = str(ctx.body, 'host').toLowerCase();
  if (!host || !publicHosts(ctx).includes(host))
    throw new HttpError(403, '这不是本站生成的登录码，请勿在其他网站上确认登录');
  const t = liveTicket(ctx, str(ctx.body, 'ticket'));
  if (!t) throw new HttpError(410, GONE);
  return { account, t };
}

/** The phone that scanned the ticket, on a ticket still waiting for it. */
function scannedByMe(ctx: AccountCtx): QrTicketRecord {
  const { account, t } = phoneTicket(ctx);
  if (t.scannedBy !== account.id) throw new HttpError(403, '只有扫码的手机可以确认或取消这次登录');
  if (t.status !== 'scanned') throw new HttpError(409, '这次登录已经确认或取消过了');
  return t;
}

function scan(ctx: AccountCtx): Record<string, unknown> {
  const { account, t } = phoneTicket(ctx);
  if (t.status !== 'pending') throw new HttpError(409, '这个二维码已被扫过，请在电脑上刷新后重新扫码');
  t.status = 'scanned';
  t.scannedBy = account.id;
  return {
    device: { ...t.requester },
    user: { username: account.username, displayName: account.displayName },
  };
}

function confirm(ctx: AccountCtx): Record<string, unknown> {
  scannedByMe(ctx).status = 'approved';
  return {};
}

function cancel(ctx: AccountCtx): Record<string, unknown> {
  scannedByMe(ctx).status = 'canceled';
  return {};
}

function claim(ctx: Ctx): Record<string, unknown> {
  const t = liveTicket(ctx, str(ctx.body, 'ticket'));
  if (!t) throw new HttpError(410, '二维码已失效，请重新生成');
  const given = typeof ctx.body.secret === 'string' ? ctx.body.secret : '';
  if (!timingSafeEqual(hashSecret(given), t.secretHash))
    throw new HttpError(403, '登录凭据不匹配，请重新扫码');
  if (t.status !== 'approved') throw new HttpError(409, '手机上还没有确认这次登录');
  // Single use: the ticket is gone before the login opens.
  dropTicket(ctx, t);
  const account = t.scannedBy ? ctx.store.accounts.get(t.scannedBy) : undefined;
  if (!account) throw new HttpError(410, '扫码的账号已不存在，请重新扫码');
  const device = openLogin(ctx, account);
  return { user: userRecord(ctx.store, account), device: deviceRecord(device, undefined, false) };
}

export function registerQr(r: Router): void {
  r.post('/api/qr/start', start);
  r.get('/api/qr/poll', poll);
  r.post('/api/qr/claim', claim);
  r.post('/api/qr/scan', { guard: requireAccount }, scan);
  r.post('/api/qr/confirm', { guard: requireAccount }, confirm);
  r.post('/api/qr/cancel', { guard: requireAccount }, cancel);
}
