// The calendar export: the whole term as an .ics file, and the calendar sheet.
import type { CourseEntry, ScheduleContext } from '../types/jw';
import type { AdjustSlice } from '../types/jw-slices';
import { isPlainObject } from '../lib/obj';
import { copyText, download, stamp } from './files';
import { headText } from './head';
import { showSheet } from './host';
import { buildIcsText, eventCount } from './ics';
import { jw, prefs, schedule, stats, toast } from './partners';
import { calendarSheet } from './sheets';

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => isPlainObject(x)) as T[]) : []);

/** The `adjust` lists, each a list of records whatever a synced or restored slice holds. */
function adjustLists(): AdjustSlice {
  const a: Partial<Record<keyof AdjustSlice, unknown>> = prefs()?.read('adjust') ?? {};
  return { off: listOf(a.off), makeup: listOf(a.makeup), swap: listOf(a.swap) };
}

/** A function whose answers are kept for the one export it serves. */
function kept<A, R>(key: (a: A) => string, fn: (a: A) => R): (a: A) => R {
  const seen = new Map<string, R>();
  return (a) => {
    const k = key(a);
    if (!seen.has(k)) seen.set(k, fn(a));
    return seen.get(k) as R;
  };
}

/** The whole term as iCalendar text; '' without a timetable. */
export function buildIcs(): string {
  const pane = jw();
  const model = pane?.state.model;
  if (!pane || !model) return '';
  const adjust = adjustLists();
  const entries = stats()?.allCourses() ?? pane.allCourses();
  const sched = schedule();
  // The timetable's date and clock rules read the settings at every call, and a term asks them
  // several hundred times: each answer is kept for this export. Dates count from the term's first
  // Monday, read once.
  const monday = pane.dateOfSlot(1, 1);
  const dateOf = (w: number, d: number) =>
    new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + (w - 1) * 7 + (d - 1));
  const weekOf = kept(String, (date: string) => pane.weekOfDate(date));
  const range = kept(
    (e: CourseEntry) => [e.start, e.end, e.startTime ?? '', e.endTime ?? ''].join('|'),
    (e: CourseEntry) => pane.periodRange(e),
  );
  const ctx: ScheduleContext = { dateOf, weekOf, allCourses: pane.scheduleCtx().allCourses };
  const plan = kept(String, (week: number) => (sched ? sched.weekPlan(pane.weekList(week), ctx, week) : []));
  return buildIcsText({
    name: headText(),
    now: new Date(),
    entries,
    range,
    periodMinutes: Number(model.periodMinutes) || 45,
    dateOf,
    weekOf,
    ...adjust,
    plan,
  });
}

/** Opens the calendar sheet; the text is built once, so both buttons hand out the same file. */
export function openCalendar(): void {
  if (!jw()?.state.model) {
    toast('还没有课表数据', '先拉到课表再来导出日历', 'err', 2800);
    return;
  }
  const ics = buildIcs();
  const a = adjustLists();
  const sheetHtml = calendarSheet({
    events: eventCount(ics),
    off: a.off.length,
    swap: a.swap.length,
    makeup: a.makeup.length,
  });
  showSheet(sheetHtml, (card) => {
    card.querySelector('#io-ics')?.addEventListener('click', () => {
      if (download(`课表-${stamp()}.ics`, ics, 'text/calendar'))
        toast('已导出日历', '打开这个文件选「加入日历」', 'ok', 3600);
      else toast('导出失败', '当前浏览器不支持直接下载，可使用「复制 ics 内容」', 'err', 3600);
    });
    card
      .querySelector('#io-copy-ics')
      ?.addEventListener('click', () => void copyText(ics, 'ics 内容已复制', toast));
  });
}
