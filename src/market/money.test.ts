/*
 * Checks the money side of a trade against figures worked out by hand: reading a contract from a
 * symbol name, converting between currencies, pip value, profit, margin, and lot sizes. One fixed
 * quote table is turned into a rate lookup that most cases share, so changing a quote shifts
 * expected figures in several groups. Money amounts are mostly compared within a small tolerance,
 * whereas lots must match exactly, since a lot with a stray binary fraction would be off its step.
 */
import { describe, expect, it } from 'vitest';
import { checkLot, contractOf, convert, LOT_LIMITS, lotFromRisk, lotLimits, lotOnStep, margin, pipValue, profit, ratesFrom } from './money';

// one quote table for every case; EURUSD has a spread so that rates are mids
const QUOTES = {
  EURUSD: { bid: 1.1744, ask: 1.1746 },
  GBPUSD: { bid: 1.3415, ask: 1.3415 },
  USDJPY: { bid: 153.2, ask: 153.2 },
  EURGBP: { bid: 0.8755, ask: 0.8755 },
  GBPJPY: { bid: 205.5, ask: 205.5 },
  XAUUSD: { bid: 4385, ask: 4385 },
  BTCUSD: { bid: 104500, ask: 104500 },
  US30: { bid: 47850, ask: 47850 },
  USDIDR: { bid: 16500, ask: 16500 },
  // a currency with no dollar pair of its own, only a cross
  EURTRY: { bid: 50, ask: 50 },
};
const rates = ratesFrom(QUOTES);

describe('contracts from the symbol name', () => {
  // Suffixes go by two routes: a dot or # and what follows is cut off first, while a letter
  // suffix, as in EURUSDm, survives until the six-letter pattern sets it aside. ETHUSDT is
  // expected in USD because a dollar stable coin counts as the dollar.
  it.each([
    ['EURUSD', 'forex', 'EUR', 'USD', 100000, 0.0001],
    ['USDJPY', 'forex', 'USD', 'JPY', 100000, 0.01],
    ['GBPJPY', 'forex', 'GBP', 'JPY', 100000, 0.01],
    ['EURGBP', 'forex', 'EUR', 'GBP', 100000, 0.0001],
    ['XAUUSD', 'metal', 'XAU', 'USD', 100, 0.1],
    ['XAGUSD', 'metal', 'XAG', 'USD', 5000, 0.01],
    ['US30', 'index', 'US30', 'USD', 1, 1],
    ['NAS100', 'index', 'NAS100', 'USD', 1, 1],
    ['GER40', 'index', 'GER40', 'EUR', 1, 1],
    ['BTCUSD', 'crypto', 'BTC', 'USD', 1, 1],
    ['ETHUSDT', 'crypto', 'ETH', 'USD', 1, 1],
    // broker suffixes
    ['EURUSDm', 'forex', 'EUR', 'USD', 100000, 0.0001],
    ['XAUUSD.pro', 'metal', 'XAU', 'USD', 100, 0.1],
    ['gbpjpy#', 'forex', 'GBP', 'JPY', 100000, 0.01],
  ])('%s is %s, %s in %s, %d a lot, pip %d', (symbol, kind, base, quote, contract, pip) => {
    expect(contractOf(symbol)).toMatchObject({ kind, base, quote, contract, pip });
  });

  // Each name fails differently: HELLO is too short for a pair, USDUSD has the same currency
  // twice, ABCDEF holds no known currency, and the empty name matches no pattern.
  it.each(['HELLO', 'USDUSD', 'ABCDEF', ''])('%j is not guessed', (symbol) => {
    expect(contractOf(symbol)).toBeUndefined();
  });
});

