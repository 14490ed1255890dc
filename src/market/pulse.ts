/*
 * Turns candles into a trend direction, a strength score and a bias around 50. The direction is
 * settled first from the averages and the close; only then do the higher timeframe, RSI, MACD,
 * last body and ATR add points for that direction. Without a direction the score stays 0 and the
 * bias 50.
 */
import { atr14, type Bar, closedRows, ema, macd, type Row, rsi14, toBar } from './indicators';

export type Trend = 'Naik' | 'Turun' | 'Datar';

export interface Pulse {
  /** 1-99, 50 without a direction */
  bias: number;
  /** 0-99 strength of the trend case */
  score: number;
  trend: Trend;
  htf: -1 | 0 | 1;
  rsi: number;
  atrHi: boolean;
}

/** The higher timeframe used for the pulse of each timeframe. */
export const PULSE_HTF: Record<string, string> = { M5: 'M15', M15: 'H1', M30: 'H4', H1: 'H4', H4: 'D1', D1: 'D1' };

function htfDir(rows: readonly Row[] | undefined): -1 | 0 | 1 {
  // Too few rows count as no direction, which still earns 8 points in the score.
  if (!rows || rows.length < 55) return 0;
  const closes = rows.map((r) => toBar(r).c);
  const e = ema(closes, 50);
  const n = closes.length - 1;
  const c = closes[n] as number;
  const now = e[n] as number;
  const before = e[n - 3] as number;
  // The close must be beyond the EMA 50 and the EMA must not have moved against it over three
  // bars.
  if (c > now && now >= before) return 1;
  if (c < now && now <= before) return -1;
  return 0;
}

/**
 * Trend direction and strength of one timeframe from EMA 9/21/50, the higher timeframe's EMA 50,
 * RSI 14, MACD 12/26/9, the last body and ATR 14. Nothing with fewer than 60 closed bars.
 */
export function marketPulse(rows: readonly Row[], htfRows?: readonly Row[] | null, sec = 900, nowSec = Date.now() / 1000): Pulse | null {
  const bars: Bar[] = closedRows(rows, sec, nowSec).slice(-300).map(toBar);
  if (bars.length < 60) return null;
  const closes = bars.map((b) => b.c);
  const e9 = ema(closes, 9);
  const e21 = ema(closes, 21);
  const e50 = ema(closes, 50);
  const r = rsi14(closes);
  const atr = atr14(bars);
  const m = macd(closes);
  const n = bars.length - 1;
  const { o, h, l, c } = bars[n] as Bar;
  // Keeps the range nonzero when ATR is 0 or NaN.
  const A = (atr[n] as number) || 1e-9;
  let avg = 0;
  // Averages the 20 bars before the last, so the current ATR is not compared with itself.
  for (let i = n - 20; i < n; i++) avg += atr[i] as number;
  avg /= 20;
  const htf = htfDir(htfRows ?? undefined);
  const a9 = e9[n] as number;
  const a21 = e21[n] as number;
  const a50 = e50[n] as number;
  const rv = r[n] as number;
  const dir: -1 | 0 | 1 = a9 > a21 && c > a50 ? 1 : a9 < a21 && c < a50 ? -1 : 0;

  let score = 0;
  if (dir !== 0) {
    const d = dir;
    // Full points need 9, 21 and 50 stacked in order; otherwise 12.
    score += d * (a9 - a21) > 0 && d * (a21 - a50) > 0 ? 25 : 12;
    score += htf === d ? 20 : htf === 0 ? 8 : 0;
    // The sell bands mirror these around 50: 52 to 70 becomes 30 to 48.
    if (d === 1) score += rv >= 52 && rv <= 70 ? 15 : rv > 45 && rv < 78 ? 7 : 0;
    else score += rv >= 30 && rv <= 48 ? 15 : rv > 22 && rv < 55 ? 7 : 0;
    const hist = m.hist[n] as number;
    const prevHist = m.hist[n - 1] as number;
    if (d * hist > 0) score += d * (hist - prevHist) > 0 ? 15 : 8;
    // Signed by direction, so a candle against the trend earns nothing; the minimum avoids
    // dividing by a zero range.
    const body = (d * (c - o)) / Math.max(h - l, 1e-9);
    score += body >= 0.5 ? 10 : body >= 0.25 ? 5 : 0;
    score += A > avg ? 10 : 4;
    score += Math.abs(c - a21) <= 1.2 * A ? 5 : 0;
    // The parts can add up to 100.
    score = Math.min(score, 99);
  }
  // A score of 60 gives 80 for a buy and 20 for a sell; 99 would reach 100 or 0, hence the clamp.
  const bias = dir === 0 ? 50 : Math.max(1, Math.min(99, 50 + dir * Math.round(score / 2)));
  return {
    bias,
    score,
    trend: dir === 1 ? 'Naik' : dir === -1 ? 'Turun' : 'Datar',
    htf,
    rsi: Math.round(rv * 10) / 10,
    atrHi: A > avg,
  };
}
