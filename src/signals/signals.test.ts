import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/chart', () => import('../core/chart-fake'));
vi.mock('../core/api', async (orig) => ({ ...(await orig<typeof import('../core/api')>()), api: vi.fn() }));
vi.mock('../core/share', () => ({ shareCanvas: vi.fn(async () => {}) }));
vi.mock('../core/ui/toast', () => ({ toast: vi.fn() }));
vi.mock('../trading', () => ({ orderSheet: vi.fn() }));

import { Life } from '../base/life';
import { ApiError, api } from '../core/api';
import { type FakeCandles, fakeCharts, resetFakeCharts, setChartAvailable } from '../core/chart-fake';
import { nav } from '../core/nav';
import { clearRava } from '../core/rava';
import { session } from '../core/session';
import { shareCanvas } from '../core/share';
import { resetRavaTfs } from '../core/tfpref';
import { toast } from '../core/ui/toast';
import { orderSheet } from '../trading';
import { sigCard } from './card';
import { markerTime, signalChart } from './chart';
import type { Signal } from './model';
import { shareSignal, shareTexts } from './share';
import { money, sigStats, statsMarkup } from './sig-stats.screen';
import { gaugePos, signal } from './signal.screen';
import { REFRESH_MS, signals } from './signals.screen';

const HOSTILE = '<img src=x onerror=alert(1)>"\'';
const apiMock = vi.mocked(api);
type Route = (q: Record<string, unknown>, opts: Record<string, unknown>) => unknown;
let routes: Record<string, Route> = {};

function routeApi(r: Record<string, Route>): void {
  routes = r;
  apiMock.mockImplementation(async (path: string, opts: { query?: Record<string, unknown> } = {}) => {
    const fn = routes[path];
    if (!fn) throw new ApiError('tidak ada', 404);
    const out = fn(opts.query ?? {}, opts);
    if (out instanceof Error) throw out;
    return out as Record<string, unknown>;
  });
}

const sig = (o: Partial<Signal> = {}): Signal => ({
  id: 1,
  symbol: 'XAUUSD',
  side: 'buy',
  tf: 'M15',
  source: 'rava',
  status: 'active',
  entry: 2000,
  sl: 1990,
  tp1: 2010,
  tp2: 2020,
  tp3: null,
  score: 72,
  created_at: '2026-03-10 03:00:00',
  ...o,
});

async function mountScreen(screen: typeof signals, params: Record<string, string> = {}) {
  const root = document.createElement('div');
  document.body.append(root);
  root.innerHTML = screen.render(params).value;
  const life = new Life();
  await screen.mount?.(root, params, life);
  await flush();
  return { root, life };
}
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

beforeEach(() => {
  resetFakeCharts();
  resetRavaTfs();
  clearRava();
  localStorage.clear();
  document.body.innerHTML = '';
  session.user = { name: 'Uji', pairs: ['XAUUSD', 'EURUSD'] };
  vi.mocked(toast).mockClear();
  vi.mocked(shareCanvas).mockClear();
  vi.mocked(orderSheet).mockClear();
  nav.has = () => true;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sigCard', () => {
  it('escapes server text and shows an unknown status code as it is', () => {
    const el = document.createElement('div');
    el.innerHTML = sigCard(sig({ symbol: HOSTILE, tf: HOSTILE, status: 'weird_code', score: -55 })).value;
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.sig-sym')?.textContent).toBe(HOSTILE);
    expect(el.querySelector('.pill.st')?.textContent).toBe('weird_code');
    expect(el.querySelector('.sig-ft')?.textContent).toContain('kekuatan 55%');
    expect(el.querySelector<HTMLElement>('.sig-go')?.dataset).toMatchObject({ go: 'signal', id: '1' });
    expect(el.querySelector('.sig-ft .score')?.getAttribute('data-score')).toBe('sig');
  });

  it.each([
    ['active', 'Aktif'],
    ['tp2', 'TP2 ✓'],
    ['sl', 'SL'],
    ['cancelled', 'Batal'],
  ])('labels status %s as %s', (status, label) => {
    const el = document.createElement('div');
    el.innerHTML = sigCard(sig({ status })).value;
    expect(el.querySelector('.pill.st')?.textContent).toBe(label);
  });
});

