/**
 * What the simulated broker charges and enforces per symbol: commission, overnight swap, the stop and
 * freeze levels and how fills slip in a fast market. Settings come from the symbol's class, so a pair
 * added to the market later trades with sensible terms at once; a few symbols carry their own.
 * Money is in the account's currency per 1.00 lot. A cent account (USC) keeps the same figures in
 * cents: 1.00 cent lot moves as 0.01 standard lot, so every amount reads the same in its own unit.
 */
import { swapOf } from '../../src/market';
import type { SymbolInfo } from '../market/types';

export type SymbolClass = SymbolInfo['kind'];

export interface BrokerTerms {
  /** round-turn commission per 1.00 lot, charged when the position opens */
  commission: number;
  /** swap per 1.00 lot per night (negative is a charge) */
  swapLong: number;
  swapShort: number;
  /** UTC weekday whose rollover counts three nights (3 = Wednesday), or null when every night is charged */
  tripleDay: number | null;
  /** nearest distance of SL, TP or a pending entry from the price, in points */
  stopLevel: number;
  /** distance from a level within which the order can no longer be changed, in points */
  freezeLevel: number;
  /** a tick that moves this many points is a fast market */
  fastPoints: number;
  /** largest slippage of a market order in a fast market, in points */
  maxSlipPoints: number;
}

const CLASS_TERMS: Record<SymbolClass, BrokerTerms> = {
  forex: {
    commission: 7,
    swapLong: -6.5,
    swapShort: 1.2,
    tripleDay: 3,
    stopLevel: 20,
    freezeLevel: 10,
    fastPoints: 50,
    maxSlipPoints: 30,
  },
  metal: {
    commission: 7,
    swapLong: -32,
    swapShort: 14,
    tripleDay: 3,
    stopLevel: 50,
    freezeLevel: 20,
    fastPoints: 100,
    maxSlipPoints: 50,
  },
  index: {
    commission: 0,
    swapLong: -18,
    swapShort: -6,
    tripleDay: 5,
    stopLevel: 100,
    freezeLevel: 50,
    fastPoints: 500,
    maxSlipPoints: 200,
  },
  crypto: {
    commission: 20,
    swapLong: -25,
    swapShort: -25,
    tripleDay: null,
    stopLevel: 500,
    freezeLevel: 200,
    fastPoints: 2000,
    maxSlipPoints: 1000,
  },
};

/** Symbols whose terms differ from their class. */
const OWN_TERMS: Record<string, Partial<BrokerTerms>> = {
  XAGUSD: { commission: 7, swapLong: -5.5, swapShort: 1.5, stopLevel: 30, freezeLevel: 10 },
  EURUSD: { swapLong: -7.2, swapShort: 2.1, stopLevel: 10, freezeLevel: 5 },
  USDJPY: { swapLong: 9.8, swapShort: -21.5 },
  GBPJPY: { swapLong: 4.1, swapShort: -16.8, stopLevel: 30 },
};

const METALS = /^(XAU|XAG|XPT|XPD)/;
const CRYPTO = /^(BTC|ETH|LTC|XRP|SOL|BCH|ADA|DOGE)/;
const CURRENCY = /^(USD|EUR|GBP|JPY|AUD|NZD|CAD|CHF|SGD|HKD|NOK|SEK|DKK|ZAR|MXN|TRY|PLN|CNH|IDR)$/;

/** The class of a symbol from its name, for symbols the market does not describe. */
function classOf(symbol: string): SymbolClass {
  const s = symbol.toUpperCase();
  if (METALS.test(s)) return 'metal';
  if (CRYPTO.test(s)) return 'crypto';
  if (s.length >= 6 && CURRENCY.test(s.slice(0, 3)) && CURRENCY.test(s.slice(3, 6))) return 'forex';
  return 'index';
}

const cache = new Map<string, BrokerTerms>();

/** The broker's terms for a symbol; `kind` from the market when it knows the symbol. */
export function termsOf(symbol: string, kind?: SymbolClass): BrokerTerms {
  const key = `${symbol}|${kind ?? ''}`;
  let t = cache.get(key);
  if (!t) {
    t = { ...CLASS_TERMS[kind ?? classOf(symbol)], ...(OWN_TERMS[symbol] ?? {}) };
    cache.set(key, t);
  }
  return t;
}

// ---- money ----

const round2 = (v: number): number => Math.round(v * 100) / 100;

/** Commission of a position of `lots` (a charge, so negative or zero). */
export function commissionFor(lots: number, t: BrokerTerms): number {
  return round2(-t.commission * lots);
}

