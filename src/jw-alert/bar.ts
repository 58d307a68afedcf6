// The two things the engine draws outside its sheets: the next-class bar `jw-next` above the
// today card, and a chip under the value of every balance card whose rule is hit. Neither reads
// the layout, so the 30 s check stays cheap.
import { byId } from '../lib/dom';
import { esc } from '../lib/esc';
import type { FeeAlertHit, NextCourse } from './api';
import { feeWhy } from './texts';

export interface BarInput {
  next: NextCourse | null;
  /** The current minute after midnight. */
  cur: number;
  lead: number;
  roomOf(room: string): string;
}

/** The bar's markup and its warning mark, or null when the bar is hidden. */
export function nextBar(input: BarInput): { html: string; warn: boolean } | null {
  const { next, cur, lead } = input;
  if (!next) return null;
  const diff = next.s - cur;
  const running = cur >= next.s;
  const left = running ? `正在上 · ${next.range.end} 下课` : `还有 ${diff} 分钟`;
  const when = [next.range.start, next.range.end].filter(Boolean).join('–');
  const room = next.entry.room ? input.roomOf(next.entry.room) : '';
  const where = [room, next.entry.teacher ?? ''].filter(Boolean).join(' · ');
  const barHtml =
    `<span class="jw-next-lead">${running ? '正在上' : '下一节'}</span>` +
    `<span class="jw-next-name">${esc(next.entry.name)}</span>` +
    `<span class="jw-next-when">${esc(when)}</span>` +
    `<span class="jw-next-when">${esc(where)}</span>` +
    `<span class="jw-next-left">${esc(left)}</span>`;
  return { html: barHtml, warn: !running && lead > 0 && diff > 0 && diff <= lead };
}

let lastHtml = '';

/** Draws the bar into `jw-next`; nothing when the page has no such element. */
export function drawBar(bar: { html: string; warn: boolean } | null): void {
  const el = byId('jw-next');
  if (!el) return;
  if (!bar) {
    el.hidden = true;
    if (lastHtml) el.innerHTML = '';
    lastHtml = '';
    el.classList.remove('is-warn');
    return;
  }
  // Written only when it changed, so a check every 30 s leaves the bar's nodes alone.
  if (bar.html !== lastHtml || !el.firstChild) el.innerHTML = bar.html;
  lastHtml = bar.html;
  el.classList.toggle('is-warn', bar.warn);
  el.hidden = false;
}

/** Puts the chips of the hit rules under their balance cards, removing every old chip first. */
export function drawChips(hits: FeeAlertHit[]): void {
  const byKey = new Map(hits.map((h) => [h.key, h]));
  document.querySelectorAll<HTMLElement>('.balance[data-feekey]').forEach((card) => {
    card.querySelectorAll('.fee-alert-chip').forEach((c) => c.remove());
    const hit = byKey.get(card.dataset.feekey ?? '');
    const value = card.querySelector('.balance-value');
    if (!hit || !value) return;
    const chip = document.createElement('span');
    chip.className = `fee-alert-chip${hit.reason === 'balance' ? ' is-strong' : ''}`;
    chip.textContent = feeWhy(hit);
    value.after(chip);
  });
}
