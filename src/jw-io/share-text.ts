// The share text: the week as plain lines for a chat or a memo.
import type { ClockRange, CourseEntry } from '../types/jw';
import { tagOf, taught } from './share-svg';

const WEEK_CN = ['一', '二', '三', '四', '五', '六', '日'];
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The head line, then each weekday with lessons and its lessons, then the signature. Entries
 * marked off for the selected week are left out, as in the picture.
 */
export function shareText(
  head: string,
  entries: CourseEntry[],
  range: (e: CourseEntry) => ClockRange,
): string {
  const lines = [head];
  const shown = taught(entries);
  let any = false;
  for (let d = 1; d <= 7; d++) {
    // A stable sort: lessons of one start period keep the list's order.
    const day = shown.filter((e) => Number(e.day) === d).sort((a, b) => Number(a.start) - Number(b.start));
    if (!day.length) continue;
    any = true;
    lines.push('', `周${WEEK_CN[d - 1]}`);
    for (const e of day) {
      const r = range(e);
      const start = r?.start || `${text(e.start)} 节`;
      const time = r?.end ? `${start}-${r.end}` : start;
      const tag = tagOf(e);
      const room = text(e.room);
      const teacher = text(e.teacher);
      lines.push(
        `  ${time}  ${tag ? `[${tag}] ` : ''}${text(e.name)}${room ? ` @${room}` : ''}${teacher ? ` ${teacher}` : ''}`,
      );
    }
  }
  if (!any) lines.push('', '（这一周没有安排）');
  lines.push('', '—— 由「随行澜屿」生成');
  return lines.join('\n');
}
