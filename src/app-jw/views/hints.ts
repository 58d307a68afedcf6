// Hint sentences, card tags, the now mark and the tiny week text: what the grid, the day cards
// and the list share.
import type { CourseEntry } from '../../types/jw';
import { isThisWeekView, refWeek, todayIndex } from '../calendar';
import { peer } from '../../lib/peer';
import { allCourses, courseDone } from '../pipeline';
import { coursePhase } from '../periods';
import { prefs } from '../prefs';
import { slotKey } from '../layout';
import { state } from '../state';
import { isNarrow, isTiny } from '../width';

/** Buildings named by the two-schedule sentence: regular morning times, then the later (amber) ones. */
export const BELL_MAIN_BUILDINGS = ['一教', '二教'];
export const BELL_LATE_BUILDINGS = ['三教', '实验楼', '明德楼'];

/** "全部周次", "第 N 周（本周）" or "第 N 周". */
export function weekLabel(): string {
  const ref = refWeek();
  if (ref === null) return '全部周次';
  if (state.week === 'now') return `第 ${state.currentWeek || 1} 周（本周）`;
  return `第 ${ref} 周`;
}

export function weekCountHint(list: CourseEntry[]): string {
  const off = list.filter((c) => c.off).length;
  const ref = refWeek();
  const done = ref === null ? 0 : allCourses().filter((c) => !c.noTime && courseDone(c, ref)).length;
  let s = '';
  if (off > 0) s += ` · ${off} 门本周不上课（灰色）`;
  if (done > 0) s += ` · ${done} 门已上完（已撤下）`;
  return s;
}

export function adjustHint(list: CourseEntry[]): string {
  const count = peer('JwSchedule')?.adjustCount?.() ?? 0;
  if (!count) return '';
  if (refWeek() === null) return ' · 已设过调课调休（按日期生效，「全部周次」档不套用）';
  const parts: string[] = [];
  const canceled = list.filter((c) => c.canceled).length;
  const makeup = list.filter((c) => c.makeup).length;
  const moved = list.filter((c) => c.moved).length;
  if (canceled) parts.push(`${canceled} 节停课`);
  if (makeup) parts.push(`${makeup} 节补课`);
  if (moved) parts.push(`${moved} 节调课`);
  return parts.length ? ` · 本周调整：${parts.join(' / ')}` : '';
}

export function stackedSlotCount(list: CourseEntry[]): number {
  const n = new Map<string, number>();
  for (const c of list) n.set(slotKey(c), (n.get(slotKey(c)) ?? 0) + 1);
  let k = 0;
  for (const v of n.values()) if (v > 1) k++;
  return k;
}

export function stackHint(list: CourseEntry[]): string {
  const n = stackedSlotCount(list);
  return n > 0 ? ` · 右下角有色块＝同节次多门课（${n} 处），点开分别查看` : '';
}

export function swipeHint(): string {
  return isNarrow() ? ' · 左右滑动切周次' : '';
}

export const BELL_CUSTOM = '作息时间使用自定义设置（课表时间）';
export const BELL_SCHOOL = '作息时间按学校 2026-07 调整后的时间表';
export const BELL_TWO =
  `前 4 节分两套作息：${BELL_MAIN_BUILDINGS.join('/')}等按常规时刻，` +
  `${BELL_LATE_BUILDINGS.join('/')}按琥珀色时刻`;

/** Markup of the entry's adjustment tags. */
export function cardTags(c: CourseEntry, dimOff = prefs().dimOff): string {
  let tagsHtml = '';
  if (c.off && dimOff) tagsHtml += '<span class="tag tag-off">无课</span>';
  if (c.canceled && !c.cancelAuto) tagsHtml += '<span class="tag tag-cancel">停课</span>';
  if (c.makeup) tagsHtml += '<span class="tag tag-makeup">补课</span>';
  if (c.moved) tagsHtml += '<span class="tag tag-moved">调课</span>';
  return tagsHtml;
}

/** Whether the entry is being taught right now in the shown week. */
export function isNowSlot(c: CourseEntry): boolean {
  if (!isThisWeekView()) return false;
  return Number(c.day) === todayIndex() && coursePhase(c) === 'now';
}

/**
 * The week text of a card's foot; the tiny layout writes its first range as "3-17单", with the
 * mark of that range's own segment ("1-8周,10-16周(双)" gives "1-8").
 */
export function weekFootText(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text);
  if (!isTiny()) return s;
  for (const seg of s.split(/[,，、]/)) {
    const m = /(\d+)\s*[-–]\s*(\d+)/.exec(seg);
    if (m) return `${m[1]}-${m[2]}${seg.includes('单') ? '单' : seg.includes('双') ? '双' : ''}`;
  }
  return s;
}
