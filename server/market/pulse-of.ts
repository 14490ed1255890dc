/**
 * The technical score of one symbol and timeframe, computed once for every reader: the scanner,
 * the RAVA state and the alerts all read it from here, so their figures agree. Kept 10 seconds per
 * market: it moves with the bars, not with every request.
 */
import { marketPulse, PULSE_HTF, type Pulse } from '../../src/market';
import { type Candle, type Market, TF_SEC, type Timeframe } from './types';

export const PULSE_TTL_MS = 10_000;
/** one closed bar more than the pulse reads, for the forming one */
const ROWS = 301;
const HTF_ROWS = 120;

const caches = new WeakMap<Pick<Market, 'candles'>, Map<string, { at: number; p: Pulse | null }>>();
const toRow = (c: Candle) => [c.t, c.o, c.h, c.l, c.c] as const;

export function pulseOf(market: Pick<Market, 'candles'>, symbol: string, tf: Timeframe, nowMs: number): Pulse | null {
  let cache = caches.get(market);
  if (!cache) {
    cache = new Map();
    caches.set(market, cache);
  }
  const key = `${symbol}|${tf}`;
  const hit = cache.get(key);
  if (hit && nowMs >= hit.at && nowMs - hit.at < PULSE_TTL_MS) return hit.p;
  const htf = (PULSE_HTF[tf] ?? 'H4') as Timeframe;
  const p = marketPulse(
    market.candles(symbol, tf, ROWS).map(toRow),
    market.candles(symbol, htf, HTF_ROWS).map(toRow),
    TF_SEC[tf],
    nowMs / 1000,
  );
  cache.set(key, { at: nowMs, p });
  return p;
}

/** The RAVA state's −6…+6 of a timeframe: the pulse bias of 1…99 in thirteen steps. */
export function stateScore(p: Pulse | null): number {
  if (!p) return 0;
  return Math.max(-6, Math.min(6, Math.round(((p.bias - 50) * 6) / 50)));
}
