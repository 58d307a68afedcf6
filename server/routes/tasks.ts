// Background tasks: start a refresh or a bind, and follow a task's event stream.
import { HttpError, type Router } from '../http.ts';
import { findTask, sseFrame, startBind, startRefresh, type TaskEvent } from '../tasks.ts';
import { requireAccount } from '../guards.ts';
import { beginAttempt } from '../throttle.ts';

const KINDS = new Set(['all', 'jw', 'score']);

export function registerTasks(r: Router): void {
  r.post('/api/refresh', { guard: requireAccount }, (ctx) => {
    const kind = ctx.body.kind;
    if (typeof kind !== 'string' || !KINDS.has(kind)) throw new HttpError(400, '不支持的刷新类型');
    const task = startRefresh(ctx, ctx.account, kind as 'all' | 'jw' | 'score', ctx.body);
    return { taskId: task.id };
  });

  r.post('/api/bind', { guard: requireAccount }, (ctx) => {
    const kinds = (['jw', 'fee'] as const).filter((k) => k in ctx.body);
    const kind = kinds[0];
    if (kinds.length !== 1 || !kind) throw new HttpError(400, '一次只能绑定一个学校账号');
    const cred = ctx.body[kind] as { username?: unknown; password?: unknown } | null;
    const username = typeof cred?.username === 'string' ? cred.username.trim() : '';
    const password = typeof cred?.password === 'string' ? cred.password : '';
    if (!username) throw new HttpError(400, '请填写学号');
    if (!password) throw new HttpError(400, kind === 'jw' ? '请填写教务密码' : '请填写「我的澜屿」密码');
    // A bind is a password check on the target school account: throttled like a login, on that
    // account name and this address. Its verdict arrives on the task stream.
    const attempt = beginAttempt(ctx, username);
    const task = startBind(ctx, ctx.account, kind, username, password, attempt);
    return { taskId: task.id };
  });

  // Only the session that started a task may follow it; any other id is unknown (404), so that
  // the page's event stream gives up instead of reconnecting for ever.
  r.get('/api/task/:id/stream', (ctx) => {
    const task = findTask(ctx.store, ctx.params.id ?? '', ctx.session?.sid);
    if (!task) throw new HttpError(404, '任务不存在或已过期');
    const res = ctx.res;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
    });
    // A browser that went away must not turn a late write into an unhandled 'error' event.
    res.on('error', () => undefined);
    // Each event carries its place in the task as its id: a stream that reconnects names the last
    // one it got (Last-Event-ID) and is given only what came after it.
    const seen = Number(ctx.req.headers['last-event-id']);
    const from = Number.isInteger(seen) && seen > 0 ? Math.min(seen, task.events.length) : 0;
    task.events.slice(from).forEach((e, i) => res.write(sseFrame(e, from + i + 1)));
    if (task.ended) {
      res.end();
      return;
    }
    const listen = (e: TaskEvent | null) => {
      if (!e || res.writableEnded || res.destroyed) {
        // Replaced by a newer task of the session: the stream ends without a word.
        task.listeners.delete(listen);
        if (!res.writableEnded) res.end();
        return;
      }
      res.write(sseFrame(e, task.events.length));
      if (e.event === 'done' || e.event === 'error') {
        task.listeners.delete(listen);
        res.end();
      }
    };
    task.listeners.add(listen);
    // The response's close, not the request's: a request whose body was read counts as closed.
    res.on('close', () => task.listeners.delete(listen));
  });
}
