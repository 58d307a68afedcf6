// The stand-in's small HTTP toolkit: routing, the reply envelope, JSON bodies and cookies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Account, Session, Store } from './store.ts';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  body: Record<string, unknown>;
  store: Store;
  /** The live login of this request, or null. */
  session: Session | null;
  /** The device id of this browser (the `lyut_did` cookie), set on first contact. */
  deviceId: string;
  cookies: Record<string, string>;
}

/** What answers a route; a guarded route's handler takes the context its guard established. */
export type Handler<C extends Ctx = Ctx> = (ctx: C) => unknown;

/**
 * Who may use a route: `requireAccount` or `requireAdmin` from server/guards.ts. It throws its
 * refusal, or gives the account it lets through, which the handler reads as `ctx.account`.
 */
export type Guard<A extends Account = Account> = (ctx: Ctx) => A;

/** The context of a guarded route's handler: `account` is the login its guard let through. */
export type GuardedCtx<A extends Account = Account> = Ctx & { readonly account: A };

/** A plain JSON body (a form, a switch, credentials) never needs more than this. */
export const JSON_BODY_CAP = 64 * 1024;
export const MB = 1024 * 1024;
/** The sync upload (`PUT /api/jw/data`): six settings slices, a background picture among them. */
export const SYNC_BODY_CAP = 8 * MB;
/** The campus publish form (`POST /api/campus/posts`, `PUT /api/campus/posts/:id`): images inline. */
export const PUBLISH_BODY_CAP = 16 * MB;

/**
 * What a route declares in the route table, between its path and its handler:
 *
 *   r.put('/api/jw/data', { guard: requireAccount, maxBody: SYNC_BODY_CAP }, (ctx) => { ctx.account ... });
 *
 * Both are applied before a single byte of the body is read, so a visitor without the login, or a
 * body larger than the route takes, costs the server no memory.
 */
export interface RouteOptions<A extends Account = Account> {
  /**
   * The login the route needs. The table is the one place it is named: the handler gets the
   * account through `ctx.account`, asked for again as the handler starts (the login may have
   * ended while the body arrived). `requireOwner` needs the record and so stays in the handler.
   */
  guard?: Guard<A>;
  /**
   * The largest body the route takes, in bytes; `JSON_BODY_CAP` when not given. Only routes that
   * carry files or whole data sets raise it (`SYNC_BODY_CAP`, `PUBLISH_BODY_CAP`). A larger body is
   * answered with 413 unread; a body without a declared length is cut off at the cap.
   */
  maxBody?: number;
  /**
   * A GET that records something (the audit export writes an entry): it is asked, like every
   * state-changing call, to come from this origin, so that another site's link or picture cannot
   * make it record.
   */
  records?: boolean;
}

type Unguarded = RouteOptions & { guard?: undefined };
type Guarded<A extends Account> = RouteOptions<A> & { guard: Guard<A> };

/** Declares a route of one method: its path, then its handler alone or its options and its handler. */
export interface AddRoute {
  (path: string, handler: Handler): void;
  (path: string, opts: Unguarded, handler: Handler): void;
  <A extends Account>(path: string, opts: Guarded<A>, handler: Handler<GuardedCtx<A>>): void;
}

interface Route {
  method: string;
  parts: string[];
  guard?: Guard;
  maxBody?: number;
  records?: boolean;
  handler: Handler;
}

/** A route found for a request: its handler, options and decoded path parameters. */
export interface RouteMatch {
  handler: Handler;
  /** Asked by the app before the body is read; the handler asks it again for its account. */
  guard?: Guard;
  maxBody?: number;
  records?: boolean;
  params: Record<string, string>;
}

/** A failure that becomes `{ ok: false, error, ... }` with its status. */
export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    public extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The failure every route that needs a login gives without one: 401 with `needLogin: true`. */
export const needLogin = (): HttpError => new HttpError(401, '请先登录', { needLogin: true });

/** A route's arguments after its path, as the overloads of `AddRoute` pair them. */
type RouteArgs = [Handler] | [RouteOptions, Handler<never>];

/** Routes by method and path; `:name` parts become decoded parameters. */
export class Router {
  private routes: Route[] = [];

  /** Adds a route: `add(method, path, handler)` or `add(method, path, options, handler)`. */
  add(method: string, path: string, handler: Handler): void;
  add(method: string, path: string, opts: Unguarded, handler: Handler): void;
  add<A extends Account>(
    method: string,
    path: string,
    opts: Guarded<A>,
    handler: Handler<GuardedCtx<A>>,
  ): void;
  add(method: string, path: string, ...args: RouteArgs): void {
    this.push(method, path, args);
  }
  get: AddRoute = (path: string, ...args: RouteArgs) => this.push('GET', path, args);
  post: AddRoute = (path: string, ...args: RouteArgs) => this.push('POST', path, args);
  put: AddRoute = (path: string, ...args: RouteArgs) => this.push('PUT', path, args);
  delete: AddRoute = (path: string, ...args: RouteArgs) => this.push('DELETE', path, args);

