// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nightsBetween, splitLots, termsOf } from './broker';

// Monday 29 December 2025, 09:20 UTC
const MON = 1_767_000_000;
/**
 * Seconds in a day. MON plus whole days stays at 09:20 UTC, so each added day crosses exactly one
 * 21:00 rollover.
 */
const DAY = 86_400;

describe('terms by symbol class', () => {
  // No class is passed, so it comes from the name; GER40 matches no pattern and falls back to
  // index. The class column only fills the test title.
  it.each([
    ['EURGBP', 'forex', 7, 3],
    ['AUDNZD', 'forex', 7, 3],
    ['XPTUSD', 'metal', 7, 3],
    ['ETHUSD', 'crypto', 20, null],
    ['GER40', 'index', 0, 5],
  ])('%s, unknown to the market, trades on %s terms', (symbol, _class, commission, tripleDay) => {
    expect(termsOf(symbol)).toMatchObject({ commission, tripleDay });
  });

  it('the market’s class wins over the name, and a symbol’s own terms over its class', () => {
    // By name alone GOLDX would be an index with a stop level of 100.
    expect(termsOf('GOLDX', 'metal').stopLevel).toBe(50);
    expect(termsOf('EURUSD', 'forex')).toMatchObject({ swapLong: -7.2, stopLevel: 10, commission: 7 });
  });
});

describe('rollover nights', () => {
  // Monday to Thursday counts 1 + 1 + 3 = 5. The Friday row starts at 20:20 UTC, just before that
  // day's rollover, and the two weekend rollovers are skipped.
  it.each([
    ['Monday to Tuesday morning', MON, MON + DAY, 3, 1],
    ['Monday to Thursday morning: Wednesday counts three', MON, MON + 3 * DAY, 3, 5],
    ['a whole week, FX', MON, MON + 7 * DAY, 3, 7],
    ['a whole week, every night', MON, MON + 7 * DAY, null, 7],
    ['Friday close to Monday morning: only Friday', MON + 4 * DAY + 11 * 3600, MON + 7 * DAY, 3, 1],
    ['Saturday to Sunday, every night', MON + 5 * DAY, MON + 6 * DAY, null, 1],
    ['within one day', MON, MON + 3600, 3, 0],
  ])('%s', (_n, from, to, triple, nights) => {
    expect(nightsBetween(from, to, triple)).toBe(nights);
  });
});

describe('splitting a lot across targets', () => {
  // Lots too small to give every target 0.01 yield fewer parts, down to none for 0.004.
  it.each([
    [0.03, 3, [0.01, 0.01, 0.01]],
    [0.02, 3, [0.01, 0.01]],
    [0.01, 3, [0.01]],
    [0.05, 3, [0.02, 0.02, 0.01]],
    [0.1, 2, [0.05, 0.05]],
    [0.03, 1, [0.03]],
    [0.004, 3, []],
  ])('%s lot over %s targets → %j', (lot, targets, parts) => {
    expect(splitLots(lot, targets)).toEqual(parts);
  });
});
