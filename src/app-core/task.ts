// The task runner: posts a refresh or bind task, follows its event stream, draws each payload as
// soon as it is ready and settles the outcome. At most one task stream is open at a time.
import type {
  BindKind,
  FeePayload,
  JwPayload,
  RefreshKind,
  RefreshRequest,
  ScorePayload,
  TaskPartial,
  TaskResult,
  TaskStep,
} from '../types/records';
import { byId } from '../lib/dom';
import { errorText } from '../lib/errors';
import { statusRedraw } from './account';
import { BIND_COPY, bindError } from './bind';
import { bindVerdict, refreshVerdict, scoreFailure } from './outcome';
import { api } from './request';
import { enterApp, jwEmptyIfNeeded, reloadOverview, syncCampusChrome } from './spine';
import { state } from './state';
import { tbClear, tbDone, tbReset, tbStep, tbText } from './taskbar';
import { toast } from './toast';
import { guarded, peerFee, peerJW, peerScore, reportLater } from './util';

export type TaskPurpose = 'refresh' | 'bind';

/**
 * The body of a refresh the student starts by hand. No `forceLogin`: a forced academic login would
 * make every manual refresh pass the slider captcha again.
 */
export const MANUAL_REFRESH_BODY: Readonly<RefreshRequest> = Object.freeze({
  kind: 'all',
  fee: Object.freeze({ force: true }),
  jw: Object.freeze({ forceReachable: true, force: true }),
});

interface Run {
  id: number;
  epoch: number;
  purpose: TaskPurpose;
  kind: string;
  /** The system a bind task binds, taken when it starts: the gate may be reopened for the other. */
  bindKind: BindKind;
  es: EventSource | null;
  drawn: Set<string>;
  ended: boolean;
  settle: (result: TaskResult | null) => void;
}

let seq = 0;
/** The task whose stream is open. */
let running: Run | null = null;
/** The task that last reset the bar: only it may end the bar. */
let barOwner = 0;
/** Posts still waiting for their task id. */
let starting = 0;
/** Raised by `endTask`: a start still waiting for its task id then follows nothing. */
let epoch = 0;
/** The latest bind task: only it may speak in the bind gate or leave it. */
let lastBind = 0;

/**
 * Puts or takes the page-wide busy mark: the stripe under the top bar, and the spinner and disabled
 * state of the sync button and the bind gate's submit button.
 */
function setGlobalBusy(on: boolean): void {
  document.body.classList.toggle('is-busy', on);
  for (const id of ['btn-sync', 'bind-submit']) {
    const el = byId<HTMLButtonElement>(id);
    if (!el) continue;
    el.classList.toggle('loading', on);
    el.disabled = on;
  }
}

function draw(kind: string, payload: unknown): void {
  if (!payload) return;
  guarded(() => {
    if (kind === 'fee') {
      const p = payload as FeePayload;
      peerFee()?.render(p, { cached: Boolean(p.fromCache) });
    } else if (kind === 'jw') {
      peerJW()?.render(payload as JwPayload);
    } else if (kind === 'score') {
      const s = peerScore();
      if (s && typeof s.onRefreshed === 'function') s.onRefreshed(payload as ScorePayload);
    }
  });
}

function scoreFailed(message: string): void {
  guarded(() => {
    const s = peerScore();
    if (s && typeof s.onRefreshFailed === 'function') s.onRefreshFailed(message);
  });
}

/** Only tasks that touch the timetable may turn its empty card to failed. */
const touchesTimetable = (kind: string): boolean => kind === 'all' || kind === 'jw';

function parse<T>(e: Event): T | null {
  const data = (e as MessageEvent).data;
  if (typeof data !== 'string' || !data) return null;
  try {
    return JSON.parse(data) as T;
  } catch {
    return null;
  }
}

function idle(): boolean {
  return !state.stream && starting === 0;
}

/** Takes the busy mark off once no task is followed and no start is pending. */
function releaseIfIdle(): void {
  if (!idle()) return;
  state.busy = false;
  setGlobalBusy(false);
}

