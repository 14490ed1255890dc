import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/chart', () => import('../core/chart-fake'));
vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));
vi.mock('../core/ui/toast', () => ({ toast: vi.fn() }));
vi.mock('../core/share', () => ({ shareCanvas: vi.fn(async () => {}) }));
vi.mock('../core/pricehub', async (orig) => ({ ...(await orig<typeof import('../core/pricehub')>()), startHub: () => {} }));

import { Life } from '../base/life';
import { ApiError, api } from '../core/api';
import type { Bar } from '../core/chart';
import { type FakeCandles, type FakeLine, fakeCharts, resetFakeCharts, setChartAvailable } from '../core/chart-fake';
import { applyQuote, stopHub } from '../core/pricehub';
import { shareCanvas } from '../core/share';
import { toast } from '../core/ui/toast';
import { chart, LOAD_MS, TICK_MS } from './chart.screen';
import { bollinger, emaPts, pivot, smaPts, tickBar } from './chart-math';

const apiMock = vi.mocked(api);
const NOW = Date.UTC(2026, 2, 10, 8, 7, 30);
const nowS = NOW / 1000;
const flush = async () => {
  for (let i = 0; i < 12; i++) await Promise.resolve();
};
const bar = (time: number, close: number, o: Partial<Bar> = {}): Bar => ({
  time,
  open: close,
  high: close + 1,
  low: close - 1,
  close,
  ...o,
});
/** n M15 rows ending with the bar that holds now */
const rows = (n: number, base = 2000) => {
  const last = nowS - (nowS % 900);
  return Array.from({ length: n }, (_, i) => [last - (n - 1 - i) * 900, base + i, base + i + 2, base + i - 2, base + i + 1]);
};

describe('indicators', () => {
  const bars = Array.from({ length: 150 }, (_, i) => bar(i * 60, 100 + (i % 7)));
  it('EMA has a value from the first bar, SMA only from the n-th; SMA 200 over 150 bars draws nothing', () => {
    const e = emaPts([bar(0, 10), bar(60, 20)], 3);
    expect(e.map((p) => p.value)).toEqual([10, 15]);
    expect(smaPts(bars, 50)).toHaveLength(101);
    expect(smaPts(bars, 200)).toEqual([]);
    expect(smaPts([bar(0, 1), bar(1, 2), bar(2, 3)], 2).map((p) => p.value)).toEqual([1.5, 2.5]);
  });
  it('Bollinger uses the population deviation of the same 20 closes', () => {
    const b = bollinger(Array.from({ length: 20 }, (_, i) => bar(i, i % 2 ? 12 : 8)));
    expect(b.mid[0]?.value).toBe(10);
    expect(b.up[0]?.value).toBe(14);
    expect(b.lo[0]?.value).toBe(6);
  });
  it('pivot over fewer than 96 bars uses all of them', () => {
    const p = pivot([bar(0, 10, { high: 30, low: 5 }), bar(1, 12, { high: 14, low: 9 })]);
    expect(p).toEqual({ p: 47 / 3, r1: (2 * 47) / 3 - 5, s1: (2 * 47) / 3 - 30 });
    expect(pivot([])).toBeNull();
  });
  it('the first tick of a new bar opens at the previous close; within a bar high and low widen', () => {
    const live = bar(900, 10, { high: 11, low: 9 });
    expect(tickBar(live, 12.5, 1800 + 5, 900)).toEqual({ time: 1800, open: 10, high: 12.5, low: 10, close: 12.5 });
    expect(tickBar(live, 8, 900 + 5, 900)).toEqual({ time: 900, open: 10, high: 11, low: 8, close: 8 });
  });
});

