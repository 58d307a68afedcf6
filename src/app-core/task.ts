// The task runner: posts a refresh or bind task, follows its event stream, draws each payload as
// soon as it is ready and settles the outcome. At most one task stream is open at a time. Whoever
// starts a task passes how that run is told (`TaskReport`): the runner knows no gate and no view
// beyond the lifecycle table.
import type { TaskPartial, TaskResult, TaskStep } from '../types/records';
import type { Slot } from '../lib/cleanup';
import { byId } from '../lib/dom';
import { errorText } from '../lib/errors';
import { guarded, reportLater } from '../lib/guarded';
import { replyWaitMs } from '../lib/reply-wait';
import { syncCampusChrome } from './campus-chrome';
import { drawPayload, jwEmptyIfNeeded, scoreFailed, type PayloadKind, type Payloads } from './partners';
import { scoreFailure, type Verdict } from './outcome';
import { cleanup, reloadOverview, request, sessionChanged, state, type TaskRecord } from './session';
import { tbClear, tbDone, tbReset, tbStep } from './taskbar';
import { toast } from './toast';

/** The toast and the timetable card a failure may bring; the run's report decides what it tells. */
export interface FailureTone {
  /** The toast's title. */
  title: string;
  /** The toast's lifetime. */
  ms: number;
  /** Whether the timetable's empty card may turn to failed (not while another task goes on). */
  emptyCard: boolean;
}

/** How one run reports, given by whoever starts it (the refresh starters, the bind gate). */
export interface TaskReport {
  /** The bar's text until the task's first step. */
  busyText: string;
  /** The start was refused, the task failed, or its stream was lost, with this message. */
  failed(message: string, tone: FailureTone): void;
  /** How the finished task reads: the bar's end, the toast, and what `ended` needs. */
  verdict(result: TaskResult): Verdict;
  /** After the verdict's bar and toast were shown. */
  ended?(verdict: Verdict): void;
}

interface Run extends TaskRecord {
  epoch: number;
  report: TaskReport;
  drawn: Set<string>;
  ended: boolean;
  settle: (result: TaskResult | null) => void;
  /** The id of the last event handled: a reconnected stream that sends it again is not followed twice. */
  lastId: number;
  /** Ends the task as lost when its stream stays silent for too long. */
  silence: Slot;
}

/** The bar's end text, the toast and the gate's line when a task's stream is lost for good. */
export const STREAM_LOST = '与服务的连接中断，请稍后重试';

/**
 * How long a task's stream may stay without any event before the task counts as lost: the
 * backend sends a step every few seconds while it works, so a minute of silence is a hang (a
 * backend that went away for good, with the client reconnecting to nothing).
 */
const silenceMs = (): number => replyWaitMs() * 4;

/** The task whose stream is open (`stream`). */
const running = (): Run | null => state.task as Run | null;

/**
 * Puts or takes the page-wide busy mark: the stripe under the top bar, and the spinner and disabled
 * state of every button that starts a task (sync, the utility reload, the timetable's retry, the
 * bind gate's submit), so that none starts a second one beside it.
 */
function setGlobalBusy(on: boolean): void {
  document.body.classList.toggle('is-busy', on);
  for (const id of ['btn-sync', 'fee-reload', 'jw-retry', 'bind-submit']) {
    const el = byId<HTMLButtonElement>(id);
    if (!el) continue;
    el.classList.toggle('loading', on);
    el.disabled = on;
  }
}

/** Hands a payload of the task to its partners; a stored copy that the backend sent shows as cached. */
function drawFromTask(kind: PayloadKind, payload: Payloads[PayloadKind] | null | undefined): void {
  if (!payload) return;
  drawPayload(kind, payload, { cached: Boolean((payload as { fromCache?: unknown }).fromCache) });
}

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
  return !state.stream && state.starting === 0;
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
  run.silence.clear();
  if (running() === run) {
    try {
      state.stream?.close();
    } catch {
      // a stream that cannot be closed is dropped all the same
    }
    state.stream = null;
    state.task = null;
  }
  releaseIfIdle();
}

function settle(run: Run, result: TaskResult | null): void {
  const fn = run.settle;
  run.settle = () => {};
  fn(result);
}

/**
 * Runs one task: posts `body` to `url` (`/api/refresh` or `/api/bind`), follows the task's stream
 * with the task bar, tells its course through `report`, and settles with the `TaskResult` of
 * `done`, or with null when the task could not start, failed, its stream ended otherwise, or a
 * newer task replaced it. Never rejects.
 */
export function runTask(url: string, body: object, report: TaskReport): Promise<TaskResult | null> {
  return new Promise((resolve) => {
    const run: Run = {
      id: ++state.taskSeq,
      epoch: state.epoch,
      report,
      drawn: new Set(),
      ended: false,
      settle: resolve,
      lastId: 0,
      silence: cleanup.slot(),
    };
    start(run, url, body).catch((e) => {
      // A fault in the page's own code: the task still ends, so that no caller waits for ever.
      if (running() === run) finish(run);
      else releaseIfIdle();
      settle(run, null);
      reportLater(e);
    });
  });
}