  private push(method: string, path: string, args: RouteArgs): void {
    const parts = path.split('/').filter(Boolean);
    if (args.length === 1) {
      this.routes.push({ method, parts, handler: args[0] });
      return;
    }
    const [{ guard, maxBody, records }, handler] = args;
    // The overloads give a guarded route a handler of its guard's context, any other the plain one.
    const run: Handler = guard
      ? (ctx) => (handler as Handler<GuardedCtx>)(Object.assign(ctx, { account: guard(ctx) }))
      : (handler as Handler);
    this.routes.push({ method, parts, guard, maxBody, records, handler: run });
  }

  /** The route for a request, or null. */
  match(method: string, pathname: string): RouteMatch | null {
    const parts = pathname.split('/').filter(Boolean);
    let methodMismatch = false;
    for (const r of this.routes) {
      if (r.parts.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length && ok; i++) {
        const want = r.parts[i] ?? '';
        const got = parts[i] ?? '';
        if (want.startsWith(':')) {
          try {
            params[want.slice(1)] = decodeURIComponent(got);
          } catch {
            ok = false;
          }
        } else ok = want === got;
      }
      if (!ok) continue;
      if (r.method !== method) {
        methodMismatch = true;
        continue;
      }
      return { handler: r.handler, guard: r.guard, maxBody: r.maxBody, records: r.records, params };
    }
    if (methodMismatch) throw new HttpError(405, '不支持的请求方法');
    return null;
  }
}

/** The cookies of a request header by name; parts without a name are skipped. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    const k = part.slice(0, i).trim();
    const v = part.slice(i + 1).trim();
    if (k) out[k] = v;
  }
  return out;
}

/** Sets a cookie on the reply; a later call for the same name replaces the earlier one. */
export function setCookie(res: ServerResponse, name: string, value: string, maxAgeSeconds: number): void {
  const cookie = `${name}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAgeSeconds}`;
  const prev = res.getHeader('Set-Cookie');
  const list = Array.isArray(prev) ? prev : prev ? [String(prev)] : [];
  res.setHeader('Set-Cookie', [...list.filter((c) => !c.startsWith(`${name}=`)), cookie]);
}

