// The line that heads every export: the term and the week the timetable shows.
import { jw } from './partners';

/** "<term> · <week>": the term's label (or the school's name) and the selected week. */
export function headText(): string {
  const s = jw()?.state;
  const term = s?.term?.label ? String(s.term.label) : '澜屿理工大学课表';
  const current = s && s.currentWeek > 0 ? s.currentWeek : 1;
  let week = `第 ${current} 周`;
  if (s?.week === 'all') week = '全部周次';
  else if (s && s.week !== 'now') {
    const n = Math.floor(Number(s.week));
    if (Number.isFinite(n) && n > 0) week = `第 ${n} 周`;
  }
  return `${term} · ${week}`;
}
