// The stand-in's task engine: refresh and bind tasks that run in the server with real steps, give
// each finished part early as a `partial` event and end with `done` (or `error` when the whole task
// fails). A task's events are kept, so its stream replays them from the start: the page connects
// only after the POST that started the task has answered.
//
// The scene switches read here (`failNext.*`, `slow.*`) are listed with /__test/flags in
// server/routes/test.ts.
import { flag, takeFlag, type Ctx } from './http.ts';
import type { Task, TaskEvent, TaskEventName } from './areas/tasks.ts';
import { randomId, sameSecret } from './secret.ts';
import type { Attempt } from './throttle.ts';
import { feePayload } from './school/fee.ts';
import { currentTerm, jwPayload } from './school/jw.ts';
import { dropScores, keepScores, scorePayload } from './school/score.ts';
import { newBinding, type Account, type Binding, type SchoolPerson, type Store } from './store.ts';
import type { JwPayload } from '../src/types/jw.ts';

export type { Task, TaskEvent, TaskEventName } from './areas/tasks.ts';
export type PartKind = 'fee' | 'jw' | 'score';

/** Finished tasks are kept this long so that a late stream still gets the whole story. */
const KEEP_MS = 10 * 60 * 1000;
/** At most this many finished tasks of one session are kept, the newest. */
const KEEP_PER_SESSION = 4;
/** How often finished tasks are pruned. */
export const PRUNE_EVERY_MS = 60 * 1000;
/** A utility copy younger than this is given again unless the request forces a new fetch. */
const FEE_FRESH_MS = 10 * 60 * 1000;

const UNBOUND = '尚未绑定';
const TASK_FAILED = '服务繁忙，任务未能完成';
const UNBOUND_SCORE = '尚未绑定教务账号';

const DEFAULT_FAIL: Record<PartKind, string> = {
  fee: '「我的澜屿」暂时无法访问，请稍后再试',
  jw: '教务系统暂时无法访问，请稍后再试',
  score: '成绩查询暂时不可用，请稍后再试',
};

/** The task with this id, only for the session that started it. */
export function findTask(store: Store, id: string, sid: string | undefined): Task | null {
  const t = store.tasks.byId.get(id);
  return t && sid && t.sid === sid ? t : null;
}

function emit(task: Task, store: Store, event: TaskEventName, data: unknown): void {
  if (task.ended) return;
  const e = { event, data };
  task.events.push(e);
  if (event === 'done' || event === 'error') {
    task.ended = true;
    task.endedAt = store.now();
  }
  for (const fn of task.listeners) fn(e);
}

/**
 * Takes a running task away: a newer one of its session replaces it (the page follows one task at
 * a time and has already let go of the old one). Its work stops at its next step, its open streams
 * end without an event, and it is forgotten at once.
 */
function retire(store: Store, task: Task): void {
  if (!task.ended) {
    task.ended = true;
    task.endedAt = store.now();
  }
  for (const fn of task.listeners) fn(null);
  task.listeners.clear();
  store.tasks.byId.delete(task.id);
}

/**
 * Ends every task of a session that is gone (sign-out, a new login over it, its device removed):
 * a running one stops at its next step and its open streams end without an event, so that no
 * school fetch of the student goes on after the session; finished ones are forgotten.
 */
export function endSessionTasks(store: Store, sid: string): void {
  for (const t of [...store.tasks.byId.values()]) if (t.sid === sid) retire(store, t);
}

/** The running task of a session, if any. */
function runningOf(store: Store, sid: string): Task | undefined {
  for (const t of store.tasks.byId.values()) if (t.sid === sid && !t.ended) return t;
  return undefined;
}

/**
 * Forgets finished tasks older than `KEEP_MS` and every task of a session that is gone; run on a
 * timer by the app.
 */
export function pruneTasks(store: Store): void {
  const now = store.now();
  for (const t of [...store.tasks.byId.values()]) {
    if (!store.sessions.has(t.sid)) retire(store, t);
    else if (t.ended && now - (t.endedAt ?? t.startedAt) > KEEP_MS) store.tasks.byId.delete(t.id);
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, Math.max(0, ms)));

/** A failure of one school fetch; becomes that part's error text. */
class PartFailure extends Error {}
/** A failure of the whole task; becomes the `error` event. */
class TaskFailure extends Error {}
/** The task was replaced: its work stops without a word. */
class TaskRetired extends Error {}

