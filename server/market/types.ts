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
  start(): void;
  stop(): void;
}
