// Markup of the utility pane, from payload records to text. Every payload value goes through `esc`.
import { esc } from '../lib/esc';
import type { FeeBalance, FeeMeter, FeeMeterDay, FeeSummary } from '../types/fee';
import { iconSvg, toneClass } from './icons';
import {
  chartScale,
  feeForecast,
  fix2,
  fmtDays,
  hasPrice,
  hasValue,
  lastDays,
  plainUnit,
  sumUse,
} from './rules';

/**
 * Prints whatever price it is given, so both callers test `hasPrice` first.
 */
const priceHtml = (m: FeeMeter | undefined, unit: string) => `¥${esc(m?.price)} / ${esc(unit)}`;

/**
 * Returns finished HTML pieces, already escaped, which `balanceCard` wraps in one span each. An
 * empty list makes the card drop its whole meta row.
 */
function metaBits(balance: FeeBalance, meter: FeeMeter | undefined, unit: string): string[] {
  const bitsHtml: string[] = [];
  // A use of 0 was read and is shown; only null or absent leaves the piece out.
  if (meter && meter.todayUse !== null && meter.todayUse !== undefined) {
    bitsHtml.push(`今日 <b>${esc(meter.todayUse)}</b> ${esc(unit)}`);
  }
  const days = lastDays(meter);
  if (days.length) bitsHtml.push(`近 6 天 <b>${esc(fix2(sumUse(days)))}</b>`);
  // The forecast averages the whole week, while the piece before it sums six entries at most. With
  // seven entries totalling 14 and a balance of 9, the average is 2, the text says 4.5 days and
  // the title says 7.
  const f = feeForecast(balance, meter);
  // `days` is null without a read balance or any use. A balance of 0 or below still gives a number
  // under 1, so it takes the "today" wording.
  if (f.days !== null) {
    const title = `按最近 ${f.n} 天用量平均推算`;
    bitsHtml.push(
      f.days < 1
        ? `<span title="${esc(title)}">按最近用量，<b>今天可能就用完</b></span>`
        : `<span title="${esc(title)}">还能用约 <b>${esc(fmtDays(f.days))}</b> 天</span>`,
    );
  }
  return bitsHtml;
}

function chartHtml(days: FeeMeterDay[], unit: string): string {
  // Uses of 1, 2 and 4 give ticks 4, 2 and 0 at 100, 50 and 0 percent, and bars of 25, 50 and 100.
  // A day without use still gets 6 percent, which leaves something to click.
  const { ticks, bars } = chartScale(days);
  const tickLabelsHtml = ticks
    .map((t) => `<span class="fee-tick" style="bottom:${t.pct}%">${esc(t.label)}</span>`)
    .join('');
  // The 0 tick keeps its label but gets no grid line.
  const gridHtml = ticks
    .filter((t) => t.pct > 0)
    .map((t) => `<i class="fee-grid" style="bottom:${t.pct}%"></i>`)
    .join('');
  const colsHtml = bars
    .map((b, i) => {
      const date = String(b.day?.date ?? '');
      const weekday = String(b.day?.weekday ?? '');
      const useHtml = esc(b.day?.use ?? 0);
      const cls = ['fee-bar'];
      // A lone bar is both first and last; the order of these tests makes it `is-first` only.
      if (i === 0) cls.push('is-first');
      else if (i === bars.length - 1) cls.push('is-last');
      // Plain text here; it is escaped as a whole when it goes into the attribute.
      const label = `${date} ${weekday}，用了 ${b.day?.use ?? 0} ${unit}`;
      // The bar starts at height 0 and carries its target in `data-h`, which `growBars` reads
      // after the markup is in the page. The date is cut before escaping, so no entity can be
      // split: 2031-03-09 shows 03-09 in the tip and 09 below the bar.
      return (
        `<div class="fee-col"><div class="fee-plot">` +
        `<button type="button" class="${cls.join(' ')}" data-h="${b.pct}" style="height:0" aria-label="${esc(label)}">` +
        `<span class="fee-tip">${esc(date.slice(5))} ${esc(weekday)} · <b>${useHtml}</b> ${esc(unit)}</span></button>` +
        `</div><span class="fee-day">${esc(date.slice(-2))}</span></div>`
      );
    })
    .join('');
  return (
    `<div class="fee-chart">` +
    `<div class="fee-ticks"><div class="fee-tick-area">${tickLabelsHtml}</div><span class="fee-day">&nbsp;</span></div>` +
    `<div class="fee-bars"><div class="fee-grids">${gridHtml}</div>${colsHtml}</div>` +
    `</div>`
  );
}

