import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/chart', () => import('../core/chart-fake'));
vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));

import { clearSrCache } from '../charting';
import { api } from '../core/api';
import type { Bar } from '../core/chart';
import { type FakeCandles, FakeChart, fakeCharts, resetFakeCharts } from '../core/chart-fake';
import { type ChartHost, type ChartRec, drawChart, liveTick, recOf, SHIFT, signalMarkers, syncBars, zoomRange } from './charts';
import type { Signal } from './model';
import { levelBar } from './panels';

const T = 1_800_000_000 - (1_800_000_000 % 3600);
const utc = (t: number) => new Date(t * 1000).toISOString().slice(0, 19).replace('T', ' ');

function host(over: Partial<ChartHost> = {}): ChartHost {
  return {
    stopped: false,
    charts: [],
    focus: null,
    zoom: 3,
    tf: 'M15',
    phone: false,
    tv: true,
    running: () => [],
    history: () => [],
    bid: () => null,
    focusDrawn: vi.fn(),
    cellDrawn: vi.fn(),
    ...over,
  };
}

function rows(n: number, sec = 900, end = T): number[][] {
  return Array.from({ length: n }, (_, i) => {
    const c = 100 + Math.sin(i / 4) * 3;
    return [end - (n - i) * sec, c, c + 0.5, c - 0.5, c + 0.1];
  });
}

describe('zoom', () => {
  it.each([
    [0, false, 120, { from: 120 - 23, to: 123 }],
    [6, true, 400, { from: 100, to: 421 }],
    [6, true, 50, { from: 0, to: 71 }],
    [3, true, 400, { from: 300, to: 407 }],
  ])('step %s (big %s, %s bars)', (step, big, bars, r) => {
    expect(zoomRange(step, bars, big)).toEqual(r);
  });
});

describe('live tick', () => {
  const rec = (close: number, range: number, tf = 'M30') =>
    ({
      tf,
      series: { update: vi.fn() },
      bars: [{ time: T + SHIFT, open: close, high: close + range / 2, low: close - range / 2, close }],
    }) as unknown as ChartRec;

  it.each([
    ['3 % away is another source', 1.03, false],
    ['2 % away is taken', 1.02, true],
  ])('with a last bar ranging 0.1 %%: %s', (_n, f, taken) => {
    const r = rec(100, 0.1);
    expect(liveTick(r, 100 * f, T + 60)).toBe(taken);
  });

  it('updates the M30 bar during its second quarter hour and opens the next one after', () => {
    const r = rec(100, 1);
    liveTick(r, 100.8, T + 20 * 60);
    expect(r.bars).toHaveLength(1);
    expect(r.bars[0]).toMatchObject({ close: 100.8, high: 100.8 });
    liveTick(r, 100.2, T + 31 * 60);
    expect(r.bars).toHaveLength(2);
    expect(r.bars[1]).toMatchObject({ time: T + 1800 + SHIFT, open: 100.8, high: 100.8, low: 100.2, close: 100.2 });
  });

  it('does nothing when the device clock lags the data or there is no price', () => {
    const r = rec(100, 1);
    expect(liveTick(r, 100.1, T - 3600)).toBe(false);
    expect(liveTick(r, null, T + 60)).toBe(false);
  });
});

