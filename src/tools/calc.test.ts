/*
 * Holds the calculators to numbers that can be redone on paper, and then to the order ticket's own
 * functions. One fixed rate table feeds them all, so the expected money changes as soon as a rate
 * in it does. Accepted inputs are compared figure by figure, while refused ones are checked for
 * the field they blame and a fragment of the message. The last table runs the same trade through
 * both paths, so that calculator and ticket cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { ratesFrom } from '../market';
import { lotForRisk, orderFigures } from '../market/order-figures';
import { calculate, pipsBetween } from './calc';

/**
 * Bid equals ask in each pair, so no spread enters the expected numbers. EURUSD and GBPUSD also
 * serve as conversion rates: the EURGBP case needs £200 × 1.25 = $250 and €40,000 × 1.1 = $44,000.
 */
const RATES = ratesFrom({
  EURUSD: { bid: 1.1, ask: 1.1 },
  GBPUSD: { bid: 1.25, ask: 1.25 },
  USDJPY: { bid: 150, ask: 150 },
  XAUUSD: { bid: 2000, ask: 2000 },
  US30: { bid: 40000, ask: 40000 },
  EURGBP: { bid: 0.88, ask: 0.88 },
});

/**
 * Cases spread this first and override what they need. With this equity a riskPct of 1 means $100.
 */
const base = { accountCcy: 'USD', equity: 10_000, leverage: 100 } as const;

