// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadingsOf, SymbolPath } from './factors';

const FRI_CLOSE = Date.parse('2027-01-01T21:00:00Z') / 1000;
const half = Array.from({ length: 24 }, (_, h) => 0.0001 * (1 + (h % 5)));

describe('symbol paths', () => {
  // one walk (an FX pair), two (an index: its own session and the dollar's), three (bitcoin)
  it.each([
    ['GBPJPY', false],
    ['US30', false],
    ['BTCUSD', false],
    ['EURUSD', true],
  ] as const)('%s reads the same price second by second in a run as alone (all open: %s)', (symbol, allOpen) => {
    const loadings = loadingsOf(symbol) as Map<string, number>;
    const ahead = new SymbolPath(20261, allOpen, loadings, 1.25, half);
    const alone = new SymbolPath(20261, allOpen, loadings, 1.25, half);
    // across hours, minutes and the Friday close, from a second that starts no run
    const from = FRI_CLOSE - 5000 + 17;
    const seconds = Array.from({ length: 7000 }, (_, i) => from + i);
    const run = seconds.map((n) => ahead.at(n));
    const one = [...seconds]
      .reverse()
      .map((n) => alone.at(n))
      .reverse();
    expect(run).toEqual(one);
  });
});
