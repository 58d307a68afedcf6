// The grade records as the backend sends them. Texts are shown as they come.
import type { TermOptions } from './jw';

/** One grade line of one course attempt. */
export interface ScoreRow {
  termKey?: string;
  termLabel?: string;
  /** School year code, e.g. "2024" for 2024-2025. */
  xnm?: string;
  /** Term code: "3" the first term, "12" the second. */
  xqm?: string;
  code?: string;
  name?: string;
  /** Credits as the school writes them. */
  credit?: string;
  creditNum?: number | null;
  gpa?: number | null;
  /** Credits × grade point, as the backend computed it. */
  creditGpa?: number | null;
  /** A number or a grade word. */
  score?: string;
  /** The hundred-point grade; null for grades given as words. */
  scoreNum?: number | null;
  /** The school's own passed mark. */
  pass?: boolean;
  voided?: boolean;
  /** Neither passed nor failed: deferred exam, exemption, empty grade. */
  neutral?: boolean;
  type?: string;
  isMajor?: boolean;
  remark?: string;
  teacher?: string;
  examMode?: string;
  rank?: string | number;
}

export interface ScoreModel {
  rows: ScoreRow[];
  /** 0 means the school has no grades for the range queried. */
  rowCount: number;
  student?: { XH_ID?: string; [field: string]: unknown };
  stats?: { total?: number; credits?: number };
}

export interface ScorePayload {
  model?: ScoreModel | null;
  options?: TermOptions | null;
  term?: { xnm?: string; xqm?: string; label?: string } | null;
}

/** The reply of GET /api/scores. */
export interface ScoresReply {
  bound: boolean;
  snapshot?: ScorePayload | null;
  snapshotAt?: number | null;
  termOptions?: TermOptions | null;
}
