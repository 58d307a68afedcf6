// The wake alarm sheet "早起闹钟": a time and its weekdays. The days picked are a working list
// that is written only by "保存" or "关闭闹钟"; closing the sheet otherwise keeps what was stored.
import { byId } from '../lib/dom';
import { dayLabel } from '../lib/dates';
import { esc } from '../lib/esc';
import { peer } from '../lib/peer';
import { sheetHead } from '../lib/sheet';
import { platformNote } from './centre';
import { closeSheet, openSheet } from './focus';
import * as p from './partners';

const CARD_ID = 'wk-card';
const WORK = [1, 2, 3, 4, 5];
const ALL = [1, 2, 3, 4, 5, 6, 7];

/** The toast after saving a time: "07:00 叫醒（周一、二、三）· 页面开着才会响". */
export function savedText(time: string, days: number[]): string {
  // Only the first day keeps its full label; later ones lose their first character, the prefix the
  // labels share. An empty list would leave empty brackets, but the save handler passes at least
  // one day.
  const labels = days.map((d, i) => (i ? dayLabel(d).slice(1) : dayLabel(d)));
  return `${time} 叫醒（${labels.join('、')}）· 页面开着才会响`;
}

/**
 * Each button carries its day number in `data-wd`, which the click handler and the redraw read
 * back to tell the chips apart.
 */
function chipsHtml(days: number[]): string {
  return ALL.map((d) => {
    const on = days.includes(d);
    return `<button type="button" class="jw-chip${on ? ' on' : ''}" data-wd="${d}" aria-pressed="${on}">${esc(dayLabel(d))}</button>`;
  }).join('');
}

function sheetHtml(wake: string, days: number[]): string {
  // Title and hint are escaped here, but `innerHtml` goes in as it is, so callers must escape
  // every value they put into it.
  const sec = (title: string, hint: string, innerHtml: string) =>
    `<section class="jw-sec"><div class="jw-sec-head"><h3>${esc(title)}</h3><span class="hint">${esc(hint)}</span></div>${innerHtml}</section>`;
  return (
    `<div class="modal-card al-sheet" id="${CARD_ID}" role="dialog" aria-modal="true" aria-label="早起闹钟" tabindex="-1">` +
    sheetHead('早起闹钟', '定时提醒 · 同时显示第一节课程') +
    '<div class="modal-body">' +
    `<p class="jw-note is-warn">${esc(platformNote('wake'))}</p>` +
    sec(
      '几点叫',
      '留空 = 关闭',
      '<div class="jw-form">' +
        `<label class="jw-field"><span>时间</span><input type="time" id="wk-time" value="${esc(wake)}"></label>` +
        '<button type="button" class="btn btn-sm btn-ghost" id="wk-clear">关闭闹钟</button></div>',
    ) +
    sec(
      '哪几天',
      '默认周一到周五',
      `<div class="jw-chips" role="group" aria-label="哪几天" id="wk-days">${chipsHtml(days)}</div>` +
        '<div class="al-actions"><button type="button" class="btn btn-sm btn-ghost" id="wk-work">只周一到周五</button>' +
        '<button type="button" class="btn btn-sm btn-ghost" id="wk-all">每天</button></div>',
    ) +
    '</div><div class="modal-foot"><button type="button" class="btn btn-primary" id="wk-save">保存</button></div></div>'
  );
}

export function openWake(): void {
  const cfg = p.cfg();
  // A NaN entry would light no chip yet still count in `days.length`, letting a save pass with no
  // day visibly picked.
  let days = cfg.wakeDays.filter((d) => Number.isFinite(d));
  if (!openSheet(sheetHtml(cfg.wake, days), CARD_ID)) return;
  const card = byId(CARD_ID);
  if (!card) return;

  // The chips are updated in place, not rebuilt, so the button just pressed keeps the keyboard
  // focus.
  const redrawChips = () => {
    card.querySelectorAll<HTMLElement>('[data-wd]').forEach((chip) => {
      const on = days.includes(Number(chip.dataset.wd));
      chip.classList.toggle('on', on);
      chip.setAttribute('aria-pressed', String(on));
    });
  };

  // The listener goes with the card when the sheet closes.
  card.addEventListener('click', (ev) => {
    const btn = ev.target instanceof Element ? ev.target.closest<HTMLButtonElement>('button') : null;
    if (!btn) return;
    const wd = btn.dataset.wd;
    if (wd) {
      const d = Number(wd);
      // Toggles one day: from [1, 3], a press on 2 gives [1, 2, 3] and a press on 3 gives [1]. The
      // numeric sort keeps the days in week order for the toast, whatever order they were pressed
      // in.
      days = days.includes(d) ? days.filter((x) => x !== d) : [...days, d].sort((a, b) => a - b);
      redrawChips();
    } else if (btn.id === 'wk-work') {
      days = [...WORK];
      redrawChips();
    } else if (btn.id === 'wk-all') {
      days = [...ALL];
      redrawChips();
    } else if (btn.id === 'wk-clear') {
      // Only the time is sent, so day picks not yet saved are dropped with the sheet.
      peer('JwPrefs')?.patch('alert', { wake: '' });
      p.toast('闹钟已关', '', 'ok', 2200);
      closeSheet(CARD_ID);
    } else if (btn.id === 'wk-save') {
      const t = byId<HTMLInputElement>('wk-time')?.value.trim() ?? '';
      // Days are required only when a time is set; an empty time with no days is a valid way to
      // switch the alarm off. Returning before the patch leaves the sheet open with its picks.
      if (t && !days.length) {
        p.toast('一天都没选', '请至少选择一个星期，否则闹钟不会触发', 'err', 3200);
        return;
      }
      peer('JwPrefs')?.patch('alert', { wake: t, wakeDays: days });
      if (t) p.toast('闹钟已设', savedText(t, days), 'ok', 3200);
      else p.toast('闹钟已关', '', 'ok', 3200);
      closeSheet(CARD_ID);
    }
  });
}

export const closeWake = (): void => closeSheet(CARD_ID);