/** Closes a task's stream and clears the running state; busy stays while another start is pending. */
function finish(run: Run): void {
  run.ended = true;
  try {
    run.es?.close();
  } catch {
    // a stream that cannot be closed is dropped all the same
  }
  if (state.stream === run.es) state.stream = null;
  if (running === run) running = null;
  releaseIfIdle();
}

function settle(run: Run, result: TaskResult | null): void {
  const fn = run.settle;
  run.settle = () => {};
  fn(result);
}

/**
 * Runs one task: posts `body` to `url` (`/api/refresh` or `/api/bind`), follows the task's stream
 * with the task bar and settles with the `TaskResult` of `done`, or with null when the task could
 * not start, failed, its stream ended otherwise, or a newer task replaced it. Never rejects.
 */
export function runTask(
  url: string,
  body: object,
  purpose: TaskPurpose = 'refresh',
): Promise<TaskResult | null> {
  return new Promise((resolve) => {
    const run: Run = {
      id: ++seq,
      epoch,
      purpose,
      kind: String((body as { kind?: unknown }).kind ?? ''),
      bindKind: state.bindKind === 'fee' ? 'fee' : 'jw',
      es: null,
      drawn: new Set(),
      ended: false,
      settle: resolve,
    };
    if (purpose === 'bind') lastBind = run.id;
    start(run, url, body).catch((e) => {
      // A fault in the page's own code: the task still ends, so that no caller waits for ever.
      if (running === run) finish(run);
      else releaseIfIdle();
      settle(run, null);
      reportLater(e);
    });
  });
}

function firstText(run: Run): string {
  return run.purpose === 'bind' ? BIND_COPY[run.bindKind].busy : '正在刷新数据…';
}

async function start(run: Run, url: string, body: object): Promise<void> {
  // While another task is followed, its bar stays until this one's start is accepted: a start
  // that fails must not wipe or end the bar of the task that goes on.
  const alone = idle();
  state.busy = true;
  setGlobalBusy(true);
  if (alone) {
    tbReset(firstText(run));
    barOwner = run.id;
  }
  starting++;
  let taskId = '';
  try {
    const reply = await api<{ taskId?: unknown }>(url, { method: 'POST', body });
    taskId = typeof reply.taskId === 'string' ? reply.taskId : String(reply.taskId ?? '');
  } catch (e) {
    starting--;
    if (run.epoch !== epoch) settle(run, null);
    else startFailed(run, errorText(e));
    return;
  }
  starting--;
  if (run.epoch !== epoch) {
    // Signed out meanwhile: the task of the previous login is not followed.
    settle(run, null);
    return;
  }
  if (running) replace(running);
  if (barOwner !== run.id) {
    tbReset(firstText(run));
    barOwner = run.id;
  }
  follow(run, taskId);
}

/**
 * Tells a failed start or a failed task: in the bind gate for a bind, else as a toast and to the
 * views that wait for its data.
 */
function tellFailure(run: Run, message: string, title: string, ms: number, emptyCard = true): void {
  if (run.purpose === 'bind') {
    bindError(message);
    return;
  }
  toast(title, message, 'err', ms);
  if (emptyCard && touchesTimetable(run.kind)) jwEmptyIfNeeded(message);
  if (run.kind === 'score') scoreFailed(message);
}

function startFailed(run: Run, message: string): void {
  // While another task goes on, the timetable's card waits for that task's own outcome.
  const others = !idle();
  releaseIfIdle();
  if (barOwner === run.id && !state.stream) tbDone(false, `发起失败：${message}`);
  tellFailure(run, message, '刷新失败', 9000, !others);
  settle(run, null);
}

/** A newer task takes over: the old one draws nothing more and settles with null. */
function replace(old: Run): void {
  finish(old);
  settle(old, null);
}

