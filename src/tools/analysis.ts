/** The analysis mode's figures for one symbol, from its candles on several timeframes. */
import { atr14, closedRows, ema, pipOf, type Row, rsi14, srZones, toBar, type Zone } from '../market';

export const ANALYSIS_TFS = ['M15', 'H1', 'H4', 'D1'] as const;
export type AnalysisTf = (typeof ANALYSIS_TFS)[number];
const SEC: Record<AnalysisTf, number> = { M15: 900, H1: 3600, H4: 14400, D1: 86400 };

export interface TfReading {
  tf: AnalysisTf;
  /** close against EMA 50 and EMA 200: up when close > EMA 50 > EMA 200, down when the reverse, else mixed */
  trend: 'naik' | 'turun' | 'campuran';
  close: number;
  ema50: number;
  ema200: number;
  rsi: number;
  /** ATR 14 in pips */
  atrPips: number;
}

export interface Analysis {
  symbol: string;
  price: number;
  tfs: TfReading[];
  support?: Zone;
  resistance?: Zone;
  /** how many of the timeframes agree on one direction */
  agree: { up: number; down: number };
}

/** Readings of one timeframe from its closed bars; null with fewer than 200. */
export function readTf(tf: AnalysisTf, rows: readonly Row[], nowSec: number, symbol: string): TfReading | null {
  const bars = closedRows(rows, SEC[tf], nowSec).map(toBar);
  if (bars.length < 200) return null;
  const closes = bars.map((b) => b.c);
  const e50 = ema(closes, 50).at(-1) as number;
  const e200 = ema(closes, 200).at(-1) as number;
  const close = closes.at(-1) as number;
  const trend = close > e50 && e50 > e200 ? 'naik' : close < e50 && e50 < e200 ? 'turun' : 'campuran';
  return {
    tf,
    trend,
    close,
    ema50: e50,
    ema200: e200,
    rsi: Math.round((rsi14(closes).at(-1) as number) * 10) / 10,
    atrPips: Math.round(((atr14(bars).at(-1) as number) / pipOf(symbol)) * 10) / 10,
  };
}

export function analyse(symbol: string, rows: Partial<Record<AnalysisTf, readonly Row[]>>, price: number, nowSec: number): Analysis {
  const tfs = ANALYSIS_TFS.map((tf) => (rows[tf] ? readTf(tf, rows[tf] as Row[], nowSec, symbol) : null)).filter(
    (x): x is TfReading => !!x,
  );
  const zones = rows.H1 && rows.H4 ? srZones(rows.H1, rows.H4, price, nowSec) : [];
  const support = zones.filter((z) => z.hi < price).sort((a, b) => b.hi - a.hi)[0];
  const resistance = zones.filter((z) => z.lo > price).sort((a, b) => a.lo - b.lo)[0];
  return {
    symbol,
    price,
    tfs,
    ...(support ? { support } : {}),
    ...(resistance ? { resistance } : {}),
    agree: { up: tfs.filter((t) => t.trend === 'naik').length, down: tfs.filter((t) => t.trend === 'turun').length },
  };
}
