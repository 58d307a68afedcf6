// Weeks texts: "1-15周(单),16周" and the like, read and written.

export interface WeeksParse {
  weeks: number[];
  /**
   * true for 单 (odd weeks), false for 双 (even): the text's mark when every week read fits it;
   * null for no mark, an empty text, or marks that hold for part of the weeks only ("1-15单,16").
   */
  odd: boolean | null;
  ok: boolean;
  msg: string;
}

interface Segment {
  text: string;
  /** true for 单, false for 双, null for every week of the range. */
  mark: boolean | null;
}

const markOf = (s: string): boolean | null => (s.includes('单') ? true : s.includes('双') ? false : null);

/**
 * Cuts a weeks text into segments, each with its own 单 / 双 mark. A piece that holds a mark and
 * no number ("1-17 单", "1-15 (单)") marks the segment before it, or the next one when it comes
 * first ("单周 1-17"); pieces of 周 or brackets alone are dropped.
 */
function segmentsOf(t: string): Segment[] {
  const out: Segment[] = [];
  let pending: boolean | null = null;
  const join = (a: boolean | null, b: boolean | null) => (a === true || b === true ? true : (a ?? b));
  for (const piece of t.split(/[,，、\s]+/)) {
    const mark = markOf(piece);
    const text = piece.replace(/[单双周()]/g, '');
    if (text) {
      out.push({ text, mark: join(pending, mark) });
      pending = null;
      continue;
    }
    if (mark === null) continue;
    const last = out[out.length - 1];
    if (last) last.mark = join(last.mark, mark);
    else pending = join(pending, mark);
  }
  return out;
}

/**
 * Reads a weeks text. A 单 or 双 belongs to the segment it is written in ("1-15单,16" is the odd
 * weeks 1–15 and week 16; 单 wins when both occur); segments are numbers or ranges with "-", "–"
 * or "~", separated by commas (ASCII, full-width, 、) or blanks; 周 and round brackets are ignored.
 * `max` is the highest week (30 when not given).
 */
export function parseWeeks(input: unknown, max: number = 30): WeeksParse {
  const t = String(input ?? '').trim();
  const fail = (odd: boolean | null, msg: string): WeeksParse => ({ weeks: [], odd, ok: false, msg });
  if (!t) return fail(null, '周次不能为空，例如 1-17 或 1-17单');
  const odd = markOf(t);
  const top = Number(max) > 0 ? Number(max) : 30;
  const segs = segmentsOf(t);
  // Only marks and separators: nothing was typed that names a week.
  if (!segs.length) return fail(odd, '周次不能为空，例如 1-17 或 1-17单');
  const set = new Set<number>();
  for (const seg of segs) {
    const m = /^(\d+)(?:[-–~](\d+))?$/.exec(seg.text);
    if (!m) return fail(odd, `「${seg.text}」读不懂，周次写成 1-17 或 3,5,7 这样`);
    const a = Number(m[1]);
    const b = m[2] === undefined ? a : Number(m[2]);
    if (a < 1 || a > top || b < 1 || b > top) return fail(odd, `周次要在 1–${top} 之间`);
    if (b < a) return fail(odd, `「${seg.text}」的结束周比开始周还小`);
    let named = 0;
    for (let w = a; w <= b; w++) {
      if (seg.mark !== null && (w % 2 === 1) !== seg.mark) continue;
      set.add(w);
      named++;
    }
    if (!named) return fail(odd, `${seg.mark === true ? '单' : '双'}周在这个范围里一节都没有`);
  }
  const weeks = [...set].sort((x, y) => x - y);
  const fits = odd !== null && weeks.every((w) => (w % 2 === 1) === odd);
  return { weeks, odd: fits ? odd : null, ok: true, msg: '' };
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
 * them, since the school's text need not read back to those weeks; the school's text (without 周)
 * only when `weeks` is empty.
 */
export function weeksFieldText(entry: { weeks?: unknown; weekText?: unknown }): string {
  const weeks = Array.isArray(entry?.weeks) ? entry.weeks : [];
  const t = weeks.length ? weeksToText(weeks) : String(entry?.weekText ?? '');
  return t.replace(/周/g, '');
}
