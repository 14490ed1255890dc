import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mem = vi.hoisted(() => new Map<string, string>());
const fx = vi.hoisted(() => ({
  open: [] as Record<string, unknown>[],
  history: [] as Record<string, unknown>[],
  events: [] as Record<string, unknown>[],
  scan: {} as Record<string, Record<string, unknown>[]>,
  rava: {} as Record<string, unknown>,
}));
const hub = vi.hoisted(() => ({ live: false, quotes: {} as Record<string, { bid: number; chg: number }> }));

vi.mock('../core/chart', () => import('../core/chart-fake'));
vi.mock('../core/store', () => ({
  store: {
    get: async (k: string) => mem.get(k) ?? null,
    set: async (k: string, v: string | null) => void (v === null ? mem.delete(k) : mem.set(k, String(v))),
    del: async (k: string) => void mem.delete(k),
  },
}));
vi.mock('../core/pricehub', () => ({
  startHub: () => {},
  hubQuote: (s: string) => (hub.live ? hub.quotes[s] : undefined),
  hubStatus: () => ({ live: hub.live, ws: hub.live }),
  liveQuotes: () => (hub.live ? hub.quotes : {}),
}));
vi.mock('../core/rava', async (orig) => ({ ...(await orig<typeof import('../core/rava')>()), ravaStates: async () => fx.rava }));
vi.mock('../core/tfpref', async (orig) => ({
  ...(await orig<typeof import('../core/tfpref')>()),
  ravaTfs: async () => ['M5', 'M15', 'M30', 'H1'],
}));
vi.mock('../core/api', async (orig) => {
  const real = await orig<typeof import('../core/api')>();
  const rows = (n: number, sec: number) => {
    const end = Math.floor(Date.now() / 1000 / sec) * sec;
    return Array.from({ length: n }, (_, i) => {
      const c = 2000 + Math.sin(i / 5) * 5;
      return [end - (n - 1 - i) * sec, c, c + 1, c - 1, c + 0.2];
    });
  };
  const SEC: Record<string, number> = { M5: 300, M15: 900, M30: 1800, H1: 3600, H4: 14400, D1: 86400 };
  return {
    ...real,
    api: vi.fn(async (path: string, o?: { query?: Record<string, unknown> }) => {
      if (path === '/market/quotes') return { quotes: { XAUUSD: { bid: 2000.2, chg: 0.4 }, EURUSD: { bid: 1.1, chg: -0.2 } } };
      if (path === '/market/candles') return { candles: rows(150, SEC[String(o?.query?.tf)] ?? 900) };
      if (path === '/signals') return { signals: o?.query?.status === 'open' ? fx.open : fx.history };
      if (path === '/news') return { events: fx.events };
      if (path === '/market/scanner') return { tf: o?.query?.tf, rows: fx.scan[String(o?.query?.tf)] ?? [] };
      return {};
    }),
  };
});

import { Life } from '../base/life';
import { api } from '../core/api';
import { resetFakeCharts } from '../core/chart-fake';
import { resetScans } from '../core/scan';
import { session } from '../core/session';
import { Monitor, renderFrame } from './monitor';
import { tv } from './tv.screen';

const T0 = Date.UTC(2026, 2, 4, 5, 0, 0);
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

let m: Monitor;
let life: Life;
const exits = vi.fn();

async function start(prefs: Record<string, string> = {}): Promise<Monitor> {
  for (const [k, v] of Object.entries(prefs)) mem.set(k, v);
  document.body.innerHTML = '<div id="app"></div>';
  const root = document.getElementById('app') as HTMLElement;
  root.innerHTML = renderFrame().value;
  life = new Life();
  m = new Monitor();
  await m.mount(root, life);
  await vi.advanceTimersByTimeAsync(50);
  return m;
}

function key(k: string, keyCode = 0): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  Object.defineProperty(e, 'keyCode', { value: keyCode });
  window.dispatchEvent(e);
  return e;
}
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  vi.setSystemTime(T0);
  mem.clear();
  fx.open = [];
  fx.history = [];
  fx.events = [];
  fx.scan = {};
  fx.rava = {};
  hub.live = false;
  hub.quotes = {};
  resetScans();
  resetFakeCharts();
  session.config = { signal_pairs: ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD'] };
  window.addEventListener('tk:tvexit', exits);
  exits.mockClear();
});
afterEach(() => {
  life?.dispose();
  window.removeEventListener('tk:tvexit', exits);
  vi.useRealTimers();
});

