/**
 * The money of a trade: contract sizes, the currencies a symbol is priced in, conversion into the
 * account's currency through live rates, pip values, profit, margin and lot sizes. The app and the
 * server both compute through here, so a figure on screen is the figure the EA books.
 */
import { pipOf } from './pips';

export type SymbolKind = 'forex' | 'metal' | 'index' | 'crypto';

export interface Contract {
  /** the name as the rules read it: upper case, broker suffix removed */
  symbol: string;
  kind: SymbolKind;
  /** what one unit of the contract is (a currency, a metal, a coin; the index itself for indices) */
  base: string;
  /** the currency the price is quoted in; profit arises in it */
  quote: string;
  /** units per 1.00 lot */
  contract: number;
  /** price change of one pip */
  pip: number;
}

/** Mid price of a symbol, or undefined when there is no usable quote for it. */
export type Rates = (symbol: string) => number | undefined;

export interface QuoteLike {
  bid?: number | null;
  ask?: number | null;
}

export interface LotLimits {
  min: number;
  max: number;
  step: number;
}

/**
 * Volume limits of the broker, per symbol class: both the ticket and the server refuse a lot
 * outside them or off the step.
 */
export const LOT_LIMITS: Readonly<Record<SymbolKind, LotLimits>> = {
  forex: { min: 0.01, max: 100, step: 0.01 },
  metal: { min: 0.01, max: 50, step: 0.01 },
  index: { min: 0.01, max: 50, step: 0.01 },
  crypto: { min: 0.01, max: 10, step: 0.01 },
};

/** Currencies that make a six-letter name a currency pair. */
const FIAT = new Set([
  'USD',
  'EUR',
  'GBP',
  'JPY',
  'AUD',
  'NZD',
  'CAD',
  'CHF',
  'SGD',
  'HKD',
  'CNH',
  'NOK',
  'SEK',
  'DKK',
  'PLN',
  'HUF',
  'CZK',
  'TRY',
  'ZAR',
  'MXN',
  'THB',
  'IDR',
  'MYR',
  'INR',
]);

/** Cent accounts keep their money in US cents. */
export const CENT = 'USC';

interface Cfd {
  kind: SymbolKind;
  quote: string;
  contract: number;
}

// indices quote in their home currency; one lot is one unit of the index
const INDICES: readonly [RegExp, string][] = [
  [/^(US30|DJ30|DJI30|WS30|DOW30)$/, 'USD'],
  [/^(NAS100|US100|USTEC|NDX100)$/, 'USD'],
  [/^(SPX500|US500|SP500)$/, 'USD'],
  [/^(GER40|GER30|DE40|DE30|DAX40)$/, 'EUR'],
  [/^(UK100|FTSE100)$/, 'GBP'],
  [/^(JP225|JPN225|NIK225)$/, 'JPY'],
  [/^(AUS200|AU200)$/, 'AUD'],
  [/^(HK50|HSI50)$/, 'HKD'],
];

const METALS: Readonly<Record<string, number>> = { XAU: 100, XAG: 5000, XPT: 100, XPD: 100 };
const COINS = new Set(['BTC', 'ETH', 'LTC', 'XRP', 'SOL', 'BNB', 'ADA', 'DOGE']);

function cfdOf(s: string): (Cfd & { base: string }) | undefined {
  for (const [re, quote] of INDICES) if (re.test(s)) return { kind: 'index', base: s, quote, contract: 1 };
  const metal = METALS[s.slice(0, 3)];
  if (metal !== undefined && /^[A-Z]{6}$/.test(s)) return { kind: 'metal', base: s.slice(0, 3), quote: s.slice(3), contract: metal };
  const coin = [...COINS].find((c) => s.startsWith(c));
  if (coin) {
    const rest = s.slice(coin.length);
    // a coin quoted in a dollar stable coin counts as quoted in dollars
    const quote = rest === 'USDT' || rest === 'USDC' ? 'USD' : rest;
    if (FIAT.has(quote)) return { kind: 'crypto', base: coin, quote, contract: 1 };
  }
  return undefined;
}

