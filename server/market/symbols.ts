import type { SymbolInfo } from './types';

/** How one simulated instrument behaves. Prices are bid prices. */
export interface SymbolSpec {
  symbol: string;
  kind: SymbolInfo['kind'];
  /**
   * The mid price at the turn of 2026 to 2027 (see LEVEL_AT). An FX pair's comes from its
   * currencies, which stand at the dollar pairs' levels then; a cross's value here is its legs'
   * product, for reference.
   */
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
   * How a pip at 0.01 lot turns into dollars: "usd" quote currency is USD, "self" quote currency
   * per USD is the symbol's own price (USDJPY, USDCAD, USDCHF), or the dollar pair whose price
   * converts it: divide by a USD-based one (GBPJPY by USDJPY), multiply by a USD-quoted one
   * (EURGBP by GBPUSD). `usdPerQuote` does this.
   */
  quoteCcy: 'usd' | 'self' | string;
}

/** A pair of two major currencies: 3 digits and a pip of 0.01 against the yen, 5 and 0.0001 otherwise. */
function fx(symbol: string, base: number, spread: number, dailyVol: number, quoteCcy: string): SymbolSpec {
  const jpy = symbol.endsWith('JPY');
  return { symbol, kind: 'forex', base, digits: jpy ? 3 : 5, pip: jpy ? 0.01 : 0.0001, contract: 100000, spread, dailyVol, quoteCcy };
}

/** Levels as the market stood at the end of 2026; the walks start there and wander from them. */
export const SYMBOLS: readonly SymbolSpec[] = [
  { symbol: 'XAUUSD', kind: 'metal', base: 4385, digits: 2, pip: 0.1, contract: 100, spread: 0.22, dailyVol: 0.013, quoteCcy: 'usd' },
  { symbol: 'XAGUSD', kind: 'metal', base: 54.2, digits: 3, pip: 0.01, contract: 5000, spread: 0.028, dailyVol: 0.021, quoteCcy: 'usd' },
  fx('EURUSD', 1.1745, 0.00007, 0.0046, 'usd'),
  fx('GBPUSD', 1.3415, 0.00011, 0.0052, 'usd'),
  fx('USDJPY', 153.2, 0.011, 0.0058, 'self'),
  fx('AUDUSD', 0.6625, 0.0001, 0.0055, 'usd'),
  fx('USDCAD', 1.379, 0.00014, 0.0047, 'self'),
  fx('NZDUSD', 0.583, 0.00014, 0.0055, 'usd'),
  fx('USDCHF', 0.7985, 0.00013, 0.0047, 'self'),
  fx('GBPJPY', 205.52, 0.024, 0.0054, 'USDJPY'),
  { symbol: 'BTCUSD', kind: 'crypto', base: 104500, digits: 2, pip: 1, contract: 1, spread: 14, dailyVol: 0.028, quoteCcy: 'usd' },
  { symbol: 'US30', kind: 'index', base: 47850, digits: 1, pip: 1, contract: 1, spread: 2, dailyVol: 0.009, quoteCcy: 'usd' },
  { symbol: 'NAS100', kind: 'index', base: 25950, digits: 1, pip: 1, contract: 1, spread: 1.2, dailyVol: 0.013, quoteCcy: 'usd' },
  // the other crosses of the eight majors: wider spreads the further they are from the dollar
  fx('EURGBP', 0.8755, 0.00012, 0.0032, 'GBPUSD'),
  fx('EURAUD', 1.7728, 0.00022, 0.0044, 'AUDUSD'),
  fx('EURNZD', 2.0146, 0.00032, 0.0044, 'NZDUSD'),
  fx('EURCAD', 1.6196, 0.00022, 0.0034, 'USDCAD'),
  fx('EURCHF', 0.9378, 0.00016, 0.0025, 'USDCHF'),
  fx('EURJPY', 179.93, 0.015, 0.0048, 'USDJPY'),
  fx('GBPAUD', 2.0249, 0.00028, 0.005, 'AUDUSD'),
  fx('GBPNZD', 2.301, 0.0004, 0.005, 'NZDUSD'),
  fx('GBPCAD', 1.8499, 0.0003, 0.0042, 'USDCAD'),
  fx('GBPCHF', 1.0712, 0.00026, 0.0034, 'USDCHF'),
  fx('AUDNZD', 1.1364, 0.00022, 0.0028, 'NZDUSD'),
  fx('AUDCAD', 0.9136, 0.00018, 0.0036, 'USDCAD'),
  fx('AUDCHF', 0.529, 0.00019, 0.0048, 'USDCHF'),
  fx('AUDJPY', 101.49, 0.016, 0.0062, 'USDJPY'),
  fx('NZDCAD', 0.804, 0.00024, 0.0036, 'USDCAD'),
  fx('NZDCHF', 0.4655, 0.00024, 0.0048, 'USDCHF'),
  fx('NZDJPY', 89.32, 0.02, 0.0062, 'USDJPY'),
  fx('CADCHF', 0.579, 0.0002, 0.0035, 'USDCHF'),
  fx('CADJPY', 111.09, 0.019, 0.0049, 'USDJPY'),
  fx('CHFJPY', 191.86, 0.024, 0.0039, 'USDJPY'),
];

export const SYMBOL_MAP: ReadonlyMap<string, SymbolSpec> = new Map(SYMBOLS.map((s) => [s.symbol, s]));

/** Dollars per unit of the symbol's quote currency, given a way to read a symbol's price. */
export function usdPerQuote(spec: SymbolSpec, price: (symbol: string) => number): number {
  if (spec.quoteCcy === 'usd') return 1;
  if (spec.quoteCcy === 'self') return 1 / price(spec.symbol);
  return spec.quoteCcy.startsWith('USD') ? 1 / price(spec.quoteCcy) : price(spec.quoteCcy);
}

/** The pairs the signal engine publishes on. */
export const SIGNAL_PAIRS = ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY'] as const;