describe('conversion through the dollar', () => {
  // The TRY row finds neither TRYUSD nor USDTRY, so it goes through the first bridge, EUR. The
  // last row returns before any rate is read, because both codes are equal once upper-cased.
  it.each([
    [100, 'EUR', 'USD', 117.45], // direct EURUSD mid (1.1744+1.1746)/2 = 1.1745
    [153.2, 'JPY', 'USD', 1], // inverse USDJPY: 153.2 / 153.2
    [100, 'GBP', 'EUR', 114.2188], // 100 × 1.3415 / 1.1745
    [50, 'TRY', 'USD', 1.1745], // via the EURTRY cross: 50 / 50 × 1.1745
    [1000, 'USC', 'USD', 10], // a cent is a hundredth of a dollar
    [12.34, 'USD', 'USC', 1234], // 12.34 × 100
    [1, 'USD', 'IDR', 16500], // inverse USDIDR
    [2, 'usc', 'USC', 2], // same currency, any case
  ])('%d %s is %d %s', (amount, from, to, want) => {
    expect(convert(amount, from, to, rates)).toBeCloseTo(want, 4);
  });

  it('gives no figure when a rate on the way is missing', () => {
    expect(convert(1, 'SEK', 'USD', rates)).toBeUndefined();
    // GBPJPY alone cannot price a yen in dollars: neither the pound nor the yen has a dollar pair
    // in this table, so every bridge fails.
    const noYen = ratesFrom({ GBPJPY: { bid: 205.5, ask: 205.5 } });
    expect(pipValue('GBPJPY', 1, 'USD', noYen)).toBeUndefined();
    expect(profit('GBPJPY', 'buy', 1, 205, 206, 'USD', noYen)).toBeUndefined();
    // A null ask becomes 0 as a number, and neither side is above zero, so the quote has no mid
    // and EUR has no rate.
    expect(convert(1, 'USD', 'EUR', ratesFrom({ EURUSD: { bid: 0, ask: null } }))).toBeUndefined();
  });

  it('reads a quote lookup as well as a table', () => {
    const look = ratesFrom((s) => (s === 'EURUSD' ? { bid: 1.2, ask: 1.3 } : undefined));
    expect(convert(10, 'EUR', 'USD', look)).toBeCloseTo(12.5, 10); // mid 1.25
  });
});

describe('pip value in the account currency', () => {
  it.each([
    ['EURUSD', 1, 'USD', 10], // 0.0001 × 100,000 = 10 USD
    ['USDJPY', 1, 'USD', 6.5274], // 0.01 × 100,000 = 1,000 JPY / 153.2
    ['GBPJPY', 1, 'USD', 6.5274], // 1,000 JPY / 153.2 (USDJPY, not the GBPJPY price)
    ['EURGBP', 1, 'USD', 13.415], // 10 GBP × 1.3415
    ['XAUUSD', 1, 'USD', 10], // 0.1 × 100 oz
    ['US30', 1, 'USD', 1], // 1 point × 1
    ['BTCUSD', 1, 'USD', 1], // 1 × 1 coin
    ['EURUSD', 1, 'USC', 10], // a cent lot is 1,000 units: 0.0001 × 1,000 = 0.10 USD = 10 cents
    ['EURUSD', 1, 'EUR', 8.5143], // 10 USD / 1.1745
    ['XAUUSD', 0.01, 'IDR', 1650], // 0.10 USD × 16,500
    ['EURGBP', 1, 'GBP', 10], // already in pounds
    ['USDJPY', 1, 'JPY', 1000], // already in yen
  ])('%s %d lot in %s: %d', (symbol, lots, ccy, want) => {
    expect(pipValue(symbol, lots, ccy, rates)).toBeCloseTo(want, 4);
  });
});

describe('a cent account', () => {
  it.each(['EURUSD', 'USDJPY', 'GBPJPY', 'EURGBP', 'XAUUSD', 'US30', 'BTCUSD'])(
    'reads %s in cents as a standard account in dollars',
    (s) => {
      // A cent lot has a hundredth of the units and each dollar is 100 cents, so the two factors
      // cancel. The prices are arbitrary; they only have to be the same on both sides. Nine
      // decimals leave room for the different order of multiplying and dividing.
      expect(pipValue(s, 0.37, 'USC', rates)).toBeCloseTo(pipValue(s, 0.37, 'USD', rates) as number, 9);
      expect(profit(s, 'sell', 2, 1.5, 1.25, 'USC', rates)).toBeCloseTo(profit(s, 'sell', 2, 1.5, 1.25, 'USD', rates) as number, 9);
      expect(margin(s, 0.5, 100, 100, 'USC', rates)).toBeCloseTo(margin(s, 0.5, 100, 100, 'USD', rates) as number, 9);
    },
  );
});

