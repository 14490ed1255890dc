/*
 * Checks the bar clean-up functions through the real chart module, then the in-memory chart that
 * stands in for it in unit tests. The charting library is never loaded, because the real module
 * imports it only when its loadChart is called. The fake keeps its charts and availability in
 * module-level state, so the tests that use it reset that state.
 */
import { describe, expect, it } from 'vitest';
import { orderBars, toBars } from './chart';
import { createChart, type FakeCandles, type FakeChart, fakeCharts, resetFakeCharts, setChartAvailable } from './chart-fake';

describe('bars for the library', () => {
  it('reads candle rows and bar records, turns milliseconds into seconds and drops broken rows', () => {
    // The first time is above 1e12, so it is divided by 1000 and floored. The last row lacks three
    // prices, which become NaN and drop it just like the explicit NaN.
    expect(
      toBars([
        [1735000000123, 1, 2, 0.5, 1.5],
        { time: 1735000900, open: 1, high: 2, low: 1, close: 2 },
        [1735001800, 1, Number.NaN, 1, 1],
        [1735002700, 1],
      ]),
    ).toEqual([
      { time: 1735000000, open: 1, high: 2, low: 0.5, close: 1.5 },
      { time: 1735000900, open: 1, high: 2, low: 1, close: 2 },
    ]);
  });

  it('orders by time with one bar per time, the later one winning', () => {
    const b = (time: number, close: number) => ({ time, close });
    expect(orderBars([b(3, 1), b(1, 1), b(3, 2), b(2, 1)])).toEqual([b(1, 1), b(2, 1), b(3, 2)]);
  });
});

describe('the chart fake', () => {
  it('converts coordinates both ways over the visible range and reports range changes until stopped', async () => {
    resetFakeCharts();
    const el = document.createElement('div');
    const chart = (await createChart(el, { width: 700, height: 300 })) as FakeChart;
    const s = chart.candles() as FakeCandles;
    s.setBars(Array.from({ length: 8 }, (_, i) => [1000 + i * 60, 10, 12 + i, 8, 11]));
    expect(chart.range()).toEqual({ from: 0, to: 7 });
    const seen: unknown[] = [];
    const off = chart.onRange((r) => seen.push(r));
    chart.setRange({ from: 1, to: 8 });
    expect(chart.logicalToX(4.5)).toBe(350);
    expect(chart.xToLogical(350)).toBe(4.5);
    // Time 1240 is bar 4, at (4 - 1) / 7 * 700 = 300 pixels over the range 1 to 8, and converts
    // back to bar 4.
    expect(chart.xToTime(chart.timeToX(1240) as number)).toBe(1240);
    expect(chart.timeToX(1241)).toBeNull();
    expect(s.yToPrice(s.priceToY(13) as number)).toBeCloseTo(13);
    off();
    chart.setRange({ from: 0, to: 4 });
    // The range set by setBars came before the subscription and the last one after off().
    expect(seen).toEqual([{ from: 1, to: 8 }]);
    chart.remove();
    expect(chart.logicalToX(1)).toBeNull();
    expect(fakeCharts).toEqual([chart]);
  });

  it('yields no chart when the library cannot be loaded', async () => {
    setChartAvailable(false);
    expect(await createChart(document.createElement('div'))).toBeNull();
    // Makes loading succeed again for whatever test runs next.
    resetFakeCharts();
  });
});
