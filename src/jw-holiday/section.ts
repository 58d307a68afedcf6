// The holiday section of the day adjustments dialog, and the automatic run.
import type { HolidaySyncResult } from '../types/jw-slices';
import { esc } from '../lib/esc';
import { pad2 } from '../lib/dates';
import { peer } from '../lib/peer';
import { coreToast as toast } from '../lib/core-toast';
import { FETCH_FAILED, forgets, sync } from './sync';

function reRender(): void {
  peer('JW')?.reRender?.();
}

let running = false;

/**
 * The redraw function of the section last wired. The automatic run calls it after it wrote, so an
 * open adjustments dialog lists what the run brought (its own writes redraw only the timetable);
 * a dialog that was closed or replaced meanwhile no longer holds the section and is left alone.
 */
let sectionRedraw: (() => void) | null = null;

function redrawShownSection(): void {
  if (sectionRedraw && document.getElementById('jwh-status')) sectionRedraw();
}

/** The timetable and, when it is shown, the dialog holding the section: after a run wrote. */
function afterRunWrote(): void {
  reRender();
  redrawShownSection();
}

/**
 * The automatic run after each drawing. Only one at a time: its own writes redraw the timetable,
 * whose `jw:data` comes back here while the mark is set and returns at once. The mark is also
 * taken when the sync is off, where pruning alone writes and redraws.
 */
export async function auto(): Promise<HolidaySyncResult | { removed: number } | null> {
  if (running) return null;
  running = true;
  try {
    const h = JwPrefs.read('holiday');
    if (!h.on) {
      const removed = JwSchedule.prunePast();
      if (removed) afterRunWrote();
      return { removed };
    }
    let result: HolidaySyncResult | null = null;
    let applied = 0;
    let removed = 0;
    // A clearing while the run waited for the backend: run once more so the cleared items return.
    for (let round = 0; round < 2; round++) {
      const start = forgets();
      result = await sync();
      applied += result.applied;
      removed += result.removed;
      if (forgets() === start) break;
    }
    if (applied || removed) {
      afterRunWrote();
      if (applied) toast('已同步法定节假日', `新增或更新 ${applied} 条停课 / 补课`, 'ok', 3000);
      else toast('已清理已过去的调整', `${removed} 条不再生效的条目`, 'ok', 2800);
    }
    return result ? { ...result, applied, removed } : null;
  } finally {
    running = false;
  }
}

/** The section's status line. */
export function statusText(): string {
  const h = JwPrefs.read('holiday');
  if (!h.on) return '自动同步已关闭 · 现有条目不再随节假日更新';
  const c = JwSchedule.autoCounts();
  const total = c.off + c.makeup;
  const err = typeof h.lastError === 'string' ? h.lastError : '';
  if (err && !total) {
    return `${err} —— 这是数据源那边没给出来，不是你操作错了；课表其它功能不受影响。点右边「重新同步」可以马上再试一次。`;
  }
  let s = `${new Date().getFullYear()} 年已生效 ${total} 条（停课 ${c.off} / 调休补课 ${c.makeup}）`;
  const at = Number(h.syncedAt);
  const d = new Date(at);
  // A restored or hand-edited slice may hold a time no date can show; then the part is left out.
  if (at && Number.isFinite(d.getTime())) {
    s += ` · ${h.source || '数据'}更新于 ${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
  }
  if (err) s += ` · ${err}`;
  return s;
}

const SWITCHES = [
  { key: 'on', title: '自动同步法定节假日', desc: '放假那天自动停课，备注写节日名' },
  { key: 'makeup', title: '调休上班日自动补课', desc: '周末调休那天按被假期顶掉的工作日补课' },
] as const;

/** Markup of the section, from the slice's current values. */
export function section(): string {
  const h: Record<string, unknown> = JwPrefs.read('holiday');
  const rowsHtml = SWITCHES.map(
    (s) => `<label class="jw-switch-row" for="jwhsw-${s.key}">
      <span class="jw-switch-text"><b>${esc(s.title)}</b><small>${esc(s.desc)}</small></span>
      <input type="checkbox" class="jw-switch" id="jwhsw-${s.key}" data-hsw="${s.key}"${h[s.key] ? ' checked' : ''} />
    </label>`,
  ).join('');
  return `<section class="jw-sec jwh">
    <div class="jw-sec-head"><h3>法定节假日</h3><span class="jw-sec-hint">自动停课 · 调休上班日自动补课</span></div>
    ${rowsHtml}
    <div class="jwh-status">
      <div class="jwh-status-text"><b id="jwh-status">${esc(statusText())}</b>
        <small>补课规则由本工具按"假期中被占用的工作日"推断，以教务处通知为准</small></div>
      <button type="button" class="btn btn-ghost" id="jwh-sync">重新同步</button>
    </div>
  </section>`;
}

/** Wires the switches and the button of the drawn section. */
export function bindSection(redraw: () => void): void {
  sectionRedraw = redraw;
  for (const box of Array.from(document.querySelectorAll<HTMLInputElement>('input[data-hsw]'))) {
    box.addEventListener('change', () => {
      const key = box.dataset.hsw;
      if (key !== 'on' && key !== 'makeup') return;
      const on = box.checked;
      if (key === 'makeup' && on) {
        // Forget the signatures so that the next run recomputes every year with make-up days;
        // otherwise unchanged data would skip the year and no make-up day would appear.
        JwPrefs.replace('holiday', 'applied', {});
      }
      JwPrefs.patch('holiday', { [key]: on });
      if (key === 'makeup' && !on) JwSchedule.dropAutoMakeup();
      redraw();
    });
  }
  const btn = document.getElementById('jwh-sync') as HTMLButtonElement | null;
  btn?.addEventListener('click', async () => {
    if (btn.disabled) return;
    btn.disabled = true;
    btn.textContent = '同步中…';
    let r: HolidaySyncResult | null = null;
    try {
      r = await sync({ force: true });
    } finally {
      if (r && r.applied) toast('同步完成', `写入 ${r.applied} 条停课 / 补课`, 'ok', 2800);
      else if (!r || r.error) toast('同步失败', r?.error || FETCH_FAILED, 'err', 2800);
      else toast('已是最新', '节假日数据没有变化', 'info', 2800);
      reRender();
      redraw();
    }
  });
}
