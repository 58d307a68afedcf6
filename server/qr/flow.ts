// The steps of a QR login: a browser asks for a one-time ticket and shows its link as a code; a
// logged-in phone scans it, sees who asks, and confirms or cancels; the browser, which polls, then
// claims the approved ticket with its secret and is logged into the phone's account.
//
// The secret is never logged and kept only as its hash, compared in constant time. A scanned link
// whose host is not one of this server's public hosts is refused: a code shown by another site
// must not be approved for it. The public hosts are the setting `LYUT_PUBLIC_HOSTS` (comma
// separated `host[:port]`), by default the host this request was sent to.
import { timingSafeEqual } from 'node:crypto';
import { openLogin } from '../auth/session.ts';
import type { QrTicketRecord } from '../areas/qr.ts';
import { flag, HttpError, type Ctx } from '../http.ts';
import { randomId } from '../secret.ts';
import type { Account } from '../store.ts';
import { clientIp, sourceOf } from '../throttle.ts';
import { deviceRecord, userRecord } from '../views.ts';
import { describeRequester, dropTicket, hashSecret, liveOf, liveTicket, pruneTickets } from './tickets.ts';

/** A ticket's lifetime; the page says "有效期 2 分钟". */
const LIFETIME_MS = 120_000;
const GONE = '二维码已失效，请在电脑上刷新后重新扫码';

function publicHosts(ctx: Ctx): string[] {
  const set = (process.env.LYUT_PUBLIC_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return set.length ? set : [String(ctx.req.headers.host ?? '').toLowerCase()].filter(Boolean);
}

/** A new ticket for this browser: its id, its secret (given once) and the link its code shows. */
export function startTicket(ctx: Ctx): Record<string, unknown> {
  pruneTickets(ctx.store);
  const ip = clientIp(ctx);
  const now = ctx.store.now();
  const own = liveOf(ctx.store, ip);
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
  const src = sourceOf(ip);
  const mine = ctx.store.qr.byAddress.get(src) ?? new Set<string>();
  mine.add(ticket);
  ctx.store.qr.byAddress.set(src, mine);
  const host = publicHosts(ctx)[0] ?? '127.0.0.1';
  const scheme = 'encrypted' in ctx.req.socket && ctx.req.socket.encrypted ? 'https' : 'http';
  return {
    ticket,
    secret,
    url: `${scheme}://${host}/qr?t=${encodeURIComponent(ticket)}`,
    expiresIn: Math.round(ms / 1000),
  };
}

/** Where the ticket stands, for the browser that polls it. */
export function pollTicket(ctx: Ctx, id: string): Record<string, unknown> {
  const t = liveTicket(ctx.store, id);
  if (!t) return { status: 'expired' };
  return { status: t.status, expiresIn: Math.max(0, Math.round((t.expiresAt - ctx.store.now()) / 1000)) };
}

/** What a phone's request names: the host of the scanned link and the ticket. */
export interface PhoneAsk {
  host: string;
  ticket: string;
}

/** The ticket a phone's request names, after the host check every phone call makes. */
function phoneTicket(ctx: Ctx, ask: PhoneAsk): QrTicketRecord {
  const host = ask.host.toLowerCase();
  if (!host || !publicHosts(ctx).includes(host))
    throw new HttpError(403, '这不是本站生成的登录码，请勿在其他网站上确认登录');
  const t = liveTicket(ctx.store, ask.ticket);
  if (!t) throw new HttpError(410, GONE);
  return t;
}

/** The logged-in phone takes the ticket: it sees who asks, and only it may confirm or cancel. */
export function scanTicket(ctx: Ctx, account: Account, ask: PhoneAsk): Record<string, unknown> {
  const t = phoneTicket(ctx, ask);
  if (t.status !== 'pending') throw new HttpError(409, '这个二维码已被扫过，请在电脑上刷新后重新扫码');
  t.status = 'scanned';
  t.scannedBy = account.id;
  return {
    device: { ...t.requester },
    user: { username: account.username, displayName: account.displayName },
  };
}

/** The phone that scanned the ticket approves (`approved`) or cancels (`canceled`) the login, once. */
export function answerTicket(
  ctx: Ctx,
  account: Account,
  ask: PhoneAsk,
  answer: 'approved' | 'canceled',
): void {
  const t = phoneTicket(ctx, ask);
  if (t.scannedBy !== account.id) throw new HttpError(403, '只有扫码的手机可以确认或取消这次登录');
  if (t.status !== 'scanned') throw new HttpError(409, '这次登录已经确认或取消过了');
  t.status = answer;
}

/** The browser claims its approved ticket with its secret and is signed into the phone's account. */
export function claimTicket(ctx: Ctx, id: string, given: string): Record<string, unknown> {
  const t = liveTicket(ctx.store, id);
  if (!t) throw new HttpError(410, '二维码已失效，请重新生成');
  if (!timingSafeEqual(hashSecret(given), t.secretHash))
    throw new HttpError(403, '登录凭据不匹配，请重新扫码');
  if (t.status !== 'approved') throw new HttpError(409, '手机上还没有确认这次登录');
  // Single use: the ticket is gone before the login opens.
  dropTicket(ctx.store, t);
  const account = t.scannedBy ? ctx.store.accounts.get(t.scannedBy) : undefined;
  if (!account) throw new HttpError(410, '扫码的账号已不存在，请重新扫码');
  const device = openLogin(ctx, account);
  return { user: userRecord(ctx.store, account), device: deviceRecord(device, undefined, false) };
}
