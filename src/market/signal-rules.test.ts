/*
 * Checks the booking and statistics rules on cases small enough to work by hand. Position cases
 * start from a buy() record, feed it prices through run(), which calls followStep once per price,
 * then read the status, stop and result left on that same record. Statistics cases skip the price
 * path and hand ready-made result rows to the tally functions.
 */
import { describe, expect, it } from 'vitest';
import { SESSIONS, sessionOpenUtc } from './sessions';
import {
  type Followed,
  followStep,
  outcomeOf,
  pfText,
  profitFactorOf,
  resultUsd,
  tally,
  tallyByPair,
  tallyUsd,
  tfSec,
  winRateOf,
} from './signal-rules';

// EURUSD buy at 1.1000: SL 15 pips below, targets 10, 20 and 30 pips above
function buy(over: Partial<Followed> = {}): Followed {
  // The default is already filled, with `stop` equal to `sl`. Nothing is derived from the
  // overrides, so a case that changes `side` or `sl` must also pass a matching `stop` and targets,
  // as the sell case does.
  return {
    side: 'buy',
    entry: 1.1,
    sl: 1.0985,
    tp1: 1.101,
    tp2: 1.102,
    tp3: 1.103,
    pip: 0.0001,
    status: 'active',
    stop: 1.0985,
    following: true,
    created_at: 0,
    activated_at: 0,
    closed_at: null,
    result_pips: null,
    fill_until: 30,
    expires_at: 100,
    ...over,
  };
}

/** Runs the prices at seconds 1, 2, 3… (or at the given seconds) and returns the signal. */
function run(f: Followed, path: (number | [number, number])[]): Followed {
  // Prices after the close are still fed in, but followStep ignores them once `following` is
  // false. The one-target case relies on this: its later 1.0985 must not disturb the +10 already
  // booked.
  path.forEach((p, i) => {
    const [n, price] = Array.isArray(p) ? p : [i + 1, p];
    followStep(f, n, price);
  });
  return f;
}

describe('a follower books each part at its own exit', () => {
  it.each([
    // three targets: a third at TP1 (+10), the rest back at the moved stop (the entry): 10/3
    ['three targets, TP1 then back to the moved stop', buy(), [1.1005, 1.101, 1.1005, 1.1], 'tp1', 3.3],
    // TP1 (+10) and TP2 (+20) taken, the last third at the stop moved to TP1 (+10): 40/3
    ['three targets, TP2 then back to TP1', buy(), [1.101, 1.102, 1.101], 'tp2', 13.3],
    ['three targets, all taken', buy(), [1.101, 1.102, 1.103], 'tp3', 20],
    // one price through all three targets at once
    ['three targets in one jump', buy(), [1.104], 'tp3', 20],
    // two targets: half at TP1 (+10), half at the entry
    ['two targets, TP1 then back to the entry', buy({ tp3: null }), [1.101, 1.1], 'tp1', 5],
    ['two targets, both taken', buy({ tp3: null }), [1.101, 1.102], 'tp2', 15],
    // one target: the whole lot leaves at TP1, whatever comes after
    ['one target taken', buy({ tp2: null, tp3: null }), [1.101, 1.0985], 'tp1', 10],
    ['stop before any target', buy(), [1.1005, 1.0985], 'sl', -15],
    [
      'sell, TP1 then back to the entry',
      buy({ side: 'sell', sl: 1.1015, stop: 1.1015, tp1: 1.099, tp2: 1.098, tp3: 1.097 }),
      [1.099, 1.1],
      'tp1',
      3.3,
    ],
  ])('%s', (_name, f, path, status, pips) => {
    // The record is built with the table and changed in place here, so each row needs its own
    // buy() call.
    run(f, path);
    expect(f.status).toBe(status);
    expect(f.following).toBe(false);
    // An exact match works because bookedPips rounds to a tenth; (1.101 - 1.1) / 0.0001 is not
    // exactly 10 in floating point.
    expect(f.result_pips).toBe(pips);
  });

  it('keeps the result open while parts are still running', () => {
    const f = run(buy(), [1.101]);
    // The stop already sits at the entry, while result and close time wait for the last part to
    // leave.
    expect([f.status, f.following, f.result_pips, f.closed_at, f.stop]).toEqual(['tp1', true, null, null, 1.1]);
  });

  it.each([
    // expiry with nothing taken: all of it at the last price (+4)
    ['nothing taken', [[50, 1.1004] as [number, number], [100, 1.1004] as [number, number]], 'expired', 4],
    // TP1 (+10), then the other two thirds at the last price (+4 each): 18/3
    ['after TP1', [[50, 1.101] as [number, number], [100, 1.1004] as [number, number]], 'tp1', 6],
    ['at the entry: breakeven', [[100, 1.1] as [number, number]], 'expired', 0],
    ['below the entry', [[100, 1.0995] as [number, number]], 'expired', -5],
  ])('expiry %s leaves at the last price', (_name, path, status, pips) => {
    // followStep tests the stop and the targets before expiry, so the price at second 100 must lie
    // between the stop in force and the next target to reach the expiry branch.
    const f = run(buy(), path);
    expect([f.status, f.result_pips, f.closed_at]).toEqual([status, pips, 100]);
  });

  it('a pending signal that never fills expires without a result', () => {
    // 1.1003 stays above the buy entry, so it never fills; second 30 equals `fill_until`, which
    // already counts as too late.
    const f = run(buy({ status: 'pending', activated_at: null }), [
      [10, 1.1003],
      [30, 1.1003],
    ]);
    expect([f.status, f.result_pips, f.following]).toEqual(['expired', null, false]);
    expect(outcomeOf(f)).toBeNull();
  });
});