describe('signals tab', () => {
  const base = (list: (q: Record<string, unknown>) => Signal[]) => ({
    '/signals': (q: Record<string, unknown>) => ({
      signals: list(q),
      stats: {
        win_rate: 61,
        tp: 11,
        sl: 7,
        usd01: -3.2,
        pnl_pair: [{ symbol: HOSTILE, count: 4, winrate: null, pips: 12.34, usd01: 1.5 }],
      },
    }),
    '/rava/state': () => ({ states: { XAUUSD: { direction: 'buy', source: 'signal', tfs: { M15: { score: 5 } } } } }),
    '/me': () => ({}),
  });

  it('never lists old-engine signals and follows the status tab', async () => {
    routeApi(
      base((q) =>
        q.status === 'open'
          ? [sig({ id: 1 }), sig({ id: 2, source: 'ict' })]
          : [sig({ id: 3, status: 'sl' }), sig({ id: 4, source: 'ICT', status: 'tp1' })],
      ),
    );
    const { root, life } = await mountScreen(signals);
    const ids = () => [...root.querySelectorAll<HTMLElement>('.sig-go')].map((c) => c.dataset.id);
    expect(ids()).toEqual(['1']);
    (root.querySelector('[data-st="history"]') as HTMLElement).click();
    await flush();
    expect(ids()).toEqual(['3']);
    expect(apiMock).toHaveBeenCalledWith('/signals', expect.objectContaining({ query: { source: 'rava', status: 'history', limit: 100 } }));
    expect(root.querySelector('.sg-stats')?.textContent).toContain('-$3.20');
    expect(root.querySelector('.sg-pairs img')).toBeNull();
    expect(root.querySelector('.sg-pairs')?.textContent).toMatch(/4 sinyal · WR - · \+12\.3 pip/);
    expect(root.querySelector('.sg-rava')?.textContent).toContain('⚡ XAUUSD · Skor RAVA −6…+6: BELI (sinyal aktif) · M15 +5');
    expect(root.querySelector('.sg-follow')?.textContent).toContain('2 pair diikuti: XAUUSD, EURUSD');
    life.dispose();
  });

  it('refuses to unfollow the last timeframe and filters the list by the followed set', async () => {
    localStorage.setItem('ov_rava_tfs', 'M15,H1');
    routeApi(base(() => [sig({ id: 1, tf: 'M15' }), sig({ id: 2, tf: 'h1' }), sig({ id: 3, tf: 'M5' })]));
    const { root, life } = await mountScreen(signals);
    const ids = () => [...root.querySelectorAll<HTMLElement>('.sig-go')].map((c) => c.dataset.id);
    const chip = (tf: string) => root.querySelector(`[data-tf="${tf}"]`) as HTMLElement;
    expect(ids()).toEqual(['1', '2']);
    chip('M15').click();
    await flush();
    expect(ids()).toEqual(['2']);
    expect(toast).toHaveBeenLastCalledWith('Sinyal RAVA H1 ditampilkan & dinotifikasi');
    expect(apiMock).toHaveBeenCalledWith('/me', { method: 'PUT', body: { prefs: { rava_tfs: ['H1'] } } });
    chip('H1').click();
    await flush();
    expect(toast).toHaveBeenLastCalledWith('Pilih minimal satu timeframe');
    expect(chip('H1').classList.contains('on')).toBe(true);
    expect(localStorage.getItem('ov_rava_tfs')).toBe('H1');
    chip('M5').click();
    await flush();
    expect(ids()).toEqual(['2', '3']);
    life.dispose();
  });

  it('refreshes every 20 s, keeps the list on a network failure, shows a server error, stops when left', async () => {
    vi.useFakeTimers();
    let fail: Error | null = null;
    let n = 0;
    routeApi({ ...base(() => [sig({ id: ++n })]), '/signals': () => fail ?? { signals: [sig({ id: ++n })], stats: {} } });
    const { root, life } = await mountScreen(signals);
    expect(root.querySelector('.sig-card')).not.toBeNull();
    fail = new ApiError('Tidak ada koneksi internet atau server tidak terjangkau.', 0);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(root.querySelector('.sig-card')).not.toBeNull();
    expect(root.querySelector('.err-card')).toBeNull();
    fail = new ApiError('Terjadi kesalahan pada server.', 500);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(root.querySelector('.err-card')?.textContent).toContain('Terjadi kesalahan pada server.');
    fail = null;
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(root.querySelector('.sig-card')).not.toBeNull();
    life.dispose();
    const calls = apiMock.mock.calls.length;
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(apiMock.mock.calls.length).toBe(calls);
  });

  it('shows the error card on a first failure even without an answer', async () => {
    routeApi({ ...base(() => []), '/signals': () => new ApiError('Gagal menghubungi server. Coba lagi.', 0) });
    const { root, life } = await mountScreen(signals);
    expect(root.querySelector('.err-card')?.textContent).toContain('Gagal menghubungi server');
    life.dispose();
  });

  it('leaves out links to screens that are not built', async () => {
    nav.has = (n) => n !== 'pairs' && n !== 'analysis';
    routeApi(base(() => []));
    const { root, life } = await mountScreen(signals);
    expect(root.querySelector('[data-go="pairs"]')).toBeNull();
    expect(root.querySelector('[data-go="analysis"]')).toBeNull();
    expect(root.querySelector('.sg-follow')).not.toBeNull();
    expect(root.querySelector('.empty')?.textContent).toBe('Belum ada sinyal di sini.');
    life.dispose();
  });
});

