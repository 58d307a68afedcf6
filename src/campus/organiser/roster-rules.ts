// Pure rules of the organiser's tools: the row key, the roster meta built from a reply, which
// attendance part a row shows, the exported file's name and the Android shell's save answer. No
// DOM, no page globals. (The check-in state of the tool strip and the post card is the board's,
// in frame/rules.ts.)
import type { RosterMeta } from '../frame/organiser-state';
import type { RosterReply, RosterRow } from '../../types/campus';

/** The key of one person's sign-up row: the same in the roster and in the to-do card. */
export const rowKey = (activityId: unknown, userId: unknown): string =>
  `${String(activityId ?? '')}/${String(userId ?? '')}`;

/** The roster meta of a reply: both flags false when absent, the time texts empty when absent. */
export function rosterMetaOf(reply: RosterReply | null | undefined): RosterMeta {
  const s = reply?.signin && typeof reply.signin === 'object' ? reply.signin : {};
  const counts = reply?.counts && typeof reply.counts === 'object' ? reply.counts : null;
  return {
    canSignin: reply?.canSignin === true,
    exportFull: reply?.exportFull === true,
    signin: { ...s, codeAtText: String(s.codeAtText ?? ''), closedAtText: String(s.closedAtText ?? '') },
    counts,
  };
}

/** A row's state; an absent one counts as `reviewing`. */
export const rowState = (row: RosterRow | null | undefined): string => String(row?.state || 'reviewing');

/** The tone of a row's state badge. */
export function rowTone(state: string): string {
  if (state === 'reviewing') return 'today';
  if (state === 'signed') return 'open';
  if (state === 'rejected') return 'muted';
  return 'soft';
}

/**
 * The attendance part of a row, by the first rule that holds: a check-in made with the code
 * (`self`: nothing the organiser can clear), the tick box while system check-in can be used and
 * the activity runs (`box`), then the badges "已签到" (`attended`) and "未签到" (`absent`, after the
 * activity ended), else nothing. Only approved sign-ups have one.
 */
export function attendanceOf(
  row: RosterRow | null | undefined,
  meta: RosterMeta | null | undefined,
): 'self' | 'box' | 'attended' | 'absent' | '' {
  if (rowState(row) !== 'signed') return '';
  const ended = meta?.signin?.ended === true;
  if (row?.selfSigned) return 'self';
  if (meta?.canSignin && !ended) return 'box';
  if (row?.attended) return 'attended';
  if (ended) return 'absent';
  return '';
}

/** The count line's three figures; attendance is counted from the rows, never from `counts`. */
export function rosterCounts(
  rows: RosterRow[],
  counts: Record<string, number> | null,
): { signed: number; reviewing: number; attended: number } | null {
  if (!counts) return null;
  return {
    signed: Number(counts.signed) || 0,
    reviewing: Number(counts.reviewing) || 0,
    attended: rows.filter((r) => r?.attended === true).length,
  };
}

export const DEFAULT_FILE_NAME = '报名名单.csv';
const MAX_NAME = 80;

/**
 * A file name that is safe to save under: only what follows the last path separator, without
 * control characters or characters that file systems refuse, no leading dots, at most 80
 * characters, always ending in ".csv"; "报名名单.csv" when nothing usable is left. The name comes
 * from the backend and goes to the browser's download and to the Android shell's save panel,
 * where a separator or ".." could otherwise choose the folder.
 */
export function safeFileName(raw: unknown): string {
  const last = (typeof raw === 'string' ? raw : '').split(/[/\\]/).pop() ?? '';
  const kept = last.replace(
    /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069<>:"|?*]/g,
    '',
  );
  const trimDots = (t: string) => t.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  let base = trimDots(kept.trim().replace(/\.csv$/i, ''));
  const room = MAX_NAME - '.csv'.length;
  if (base.length > room) base = trimDots(Array.from(base).slice(0, room).join(''));
  return base ? `${base}.csv` : DEFAULT_FILE_NAME;
}

/** The file name of the export reply's header, URI-decoded and cleaned; the default without one. */
export function fileNameFromHeader(header: string | null | undefined): string {
  if (!header) return DEFAULT_FILE_NAME;
  try {
    return safeFileName(decodeURIComponent(header));
  } catch {
    return DEFAULT_FILE_NAME;
  }
}

/** The Android shell's answer to a save. */
export interface NativeSaveAnswer {
  ok?: boolean;
  cancelled?: boolean;
  name?: string;
  error?: string;
}

/** The shell's answer as given (JSON text or a record); unreadable text counts as a failure. */
export function readSaveAnswer(answer: unknown): NativeSaveAnswer {
  if (answer === null || answer === undefined || answer === '') return {};
  if (typeof answer === 'string') {
    try {
      const parsed: unknown = JSON.parse(answer);
      return parsed && typeof parsed === 'object' ? (parsed as NativeSaveAnswer) : {};
    } catch {
      return { ok: false, error: '原生保存结果无法解析' };
    }
  }
  return typeof answer === 'object' ? (answer as NativeSaveAnswer) : {};
}