describe('statistics of the booked results', () => {
  // The USDJPY row without `result_usd01` forces the fallback to pips × `pip_usd01`; the last two
  // rows have no result at all.
  const rows = [
    { symbol: 'XAUUSD', status: 'tp1', result_pips: 33.3, result_usd01: 3.33 },
    { symbol: 'XAUUSD', status: 'sl', result_pips: -45, result_usd01: -4.5 },
    { symbol: 'EURUSD', status: 'tp2', result_pips: 13.3, result_usd01: 1.33 },
    { symbol: 'EURUSD', status: 'expired', result_pips: 0, result_usd01: 0 },
    { symbol: 'USDJPY', status: 'expired', result_pips: -5.2, pip_usd01: 0.0667 },
    { symbol: 'USDJPY', status: 'expired', result_pips: null, result_usd01: null },
    { symbol: 'USDJPY', status: 'active', result_pips: null },
  ];

  it('counts what was booked: unfilled and open signals nowhere, breakeven neither way', () => {
    const t = tally(rows);
    expect([t.count, t.wins, t.losses, t.even]).toEqual([5, 2, 2, 1]);
    // 3.33 - 4.50 + 1.33 + 0 - 0.35 (5.2 × 0.0667 = 0.3468…)
    expect(tallyUsd(t)).toBe(-0.19);
    expect(winRateOf(t)).toBe(50);
    // (3.33 + 1.33) / (4.50 + 0.35)
    expect(profitFactorOf(t)).toBe(0.96);
  });

  it('the per-symbol dollar results sum to the total', () => {
    const pairs = tallyByPair(rows);
    expect(pairs.map((p) => [p.symbol, p.count, tallyUsd(p)])).toEqual([
      ['EURUSD', 2, 1.33],
      ['USDJPY', 1, -0.35],
      ['XAUUSD', 2, -1.17],
    ]);
    // Each row is rounded to a whole cent before it is added, so both sides are integer sums and
    // can be compared exactly.
    expect(pairs.reduce((s, p) => s + p.cents, 0)).toBe(tally(rows).cents);
  });

  it.each([
    [{ result_usd01: 2.5 }, 2.5],
    [{ result_pips: 12, pip_usd01: 0.0667 }, 0.8],
    [{ result_pips: 12 }, 1.2],
    [{ result_pips: null }, 0],
  ])('resultUsd(%o) = %s', (s, v) => {
    expect(resultUsd(s)).toBe(v);
  });

  it.each([
    [{ winCents: 500, lossCents: 0 }, true, '∞'],
    [{ winCents: 0, lossCents: 0 }, false, '-'],
    [{ winCents: 300, lossCents: 200 }, true, '1.50'],
  ])('profit factor of %o prints one way', (t, anyWin, text) => {
    // With `lossCents` at 0 the factor is null, and `anyWin` alone picks the symbol.
    expect(pfText(profitFactorOf(t), anyWin)).toBe(text);
  });

  it('timeframe lengths and the Tokyo hours come from one table', () => {
    expect([tfSec('m15'), tfSec('H1'), tfSec('X9'), tfSec('X9', 300)]).toEqual([900, 3600, 900, 300]);
    const tokyo = SESSIONS.find((s) => s.name === 'Tokyo');
    // Tokyo's end hour is exclusive: 8.9 is inside, 9 is not.
    expect(tokyo && [0, 8.9, 9, 23.5].map((h) => sessionOpenUtc(tokyo, h))).toEqual([true, true, false, false]);
    expect(tokyo && [tokyo.open, tokyo.close]).toEqual([7, 16]);
  });
});
