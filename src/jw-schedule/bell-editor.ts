// The bell schedule editor: twelve rows, a shift of all rows, save and restore.
import type { ClockRange } from '../types/jw';
import { esc } from '../lib/esc';
import { saneBell } from '../lib/valid';
import { sheetHead } from '../lib/sheet';
import { addMin, bellRowsToSave, minutesOf, PERIOD_COUNT, rowsIn, validateBell } from './bell';
import { byId, setText } from '../lib/dom';
import { peer } from '../lib/peer';
import { coreToast as toast } from '../lib/core-toast';

type BellMode = 'time' | 'manage';

/**
 * Both bounds are 1-based period numbers and inclusive, and together the three parts cover periods
 * 1 to 12 without a gap.
 */
const PARTS = [
  { name: '上午', from: 1, to: 4 },
  { name: '下午', from: 5, to: 8 },
  { name: '晚上', from: 9, to: 12 },
];

/**
 * `minutesOf` gives 0 for a side that does not read and for an end not after its start, so both
 * cases show the dash. 08:00 to 08:45 shows "45 分".
 */
const lengthText = (row: Partial<ClockRange>) => {
  const m = minutesOf(row);
  return m ? `${m} 分` : '—';
};

/**
 * Periods 5 to 8 are the indexes 4 to 7, hence `from - 1` with an exclusive `to`. Rows without a
 * start are dropped first, so the span runs from the first filled period to the last filled one,
 * and a part with none shows dashes.
 */
function partSpan(rows: ClockRange[], from: number, to: number): { start: string; end: string } {
  const within = rows.slice(from - 1, to).filter((r) => r.start);
  return { start: within[0]?.start || '—', end: within[within.length - 1]?.end || '—' };
}

function subtitle(on: boolean): string {
  return `${on ? '正在用自定义作息' : '当前跟随教务下发的作息（未自定义）'} · 与另一个入口共用同一份数据`;
}

const input = (id: string) => byId<HTMLInputElement>(id);

/** The two fields of period p as they stand now. */
const fieldsOf = (p: number): Partial<ClockRange> => ({
  start: input(`jwb-start-${p}`)?.value,
  end: input(`jwb-end-${p}`)?.value,
});

function showLength(p: number, text: string): void {
  setText(`jwb-len-${p}`, text);
}

/** Stores the first twelve rows (trimmed) and switches the custom schedule on; no checks. */
export function saveBell(list: ClockRange[]): ClockRange[] {
  const rows = bellRowsToSave(list);
  JwPrefs.patch('bell', { on: true, rows });
  return rows;
}

/** Drops the custom schedule: the school's times apply again. */
function followSchool(): void {
  JwPrefs.patch('bell', { on: false, rows: [] });
}

/**
 * Gives twelve rows even when fields are blank or absent, so index i stays period i + 1. The
 * period numbers in the messages of `validateBell` and the order in which rows are stored depend
 * on that.
 */
function collect(): ClockRange[] {
  const rows: ClockRange[] = [];
  for (let p = 1; p <= PERIOD_COUNT; p++) {
    rows.push({
      start: input(`jwb-start-${p}`)?.value.trim() ?? '',
      end: input(`jwb-end-${p}`)?.value.trim() ?? '',
    });
  }
  return rows;
}

function say(msg: string, error: boolean): void {
  const el = byId('jwb-msg');
  if (!el) return;
  el.textContent = msg;
  el.classList.toggle('is-error', error);
}