describe('fresh candles on a chart', () => {
  const bar = (i: number, close = 100 + i): Bar => ({ time: T + i * 900, open: 100, high: 110 + i, low: 90, close });
  const run = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => bar(from + k));

  it.each([
    ['the same candles', run(0, 50), 'nothing'],
    ['the live candle moved', [...run(0, 49), bar(49, 99.5)], 'update'],
    ['an earlier candle differs', [bar(0, 98), ...run(1, 50)], 'setBars'],
    ['one candle more', run(0, 51), 'setBars'],
    ['the window moved on by one', run(1, 51), 'setBars'],
    ['no candles', [], 'setBars'],
  ] as [string, Bar[], string][])('with %s: %s', (_n, fresh, how) => {
    const chart = new FakeChart(document.createElement('div'), {});
    const series = chart.candles() as FakeCandles;
    const rec = { bars: run(0, 50), series } as unknown as ChartRec;
    series.setBars(rec.bars);
    const update = vi.spyOn(series, 'update');
    const setBars = vi.spyOn(series, 'setBars');
    expect(syncBars(rec, fresh)).toBe(true);
    const used = setBars.mock.calls.length ? 'setBars' : update.mock.calls.length ? 'update' : 'nothing';
    expect(used).toBe(how);
    expect(update.mock.calls.length + setBars.mock.calls.length).toBeLessThanOrEqual(1);
    expect(series.data).toEqual(fresh);
    expect(rec.bars).toBe(fresh);
  });
});

describe('markers and pulse', () => {
  const bars = Array.from({ length: 10 }, (_, i) => ({ time: T + SHIFT + i * 900, open: 1, high: 1, low: 1, close: 1 }));
  it('one marker per signal bar (the later signal wins); a signal before the first bar is skipped', () => {
    const sigs: Signal[] = [
      { side: 'buy', status: 'tp1', created_at: utc(T + 3 * 900 + 10) },
      { side: 'buy', status: 'sl', created_at: utc(T + 3 * 900 + 500) },
      { side: 'sell', created_at: utc(T - 3600) },
    ];
    const m = signalMarkers(bars, sigs, 'M15', true);
    expect(m).toEqual([{ time: T + SHIFT + 2 * 900, position: 'below', color: '#ef4444', shape: 'arrowUp', text: 'BUY · SL ✗' }]);
  });

  it('keeps the last 3 markers on a small chart and text on the newest only', () => {
    const sigs: Signal[] = [2, 4, 6, 8].map((i) => ({
      side: 'sell',
      status: i === 8 ? 'expired' : undefined,
      created_at: utc(T + i * 900 + 5),
    }));
    const m = signalMarkers(bars, sigs, 'M15', false);
    expect(m.map((x) => x.text)).toEqual(['', '', 'EXP']);
    expect(m[2]?.color).toBe('#94a3b8');
  });
});

describe('level bar', () => {
  it('without a live price shows no dot and no distance', () => {
    const el = document.createElement('div');
    el.innerHTML = levelBar({ symbol: 'XAUUSD', side: 'buy', entry: 2000, sl: 1990, tp1: 2020 }, null).value;
    expect(el.querySelector('.tv-lvl-dot')).toBeNull();
    expect(el.textContent).not.toContain('lagi');
    expect((el.querySelector('.tv-lvl-bar') as HTMLElement).getAttribute('style')).toContain('33.3%');
    el.innerHTML = levelBar({ symbol: 'XAUUSD', side: 'buy', entry: 2000, sl: 1990, tp1: 2020 }, 2010).value;
    expect(el.querySelector('.tv-lvl-dot.up')).not.toBeNull();
    expect(el.textContent).toContain('100p lagi');
    expect(levelBar({ entry: 1, sl: 2, tp1: 2 }, 1).value).toBe('');
  });
});

