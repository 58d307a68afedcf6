// The backup file's rules: building its text, reading one back, the verdict on a parsed file, and
// the summaries and size text the backup sheet shows. No DOM, no globals.
import { isPlainObject } from '../lib/obj';
import { ALL_SLICES, type SliceName } from '../types/slices';
import { isImageDataUrl } from '../lib/url';

export const FORMAT = 'lyut-jw-backup';
export const FORMAT_V = 1;

/** The eight settings slices, in the order the file holds them (slice order). */
export const BACKUP_SLICES = ALL_SLICES;

/** What a slice is called where the student reads about it (the sync's and the wipe dialog's words). */
export const SLICE_TITLES: Record<SliceName, string> = {
  prefs: '显示设置',
  appearance: '主题与外观',
  alert: '提醒与预警',
  bell: '作息时间',
  edit: '本地编辑的课程',
  adjust: '调课 / 停课 / 补课',
  holiday: '节假日调休',
  tables: '课表名字',
};

/**
 * The largest backup read back. A file of this app holds the settings and at most one compressed
 * background picture, a few hundred KB; anything far larger is not one, and reading it whole would
 * only hold the page up.
 */
export const MAX_BACKUP_BYTES = 5 * 1024 * 1024;

/** A backup file as read: any JSON value, whose members are looked at one by one. */
export type BackupRecord = Record<string, unknown>;

export interface Verdict {
  ok: boolean;
  /** The refusal text; '' when `ok`. */
  msg: string;
}

/** The backup text of the slices: two-space JSON, members in a fixed order, no final line break. */
export function backupText(slices: Record<string, unknown>, term: string, now: Date): string {
  const data: Record<string, unknown> = {};
  for (const s of BACKUP_SLICES) data[s] = slices[s];
  return JSON.stringify(
    { format: FORMAT, version: FORMAT_V, app: '随行澜屿', exportedAt: now.toISOString(), term, data },
    null,
    2,
  );
}

/** The length of the text in UTF-8 bytes. */
export function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** "<n> 字节" under 1 KB, else KB with one decimal. */
export function fmtBytes(n: number): string {
  return n < 1024 ? `${n} 字节` : `${(n / 1024).toFixed(1)} KB`;
}

/** A size in MB with one decimal, for the refusal of an oversized file. */
function fmtMb(n: number): string {
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}

/** The refusal of a file or text over the size a backup can have; '' when it fits. */
export function sizeRefusal(bytes: number): string {
  return bytes > MAX_BACKUP_BYTES
    ? `这份内容有 ${fmtMb(bytes)}，超过了课表备份的上限（${fmtMb(MAX_BACKUP_BYTES)}），不像是随行澜屿导出的备份`
    : '';
}

/** An outside text shown inside a message, cut short so that a crafted file cannot flood the line. */
function shown(v: unknown): string {
  const t = String(v);
  return t.length > 40 ? `${t.slice(0, 40)}…` : t;
}

/**
 * The verdict on a parsed backup file; the first failing test decides. Besides the format, the
 * version and a `data` record, `data` must hold at least one slice, every slice it holds must be
 * a record, and a background, when there is one, must be a picture: a file that would write
 * nothing, or that carries anything else in those places, is not taken at all.
 */
export function validate(value: unknown): Verdict {
  const no = (msg: string): Verdict => ({ ok: false, msg });
  if (typeof value !== 'object' || value === null) return no('这不是一个 JSON 对象');
  const rec = value as BackupRecord;
  if (rec.format !== FORMAT) {
    const f = rec.format === undefined || rec.format === null || rec.format === '' ? '空' : shown(rec.format);
    return no(`不是「随行澜屿」的课表备份（format=${f}）`);
  }
  if (Number(rec.version) > FORMAT_V)
    return no(`这份备份来自更新的版本（v${shown(rec.version)}），当前只认到 v${FORMAT_V}`);
  const data = rec.data;
  if (typeof data !== 'object' || data === null) return no('备份里没有 data 段');
  if (!isPlainObject(data)) return no('备份里的 data 段不是一组设置（应为 JSON 对象，而不是列表）');
  const present = BACKUP_SLICES.filter((s) => Object.prototype.hasOwnProperty.call(data, s));
  if (!present.length) return no('备份里没有任何一项课表设置');
  for (const s of present)
    if (!isPlainObject(data[s])) return no(`备份里「${SLICE_TITLES[s]}」这一段不是一组设置`);
  const appearance = data.appearance as Record<string, unknown> | undefined;
  const bg = appearance?.timetableBg;
  if (bg !== undefined && bg !== '' && !isImageDataUrl(bg))
    return no('备份里的课表背景不是 PNG / JPEG / WebP 图片，这份备份不能用');
  return { ok: true, msg: '' };
}

/** A JSON text read back: the value, or the refusal. A byte-order mark in front is allowed. */
export function parseBackup(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, '')) as unknown };
  } catch {
    return { ok: false };
  }
}

const rec = (v: unknown): Record<string, unknown> => (isPlainObject(v) ? v : {});
const len = (v: unknown): number => (Array.isArray(v) ? v.length : 0);
const keys = (v: unknown): number => (isPlainObject(v) ? Object.keys(v).length : 0);

/** Local edits of an `edit` slice: the edits over every term, and the number of terms. */
function editCount(edit: unknown): { n: number; terms: number } {
  const terms = rec(rec(edit).terms);
  let n = 0;
  for (const t of Object.values(terms)) {
    const e = rec(t);
    n += len(e.added) + len(e.removed) + keys(e.patched);
  }
  return { n, terms: Object.keys(terms).length };
}

function adjustCount(adjust: unknown): number {
  const a = rec(adjust);
  return len(a.off) + len(a.makeup) + len(a.swap);
}

const bellText = (bell: unknown): string => (rec(bell).on === true ? '自定义过' : '跟随教务');

/** The four summary lines of a backup record's `data`; a missing `data` counts as empty. */
export function describe(backup: unknown): string[] {
  const data = rec(rec(backup).data);
  const e = editCount(data.edit);
  return [
    `本地编辑 ${e.n} 处（涉及 ${e.terms} 个学期）`,
    `调课 / 停课 / 补课 ${adjustCount(data.adjust)} 条`,
    `作息时间 ${bellText(data.bell)}`,
    `显示与外观设置 ${keys(data.prefs)} 项`,
  ];
}

/** The four summary lines of a set of synced slices; a slice the set lacks shows "—". */
export function cloudSummary(set: unknown): string[] {
  const s = rec(set);
  const has = (k: string) => Object.prototype.hasOwnProperty.call(s, k);
  const or = (k: string, text: () => string) => (has(k) ? text() : '—');
  return [
    `本地编辑 ${or('edit', () => {
      const e = editCount(s.edit);
      return `${e.n} 处（${e.terms} 个学期）`;
    })}`,
    `调课 / 停课 / 补课 ${or('adjust', () => `${adjustCount(s.adjust)} 条`)}`,
    `作息时间 ${or('bell', () => bellText(s.bell))}`,
    `课表名字 ${or('tables', () => `${keys(rec(s.tables).names)} 个`)}`,
  ];
}
