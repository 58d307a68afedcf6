// The dorm utility view. It only draws: the app shell hands it every payload and clears it.
// After each drawing it sends `fee:data`, from which the alert centre judges the utility alerts.
import { byId, emit, nextFrame, setHtml, setText, show } from '../lib/dom';
import type { FeeDataDetail } from '../types/records';
import type { FeeBalance, FeeMeter, FeePayload, FeeRenderOptions } from '../types/fee';
import type { FeeApi } from './api';
import { feeForecast, fmtDays, isOldDorm, listOf, meterFor } from './rules';
import { accountRows, balanceCard, meterItem, roomRows, timeLine } from './view';

const TITLE = '当前余额';
const OLD_DORM_TITLE = '电费余额';

/** Grows every bar on the page to its height on the next frame, so each drawing replays the growth. */
function growBars(): void {
  const grow = () => {
    const bars = document.querySelectorAll<HTMLElement>('.fee-bar[data-h]');
    // New bars have had no style computed yet, so their 0 height must be read once first, or the
    // browser takes the final height as the starting one and nothing grows.
    if (bars.length) void bars[0]!.offsetHeight;
    bars.forEach((bar) => {
      bar.style.height = `${Number(bar.dataset.h) || 0}%`;
    });
  };
  nextFrame(grow);
}

function render(payload: FeePayload | null | undefined, opts?: FeeRenderOptions): void {
  const summary = payload && typeof payload === 'object' ? payload.summary : null;
  if (!summary || typeof summary !== 'object') return;
  const cached = Boolean(opts?.cached);

  show('fee-empty', false);

  const oldDorm = isOldDorm(summary);
  const keep = (e: { key: string } | null | undefined) => !!e && (!oldDorm || e.key === 'electricity');
  const balances: FeeBalance[] = listOf(summary.balanceList).filter(keep);
  const meters: FeeMeter[] = listOf(summary.meters).filter(keep);
  setText('balance-title', oldDorm ? OLD_DORM_TITLE : TITLE);
  show('old-dorm-note', oldDorm);
  byId('result')?.classList.toggle('fee-old-dorm', oldDorm);

  setHtml('balances', balances.map((b) => balanceCard(b, meterFor(meters, b.key))).join(''));
  growBars();

  setHtml('meters', meters.map(meterItem).join(''));
  show('meter-card', meters.length > 0);

  setHtml('kv-account', accountRows(summary));
  setHtml('kv-room', roomRows(summary));

  setText('balance-time', timeLine(summary, cached, oldDorm, balances));
  show('result', true);

  emit<FeeDataDetail>('fee:data', { summary, cached });
}

function reset(): void {
  show('result', false);
  byId('result')?.classList.remove('fee-old-dorm');
  show('fee-empty', true);
  setText('balance-title', TITLE);
  show('old-dorm-note', false);
  for (const id of ['balances', 'meters', 'kv-account', 'kv-room']) setHtml(id, '');
  setText('balance-time', '');
}

const barOf = (t: EventTarget | null): HTMLElement | null =>
  t instanceof Element ? t.closest<HTMLElement>('.fee-bar') : null;

// One listener on the page rather than on the bars, because the cards are rebuilt on every drawing.
// A click lights the bar clicked (or puts it out on a second click) and puts out every other one.
document.addEventListener('click', (e) => {
  const bar = barOf(e.target);
  document.querySelectorAll('.fee-bar.is-on').forEach((b) => {
    if (b !== bar) b.classList.remove('is-on');
  });
  bar?.classList.toggle('is-on');
});

document.addEventListener('keydown', (e) => {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const bar = barOf(e.target);
  if (!bar) return;
  // Without this a button would also get the click that Enter or Space synthesises, and toggle twice.
  e.preventDefault();
  bar.classList.toggle('is-on');
});

show('fee-empty', true);
show('result', false);

const Fee: FeeApi = { render, reset, feeForecast, fmtDays };
window.Fee = Fee;
export default Fee;