describe('calculators, worked by hand', () => {
  it.each([
    // EURGBP: 20 pips × £10 a pip per lot = £200 = $250 a lot; $100 risk → 0.40 lot; margin €40,000 = $44,000 / 100
    [
      'a cross',
      { ...base, symbol: 'EURGBP', side: 'buy', riskPct: 1, entry: 0.88, stop: 0.878, target: 0.884 },
      { lots: 0.4, risk: 100, pipValue: 5, margin: 440, stopPips: 20, reward: 200, rr: 2 },
    ],
    // USDJPY: 50 pips × ¥1,000 a lot = ¥50,000 = $333.33 a lot; $150 → 0.45 lot; margin $45,000 / 500
    [
      'a JPY pair',
      { ...base, symbol: 'USDJPY', side: 'sell', riskAmount: 150, entry: 150, stop: 150.5, leverage: 500 },
      { lots: 0.45, risk: 150, pipValue: 3, margin: 90, stopPips: 50 },
    ],
    // gold: $10 × 100 oz = $1,000 a lot; 2 % of $5,000 → 0.10 lot; margin 10 oz × $2,000 / 100
    [
      'gold',
      { ...base, equity: 5000, symbol: 'XAUUSD', side: 'buy', riskPct: 2, entry: 2000, stop: 1990 },
      { lots: 0.1, risk: 100, pipValue: 1, margin: 200, stopPips: 100 },
    ],
    // US30: 100 points × $1 = $100 a lot; $50 → 0.50 lot; margin 0.5 × 40,000 / 100
    [
      'an index',
      { ...base, symbol: 'US30', side: 'sell', riskAmount: 50, entry: 40000, stop: 40100 },
      { lots: 0.5, risk: 50, pipValue: 0.5, margin: 200, stopPips: 100 },
    ],
  ] as const)('%s', (_n, input, want) => {
    const out = calculate({ ...input }, RATES);
    expect(out.ok).toBe(true);
    // The expectation above has already failed the test by then; this return only narrows the type
    // so that `out.r` can be read.
    if (!out.ok) return;
    // Only the keys listed in a case are compared, so a case without a target says nothing about
    // reward or rr. The key is passed as the message, to show which figure was off.
    for (const [k, v] of Object.entries(want)) expect(out.r[k as keyof typeof out.r], k).toBeCloseTo(v as number, 6);
  });

  it('sizes a cent account in cent lots, its figures in cents', () => {
    const out = calculate(
      { ...base, accountCcy: 'USC', equity: 1_000_000, symbol: 'XAUUSD', side: 'buy', riskPct: 1, entry: 2000, stop: 1990 },
      RATES,
    );
    // $100 = 10,000 cents of risk; a cent lot is 1 oz, losing $10 = 1,000 cents at the stop: 10 cent lots (0.10 standard)
    expect(out.ok && out.r.lots).toBe(10);
    // The account currency is the cent, so 1 % of 1,000,000 is 10,000 in the account's own unit,
    // not 100.
    expect(out.ok && out.r.risk).toBeCloseTo(10_000, 6);
  });

  it('estimates a night of swap for the lot from the broker’s dollar rates', () => {
    const out = calculate(
      { ...base, symbol: 'EURUSD', side: 'buy', lots: 0.5, entry: 1.1, stop: 1.099, swap: { long: -7.2, short: 2.1 } },
      RATES,
    );
    // Both directions are returned whatever the side: -7.2 × 0.5 = -3.6 and 2.1 × 0.5 = 1.05, with
    // no conversion for a USD account.
    expect(out.ok && [out.r.swapLong, out.r.swapShort]).toEqual([-3.6, 1.05]);
  });

  it.each([
    ['a stop at the entry', { symbol: 'EURUSD', entry: 1.1, stop: 1.1, lots: 0.1 }, 'stop', 'tidak boleh sama'],
    ['a stop on the wrong side', { symbol: 'EURUSD', entry: 1.1, stop: 1.2, lots: 0.1 }, 'stop', 'di bawah entry'],
    ['a lot off the step', { symbol: 'EURUSD', entry: 1.1, stop: 1.09, lots: 0.015 }, 'lots', 'kelipatan'],
    ['an unknown symbol', { symbol: 'FOOBAR', entry: 1, stop: 0.9, lots: 0.1 }, 'symbol', 'tidak dikenal'],
    ['no risk and no lot', { symbol: 'EURUSD', entry: 1.1, stop: 1.09 }, 'lots', 'Isi risiko'],
  ])('refuses %s with a clear message', (_n, input, field, text) => {
    // The side is fixed to buy, which is what makes the stop at 1.2 above the entry of 1.1 a wrong
    // one. No risk is set in `base`, so the last case has nothing to take a lot from.
    const out = calculate({ ...base, side: 'buy', ...input }, RATES);
    expect(out.ok).toBe(false);
    if (out.ok) return;
    expect(out.field).toBe(field);
    expect(out.message).toContain(text);
  });

  it('counts pips and money between two prices', () => {
    // A sell gains when the price falls: 0.0025 is 25 pips, and at $10 × 0.2 = $2 a pip that makes
    // $50.
    expect(pipsBetween('GBPUSD', 'sell', 0.2, 1.25, 1.2475, 'USD', RATES)).toEqual({
      ok: true,
      pips: 25,
      money: expect.closeTo(50, 6),
      pipValue: expect.closeTo(2, 6),
    });
    // A buy that falls by 0.5 loses 50 pips: ¥1,000 × 50 = ¥50,000, which at 150 is $333.33, with
    // the sign kept in both figures.
    expect(pipsBetween('USDJPY', 'buy', 1, 150, 149.5, 'USD', RATES)).toMatchObject({
      ok: true,
      pips: -50,
      money: expect.closeTo(-333.333, 2),
    });
    expect(pipsBetween('EURUSD', 'buy', 0.015, 1, 1.1, 'USD', RATES)).toMatchObject({ ok: false, field: 'lots' });
  });

  it.each([
    ['EURGBP', 'buy', 0.88, 0.878, 0.884, 1],
    ['USDJPY', 'sell', 150, 150.5, 149, 1.5],
    ['XAUUSD', 'buy', 2000, 1990, 2020, 2],
    ['US30', 'sell', 40000, 40100, 39800, 0.5],
  ] as const)('agrees with the order ticket on %s', (symbol, side, entry, stop, target, pct) => {
    const acc = { currency: 'USD', equity: 10_000, free_margin: 10_000, leverage: 100 };
    // Bid and ask both sit at the entry, so the ticket's market order has the calculator's entry
    // price on either side.
    const q = { bid: entry, ask: entry };
    const lots = lotForRisk({ symbol, side, kind: 'market', lots: 0, sl: stop }, q, acc, pct, RATES);
    const ticket = orderFigures({ symbol, side, kind: 'market', lots: lots ?? 0, sl: stop, tp: target }, q, acc, RATES);
    const out = calculate({ ...base, symbol, side, riskPct: pct, entry, stop, target }, RATES);
    expect(out.ok).toBe(true);
    if (!out.ok) return;
    // The lot must match exactly, since both sides round to the same step; the money only has to
    // agree to about half a cent.
    expect(out.r.lots).toBe(lots);
    expect(out.r.risk).toBeCloseTo(ticket.risk as number, 2);
    expect(out.r.reward).toBeCloseTo(ticket.reward as number, 2);
    expect(out.r.margin).toBeCloseTo(ticket.margin as number, 2);
    expect(out.r.stopPips).toBe(ticket.sl_pips);
  });
});
