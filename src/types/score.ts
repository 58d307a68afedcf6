export interface ScoreRow {
  [field: string]: unknown;
}

export interface ScoreOption {
  value: string;
  label?: string;
}

export interface ScorePayload {
  model?: {
    rows: ScoreRow[];
    rowCount?: number;
    stats?: { total?: number; credits?: number; [field: string]: unknown };
  } | null;
  options?: { xnmOptions?: ScoreOption[]; xqmOptions?: ScoreOption[] };
  term?: { xnm?: string; xqm?: string; label?: string };
}