/** The name without a broker's suffix ("EURUSDm", "XAUUSD.pro", "GBPJPY#"), upper case. */
function core(symbol: string): string {
  return String(symbol ?? '')
    .trim()
    .replace(/[.#_+-].*$/, '')
    .toUpperCase();
}

const make = (s: string, c: Cfd & { base: string }): Contract => ({
  symbol: s,
  kind: c.kind,
  base: c.base,
  quote: c.quote,
  contract: c.contract,
  // an index or a coin moves in whole points
  pip: c.kind === 'index' || c.kind === 'crypto' ? 1 : pipOf(s),
});

/** How a symbol's money works; undefined for a name none of the rules know. */
export function contractOf(symbol: string): Contract | undefined {
  const s = core(symbol);
  const cfd = cfdOf(s);
  if (cfd) return make(s, cfd);
  // six letters, maybe with a short letter suffix of the broker's (EURUSDM, XAUUSDC)
  const m = /^(([A-Z]{3})([A-Z]{3}))[A-Z]{0,4}$/.exec(s);
  if (!m) return undefined;
  const [, six, base, quote] = m as unknown as [string, string, string, string];
  const other = cfdOf(six);
  if (other) return make(six, other);
  if (!FIAT.has(base) || !FIAT.has(quote) || base === quote) return undefined;
  return make(six, { kind: 'forex', base, quote, contract: 100_000 });
}

/** The volume limits of a symbol; a name no rule knows gets the currency-pair limits. */
export function lotLimits(symbol: string | null | undefined): LotLimits {
  const c = symbol ? contractOf(symbol) : undefined;
  return LOT_LIMITS[c?.kind ?? 'forex'];
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

function midOf(q: QuoteLike | null | undefined): number | undefined {
  if (!q) return undefined;
  const bid = Number(q.bid);
  const ask = Number(q.ask);
  if (positive(bid) && positive(ask)) return (bid + ask) / 2;
  if (positive(bid)) return bid;
  if (positive(ask)) return ask;
  return undefined;
}

/** Rates from a quote table (symbol → quote) or a quote lookup; each rate is the quote's mid. */
export function ratesFrom(
  table: Readonly<Record<string, QuoteLike | null | undefined>> | ((symbol: string) => QuoteLike | null | undefined),
): Rates {
  if (typeof table === 'function') return (symbol) => midOf(table(symbol));
  return (symbol) => (Object.hasOwn(table, symbol) ? midOf(table[symbol]) : undefined);
}

// currencies with a dollar pair at nearly every broker: the bridge for a currency that has none
const BRIDGES = ['EUR', 'GBP', 'JPY', 'AUD', 'NZD', 'CAD', 'CHF'] as const;

/** Dollars per one unit of `ccy` from its own dollar pair, either way round. */
function usdLeg(ccy: string, rates: Rates): number | undefined {
  if (ccy === 'USD') return 1;
  const direct = rates(`${ccy}USD`);
  if (positive(direct)) return direct;
  const inverse = rates(`USD${ccy}`);
  if (positive(inverse)) return 1 / inverse;
  return undefined;
}

/** Dollars per one unit of `ccy` (not USC): its dollar pair, else a cross to a currency that has one. */
function usdPer(ccy: string, rates: Rates): number | undefined {
  const leg = usdLeg(ccy, rates);
  if (leg !== undefined) return leg;
  for (const via of BRIDGES) {
    if (via === ccy) continue;
    const viaUsd = usdLeg(via, rates);
    if (viaUsd === undefined) continue;
    const up = rates(`${ccy}${via}`);
    if (positive(up)) return up * viaUsd;
    const down = rates(`${via}${ccy}`);
    if (positive(down)) return viaUsd / down;
  }
  return undefined;
}

const norm = (ccy: string) =>
  String(ccy ?? '')
    .trim()
    .toUpperCase();

/**
 * `amount` of currency `from` in currency `to`, through the dollar (USC is a hundredth of a
 * dollar). Undefined when a rate on the way is missing: a made-up rate would be a wrong figure.
 */
export function convert(amount: number, from: string, to: string, rates: Rates): number | undefined {
  const f = norm(from);
  const t = norm(to);
  if (!Number.isFinite(amount)) return undefined;
  if (f === t) return amount;
  // cents go by multiplying and dividing by 100, which keeps whole cents whole
  if (f === CENT) return convert(amount / 100, 'USD', t, rates);
  if (t === CENT) {
    const usd = convert(amount, f, 'USD', rates);
    return usd === undefined ? undefined : usd * 100;
  }
  const fu = usdPer(f, rates);
  if (fu === undefined) return undefined;
  if (t === 'USD') return amount * fu;
  const tu = usdPer(t, rates);
  return tu === undefined ? undefined : (amount * fu) / tu;
}

/**
 * Units in one lot on an account of `accountCcy`. A cent account trades cent lots, a hundredth of
 * the standard contract, so its figures in cents read as a standard account's in dollars.
 */
export function unitsPerLot(c: Pick<Contract, 'contract'>, accountCcy: string): number {
  return norm(accountCcy) === CENT ? c.contract / 100 : c.contract;
}

/** Money of one pip on `lots`, in the account's currency. */
export function pipValue(symbol: string, lots: number, accountCcy: string, rates: Rates): number | undefined {
  const c = contractOf(symbol);
  if (!c) return undefined;
  return convert(c.pip * unitsPerLot(c, accountCcy) * lots, c.quote, accountCcy, rates);
}

/** Profit of `lots` opened at `open` and closed at `close`, in the account's currency. */
export function profit(
  symbol: string,
  side: 'buy' | 'sell',
  lots: number,
  open: number,
  close: number,
  accountCcy: string,
  rates: Rates,
): number | undefined {
  const c = contractOf(symbol);
  if (!c) return undefined;
  const diff = side === 'buy' ? close - open : open - close;
  return convert(diff * unitsPerLot(c, accountCcy) * lots, c.quote, accountCcy, rates);
}

/**
 * Margin held by `lots` at `leverage`, in the account's currency. A currency pair holds its base
 * currency (a lot of GBPJPY is 100,000 pounds, not 100,000 times the yen price); metals, indices
 * and coins hold their price in the quote currency.
 */
export function margin(
  symbol: string,
  lots: number,
  price: number,
  leverage: number,
  accountCcy: string,
  rates: Rates,
): number | undefined {
  const c = contractOf(symbol);
  if (!c || !positive(leverage)) return undefined;
  if (c.kind === 'forex') {
    const held = convert(lots * unitsPerLot(c, accountCcy), c.base, accountCcy, rates);
    if (held !== undefined) return held / leverage;
  }
  if (!Number.isFinite(price) || price <= 0) return undefined;
  const held = convert(lots * unitsPerLot(c, accountCcy) * price, c.quote, accountCcy, rates);
  return held === undefined ? undefined : held / leverage;
}

// ---- lots ----

/** Decimals of a step (0.01 → 2, 0.5 → 1, 1 → 0). */
function decimalsOf(step: number): number {
  for (let d = 0; d <= 8; d++) if (Math.abs(Math.round(step * 10 ** d) - step * 10 ** d) < 1e-9) return d;
  return 8;
}

/** `n` steps as a lot: whole units of 10^-d divided once, so 29 × 0.01 is exactly 0.29. */
function stepsToLots(n: number, step: number): number {
  const d = decimalsOf(step);
  return (n * Math.round(step * 10 ** d)) / 10 ** d;
}

// a lot within a billionth of a step of a whole step is on it (0.29 / 0.01 is 28.999999999999996)
const STEP_SLACK = 1e-9;

/** The lot as text with the step's decimals. */
export function lotText(lots: number, step = 0.01): string {
  return lots.toFixed(decimalsOf(step));
}

export interface LotRefusal {
  /** the limit the lot broke */
  limit: 'number' | 'min' | 'max' | 'step';
  /** what the ticket and the server show, Indonesian */
  message: string;
  limits: LotLimits;
  /** for a lot off the step: the allowed lots either side of it */
  near?: readonly [number, number];
}

/**
 * Why `lots` cannot be traded under `limits`, or null when it can. Nothing is rounded: a lot off
 * the step is refused with the two allowed lots around it, so the trader chooses.
 */
export function checkLot(lots: number, limits: LotLimits): LotRefusal | null {
  const { min, max, step } = limits;
  const range = `Lot yang diizinkan: ${lotText(min, step)}–${lotText(max, step)}, kelipatan ${lotText(step, step)}.`;
  if (typeof lots !== 'number' || !Number.isFinite(lots)) return { limit: 'number', message: 'Lot harus berupa angka.', limits };
  const n = lots / step;
  const whole = Math.round(n);
  const onStep = Math.abs(n - whole) <= STEP_SLACK * Math.max(1, Math.abs(n));
  const at = onStep ? stepsToLots(whole, step) : lots;
  if (at < min - STEP_SLACK * step) return { limit: 'min', message: `Lot di bawah minimum: ${String(lots)}. ${range}`, limits };
  if (at > max + STEP_SLACK * step) return { limit: 'max', message: `Lot di atas maksimum: ${String(lots)}. ${range}`, limits };
  if (!onStep) {
    const lo = Math.max(stepsToLots(Math.floor(n), step), min);
    const hi = Math.min(stepsToLots(Math.ceil(n), step), max);
    return {
      limit: 'step',
      message: `Lot bukan kelipatan ${lotText(step, step)}: ${String(lots)}. Lot terdekat: ${lotText(lo, step)} / ${lotText(hi, step)}.`,
      limits,
      near: [lo, hi],
    };
  }
  return null;
}

/** A lot that `checkLot` accepts, as the exact number of its steps (0.29 stays 0.29, not 0.29000000000000004). */
export function lotOnStep(lots: number, step: number): number {
  return stepsToLots(Math.round(lots / step), step);
}

export interface RiskLot {
  /** the largest allowed lot whose loss at the stop stays within the risk; 0 when even the minimum risks more */
  lots: number;
  /** the lot before steps and limits */
  raw: number;
  /** the limit that decided the lot, if one did */
  limit: 'min' | 'max' | null;
}

/**
 * The lot that loses `riskAmount` (account currency) when the price moves `stopDistancePrice`
 * against it, rounded down to whole steps and kept within the limits. Undefined when the symbol,
 * a rate or the inputs are unusable.
 */
export function lotFromRisk(
  riskAmount: number,
  stopDistancePrice: number,
  symbol: string,
  accountCcy: string,
  rates: Rates,
  limits: LotLimits = lotLimits(symbol),
): RiskLot | undefined {
  const c = contractOf(symbol);
  const stop = Math.abs(stopDistancePrice);
  if (!c || !positive(riskAmount) || !positive(stop)) return undefined;
  const perLot = convert(stop * unitsPerLot(c, accountCcy), c.quote, accountCcy, rates);
  if (!positive(perLot)) return undefined;
  const raw = riskAmount / perLot;
  const steps = Math.floor(raw / limits.step + STEP_SLACK);
  const lots = stepsToLots(steps, limits.step);
  if (lots < limits.min) return { lots: 0, raw, limit: 'min' };
  if (lots > limits.max) return { lots: limits.max, raw, limit: 'max' };
  return { lots, raw, limit: null };
}

/** Swap of `nights` nights on `lots` at a rate per 1.00 lot per night (a charge is negative), to the cent. */
export function swapOf(ratePerLot: number, lots: number, nights: number): number {
  return Math.round(ratePerLot * lots * nights * 100) / 100;
}