describe('signal detail', () => {
  it('says so when the signal is neither among the newest 100 nor known by its id', async () => {
    routeApi({
      '/signals': () => ({ signals: Array.from({ length: 100 }, (_, i) => sig({ id: i + 1 })) }),
      '/signals/101': () => new ApiError('Sinyal tidak ditemukan.', 404),
    });
    const { root } = await mountScreen(signal, { id: '101' });
    expect(root.querySelector('.sd-body')?.textContent?.trim()).toBe('Sinyal tidak ditemukan.');
    expect(fakeCharts).toHaveLength(0);
  });

  it('finds an older signal by its id, and never asks for an id that is no number', async () => {
    routeApi({
      '/signals': () => ({ signals: [sig({ id: 1 })] }),
      '/signals/555': () => ({ signal: sig({ id: 555, symbol: 'GBPUSD' }) }),
      '/market/candles': () => ({ candles: [] }),
    });
    const { root } = await mountScreen(signal, { id: '555' });
    expect(root.querySelector('.sd-sym')?.textContent).toBe('GBPUSD');
    apiMock.mockClear();
    const other = await mountScreen(signal, { id: '../me' });
    expect(other.root.querySelector('.sd-body')?.textContent?.trim()).toBe('Sinyal tidak ditemukan.');
    expect(apiMock.mock.calls.map((c) => c[0])).toEqual(['/signals']);
  });

  it('shows an error card when the load fails', async () => {
    routeApi({ '/signals': () => new ApiError('Terjadi kesalahan pada server.', 500) });
    const { root } = await mountScreen(signal, { id: '1' });
    expect(root.querySelector('.err-card')?.textContent).toContain('Terjadi kesalahan pada server.');
  });

  it.each([
    ['sell', 10],
    ['buy', 90],
    ['BUY', 90],
  ])('puts the gauge of −80 on a %s at %i per cent', (side, pos) => {
    expect(gaugePos(sig({ side, score: -80 }))).toBe(pos);
  });

  it('draws levels, the order button for a live signal, and disposes the chart on leave', async () => {
    routeApi({
      '/signals': (q) => {
        expect(q).toEqual({ limit: 100 });
        return { signals: [sig({ id: 7, side: 'sell', score: -80, reason: HOSTILE, status: 'pending' })] };
      },
      '/market/candles': () => ({ candles: [[1, 2000, 2001, 1999, 2000]] }),
    });
    const { root, life } = await mountScreen(signal, { id: '7' });
    expect(root.querySelector('.sd-gl b')?.textContent).toBe('Kekuatan 80%');
    expect((root.querySelector('.sd-mark') as HTMLElement).style.left).toBe('10%');
    expect(root.querySelector('.sd-reason')?.textContent).toBe(HOSTILE);
    expect(root.querySelector('.sd-reason img')).toBeNull();
    expect([...root.querySelectorAll('[data-copy]')].map((b) => (b as HTMLElement).dataset.copy)).toEqual(['2000', '1990', '2010', '2020']);
    (root.querySelector('[data-order]') as HTMLElement).click();
    // the ticket follows the signal: its entry, stop, targets and whether it still waits for its entry
    expect(orderSheet).toHaveBeenCalledWith({
      symbol: 'XAUUSD',
      side: 'sell',
      signal: { id: 7, side: 'sell', entry: 2000, sl: 1990, tp1: 2010, tp2: 2020, tp3: null, status: 'pending' },
    });
    expect(fakeCharts[0]?.removed).toBe(false);
    life.dispose();
    expect(fakeCharts[0]?.removed).toBe(true);
  });

  it('offers no order for a closed signal and shows its result', async () => {
    routeApi({
      '/signals': () => ({ signals: [sig({ status: 'tp1', result_pips: 12.345, result_usd01: null, pip_usd01: 0.1 })] }),
      '/market/candles': () => ({ candles: [] }),
    });
    const { root } = await mountScreen(signal, { id: '1' });
    expect(root.querySelector('[data-order]')).toBeNull();
    expect(root.querySelector('.sd-res')?.textContent).toMatch(/Hasil: \+12\.3 pips \(≈ \+\$1\.23 per 0\.01 lot\)/);
    expect(root.querySelector('.sd-chart')?.textContent).toContain('Chart belum tersedia.');
  });
});