describe('drawing a chart', () => {
  const mocked = vi.mocked(api);
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    vi.setSystemTime(T * 1000);
    resetFakeCharts();
    clearSrCache();
    document.body.innerHTML = '<div class="tvc" data-focus style="width:800px;height:400px"></div>';
    mocked.mockImplementation(async (_p, o) => ({
      candles: rows(String(o?.query?.tf) === 'H1' || String(o?.query?.tf) === 'H4' ? 120 : 200),
    }));
  });
  afterEach(() => vi.useRealTimers());

  it('draws running H1 lines dashed and titled " H1" on an M15 big chart, untitled on a small one', async () => {
    const sig: Signal = {
      id: 1,
      symbol: 'XAUUSD',
      tf: 'H1',
      side: 'sell',
      entry: 101,
      sl: 103,
      tp1: 99,
      tp2: 97,
      status: 'active',
      created_at: utc(T - 3600),
    };
    const el = document.querySelector('.tvc') as HTMLElement;
    const h = host({ running: () => [sig] });
    await drawChart(h, el, 'XAUUSD', 'M15', true);
    const lines = (fakeCharts[0]!.main as FakeCandles).lines.filter((l) => !l.removed).map((l) => [l.title, l.dashed]);
    expect(lines).toEqual([
      ['Entry SELL H1', true],
      ['SL H1', true],
      ['TP1 H1', true],
      ['TP2 H1', true],
    ]);
    const small = document.createElement('div');
    document.body.append(small);
    await drawChart(h, small, 'XAUUSD', 'M15', false);
    expect((fakeCharts[1]!.main as FakeCandles).lines.map((l) => l.title)).toEqual(['', '', '']);
  });

  it('keeps the scroll position on a refresh and follows the end otherwise', async () => {
    const el = document.querySelector('.tvc') as HTMLElement;
    const h = host();
    await drawChart(h, el, 'XAUUSD', 'M15', true);
    vi.advanceTimersByTime(20);
    const c = fakeCharts[0] as FakeChart;
    expect(c.visible).toEqual({ from: 100, to: 207 });
    c.setRange({ from: 20, to: 120 });
    await drawChart(h, el, 'XAUUSD', 'M15', true);
    expect(fakeCharts).toHaveLength(1);
    expect(c.visible).toEqual({ from: 20, to: 120 });
    c.setRange({ from: 100, to: 198 });
    await drawChart(h, el, 'XAUUSD', 'M15', true);
    expect(c.visible).toEqual({ from: 100, to: 207 });
  });

  it('swaps charts without a blank frame and lets only the newest draw win', async () => {
    const el = document.querySelector('.tvc') as HTMLElement;
    const h = host();
    await drawChart(h, el, 'XAUUSD', 'M15', true);
    vi.advanceTimersByTime(20);
    const a = drawChart(h, el, 'EURUSD', 'M15', true);
    const b = drawChart(h, el, 'GBPUSD', 'M15', true);
    await Promise.all([a, b]);
    expect(fakeCharts).toHaveLength(2);
    expect(fakeCharts[0]?.removed).toBe(false);
    vi.advanceTimersByTime(20);
    expect(fakeCharts[0]?.removed).toBe(true);
    expect(recOf(el)?.symbol).toBe('GBPUSD');
    expect(h.charts.map((r) => r.symbol)).toEqual(['GBPUSD']);
  });

  describe('a refresh redoes only what changed', () => {
    const running: Signal = {
      id: 7,
      symbol: 'XAUUSD',
      tf: 'M15',
      side: 'buy',
      entry: 100,
      sl: 98,
      tp1: 102,
      tp2: 104,
      status: 'active',
      created_at: utc(T - 20 * 900),
    };
    const closed: Signal = { id: 3, symbol: 'XAUUSD', tf: 'M15', side: 'sell', status: 'tp1', created_at: utc(T - 60 * 900) };

    interface World {
      sig: Signal | null;
      /** the seconds the M15 candles end at, and a shift of the last close */
      end: number;
      bump: number;
    }
    interface Seen {
      series: FakeCandles;
      update: ReturnType<typeof vi.spyOn>;
      setBars: ReturnType<typeof vi.spyOn>;
      setMarkers: ReturnType<typeof vi.spyOn>;
      lines: number;
      bands: Element[];
      layer: Element | null;
    }
    const prices = (series: FakeCandles) => series.shownLines.map((l) => l.price);

    it.each([
      ['nothing', () => {}, (s: Seen) => expect([s.update, s.setBars, s.setMarkers].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])],
      [
        'the live candle',
        (w: World) => {
          w.bump = 0.3;
        },
        (s: Seen) => {
          expect(s.update).toHaveBeenCalledTimes(1);
          expect([s.setBars, s.setMarkers].map((f) => f.mock.calls.length)).toEqual([0, 0]);
        },
      ],
      [
        'the window, by a new candle',
        (w: World) => {
          w.end += 900;
        },
        (s: Seen) => expect(s.setBars).toHaveBeenCalledTimes(1),
      ],
      [
        'the stop of the running signal',
        (w: World) => {
          w.sig = { ...running, sl: 97 };
        },
        (s: Seen) => {
          expect(prices(s.series)).toEqual([100, 97, 102, 104]);
          expect(s.series.lines).toHaveLength(s.lines + 4);
          expect(s.setMarkers).not.toHaveBeenCalled();
        },
      ],
      [
        'the running signal, closed',
        (w: World) => {
          w.sig = null;
        },
        (s: Seen, el: HTMLElement) => {
          expect(prices(s.series)).toEqual([]);
          expect(s.setMarkers).toHaveBeenCalledTimes(1);
          expect(el.querySelector('.ov-sig')).toBeNull();
        },
      ],
    ] as [string, (w: World) => void, (s: Seen, el: HTMLElement) => void][])('changed: %s', async (what, change, check) => {
      const w: World = { sig: running, end: T, bump: 0 };
      mocked.mockImplementation(async (_p, o) => {
        const tf = String(o?.query?.tf);
        if (tf === 'H1' || tf === 'H4') return { candles: rows(120, 3600) };
        const r = rows(200, 900, w.end);
        const last = r[r.length - 1] as number[];
        last[4] = (last[4] as number) + w.bump;
        return { candles: r };
      });
      const el = document.querySelector('.tvc') as HTMLElement;
      const h = host({ running: () => (w.sig ? [w.sig] : []), history: () => [closed] });
      await drawChart(h, el, 'XAUUSD', 'M15', true);
      vi.advanceTimersByTime(500);
      const series = (fakeCharts[0] as FakeChart).main as FakeCandles;
      const seen: Seen = {
        series,
        update: vi.spyOn(series, 'update'),
        setBars: vi.spyOn(series, 'setBars'),
        setMarkers: vi.spyOn(series, 'setMarkers'),
        lines: series.lines.length,
        bands: Array.from(el.querySelectorAll('.ov-band')),
        layer: el.querySelector('.ov-sig'),
      };
      expect(prices(series)).toEqual([100, 98, 102, 104]);
      expect(seen.bands.length).toBeGreaterThan(0);
      change(w);
      await drawChart(h, el, 'XAUUSD', 'M15', true);
      vi.advanceTimersByTime(500);
      expect(fakeCharts).toHaveLength(1);
      expect(series.data).toEqual(recOf(el)?.bars);
      check(seen, el);
      const bandsKept = Array.from(el.querySelectorAll('.ov-band')).every((b, i) => b === seen.bands[i]);
      const signalMoved = what.includes('signal');
      // the bands and the signal's areas are built again only for another signal (the zones hold still here)
      expect(bandsKept).toBe(!signalMoved);
      if (!signalMoved) {
        expect(series.lines).toHaveLength(seen.lines);
        expect(el.querySelector('.ov-sig')).toBe(seen.layer);
      }
    });
  });

  it('notes missing data only for a chart that never showed this symbol and timeframe', async () => {
    const el = document.querySelector('.tvc') as HTMLElement;
    const h = host();
    await drawChart(h, el, 'XAUUSD', 'M15', true);
    mocked.mockImplementation(async () => ({ candles: rows(3) }));
    await drawChart(h, el, 'XAUUSD', 'M15', true);
    expect(recOf(el)?.symbol).toBe('XAUUSD');
    await drawChart(h, el, 'XAUUSD', 'H4', true);
    expect(recOf(el)).toBeNull();
    expect(el.textContent).toBe('Data XAUUSD H4 belum tersedia');
  });
});