/** Swap of `nights` nights on `lots` of a position. */
export function swapFor(side: 'buy' | 'sell', lots: number, nights: number, t: BrokerTerms): number {
  return swapOf(side === 'buy' ? t.swapLong : t.swapShort, lots, nights);
}

/** The daily rollover, 21:00 UTC (17:00 New York), when swap is charged. */
const ROLLOVER_S = 21 * 3600;
const DAY = 86400;

/** The first rollover after second s. */
export function nextRollover(s: number): number {
  const r = Math.floor((s - ROLLOVER_S) / DAY) * DAY + ROLLOVER_S;
  return r > s ? r : r + DAY;
}

/**
 * Nights charged for the rollovers in (from, to]: FX-style classes pay on weekdays only, with the
 * triple day covering the weekend; a class without one pays every night.
 */
export function nightsBetween(from: number, to: number, tripleDay: number | null): number {
  let nights = 0;
  for (let r = nextRollover(from); r <= to; r += DAY) {
    if (tripleDay === null) {
      nights += 1;
      continue;
    }
    const wd = new Date(r * 1000).getUTCDay();
    if (wd === 0 || wd === 6) continue;
    nights += wd === tripleDay ? 3 : 1;
  }
  return nights;
}

// ---- levels ----

export const pointOf = (digits: number): number => 10 ** -digits;

const fmt = (v: number, digits: number) => v.toFixed(digits);

/**
 * Why SL/TP are refused against the stop level when measured from `ref` (the bid for a buy, the ask
 * for a sell, or a pending order's entry), or null.
 */
export function stopLevelProblem(sl: number, tp: number, ref: number, digits: number, t: BrokerTerms, symbol: string): string | null {
  const min = t.stopLevel * pointOf(digits);
  const eps = pointOf(digits) / 2;
  const named = `minimal ${t.stopLevel} poin (${fmt(min, digits)}) dari ${fmt(ref, digits)} (stop level ${symbol})`;
  if (sl > 0 && Math.abs(ref - sl) + eps < min) return `SL terlalu dekat: ${named}.`;
  if (tp > 0 && Math.abs(tp - ref) + eps < min) return `TP terlalu dekat: ${named}.`;
  return null;
}

/** Why the order cannot be changed now: the price is within the freeze level of `level`, or null. */
export function freezeProblem(what: string, level: number | null, price: number, digits: number, t: BrokerTerms): string | null {
  if (!level || t.freezeLevel <= 0) return null;
  const dist = Math.abs(price - level);
  if (dist + pointOf(digits) / 2 >= t.freezeLevel * pointOf(digits)) return null;
  return `${what} dibekukan: harga ${fmt(price, digits)} dalam ${t.freezeLevel} poin dari ${fmt(level, digits)} (freeze level).`;
}

/**
 * Adverse slippage in points of a market fill after a tick that moved `movePoints`: none in a calm
 * market, half the move (capped) in a fast one.
 */
export function slipPoints(movePoints: number, t: BrokerTerms): number {
  if (movePoints < t.fastPoints) return 0;
  return Math.min(t.maxSlipPoints, Math.round(movePoints / 2));
}

// ---- accounts ----

/** A cent account keeps its money in US cents; any other account currency is an ISO code. */
const CENT_CCY = 'USC';

/**
 * Starting balance of a simulated account in its own currency: a 10,000-dollar demo, a small cent
 * account of 100,000 USC, or the dollar demo at the live rate (undefined without one).
 */
export function startBalance(ccy: string, toCcy: (usd: number) => number | undefined): number | undefined {
  if (ccy === 'USD') return 10000;
  if (ccy === CENT_CCY) return 100000;
  const v = toCcy(10000);
  return v === undefined || !Number.isFinite(v) || v <= 0 ? undefined : Math.round(v);
}

/** The account currency: as asked (an ISO code or USC), else a cent server by its name, else USD. */
export function currencyFor(server: string, asked?: string): string {
  const a = String(asked ?? '')
    .trim()
    .toUpperCase();
  if (a) return a;
  return /cent/i.test(server) ? CENT_CCY : 'USD';
}

/** A currency code an account may be linked with. */
export const isCurrencyCode = (c: string): boolean => /^[A-Z]{3}$/.test(c);

/** A silence of the tick stream this long means the market was closed: the next price is a gap. */
export const GAP_MS = 60_000;

// one split for the engines and the app's ticket
export { splitLots } from '../../src/market/order-figures';
