// How a finished task reads to the student: the failure lines, the bar's end text and the toast.
// Pure rules, no DOM: the task runner applies them.
import type { BindKind, TaskResult } from '../types/records';
import type { ToastType } from './toast';

/** Error texts that only say an account is not bound; they are not failures. */
const UNBOUND = '尚未绑定';
const UNBOUND_SCORE = '尚未绑定教务账号';

export interface ToastSpec {
  title: string;
  desc: string;
  type: ToastType;
  ms: number;
}

export interface Verdict {
  /** The bar ends with success (else failed). */
  ok: boolean;
  barText: string;
  toast: ToastSpec | null;
  /** Bind tasks only: the text for the bind gate's error line when the bind did not succeed. */
  bindError?: string;
}

/** The texts of a bind task for each system. */
export interface BindTaskTexts {
  busy: string;
  doneTitle: string;
  doneNote: string;
  failTitle: string;
}

/** The task's duration as it came, or "—" when absent or zero. */
export function elapsedText(elapsed: unknown): string {
  if (elapsed === undefined || elapsed === null || elapsed === '' || Number(elapsed) === 0) return '—';
  return String(elapsed);
}

/** The failure lines of a result, in the order utility, timetable, grades. */
export function failureLines(errors: TaskResult['errors']): string[] {
  const e = errors ?? {};
  const lines: string[] = [];
  if (e.fee && e.fee !== UNBOUND) lines.push(`水电：${e.fee}`);
  if (e.jw && e.jw !== UNBOUND) lines.push(`教务：${e.jw}`);
  if (e.score && e.score !== UNBOUND_SCORE) lines.push(`成绩：${e.score}`);
  return lines;
}

/** The grade error that the grade view must hear about, or ''. */
export function scoreFailure(errors: TaskResult['errors']): string {
  const s = errors?.score;
  return s && s !== UNBOUND_SCORE ? s : '';
}

/**
 * The ending of a refresh task. `feeBound` is read from the overview as reloaded after the task,
 * never from the result: a timetable-only refresh has no utility payload while the account is bound.
 */
export function refreshVerdict(result: TaskResult, feeBound: boolean): Verdict {
  const scoreOnly = result.targets === 'score';
  const lines = failureLines(result.errors);
  const took = elapsedText(result.elapsed);
  if (lines.length) {
    const title = scoreOnly ? '成绩查询失败' : '刷新未完全成功';
    return {
      ok: false,
      barText: scoreOnly ? '成绩查询失败' : '刷新有失败项',
      toast: { title, desc: lines.join('；'), type: 'err', ms: 11000 },
    };
  }
  if (scoreOnly) {
    const stats = result.score?.model?.stats;
    const desc = stats ? `共 ${stats.total ?? 0} 门课程 · 已获 ${stats.credits ?? 0} 学分` : '已完成';
    return {
      ok: true,
      barText: `成绩已更新 · 用时 ${took}s`,
      toast: { title: '成绩已更新', desc, type: 'ok', ms: 4200 },
    };
  }
  const parts: string[] = [];
  if (result.fee) parts.push('水电余额已更新');
  else if (!feeBound) parts.push('水电未绑定');
  const courses = result.jw?.model?.courses;
  if (Array.isArray(courses)) parts.push(`课表 ${courses.length} 条`);
  return {
    ok: true,
    barText: `数据已更新 · 用时 ${took}s`,
    toast: { title: '数据已刷新', desc: parts.join(' · ') || '已完成', type: 'ok', ms: 4200 },
  };
}

/** The ending of a bind task for the system it was started for: only that system's payload counts. */
export function bindVerdict(result: TaskResult, kind: BindKind, texts: BindTaskTexts): Verdict {
  if (result[kind]) {
    return {
      ok: true,
      barText: `${kind === 'fee' ? '水电' : '教务'}绑定完成 · 用时 ${elapsedText(result.elapsed)}s`,
      toast: { title: texts.doneTitle, desc: texts.doneNote, type: 'ok', ms: 5200 },
    };
  }
  return { ok: false, barText: '绑定失败', toast: null, bindError: result.errors?.[kind] || texts.failTitle };
}
