// Runs the stand-in backend in this process on a free port and talks to it like a browser would:
// one cookie jar per "browser", JSON in and out.
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { createApp, type App, type AppOptions } from '../../server/app';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: Record<string, unknown>;
  cookies: string[];
}

export interface Server {
  app: App;
  port: number;
  close(): Promise<void>;
}

export async function startServer(testMode = true, opts: AppOptions = {}): Promise<Server> {
  const app = createApp({ testMode, latencyMs: 0, ...opts });
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  const port = (app.server.address() as AddressInfo).port;
  return {
    app,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        app.server.close(() => resolve());
        app.server.closeAllConnections();
      }),
  };
}

export interface SendOptions {
  method?: string;
  /** An object goes as JSON; a text goes as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** One browser: keeps the cookies the server sets and sends them back. */
export class Browser {
  jar = new Map<string, string>();
  /** `from`: the loopback address it connects from (127.0.0.2 …), to stand for another network. */
  constructor(
    private port: number,
    private from?: string,
  ) {}

  async send(path: string, opts: SendOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...opts.headers };
    let payload: string | undefined;
    if (typeof opts.body === 'string') payload = opts.body;
    else if (opts.body !== undefined) {
      payload = JSON.stringify(opts.body);
      headers['content-type'] ??= 'application/json';
      // Node sends the body of a DELETE without any framing unless its length is given.
      headers['content-length'] ??= String(Buffer.byteLength(payload));
    }
    if (this.jar.size) headers.cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const reply = await rawRequest(
      this.port,
      path,
      opts.method ?? (payload ? 'POST' : 'GET'),
      headers,
      payload,
      this.from,
    );
    for (const c of reply.cookies) {
      const [pair = '', ...attrs] = c.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (attrs.some((a) => a.trim() === 'Max-Age=0')) this.jar.delete(name);
      else this.jar.set(name, value);
    }
    return reply;
  }

  post(path: string, body?: unknown): Promise<Reply> {
    return this.send(path, { method: 'POST', body });
  }

  /** A fresh copy of a demo student, signed in through the test route. */
  async loginAs(bind: ('jw' | 'fee')[] = [], username = '2023010101'): Promise<string> {
    const r = await this.post('/__test/login', { username, bind, fresh: true });
    if (r.status !== 200) throw new Error(`test login failed: ${r.text}`);
    return String(r.json.username);
  }

  /** Starts a task and reads its whole stream. */
  async runTask(path: string, body: unknown): Promise<{ event: string; data: Record<string, unknown> }[]> {
    const start = await this.post(path, body);
    if (start.status !== 200) throw new Error(`task not started: ${start.text}`);
    const stream = await this.send(`/api/task/${String(start.json.taskId)}/stream`);
    return parseStream(stream.text);
  }
}

export function parseStream(text: string): { event: string; data: Record<string, unknown> }[] {
  return text
    .split('\n\n')
    .filter(Boolean)
    .map((block) => {
      const [ev = '', data = ''] = block.split('\n');
      return { event: ev.slice('event: '.length), data: JSON.parse(data.slice('data: '.length)) };
    });
}

/** A plain HTTP request; `path` goes on the request line exactly as given. */
export function rawRequest(
  port: number,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
  body?: string,
  localAddress?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: Record<string, unknown> = {};
        try {
          json = JSON.parse(text) as Record<string, unknown>;
        } catch {
          // not JSON: a page, a stream or a file
        }
        const set = res.headers['set-cookie'];
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json, cookies: set ?? [] });
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/**
 * A request written by hand on a socket: `head` is sent at once, the body pieces as given, then the
 * socket waits. Resolves with what the server answered and whether it closed the connection.
 */
export function slowRequest(
  port: number,
  head: string,
  pieces: string[] = [],
  waitMs = 3000,
): Promise<{ text: string; status: number; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const sock = connect(port, '127.0.0.1');
    let text = '';
    let closed = false;
    const done = () => {
      clearTimeout(timer);
      sock.destroy();
      resolve({ text, status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), closed });
    };
    const timer = setTimeout(done, waitMs);
    sock.on('error', reject);
    sock.on('data', (c: Buffer) => (text += c.toString('utf8')));
    sock.on('end', () => {
      closed = true;
      done();
    });
    sock.write(head);
    for (const p of pieces) sock.write(p);
  });
}
