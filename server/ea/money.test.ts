// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkLot, contractOf, lotLimits } from '../../src/market/money';
import type { Clock } from '../clock';
import { HttpError } from '../http';
import { createMarket } from '../market/index';
import { SYMBOLS } from '../market/symbols';
import { loadSettings } from '../settings';
import { checkCommand, type Lookup } from './commands';
import { instrument, LEVERAGE, marginOf, type PositionRow, profitAt } from './model';

/**
 * Both clock readings come from this one instant, so a market built in these tests sees the same
 * time whenever the suite runs.
 */
const WED = Date.parse('2026-12-30T14:00:00Z');

/**
 * Builds a fresh market on a clock that stands still: shift does nothing and nowS is the same
 * instant floored to seconds. Settings load from an empty object, then the seed and the market
 * mode are overridden. Expected figures must come from the same instance as the figures they
 * check, as the tests below do.
 */
function simMarket() {
  const clock = { now: () => WED, nowS: () => Math.floor(WED / 1000), shift() {} };
  return createMarket({ settings: { ...loadSettings({}), seed: 20261, market: 'always' }, clock: clock as unknown as Clock });
}

/**
 * Throws with the symbol's name when there is no quote, so a missing rate fails clearly and
 * doesn't spread as NaN through the expected figures.
 */
const mid = (m: ReturnType<typeof simMarket>, s: string) => {
  const q = m.quote(s);
  if (!q) throw new Error(`no quote for ${s}`);
  return (q.bid + q.ask) / 2;
};

describe('the simulated symbols and the shared money rules agree', () => {
  it.each(SYMBOLS.map((s) => [s.symbol, s] as const))('%s', (symbol, spec) => {
    const c = contractOf(symbol);
    // An unknown symbol fails here, because undefined matches no object; the optional chaining
    // below only satisfies the type checker.
    expect(c).toMatchObject({ contract: spec.contract, pip: spec.pip });
    const quote = c?.quote;
    // The simulated spec names its quote currency in three ways: 'usd' means quoted in dollars,
    // 'self' means the dollar is the base, and any other value must contain the quote currency's
    // code.
    if (spec.quoteCcy === 'usd') expect(quote).toBe('USD');
    else if (spec.quoteCcy === 'self') expect(c?.base).toBe('USD');
    else expect(spec.quoteCcy).toContain(quote);
  });

  it('every symbol has its money in dollars from the live quotes', () => {
    const m = simMarket();
    for (const s of SYMBOLS) {
      const ins = instrument(m, s.symbol);
      const q = m.quote(s.symbol);
      const p = { side: 'buy' as const, open_price: q?.ask as number };
      // The symbol sits in both arrays so that a failure inside the loop shows which one broke.
      // The finite check matters because instrument falls back to NaN when it finds no pip value.
      expect([s.symbol, Number.isFinite(ins.pipUsd01) && ins.pipUsd01 > 0]).toEqual([s.symbol, true]);
      expect([s.symbol, Number.isFinite(profitAt(p, 1, q?.bid as number, ins))]).toEqual([s.symbol, true]);
      expect([s.symbol, marginOf(s.symbol, 1, q?.ask as number, ins) > 0]).toEqual([s.symbol, true]);
    }
  });

  it('a yen cross holds its pounds and earns yen turned into dollars', () => {
    const m = simMarket();
    const ins = instrument(m, 'GBPJPY');
    const price = m.quote('GBPJPY')?.ask as number;
    // 100,000 GBP at the GBPUSD mid, at 1:100; the yen price has no part in it
    expect(marginOf('GBPJPY', 1, price, ins)).toBeCloseTo((100_000 * mid(m, 'GBPUSD')) / LEVERAGE, 6);
    // 0.01 lot × 100,000 × 0.01 = 10 JPY a pip, at the USDJPY mid, unrounded
    expect(ins.pipUsd01).toBe(10 / mid(m, 'USDJPY'));
    // The price rises by 0.5 against a sell, hence the minus sign. The expected loss depends on
    // the difference alone, so it holds at whatever price the simulation quotes.
    const pos: Pick<PositionRow, 'side' | 'open_price'> = { side: 'sell', open_price: price };
    // 0.5 yen against a sell of 0.2 lot: 0.5 × 20,000 = 10,000 JPY lost
    expect(profitAt(pos, 0.2, price + 0.5, ins)).toBeCloseTo(-10_000 / mid(m, 'USDJPY'), 9);
  });
});

