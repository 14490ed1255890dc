import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./api', async (orig) => ({ ...(await orig<typeof import('./api')>()), api: vi.fn() }));

import { ApiError, api } from './api';
import { byPair, clearRava, fmtUsd, ravaBias, ravaDir, ravaLine, ravaState, ravaStates, sigUsd } from './rava';

const call = vi.mocked(api);

describe('reading a score', () => {
  it.each([
    [6, 100],
    [-6, 0],
    [3, 75],
    [0, 50],
    [undefined, 50],
    [9, 100],
  ])('ravaBias(%s) = %s', (score, want) => expect(ravaBias(score)).toBe(want));

  it.each([
    [3.9, 0],
    [4, 1],
    [-4, -1],
    [-3.9, 0],
    [null, 0],
  ])('ravaDir(%s) = %s', (score, want) => expect(ravaDir(score)).toBe(want));

  it.each([
    [
      'a live buy signal',
      { direction: 'buy', source: 'signal', tfs: { M15: { score: 5 }, M30: { score: 0 } } },
      'BELI (sinyal aktif) · M15 +5 · M30 0',
    ],
    ['a sell', { direction: 'sell', tfs: { H1: { score: -4 } } }, 'JUAL · H1 -4'],
    ['an unknown direction', { direction: 'hold' }, 'TUNGGU'],
    ['no state', undefined, 'RAVA belum tersedia'],
  ])('ravaLine of %s', (_n, state, want) => expect(ravaLine(state)).toBe(want));
});

describe('dollar results', () => {
  it.each([
    [{ result_usd01: -3.2, result_pips: 50 }, -3.2],
    [{ result_pips: 25, pip_usd01: 0.5 }, 12.5],
    [{ result_pips: 25 }, 2.5],
    [{ result_usd01: null, result_pips: -10, pip_usd01: null }, -1],
    [{}, 0],
  ])('sigUsd(%j) = %s', (sig, want) => expect(sigUsd(sig)).toBeCloseTo(want, 9));

  it.each([
    [-0.004, '-$0.00'],
    [0, '$0.00'],
    [12.345, '+$12.35'],
    [-12.5, '-$12.50'],
    [undefined, '$0.00'],
  ])('fmtUsd(%s) = %s', (v, want) => expect(fmtUsd(v)).toBe(want));

  it('sums closed signals per pair, highest dollars first', () => {
    const rows = byPair([
      { symbol: 'EURUSD', status: 'sl', result_pips: -12.34, pip_usd01: 0.1 },
      { symbol: 'XAUUSD', status: 'tp2', result_pips: 30.06, result_usd01: 3.006 },
      { symbol: 'XAUUSD', status: 'TP1', result_pips: 10.02, result_usd01: 1.001 },
      { symbol: 'XAUUSD', status: 'sl', result_pips: -20, result_usd01: -2 },
      { symbol: 'GBPUSD', status: 'expired', result_pips: 0 },
    ]);
    expect(rows).toEqual([
      { symbol: 'XAUUSD', n: 3, tp: 2, sl: 1, pips: 20.1, usd: 2.01, wr: 67 },
      { symbol: 'GBPUSD', n: 1, tp: 0, sl: 0, pips: 0, usd: 0, wr: null },
      { symbol: 'EURUSD', n: 1, tp: 0, sl: 1, pips: -12.3, usd: -1.23, wr: 0 },
    ]);
  });
});

describe('the state cache', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(Date.UTC(2026, 0, 7, 3, 0, 0));
    clearRava();
    call.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  const answer = (syms: string[]) => ({
    states: Object.fromEntries(syms.map((s) => [s, { direction: 'buy', tfs: { H1: { score: 4 } } }])),
  });

  it('asks at most the first eight symbols, upper-cased and once each', async () => {
    call.mockImplementation(async (_p, o) => answer(String(o?.query?.symbol).split(',')));
    const syms = ['xauusd', 'XAUUSD', 'eurusd', 'GBPUSD', 'USDJPY', 'AUDUSD', 'USDCAD', 'NZDUSD', 'USDCHF', 'GBPJPY', 'BTCUSD'];
    const r = await ravaStates(syms);
    expect(call).toHaveBeenCalledTimes(1);
    expect(call.mock.calls[0]).toEqual([
      '/rava/state',
      expect.objectContaining({ query: { symbol: 'XAUUSD,EURUSD,GBPUSD,USDJPY,AUDUSD,USDCAD,NZDUSD,USDCHF' } }),
    ]);
    expect(Object.keys(r)).toEqual(['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'AUDUSD', 'USDCAD', 'NZDUSD', 'USDCHF']);
  });

  it('serves fresh entries for 20 s, asks only for the missing ones and keeps stale ones on failure', async () => {
    call.mockImplementation(async (_p, o) => answer(String(o?.query?.symbol).split(',')));
    await ravaStates(['XAUUSD']);
    vi.advanceTimersByTime(19_999);
    await ravaStates(['XAUUSD', 'EURUSD']);
    expect(call.mock.calls[1]?.[1]).toEqual(expect.objectContaining({ query: { symbol: 'EURUSD' } }));
    vi.advanceTimersByTime(1);
    call.mockRejectedValue(new ApiError('Gagal menghubungi server. Coba lagi.', 0));
    expect(Object.keys(await ravaStates(['XAUUSD', 'EURUSD', 'GBPUSD']))).toEqual(['XAUUSD', 'EURUSD']);
    expect(call.mock.calls[2]?.[1]).toEqual(expect.objectContaining({ query: { symbol: 'XAUUSD,GBPUSD' } }));
    expect(await ravaState('gbpusd')).toBeUndefined();
    expect((await ravaState('xauusd'))?.direction).toBe('buy');
  });
});