describe('chart screen', () => {
  let quote: Record<string, unknown>;
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    resetFakeCharts();
    document.body.innerHTML = '';
    apiMock.mockReset();
    vi.mocked(toast).mockClear();
    quote = { bid: 2200, ask: 2200.3, chg: -0.5, t: nowS - 5 };
    // prices come from the price hub's table
    for (const sym of ['XAUUSD', 'AUDNZD']) applyQuote(sym, 2200, 2200.3, nowS - 5);
    apiMock.mockImplementation(async (path: string, o: { query?: Record<string, unknown> } = {}) => {
      if (path === '/market/candles') {
        if (o.query?.symbol === 'EMPTY') return { candles: [] };
        return { candles: rows(150), quote: { bid: 2150, ask: 2150.2, chg: 0.25 } };
      }
      if (path === '/market/quotes') return { quotes: { XAUUSD: quote, AUDNZD: quote } };
      if (path === '/signals')
        return {
          signals: [
            { symbol: 'XAUUSD', side: 'sell', created_at: nowS - 3000 },
            { symbol: 'XAUUSD', side: 'buy', created_at: '2026-03-10 07:00:10' },
            { symbol: 'XAUUSD', side: 'buy', created_at: nowS - 400 * 86400 },
            { symbol: 'EURUSD', side: 'buy', created_at: nowS - 60 },
          ],
        };
      throw new ApiError('tidak ada', 404);
    });
  });
  afterEach(() => {
    stopHub();
    vi.useRealTimers();
  });

  async function mount(params: Record<string, string> = {}) {
    const root = document.createElement('div');
    document.body.append(root);
    root.innerHTML = chart.render(params).value;
    const life = new Life();
    await chart.mount?.(root, params, life);
    await flush();
    return { root, life, fc: fakeCharts[0], series: fakeCharts[0]?.series[0] as FakeCandles };
  }
  const choose = async (root: HTMLElement, name: string, value: string) => {
    const s = root.querySelector(`[name="${name}"]`) as HTMLSelectElement;
    s.value = value;
    s.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
  };

  it('adds a symbol outside the watch list and selects it; draws the trend preset', async () => {
    const { root, life, fc } = await mount({ symbol: 'audnzd' });
    const opts = [...root.querySelectorAll('[name="symbol"] option')].map((o) => (o as HTMLOptionElement).value);
    expect(opts).toEqual(['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD', 'AUDNZD']);
    expect((root.querySelector('[name="symbol"]') as HTMLSelectElement).value).toBe('AUDNZD');
    expect(apiMock).toHaveBeenCalledWith('/market/candles', { query: { symbol: 'AUDNZD', tf: 'M15' } });
    const lines = fc?.series.slice(1).filter((s) => !(s as FakeLine).removed) as FakeLine[];
    expect(lines).toHaveLength(2);
    expect(lines[0]?.points).toHaveLength(150);
    expect(chart.render({ symbol: 'XAUUSD' }).value.match(/value="XAUUSD"/g)).toHaveLength(1);
    life.dispose();
    expect(fc?.removed).toBe(true);
  });

  it('a reload of the same choices updates only the newest bars; a timeframe change replaces them all', async () => {
    const { root, life, series } = await mount();
    const set = vi.spyOn(series, 'setBars');
    const upd = vi.spyOn(series, 'update');
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    expect(set).not.toHaveBeenCalled();
    expect(upd).toHaveBeenCalled();
    await choose(root, 'tf', 'H1');
    expect(set).toHaveBeenCalledTimes(1);
    expect(apiMock).toHaveBeenLastCalledWith('/market/candles', { query: { symbol: 'XAUUSD', tf: 'H1' } });
    life.dispose();
    apiMock.mockClear();
    await vi.advanceTimersByTimeAsync(LOAD_MS * 2);
    expect(apiMock).not.toHaveBeenCalled();
  });

  it('a live tick moves the last candle; an old quote says the market is closed', async () => {
    const { root, life, series } = await mount();
    expect(root.querySelector('.ch-quote')?.textContent).toContain('● live');
    expect(series.last()?.close).toBe(2200);
    applyQuote('XAUUSD', 2190, 2190.3, nowS - 120);
    await flush();
    expect(series.last()?.close).toBe(2190);
    expect(apiMock).not.toHaveBeenCalledWith('/market/quotes');
    expect(series.last()?.low).toBeLessThanOrEqual(2190);
    expect(root.querySelector('.ch-quote')?.textContent).toContain('● pasar tutup / menunggu bridge');
    life.dispose();
  });

  it.each([
    ['pivot', (s: FakeCandles) => expect(s.shownLines.map((l) => l.title)).toEqual(['P', 'R1', 'S1'])],
    [
      'omni',
      (s: FakeCandles) =>
        expect(s.markers.map((m) => [m.shape, m.text])).toEqual([
          ['arrowUp', 'RAVA'],
          ['arrowDown', 'RAVA'],
        ]),
    ],
  ])('preset %s', async (preset, check) => {
    const { root, life, series } = await mount();
    await choose(root, 'preset', preset);
    await flush();
    check(series);
    life.dispose();
  });

  it('says when a symbol has no prices, toasts a failed load and shares the snapshot', async () => {
    const { root, life, series } = await mount({ symbol: 'EMPTY' });
    expect(series.data).toEqual([]);
    expect(root.querySelector('.ch-quote')?.textContent).toBe('Data harga belum tersedia untuk EMPTY M15.');
    apiMock.mockRejectedValueOnce(new ApiError('Server sibuk.', 503));
    await choose(root, 'symbol', 'XAUUSD');
    // the toast belongs to the screen: it goes when the screen leaves
    expect(toast).toHaveBeenCalledWith('Server sibuk.', undefined, expect.any(Life));
    (root.querySelector('[data-share]') as HTMLElement).click();
    await flush();
    expect(vi.mocked(shareCanvas).mock.calls[0]?.slice(1)).toEqual(['XAUUSD M15', 'Tavik_XAUUSD.png']);
    life.dispose();
  });

  it('without the chart component says so and starts nothing', async () => {
    setChartAvailable(false);
    const { root, life } = await mount();
    expect(root.querySelector('.ch-box')?.textContent).toBe('Komponen chart tidak termuat.');
    apiMock.mockClear();
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    expect(apiMock).not.toHaveBeenCalled();
    life.dispose();
  });
});
