// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Followed, followStep } from './follow';
import { filterByPrefs, passesPrefs, ravaTfsOf, signalRecord } from './record';
import { listStats, periodStats } from './stats';
import type { SignalRow } from './types';

function buy(over: Partial<Followed> = {}): Followed {
  return {
    side: 'buy',
    entry: 100,
    sl: 97,
    tp1: 102,
    tp2: 104,
    tp3: 106,
    pip: 0.1,
    status: 'pending',
    stop: 97,
    following: true,
    created_at: 0,
    activated_at: null,
    closed_at: null,
    result_pips: null,
    fill_until: 30,
    expires_at: 100,
    ...over,
  };
}

/** Feeds prices one second apart from second 1 on. */
function run(f: Followed, prices: number[]): Followed {
  prices.forEach((p, i) => {
    followStep(f, i + 1, p);
  });
  return f;
}

describe('following a signal', () => {
  it.each([
    [
      'fills at the entry and stops out',
      [101, 100, 99, 97],
      { status: 'sl', result_pips: -30, activated_at: 2, closed_at: 4, following: false },
    ],
    [
      'takes TP1, moves the stop to the entry and ends there',
      [100, 102, 101, 100],
      { status: 'tp1', result_pips: 20, closed_at: 4, following: false },
    ],
    ['keeps going after TP1 and takes TP3', [100, 102, 104, 106], { status: 'tp3', result_pips: 60, closed_at: 4, following: false }],
    ['ends a TP2 at TP1 when the price comes back', [100, 104, 103, 102], { status: 'tp2', result_pips: 40, following: false }],
    ['passes two targets with one price', [100, 105, 104, 106], { status: 'tp3', result_pips: 60, closed_at: 4 }],
    ['is still running between the levels', [100, 101, 98], { status: 'active', result_pips: null, following: true }],
    ['jumps straight through the stop on a gap', [100, 90], { status: 'sl', result_pips: -30 }],
  ] as const)('%s', (_name, prices, want) => {
    expect(run(buy(), [...prices])).toMatchObject(want);
  });

  it('expires unfilled when the entry is not traded in time', () => {
    const f = run(buy(), Array(40).fill(101));
    expect(f).toMatchObject({ status: 'expired', result_pips: null, closed_at: 30, following: false });
  });

  it('expires at the end of its life marked at the last price, but a winner keeps its result', () => {
    const open = run(buy(), [100, ...Array(99).fill(101)]);
    expect(open).toMatchObject({ status: 'expired', result_pips: 10, closed_at: 100 });
    const won = run(buy(), [100, 102, ...Array(98).fill(101)]);
    expect(won).toMatchObject({ status: 'tp1', result_pips: 20, closed_at: 100, following: false });
  });

  it('mirrors everything for a sell', () => {
    const f = buy({ side: 'sell', sl: 103, tp1: 98, tp2: 96, tp3: null, stop: 103 });
    expect(run(f, [100, 98, 96])).toMatchObject({ status: 'tp2', result_pips: 40, following: false });
    const g = buy({ side: 'sell', sl: 103, tp1: 98, stop: 103 });
    expect(run(g, [99, 100, 103])).toMatchObject({ status: 'sl', result_pips: -30 });
  });
});

function row(over: Partial<SignalRow>): SignalRow {
  return {
    id: 1,
    symbol: 'EURUSD',
    tf: 'M15',
    side: 'buy',
    entry: 1.1,
    sl: 1.097,
    tp1: 1.102,
    tp2: 1.104,
    tp3: 1.106,
    score: 80,
    reason: 'x',
    status: 'tp1',
    source: 'rava',
    created_at: 1798639200,
    closed_at: 1798640000,
    result_pips: 20,
    result_usd01: 2,
    pip_usd01: 0.1,
    ...over,
  };
}

const MIDNIGHT = Date.parse('2026-12-30T00:00:00Z') / 1000;