describe('leaving the monitor', () => {
  it.each([
    ['the ✕ button', () => click('[data-k="exit"]'), true],
    ['Escape', () => key('Escape'), true],
    ['Back (the router unmounts the screen)', () => life.dispose(), false],
  ])('by %s leaves no timer running', async (_n, leave, raises) => {
    await start();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    expect(document.body.classList.contains('tv-mon')).toBe(true);
    leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(exits).toHaveBeenCalledTimes(raises ? 1 : 0);
    expect(document.body.classList.contains('tv-mon')).toBe(false);
  });

  it('the screen object mounts the frame the router rendered and stops on unmount', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const root = document.getElementById('app') as HTMLElement;
    root.innerHTML = tv.render({}).value;
    life = new Life();
    await tv.mount?.(root, {}, life);
    await vi.advanceTimersByTimeAsync(50);
    expect(root.querySelector('.tvc[data-focus]')).not.toBeNull();
    tv.unmount?.();
    life.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('scores and prices', () => {
  it("shows the scanner's technical score and the RAVA score, each named and scaled, and explains a tile on OK", async () => {
    fx.scan.M15 = [{ symbol: 'XAUUSD', tf: 'M15', bias: 'sell', score: -74, strength: 13, trend: 'Turun', rsi: 31 }];
    fx.rava = { XAUUSD: { direction: 'sell', source: 'rava', tfs: { M15: { score: -5 }, H1: { score: -4 } } } };
    await start({ ov_tv_sym: 'XAUUSD', ov_tv_tf: 'M15' });
    const tile = document.querySelector<HTMLElement>('.tv-pulse [data-score="tech"]');
    expect(tile?.textContent).toBe('Skor teknikal M15 74/100 Jual kuat');
    expect(document.querySelector('.tv-pulse')?.textContent).toContain('Turun');
    expect(document.querySelector('.tv-pulse')?.textContent).toContain('31');
    // the heat map: the RAVA score of H1 on its own scale, and the timeframe it was read from
    expect(document.querySelector('.tv-heatmap [data-score="rava"]')?.textContent).toBe('XAU -4 XAUUSD · H1');
    expect(document.querySelectorAll('.tv-heatmap [data-score="rava"]')[1]?.textContent).toBe('EUR - EURUSD');
    click('.tv-pulse [data-score="tech"]');
    await vi.advanceTimersByTimeAsync(10);
    await import('../core/ui/score-why');
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('.score-tip')?.textContent).toMatch(/^Skor teknikal 0–100/);
    expect(tile?.getAttribute('aria-expanded')).toBe('true');
    // Back closes the explanation, and only that
    key('Escape');
    expect(document.querySelector('.score-tip')).toBeNull();
    expect(m.stopped).toBe(false);
    expect(exits).not.toHaveBeenCalled();
  });

  it("the 5-second load leaves the backend's quotes alone while the hub carries every monitor symbol", async () => {
    hub.live = true;
    for (const s of ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD']) hub.quotes[s] = { bid: 2000, chg: 0.1 };
    const asked = () => vi.mocked(api).mock.calls.filter(([p]) => p === '/market/quotes').length;
    const before = asked();
    await start();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(asked()).toBe(before);
    expect(document.querySelector('.tv-fpx')?.textContent).not.toBe('-');
    // the hub goes quiet: the backend is asked again
    hub.live = false;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(asked()).toBeGreaterThan(before);
  });
});

describe('remote keys', () => {
  it('key code 23 (pad centre, no key name) cycles the mode; key code 4 closes an open picker', async () => {
    await start();
    key('Unidentified', 23);
    expect(m.mode).toBe('multi');
    expect(mem.get('ov_tv_mode')).toBe('multi');
    m.openPicker();
    key('Unidentified', 4);
    expect(document.querySelector('.tv-pick')).toBeNull();
    expect(m.mode).toBe('multi');
  });

  it('"3" in gold4 stores M30 and switches to fokus on M30', async () => {
    await start({ ov_tv_mode: 'gold4' });
    key('3');
    expect([m.mode, m.tf, mem.get('ov_tv_tf')]).toEqual(['fokus', 'M30', 'M30']);
    expect(document.querySelector<HTMLElement>('.tvc[data-focus]')?.dataset.tf).toBe('M30');
  });

  it.each([
    ['M5', 'ArrowUp', 'D1'],
    ['D1', 'ArrowDown', 'M5'],
    ['M15', 'ChannelUp', 'M5'],
    ['H1', 'PageDown', 'H4'],
  ])('from %s, %s selects %s', async (from, k, to) => {
    await start({ ov_tv_tf: from });
    key(k);
    expect(m.tf).toBe(to);
    expect(document.querySelector('[data-k="tf"].on')?.textContent).toBe(to);
  });

  it('"0" twice returns from gold4 to fokus, not to the mode before', async () => {
    await start({ ov_tv_mode: 'multi' });
    key('0');
    expect(m.mode).toBe('gold4');
    key('0');
    expect(m.mode).toBe('fokus');
  });

  it('a picked symbol while multi is shown opens fokus on it, without storing the mode', async () => {
    await start({ ov_tv_mode: 'multi' });
    m.openPicker();
    click('[data-k="pick"][data-v="GBPUSD"]');
    expect([m.mode, m.symbol, mem.get('ov_tv_sym'), mem.get('ov_tv_mode')]).toEqual(['fokus', 'GBPUSD', 'GBPUSD', 'multi']);
    expect(document.querySelector('.tv-sym')?.textContent).toBe('GBPUSD');
  });

  it('P changes the results pair without storing it; a chip stores it', async () => {
    await start();
    key('p');
    expect(m.rp).toBe('XAUUSD');
    expect(mem.has('ov_tv_rp')).toBe(false);
    click('[data-k="rp"][data-v="EURUSD"]');
    expect(mem.get('ov_tv_rp')).toBe('EURUSD');
    expect(document.querySelector('[data-k="rp"].on')?.getAttribute('data-v')).toBe('EURUSD');
  });

  it('with the picker open the first Escape closes it and the second leaves', async () => {
    await start();
    click('[data-k="sym"]');
    expect(document.querySelector('.tv-pick')).not.toBeNull();
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(document.querySelector('.tv-pick')).toBeNull();
    expect(exits).not.toHaveBeenCalled();
    key('Escape');
    expect(exits).toHaveBeenCalledTimes(1);
  });

  it('Escape leaves the monitor while a key is moving the focus between its controls', async () => {
    await start();
    key('ContextMenu');
    expect((document.activeElement as HTMLElement | null)?.dataset.k).toBe('mode');
    key('ArrowRight');
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(exits).toHaveBeenCalledTimes(1);
  });

  it('pair steps wrap, zoom keys move one step and are stored, colour keys pick themes', async () => {
    await start({ ov_tv_sym: 'XAUUSD' });
    key('ArrowLeft');
    expect(m.symbol).toBe('BTCUSD');
    key('+');
    expect([m.zoom, mem.get('ov_tv_zoom'), document.querySelector('.tv-zl')?.textContent]).toEqual([2, '2', '70 bar']);
    key('MediaRewind');
    expect(m.zoom).toBe(3);
    key('Unidentified', 406);
    expect(document.querySelector<HTMLElement>('.tvm')?.dataset.theme).toBe('biru');
    key('t');
    expect(m.theme).toBe('tavik');
    const field = document.createElement('input');
    document.querySelector('.tvm')?.append(field);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 't', bubbles: true }));
    expect(m.theme).toBe('tavik');
  });
});