interface Runner {
  task: Task;
  ctx: Ctx;
  store: Store;
  account: Account;
  step(title: string, detail?: string): Promise<void>;
}

function failText(v: unknown, kind: PartKind): string {
  return typeof v === 'string' && v.trim() ? v.trim() : DEFAULT_FAIL[kind];
}

/** A held school fetch waits at most this long, so that a scene left held ends by itself. */
const HOLD_MAX_MS = 60 * 1000;
const HOLD_POLL_MS = 20;

/**
 * Before a school fetch: the scene's slowness, its hold (the fetch waits while `hold.<kind>` is
 * set, until a test clears it, so that a test keeps a task running exactly as long as it needs)
 * and its one-time failure.
 */
async function schoolGate(r: Runner, kind: PartKind): Promise<void> {
  const slow = Number(flag(r.ctx, `slow.${kind}`));
  if (Number.isFinite(slow) && slow > 0) await sleep(slow);
  const until = Date.now() + HOLD_MAX_MS;
  while (flag(r.ctx, `hold.${kind}`) && !r.task.ended && Date.now() < until) await sleep(HOLD_POLL_MS);
  if (r.task.ended) throw new TaskRetired();
  const fail = takeFlag(r.ctx, `failNext.${kind}`);
  if (fail) throw new PartFailure(failText(fail, kind));
}

function personOf(store: Store, b: Binding): SchoolPerson | undefined {
  return store.school.get(b.username);
}

function markFailed(b: Binding | null, message: string): void {
  if (b) b.error = message;
}

// ---- the three parts ---------------------------------------------------------------------------

interface FeeOpts {
  force?: boolean;
}

async function feePart(r: Runner, opts: FeeOpts): Promise<unknown> {
  const b = r.account.bindings.fee;
  if (!b) throw new PartFailure(UNBOUND);
  const now = r.store.now();
  if (!opts.force && b.snapshot && b.snapshotAt && now - b.snapshotAt < FEE_FRESH_MS && !b.error) {
    await r.step('读取水电缓存', '刚刚查询过，直接使用');
    return { ...(b.snapshot as Record<string, unknown>), fromCache: true };
  }
  await r.step('登录「我的澜屿」', '统一身份认证');
  try {
    await schoolGate(r, 'fee');
    const person = personOf(r.store, b);
    if (!person || !sameSecret(b.password, person.portalPassword))
      throw new PartFailure('「我的澜屿」密码已变更，请重新绑定');
    await r.step('查询水电余额', person.room.roomfullname);
    const payload = feePayload(r.store, person);
    b.snapshot = payload;
    b.snapshotAt = r.store.now();
    b.error = null;
    return payload;
  } catch (e) {
    if (e instanceof PartFailure) markFailed(b, e.message);
    throw e;
  }
}

interface JwOpts {
  xnm?: string;
  xqm?: string;
  force?: boolean;
  forceLogin?: boolean;
}

const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

async function jwPart(r: Runner, opts: JwOpts): Promise<JwPayload> {
  const b = r.account.bindings.jw;
  if (!b) throw new PartFailure(UNBOUND);
  const now = r.store.now();
  const want = { ...currentTerm(now), ...pickTerm(opts) };
  const snap = b.snapshot as JwPayload | null;
  const sameTerm = snap?.term?.xnm === want.xnm && snap?.term?.xqm === want.xqm;
  if (
    !opts.force &&
    !opts.forceLogin &&
    snap &&
    sameTerm &&
    b.snapshotAt &&
    sameDay(b.snapshotAt, now) &&
    !b.error
  ) {
    await r.step('读取今日课表', '今天已从教务系统取过');
    return { ...snap, fromCache: true, cachedAt: b.snapshotAt };
  }
  await r.step(opts.forceLogin ? '重新登录教务系统' : '登录教务系统', '识别滑块验证码');
  try {
    await schoolGate(r, 'jw');
    const person = personOf(r.store, b);
    if (!person || !sameSecret(b.password, person.jwPassword))
      throw new PartFailure('教务系统密码已变更，请重新绑定');
    await r.step('查询课表', `${want.xnm} 学年 第 ${want.xqm === '12' ? 2 : 1} 学期`);
    const payload = jwPayload(r.store, person, want);
    b.snapshot = payload;
    b.snapshotAt = r.store.now();
    b.termLabel = payload.term?.label ?? null;
    b.error = null;
    return payload;
  } catch (e) {
    if (e instanceof PartFailure) markFailed(b, e.message);
    throw e;
  }
}

