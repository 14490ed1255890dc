// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lotLimits, ratesFrom } from '../../src/market/money';
import { copyLots, fitLot, fitRoom, keptLots, mapSymbol, pairProblem, plainName } from './rules';

/**
 * Shared by the fitLot, keptLots and fitRoom cases below, whose expected lots rely on a 0.01 step,
 * a 0.01 minimum and a 100 maximum.
 */
const FX = lotLimits('EURUSD');

describe('symbol names between brokers', () => {
  const follower = ['XAUUSD.m', 'EURUSDpro', 'GOLD', 'US30'];
  // The rows follow the order in which mapSymbol tries its rules. `follower` holds both XAUUSD.m
  // and GOLD, so the second row also proves that an affix match beats an alias. With no match the
  // master's name comes back unchanged, and only `none` tells the caller so.
  it.each([
    ['XAUUSD', ['XAUUSD', 'EURUSD'], 'XAUUSD', 'same'],
    ['XAUUSD', follower, 'XAUUSD.m', 'affix'],
    ['m.EURUSD', follower, 'EURUSDpro', 'affix'],
    ['GOLD', ['XAUUSD'], 'XAUUSD', 'alias'],
    ['XAUUSD', ['GOLD'], 'GOLD', 'alias'],
    ['GBPJPY', follower, 'GBPJPY', 'none'],
  ])('%s at a broker with %j is %s (%s)', (from, list, to, rule) => {
    expect(mapSymbol(from, list, new Map())).toEqual({ to, rule });
  });

  // Without the map entry this list would give XAUUSD.m by the affix rule.
  it("the user's own name wins over the rule", () => {
    expect(mapSymbol('XAUUSD', follower, new Map([['XAUUSD', 'GOLD']]))).toEqual({ to: 'GOLD', rule: 'own' });
  });

  it.each([
    ['XAUUSD.m', 'XAUUSD'],
    ['EURUSDpro#', 'EURUSD'],
    ['m.GBPUSD', 'GBPUSD'],
  ])('the plain name of %s is %s', (s, plain) => expect(plainName(s)).toBe(plain));

  // The contract size is compared before the digits, so the digits message needs equal contracts.
  it.each([
    [{ digits: 2, contract: 100 }, { digits: 2, contract: 100 }, null],
    [{ digits: 2, contract: 100 }, undefined, 'tidak ada di broker pengikut'],
    [{ digits: 2, contract: 100 }, { digits: 2, contract: 10 }, 'Ukuran kontrak beda: XAUUSD 100 unit per lot, GOLD 10'],
    [{ digits: 2, contract: 100 }, { digits: 3, contract: 100 }, 'Digit harga beda: XAUUSD 2, GOLD 3'],
  ])('a copy from XAUUSD %j to GOLD %j: %s', (m, f, problem) => {
    const got = pairProblem('XAUUSD', 'GOLD', m, f);
    if (problem === null) expect(got).toBeNull();
    else expect(got).toContain(problem);
  });
});

describe('lots of a copy', () => {
  // Rounding goes down: 0.075 is 7.5 steps and becomes 0.07. 0.005 is under one step, yet a
  // positive lot is raised to the minimum, not dropped.
  it.each([
    [0.1 * 0.5, 0.05, null],
    [0.15 * 0.5, 0.07, null],
    [0.01 * 0.5, 0.01, 'dinaikkan ke minimum'],
    [250, 100, 'dibatasi ke maksimum'],
  ])('%d lots fit the step and the limits as %d', (raw, lots, note) => {
    const got = fitLot(raw, FX);
    expect(got.lots).toBe(lots);
    if (note) expect(got.note).toContain(note);
    else expect(got.note).toBeNull();
  });

  const rates = ratesFrom({ EURUSD: { bid: 1.1, ask: 1.1 } });
  const base = {
    masterLots: 1,
    open: 1.1,
    symbol: 'EURUSD',
    masterEquityUsd: 10_000,
    followerEquityUsd: 5_000,
    followerEquity: 5_000,
    followerCcy: 'USD',
    rates,
  };
  it('risk ratio: the same share of equity at the master stop', () => {
    // 1 lot, 50 pips: $500 of $10 000 is 5 %; 5 % of $5 000 over 50 pips is 0.5 lot
    expect(copyLots({ ...base, ratio: 'risk', sl: 1.095, masterRiskUsd: 500 }).lots).toBe(0.5);
  });
  it('risk ratio without a stop follows the equity ratio', () => {
    const got = copyLots({ ...base, ratio: 'risk', sl: null, masterRiskUsd: null });
    expect(got.lots).toBe(0.5);
    // The note identifies the fallback, since the risk path above also gives 0.5.
    expect(got.note).toContain('rasio equity');
  });
  // The ratio arrives as text and multiplies the master's lot, 1 × 2; the equity ratio would give
  // 0.5.
  it('a fixed ratio ignores the equities', () => {
    expect(copyLots({ ...base, ratio: '2', sl: null, masterRiskUsd: null }).lots).toBe(2);
  });

  // 0.05 × 0.01 / 0.10 is 0.005, which is lifted to the minimum while the master still holds
  // something. A master at zero returns 0 before that minimum applies.
  it.each([
    // copied 0.05 of 0.10; the master keeps 0.06, 0.01, nothing
    [0.05, 0.1, 0.06, 0.03],
    [0.05, 0.1, 0.01, 0.01],
    [0.05, 0.1, 0, 0],
  ])('a copy of %d for %d keeps %d when the master holds %d', (copied, at, now, kept) => {
    expect(keptLots(copied, at, now, FX)).toBe(kept);
  });

  // Unlike fitLot, a lot under the minimum is skipped: 490 / 100 000 is 0.0049, and raising it to
  // 0.01 would cost 1000 against a room of 490.
  it.each([
    [1, 100, 500, 1, null],
    [1, 1000, 490, 0.49, 'Lot diperkecil dari 1.00 ke 0.49'],
    [1, 100_000, 490, 0, 'Salinan dilewati'],
    [1, 1000, -5, 0, 'habis'],
  ])('%d lot at %d a lot against a room of %d: %d', (lots, perLot, room, fit, note) => {
    const got = fitRoom(lots, perLot, room, FX);
    expect(got.lots).toBe(fit);
    if (note) expect(got.note).toContain(note);
    else expect(got.note).toBeNull();
  });
});
