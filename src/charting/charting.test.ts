import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so modules that import the chart receive the fake one
// too.
vi.mock('../core/chart', () => import('../core/chart-fake'));

import { setMarketRoute } from '../core/api';
import { createChart, type FakeChart, resetFakeCharts } from '../core/chart-fake';
import type { Zone } from '../market';
import { overlay } from './overlay';
import { clearSrCache, loadSr } from './sr';

/** H1/H4 rows with a few clear swings so zones exist. */
function wave(n: number, sec: number, end: number): number[][] {
  // The sine repeats about every 19 rows, so 120 rows hold roughly six swings between 90 and 110.
  // Rows run oldest first as time, open, high, low, close, and the last one starts one bar length
  // before `end`.
  return Array.from({ length: n }, (_, i) => {
    const c = 100 + 10 * Math.sin(i / 3);
    return [end - (n - i) * sec, c, c + 1, c - 1, c];
  });
}

describe('loadSr', () => {
  const calls: string[] = [];
  let failH1 = false;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-04T05:00:00Z'));
    // Without this, an answer cached by the previous test could be served here and no request
    // would be recorded.
    clearSrCache();
    calls.length = 0;
    failH1 = false;
    // Candle times are in seconds while Date.now() gives milliseconds.
    const end = Date.now() / 1000;
    setMarketRoute((_p, o) => {
      const tf = String(o.query?.tf);
      calls.push(tf);
      if (tf === 'H1' && failH1) return Promise.reject(new Error('down'));
      // H4 fails in every test, so the zones found below come from H1 alone and a missing H4 does
      // not stop the result from being cached.
      if (tf === 'H4') return Promise.reject(new Error('down'));
      return Promise.resolve({ candles: wave(120, 3600, end) });
    });
  });
  afterEach(() => {
    setMarketRoute(null);
    vi.useRealTimers();
  });

  it('serves one symbol from the cache for two minutes, whatever the price', async () => {
    const a = await loadSr('XAUUSD', 100);
    expect(a.z.length).toBeGreaterThan(0);
    vi.advanceTimersByTime(30_000);
    const b = await loadSr('XAUUSD', 120);
    // Identity, not equality: the same object comes back although the price went from 100 to 120.
    expect(b).toBe(a);
    expect(calls).toEqual(['H1', 'H4']);
    // 30 s and 91 s make 121 s since the first load, just past the two minutes, so both timeframes
    // are requested again and the count goes from 2 to 4.
    vi.advanceTimersByTime(91_000);
    await loadSr('XAUUSD', 120);
    expect(calls).toHaveLength(4);
  });

  it('gives nothing and caches nothing when H1 fails', async () => {
    failH1 = true;
    expect(await loadSr('EURUSD', 1)).toEqual({ z: [], h1: [] });
    failH1 = false;
    // No time has passed since the failure, so a cached empty result would show up here as zero
    // rows.
    expect((await loadSr('EURUSD', 100)).h1).toHaveLength(120);
  });
});

describe('overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetFakeCharts();
    document.body.innerHTML = '<div id="c" style="width:600px;height:300px"></div>';
  });
  afterEach(() => vi.useRealTimers());

  // The band reaches half a price unit either side of `mid`: 105 gives 104.5 to 105.5. `w` is the
  // weight that decides which label survives, and `n` is the number shown as "(2x)".
  const zone = (k: 'R' | 'S', mid: number, w = 2): Zone => ({ k, lo: mid - 0.5, hi: mid + 0.5, mid, n: 2, w, st: 1, lab: `${k}1` });

  async function setup() {
    const el = document.getElementById('c') as HTMLElement;
    const chart = (await createChart(el)) as FakeChart;
    const s = chart.candles();
    const t0 = 1_700_000_000;
    s.setBars(Array.from({ length: 50 }, (_, i) => ({ time: t0 + i * 900, open: 100, high: 110, low: 90, close: 100 })));
    return { el, chart, s, t0 };
  }

  it('starts the signal areas at the first bar for a signal older than the chart', async () => {
    const { el, chart, s } = await setup();
    overlay(
      chart,
      s,
      el,
      [zone('R', 105)],
      { entry: 100, sl: 95, tp1: 108, status: 'active', created_at: '2000-01-01 00:00:00' },
      { shift: 0 },
    );
    // Placement happens on a timer, so styles are read after the clock has moved.
    vi.advanceTimersByTime(100);
    const win = el.querySelector('.ov-area.win') as HTMLElement;
    expect(win.style.left).toBe(`${chart.timeToX(s.bars()[0]?.time as number)}px`);
    expect(win.style.display).toBe('');
    expect((el.querySelector('.ov-sig') as HTMLElement).style.opacity).toBe('');
  });

  it('thins labels by weight, heaviest first, and writes labels as text', async () => {
    const { el, chart, s } = await setup();
    // The two mids are 0.2 apart on bars that span 20, too close for both labels. The heavier zone
    // comes second, so winning by list order would fail the test.
    const z = [zone('R', 100.2, 2), zone('R', 100, 4)];
    z[0] = { ...(z[0] as Zone), lab: '<b>x</b>' };
    overlay(chart, s, el, z, null, {});
    vi.advanceTimersByTime(100);
    const bands = Array.from(el.querySelectorAll<HTMLElement>('.ov-band'));
    // A label inserted as markup would have created this element.
    expect(el.querySelector('b')).toBeNull();
    expect((bands[1]!.firstElementChild as HTMLElement).style.visibility).toBe('');
    expect((bands[0]!.firstElementChild as HTMLElement).style.visibility).toBe('hidden');
    expect(bands[0]?.textContent).toContain('(2x)');
  });

  it('places its bands again after new data when asked, and not once released', async () => {
    const { el, chart, s, t0 } = await setup();
    const place = overlay(chart, s, el, [zone('R', 105)], null);
    vi.advanceTimersByTime(500);
    const band = el.querySelector('.ov-band') as HTMLElement;
    const before = band.style.top;
    // a wider price range moves the same zone on the screen
    s.setBars(Array.from({ length: 50 }, (_, i) => ({ time: t0 + i * 900, open: 100, high: 130, low: 70, close: 100 })));
    place.later();
    // `later` only schedules the work: the position is still the old one here and changes within
    // the next 60 ms.
    expect(band.style.top).toBe(before);
    vi.advanceTimersByTime(60);
    const moved = band.style.top;
    expect(moved).not.toBe(before);
    place.release();
    s.setBars(Array.from({ length: 50 }, (_, i) => ({ time: t0 + i * 900, open: 100, high: 110, low: 90, close: 100 })));
    // After the release this call must do nothing, neither moving the band nor leaving a timer
    // pending.
    place.later();
    vi.advanceTimersByTime(500);
    expect(band.style.top).toBe(moved);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releases the hooks of the layers it replaces', async () => {
    const { el, chart, s } = await setup();
    overlay(chart, s, el, [zone('R', 105)], null);
    expect(chart.listeners.size).toBe(1);
    overlay(chart, s, el, [zone('S', 95)], null);
    // Still one listener: drawing again on the same element drops the first overlay's hook instead
    // of adding to it.
    expect(chart.listeners.size).toBe(1);
    expect(el.querySelectorAll('.ov-bands')).toHaveLength(1);
  });
});