/** Answers with JSON, never cached; nothing when the reply has already begun. */
export function sendJson(res: ServerResponse, status: number, data: unknown): void {
  if (res.headersSent) return;
  const text = JSON.stringify(data);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** How long a body may pause between two pieces before the request is given up. */
export const BODY_IDLE_MS = 15_000;

/** How a body must keep arriving while it is read. */
export interface BodyPace {
  /** The longest pause between two pieces. */
  idleMs: number;
  /** The slowest average rate a body may come at, in bytes a second, once `graceMs` has passed. */
  minBytesPerSec: number;
  graceMs: number;
  /**
   * A body must be able to end within this, counted from when its reading begins: past
   * `graceMs`, one whose length at its average rate so far would take longer is given up, and one
   * without a declared length is given up when the time is over.
   */
  finishMs: number;
}

/**
 * The default pace: no pause over 15 s, and past the first 10 s at least 2 KB a second on average,
 * which a phone on a poor line still sends, and at a rate that ends the body within 90 s (a sync
 * upload of 8 MB needs about 90 KB a second); a body dripping a byte at a time, or a large one
 * crawling just above the floor, cannot hold its memory for the whole request time.
 */
export const BODY_PACE: BodyPace = {
  idleMs: BODY_IDLE_MS,
  minBytesPerSec: 2048,
  graceMs: 10_000,
  finishMs: 90_000,
};

/** Room for a body's bytes as they arrive; `take` throws when there is none. */
export interface BodyRoom {
  take(bytes: number): void;
}

/**
 * Reads a JSON object body of at most `cap` bytes; an empty body is an empty object. A declared
 * length over the cap is refused before anything is read; a body without a length is cut off at
 * the cap; a body that pauses longer than the pace allows, comes slower than its floor rate or
 * cannot end in time is given up (408). Each piece takes its bytes from `room` as it arrives; a
 * body that finds no room is given up with the refusal `room` throws.
 */
export function readJsonBody(
  req: IncomingMessage,
  cap = JSON_BODY_CAP,
  pace: BodyPace = BODY_PACE,
  room?: BodyRoom,
): Promise<Record<string, unknown>> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > cap) return Promise.reject(tooLarge(cap));
  const length = req.headers['content-length'] !== undefined && Number.isFinite(declared) ? declared : null;
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const started = Date.now();
    // The rate is looked at once the grace has passed, and again every second after that.
    const rateCheck = setInterval(
      () => {
        const elapsed = Date.now() - started;
        if (elapsed < pace.graceMs) return;
        const tooSlow = size < (pace.minBytesPerSec * elapsed) / 1000;
        // At the average rate so far the whole length arrives after elapsed × length / size.
        const late = length === null ? elapsed >= pace.finishMs : elapsed * length > pace.finishMs * size;
        if (tooSlow || late) stop(new HttpError(408, '请求内容传送过慢，请换个网络后重试'));
      },
      Math.max(10, Math.min(1000, pace.graceMs)),
    );
    const stop = (err: HttpError | null) => {
      clearTimeout(timer);
      clearInterval(rateCheck);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
      if (err) {
        // Nothing more of this body is wanted: stop reading, the reply closes the connection.
        req.pause();
        reject(err);
      } else resolve(Buffer.concat(chunks));
    };
    const idle = () => {
      clearTimeout(timer);
      timer = setTimeout(() => stop(new HttpError(408, '请求内容传送超时，请重试')), pace.idleMs);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) return stop(tooLarge(cap));
      try {
        room?.take(chunk.length);
      } catch (err) {
        return stop(err instanceof HttpError ? err : busy());
      }
      chunks.push(chunk);
      idle();
    };
    const onEnd = () => stop(null);
    // A browser that went away in the middle of its body is no fault of ours.
    const onError = () => stop(new HttpError(400, '请求内容没有收完整'));
    const onClose = () => {
      if (!req.complete) onError();
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
    idle();
  }).then((buf) => {
    if (!buf.length) return {};
    const type = String(req.headers['content-type'] ?? '');
    if (!/^application\/json\b/i.test(type)) throw new HttpError(415, '请求须为 JSON');
    if (nestingDepth(buf) > JSON_DEPTH_MAX) throw new HttpError(400, '请求内容嵌套过深');
    let value: unknown;
    try {
      value = JSON.parse(buf.toString('utf8'));
    } catch {
      throw new HttpError(400, '请求内容不是有效的 JSON 对象');
    }
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
    throw new HttpError(400, '请求内容不是有效的 JSON 对象');
  });
}

/**
 * The deepest nesting a body may have. Every form and data set of the page stays far below it;
 * what is deeper would overflow the stack of whatever walks it later (copying, measuring, storing).
 */
export const JSON_DEPTH_MAX = 100;

/** How deep the arrays and objects of a JSON text nest, brackets inside strings not counted. */
export function nestingDepth(buf: Buffer): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < buf.length; i++) {
    const c = buf[i];
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next byte is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) max = Math.max(max, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return max;
}

/** How many body bytes may be in flight at once: per account (or address) and over the server. */
export interface BodyBudget {
  /** What the bodies one sender has under way may bring in all (their lengths, else their caps). */
  perSender: number;
  /** The bytes of all bodies being read that have arrived. */
  total: number;
  /** The part of `total` that only small bodies may fill: large ones stop short of it. */
  smallReserve: number;
  /** A body that can bring at most this many bytes is small: a login, a form, a setting. */
  smallBody: number;
}

/**
 * Room for a sync upload and a publish form of one student at once, and for a few dozen students
 * uploading together, with the server's memory well under a gigabyte; of it 32 MB, room for five
 * hundred full plain forms at once, stays free for logins and saves whatever the uploads hold.
 */
export const BODY_BUDGET: BodyBudget = {
  perSender: 24 * MB,
  total: 256 * MB,
  smallReserve: 32 * MB,
  smallBody: JSON_BODY_CAP,
};

/** A body admitted for reading: it takes the server's room as its bytes arrive and gives it all back at the end. */
export interface BodyTicket extends BodyRoom {
  release(): void;
}

/**
 * The bodies being read now. A sender's bodies are counted by what they may bring (each one's
 * length, else its cap), so one sender cannot open more than its share; the server's room is
 * counted by what has arrived, so bodies that declare much and send little hold nothing, and
 * large bodies leave the small ones their reserve.
 */
export class BodiesInFlight {
  private bySender = new Map<string, number>();
  private arrived = 0;
  constructor(private budget: BodyBudget) {}

