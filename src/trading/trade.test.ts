import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHtml } from '../base/html';
import { Life } from '../base/life';
import { type FakeCandles, type FakeChart, fakeCharts, resetFakeCharts } from '../core/chart-fake';
import { installNav } from '../core/nav';
import { fakeNative } from '../platform/fake';
import { bollinger, isLive, lotDown, lotUp, normLot, sideProblem, sma, symbolFirst, tickBar, tradePip } from './trade-logic';

vi.mock('../core/chart', () => import('../core/chart-fake'));
const calls: { path: string; opts: any }[] = [];
let answer: (path: string, opts: any) => unknown = () => ({});
vi.mock('../core/api', async (orig) => ({
  ...(await orig<typeof import('../core/api')>()),
  api: vi.fn(async (path: string, opts: any = {}) => {
    calls.push({ path, opts });
    const r = await answer(path, opts);
    if (r instanceof Error) throw r;
    return r;
  }),
}));
const toasts: string[] = [];
const confirms: [string, string, string][] = [];
let confirmAnswer = true;
vi.mock('../core/ui', async (orig) => ({
  ...(await orig<typeof import('../core/ui')>()),
  toast: (m: string) => toasts.push(m),
  confirmBox: async (t: string, x: string, l: string) => {
    confirms.push([t, x, l]);
    return confirmAnswer;
  },
}));

vi.mock('../core/pricehub', async (orig) => ({ ...(await orig<typeof import('../core/pricehub')>()), startHub: () => {} }));
const { applyQuote, stopHub } = await import('../core/pricehub');
const { trade } = await import('./trade.screen');
const { resetScans: resetScanCache } = await import('../core/scan');
const { stopFollowers } = await import('./command');

describe('trade rules', () => {
  it.each([
    [1, 0.99, 1.1],
    [0.01, 0.01, 0.02],
    [1.5, 1.4, 1.6],
    [0.99, 0.98, 1],
  ])('lot %s: − gives %s, + gives %s', (lot, down, up) => {
    expect(lotDown(lot)).toBe(down);
    expect(lotUp(lot)).toBe(up);
  });

  it.each([
    [50, 'XAUUSD', 50],
    [99.95, 'EURUSD', 100],
    [10, 'BTCUSD', 10],
  ])('+ on %s lot of %s stops at its largest lot: %s', (lot, symbol, want) => expect(lotUp(lot, symbol)).toBe(want));

  it.each([
    ['', 0.01],
    ['0', 0.01],
    ['abc', 0.01],
    ['0.123', 0.12],
    [-3, 0.01],
  ])('typed lot %j becomes %s', (v, want) => expect(normLot(v)).toBe(want));

  it.each([
    ['buy', 100, 100, null, 'Stop loss di sisi yang salah.'],
    ['buy', 100, 101, null, 'Stop loss di sisi yang salah.'],
    ['buy', 100, 99, 100, 'Take profit di sisi yang salah.'],
    ['sell', 100, 100, null, 'Stop loss di sisi yang salah.'],
    ['sell', 100, 101, 100, 'Take profit di sisi yang salah.'],
    ['buy', 100, 99, 101, null],
    ['sell', 100, 101, 99, null],
    ['buy', null, 500, 1, null],
  ] as const)('%s at %s, SL %s, TP %s → %s', (side, ref, sl, tp, want) => {
    expect(sideProblem(side, ref, sl, tp)).toBe(want);
  });

  it('a new bar opens at the previous close when its period began; else the last bar widens', () => {
    const last = { time: 3600 * 10, open: 5, high: 6, low: 4, close: 5.5 };
    expect(tickBar(last, 7, 3600 * 11 + 12, 3600)).toEqual({ time: 3600 * 11, open: 5.5, high: 7, low: 5.5, close: 7 });
    expect(tickBar(last, 3, 3600 * 10 + 59, 3600)).toEqual({ time: 3600 * 10, open: 5, high: 6, low: 3, close: 3 });
  });

  it.each([
    [1000, 1029, true],
    [1000, 1030, false],
    [1000, 1031, false],
    [0, 5, false],
    [undefined, 5, false],
  ])('quote time %s at %s is live: %s', (t, now, want) => expect(isLive(t, now)).toBe(want));

  it('Bollinger uses the population deviation; SMA leaves gaps', () => {
    const closes = [1, 2, 3, 4, 5];
    const b = bollinger(closes, 5);
    expect(b.mid.slice(0, 4)).toEqual([null, null, null, null]);
    expect(b.mid[4]).toBe(3);
    expect(b.up[4]).toBeCloseTo(3 + 2 * Math.sqrt(2), 9);
    expect(sma([2, 4, 6], 2)).toEqual([null, 3, 5]);
  });

  it.each([
    ['USDJPY', 0.01],
    ['XAUUSD', 0.1],
    ['XAGUSD', 0.01],
    ['ETHUSD', 1],
    ['UK100', 1],
    ['EURUSD', 0.0001],
  ])('pip of %s is %s', (s, p) => expect(tradePip(s)).toBe(p));

  it('positions of the current symbol come first, order kept', () => {
    const l = [
      { symbol: 'A', n: 1 },
      { symbol: 'X', n: 2 },
      { symbol: 'B', n: 3 },
      { symbol: 'X', n: 4 },
    ];
    expect(symbolFirst(l, 'X').map((p) => p.n)).toEqual([2, 4, 1, 3]);
  });
});