describe('statistics', () => {
  const rows: SignalRow[] = [
    row({
      symbol: 'XAUUSD',
      status: 'tp2',
      entry: 4000,
      sl: 3970,
      tp1: 4020,
      tp2: 4040,
      result_pips: 400,
      result_usd01: 40,
      created_at: MIDNIGHT + 14 * 3600,
    }),
    row({ status: 'tp1', result_pips: 20, result_usd01: 2, created_at: MIDNIGHT + 3 * 3600 }),
    row({ status: 'sl', result_pips: -30, result_usd01: -3, created_at: MIDNIGHT + 8 * 3600 }),
    row({ symbol: 'USDJPY', status: 'sl', result_pips: -25, result_usd01: null, pip_usd01: 0.0655, created_at: MIDNIGHT + 22 * 3600 }),
    row({ status: 'expired', result_pips: 5, result_usd01: 0.5 }),
    row({ status: 'active', result_pips: null, result_usd01: null }),
  ];

  it('sums the 30-day block of the list over closed signals, dollars from pips where no dollar result was kept', () => {
    expect(listStats(rows)).toEqual({
      win_rate: 50,
      tp: 2,
      sl: 2,
      usd01: 37.86,
      pnl_pair: [
        { symbol: 'XAUUSD', count: 1, winrate: 100, pips: 400, usd01: 40 },
        { symbol: 'EURUSD', count: 3, winrate: 50, pips: -5, usd01: -0.5 },
        { symbol: 'USDJPY', count: 1, winrate: 0, pips: -25, usd01: -1.64 },
      ],
    });
  });

  it('gives the track record: profit factor, curve, reward to risk and win rate per session', () => {
    const st = periodStats(rows, 90);
    expect(st).toMatchObject({ days: 90, usd01: 37.86, pips: 370, count: 5, winrate: 50 });
    expect(st.pf).toBe(Math.round((42.5 / 4.64) * 100) / 100);
    expect(st.curve).toHaveLength(5);
    expect(st.curve.at(-1)).toBe(37.86);
    // TP2 at 40 against a risk of 30, TP1 at 0.002 against 0.003
    expect(st.avg_rr).toBe(Math.round(((40 / 30 + 2 / 3) / 2) * 100) / 100);
    expect(st.by_session).toEqual([
      { label: 'Sydney', winrate: 50 },
      { label: 'Tokyo', winrate: 50 },
      { label: 'London', winrate: 50 },
      { label: 'New York', winrate: 100 },
    ]);
    expect(st.pnl_pair.map((p) => p.symbol)).toEqual(['XAUUSD', 'EURUSD', 'USDJPY']);
  });

  it('answers zeros, not errors, without any closed signal', () => {
    expect(listStats([])).toMatchObject({ win_rate: null, tp: 0, sl: 0, usd01: 0, pnl_pair: [] });
    expect(periodStats([], 30)).toMatchObject({ pf: 0, winrate: 0, count: 0, curve: [], avg_rr: 0 });
  });
});

describe('records and timeframe preferences', () => {
  it('sends times as UTC text', () => {
    expect(signalRecord(row({ created_at: 1798639200, closed_at: null }))).toMatchObject({
      created_at: '2026-12-30 14:00:00',
      closed_at: null,
    });
  });

  it.each([
    [{ rava_tfs: ['h1', 'M1'] }, ['H1']],
    [{ rava_tfs: 'm15,M5' }, ['M5', 'M15']],
    [{ rava_tfs: ['M1'] }, ['M5', 'M15', 'M30', 'H1']],
    [{}, ['M5', 'M15', 'M30', 'H1']],
    [null, ['M5', 'M15', 'M30', 'H1']],
  ])('reads the followed timeframes from %j', (prefs, want) => {
    expect(ravaTfsOf(prefs)).toEqual(want);
  });

  it.each([
    ['a RAVA signal on a followed timeframe', { source: 'rava', tf: 'm30' }, true],
    ['a RAVA signal on another timeframe', { source: 'rava', tf: 'M5' }, false],
    ['the old ICT engine', { source: 'ICT', tf: 'M30' }, false],
    ['another source', { source: 'manual', tf: 'M5' }, true],
  ])('lets through %s', (_name, s, want) => {
    expect(passesPrefs(s, { rava_tfs: ['M30', 'H1'] })).toBe(want);
  });

  it('filters a list for push by the prefs', () => {
    const list = [row({ id: 1, tf: 'M5' }), row({ id: 2, tf: 'H1' })];
    expect(filterByPrefs(list, { rava_tfs: ['H1'] }).map((s) => s.id)).toEqual([2]);
  });
});