function pickTerm(o: { xnm?: unknown; xqm?: unknown }): { xnm?: string; xqm?: string } {
  const out: { xnm?: string; xqm?: string } = {};
  if (typeof o.xnm === 'string' && o.xnm) out.xnm = o.xnm;
  if (typeof o.xqm === 'string' && o.xqm) out.xqm = o.xqm;
  return out;
}

async function scorePart(r: Runner, opts: { xnm?: string; xqm?: string }): Promise<unknown> {
  const b = r.account.bindings.jw;
  if (!b) throw new PartFailure(UNBOUND_SCORE);
  await r.step('登录教务系统', '识别滑块验证码');
  await schoolGate(r, 'score');
  const person = personOf(r.store, b);
  if (!person || !sameSecret(b.password, person.jwPassword)) {
    markFailed(b, '教务系统密码已变更，请重新绑定');
    throw new PartFailure('教务系统密码已变更，请重新绑定');
  }
  const xnm = typeof opts.xnm === 'string' ? opts.xnm : '';
  const xqm = typeof opts.xqm === 'string' ? opts.xqm : '';
  await r.step('查询成绩', xnm ? `${xnm} 学年${xqm ? ` 第 ${xqm === '12' ? 2 : 1} 学期` : ''}` : '全部学年');
  const payload = scorePayload(r.store, person, { xnm, xqm });
  keepScores(r.store, r.account.id, payload);
  return payload;
}

// ---- running a task ----------------------------------------------------------------------------

/**
 * A new task for the request's session, which then has no other running task: the one it had is
 * replaced. Only the newest finished tasks of the session are kept besides.
 */
function newTask(ctx: Ctx, account: Account, signature: string): Task {
  const store = ctx.store;
  const sid = ctx.session?.sid ?? '';
  const running = runningOf(store, sid);
  if (running) retire(store, running);
  const finished = [...store.tasks.byId.values()].filter((t) => t.sid === sid && t.ended);
  for (const t of finished.slice(0, Math.max(0, finished.length - KEEP_PER_SESSION + 1)))
    store.tasks.byId.delete(t.id);
  const task: Task = {
    id: randomId(18),
    sid,
    accountId: account.id,
    signature,
    startedAt: Date.now(),
    endedAt: null,
    events: [],
    ended: false,
    listeners: new Set(),
  };
  store.tasks.byId.set(task.id, task);
  return task;
}

function runner(ctx: Ctx, account: Account, task: Task): Runner {
  let first = true;
  return {
    task,
    ctx,
    store: ctx.store,
    account,
    async step(title, detail = '') {
      // The simulated school systems answer with a small latency, so that every step is seen.
      await sleep(ctx.store.latencyMs);
      if (task.ended) throw new TaskRetired();
      emit(task, ctx.store, 'step', { title, detail });
      if (first) {
        first = false;
        const fail = takeFlag(ctx, 'failNext.task');
        if (fail) throw new TaskFailure(typeof fail === 'string' && fail.trim() ? fail.trim() : TASK_FAILED);
      }
    },
  };
}

/** Runs one part; its payload goes out at once as `partial`, its failure into `errors`. */
async function part(
  r: Runner,
  kind: PartKind,
  work: () => Promise<unknown>,
  out: { payloads: Record<string, unknown>; errors: Record<string, string> },
): Promise<void> {
  try {
    const payload = await work();
    if (r.task.ended) throw new TaskRetired();
    out.payloads[kind] = payload;
    emit(r.task, r.store, 'partial', { kind, payload });
  } catch (e) {
    if (e instanceof PartFailure) out.errors[kind] = e.message;
    else throw e;
  }
}

async function execute(r: Runner, targets: string, work: (out: PartsOut) => Promise<void>): Promise<void> {
  const out: PartsOut = { payloads: {}, errors: {} };
  try {
    await work(out);
  } catch (e) {
    if (e instanceof TaskRetired) return;
    const message = e instanceof TaskFailure ? e.message : '任务执行出错';
    if (!(e instanceof TaskFailure)) console.error(e);
    emit(r.task, r.store, 'error', { message });
    return;
  }
  if (Object.keys(out.payloads).length) r.account.lastRefreshAt = r.store.now();
  emit(r.task, r.store, 'done', {
    targets,
    fee: out.payloads.fee ?? null,
    jw: out.payloads.jw ?? null,
    score: out.payloads.score ?? null,
    errors: out.errors,
    elapsed: Math.round((Date.now() - r.task.startedAt) / 100) / 10,
  });
}

