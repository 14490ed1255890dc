/** What the rest of the server may ask of the market simulator. Times are Unix seconds. */
export interface Quote {
  symbol: string;
  bid: number;
  ask: number;
  /** time of the last tick, Unix seconds */
  t: number;
  /** change against the day's open, in per cent */
  chg: number;
  digits: number;
  high: number;
  low: number;
  open: number;
  /** time of the last tick in milliseconds (the hub sends this one) */
  ms?: number;
}

export interface Candle {
  /** bar open time, Unix seconds */
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

export interface SymbolInfo {
  symbol: string;
  digits: number;
  /** price change of one pip */
  pip: number;
  /** US dollars per pip for 0.01 lot */
  pipUsd01: number;
  /** units per 1.00 lot */
  contract: number;
  kind: 'forex' | 'metal' | 'index' | 'crypto';
}

export const TIMEFRAMES = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1'] as const;
export type Timeframe = (typeof TIMEFRAMES)[number];

/** Bar length of each timeframe in seconds. */
export const TF_SEC: Readonly<Record<Timeframe, number>> = { M1: 60, M5: 300, M15: 900, M30: 1800, H1: 3600, H4: 14400, D1: 86400 };

export function isTimeframe(tf: string): tf is Timeframe {
  return (TIMEFRAMES as readonly string[]).includes(tf);
}

export interface Market {
  symbols(): string[];
  info(symbol: string): SymbolInfo | undefined;
  quote(symbol: string): Quote | undefined;
  quotes(): Quote[];
  /** newest last; the last bar is the one still forming */
  candles(symbol: string, tf: Timeframe, limit: number): Candle[];
  isOpen(symbol: string): boolean;
  /** called for every tick of any symbol; returns the unsubscribe */
  onTick(fn: (q: Quote) => void): () => void;
  /** called once per tick round with every quote that changed in it */
  onTicks?(fn: (qs: Quote[]) => void): () => void;
  /** the bars whose open time lies in [from, to] (seconds), oldest first; the forming bar included */
  candlesBetween?(symbol: string, tf: Timeframe, from: number, to: number): Candle[];
  /** bid at a whole second of the simulated path, rounded to the symbol's digits (frozen while closed) */
  priceAt?(symbol: string, sec: number): number;
  start(): void;
  stop(): void;
}

/** The simulator's full surface (the optional members above are always there). */
export interface SimMarket extends Market {
  onTicks(fn: (qs: Quote[]) => void): () => void;
  candlesBetween(symbol: string, tf: Timeframe, from: number, to: number): Candle[];
  priceAt(symbol: string, sec: number): number;
}

export function asSim(m: Market): SimMarket {
  if (!m.onTicks || !m.candlesBetween || !m.priceAt) throw new Error('the market simulator is required here');
  return m as SimMarket;
}