describe('signalChart', () => {
  const T = 1_700_000_000;
  const bars = [0, 1, 2].map((i) => [T + i * 900, 10, 11, 9, 10]);

  it.each([
    ['before the first candle', T - 1, null],
    ['on a candle', T + 900, T + 900],
    ['between two candles', T + 1000, T + 900],
    ['after the last candle', T + 99999, T + 1800],
  ])('places the marker %s', (_n, t0, at) => {
    expect(
      markerTime(
        bars.map((b) => ({ time: b[0] as number })),
        t0,
      ),
    ).toBe(at);
  });

  it('draws candles of the timeframe, lines above 0 only, the marker and the last 70 bars plus 6', async () => {
    const rows = Array.from({ length: 100 }, (_, i) => [T + i * 300, 10, 11, 9, 10]);
    routeApi({ '/market/candles': (q) => (q.tf === 'M5' && q.symbol === 'XAUUSD' ? { candles: rows } : new ApiError('x', 422)) });
    const box = document.createElement('div');
    document.body.append(box);
    const ch = await signalChart(
      box,
      sig({
        tf: 'm5',
        tp2: 0,
        tp3: null,
        side: 'sell',
        created_at: new Date((T + 5 * 300 + 10) * 1000).toISOString().slice(0, 19).replace('T', ' '),
      }),
    );
    const fake = fakeCharts[0];
    expect(ch).toBe(fake);
    expect(fake?.opts).toMatchObject({ height: 260, timeVisible: true, rightOffset: 6 });
    const series = fake?.series[0] as FakeCandles;
    expect(series.shownLines.map((l) => [l.title, l.color, l.dashed, l.width])).toEqual([
      ['Entry', '#3B8BFF', false, 2],
      ['SL', '#ef4444', true, 2],
      ['TP1', '#22c55e', true, 2],
    ]);
    expect(series.markers).toEqual([{ time: T + 5 * 300, position: 'above', color: '#ef4444', shape: 'arrowDown', text: 'SELL' }]);
    expect(fake?.visible).toEqual({ from: 30, to: 106 });
  });

  it.each([
    ['the quote gives', { digits: 5 }, 'GBPUSD', 5],
    ['a symbol without a quote gets', undefined, 'USDJPY', 3],
    ['unreadable digits fall back to', { digits: 'x' }, 'GBPUSD', 5],
  ])('axis decimals: %s %s', async (_n, quote, symbol, want) => {
    routeApi({ '/market/candles': () => ({ candles: [[T, 1.3, 1.31, 1.29, 1.3]], quote }) });
    await signalChart(document.body.appendChild(document.createElement('div')), sig({ symbol }));
    expect((fakeCharts[0]?.series[0] as FakeCandles | undefined)?.precision).toBe(want);
  });

  it.each([
    ['H4', 'H4'],
    ['M1', 'M15'],
    [null, 'M15'],
  ])('asks timeframe %s as %s', async (tf, want) => {
    routeApi({ '/market/candles': () => ({ candles: [[T, 1, 1, 1, 1]] }) });
    await signalChart(document.body.appendChild(document.createElement('div')), sig({ tf }));
    expect(apiMock).toHaveBeenLastCalledWith('/market/candles', expect.objectContaining({ query: { symbol: 'XAUUSD', tf: want } }));
  });

  it('replaces the box with a note when the candles fail, and gives nothing without a chart library', async () => {
    routeApi({ '/market/candles': () => new ApiError('x', 0) });
    const box = document.body.appendChild(document.createElement('div'));
    expect(await signalChart(box, sig())).not.toBeNull();
    expect(box.textContent).toBe('Chart belum tersedia.');
    setChartAvailable(false);
    expect(await signalChart(document.body.appendChild(document.createElement('div')), sig())).toBeNull();
  });
});