  /**
   * Admits a body that may bring `bytes` (see `bodyBooking`). Throws 429 when the sender already
   * has as much under way as it may, 503 when the room the body's size may use is full; the
   * ticket's `take` throws 503 when it fills while the body arrives.
   */
  open(sender: string, bytes: number): BodyTicket {
    const held = this.bySender.get(sender) ?? 0;
    if (held + bytes > this.budget.perSender)
      throw new HttpError(429, '同时上传的内容过多，请等前面的上传完成后再试');
    const limit =
      bytes <= this.budget.smallBody ? this.budget.total : this.budget.total - this.budget.smallReserve;
    if (this.arrived >= limit && bytes > 0) throw busy();
    this.bySender.set(sender, held + bytes);
    let taken = 0;
    let open = true;
    return {
      take: (n) => {
        if (!open) return;
        if (this.arrived + n > limit) throw busy();
        this.arrived += n;
        taken += n;
      },
      release: () => {
        if (!open) return;
        open = false;
        this.arrived -= taken;
        const left = (this.bySender.get(sender) ?? 0) - bytes;
        if (left > 0) this.bySender.set(sender, left);
        else this.bySender.delete(sender);
      },
    };
  }
}

/**
 * The bytes a body may bring: its declared length, else (sent in chunks) the route's whole cap;
 * nothing for a body declared over the cap, which is refused unread.
 */
export function bodyBooking(req: IncomingMessage, cap: number): number {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && req.headers['content-length'] !== undefined)
    return declared > cap ? 0 : Math.max(0, declared);
  return req.headers['transfer-encoding'] !== undefined ? cap : 0;
}

/** Whether the request carries a body that has not been read to its end. */
export function bodyPending(req: IncomingMessage): boolean {
  const sent = Number(req.headers['content-length']) > 0 || req.headers['transfer-encoding'] !== undefined;
  return sent && !req.readableEnded;
}

function busy(): HttpError {
  return new HttpError(503, '服务器正忙，请稍后再试');
}

function tooLarge(cap: number): HttpError {
  const size = cap >= MB ? `${Math.round(cap / MB)} MB` : `${Math.round(cap / 1024)} KB`;
  return new HttpError(413, `请求内容过大（最多 ${size}）`);
}

/**
 * A request that changes state carries JSON or nothing: a form's content type (which another site
 * can send without asking the browser first) is refused even when its body is empty.
 */
export function checkJsonType(req: IncomingMessage): void {
  const type = req.headers['content-type'];
  if (type !== undefined && !/^application\/json\b/i.test(type)) throw new HttpError(415, '请求须为 JSON');
}

/** Whether an address (an Origin or a Referer) is of this server's origin. */
function ourOrigin(req: IncomingMessage, address: string): boolean {
  const host = req.headers.host;
  try {
    const scheme = 'encrypted' in req.socket && req.socket.encrypted ? 'https' : 'http';
    return Boolean(host) && new URL(address).origin === new URL(`${scheme}://${host}`).origin;
  } catch {
    return false;
  }
}

/**
 * Requests that change or record something must come from this origin: each of Origin,
 * Sec-Fetch-Site and Referer that the browser sent must say so (Sec-Fetch-Site `none` is an
 * address the user typed or bookmarked). The origin is compared whole, scheme, host and port: this
 * server speaks plain http, so a page of `https://` the same host is another site.
 */
export function checkSameOrigin(req: IncomingMessage): void {
  const { origin, referer } = req.headers;
  const site = req.headers['sec-fetch-site'];
  if (
    (origin !== undefined && !ourOrigin(req, origin)) ||
    (site !== undefined && site !== 'same-origin' && site !== 'none') ||
    (referer !== undefined && !ourOrigin(req, referer))
  )
    throw new HttpError(403, '跨站请求已被拒绝');
}

/** Text fields of a body, trimmed; anything else gives ''. */
export function str(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** A test-mode scene switch for this browser, else the global one. */
export function flag(ctx: Ctx, name: string): unknown {
  const own = ctx.store.flags[ctx.deviceId] as Record<string, unknown> | undefined;
  if (own && name in own) return own[name];
  const all = ctx.store.flags['*'] as Record<string, unknown> | undefined;
  return all?.[name];
}

/** Reads a scene switch once: a `failNext.*` flag is spent by the fetch that fails. */
export function takeFlag(ctx: Ctx, name: string): unknown {
  const own = ctx.store.flags[ctx.deviceId] as Record<string, unknown> | undefined;
  if (own && name in own) {
    const v = own[name];
    delete own[name];
    return v;
  }
  const all = ctx.store.flags['*'] as Record<string, unknown> | undefined;
  if (all && name in all) {
    const v = all[name];
    delete all[name];
    return v;
  }
  return undefined;
}
