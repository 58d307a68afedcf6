// The utility pane as the page draws it, in jsdom (run `npm run build` first).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type Page } from './harness';
import type { FeeApi } from '../../src/app/api';
import type { FeeSummary } from '../../src/types/fee';

/**
 * Set by open() and shared with the helpers below, so a test has to call open() before it queries
 * anything.
 */
let page: Page;
afterEach(() => {
  // A test that fails midway would otherwise leave its fake clock running for the tests after it.
  vi.useRealTimers();
  page?.close();
});

/**
 * Loads a page with app.js as its only script and hands back its Fee object. The fee:data listener
 * is attached before any drawing, so the length of events counts each one sent from the first
 * render on.
 */
function open(): { Fee: FeeApi; $: (sel: string) => HTMLElement | null; events: unknown[] } {
  page = openPage({ only: ['app.js'] });
  const events: unknown[] = [];
  page.window.addEventListener('fee:data', (e) => events.push((e as CustomEvent).detail));
  return {
    Fee: page.get<FeeApi>('Fee'),
    // Reads page when called and returns the first match or null, so the checks below use ?. and a
    // missing element fails the comparison instead of throwing.
    $: (sel: string) => page.document.querySelector<HTMLElement>(sel),
    events,
  };
}

/**
 * Dates count up from 2026-12-24, one per use: six uses end on 12-29, eight on 12-31. A ninth
 * would give the impossible 12-32, so keep to eight.
 */
const days = (...uses: number[]) =>
  uses.map((use, i) => ({ date: `2026-12-${String(24 + i).padStart(2, '0')}`, weekday: '周四', use }));

/**
 * Builds fresh objects on each call, so a test may change the result in place. The overrides are
 * shallow: passing account replaces the whole account, not single fields of it. By default only
 * electricity has readings, which makes it an old dorm.
 */
function summary(over: Partial<FeeSummary> = {}): FeeSummary {
  return {
    balanceList: [
      { key: 'electricity', label: '电费', icon: 'bolt', unit: '度 (kWh)', value: 30 },
      { key: 'cold_water', label: '冷水', icon: 'water', unit: '吨 (m³)', value: null },
      { key: 'hot_water', label: '热水', icon: 'hot', unit: '吨 (m³)', value: null },
    ],
    meters: [
      {
        key: 'electricity',
        label: '电表',
        icon: 'bolt',
        unit: '度 (kWh)',
        price: 0.62,
        status: '1',
        todayUse: 1.5,
        value: 30,
        week: days(2.5, 3.7, 4.1, 0, 1.2, 3.3),
      },
      { key: 'cold_water', label: '冷水表', unit: '吨 (m³)', status: '0', value: null, week: [] },
      { key: 'hot_water', label: '热水表', unit: '吨 (m³)', status: '0', value: null, week: [] },
    ],
    account: { name: '林澜', outid: '2023010101', custid: 'K123' },
    room: { buildname: '东苑 7 号楼', roomnum: '218', roomfullname: '东苑7号楼-2层-218' },
    queriedAt: '2027-01-01 12:30:00',
    total: '18.60 元',
    ...over,
  };
}