describe('shareSignal', () => {
  it.each([
    [{ link: 'https://t.ai/r/abc', code: 'abc' }, ' · Gabung: https://t.ai/r/abc'],
    [{ code: 'ABC1' }, ' · Gabung: kode ABC1'],
    [new ApiError('x', 500), ''],
  ])('builds the subtitle with referral %j', async (ref, tail) => {
    routeApi({ '/referral': () => ref });
    await shareSignal(sig({ tp2: 0 }), null);
    const [pic, title, file, subtitle] = vi.mocked(shareCanvas).mock.calls[0] as [HTMLCanvasElement, string, string, string];
    expect([pic.width, pic.height]).toEqual([900, 420]);
    expect(title).toBe('BUY XAUUSD M15 · Sinyal RAVA');
    expect(file).toBe('Tavik_Sinyal_XAUUSD_M15.png');
    expect(subtitle).toBe(`Entry 2,000.00 · SL 1,990.00 · TP1 2,010.00${tail}`);
  });

  it('adds TP2 when set and names the source, RAVA when absent', () => {
    const t = shareTexts(sig({ side: 'sell', source: null, tf: 'H1', symbol: 'EURUSD', entry: 1.1, sl: 1.2, tp1: 1.05, tp2: 1.0 }), '');
    expect(t).toEqual({
      title: 'SELL EURUSD H1 · Sinyal RAVA',
      subtitle: 'Entry 1.10000 · SL 1.20000 · TP1 1.05000 · TP2 1.00000',
      file: 'Tavik_Sinyal_EURUSD_H1.png',
    });
  });

  it('uses the chart screenshot and toasts a failure', async () => {
    routeApi({ '/referral': () => ({}), '/market/candles': () => ({ candles: [[1, 1, 1, 1, 1]] }) });
    const ch = await signalChart(document.body.appendChild(document.createElement('div')), sig());
    vi.mocked(shareCanvas).mockRejectedValueOnce(new Error('Gagal menyimpan gambar'));
    await shareSignal(sig(), ch);
    expect(vi.mocked(shareCanvas).mock.calls[0]?.[0]).not.toBeNull();
    expect(toast).toHaveBeenCalledWith('Gagal menyimpan gambar');
  });
});

