// The stand-in backend: one http server that answers /api/* and serves www/.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import {
  BODY_BUDGET,
  BODY_PACE,
  BodiesInFlight,
  bodyBooking,
  bodyPending,
  type BodyBudget,
  checkJsonType,
  checkSameOrigin,
  HttpError,
  JSON_BODY_CAP,
  parseCookies,
  readJsonBody,
  Router,
  sendJson,
  setCookie,
  type Ctx,
} from './http.ts';
import { beginAudit } from './admin/audit.ts';
import { registerAll } from './routes/index.ts';
import { randomId } from './secret.ts';
import { createStore, DEVICE_TTL, SESSION_TTL, type Store } from './store.ts';
import { serveStatic } from './static.ts';
import { pruneTasks, PRUNE_EVERY_MS } from './tasks.ts';
import { clientIp, pruneThrottle, sourceOf, THROTTLE_LIMITS, type ThrottleLimits } from './throttle.ts';

export interface AppOptions {
  www?: string;
  testMode?: boolean;
  latencyMs?: number;
  /** Limits on a request's arrival; the defaults suit the page and are lowered by tests. */
  timeouts?: Partial<Timeouts>;
  /** The body bytes in flight per account (or address) and in all; tests lower them. */
  bodies?: Partial<BodyBudget>;
  /** The throttle on password guessing; tests and the e2e runs change its limits. */
  throttle?: Partial<ThrottleLimits>;
  /** More routes after the built-in ones (tests declare a route of their own with it). */
  extraRoutes?: (router: Router) => void;
}

export interface Timeouts {
  /** The request line and headers must have arrived within this. */
  headersMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestMs: number;
  /** A body may pause this long between two pieces. */
  bodyIdleMs: number;
  /** Past `bodyGraceMs`, a body must have come at this many bytes a second on average. */
  bodyMinBytesPerSec: number;
  bodyGraceMs: number;
  /** Past `bodyGraceMs`, a body must be on course to end within this of its start. */
  bodyFinishMs: number;
}

const TIMEOUTS: Timeouts = {
  headersMs: 20_000,
  requestMs: 120_000,
  bodyIdleMs: BODY_PACE.idleMs,
  bodyMinBytesPerSec: BODY_PACE.minBytesPerSec,
  bodyGraceMs: BODY_PACE.graceMs,
  bodyFinishMs: BODY_PACE.finishMs,
};

export interface App {
  server: Server;
  store: () => Store;
}

/** The stand-in's http server over a fresh store; `store()` gives the state in force (a reset replaces it). */
export function createApp(opts: AppOptions = {}): App {
  const www = resolve(opts.www ?? 'www');
  const timeouts = { ...TIMEOUTS, ...opts.timeouts };
  const throttleLimits = { ...THROTTLE_LIMITS, ...opts.throttle };
  const pace = {
    idleMs: timeouts.bodyIdleMs,
    minBytesPerSec: timeouts.bodyMinBytesPerSec,
    graceMs: timeouts.bodyGraceMs,
    finishMs: timeouts.bodyFinishMs,
  };
  const inFlight = new BodiesInFlight({ ...BODY_BUDGET, ...opts.bodies });
  let store = createStore({ latencyMs: opts.latencyMs, throttleLimits });
  const router = new Router();
  registerAll(router, {
    testMode: Boolean(opts.testMode),
    resetStore: () => {
      store = createStore({ latencyMs: store.latencyMs, throttleLimits: store.throttleLimits });
      return store;
    },
  });
  opts.extraRoutes?.(router);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      throw new HttpError(400, '请求地址无效');
    }
    const method = req.method ?? 'GET';
    const isApi = url.pathname.startsWith('/api/') || url.pathname.startsWith('/__test/');
    if (!isApi) {
      if ((method === 'GET' || method === 'HEAD') && serveStatic(www, url.pathname, res, req)) return;
      // A body sent along is not read, so the connection ends with the reply.
      if (bodyPending(req)) res.setHeader('Connection', 'close');
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const cookies = parseCookies(req.headers.cookie);
    let deviceId = cookies.lyut_did ?? '';
    if (!/^[A-Za-z0-9_-]{16,64}$/.test(deviceId)) deviceId = randomId();
    setCookie(res, 'lyut_did', deviceId, DEVICE_TTL / 1000);

    let session = null;
    const sid = cookies.lyut_sid;
    if (sid) {
      const s = store.sessions.get(sid);
      if (s && s.expiresAt > store.now() && store.accounts.has(s.accountId)) {
        s.expiresAt = store.now() + SESSION_TTL;
        setCookie(res, 'lyut_sid', sid, SESSION_TTL / 1000);
        session = s;
      } else if (s) store.sessions.delete(sid);
    }
    if (session) {
      const d = store.devices.get(session.deviceId);
      if (d) d.lastSeenAt = store.now();
    }

    const found = router.match(method, url.pathname);
    if (!found) throw new HttpError(404, '接口不存在');
    const withBody = method !== 'GET' && method !== 'HEAD';
    if (withBody || found.records) checkSameOrigin(req);
    if (withBody) checkJsonType(req);
    const ctx: Ctx = { req, res, url, params: found.params, body: {}, store, session, deviceId, cookies };
    // The login first: a body is read only for a visitor allowed to send it.
    found.guard?.(ctx);
    if (withBody) {
      // Bodies being read hold memory until they end: each sender (an account, else an address)
      // may have only so many under way, and the server only so many bytes of them arrived.
      const cap = found.maxBody ?? JSON_BODY_CAP;
      const sender = session ? `acct:${session.accountId}` : `addr:${sourceOf(clientIp(ctx))}`;
      const ticket = inFlight.open(sender, bodyBooking(req, cap));
      try {
        ctx.body = await readJsonBody(req, cap, pace, ticket);
      } finally {
        ticket.release();
      }
    }
    // Every state-changing call of the stand-in lands in the audit log, in this one place.
    const audit =
      withBody && !url.pathname.startsWith('/__test/') ? beginAudit(ctx, method, url.pathname) : null;
    let result: unknown;
    try {
      result = await found.handler(ctx);
    } catch (err) {
      audit?.failed(err);
      throw err;
    }
    audit?.done(result);
    if (res.headersSent || res.writableEnded) return;
    sendJson(res, 200, { ok: true, ...(result as Record<string, unknown>) });
  }

  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // How often those two are checked; the default (30 s) would let a stall outlive them.
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(timeouts.headersMs / 4))),
    },
    (req, res) => {
      handle(req, res).catch((err: unknown) => {
        // A body left unread (refused, too large, stalled) is not waited for: the connection ends
        // with the reply instead of draining whatever the sender still pushes.
        if (bodyPending(req) && !res.headersSent) res.setHeader('Connection', 'close');
        if (res.headersSent) {
          // A stream that had begun cannot carry a failure envelope any more: end it.
          console.error(err);
          res.end();
        } else if (err instanceof HttpError) {
          sendJson(res, err.status, { ok: false, error: err.message, ...err.extra });
        } else {
          console.error(err);
          sendJson(res, 500, { ok: false, error: '服务内部错误' });
        }
      });
    },
  );
  // Finished tasks and spent throttle counts are pruned on a timer, not only when a new task
  // starts; the timer neither holds the process open nor outlives the server.
  const pruning = setInterval(() => {
    pruneTasks(store);
    pruneThrottle(store);
  }, PRUNE_EVERY_MS);
  pruning.unref();
  server.on('close', () => clearInterval(pruning));
  return { server, store: () => store };
}