async function start(run: Run, url: string, body: object): Promise<void> {
  // While another task is followed, its bar stays until this one's start is accepted: a start
  // that fails must not wipe or end the bar of the task that goes on.
  const alone = idle();
  state.busy = true;
  setGlobalBusy(true);
  if (alone) {
    tbReset(run.report.busyText);
    state.barOwner = run.id;
  }
  state.starting++;
  let taskId = '';
  try {
    const reply = await request<{ taskId?: unknown }>(url, {
      method: 'POST',
      body,
      timeoutMs: replyWaitMs(),
    });
    taskId = typeof reply.taskId === 'string' ? reply.taskId : String(reply.taskId ?? '');
  } catch (e) {
    state.starting--;
    if (run.epoch !== state.epoch) settle(run, null);
    else startFailed(run, errorText(e));
    return;
  }
  state.starting--;
  if (run.epoch !== state.epoch) {
    // Signed out meanwhile: the task of the previous login is not followed.
    settle(run, null);
    return;
  }
  const before = running();
  if (before) replace(before);
  if (state.barOwner !== run.id) {
    tbReset(run.report.busyText);
    state.barOwner = run.id;
  }
  follow(run, taskId);
}

function startFailed(run: Run, message: string): void {
  // While another task goes on, the timetable's card waits for that task's own outcome.
  const others = !idle();
  releaseIfIdle();
  if (state.barOwner === run.id && !state.stream) tbDone(false, `发起失败：${message}`);
  run.report.failed(message, { title: '刷新失败', ms: 9000, emptyCard: !others });
  settle(run, null);
}

/** A newer task takes over: the old one draws nothing more and settles with null. */
function replace(old: Run): void {
  finish(old);
  settle(old, null);
}

function follow(run: Run, taskId: string): void {
  const es = new EventSource(`/api/task/${encodeURIComponent(taskId)}/stream`);
  state.stream = es;
  state.task = run;
  const live = () => running() === run && !run.ended;
  const listenFor = () => {
    run.silence.timeout(() => {
      if (live()) onDropped(run);
    }, silenceMs());
  };
  /**
   * Whether a named event is new to this task. The backend numbers a task's events; a stream that
   * reconnects names the last one it got and is sent only what came after, and an event that comes
   * again all the same is skipped here, so steps are never listed twice. Only a new event counts as
   * a sign of life: a stream that replays its first events and closes, again and again, is as dead
   * as a silent one.
   */
  const fresh = (e: Event): boolean => {
    if (!live()) return false;
    const id = Number((e as MessageEvent).lastEventId);
    if (Number.isInteger(id) && id > 0) {
      if (id <= run.lastId) return false;
      run.lastId = id;
    }
    listenFor();
    return true;
  };
  listenFor();

  es.addEventListener('step', (e) => {
    if (!fresh(e)) return;
    const step = parse<TaskStep>(e);
    if (step) tbStep(step);
  });

  es.addEventListener('partial', (e) => {
    if (!fresh(e)) return;
    const part = parse<TaskPartial>(e);
    if (!part || !part.payload) return;
    run.drawn.add(part.kind);
    drawFromTask(part.kind, part.payload);
  });

  es.addEventListener('done', (e) => {
    if (!fresh(e)) return;
    void onDone(run, parse<TaskResult>(e) ?? {});
  });

  es.addEventListener('error', (e) => {
    if (!live()) return;
    const data = (e as MessageEvent).data;
    if (typeof data === 'string' && data) {
      if (!fresh(e)) return;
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
  if (state.barOwner === run.id) tbDone(false, `失败：${message}`);
  run.report.failed(message, { title: '操作失败', ms: 12000, emptyCard: true });
  settle(run, null);
}

/**
 * The stream closed for good (or went silent) without `done` or `error`: the task ends as failed,
 * its views stop waiting for it, and the login is checked again (a backend that restarted or a
 * session that ended takes the task with it).
 */
function onDropped(run: Run): void {
  finish(run);
  if (state.barOwner === run.id) tbDone(false, STREAM_LOST);
  run.report.failed(STREAM_LOST, { title: '刷新失败', ms: 9000, emptyCard: idle() });
  settle(run, null);
  guarded(state.onLoginDoubt);
}

async function onDone(run: Run, result: TaskResult): Promise<void> {
  finish(run);
  const targets = result.targets;
  for (const kind of ['fee', 'jw', 'score'] as const) {
    if (!run.drawn.has(kind)) drawFromTask(kind, result[kind]);
  }
  const scoreError = scoreFailure(result.errors);
  if (scoreError) scoreFailed(scoreError);
  // When the reload fails the task still ends, draws its verdict and settles.
  await reloadOverview();
  if (run.epoch !== state.epoch) {
    // Signed out while the overview reloaded: no verdict, and above all no way back into the app.
    settle(run, null);
    return;
  }
  if ((targets === 'all' || targets === 'jw') && !result.jw) {
    const jwError = result.errors?.jw;
    jwEmptyIfNeeded(jwError && jwError !== '尚未绑定' ? jwError : '');
  }
  guarded(sessionChanged);
  syncCampusChrome();
  // A task that began while this one reloaded the overview owns the bar now.
  const v = run.report.verdict(result);
  if (state.barOwner === run.id) tbDone(v.ok, v.barText);
  if (v.toast) toast(v.toast.title, v.toast.desc, v.toast.type, v.toast.ms);
  run.report.ended?.(v);
  settle(run, result);
}

/**
 * Ends the running task as if replaced (sign-out): its stream closes, it draws nothing more and
 * settles with null, busy is cleared and the bar is hidden at once.
 */
export function endTask(): void {
  const run = running();
  if (run) replace(run);
  state.epoch++;
  state.barOwner = 0;
  state.busy = false;
  setGlobalBusy(false);
  tbClear();
}