describe("the minute's chart refresh", () => {
  const candleCalls = () => vi.mocked(api).mock.calls.filter(([p, o]) => p === '/market/candles' && o?.query?.tf === 'M15').length;

  it('redraws the charts one after the other, a frame apart, and ends with the monitor', async () => {
    const until = (ms: number) => vi.advanceTimersByTimeAsync(T0 + ms - Date.now());
    await start({ ov_tv_mode: 'multi' });
    // the twelfth 5-second round, a minute after the start, redraws the charts
    await until(59_000);
    const before = candleCalls();
    await until(60_000);
    const seen = [candleCalls() - before];
    for (let t = 4; t <= 300; t += 4) {
      await until(60_000 + t);
      seen.push(candleCalls() - before);
    }
    expect(seen[0]).toBe(1);
    expect(seen.at(-1)).toBe(4);
    // a frame is 16 ms: never two charts in one
    for (let i = 4; i < seen.length; i++) expect((seen[i] as number) - (seen[i - 4] as number)).toBeLessThanOrEqual(1);

    await until(120_000);
    expect(candleCalls() - before).toBe(5);
    // halfway through the round: its wait for the next frame goes with the monitor
    life.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(candleCalls() - before).toBe(5);
  });
});

describe('news mode and the WIN celebration', () => {
  it('a high-impact event 4 minutes ahead shows the countdown layer; 14 minutes past it is still the next event but news mode is off', async () => {
    fx.events = [
      {
        time: Math.floor(T0 / 1000) + 240,
        currency: 'USD',
        title: 'Non-Farm <i>Payrolls</i>',
        impact: 'high',
        forecast: '180K',
        previous: '160K',
      },
    ];
    await start();
    const layer = document.querySelector('.tv-nm') as HTMLElement;
    expect(layer.hidden).toBe(false);
    expect(layer.querySelector('.tv-nm-big')?.textContent).toBe('4m 0d');
    expect(layer.querySelector('.tv-nm-title i')).toBeNull();
    expect(layer.textContent).toContain('Non-Farm <i>Payrolls</i>');
    // a release of the server's own calendar carries no sample mark
    expect(layer.querySelector('.tag.warn')).toBeNull();
    vi.setSystemTime(T0 + (240 + 14 * 60) * 1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(layer.hidden).toBe(true);
    expect(document.querySelector('.tv-newsbox .main')?.textContent).toContain('Non-Farm');
  });

  it('marks a release of the sample calendar as a sample', async () => {
    fx.events = [{ time: Math.floor(T0 / 1000) + 240, currency: 'USD', title: 'CPI m/m', impact: 'high', sample: true }];
    await start();
    expect(document.querySelector('.tv-nm .tv-nm-title')?.textContent).toContain('contoh');
  });

  it('draws the confetti on a cleared canvas, each piece turned about its own place', async () => {
    const ops: { op: string; m: number[] }[] = [];
    let m = [1, 0, 0, 1, 0, 0];
    const ctx = {
      setTransform: (...v: number[]) => {
        m = v;
      },
      clearRect: () => ops.push({ op: 'clear', m }),
      fillRect: () => ops.push({ op: 'fill', m }),
      fillStyle: '',
    };
    const got = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const created = utc(T0 - 600_000);
    const sig = { id: 6, symbol: 'XAUUSD', tf: 'M15', side: 'buy', source: 'rava', entry: 1999, sl: 1990, tp1: 2005, created_at: created };
    fx.open = [{ ...sig, status: 'active' }];
    await start();
    fx.open = [];
    fx.history = [{ ...sig, status: 'tp1', result_pips: 60 }];
    await vi.advanceTimersByTimeAsync(5000 + 100);
    got.mockRestore();
    const clears = ops.filter((o) => o.op === 'clear');
    const fills = ops.filter((o) => o.op === 'fill');
    expect(clears.length).toBeGreaterThan(1);
    for (const c of clears) expect(c.m).toEqual([1, 0, 0, 1, 0, 0]);
    expect(fills.length).toBe(260 * clears.length);
    for (const {
      m: [a, b, c, d],
    } of fills) {
      expect([a, b]).toEqual([d, -(c as number)]);
      expect((a as number) ** 2 + (b as number) ** 2).toBeCloseTo(1);
    }
  });

  it('celebrates a TP only for a signal seen running, and the layer removes itself', async () => {
    const created = utc(T0 - 600_000);
    fx.open = [
      {
        id: 5,
        symbol: 'XAUUSD',
        tf: 'M15',
        side: 'buy',
        source: 'rava',
        status: 'active',
        entry: 1999,
        sl: 1990,
        tp1: 2005,
        created_at: created,
      },
    ];
    fx.history = [{ id: 9, symbol: 'EURUSD', tf: 'M15', side: 'sell', source: 'rava', status: 'tp1', created_at: created }];
    await start();
    expect(document.querySelector('.tv-win')).toBeNull();
    fx.open = [];
    fx.history = [
      ...fx.history,
      { id: 5, symbol: 'XAUUSD', tf: 'M15', side: 'buy', source: 'rava', status: 'tp1', result_pips: 60, created_at: created },
    ];
    await vi.advanceTimersByTimeAsync(5000);
    const win = document.querySelector('.tv-win');
    expect(win?.textContent).toContain('WIN');
    expect(win?.textContent).toContain('+60.0 pips');
    await vi.advanceTimersByTimeAsync(7600 - 5000 + 5000);
    await vi.advanceTimersByTimeAsync(4000);
    expect(document.querySelector('.tv-win')).toBeNull();
  });
});
