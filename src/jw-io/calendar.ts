// The calendar export: the whole term as an .ics file, and the calendar sheet.
import type { AdjustSlice } from '../types/jw-slices';
import { isPlainObject } from '../lib/obj';
import { copyText, download, stamp } from './files';
import { headText } from './head';
import { showSheet } from './host';
import { buildIcsText, eventCount } from './ics';
import { jw, prefs, schedule, stats, toast } from './partners';
import { calendarSheet } from './sheets';

const listOf = <T>(v: unknown): T[] =>
  Array.isArray(v) ? (v.filter((x) => isPlainObject(x)) as T[]) : [];

/** The `adjust` lists, each a list of records whatever a synced or restored slice holds. */
function adjustLists(): AdjustSlice {
  const a: Partial<Record<keyof AdjustSlice, unknown>> = prefs()?.read('adjust') ?? {};
  return { off: listOf(a.off), makeup: listOf(a.makeup), swap: listOf(a.swap) };
}

/** The whole term as iCalendar text; '' without a timetable. */
export function buildIcs(): string {
  const pane = jw();
  const model = pane?.state.model;
  if (!pane || !model) return '';
  const adjust = adjustLists();
  const entries = stats()?.allCourses() ?? pane.allCourses();
  const sched = schedule();
  const ctx = pane.scheduleCtx();
  const plans = new Map<number, ReturnType<typeof pane.weekList>>();
  return buildIcsText({
    name: headText(),
    now: new Date(),
    entries,
    range: (e) => pane.periodRange(e),
    periodMinutes: Number(model.periodMinutes) || 45,
    dateOf: (w, d) => pane.dateOfSlot(w, d),
    weekOf: (date) => pane.weekOfDate(date),
    ...adjust,
    plan: (week) => {
      let list = plans.get(week);
      if (!list) {
        list = sched ? sched.weekPlan(pane.weekList(week), ctx, week) : [];
        plans.set(week, list);
      }
      return list;
    },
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
  const html = calendarSheet({
    events: eventCount(ics),
    off: a.off.length,
    swap: a.swap.length,
    makeup: a.makeup.length,
  });
  showSheet(html, (card) => {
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
