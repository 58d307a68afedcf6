// The stand-in backend: one http server that answers /api/* and serves www/.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import {
  checkJsonType,
  checkSameOrigin,
  HttpError,
  parseCookies,
  readJsonBody,
  Router,
  sendJson,
  setCookie,
  type Ctx,
} from './http.ts';
import { registerAll } from './routes/index.ts';
import { randomId } from './secret.ts';
import { createStore, DEVICE_TTL, SESSION_TTL, type Store } from './store.ts';
import { serveStatic } from './static.ts';

export interface AppOptions {
  www?: string;
  testMode?: boolean;
  latencyMs?: number;
}

export interface App {
  server: Server;
  store: () => Store;
}

/** The stand-in's http server over a fresh store; `store()` gives the state in force (a reset replaces it). */
export function createApp(opts: AppOptions = {}): App {
  const www = resolve(opts.www ?? 'www');
  let store = createStore({ latencyMs: opts.latencyMs });
  const router = new Router();
  registerAll(router, {
    testMode: Boolean(opts.testMode),
    resetStore: () => {
      store = createStore({ latencyMs: store.latencyMs });
      return store;
    },
  });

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
    if (method !== 'GET' && method !== 'HEAD') {
      checkSameOrigin(req);
      checkJsonType(req);
    }
    const body = method === 'GET' || method === 'HEAD' ? {} : await readJsonBody(req);
    const ctx: Ctx = { req, res, url, params: found.params, body, store, session, deviceId, cookies };
    const result = await found.handler(ctx);
    if (res.headersSent || res.writableEnded) return;
    sendJson(res, 200, { ok: true, ...(result as Record<string, unknown>) });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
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
  });
  return { server, store: () => store };
}