describe('trade screen', () => {
  const nav = { go: vi.fn(), back: vi.fn(), tab: vi.fn(), refresh: vi.fn() };
  const NOW = Date.UTC(2026, 5, 3, 10, 59, 50);
  const H = 3600;
  const bars = Array.from({ length: 60 }, (_, i) => {
    const t = Math.floor(NOW / 1000 / H) * H - (59 - i) * H;
    return [t, 2400 + i, 2402 + i, 2399 + i, 2401 + i];
  });
  let quoteT = NOW / 1000 - 2;
  let positions: any[] = [];
  let signals: any[] = [];
  let accounts: any[] = [];
  let root: HTMLElement;
  let life: Life;
  let dev: ReturnType<typeof fakeNative>;

  const routes = (path: string, opts: any) => {
    if (path === '/accounts') return { accounts };
    if (path.startsWith('/accounts/') && opts?.method === 'POST')
      return { message: 'Perintah dikirim', command: { id: 1, status: 'queued', label: 'x' } };
    if (path.startsWith('/accounts/')) return { account: accounts[0], positions };
    if (path === '/market/candles') return { candles: bars };
    if (path === '/market/scanner') return { rows: [{ symbol: 'XAUUSD', bias: 'buy', score: 62.4 }] };
    if (path === '/signals') return { signals };
    if (path.startsWith('/commands/')) return { command: { id: 1, status: 'sent' } };
    return {};
  };
  const posts = () => calls.filter((c) => c.opts?.method === 'POST').map((c) => c.opts.body);
  const $ = (s: string) => root.querySelector(s) as HTMLElement;
  const text = (s: string) => ($(s)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  async function mount(params: Record<string, unknown> = {}) {
    root = document.createElement('div');
    document.body.append(root);
    setHtml(root, trade.render(params as never));
    applyQuote('XAUUSD', 2460.1, 2460.4, quoteT);
    life = new Life();
    await trade.mount?.(root, params as never, life);
  }
  const levels = (sl: string, tp = '') => {
    if ($('[data-levels]').hidden) $('[data-sltp]').click();
    ($('[name="sl"]') as HTMLInputElement).value = sl;
    ($('[name="tp"]') as HTMLInputElement).value = tp;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    calls.length = 0;
    toasts.length = 0;
    confirms.length = 0;
    confirmAnswer = true;
    quoteT = NOW / 1000 - 2;
    accounts = [{ id: 4, account_number: '5012345', online: true }];
    positions = [
      { ticket: 9, symbol: 'XAUUSD', side: 'buy', lots: 0.1, profit: 4.5, open: 2450, sl: 0, tp: 2500, source: 'Mesin Trend H1' },
    ];
    signals = [{ id: 31, symbol: 'XAUUSD', status: 'active', side: 'buy', tf: 'H1', source: 'rava', sl: 2440, tp1: 2490, entry: 2455 }];
    answer = routes;
    localStorage.clear();
    localStorage.setItem('tk_tf', 'H1');
    resetScanCache();
    resetFakeCharts();
    installNav(nav);
    for (const f of Object.values(nav)) f.mockReset();
    document.body.innerHTML = '';
    dev = fakeNative({ biometric: 'ok' });
  });
  afterEach(() => {
    life?.dispose();
    stopHub();
    stopFollowers();
    dev.restore();
    vi.useRealTimers();
  });

  it('shows the live price, spread, AI strip, signal lines and positions', async () => {
    await mount();
    expect(text('[data-price]')).toBe('2,460.10');
    expect(text('[data-live]')).toBe('Spread 3.0 · live');
    expect(text('[data-aibox]')).toBe('AI Cenderung BUY · Skor teknikal H1 62/100 · sinyal RAVA BUY H1 ›');
    const chart = fakeCharts[0] as FakeChart;
    const candles = chart.main as FakeCandles;
    // the signal's levels named as the signal's, then the trader's own position
    expect(candles.shownLines.map((l) => l.title)).toEqual(['Sinyal TP1', 'Sinyal entry', 'Sinyal SL', '#9 BUY 0.10', 'TP #9']);
    expect(chart.series.length).toBe(3); // candles + EMA 20 + EMA 50
    expect(text('[data-count]')).toBe('(1)');
    expect(text('.tr-prow')).toContain('Algo');
    expect(text('.tr-prow-l')).toBe('2,450.00 → 2,460.10 · SL - · TP 2,500.00');
    expect(root.querySelector('[data-call]')).toBeNull();
    expect(localStorage.getItem('tk_sym')).toBe('XAUUSD');
  });

  it('a quote 31 seconds old shows "pasar tutup"', async () => {
    quoteT = NOW / 1000 - 31;
    await mount();
    expect(text('[data-live]')).toBe('Spread 3.0 · pasar tutup');
  });

  it('when the H1 bar changes during a tick a new candle opens at the previous close', async () => {
    await mount();
    const candles = (fakeCharts[0] as FakeChart).main as FakeCandles;
    const before = candles.last();
    vi.setSystemTime(NOW + 15_000); // 11:00:05, a new hour
    applyQuote('XAUUSD', 2460.1, 2460.4, (NOW + 15_000) / 1000);
    const last = candles.last();
    expect(last?.time).toBe((before?.time as number) + H);
    expect(last).toMatchObject({ open: before?.close, close: 2460.1, high: 2460.1, low: before?.close });
  });

  it('refuses a buy with the stop loss above the ask and sends nothing', async () => {
    await mount();
    levels('2461');
    $('[data-side="buy"]').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toContain('Stop loss di sisi yang salah.');
    expect(confirms).toEqual([]);
    expect(posts()).toEqual([]);
  });

  it.each([
    ['0.015', 'Lot bukan kelipatan 0.01: 0.015. Lot terdekat: 0.01 / 0.02.'],
    ['60', 'Lot di atas maksimum: 60. Lot yang diizinkan: 0.01–50.00, kelipatan 0.01.'],
  ])('a typed lot %s is refused with the server’s text and the kept lot stays', async (typed, message) => {
    await mount();
    const lot = $('[data-lotv]') as HTMLInputElement;
    lot.value = typed;
    lot.dispatchEvent(new Event('change'));
    expect(toasts.at(-1)).toBe(message);
    expect(lot.value).toBe('0.01');
    $('[data-side="buy"]').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts()[0]?.payload.lots).toBe(0.01);
  });

  it('asks for confirmation, or sends at once with one-tap ordering', async () => {
    await mount();
    accounts[0].online = false;
    $('[data-lot="+"]').click();
    levels('2450', '2480');
    $('[data-side="buy"]').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(confirms[0]).toEqual([
      'BUY 0.02 XAUUSD',
      'Akun 5012345 (EA offline, dijalankan saat online) · harga pasar ± 2,460.40 · SL 2450 · TP 2480',
      'BUY',
    ]);
    expect(posts()[0]).toEqual({ type: 'order_open', payload: { symbol: 'XAUUSD', side: 'buy', lots: 0.02, sl: 2450, tp: 2480 } });
    expect(localStorage.getItem('tk_lot')).toBe('0.02');

    localStorage.setItem('tk_onetap', '1');
    $('[data-sltp]').click();
    $('[data-side="sell"]').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(confirms).toHaveLength(1);
    expect(posts()[1]).toEqual({ type: 'order_open', payload: { symbol: 'XAUUSD', side: 'sell', lots: 0.02 } });
  });

  it('"Ikut sinyal" opens the ticket on the running signal, split over its targets', async () => {
    await mount();
    ($('[data-lotv]') as HTMLInputElement).value = '0.02';
    $('[data-lotv]').dispatchEvent(new Event('change'));
    $('[data-follow]').click();
    await vi.advanceTimersByTimeAsync(0);
    const t = document.querySelector('.tr-ticket') as HTMLElement;
    expect(t.querySelector('[data-v="signal"]')?.classList.contains('on')).toBe(true);
    expect(t.querySelector('[data-split]')?.textContent).toContain('0.02 → TP1 2,490.00');
    expect((t.querySelector('[name="sl"]') as HTMLInputElement).value).toBe('2440');
  });

  it('"Ikut sinyal" without a live signal only tells so', async () => {
    signals = [];
    await mount();
    $('[data-follow]').click();
    expect(toasts.at(-1)).toBe('Belum ada sinyal aktif untuk XAUUSD');
    expect($('[data-levels]').hidden).toBe(true);
  });

  it('closing all is not sent when the biometric check fails, and is sent when it passes', async () => {
    positions.push({ ticket: 10, symbol: 'EURUSD', side: 'sell', lots: 0.02, profit: -1, open: 1.1, sl: 0, tp: 0, source: 'Manual (app)' });
    dev.restore();
    dev = fakeNative({ biometric: 'fail' });
    await mount();
    expect(root.querySelectorAll('.tr-prow').length).toBe(2);
    expect(text('.tr-prow:nth-child(2) .tr-prow-l')).toBe('1.10000 → … · SL - · TP -');
    $('[data-call]').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(confirms[0]?.[0]).toBe('Tutup SEMUA posisi?');
    expect(dev.calls.find((c) => c.method === 'verifyIdentity')?.arg.reason).toBe('Konfirmasi tutup semua');
    expect(posts()).toEqual([]);
    dev.restore();
    dev = fakeNative({ biometric: 'ok' });
    $('[data-call]').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts()).toEqual([{ type: 'close_all', payload: {} }]);
  });

  it('closes one position after its confirmation and reloads the positions 2.5 s later', async () => {
    await mount();
    $('[data-pclose="9"]').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(confirms[0]).toEqual(['Tutup #9 XAUUSD?', '0.10 lot · profit +4.50', 'Tutup posisi']);
    expect(posts()).toEqual([{ type: 'order_close', payload: { ticket: 9 } }]);
    const n = calls.filter((c) => c.path === '/accounts/4').length;
    await vi.advanceTimersByTimeAsync(2500);
    expect(calls.filter((c) => c.path === '/accounts/4').length).toBe(n + 1);
  });

  it('a failed account list shows its failure, never "no account", and is asked again', async () => {
    const { ApiError } = await import('../core/api');
    answer = (path, opts) => (path === '/accounts' ? new ApiError('Tidak ada koneksi internet.', 0) : routes(path, opts));
    await mount();
    expect(text('[data-list]')).toContain('Tidak ada koneksi internet.');
    expect(text('[data-list]')).not.toContain('Belum ada akun MT terhubung.');
    answer = routes;
    await vi.advanceTimersByTimeAsync(5000);
    expect(text('[data-count]')).toBe('(1)');
  });

  it('without an account: the card to connect, and an order opens the EA screen', async () => {
    accounts = [];
    await mount();
    expect(text('.tr-emptycard')).toContain('Belum ada akun MT terhubung.');
    expect(text('[data-accnote]')).toBe('Belum ada akun MT');
    $('[data-side="buy"]').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toContain('Hubungkan akun MT dulu.');
    expect(nav.go).toHaveBeenCalledWith('ea');
  });

  it('a timeframe switch reloads the chart from scratch; a 30 s reload keeps it and updates the last bars', async () => {
    await mount();
    const candles = (fakeCharts[0] as FakeChart).main as FakeCandles;
    const set = vi.spyOn(candles, 'setBars');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(set).not.toHaveBeenCalled();
    $('[data-tf="M5"]').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(set).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('tk_tf')).toBe('M5');
    expect(calls.filter((c) => c.path === '/market/candles').at(-1)?.opts.query).toEqual({ symbol: 'XAUUSD', tf: 'M5' });
  });

  it('the indicator sheet switches the preset and one-tap ordering', async () => {
    await mount();
    $('[data-ind]').click();
    const sh = document.querySelector('.sheet') as HTMLElement;
    expect([...sh.querySelectorAll('[data-pr]')].map((b) => b.textContent?.replace('✓', '').trim())).toEqual([
      'Tanpa indikator',
      'Tren EMA 20/50',
      'Scalping EMA 9/21',
      'Bollinger 20',
      'SMA 50/200',
    ]);
    const sw = sh.querySelector('[data-onetap]') as HTMLInputElement;
    sw.checked = true;
    sw.dispatchEvent(new Event('change'));
    expect(localStorage.getItem('tk_onetap')).toBe('1');
    expect(toasts.at(-1)).toBe('Order satu ketuk aktif');
    (sh.querySelector('[data-pr="bb"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem('tk_pr')).toBe('bb');
    const chart = fakeCharts[0] as FakeChart;
    const lines = chart.series.filter((x) => !x.removed && x !== chart.main);
    expect(lines.map((l) => (l as { style: { color?: string } }).style.color)).toEqual(['#B9A8FF', '#5B6B80', '#5B6B80']);
    // SMA 20 leaves the first 19 bars empty
    expect((lines[0] as { points: unknown[] }).points).toHaveLength(bars.length - 19);
  });

  it('the pair picker lists the watch list first, then the other quoted symbols', async () => {
    await mount();
    applyQuote('ZZZUSD', 1, 1, quoteT);
    $('[data-sym]').click();
    await vi.advanceTimersByTimeAsync(0);
    const picks = [...document.querySelectorAll<HTMLElement>('.sheet [data-pick]')].map((b) => b.dataset.pick);
    expect(picks).toEqual(['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'BTCUSD', 'ZZZUSD']);
    (document.querySelector('.sheet [data-pick="ZZZUSD"]') as HTMLElement).click();
    expect(nav.tab).toHaveBeenCalledWith('trade', { symbol: 'ZZZUSD' });
  });

  it('unmounting stops the timers and removes chart and drawing layer', async () => {
    await mount();
    life.dispose();
    const n = calls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.length).toBe(n);
    expect((fakeCharts[0] as FakeChart).alive).toBe(false);
    expect(root.querySelector('.dr-layer')).toBeNull();
  });

  it('without the chart component the rest still works', async () => {
    const { setChartAvailable } = await import('../core/chart-fake');
    setChartAvailable(false);
    try {
      await mount();
      expect(text('[data-chart]')).toBe('Komponen chart tidak termuat.');
      expect(text('[data-price]')).toBe('2,460.10');
    } finally {
      setChartAvailable(true);
    }
  });
});
