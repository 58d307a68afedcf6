// Weeks texts: "1-15周(单),16周" and the like, read and written.

export interface WeeksParse {
  weeks: number[];
  /** true for 单 (odd weeks), false for 双 (even), null for no mark or an empty text. */
  odd: boolean | null;
  ok: boolean;
  msg: string;
}

/**
 * Reads a weeks text. A 单 or 双 anywhere applies to every segment (单 wins when both occur);
 * segments are numbers or ranges with "-", "–" or "~", separated by commas (ASCII, full-width,
 * 、) or blanks; 周 and round brackets are ignored. `max` is the highest week (30 when not given).
 */
export function parseWeeks(input: unknown, max: number = 30): WeeksParse {
  const t = String(input ?? '').trim();
  const fail = (odd: boolean | null, msg: string): WeeksParse => ({ weeks: [], odd, ok: false, msg });
  if (!t) return fail(null, '周次不能为空，例如 1-17 或 1-17单');
  const odd = t.includes('单') ? true : t.includes('双') ? false : null;
  const top = Number(max) > 0 ? Number(max) : 30;
  const segs = t
    .replace(/[单双周()]/g, '')
    .replace(/[,，、\s]+/g, ',')
    .split(',')
    .filter(Boolean);
  // Only marks and separators: nothing was typed that names a week.
  if (!segs.length) return fail(odd, '周次不能为空，例如 1-17 或 1-17单');
  const set = new Set<number>();
  for (const seg of segs) {
    const m = /^(\d+)(?:[-–~](\d+))?$/.exec(seg);
    if (!m) return fail(odd, `「${seg}」读不懂，周次写成 1-17 或 3,5,7 这样`);
    const a = Number(m[1]);
    const b = m[2] === undefined ? a : Number(m[2]);
    if (a < 1 || a > top || b < 1 || b > top) return fail(odd, `周次要在 1–${top} 之间`);
    if (b < a) return fail(odd, `「${seg}」的结束周比开始周还小`);
    for (let w = a; w <= b; w++) if (odd === null || (w % 2 === 1) === odd) set.add(w);
  }
  const weeks = [...set].sort((x, y) => x - y);
  if (!weeks.length) return fail(odd, `${odd === true ? '单' : '双'}周在这个范围里一节都没有`);
  return { weeks, odd, ok: true, msg: '' };
}

/**
 * Writes weeks as runs ("1-3,7周"), with "(单)" or "(双)" when there are at least two and all
 * are odd or all even. An empty list gives ''.
 */
export function weeksToText(list: unknown): string {
  const weeks = (Array.isArray(list) ? list : [])
    .map(Number)
    .filter((n) => Number.isFinite(n))
    .sort((a, b) => a - b);
  if (!weeks.length) return '';
  const runs: string[] = [];
  let from = weeks[0] as number;
  let to = from;
  for (const w of weeks.slice(1)) {
    if (w === to) continue;
    if (w === to + 1) {
      to = w;
      continue;
    }
    runs.push(from === to ? String(from) : `${from}-${to}`);
    from = to = w;
  }
  runs.push(from === to ? String(from) : `${from}-${to}`);
  let out = `${runs.join(',')}周`;
  if (weeks.length >= 2 && weeks.every((w) => w % 2 === 1)) out += '(单)';
  else if (weeks.length >= 2 && weeks.every((w) => w % 2 === 0)) out += '(双)';
  return out;
}

/**
 * The text to prefill a weeks field with: written from the entry's own weeks whenever it has
 * them, since the school's text may join segments of different parity ("1-15周(单),16周") that
 * would read back as odd weeks only; the school's text (without 周) only when `weeks` is empty.
 */
export function weeksFieldText(entry: { weeks?: unknown; weekText?: unknown }): string {
  const weeks = Array.isArray(entry?.weeks) ? entry.weeks : [];
  const t = weeks.length ? weeksToText(weeks) : String(entry?.weekText ?? '');
  return t.replace(/周/g, '');
}
