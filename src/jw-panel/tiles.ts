// The twenty tiles of the tools panel, their badges and dimming, and the two actions the panel
// does itself: back to this week, and leading the student to the view switch.
import { cleanupList } from '../lib/cleanup';
import { byId } from '../lib/dom';
import type { ToolItem } from './api';
import { esc } from '../lib/esc';
import { openGridStyle, openNumbering, openPalette, openSettings } from './display';
import { helpSheet } from './help';
import { toolIcon } from './icons';
import { peer } from '../lib/peer';
import { coreToast as toast } from '../lib/core-toast';

// `JW` loads after this script, so it is reached only at call time, member by member.
const hasData = (): boolean => Boolean(peer('JW')?.hasData?.());

/** The number as text when above 0, else ''. */
export function badgeCount(n: unknown): string {
  const v = Number(n);
  return Number.isFinite(v) && v > 0 ? String(Math.floor(v)) : '';
}

export function openHelp(): void {
  peer('JW')?.openModal?.(helpSheet());
}

/** Back to this week: the week filter `now`, the grid scrolled to the top, a toast. */
export function goThisWeek(): void {
  if (!hasData()) {
    toast('还没有课表数据', '请先从教务系统获取课表', 'err', 2800);
    return;
  }
  peer('JW')?.applyWeek?.('now', { silent: true });
  byId('jw-grid-card')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  toast('已回到本周', `第 ${peer('JW')?.state?.currentWeek ?? 1} 周`, 'ok', 2200);
}

// The ring ends by itself and holds nothing of a student's: its list lives for the page, never run.
const flashTimer = cleanupList().slot();

/** Shows the week grid and points at the view switch with a short ring; a second click restarts it. */
export function goView(): void {
  const seg = byId('jw-view-seg');
  const card = byId('jw-grid-card');
  if (!seg || !card) return;
  if (card.hidden) peer('JW')?.setView?.('grid');
  card.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  seg.classList.remove('is-flash');
  // Reading the layout makes the browser forget the old animation, so adding the class restarts it.
  void seg.offsetWidth;
  seg.classList.add('is-flash');
  flashTimer.timeout(() => seg.classList.remove('is-flash'), 1400);
}

const prefs = (slice: 'prefs' | 'alert'): Record<string, unknown> => JwPrefs.read(slice);

export const ITEMS: ToolItem[] = [
  { key: 'settings', label: '课表设置', icon: 'sliders', run: openSettings },
  { key: 'grid', label: '格子样式', icon: 'grid', run: openGridStyle },
  { key: 'num', label: '课程序号', icon: 'hash', run: openNumbering },
  { key: 'palette', label: '课表配色', icon: 'palette', run: openPalette },
  {
    key: 'wide',
    label: '课表视图',
    icon: 'monitor',
    badge: () => (prefs('prefs').wide === true ? 'on' : ''),
    run: goView,
  },
  {
    key: 'edit',
    label: '开启编辑',
    icon: 'pencil',
    needData: true,
    badge: () => badgeCount(JwEdit.localCount?.(JwEdit.termKeyOf?.() ?? '')),
    run: () => JwEdit.openEditor?.(),
  },
  { key: 'thisweek', label: '本周课程', icon: 'calendarCheck', run: goThisWeek },
  {
    key: 'swap',
    label: '设置调课',
    icon: 'swap',
    needData: true,
    badge: () => badgeCount(JwSchedule.adjustCount?.()),
    run: () => JwSchedule.openAdjust?.('swap'),
  },
  {
    key: 'off',
    label: '设置调休',
    icon: 'calendarMinus',
    needData: true,
    run: () => JwSchedule.openAdjust?.('off'),
  },
  { key: 'time', label: '课表时间', icon: 'clock', run: () => JwSchedule.openBell?.('time') },
  { key: 'data', label: '课程数据', icon: 'chart', needData: true, run: () => JwStats.openData?.() },
  { key: 'progress', label: '课程进度', icon: 'trend', needData: true, run: () => JwStats.openProgress?.() },
  { key: 'share', label: '分享课表', icon: 'share', needData: true, run: () => JwIo.openShare?.() },
  { key: 'ics', label: '课表日历', icon: 'calendarOut', needData: true, run: () => JwIo.openCalendar?.() },
  { key: 'backup', label: '备份还原', icon: 'download', run: () => JwIo.openBackup?.() },
  { key: 'bell', label: '作息管理', icon: 'bell', run: () => JwSchedule.openBell?.('manage') },
  { key: 'tables', label: '课表管理', icon: 'layers', run: () => JwEdit.openTables?.() },
  {
    key: 'notify',
    label: '预警中心',
    icon: 'alarm',
    badge: () => String(JwAlert.badge?.() ?? ''),
    run: () => JwAlert.openAlert?.(),
  },
  {
    key: 'wake',
    label: '早起闹钟',
    icon: 'bell',
    badge: () => {
      const w = prefs('alert').wake;
      return typeof w === 'string' && w !== '' ? 'on' : '';
    },
    run: () => JwAlert.openWake?.(),
  },
  { key: 'help', label: '帮助文档', icon: 'help', run: openHelp },
];

/** A badge that fails (a partner still loading) shows nothing rather than breaking the grid. */
function badgeOf(item: ToolItem): string {
  if (!item.badge) return '';
  try {
    return String(item.badge() ?? '');
  } catch {
    return '';
  }
}

function badgeHtml(value: string): string {
  if (!value) return '';
  if (value === 'on') return '<span class="jw-tool-badge is-dot" aria-label="已开启"></span>';
  return `<span class="jw-tool-badge">${esc(value)}</span>`;
}

/** The grid's markup for the present state. */
export function tilesHtml(data: boolean): string {
  return ITEMS.map((item, i) => {
    const dim = Boolean(item.needData) && !data;
    const group = Math.floor(i / 5) + 1;
    return (
      `<button type="button" class="jw-tool jw-tool--g${group}${dim ? ' is-dim' : ''}" data-tool="${esc(item.key)}"` +
      `${dim ? ' title="还没有课表数据"' : ''}>` +
      `<span class="jw-tool-icon">${toolIcon(item.icon)}</span>` +
      `<span class="jw-tool-label">${esc(item.label)}</span>${badgeHtml(badgeOf(item))}</button>`
    );
  }).join('');
}

let drawn: { grid: HTMLElement; html: string } | null = null;

/** Draws the grid; nothing when the page has no grid element. Unchanged tiles are not rewritten. */
export function render(): void {
  const grid = byId('jw-tools-grid');
  if (!grid) return;
  const gridHtml = tilesHtml(hasData());
  // The timetable redraws the panel with every drawing; most of the time nothing on it changed.
  if (drawn && drawn.grid === grid && drawn.html === gridHtml && grid.childElementCount) return;
  grid.innerHTML = gridHtml;
  drawn = { grid, html: gridHtml };
}

let bound: HTMLElement | null = null;

/** The grid's one delegated click handler. */
export function bind(): void {
  const grid = byId('jw-tools-grid');
  if (!grid || bound === grid) return;
  bound = grid;
  grid.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-tool]');
    if (!btn || !grid.contains(btn)) return;
    const item = ITEMS.find((it) => it.key === btn.dataset.tool);
    if (!item) return;
    if (item.needData && !hasData()) {
      toast('还没有课表数据', '需先获取课表，该功能才可用', 'err', 3200);
      return;
    }
    item.run();
  });
}