function follow(run: Run, taskId: string): void {
  const es = new EventSource(`/api/task/${encodeURIComponent(taskId)}/stream`);
  run.es = es;
  state.stream = es;
  running = run;
  const live = () => running === run && !run.ended;

  es.addEventListener('step', (e) => {
    if (!live()) return;
    const step = parse<TaskStep>(e);
    if (step) tbStep(step);
  });

  es.addEventListener('partial', (e) => {
    if (!live()) return;
    const part = parse<TaskPartial>(e);
    if (!part || !part.payload) return;
    run.drawn.add(part.kind);
    draw(part.kind, part.payload);
  });

  es.addEventListener('done', (e) => {
    if (!live()) return;
    void onDone(run, parse<TaskResult>(e) ?? {});
  });

  es.addEventListener('error', (e) => {
    if (!live()) return;
    const data = (e as MessageEvent).data;
    if (typeof data === 'string' && data) {
      const msg = parse<{ message?: unknown }>(e)?.message;
      onFailed(run, typeof msg === 'string' && msg ? msg : '任务失败');
      return;
    }
    // The stream's own connection error: the client reconnects by itself unless it gave up.
    if (es.readyState === 2) onDropped(run);
  });
}

function onFailed(run: Run, message: string): void {
  finish(run);
  if (barOwner === run.id) tbDone(false, `失败：${message}`);
  tellFailure(run, message, '操作失败', 12000);
  settle(run, null);
}

/** The stream closed for good without `done` or `error`: the outcome is unknown. */
function onDropped(run: Run): void {
  finish(run);
  // The bar keeps its last text but stops its spinner, so it does not run for ever.
  if (barOwner === run.id) tbDone(false, tbText());
  if (run.purpose === 'bind') bindError('与服务的连接中断，请稍后重试');
  settle(run, null);
}

async function onDone(run: Run, result: TaskResult): Promise<void> {
  finish(run);
  const targets = result.targets;
  for (const kind of ['fee', 'jw', 'score'] as const) {
    if (!run.drawn.has(kind)) draw(kind, result[kind]);
  }
  const scoreError = scoreFailure(result.errors);
  if (scoreError) scoreFailed(scoreError);
  // When the reload fails the task still ends, draws its verdict and settles.
  await reloadOverview();
  if (run.epoch !== epoch) {
    // Signed out while the overview reloaded: no verdict, and above all no way back into the app.
    settle(run, null);
    return;
  }
  if ((targets === 'all' || targets === 'jw') && !result.jw) {
    const jwError = result.errors?.jw;
    jwEmptyIfNeeded(jwError && jwError !== '尚未绑定' ? jwError : '');
  }
  guarded(statusRedraw);
  syncCampusChrome();
  // A task that began while this one reloaded the overview owns the bar now.
  const ownsBar = barOwner === run.id;
  if (run.purpose === 'bind') {
    const v = bindVerdict(result, run.bindKind, BIND_COPY[run.bindKind]);
    // A bind submitted again meanwhile owns the gate: this one only tells its toast.
    const ownsGate = lastBind === run.id;
    if (ownsBar) tbDone(v.ok, v.barText);
    if (v.ok) {
      if (v.toast) toast(v.toast.title, v.toast.desc, v.toast.type, v.toast.ms);
      if (ownsGate) void enterApp({ skipRefresh: true });
    } else if (ownsGate) {
      bindError(v.bindError ?? '');
    }
  } else {
    const feeBound = Boolean(state.overview?.bindings?.fee?.bound);
    const v = refreshVerdict(result, feeBound);
    if (ownsBar) tbDone(v.ok, v.barText);
    if (v.toast) toast(v.toast.title, v.toast.desc, v.toast.type, v.toast.ms);
  }
  settle(run, result);
}

/**
 * Runs a refresh task of a kind (default `all`) with extra body members, e.g.
 * `refresh('score', { score: { xnm, xqm } })`. Gives the task's promise.
 */
export function refresh(
  kind: RefreshKind = 'all',
  extra: Omit<RefreshRequest, 'kind'> = {},
): Promise<TaskResult | null> {
  return runTask('/api/refresh', { ...extra, kind }, 'refresh');
}

/**
 * Ends the running task as if replaced (sign-out): its stream closes, it draws nothing more and
 * settles with null, busy is cleared and the bar is hidden at once.
 */
export function endTask(): void {
  if (running) replace(running);
  epoch++;
  barOwner = 0;
  state.busy = false;
  setGlobalBusy(false);
  tbClear();
}
