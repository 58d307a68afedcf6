// From one year's holiday days to the generated items of the week plan. The data say which days
// are off and which weekend days are worked, not whose timetable a worked day runs; the rule here
// infers it: a worked day repays the last workdays that its own holiday block took.
import type { HolidayDay } from '../types/jw-slices';
import type { WantedMakeup, WantedOff } from '../jw-schedule/api';
import { parseDay, weekdayOf, ymd } from '../lib/dates';

interface Range {
  first: string;
  last: string;
  days: HolidayDay[];
}

const byDate = (a: HolidayDay, b: HolidayDay) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0);

function nextDay(date: string): string {
  const d = parseDay(date);
  if (!d) return '';
  d.setDate(d.getDate() + 1);
  return ymd(d);
}

const dayMs = (date: string) => parseDay(date)?.getTime() ?? NaN;

/** The wanted days off (every day off) and make-up days (worked days paired with the block's last workdays). */
export function planDays(input: unknown): { off: WantedOff[]; makeup: WantedMakeup[] } {
  const days = (Array.isArray(input) ? input : [])
    .filter((d): d is HolidayDay => !!d && typeof d === 'object' && !!parseDay((d as HolidayDay).date))
    .map((d) => ({
      date: d.date,
      name: d.name === null || d.name === undefined ? '' : String(d.name),
      off: d.off === true,
    }));
  const offs = days.filter((d) => d.off).sort(byDate);
  const worked = days.filter((d) => !d.off).sort(byDate);

  const ranges: Range[] = [];
  for (const d of offs) {
    const cur = ranges[ranges.length - 1];
    if (cur && nextDay(cur.last) === d.date) {
      cur.last = d.date;
      cur.days.push(d);
    } else ranges.push({ first: d.date, last: d.date, days: [d] });
  }

  const won = new Map<Range, HolidayDay[]>();
  for (const w of worked) {
    let best: Range | null = null;
    let bestDist = Infinity;
    const t = dayMs(w.date);
    for (const r of ranges) {
      if (!r.days.some((d) => d.name === w.name)) continue;
      const dist = w.date < r.first ? dayMs(r.first) - t : t - dayMs(r.last);
      if (dist < 0) continue;
      if (dist < bestDist) {
        best = r;
        bestDist = dist;
      }
    }
    if (!best) continue;
    const list = won.get(best) ?? [];
    list.push(w);
    won.set(best, list);
  }

  const makeup: WantedMakeup[] = [];
  for (const [r, ws] of won) {
    const workdays = r.days.filter((d) => {
      const wd = weekdayOf(parseDay(d.date) as Date);
      return wd >= 1 && wd <= 5;
    });
    const k = Math.min(ws.length, workdays.length);
    const lastK = workdays.slice(workdays.length - k);
    for (let i = 0; i < k; i++) {
      const pair = lastK[i] as HolidayDay;
      const w = ws[i] as HolidayDay;
      makeup.push({ date: w.date, name: w.name, weekday: weekdayOf(parseDay(pair.date) as Date) });
    }
  }
  return { off: offs.map((d) => ({ date: d.date, name: d.name })), makeup };
}

/** FNV-1a 32-bit over the UTF-16 code units of "date:name:1|…", in base 36. */
export function sigOf(input: unknown): string {
  const days = Array.isArray(input) ? input : [];
  const s = days
    .map(
      (d: Partial<HolidayDay> | null) => `${d?.date ?? ''}:${d?.name ?? ''}:${d?.off === true ? '1' : '0'}`,
    )
    .join('|');
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return (h >>> 0).toString(36);
}