/** One balance card, marked `data-feekey` so the alert centre can put its chip after `.balance-value`. */
export function balanceCard(balance: FeeBalance, meter: FeeMeter | undefined): string {
  // The short unit serves the price, meta and chart texts; the large figure keeps the full
  // `balance.unit`.
  const unit = plainUnit(balance.unit);
  const priceTagHtml =
    meter && hasPrice(meter.price) ? `<span class="fee-price">${priceHtml(meter, unit)}</span>` : '';
  // A balance of 0 prints as 0.00; the dash is kept for one that was not read.
  const valueHtml = hasValue(balance)
    ? `<span class="balance-num">${esc(fix2(Number(balance.value)))}</span>`
    : `<span class="balance-num na">—</span>`;
  const bitsHtml = metaBits(balance, meter, unit);
  const days = lastDays(meter);
  return (
    `<article class="balance ${toneClass(balance.key)}" data-feekey="${esc(balance.key)}">` +
    `<div class="balance-top"><span class="fee-ico">${iconSvg(balance.icon)}</span>` +
    `<span class="balance-label">${esc(balance.label)}</span>${priceTagHtml}</div>` +
    `<div class="balance-value">${valueHtml}<span class="balance-unit">${esc(balance.unit ?? '')}</span></div>` +
    (bitsHtml.length
      ? `<div class="balance-meta">${bitsHtml.map((bitHtml) => `<span>${bitHtml}</span>`).join('')}</div>`
      : '') +
    (days.length ? chartHtml(days, unit) : '') +
    `</article>`
  );
}

/**
 * Escapes the key and class but inserts `valueHtml` as it stands, so callers must escape payload
 * values themselves.
 */
const kvRow = (k: string, valueHtml: string, cls = '') =>
  `<div class="kv-row"><dt>${esc(k)}</dt><dd${cls ? ` class="${esc(cls)}"` : ''}>${valueHtml}</dd></div>`;

/** One meter with its state badge and the price, today and six-day rows. */
export function meterItem(meter: FeeMeter): string {
  const unit = plainUnit(meter.unit);
  const status = meter.status;
  // Going through a string lets the number 1 and the text "1" both count as normal.
  const normal = String(status ?? '') === '1';
  const badgeHtml = normal
    ? `<span class="meter-state on">正常</span>`
    : `<span class="meter-state">状态 ${status === null || status === undefined || status === '' ? '—' : esc(status)}</span>`;
  const days = lastDays(meter);
  const today = meter.todayUse !== null && meter.todayUse !== undefined;
  return (
    `<li class="meter ${toneClass(meter.key)}">` +
    `<div class="meter-head"><span class="fee-ico">${iconSvg(meter.icon)}</span>` +
    `<span class="meter-label">${esc(meter.label)}</span>${badgeHtml}</div>` +
    `<dl class="meter-kv">` +
    (hasPrice(meter.price) ? kvRow('单价', priceHtml(meter, unit), 'mono') : kvEmpty('单价')) +
    (today ? kvRow('今日用量', `${esc(meter.todayUse)} ${esc(unit)}`) : kvEmpty('今日用量')) +
    (days.length ? kvRow('近 6 天累计', `${esc(fix2(sumUse(days)))} ${esc(unit)}`) : kvEmpty('近 6 天累计')) +
    `</dl></li>`
  );
}

/**
 * Keeps the row with a dash, so a meter has the same three rows whatever was read.
 */
function kvEmpty(k: string): string {
  return kvRow(k, '—', 'empty');
}

/**
 * Zero and false count as present; blank text does not.
 */
const present = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';

/** The rows of a key-value list; an absent or blank value leaves its row out (no "—"). */
function kvList(rows: [string, unknown, boolean?][]): string {
  return rows
    .filter(([, v]) => present(v))
    .map(([k, v, mono]) => kvRow(k, esc(v), mono ? 'mono' : ''))
    .join('');
}

/** The account rows (name, student number) of the payload; absent values leave their row out. */
export function accountRows(summary: FeeSummary): string {
  const a = summary.account ?? {};
  return kvList([
    ['姓名', a.name],
    ['学号', a.outid, true],
  ]);
}

/** The room rows (dorm, room), each from its first present field. */
export function roomRows(summary: FeeSummary): string {
  // The fallback goes by `present` rather than `??`, so a blank `buildname` also gives way to
  // `roomfullname`.
  const r = summary.room ?? {};
  return kvList([
    ['宿舍', present(r.buildname) ? r.buildname : r.roomfullname],
    ['房间', present(r.roomnum) ? r.roomnum : r.roomname, true],
  ]);
}

/** The time line under the title: when, and the total (or, in an old dorm, the electricity) balance. */
export function timeLine(
  summary: FeeSummary,
  cached: boolean,
  oldDorm: boolean,
  drawn: FeeBalance[],
): string {
  // The result is unescaped plain text, which `render` hands to `setText`; it must not be inserted
  // as HTML.
  const when = cached ? '缓存于' : '查询时间';
  const time = present(summary.queriedAt) ? String(summary.queriedAt) : '—';
  if (oldDorm) {
    const e = drawn.find((b) => b && b.key === 'electricity');
    let text = '—';
    if (e && hasValue(e)) {
      const unit = e.unit ?? '';
      // Uses the full unit, brackets included: 12.5 with "度 (kWh)" reads "12.50 度 (kWh)".
      text = unit ? `${fix2(Number(e.value))} ${unit}` : fix2(Number(e.value));
    }
    return `${when} ${time} · 电费余额 ${text}`;
  }
  // The total is shown as the payload gives it, neither rounded nor given a unit.
  const total = present(summary.total) ? String(summary.total) : '—';
  return `${when} ${time} · 合计余额 ${total}`;
}