describe('profit in the account currency', () => {
  // The closing `as const` keeps each side as the literal 'buy' or 'sell' that profit requires;
  // without it the column would widen to string.
  it.each([
    ['EURUSD', 'buy', 0.5, 1.17, 1.175, 'USD', 250], // 0.005 × 100,000 × 0.5
    ['USDJPY', 'sell', 1, 154, 153.2, 'USD', 522.1932], // 0.8 × 100,000 = 80,000 JPY / 153.2
    ['GBPJPY', 'buy', 0.1, 205, 205.5, 'USD', 32.6371], // 0.5 × 10,000 = 5,000 JPY / 153.2
    ['EURGBP', 'sell', 1, 0.88, 0.8755, 'USD', 603.675], // 0.0045 × 100,000 = 450 GBP × 1.3415
    ['XAUUSD', 'buy', 0.1, 4375, 4385, 'USD', 100], // 10 × 100 oz × 0.1
    ['US30', 'sell', 2, 47900, 47850, 'USD', 100], // 50 points × 1 × 2
    ['BTCUSD', 'buy', 0.05, 104000, 104500, 'USD', 25], // 500 × 0.05
    ['XAUUSD', 'buy', 1, 4380, 4385, 'USC', 500], // a cent lot is 1 oz: 5 × 1 = 5 USD = 500 cents
    ['GBPJPY', 'buy', 1, 205, 205.5, 'EUR', 277.8806], // 50,000 JPY / 153.2 = 326.3708 USD / 1.1745
    ['EURUSD', 'sell', 1, 1.17, 1.175, 'USD', -500], // a loss is negative
  ] as const)('%s %s %d lot %d → %d in %s', (symbol, side, lots, open, close, ccy, want) => {
    expect(profit(symbol, side, lots, open, close, ccy, rates)).toBeCloseTo(want, 3);
  });
});

describe('margin at 1:100 in the account currency', () => {
  // For currency pairs the price column does not enter the result: EURUSD is given 1.1746, yet
  // 1,174.5 comes from the 1.1745 mid. In the JPY row, 205,517.8 tells the route through the
  // dollar apart from the 205,500 that the GBPJPY price would give.
  it.each([
    ['EURUSD', 1, 1.1746, 'USD', 1174.5], // 100,000 EUR × 1.1745 / 100
    ['USDJPY', 1, 153.2, 'USD', 1000], // 100,000 USD / 100
    ['GBPJPY', 1, 205.5, 'USD', 1341.5], // 100,000 GBP × 1.3415 / 100 (not 205.5 × 100,000 / 100)
    ['EURGBP', 1, 0.8755, 'USD', 1174.5], // 100,000 EUR × 1.1745 / 100
    ['XAUUSD', 1, 4385, 'USD', 4385], // 100 oz × 4,385 / 100
    ['US30', 1, 47850, 'USD', 478.5], // 1 × 47,850 / 100
    ['BTCUSD', 0.1, 104500, 'USD', 104.5], // 0.1 × 104,500 / 100
    ['EURUSD', 1, 1.1746, 'USC', 1174.5], // a cent lot: 1,000 EUR × 1.1745 / 100 = 11.745 USD = 1,174.5 cents
    ['GBPJPY', 1, 205.5, 'JPY', 205517.8], // 134,150 USD × 153.2 / 100
    ['USDJPY', 0.01, 153.2, 'IDR', 165000], // 1,000 USD / 100 × 16,500
  ])('%s %d lot at %d in %s: %d', (symbol, lots, price, ccy, want) => {
    expect(margin(symbol, lots, price, 100, ccy, rates)).toBeCloseTo(want, 2);
  });
});