describe('sigStats', () => {
  const box = (st: object) => {
    const el = document.createElement('div');
    el.innerHTML = statsMarkup(st).value;
    return el;
  };

  it('shows a −12.5 total as -$12.50 in red', () => {
    const t = box({ days: 90, usd01: -12.5, pips: 40, pf: 0.8, curve: [0, -5, -12.5] }).querySelector('.ss-total') as HTMLElement;
    expect(t.textContent).toBe('-$12.50');
    expect(t.classList.contains('dn')).toBe(true);
    expect(money(3)).toBe('+$3.00');
  });

  it.each([
    [{ pf: null, winrate: 100 }, 'PF ∞'],
    [{ pf: null, winrate: 0 }, 'PF -'],
    [{ pf: 1.5, winrate: 60 }, 'PF 1.50'],
  ])('prints the profit factor of %j one way, and states how the record is counted', (st, text) => {
    const el = box({ days: 90, usd01: 1, ...st });
    expect(el.querySelector('.chip.pf')?.textContent).toBe(text);
    expect(el.querySelector('.ss-method')?.textContent).toContain('sinyal yang tidak terisi tidak dihitung');
  });

  it('shows the signed pips without a dollar total', () => {
    const t = box({ days: 90, pips: 1234.6 }).querySelector('.ss-total') as HTMLElement;
    expect(t.textContent).toBe('+1,235 pips');
    expect(t.classList.contains('up')).toBe(true);
  });

  it('shows per-pair rows with and without dollars, from by_pair when pnl_pair is absent', () => {
    const el = box({
      by_pair: [
        { symbol: HOSTILE, winrate: 55, pips: 120, usd01: 12 },
        { symbol: 'EURUSD', winrate: 40 },
      ],
    });
    const rows = [...el.querySelectorAll('.ss-pr')];
    expect(rows).toHaveLength(2);
    expect(rows[0]?.querySelector('.ss-ps')?.textContent).toBe(HOSTILE);
    expect(rows[0]?.querySelector('.ss-pv')?.textContent).toBe('+120p · +$12.00');
    expect(rows[1]?.querySelector('.ss-pv')).toBeNull();
    expect((rows[1]?.querySelector('.ss-pbar i') as HTMLElement | null)?.style.width).toBe('40%');
    expect(rows[1]?.querySelector('.ss-pw')?.textContent).toBe('40%');
    expect(el.querySelector('img')).toBeNull();
  });

  it('says when there are no rows, and loads 90 days of RAVA', async () => {
    routeApi({
      '/signals/stats': (q) =>
        q.source === 'rava' && q.days === 90 ? { days: 90, winrate: 57.25, count: 40, avg_rr: 1.84, pnl_pair: [] } : new ApiError('x', 422),
    });
    const { root } = await mountScreen(sigStats);
    expect(root.querySelector('.ss-body')?.textContent).toContain('Belum ada data.');
    expect([...root.querySelectorAll('.tile b')].map((b) => b.textContent)).toEqual(['57.3%', '40', '1 : 1.8']);
  });

  it('shows an error card when the load fails', async () => {
    routeApi({ '/signals/stats': () => new ApiError('Terjadi kesalahan pada server.', 500) });
    const { root } = await mountScreen(sigStats);
    expect(root.querySelector('.err-card')?.textContent).toContain('Terjadi kesalahan pada server.');
  });
});