interface PartsOut {
  payloads: Record<string, unknown>;
  errors: Record<string, string>;
}

const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** Starts a refresh of kind `all` (utility and timetable side by side), `jw` or `score`. */
export function startRefresh(
  ctx: Ctx,
  account: Account,
  kind: 'all' | 'jw' | 'score',
  body: Record<string, unknown>,
): Task {
  const feeOpts = rec(body.fee);
  const jwOpts = rec(body.jw);
  const scoreOpts = rec(body.score);
  // The same refresh asked again while it runs (a second tab of the session, a double click)
  // follows the running one instead of starting over.
  const signature = JSON.stringify(['refresh', kind, feeOpts, jwOpts, scoreOpts]);
  const running = runningOf(ctx.store, ctx.session?.sid ?? '');
  if (running && running.signature === signature) return running;
  const task = newTask(ctx, account, signature);
  const r = runner(ctx, account, task);
  void execute(r, kind, async (out) => {
    if (kind === 'score') {
      await part(
        r,
        'score',
        () => scorePart(r, { xnm: scoreOpts.xnm as string, xqm: scoreOpts.xqm as string }),
        out,
      );
      return;
    }
    const jw = () =>
      jwPart(r, {
        ...pickTerm(jwOpts),
        force: Boolean(jwOpts.force),
        forceLogin: Boolean(jwOpts.forceLogin),
      });
    if (kind === 'jw') {
      await part(r, 'jw', jw, out);
      return;
    }
    await Promise.all([
      part(r, 'fee', () => feePart(r, { force: Boolean(feeOpts.force) }), out),
      part(r, 'jw', jw, out),
    ]);
  });
  return task;
}

const BIND_FAILED: Record<'jw' | 'fee', string> = {
  jw: '教务系统账号或密码错误',
  fee: '「我的澜屿」账号或密码错误',
};

/**
 * Starts a bind: logs in to that school system with the given credentials and stores the binding
 * only when that worked, then fetches the system's data. A refused login ends with `done` without
 * the payload and the reason under the system's name.
 */
export function startBind(
  ctx: Ctx,
  account: Account,
  kind: 'jw' | 'fee',
  username: string,
  password: string,
  attempt?: Attempt,
): Task {
  const task = newTask(ctx, account, JSON.stringify(['bind', kind, randomId(6)]));
  const r = runner(ctx, account, task);
  void execute(r, kind, async (out) => {
    await part(
      r,
      kind,
      async () => {
        if (kind === 'jw') await r.step('登录教务系统', '识别滑块验证码');
        else await r.step('登录「我的澜屿」', '统一身份认证');
        await schoolGate(r, kind);
        const person = r.store.school.get(username);
        // Compared even without such a person, so the time taken does not tell whether one exists.
        const stored = person ? (kind === 'jw' ? person.jwPassword : person.portalPassword) : '';
        const ok = sameSecret(password, stored) && Boolean(person);
        if (!person || !ok) {
          attempt?.failed();
          throw new PartFailure(BIND_FAILED[kind]);
        }
        attempt?.succeeded();
        const binding = newBinding(r.store, username, password);
        // Grades kept from another student number no longer belong to this binding.
        if (kind === 'jw' && account.bindings.jw?.username !== username) dropScores(r.store, account.id);
        account.bindings[kind] = binding;
        await r.step('账号已绑定', kind === 'jw' ? '正在取本学期课表' : '正在读取宿舍水电');
        return kind === 'jw' ? jwPart(r, { force: true }) : feePart(r, { force: true });
      },
      out,
    );
  }).finally(() => attempt?.dropped());
  return task;
}

/** Formats one event for the stream; `id` is its place in the task (1 for the first). */
export function sseFrame(e: TaskEvent, id?: number): string {
  return `event: ${e.event}\ndata: ${JSON.stringify(e.data)}\n${id ? `id: ${id}\n` : ''}\n`;
}