describe('lots are refused when a command is posted, never rounded', () => {
  // A close command carries only a ticket, so its lot limits have to come from this position's
  // symbol; the order_close rows below rely on that.
  const position = { ticket: 7, symbol: 'XAUUSD', lots: 0.5 } as PositionRow;
  const look: Lookup = { position: (t) => (t === 7 ? position : undefined), symbols: () => ['XAUUSD', 'EURUSD', 'BTCUSD'] };
  // Returns null when the command is accepted, which then fails the comparison. Errors other than
  // HttpError are rethrown, so a crash in the check can't pass for a refusal.
  const refusal = (type: string, payload: Record<string, unknown>) => {
    try {
      checkCommand(type, payload, look);
    } catch (e) {
      if (e instanceof HttpError) return { status: e.status, message: e.message, fields: e.extra.fields };
      throw e;
    }
    return null;
  };

  it.each([
    ['order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.015 }, 'lots', checkLot(0.015, lotLimits('EURUSD'))?.message],
    ['order_open', { symbol: 'EURUSD', side: 'buy', lots: 150 }, 'lots', checkLot(150, lotLimits('EURUSD'))?.message],
    ['order_open', { symbol: 'XAUUSD', side: 'sell', lots: 60 }, 'lots', checkLot(60, lotLimits('XAUUSD'))?.message],
    ['order_open', { symbol: 'BTCUSD', side: 'buy', lots: 0.001 }, 'lots', checkLot(0.001, lotLimits('BTCUSD'))?.message],
    ['order_close', { ticket: 7, lots: 0.125 }, 'lots', checkLot(0.125, lotLimits('XAUUSD'))?.message],
    ['set_lot', { lot: 0.015 }, 'lot', checkLot(0.015, lotLimits(null))?.message],
  ])('%s %j → 422 with the shared text', (type, payload, field, message) => {
    // If checkLot accepted the lot, message would be undefined and the test stops here.
    expect(message).toMatch(/^Lot /);
    expect(refusal(type, payload)).toEqual({ status: 422, message, fields: { [field]: message } });
  });

  it('0.015 names the limit and the allowed lots around it', () => {
    // The text is written out in full because the table above takes its expected text from
    // checkLot and would follow any change of wording.
    expect(refusal('order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.015 })?.message).toBe(
      'Lot bukan kelipatan 0.01: 0.015. Lot terdekat: 0.01 / 0.02.',
    );
  });

  // These lots are awkward in floating point: 0.1 + 0.2 is 0.30000000000000004 and must come out
  // as 0.3, and 0.29 × 100 falls just below 29, so cutting it down to the step would give 0.28.
  // The string '100' must become a number.
  it.each([
    ['order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.29 }, 'lots', 0.29],
    ['order_open', { symbol: 'EURUSD', side: 'buy', lots: 0.1 + 0.2 }, 'lots', 0.3],
    ['order_open', { symbol: 'EURUSD', side: 'buy', lots: '100' }, 'lots', 100],
    ['order_close', { ticket: 7, lots: 0.29 }, 'lots', 0.29],
    ['set_lot', { lot: 0.29 }, 'lot', 0.29],
  ])('%s %j is queued with exactly its lot', (type, payload, key, want) => {
    expect(checkCommand(type, payload, look).payload[key]).toBe(want);
  });
});