describe('Fee.render', () => {
  it('draws an old dorm as one electricity card beside the note', () => {
    const { Fee, $, events } = open();
    Fee.render({ summary: summary() });
    expect(page.document.querySelectorAll('.balance')).toHaveLength(1);
    expect($('.balance')?.dataset.feekey).toBe('electricity');
    expect($('#balance-title')?.textContent).toBe('电费余额');
    expect($('#old-dorm-note')?.hidden).toBe(false);
    expect($('#result')?.classList.contains('fee-old-dorm')).toBe(true);
    // An old dorm quotes the electricity balance here, with two decimals, in place of the total
    // from the summary.
    expect($('#balance-time')?.textContent).toBe('查询时间 2027-01-01 12:30:00 · 电费余额 30.00 度 (kWh)');
    expect(page.document.querySelectorAll('#meters .meter')).toHaveLength(1);
    expect($('#fee-empty')?.hidden).toBe(true);
    expect($('#result')?.hidden).toBe(false);
    expect(events).toHaveLength(1);
  });

  it('draws all three cards once a water meter has a value, with the total in the time line', () => {
    const { Fee, $ } = open();
    const s = summary();
    // Only the hot-water meter gets a reading; both water balances stay null. One water value in
    // either list is enough to bring back the three cards and the total.
    s.meters![2]!.value = 3;
    Fee.render({ summary: s });
    expect([...page.document.querySelectorAll<HTMLElement>('.balance')].map((b) => b.dataset.feekey)).toEqual(
      ['electricity', 'cold_water', 'hot_water'],
    );
    expect($('#balance-title')?.textContent).toBe('当前余额');
    expect($('#old-dorm-note')?.hidden).toBe(true);
    expect($('#result')?.classList.contains('fee-old-dorm')).toBe(false);
    expect($('#balance-time')?.textContent).toBe('查询时间 2027-01-01 12:30:00 · 合计余额 18.60 元');
  });

  it('shows "—" for balances not read, and no forecast for them', () => {
    const { Fee, $ } = open();
    const s = summary();
    // Balance and meter are both cleared, so no electricity reading is left in either list. With
    // nothing read the room no longer counts as an old dorm, which is why three dashes are
    // expected below and not one.
    s.balanceList![0]!.value = null;
    s.meters![0]!.value = null;
    Fee.render({ summary: s });
    const nums = [...page.document.querySelectorAll('.balance-num')];
    expect(nums.map((n) => n.textContent)).toEqual(['—', '—', '—']);
    expect(nums.every((n) => n.classList.contains('na'))).toBe(true);
    expect($('.balance-meta')?.textContent).not.toContain('还能用');
    expect($('#balance-time')?.textContent).toBe('查询时间 2027-01-01 12:30:00 · 合计余额 18.60 元');
  });

  it('writes the card: price chip, value, today, six-day sum and days left', () => {
    const { Fee, $ } = open();
    Fee.render({ summary: summary() });
    expect($('.fee-price')?.textContent).toBe('¥0.62 / 度');
    expect($('.balance-value')?.textContent).toBe('30.00度 (kWh)');
    // The child selector takes only the direct spans, so each entry is one whole phrase including
    // any text nested in it.
    const bits = [...page.document.querySelectorAll('.balance-meta > span')].map((b) => b.textContent);
    // 14.8 over 6 days is 2.4667 a day; 30 lasts 12.16 days.
    expect(bits).toEqual(['今日 1.5 度', '近 6 天 14.80', '还能用约 12 天']);
    expect($('.balance-meta [title]')?.getAttribute('title')).toBe('按最近 6 天用量平均推算');
  });

  it('says the balance may run out today below one day', () => {
    const { Fee, $ } = open();
    const s = summary();
    // Only the balance list changes; the meter still says 30. The forecast therefore has to divide
    // the balance entry: 0 / 2.4667 gives 0 days, which is below one.
    s.balanceList![0]!.value = 0;
    Fee.render({ summary: s });
    expect($('.balance-meta')?.textContent).toContain('按最近用量，今天可能就用完');
    expect($('.balance-meta [title] b')?.textContent).toBe('今天可能就用完');
  });

  it('draws six bars of the last six days, and the forecast names every day of the week', () => {
    const { Fee, $ } = open();
    const s = summary();
    // Eight days, 12-24 to 12-31. The chart keeps the last six, so the two 9s must not set its
    // scale: the top is 4.1, and 2.5 / 4.1 gives 61 %. A use of 0 still gets a 6 % stub. The
    // forecast keeps all eight days, as its title says.
    s.meters![0]!.week = days(9, 9, 2.5, 3.7, 4.1, 0, 1.2, 3.3);
    Fee.render({ summary: s });
    const bars = [...page.document.querySelectorAll<HTMLElement>('.fee-bar')];
    expect(bars.map((b) => b.dataset.h)).toEqual(['61', '90', '100', '6', '29', '80']);
    // The bars start flat. Their target height waits in data-h until the next frame, which the
    // following test steps through.
    expect(bars.map((b) => b.style.height)).toEqual(['0px', '0px', '0px', '0px', '0px', '0px']);
    expect(bars[0]?.classList.contains('is-first')).toBe(true);
    expect(bars[5]?.classList.contains('is-last')).toBe(true);
    expect(bars[0]?.getAttribute('aria-label')).toBe('2026-12-26 周四，用了 2.5 度');
    expect(bars[0]?.querySelector('.fee-tip')?.textContent).toBe('12-26 周四 · 2.5 度');
    expect([...page.document.querySelectorAll('.fee-col .fee-day')].map((d) => d.textContent)).toEqual([
      '26',
      '27',
      '28',
      '29',
      '30',
      '31',
    ]);
    // Ticks run from the top down: the largest use, half of it, and zero.
    expect([...page.document.querySelectorAll('.fee-tick')].map((t) => t.textContent)).toEqual([
      '4.1',
      '2.05',
      '0',
    ]);
    expect(page.document.querySelectorAll('.fee-grid')).toHaveLength(2);
    expect($('.balance-meta [title]')?.getAttribute('title')).toBe('按最近 8 天用量平均推算');
  });

  it('grows the bars to their heights on the next frame', () => {
    const { Fee } = open();
    // The fake clock goes in before render, so the frame that render asks for waits until the test
    // moves time on.
    vi.useFakeTimers();
    Fee.render({ summary: summary() });
    const heights = () =>
      [...page.document.querySelectorAll<HTMLElement>('.fee-bar')].map((b) => b.style.height);
    expect(heights()).toEqual(['0px', '0px', '0px', '0px', '0px', '0px']);
    // One frame of a page that pretends to paint (60 a second).
    vi.advanceTimersByTime(20);
    // One frame at 60 a second takes about 16.7 ms, so 20 ms covers it, and data-h turns into a
    // percentage height.
    expect(heights()).toEqual(['61%', '90%', '100%', '6%', '29%', '80%']);
  });

  it('leaves out the forecast when the week has no use, but draws stubs and a 0.00 sum', () => {
    const { Fee, $ } = open();
    const s = summary();
    // A zero average gives no number of days, so the forecast phrase is dropped instead of showing
    // an endless supply. The bars have no use to scale by and fall back to the 6 % stub.
    s.meters![0]!.week = days(0, 0, 0);
    Fee.render({ summary: s });
    // textContent joins the spans without a separator, so the two phrases run together here.
    expect($('.balance-meta')?.textContent).toBe('今日 1.5 度近 6 天 0.00');
    expect([...page.document.querySelectorAll<HTMLElement>('.fee-bar')].map((b) => b.dataset.h)).toEqual([
      '6',
      '6',
      '6',
    ]);
  });

  it('writes the meter rows, with "—" where a value is missing', () => {
    const { Fee, $ } = open();
    const s = summary();
    // Deleting the key, not setting it to null, covers a payload that lacks the field altogether.
    delete s.meters![0]!.todayUse;
    // The number 1 has to read the same as the string '1' of the fixture.
    s.meters![0]!.status = 1;
    Fee.render({ summary: s });
    expect($('.meter-state')?.textContent).toBe('正常');
    expect($('.meter-state')?.classList.contains('on')).toBe(true);
    const rows = [...page.document.querySelectorAll('.meter-kv .kv-row')].map((r) => r.textContent);
    // Each row is its label and value run together. The missing use keeps its row and shows a dash
    // marked empty, while the balance card drops the phrase about today, as checked below.
    expect(rows).toEqual(['单价¥0.62 / 度', '今日用量—', '近 6 天累计14.80 度']);
    expect($('.meter-kv .kv-row:nth-child(2) dd')?.classList.contains('empty')).toBe(true);
    expect($('.balance-meta')?.textContent).not.toContain('今日');
  });

  it('names an abnormal meter state', () => {
    const { Fee, $ } = open();
    const s = summary();
    s.meters![0]!.status = '2';
    Fee.render({ summary: s });
    // A status other than 1 prints its raw code, so a code the page has no words for still shows
    // up.
    expect($('.meter-state')?.textContent).toBe('状态 2');
  });

  it('leaves out blank account rows and never shows internal codes', () => {
    const { Fee, $ } = open();
    // The name holds spaces only, which counts as blank, so its row is left out and the student
    // number comes first.
    Fee.render({ summary: summary({ account: { name: '  ', outid: '2023010101', custid: 'K123' } }) });
    expect($('#kv-account')?.textContent).toBe('学号2023010101');
    // The room rows use buildname and roomnum; roomfullname is not repeated.
    expect($('#kv-room')?.textContent).toBe('宿舍东苑 7 号楼房间218');
    expect($('#result')?.textContent).not.toContain('K123');
  });

  it('hides the meter card when there are no meters', () => {
    const { Fee, $ } = open();
    // A string stands where a list belongs, and the cast gets it past the type checker. Anything
    // but a list has to hide the card, not break the drawing.
    Fee.render({ summary: summary({ meters: 'none' as never }) });
    expect($('#meter-card')?.hidden).toBe(true);
  });

  it('escapes every payload text', () => {
    const { Fee, $ } = open();
    const s = summary();
    // One text goes into element content, the next into an attribute, where a raw quote would end
    // the attribute early.
    s.balanceList![0]!.label = '<img src=x onerror="alert(1)">';
    s.meters![0]!.week![0]!.weekday = '"><b>x</b>';
    Fee.render({ summary: s });
    expect($('#result img')).toBeNull();
    // Reading textContent gives the original characters back, which shows that the label arrived
    // as text and not as an element.
    expect($('.balance-label')?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect($('.fee-bar')?.getAttribute('aria-label')).toContain('"><b>x</b>');
  });

  it('sends fee:data after the cards are rebuilt, with the summary drawn and the cached flag', () => {
    const { Fee, $ } = open();
    const s = summary();
    let seen: { cards: number; detail: unknown } | null = null;
    // This listener counts the cards while the event is being sent, so it proves the order: other
    // code hearing fee:data can already find the new cards in the page.
    page.window.addEventListener('fee:data', (e) => {
      seen = {
        cards: page.document.querySelectorAll('.balance[data-feekey] .balance-value').length,
        detail: (e as CustomEvent).detail,
      };
    });
    Fee.render({ summary: s }, { cached: true });
    expect(seen!.cards).toBe(1);
    // toBe asks for the very same object, so listeners get the summary that was passed in and not
    // a copy.
    expect((seen!.detail as { summary: unknown }).summary).toBe(s);
    expect((seen!.detail as { cached: boolean }).cached).toBe(true);
    expect($('#balance-time')?.textContent?.startsWith('缓存于 2027-01-01 12:30:00')).toBe(true);
  });

  it('ignores a payload without a summary', () => {
    const { Fee, $, events } = open();
    // Without a summary the page stays on its empty card and no event goes out; null must not
    // throw either.
    Fee.render({ fromCache: true });
    Fee.render(null);
    expect(events).toHaveLength(0);
    expect($('#fee-empty')?.hidden).toBe(false);
    expect($('#result')?.hidden).toBe(true);
  });
});

describe('Fee.reset', () => {
  it('goes back to the empty card without an event, and the next drawing draws as new', () => {
    const { Fee, $, events } = open();
    Fee.render({ summary: summary() });
    Fee.reset();
    // Still the one event from the render above: reset sends none, so listeners are not told that
    // the data went away.
    expect(events).toHaveLength(1);
    expect($('#fee-empty')?.hidden).toBe(false);
    expect($('#result')?.hidden).toBe(true);
    // Everything the old-dorm drawing changed has to be undone, or a later three-card room would
    // inherit its class, title and note.
    expect($('#result')?.classList.contains('fee-old-dorm')).toBe(false);
    expect($('#balance-title')?.textContent).toBe('当前余额');
    expect($('#old-dorm-note')?.hidden).toBe(true);
    for (const id of ['balances', 'meters', 'kv-account', 'kv-room', 'balance-time'])
      expect($(`#${id}`)?.innerHTML).toBe('');
    Fee.render({ summary: summary() });
    // Drawing equal data after a reset still sends a new event and rebuilds the card.
    expect(events).toHaveLength(2);
    expect(page.document.querySelectorAll('.balance')).toHaveLength(1);
  });
});

describe('bar tips', () => {
  // Gives the positions of the lit bars, so one comparison shows both which bars are on and how
  // many.
  const lit = () =>
    [...page.document.querySelectorAll('.fee-bar')]
      .map((b, i) => (b.classList.contains('is-on') ? i : -1))
      .filter((i) => i >= 0);

  it('lights one bar at a time by click, and puts it out on a second click or a click elsewhere', () => {
    const { Fee, $ } = open();
    Fee.render({ summary: summary() });
    const bars = [...page.document.querySelectorAll<HTMLElement>('.fee-bar')];
    bars[1]?.click();
    bars[3]?.click();
    // Clicking bar 3 put out bar 1. With the keyboard, in the next test, the earlier bar stays
    // lit.
    expect(lit()).toEqual([3]);
    bars[3]?.click();
    expect(lit()).toEqual([]);
    bars[3]?.click();
    // The title lies outside the chart, so this click has to be heard further up the page than the
    // bars.
    $('#balance-title')?.click();
    expect(lit()).toEqual([]);
  });

  it('toggles a focused bar with Enter or Space and keeps others lit', () => {
    const { Fee } = open();
    Fee.render({ summary: summary() });
    const bars = [...page.document.querySelectorAll<HTMLElement>('.fee-bar')];
    bars[0]?.click();
    const key = (el: HTMLElement | undefined, k: string) => {
      // jsdom accepts only events made by its own window's classes. The event must bubble to reach
      // a listener on an ancestor, and be cancelable, or defaultPrevented would stay false.
      const ev = new page.window.KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      el?.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(key(bars[2], 'Enter')).toBe(true);
    expect(lit()).toEqual([0, 2]);
    // Space would normally scroll the page, so the handler has to cancel it as well as toggle the
    // bar.
    expect(key(bars[2], ' ')).toBe(true);
    expect(lit()).toEqual([0]);
  });
});
