import type { SymbolInfo } from './types';

/** How one simulated instrument behaves. Prices are bid prices. */
export interface SymbolSpec {
  symbol: string;
  kind: SymbolInfo['kind'];
  /** centre of the long-run random walk */
  base: number;
  digits: number;
  /** price change of one pip */
  pip: number;
  /** units per 1.00 lot */
  contract: number;
  /** usual spread in price units (London hours) */
  spread: number;
  /** typical daily move, as a fraction of the price */
  dailyVol: number;
  /**
   * How a pip at 0.01 lot turns into dollars: "usd" quote currency is USD, "base" quote currency
   * per USD is the symbol's own price (USDJPY, USDCAD, USDCHF), or the symbol whose price converts it.
   */
  quoteCcy: 'usd' | 'self' | string;
}

/** Levels as the market stood at the end of 2026; the walk wanders around them. */
export const SYMBOLS: readonly SymbolSpec[] = [
  { symbol: 'XAUUSD', kind: 'metal', base: 4385, digits: 2, pip: 0.1, contract: 100, spread: 0.22, dailyVol: 0.013, quoteCcy: 'usd' },
  { symbol: 'XAGUSD', kind: 'metal', base: 54.2, digits: 3, pip: 0.01, contract: 5000, spread: 0.028, dailyVol: 0.021, quoteCcy: 'usd' },
  {
    symbol: 'EURUSD',
    kind: 'forex',
    base: 1.1745,
    digits: 5,
    pip: 0.0001,
    contract: 100000,
    spread: 0.00007,
    dailyVol: 0.0045,
    quoteCcy: 'usd',
  },
  {
    symbol: 'GBPUSD',
    kind: 'forex',
    base: 1.3415,
    digits: 5,
    pip: 0.0001,
    contract: 100000,
    spread: 0.00011,
    dailyVol: 0.0055,
    quoteCcy: 'usd',
  },
  {
    symbol: 'USDJPY',
    kind: 'forex',
    base: 153.2,
    digits: 3,
    pip: 0.01,
    contract: 100000,
    spread: 0.011,
    dailyVol: 0.006,
    quoteCcy: 'self',
  },
  {
    symbol: 'AUDUSD',
    kind: 'forex',
    base: 0.6625,
    digits: 5,
    pip: 0.0001,
    contract: 100000,
    spread: 0.0001,
    dailyVol: 0.006,
    quoteCcy: 'usd',
  },
  {
    symbol: 'USDCAD',
    kind: 'forex',
    base: 1.379,
    digits: 5,
    pip: 0.0001,
    contract: 100000,
    spread: 0.00014,
    dailyVol: 0.0045,
    quoteCcy: 'self',
  },
  {
    symbol: 'NZDUSD',
    kind: 'forex',
    base: 0.583,
    digits: 5,
    pip: 0.0001,
    contract: 100000,
    spread: 0.00014,
    dailyVol: 0.006,
    quoteCcy: 'usd',
  },
  {
    symbol: 'USDCHF',
    kind: 'forex',
    base: 0.7985,
    digits: 5,
    pip: 0.0001,
    contract: 100000,
    spread: 0.00013,
    dailyVol: 0.005,
    quoteCcy: 'self',
  },
  {
    symbol: 'GBPJPY',
    kind: 'forex',
    base: 205.5,
    digits: 3,
    pip: 0.01,
    contract: 100000,
    spread: 0.024,
    dailyVol: 0.0075,
    quoteCcy: 'USDJPY',
  },
  { symbol: 'BTCUSD', kind: 'crypto', base: 104500, digits: 2, pip: 1, contract: 1, spread: 14, dailyVol: 0.028, quoteCcy: 'usd' },
  { symbol: 'US30', kind: 'index', base: 47850, digits: 1, pip: 1, contract: 1, spread: 2, dailyVol: 0.009, quoteCcy: 'usd' },
  { symbol: 'NAS100', kind: 'index', base: 25950, digits: 1, pip: 1, contract: 1, spread: 1.2, dailyVol: 0.013, quoteCcy: 'usd' },
];

export const SYMBOL_MAP: ReadonlyMap<string, SymbolSpec> = new Map(SYMBOLS.map((s) => [s.symbol, s]));

/** The pairs the signal engine publishes on. */
export const SIGNAL_PAIRS = ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY'] as const;