describe('lot limits', () => {
  // 0.29 / 0.01 comes out just under 29, so these rows need the step tolerance. 0.01 and 100 show
  // that both limits are themselves allowed.
  it.each([
    [0.29, LOT_LIMITS.forex],
    [0.1 + 0.2, LOT_LIMITS.forex], // 0.30000000000000004 is on the step
    [0.01, LOT_LIMITS.forex],
    [100, LOT_LIMITS.forex],
  ])('%d lot is accepted', (lots, limits) => {
    expect(checkLot(lots, limits)).toBeNull();
  });

  // 0.015 is 1.5 steps, so the neighbours are 1 and 2 steps. The message repeats the refused lot
  // as typed but writes the allowed ones with the step's decimals.
  it('refuses a lot off the step with the two allowed lots around it', () => {
    const r = checkLot(0.015, lotLimits('EURUSD'));
    expect(r).toMatchObject({ limit: 'step', near: [0.01, 0.02] });
    expect(r?.message).toBe('Lot bukan kelipatan 0.01: 0.015. Lot terdekat: 0.01 / 0.02.');
  });

  // Limits are checked before the step: 0.005 is also off the step but is reported as below the
  // minimum. 60 lots would pass for a currency pair and fails here on the metal maximum of 50.
  it.each([
    [150, 'EURUSD', 'max', 'Lot di atas maksimum: 150. Lot yang diizinkan: 0.01–100.00, kelipatan 0.01.'],
    [60, 'XAUUSD', 'max', 'Lot di atas maksimum: 60. Lot yang diizinkan: 0.01–50.00, kelipatan 0.01.'],
    [0.005, 'EURUSD', 'min', 'Lot di bawah minimum: 0.005. Lot yang diizinkan: 0.01–100.00, kelipatan 0.01.'],
    [0, 'BTCUSD', 'min', 'Lot di bawah minimum: 0. Lot yang diizinkan: 0.01–10.00, kelipatan 0.01.'],
    [Number.NaN, 'EURUSD', 'number', 'Lot harus berupa angka.'],
  ])('%d lot of %s breaks the %s', (lots, symbol, limit, message) => {
    expect(checkLot(lots, lotLimits(symbol))).toMatchObject({ limit, message });
  });

  it('a coarser step names its own neighbours', () => {
    // The neighbours are compared exactly, so 0.3 must be built as 3 / 10; 3 × 0.1 would give
    // 0.30000000000000004.
    expect(checkLot(0.25, { min: 0.1, max: 5, step: 0.1 })).toMatchObject({ limit: 'step', near: [0.2, 0.3] });
  });

  it('puts an accepted lot exactly on its step', () => {
    expect(lotOnStep(0.1 + 0.2, 0.01)).toBe(0.3);
    expect(lotOnStep(0.29, 0.01)).toBe(0.29);
  });
});

describe('lot from risk', () => {
  // Lots round down so that the loss stays within the risk: in the GBPJPY row 0.30 lot loses about
  // 97.91 USD, while 0.31 would lose about 101.17, more than the 100 allowed.
  it.each([
    [29, 0.001, 'EURUSD', 'USD', 0.29, null], // 0.001 × 100,000 = 100 USD a lot; 29 / 100 (a plain floor of ×100 gives 0.28)
    [290, 1.1745 - 1.1645, 'EURUSD', 'USD', 0.29, null], // a stop worked out from prices: 1,000.0000000000009 USD a lot
    [100, 5, 'XAUUSD', 'USD', 0.2, null], // 5 × 100 oz = 500 USD a lot
    [100, 0.5, 'GBPJPY', 'USD', 0.3, null], // 0.5 × 100,000 = 50,000 JPY = 326.37 USD a lot → 0.306
    [29, 0.001, 'EURUSD', 'USC', 0.29, null], // a cent lot: 0.001 × 1,000 = 1 USD = 100 cents a lot
    [0.5, 0.001, 'EURUSD', 'USD', 0, 'min'], // 0.005 lot: even the minimum risks more
    [100000, 100, 'BTCUSD', 'USD', 10, 'max'], // 1,000 lots asked, 10 allowed
  ])('risk %d with a stop of %d on %s in %s: %d lot', (risk, stop, symbol, ccy, lots, limit) => {
    expect(lotFromRisk(risk, stop, symbol, ccy, rates)).toMatchObject({ lots, limit });
  });

  it('keeps every whole number of steps whole', () => {
    const off: number[] = [];
    // The range runs from 0.01 to 100 lots, exactly the currency-pair limits, so no pass is capped
    // or refused. Misses are collected so that a failure lists every bad amount at once.
    for (let n = 1; n <= 10000; n++) {
      const r = lotFromRisk(n, 0.001, 'EURUSD', 'USD', rates); // n USD at 100 USD a lot is n / 100 lot
      if (r?.lots !== n / 100) off.push(n);
    }
    expect(off).toEqual([]);
  });

  // Unusable input gives undefined, which keeps it apart from a valid risk that is too small and
  // returns 0 lots with the limit 'min'.
  it.each([
    [0, 0.001],
    [10, 0],
    [Number.NaN, 0.001],
  ])('gives nothing for risk %d and stop %d', (risk, stop) => {
    expect(lotFromRisk(risk, stop, 'EURUSD', 'USD', rates)).toBeUndefined();
  });
});
