/*
 * Checks the pure rules behind the utility pane, without a page. The forecast turns a balance and
 * a week of uses into days left, and fmtDays and plainUnit shorten the numbers and units for
 * display. chartScale gives bar heights and tick labels, and isOldDorm decides which layout fits
 * the readings.
 */
import { describe, expect, it } from 'vitest';
import { chartScale, feeForecast, fmtDays, isOldDorm, plainUnit } from '../../src/app/rules';
import type { FeeBalance, FeeMeter, FeeSummary } from '../../src/types/fee';

/**
 * Dates start at 2026-12-20, so twelve uses, the longest week below, end exactly on 12-31.
 */
const week = (...uses: (number | null | undefined)[]) =>
  uses.map((use, i) => ({ date: `2026-12-${String(20 + i).padStart(2, '0')}`, weekday: '周一', use }));

const bal = (value: number | null | undefined): FeeBalance => ({ key: 'electricity', value });
const meter = (...uses: (number | null | undefined)[]): FeeMeter => ({
  key: 'electricity',
  week: week(...uses),
});

describe('feeForecast', () => {
  // days is null when the balance is missing or the average is not above zero; a balance of 0 is a
  // real reading and gives 0. Absent uses still count as days: 6 over three days averages 2, so 12
  // lasts 6.
  it.each([
    ['no week at all', bal(50), undefined, { n: 0, sum: 0, avg: 0, days: null }],
    ['a week without use', bal(50), meter(0, 0, 0), { n: 3, sum: 0, avg: 0, days: null }],
    ['a balance not read', bal(null), meter(2, 4), { n: 2, sum: 6, avg: 3, days: null }],
    ['no balance', undefined, meter(2, 4), { n: 2, sum: 6, avg: 3, days: null }],
    [
      'a rising balance (top-ups read as negative use)',
      bal(40),
      meter(-3, -1),
      { n: 2, sum: -4, avg: -2, days: null },
    ],
    ['one day of data', bal(10), meter(4), { n: 1, sum: 4, avg: 4, days: 2.5 }],
    ['absent uses count as 0', bal(12), meter(6, undefined, null), { n: 3, sum: 6, avg: 2, days: 6 }],
    ['a balance of 0 with use', bal(0), meter(3), { n: 1, sum: 3, avg: 3, days: 0 }],
  ])('%s', (_name, b, m, expected) => {
    expect(feeForecast(b, m)).toEqual(expected);
  });

  it('averages over the whole week, not only the six bars', () => {
    // The sum is 26 over 8 days, so 3.25. The last six days alone would average 4.
    const f = feeForecast(bal(100), meter(1, 1, 4, 4, 4, 4, 4, 4));
    expect(f.n).toBe(8);
    expect(f.avg).toBe(3.25);
  });

  it('gives 9.375 days for 30 at 3.2 a day, and 33.3 for 100 at 3', () => {
    expect(feeForecast(bal(30), meter(3.2, 3.2, 3.2, 3.2, 3.2)).days).toBeCloseTo(9.375, 9);
    expect(feeForecast(bal(100), meter(3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3)).days).toBeCloseTo(33.333, 3);
  });
});

describe('fmtDays', () => {
  // Below 10 there is one decimal, with a trailing .0 dropped; from 10 on, whole days. The 9.95
  // row guards the border: the stored number lies just under 9.95, so toFixed(1) would give 9.9.
  it.each([
    [3.34, '3.3'],
    [3.0, '3'],
    [9.375, '9.4'],
    [9.94, '9.9'],
    [9.95, '10'],
    [9.96, '10'],
    [0.25, '0.3'],
    [1.05, '1.1'],
    [10, '10'],
    [10.5, '11'],
    [12.49, '12'],
    [33.333, '33'],
    [365.5, '366'],
  ])('%s days read "%s"', (days, text) => {
    expect(fmtDays(days)).toBe(text);
  });
});

describe('plainUnit', () => {
  // The text is cut at the first bracket, with or without a space before it, so nested brackets go
  // too.
  it.each([
    ['度 (kWh)', '度'],
    ['吨 (m³)', '吨'],
    ['吨(m³)', '吨'],
    ['度', '度'],
    ['', ''],
    [undefined, ''],
    ['元 (含 (税))', '元'],
  ])('%s gives "%s"', (unit, plain) => {
    expect(plainUnit(unit)).toBe(plain);
  });
});

describe('chartScale', () => {
  it('scales six days to the largest use', () => {
    const s = chartScale(week(2.5, 3.7, 4.1, 0, 1.2, 3.3));
    expect(s.top).toBe(4.1);
    expect(s.ticks).toEqual([
      { label: '4.1', pct: 100 },
      { label: '2.05', pct: 50 },
      { label: '0', pct: 0 },
    ]);
    expect(s.bars.map((b) => b.pct)).toEqual([61, 90, 100, 6, 29, 80]);
  });

  it('keeps the top at 1 when every use is below it', () => {
    // Each bar is 0.3 / 1, or 30 %. Scaled to their own maximum, tiny uses would fill the chart.
    const s = chartScale(week(0.3, 0.3, 0.3));
    expect(s.ticks.map((t) => t.label)).toEqual(['1', '0.5', '0']);
    expect(s.bars.map((b) => b.pct)).toEqual([30, 30, 30]);
  });

  it('gives every day at least a 6 % stub', () => {
    expect(chartScale(week(0, 0)).bars.map((b) => b.pct)).toEqual([6, 6]);
  });
});

describe('isOldDorm', () => {
  // The hot-water balance is always null here, so the second row shows that a meter reading alone
  // ends the old-dorm case. Electricity itself must be read, too.
  const summary = (e: number | null, cold: number | null, hotMeter: number | null): FeeSummary => ({
    balanceList: [
      { key: 'electricity', value: e },
      { key: 'cold_water', value: cold },
      { key: 'hot_water', value: null },
    ],
    meters: [{ key: 'hot_water', value: hotMeter }],
  });
  it.each([
    ['electricity only', summary(50, null, null), true],
    ['a hot-water meter with a value', summary(50, null, 3), false],
    ['cold water read', summary(50, 2, null), false],
    ['nothing read', summary(null, null, null), false],
  ])('%s', (_name, s, old) => {
    expect(isOldDorm(s)).toBe(old);
  });
});