/** Draws and wires the editor in the mode `time` (default) or `manage`. */
export function openBell(mode: BellMode = 'time'): void {
  const m: BellMode = mode === 'manage' ? 'manage' : 'time';
  const title = m === 'time' ? '课表时间' : '作息管理';
  const bell = saneBell(JwPrefs.read('bell'));
  // The fields start from the rows in force. With the custom schedule off these are the school's
  // derived times, so saving them unedited stores them as a custom schedule and switches it on.
  const rows = rowsIn(bell, peer('JW')?.state?.model ?? null);
  const overviewHtml =
    m === 'manage'
      ? `<section class="jw-sec">
        <div class="jw-sec-head"><h3>时段总览</h3><span class="jw-sec-hint">上午 / 下午 / 晚上 各占几节</span></div>
        <div class="jwb-parts">${PARTS.map((p) => {
          const s = partSpan(rows, p.from, p.to);
          return `<div class="jwb-part"><b>${esc(p.name)}</b><span>第 ${p.from}–${p.to} 节</span><span>${esc(s.start)} – ${esc(s.end)}</span></div>`;
        }).join('')}</div>
      </section>`
      : '';
  const rowHtml = rows
    .map(
      (r, i) => `<div class="jwb-row">
        <span class="jwb-no">${i + 1}</span>
        <input type="time" step="60" id="jwb-start-${i + 1}" data-bell-row="${i + 1}" value="${esc(r.start)}" aria-label="第 ${i + 1} 节开始" />
        <span class="jwb-dash">–</span>
        <input type="time" step="60" id="jwb-end-${i + 1}" data-bell-row="${i + 1}" value="${esc(r.end)}" aria-label="第 ${i + 1} 节结束" />
        <span class="jwb-len" id="jwb-len-${i + 1}">${esc(lengthText(r))}</span>
      </div>`,
    )
    .join('');
  peer('JW')
    ?.openModal?.(`<div class="modal-card modal-card--wide jwb" role="dialog" aria-label="${esc(title)}">
    ${sheetHead(esc(title), `<span id="jwb-sub">${esc(subtitle(bell.on === true))}</span>`)}
    <div class="modal-body">
      ${overviewHtml}
      <section class="jw-sec">
        <div class="jw-sec-head"><h3>每节课时间</h3><span class="jw-sec-hint">留空表示这一节不排课 · 结束时间必须晚于开始时间</span></div>
        <div class="jwb-rows">${rowHtml}</div>
      </section>
      <section class="jw-sec">
        <div class="jw-sec-head"><h3>整体顺延</h3><span class="jw-sec-hint">第 1 节往后统一挪几分钟（课间调整时最常用）</span></div>
        <div class="jwb-shift">
          <label>挪动分钟<input type="number" id="jwb-shift" value="5" min="-30" max="30" step="1" /></label>
          <button type="button" class="btn" id="jwb-shift-go">应用</button>
        </div>
      </section>
    </div>
    <div class="modal-foot">
      <button type="button" class="btn btn-ghost" id="jwb-restore">恢复教务作息</button>
      <span class="jwb-msg" id="jwb-msg" role="status"></span>
      <button type="button" class="btn btn-primary" id="jwb-save">保存并生效</button>
    </div>
  </div>`);

  // The fields are looked up by id, so this wiring has to come after `openModal` has drawn the
  // markup.
  for (let p = 1; p <= PERIOD_COUNT; p++) {
    // While a row is typed its length reads "0 分" until it is complete, not the drawn "—".
    const update = () => showLength(p, `${minutesOf(fieldsOf(p))} 分`);
    for (const id of [`jwb-start-${p}`, `jwb-end-${p}`]) {
      input(id)?.addEventListener('input', update);
      input(id)?.addEventListener('change', update);
    }
  }

  byId('jwb-shift-go')?.addEventListener('click', () => {
    // A blank or unreadable number becomes 0, which the next line turns into a message instead of
    // a shift.
    const n = Number(input('jwb-shift')?.value || 0) || 0;
    if (!n) return say('挪 0 分钟等于没改', false);
    for (let p = 1; p <= PERIOD_COUNT; p++) {
      for (const id of [`jwb-start-${p}`, `jwb-end-${p}`]) {
        const el = input(id);
        // Blank sides stay blank, so a period without lessons is not given a time. `addMin` wraps
        // at midnight: 23:20 to 23:50 shifted by 15 becomes 23:35 to 00:05, which `validateBell`
        // then refuses because the end is before the start.
        if (el && el.value.trim()) el.value = addMin(el.value.trim(), n);
      }
      // Setting `value` from script fires no `input` or `change` event, so the length has to be
      // refreshed here.
      showLength(p, lengthText(fieldsOf(p)));
    }
    // The shift changes only the fields; nothing is stored until the save button is pressed.
    say(`所有节次已${n > 0 ? '顺延' : '提前'} ${Math.abs(n)} 分钟，点保存生效`, false);
  });

  byId('jwb-save')?.addEventListener('click', () => {
    const list = collect();
    const msgs = validateBell(list);
    // Only the first message fits the status line. Returning here leaves the stored schedule
    // untouched and the dialog open for correction.
    if (msgs.length) return say(msgs[0] as string, true);
    // `validateBell` skips rows with both sides blank, so a fully blank list passes it. That
    // counts as giving up the custom schedule: the slice is switched off, the subtitle follows and
    // the dialog stays open.
    if (!list.some((r) => r.start)) {
      followSchool();
      setText('jwb-sub', subtitle(false));
      return toast('已改为跟随教务作息', '没有填任何自定义时间', 'ok', 2800);
    }
    saveBell(list);
    toast('作息已保存', '课表时间轴与卡片时刻都换了', 'ok', 3000);
    peer('JW')?.closeModal?.();
  });

  byId('jwb-restore')?.addEventListener('click', () => {
    followSchool();
    toast('已恢复教务作息', '现在完全跟随教务下发的时间表', 'ok', 2800);
    // Draws the dialog again in the same mode so the fields show the school's times. It reads the
    // `bell` slice anew, so `followSchool` must have written first.
    openBell(m);
  });
}
