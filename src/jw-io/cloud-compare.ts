// The two copies of the cloud section's choice, summarised side by side: each line is the cloud
// summary, and where the two copies of a slice differ, the line says how this copy differs (the
// periods whose times differ, the items only this copy holds), so that the student does not choose
// blind. The reminder and look slices, not summarised otherwise, get a line only where they differ.
// No DOM, no globals.
import { isPlainObject } from '../lib/obj';
import { cloudSummary } from './backup-rules';

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (isPlainObject(v) ? v : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const json = (v: unknown): string => JSON.stringify(v) ?? '';
const has = (set: Rec, k: string) => Object.prototype.hasOwnProperty.call(set, k) && set[k] !== undefined;

/** At most `max` entries joined by "、", and how many more there are. */
function few(items: string[], max = 3): string {
  return items.length > max ? `${items.slice(0, max).join('、')} 等 ${items.length} 项` : items.join('、');
}

/** The periods whose times differ, with this copy's times ("—" where it has no such period). */
function bellDiff(mine: unknown, other: unknown): string {
  const a = list(rec(mine).rows);
  const b = list(rec(other).rows);
  const out: string[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const r = rec(a[i]);
    const s = rec(b[i]);
    if (text(r.start) === text(s.start) && text(r.end) === text(s.end)) continue;
    out.push(i < a.length ? `第 ${i + 1} 节 ${text(r.start)}–${text(r.end)}` : `第 ${i + 1} 节 —`);
  }
  return few(out, 4);
}

const KIND_WORD = { off: '停课', makeup: '补课', swap: '调课' } as const;

/** What an item is, without its id: two copies of one day compare equal whatever their ids. */
function adjustKey(kind: keyof typeof KIND_WORD, item: unknown): string {
  const x = rec(item);
  return kind === 'swap'
    ? `${text(x.date)}>${text(x.toDate)}#${text(x.courseId)}#${text(x.toStart)}-${text(x.toEnd)}#${text(x.room)}`
    : `${text(x.date)}#${text(x.label)}#${kind === 'makeup' ? text(x.weekday) : ''}`;
}

/** The adjustments only this copy holds. */
function adjustDiff(mine: unknown, other: unknown): string {
  const out: string[] = [];
  for (const kind of ['off', 'makeup', 'swap'] as const) {
    const theirs = new Set(list(rec(other)[kind]).map((x) => adjustKey(kind, x)));
    for (const item of list(rec(mine)[kind])) {
      if (theirs.has(adjustKey(kind, item))) continue;
      const x = rec(item);
      const label = text(x.label);
      out.push(`${text(x.date)} ${KIND_WORD[kind]}${label ? `「${label}」` : ''}`);
    }
  }
  return out.length ? `只在这份：${few(out)}` : '';
}

/** The table names only this copy holds, or that it names otherwise. */
function tablesDiff(mine: unknown, other: unknown): string {
  const a = rec(rec(mine).names);
  const b = rec(rec(other).names);
  const out = Object.keys(a)
    .filter((k) => text(a[k]) !== text(b[k]))
    .map((k) => `「${text(a[k])}」`);
  return out.length ? `只在这份：${few(out)}` : '';
}

/** The names of the settings that differ between the two copies of a slice. */
function fieldsDiff(names: Record<string, string>, mine: unknown, other: unknown): string {
  const a = rec(mine);
  const b = rec(other);
  const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((k) => json(a[k]) !== json(b[k]));
  const shown = [...new Set(keys.map((k) => names[k] ?? k))];
  return shown.length ? `${few(shown, 4)}与另一份不同` : '';
}

const ALERT_FIELDS: Record<string, string> = {
  notify: '课前提醒',
  twice: '二次提醒',
  wake: '起床提醒',
  wakeDays: '起床提醒',
  fees: '水电预警',
};
const LOOK_FIELDS: Record<string, string> = {
  mode: '深浅模式',
  preset: '主题色',
  accent: '主题色',
  surface: '质感',
  radius: '圆角',
  widgetGlass: '卡片质感',
  timetableBg: '课表背景',
  timetableBgOpacity: '课表背景',
};

/** The four summarised slices, in the order of the cloud summary's lines, and how each differs. */
const LINE_DIFFS: [string, (mine: unknown, other: unknown) => string][] = [
  ['edit', () => ''],
  ['adjust', adjustDiff],
  ['bell', bellDiff],
  ['tables', tablesDiff],
];

function sideLines(mine: Rec, other: Rec): string[] {
  const base = cloudSummary(mine);
  const theirs = cloudSummary(other);
  const differs = (s: string) => has(mine, s) && has(other, s) && json(mine[s]) !== json(other[s]);
  const lines = base.map((line, i) => {
    const [slice, diff] = LINE_DIFFS[i] as [string, (a: unknown, b: unknown) => string];
    if (!differs(slice)) return line;
    // Where the counts already tell the copies apart, a line without its own detail stays as it is.
    const detail = diff(mine[slice], other[slice]) || (line === theirs[i] ? '内容与另一份不同' : '');
    return detail ? `${line} · ${detail}` : line;
  });
  if (differs('alert'))
    lines.push(`提醒与预警 ${fieldsDiff(ALERT_FIELDS, mine.alert, other.alert) || '与另一份不同'}`);
  if (differs('appearance'))
    lines.push(`主题与外观 ${fieldsDiff(LOOK_FIELDS, mine.appearance, other.appearance) || '与另一份不同'}`);
  return lines;
}

/** The summary lines of the cloud copy and of the device's copy, each telling how it differs. */
export function compareSummary(cloud: unknown, local: unknown): { cloud: string[]; local: string[] } {
  const c = rec(cloud);
  const l = rec(local);
  return { cloud: sideLines(c, l), local: sideLines(l, c) };
}
